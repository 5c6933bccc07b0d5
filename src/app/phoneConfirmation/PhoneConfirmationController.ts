/**
 * The sign-in screen: a phone number (with its country) and then the code that the server sends
 * by SMS. An accepted code yields an access code, proved at once with `Authenticate`; a valid
 * answer signs the user in and hands over to the changed-terms screen or the main screen.
 */
import { shallowReactive } from 'vue';
import { AppConfig } from '@/config/AppConfig';
import { RootState, type RootStateFields } from '@/config/RootState';
import { PageNames, type StateName } from '@/config/pages';
import { PhoneNumbers, type phoneNumberInfo } from '@/config/callingCodes';
import type { TranslationKey } from '@/config/constants/types';
import { FluentClient } from '@/client/FluentClient';
import { Settings } from '@/helper/Settings';
import { MessageHelper } from '@/helper/MessageHelper';
import { appEvents, type Disposer } from '@/helper/events';
import {
  buildAuthenticateRequest,
  signInOutcome,
  takeInSignInAnswer,
  type AuthenticateResult,
} from '@/service/StartupDecision';
import { alertFailure, type Failure } from '@/helper/failureText';
import { CELogger } from '@/helper/CELogger';
import { taxiControlroomService } from '@/service/taxiControlroomService';
import { translateService } from '@/service/translateService';
import { navigation } from '@/platform/navigation';
import { device } from '@/platform/device';
import { backButton } from '@/platform/backButton';
import {
  StartupScreen,
  isRecord,
  startupPages,
  toggleExitQuestion,
  type Droppable,
  type OnBack,
  type StartupMessages,
  type StartupPages,
} from '@/app/shared/startupScreen';
import { ActionGuard, type ActionRun } from '@/app/shared/actionGuard';

/** What a server call hands back at once: the caller drops answers of an older token. */
export type SignInToken = Droppable;

type Answer = Record<string, unknown> | unknown;
type OnAnswer = (answer: Answer, token: SignInToken) => void;
type OnFailure = (token: SignInToken, message?: string | null) => void;

/** The three server methods of the screen. */
export interface SignInClient {
  VerifyPhone(
    model: { PhoneCountryNumber: string; PhoneLocalNumber: string },
    ok: OnAnswer,
    fail: OnFailure,
  ): SignInToken;
  VerifyCode(model: { UserId: string; PhoneNumber: string; Code: string }, ok: OnAnswer, fail: OnFailure): SignInToken;
  Authenticate(model: unknown, ok: OnAnswer, fail: OnFailure): SignInToken;
}

/** What the screen needs of the rest of the app; tests hand in their own. */
export interface PhoneConfirmationDeps {
  /** A client: `silent` hides its error popups; `retries` 0 sends a request once only. */
  client(silent: boolean, retries?: number): SignInClient;
  phoneNumbers: { getAll(): phoneNumberInfo[]; GetDefaultPhoneCode(): phoneNumberInfo };
  /** Popups and the overlay; every title and text passes the one sanitiser there (server texts too). */
  messages: StartupMessages;
  translate(key: TranslationKey): string;
  buildAuthenticateRequest(accessCode: string): unknown;
  /** Stores the proved access code. */
  storeAccessCode(accessCode: string): void;
  /** Takes a valid sign-in answer in (user id, gender, configuration, orders, taxis); names the next state. */
  takeIn(answer: AuthenticateResult): StateName;
  /** Re-arms the one-time notice of the next HTTP 401 answer. */
  rearmSignOutNotice(): void;
  open(state: StateName): void;
  pages: StartupPages;
  onNavBarClick(listener: () => void): Disposer;
  onBack: OnBack;
  isiOS(): boolean;
  /** The shared state's navigation-bar fields the screen sets on iOS. */
  navBar: Pick<RootStateFields, 'showRightNavButton' | 'backIcon' | 'titleRightButton'>;
  screen(): { width: number; height: number };
  telemetry: {
    TrackEvent(name: string, properties?: unknown): void;
    TrackPageView(name: string, url?: unknown, properties?: unknown): void;
    TrackException(error: unknown): void;
  };
}

