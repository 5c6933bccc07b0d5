// The sandbox's chaos mode: seeded fates of the requests (lost, failed, delayed), the world acting
// on lost requests, delays and hub drops on the world's clock, and how it is switched.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { controlOf, until, type Sandbox } from './fixtures/hubSandbox';
// @ts-expect-error the sandbox is plain JavaScript
import { readOptions, startSandbox } from '../../sandbox/server.mjs';
// @ts-expect-error the sandbox is plain JavaScript
import { CHAOS_DEFAULTS, drawFate } from '../../sandbox/chaos.mjs';

const ACCESS_CODE = 'sandbox-demo-access-code';
/**
 * The hub list in the form the negotiate and connect requests carry it, as JSON text in
 * `connectionData`.
 */
const USER_HUB = JSON.stringify([{ name: 'user' }]);

let sb: Sandbox;
/**
 * Takes a getter because `sb` is still unassigned when this line runs; `beforeAll` fills it later.
 */
const control = controlOf(() => sb);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests read the address from the sandbox.
  sb = await startSandbox({ port: 0, quiet: true });
});
afterAll(async () => {
  await sb.close();
});
beforeEach(async () => {
  // Empties the log and the orders and switches chaos off, so each test can count from zero.
  await control('reset', {});
});

type Outcome = { status: number } | { lost: true };

/** Sends a request of the demo user and gives its status, or `lost` when no answer came in time. */
async function ask(method: string, init: { body?: unknown; rid?: number } = {}, waitMs = 400): Promise<Outcome> {
  const verb = init.body === undefined ? 'GET' : 'POST';
  try {
    // The rid is random unless a test passes one.
    const res = await fetch(`${sb.address}/api/MobileV1/${method}?rid=${init.rid ?? Math.random()}`, {
      method: verb,
      headers: { 'Content-Type': 'application/json', Orvano_AccessCode: ACCESS_CODE },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
      signal: AbortSignal.timeout(waitMs),
    });
    // The body is read to its end before the status counts, so an answer that breaks off after its
    // headers is lost too. The timeout covers this read as well.
    await res.text();
    return { status: res.status };
  } catch {
    // A cut connection and a request held past `waitMs` both end here, so a caller can't tell them
    // apart; the log can.
    return { lost: true };
  }
}

const demoOrder = () => {
  // Looked up at each call, so the order uses the places of the world as it is after the latest
  // reset.
  const demo = sb.state.world.users[0];
  return { From: demo.places.HomeAddress, Destination: demo.places.WorkAddress, CorporationId: 7, FleetNo: 1 };
};

describe('the fate of a request', () => {
  // The first draw picks the kind: below 0.3 the request is lost, from 0.3 to below 0.35 it fails,
  // and above that it is delayed. The second draw matters only for a lost request, as cut or hang.
  // The third scales the delay to 3000 ms and is rounded: 0.5 gives 1500, and 0.9999 gives 2999.7,
  // so 3000.
  it.each([
    [0, 0.2, 0.9, { kind: 'cut' }],
    [0.29, 0.7, 0.9, { kind: 'hang' }],
    [0.3, 0, 0.5, { kind: 'fail' }],
    [0.349, 0, 0.5, { kind: 'fail' }],
    [0.35, 0.1, 0, { kind: 'delay', ms: 0 }],
    [0.99, 0.1, 0.5, { kind: 'delay', ms: 1500 }],
    [0.99, 0.1, 0.9999, { kind: 'delay', ms: 3000 }],
  ])('draws %s, %s, %s: %j', (a, b, c, fate) => {
    expect(drawFate(CHAOS_DEFAULTS, a, b, c)).toEqual(fate);
  });
});

