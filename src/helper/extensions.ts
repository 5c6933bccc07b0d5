/**
 * Small operations on lists, numbers, records and texts that the rest of the app leans on.
 *
 * They are plain functions: the value an operation works on (a list, a number or a text) is its
 * first argument. Built-in prototypes are never touched, so `trimStart(text, '/')` here does not
 * clash with `String.prototype.trimStart`.
 *
 * Values come from JSON, so "absent" means `undefined` or `null`, and a value "counts as false"
 * when it is false, 0, NaN, an empty text or absent (JavaScript's falsy values).
 */

/** `undefined` or `null`. */
export type Absent = null | undefined;

/** A test of one element; its result counts as true or false. */
export type Test<T> = (element: T) => unknown;

function isAbsent(value: unknown): value is Absent {
  return value === undefined || value === null;
}

/** The text of a value as the text operations write it; an absent value writes as the empty text. */
function textOf(value: unknown): string {
  return isAbsent(value) ? '' : String(value);
}

/** A text that reads as a number: optional sign, digits with an optional fraction, optional exponent. */
export const NUMERIC_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The app's one rule for ids and taxi numbers, which the server sends as numbers or as text:
 * the same value, both absent, or a number and a text that reads as that number (12 and "12").
 * Two records or lists are equal only when they are one and the same object.
 */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (isAbsent(a) && isAbsent(b)) return true;
  if (typeof a === 'number' && typeof b === 'string') return textReadsAs(b, a);
  if (typeof a === 'string' && typeof b === 'number') return textReadsAs(a, b);
  return false;
}

function textReadsAs(text: string, num: number): boolean {
  const trimmed = text.trim();
  return NUMERIC_TEXT.test(trimmed) && Number(trimmed) === num;
}

// ---------------------------------------------------------------------------------------------
// Lists
// ---------------------------------------------------------------------------------------------

/**
 * The first element, in index order, that passes the test; without a test, the first element
 * (even one that counts as false). When there is none, the default (absent when not given).
 */
export function firstOrDefault<T>(list: readonly T[], test?: Test<T> | Absent): T | undefined;
export function firstOrDefault<T, D>(list: readonly T[], test: Test<T> | Absent, defaultValue: D): T | D;
export function firstOrDefault<T, D>(list: readonly T[], test?: Test<T> | Absent, defaultValue?: D): T | D | undefined {
  if (typeof test !== 'function') {
    return list.length > 0 ? list[0] : defaultValue;
  }
  for (let i = 0; i < list.length; i++) {
    const element = list[i] as T;
    if (test(element)) return element;
  }
  return defaultValue;
}

/** A new list of the elements that pass the test, in order. */
export function where<T>(list: readonly T[], test: Test<T>): T[] {
  const result: T[] = [];
  for (const element of list) {
    if (test(element)) result.push(element);
  }
  return result;
}

/** A new list of the function's results, in order; the function gets the element alone. */
export function select<T, R>(list: readonly T[], fn: (element: T) => R): R[] {
  const result: R[] = [];
  for (const element of list) result.push(fn(element));
  return result;
}

/** One new list: the lists the function gives for the elements, one after another (absent counts as empty). */
export function selectMany<T, R>(list: readonly T[], fn: (element: T) => readonly R[] | Absent): R[] {
  const result: R[] = [];
  for (const element of list) {
    const part = fn(element);
    if (!isAbsent(part)) result.push(...part);
  }
  return result;
}

/** What the function of `selectManyWithAdditionalArgForCorporationsDetails` gives for one entry. */
export interface CorporationOrdersDetails<O> {
  LastOrderDetails?: O[] | Absent;
  CorporationId?: unknown;
}

/**
 * The orders of all corporation entries of a sign-in answer in one list. Every order of every
 * entry is stamped in place with that entry's `CorporationId` (also those left out); only the
 * orders whose `InternalOrderId` is present (0 counts as present) make it into the result.
 */