export function defaultPhoneConfirmationDeps(): PhoneConfirmationDeps {
  return {
    client: (silent, retries) => FluentClient.GetService(silent, retries) as unknown as SignInClient,
    phoneNumbers: PhoneNumbers,
    messages: MessageHelper,
    translate: (key) => translateService.GetTranslate(key),
    buildAuthenticateRequest,
    storeAccessCode: (accessCode) => void Settings.AccessCode(accessCode),
    takeIn: (answer) => takeInSignInAnswer(answer, taxiControlroomService),
    rearmSignOutNotice: () => {
      AppConfig.isShowInfoLogout = false;
    },
    open: (state) => navigation.go(state, { root: true }),
    pages: startupPages(PageNames.PhoneConfirmation),
    onNavBarClick: (listener) => appEvents.on('nav-bar-click', listener),
    onBack: backButton.register,
    isiOS: () => device.platform() === 'ios',
    navBar: RootState,
    screen: () => ({ width: globalThis.screen?.width ?? 0, height: globalThis.screen?.height ?? 0 }),
    telemetry: CELogger,
  };
}

/** The form the page's fields are bound to. */
export interface PhoneConfirmationForm {
  /** The chosen country row (one of the list's own objects). */
  phoneCountryNumber: phoneNumberInfo | undefined;
  /** The number as typed, without the country code; at most 13 characters. */
  phoneLocalNumber: string;
  code: string;
}

export interface PhoneConfirmationState {
  data: PhoneConfirmationForm;
  phoneNumbers: phoneNumberInfo[];
  /** true: the phone step shows; false: the code step. */
  showPhoneNumber: boolean;
  /** The user's id from `VerifyPhone`, sent with `VerifyCode`; kept by the reset. */
  userId: string;
  /** Always "PhoneNumber": this build offers no other way to sign in. */
  loginType: 'PhoneNumber';
  /** false after forward with an empty number, true again once the field holds text. */
  nubmerIsNotEmpty: boolean;
  isPhoneLocalNumberValid: boolean;
  /** The number field is marked for checking (its error may show). */
  validatePhoneLocalNumber: boolean;
  isCodeValid: boolean;
  validateCode: boolean;
  /** Focus requests: true focuses and taps the field, false takes the focus away; the page clears them. */
  focusInputPhone: boolean | undefined;
  focusInputCode: boolean | undefined;
  /** Android: the number field has the focus (the content then moves up above the keyboard). */
  ifInputPhoneNumberFocus: boolean;
  /** The number or the code field has the focus; on iOS the footer hides meanwhile. */
  hideFooterBar: boolean;
  isiOS: boolean;
  isAndroid: boolean;
  /** A sign-in request is under way: forward is ignored until its last answer. */
  busy: boolean;
}

/** The label line of the number field. */
export type PhoneLabel = 'error-empty' | 'error-incorrect' | 'label' | 'none';
/** The label line of the code field. */
export type CodeLabel = 'error-empty' | 'label' | 'none';

const PHONE_PATTERN = /^\d{7,}$/;
const CODE_PATTERN = /^\d{1,}$/;
/** The number field's length limit. */
export const PHONE_MAX_LENGTH = 13;

/** The country code as the server takes it: "+" becomes "00" (+48 is sent as 0048). */
export function convertPrefix(prefix: string): string {
  return prefix.replace(/^\+/, '00');
}

export class PhoneConfirmationController extends StartupScreen {
  /** Page tracking knows the sign-in screen by this name. */
  static readonly typeName = 'phoneConfirmationController';
  readonly typeName = PhoneConfirmationController.typeName;

  readonly state: PhoneConfirmationState;
  private lastRequestToken: SignInToken | undefined;
  /** A sign-in request is under way (from the number or the code until its last answer). */
  private readonly sending: ActionGuard;

