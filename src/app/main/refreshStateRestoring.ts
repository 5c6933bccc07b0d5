/**
 * Restoring after the app returns to the foreground (`appResumedEvent`): the restoring cover goes
 * up at once, the 15-second state timer restarts, and a restoring poll goes out every 3079 ms
 * until one answer has been taken in; then the location watch starts anew (or the consent
 * question comes).
 *
 * Beyond the plain loop: a tick sends no poll while one is under way (on a network slower than
 * one interval each tick would otherwise drop the poll before it and the cover would never go),
 * and restoring ends 30 s after the latest return at the latest.
 */
import { RootState, type RootStateFields } from '@/config/RootState';
import { appEvents, type Disposer, type EventBus } from '@/helper/events';
import { Settings } from '@/helper/Settings';
import { Timer } from '@/helper/Timer';
import type { StatePoll } from './refreshState';

export const RESTORING_INTERVAL_MS = 3079;
/** The longest the cover stays up after a return. */
export const RESTORING_LIMIT_MS = 30_000;

/** The location watcher's two entries that a return to the foreground uses. */
export interface ResumeLocation {
  /** Starts the watch anew (replacing a running one). */
  startWatcher(): void;
  /** Asks for the user's consent to use the location. */
  askConsent(): void;
}

export interface ResumeRestoringDeps {
  poll: Pick<StatePoll, 'refreshState' | 'underWay' | 'dropRestoring'>;
  state: Pick<RootStateFields, 'restoring'>;
  /** Restarts the main screen's 15-second state timer. */
  restartStateTimer(): void;
  locationAllowed(): unknown;
  location: ResumeLocation;
  events: EventBus;
}

export function defaultResumeRestoringDeps(
  poll: ResumeRestoringDeps['poll'],
  restartStateTimer: () => void,
  location: ResumeLocation,
): ResumeRestoringDeps {
  return {
    poll,
    state: RootState,
    restartStateTimer,
    locationAllowed: () => Settings.LocationAllowed(),
    location,
    events: appEvents,
  };
}

export class ResumeRestoring {
  static readonly typeName = 'ResumeRestoring';
  /** The restoring timer; at most one runs (starting it again replaces it). */
  readonly restoringInterval: Timer;
  /** Ends restoring when no poll has been taken in by then. */
  private readonly limit: Timer;

  constructor(private readonly deps: ResumeRestoringDeps) {
    this.restoringInterval = new Timer(() => this.tick(), RESTORING_INTERVAL_MS);
    this.limit = new Timer(() => this.expire(), RESTORING_LIMIT_MS);
  }

  /** Listens for returns to the foreground; the disposer stops listening and ends restoring. */
  listen(): Disposer {
    const off = this.deps.events.on('appResumedEvent', () => this.onResumed());
    return () => {
      off();
      this.stopTimers();
    };
  }

  onResumed(): void {
    const d = this.deps;
    d.state.restoring = true;
    d.restartStateTimer();
    this.restoringInterval.start();
    this.limit.start();
    if (d.locationAllowed() === true) d.location.startWatcher();
    else d.location.askConsent();
  }

  private tick(): void {
    const d = this.deps;
    if (d.state.restoring !== true) {
      this.stopTimers();
      return;
    }
    if (d.poll.underWay) return;
    d.poll.refreshState(true);
  }

  private expire(): void {
    this.stopTimers();
    if (this.deps.state.restoring !== true) return;
    this.deps.state.restoring = false;
    this.deps.poll.dropRestoring();
  }

  private stopTimers(): void {
    this.restoringInterval.stop();
    this.limit.stop();
  }
}