export function selectManyWithAdditionalArgForCorporationsDetails<
  E,
  O extends { CorporationId?: unknown; InternalOrderId?: unknown },
>(list: readonly E[], fn: (entry: E) => CorporationOrdersDetails<O> | Absent): O[] {
  const result: O[] = [];
  for (const entry of list) {
    const details = fn(entry);
    if (isAbsent(details)) continue;
    const orders = details.LastOrderDetails;
    if (isAbsent(orders)) continue;
    for (const order of orders) {
      if (isAbsent(order)) continue;
      (order as { CorporationId?: unknown }).CorporationId = details.CorporationId;
      if (!isAbsent(order.InternalOrderId)) result.push(order);
    }
  }
  return result;
}

/** True when some element passes the test; without a test, true when the list has an element. */
export function any<T>(list: readonly T[], test?: Test<T> | Absent): boolean {
  if (typeof test !== 'function') return list.length > 0;
  for (const element of list) {
    if (test(element)) return true;
  }
  return false;
}

/** False when some element fails the test, else true (true for an empty list). */
export function all<T>(list: readonly T[], test: Test<T>): boolean {
  for (const element of list) {
    if (!test(element)) return false;
  }
  return true;
}

/**
 * False for an empty list; false when the test gives false, 0 or an empty text for some element
 * (an absent result does not fail); else true.
 */
export function AllTrue<T>(list: readonly T[], test: Test<T>): boolean {
  if (list.length === 0) return false;
  for (const element of list) {
    const result = test(element);
    if (result === false || result === 0 || result === '') return false;
  }
  return true;
}

/** The number of elements that pass the test (given the element and its index); 0 when the test is no function. */
export function count<T>(list: readonly T[], test: ((element: T, index: number) => unknown) | unknown): number {
  if (typeof test !== 'function') return 0;
  let n = 0;
  list.forEach((element, index) => {
    if ((test as (element: T, index: number) => unknown)(element, index)) n++;
  });
  return n;
}

/** The index of the first element loosely equal to the value (12 matches "12"), else -1. */
export function indexOf2(list: readonly unknown[], value: unknown): number {
  for (let i = 0; i < list.length; i++) {
    if (sameId(list[i], value)) return i;
  }
  return -1;
}

/** True when some element loosely equals the value (12 matches "12"). */
export function contains2(list: readonly unknown[], value: unknown): boolean {
  return indexOf2(list, value) !== -1;
}

/**
 * On a list: removes in place the first element strictly equal to the item (no result; the list
 * stays as it was when there is none).
 * On a text: the text without the `count` characters that begin at `index`.
 */
export function remove<T>(list: T[], item: T): void;
export function remove(text: string, index: number, count: number): string;
export function remove<T>(target: T[] | string, itemOrIndex: T | number, howMany?: number): void | string {
  if (typeof target === 'string') {
    const length = target.length;
    const start = clampIndex(Number(itemOrIndex), length);
    const n = Number(howMany);
    const end = clampIndex(start + (Number.isNaN(n) ? 0 : Math.max(0, Math.trunc(n))), length);
    return target.slice(0, start) + target.slice(end);
  }
  const at = target.indexOf(itemOrIndex as T);
  if (at !== -1) target.splice(at, 1);
}

function clampIndex(value: number, length: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(Math.max(Math.trunc(value), 0), length);
}

type Comparable = number | string;

function extreme<T, R extends Comparable | Absent, D>(
  list: readonly T[],
  fn: (element: T) => R,
  defaultValue: D,
  better: (candidate: Comparable, current: Comparable) => boolean,
): R | D {
  if (list.length === 0) return defaultValue;
  let current = fn(list[0] as T);
  for (let i = 1; i < list.length; i++) {
    const candidate = fn(list[i] as T);
    // An absent value compares as neither less nor greater, as NaN does.
    if (!isAbsent(candidate) && !isAbsent(current) && better(candidate, current)) current = candidate;
  }
  return isAbsent(current) ? defaultValue : current;
}