  constructor(private readonly deps: PhoneConfirmationDeps = defaultPhoneConfirmationDeps()) {
    super(deps, PageNames.PhoneConfirmation);
    const ios = deps.isiOS();
    // Shallow, so that the country rows stay the table's own objects (the list finds its default by identity).
    this.state = shallowReactive<PhoneConfirmationState>({
      data: shallowReactive<PhoneConfirmationForm>({ phoneCountryNumber: undefined, phoneLocalNumber: '', code: '' }),
      phoneNumbers: [],
      showPhoneNumber: true,
      userId: '',
      loginType: 'PhoneNumber',
      nubmerIsNotEmpty: true,
      isPhoneLocalNumberValid: false,
      validatePhoneLocalNumber: false,
      isCodeValid: false,
      validateCode: false,
      focusInputPhone: undefined,
      focusInputCode: undefined,
      ifInputPhoneNumberFocus: false,
      hideFooterBar: false,
      isiOS: ios,
      isAndroid: !ios,
      busy: false,
    });
    this.sending = new ActionGuard(this.state);
    this.resetValues();
    deps.pages.announce(this, this.state);
    this.untilDispose.add(deps.onNavBarClick(() => this.pushBackButtonIniOs()));
  }

  // ---- what the page shows ----------------------------------------------------------------

  /** What the number field's label line shows. */
  get phoneLabel(): PhoneLabel {
    const s = this.state;
    if (!s.nubmerIsNotEmpty) return 'error-empty';
    if (s.validatePhoneLocalNumber && !s.isPhoneLocalNumberValid) return 'error-incorrect';
    return s.data.phoneLocalNumber !== '' ? 'label' : 'none';
  }

  /** What the code field's label line shows. */
  get codeLabel(): CodeLabel {
    const s = this.state;
    if (s.validateCode && !s.isCodeValid) return 'error-empty';
    return s.data.code !== '' ? 'label' : 'none';
  }

  /** The footer with the forward button is hidden on iOS while a field has the focus. */
  get footerHidden(): boolean {
    return this.state.isiOS && this.state.hideFooterBar;
  }

  /**
   * Android, on screens at most 1000 px high: while the number field has the focus the content
   * moves up by 30 % of the screen's width, so that the field stays above the keyboard.
   */
  get contentShift(): number {
    if (!this.state.isAndroid || !this.state.ifInputPhoneNumberFocus) return 0;
    const { width, height } = this.deps.screen();
    return height > 0 && height <= 1000 ? Math.round(width * 0.3) : 0;
  }

  // ---- life cycle -------------------------------------------------------------------------

  /** Every entry; page tracking has made this screen the current page by now. */
  enter(): void {
    this.registerBack(() => this.goBack());
    this.resetValues();
    this.state.showPhoneNumber = true;
    this.state.focusInputPhone = true;
    const t = this.deps.telemetry;
    t.TrackEvent('Get default country code', { countryNumber: this.state.data.phoneCountryNumber });
    const previous = this.deps.pages.previous();
    t.TrackPageView('User came to PhoneConfiramtion from ' + String(previous), undefined, { PreviousPage: previous });
  }

  // ---- the form ---------------------------------------------------------------------------

  /** Empties the form and picks the default country anew, in the current language. */
  resetValues(): void {
    const s = this.state;
    s.data.phoneLocalNumber = '';
    s.data.code = '';
    s.isCodeValid = false;
    s.validateCode = false;
    s.showPhoneNumber = true;
    s.phoneNumbers = this.deps.phoneNumbers.getAll();
    s.ifInputPhoneNumberFocus = false;
    s.isPhoneLocalNumberValid = false;
    s.validatePhoneLocalNumber = false;
    s.nubmerIsNotEmpty = true;
    s.loginType = 'PhoneNumber';
    s.data.phoneCountryNumber = this.deps.phoneNumbers.GetDefaultPhoneCode();
  }

  /** The number field changed. */
  setPhoneLocalNumber(value: string): void {
    const s = this.state;
    s.data.phoneLocalNumber = value.slice(0, PHONE_MAX_LENGTH);
    const number = s.data.phoneLocalNumber;
    if (number !== '') {
      s.nubmerIsNotEmpty = true;
    } else {
      s.isPhoneLocalNumberValid = false;
      s.validatePhoneLocalNumber = false;
    }
    s.isPhoneLocalNumberValid = PHONE_PATTERN.test(number);
    if (s.isPhoneLocalNumberValid) s.validatePhoneLocalNumber = true;
  }

  /** The code field changed. */
  setCode(value: string): void {
    const s = this.state;
    s.data.code = value;
    s.isCodeValid = CODE_PATTERN.test(value);
    if (value === '') s.validateCode = false;
    else if (s.isCodeValid) s.validateCode = true;
  }

