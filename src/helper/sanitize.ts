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
 * voucher attribute of a message marks its element as tappable, with its code in `data-voucher`
 * (src/helper/messageVouchers.ts, which the thread view loads and which installs itself here with
 * `installMessageOption`, so the first screen carries none of it). Until it is installed, a message
 * is sanitised as any markup. SafeHtml turns a tap on the marked element into its `voucher` event.
 *
 * DOMPurify is a chunk of its own, fetched once the first screen is idle (`loadSanitizer`), so
 * that the first screen, which shows no markup, does not wait for it. Until it is there,
 * `sanitizeHtml` escapes the whole text, as it does where no DOM is available (Node): the markup
 * cannot be parsed safely and shows as plain text. Callers that must show the markup itself wait
 * for `loadSanitizer` (popups do, in MessageHelper) or follow `sanitizerLoaded` (SafeHtml does).
 */
import { shallowRef } from 'vue';
import type { Config, DOMPurify } from 'dompurify';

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

/** The message option's work on the one purifier. */
export interface MessageOption {
  /** Adds its hooks to the purifier, once. */
  setup(dom: DOMPurify, win: Window & typeof globalThis): void;
  /** Sanitises a message; `run` is the plain sanitising of the text, inside which its hooks act. */
  sanitize(text: string, run: () => string, win: Window): string;
}

let messageOption: MessageOption | undefined;

/** Installs the message option (once); its hooks join the purifier, made now or later. */
export function installMessageOption(option: MessageOption): void {
  if (messageOption) return;
  messageOption = option;
  const win = (globalThis as { window?: Window }).window;
  if (purifier && win) option.setup(purifier, win as Window & typeof globalThis);
}

let purifier: DOMPurify | undefined;
let createDOMPurify: ((win: Window & typeof globalThis) => DOMPurify) | undefined;
let loading: Promise<void> | undefined;
const loaded = shallowRef(false);

/**
 * Fetches DOMPurify, once; settles when `sanitizeHtml` keeps markup (a failed fetch is tried again
 * at the next call).
 */
export function loadSanitizer(): Promise<void> {
  loading ??= import('dompurify').then(
    (module) => {
      createDOMPurify = module.default as unknown as (win: Window & typeof globalThis) => DOMPurify;
      loaded.value = true;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Whether the sanitiser is there; reactive, so that bound markup shows once it arrives. */
export function sanitizerLoaded(): boolean {
  return loaded.value;
}

function getPurifier(): DOMPurify | undefined {
  if (purifier) return purifier;
  if (!createDOMPurify) return undefined;
  const win = (globalThis as { window?: Window & typeof globalThis }).window;
  if (!win || typeof win.document?.implementation?.createHTMLDocument !== 'function') return undefined;
  const instance = createDOMPurify(win);
  if (!instance.isSupported) return undefined;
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
  purifier = instance;
  messageOption?.setup(instance, win);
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

/** The markup with everything but passive content removed; absent or non-text input gives ''. */
export function sanitizeHtml(markup: string | null | undefined, options: SanitizeOptions = {}): string {
  if (markup === null || markup === undefined) return '';
  const text = String(markup);
  if (text === '') return '';
  const dom = getPurifier();
  if (!dom) return escapeHtml(text);
  const run = () => dom.sanitize(text, CONFIG) as unknown as string;
  const win = (globalThis as { window?: Window }).window;
  return options.message && messageOption && win ? messageOption.sanitize(text, run, win) : run();
}
