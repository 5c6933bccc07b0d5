/*
 * Checks how HttpTransport builds requests and, above all, when and how often it answers its
 * callback. A fake fetch records the calls and supplies the response, while fake timers keep the
 * clock still. Tests let promises settle with flushMicrotasks and then move the clock by hand,
 * which separates answers given at once from those waiting for a timer. The last block covers the
 * decoding of header texts by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeHeaderText, HttpTransport, type HttpResponse } from '@/client/HttpTransport';

type Init = RequestInit & { headers: Record<string, string> };

function fakeFetch(status: number, body: string, headers: Record<string, string> = {}) {
  const calls: Array<{ url: string; init: Init }> = [];
  const impl = vi.fn(async (url: string, init: RequestInit) => {
    calls.push({ url, init: init as Init });
    // The Response constructor refuses any body for status 204, even an empty text, so null has to
    // be passed there.
    return new Response(body === '' && status === 204 ? null : body, { status, headers });
  });
  return { impl, calls };
}

/**
 * Ten turns let a chain of awaits inside the transport finish without moving the fake clock.
 * Whatever has been answered after this was answered without a timer.
 */
async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('HttpTransport', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the app-wide no-cache headers unless the client removes them', async () => {
    const { impl, calls } = fakeFetch(200, '');
    const t = new HttpTransport(impl);
    t.send({ method: 'GET', url: 'https://x/a' }, () => {});
    t.send({ method: 'POST', url: 'https://x/b', body: 'a=1', withoutNoCacheHeaders: true }, () => {});
    // Nothing is awaited between send and this check, so it also requires fetch to be called
    // within send itself.
    expect(calls[0].init.headers).toMatchObject({ 'Cache-Control': 'no-cache', Pragma: 'no-cache', Expires: '1' });
    expect(calls[1].init.headers).not.toHaveProperty('Cache-Control');
    expect(calls[1].init.headers).not.toHaveProperty('Expires');
  });

  it('sends a record as JSON', async () => {
    const { impl, calls } = fakeFetch(200, '');
    new HttpTransport(impl).send({ method: 'POST', url: 'https://x', body: { a: 1 } }, () => {});
    expect(calls[0].init.body).toBe('{"a":1}');
    expect(calls[0].init.headers['Content-Type']).toBe('application/json');
  });

  it.each([
    ['a JSON object', '{"a":1}', 'application/json', true],
    ['a JSON list', '[1,2]', 'application/json; charset=utf-8', true],
    ['JSON null', 'null', 'application/json', true],
    ['a bare JSON number', '5', 'application/json', false],
    ['a text', 'OK', 'text/plain', false],
    ['an empty body', '', 'text/plain', false],
  ])('hands %s over %s', async (_what, body, type, later) => {
    const { impl } = fakeFetch(200, body, { 'content-type': type });
    const got: HttpResponse[] = [];
    new HttpTransport(impl).send({ method: 'GET', url: 'https://x' }, (r) => got.push(r));
    await flushMicrotasks();
    // Objects, lists and JSON null wait for a timer, so nothing has arrived yet; a bare number, a
    // text or an empty body has already been handed over. Callers must not count on one timing for
    // both.
    expect(got).toHaveLength(later ? 0 : 1);
    // Moving by 0 ms runs the timers that are already due, which is enough for the delayed kinds
    // and must not answer the others a second time.
    vi.advanceTimersByTime(0);
    expect(got).toHaveLength(1);
    expect(got[0].ok).toBe(true);
  });

  it('hands a failed answer over at once, with its status and decoded body', async () => {
    const { impl } = fakeFetch(400, '{"m":"x"}', { 'content-type': 'application/json', Orvano_Title: 'T' });
    const got: HttpResponse[] = [];
    new HttpTransport(impl).send({ method: 'GET', url: 'https://x' }, (r) => got.push(r));
    await flushMicrotasks();
    // The body is a JSON object, yet it is here before any timer has run: the later turn applies
    // to successful answers, not to failed ones.
    expect(got[0]).toMatchObject({ status: 400, ok: false, data: { m: 'x' } });
    expect(got[0].header('orvano_title')).toBe('T');
  });

  it('answers status 0 after the time-out and aborts the request', async () => {
    // This fetch never resolves and rejects only through its abort signal, so nothing but the
    // time-out can bring an answer.
    const impl = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    const got: HttpResponse[] = [];
    new HttpTransport(impl).send({ method: 'GET', url: 'https://x', timeoutMs: 10_000 }, (r) => got.push(r));
    // One millisecond short of the limit must stay silent; the single millisecond added below
    // reaches exactly 10,000.
    vi.advanceTimersByTime(9_999);
    await flushMicrotasks();
    expect(got).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await flushMicrotasks();
    expect(got[0]).toMatchObject({ status: 0, ok: false, timedOut: true });
  });

  it.each([
    ['a text answer', () => fakeFetch(200, 'OK', { 'content-type': 'text/plain' }).impl],
    ['a failed answer', () => fakeFetch(500, 'down').impl],
    ['a record, on its later turn', () => fakeFetch(200, '{}', { 'content-type': 'application/json' }).impl],
    ['no answer at all', () => vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
  ])('answers %s once when the callback throws, and reports the error', async (_what, makeFetch) => {
    const errors: unknown[] = [];
    const seen: number[] = [];
    const bug = new Error('caller failed');
    new HttpTransport(makeFetch(), { reportError: (e) => void errors.push(e) }).send(
      { method: 'GET', url: 'https://x' },
      (r) => {
        seen.push(r.status);
        throw bug;
      },
    );
    // Runs timers and lets promises settle in between, so the same line serves the rows that
    // answer at once and the record that waits for its turn.
    await vi.runAllTimersAsync();
    // The callback's own error must not be taken for a failed request, which would call it again
    // with status 0.
    expect(seen).toHaveLength(1);
    expect(errors).toEqual([bug]);
  });

  it('never answers an aborted request', async () => {
    const { impl } = fakeFetch(200, '{}', { 'content-type': 'application/json' });
    const got: HttpResponse[] = [];
    const handle = new HttpTransport(impl).send({ method: 'GET', url: 'https://x' }, (r) => got.push(r));
    // After this the response is in but, being a record, still waits for its timer. The abort
    // therefore falls between arrival and hand-over, and must still stop the answer.
    await flushMicrotasks();
    handle.abort();
    vi.runAllTimers();
    expect(got).toHaveLength(0);
  });
});

describe('decodeHeaderText', () => {
  // Gives one character per UTF-8 byte, the way fetch presents header bytes. 'Błąd' has four
  // letters but becomes six characters, since ł and ą take two bytes each.
  const latin1 = (s: string) => String.fromCharCode(...new TextEncoder().encode(s));
  it.each([
    [latin1('Błąd'), 'Błąd'],
    ['Plain', 'Plain'],
    ['\u00e9t\u00e9', '\u00e9t\u00e9'], // Latin-1 bytes that are not valid UTF-8 stay as they came
    [null, null],
  ])('%s reads as %s', (raw, text) => {
    expect(decodeHeaderText(raw)).toBe(text);
  });
});
