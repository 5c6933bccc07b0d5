/**
 * The geocoder's HTTP client: `search` (addresses by text) and `reverse` (the address under a
 * point) in the Nominatim form, JSON with address details, at the address that the sign-in answer
 * gives (`GeocodingServiceAddress` of the settings).
 *
 * Every request carries `format=json`, `addressdetails=1` and `country` (the language code of the
 * build, or the one picked during the run), and the app's identity headers with the user id. The
 * access code and the user id travel only in headers: never in an address, never in a log line.
 * One attempt, 10 s, no `If-Modified-Since`; a 401 is a plain failure here (no sign-out).
 */
import { apiContext, type ApiContext } from './ApiContext';
import { RequestToken, identityHeaders } from './FluentClient';
import { encodeQueryValue } from './apiMethods';
import type { HttpResponse } from './HttpTransport';

export const NOMINATIM_TIMEOUT_MS = 10000;

/** Any record with a position in decimal degrees. */
export interface GeocoderPoint {
  Latitude?: unknown;
  Longitude?: unknown;
}

/** The decoded answer (an empty record for an empty body), the HTTP status and the call's token. */
export type GeocoderSuccess = (answer: unknown, status: number, token: RequestToken) => void;
export type GeocoderError = (token: RequestToken) => void;

export interface NominatimService {
  IsSilentMode(): boolean;
  /** `search` for a text, biased towards a point written as "latitude,longitude" when one is given. */
  Geocode(
    text: string,
    bias: string | null | undefined,
    successCallback: GeocoderSuccess,
    errorCallback?: GeocoderError,
  ): RequestToken;
  /** `reverse` for a point. */
  ReverseGeocode(point: GeocoderPoint, successCallback: GeocoderSuccess, errorCallback?: GeocoderError): RequestToken;
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** The geocoder's headers, in their fixed order; a value that is not stored leaves its header out. */
export function geocoderHeaders(ctx: ApiContext): Record<string, string> {
  const headers: Record<string, string> = {};
  const language = ctx.language();
  if (present(language)) headers['Accept-Language'] = String(language);
  const userId = ctx.userId();
  if (present(userId)) headers.Orvano_UserId = String(userId);
  // The server API's identity headers follow; the geocoder gets no cache date.
  const { 'If-Modified-Since': _noCacheDate, ...identity } = identityHeaders(ctx, 'get');
  return { ...headers, ...identity };
}

/** The path with the query pairs every request carries, then the request's own, each value percent-encoded. */
export function geocoderPath(ctx: ApiContext, path: 'search' | 'reverse', own: ReadonlyArray<[string, unknown]>) {
  const pairs: Array<[string, unknown]> = [
    ['format', 'json'],
    ['addressdetails', '1'],
    ['country', ctx.languageCode()],
    ...own,
  ];
  return `${path}?${pairs.map(([key, value]) => `${key}=${encodeQueryValue(value)}`).join('&')}`;
}

function request(
  silent: boolean,
  path: 'search' | 'reverse',
  own: ReadonlyArray<[string, unknown]>,
  success: GeocoderSuccess,
  error?: GeocoderError,
): RequestToken {
  const ctx = apiContext();
  const token = new RequestToken(ctx.now());
  const fail = (): void => {
    if (token.ignored) return;
    if (!silent) ctx.alert(ctx.translate('share_warning'), ctx.translate('share_problemWithConnection'));
    error?.(token);
  };
  const base = ctx.geocoderAddress();
  if (typeof base !== 'string' || base.trim() === '') {
    // No geocoder came with the sign-in answer: nothing is sent, and the caller hears of the
    // failure after it has its token.
    void Promise.resolve().then(fail);
    return token;
  }
  ctx.transport.send(
    {
      method: 'GET',
      url: `${base.replace(/\/+$/, '')}/${geocoderPath(ctx, path, own)}`,
      headers: geocoderHeaders(ctx),
      timeoutMs: NOMINATIM_TIMEOUT_MS,
    },
    (response: HttpResponse) => {
      if (token.ignored) return;
      if (!response.ok) return fail();
      const body = response.data;
      success(body === '' || body === null || body === undefined ? {} : body, response.status, token);
    },
  );
  return token;
}

export const NominatimClient = {
  typeName: 'NominatimClient',
  /** A new client object; a boolean flag is taken as it is, anything else (none included) is silent. */
  GetService(silentMode?: unknown): NominatimService {
    const silent = typeof silentMode === 'boolean' ? silentMode : true;
    return {
      IsSilentMode: () => silent,
      Geocode: (text, bias, success, error) =>
        request(
          silent,
          'search',
          bias === undefined || bias === null
            ? [['q', text]]
            : [
                ['q', text],
                ['location', bias],
              ],
          success,
          error,
        ),
      ReverseGeocode: (point, success, error) =>
        request(
          silent,
          'reverse',
          [
            ['lat', point?.Latitude],
            ['lon', point?.Longitude],
          ],
          success,
          error,
        ),
    };
  },
};
