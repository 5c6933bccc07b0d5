/*
 * Runs the card gateway client over a fake transport and checks the raw requests it builds and how
 * each outcome reaches the callbacks. The client helper creates a new fake for each test that
 * needs one and keeps it in a shared variable, through which the test inspects, answers or fails
 * the requests. A request ends in the success callback, in the error callback, or in neither once
 * its token is ignored. The last group covers the rule for acceptable gateway addresses, which
 * decides whether a request is sent at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { espagoClientService, gatewayUnreachable } from '@/client/espagoClientService';
import { isGatewayAddress, usableGateway } from '@/client/gatewayAddress';
import { fakeApi } from './fixtures/fakeApi';

/**
 * Set anew by client(). The optional call below covers a run in which only the table tests are
 * selected and no fake was ever made.
 */
let api: ReturnType<typeof fakeApi>;
afterEach(() => api?.restore());

/**
 * Has letters outside Latin-1, so the key must be turned into UTF-8 bytes before Base64; a plain
 * btoa would throw on it.
 */
const KEY = 'pk_test_Zażółć';
/**
 * Card values stay text throughout: read as a number, 0004000000000000002 would lose its three
 * leading zeros, and 0123 would become 123. The const tuple lets the values be spread into the
 * call with their count checked.
 */
const CARD = ['Zoë Anne', 'Kowalska-Nowak', '0004000000000000002', '0123', '07', '2031'] as const;

/**
 * The default address ends in three slashes, so the URL check in the first test also proves that
 * they are removed before the path is added.
 */
function client(capabilities: unknown = { AppUrl: 'https://gateway.test///', AppKey: KEY }) {
  api = fakeApi();
  return espagoClientService.GetService({
    transport: api.ctx.transport,
    later: api.ctx.later,
    now: () => 1_766_739_600_123,
    capabilities: () => capabilities,
  });
}

