/**
 * The settings screen: the location and notification consents and, when opened from the main
 * screen, the app's language. OK stores the consents, marks the settings approved and goes on to
 * the main screen or to sign-in; after a change of language it first signs the user in again, so
 * that the server hears the new language.
 */
import { reactive } from 'vue';
import { PageNames, type StateName } from '@/config/pages';
import type { TranslationKey } from '@/config/constants/types';
import { FluentClient } from '@/client/FluentClient';
import { Settings } from '@/helper/Settings';
import { MessageHelper } from '@/helper/MessageHelper';
import {
  buildAuthenticateRequest,
  signInOutcome,
  takeInSignInAnswer,
  type AuthenticateResult,
} from '@/service/StartupDecision';
import { alertFailure } from '@/helper/failureText';
import { taxiControlroomService } from '@/service/taxiControlroomService';
import { translateService } from '@/service/translateService';
import { navigation } from '@/platform/navigation';
import { backButton } from '@/platform/backButton';
import { device } from '@/platform/device';
import { changeLanguage, languageInUse } from '@/app/shared/changeLanguage';
import {
  StartupScreen,
  hasText,
  startupPages,
  toggleExitQuestion,
  type Droppable,
  type OnBack,
  type StartupMessages,
  type StartupPages,
} from '@/app/shared/startupScreen';
import { ActionGuard } from '@/app/shared/actionGuard';
import { isSet } from '@/helper/extensions';

/** One language of the list, as the translation service gives it. */
export interface LanguageEntry {
  id: number;
  index: string;
  name: string;
  cultureCode: string;
}

export interface SettingsState {
  locationAllowed: { value: boolean };
  notificationsAllowed: { value: boolean };
  /** Opened from the main screen: the language choice shows. */
  fromMain: boolean;
  languagesList: LanguageEntry[];
  /** The code of the selected language. */
  languagesChoosed: string;
  /** The code of the language in use, read from the translation service. */
  readonly LanguageCode: string;
  isiOS: boolean;
  isAndroid: boolean;
  /** A re-authentication is under way: OK waits for its outcome. */
  busy: boolean;
}

/** The stored values the screen reads and writes. */
export interface SettingsStore {
  LocationAllowed(value?: boolean): unknown;
  NotificationsAllowed(value?: boolean): unknown;
  SettingsApproved(value?: boolean): unknown;
  ChooseLanguage(value?: string): unknown;
  AccessCode(): unknown;
  UserId(): unknown;
  /** Removes the access code (and, on a refused sign-in, the user id). */
  forgetAccessCode(): void;
  forgetCredentials(): void;
}

export interface SettingsDeps {
  store: SettingsStore;
  languages(): LanguageEntry[];
  languageInUse(): string;
  /** Applies a language at once, rebuilding every other screen but `keep`; gives the code in use. */
  changeLanguage(code: string, keep: object): string;
  /** `Authenticate` on a client that shows its own error popups; gives the call, which can be dropped. */
  authenticate(onAnswer: (answer: unknown) => void, onFailure: () => void): Droppable | void;
  /** Takes a valid sign-in answer in (user id, gender, configuration, orders and taxis). */
  takeIn(answer: AuthenticateResult): void;
  open(state: StateName): void;
  translate(key: TranslationKey): string;
  messages: StartupMessages;
  pages: StartupPages;
  onBack: OnBack;
  isiOS(): boolean;
}

/** The gender as this screen reads it: 2, as a number or as the text "2". */
const isMaleLoose = (gender: unknown): boolean => gender === 2 || gender === '2';

export function defaultSettingsDeps(): SettingsDeps {
  return {
    store: {
      LocationAllowed: (v?: boolean) => (v === undefined ? Settings.LocationAllowed() : Settings.LocationAllowed(v)),
      NotificationsAllowed: (v?: boolean) =>
        v === undefined ? Settings.NotificationsAllowed() : Settings.NotificationsAllowed(v),
      SettingsApproved: (v?: boolean) => (v === undefined ? Settings.SettingsApproved() : Settings.SettingsApproved(v)),
      ChooseLanguage: (v?: string) => (v === undefined ? Settings.ChooseLanguage() : Settings.ChooseLanguage(v)),
      AccessCode: () => Settings.AccessCode(),
      UserId: () => Settings.UserId(),
      forgetAccessCode: () => void Settings.AccessCode(undefined),
      forgetCredentials: () => {
        Settings.UserId(undefined);
        Settings.AccessCode(undefined);
      },
    },
    languages: () => translateService.GetListLanguages() as LanguageEntry[],
    languageInUse,
    changeLanguage,
    authenticate: (onAnswer, onFailure) =>
      FluentClient.GetService().Authenticate(
        buildAuthenticateRequest(),
        (answer: unknown) => onAnswer(answer),
        () => onFailure(),
      ),
    takeIn: (answer) => void takeInSignInAnswer(answer, taxiControlroomService, { isMale: isMaleLoose }),
    open: (state) => navigation.go(state, { root: true }),
    translate: (key) => translateService.GetTranslate(key),
    messages: MessageHelper,
    pages: startupPages(PageNames.Settings),
    onBack: backButton.register,
    isiOS: () => device.platform() === 'ios',
  };
}

