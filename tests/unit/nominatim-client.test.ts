/*
 * Drives NominatimClient through a fake API that records every request and lets the test answer or
 * fail it by hand, so addresses, headers and callbacks are checked without a network. A test
 * installs a fresh fake, calls the client, then reads what was sent or ends the request itself.
 * The client finds the fake through shared API context rather than an argument, which is why the
 * context has to be put back after each test. The last group loads real settings and replaces only
 * the transport, to see which language the running app puts into the address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NominatimClient } from '@/client/NominatimClient';
import { setApiContext } from '@/client/ApiContext';
import { markLanguagePicked } from '@/config/AppConfig';
import { Settings } from '@/helper/Settings';
import { changeLanguage } from '@/app/shared/changeLanguage';
import { createMemoryStore } from '@/platform/KeyValueStore';
import type { HttpRequest } from '@/client/HttpTransport';
import { fakeApi, type SentRequest } from './fixtures/fakeApi';

/**
 * Set by the tests themselves and not reset between them. The silent-mode cases set none, so after
 * them the hook restores the previous test's fake a second time; run alone, they leave this
 * undefined, which the optional call allows for.
 */
let api: ReturnType<typeof fakeApi>;
afterEach(() => api?.restore());

/**
 * Cuts the base address off, so the expectations show only what the client appends. A request to
 * another base would keep its full address and fail the comparison.
 */
const pathOf = (url: string) => url.replace('http://geo.test/nominatim/', '');

describe('NominatimClient requests', () => {
  it('percent-encodes the text and the bias point after the three fixed pairs', () => {
    api = fakeApi();
    NominatimClient.GetService(true).Geocode('Aleja Róż 5', '52.2297,21.0122', vi.fn());
    const { request } = api.last();
    // The letters are encoded as UTF-8 bytes: ó becomes %C3%B3 and ż becomes %C5%BC. The space is
    // %20 and not a plus sign, and the comma of the bias point becomes %2C.
    expect(pathOf(request.url)).toBe(
      'search?format=json&addressdetails=1&country=pl&q=Aleja%20R%C3%B3%C5%BC%205&location=52.2297%2C21.0122',
    );
    expect(request.method).toBe('GET');
    expect(request.timeoutMs).toBe(10000);
    expect(request.body).toBeUndefined();
  });

  it('asks reverse with the point in its shortest decimal form, and leaves out a missing bias point', () => {
    api = fakeApi();
    NominatimClient.GetService(true).ReverseGeocode({ Latitude: 52.2297, Longitude: 21.01 }, vi.fn());
    NominatimClient.GetService(true).Geocode('Hoża', undefined, vi.fn());
    // The number 21.01 goes out without padding zeros, and an undefined bias point removes the
    // whole location pair instead of sending an empty or "undefined" value.
    expect(api.sent.map((s) => pathOf(s.request.url))).toEqual([
      'reverse?format=json&addressdetails=1&country=pl&lat=52.2297&lon=21.01',
      'search?format=json&addressdetails=1&country=pl&q=Ho%C5%BCa',
    ]);
  });

  it('sends the identity headers in their order, the user id among them, no cache date, and no secret in the address', () => {
    api = fakeApi();
    api.settings.language = 'en';
    NominatimClient.GetService(true).Geocode('Hoża', undefined, vi.fn());
    const { request } = api.last();
    // Compared as entries because an object comparison ignores the order of keys, while the order
    // is part of what is checked here.
    expect(Object.entries(request.headers ?? {})).toEqual([
      ['Accept-Language', 'en'],
      ['Orvano_UserId', 'u1'],
      ['Orvano_Lang', 'en'],
      ['Orvano_AccessCode', 'secret-code'],
      ['ApiVersion', '7'],
      ['Orvano_ApiVersion', '7'],
      ['Orvano_CorporationSetApiKey', 'set-key'],
    ]);
    // The access code and the user id travel in headers only; either of them slipping into the
    // query would fail here.
    expect(request.url).not.toContain('secret-code');
    expect(request.url).not.toContain('u1');
    expect(api.ctx.log2).not.toHaveBeenCalled();
  });

  it('leaves out the headers whose values are not stored, and names the corporation key without a set key', () => {
    api = fakeApi({ corpoSetApiKey: '', corpoApiKey: 'corpo-key' });
    api.settings.accessCode = undefined;
    api.settings.userId = undefined;
    NominatimClient.GetService(true).ReverseGeocode({ Latitude: 52.23, Longitude: 21.011 }, vi.fn());
    // Listing the exact keys proves that a missing user id or access code drops its header
    // altogether, rather than sending it with an empty value. Compared with the seven headers
    // above, two are gone and the last one has changed its name.
    expect(Object.keys(api.last().request.headers ?? {})).toEqual([
      'Accept-Language',
      'Orvano_Lang',
      'ApiVersion',
      'Orvano_ApiVersion',
      'Orvano_CorporationApiKey',
    ]);
  });
});

