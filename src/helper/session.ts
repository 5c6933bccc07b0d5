/**
 * The end of a signed-in user's session. The sign-out after an HTTP 401 (src/client/ApiContext.ts)
 * calls `endSession`, and so does the log-out once it exists; whatever holds something of that
 * user between screens (the kept screen controllers) listens with `onSessionEnd` and drops it, so
 * that nothing of one user survives into the next user's session.
 */
import type { Disposer } from './disposers';

const listeners = new Set<() => void>();

/** Listens to the end of every session; gives a disposer. */
export function onSessionEnd(listener: () => void): Disposer {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** The signed-in user's session is over: every listener runs, in subscription order, each once. */
export function endSession(): void {
  let failure: { error: unknown } | undefined;
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
}
