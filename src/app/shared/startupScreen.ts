/**
 * Pieces shared by the screens of the start-up road (language, consent, settings, terms, changed
 * terms, tutorial, sign-in): the ports they use of the rest of the app, their hardware back, and
 * the exit-question toggle.
 */
import type { PagePath } from '@/config/pages';
import { ScreenController } from './screenController';
import type { Disposer } from '@/helper/events';
import type { MessageHelperService } from '@/helper/MessageHelper';
import { NavigationHelper } from '@/helper/NavigationHelper';
import { SCREEN_BACK_PRIORITY, type BackButtonLayer } from '@/platform/backButton';
import type { PopupButton } from '@/platform/popups';

export type { PopupButton };

/** The popups and the loading overlay, as the start-up screens use them. */
export type StartupMessages = Pick<
  MessageHelperService,
  'Alert' | 'Exit' | 'HideExitMessage' | 'ShowLoading' | 'HideLoading' | 'IsLoaderShow'
>;

/** Page tracking: a screen announces itself once; the current and the previous page paths. */
export interface StartupPages {
  announce(controller: object, state: object): void;
  current(): string | undefined;
  previous(): string | undefined;
}

/** Page tracking for the screen at `page`. */
export function startupPages(page: PagePath): StartupPages {
  return {
    announce: (controller, state) => NavigationHelper.controllerCreated(controller, state, page),
    current: () => NavigationHelper.getCurrentPage(),
    previous: () => NavigationHelper.getPreviousPage(),
  };
}

/** A server call under way that can be dropped: none of its callbacks runs afterwards. */
export interface Droppable {
  ignore(): void;
}

/** Registers a hardware-back handler at a priority; gives its disposer. `processNext` hands the press on. */
export type OnBack = BackButtonLayer['register'];

/** Back on a start-up screen: closes the exit question when it is open, otherwise opens it. */
export function toggleExitQuestion(messages: Pick<StartupMessages, 'Exit' | 'HideExitMessage'>): void {
  if (!messages.HideExitMessage()) messages.Exit();
}

/** A stored text (or id) holds more than white space. */
export function hasText(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  return String(value).trim() !== '';
}

/** A server answer that is a record (not a list, not a bare value). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A start-up screen's controller and its hardware back: registered again on every entry, removed
 * on leave; the handler acts only while the screen is the current page.
 */
export abstract class StartupScreen extends ScreenController {
  private releaseBack: Disposer | undefined;

  protected constructor(
    private readonly screenPorts: { pages: Pick<StartupPages, 'current'>; onBack: OnBack },
    private readonly page: PagePath,
  ) {
    super();
  }

  protected isCurrent(): boolean {
    return this.screenPorts.pages.current() === this.page;
  }

  protected registerBack(handler: () => void): void {
    this.releaseBack?.();
    this.releaseBack = this.untilLeave.add(
      this.screenPorts.onBack(SCREEN_BACK_PRIORITY, (processNext) => {
        // Another screen is shown: the press is not ours.
        if (this.isCurrent()) handler();
        else processNext();
      }),
    );
  }
}
