/*
 * Follows FluentClient requests from the formed URL and headers to the success or error callback.
 * In most groups a fake API records each attempt, the test answers or fails it by hand, and elapse
 * lets the pause before a repetition pass. The last group puts the real HttpTransport and later on
 * fake timers instead, to measure time-outs and pauses in milliseconds. The fake API is shared
 * through one variable, so a test that sends must create it before its first call, and it is
 * restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FluentClient, clientSettings, identityHeaders, type RequestToken } from '@/client/FluentClient';
import { HttpTransport, later } from '@/client/HttpTransport';
import { fakeApi } from './fixtures/fakeApi';

let api: ReturnType<typeof fakeApi>;
// The settings table runs before any fake API exists, hence the optional call.
afterEach(() => api?.restore());

/**
 * Passing undefined as the client picks the default, which is evaluated on each call, so such
 * calls do not share a client object.
 */
function call(
  client = FluentClient.GetService(),
  path = 'GetProfile',
  verb: 'get' | 'post' | 'delete' = 'get',
  model?: unknown,
) {
  const success = vi.fn();
  const error = vi.fn();
  const token = client.doRequest(verb, path, success, error, model);
  return { success, error, token };
}

describe('GetService: client settings', () => {
  // Only a real true makes a client silent, and only a number counts as maxTries: the text '3'
  // falls back to 2. A maxTries of 0 is kept, while a time-out of 0 or false becomes 10. maxTries
  // counts repetitions after the first attempt, so 2 allows three sends.
  it.each([
    ['no arguments', [], { silentMode: false, maxTries: 2, timeout: 10 }],
    ['silent, no repetition, false time-out', [true, 0, false], { silentMode: true, maxTries: 0, timeout: 10 }],
    ['1 is not silent', [1], { silentMode: false, maxTries: 2, timeout: 10 }],
    ['a text is not silent, nor a text count', ['true', '3'], { silentMode: false, maxTries: 2, timeout: 10 }],
    ['time-out 0 means 10 s', [false, 1, 0], { silentMode: false, maxTries: 1, timeout: 10 }],
    ['silent with 60 s', [true, 0, 60], { silentMode: true, maxTries: 0, timeout: 60 }],
  ])('%s', (_name, args, expected) => {
    expect(clientSettings(...(args as unknown[]))).toEqual(expected);
    expect(FluentClient.GetService(...(args as unknown[])).IsSilentMode()).toBe(expected.silentMode);
  });

  it('makes a new client object on every call, and sends each attempt with its time-out in ms', () => {
    api = fakeApi();
    expect(FluentClient.GetService()).not.toBe(FluentClient.GetService());
    call(FluentClient.GetService(true, 0, 60));
    call(FluentClient.GetService());
    // The setting is in seconds and the transport takes milliseconds, so 60 becomes 60000 and the
    // default 10 becomes 10000.
    expect(api.sent.map((s) => s.request.timeoutMs)).toEqual([60000, 10000]);
  });
});

