/**
 * The one sanitiser of the app: every piece of markup that is shown (popup titles and texts,
 * translated texts with markup, server markup such as the terms) passes through `sanitizeHtml`.
 *
 * Only passive markup survives: text formatting, paragraphs, line breaks, lists, headings, tables
 * and links whose address is http, https, tel or mailto; every kept link opens outside the app
 * (`target="_blank"`, `rel="noopener noreferrer"`). Scripts, style elements and attributes, form
 * controls, event attributes, frames, objects, pictures and any other address scheme are removed.
 * So are `class` (server markup must not borrow the app's own styles, such as the full-screen
 * loading cover) and `aria-*` (it must not relabel the app for a screen reader); `href`, `target`
 * and `rel` stay on links only.
 *
 * Messages of the dispatch (`{ message: true }`) may carry a link to a cashless document: the first
 * attribute `voucher` or `data-voucher` of a message, written after a blank with its value in double
 * quotes, marks its element. That element alone keeps the value, as the inert `data-voucher`, and
 * becomes tappable (`role="link"`, in the tab order, no address of its own); every other such
 * attribute is dropped. SafeHtml turns a tap on it into its `voucher` event.
 *
 * Where no DOM is available (Node), the markup cannot be parsed safely: the whole text is escaped
 * and shows as plain text.
 */
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

const ALLOWED_TAGS = [
  // text formatting
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'strike',
  'del',
  'ins',
  'small',
  'big',
  'sub',
  'sup',
  'mark',
  'span',
  'code',
  'pre',
  'blockquote',
  'abbr',
  'cite',
  'q',
  // blocks and breaks
  'p',
  'div',
  'br',
  'hr',
  // lists
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  // headings
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  // tables
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'colgroup',
  'col',
  // links
  'a',
];

const ALLOWED_ATTR = ['href', 'target', 'rel', 'title', 'colspan', 'rowspan', 'align', 'dir', 'lang'];
/** The attributes that only a link may carry. */
const LINK_ATTR = ['href', 'target', 'rel'];

/** The link schemes that may be kept, after blanks and control characters are taken out. */
const ALLOWED_LINK = /^(?:https?|tel|mailto):/i;

/** Whether a link address may be kept: control characters and blanks, which browsers skip, do not count. */
export function isAllowedLink(href: string): boolean {
  const bare = Array.from(href)
    .filter((c) => c.charCodeAt(0) > 0x20 && !/\s/.test(c))
    .join('');
  return ALLOWED_LINK.test(bare);
}

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // Only `href` carries an address; the other kept attributes are plain values.
  ALLOWED_URI_REGEXP: ALLOWED_LINK,
  ADD_URI_SAFE_ATTR: ['target', 'rel', 'colspan', 'rowspan', 'align', 'dir', 'lang'],
  FORBID_TAGS: ['style', 'script', 'template', 'svg', 'math'],
  FORBID_ATTR: ['style', 'class', 'id', 'name', 'srcset', 'src', 'action', 'formaction', 'xlink:href'],
  KEEP_CONTENT: true,
  RETURN_TRUSTED_TYPE: false,
};

/** The attribute that carries the voucher code of a message's tappable element. */
export const VOUCHER_ATTRIBUTE = 'data-voucher';

/** The first voucher attribute of a message as it is written: after a blank, its value in double quotes. */
const FIRST_VOUCHER = /\s(data-voucher|voucher)="([^"]*)"/;

/** The voucher of the message being sanitised: which attribute and value to look for, and where it was found. */
interface VoucherSearch {
  name: string;
  value: string;
  found?: Element;
}

/** Set for the one synchronous run of a message's sanitising; the hooks do nothing otherwise. */
let voucherSearch: VoucherSearch | undefined;

let purifier: DOMPurify | undefined;

function getPurifier(): DOMPurify | undefined {
  if (purifier) return purifier;
  const win = (globalThis as { window?: Window & typeof globalThis }).window;
  if (!win || typeof win.document?.implementation?.createHTMLDocument !== 'function') return undefined;
  const instance = createDOMPurify(win);
  if (!instance.isSupported) return undefined;
  instance.addHook('beforeSanitizeAttributes', (node) => {
    const search = voucherSearch;
    if (!search || search.found || !(node instanceof win.Element)) return;
    if (node.getAttribute(search.name) === search.value) search.found = node;
  });
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof win.Element)) return;
    if (node.tagName.toLowerCase() !== 'a') {
      for (const name of LINK_ATTR) node.removeAttribute(name);
      return;
    }
    const href = node.getAttribute('href');
    if (href === null || !isAllowedLink(href)) {
      node.removeAttribute('href');
      node.removeAttribute('target');
      node.removeAttribute('rel');
      return;
    }
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  });
  instance.addHook('afterSanitizeAttributes', (node) => {
    const search = voucherSearch;
    if (!search || node !== search.found) return;
    // A tap opens the document only: a link's own address goes.
    for (const name of LINK_ATTR) node.removeAttribute(name);
    node.setAttribute(VOUCHER_ATTRIBUTE, search.value);
    node.setAttribute('role', 'link');
    node.setAttribute('tabindex', '0');
  });
  purifier = instance;
  return purifier;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** HTML-escapes a text, so that it shows as it stands. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

export interface SanitizeOptions {
  /** A message of the dispatch: its first voucher attribute makes its element tappable. */
  message?: boolean;
}

/** An attribute value as written between double quotes, with its character references read. */
function attributeValue(written: string, win: Window): string {
  const reader = win.document.implementation.createHTMLDocument('').createElement('textarea');
  reader.innerHTML = written;
  return reader.value;
}

/** The markup with everything but passive content removed; absent or non-text input gives ''. */
export function sanitizeHtml(markup: string | null | undefined, options: SanitizeOptions = {}): string {
  if (markup === null || markup === undefined) return '';
  const text = String(markup);
  if (text === '') return '';
  const dom = getPurifier();
  if (!dom) return escapeHtml(text);
  const first = options.message ? FIRST_VOUCHER.exec(text) : null;
  if (!first) return dom.sanitize(text, CONFIG) as unknown as string;
  const win = (globalThis as { window?: Window }).window as Window;
  voucherSearch = { name: first[1], value: attributeValue(first[2], win) };
  try {
    return dom.sanitize(text, CONFIG) as unknown as string;
  } finally {
    voucherSearch = undefined;
  }
}

/**
 * The text of a piece of markup, for a place that shows plain text (a title): the tags go, their
 * text stays, character references are read. Without a DOM the text stays as it came (it is bound
 * as text).
 */
export function markupText(markup: string | null | undefined): string {
  if (markup === null || markup === undefined) return '';
  const text = String(markup);
  const dom = getPurifier();
  if (!dom || text === '') return text;
  const fragment = dom.sanitize(text, { ...CONFIG, RETURN_DOM_FRAGMENT: true }) as unknown as DocumentFragment;
  return (fragment.textContent ?? '').trim();
}