describe('NominatimClient answers', () => {
  // Among these inputs only the boolean false makes a client that shows warnings. Leaving the
  // argument out gives a silent one, and so does the text 'false', which is not converted to a
  // boolean.
  it.each([
    ['true', true, true],
    ['false', false, false],
    ['no argument', undefined, true],
    ['a text', 'false', true],
  ])('a client made with %s is silent: %s', (_name, flag, silent) => {
    expect(NominatimClient.GetService(flag).IsSilentMode()).toBe(silent);
  });

  it('hands on the answer with its status and token, an empty body as an empty record', () => {
    api = fakeApi();
    const success = vi.fn();
    const a = NominatimClient.GetService(true).Geocode('Krucza', undefined, success);
    const b = NominatimClient.GetService(true).ReverseGeocode({ Latitude: 52.23, Longitude: 21.011 }, success);
    // Requests are kept in the order they were sent, so index 0 is the search and index 1 the
    // reverse lookup. Each answer must reach the callback with the token of its own call.
    api.sent[0].answer(200, [{ lat: '52.23' }]);
    api.sent[1].answer(200, '');
    expect(success.mock.calls).toEqual([
      [[{ lat: '52.23' }], 200, a],
      [{}, 200, b],
    ]);
  });

  // The last column is the number of warnings expected. The 401 row shows that a refusal by the
  // geocoder does not touch the user's credentials, and the silent rows still reach the error
  // callback.
  it.each([
    ['a time-out, not silent', false, (s: SentRequest) => s.fail(), 1],
    ['a 500, silent', true, (s: SentRequest) => s.answer(500, 'oops'), 0],
    ['a 401, silent', true, (s: SentRequest) => s.answer(401, ''), 0],
  ])(
    'on %s: the warning only when not silent, the error callback, one attempt, no sign-out',
    (_n, silent, end, alerts) => {
      api = fakeApi();
      const error = vi.fn();
      const token = NominatimClient.GetService(silent).Geocode('Krucza', undefined, vi.fn(), error);
      end(api.last());
      // Still one request after the failure, so the client does not retry by itself.
      expect(api.sent).toHaveLength(1);
      expect(api.ctx.alert).toHaveBeenCalledTimes(alerts);
      expect(error).toHaveBeenCalledWith(token);
      expect(api.ctx.removeCredentials).not.toHaveBeenCalled();
    },
  );

  it('runs neither callback once the token is ignored', () => {
    api = fakeApi();
    const success = vi.fn();
    const error = vi.fn();
    // The clients are deliberately not silent: an ignored failure that still raised its warning
    // would show up in the alert check below.
    NominatimClient.GetService(false).Geocode('Krucza', undefined, success, error).ignore();
    NominatimClient.GetService(false).Geocode('Hoża', undefined, success, error).ignore();
    api.sent[0].answer(200, []);
    api.sent[1].fail();
    expect(success).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    expect(api.ctx.alert).not.toHaveBeenCalled();
  });

  it('sends nothing without a geocoder address and fails only after the token is back', async () => {
    api = fakeApi();
    api.settings.geocoder = undefined;
    const error = vi.fn();
    const token = NominatimClient.GetService(true).Geocode('Krucza', undefined, vi.fn(), error);
    // If the error came synchronously, the callback would run before the caller had received the
    // token it is called with. The failure is therefore put off, and one microtask is enough for
    // it to arrive.
    expect(error).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(error).toHaveBeenCalledWith(token);
    expect(api.sent).toHaveLength(0);
  });
});

describe('the country pair in the running app', () => {
  // The mark is shared by the whole module, so a language picked here would otherwise still count
  // as picked in whatever runs next.
  afterEach(() => {
    markLanguagePicked(false);
  });

  it('is "pl" at start whatever language is stored, and the language picked during the run after a switch', async () => {
    // The store holds JSON text, so each string value carries its own pair of quotes inside the
    // outer ones.
    await Settings.Load(createMemoryStore({ ChooseLanguage: '"en"', GeocodingServiceAddress: '"http://geo.test"' }));
    const sent: HttpRequest[] = [];
    // Only the transport is replaced, so the address and language come from the loaded settings.
    // It records the request, returns a handle that can be aborted and never answers, since only
    // the outgoing address matters.
    const restore = setApiContext({ transport: { send: (request) => (sent.push(request), { abort: () => {} }) } });
    try {
      NominatimClient.GetService(true).Geocode('Hoża', undefined, vi.fn());
      changeLanguage('en');
      NominatimClient.GetService(true).Geocode('Hoża', undefined, vi.fn());
    } finally {
      restore();
      changeLanguage('pl');
    }
    // The language "en" was stored before the first request, yet its country is "pl"; only the
    // switch during the run changes the pair. The header checked next already says "en" on that
    // same first request, so header and country must not be read from one source.
    expect(sent.map((r) => new URL(r.url).searchParams.get('country'))).toEqual(['pl', 'en']);
    expect(sent[0].headers?.['Accept-Language']).toBe('en');
  });
});