describe('doRequest: forming the request', () => {
  it('appends rid and AiSessionId once, with "?" to a bare path and "&" to a path with a query', () => {
    api = fakeApi();
    call(undefined, 'GetProfile');
    call(undefined, 'GetTaxiInfo?taxiNo=12&corporationId=7');
    expect(api.sent[0].request.url).toBe(
      'https://prod.test/api/MobileV1/GetProfile?rid=1766739600123&AiSessionId=Emulator',
    );
    expect(api.sent[1].request.url).toBe(
      'https://prod.test/api/MobileV1/GetTaxiInfo?taxiNo=12&corporationId=7&rid=1766739600123&AiSessionId=Emulator',
    );
  });

  it('reads the server switch at every attempt and joins the base address with exactly one "/"', () => {
    api = fakeApi();
    call(undefined, '/GetProfile');
    // Switching the server between two attempts of one request shows that the base address is
    // looked up for each attempt, not fixed when doRequest is called. The path starts with "/"
    // here, which must not double the slash.
    api.settings.test = true;
    api.last().answer(500);
    api.elapse();
    expect(api.sent.map((s) => s.request.url.split('?')[0])).toEqual([
      'https://prod.test/api/MobileV1/GetProfile',
      'https://dev.test/api/MobileV1/GetProfile',
    ]);
  });

  it('builds the identity headers in order, If-Modified-Since on GET only', () => {
    api = fakeApi();
    call(undefined, 'GetProfile', 'get');
    call(undefined, 'MakeOrder', 'post', { a: 1 });
    const get = api.sent[0].request.headers!;
    // Comparing the key list checks the order as well; toMatchObject below looks at the values
    // only.
    expect(Object.keys(get)).toEqual([
      'Orvano_Lang',
      'Orvano_AccessCode',
      'ApiVersion',
      'Orvano_ApiVersion',
      'Orvano_CorporationSetApiKey',
      'If-Modified-Since',
    ]);
    expect(get).toMatchObject({
      Orvano_Lang: 'pl',
      Orvano_AccessCode: 'secret-code',
      ApiVersion: '7',
      Orvano_ApiVersion: '7',
      Orvano_CorporationSetApiKey: 'set-key',
    });
    // The same moment as rid 1766739600123: an HTTP date has whole seconds, so the last 123 ms are
    // lost.
    expect(get['If-Modified-Since']).toBe('Fri, 26 Dec 2025 09:00:00 GMT');
    const post = api.sent[1].request;
    expect(post.headers).not.toHaveProperty('If-Modified-Since');
    expect(post.headers!['Content-Type']).toBe('application/json');
    expect(post.body).toBe('{"a":1}');
  });

  it('sends the corporation key only when the build has no set key, and leaves out what is not stored', () => {
    api = fakeApi({ corpoSetApiKey: '', corpoApiKey: 'corpo-key' });
    api.settings.language = undefined;
    api.settings.accessCode = '';
    // A header whose value is not stored is left out rather than sent blank. The two corporation
    // keys exclude each other, and a DELETE gets no If-Modified-Since either.
    expect(identityHeaders(api.ctx, 'delete')).toEqual({
      ApiVersion: '7',
      Orvano_ApiVersion: '7',
      Orvano_CorporationApiKey: 'corpo-key',
    });
  });

  it('sends no body with a GET, a DELETE or a POST without a model', () => {
    api = fakeApi();
    // The model is passed on purpose: a GET must drop it, since fetch refuses a GET with a body.
    call(undefined, 'GetProfile', 'get', { ignored: true });
    call(undefined, 'AcceptTerms', 'post');
    call(undefined, 'DeleteConversation?id=1', 'delete');
    expect(api.sent.map((s) => [s.request.method, s.request.body])).toEqual([
      ['GET', undefined],
      ['POST', undefined],
      ['DELETE', undefined],
    ]);
  });

  it('rebuilds the headers for every attempt: a credential removed meanwhile is not sent again', () => {
    api = fakeApi();
    call();
    // The code disappears between the failed attempt and its repetition. Headers built once per
    // request would still carry it.
    api.settings.accessCode = undefined;
    api.last().answer(503);
    api.elapse();
    expect(api.sent[0].request.headers).toHaveProperty('Orvano_AccessCode');
    expect(api.sent[1].request.headers).not.toHaveProperty('Orvano_AccessCode');
  });
});

