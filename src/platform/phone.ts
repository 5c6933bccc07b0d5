/**
 * Links handed to the phone: "tel:" for a call, "mailto:" for a mail, a store page. On a device and
 * in a browser alike the link is followed the way a tapped link is, so the phone's own app takes
 * it and the app stays where it is.
 */

export interface Phone {
  /** Hands the link to the phone. */
  open(link: string): void;
}

/**
 * The "tel:" link of a number: every character that could end the number or add a parameter
 * (blanks, ";", "#", "?", "/", …) is percent-encoded; a leading "+" stays as it is.
 */
export function telLink(number?: unknown): string {
  const text = number === undefined || number === null ? '' : String(number).trim();
  return 'tel:' + encodeURIComponent(text).replace(/^%2B/, '+');
}

/**
 * The "mailto:" link of an address, `encodeURI`-encoded; "?", "&" and "#" are encoded as well, so an
 * address from the server cannot add a subject, a copy or a body to the mail.
 */
export function mailtoLink(address: unknown): string {
  const text = address === undefined || address === null ? '' : String(address).trim();
  return 'mailto:' + encodeURI(text).replace(/[?&#]/g, (c) => encodeURIComponent(c));
}

export const webPhone = {
  open(link: string): void {
    const doc = (globalThis as { document?: Document }).document;
    if (!doc?.body) return;
    const anchor = doc.createElement('a');
    anchor.href = link;
    anchor.rel = 'noopener';
    anchor.style.display = 'none';
    doc.body.appendChild(anchor);
    try {
      anchor.click();
    } finally {
      anchor.remove();
    }
  },
} satisfies Phone;

/** A test double: records the links handed over. */
export function createPhoneDouble() {
  const opened: string[] = [];
  const phone = { open: (link: string) => void opened.push(link) } satisfies Phone;
  return { phone, opened };
}

let bound: Phone = webPhone;

/** The app's phone links: the web form unless a test bound a double. */
export const phone: Phone = { open: (link) => bound.open(link) };

/** Tests bind a double; `bindPhone()` restores the web form. */
export function bindPhone(form: Phone = webPhone): void {
  bound = form;
}
