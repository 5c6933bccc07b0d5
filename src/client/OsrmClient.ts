/**
 * The routing client: driving time between two points (`ViaRoute`) and the street nearest to a
 * point (`Nearest`), in the HTTP form of OSRM version 4, at the address that the sign-in answer
 * gives (`OSRMAddress` of the settings; there is no built-in fallback).
 *
 * Unlike the server API client it sends no identity headers and no `rid`, makes one attempt only,
 * does not mark answers with `IsValid` and knows nothing of sign-out: a 401 is a plain failure.
 */
import { apiContext, type ApiContext } from './ApiContext';
import { RequestToken } from './FluentClient';
import { encodeQueryValue } from './apiMethods';
import type { HttpResponse } from './HttpTransport';
import { Timer } from '@/helper/Timer';

/** Any record with a position in decimal degrees. */
export interface RoutePoint {
  Latitude?: unknown;
  Longitude?: unknown;
}

/** The fields of the router's answers that the app reads. */
export interface OsrmAnswer {
  status?: number;
  route_summary?: { total_time?: number; [field: string]: unknown };
  name?: string;
  [field: string]: unknown;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each caller types the answer it reads
export type OsrmSuccess = (answer: any, token: RequestToken) => void;
export type OsrmError = (token: RequestToken) => void;

export const OSRM_TIMEOUT_MS = 10000;

export interface OsrmService {
  IsSilentMode(): boolean;
  ViaRoute(from: RoutePoint, to: RoutePoint, successCallback: OsrmSuccess, errorCallback?: OsrmError): RequestToken;
  Nearest(model: RoutePoint, successCallback: OsrmSuccess, errorCallback?: OsrmError): RequestToken;
}

/**
 * A coordinate pair as the router's `loc` value: each number in its shortest decimal form
 * (52.23, not 52.230000), joined by a plain ",", the separator the router reads.
 */
export function locValue(point: RoutePoint | null | undefined): string {
  return `${encodeQueryValue(point?.Latitude)},${encodeQueryValue(point?.Longitude)}`;
}

function request(
  ctx: ApiContext,
  silent: boolean,
  path: string,
  success: OsrmSuccess,
  error?: OsrmError,
): RequestToken {
  const token = new RequestToken(ctx.now());
  const fail = (): void => {
    if (token.ignored) return;
    if (!silent) ctx.alert(ctx.translate('share_warning'), ctx.translate('share_problemWithConnection'));
    error?.(token);
  };
  const address = ctx.osrmAddress();
  if (typeof address !== 'string' || address.trim() === '') {
    // No routing address came with the sign-in answer: nothing can be asked. The caller hears of it
    // on a later turn, as of any failed request, so that it has its token first.
    Timer.delay(fail, 0);
    return token;
  }
  ctx.transport.send(
    { method: 'GET', url: `${address.replace(/\/+$/, '')}/${path}`, timeoutMs: OSRM_TIMEOUT_MS },
    (response: HttpResponse) => {
      if (!response.ok) return fail();
      if (token.ignored) return;
      const body = response.data;
      success(body === '' || body === null || body === undefined ? {} : body, token);
    },
  );
  return token;
}

export const OsrmClient = {
  typeName: 'OsrmClient',
  /** A new client object; silent only for exactly `true`. */
  GetService(silentMode?: unknown): OsrmService {
    const silent = silentMode === true;
    return {
      IsSilentMode: () => silent,
      ViaRoute: (from, to, success, error) =>
        request(apiContext(), silent, `viaroute?loc=${locValue(from)}&loc=${locValue(to)}`, success, error),
      Nearest: (model, success, error) =>
        request(apiContext(), silent, `nearest?loc=${locValue(model)}`, success, error),
    };
  },
};