export class SettingsController extends StartupScreen {
  static readonly typeName = 'SettingsController';
  readonly typeName = SettingsController.typeName;

  readonly state: SettingsState;
  /** The re-authentication under way: OK waits for its outcome, back drops it. */
  private readonly signingIn: ActionGuard;

  constructor(private readonly deps: SettingsDeps = defaultSettingsDeps()) {
    super(deps, PageNames.Settings);
    const ios = deps.isiOS();
    this.state = reactive<SettingsState>({
      locationAllowed: { value: deps.store.LocationAllowed() === true },
      notificationsAllowed: { value: deps.store.NotificationsAllowed() === true },
      fromMain: false,
      languagesList: deps.languages(),
      languagesChoosed: deps.languageInUse(),
      get LanguageCode() {
        return deps.languageInUse();
      },
      isiOS: ios,
      isAndroid: !ios,
      busy: false,
    });
    this.signingIn = new ActionGuard(this.state);
    deps.pages.announce(this, this.state);
  }

  /** Every entry reloads the boxes from the stored settings: unconfirmed changes are lost. */
  enter(): void {
    const s = this.state;
    s.locationAllowed.value = this.deps.store.LocationAllowed() === true;
    s.notificationsAllowed.value = this.deps.store.NotificationsAllowed() === true;
    s.fromMain = this.deps.pages.previous() === PageNames.Main;
    s.languagesChoosed = this.deps.languageInUse();
    this.registerBack(() => this.goBack());
  }

  override dispose(): void {
    super.dispose();
    this.dropSignIn();
  }

  /**
   * Back: the exit question until the settings were approved once, the main screen afterwards.
   * A re-authentication under way is dropped first, with its loading overlay.
   */
  goBack(): void {
    this.dropSignIn();
    if (isSet(this.deps.store.SettingsApproved())) {
      this.deps.open('main');
      return;
    }
    toggleExitQuestion(this.deps.messages);
  }

  /** A tap on the location row (the box has changed by then). */
  isGPS(): void {
    if (!this.state.locationAllowed.value) {
      this.deps.messages.Alert(
        this.deps.translate('share_info'),
        this.deps.translate('settings_infoAboutNotAllowLocation'),
      );
    }
  }

  /** A tap on the notifications row. */
  isNotification(): void {
    if (!this.state.notificationsAllowed.value) {
      this.deps.messages.Alert(
        this.deps.translate('share_info'),
        this.deps.translate('settings_infoAboutNotAllowNotifications'),
      );
    }
  }

  /** The language list's choice: the whole app switches before OK. */
  changeLanguage(code: string): void {
    const inUse = this.deps.changeLanguage(code, this);
    this.state.languagesChoosed = inUse;
  }

  ok(): void {
    if (this.signingIn.busy) return;
    const { store, messages } = this.deps;
    // iOS shows no location row: the stored value passes through unchanged.
    if (!this.state.isiOS) store.LocationAllowed(this.state.locationAllowed.value);
    store.NotificationsAllowed(this.state.notificationsAllowed.value);
    store.SettingsApproved(true);

    const inUse = this.deps.languageInUse();
    const target: StateName = hasText(store.AccessCode()) ? 'main' : 'phoneConfirmation';
    if (target === 'main' && store.ChooseLanguage() !== inUse) {
      messages.ShowLoading(this.deps.translate('share_loading'));
      // The request below carries the new language.
      store.ChooseLanguage(inUse);
      if (!hasText(store.UserId()) || !hasText(store.AccessCode())) {
        store.forgetAccessCode();
        messages.HideLoading();
        this.deps.open('phoneConfirmation');
        return;
      }
      this.reauthenticate();
      return;
    }
    store.ChooseLanguage(inUse);
    this.deps.open(target);
  }

  /** Signs the user in again after a change of language; only the call's first outcome counts. */
  private reauthenticate(): void {
    const run = this.signingIn.start();
    if (!run) return;
    const { deps } = this;
    const settle =
      <A extends unknown[]>(fn: (...args: A) => void) =>
      (...args: A): void => {
        if (!run.end()) return;
        deps.messages.HideLoading();
        fn(...args);
      };
    run.hold(
      deps.authenticate(
        settle((answer: unknown) => {
          const outcome = signInOutcome(answer);
          if (outcome.kind === 'signedIn') {
            deps.takeIn(outcome.answer);
            deps.open('main');
            return;
          }
          alertFailure(deps.messages, outcome.failure, deps.translate);
          // No sign-in answer: the user stays, with everything stored.
          if (outcome.kind === 'failed') return;
          deps.store.forgetCredentials();
          deps.open('phoneConfirmation');
        }),
        settle(() => undefined),
      ),
    );
  }

  /** Drops the re-authentication under way (its answer is then never acted on) and hides its overlay. */
  private dropSignIn(): void {
    if (this.signingIn.drop()) this.deps.messages.HideLoading();
  }
}
