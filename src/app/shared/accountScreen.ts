/**
 * The base of the account screens (rating, history, past-order details, profile, places, payment
 * methods, conversations, …), grown from the start-up screens' base:
 *
 * - page tracking: the screen announces itself once, when its controller is made;
 * - back at priority 501, registered on every entry (`registerBack`), acting only while the
 *   screen is the current page;
 * - server calls through `send`: the loading overlay shown around the call is hidden on the answer,
 *   on the failure and when the call is dropped; only the newest call of each kind acts (a newer
 *   one drops the one before); every call still under way is dropped when the screen goes;
 * - `leaveOnce`: a tap that leaves the screen acts once until the page is left;
 * - one answer check over the one failure text: an answer with `IsValid` false shows its
 *   `ErrorMessage` under "share_error" and fails, and so does a bare value where a record or a
 *   list was due (the connection text).
 *
 *   class RateController extends AccountScreen<RateState> {
 *     constructor(deps = defaultRateDeps()) {
 *       super(deps, PageNames.Rate, reactive({ … }));
 *     }
 *     enter() {
 *       this.registerBack(() => this.goBack());
 *       this.send('summary', { shape: 'record', call: (ok, fail) => deps.summary(id, ok, fail), answered: … });
 *     }
 *   }
 */
import type { PagePath } from '@/config/pages';
import type { TranslationKey } from '@/config/constants/types';
import { failureText, type Failure } from '@/helper/failureText';
import { MessageHelper, type MessageHelperService } from '@/helper/MessageHelper';
import { translateService } from '@/service/translateService';
import { backButton } from '@/platform/backButton';
import { StartupScreen, hasText, isRecord, startupPages, type Droppable, type OnBack } from './startupScreen';

export type { Droppable, OnBack };

/** The popups and the loading overlay, as the account screens use them. */
export type AccountMessages = Pick<MessageHelperService, 'Alert' | 'ShowLoading' | 'HideLoading' | 'IsLoaderShow'>;

/** Page tracking: the announcement, the current and the previous page paths. */
export interface AccountPages {
  announce(controller: object, state: object): void;
  current(): string | undefined;
  previous(): string | undefined;
}

/** What every account screen takes from the rest of the app; tests hand in fakes. */
export interface AccountPorts {
  pages: AccountPages;
  onBack: OnBack;
  messages: AccountMessages;
  translate(key: TranslationKey): string;
}

/** The app's own ports for the screen at `page`. */
export function accountPorts(page: PagePath): AccountPorts {
  return {
    pages: startupPages(page),
    onBack: backButton.register,
    messages: MessageHelper,
    translate: (key) => translateService.GetTranslate(key),
  };
}

/**
 * What an answer must be to count:
 * - 'record': a JSON object (not a list, not a bare value);
 * - 'list': a JSON list;
 * - 'any': anything but a refusal (the answer's fields are not read);
 * - 'unread': whatever comes (the screen acts on the answer's arrival alone).
 */
export type AnswerShape = 'record' | 'list' | 'any' | 'unread';

/** Why an answer does not count, or nothing when it does. */
export function answerFailure(answer: unknown, shape: AnswerShape): Failure | undefined {
  if (shape === 'unread') return undefined;
  if (answer !== null && typeof answer === 'object') {
    const marked = answer as { IsValid?: unknown; ErrorMessage?: unknown };
    if (marked.IsValid === false || hasText(marked.ErrorMessage)) {
      return { kind: 'refused', message: marked.ErrorMessage };
    }
  }
  if (shape === 'record' && !isRecord(answer)) return { kind: 'wrongBody' };
  if (shape === 'list' && !Array.isArray(answer)) return { kind: 'wrongBody' };
  return undefined;
}

/** The success and the error callback that a call hands to the server client. */
export type Answered = (answer: unknown) => void;
export type Failed = () => void;

