/**
 * The server API client. `FluentClient.GetService(silent, retries, seconds)` makes a new client
 * object with one operation per server method (the table in apiMethods.ts); every operation is a
 * thin call of `doRequest`, the one exchange routine: it forms the request (address, `rid` and
 * `AiSessionId`, identity headers rebuilt per attempt, JSON body), repeats failures that allow a
 * repetition, marks structured answers with `IsValid`, signs the user out on HTTP 401, shows the
 * error popups of a non-silent client, and returns the call's `RequestToken` at once.
 *
 * Two deliberate rules beyond a plain retry loop:
 * - a 2xx answer whose body is not a JSON object or list (empty, a bare number or text) reaches the
 *   success callback once, as it came, and the request is not sent again;
 * - create and send operations (marked `once` in the table) are made with no repetitions whatever
 *   the caller asks: a time-out after `MakeOrder` must not place a second order.
 */
import type { ApiAnswer, ApiVerb } from '@/model/Api';
import type { HttpMethod, HttpResponse } from './HttpTransport';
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
  /** @param rid the call's start time in milliseconds since 1970 (also sent as the query value `rid`) */
  constructor(readonly rid: number) {}
  /** From now on no attempt of the call is repeated and no callback of the call runs. */
  ignore(): void {
    this.ignored = true;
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
    options?: { maxTries?: number },
  ): RequestToken;
}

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
  ctx.alert(ctx.translate('share_authentication'), ctx.translate('share_infoAboutAgainAuthentication'), () =>
    ctx.goToSignIn(),
  );
  ctx.goToSignIn();
}

function showFailure(ctx: ApiContext, response: HttpResponse): void {
  const body = response.data;
  if ((response.status === 400 || response.status === 403) && typeof body === 'string' && body !== '') {
    // Both are server text: they reach the popup through the sanitiser.
    const title = response.headerText('Orvano_Title');
    ctx.alert(title ? ctx.sanitize(title) : '', ctx.sanitize(body));
    return;
  }
  ctx.alert(ctx.translate('share_warning'), ctx.translate('share_problemWithConnection'));
}

/** The exchange routine of one client. */
function doRequestWith(
  settings: ClientSettings,
  verb: ApiVerb,
  path: string,
  successCallback: ApiSuccess,
  errorCallback?: ApiError,
  model?: unknown,
  options: { maxTries?: number } = {},
): RequestToken {
  const ctx = apiContext();
  const maxTries = options.maxTries ?? settings.maxTries;
  const token = new RequestToken(ctx.now());
  const fullPath = `${path}${path.includes('?') ? '&' : '?'}rid=${encodeQueryValue(token.rid)}&AiSessionId=${encodeQueryValue(ctx.sessionId())}`;
  const name = methodName(path);
  const sendsBody = verb === 'post' && model !== undefined && model !== null;

  const attempt = (tryConnect: number): void => {
    const base = ctx.useTestServer() ? ctx.apiUrlDev : ctx.apiUrlProd;
    const headers = identityHeaders(ctx, verb);
    if (sendsBody) headers['Content-Type'] = 'application/json';
    ctx.transport.send(
      {
        method: VERBS[verb],
        url: joinAddress(base, fullPath),
        headers,
        body: sendsBody ? JSON.stringify(model) : undefined,
        timeoutMs: settings.timeout * 1000,
      },
      (response) => handle(response, tryConnect),
    );
  };

  const handle = (response: HttpResponse, tryConnect: number): void => {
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
      attempt(tryConnect + 1);
      return;
    }
    if (status === 401) signOut(ctx);
    else if (!settings.silentMode) showFailure(ctx, response);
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
    return service.doRequest(spec.verb, path, success, error, model, spec.once ? { maxTries: 0 } : {});
  };
}

export const FluentClient = {
  typeName: 'FluentClient',
  /** A new client object; callers make one per request. */
  GetService(silentMode?: unknown, maxTries?: unknown, timeout?: unknown): FluentService {
    const settings = clientSettings(silentMode, maxTries, timeout);
    const service = {
      IsSilentMode: () => settings.silentMode,
      doRequest: (
        verb: ApiVerb,
        path: string,
        success: ApiSuccess,
        error?: ApiError,
        model?: unknown,
        options?: { maxTries?: number },
      ) => doRequestWith(settings, verb, path, success, error, model, options),
    } as unknown as FluentService;
    const target = service as unknown as Record<string, unknown>;
    for (const spec of API_METHODS) target[spec.name] = operation(spec, service);
    return service;
  },
};

// Browser tests only (sandbox builds): lets a test in the page make a server call (set by Playwright's init script).
const testWindow = globalThis as { __OV_E2E__?: boolean; __ovFluentClient?: typeof FluentClient };
if (__SANDBOX_BUILD__ && testWindow.__OV_E2E__ === true) testWindow.__ovFluentClient = FluentClient;
