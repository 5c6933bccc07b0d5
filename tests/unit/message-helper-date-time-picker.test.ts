// @vitest-environment jsdom
// Runs with TZ=Europe/Warsaw: the picker steps in local time (summer time from 29 March 2020).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { RootState } from '@/config/RootState';
import { TRANSLATE_PL } from '@/config/constants/translate-pl';
import { MessageHelper } from '@/helper/MessageHelper';
import { bindPopups } from '@/platform/popups';
import { createWebPopups } from '@/app/shared/popups/popupsWeb';
import { translateService } from '@/service/translateService';
import DateTimePicker from '@/app/shared/popups/DateTimePicker.vue';
import {
  columnText,
  initialPickerTime,
  monthNameKey,
  pickerDateText,
  shapeDateText,
  stepPickerTime,
  unitName,
  type PickerUnit,
} from '@/app/shared/popups/dateTimePicker';

/**
 * Takes the month as 1 to 12 and hands Date the zero-based index it wants: local(2020, 3, 5)
 * becomes new Date(2020, 2, 5, 0, 0, 0, 0), midnight on 5 March in the time zone of the run.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);
/**
 * Pads only the minutes, so midnight reads '2020-3-6 0:00'. Seconds and milliseconds are left out,
 * so a comparison through this text cannot notice them.
 */
const show = (t: Date) =>
  `${t.getFullYear()}-${t.getMonth() + 1}-${t.getDate()} ${t.getHours()}:${String(t.getMinutes()).padStart(2, '0')}`;

// RootState and the language are shared by the whole module. A chosen time left behind would
// become the next picker's start, and a changed language would alter the texts the next test
// expects.
afterEach(() => {
  RootState.chooseDateTime = undefined;
  translateService.use('pl');
  document.body.innerHTML = '';
});

describe('where the picker starts', () => {
  it('from the chosen time, as a copy', () => {
    const chosen = local(2020, 3, 5, 14, 35);
    const start = initialPickerTime(chosen, local(2021, 1, 1));
    expect(start).toEqual(chosen);
    // Equal time but another object: a picker that handed back the caller's own Date would let
    // later changes to one show up in the other.
    expect(start).not.toBe(chosen);
  });

  // The rows fit adding 100 minutes and then dropping the minutes: 14:19 gives 15:59 and so 15:00,
  // while 14:20 gives exactly 16:00. From 22:59 the sum is 0:39 on the next day, which becomes
  // 0:00. Null and an invalid date count as nothing chosen.
  it.each<[string, Date | null | undefined, Date, string]>([
    ['nothing chosen at 14:19', undefined, local(2020, 3, 5, 14, 19), '2020-3-5 15:00'],
    ['nothing chosen at 14:20', undefined, local(2020, 3, 5, 14, 20), '2020-3-5 16:00'],
    ['null', null, local(2020, 3, 5, 22, 59), '2020-3-6 0:00'],
    ['an invalid date', new Date(Number.NaN), local(2020, 12, 31, 23, 0), '2021-1-1 0:00'],
  ])('with %s: on the full hour more than 40 and at most 100 minutes ahead', (_case, chosen, now, expected) => {
    expect(show(initialPickerTime(chosen, now))).toBe(expected);
  });

  // Only the minutes are set to zero: 14:19:42.318 starts at 15:00:42.318, so the start is not an
  // exact full hour.
  it('keeps the seconds and milliseconds of now', () => {
    const start = initialPickerTime(undefined, local(2020, 3, 5, 14, 19, 42, 318));
    expect([start.getMinutes(), start.getSeconds(), start.getMilliseconds()]).toEqual([0, 42, 318]);
  });
});

