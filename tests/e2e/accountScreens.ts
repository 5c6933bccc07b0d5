/** What the browser tests of the account screens share: the way in through the side menu, popups. */
import type { Page } from '@playwright/test';
import { expect, seedStore, SIGNED_IN_STORE } from './fixtures';

/** Waits until no animation runs (Ionic's transitions and overlays). */
export const rest = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

/** Opens a side-menu entry of the main screen (the menu must be closed). */
export async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.locator('[data-test="nav-right"]').click();
  await rest(page);
  await page.locator(`[data-test="menu-${entry}"]`).click();
  await expect(page).toHaveURL(new RegExp(`/${entry}$`));
  await rest(page);
}

/** The app signed in as the sandbox's demo user; the side menu then opens `entry`. */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  await seedStore(page, SIGNED_IN_STORE);
  await page.goto('/');
  await expect(page.locator('[data-screen="main"]')).toBeVisible();
  await openMenuEntry(page, entry);
}

export const popupText = (page: Page) => page.locator('[data-test="popup-text"]');

/** Taps a button of the popup shown and waits until it has gone. */
export async function tapPopup(page: Page, index: number): Promise<void> {
  await page.locator('[data-test="popup-button"]').nth(index).click();
  await expect(page.locator('[data-test="popup-backdrop"]')).toHaveCount(0);
}