/** One server call of a screen. */
export interface AccountCall<T> {
  /** The loading overlay's text; no overlay without one. */
  overlay?: string;
  shape: AnswerShape;
  /** Sends the request; answers its token (or anything that can be ignored). */
  call(answered: Answered, failed: Failed): Droppable | void;
  /** An answer that counts. */
  answered?(value: T): void;
  /**
   * The call failed: no answer (the client has shown its popup), a refusal or an answer of the
   * wrong shape (shown here). Not called when the call is dropped.
   */
  failed?(failure: 'request' | Failure): void;
}

/** A call under way: dropping it ignores its callbacks and hides its overlay. */
export interface CallHandle extends Droppable {
  readonly active: boolean;
}

interface Pending {
  handle: CallHandle;
}

/**
 * An account screen's controller: its reactive `state`, its back and its server calls. The page
 * path is the one the screen announces and against which `isCurrent` compares.
 */
export abstract class AccountScreen<S extends object> extends StartupScreen {
  /** The newest call of each kind. */
  private readonly pending = new Map<string, Pending>();
  /** A tap has sent the screen elsewhere; further taps wait until the page is left. */
  private navigating = false;

  protected constructor(
    protected readonly ports: AccountPorts,
    page: PagePath,
    readonly state: S,
  ) {
    super(ports, page);
    ports.pages.announce(this, state);
    this.untilDispose.add(() => {
      for (const kind of [...this.pending.keys()]) this.drop(kind);
    });
  }

  override leave(): void {
    this.navigating = false;
    super.leave();
  }

  /**
   * Runs a tap that leaves the screen, once: a second tap before the page is left (a double tap
   * on a row, on back) is ignored.
   */
  protected leaveOnce(go: () => void): void {
    if (this.navigating) return;
    this.navigating = true;
    go();
  }

  /** A text of the current language (filled, as code takes texts). */
  protected tr(key: TranslationKey): string {
    return this.ports.translate(key);
  }

  /** Whether a call of this kind is under way. */
  protected isPending(kind: string): boolean {
    return this.pending.get(kind)?.handle.active === true;
  }

  /** Drops the call of this kind under way: its callbacks never run, its overlay is hidden. */
  protected drop(kind: string): boolean {
    const entry = this.pending.get(kind);
    if (!entry?.handle.active) return false;
    entry.handle.ignore();
    return true;
  }

  /**
   * Sends a call of a kind; the one of that kind still under way is dropped first. The overlay
   * (when the call names a text) shows until the answer, the failure or the drop.
   */
  protected send<T = unknown>(kind: string, spec: AccountCall<T>): CallHandle {
    this.drop(kind);
    const { messages } = this.ports;
    let active = true;
    let overlay = false;
    let request: Droppable | undefined = undefined;
    let dropped = false;

    const settle = (): boolean => {
      if (!active) return false;
      active = false;
      if (this.pending.get(kind)?.handle === handle) this.pending.delete(kind);
      if (overlay) {
        overlay = false;
        messages.HideLoading();
      }
      return true;
    };
    const handle: CallHandle = {
      get active() {
        return active;
      },
      ignore: () => {
        if (!settle()) return;
        dropped = true;
        request?.ignore();
      },
    };
    this.pending.set(kind, { handle });

    if (spec.overlay !== undefined) {
      overlay = true;
      messages.ShowLoading(spec.overlay);
    }
    const sent = spec.call(
      (answer) => {
        if (!settle()) return;
        const failure = answerFailure(answer, spec.shape);
        if (failure) {
          const shown = failureText(failure, this.ports.translate);
          if (shown) messages.Alert(shown.title, shown.text);
          spec.failed?.(failure);
          return;
        }
        spec.answered?.(answer as T);
      },
      () => {
        if (!settle()) return;
        spec.failed?.('request');
      },
    );
    request = sent ?? undefined;
    // Dropped while it was being sent: stop it now that there is something to stop.
    if (dropped) request?.ignore();
    return handle;
  }
}