describe('stepping', () => {
  // The units handle overflow differently. A day is a fixed 24 hours, so 10:00 on 28 March at
  // UTC+1 becomes 11:00 on 29 March at UTC+2. A month keeps the clock time and falls back to the
  // last day of a shorter month, so 31 January gives 28 or 29 February. A year does not fall back:
  // 29 February 2020 would land on 29 February 2021, which rolls over to 1 March.
  it.each<[string, Date, PickerUnit, 1 | -1, string]>([
    ['a day forward over the month end', local(2020, 1, 31, 10, 0), 'day', 1, '2020-2-1 10:00'],
    ['a day back over the year start', local(2020, 1, 1, 10, 0), 'day', -1, '2019-12-31 10:00'],
    ['a day into summer time is 24 hours: the clock moves on', local(2020, 3, 28, 10, 0), 'day', 1, '2020-3-29 11:00'],
    [
      'a day at the end of summer time: the same date a day on, an hour less',
      local(2020, 10, 24, 10, 0),
      'day',
      1,
      '2020-10-25 9:00',
    ],
    ['a month from 31 January, leap year', local(2020, 1, 31, 8, 15), 'month', 1, '2020-2-29 8:15'],
    ['a month from 31 January, common year', local(2021, 1, 31, 8, 15), 'month', 1, '2021-2-28 8:15'],
    ['a month from 31 January, 2100 (no leap year)', local(2100, 1, 31, 8, 15), 'month', 1, '2100-2-28 8:15'],
    ['a month from 31 January at 00:30', local(2021, 1, 31, 0, 30), 'month', 1, '2021-2-28 0:30'],
    ['a month back from 31 March of a leap year', local(2024, 3, 31, 8, 15), 'month', -1, '2024-2-29 8:15'],
    ['a month from 15 December', local(2020, 12, 15, 8, 15), 'month', 1, '2021-1-15 8:15'],
    ['a month back over the year start', local(2020, 1, 15, 8, 15), 'month', -1, '2019-12-15 8:15'],
    ['a year from 29 February', local(2020, 2, 29, 8, 15), 'year', 1, '2021-3-1 8:15'],
    ['a year back', local(2020, 6, 1, 8, 15), 'year', -1, '2019-6-1 8:15'],
    ['an hour over midnight', local(2020, 3, 5, 23, 30), 'hour', 1, '2020-3-6 0:30'],
    ['an hour back', local(2020, 3, 5, 0, 30), 'hour', -1, '2020-3-4 23:30'],
    ['five minutes over the full hour', local(2020, 3, 5, 14, 55), 'minute', 1, '2020-3-5 15:00'],
    ['five minutes back', local(2020, 3, 5, 14, 0), 'minute', -1, '2020-3-5 13:55'],
  ])('%s', (_case, from, unit, direction, expected) => {
    const before = from.getTime();
    expect(show(stepPickerTime(from, unit, direction))).toBe(expected);
    // The step has to return a new Date. Comparing the stored milliseconds catches a step that
    // moved its argument in place.
    expect(from.getTime()).toBe(before);
  });

  it('shows each column: the day without a leading zero, the month by its short name', () => {
    const t = local(2020, 3, 5, 9, 5);
    // columnText asks for the month's name through a plain string key, so the typed table is
    // widened here.
    const name = (key: string) => (TRANSLATE_PL as Record<string, string>)[key];
    expect(['day', 'month', 'year', 'hour', 'minute'].map((u) => columnText(t, u as PickerUnit, name))).toEqual([
      '5',
      'mar',
      '2020',
      '09',
      '05',
    ]);
    // The argument is the zero-based month index of Date, but the key counts from 1: 11 asks for
    // month 12.
    expect(monthNameKey(11)).toBe('dateTimePicker_abbreviationNameMonth12');
  });
});

describe('the headline', () => {
  // Everything from the second colon on is dropped, which takes 'PM GMT+1' away together with the
  // seconds. The words before the first colon are then counted: '15 stycznia 2027 15' has four and
  // gets a comma after the third, while '15. Januar 2027 um 15' has five and stays.
  it.each([
    ['four words before the colon get the comma', '15 stycznia 2027 15:00', '15 stycznia 2027, 15:00'],
    ['seconds are cut, then the comma', '15 stycznia 2027 15:00:07', '15 stycznia 2027, 15:00'],
    ['other word counts stay as they are', '15. Januar 2027 um 15:00', '15. Januar 2027 um 15:00'],
    ['an added zone is cut', 'January 15, 2027 at 03:00:07 PM GMT+1', 'January 15, 2027 at 03:00'],
    ['no colon at all', '15 stycznia 2027', '15 stycznia 2027'],
  ])('%s', (_case, formatted, shown) => {
    expect(shapeDateText(formatted)).toBe(shown);
  });

  it('shows date, hour and minute in the culture of the language, without seconds', () => {
    const t = local(2027, 1, 15, 15, 0, 7);
    expect(pickerDateText(t, 'pl-PL')).toBe('15 stycznia 2027, 15:00');
    // The pattern leaves the joining text between year and hour open, because it comes from the
    // platform's locale data and can differ between runtimes.
    expect(pickerDateText(t, 'de')).toMatch(/^15\. Januar 2027\D+15:00$/);
    // A malformed language tag makes Intl throw a RangeError; the caller gets an empty text
    // instead.
    expect(pickerDateText(t, 'not a culture')).toBe('');
  });
});

