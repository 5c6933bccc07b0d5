/*
 * Checks how the geocoding service turns raw geocoder results into address records, chooses the
 * point a search is biased towards and reports back. In most tests a fake client holds the
 * service's own callbacks; the test calls the service, releases an answer or failure, and looks at
 * what the caller's callback received together with the token returned earlier. A failure and an
 * unusable answer both reach the caller as null. The last test puts the real client underneath, to
 * check the order of events when no geocoder address is set.
 */
import { describe, expect, it, vi } from 'vitest';
import { createGeocodingService, type GeocodingDeps } from '@/service/NominatimGeocodingService';
import type { GeocoderSuccess, NominatimService } from '@/client/NominatimClient';
import { NominatimClient } from '@/client/NominatimClient';
import { RequestToken } from '@/client/FluentClient';
import { AddressModel } from '@/model/AddressModel';
import { fakeApi } from './fixtures/fakeApi';

/** A client whose calls the test answers by hand. */
function fakeClient() {
  // One entry per client call, in order, holding the arguments and the callbacks the service
  // passed in, so a test decides when and how each call ends.
  const calls: Array<{ kind: string; args: unknown[]; ok: GeocoderSuccess; fail: () => void }> = [];
  // Shared by all fake calls. The service makes tokens of its own, so a client token leaking
  // through to the caller would fail the token comparisons.
  const token = new RequestToken(1);
  const client: NominatimService = {
    IsSilentMode: () => true,
    // The comma expression records the call and then returns the token. Nothing is answered yet,
    // so the service has returned to its caller before any callback runs.
    Geocode: (text, bias, ok, fail) => (
      calls.push({ kind: 'search', args: [text, bias], ok, fail: () => fail?.(token) }),
      token
    ),
    ReverseGeocode: (point, ok, fail) => (
      calls.push({ kind: 'reverse', args: [point], ok, fail: () => fail?.(token) }),
      token
    ),
  };
  // Without an index the latest call is answered, worked out at the moment of answering. With two
  // calls open, the earlier one has to be named by its index.
  return { client, calls, answer: (data: unknown, i = calls.length - 1) => calls[i].ok(data, 200, token) };
}

/**
 * Builds the service with no pickup and no device position, so searches have no bias unless a test
 * overrides these; the overrides are spread last and win.
 */
function service(overrides: Partial<GeocodingDeps> = {}) {
  const fake = fakeClient();
  let n = 0;
  const geocoding = createGeocodingService({
    client: () => fake.client,
    pickup: () => undefined,
    gpsLocation: () => undefined,
    // Fixed numbers in place of chance keep the tokens repeatable. Consecutive draws differ, and
    // the fourth draw starts again at 0.5.
    random: () => [0.5, 0.25, 0.125][n++ % 3],
    ...overrides,
  });
  return { geocoding, ...fake };
}

/**
 * A raw result as the geocoder sends it, with the coordinates as text. The extra fields come last
 * and replace whole fields: passing an address replaces all of it and is not merged.
 */
const road = (road: string, house?: string, extra: Record<string, unknown> = {}) => ({
  lat: '52.2297000',
  lon: '21.0122000',
  display_name: `${house ? house + ', ' : ''}${road}, Warszawa`,
  class: 'highway',
  type: 'residential',
  address: { road, house_number: house, city: 'Warszawa', country: 'Polska' },
  ...extra,
});

