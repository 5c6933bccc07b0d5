/**
 * Text filters for page templates: server times as local dates and times in the form of the
 * language in force, and `replaceTag`, which gives a raw page text the markup and typography that
 * texts taken in code get. None keeps state.
 */
import { translateService } from '@/service/translateService';

interface DateForms {
  dateTime: string;
  date: string;
}

const ENGLISH_FORMS: DateForms = { dateTime: 'M/d/yyyy h:mm a', date: 'M/d/yyyy' };

/** The date forms by language; every other code takes the English forms. */
export const DATE_FORMS: Readonly<Record<string, DateForms>> = {
  pl: { dateTime: 'yyyy-MM-dd HH:mm', date: 'yyyy-MM-dd' },
  en: ENGLISH_FORMS,
  de: { dateTime: 'dd.MM.yyyy HH:mm', date: 'dd.MM.yyyy' },
  ru: { dateTime: 'dd.MM.yyyy HH:mm', date: 'dd.MM.yyyy' },
  fr: { dateTime: 'dd/MM/yyyy HH:mm', date: 'dd/MM/yyyy' },
  it: { dateTime: 'dd/MM/yyyy HH:mm', date: 'dd/MM/yyyy' },
};

const formsOf = (language: string): DateForms => DATE_FORMS[language] ?? ENGLISH_FORMS;

/** An ISO 8601 date and time in UTC, as the server's times read once "Z" is added. */
const ISO_UTC = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?Z$/;

function parseUtc(text: string): Date | undefined {
  const m = ISO_UTC.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((p) => Number(p ?? 0));
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
  // Rejects days that the month lacks (2020-02-30).
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return date;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Formats a time in the device's local time zone by a pattern of yyyy, MM, M, dd, d, HH, h, mm and a. */
export function formatLocal(date: Date, pattern: string): string {
  const hours = date.getHours();
  const tokens: Record<string, () => string> = {
    yyyy: () => String(date.getFullYear()).padStart(4, '0'),
    MM: () => two(date.getMonth() + 1),
    M: () => String(date.getMonth() + 1),
    dd: () => two(date.getDate()),
    d: () => String(date.getDate()),
    HH: () => two(hours),
    h: () => String(hours % 12 === 0 ? 12 : hours % 12),
    mm: () => two(date.getMinutes()),
    a: () => (hours < 12 ? 'AM' : 'PM'),
  };
  return pattern.replace(/yyyy|MM|M|dd|d|HH|h|mm|a/g, (token) => tokens[token]());
}

type Readable = { ok: true; date: Date } | { ok: false; value: unknown };

/** A text is upper-cased and given a "Z" (read as UTC); a time value is taken as it is. */
function readTime(value: unknown): Readable {
  if (typeof value === 'string') {
    let text = value.toUpperCase();
    if (!text.endsWith('Z')) text += 'Z';
    const date = parseUtc(text);
    return date ? { ok: true, date } : { ok: false, value: text };
  }
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? { ok: false, value } : { ok: true, date: value };
  if (typeof value === 'number' && Number.isFinite(value)) return { ok: true, date: new Date(value) };
  return { ok: false, value: value ?? '' };
}

function niceFormat(value: unknown, form: keyof DateForms): unknown {
  const time = readTime(value);
  if (!time.ok) return time.value;
  return formatLocal(time.date, formsOf(translateService.templateLanguage())[form]);
}

/**
 * A server time (UTC text without a zone mark) or a time value as the local date and time in the
 * form of the language in force. An unreadable text comes back upper-cased with its "Z"; any
 * other unreadable value comes back as it is; no value gives no text.
 */
export function niceDateTimeFormat(value: string | null | undefined): string;
export function niceDateTimeFormat<T>(value: T): string | T;
export function niceDateTimeFormat(value: unknown): unknown {
  return niceFormat(value, 'dateTime');
}

/** As `niceDateTimeFormat`, the date alone. */
export function niceDateFormat(value: string | null | undefined): string;
export function niceDateFormat<T>(value: T): string | T;
export function niceDateFormat(value: unknown): unknown {
  return niceFormat(value, 'date');
}

/** A raw page text with markup and typography applied; no text gives no text. */
export function replaceTag<T extends string | null | undefined>(text: T): T {
  return translateService.ReplaceSpecialCharacters(text);
}