/**
 * The smallest result of the function (an element's result replaces the current one only when
 * strictly less); the default for an empty list or when that smallest result is absent.
 */
export function min<T, R extends Comparable | Absent, D>(
  list: readonly T[],
  fn: (element: T) => R,
  defaultValue: D,
): R | D {
  return extreme(list, fn, defaultValue, (candidate, current) => candidate < current);
}

/** As `min`, with the largest result and strictly greater. */
export function max<T, R extends Comparable | Absent, D>(
  list: readonly T[],
  fn: (element: T) => R,
  defaultValue: D,
): R | D {
  return extreme(list, fn, defaultValue, (candidate, current) => candidate > current);
}

/** A new list of the first element of each key, in order, keys compared strictly. */
export function distinct<T>(list: readonly T[], keyFn: (element: T) => unknown): T[] {
  const seen = new Set<unknown>();
  const result: T[] = [];
  for (const element of list) {
    const key = keyFn(element);
    // NaN is never strictly equal to itself, so every NaN key counts as new.
    if (typeof key === 'number' && Number.isNaN(key)) {
      result.push(element);
      continue;
    }
    if (seen.has(key)) continue;
    seen.add(key);
    result.push(element);
  }
  return result;
}

/** One group of `groupBy`: the elements that share one key, in input order, carrying that key. */
export type Group<T, K = string | Absent> = T[] & { key: K };

const ABSENT_KEY = Symbol('absent key');

/**
 * Groups in the order in which their keys first occur, each with its elements in input order.
 * Keys are texts or absent; all elements with an absent key share one group. Groups are looked up
 * in a `Map`, so any key text is safe ("__proto__", "constructor", …).
 */
export function groupBy<T, K extends string | Absent>(list: readonly T[], keyFn: (element: T) => K): Group<T, K>[] {
  const groups = new Map<string | typeof ABSENT_KEY, Group<T, K>>();
  const result: Group<T, K>[] = [];
  for (const element of list) {
    const key = keyFn(element);
    const lookup = isAbsent(key) ? ABSENT_KEY : String(key);
    let group = groups.get(lookup);
    if (group === undefined) {
      group = Object.assign([] as T[], { key });
      groups.set(lookup, group);
      result.push(group);
    }
    group.push(element);
  }
  return result;
}

/** A record that carries a `Code`, as the lists of `intersectConfig` hold. */
export interface CodeRecord {
  Code?: unknown;
}

/**
 * An empty list for an empty list; for one element, that element's list itself; otherwise the
 * records of the first element's list whose `Code` occurs in the list of every other element,
 * each `Code` once, in the first list's order.
 */
export function intersectConfig<T, C extends CodeRecord>(list: readonly T[], fn: (element: T) => C[]): C[] {
  if (list.length === 0) return [];
  const first = fn(list[0] as T);
  if (list.length === 1) return first;
  const others = list.slice(1).map((element) => new Set(fn(element).map((record) => record.Code)));
  const taken = new Set<unknown>();
  const result: C[] = [];
  for (const record of first) {
    if (taken.has(record.Code)) continue;
    if (others.every((codes) => codes.has(record.Code))) {
      taken.add(record.Code);
      result.push(record);
    }
  }
  return result;
}

// ---------------------------------------------------------------------------------------------
// Numbers
// ---------------------------------------------------------------------------------------------

/**
 * The Polish plural choice, given the many-form, the one-form and the few-form in that order:
 * 1 takes the one-form; numbers ending in 2, 3 or 4 (but not 12, 13 or 14) the few-form; all
 * others the many-form. A value that is not a number gives the few-form.
 */
export function getPolishForm<F>(n: number, manyForm: F, oneForm: F, fewForm: F): F {
  if (n === 1) return oneForm;
  const r10 = n % 10;
  const r100 = n % 100;
  if (r10 <= 1 || r10 > 4 || (r100 > 10 && r100 < 20)) return manyForm;
  return fewForm;
}

