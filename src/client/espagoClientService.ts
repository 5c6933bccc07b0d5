/**
 * The card gateway's client (Espago's REST interface). A card's number never goes to the app's own
 * server: the new-card screen sends the card data here for a card token, and an order paid with a
 * saved card first turns the card's verification value into a one-time CVV token here.
 *
 * - Each request reads the stored payment capabilities when it is made; an address that fails the
 *   one check (`usableGateway`: https, plain http to a loopback host only) counts as none, and the
 *   call then ends in its error callback on a later turn, with nothing sent.
 * - Form-encoded POSTs with exactly three headers (`Accept`, `Authorization` by the public key,
 *   `Content-Type`): the app-wide no-cache headers are left off. 10 s, one attempt, no popup.
 * - A 2xx answer reaches success with its record (an empty record when the body is none); any
 *   other status, a network failure or the time-out reaches error, with what went wrong: the
 *   status, or no answer at all (`timeout`, `offline`), so that a lost answer is not told as a
 *   rejected card. After `ignore` neither runs.
 * - Nothing is logged here: the card number and the verification value travel in the bodies only.
 *
 * Loaded with the screens that send card data, never with the first screen.
 */
import { RequestToken } from './FluentClient';
import { httpTransport, later, type HttpTransport, type Later } from './HttpTransport';
import { usableGateway } from './gatewayAddress';
import { Settings } from '@/helper/Settings';
import type { Failure } from '@/helper/failureText';

export const GATEWAY_TIMEOUT_MS = 10000;
export const GATEWAY_ACCEPT = 'application/vnd.espago.v3+json';
const FORM_TYPE = 'application/x-www-form-urlencoded';

/** The answer to a card token request: `id` is the card token; an answer without `card` is a rejected card. */
export interface GatewayCardToken {
  id?: unknown;
  card?: { month?: unknown; year?: unknown; [field: string]: unknown } | null;
  [field: string]: unknown;
}

/** The answer to a CVV token request: `id` is the one-time token sent with the order. */
export interface GatewayCvvToken {
  id?: unknown;
  [field: string]: unknown;
}

export type GatewaySuccess<T> = (answer: T, status: number, token: RequestToken) => void;
/** Why a gateway call failed: no usable gateway (`refused`), a status, or no answer. */
export type GatewayFailure = Extract<Failure, { kind: 'refused' | 'status' | 'timeout' | 'offline' }>;
export type GatewayError = (token: RequestToken, failure: GatewayFailure) => void;

/** A failure that says nothing about the card: the gateway was not reached or failed itself. */
export function gatewayUnreachable(failure: GatewayFailure | undefined): boolean {
  if (!failure) return false;
  return (
    failure.kind === 'timeout' || failure.kind === 'offline' || (failure.kind === 'status' && failure.status >= 500)
  );
}

export interface EspagoContext {
  transport: Pick<HttpTransport, 'send'>;
  now(): number;
  later: Later;
  /** `PaymentCapabilities` of the settings, read at every request. */
  capabilities(): unknown;
}

export interface EspagoService {
  /** A card token for typed card data; all values go as typed (digit text stays text). */
  CreateTokenUsingCardData(
    firstName: unknown,
    lastName: unknown,
    number: unknown,
    verificationValue: unknown,
    month: unknown,
    year: unknown,
    success: GatewaySuccess<GatewayCardToken>,
    error?: GatewayError,
  ): RequestToken;
  /** A one-time CVV token for a saved card's verification value. */
  CreateNewCvvToken(
    verificationValue: unknown,
    success: GatewaySuccess<GatewayCvvToken>,
    error?: GatewayError,
  ): RequestToken;
}

function defaultContext(): EspagoContext {
  return {
    transport: httpTransport,
    now: () => Date.now(),
    later,
    capabilities: () => Settings.PaymentCapabilities(),
  };
}

/** HTTP basic authorisation with the public key as user name and an empty password (UTF-8, Base64). */
export function basicAuthorization(key: string): string {
  const bytes = new TextEncoder().encode(`${key}:`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

/** The fields in their order as an HTML form (a blank as "+"); an absent value is sent empty. */
export function formBody(fields: ReadonlyArray<readonly [string, unknown]>): string {
  const form = new URLSearchParams();
  for (const [name, value] of fields) form.append(name, value === undefined || value === null ? '' : String(value));
  return form.toString();
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function post<T>(
  ctx: EspagoContext,
  path: string,
  fields: ReadonlyArray<readonly [string, unknown]>,
  success: GatewaySuccess<T>,
  error?: GatewayError,
): RequestToken {
  const token = new RequestToken(ctx.now());
  const fail = (failure: GatewayFailure): void => {
    if (!token.ignored) error?.(token, failure);
  };
  const gateway = usableGateway(ctx.capabilities());
  if (!gateway) {
    // Nothing may be sent: the caller hears of it after it holds its token.
    token.onIgnore(ctx.later(() => fail({ kind: 'refused', message: null }), 0));
    return token;
  }
  const sent = ctx.transport.send(
    {
      method: 'POST',
      url: `${gateway.url}/${path.replace(/^\/+/, '')}`,
      headers: { Accept: GATEWAY_ACCEPT, Authorization: basicAuthorization(gateway.key), 'Content-Type': FORM_TYPE },
      body: formBody(fields),
      timeoutMs: GATEWAY_TIMEOUT_MS,
      withoutNoCacheHeaders: true,
    },
    (response) => {
      if (token.ignored) return;
      if (!response.ok)
        return fail(
          response.status === 0
            ? { kind: response.timedOut ? 'timeout' : 'offline' }
            : { kind: 'status', status: response.status },
        );
      success((isRecord(response.data) ? response.data : {}) as T, response.status, token);
    },
  );
  token.onIgnore(() => sent.abort());
  return token;
}

export const espagoClientService = {
  typeName: 'espagoClientService',
  /** A new client; it holds no state. Tests hand in parts of the context. */
  GetService(context: Partial<EspagoContext> = {}): EspagoService {
    const ctx = { ...defaultContext(), ...context };
    return {
      CreateTokenUsingCardData: (firstName, lastName, number, verificationValue, month, year, success, error) =>
        post(
          ctx,
          '/api/tokens',
          [
            ['card[first_name]', firstName],
            ['card[last_name]', lastName],
            ['card[number]', number],
            ['card[verification_value]', verificationValue],
            ['card[year]', year],
            ['card[month]', month],
          ],
          success,
          error,
        ),
      CreateNewCvvToken: (verificationValue, success, error) =>
        post(ctx, '/api/cvv', [['verification_value', verificationValue]], success, error),
    };
  },
};
