/*
 * Drives the profile screen in a real browser and checks both what the user sees and what reaches
 * the sandbox server. One test follows an edit through to the end: a picture drawn in the page
 * goes in through the file chooser, the saved body is read back from the sandbox's log, and its
 * photo is decoded in the page again to measure it. The other follows edits that must not stick,
 * through a discard question and a refused save. Both reopen the profile at the end, so the values
 * shown there reflect what was kept.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, screenshot } from './fixtures';
import { openFromMenu, openMenuEntry, popupText, tapPopup } from './accountScreens';

/** A PNG of the given size, drawn by the browser: a photo as a file chooser would give it. */
async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  // The callback runs in the page and cannot see this function's variables, so the size goes in as
  // an argument and the picture comes back as base64 text.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      ctx.fillStyle = '#3a7bd5';
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#f2b705';
      ctx.beginPath();
      ctx.arc(w / 2, h / 2, h / 3, 0, Math.PI * 2);
      ctx.fill();
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

/** The size of a picture given as a data address. */
const pictureSize = (page: Page, address: string) =>
  page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    // Until the picture is decoded its natural size may still read 0; data that is no picture
    // rejects here and fails the test.
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, address);

const field = (page: Page, name: string) => page.locator(`[data-test="profile-${name}"] input`);

test.describe('the profile', () => {
  test('a new name and a photo from the file input are saved as JPEG of at most 1024 px, then main shows', async ({
    page,
    sandbox,
  }) => {
    await openFromMenu(page, 'profile');
    await expect(field(page, 'firstName')).toHaveValue('Jan');
    await expect(field(page, 'customerNumber')).toHaveValue('LOJ-1001');
    await expect(page.locator('[data-test="profile-gender-2"]')).toHaveAttribute('aria-pressed', 'true');
    await screenshot(page, 'profile');
    await expectAccessible(page, 'profile, loaded');

    await field(page, 'firstName').fill('Janek <b>');
    // The wait starts before the click and is awaited only after it; awaiting it here would block,
    // since the click opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-test="profile-photo"]').click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await pngOf(page, 2000, 1200) });
    const picture = page.locator('[data-test="profile-photo-picture"]');
    await expect(picture).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await page.locator('[data-test="profile-gender-1"]').click();
    await screenshot(page, 'profile-edited');

    await page.locator('[data-test="profile-save"]').click();
    await expect(page).toHaveURL(/\/main$/);
    const saves = (await sandbox.log()).filter((e) => e.method === 'UpdateProfile');
    expect(saves).toHaveLength(1);
    const body = saves[0].body as Record<string, string>;
    // The exact key list catches an extra field, which toMatchObject below would let pass;
    // capitals sort first, hence PhotoData in front.
    expect(Object.keys(body).sort()).toEqual(['PhotoData', 'customerNumber', 'firstName', 'gender', 'lastName']);
    expect(body).toMatchObject({ firstName: 'Janek <b>', lastName: 'Demo', gender: 1, customerNumber: 'LOJ-1001' });
    expect(body.PhotoData).toMatch(/^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/);
    // The longer side shrinks to 1024 and the other keeps the ratio: 1200 * 1024 / 2000 = 614.4,
    // so 614.
    expect(await pictureSize(page, body.PhotoData)).toEqual([1024, 614]);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.IsMale'))).toBe('false');

    // The next visit shows the saved profile, the name as typed (text, not markup).
    await openMenuEntry(page, 'profile');
    await expect(field(page, 'firstName')).toHaveValue('Janek <b>');
    await expect(picture).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  });

  test('back asks before dropping changes; a refused save shows the reason and stays', async ({ page, sandbox }) => {
    await openFromMenu(page, 'profile');
    await field(page, 'lastName').fill('Nowak');
    await page.locator('[data-test="profile-back"]').click();
    await expect(popupText(page)).toHaveText('Czy na pewno chcesz porzucić zmiany?');
    await expectAccessible(page, 'profile, discard question');
    // Button 1 keeps the user on the profile with the edit intact; button 0, tapped further down,
    // leaves for main.
    await tapPopup(page, 1);
    await expect(page).toHaveURL(/\/profile$/);

    await sandbox.script({ method: 'UpdateProfile', ErrorMessage: 'Nazwisko jest za długie', times: 1 });
    await page.locator('[data-test="profile-save"]').click();
    await expect(popupText(page)).toHaveText('Nazwisko jest za długie');
    await tapPopup(page, 0);
    await expect(field(page, 'lastName')).toHaveValue('Nowak');

    await page.locator('[data-test="profile-back"]').click();
    await tapPopup(page, 0);
    await expect(page).toHaveURL(/\/main$/);
    await openMenuEntry(page, 'profile');
    // Neither the refused save nor the dropped edit left "Nowak" behind.
    await expect(field(page, 'lastName')).toHaveValue('Demo');
  });
});
