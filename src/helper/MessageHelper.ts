/**
 * The one service through which screens and services show popups and the loading overlay:
 * alerts, general messages, yes/no confirmations, the question whether to leave the app, the
 * proposal to pay by card, the notice about rides waiting for a rating, the rate prompt, the
 * order form's date-and-time popup, and the full-screen loading overlay around server calls.
 *
 * - Every title and text passes through the one sanitiser before it is shown; button texts and
 *   checkbox labels are shown as plain text.
 * - Every operation returns at once. Callbacks and tap functions run later, when the user taps or
 *   the popup is closed; a close through a handle (or `HideExitMessage`, `HideChooseTimeMessage`)
 *   counts as a close without a button: no tap function runs, and the callback gets no result.
 * - The OK text is taken once, when the service is made at start-up (before the stored language
 *   is applied), so it stays the Polish one; every other button text is looked up at each call.
 * - Only the last exit question and the last date-and-time popup are remembered, for the screens'
 *   back handlers; every other popup is closed through the handle its caller keeps.
 * - Back closes the newest popup before any screen's handler sees the press: a confirmation, the
 *   exit question and the card proposal as No, the date-and-time popup as Cancel, every other
 *   popup as a close without a button.
 * - `confirm` is the confirmation to await: it resolves to 'yes' or 'no' (back and a close
 *   without a button count as no).
 */
import { RootState, type RootStateFields } from '@/config/RootState';
import type { TranslationKey } from '@/config/constants/types';
import { CELogger } from './CELogger';
import { translateService } from '@/service/translateService';
import { FALLBACK_LANGUAGE, TRANSLATION_TABLES } from '@/config/constants';
import { exitApp } from '@/platform/backButton';
import {
  createDeferredPopups,
  popups as appPopups,
  type PopupButton,
  type PopupHandle,
  type Popups,
} from '@/platform/popups';
import { isNullOrEmpty } from './extensions';
import { loadSanitizer, sanitizeHtml, sanitizerLoaded } from './sanitize';

export type { PopupButton, PopupHandle } from '@/platform/popups';

/** The loading overlay's text when the caller gives none (fixed, not translated). */
export const DEFAULT_LOADING_TEXT = 'Loading ...';

/** The card pictures of the proposal to pay by card. */
export const CARD_PICTURES = ['/content/images/espago/card1.png', '/content/images/espago/card2.png'];

/** The telemetry event of a confirmed exit. */
export const EXIT_EVENT = 'User closed application';

export type MessageCallback = (result?: unknown) => void;

/** The answer to an awaited confirmation. */
export type ConfirmChoice = 'yes' | 'no';

export interface MessageHelperDeps {
  popups: Popups;
  translate(key: TranslationKey): string;
  /**
   * The start language's (Polish) text of a key, for the OK text when its table had not arrived yet
   * when the service was made; absent while that table is not there.
   */
  startText?(key: TranslationKey): string | undefined;
  /** The shared state that the checkboxes are bound to. */
  state: Pick<RootStateFields, 'ShowWaitingForReviewMessage' | 'ShowCreditCardsProposition'>;
  trackEvent(name: string): void;
  exitApp(): void;
}

export interface MessageHelperService {
  Alert(title?: string, text?: string, callback?: MessageCallback, buttons?: PopupButton[]): PopupHandle | undefined;
  Alert2(title?: string, text?: string, callback?: () => void): PopupHandle;
  CreditCardsAlert(
    title?: string,
    text?: string,
    showCheckbox?: boolean,
    callback?: (result?: boolean) => void,
  ): PopupHandle;
  Show(title?: string, text?: string, callback?: () => void): PopupHandle;
  Confirm(title: string, text?: string, yes?: () => unknown, no?: () => unknown): PopupHandle;
  /** A yes/no confirmation to await: 'yes' for Yes, 'no' for No, back or a close without a button. */
  confirm(title: string, text?: string): Promise<ConfirmChoice>;
  Exit(): void;
  HideExitMessage(): boolean;
  ChooseTime(set?: () => unknown, cancel?: () => unknown): void;
  HideChooseTimeMessage(): boolean;
  ShowLoading(text?: string): void;
  HideLoading(): void;
  IsLoaderShow(): boolean;
  Rate(callback?: () => void): void;
  HideShowMessage(): void;
}

