/**
 * Pieces shared by the first-run screens (language, consent, settings, terms, changed terms,
 * tutorial): the ports they use of the rest of the app, and the exit-question toggle of their
 * hardware back.
 */
import type { Disposer } from '@/helper/events';
import type { PopupButton } from '@/platform/popups';

export type { PopupButton };

/** The back-button priority of screens (above the framework's own handling of popups). */
export const BACK_PRIORITY = 501;

/** The popups and the loading overlay, as the first-run screens use them. */
export interface StartupMessages {
  Alert(title?: string, text?: string, callback?: (result?: unknown) => void, buttons?: PopupButton[]): unknown;
  Exit(): void;
  HideExitMessage(): boolean;
  ShowLoading(text?: string): void;
  HideLoading(): void;
  IsLoaderShow(): boolean;
}

/** Page tracking: a screen announces itself once; the current and the previous page paths. */
export interface StartupPages {
  announce(controller: object, state: object): void;
  current(): string | undefined;
  previous(): string | undefined;
}

/** A server call under way that can be dropped: none of its callbacks runs afterwards. */
export interface Droppable {
  ignore(): void;
}

/** Registers a hardware-back handler at a priority; gives its disposer. `processNext` hands the press on. */
export type OnBack = (priority: number, handler: (processNext: () => void) => void) => Disposer;

/** Back on a start-up screen: closes the exit question when it is open, otherwise opens it. */
export function toggleExitQuestion(messages: Pick<StartupMessages, 'Exit' | 'HideExitMessage'>): void {
  if (!messages.HideExitMessage()) messages.Exit();
}

/** A stored flag counts as set when it is present and not false, 0 or empty. */
export function countsAsTrue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** A stored text (or id) holds more than white space. */
export function hasText(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  return String(value).trim() !== '';
}

/**
 * The hardware-back registration of one screen: registered again on every entry, removed on
 * leave; the handler acts only while the screen is the current page.
 */
export class BackRegistration {
  private disposer: Disposer | undefined;

  constructor(
    private readonly onBack: OnBack,
    private readonly isCurrent: () => boolean,
  ) {}

  register(handler: () => void): void {
    this.remove();
    this.disposer = this.onBack(BACK_PRIORITY, (processNext) => {
      // Another screen is shown: the press is not ours.
      if (this.isCurrent()) handler();
      else processNext();
    });
  }

  remove(): void {
    this.disposer?.();
    this.disposer = undefined;
  }

  get active(): boolean {
    return this.disposer !== undefined;
  }
}