describe('doRequest: answers', () => {
  // Any non-empty ErrorMessage sets IsValid to false, yet the success callback still runs, so
  // callers have to look at IsValid themselves. A list is an object too and gets the same mark.
  it.each([
    ['an object', { Value: 1 }, true],
    ['an empty ErrorMessage', { ErrorMessage: '' }, true],
    ['a non-empty ErrorMessage (still a success)', { ErrorMessage: 'Nope' }, false],
    ['a list', [1, 2], true],
  ])('marks %s with IsValid', (_name, body, valid) => {
    api = fakeApi();
    const { success, error, token } = call();
    api.last().answer(200, body);
    expect(success).toHaveBeenCalledOnce();
    expect(success.mock.calls[0][0].IsValid).toBe(valid);
    // The token comes as the second argument, so a caller can tell which request an answer belongs
    // to.
    expect(success.mock.calls[0][1]).toBe(token);
    expect(error).not.toHaveBeenCalled();
  });

  // These values cannot carry an IsValid property; in a module, setting one on 4711 or null throws
  // a TypeError. They must skip the marking, and the request must still count as done: repeating
  // this POST could attach the user twice.
  it.each([
    ['a bare number', 4711],
    ['an empty body', ''],
    ['a text', 'OK'],
    ['null', null],
  ])('hands %s to the success callback once, as it came, and does not send again', (_name, body) => {
    api = fakeApi();
    const { success, error } = call(FluentClient.GetService(), 'AttachUserToBusinessContext', 'post', { Name: 'X' });
    api.last().answer(200, body);
    expect(api.sent).toHaveLength(1);
    expect(success).toHaveBeenCalledOnce();
    expect(success.mock.calls[0][0]).toBe(body);
    expect(error).not.toHaveBeenCalled();
  });

  it('repeats a 500 twice with the same rid after growing pauses, then shows one warning and calls the error callback once', () => {
    api = fakeApi();
    const { success, error, token } = call();
    // Default maxTries is 2. Answers 0 and 1 each lead to one more send after elapse, and answer 2
    // ends the request, so its elapse adds nothing and the total stays at 3.
    for (let i = 0; i < 3; i++) {
      api.sent[i].answer(500, { Message: 'boom' });
      // Nothing is sent again before the pause has passed.
      expect(api.sent).toHaveLength(i + 1);
      api.elapse();
    }
    expect(api.sent).toHaveLength(3);
    // Collecting the rids in a set leaves one value only if all three attempts used the rid of the
    // token.
    expect(new Set(api.sent.map((s) => new URL(s.request.url).searchParams.get('rid')))).toEqual(
      new Set([String(token.rid)]),
    );
    expect(api.ctx.alert).toHaveBeenCalledOnce();
    expect(api.ctx.alert).toHaveBeenCalledWith('«share_warning»', '«share_problemWithConnection»');
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledOnce();
    // The last body was a record, not a text, so the callback gets null instead of it.
    expect(error).toHaveBeenCalledWith(token, null);
  });

  it('repeats a time-out and passes a text body of the last failure on', () => {
    api = fakeApi();
    const { error, token } = call(FluentClient.GetService(true, 1));
    // With maxTries 1 the time-out uses up the only repetition. The 502 then ends the request, and
    // its text, not the earlier time-out, decides what the callback receives.
    api.sent[0].fail();
    api.elapse();
    api.sent[1].answer(502, 'Bad gateway');
    expect(api.sent).toHaveLength(2);
    expect(api.ctx.alert).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith(token, 'Bad gateway');
  });

  it('does not repeat a 400: its text body shows under Orvano_Title, handed raw to the sanitising popups', () => {
    api = fakeApi();
    const { error, token } = call();
    api.last().answer(400, 'Zły <b>numer</b>', { Orvano_Title: 'Błąd' });
    // Lets any waiting repetition go out, so the count of 1 below also rules out a delayed one.
    api.elapse();
    expect(api.sent).toHaveLength(1);
    expect(api.ctx.alert).toHaveBeenCalledWith('Błąd', 'Zły <b>numer</b>');
    expect(error).toHaveBeenCalledWith(token, 'Zły <b>numer</b>');
  });

  // The popup and the callback follow different rules. An empty 400 body shows the general warning
  // but reaches the callback as the empty text, while a record body shows the same warning and
  // reaches it as null.
  it.each([
    ['a 403 text without the title header', 403, 'Zakaz', {}, ['', 'Zakaz'], 'Zakaz'],
    ['a 400 with a JSON body', 400, { Message: 'x' }, {}, ['«share_warning»', '«share_problemWithConnection»'], null],
    ['a 400 with an empty body', 400, '', {}, ['«share_warning»', '«share_problemWithConnection»'], ''],
  ])('shows the right popup for %s', (_name, status, body, headers, alert, message) => {
    api = fakeApi();
    const { error } = call();
    api.last().answer(status, body, headers);
    expect(api.ctx.alert).toHaveBeenCalledWith(...alert);
    expect(error.mock.calls[0][1]).toBe(message);
  });

  it('a silent client shows nothing for a 400 and still hands the text to the error callback', () => {
    api = fakeApi();
    const { error } = call(FluentClient.GetService(true));
    api.last().answer(400, 'Zły numer', { Orvano_Title: 'Błąd' });
    // Silence covers the popup only; the caller still learns the reason and can show it in its own
    // place.
    expect(api.ctx.alert).not.toHaveBeenCalled();
    expect(error.mock.calls[0][1]).toBe('Zły numer');
  });

  it('writes one log2 line per answer with the method and status only', () => {
    api = fakeApi();
    call(undefined, 'GetTaxiInfo?taxiNo=12&corporationId=7');
    api.last().answer(404, 'x');
    // A 404 is repeated, unlike a 400, and so gives a second log line here.
    api.elapse();
    api.last().answer(200, { Value: 'secret answer' });
    // Neither the query with its taxi number nor the body of the answer may end up in the log.
    expect(vi.mocked(api.ctx.log2).mock.calls).toEqual([['GetTaxiInfo 404'], ['GetTaxiInfo 200']]);
  });
});

