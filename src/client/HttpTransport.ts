/**
 * The one HTTP transport under every client (server API, routing, geocoding, card gateway).
 *
 * - time-out by AbortController; a time-out or a network failure answers with status 0;
 * - the app-wide no-cache headers on every request unless the client removes them;
 * - JSON bodies are decoded, any other body is kept as text;
 * - the answer hook: a successful answer whose body is a JSON object, a list or null reaches its
 *   caller through a 0 s timer (a later turn of the screen thread); any other answer (text, empty,
 *   a bare JSON number or string, and every failure) reaches it at once;
 * - every request is answered exactly once (never after its abort), outside the fetch promise
 *   chain: a callback that throws is reported as an error of its own and is never taken for a
 *   failed request.
 *
 * The clients' pauses between repetitions run on `later`, the one timeout of the client layer.
 */

export type HttpMethod = 'GET' | 'POST' | 'DELETE' | 'PUT';

export const NO_CACHE_HEADERS: Readonly<Record<string, string>> = {
  'Cache-Control': 'no-cache',
  Pragma: 'no-cache',
  Expires: '1',
};

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** A record is sent as JSON; a text or form parameters as they are. */
  body?: unknown;
  /** Time-out in milliseconds; none when absent or 0. */
  timeoutMs?: number;
  /** The card gateway removes the app-wide no-cache headers. */
  withoutNoCacheHeaders?: boolean;
}

export interface HttpResponse {
  /** HTTP status, or 0 when no answer came (time-out, network failure, aborted). */
  status: number;
  /** 2xx. */
  ok: boolean;
  /** The decoded JSON body, or the body text, or '' when empty. */
  data: unknown;
  /** The body was JSON. */
  isJson: boolean;
  timedOut: boolean;
  /** A response header as the browser hands it over (null when absent). */
  header(name: string): string | null;
  /** A response header as text, decoded as UTF-8 where its bytes form valid UTF-8. */
  headerText(name: string): string | null;
}

export interface RequestHandle {
  abort(): void;
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** Runs a function once after a delay; gives the cancellation. */
export type Later = (fn: () => void, delayMs: number) => () => void;

/** The screen thread's timeout, looked up at each call (so fake timers installed later drive it). */
export const later: Later = (fn, delayMs) => {
  const handle = globalThis.setTimeout(fn, delayMs);
  return () => globalThis.clearTimeout(handle);
};

/** An answer callback's own error goes on to the app's error handling on a new turn, untouched. */
function rethrowLater(error: unknown): void {
  later(() => {
    throw error;
  }, 0);
}

export interface HttpTransportOptions {
  /** Where an error thrown by an answer callback goes (tests collect it). */
  reportError?: (error: unknown) => void;
}

/** Browsers hand header values over as Latin-1 code units; text sent as UTF-8 is re-read as UTF-8. */
export function decodeHeaderText(value: string | null): string | null {
  if (value === null) return null;
  if (![...value].every((c) => c.charCodeAt(0) <= 0xff)) return value;
  const bytes = Uint8Array.from(value, (c) => c.charCodeAt(0));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return value;
  }
}

/** Whether the answer hook delays this successful answer to a later turn. */
export function isDeferredBody(isJson: boolean, data: unknown): boolean {
  return isJson && (data === null || typeof data === 'object');
}

function buildBody(body: unknown, headers: Record<string, string>): BodyInit | undefined {
  if (body === undefined) return undefined;
  if (typeof body === 'string' || body instanceof URLSearchParams) return body;
  if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
    headers['Content-Type'] = 'application/json';
  }
  return JSON.stringify(body);
}

function decode(text: string, contentType: string | null): { data: unknown; isJson: boolean } {
  if (text === '') return { data: '', isJson: false };
  const looksJson = contentType ? /[/+]json\b/i.test(contentType) : /^\s*[[{]/.test(text);
  if (!looksJson) return { data: text, isJson: false };
  try {
    return { data: JSON.parse(text) as unknown, isJson: true };
  } catch {
    return { data: text, isJson: false };
  }
}

function noAnswer(timedOut: boolean): HttpResponse {
  return { status: 0, ok: false, data: '', isJson: false, timedOut, header: () => null, headerText: () => null };
}

export class HttpTransport {
  static readonly typeName = 'HttpTransport';

  private readonly reportError: (error: unknown) => void;

  constructor(
    private readonly fetchImpl: FetchLike = (input, init) => globalThis.fetch(input, init),
    options: HttpTransportOptions = {},
  ) {
    this.reportError = options.reportError ?? rethrowLater;
  }

  /** Sends one request; `onAnswer` is called exactly once unless the request is aborted. */
  send(request: HttpRequest, onAnswer: (response: HttpResponse) => void): RequestHandle {
    const controller = new AbortController();
    let aborted = false;
    let answered = false;
    let timedOut = false;
    let stopTimer: (() => void) | undefined;
    if (request.timeoutMs && request.timeoutMs > 0) {
      stopTimer = later(() => {
        timedOut = true;
        controller.abort();
      }, request.timeoutMs);
    }
    const headers: Record<string, string> = {
      ...(request.withoutNoCacheHeaders ? {} : NO_CACHE_HEADERS),
      ...request.headers,
    };
    const init: RequestInit = {
      method: request.method,
      headers,
      body: buildBody(request.body, headers),
      signal: controller.signal,
      // Fetch's "no-store" mode adds Cache-Control and Pragma by itself: a client that leaves the
      // no-cache headers off (the card gateway, which takes exactly its own headers) uses the default mode.
      cache: request.withoutNoCacheHeaders ? 'default' : 'no-store',
    };
    const answer = (response: HttpResponse): void => {
      if (aborted || answered) return;
      answered = true;
      try {
        onAnswer(response);
      } catch (error) {
        this.reportError(error);
      }
    };
    const deliver = (response: HttpResponse): void => {
      stopTimer?.();
      if (response.ok && isDeferredBody(response.isJson, response.data)) later(() => answer(response), 0);
      else answer(response);
    };
    // The chain only reads the answer; the callback runs after it has settled, so nothing the
    // callback does can reach the chain's failure branch.
    this.fetchImpl(request.url, init)
      .then(async (res): Promise<HttpResponse> => {
        const text = await res.text();
        const { data, isJson } = decode(text, res.headers.get('content-type'));
        return {
          status: res.status,
          ok: res.status >= 200 && res.status < 300,
          data,
          isJson,
          timedOut: false,
          header: (name) => res.headers.get(name),
          headerText: (name) => decodeHeaderText(res.headers.get(name)),
        };
      })
      .catch(() => noAnswer(timedOut))
      .then(deliver)
      .catch((error: unknown) => this.reportError(error));
    return {
      abort: () => {
        if (aborted) return;
        aborted = true;
        stopTimer?.();
        controller.abort();
      },
    };
  }
}

/** The app's transport. */
export const httpTransport = new HttpTransport();
