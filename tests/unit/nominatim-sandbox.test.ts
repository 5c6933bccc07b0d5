// The sandbox's geocoder and its gazetteer, asked through the app's own geocoding service over
// real HTTP: what the address rows get from it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
// @ts-expect-error the sandbox is plain JavaScript
import { startSandbox } from '../../sandbox/server.mjs';
import { setApiContext } from '@/client/ApiContext';
import { HttpTransport } from '@/client/HttpTransport';
import { NominatimClient } from '@/client/NominatimClient';
import { OsrmClient, type OsrmAnswer } from '@/client/OsrmClient';
import { createGeocodingService, type GeocodedAddress } from '@/service/NominatimGeocodingService';

/**
 * The part of the started sandbox used here, typed by hand. The state is the server's own world in
 * this process and is read directly, while address is where HTTP requests go.
 */
interface Sandbox {
  address: string;
  state: { world: any; log: any[] };
  close(): Promise<void>;
}

let sandbox: Sandbox;
let restore: () => void;
/**
 * An object rather than a plain string constant, so that a test can change the code and the
 * context functions below read the new one at the next request.
 */
const language = { code: 'pl' };

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only after the start. The
  // address functions below build on it at that point.
  sandbox = await startSandbox({ port: 0, quiet: true });
  restore = setApiContext({
    transport: new HttpTransport(),
    geocoderAddress: () => `${sandbox.address}/nominatim/`,
    osrmAddress: () => `${sandbox.address}/osrm`,
    languageCode: () => language.code,
    language: () => language.code,
    accessCode: () => 'sandbox-demo-access-code',
    userId: () => 1001,
  });
});
afterAll(async () => {
  restore();
  await sandbox.close();
});

/**
 * Posts one command to the sandbox's control address. Waiting for the parsed reply makes sure the
 * command was taken in before the test sends its next request.
 */
const control = (what: string, body?: unknown) =>
  fetch(`${sandbox.address}/__sandbox/${what}`, { method: 'POST', body: JSON.stringify(body ?? {}) }).then((r) =>
    r.json(),
  );

beforeEach(async () => {
  // The country test takes the first geocoder entry in the log, so the log has to begin empty for
  // each test.
  await control('reset');
  language.code = 'pl';
});

/**
 * Created before the sandbox is running, which works because nothing is sent until a test calls
 * find or under. With no pickup, the fixed device position is what a search can be biased towards.
 */
const geocoding = createGeocodingService({
  client: () => NominatimClient.GetService(true),
  pickup: () => undefined,
  gpsLocation: () => ({ Latitude: 52.23, Longitude: 21.011 }),
  random: Math.random,
});

/**
 * Turns the callback into a promise. Null means that the request failed, while an empty list means
 * that it was answered but held no usable address.
 */
const find = (text: string) =>
  new Promise<GeocodedAddress[] | null>((resolve) => geocoding.Geocode(text, (list) => resolve(list)));
const under = (point: { Latitude: number; Longitude: number }) =>
  new Promise<GeocodedAddress | null>((resolve) => geocoding.ReverseGeocode(point, (record) => resolve(record)));

