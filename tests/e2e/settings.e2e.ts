import { test, expect, seedStore } from './fixtures';

type Hooks = { settings?: { read(name: string): unknown } };

test.describe('settings at start-up', () => {
  test('a corrupt stored value does not stop the app from starting, and its key reads as the default', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Asks the settings for their read-only test view.
    await page.addInitScript(() => void ((window as unknown as { __OV_TEST_HOOKS__: Hooks }).__OV_TEST_HOOKS__ = {}));
    await seedStore(page, { LocationAllowed: '{', Config: '{', ChooseLanguage: '{', CurrentSite: '"/main"' });

    await page.goto('/');

    await expect(page.locator('ion-app [data-screen]').first()).toBeVisible();
    const read = await page.evaluate(() => {
      const settings = (window as unknown as { __OV_TEST_HOOKS__: Hooks }).__OV_TEST_HOOKS__.settings;
      if (!settings) return 'no settings view';
      return {
        LocationAllowed: settings.read('LocationAllowed'),
        Config: settings.read('Config'),
        ChooseLanguage: settings.read('ChooseLanguage') ?? 'nothing',
        CurrentSite: typeof settings.read('CurrentSite'),
      };
    });
    expect(read).toEqual({ LocationAllowed: true, Config: [], ChooseLanguage: 'nothing', CurrentSite: 'string' });
    // The corrupt text stays until the key is written.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.LocationAllowed'))).toBe('{');
    expect(errors).toEqual([]);
  });
});