describe('NominatimGeocodingService.Geocode', () => {
  it('turns results into address records: first of each one-line text, street-less and position-less ones dropped', () => {
    const { geocoding, answer } = service();
    const callback = vi.fn();
    const token = geocoding.Geocode('Krucza', callback);
    // Eight results go in and two come out. The second Krucza 17 lies elsewhere but has the same
    // text, so the first one's position stays. A latitude of 0 counts as missing, just like an
    // unreadable one. Wilcza 3 shows that coordinates given as numbers are accepted as well as
    // text.
    answer([
      road('Krucza', '17'),
      road('Krucza', '17', { lat: '52.3', lon: '21.1' }), // the same text again
      { ...road('Krucza'), address: { city: 'Warszawa', country: 'Polska' } }, // the city only
      road('Krucza', '19', { lat: '' }),
      road('Krucza', '21', { lon: 'Infinity' }), // not a finite number: missing
      road('Krucza', '23', { lat: 0 }),
      { lat: '52.23', lon: '21.01', display_name: 'Krucza' }, // no address record
      road('Wilcza', '3', { lat: 52.2301, lon: 21.0061 }),
    ]);
    expect(callback).toHaveBeenCalledWith(
      [
        {
          City: 'Warszawa',
          Street: 'Krucza',
          House: '17',
          Country: 'Polska',
          Venue: undefined,
          Latitude: 52.2297,
          Longitude: 21.0122,
        },
        {
          City: 'Warszawa',
          Street: 'Wilcza',
          House: '3',
          Country: 'Polska',
          Venue: undefined,
          Latitude: 52.2301,
          Longitude: 21.0061,
        },
      ],
      token,
    );
  });

  // An empty road is skipped and footway comes before path. A city alone gave no record in the
  // test above, but together with a house number it serves as the street. In the last row the
  // no-break space and the space after it become one plain space, and the tab at the end goes.
  it.each([
    [
      'the first street field, abbreviated',
      { road: '', footway: 'Aleja Róż', path: 'Ścieżka' },
      {},
      'Al. Róż',
      'Warszawa',
    ],
    ['a pedestrian street', { pedestrian: 'Pasaż Wiecha' }, {}, 'Pasaż Wiecha', 'Warszawa'],
    ['a village without city or town', { village: 'Zielonki', city: undefined }, {}, 'Zielonki', 'Zielonki'],
    ['the city for a house without a street', { house_number: '7' }, {}, 'Warszawa', 'Warszawa'],
    ['white space made plain', { road: 'Nowy\u00a0 Świat\t' }, {}, 'Nowy Świat', 'Warszawa'],
  ])('street: %s', (_name, address, extra, street, city) => {
    const { geocoding, answer } = service();
    const callback = vi.fn();
    geocoding.Geocode('x', callback);
    // The row's fields are spread over a default city, so a row can take the city away by setting
    // it to undefined, as the village row does.
    answer([{ lat: '52.23', lon: '21.01', ...extra, address: { city: 'Warszawa', ...address } }]);
    expect(callback.mock.calls[0][0][0]).toMatchObject({ Street: street, City: city });
  });

  // The venue is taken from address29 first, else from the address field named like the result's
  // class or type, and it counts only if the display name begins with it. The attraction row has
  // no tourism field, so its type supplies the name. "10, Krucza, Żabka" begins with the number,
  // so its shop name is refused. In the last row both names would fit the beginning, and address29
  // wins.
  it.each([
    ['a shop named under its class', 'Żabka, 10, Krucza', { shop: 'Żabka' }, 'shop', 'convenience', 'Żabka'],
    [
      'a shop whose display name begins otherwise',
      '10, Krucza, Żabka',
      { shop: 'Żabka' },
      'shop',
      'convenience',
      undefined,
    ],
    [
      'a place named under its type',
      'Pałac Kultury, Marszałkowska',
      { attraction: 'Pałac Kultury' },
      'tourism',
      'attraction',
      'Pałac Kultury',
    ],
    [
      'address29 first',
      'Hala Koszyki, Koszykowa',
      { address29: 'Hala Koszyki', shop: 'Hala' },
      'shop',
      'mall',
      'Hala Koszyki',
    ],
  ])('venue: %s', (_name, display_name, named, cls, type, venue) => {
    const { geocoding, answer } = service();
    const callback = vi.fn();
    geocoding.Geocode('x', callback);
    answer([{ lat: '52.23', lon: '21.01', display_name, class: cls, type, address: { road: 'Krucza', ...named } }]);
    expect(callback.mock.calls[0][0][0].Venue).toBe(venue);
  });

  // The pickup comes before the device position. In the last row the latitude is a text; it is not
  // converted, so the search goes out with no bias at all.
  it.each([
    [
      'the pickup when it has a point',
      { Latitude: 52.2297, Longitude: 21.0122 },
      { Latitude: 1, Longitude: 2 },
      '52.2297,21.0122',
    ],
    ['else the device position', {}, { Latitude: 52.23, Longitude: 21.011 }, '52.23,21.011'],
    ['else none', {}, { Latitude: '52.23', Longitude: 21.011 }, undefined],
  ])('biases the search towards %s', (_name, pickup, gps, bias) => {
    // A real address model, which for an empty pickup stays as it was constructed: the model
    // exists but has no point, and that must not stop the device position from being used.
    const model = Object.assign(new AddressModel(), pickup);
    const { geocoding, calls } = service({ pickup: () => model, gpsLocation: () => gps });
    geocoding.Geocode('Hoża', vi.fn());
    expect(calls[0].args).toEqual(['Hoża', bias]);
  });

  it('answers null with the token on a failure or an answer that is no list; every call has its own token', () => {
    const { geocoding, calls, answer } = service();
    const callback = vi.fn();
    const a = geocoding.Geocode('Hoża', callback);
    const b = geocoding.Geocode('Hoża', callback);
    // The first call ends by a failure and the second by an answer that is an object and no list.
    // The caller sees null for both and can tell them apart only by the token.
    calls[0].fail();
    answer({ error: 'x' }, 1);
    expect(a).not.toBe(b);
    expect(a).toMatch(/^[0-9a-z]+$/);
    expect(callback.mock.calls).toEqual([
      [null, a],
      [null, b],
    ]);
  });
});

describe('NominatimGeocodingService.ReverseGeocode', () => {
  it('gives the record of an answer with an address, else null', () => {
    const { geocoding, answer } = service();
    const callback = vi.fn();
    const found = geocoding.ReverseGeocode({ Latitude: 52.23, Longitude: 21.01 }, callback);
    // Answered before the next lookup starts, because without an index the answer goes to the
    // latest call.
    answer(road('Hoża', '41'));
    const nothing = geocoding.ReverseGeocode({ Latitude: 50, Longitude: 19 }, callback);
    // The geocoder reports an unknown place with status 200 and an error field, so the missing
    // address has to be noticed in the data and not by the status.
    answer({ error: 'Unable to geocode' });
    expect(callback.mock.calls).toEqual([
      [expect.objectContaining({ Street: 'Hoża', House: '41', Latitude: 52.2297 }), found],
      [null, nothing],
    ]);
  });

  it('without a geocoder address returns its token, then answers null', async () => {
    const api = fakeApi();
    api.settings.geocoder = undefined;
    try {
      const geocoding = createGeocodingService({
        client: () => NominatimClient.GetService(true),
        pickup: () => undefined,
        gpsLocation: () => undefined,
        random: Math.random,
      });
      const callback = vi.fn();
      const token = geocoding.ReverseGeocode({ Latitude: 52.23, Longitude: 21.01 }, callback);
      // The callback must not run before the token is returned, since the caller needs that token
      // to recognise the answer. The client's put-off failure keeps this order.
      expect(callback).not.toHaveBeenCalled();
      await Promise.resolve();
      expect(callback).toHaveBeenCalledWith(null, token);
    } finally {
      // This group has no hook that puts the context back, so it is done here even when an
      // expectation fails.
      api.restore();
    }
  });
});