/**
 * Popups whose title, text and loading text pass through the sanitiser on their way to `form`;
 * while it is still being fetched (it comes after the first screen), they wait for it.
 */
function sanitised(form: Popups): Popups {
  const through: Popups = {
    open: (spec, onClose) =>
      form.open({ ...spec, title: sanitizeHtml(spec.title), text: sanitizeHtml(spec.text) }, onClose),
    showLoading: (text) => form.showLoading(sanitizeHtml(text)),
    hideLoading: () => form.hideLoading(),
  };
  return createDeferredPopups(
    () => loadSanitizer().then(() => through),
    () => (sanitizerLoaded() ? through : undefined),
  );
}

/** A title or text as given: the popups sanitise it. */
const markup = (text: string | null | undefined): string => (text === null || text === undefined ? '' : String(text));

const call = <A extends unknown[]>(fn: unknown, ...args: A): void => {
  if (typeof fn === 'function') fn(...args);
};

export function createMessageHelper(deps: MessageHelperDeps): MessageHelperService {
  const { translate, state } = deps;
  const popups = sanitised(deps.popups);

  // Taken once, at creation: OK keeps the language of the start. Should the start's table not be
  // there yet (tables load on demand), that table's text is taken as soon as it is.
  let okText = translate('share_ok');
  const okButton = (): PopupButton => {
    if (okText === 'share_ok') okText = deps.startText?.('share_ok') || okText;
    return { text: okText, highlighted: true };
  };

  let loading = false;
  let exitOpen = false;
  let lastExit: PopupHandle | undefined;
  let chooseTimeOpen = false;
  let lastChooseTime: PopupHandle | undefined;

  const yes = (onTap?: () => unknown): PopupButton => ({ text: translate('share_yes'), highlighted: true, onTap });
  const no = (onTap?: () => unknown): PopupButton => ({ text: translate('share_no'), onTap });

  const service: MessageHelperService = {
    Alert(title, body, callback, buttons) {
      if (isNullOrEmpty(title) && isNullOrEmpty(body)) {
        call(callback, undefined);
        return undefined;
      }
      return popups.open(
        {
          kind: 'alert',
          title: markup(title),
          text: markup(body),
          buttons: buttons?.length ? [...buttons] : [okButton()],
        },
        (result) => call(callback, result),
      );
    },

    Alert2(title, body, callback) {
      const withText = !isNullOrEmpty(body);
      return popups.open(
        {
          kind: 'alert',
          title: markup(title),
          text: markup(body),
          checkbox: withText
            ? {
                label: translate('share_showPopup'),
                get: () => state.ShowWaitingForReviewMessage === true,
                set: (value) => void (state.ShowWaitingForReviewMessage = value),
              }
            : undefined,
          buttons: [okButton()],
        },
        () => call(callback),
      );
    },

    CreditCardsAlert(title, body, showCheckbox, callback) {
      const withText = !isNullOrEmpty(body);
      return popups.open(
        {
          kind: 'alert',
          title: markup(title),
          text: markup(body),
          pictures: withText ? [...CARD_PICTURES] : undefined,
          checkbox:
            showCheckbox === true
              ? {
                  label: translate('share_showPopup'),
                  get: () => state.ShowCreditCardsProposition === true,
                  set: (value) => void (state.ShowCreditCardsProposition = value),
                }
              : undefined,
          buttons: [yes(() => true), no(() => false)],
          cancel: 1,
        },
        (result) => call(callback, result),
      );
    },

    Show(title, body, callback) {
      return popups.open({ kind: 'show', title: markup(title), text: markup(body), buttons: [okButton()] }, () =>
        call(callback),
      );
    },

    Confirm(title, body, onYes, onNo) {
      return popups.open({
        kind: 'confirm',
        title: markup(title),
        text: markup(body),
        buttons: [
          yes(typeof onYes === 'function' ? onYes : undefined),
          no(typeof onNo === 'function' ? onNo : undefined),
        ],
        cancel: 1,
      });
    },

    confirm(title, body) {
      return new Promise<ConfirmChoice>((resolve) => {
        popups.open(
          {
            kind: 'confirm',
            title: markup(title),
            text: markup(body),
            buttons: [yes(() => 'yes'), no(() => 'no')],
            cancel: 1,
          },
          (result) => resolve(result === 'yes' ? 'yes' : 'no'),
        );
      });
    },

    Exit() {
      exitOpen = true;
      lastExit = popups.open(
        {
          kind: 'confirm',
          title: markup(translate('share_forSure')),
          text: markup(translate('main_AreYouSureGetOut')),
          buttons: [yes(() => true), no(() => false)],
          cancel: 1,
        },
        (result) => {
          // Any exit question that closes, in any way, clears the mark.
          exitOpen = false;
          if (result === true) {
            deps.trackEvent(EXIT_EVENT);
            deps.exitApp();
          }
        },
      );
    },

    HideExitMessage() {
      if (!exitOpen) return false;
      exitOpen = false;
      lastExit?.close();
      return true;
    },

    ChooseTime(onSet, onCancel) {
      chooseTimeOpen = true;
      lastChooseTime = popups.open(
        {
          kind: 'confirm',
          title: markup(translate('message_setDateTime')),
          text: '',
          body: 'dateTimePicker',
          buttons: [
            {
              text: translate('share_set'),
              highlighted: true,
              capitals: false,
              onTap: typeof onSet === 'function' ? onSet : undefined,
            },
            {
              text: translate('share_cancel'),
              capitals: false,
              onTap: typeof onCancel === 'function' ? onCancel : undefined,
            },
          ],
          cancel: 1,
        },
        () => {
          chooseTimeOpen = false;
        },
      );
    },

    HideChooseTimeMessage() {
      if (!chooseTimeOpen) return false;
      chooseTimeOpen = false;
      lastChooseTime?.close();
      return true;
    },

    ShowLoading(message) {
      loading = true;
      popups.showLoading(isNullOrEmpty(message) ? DEFAULT_LOADING_TEXT : markup(message));
    },

    HideLoading() {
      loading = false;
      popups.hideLoading();
    },

    IsLoaderShow() {
      return loading;
    },

    Rate(callback) {
      popups.open(
        {
          kind: 'show',
          title: '',
          text: markup(translate('main_wouldYouMindToRateThisApp')),
          buttons: [
            yes(() => true),
            { text: translate('share_remindMeLater'), small: true, onTap: () => false },
            no(() => false),
          ],
        },
        (result) => {
          if (result === true) call(callback);
        },
      );
    },

    HideShowMessage() {
      // Nothing is remembered for it: general popups are closed by their callers' handles.
    },
  };
  return service;
}

export const MessageHelper: MessageHelperService = createMessageHelper({
  popups: appPopups,
  translate: (key) => translateService.GetTranslate(key),
  startText: (key) => TRANSLATION_TABLES[FALLBACK_LANGUAGE]?.[key],
  state: RootState,
  trackEvent: (name) => CELogger.TrackEvent(name),
  exitApp,
});

// Browser tests only (sandbox builds): with `window.__OV_E2E__` set before the app loads, they reach the popups here.
const testWindow = globalThis as { __OV_E2E__?: boolean; __ovMessageHelper?: MessageHelperService };
if (__SANDBOX_BUILD__ && testWindow.__OV_E2E__ === true) testWindow.__ovMessageHelper = MessageHelper;
