/** Steps that the secrets sweep and the bad-input table share: locators, back, rest, a street's position. */
import type { Page } from '@playwright/test';
import { expect, type SandboxHandle } from './fixtures';

export const mainButton = (page: Page) => page.locator('[data-test="main-button"]');
export const popup = (page: Page) => page.locator('.ov-popup');
export const popupButton = (page: Page, text: string) => popup(page).getByRole('button', { name: text, exact: true });
export const optionRow = (page: Page, text: string) =>
  page.locator('[data-test="option-list"] [data-test="option-row"]', { hasText: text });
export const back = (page: Page) => page.evaluate(() => document.dispatchEvent(new CustomEvent('backbutton')));

/** No animation runs but endless ones (the waiting overlay's pulse, spinners). */
export const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );

/** The position of a street of the sandbox's city, by its geocoder. */
export async function positionOf(
  sandbox: SandboxHandle,
  text: string,
): Promise<{ Latitude: number; Longitude: number }> {
  const res = await fetch(`${sandbox.address}/nominatim/search?format=json&q=${encodeURIComponent(text)}`);
  const [found] = (await res.json()) as Array<{ lat: string; lon: string }>;
  return { Latitude: Number(found.lat), Longitude: Number(found.lon) };
}

/** A first-run store whose language, consents and settings are done: the next stop is sign-in. */
export const PAST_CONSENTS = {
  IsLanguageChoosen: true,
  ChooseLanguage: '"pl"',
  RodoAccepted: true,
  TermsAccepted: true,
  SettingsApproved: true,
};

/** From the main screen: a destination picked from the suggestions for "Plac", "Book", the first fleet confirmed. */
export async function toOrderOptions(page: Page): Promise<void> {
  const destination = page.locator('[data-test="address-row-Destination"] input');
  await destination.fill('Plac');
  await page.locator('[data-test="address-suggestion"]').first().click();
  await expect(destination).toHaveValue(/Pl\./);
  await mainButton(page).click();
  await expect(page.locator('[data-test="fleet-tile"]')).toHaveCount(3);
  await mainButton(page).click();
  await expect(page.locator('[data-test="order-row-Time"]')).toBeVisible();
}
