// The sandbox's chaos mode: a network and a server that fail the way real ones do, so that tests
// can show the app staying sound. While it is on, every request to the server API and to the peers
// (geocoder, router, card gateway) draws its fate from a seeded random source:
// - about 30 % get no answer: the connection is cut, or held open past the app's time-out;
// - about 5 % are answered 500, without the server acting on them;
// - the others are answered after a delay of 0 to 3 s.
// A request whose answer is lost or delayed is still acted on at once: an order placed whose answer
// never came exists in the world, as it would on a real server.
// The push hub drops every connection every 20 s.
//
// Delays and drops run on the world's clock, not on the wall clock: a test that advances the
// sandbox's clock releases the delayed answers that fall due and the drops that come with them, so
// a 20 s drop never makes a test wait 20 s. (The world's clock also runs on by itself, so a run by
// hand behaves as described.)
//
// The app's files, map tiles, driver photos, the hub's own requests and the control API are never
// touched.
import { random } from './world/clock.mjs';

export const CHAOS_DEFAULTS = Object.freeze({
  seed: 1,
  /** Share of requests that get no answer. */
  lost: 0.3,
  /** Share of requests answered 500. */
  fail: 0.05,
  /** The longest delay of an answer, in milliseconds of the world's clock. */
  maxDelayMs: 3000,
  /** The push hub drops every connection this often, in milliseconds of the world's clock (0: never). */
  dropEveryMs: 20000,
  /** Only these request kinds (server methods, or peers such as "nominatim" and "espago"); all when empty. */
  only: [],
  /** Request kinds left alone. */
  except: [],
});

const freshStats = () => ({ requests: 0, cut: 0, hung: 0, failed: 0, delayed: 0, longestDelayMs: 0, drops: 0 });

/**
 * The fate of one request from three draws of the random source, in [0, 1): whether it is lost or
 * failed, how (cut or hung), and how long its answer waits.
 */
export function drawFate(settings, a, b, c) {
  if (a < settings.lost) return { kind: b < 0.5 ? 'cut' : 'hang' };
  if (a < settings.lost + settings.fail) return { kind: 'fail' };
  return { kind: 'delay', ms: Math.round(c * settings.maxDelayMs) };
}

/** Reads `--chaos`, `--chaos=SEED` or SANDBOX_CHAOS ("1", "on" or a seed): the seed, or null for off. */
export function chaosSeedOf(value) {
  if (value === undefined || value === null || value === '' || value === false) return null;
  const text = String(value).trim().toLowerCase();
  if (text === '0' || text === 'off' || text === 'false') return null;
  if (text === 'true' || text === 'on' || text === '1' || text === '') return CHAOS_DEFAULTS.seed;
  return /^\d+$/.test(text) ? Number(text) : undefined;
}

/**
 * Makes the chaos mode over the sandbox. `now()` is the world's clock; `dropHub()` cuts every hub
 * connection. `seed`: on from the start with that seed (null: off until a test switches it on).
 */