  /** The country choice changed. */
  setCountry(row: phoneNumberInfo | undefined): void {
    if (row) this.state.data.phoneCountryNumber = row;
  }

  inputPhoneNumberFocus(): void {
    this.state.hideFooterBar = true;
    if (this.state.isAndroid) this.state.ifInputPhoneNumberFocus = true;
  }

  blurPhone(): void {
    this.state.hideFooterBar = false;
    this.state.focusInputPhone = undefined;
    this.state.ifInputPhoneNumberFocus = false;
  }

  codeFocus(): void {
    this.state.hideFooterBar = true;
  }

  codeBlur(): void {
    this.state.hideFooterBar = false;
  }

  /** A key press in the number or the code field: Return goes forward. */
  onReturnFocusOnOk(charCode: number): void {
    if (charCode === 13) this.ok();
  }

  // ---- forward ----------------------------------------------------------------------------

  /**
   * Forward: checks the number (on both steps), then sends the number or the code. A second
   * forward while a request is under way does nothing (no second SMS, no second sign-in).
   */
  ok(): void {
    if (this.sending.busy) return;
    const s = this.state;
    if (s.data.phoneLocalNumber === '') {
      s.nubmerIsNotEmpty = false;
      s.validatePhoneLocalNumber = true;
      this.deps.telemetry.TrackEvent('User wrote not correct number');
      return;
    }
    if (!s.isPhoneLocalNumberValid) {
      s.validatePhoneLocalNumber = true;
      this.deps.telemetry.TrackEvent('User wrote not correct number');
      return;
    }
    const prefix = convertPrefix(s.data.phoneCountryNumber?.prefix ?? '');
    if (s.showPhoneNumber) {
      this.verifyPhone(prefix);
      return;
    }
    if (s.data.code === '') {
      s.isCodeValid = false;
      s.validateCode = true;
      return;
    }
    this.verifyCode(prefix);
  }

  private verifyPhone(prefix: string): void {
    const run = this.sending.start();
    if (!run) return;
    const { deps, state: s } = this;
    deps.messages.ShowLoading(deps.translate('phoneConfirmation_verifyingYourPhoneNumber'));
    // A create: sent once, never repeated after a time-out (the server may have sent the SMS).
    this.lastRequestToken = deps.client(true, 0).VerifyPhone(
      { PhoneCountryNumber: prefix, PhoneLocalNumber: s.data.phoneLocalNumber },
      (answer, token) => {
        if (token !== this.lastRequestToken) return;
        run.end();
        deps.messages.HideLoading();
        // The number field gives the focus up on every answer; on the code step it is gone
        // before it could report its blur, so its focus flags are cleared here.
        this.blurPhone();
        s.focusInputPhone = false;
        if (!isRecord(answer)) {
          // No record, no user id: the exchange failed, and the silent client told nobody.
          this.alert({ kind: 'wrongBody' });
          return;
        }
        const userId = answer.Value;
        if (answer.IsValid === true && typeof userId === 'string' && userId !== '') {
          s.userId = userId;
          s.showPhoneNumber = false;
          s.focusInputCode = true;
          if (s.isiOS) {
            deps.navBar.showRightNavButton = true;
            deps.navBar.backIcon = true;
            deps.navBar.titleRightButton = deps.translate('share_back');
          }
        }
        this.alert({ kind: 'refused', message: answer.ErrorMessage });
      },
      (token, message) => {
        if (token !== this.lastRequestToken) return;
        run.end();
        deps.messages.HideLoading();
        this.alert({ kind: 'reported', message });
      },
    );
  }

  private verifyCode(prefix: string): void {
    const run = this.sending.start();
    if (!run) return;
    const { deps, state: s } = this;
    deps.messages.ShowLoading(deps.translate('phoneConfirmation_verificationCode'));
    this.lastRequestToken = deps.client(false, 0).VerifyCode(
      { UserId: s.userId, PhoneNumber: prefix + s.data.phoneLocalNumber, Code: s.data.code },
      (answer, token) => {
        if (token !== this.lastRequestToken) return;
        const body = isRecord(answer) ? answer : {};
        const accessCode = body.AccessCode;
        if (body.IsValid === true && typeof accessCode === 'string' && accessCode !== '') {
          this.authenticate(accessCode, token, run);
          return;
        }
        run.end();
        deps.telemetry.TrackEvent('Error through get information from authentication', { message: body.ErrorMessage });
        this.fallback(token);
        this.alert(isRecord(answer) ? { kind: 'refused', message: answer.ErrorMessage } : { kind: 'wrongBody' });
      },
      (token) => {
        if (token !== this.lastRequestToken) return;
        // The client has shown its own alert; the code stays for another try.
        run.end();
        deps.telemetry.TrackEvent('User wrote not correct code');
        deps.messages.HideLoading();
      },
    );
  }

