/**
 * Navigation as the core sees it: by state name. The router binds itself at start-up; tests bind a
 * double. Going to a state "as root" clears the history (the start-up road and a few menu entries).
 */
import type { StateName } from '@/config/pages';

export interface NavigateOptions {
  /** Replace the current history entry (the start-up road). */
  replace?: boolean;
  /** Clear the navigation history: the state becomes the root. */
  root?: boolean;
}

export interface Navigator {
  go(state: StateName, options?: NavigateOptions): void;
  /** The current state name ('' before the first screen). */
  current(): string;
}

let bound: Navigator = {
  go: () => {},
  current: () => '',
};

export const navigation: Navigator = {
  go: (state, options) => bound.go(state, options),
  current: () => bound.current(),
};

export function bindNavigator(navigator: Navigator): void {
  bound = navigator;
}

/** The web form over Ionic's router. */
export function routerNavigator(router: {
  push(to: string): unknown;
  replace(to: string): unknown;
  currentRoute: { value: { name?: unknown } };
}): Navigator {
  return {
    go: (state, options) => {
      const to = '/' + state;
      if (options?.replace || options?.root) void router.replace(to);
      else void router.push(to);
    },
    current: () => String(router.currentRoute.value.name ?? ''),
  };
}
