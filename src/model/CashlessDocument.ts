/** A code, a voucher or a loyalty card that pays for rides without cash; the server makes it. */

/** The kinds of cashless documents, as the server names them in `documentType`. */
export type CashlessDocumentKind = 'code' | 'voucher';

export interface CashlessDocument {
  /** The document's number: the code that the order form takes when the user picks the document. */
  DocumentNo?: string | null;
  /** A second name of the document; a typed code is also matched against it. */
  DocumentAlias?: string | null;
  DocumentIssuer?: string | null;
  /** The end of its validity, as the server writes it. */
  ValidTo?: string | null;
  /** What the document is worth or has left, as text or a number. */
  Value?: string | number | null;
}
