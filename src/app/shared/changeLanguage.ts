/**
 * Switching the app's language at once, shared by the language screen and the settings screen,
 * and the registry of built screens that a switch clears.
 *
 * Screens whose state must outlive a visit elsewhere (the terms text, the changed-terms box, the
 * language screen's choice) keep it in a controller taken from `builtScreen`, not in Ionic's page
 * cache: the router replaces pages on the start-up road, and pages bind reactive texts, so a switch
 * shows the new language everywhere. Clearing the registry makes every other screen build its
 * controller anew (the terms screen then loads the terms again, in the new language). Kept
 * controllers are dropped at a language switch and at the end of the user's session.
 */
import type { Disposer } from '@/helper/events';
import { onSessionEnd } from '@/helper/session';
import { markLanguagePicked } from '@/config/AppConfig';
import { translateService } from '@/service/translateService';

import { LANGUAGE_CODES, type LanguageCode } from '@/config/languageColumns';

export { LANGUAGE_CODES, type LanguageCode };

interface Disposable {
  dispose?(): void;
}

const built = new Map<string, Disposable>();
const clearedListeners = new Set<() => void>();

/**
 * The code in use: the language last switched to when it is one of the six, Polish for anything
 * else. The translation service owns it (and takes a language at once, while its table may still
 * be on its way); reactive.
 */
export function languageInUse(): LanguageCode {
  return translateService.currentLanguage() as LanguageCode;
}

/**
 * Applies a language to the whole app at once. The translation service takes it, and everything
 * that tells the language reads it from there (the geocoding `country` value, the screens'
 * `LanguageCode`, the shared `currentLanguage`); then every other built screen is dropped, so that
 * it is built again (in the new language) when next shown. Stores nothing.
 */
export function changeLanguage(code: string, keep?: object): LanguageCode {
  translateService.use(code);
  markLanguagePicked();
  clearBuiltScreens(keep);
  return languageInUse();
}

/**
 * The controller of a screen, built once and kept until the next language switch. `create` runs
 * only when none is kept.
 */
export function builtScreen<T extends object>(name: string, create: () => T): T {
  const found = built.get(name);
  if (found) return found as T;
  const controller = create();
  built.set(name, controller as Disposable);
  return controller;
}

/** Whether a screen's controller is kept now. */
export function isBuilt(name: string): boolean {
  return built.has(name);
}

/** Drops every kept controller but `keep` (the screen that switched the language stays as it is). */
export function clearBuiltScreens(keep?: object): void {
  for (const [name, controller] of [...built]) {
    if (controller === keep) continue;
    built.delete(name);
    controller.dispose?.();
  }
  for (const listener of [...clearedListeners]) listener();
}

/**
 * Drops every kept controller: the user's session ended (the sign-out after a 401, the log-out),
 * so that nothing of one user survives into the next user's session. The registry listens to
 * `endSession` of src/helper/session.ts, which is what the sign-out and the log-out call.
 */
export function dropKeptControllers(): void {
  clearBuiltScreens();
}

onSessionEnd(dropKeptControllers);

/** Listens to the clearing of built screens (screens with their own rebuild logic); gives a disposer. */
export function onBuiltScreensCleared(listener: () => void): Disposer {
  clearedListeners.add(listener);
  return () => void clearedListeners.delete(listener);
}
