/**
 * The one sanitiser's message option (see sanitize.ts): a message of the dispatch may link to a
 * cashless document. The first attribute `voucher` or `data-voucher` of a message, written after a
 * blank with its value in double quotes, marks the element that carries it: that element alone
 * keeps the value, as the inert `data-voucher`, and becomes tappable (`role="link"`, in the tab
 * order, without an address of its own). Every other such attribute is dropped with the rest of
 * the unknown and `data-` attributes. The value is a code, never an address or markup.
 *
 * Importing this module installs the option; the thread view does so, so the first screen carries
 * none of it.
 */
import { installMessageOption, VOUCHER_ATTRIBUTE } from './sanitize';

/** The first voucher attribute of a message as it is written: after a blank, its value in double quotes. */
const FIRST_VOUCHER = /\s(data-voucher|voucher)="([^"]*)"/;

/** The voucher looked for in the message being sanitised, and the element found to carry it. */
let search: { name: string; value: string; found?: Element } | undefined;

/** An attribute value as written between double quotes, with its character references read. */
function attributeValue(written: string, win: Window): string {
  const reader = win.document.implementation.createHTMLDocument('').createElement('textarea');
  reader.innerHTML = written;
  return reader.value;
}

installMessageOption({
  setup(dom, win) {
    dom.addHook('beforeSanitizeAttributes', (node) => {
      if (!search || search.found || !(node instanceof win.Element)) return;
      if (node.getAttribute(search.name) === search.value) search.found = node;
    });
    dom.addHook('afterSanitizeAttributes', (node) => {
      if (!search || node !== search.found) return;
      // A tap opens the document only: a link's own address goes.
      for (const name of ['href', 'target', 'rel']) node.removeAttribute(name);
      node.setAttribute(VOUCHER_ATTRIBUTE, search.value);
      node.setAttribute('role', 'link');
      node.setAttribute('tabindex', '0');
    });
  },
  sanitize(text, run, win) {
    const first = FIRST_VOUCHER.exec(text);
    if (!first) return run();
    search = { name: first[1], value: attributeValue(first[2], win) };
    try {
      return run();
    } finally {
      search = undefined;
    }
  },
});
