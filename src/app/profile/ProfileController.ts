/**
 * The profile screen: the user's name, surname, loyalty card number and gender as the server keeps
 * them, a new profile photo from the camera, and log-out.
 *
 * - Every showing loads the profile afresh; leaving puts the edited fields back, so nothing unsaved
 *   shows on the next visit.
 * - The save is silent (the screen shows its own messages). Its answer acts only while the profile
 *   is the current page, except that a sent picture is forgotten in any case; a refusal still
 *   applies the gender (`IsMale`, `changeSex`) and keeps the form.
 * - The form is saved only once the profile has been loaded: a save before would send empty values
 *   over the server's profile.
 * - A popup the screen has open (a question, a message) is closed by back before anything else.
 */
import { reactive } from 'vue';
import { PageNames, type StateName } from '@/config/pages';
import { GenderType } from '@/enum/GenderType';
import { FluentClient } from '@/client/FluentClient';
import { appEvents, type EventBus } from '@/helper/events';
import { MessageHelper, type MessageHelperService, type PopupHandle } from '@/helper/MessageHelper';
import { Settings } from '@/helper/Settings';
import { AccountScreen, accountPorts, answerFailure, type AccountPorts } from '@/app/shared/accountScreen';
import type { Answered, Droppable, Failed } from '@/app/shared/accountScreen';
import { failureText } from '@/helper/failureText';
import { profileCamera, type ProfileCamera } from '@/platform/camera';
import { device } from '@/platform/device';
import { navigation } from '@/platform/navigation';
import { logOut } from './logOut';

/** The profile as the form edits it (names as the save sends them). */
export interface ProfileForm {
  firstName?: string | null;
  lastName?: string | null;
  gender?: GenderType | number | null;
  customerNumber?: string | null;
  PhotoUrl?: string | null;
}

/** The body of `UpdateProfile`: exactly these five keys. */
export interface ProfileSave {
  firstName: string | null;
  lastName: string | null;
  gender: GenderType | number | null;
  customerNumber: string | null;
  /** "data:image/jpeg;base64,…" for a new picture, else null. */
  PhotoData: string | null;
}

export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';
/** The picture shown where there is no photo, or where it fails to load: one transparent pixel. */
export const EMPTY_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

export interface ProfileState {
  /** The edited record; absent until loaded. */
  profile?: ProfileForm;
  /** The loaded copy, the reference of `isProfileChanged`; absent until loaded. */
  loaded?: ProfileForm;
  /** The new picture as a data address, or none. */
  TempAvatar: string | null;
  /** The camera is open (a second tap of the photo row is ignored). */
  busy: boolean;
}

export interface ProfileDeps extends AccountPorts {
  messages: AccountPorts['messages'] & Pick<MessageHelperService, 'Confirm'>;
  /** `GetProfile` on a client that shows its own error popups. */
  getProfile(answered: Answered, failed: Failed): Droppable | void;
  /** `UpdateProfile` on a silent client. */
  updateProfile(body: ProfileSave, answered: Answered, failed: Failed): Droppable | void;
  camera: ProfileCamera;
  settings: { IsMale(value: boolean): unknown };
  events: Pick<EventBus, 'emit'>;
  open(state: StateName): void;
  logOut(): void;
  hideKeyboard(): void;
}

export function defaultProfileDeps(): ProfileDeps {
  return {
    ...accountPorts(PageNames.Profile),
    messages: MessageHelper,
    getProfile: (ok, fail) => FluentClient.GetService().GetProfile(ok, () => fail()),
    updateProfile: (body, ok, fail) => FluentClient.GetService(true).UpdateProfile(body, ok, () => fail()),
    camera: profileCamera,
    settings: Settings,
    events: appEvents,
    open: (state) => navigation.back(state),
    logOut: () => logOut(),
    hideKeyboard: () => device.hideKeyboard(),
  };
}

const FIELDS = ['firstName', 'lastName', 'gender', 'customerNumber'] as const;

/** The five fields of a `GetProfile` answer, as the form holds them. */
function formOf(answer: Record<string, unknown>): ProfileForm {
  return {
    firstName: answer.FirstName as ProfileForm['firstName'],
    lastName: answer.LastName as ProfileForm['lastName'],
    gender: answer.Gender as ProfileForm['gender'],
    customerNumber: answer.CustomerNumber as ProfileForm['customerNumber'],
    PhotoUrl: answer.PhotoUrl as ProfileForm['PhotoUrl'],
  };
}

/** A photo address that an image may show: http(s), or a picture as data. */
export function shownPhoto(TempAvatar: string | null, photoUrl: unknown): string {
  if (TempAvatar) return TempAvatar;
  if (typeof photoUrl === 'string' && /^(https?:\/\/|data:image\/)/i.test(photoUrl.trim())) return photoUrl.trim();
  return EMPTY_PICTURE;
}

export class ProfileController extends AccountScreen<ProfileState> {
  static readonly typeName = 'ProfileController';
  readonly typeName = ProfileController.typeName;

  /** The confirmation or message this screen has open. */
  private popup: PopupHandle | undefined;

  constructor(private readonly deps: ProfileDeps = defaultProfileDeps()) {
    super(deps, PageNames.Profile, reactive<ProfileState>({ TempAvatar: null, busy: false }));
    this.untilDispose.add(() => {
      this.closePopup();
      this.forgetPicture();
    });
  }