describe('the gazetteer through the geocoding service', () => {
  // The first row is typed in lower case and without Polish letters, and still has to find Al.
  // Róż. An undefined House requires that no number is invented for a result that has none.
  it.each([
    ['a street beginning with Aleja, abbreviated', 'aleja roz 5', { Street: 'Al. Róż', House: '5', City: 'Warszawa' }],
    ['an estate', 'Osiedle Za Żelazną', { Street: 'Os. Za Żelazną Bramą' }],
    ['a square', 'Plac Konstytucji 3', { Street: 'Pl. Konstytucji', House: '3' }],
    ['the pedestrian street', 'Pasaż Wiecha', { Street: 'Pasaż Wiecha', House: undefined }],
    ['the shop, its name as the venue', 'Żabka', { Venue: 'Żabka', Street: 'Krucza', House: '10' }],
    ['the village, as street and city', 'Zielonki 12', { Street: 'Zielonki', City: 'Zielonki', House: '12' }],
  ])('finds %s', async (_name, text, fields) => {
    // The fallback to an empty list makes a failed search end in a readable mismatch, where
    // destructuring null would throw.
    const [first] = (await find(text)) ?? [];
    expect(first).toMatchObject({ ...fields, Latitude: expect.any(Number), Longitude: expect.any(Number) });
  });

  it('finds the city and the district, which the service drops for want of a street', async () => {
    // Asks the sandbox directly, past the service. This proves that the geocoder does find the
    // city, so the empty list on the next line comes from the service dropping it.
    const raw = await fetch(`${sandbox.address}/nominatim/search?format=json&addressdetails=1&country=pl&q=Warszawa`);
    expect(await raw.json()).toEqual([expect.objectContaining({ type: 'administrative', lat: expect.any(String) })]);
    expect(await find('Warszawa')).toEqual([]);
    // The district goes; the station named after it stays.
    expect((await find('Śródmieście'))?.map((a) => a.Venue)).toEqual(['Dworzec Warszawa Śródmieście']);
  });

  it('answers a search with the country of any language beside the text', async () => {
    language.code = 'en';
    expect((await find('Krucza 17'))?.[0]).toMatchObject({ Street: 'Krucza', House: '17' });
    const log = (await fetch(`${sandbox.address}/__sandbox/log`).then((r) => r.json())) as any[];
    // Reading the log shows that "en" really went out with the search, so the match above was not
    // found with the usual "pl".
    expect(log.find((e) => e.method === 'nominatim')).toMatchObject({ query: { country: 'en', q: 'Krucza 17' } });
  });

  it("reverses a house back to its address, and names the same street as the router's nearest", async () => {
    // The found record carries Latitude and Longitude, so it can be passed on as a point to both
    // the reverse lookup and the router.
    const [house] = (await find('Szpitalna 21')) ?? [];
    const back = await under(house);
    expect(back).toMatchObject({ Street: 'Szpitalna', House: '21' });
    // Geocoder and router are separate peers of the sandbox; both must place this point on the
    // same street.
    const nearest = await new Promise<OsrmAnswer>((resolve) => OsrmClient.GetService(true).Nearest(house, resolve));
    expect(nearest.name).toBe('Szpitalna');
    expect(await under({ Latitude: 52.27, Longitude: 20.9535 })).toMatchObject({
      Street: 'Zielonki',
      House: undefined,
    });
    // More than two degrees south of the other points, where the lookup has no address to give and
    // answers null instead of the closest street it knows.
    expect(await under({ Latitude: 50.06, Longitude: 19.94 })).toBeNull();
  });

  it('holds three dozen streets, each with a postcode, among which the taxis drive', () => {
    const { streets, taxis } = sandbox.state.world;
    expect(streets).toHaveLength(36);
    // As many different postcodes as streets, so no two streets share one.
    expect(new Set(streets.map((s: any) => s.postcode)).size).toBe(36);
    // The includes call compares by identity: a taxi must hold the very street object from the
    // list, not an equal copy.
    expect(taxis.every((t: any) => streets.includes(t.street))).toBe(true);
  });
});

describe('scripts for the geocoder', () => {
  it('fail one kind of request, then every request of the peer, while the server API is untouched', async () => {
    // Limited to one use and to searches: the first find fails and the second gets through.
    await control('script', { method: 'nominatim/search', status: 500, body: 'down', times: 1 });
    expect(await find('Krucza')).toBeNull();
    expect(await find('Krucza')).not.toBeNull();
    // The shorter name covers every kind of geocoder request and has no use count, so the reverse
    // lookup and the search after it both fail.
    await control('script', { method: 'nominatim', status: 503, body: '' });
    expect(await under({ Latitude: 52.23, Longitude: 21.011 })).toBeNull();
    expect(await find('Krucza')).toBeNull();
  });
});
