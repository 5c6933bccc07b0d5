/**
 * The server API client. `FluentClient.GetService(silent, retries, seconds)` makes a new client
 * object with one operation per server method (the table in apiMethods.ts); every operation is a
 * thin call of `doRequest`, the one exchange routine: it forms the request (address, `rid` and
 * `AiSessionId`, identity headers rebuilt per attempt, JSON body), repeats failures that allow a
 * repetition after a short, growing pause, marks structured answers with `IsValid`, signs the user
 * out on HTTP 401, shows the error popups of a non-silent client, and returns the call's
 * `RequestToken` at once.
 *
 * Three deliberate rules beyond a plain retry loop:
 * - a 2xx answer whose body is not a JSON object or list (empty, a bare number or text) reaches the
 *   success callback once, as it came, and the request is not sent again;
 * - whether a call may be repeated comes from the table alone: a create or send method (marked
 *   `once`) is made with no repetitions whatever the caller asks, however it is called, since a
 *   time-out after `MakeOrder` must not place a second order;
 * - `ignore()` on the token aborts the attempt under way and cancels a repetition still to come,
 *   so a left screen or a superseded poll stops downloading.
 */
import type { ApiAnswer, ApiVerb } from '@/model/Api';
import type { HttpMethod, HttpResponse } from './HttpTransport';
import { failureText, type Failure } from '@/helper/failureText';
import {
  API_METHODS,
  buildPath,
  encodeQueryValue,
  type ApiMethodName,
  type ApiParamCount,
  type ApiMethodSpec,
} from './apiMethods';
import { apiContext, isStructured, type ApiContext } from './ApiContext';

/** One per call, shared by all its attempts. */
export class RequestToken {
  static readonly typeName = 'RequestToken';
  ignored = false;
  /** How to stop what the call has under way: the attempt in flight, the pause before the next. */
  private readonly stops = new Set<() => void>();
  /** @param rid the call's start time in milliseconds since 1970 (also sent as the query value `rid`) */
  constructor(readonly rid: number) {}
  /**
   * From now on no attempt of the call is repeated and no callback of the call runs; the attempt
   * under way is aborted and a repetition still to come is cancelled.
   */
  ignore(): void {
    if (this.ignored) return;
    this.ignored = true;
    const stops = [...this.stops];
    this.stops.clear();
    for (const stop of stops) stop();
  }
  /** Registers how to stop a piece of the call's work; gives the registration's removal. */
  onIgnore(stop: () => void): () => void {
    if (this.ignored) {
      stop();
      return () => undefined;
    }
    this.stops.add(stop);
    return () => void this.stops.delete(stop);
  }
}

/**
 * The answer handed to a success callback: a JSON object or list marked with `IsValid`, or a body
 * that is no object, as it came. Callers read the fields they need.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each caller types the answer it reads
export type ApiSuccess = (answer: any, token: RequestToken) => void;
/** The message is the failed answer's body when it is a text, else null; absent for non-HTTP ends. */
export type ApiError = (token: RequestToken, message?: string | null) => void;

type Repeat<N extends number, T, Acc extends unknown[] = []> = Acc['length'] extends N
  ? Acc
  : Repeat<N, T, [...Acc, T]>;

/** An operation: its values (or its model), then the success and the optional error callback. */
export type ApiOperation<N extends number> = (...args: [...Repeat<N, unknown>, ApiSuccess, ApiError?]) => RequestToken;

export type ApiOperations = { [K in ApiMethodName]: ApiOperation<ApiParamCount[K]> };

export interface ClientSettings {
  silentMode: boolean;
  maxTries: number;
  /** Seconds per attempt. */
  timeout: number;
}

export interface FluentService extends ApiOperations {
  IsSilentMode(): boolean;
  doRequest(
    verb: ApiVerb,
    path: string,
    successCallback: ApiSuccess,
    errorCallback?: ApiError,
    model?: unknown,
  ): RequestToken;
}

