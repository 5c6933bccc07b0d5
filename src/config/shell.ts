/** Rules of the start page's shell, kept apart from the component so they are tested in Node. */
import type { RootStateFields } from './RootState';

/** The unread badge: the count up to 9, "9+" above; nothing while messages are off or none are unread. */
export function unreadBadge(state: Pick<RootStateFields, 'ModuleMessages' | 'UnreadConversations'>): string {
  const n = state.UnreadConversations;
  if (state.ModuleMessages !== true || typeof n !== 'number' || !Number.isFinite(n) || n === 0) return '';
  return n > 9 ? '9+' : String(n);
}

/** The bar's right button is hidden while the restoring cover lies over the screen. */
export function showsRightButton(state: Pick<RootStateFields, 'showRightNavButton' | 'restoring'>): boolean {
  return state.showRightNavButton === true && state.restoring !== true;
}

const PICTURE_SCHEMES = /^\s*(https?|local|data|file):/i;
const ANY_SCHEME = /^\s*[a-z][a-z0-9+.-]*:/i;

/**
 * Picture addresses pages may load: HTTP, HTTPS, local, data or file (after optional blanks);
 * an address without a scheme is relative to the app and allowed. Anything else is refused.
 */
export function isAllowedPictureUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  return PICTURE_SCHEMES.test(url) || !ANY_SCHEME.test(url);
}

/** A bound picture address, or '' when its scheme is not allowed. */
export function safePictureUrl(url: unknown): string {
  return isAllowedPictureUrl(url) ? url : '';
}