/**
 * A duration in milliseconds as a short text: "1h ", "2min ", "59s", "1h 30s", "1h 60min ".
 * Seconds show only when there are no minutes; minutes are rounded half up without carrying into
 * the hours. Under one second, or for a value that is not a number, the empty text.
 */
export function formatAsTime(milliseconds: number): string {
  if (typeof milliseconds !== 'number' || !Number.isFinite(milliseconds)) return '';
  const totalSeconds = Math.trunc(milliseconds / 1000);
  const secs = totalSeconds % 60;
  const totalMinutes = (totalSeconds - secs) / 60;
  const mins = totalMinutes % 60;
  const hrs = (totalMinutes - mins) / 60;
  let text = '';
  if (hrs !== 0) text += `${hrs}h `;
  if (mins !== 0) text += `${mins + (secs > 29 ? 1 : 0)}min `;
  if (mins === 0 && secs > 0) text += `${secs}s`;
  return text;
}

const UNITS = ['zero', 'jeden', 'dwa', 'trzy', 'cztery', 'pięć', 'sześć', 'siedem', 'osiem', 'dziewięć'];
const TEENS = [
  'dziesięć',
  'jedenaście',
  'dwanaście',
  'trzynaście',
  'czternaście',
  'piętnaście',
  'szesnaście',
  'siedemnaście',
  'osiemnaście',
  'dziewiętnaście',
];
const TENS = [
  '',
  '',
  'dwadzieścia',
  'trzydzieści',
  'czterdzieści',
  'pięćdziesiąt',
  'sześćdziesiąt',
  'siedemdziesiąt',
  'osiemdziesiąt',
  'dziewięćdziesiąt',
];
const HUNDREDS = [
  '',
  'sto',
  'dwieście',
  'trzysta',
  'czterysta',
  'pięćset',
  'sześćset',
  'siedemset',
  'osiemset',
  'dziewięćset',
];
/** Group words from the thousands up, each as [many-form, one-form, few-form]. */
const GROUP_WORDS: ReadonlyArray<readonly [string, string, string]> = [
  ['tysięcy', 'tysiąc', 'tysiące'],
  ['milionów', 'milion', 'miliony'],
  ['miliardów', 'miliard', 'miliardy'],
  ['bilionów', 'bilion', 'biliony'],
  ['biliardów', 'biliard', 'biliardy'],
  ['trylionów', 'trylion', 'tryliony'],
  ['tryliardów', 'tryliard', 'tryliardy'],
];

function threeDigitsInWords(value: number): string[] {
  const words: string[] = [];
  const hundreds = Math.floor(value / 100);
  const rest = value % 100;
  if (hundreds > 0) words.push(HUNDREDS[hundreds] as string);
  if (rest >= 10 && rest < 20) {
    words.push(TEENS[rest - 10] as string);
  } else {
    const tens = Math.floor(rest / 10);
    const units = rest % 10;
    if (tens > 0) words.push(TENS[tens] as string);
    if (units > 0) words.push(UNITS[units] as string);
  }
  return words;
}

/**
 * A whole number written out in Polish words ("dwa tysiące sto dwadzieścia trzy"), by groups of
 * three digits up to the tryliards; "zero" for 0, "minus" before a negative number. A fraction is
 * dropped; a value that is not a finite number, or one past the tryliards, gives the empty text.
 */
export function toPolishText(n: number): string {
  if (typeof n !== 'number' || !Number.isFinite(n)) return '';
  const whole = Math.trunc(n);
  if (whole === 0) return 'zero';
  let digits = BigInt(Math.abs(whole)).toString();
  const groupCount = Math.ceil(digits.length / 3);
  if (groupCount > GROUP_WORDS.length + 1) return '';
  digits = padLeft(digits, groupCount * 3, '0');
  const words: string[] = whole < 0 ? ['minus'] : [];
  for (let g = 0; g < groupCount; g++) {
    const value = Number(digits.slice(g * 3, g * 3 + 3));
    if (value === 0) continue;
    const level = groupCount - 1 - g;
    if (level === 0) {
      words.push(...threeDigitsInWords(value));
      continue;
    }
    const [many, one, few] = GROUP_WORDS[level - 1] as readonly [string, string, string];
    // "tysiąc", not "jeden tysiąc".
    if (value !== 1) words.push(...threeDigitsInWords(value));
    words.push(getPolishForm(value, many, one, few));
  }
  return words.join(' ');
}

