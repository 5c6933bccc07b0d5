/**
 * The guard of a screen's action under way (a sign-in, an acceptance, a question to the server):
 * while it runs, a second tap of the same action is ignored. The busy flag is a field of the
 * controller's reactive state, so buttons bound to it follow it.
 */

/** The part of a controller's reactive state that the guard writes. */
export interface BusyState {
  busy: boolean;
}

/** A server call under way that can be dropped: none of its callbacks runs afterwards. */
export interface DroppableCall {
  ignore(): void;
}

/** One run of the guarded action. */
export interface ActionRun {
  /** Not ended and not dropped yet. */
  readonly active: boolean;
  /** Remembers the run's server call, which a drop of the run ignores. */
  hold(call: DroppableCall | void | undefined): void;
  /**
   * Ends the run and frees the guard. True only for the first end of a run still active, so a
   * caller acts on the first outcome of its call and drops any later one.
   */
  end(): boolean;
}

export class ActionGuard {
  static readonly typeName = 'ActionGuard';

  private current: { run: ActionRun; call: DroppableCall | undefined } | undefined;

  constructor(private readonly state: BusyState) {
    state.busy = false;
  }

  get busy(): boolean {
    return this.state.busy;
  }

  /** Starts a run, or gives undefined while one is under way (the tap is ignored). */
  start(): ActionRun | undefined {
    if (this.current) return undefined;
    let active = true;
    const entry: { run: ActionRun; call: DroppableCall | undefined } = {
      call: undefined,
      run: {
        get active() {
          return active;
        },
        hold: (call) => {
          if (active) entry.call = call ?? undefined;
        },
        end: () => {
          if (!active) return false;
          active = false;
          this.release(entry);
          return true;
        },
      },
    };
    this.current = entry;
    this.state.busy = true;
    return entry.run;
  }

  /** Drops the run under way: its call is ignored and its later outcomes count for nothing. */
  drop(): boolean {
    const entry = this.current;
    if (!entry) return false;
    entry.run.end();
    entry.call?.ignore();
    return true;
  }

  private release(entry: NonNullable<ActionGuard['current']>): void {
    if (this.current !== entry) return;
    this.current = undefined;
    this.state.busy = false;
  }
}
