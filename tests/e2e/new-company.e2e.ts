import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, seedStore, screenshot, SIGNED_IN_STORE } from './fixtures';
import { popupText, rest, tapPopup } from './accountScreens';

type E2EWindow = { __OV_E2E__?: boolean; __ovNavigation?: { go(state: string): void } };

/** The new-company screen opened straight from the main screen (the order form's road is its own test). */
async function openNewCompany(page: Page): Promise<void> {
  await seedStore(page, SIGNED_IN_STORE);
  await page.addInitScript(() => void ((window as E2EWindow).__OV_E2E__ = true));
  await page.goto('/');
  await expect(page.locator('[data-screen="main"]')).toBeVisible();
  await rest(page);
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
    const unknown = page.waitForRequest(/GetCompanyDetailsByTaxNo/);
    await taxNo(page).press('Enter');
    await expect(page.locator('[data-test="company-search"]')).toBeFocused();
    await page.locator('[data-test="company-search"]').click();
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
    await tapPopup(page, 1);
    await expect(page).toHaveURL(/\/newCompany$/);
    await page.locator('[data-test="company-back"]').click();
    await tapPopup(page, 0);
    await expect(page).toHaveURL(/\/main$/);
  });

  test('a company added from the order form is listed there and chosen once', async ({ page, sandbox }) => {
    const mainButton = page.locator('[data-test="main-button"]');
    const companyRow = page.locator('[data-test="order-row-Company"]');
    const list = page.locator('[data-test="option-list"]');
    await seedStore(page, SIGNED_IN_STORE);
    await page.goto('/');
    await expect(page.locator('[data-screen="main"]')).toBeVisible();
    await expect(page.locator('[data-test="address-row-Pickup"] input')).toHaveValue(/Warszawa, /);
    await rest(page);
    // The order form: the fleet step, then the options.
    await mainButton.click();
    await expect(page.locator('[data-test="fleet-tile"]').first()).toBeVisible();
    await mainButton.click();
    await expect(companyRow).toContainText('Bez faktury');
    await rest(page);
    await expectAccessible(page, 'order form, options');

    await companyRow.click();
    await expect(list.locator('[data-test="option-row"]')).toHaveText(['Bez faktury', 'Przykładowa Spółka z o.o.']);
    await expectAccessible(page, 'order form, the company list');
    await list.locator('[data-test="option-add-new"]').click();
    await expect(page).toHaveURL(/\/newCompany$/);
    await rest(page);
    await taxNo(page).fill('701 000 21 37');
    await page.locator('[data-test="company-search"]').click();
    await expect(page.locator('[data-test="company-name"]')).toHaveText('Biuro Rachunkowe Kowalski');
    await expectAccessible(page, 'new company from the order form, found');
    await page.locator('[data-test="company-add"]').click();

    // Back on the form: the new company is the choice, and the list holds it once.
    await expect(page).toHaveURL(/\/main$/);
    await expect(companyRow).toContainText('Biuro Rachunkowe Kowalski');
    await rest(page);
    await screenshot(page, 'order-form-new-company');
    await expectAccessible(page, 'order form, the new company chosen');
    await companyRow.click();
    const rows = list.locator('[data-test="option-row"]');
    await expect(rows).toHaveText(['Bez faktury', 'Przykładowa Spółka z o.o.', 'Biuro Rachunkowe Kowalski']);
    await expect(rows.filter({ hasText: 'Biuro Rachunkowe Kowalski' })).toHaveAttribute('aria-current', 'true');
    await expectAccessible(page, 'order form, the company list with the new company');
    await rows.filter({ hasText: 'Biuro Rachunkowe Kowalski' }).click();
    await expect(list).toHaveCount(0);
    await expect(companyRow).toContainText('Biuro Rachunkowe Kowalski');

    // The order goes with it, once.
    await mainButton.click();
    await expect(page.getByText('Trwa przyjmowanie zamówienia.')).toBeVisible();
    const log = await sandbox.log();
    expect(log.filter((e) => e.method === 'AttachUserToBusinessContext')).toHaveLength(1);
    const orders = log.filter((e) => e.method === 'MakeOrder');
    expect(orders.map((e) => (e.body as { CompanyId?: unknown }).CompanyId)).toEqual([33]);
    await expectAccessible(page, 'main, the order with the new company waiting for its decision');
  });
});