describe('doRequest: sign-out on 401', () => {
  it.each([
    ['a silent client', true],
    ['a non-silent client', false],
  ])('with %s: removes the credentials, shows the notice once and opens the sign-in screen', (_name, silent) => {
    api = fakeApi();
    // Both requests leave before the first 401 arrives, as happens when a screen loads several
    // things with an expired sign-in. They come from two client objects, so the notice flag has to
    // be shared between clients.
    const first = call(FluentClient.GetService(silent));
    const second = call(FluentClient.GetService(silent));
    api.sent[0].answer(401, '');
    expect(api.sent).toHaveLength(2); // no repetition of a 401
    expect(api.ctx.removeCredentials).toHaveBeenCalledOnce();
    expect(api.ctx.alert).toHaveBeenCalledOnce();
    // Only the title and the text are compared, because the third argument is the function to run
    // on closing, which the test calls further down.
    expect(vi.mocked(api.ctx.alert).mock.calls[0].slice(0, 2)).toEqual([
      '«share_authentication»',
      '«share_infoAboutAgainAuthentication»',
    ]);
    // The sign-in screen opens at once, without waiting for the notice to be closed; closing it
    // makes the second call.
    expect(api.ctx.goToSignIn).toHaveBeenCalledOnce();
    expect(first.error).toHaveBeenCalledWith(first.token, '');
    // Closing the notice goes to the sign-in screen again.
    vi.mocked(api.ctx.alert).mock.calls[0][2]!();
    expect(api.ctx.goToSignIn).toHaveBeenCalledTimes(2);

    // A second 401 right after only removes the credentials again.
    api.sent[1].answer(401, { Message: 'no' });
    // Credentials are removed on each 401, but the notice and the change of screen happen only
    // while the notice flag is not set.
    expect(api.ctx.removeCredentials).toHaveBeenCalledTimes(2);
    expect(api.ctx.alert).toHaveBeenCalledOnce();
    expect(api.ctx.goToSignIn).toHaveBeenCalledTimes(2);
    // The record body becomes null for the callback, the same rule as for other failures.
    expect(second.error).toHaveBeenCalledWith(second.token, null);
    // The next request of any client carries no access code.
    call();
    expect(api.last().request.headers).not.toHaveProperty('Orvano_AccessCode');
  });

  it('shows the notice again once the flag was re-armed (an answer to the sign-in screen)', () => {
    api = fakeApi();
    call();
    api.last().answer(401);
    // Clears the shared flag by hand. Without this the second 401 would stay quiet, as in the test
    // above, even though it comes from a new client.
    api.setNoticeShown(false);
    call();
    api.last().answer(401);
    expect(api.ctx.alert).toHaveBeenCalledTimes(2);
  });
});

describe('RequestToken.ignore', () => {
  it('drops later answers: no callback, no repetition, no popup', () => {
    api = fakeApi();
    const a = call();
    const b = call();
    a.token.ignore();
    b.token.ignore();
    // One late success and one late 500 cover both ways an answer could act: through a callback,
    // or through a repetition followed by a popup.
    api.sent[0].answer(200, { Value: 1 });
    api.sent[1].answer(500);
    expect(api.sent).toHaveLength(2);
    expect([a.success, a.error, b.success, b.error].every((f) => f.mock.calls.length === 0)).toBe(true);
    expect(api.ctx.alert).not.toHaveBeenCalled();
    // An ignored answer does not even get its log line, so it is dropped before any other
    // handling.
    expect(api.ctx.log2).not.toHaveBeenCalled();
  });

  it('aborts the attempt under way', () => {
    api = fakeApi();
    const { token, success, error } = call();
    token.ignore();
    expect(api.sent[0].aborted).toBe(true);
    // The abort is the caller's own wish and must not be reported as a failure.
    expect([success, error].every((f) => f.mock.calls.length === 0)).toBe(true);
  });

  it('cancels a repetition still to come', () => {
    api = fakeApi();
    const { token, error } = call();
    // The 503 ends the first attempt and starts the pause, so at ignore() there is no download to
    // abort, only a waiting repetition to cancel.
    api.last().answer(503);
    token.ignore();
    api.elapse();
    expect(api.sent).toHaveLength(1);
    expect(error).not.toHaveBeenCalled();
  });

  it('is handed out at once, before any answer, with rid = the start time', () => {
    api = fakeApi();
    const token: RequestToken = FluentClient.GetService().GetProfile(() => undefined);
    expect(token).toMatchObject({ rid: 1766739600123, ignored: false });
    // The request has already gone out when the token is returned; a caller does not have to start
    // it.
    expect(api.sent).toHaveLength(1);
  });
});