// ---------------------------------------------------------------------------------------------
// Records
// ---------------------------------------------------------------------------------------------

/**
 * Copies onto the target every own member of each present source whose value is not `undefined`
 * (null is copied), skipping a member whose value is the target itself; later sources win.
 * Returns the target, or a new empty record when the target is absent.
 */
export function merge<T extends object>(target: T | Absent, ...sources: unknown[]): T {
  const result = (isAbsent(target) ? {} : target) as Record<string, unknown>;
  for (const source of sources) {
    if (isAbsent(source) || typeof source !== 'object') continue;
    for (const name of Object.keys(source)) {
      const value = (source as Record<string, unknown>)[name];
      if (value === undefined || value === result) continue;
      result[name] = value;
    }
  }
  return result as T;
}

/**
 * The name of a value's kind: "null", "undefined", "boolean", "number", "string", "array",
 * "object", "date", "function" (and "regexp" and the like for other built-ins), so that lists and
 * records differ. Only whether two kinds are equal matters to callers.
 */
export function getType(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'function') return 'function';
  if (typeof value !== 'object') return typeof value;
  if (Array.isArray(value)) return 'array';
  const tag = Object.prototype.toString.call(value).slice(8, -1).toLowerCase();
  return tag === 'object' || tag === '' ? 'object' : tag;
}

/**
 * The name of the type that made the value: a static `typeName` text on its constructor when it
 * has one (controllers declare it, since minification renames classes), else the constructor's
 * own name; the empty text for an absent value or a type without a name.
 */
export function getTypeName(value: unknown): string {
  if (isAbsent(value)) return '';
  const ctor = (Object(value) as { constructor?: unknown }).constructor;
  if (typeof ctor !== 'function') return '';
  const declared = (ctor as { typeName?: unknown }).typeName;
  if (typeof declared === 'string' && declared !== '') return declared;
  return typeof ctor.name === 'string' ? ctor.name : '';
}

/**
 * An independent deep copy of a value's data, made through JSON: functions and `undefined`
 * members are dropped, a date becomes its ISO 8601 text, NaN and the infinities become null.
 */
export function clone<T>(value: T): T {
  if (value === undefined) return value;
  const json = JSON.stringify(value);
  return (json === undefined ? undefined : JSON.parse(json)) as T;
}

// ---------------------------------------------------------------------------------------------
// Texts
// ---------------------------------------------------------------------------------------------

/** A stored flag or id counts as set when it is present and not false, 0 or the empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** True for a value that counts as false (absent, the empty text, 0, NaN, false); false for any other text or number. */
export function isNullOrEmpty(value: unknown): boolean {
  return !value;
}

/** White space only: JavaScript's `\s` covers the blank, tab, line breaks, the Unicode space separators and U+FEFF. */
const WHITE_SPACE_ONLY = /^\s*$/;

/**
 * True for a value that counts as false and for a text of white space only (blanks, tabs, line
 * breaks, no-break spaces, the other Unicode spaces, U+FEFF); any other number gives false.
 */
export function isNullOrWhiteSpace(value: unknown): boolean {
  if (!value) return true;
  if (typeof value === 'string') return WHITE_SPACE_ONLY.test(value);
  return false;
}

/**
 * The values that are not blank by `isNullOrWhiteSpace` joined with the separator, in order; the
 * values come as one list or as further arguments.
 */
export function join(separator: string, ...values: unknown[]): string {
  const list = values.length === 1 && Array.isArray(values[0]) ? (values[0] as unknown[]) : values;
  return list
    .filter((value) => !isNullOrWhiteSpace(value))
    .map(textOf)
    .join(textOf(separator));
}

