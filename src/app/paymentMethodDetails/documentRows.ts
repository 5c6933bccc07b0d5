/**
 * What a cashless document's entry shows, the same on the document list, on the document screen
 * and in the order form: each field on a line of its own, only when it is present and not empty,
 * as it came (text stays text, a number is written as it is: 0 shows as "0"). Pages bind every
 * line as text, never as markup.
 */
import type { CashlessDocument } from '@/model/CashlessDocument';

export interface DocumentRow {
  key: string;
  /** Shown first, in bold. */
  number?: string;
  alias?: string;
  issuer?: string;
  validTo?: string;
  /** Shown large, at the lower right. */
  value?: string;
}

function shown(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'object') return undefined;
  const text = String(value);
  return text === '' ? undefined : text;
}

/** The entry of one document. */
export function documentRow(doc: CashlessDocument | null | undefined, index = 0): DocumentRow {
  const row: DocumentRow = { key: `${index}:${shown(doc?.DocumentNo) ?? ''}` };
  const fields = {
    number: shown(doc?.DocumentNo),
    alias: shown(doc?.DocumentAlias),
    issuer: shown(doc?.DocumentIssuer),
    validTo: shown(doc?.ValidTo),
    value: shown(doc?.Value),
  };
  for (const [name, text] of Object.entries(fields)) if (text !== undefined) row[name as keyof typeof fields] = text;
  return row;
}

/** The entries of a document list answer (anything but a list gives none). */
export function documentRows(list: unknown): DocumentRow[] {
  return Array.isArray(list) ? list.map((doc, i) => documentRow(doc as CashlessDocument, i)) : [];
}

/** The five fields of a document, copied (the shared state keeps no more than that of an answer). */
export function documentFields(doc: CashlessDocument): CashlessDocument {
  const { DocumentNo, DocumentAlias, DocumentIssuer, ValidTo, Value } = doc;
  return { DocumentNo, DocumentAlias, DocumentIssuer, ValidTo, Value };
}
