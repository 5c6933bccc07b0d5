/**
 * The bad-input table's inputs and the checks after each: the page raised no error, no typed
 * markup ran, and the screen shows no raw value ("undefined", "NaN", "[object Object]").
 */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Each input as typed into a field, with its name in the table. */
export const BAD_INPUTS: ReadonlyArray<readonly [string, string]> = [
  ['10,000 characters', 'Ab12 '.repeat(2000)],
  ['emoji and combining marks', '🚕 👩🏽‍🚀 Zöe\u0301 Z\u0337\u0322a\u0336l\u0338g\u0335o'],
  ['right-to-left text', '\u202Eمرحبا بالعالم\u202C שלום 12'],
  ['zero-width characters', '\u200B\u200C\u200D\u2060'],
  ['markup', '<img src=x onerror="window.__badInputRan=1"><script>window.__badInputRan=1</script>&amp;'],
  ['phone number with letters', '+48 5OO-1OO-2OO'],
];

/** Text that holds nothing visible: blanks and zero-width characters only. */
export const looksEmpty = (text: string): boolean => text.replace(/[\s\u200B-\u200D\u2060\uFEFF]/g, '') === '';

type BadInputWindow = { __badInputRan?: number };

/** Collects the page's errors from now on; `check` fails on any, on typed markup that ran, or on raw values shown. */
export function watchPage(page: Page): { check(where: string): Promise<void> } {
  const pictured = /: (10,000 characters|right-to-left text)$/;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return {
    async check(where: string) {
      expect(errors, `page errors at ${where}`).toEqual([]);
      expect(await page.evaluate(() => (window as BadInputWindow).__badInputRan), `markup ran at ${where}`).toBe(
        undefined,
      );
      const shown = await page.locator('body').innerText();
      expect(shown, `raw value shown at ${where}`).not.toMatch(/\bundefined\b|\bNaN\b|\[object Object\]/);
      // The long and the right-to-left text as the user sees them (for a look at the layout).
      if (pictured.test(where)) {
        await page.screenshot({ path: `tests/e2e/screenshots/bad-input-${where.replace(/\W+/g, '-')}.png` });
      }
    },
  };
}
