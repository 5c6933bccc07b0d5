/**
 * What a saved card's row shows, the same on the saved-cards screen and in the order form's card
 * list: the picture of its kind, the masked number and the expiry date, each only when there is
 * something to show. A row carries nothing else of the card: never its verification value.
 */
import type { CreditCard } from '@/model/CreditCard';
import type { Identifier } from '@/model/TaxiPositions';
import { fillPlaceholder } from '@/service/translateService';

export interface CardRow {
  /** Unique within its list (for the page's keys). */
  key: string;
  /** The card's id, as the server gave it. */
  id: Identifier | undefined;
  /** The picture of the card's kind; none unless `Type` is a whole number 1 to 9. */
  picture?: string;
  /** The last four digits, shown after "XXXX-XXXX-XXXX-"; none when absent. */
  last4?: string;
  /** The expiry date as the server writes it; none when absent. */
  expiry?: string;
}

/** The first part of a masked card number, before its last four digits. */
export const MASKED_NUMBER_PREFIX = 'XXXX-XXXX-XXXX-';

const present = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));

/** The picture of a card kind: `card1.png` to `card9.png`, for a whole number 1 to 9 (or its digit) only. */
export function cardPicture(type: unknown): string | undefined {
  const digit = typeof type === 'number' ? (Number.isInteger(type) ? String(type) : '') : String(type ?? '');
  return /^[1-9]$/.test(digit) ? `/content/images/espago/card${digit}.png` : undefined;
}

/** The row of one card of a list. */
export function cardRow(card: CreditCard | null | undefined, index: number): CardRow {
  const id = card?.Id;
  const row: CardRow = { key: `${index}:${String(id ?? '')}`, id };
  const picture = cardPicture(card?.Type);
  if (picture) row.picture = picture;
  if (present(card?.Last4Digits)) row.last4 = String(card.Last4Digits);
  if (present(card?.ExpirationTime)) row.expiry = String(card.ExpirationTime);
  return row;
}

/** The rows of a card list answer (anything but a list gives none). */
export function cardRows(list: unknown): CardRow[] {
  return Array.isArray(list) ? list.map((card, i) => cardRow(card as CreditCard, i)) : [];
}

/**
 * The message of a corporation that takes no cards paid in the app (the order form shows it
 * instead of the card list): "[corponame]" holds the corporation's name HTML-escaped, so a name
 * with markup shows as it is written.
 */
export function cardsNotSupportedText(
  corporationName: unknown,
  translate: (key: 'share_warning' | 'cashless_corpoDoesNotSupportCards') => string,
): { title: string; text: string } {
  return {
    title: translate('share_warning'),
    text: fillPlaceholder(translate('cashless_corpoDoesNotSupportCards'), '[corponame]', corporationName ?? ''),
  };
}
