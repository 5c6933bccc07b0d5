/**
 * The date-and-time picker that fills the order form's date-and-time popup: where it starts, how
 * each of its arrows steps the time, and the texts it shows. Kept apart from the component so that
 * it runs under Node.
 */
import type { TranslationKey } from '@/config/constants/types';

/** What an arrow of the picker steps: a day, a month, a year, an hour, or five minutes. */
export type PickerUnit = 'day' | 'month' | 'year' | 'hour' | 'minute';

/** The picker's columns, left to right. */
export const PICKER_UNITS: readonly PickerUnit[] = ['day', 'month', 'year', 'hour', 'minute'];

/** The minutes that one step of the minute column moves. */
export const MINUTE_STEP = 5;

/** How far ahead of now the picker starts when no time was chosen yet. */
export const START_AHEAD_MINUTES = 100;

const isValidDate = (value: unknown): value is Date => value instanceof Date && !Number.isNaN(value.getTime());

/**
 * The time the picker starts from: the chosen one when there is one, else now plus 100 minutes
 * with the minutes (and seconds) set to 0. Always a new Date.
 */
export function initialPickerTime(chosen: Date | null | undefined, now: Date): Date {
  if (isValidDate(chosen)) return new Date(chosen.getTime());
  const start = new Date(now.getTime() + START_AHEAD_MINUTES * 60_000);
  start.setMinutes(0, 0, 0);
  return start;
}

/** The last day of a month (month 0 to 11) in a year. */
const daysInMonth = (year: number, month: number): number => new Date(year, month + 1, 0).getDate();

/**
 * One step of a column, forward (1) or back (-1), in local time. A month or a year keeps the day
 * where the target month has it, else takes that month's last day (31 January plus one month is
 * the end of February, not a day in March). Always a new Date.
 */
export function stepPickerTime(time: Date, unit: PickerUnit, direction: 1 | -1): Date {
  const next = new Date(time.getTime());
  switch (unit) {
    case 'day':
      next.setDate(next.getDate() + direction);
      return next;
    case 'hour':
      return new Date(time.getTime() + direction * 3_600_000);
    case 'minute':
      return new Date(time.getTime() + direction * MINUTE_STEP * 60_000);
    case 'month':
    case 'year': {
      const months = next.getFullYear() * 12 + next.getMonth() + (unit === 'month' ? direction : 12 * direction);
      const year = Math.floor(months / 12);
      const month = months - year * 12;
      const day = Math.min(next.getDate(), daysInMonth(year, month));
      next.setFullYear(year, month, day);
      return next;
    }
  }
}

/** The translation key of a month's short name (month 0 to 11). */
export function monthNameKey(month: number): TranslationKey {
  return `dateTimePicker_abbreviationNameMonth${month + 1}` as TranslationKey;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The shown value of each column; the month's by its short name. */
export function columnText(time: Date, unit: PickerUnit, monthName: (key: TranslationKey) => string): string {
  switch (unit) {
    case 'day':
      return two(time.getDate());
    case 'month':
      return monthName(monthNameKey(time.getMonth()));
    case 'year':
      return String(time.getFullYear());
    case 'hour':
      return two(time.getHours());
    case 'minute':
      return two(time.getMinutes());
  }
}

/** The chosen day written out by the culture's rules ("czwartek, 5 marca 2020"); '' where the culture is unknown. */
export function cultureDateText(time: Date, cultureCode: string): string {
  try {
    return new Intl.DateTimeFormat(cultureCode, {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    }).format(time);
  } catch {
    return '';
  }
}

/**
 * A column's name in the culture's own words ("godzina", "Stunde"), for the arrows' spoken names;
 * the unit's own code where the culture is unknown.
 */
export function unitName(unit: PickerUnit, cultureCode: string): string {
  try {
    return new Intl.DisplayNames(cultureCode, { type: 'dateTimeField' }).of(unit) ?? unit;
  } catch {
    return unit;
  }
}