  enter(): void {
    this.registerBack(() => this.goBack());
    this.send<Record<string, unknown>>('load', {
      overlay: this.tr('profile_loadingProfile'),
      shape: 'record',
      call: (ok, fail) => this.deps.getProfile(ok, fail),
      answered: (answer) => {
        if (!this.isCurrent()) return;
        this.state.profile = formOf(answer);
        this.state.loaded = formOf(answer);
      },
      failed: () => {
        if (this.isCurrent()) this.deps.open('main');
      },
    });
  }

  /** A field of the form as the user typed it. */
  setField(field: 'firstName' | 'lastName' | 'customerNumber', value: string): void {
    if (this.state.profile) this.state.profile[field] = value;
  }

  /** The gender pictures. */
  setGender(gender: GenderType.Male | GenderType.Female): void {
    if (this.state.profile) this.state.profile.gender = gender;
  }

  /** Enter in a text field. */
  fieldEnter(): void {
    this.deps.hideKeyboard();
  }

  isProfileChanged(): boolean {
    const profile = this.state.profile ?? {};
    const loaded = this.state.loaded ?? {};
    return this.state.TempAvatar !== null || FIELDS.some((field) => profile[field] !== loaded[field]);
  }

  /** The photo row: one picture from the camera, when the profile is loaded and there is a camera. */
  takePicture(): void {
    if (!this.state.profile || !this.deps.camera.available() || this.state.busy) return;
    this.state.busy = true;
    void this.deps.camera.takePicture().then((data) => {
      this.state.busy = false;
      if (this.isDisposed) {
        if (data) void this.deps.camera.cleanup();
        return;
      }
      if (data) this.state.TempAvatar = JPEG_DATA_PREFIX + data;
    });
  }

  saveProfile(): void {
    const { profile } = this.state;
    if (!profile || this.state.busy || this.isPending('save') || this.popup) return;
    const body: ProfileSave = {
      firstName: profile.firstName ?? null,
      lastName: profile.lastName ?? null,
      gender: profile.gender ?? null,
      customerNumber: profile.customerNumber ?? null,
      PhotoData: this.state.TempAvatar,
    };
    this.send('save', {
      overlay: this.tr('profile_saveProfile'),
      // The answer is judged here: a refusal has its own road on this screen.
      shape: 'unread',
      call: (ok, fail) => this.deps.updateProfile(body, ok, fail),
      answered: (answer) => this.saved(body, answer),
      failed: () => {
        if (!this.isCurrent()) return;
        this.showPopup(this.tr('share_error'), this.tr('profile_errorWithConnection'));
      },
    });
  }

  private saved(body: ProfileSave, answer: unknown): void {
    if (body.PhotoData !== null) this.forgetPicture(body.PhotoData);
    if (!this.isCurrent()) return;
    const gender = body.gender;
    this.deps.settings.IsMale(gender === GenderType.Male);
    this.deps.events.emit('changeSex', { gender: (gender ?? GenderType.Unknown) as GenderType });
    const refusal = answerFailure(answer, 'any');
    if (refusal) {
      const shown = failureText(refusal, this.tr.bind(this));
      this.showPopup(shown?.title ?? this.tr('share_error'), shown?.text ?? '');
      return;
    }
    this.deps.open('main');
  }

  /** The footer's back. */
  pushBackButton(): void {
    if (this.popup) return;
    if (!this.isProfileChanged()) {
      this.leaveProfile();
      return;
    }
    this.popup = this.deps.messages.Confirm(
      this.tr('share_forSure'),
      this.tr('profile_areYouSureAbandonChanges'),
      () => {
        this.popup = undefined;
        this.leaveProfile();
      },
      () => void (this.popup = undefined),
    );
  }

  /** The hardware back, while the profile is the current page. */
  goBack(): void {
    if (!this.isCurrent()) return;
    this.drop('load');
    this.drop('save');
    if (this.popup) {
      this.closePopup();
      return;
    }
    if (!this.state.profile && !this.state.loaded) {
      this.deps.open('main');
      return;
    }
    this.pushBackButton();
  }

  logOut(): void {
    if (!this.isCurrent() || this.popup) return;
    this.popup = this.deps.messages.Confirm(
      this.tr('share_forSure'),
      this.tr('profile_areYouSureRemoveAccountData'),
      () => {
        this.popup = undefined;
        this.drop('load');
        this.drop('save');
        this.deps.logOut();
      },
      () => void (this.popup = undefined),
    );
  }

  /** Leaving: the picture goes, the edited fields go back to the loaded ones, then the main screen. */
  private leaveProfile(): void {
    this.forgetPicture();
    this.popup = undefined;
    const { profile, loaded } = this.state;
    if (profile && loaded) for (const field of FIELDS) profile[field] = loaded[field] as never;
    this.deps.open('main');
  }

  private showPopup(title: string, text: string): void {
    const handle = this.deps.messages.Alert(title, text, () => {
      if (this.popup === handle) this.popup = undefined;
    });
    this.popup = handle;
  }

  private closePopup(): void {
    const handle = this.popup;
    this.popup = undefined;
    handle?.close();
  }

  /** Forgets the new picture (only this one, when named) and has the camera clean up. */
  private forgetPicture(picture?: string): void {
    const current = this.state.TempAvatar;
    if (current === null || (picture !== undefined && current !== picture)) {
      if (picture !== undefined) void this.deps.camera.cleanup();
      return;
    }
    this.state.TempAvatar = null;
    void this.deps.camera.cleanup();
  }
}
