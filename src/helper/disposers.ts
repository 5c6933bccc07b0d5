/**
 * One place for the disposers of whatever an owner starts: listeners, subscriptions, back
 * handlers, timers, requests under way. `dispose` releases them all, newest first, each once; a
 * disposer that throws does not keep the others from running. `size` says how many are held, so
 * a test can leave a screen and count what is still registered.
 */
export type Disposer = () => void;

/** What can be handed in: a disposer, something with `stop` (a `Timer`) or `ignore` (a request). */
export type Releasable = Disposer | { stop(): void } | { ignore(): void };

function disposerOf(item: Releasable): Disposer {
  if (typeof item === 'function') return item;
  if ('stop' in item) return () => item.stop();
  return () => item.ignore();
}

export class Disposers {
  private readonly held: Disposer[] = [];

  /**
   * Holds a disposer until `dispose`; answers one that releases this item alone, at once (and
   * forgets it). Nothing is held for an absent item.
   */
  add(item: Releasable | null | undefined | void): Disposer {
    if (!item) return () => undefined;
    const release = disposerOf(item);
    let done = false;
    const once: Disposer = () => {
      if (done) return;
      done = true;
      const i = this.held.indexOf(once);
      if (i >= 0) this.held.splice(i, 1);
      release();
    };
    this.held.push(once);
    return once;
  }

  /** How many are held. */
  get size(): number {
    return this.held.length;
  }

  /** Releases everything held, newest first; the first error is thrown once all have run. */
  dispose(): void {
    let failure: { error: unknown } | undefined;
    while (this.held.length > 0) {
      try {
        this.held[this.held.length - 1]();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}
