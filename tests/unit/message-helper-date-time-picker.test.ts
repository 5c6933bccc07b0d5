// @vitest-environment jsdom
// Runs with TZ=Europe/Warsaw: the picker steps in local time (summer time from 29 March 2020).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { RootState } from '@/config/RootState';
import { TRANSLATE_PL } from '@/config/constants/translate-pl';
import { MessageHelper } from '@/helper/MessageHelper';
import { bindPopups } from '@/platform/popups';
import { createWebPopups } from '@/platform/popups-web';
import { translateService } from '@/service/translateService';
import DateTimePicker from '@/app/shared/popups/DateTimePicker.vue';
import {
  columnText,
  initialPickerTime,
  monthNameKey,
  stepPickerTime,
  unitName,
  type PickerUnit,
} from '@/app/shared/popups/dateTimePicker';

const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
const show = (t: Date) =>
  `${t.getFullYear()}-${t.getMonth() + 1}-${t.getDate()} ${t.getHours()}:${String(t.getMinutes()).padStart(2, '0')}`;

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
    expect(start).not.toBe(chosen);
  });

  it.each<[string, Date | null | undefined, Date, string]>([
    ['nothing chosen', undefined, local(2020, 3, 5, 14, 7), '2020-3-5 15:00'],
    ['null', null, local(2020, 3, 5, 22, 59), '2020-3-6 0:00'],
    ['an invalid date', new Date(Number.NaN), local(2020, 12, 31, 23, 0), '2021-1-1 0:00'],
  ])('with %s: now plus 100 minutes on the full hour', (_case, chosen, now, expected) => {
    expect(show(initialPickerTime(chosen, now))).toBe(expected);
  });
});

describe('stepping', () => {
  it.each<[string, Date, PickerUnit, 1 | -1, string]>([
    ['a day forward over the month end', local(2020, 1, 31, 10, 0), 'day', 1, '2020-2-1 10:00'],
    ['a day back over the year start', local(2020, 1, 1, 10, 0), 'day', -1, '2019-12-31 10:00'],
    ['a day over the change to summer time keeps the clock', local(2020, 3, 28, 10, 0), 'day', 1, '2020-3-29 10:00'],
    ['a month from 31 January to the end of February', local(2020, 1, 31, 8, 15), 'month', 1, '2020-2-29 8:15'],
    ['a month back over the year start', local(2020, 1, 15, 8, 15), 'month', -1, '2019-12-15 8:15'],
    ['a year from 29 February', local(2020, 2, 29, 8, 15), 'year', 1, '2021-2-28 8:15'],
    ['a year back', local(2020, 6, 1, 8, 15), 'year', -1, '2019-6-1 8:15'],
    ['an hour over midnight', local(2020, 3, 5, 23, 30), 'hour', 1, '2020-3-6 0:30'],
    ['an hour back', local(2020, 3, 5, 0, 30), 'hour', -1, '2020-3-4 23:30'],
    ['five minutes over the full hour', local(2020, 3, 5, 14, 55), 'minute', 1, '2020-3-5 15:00'],
    ['five minutes back', local(2020, 3, 5, 14, 0), 'minute', -1, '2020-3-5 13:55'],
  ])('%s', (_case, from, unit, direction, expected) => {
    const before = from.getTime();
    expect(show(stepPickerTime(from, unit, direction))).toBe(expected);
    expect(from.getTime()).toBe(before);
  });

  it('shows each column, the month by its short name', () => {
    const t = local(2020, 3, 5, 9, 5);
    const name = (key: string) => (TRANSLATE_PL as Record<string, string>)[key];
    expect(['day', 'month', 'year', 'hour', 'minute'].map((u) => columnText(t, u as PickerUnit, name))).toEqual([
      '05',
      'mar',
      '2020',
      '09',
      '05',
    ]);
    expect(monthNameKey(11)).toBe('dateTimePicker_abbreviationNameMonth12');
  });
});

describe('the picker component', () => {
  it("names its arrows by the column in the language in force and announces each step's new value", async () => {
    const wrapper = mount(DateTimePicker);
    const up = wrapper.find('[data-test="dtp-hour-up"]');
    expect(up.attributes('aria-label')).toBe('+ godzina');
    expect(wrapper.find('[data-test="dtp-minute-down"]').attributes('aria-label')).toBe('− minuta');
    await up.trigger('click');
    const hour = wrapper.find('[data-test="dtp-hour"]').text();
    expect(wrapper.find('[data-test="date-time-picker-announcement"]').text()).toBe(`godzina: ${hour}`);
    translateService.use('de');
    await nextTick();
    expect(up.attributes('aria-label')).toBe('+ Stunde');
    // A culture the platform cannot name gives the unit's own code rather than nothing.
    expect(unitName('day', 'not a culture')).toBe('day');
  });

  it('writes the start and every step to chooseDateTime, and follows the language', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(local(2020, 3, 5, 14, 7));
    try {
      const wrapper = mount(DateTimePicker);
      expect(show(RootState.chooseDateTime!)).toBe('2020-3-5 15:00');
      expect(wrapper.find('[data-test="dtp-month"]').text()).toBe('mar');
      await wrapper.find('[data-test="dtp-minute-up"]').trigger('click');
      await wrapper.find('[data-test="dtp-day-down"]').trigger('click');
      expect(show(RootState.chooseDateTime!)).toBe('2020-3-4 15:05');
      expect(wrapper.find('[data-test="dtp-minute"]').text()).toBe('05');
      expect(wrapper.find('[data-test="date-time-picker-summary"]').text()).toContain('2020');
      translateService.use('en');
      await nextTick();
      expect(wrapper.find('[data-test="dtp-month"]').text()).toBe('Mar');
      expect(wrapper.find('[data-test="date-time-picker-summary"]').text()).toContain('March');
    } finally {
      vi.useRealTimers();
    }
  });

  it("fills the app's date-and-time popup in the web form; Set reads the chosen time", async () => {
    const node = document.createElement('div');
    document.body.appendChild(node);
    const web = createWebPopups(() => node);
    bindPopups(web.popups);
    RootState.chooseDateTime = local(2020, 3, 5, 14, 35);
    const seen: string[] = [];
    MessageHelper.ChooseTime(() => seen.push(show(RootState.chooseDateTime!)));
    await nextTick();
    node.querySelector<HTMLButtonElement>('[data-test="dtp-hour-up"]')!.click();
    await nextTick();
    expect(node.querySelector('[data-test="dtp-hour"]')?.textContent).toBe('15');
    node.querySelector<HTMLButtonElement>('.ov-popup-button')!.click();
    expect(seen).toEqual(['2020-3-5 15:35']);
    bindPopups();
    web.unmount();
  });
});
