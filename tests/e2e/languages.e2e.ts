/*
 * Drives the language screen in the browser and compares its texts with the imported translation
 * tables, so an expectation follows a table when its wording changes. The first group switches
 * through the flags on one page, then carries German on to the consent screen and into a request
 * header. The second group starts under a German browser locale and confirms the framed language
 * without tapping a flag.
 */
import type { Page } from '@playwright/test';
import { test, expect, screenshot } from './fixtures';
import { TRANSLATE_PL } from '../../src/config/constants/translate-pl';
import { TRANSLATE_EN } from '../../src/config/constants/translate-en';
import { TRANSLATE_DE } from '../../src/config/constants/translate-de';
import { TRANSLATE_FR } from '../../src/config/constants/translate-fr';
import { TRANSLATE_IT } from '../../src/config/constants/translate-it';
import { TRANSLATE_RU } from '../../src/config/constants/translate-ru';

/**
 * The keys equal the flags' `data-lang` values, so one code picks both the flag to click and the
 * table to compare with.
 */
const TABLES = {
  pl: TRANSLATE_PL,
  en: TRANSLATE_EN,
  de: TRANSLATE_DE,
  fr: TRANSLATE_FR,
  it: TRANSLATE_IT,
  ru: TRANSLATE_RU,
};

/** Texts taken in code come with non-breaking hyphens. */
const typeset = (text: string) => text.replace(/-/g, '\u2011');

/**
 * Stands in for the phone's back button by dispatching the event on the document by hand.
 */
const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new CustomEvent('backbutton')));

test.describe('the six languages', () => {
  test('each flag switches the language screen and its exit question at once', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/chooseLanguage$/);
    const info = page.locator('[data-test="language-info"]');

    for (const code of ['en', 'de', 'fr', 'it', 'ru', 'pl'] as const) {
      const table = TABLES[code];
      await page.locator(`[data-lang="${code}"]`).click();
      await expect(page.locator('.ov-flag-chosen')).toHaveAttribute('data-lang', code);
      await expect(page.locator('[data-test="ok"]')).toHaveText(table.share_ok);
      // The info reads the same in every language.
      await expect(info).toHaveText(TRANSLATE_PL.share_changeLanguageInfo);

      // The first back opens the exit question and the second closes it. The backdrop has to be
      // gone before the next round, or it could cover the flag to be clicked.
      await pressBack(page);
      await expect(page.locator('[data-test="popup-title"]')).toHaveText(typeset(table.share_forSure));
      // The expression ignores case and matches anywhere in the label.
      await expect(page.locator('[data-test="popup-button"]').first()).toHaveText(new RegExp(table.share_yes, 'i'));
      if (code === 'ru') await screenshot(page, 'language-exit-question-ru');
      await pressBack(page);
      await expect(page.locator('[data-test="popup-backdrop"]')).toHaveCount(0);
    }
  });

  test('the language chosen is the one the next screens speak and the server hears', async ({ page, sandbox }) => {
    await page.goto('/');
    await page.locator('[data-lang="de"]').click();
    await page.locator('[data-test="ok"]').click();
    await expect(page).toHaveURL(/\/rodo$/);
    await expect(page.locator('[data-test="agreement1"]')).toContainText(TRANSLATE_DE.rodo_agreement1);
    await expect(page.locator('[data-test="show-terms"]')).toHaveText(TRANSLATE_DE.rodo_termsContents);
    await page.locator('[data-test="ok"]').click();
    await expect(page.locator('[data-test="popup-title"]')).toHaveText(typeset(TRANSLATE_DE.share_warning));
    const phone = (await sandbox.log()).filter((e) => e.method === 'GetPhoneNumber');
    // The whole list is compared, so a missing request, a second one or another language fails
    // here.
    expect(phone.map((e) => e.headers['orvano_lang'])).toEqual(['de']);
  });
});

test.describe('a first start on a German phone', () => {
  test.use({ locale: 'de-DE' });

  test('frames the German flag, speaks German, and OK without a tap stores German', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/chooseLanguage$/);
    await expect(page.locator('.ov-flag-chosen')).toHaveAttribute('data-lang', 'de');
    await expect(page.locator('[data-test="ok"]')).toHaveText(TRANSLATE_DE.share_ok);
    await page.locator('[data-test="ok"]').click();
    await expect(page).toHaveURL(/\/rodo$/);
    // The value is stored as JSON, so the string keeps its own quotes.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.ChooseLanguage'))).toBe('"de"');
    await expect(page.locator('[data-test="agreement1"]')).toContainText(TRANSLATE_DE.rodo_agreement1);
  });
});
