// Every persisted setting corrupted before the app starts: the app still starts and each key reads
// as its default.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

type SettingsView = {
  read(name: string): unknown;
  loaded(name: string): unknown;
  names(): string[];
  storeKey(name: string): string;
};
type Hooks = { settings?: SettingsView };

type Kind = 'text' | 'boolean' | 'number' | 'id' | 'record' | 'list';

/** Every persisted setting, the kind of value it holds and what it reads as when nothing usable is stored. */
const SETTINGS: Record<string, { kind: Kind; default?: unknown }> = {
  OSRMAddress: { kind: 'text' },
  GeocodingServiceType: { kind: 'text' },
  GeocodingServiceAddress: { kind: 'text' },
  IsTutorialSeen: { kind: 'boolean' },
  AccessCode: { kind: 'text' },
  UserId: { kind: 'id' },
  TermsAccepted: { kind: 'boolean', default: false },
  RodoAccepted: { kind: 'boolean', default: false },
  LocationAllowed: { kind: 'boolean', default: true },
  NotificationsAllowed: { kind: 'boolean', default: true },
  SettingsApproved: { kind: 'boolean' },
  IsMale: { kind: 'boolean' },
  GpsLocation: { kind: 'record', default: { Latitude: 52.23, Longitude: 21.011, IsDefault: true } },
  Config: { kind: 'list', default: [] },
  UserTestApiUrl: { kind: 'boolean' },
  CurrentSite: { kind: 'text' },
  TimeAppResume: { kind: 'number' },
  PushNotificationId: { kind: 'text' },
  ChooseLanguage: { kind: 'text' },
  IsLanguageChoosen: { kind: 'boolean' },
  MyPlaces: { kind: 'record', default: {} },
  UnreadConversations: { kind: 'number' },
  LastInsight: { kind: 'number', default: 1 },
  Modules: { kind: 'record', default: {} },
  ShowWaitingForReviewMessage: { kind: 'boolean', default: true },
  ContactInfo: { kind: 'record' },
  RecordUX: { kind: 'boolean' },
  PaymentCapabilities: { kind: 'record' },
  PreviousOrderParameters: { kind: 'record' },
  IsDestinationRequired: { kind: 'boolean', default: false },
  CreditCardsPropositionCount: { kind: 'number', default: 0 },
  ShowCreditCardsProposition: { kind: 'boolean', default: true },
  MapboxId: { kind: 'text' },
  MapboxAccessToken: { kind: 'text' },
  UserShouldSeeAppSurvey: { kind: 'boolean' },
};

const HUGE = 'ż'.repeat(60_000);

/** A stored text of another kind than the key holds. */
const WRONG_KIND: Record<Kind, string> = {
  text: '{"Street":"<b>x</b>"}',
  boolean: '"true"',
  number: '"12"',
  id: '[1001]',
  record: '"<img src=x onerror=alert(1)>"',
  list: '{"0":{"CorpoId":7}}',
};

/**
 * The three ways a stored text can be garbage, for each kind: a huge text is no JSON for the keys
 * that hold texts, and a JSON text (so of the wrong kind) for the others.
 */
const GARBAGE: Record<string, (kind: Kind) => string> = {
  'not JSON': () => '{"',
  'of the wrong kind': (kind) => WRONG_KIND[kind],
  'a huge text': (kind) => (kind === 'text' || kind === 'id' ? `{${HUGE}` : JSON.stringify(HUGE)),
};

/** Asks the settings for their read-only test view before the app loads. */
const askForView = (page: Page) =>
  page.addInitScript(() => void ((window as unknown as { __OV_TEST_HOOKS__: Hooks }).__OV_TEST_HOOKS__ = {}));

test.describe('settings at start-up', () => {
  test('the settings listed here are the app’s', async ({ page }) => {
    await askForView(page);
    await page.goto('/');
    await expect(page.locator('ion-app [data-screen]').first()).toBeVisible();
    const names = await page.evaluate(() =>
      (window as unknown as { __OV_TEST_HOOKS__: Hooks }).__OV_TEST_HOOKS__.settings!.names(),
    );
    expect(names.sort()).toEqual(Object.keys(SETTINGS).sort());
  });

  for (const [garbage, make] of Object.entries(GARBAGE)) {
    test(`every key ${garbage}: the app starts as on a first install and each key reads as its default`, async ({
      page,
      sandbox,
    }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await askForView(page);
      const stored = Object.fromEntries(
        Object.entries(SETTINGS).map(([name, { kind }]) => [
          name === 'PushNotificationId' ? 'NotificationId' : name,
          make(kind),
        ]),
      );
      // Into the store before the app's first script runs (and not again on a reload).
      await page.addInitScript((entries) => {
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, value);
      }, stored);

      await page.goto('/');

      await expect(page).toHaveURL(/\/chooseLanguage$/);
      await expect(page.locator('[data-screen="chooseLanguage"]')).toBeVisible();
      // What the start read, before the first screens wrote their keys (the screen entered, the insight).
      const read = await page.evaluate((names) => {
        const settings = (window as unknown as { __OV_TEST_HOOKS__: Hooks }).__OV_TEST_HOOKS__.settings!;
        return Object.fromEntries(names.map((n) => [n, settings.loaded(n) ?? '(nothing)']));
      }, Object.keys(SETTINGS));
      const defaults = Object.fromEntries(
        Object.entries(SETTINGS).map(([name, spec]) => [name, 'default' in spec ? spec.default : '(nothing)']),
      );
      expect(read).toEqual(defaults);
      // The access code is not in the test view: no request carried one.
      expect((await sandbox.log()).filter((e) => 'orvano_accesscode' in e.headers).map((e) => e.method)).toEqual([]);
      // A corrupt text stays until its key is written.
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.LocationAllowed'))).toBe(make('boolean'));
      expect(errors).toEqual([]);
    });
  }
});
