/*
 * Drives the saved-places list and its editor in a browser, checking both what the screens show
 * and what the sandbox logged. The first test takes the Home slot through delete, set, save and
 * delete again, so its steps depend on their order: the second deletion needs the save before it.
 * The second test works on the Work slot, with an unchanged return, a refused save and an
 * abandoned change. In both, the address row's input tells which place the editor holds.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, screenshot } from './fixtures';
import { openFromMenu, popupText, rest, tapPopup } from './accountScreens';
const card = (page: Page, slot: string) => page.locator(`[data-test="place-${slot}"]`);

/**
 * Needs the list on screen with the Home slot set. It returns only once the card shows its unset
 * text, so a caller can open the empty slot straight away.
 */
async function deleteHome(page: Page): Promise<void> {
  await card(page, 'Home').locator('[data-test="place-delete"]').click();
  await expect(popupText(page)).toHaveText('Czy na pewno chcesz usunąć to miejsce?');
  await tapPopup(page, 0);
  // The two sentences run together because the break between them is a br element, which adds no
  // character to the text content.
  await expect(card(page, 'Home').locator('[data-test="place-unset"]')).toHaveText(
    'Miejsce nie jest ustawione.Kliknij, aby edytować.',
  );
}

test.describe('saved places', () => {
  test('home set by a long press on the map, saved, listed and deleted', async ({ page, sandbox }) => {
    await openFromMenu(page, 'myPlaces');
    await expect(card(page, 'Home').locator('[data-test="place-street"]')).toHaveText('Hoża 41');
    await expect(card(page, 'Special').locator('[data-test="place-unset"] br')).toHaveCount(1);
    await screenshot(page, 'my-places');
    await expectAccessible(page, 'saved places, list');
    await deleteHome(page);

    // The editor's map: the tiles of the sign-in answer's map id and token, at zoom 17.
    await card(page, 'Home').locator('[data-test="place-open"]').click();
    await expect(page).toHaveURL(/\/myPlaceDetails$/);
    await expect(page.locator('[data-test="place-map"] img.leaflet-tile').first()).toHaveAttribute(
      'src',
      /\/tiles\/v4\/sandbox\.streets\/17\/\d+\/\d+\.jpg70\?access_token=sandbox-tiles-token$/,
    );
    await rest(page);
    await expect(page.locator('[data-test="place-title"]')).toHaveText('Dom');
    // An empty slot starts at the device's position, which the row looks up.
    const input = page.locator('[data-screen="myPlaceDetails"] [data-test="address-input"] input');
    await expect(input).not.toHaveValue('');

    // Counts the reverse lookups logged so far; the test compares two counts, since opening the
    // editor already causes a lookup of its own.
    const reverses = async () => (await sandbox.log()).filter((e) => e.path.includes('/nominatim/reverse')).length;
    // The opening lookup must be over before the count is taken, or it could be mistaken for the
    // one the press causes.
    await expect(page.locator('[data-screen="myPlaceDetails"] [data-test="address-loading"]')).toHaveCount(0);
    const before = await reverses();
    const map = page.locator('[data-test="place-map"]');
    const box = (await map.boundingBox())!;
    // The right button raises contextmenu, the event Leaflet also fires for a long press. The
    // point lies off the centre: in a box of 300 by 400 it is 210, 120.
    await map.click({ button: 'right', position: { x: box.width / 2 + 60, y: box.height / 2 - 80 } });
    await expect.poll(reverses).toBe(before + 1);
    await expect(page.locator('[data-screen="myPlaceDetails"] [data-test="address-loading"]')).toHaveCount(0);
    // Read before saving, because the save leaves the editor and its input.
    const typed = await input.inputValue();
    await screenshot(page, 'my-place-editor');
    await expectAccessible(page, 'saved place editor');

    await page.locator('[data-test="place-save"]').click();
    await expect(page).toHaveURL(/\/myPlaces$/);
    // Deleting sends the same method, so the log already holds an update from the first deletion;
    // the last entry is the save.
    const update = (await sandbox.log()).filter((e) => e.method === 'UpdateSpeedAddressSpecification').at(-1);
    const home = (update?.body as { HomeAddress: Record<string, unknown> }).HomeAddress;
    // Comparing arrays checks the order too: a missing, extra or moved key fails.
    expect(Object.keys(home)).toEqual(['Country', 'City', 'Street', 'House', 'Latitude', 'Longitude']);
    expect(typed).toContain(home.Street as string);
    // An empty house number is dropped before joining, so "Hoża" and "41" give "Hoża 41", while a
    // street alone gets no trailing space.
    await expect(card(page, 'Home').locator('[data-test="place-street"]')).toHaveText(
      [home.Street, home.House].filter(Boolean).join(' '),
    );
    // Back from the editor nothing was fetched again.
    expect((await sandbox.log()).filter((e) => e.method === 'GetSpeedAddressSpecification')).toHaveLength(1);

    await deleteHome(page);
    const last = (await sandbox.log()).filter((e) => e.method === 'UpdateSpeedAddressSpecification').at(-1);
    // Deletion must send an explicit null; a missing key would read as undefined and fail here.
    expect((last?.body as Record<string, unknown>).HomeAddress).toBeNull();
  });

  test('the editor asks before dropping a moved place; a refused save keeps the list as it was', async ({
    page,
    sandbox,
  }) => {
    await openFromMenu(page, 'myPlaces');
    await card(page, 'Work').locator('[data-test="place-open"]').click();
    await expect(page).toHaveURL(/\/myPlaceDetails$/);
    await rest(page);
    await expect(page.locator('[data-screen="myPlaceDetails"] [data-test="address-input"] input')).toHaveValue(
      /Świętokrzyska 12/,
    );
    // Nothing was changed, so back must reach the list with no question between.
    await page.locator('[data-test="place-back"]').click();
    await expect(page).toHaveURL(/\/myPlaces$/);

    await card(page, 'Work').locator('[data-test="place-open"]').click();
    await rest(page);
    const map = page.locator('[data-test="place-map"]');
    await map.click({ button: 'right', position: { x: 120, y: 120 } });
    // Waits until the pressed point's address has replaced the old one, so that the save below
    // sends a changed place.
    await expect(page.locator('[data-screen="myPlaceDetails"] [data-test="address-input"] input')).not.toHaveValue(
      /Świętokrzyska 12/,
    );
    await sandbox.script({ method: 'UpdateSpeedAddressSpecification', ErrorMessage: 'Poza obszarem', times: 1 });
    await page.locator('[data-test="place-save"]').click();
    await expect(popupText(page)).toHaveText('Poza obszarem');
    await tapPopup(page, 0);
    // The refusal leaves the editor open with the change still in it, which is why back asks this
    // time.
    await expect(page).toHaveURL(/\/myPlaceDetails$/);

    await page.locator('[data-test="place-back"]').click();
    await expect(popupText(page)).toHaveText('Czy na pewno chcesz porzucić zmiany?');
    await tapPopup(page, 0);
    await expect(page).toHaveURL(/\/myPlaces$/);
    await expect(card(page, 'Work').locator('[data-test="place-street"]')).toHaveText('Świętokrzyska 12');
  });
});
