import { test, expect, seedStore, type SandboxLogEntry } from './fixtures';

/** A store past the first-run screens with the demo user signed in and location allowed. */
const SIGNED_IN = {
  ChooseLanguage: '"pl"',
  IsLanguageChoosen: 'true',
  RodoAccepted: 'true',
  TermsAccepted: 'true',
  SettingsApproved: 'true',
  LocationAllowed: 'true',
  UserId: '1001',
  AccessCode: '"sandbox-demo-access-code"',
};

const START = { latitude: 52.2297, longitude: 21.0122, accuracy: 20 };
/** About 50 m and 150 m north of the start (a degree of latitude is about 111 km). */
const NEAR = { ...START, latitude: START.latitude + 0.00045 };
const FAR = { ...START, latitude: START.latitude + 0.00135 };

interface Reported {
  UserPosition?: { Latitude: number; Longitude: number };
}

/**
 * The reports with a device position. An address change on the main screen also reports (the
 * pickup row's first address, looked up a second after entry, before any fix: no position yet).
 */
const positionReports = (log: SandboxLogEntry[]): Reported[] =>
  log
    .filter((e) => e.method === 'UpdatePositionEnhanced')
    .map((e) => e.body as Reported)
    .filter((body) => body.UserPosition !== undefined);

test.use({ permissions: ['geolocation'], geolocation: START });

test('the position goes to the server once a tick has a fix, and not again while the phone stays within 100 m', async ({
  page,
  context,
  sandbox,
}) => {
  test.setTimeout(60_000);
  await seedStore(page, SIGNED_IN);
  await page.goto('/');
  await expect(page).toHaveURL(/\/main$/);

  await expect.poll(async () => positionReports(await sandbox.log()).length, { timeout: 15_000 }).toBe(1);
  const [first] = positionReports(await sandbox.log());
  expect(first.UserPosition).toEqual({ Latitude: START.latitude, Longitude: START.longitude });

  // Two or more ticks with a fix 50 m away send nothing.
  await context.setGeolocation(NEAR);
  await page.waitForTimeout(11_000);
  expect(positionReports(await sandbox.log())).toHaveLength(1);

  // A fix 150 m away is sent; nothing else went out in between.
  await context.setGeolocation(FAR);
  await expect.poll(async () => positionReports(await sandbox.log()).length, { timeout: 15_000 }).toBe(2);
  const second = positionReports(await sandbox.log())[1];
  expect(second.UserPosition).toEqual({ Latitude: FAR.latitude, Longitude: FAR.longitude });
});