/** Any run of white space (Unicode spaces, tabs, line breaks, U+FEFF). */
const WHITE_SPACE_RUN = /\s+/g;

/**
 * A field of a geocoding answer made fit for the address record: every run of white space (no-break
 * spaces, tabs, line breaks, the other Unicode spaces) becomes one ordinary blank, and the text is
 * trimmed. An absent value comes back as it was; equal inputs give equal outputs.
 */
export function fixWhitespaceChars(text: string): string;
export function fixWhitespaceChars<A extends Absent>(text: A): A;
export function fixWhitespaceChars(text: string | Absent): string | Absent;
export function fixWhitespaceChars(text: unknown): unknown {
  if (isAbsent(text)) return text;
  return String(text).replace(WHITE_SPACE_RUN, ' ').trim();
}

/**
 * The text between the first start marker and the first end marker after it (possibly empty).
 * The empty text when either marker is missing or empty, or is not found.
 */
export function getTextBetween(text: string, startMarker: string, endMarker: string): string {
  if (typeof text !== 'string') return '';
  if (typeof startMarker !== 'string' || startMarker === '') return '';
  if (typeof endMarker !== 'string' || endMarker === '') return '';
  const startAt = text.indexOf(startMarker);
  if (startAt === -1) return '';
  const from = startAt + startMarker.length;
  const endAt = text.indexOf(endMarker, from);
  if (endAt === -1) return '';
  return text.slice(from, endAt);
}

/** True when the text holds the part anywhere, characters compared exactly (false for an absent text). */
export function contains(text: string | Absent, part: string): boolean {
  if (typeof text !== 'string') return false;
  return text.indexOf(part) !== -1;
}

/** The text without every occurrence of the character at its start ("//a" with "/" gives "a"). */
export function trimStart(text: string, character: string): string {
  if (typeof text !== 'string' || typeof character !== 'string' || character === '') return text;
  let start = 0;
  while (text.startsWith(character, start)) start += character.length;
  return text.slice(start);
}

/** The text without every occurrence of the character at its end ("a//" with "/" gives "a"). */
export function trimEnd(text: string, character: string): string {
  if (typeof text !== 'string' || typeof character !== 'string' || character === '') return text;
  let end = text.length;
  while (end >= character.length && text.startsWith(character, end - character.length)) end -= character.length;
  return text.slice(0, end);
}

/** The text with the character put before it until it has the width; unchanged when it is as long already. */
export function padLeft(text: string, width: number, character: string): string {
  if (typeof character !== 'string' || character === '') return text;
  let result = text;
  while (result.length < width) result = character + result;
  return result;
}

/**
 * The text with each placeholder "{0}", "{1}", … replaced by the text of the value at that
 * position of the list (an absent value writes as the empty text). A placeholder past the end of
 * the list, and braces that form no placeholder, stay as they are.
 */
export function format(text: string, values?: readonly unknown[] | Absent): string {
  const template = textOf(text);
  const list = values ?? [];
  return template.replace(/\{(\d+)\}/g, (placeholder: string, position: string) => {
    const index = Number(position);
    return index < list.length ? textOf(list[index]) : placeholder;
  });
}

/** The texts of all the values joined in order without a separator (an absent value writes as the empty text). */
export function Concat(...values: unknown[]): string {
  return values.map(textOf).join('');
}

/**
 * Characters that take no room on the screen: the zero-width space, non-joiner and joiner, the
 * word joiner and the byte-order mark. `trim` keeps all but the last, so a field typed full of
 * them would pass a "not blank" check while showing nothing.
 */
const INVISIBLE = /[\u200B-\u200D\u2060\uFEFF]/g;

/** A typed text without its zero-width characters and outer blanks: what of it shows. */
export function visibleText(text: string): string {
  return text.replace(INVISIBLE, '').trim();
}

/** A typed text that shows nothing: empty, blanks only, or blanks and zero-width characters only. */
export function isBlankText(text: string): boolean {
  return visibleText(text) === '';
}