/** The pause before the n-th repetition (1, 2, …): 500 ms, doubling, at most 4 s. */
export function retryPauseMs(repetition: number): number {
  return Math.min(4000, 500 * 2 ** Math.max(0, repetition - 1));
}

/** The server paths of the create and send methods, from the one table. */
const SENT_ONCE: ReadonlySet<string> = new Set(
  (API_METHODS as readonly ApiMethodSpec[]).filter((spec) => spec.once).map((spec) => spec.path),
);

/** The client settings from the arguments of `GetService`. */
export function clientSettings(silentMode?: unknown, maxTries?: unknown, timeout?: unknown): ClientSettings {
  // Absent, 0, false or any other value that is no number above 0 means 10 s.
  const seconds = Number(timeout);
  return {
    silentMode: silentMode === true,
    maxTries: typeof maxTries === 'number' ? maxTries : 2,
    timeout: Number.isFinite(seconds) && seconds > 0 ? seconds : 10,
  };
}

const VERBS: Record<ApiVerb, HttpMethod> = { get: 'GET', post: 'POST', delete: 'DELETE' };

/** The header value of `If-Modified-Since`: the time as an HTTP date in GMT. */
export function httpDate(ms: number): string {
  return new Date(ms).toUTCString();
}

const hasValue = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** The identity headers of one attempt, from the values of that moment, in their fixed order. */
export function identityHeaders(ctx: ApiContext, verb: ApiVerb): Record<string, string> {
  const headers: Record<string, string> = {};
  const lang = ctx.language();
  if (hasValue(lang)) headers.Orvano_Lang = String(lang);
  const code = ctx.accessCode();
  if (hasValue(code)) headers.Orvano_AccessCode = String(code);
  if (hasValue(ctx.apiVersion)) {
    headers.ApiVersion = String(ctx.apiVersion);
    headers.Orvano_ApiVersion = String(ctx.apiVersion);
  }
  if (hasValue(ctx.corpoSetApiKey)) headers.Orvano_CorporationSetApiKey = String(ctx.corpoSetApiKey);
  else if (hasValue(ctx.corpoApiKey)) headers.Orvano_CorporationApiKey = String(ctx.corpoApiKey);
  if (verb === 'get') headers['If-Modified-Since'] = httpDate(ctx.now());
  return headers;
}

