/**
 * SEAM: the one-line address and the price text, until the address filters (`formatAddress`,
 * `formatPrice` beside filters.ts) are in the tree; the history screens then import those and
 * this file goes. Only what the history screens need is here.
 */
import type { AddressSource } from '@/model/AddressModel';

const part = (value: unknown): string => (value === undefined || value === null ? '' : String(value).trim());

/** Nothing without a street; else postal code and city, a comma, street and house, the venue first when set. */
export function formatAddress(address: AddressSource | null | undefined): string {
  if (!address || !part(address.Street)) return '';
  const place = [part(address.PostalCode), part(address.City)].filter(Boolean).join(' ');
  const street = [part(address.Street), part(address.House)].filter(Boolean).join(' ');
  const line = [place, street].filter(Boolean).join(', ');
  return part(address.Venue) ? `${part(address.Venue)}, ${line}` : line;
}

/** An amount in 1/100 zł: "12,50 zł", "50 gr" below one złoty, "12 zł" without hundredths. */
export function formatPrice(amount: unknown): string {
  if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < 0) return '';
  const zl = Math.floor(amount / 100);
  const gr = amount % 100;
  if (zl === 0 && gr > 0) return `${gr} gr`;
  return gr === 0 ? `${zl} zł` : `${zl},${String(gr).padStart(2, '0')} zł`;
}