export function createChaos({ now, dropHub, seed = null }) {
  const startSeed = seed;
  let settings = null; // null while off
  let draw = () => 0;
  let stats = freshStats();
  let nextDropAt = Infinity;
  /** Answers waiting for their moment: { at, release }. */
  let waiting = [];
  /** Connections held open by a hang; cut when the chaos ends. */
  const held = new Set();
  let pumpTimer = null;

  function switchOn(options = {}) {
    settings = { ...CHAOS_DEFAULTS, ...pick(options) };
    draw = random(settings.seed);
    stats = freshStats();
    nextDropAt = settings.dropEveryMs > 0 ? now() + settings.dropEveryMs : Infinity;
    startPump();
  }

  function switchOff() {
    settings = null;
    nextDropAt = Infinity;
    // What was delayed is answered now; what was held is cut.
    const due = waiting;
    waiting = [];
    for (const w of due) w.release();
    for (const socket of held) socket.destroy();
    held.clear();
    stopPump();
  }

  function pick(options) {
    const out = {};
    for (const key of Object.keys(CHAOS_DEFAULTS)) {
      if (options[key] === undefined) continue;
      out[key] = Array.isArray(CHAOS_DEFAULTS[key])
        ? [].concat(options[key]).map(String)
        : Number.isFinite(Number(options[key]))
          ? Number(options[key])
          : CHAOS_DEFAULTS[key];
    }
    return out;
  }

  function applies(kind) {
    if (!settings) return false;
    if (settings.except.includes(kind) || settings.except.includes(kind.split('/')[0])) return false;
    if (settings.only.length === 0) return true;
    return settings.only.includes(kind) || settings.only.includes(kind.split('/')[0]);
  }

  /**
   * Runs a request under chaos. `kind` is its method ("MakeOrder") or peer request ("nominatim/search");
   * `work(res)` acts it out and answers on the response it is given. The log entry gets the fate.
   */
  async function run(kind, entry, req, res, work) {
    if (!applies(kind)) return work(res);
    const fate = drawFate(settings, draw(), draw(), draw());
    stats.requests += 1;
    entry.chaos = fate.kind === 'delay' ? `delay ${fate.ms}` : fate.kind;
    if (fate.kind === 'fail') {
      stats.failed += 1;
      res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end('The sandbox failed this request (chaos).');
      return;
    }
    // The world acts on the request whatever becomes of its answer.
    const answer = recorder();
    await work(answer);
    if (fate.kind === 'cut') {
      stats.cut += 1;
      req.socket.destroy();
      return;
    }
    if (fate.kind === 'hang') {
      stats.hung += 1;
      held.add(req.socket);
      req.socket.once('close', () => held.delete(req.socket));
      return;
    }
    stats.delayed += 1;
    stats.longestDelayMs = Math.max(stats.longestDelayMs, fate.ms);
    const release = () => {
      if (!res.destroyed) answer.replay(res);
    };
    if (fate.ms === 0) return release();
    waiting.push({ at: now() + fate.ms, release });
  }

  /** Releases the answers that fell due and makes the hub's drop when its moment came. */
  function pump() {
    const t = now();
    if (waiting.length > 0) {
      const due = waiting.filter((w) => w.at <= t);
      waiting = waiting.filter((w) => w.at > t);
      for (const w of due) w.release();
    }
    if (settings && t >= nextDropAt) {
      stats.drops += 1;
      nextDropAt = t + settings.dropEveryMs;
      dropHub();
    }
  }

  function startPump() {
    if (pumpTimer) return;
    pumpTimer = setInterval(pump, 20);
    pumpTimer.unref?.();
  }

  function stopPump() {
    if (!pumpTimer) return;
    clearInterval(pumpTimer);
    pumpTimer = null;
  }

  function describe() {
    return {
      on: settings !== null,
      settings,
      stats: { ...stats, lost: stats.cut + stats.hung },
      waiting: waiting.length,
      held: held.size,
      nextDropInMs: Number.isFinite(nextDropAt) ? Math.max(0, nextDropAt - now()) : null,
    };
  }

  /**
   * GET /__sandbox/chaos describes the mode and what it did. POST { on: false } switches it off;
   * any other POST switches it on (afresh: a new random sequence and new counts) with the given
   * settings over the defaults: { seed, lost, fail, maxDelayMs, dropEveryMs, only, except }.
   * DELETE switches it off.
   */
  function control(method, json = {}) {
    if (method === 'DELETE' || (method === 'POST' && json.on === false)) switchOff();
    else if (method === 'POST') switchOn(json);
    return describe();
  }

  /** Back to how the sandbox started: on with the start seed, or off. */
  function reset() {
    switchOff();
    settings = null;
    stats = freshStats();
    if (startSeed !== null) switchOn({ seed: startSeed });
  }

  if (startSeed !== null) switchOn({ seed: startSeed });

  return { run, pump, control, reset, describe, close: switchOff, applies };
}

/**
 * A stand-in response that keeps what a handler answers, to be played onto the real response later
 * (or never). It takes what the sandbox's handlers use: headers, a status, the body.
 */
function recorder() {
  const calls = [];
  return {
    headersSent: false,
    destroyed: false,
    setHeader(...args) {
      calls.push(['setHeader', args]);
    },
    writeHead(...args) {
      this.headersSent = true;
      calls.push(['writeHead', args]);
      return this;
    },
    write(...args) {
      calls.push(['write', args]);
      return true;
    },
    end(...args) {
      calls.push(['end', args]);
      return this;
    },
    on() {
      return this;
    },
    once() {
      return this;
    },
    replay(res) {
      for (const [name, args] of calls) res[name](...args);
    },
  };
}
