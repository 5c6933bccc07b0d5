/**
 * Navigation as the core sees it: by state name. The router binds itself at start-up; tests bind a
 * double.
 *
 * - `go(state)` pushes the state onto Ionic's stack;
 * - `go(state, { replace: true })` replaces the page shown (the start-up road);
 * - `go(state, { root: true })` makes the state the root: Ionic's stack is reset, so the pages
 *   under the one shown go as well (a sign-out four screens deep leaves the sign-in page alone);
 * - `back(fallback)` goes back to the page under the one shown, or to `fallback` when there is none.
 */
import type { StateName } from '@/config/pages';

export interface NavigateOptions {
  /** Replace the current page (the start-up road). */
  replace?: boolean;
  /** Reset the stack: the state becomes the root, every other page goes. */
  root?: boolean;
}

export interface Navigator {
  go(state: StateName, options?: NavigateOptions): void;
  /** Back to the page under the current one; to `fallback` when there is none. */
  back(fallback: StateName): void;
  /** The current state name ('' before the first screen). */
  current(): string;
}

let bound: Navigator = {
  go: () => {},
  back: () => {},
  current: () => '',
};

export const navigation: Navigator = {
  go: (state, options) => bound.go(state, options),
  back: (fallback) => bound.back(fallback),
  current: () => bound.current(),
};

export function bindNavigator(navigator: Navigator): void {
  bound = navigator;
}

// ---------------------------------------------------------------------------------------------
// The web form over Ionic's router
// ---------------------------------------------------------------------------------------------

/** The parts of Ionic's router (its `navManager`) that the web form uses. */
export interface IonNavManager {
  handleNavigate(path: string, action: 'push' | 'replace' | 'pop', direction: 'forward' | 'back' | 'root'): void;
  handleNavigateBack(defaultHref?: string): void;
  canGoBack(deep?: number): boolean;
}

/** One page that Ionic keeps in an outlet's stack. */
export interface IonViewItem {
  pathname: string;
  outletId: string;
  mount: boolean;
  ionPageElement?: unknown;
  ionRoute: boolean;
  matchedRoute: { instances: Record<string, unknown> };
}

/** The parts of Ionic's view stacks (`viewStacks`) that the web form uses. */
export interface IonViewStacks {
  findViewItemByPathname(path: string): IonViewItem | undefined;
  getViewStack(outletId: string): IonViewItem[] | undefined;
}

export interface WebRouter {
  push(to: string): unknown;
  replace(to: string): unknown;
  currentRoute: { value: { name?: unknown; path?: string } };
}

/**
 * Drops every page of the shown page's stack but the shown one (which leaves with the transition)
 * and the new root (kept when it is there already, so that it is entered, not built again). Ionic's
 * root direction clears its location history only; the pages under the shown one would stay in
 * the document, each with its controller. They go the way Ionic unmounts pages on a pop.
 */
export function dropStackBelow(stacks: IonViewStacks, shownPath: string, rootPath: string): void {
  const shown = stacks.findViewItemByPathname(shownPath);
  if (!shown) return;
  for (const item of stacks.getViewStack(shown.outletId) ?? []) {
    if (item === shown || item.pathname === rootPath || !item.mount) continue;
    item.mount = false;
    item.ionPageElement = undefined;
    item.ionRoute = false;
    item.matchedRoute.instances = {};
  }
}

/** The web form: Ionic's router for the directions, vue-router for the address. */
export function routerNavigator(router: WebRouter, ionic?: { nav: IonNavManager; stacks: IonViewStacks }): Navigator {
  const current = (): string => String(router.currentRoute.value.name ?? '');
  return {
    go: (state, options) => {
      const to = '/' + state;
      if (!ionic) {
        if (options?.replace || options?.root) void router.replace(to);
        else void router.push(to);
        return;
      }
      if (options?.root) {
        dropStackBelow(ionic.stacks, router.currentRoute.value.path ?? '', to);
        ionic.nav.handleNavigate(to, 'replace', 'root');
      } else if (options?.replace) {
        void router.replace(to);
      } else {
        ionic.nav.handleNavigate(to, 'push', 'forward');
      }
    },
    back: (fallback) => {
      const to = '/' + fallback;
      if (!ionic) {
        void router.replace(to);
        return;
      }
      ionic.nav.handleNavigateBack(to);
    },
    current,
  };
}

// Browser tests only (sandbox builds): with `window.__OV_E2E__` set before the app loads, they navigate through here.
const testWindow = globalThis as { __OV_E2E__?: boolean; __ovNavigation?: Navigator };
if (__SANDBOX_BUILD__ && testWindow.__OV_E2E__ === true) testWindow.__ovNavigation = navigation;