  /** Proves the new access code; the overlay stays up from the code check until the answer. */
  private authenticate(accessCode: string, codeToken: SignInToken, run: ActionRun): void {
    const { deps } = this;
    try {
      this.lastRequestToken = deps.client(false).Authenticate(
        deps.buildAuthenticateRequest(accessCode),
        (answer, token) => {
          deps.rearmSignOutNotice();
          run.end();
          const outcome = signInOutcome(answer);
          if (outcome.kind === 'signedIn') {
            this.takeIn(accessCode, outcome.answer);
            return;
          }
          // Refused, or no sign-in answer at all: nothing is stored. The access code is spent, so
          // the user starts again on the phone step (a new SMS), and hears why.
          deps.telemetry.TrackEvent(
            'Error through get information from authentication',
            outcome.kind === 'refused' ? { message: outcome.message } : undefined,
          );
          this.fallback(token);
          this.alert(outcome.failure);
        },
        (token) => {
          run.end();
          deps.telemetry.TrackEvent('Error through get information from authentication');
          this.fallback(token);
        },
      );
    } catch (error) {
      run.end();
      deps.telemetry.TrackException(error);
      this.fallback(codeToken);
      deps.messages.Alert(
        deps.translate('share_info'),
        deps.translate('phoneConfirmation_infoAboutErrorDuringAuthentication'),
      );
    }
  }

  /** A valid sign-in answer: store, take in, reset, and go on. */
  private takeIn(accessCode: string, answer: AuthenticateResult): void {
    const { deps } = this;
    deps.storeAccessCode(accessCode);
    const next = deps.takeIn(answer);
    deps.messages.HideLoading();
    this.resetValues();
    this.hideIosBackButton();
    deps.open(next);
  }

  /** Back to an empty phone step after a failed sign-in; only for the newest request. */
  private fallback(token: SignInToken): void {
    if (token !== this.lastRequestToken) return;
    const s = this.state;
    this.deps.messages.HideLoading();
    s.data.phoneLocalNumber = '';
    s.data.code = '';
    s.isPhoneLocalNumberValid = false;
    s.validatePhoneLocalNumber = false;
    s.isCodeValid = false;
    s.validateCode = false;
    s.showPhoneNumber = true;
    this.hideIosBackButton();
  }

  /** A failure's popup, when it has one (MessageHelper sanitises the server's texts in it). */
  private alert(failure: Failure): void {
    alertFailure(this.deps.messages, failure, this.deps.translate);
  }

  // ---- back -------------------------------------------------------------------------------

  /** Back to the phone step: the code is emptied, the number and the country stay. */
  pushBackToPhoneNumber(): void {
    this.state.showPhoneNumber = true;
    this.setCode('');
    this.hideIosBackButton();
    this.deps.telemetry.TrackEvent('User backed to form with phone number');
  }

  private hideIosBackButton(): void {
    if (!this.state.isiOS) return;
    const bar = this.deps.navBar;
    bar.showRightNavButton = false;
    bar.backIcon = false;
    bar.titleRightButton = '';
  }

  /** Hardware back: drops a request under way, or returns to the phone step, or asks to leave. */
  goBack(): void {
    const { messages } = this.deps;
    if (messages.IsLoaderShow()) {
      this.lastRequestToken?.ignore();
      this.lastRequestToken = undefined;
      this.sending.drop();
      messages.HideLoading();
    } else if (!this.state.showPhoneNumber) {
      this.pushBackToPhoneNumber();
    } else {
      toggleExitQuestion(messages);
    }
  }

  /** The navigation bar's right button (a back button on the code step on iOS). */
  pushBackButtonIniOs(): void {
    if (!this.isCurrent()) return;
    this.pushBackToPhoneNumber();
  }
}