describe('the card gateway client', () => {
  it('posts the card form to the gateway address with exactly its three headers, values as typed', () => {
    const gateway = client();
    gateway.CreateTokenUsingCardData(...CARD, vi.fn());
    const { request } = api.last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('https://gateway.test/api/tokens');
    expect(request.withoutNoCacheHeaders).toBe(true);
    expect(request.timeoutMs).toBe(10000);
    // An exact match, so an extra header fails too. In Basic authentication the key is the user
    // name and the password is empty, which is why a colon follows the key before encoding.
    expect(request.headers).toEqual({
      Accept: 'application/vnd.espago.v3+json',
      Authorization: `Basic ${Buffer.from(`${KEY}:`, 'utf8').toString('base64')}`,
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    // Blanks as "+", other letters percent-encoded; the leading zeros and all 19 digits arrive.
    expect(request.body).toBe(
      'card%5Bfirst_name%5D=Zo%C3%AB+Anne&card%5Blast_name%5D=Kowalska-Nowak' +
        '&card%5Bnumber%5D=0004000000000000002&card%5Bverification_value%5D=0123' +
        '&card%5Byear%5D=2031&card%5Bmonth%5D=07',
    );
    // Parses the body back, which confirms that the escaped names decode to the bracketed form and
    // in this order.
    expect([...new URLSearchParams(String(request.body)).keys()]).toEqual([
      'card[first_name]',
      'card[last_name]',
      'card[number]',
      'card[verification_value]',
      'card[year]',
      'card[month]',
    ]);
  });

  it('posts a CVV token request with its one field; an absent value goes empty', () => {
    const gateway = client({ AppUrl: 'http://127.0.0.1:8787', AppKey: 'k' });
    // Without special care an undefined value would be written into the form as the word
    // "undefined"; the field must be present but empty.
    gateway.CreateNewCvvToken(undefined, vi.fn());
    expect(api.last().request.url).toBe('http://127.0.0.1:8787/api/cvv');
    expect(api.last().request.body).toBe('verification_value=');
  });

  // A body that is not a record, such as an empty or bare text, becomes {} so that the success
  // callback can read members without checking first. The status is passed on unchanged: 201 stays
  // 201.
  it.each([
    ['a record', 200, { id: 'cc_1', card: { month: 7, year: 2031 } }, { id: 'cc_1', card: { month: 7, year: 2031 } }],
    ['an empty body', 200, '', {}],
    ['a bare text', 201, 'ok', {}],
  ])('hands %s of a success status on as a record, with the status and the token', (_n, status, body, expected) => {
    const gateway = client();
    const success = vi.fn();
    const error = vi.fn();
    const token = gateway.CreateNewCvvToken('123', success, error);
    api.last().answer(status, body);
    expect(success).toHaveBeenCalledWith(expected, status, token);
    expect(error).not.toHaveBeenCalled();
  });

  // Each row supplies the way its request ends and the reason expected for it. A status failure
  // carries its number, while a missing answer is reported as a timeout without one.
  it.each([
    [
      'a 402',
      (s: (typeof api.sent)[number]) => s.answer(402, { errors: [{ code: 'declined' }] }),
      { kind: 'status', status: 402 },
    ],
    ['a 401', (s: (typeof api.sent)[number]) => s.answer(401, ''), { kind: 'status', status: 401 }],
    ['a 500', (s: (typeof api.sent)[number]) => s.answer(500, 'down'), { kind: 'status', status: 500 }],
    ['no answer (a time-out)', (s: (typeof api.sent)[number]) => s.fail(), { kind: 'timeout' }],
  ])('ends %s in the error callback alone, once, with what went wrong, no repetition and no popup', (_n, end, why) => {
    const gateway = client();
    const success = vi.fn();
    const error = vi.fn();
    const token = gateway.CreateTokenUsingCardData(...CARD, success, error);
    end(api.last());
    // Gives a possible retry the time to go out. A repeated card request could create a second
    // token, so exactly one request may exist afterwards.
    api.elapse();
    expect(error).toHaveBeenCalledExactlyOnceWith(token, why);
    expect(success).not.toHaveBeenCalled();
    expect(api.sent).toHaveLength(1);
    expect(api.ctx.alert).not.toHaveBeenCalled();
  });

  it('calls neither callback for an ignored token, and aborts its request', () => {
    const gateway = client();
    const success = vi.fn();
    const error = vi.fn();
    gateway.CreateNewCvvToken('123', success, error).ignore();
    gateway.CreateNewCvvToken('123', success, error).ignore();
    expect(api.sent.every((s) => s.aborted)).toBe(true);
    // Both outcomes are delivered after the abort, because a transport may still report late; the
    // ignored token has to stop them on its own.
    api.sent[0].answer(200, { id: 'cv_1' });
    api.sent[1].fail();
    expect(success).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it.each([
    ['no capabilities', null],
    ['plain http to another host', { AppUrl: 'http://gateway.test', AppKey: KEY }],
    ['no public key', { AppUrl: 'https://gateway.test', AppKey: '' }],
  ])('sends nothing with %s and ends in the error callback on a later turn', (_n, capabilities) => {
    const gateway = client(capabilities);
    const error = vi.fn();
    const token = gateway.CreateTokenUsingCardData(...CARD, vi.fn(), error);
    // The callback receives the token, so it must not run before the call has returned that token
    // to the caller. Even an immediate refusal is therefore postponed to a later turn.
    expect(error).not.toHaveBeenCalled();
    api.elapse();
    expect(error).toHaveBeenCalledExactlyOnceWith(token, { kind: 'refused', message: null });
    expect(api.sent).toHaveLength(0);
  });

  // A server error such as 503 counts as out of reach just like a lost connection, whereas 422
  // means the gateway did answer and rejected the data. A refusal by the client itself and an
  // absent failure do not count either.
  it.each([
    [{ kind: 'timeout' }, true],
    [{ kind: 'offline' }, true],
    [{ kind: 'status', status: 503 }, true],
    [{ kind: 'status', status: 422 }, false],
    [{ kind: 'refused', message: null }, false],
    [undefined, false],
  ] as const)('counts %o as the gateway out of reach: %s', (failure, unreachable) => {
    expect(gatewayUnreachable(failure)).toBe(unreachable);
  });

  it('logs nothing of a request or its answer', () => {
    // The spies go in before the client is built, so output during construction would be caught as
    // well. Card data and the key pass through this code and must not end up in a log.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m));
    const gateway = client();
    gateway.CreateTokenUsingCardData(...CARD, vi.fn(), vi.fn());
    api.last().answer(200, { id: 'cc_1', card: {} });
    expect(api.ctx.log2).not.toHaveBeenCalled();
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});

describe('the gateway address rule', () => {
  // Plain http is accepted for loopback hosts only, and the whole host name is compared:
  // 127.0.0.1.evil.test begins like loopback but is another host. White space has to be checked on
  // the raw text, since the URL parser strips it and would accept the address.
  it.each([
    ['https', 'https://sandbox.espago.com', true],
    ['https with a port and a path', 'https://pay.example.org:8443/gw/', true],
    ['loopback http by IPv4', 'http://127.0.0.1:8787', true],
    ['loopback http by name', 'http://localhost:5173/', true],
    ['loopback http by IPv6', 'http://[::1]:8080', true],
    ['plain http elsewhere', 'http://sandbox.espago.com', false],
    ['plain http to a private network', 'http://192.168.1.10', false],
    ['a host that only starts like loopback', 'http://127.0.0.1.evil.test', false],
    ['credentials in the address', 'https://user:pw@sandbox.espago.com', false],
    ['another scheme', 'ftp://sandbox.espago.com', false],
    ['no scheme', 'sandbox.espago.com', false],
    ['a malformed address', 'https://', false],
    ['white space around it', ' https://sandbox.espago.com', false],
    ['no text', 42, false],
  ])('%s: %j', (_n, address, allowed) => {
    expect(isGatewayAddress(address)).toBe(allowed);
    // The key is filled in on each row, so the address alone decides and both functions must
    // agree.
    expect(usableGateway({ AppUrl: address, AppKey: 'k' }) !== undefined).toBe(allowed);
  });

  it('gives the base address without its trailing slashes', () => {
    // Only the trailing slashes go; the path /base belongs to the address and stays, so request
    // paths are added after it.
    expect(usableGateway({ AppUrl: 'https://gw.test/base//', AppKey: 'k' })).toEqual({
      url: 'https://gw.test/base',
      key: 'k',
    });
  });
});