function joinAddress(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

function methodName(path: string): string {
  const i = path.indexOf('?');
  return i < 0 ? path : path.slice(0, i);
}

/** The sign-out steps of a 401, the same for silent and non-silent clients. */
function signOut(ctx: ApiContext): void {
  ctx.removeCredentials();
  if (ctx.signOutNoticeShown()) return;
  ctx.setSignOutNoticeShown(true);
  ctx.trackEvent('User redirected to PhoneConfirmation screen');
  const notice = failureText({ kind: 'signedOut' }, ctx.translate);
  if (notice) ctx.alert(notice.title, notice.text, () => ctx.goToSignIn());
  ctx.goToSignIn();
}

/** What a failed answer (or no answer) was, as the failure text reads it. */
export function failureOf(response: HttpResponse): Failure {
  if (response.status === 0) return { kind: response.timedOut ? 'timeout' : 'offline' };
  if (response.status === 401) return { kind: 'signedOut' };
  return { kind: 'status', status: response.status, body: response.data, title: response.headerText('Orvano_Title') };
}

/** The popup of a failed call; server texts reach it raw and are sanitised by the popup service. */
function showFailure(ctx: ApiContext, failure: Failure): void {
  const shown = failureText(failure, ctx.translate);
  if (shown) ctx.alert(shown.title, shown.text);
}

/** The exchange routine of one client. */
function doRequestWith(
  settings: ClientSettings,
  verb: ApiVerb,
  path: string,
  successCallback: ApiSuccess,
  errorCallback?: ApiError,
  model?: unknown,
): RequestToken {
  const ctx = apiContext();
  const name = methodName(path);
  const maxTries = SENT_ONCE.has(name.replace(/^\/+/, '')) ? 0 : settings.maxTries;
  const token = new RequestToken(ctx.now());
  const fullPath = `${path}${path.includes('?') ? '&' : '?'}rid=${encodeQueryValue(token.rid)}&AiSessionId=${encodeQueryValue(ctx.sessionId())}`;
  const sendsBody = verb === 'post' && model !== undefined && model !== null;

  const attempt = (tryConnect: number): void => {
    if (token.ignored) return;
    const base = ctx.useTestServer() ? ctx.apiUrlDev : ctx.apiUrlProd;
    const headers = identityHeaders(ctx, verb);
    if (sendsBody) headers['Content-Type'] = 'application/json';
    let release: () => void = () => undefined;
    const sent = ctx.transport.send(
      {
        method: VERBS[verb],
        url: joinAddress(base, fullPath),
        headers,
        body: sendsBody ? JSON.stringify(model) : undefined,
        timeoutMs: settings.timeout * 1000,
      },
      (response) => {
        release();
        onAnswer(response, tryConnect);
      },
    );
    release = token.onIgnore(() => sent.abort());
  };

  const repeat = (tryConnect: number): void => {
    let release: () => void = () => undefined;
    const cancel = ctx.later(
      () => {
        release();
        attempt(tryConnect + 1);
      },
      retryPauseMs(tryConnect + 1),
    );
    release = token.onIgnore(cancel);
  };

  const onAnswer = (response: HttpResponse, tryConnect: number): void => {
    if (token.ignored) return;
    // Method and status only: never headers, queries or bodies.
    ctx.log2(`${name} ${response.ok ? 200 : response.status}`);
    if (response.ok) {
      const answer = response.data;
      if (isStructured(answer)) {
        const marked = answer as ApiAnswer;
        marked.IsValid = !hasValue(marked.ErrorMessage);
      }
      successCallback(answer, token);
      return;
    }
    const status = response.status;
    if (tryConnect < maxTries && status !== 400 && status !== 401 && status !== 403) {
      repeat(tryConnect);
      return;
    }
    if (status === 401) signOut(ctx);
    else if (!settings.silentMode) showFailure(ctx, failureOf(response));
    // A failed answer's text body goes on (an empty text included); no answer at all has no body.
    errorCallback?.(token, response.status !== 0 && typeof response.data === 'string' ? response.data : null);
  };

  attempt(0);
  return token;
}

function operation(spec: ApiMethodSpec, service: FluentService): (...args: unknown[]) => RequestToken {
  const count = spec.form === 'body' ? 1 : spec.keys.length;
  return (...args: unknown[]) => {
    const values = args.slice(0, count);
    const success = args[count] as ApiSuccess;
    const error = args[count + 1] as ApiError | undefined;
    const path = spec.form === 'query' ? buildPath(spec, values) : spec.path;
    const model = spec.form === 'body' ? values[0] : undefined;
    return service.doRequest(spec.verb, path, success, error, model);
  };
}

export const FluentClient = {
  typeName: 'FluentClient',
  /** A new client object; callers make one per request. */
  GetService(silentMode?: unknown, maxTries?: unknown, timeout?: unknown): FluentService {
    const settings = clientSettings(silentMode, maxTries, timeout);
    const service = {
      IsSilentMode: () => settings.silentMode,
      doRequest: (verb: ApiVerb, path: string, success: ApiSuccess, error?: ApiError, model?: unknown) =>
        doRequestWith(settings, verb, path, success, error, model),
    } as unknown as FluentService;
    const target = service as unknown as Record<string, unknown>;
    for (const spec of API_METHODS) target[spec.name] = operation(spec, service);
    return service;
  },
};

// Browser tests only (sandbox builds): lets a test in the page make a server call (set by Playwright's init script).
const testWindow = globalThis as { __OV_E2E__?: boolean; __ovFluentClient?: typeof FluentClient };
if (__SANDBOX_BUILD__ && testWindow.__OV_E2E__ === true) testWindow.__ovFluentClient = FluentClient;