describe('chaos over the server API', () => {
  it('loses about 30 % and fails about 5 %; the world acts on every lost order; the log and the counts agree', async () => {
    // Delays short enough that every answer that is to come comes within the wait.
    await control('chaos', { seed: 7, maxDelayMs: 50, dropEveryMs: 0 });
    // A held request is given up after 3 s, long after every answer that is to come (under load too).
    const outcomes = await Promise.all(
      Array.from({ length: 200 }, () => ask('MakeOrder', { body: demoOrder() }, 3000)),
    );
    const { stats } = await control('chaos', undefined, 'GET');

    // Splits the outcomes as the client saw them; the sandbox's own statistics, orders and log are
    // then checked against these numbers.
    const answered = outcomes.filter((o): o is { status: number } => 'status' in o);
    const lost = outcomes.length - answered.length;
    const failed = answered.filter((o) => o.status === 500).length;
    expect(answered.filter((o) => o.status !== 500 && o.status !== 200)).toEqual([]);
    expect(stats).toMatchObject({ requests: 200, lost, failed, delayed: 200 - lost - failed });
    // Of 200 requests about 60 should be lost and 10 failed. The bounds are wide enough for an
    // ordinary seeded run, yet would catch a wrong rate.
    expect(lost).toBeGreaterThan(40);
    expect(lost).toBeLessThan(80);
    expect(failed).toBeGreaterThan(2);
    expect(failed).toBeLessThan(22);
    // Every order that was not failed exists, its answer lost or not.
    expect(sb.state.world.orders).toHaveLength(200 - failed);
    // A log entry's `chaos` text starts with the kind of fate, which is all that is compared here.
    const marks = sb.state.log.filter((e: any) => e.method === 'MakeOrder').map((e: any) => e.chaos.split(' ')[0]);
    expect(marks.filter((m: string) => m === 'cut' || m === 'hang')).toHaveLength(lost);
    expect(marks.filter((m: string) => m === 'fail')).toHaveLength(failed);
  });

  it('draws the same fates from the same seed, and others from another', async () => {
    const fates = async (seed: number) => {
      // The reset comes first because it also switches chaos off; the other way round no fate
      // would be drawn.
      await control('reset', {});
      await control('chaos', { seed, maxDelayMs: 0, dropEveryMs: 0 });
      // One request at a time, so that the nth request gets the nth draw. Sent together, they
      // could arrive in another order and the two lists would differ for the same seed.
      for (let i = 0; i < 30; i++) await ask('Ping', {}, 100);
      return sb.state.log.filter((e: any) => e.method === 'Ping').map((e: any) => e.chaos);
    };
    const first = await fates(3);
    expect(await fates(3)).toEqual(first);
    expect(await fates(4)).not.toEqual(first);
  });

  it('holds a delayed answer until the world’s clock reaches it', async () => {
    // With no losses and no failures, a delay is the only fate left.
    await control('chaos', { lost: 0, fail: 0, maxDelayMs: 600_000, dropEveryMs: 0 });
    let status: number | undefined;
    const asked = fetch(`${sb.address}/api/MobileV1/Ping?rid=1`).then((r) => (status = r.status));
    // The request is logged with its fate while the answer is still held, so the delay can be read
    // before the answer arrives.
    await until(() => sb.state.log.some((e: any) => e.method === 'Ping'));
    const delay = Number(sb.state.log.find((e: any) => e.method === 'Ping').chaos.split(' ')[1]);
    // A delay near zero would make the next check pointless, since the answer could rightly arrive
    // during the 100 ms of real waiting.
    expect(delay).toBeGreaterThan(1000);
    await new Promise((r) => setTimeout(r, 100));
    expect(status).toBeUndefined();
    // Moves the world's clock by the whole delay, so the answer is released without waiting that
    // long in real time.
    await control('clock', { advance: delay });
    await asked;
    expect(status).toBe(200);
  });

  it('leaves the app’s files, tiles, the hub’s requests and the control alone, and the kinds it is told to', async () => {
    // Every request that chaos touches is now lost, so any answer below proves an exemption.
    await control('chaos', { lost: 1, except: ['Ping', 'nominatim'] });
    expect((await fetch(`${sb.address}/tiles/12/2287/1340.png`)).status).toBe(200);
    expect((await fetch(`${sb.address}/__sandbox/world`)).status).toBe(200);
    // Only an answer matters here, whatever its status.
    expect((await fetch(`${sb.address}/`)).status).toBeLessThan(600);
    const negotiate = `/orvanostreamssl/hubs/negotiate?clientProtocol=2.1&connectionData=${encodeURIComponent(USER_HUB)}`;
    expect((await fetch(`${sb.address}${negotiate}`)).status).toBe(200);
    expect(await ask('Ping')).toEqual({ status: 200 });
    expect((await fetch(`${sb.address}/nominatim/search?q=Hoża&format=json`)).status).toBe(200);
    expect(await ask('GetProfile')).toEqual({ lost: true });
    // Exempt requests aren't counted either; the one counted is GetProfile.
    expect((await control('chaos', undefined, 'GET')).stats.requests).toBe(1);
  });

  it('is off after a reset and after DELETE, and what it held is let go', async () => {
    await control('chaos', { lost: 0, fail: 0, maxDelayMs: 600_000 });
    // Waits at most 5 s of real time for an answer held by up to 600,000 ms on the world's clock,
    // so it arrives because DELETE releases it.
    const held = ask('Ping', {}, 5000);
    await until(() => sb.state.log.some((e: any) => e.method === 'Ping'));
    expect((await control('chaos', undefined, 'DELETE')).on).toBe(false);
    expect(await held).toEqual({ status: 200 });
    await control('chaos', { lost: 1 });
    await control('reset', {});
    expect(await ask('Ping')).toEqual({ status: 200 });
    expect((await control('chaos', undefined, 'GET')).on).toBe(false);
  });
});