describe('create and send operations', () => {
  // After a time-out nobody knows whether the server carried out the action. Sending MakeOrder
  // again could place a second order, so these names override the maxTries of the client.
  it.each([
    'MakeOrder',
    'RateOrder',
    'VerifyPhone',
    'VerifyCode',
    'CreateConversation',
    'ReplyInConversation',
    'SendMesssageToDriver',
    'AddNewCreditCard',
    'AttachUserToBusinessContext',
  ] as const)('%s is sent once after a time-out, whatever retries the caller asks', (name) => {
    api = fakeApi();
    const error = vi.fn();
    const token = FluentClient.GetService(false, 2)[name]({ x: 1 }, vi.fn(), error);
    api.last().fail();
    // The error callback has already run without any elapse, so the request is over and no pause
    // is pending.
    expect(api.sent).toHaveLength(1);
    // No answer came, so there is no body to pass on.
    expect(error).toHaveBeenCalledExactlyOnceWith(token, null);
    expect(api.ctx.alert).toHaveBeenCalledOnce();
  });

  it('is sent once when called through doRequest by its path, whatever retries the client has', () => {
    api = fakeApi();
    const { error } = call(FluentClient.GetService(true, 2), 'MakeOrder', 'post', { x: 1 });
    api.last().answer(503);
    api.elapse();
    // The rule goes by the path, and the query must not hide it:
    // "AddPaymentDocumentToProfile?code=X" is still a single send.
    call(FluentClient.GetService(true, 2), 'AddPaymentDocumentToProfile?code=X', 'post');
    api.last().fail();
    api.elapse();
    expect(api.sent).toHaveLength(2);
    expect(error).toHaveBeenCalledOnce();
  });

  it('AddPaymentDocumentToProfile (a query POST) is sent once too; a read keeps its repetitions', () => {
    api = fakeApi();
    FluentClient.GetService(true).AddPaymentDocumentToProfile('CODE1', vi.fn());
    api.last().answer(500);
    FluentClient.GetService(true).GetCashlessDocuments('code', vi.fn());
    // The first two rounds each bring out another read, and the third finds no repetition left.
    // With the one POST before them that makes four sends.
    for (let i = 0; i < 3; i++) {
      api.last().answer(500);
      api.elapse();
    }
    // Cuts each address down to the method name: the part before "?" and after the last "/".
    expect(api.sent.map((s) => s.request.url.split('?')[0].split('/').pop())).toEqual([
      'AddPaymentDocumentToProfile',
      'GetCashlessDocuments',
      'GetCashlessDocuments',
      'GetCashlessDocuments',
    ]);
  });
});

