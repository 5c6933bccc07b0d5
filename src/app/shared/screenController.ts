/**
 * What every screen controller shares: the lifecycle its page drives through `usePageController`
 * (src/platform/pageLifecycle.ts) and the one place where it collects what it starts.
 *
 * - `enter`: Ionic's will-enter, on every entry (page tracking runs first, see NavigationHelper).
 * - `entered` (optional, see `PageController`): did-enter, once the page shows and has its size.
 * - `leave`: the page is left; everything in `untilLeave` is released (the back handler, polls).
 * - `dispose`: the controller goes (its page goes, or the kept controller is dropped);
 *   `untilLeave` and then `untilDispose` (bus subscriptions, requests kept across visits) are
 *   released. A disposed controller stays disposed.
 *
 * `registrations` counts what is held, so a test can leave a screen and see what is left.
 */
import { Disposers } from '@/helper/disposers';

export abstract class ScreenController {
  /** Released when the page is left (and at `dispose`). */
  protected readonly untilLeave = new Disposers();
  /** Released at `dispose`. */
  protected readonly untilDispose = new Disposers();
  private gone = false;

  /** Every entry of the page (Ionic's will-enter). */
  abstract enter(): void;

  leave(): void {
    this.untilLeave.dispose();
  }

  dispose(): void {
    if (this.gone) return;
    this.gone = true;
    try {
      this.leave();
    } finally {
      this.untilDispose.dispose();
    }
  }

  /** The controller was disposed. */
  get isDisposed(): boolean {
    return this.gone;
  }

  /** How many listeners, handlers, timers and requests the controller holds. */
  get registrations(): number {
    return this.untilLeave.size + this.untilDispose.size;
  }
}
