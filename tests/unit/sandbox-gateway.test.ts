// The sandbox's card gateway and card methods, driven over real HTTP through the app's gateway client.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
// @ts-expect-error the sandbox is plain JavaScript
import { startSandbox } from '../../sandbox/server.mjs';
import { espagoClientService, type EspagoService } from '@/client/espagoClientService';
import { HttpTransport } from '@/client/HttpTransport';

interface Sandbox {
  address: string;
  state: { log: any[] };
  close(): Promise<void>;
}

let sandbox: Sandbox;
let gateway: EspagoService;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, quiet: true });
  // Built after the sandbox has started, because its address contains the port chosen at start.
  gateway = espagoClientService.GetService({
    transport: new HttpTransport(),
    capabilities: () => ({ AppUrl: `${sandbox.address}/`, AppKey: 'sandbox-gateway-public-key' }),
  });
});
afterAll(() => sandbox.close());

async function control(what: string, body?: unknown, method = 'POST'): Promise<any> {
  const res = await fetch(`${sandbox.address}/__sandbox/${what}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

// Clears the log and the scripted answers, so a test can take the first gateway entry as its own.
beforeEach(() => control('reset', {}));

type Outcome = { ok: true; answer: any; status: number } | { ok: false };

/**
 * Turns the client's two callbacks into one promise. A failure resolves with `ok: false` and
 * doesn't reject, so tests compare both outcomes the same way; the error's details are dropped.
 */
const tokenFor = (number: string, cvv: string) =>
  new Promise<Outcome>((resolve) =>
    gateway.CreateTokenUsingCardData(
      'Zoë',
      'Demo',
      number,
      cvv,
      '7',
      '2031',
      (answer, status) => resolve({ ok: true, answer, status }),
      () => resolve({ ok: false }),
    ),
  );
const cvvToken = (cvv: string) =>
  new Promise<Outcome>((resolve) =>
    gateway.CreateNewCvvToken(
      cvv,
      (answer, status) => resolve({ ok: true, answer, status }),
      () => resolve({ ok: false }),
    ),
  );
/**
 * Gateway requests are logged under this one method name, card and CVV tokens alike.
 */
const gatewayLog = () => sandbox.state.log.filter((e) => e.method === 'espago');

describe('the sandbox card gateway', () => {
  it('takes a 19-digit number and a leading-zero CVV whole, and logs only their lengths', async () => {
    // The number has leading zeros and 19 digits, more than a JavaScript number holds exactly.
    // Treated as a number anywhere on the way, it would lose zeros or change its last digits; the
    // CVV would shrink to 719.
    const out = await tokenFor('0004000000000000002', '0719');
    expect(out).toMatchObject({
      ok: true,
      status: 200,
      answer: { id: expect.stringMatching(/^cc_/), card: { month: 7, year: 2031, last4: '0002' } },
    });
    const [entry] = gatewayLog();
    // The values are masked, so the lengths 19 and 4 are the evidence that both arrived whole.
    expect(entry.body).toMatchObject({
      'card[number]': '****0002',
      'card[verification_value]': '***',
      lengths: { 'card[number]': 19, 'card[verification_value]': 4 },
    });
    expect(JSON.stringify(entry)).not.toMatch(/0004000000000000002|0719/);
    // The two header names are checked one by one, because a negated `arrayContaining` with both
    // would still pass if just one were present.
    expect(Object.keys(entry.headers)).not.toEqual(expect.arrayContaining(['cache-control']));
    expect(Object.keys(entry.headers)).not.toEqual(expect.arrayContaining(['pragma']));
  });

  // Each row pairs the scripted request with the other kind, which must go through untouched.
  it.each([
    ['espago/tokens', 'a card token', () => tokenFor('4242424242424242', '123'), () => cvvToken('123')],
    ['espago/cvv', 'a CVV token', () => cvvToken('123'), () => tokenFor('4242424242424242', '123')],
  ])('scripts %s for %s alone', async (method, _n, scripted, other) => {
    // With `times: 1` the script is used up by the first matching request: that one fails with
    // 402, and the same request succeeds when it is repeated.
    await control('script', { method, status: 402, body: { errors: [{ code: 'declined' }] }, times: 1 });
    expect(await scripted()).toEqual({ ok: false });
    expect(await other()).toMatchObject({ ok: true, status: 200 });
    expect(await scripted()).toMatchObject({ ok: true, status: 200 });
  });

  it('answers a scripted empty 200 with no body, which the client hands on as an empty record', async () => {
    await control('script', { method: 'espago/cvv', status: 200, body: '', raw: true });
    expect(await cvvToken('123')).toEqual({ ok: true, answer: {}, status: 200 });
  });

  it('knows only its two requests', async () => {
    const res = await fetch(`${sandbox.address}/api/clients`, { method: 'POST' });
    expect(res.status).toBe(404);
    // The path is known but takes no GET, hence 405 and not the 404 of an unknown path.
    expect((await fetch(`${sandbox.address}/api/tokens`)).status).toBe(405);
  });
});
