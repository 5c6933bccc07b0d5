/**
 * The date-and-time picker that fills the order form's date-and-time popup: where it starts, how
 * each of its arrows steps the time, and the texts it shows. Kept apart from the component so that
 * it runs under Node.
 *
 * Day, hour and minute steps add or take away a fixed number of seconds (a day is 86,400 s), so
 * across a change of summer time a day step moves the shown hour by one. Month and year steps go
 * by the local calendar and keep the time of day.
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

const SECOND_MS = 1000;
/** What one step of each fixed-length column moves, in milliseconds. */
const FIXED_STEP_MS: Partial<Record<PickerUnit, number>> = {
  day: 86_400 * SECOND_MS,
  hour: 3_600 * SECOND_MS,
  minute: MINUTE_STEP * 60 * SECOND_MS,
};

const isValidDate = (value: unknown): value is Date => value instanceof Date && !Number.isNaN(value.getTime());

/**
 * The time the picker starts from: the chosen one when there is one, else now plus 100 minutes with
 * the local minutes set to 0 (the seconds and milliseconds of now stay): a full hour more than 40
 * and at most 100 minutes ahead. Always a new Date.
 */
export function initialPickerTime(chosen: Date | null | undefined, now: Date): Date {
  if (isValidDate(chosen)) return new Date(chosen.getTime());
  const start = new Date(now.getTime() + START_AHEAD_MINUTES * 60_000);
  start.setMinutes(0);
  return start;
}

/** The number of days of a month (0 to 11) of a year, February by the Gregorian leap rule. */
export function daysInMonth(year: number, month: number): number {
  if (month === 1) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month];
}

/**
 * One step of a column, forward (1) or back (-1). Day, hour and minute move a fixed time; a month
 * keeps the day where the target month has it, else takes that month's last day (31 January plus
 * one month is the end of February); a year keeps month and day, so 29 February becomes 1 March
 * of a common year. Always a new Date.
 */
export function stepPickerTime(time: Date, unit: PickerUnit, direction: 1 | -1): Date {
  const fixed = FIXED_STEP_MS[unit];
  if (fixed !== undefined) return new Date(time.getTime() + direction * fixed);
  const next = new Date(time.getTime());
  if (unit === 'year') {
    next.setFullYear(next.getFullYear() + direction);
    return next;
  }
  const year = next.getFullYear();
  const month = next.getMonth();
  if (direction === 1 && month === 11) {
    next.setFullYear(year + 1, 0, next.getDate());
  } else if (direction === -1 && month === 0) {
    next.setFullYear(year - 1, 11, next.getDate());
  } else {
    const target = month + direction;
    next.setFullYear(year, target, Math.min(next.getDate(), daysInMonth(year, target)));
  }
  return next;
}

/** The translation key of a month's short name (month 0 to 11). */
export function monthNameKey(month: number): TranslationKey {
  return `dateTimePicker_abbreviationNameMonth${month + 1}` as TranslationKey;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The shown value of each column: the day without a leading zero, the month by its short name. */
export function columnText(time: Date, unit: PickerUnit, monthName: (key: TranslationKey) => string): string {
  switch (unit) {
    case 'day':
      return String(time.getDate());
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

/**
 * The rules that make a formatted date text the picker's headline: cut before a second colon
 * (seconds or a zone that a platform added), and a comma after the third word when the part
 * before the first colon is exactly four words (day, month and year, then the hour).
 */
export function shapeDateText(formatted: string): string {
  let text = formatted;
  const first = text.indexOf(':');
  const second = first < 0 ? -1 : text.indexOf(':', first + 1);
  if (second >= 0) text = text.slice(0, second);
  const colon = text.indexOf(':');
  if (colon < 0) return text;
  const words = text.slice(0, colon).split(' ');
  if (words.length !== 4) return text;
  return `${words.slice(0, 3).join(' ')}, ${words[3]}${text.slice(colon)}`;
}

/**
 * The chosen instant as the headline and the form's label show it: date, hour and minute in the
 * culture's own form ("15 stycznia 2027, 15:00"); '' where the culture is unknown.
 */
export function pickerDateText(time: Date, cultureCode: string): string {
  let formatted: string;
  try {
    formatted = new Intl.DateTimeFormat(cultureCode, {
      year: 'numeric',
      month: 'long',
      day: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
    }).format(time);
  } catch {
    return '';
  }
  return shapeDateText(formatted);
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