describe('transport and client together, on fake timers', () => {
  // A fake clock left on would stall anything in a later test that waits for a real timer.
  afterEach(() => vi.useRealTimers());

  /** A server that never answers: each request ends only by its time-out or its abort. */
  function silentServer() {
    const signals: AbortSignal[] = [];
    const fetch = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          signals.push(init.signal!);
          // Like a real fetch, this one rejects when its signal aborts. Without the listener the
          // promise would stay pending for ever.
          init.signal!.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    return { fetch, signals };
  }

  function withServer(fetch: (url: string, init: RequestInit) => Promise<Response>, errors: unknown[] = []) {
    vi.useFakeTimers();
    // Handing in the real later puts the pauses on the same fake clock as the time-outs. Errors
    // passed to reportError are collected, so a test can compare them.
    api = fakeApi({ transport: new HttpTransport(fetch, { reportError: (e) => void errors.push(e) }), later });
  }

  it('sends a read three times, each ended by its 10 s time-out, after pauses of 500 ms and 1 s', async () => {
    const server = silentServer();
    withServer(server.fetch);
    const { error, token } = call();
    // [ms to advance, requests sent by then]
    const steps: Array<[number, number]> = [
      [9_999, 1],
      [1 + 499, 1],
      [1, 2],
      [10_000 + 999, 2],
      [1, 3],
      [9_999, 3],
    ];
    for (const [ms, sent] of steps) {
      // The async form also lets promise callbacks run between timers. The next pause is reached
      // only through the rejected fetch, so a plain advance could miss it.
      await vi.advanceTimersByTimeAsync(ms);
      expect(server.fetch).toHaveBeenCalledTimes(sent);
    }
    expect(error).not.toHaveBeenCalled();
    // Reaches 31,500 ms, the end of the third time-out, which is the first moment the error
    // callback may run.
    await vi.advanceTimersByTimeAsync(1);
    expect(error).toHaveBeenCalledExactlyOnceWith(token, null);
    expect(api.ctx.alert).toHaveBeenCalledExactlyOnceWith('«share_warning»', '«share_problemWithConnection»');
    await vi.runAllTimersAsync();
    expect(server.fetch).toHaveBeenCalledTimes(3);
  });

  it('sends a create once: its time-out ends the call', async () => {
    const server = silentServer();
    withServer(server.fetch);
    const error = vi.fn();
    FluentClient.GetService(false, 2).MakeOrder({ x: 1 }, vi.fn(), error);
    // Would also run the pause of a repetition, so a single fetch shows that none was planned even
    // though the client asks for 2.
    await vi.runAllTimersAsync();
    expect(server.fetch).toHaveBeenCalledOnce();
    expect(error).toHaveBeenCalledOnce();
  });

  // At 0 ms the first download is open and ignore() has to abort it. At 10,000 ms the time-out has
  // already aborted it and the 500 ms pause is running, so there the fetch count below is the real
  // check.
  it.each([
    ['under way', 0],
    ['during the pause before a repetition', 10_000],
  ])('ignore() %s aborts the download and sends nothing more', async (_when, ms) => {
    const server = silentServer();
    withServer(server.fetch);
    const { token, success, error } = call();
    await vi.advanceTimersByTimeAsync(ms);
    token.ignore();
    expect(server.signals.every((signal) => signal.aborted)).toBe(true);
    await vi.runAllTimersAsync();
    expect(server.fetch).toHaveBeenCalledOnce();
    expect([success, error].every((f) => f.mock.calls.length === 0)).toBe(true);
    expect(api.ctx.alert).not.toHaveBeenCalled();
  });

  it.each([
    ['a read answered with a text', 'GetProfile', 'get', 'OK', 'text/plain'],
    ['a create answered with a bare id', 'AttachUserToBusinessContext', 'post', '4711', 'application/json'],
    ['a read answered with a record', 'GetProfile', 'get', '{"Name":"Ala"}', 'application/json'],
  ] as const)(
    'delivers %s once when the success callback throws: no repetition, no error, no popup',
    async (_name, method, verb, body, type) => {
      // A Response body can be read only once, so each fetch gets its own.
      const fetch = vi.fn(async () => new Response(body, { status: 200, headers: { 'content-type': type } }));
      const errors: unknown[] = [];
      withServer(fetch, errors);
      const bug = new Error('the screen failed');
      // The throw happens after the server has done its work. Treated as a failed request, it
      // would send the create a second time or show a connection warning for an answer that did
      // arrive.
      const success = vi.fn(() => {
        throw bug;
      });
      const error = vi.fn();
      FluentClient.GetService().doRequest(verb, method, success, error, verb === 'post' ? { Name: 'X' } : undefined);
      await vi.runAllTimersAsync();
      expect(fetch).toHaveBeenCalledOnce();
      expect(success).toHaveBeenCalledOnce();
      expect(error).not.toHaveBeenCalled();
      expect(api.ctx.alert).not.toHaveBeenCalled();
      // The callback's own error is not swallowed: it goes on to the app's error handling.
      expect(errors).toEqual([bug]);
    },
  );
});
