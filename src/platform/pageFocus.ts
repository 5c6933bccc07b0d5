/**
 * Keeps the keyboard focus on the screen that shows. Ionic's outlet hides the page it leaves once
 * its transition ends; whatever had the focus there goes with it and the focus would fall to the
 * document body. When a page has entered (Ionic's `ionViewDidEnter`, sent on the page element
 * before the page's own did-enter hook) and the focus is neither inside it nor inside a popup, it
 * goes to what had it when the page was last left (back to a screen), else to the page's first
 * heading, else to its content area; a screen reader starts reading there and Tab goes on from
 * there. A page that focuses a field of its own on entry (the sign-in number) takes it afterwards.
 */

/** The class of an element given the focus on entry that is no control: it shows no focus ring. */
export const ENTRY_FOCUS_CLASS = 'ov-entry-focus';

const isShown = (el: Element): boolean => el.isConnected && el.getClientRects().length > 0;

/** What takes the focus when a page is entered afresh: its first shown heading, else its content area. */
export function entryFocusTarget(page: Element): HTMLElement | undefined {
  const heading = [...page.querySelectorAll<HTMLElement>('h1, h2')].find(isShown);
  // A page may hold more than one content area (a closed side menu has its own): take the shown one.
  return heading ?? [...page.querySelectorAll<HTMLElement>('ion-content')].find(isShown);
}

function focusIsHeld(page: Element, popups: Element | null): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || !active.isConnected) return false;
  return page.contains(active) || (popups?.contains(active) ?? false);
}

function focusOn(target: HTMLElement): void {
  if (!target.hasAttribute('tabindex') && target.tabIndex < 0) {
    target.setAttribute('tabindex', '-1');
    target.classList.add(ENTRY_FOCUS_CLASS);
  }
  target.focus({ preventScroll: true });
}

export interface PageFocusOptions {
  /** The popups' host: focus inside it is left where it is. */
  popups?: () => Element | null;
}

/** Listens on the router outlet; returns the disposer. */
export function keepFocusOnShownPage(outlet: Element, options: PageFocusOptions = {}): () => void {
  const popups = options.popups ?? (() => document.getElementById('ov-popups'));
  const lastFocus = new WeakMap<Element, Element>();

  // Ionic's view events do not bubble: they are heard on the way down.
  const left = (event: Event): void => {
    const page = event.target as Element;
    const active = document.activeElement;
    if (active && page.contains(active)) lastFocus.set(page, active);
  };
  const entered = (event: Event): void => {
    const page = event.target as Element;
    if (focusIsHeld(page, popups())) return;
    const before = lastFocus.get(page);
    lastFocus.delete(page);
    const target = before instanceof HTMLElement && isShown(before) ? before : entryFocusTarget(page);
    if (!target) return;
    focusOn(target);
    // The page left may still take the focus back while its transition ends (a button tapped there
    // keeps it until the page hides): look once more on the next frame.
    requestAnimationFrame(() => {
      if (!focusIsHeld(page, popups()) && isShown(target)) focusOn(target);
    });
  };
  outlet.addEventListener('ionViewWillLeave', left, true);
  outlet.addEventListener('ionViewDidEnter', entered, true);
  return () => {
    outlet.removeEventListener('ionViewWillLeave', left, true);
    outlet.removeEventListener('ionViewDidEnter', entered, true);
  };
}