describe('the picker component', () => {
  it("names its arrows by the column in the language in force and announces each step's new value", async () => {
    const wrapper = mount(DateTimePicker);
    const up = wrapper.find('[data-test="dtp-hour-up"]');
    expect(up.attributes('aria-label')).toBe('+ godzina');
    expect(wrapper.find('[data-test="dtp-minute-down"]').attributes('aria-label')).toBe('− minuta');
    await up.trigger('click');
    // The clock is real in this test, so the new hour is read from its column rather than written
    // down as a fixed number.
    const hour = wrapper.find('[data-test="dtp-hour"]').text();
    expect(wrapper.find('[data-test="date-time-picker-announcement"]').text()).toBe(`godzina: ${hour}`);
    translateService.use('de');
    // Vue redraws asynchronously, so the label follows the language only after a tick.
    await nextTick();
    expect(up.attributes('aria-label')).toBe('+ Stunde');
    // A culture the platform cannot name gives the unit's own code rather than nothing.
    expect(unitName('day', 'not a culture')).toBe('day');
  });

  it('writes the start and every step to chooseDateTime, and follows the language', async () => {
    // Only Date is faked, so the start is predictable while timers keep running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(local(2020, 3, 5, 14, 7));
    try {
      const wrapper = mount(DateTimePicker);
      // Mounting alone already writes the start: 14:07 plus 100 minutes is 15:47, cut to 15:00.
      expect(show(RootState.chooseDateTime!)).toBe('2020-3-5 15:00');
      expect(wrapper.find('[data-test="dtp-month"]').text()).toBe('mar');
      await wrapper.find('[data-test="dtp-minute-up"]').trigger('click');
      await wrapper.find('[data-test="dtp-day-down"]').trigger('click');
      // Each step builds on the one before: 15:00 goes to 15:05, then the day goes from 5 to 4.
      expect(show(RootState.chooseDateTime!)).toBe('2020-3-4 15:05');
      expect(wrapper.find('[data-test="dtp-minute"]').text()).toBe('05');
      expect(wrapper.find('[data-test="dtp-day"]').text()).toBe('4');
      expect(wrapper.find('[data-test="date-time-picker-summary"]').text()).toBe('4 marca 2020, 15:05');
      translateService.use('en');
      await nextTick();
      expect(wrapper.find('[data-test="dtp-month"]').text()).toBe('Mar');
      expect(wrapper.find('[data-test="date-time-picker-summary"]').text()).toContain('March');
    } finally {
      // Runs even when an expectation fails, so the fixed clock cannot leak into later tests.
      vi.useRealTimers();
    }
  });

  it("fills the app's date-and-time popup in the web form; Set reads the chosen time", async () => {
    const node = document.createElement('div');
    document.body.appendChild(node);
    const web = createWebPopups(() => node);
    bindPopups(web.popups);
    // Has to be set before the popup opens, because the picker takes its start from it when it is
    // mounted.
    RootState.chooseDateTime = local(2020, 3, 5, 14, 35);
    const seen: string[] = [];
    // The callback receives no time as an argument; it reads RootState at the moment Set is
    // tapped, after the picker's last step has been written there.
    MessageHelper.ChooseTime(() => seen.push(show(RootState.chooseDateTime!)));
    await nextTick();
    node.querySelector<HTMLButtonElement>('[data-test="dtp-hour-up"]')!.click();
    await nextTick();
    expect(node.querySelector('[data-test="dtp-hour"]')?.textContent).toBe('15');
    // Set comes before Cancel in the popup, so the first button found is Set.
    node.querySelector<HTMLButtonElement>('.ov-popup-button')!.click();
    expect(seen).toEqual(['2020-3-5 15:35']);
    bindPopups();
    web.unmount();
  });
});