describe('chaos at the push hub', () => {
  it('drops every connection each time 20 s pass on the world’s clock', async () => {
    // `dropEveryMs` is left out, so the default interval of 20 s applies.
    await control('chaos', { lost: 0, fail: 0, maxDelayMs: 0 });
    const neg = await (
      await fetch(
        `${sb.address}/orvanostreamssl/hubs/negotiate?clientProtocol=2.1&connectionData=${encodeURIComponent(USER_HUB)}`,
      )
    ).json();
    const query = new URLSearchParams({
      transport: 'webSockets',
      clientProtocol: '2.1',
      connectionToken: neg.ConnectionToken,
      connectionData: USER_HUB,
    });
    const ws = new WebSocket(`${sb.address.replace(/^http/, 'ws')}${neg.Url}/connect?${query}`);
    // Listens before the clock is moved, so the close can't be missed.
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    await new Promise((resolve) => ws.once('open', resolve));

    // 19 s leave the connection open, and one more second completes the 20.
    await control('clock', { advance: 19_000 });
    expect((await control('chaos', undefined, 'GET')).stats.drops).toBe(0);
    expect(ws.readyState).toBe(WebSocket.OPEN);
    await control('clock', { advance: 1_000 });
    // 1006 is what a WebSocket client reports when the connection ends without a close frame, so
    // this is a drop and not an orderly goodbye.
    expect(await closed).toBe(1006);
    expect((await control('chaos', undefined, 'GET')).stats.drops).toBe(1);
    expect(sb.state.log.filter((e: any) => e.method === 'hub.drop')).toHaveLength(1);
  });
});

describe('switching it on from the command line', () => {
  // The bare flag and the variable set to 1 both mean seed 1; any other number is the seed itself,
  // and `off` or nothing leaves chaos unset.
  it.each([
    [['--chaos'], {}, 1],
    [['--chaos=42'], {}, 42],
    [[], { SANDBOX_CHAOS: '1' }, 1],
    [[], { SANDBOX_CHAOS: '9' }, 9],
    [[], { SANDBOX_CHAOS: 'off' }, undefined],
    [[], {}, undefined],
  ])('reads %j (env %j) as seed %s', (argv, env, seed) => {
    expect(readOptions(argv, env)).toMatchObject({ chaos: seed });
  });

  it('refuses a seed that is no whole number', () => {
    expect(readOptions(['--chaos=abc'], {})).toEqual({ error: expect.stringContaining('whole number') });
  });

  it('comes back on after a reset of a sandbox started with it', async () => {
    // Needs a sandbox of its own, because the shared one was started without chaos and a reset
    // there leaves it off. Here the reset after DELETE must bring back seed 5.
    const chaotic = await startSandbox({ port: 0, quiet: true, chaos: 5 });
    try {
      const describe = async () => (await fetch(`${chaotic.address}/__sandbox/chaos`)).json();
      expect(await describe()).toMatchObject({ on: true, settings: { seed: 5 } });
      await fetch(`${chaotic.address}/__sandbox/chaos`, { method: 'DELETE' });
      await fetch(`${chaotic.address}/__sandbox/reset`, { method: 'POST', body: '{}' });
      expect(await describe()).toMatchObject({ on: true, settings: { seed: 5 } });
    } finally {
      await chaotic.close();
    }
  });
});
