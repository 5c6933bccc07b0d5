/**
 * Text filters of the page templates for addresses and money: `formatAddress` (one line, empty
 * without a street) and `formatPrice` (an amount in grosze as złoty).
 */
import { AddressHelper, type FormattableAddress } from '@/helper/AddressHelper';

/** An address record on one line; the empty text when it has no street. */
export function formatAddress(address: FormattableAddress | null | undefined): string {
  return AddressHelper.Format(address) ?? '';
}

/**
 * An amount in 1/100 of the złoty: "1,05 zł", "3 zł", "99 gr". An amount that is absent or not a
 * finite number gives the empty text; a fraction of a grosz is rounded to the nearest grosz first,
 * and a negative amount keeps its sign in front.
 */
export function formatPrice(amount: unknown): string {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return '';
  const grosze = Math.round(amount);
  const sign = grosze < 0 ? '-' : '';
  const all = Math.abs(grosze);
  const whole = Math.floor(all / 100);
  const hundredths = all % 100;
  if (hundredths > 0 && whole > 0) return `${sign}${whole},${String(hundredths).padStart(2, '0')} zł`;
  if (hundredths > 0) return `${sign}${hundredths} gr`;
  return `${sign}${whole} zł`;
}
