/*
 * Checks how a root navigation shortens Ionic's view stack and which call each navigation option
 * leads to. A hand-made stack of view items stands for Ionic's own, and the router and navigation
 * calls are logged instead of performed.
 */
import { describe, expect, it } from 'vitest';
import { dropStackBelow, routerNavigator, type IonViewItem, type IonViewStacks } from '@/platform/navigation';

/**
 * Gives each path a mounted item with page element and route instance, all in outlet "1"; another
 * outlet id has no stack.
 */
function stackOf(...paths: string[]) {
  const items: IonViewItem[] = paths.map((pathname) => ({
    pathname,
    outletId: '1',
    mount: true,
    ionPageElement: {},
    ionRoute: true,
    matchedRoute: { instances: { default: {} } },
  }));
  const stacks: IonViewStacks = {
    findViewItemByPathname: (path) => items.find((i) => i.pathname === path),
    getViewStack: (id) => (id === '1' ? items : undefined),
  };
  // Computed anew at each call, because dropping an item changes its mount flag and leaves it in
  // the list.
  const mounted = () => items.filter((i) => i.mount).map((i) => i.pathname);
  return { items, stacks, mounted };
}

describe('a root navigation resets the stack', () => {
  it.each([
    [
      'a root not in the stack keeps only the shown page, which leaves with the transition',
      '/phoneConfirmation',
      ['/about'],
    ],
    ['a root in the stack stays to be entered again', '/main', ['/main', '/about']],
  ])('%s', (_name, root, kept) => {
    const t = stackOf('/main', '/profile', '/myPlaces', '/about');
    dropStackBelow(t.stacks, '/about', root);
    expect(t.mounted()).toEqual(kept);
    // Clearing mount is not enough: the element and the route instances go too, so that the
    // dropped page isn't reused.
    const dropped = t.items.find((i) => i.pathname === '/profile')!;
    expect(dropped).toMatchObject({ ionPageElement: undefined, ionRoute: false, matchedRoute: { instances: {} } });
  });

  it('goes through Ionic with the directions each option asks for', () => {
    const calls: unknown[][] = [];
    const t = stackOf('/main', '/profile');
    const navigator = routerNavigator(
      {
        push: (to) => calls.push(['push', to]),
        replace: (to) => calls.push(['replace', to]),
        currentRoute: { value: { name: 'profile', path: '/profile' } },
      },
      {
        nav: {
          handleNavigate: (...args) => void calls.push(['ionic', ...args]),
          handleNavigateBack: (href) => void calls.push(['ionic back', href]),
          canGoBack: () => true,
        },
        stacks: t.stacks,
      },
    );
    // A plain go pushes forward through Ionic, replace goes to the router, and root replaces
    // through Ionic.
    navigator.go('about');
    navigator.go('terms', { replace: true });
    navigator.go('phoneConfirmation', { root: true });
    navigator.back('main');
    expect(calls).toEqual([
      ['ionic', '/about', 'push', 'forward'],
      ['replace', '/terms'],
      ['ionic', '/phoneConfirmation', 'replace', 'root'],
      ['ionic back', '/main'],
    ]);
    // The root call dropped "/main"; the shown "/profile" stays because it still has to leave with
    // the transition.
    expect(t.mounted()).toEqual(['/profile']);
    expect(navigator.current()).toBe('profile');
  });
});
