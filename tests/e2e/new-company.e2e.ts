/*
 * Drives the new-company screen from the search by tax number to the attached company, and checks
 * its question on leaving. Each test enters through openNewCompany, which signs in, waits for the
 * main screen and then navigates directly. The first test compares what was typed, the request URL
 * and the body the sandbox logged; the second goes through both answers to the question.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, seedStore, screenshot, SIGNED_IN_STORE } from './fixtures';
import { popupText, rest, tapPopup } from './accountScreens';

type E2EWindow = { __OV_E2E__?: boolean; __ovNavigation?: { go(state: string): void } };

/** The new-company screen as the order form opens it (the form's own entry is not there yet). */
async function openNewCompany(page: Page): Promise<void> {
  await seedStore(page, SIGNED_IN_STORE);
  await page.addInitScript(() => void ((window as E2EWindow).__OV_E2E__ = true));
  await page.goto('/');
  await expect(page.locator('[data-screen="main"]')).toBeVisible();
  await rest(page);
  // If the navigation object were absent, the optional call would do nothing and the URL check
  // below would fail.
  await page.evaluate(() => (window as E2EWindow).__ovNavigation?.go('newCompany'));
  await expect(page).toHaveURL(/\/newCompany$/);
  await rest(page);
}

const taxNo = (page: Page) => page.locator('[data-test="company-taxno"]');

test.describe('adding a company', () => {
  test('finds the company by the tax number as typed and attaches it with the answer as it came', async ({
    page,
    sandbox,
  }) => {
    await openNewCompany(page);
    await expect(taxNo(page)).toBeFocused();
    await expectAccessible(page, 'new company, empty');

    // An unknown number: the server's message, and no company.
    await taxNo(page).fill('123&456');
    // The wait starts before the keys and the click that lead to the request, so a fast request
    // can't slip by; it is awaited after the click.
    const unknown = page.waitForRequest(/GetCompanyDetailsByTaxNo/);
    await taxNo(page).press('Enter');
    await expect(page.locator('[data-test="company-search"]')).toBeFocused();
    await page.locator('[data-test="company-search"]').click();
    // The ampersand has to be encoded: sent raw, it would end the parameter and the server would
    // read only 123.
    expect((await unknown).url()).toContain('taxNo=123%26456');
    await expect(popupText(page)).not.toHaveText('');
    await tapPopup(page, 0);
    await expect(page.locator('[data-test="company-block"]')).toHaveCount(0);

    await taxNo(page).fill('701 000 21 37');
    await page.locator('[data-test="company-search"]').click();
    await expect(page.locator('[data-test="company-name"]')).toHaveText('Biuro Rachunkowe Kowalski');
    await screenshot(page, 'new-company');
    await expectAccessible(page, 'new company, found');

    await page.locator('[data-test="company-add"]').click();
    await expect(page).toHaveURL(/\/main$/);
    const attach = (await sandbox.log()).filter((e) => e.method === 'AttachUserToBusinessContext');
    // Comparing the whole list also demands that exactly one attach call was made. The tax number
    // goes out without the spaces typed above.
    expect(attach.map((e) => e.body)).toEqual([
      {
        TaxNo: '7010002137',
        CompanyName: 'Biuro Rachunkowe Kowalski',
        City: 'Warszawa',
        Street: 'Hoża',
        House: '51',
        IsValid: true,
      },
    ]);
  });

  test('back asks once something was typed', async ({ page }) => {
    await openNewCompany(page);
    await taxNo(page).fill('5250001009');
    await page.locator('[data-test="company-back"]').click();
    await expect(popupText(page)).toHaveText('Czy na pewno chcesz porzucić zmiany?');
    // The second button keeps the screen open; the first, tapped below, drops the input and
    // leaves.
    await tapPopup(page, 1);
    await expect(page).toHaveURL(/\/newCompany$/);
    await page.locator('[data-test="company-back"]').click();
    await tapPopup(page, 0);
    await expect(page).toHaveURL(/\/main$/);
  });

  test.fixme('a company added from the order form is listed there and chosen once', async () => {
    // The order form's company list (its "add new" entry and the hand-over on return) is not built yet.
  });
});
