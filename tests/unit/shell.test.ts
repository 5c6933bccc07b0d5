/*
 * Checks the static tables behind navigation and the small display rules of the bar. State names,
 * controllers and routes are built from the page configuration, so the counts and sample names
 * here catch an entry that was added, lost or renamed. The bar's functions depend on their
 * arguments alone and are tested as input and output tables.
 */
import { describe, expect, it } from 'vitest';
import { buildStates, PageNames, StateNames, controllerNameOf } from '@/config/pages';
import { buildRoutes } from '@/config/router';
import { isAllowedPictureUrl, showsRightButton, unreadBadge } from '@/config/shell';

describe('screen table', () => {
  const states = buildStates();

  it('makes 32 states from 33 entries and 39 state names', () => {
    // These totals must be updated together with the page table. There are fewer states than
    // entries and more names than states, as several names may lead to one state, such as Page1
    // and Step1.
    expect(Object.keys(PageNames)).toHaveLength(33);
    expect(states).toHaveLength(32);
    expect(Object.keys(StateNames)).toHaveLength(39);
  });

  it.each([
    ['Tutorial', 'step1'],
    ['Page1', 'step1'],
    ['Step1', 'step1'],
    ['Page4', 'step4'],
    ['Step4', 'step4'],
    ['About', 'about'],
    ['ExtendedSplashscreen', 'extendedSplashscreen'],
    ['Rodo', 'rodo'],
  ])('%s names the state %s', (name, state) => {
    expect(StateNames[name]).toBe(state);
  });

  it('enters a name twice only where the key differs from the upper-cased state', () => {
    // The name is entered as 'About' alone, so a lookup is case-sensitive.
    expect(StateNames).not.toHaveProperty('about');
    expect(StateNames.Main).toBe('main');
  });

  it('names controllers after their state, tutorial steps sharing one', () => {
    expect(controllerNameOf('chooseLanguage')).toBe('ChooseLanguageController');
    expect(controllerNameOf('step3')).toBe('TutorialController');
  });

  it('routes every path once, and anything else to the splash screen', () => {
    const routes = buildRoutes();
    const paths = routes.map((r) => r.path);
    // A set drops duplicates, so equal sizes mean that no path occurs twice.
    expect(new Set(paths).size).toBe(paths.length);
    // The pattern also matches paths with several segments, so an unknown address of any depth
    // ends at the splash screen.
    expect(routes.at(-1)).toMatchObject({ path: '/:pathMatch(.*)*', redirect: '/extendedSplashscreen' });
    expect(routes.find((r) => r.path === '/step1')?.name).toBe('step1');
  });
});

describe('navigation bar', () => {
  it.each([
    [true, 7, '7'],
    [true, 9, '9'],
    [true, 10, '9+'],
    [true, 0, ''],
    [true, null, ''],
    [true, undefined, ''],
    [false, 7, ''],
    [undefined, 3, ''],
  ])('badge with messages %s and %s unread shows "%s"', (ModuleMessages, UnreadConversations, shown) => {
    // Counts up to 9 are shown as they are and 10 becomes '9+'. Zero or a missing count gives an
    // empty text, as does a messages module that is off or not yet known.
    expect(unreadBadge({ ModuleMessages, UnreadConversations })).toBe(shown);
  });

  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])('right button wanted %s, restoring %s: shown %s', (showRightNavButton, restoring, shown) => {
    expect(showsRightButton({ showRightNavButton, restoring })).toBe(shown);
  });

  it.each([
    ['https://example.org/a.png', true],
    ['  http://example.org/a.png', true],
    ['data:image/png;base64,AAAA', true],
    ['file:///sdcard/a.png', true],
    ['local://a.png', true],
    ['content/images/logo-small.png', true],
    ['javascript:alert(1)', false],
    ['  javascript:alert(1)', false],
    ['blob:https://x/1', false],
    ['ftp://example.org/a.png', false],
  ])('picture address %s allowed: %s', (url, allowed) => {
    // Leading blanks do not change the verdict for either http or javascript addresses, and a
    // relative path is accepted.
    expect(isAllowedPictureUrl(url)).toBe(allowed);
  });
});
