// Runs with TZ=Europe/Warsaw: UTC+01:00 in winter, UTC+02:00 in summer.
import { afterEach, describe, expect, it } from 'vitest';
import { niceDateFormat, niceDateTimeFormat, replaceTag } from '@/app/shared/filters';
import { translateService } from '@/service/translateService';

// The language is shared state of translateService. Tests that never choose one expect the 'pl'
// format, so a language left over from another test would break them.
afterEach(() => void translateService.use('pl'));

const inLanguage = (code: string): void => void translateService.use(code);

describe('niceDateTimeFormat and niceDateFormat', () => {
  // The text has no zone and counts as UTC. On 5 March Warsaw is one hour ahead, so 14:07 shows as
  // 15:07, or 3:07 PM.
  it.each<[string, string, string]>([
    ['pl', '2020-03-05 15:07', '2020-03-05'],
    ['en', '3/5/2020 3:07 PM', '3/5/2020'],
    ['de', '05.03.2020 15:07', '05.03.2020'],
    ['ru', '05.03.2020 15:07', '05.03.2020'],
    ['fr', '05/03/2020 15:07', '05/03/2020'],
    ['it', '05/03/2020 15:07', '05/03/2020'],
    ['es', '3/5/2020 3:07 PM', '3/5/2020'],
  ])('show the server time 2020-03-05T14:07:00 in %s as %s and %s', (code, dateTime, date) => {
    inLanguage(code);
    expect(niceDateTimeFormat('2020-03-05T14:07:00')).toBe(dateTime);
    expect(niceDateFormat('2020-03-05T14:07:00')).toBe(date);
  });

  // Seconds are cut, not rounded: 14:07:59.997 gives 15:07 and not 15:08. In July the shift is two
  // hours, so 10:00 gives 12:00.
  it.each<[string, string, string]>([
    ['a time already marked "Z"', '2020-03-05T14:07:00Z', '2020-03-05 15:07'],
    ['a time marked "z"', '2020-03-05t14:07:00z', '2020-03-05 15:07'],
    ['fractions of a second', '2020-03-05T14:07:59.997', '2020-03-05 15:07'],
    ['summer time', '2020-07-01T10:00:00', '2020-07-01 12:00'],
    ['a date crossing midnight', '2020-12-31T23:30:00', '2021-01-01 00:30'],
  ])('read %s as UTC in local time', (_case, text, expected) => {
    expect(niceDateTimeFormat(text)).toBe(expected);
  });

  // Local hours 0 and 12 both print as 12: 23:30 UTC is 00:30 on the next day, so 12:30 AM under
  // the new date, and 11:00 UTC is 12:00 PM.
  it.each<[string, string]>([
    ['2020-03-04T23:30:00', '3/5/2020 12:30 AM'],
    ['2020-03-05T11:00:00', '3/5/2020 12:00 PM'],
    ['2020-03-05T12:05:00', '3/5/2020 1:05 PM'],
  ])('show the English hour from 1 to 12 with AM or PM (%s)', (text, expected) => {
    inLanguage('en');
    expect(niceDateTimeFormat(text)).toBe(expected);
  });

  it('take a time value as it is', () => {
    // Months count from 0 in Date.UTC, so 2 is March.
    const at = new Date(Date.UTC(2020, 2, 5, 14, 7));
    expect(niceDateTimeFormat(at)).toBe('2020-03-05 15:07');
    expect(niceDateTimeFormat(at.getTime() + 60 * 60_000)).toBe('2020-03-05 16:07');
  });

  // A text that cannot be read comes back in the form prepared for reading, upper-cased and ending
  // in "Z", not as it was passed in. 30 February is not rolled over into March, and a "+02:00"
  // offset is not applied.
  it.each<[string, unknown, unknown]>([
    ['an unreadable text, upper-cased with its "Z"', 'n/a', 'N/AZ'],
    ['a day the month lacks', '2020-02-30T10:00:00', '2020-02-30T10:00:00Z'],
    ['a time with a zone offset', '2020-03-05T14:07:00+02:00', '2020-03-05T14:07:00+02:00Z'],
    ['the empty text', '', 'Z'],
    ['no value', undefined, ''],
    ['null', null, ''],
  ])('give back %s', (_case, value, expected) => {
    expect(niceDateTimeFormat(value)).toBe(expected);
    expect(niceDateFormat(value)).toBe(expected);
  });

  it('give back an invalid time value unchanged', () => {
    const invalid = new Date(Number.NaN);
    // toBe asks for the very same object, not an equal copy or a text.
    expect(niceDateTimeFormat(invalid)).toBe(invalid);
  });
});

describe('replaceTag', () => {
  it.each([null, undefined])('gives %s for %s', (nothing) => {
    expect(replaceTag(nothing)).toBe(nothing);
  });

  it('applies the markup and typography of texts taken in code', () => {
    // No-break spaces hold the single letter "a" to both neighbours, and the hyphen of "pick-up"
    // becomes a non-breaking one. The hyphen inside the address must stay plain, or the link would
    // lead elsewhere.
    expect(replaceTag('Taxi a pick-up <strong>[url|link|http://x.pl/a-b]</strong>')).toBe(
      'Taxi\u00a0a\u00a0pick\u2011up <strong><a href="http://x.pl/a-b">link</a></strong>',
    );
  });
});
