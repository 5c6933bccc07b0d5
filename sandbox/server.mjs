// The sandbox: one Node server on loopback that serves the built app and stands in for every
// outside service on the same origin (server API, push hub, geocoder, router, card gateway, tiles).
// It is a test double of the peers; the app never imports from it.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SCENARIO_NAMES, createWorld } from './world.mjs';
import { METHODS, METHOD_VERBS } from './methods/index.mjs';
import { matchTile, tileAnswer } from './tiles.mjs';
import { SERVICES } from './services/index.mjs';
import { message, pickLanguage } from './texts.mjs';
import { createHub } from './hub.mjs';
import { chaosSeedOf, createChaos } from './chaos.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const API_PREFIXES = ['/api/MobileV1/', '/dev/api/MobileV1/'];
const ALLOWED_HEADERS = [
  'Content-Type',
  'Accept',
  'Authorization',
  'Cache-Control',
  'Pragma',
  'Expires',
  'If-Modified-Since',
  'Orvano_Lang',
  'Orvano_AccessCode',
  'ApiVersion',
  'Orvano_ApiVersion',
  'Orvano_CorporationSetApiKey',
  'Orvano_CorporationApiKey',
  'Orvano_UserId',
  'Accept-Language',
  'X-Requested-With',
];
const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Starts the sandbox. `taxis`: the number of free taxis (0 to 5000; also env SANDBOX_TAXIS), kept
 * across resets; `scenario`: the seed scenario a reset falls back to; `chaos`: the seed of the chaos
 * mode, on from the start and after every reset (null: off until a test switches it on).
 */
export async function startSandbox({
  port = 8787,
  host = '127.0.0.1',
  distDir = path.join(here, '..', 'dist'),
  scenario = 'default',
  taxis,
  chaos: chaosSeed = null,
  quiet = false,
} = {}) {
  const state = {
    world: createWorld({ scenario, taxis }),
    scripts: new Map(), // method name → list of scripted answers, used in order, each `times` times (forever by default)
    log: [],
    refuse: false,
    seen: new Map(), // user|method|rid → the first answer (a promise while it is worked out)
    say: (...args) => {
      if (!quiet) console.log('[sandbox]', ...args);
    },
  };

  const hub = createHub({ state, send, record: (req, url, body, method) => record(state, req, url, body, method) });
  const chaos = createChaos({ now: () => state.world.clock.now(), dropHub: () => hub.drop(), seed: chaosSeed });

  const server = http.createServer((req, res) => {
    handle(req, res).catch((err) => {
      console.error('[sandbox] handler failed', err);
      if (!res.headersSent) send(res, 500, { Message: 'sandbox failure' });
    });
  });

  async function handle(req, res) {
    const url = new URL(req.url, `http://${req.headers.host || host}`);
    cors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const body = await readBody(req);

    if (url.pathname.startsWith('/__sandbox/')) return control(url, req, res, body);
    if (hub.owns(url)) return hub.handle(req, res, url, body);

    const prefix = API_PREFIXES.find((p) => url.pathname.startsWith(p));
    if (prefix) {
      const method = decodeURIComponent(url.pathname.slice(prefix.length));
      return api(method, prefix.startsWith('/dev') ? 'dev' : 'prod', url, req, res, body);
    }
    for (const service of SERVICES) {
      const under = service.prefix && url.pathname.startsWith(service.prefix + '/');
      if (under || service.match?.(url, req)) {
        const entry = record(state, req, url, body, service.name);
        if (service.redact) entry.body = service.redact(body);
        if (state.refuse) {
          req.socket.destroy();
          return;
        }
        // `what`: the request's path under the service's prefix ("viaroute", "search", …).
        const what = under ? url.pathname.slice(service.prefix.length + 1).replace(/\/+$/, '') : undefined;
        // The geocoder answers in the language asked as Nominatim does: the `accept-language` query
        // key, else the header; the app also sends its language as `Orvano_Lang`.
        const lang = pickLanguage(
          url.searchParams.get('accept-language'),
          req.headers['accept-language'],
          req.headers['orvano_lang'],
        );
        // Scripts reach the peers too: "nominatim/search" for one request kind, "nominatim" for all.
        const kind = what ? `${service.name}/${what}` : service.name;
        if (service.name === 'photos') return serviceAnswer(service, what, url, req, res, body, lang);
        return chaos.run(kind, entry, req, res, (out) => serviceAnswer(service, what, url, req, out, body, lang));
      }
    }
    const tile = matchTile(url);
    if (tile) {
      record(state, req, url, body, 'tile').tile = tile;
      const answer = tileAnswer(tile, state.world.streets);
      res.writeHead(answer.status, answer.headers);
      res.end(answer.body);
      return;
    }
    return serveStatic(url, res);
  }

  async function serviceAnswer(service, what, url, req, res, body, lang) {
    const scripted = (what && scriptedAnswer(`${service.name}/${what}`)) || scriptedAnswer(service.name);
    if (scripted && (await playScript(scripted, req, res))) return;
    return service.handle({ url, req, res, body, send, what, lang, world: state.world });
  }

  function scriptedAnswer(method) {
    const list = state.scripts.get(method);
    if (!list || list.length === 0) return undefined;
    const answer = list[0];
    if (!(answer.times === undefined || answer.times === Infinity)) {
      answer.times -= 1;
      if (answer.times <= 0) list.shift();
    }
    return answer;
  }

  /**
   * Acts out a scripted answer: waits its delay, then hangs, drops the connection or answers as
   * scripted. False when the script only delays (`passThrough`) and the real answer follows.
   */
  async function playScript(scripted, req, res) {
    if (scripted.delay) await new Promise((r) => setTimeout(r, scripted.delay));
    if (scripted.hang) return true; // never answers; the client's time-out must act
    if (scripted.drop) {
      req.socket.destroy();
      return true;
    }
    if (scripted.passThrough === true) return false;
    let out = scripted.body;
    if (scripted.ErrorMessage !== undefined)
      out = { ...(typeof out === 'object' && out ? out : {}), ErrorMessage: scripted.ErrorMessage };
    send(res, scripted.status ?? 200, out, { ...(scripted.headers || {}) }, scripted.raw === true);
    return true;
  }

  async function api(method, server, url, req, res, body) {
    const entry = record(state, req, url, body, method);
    entry.server = server;
    if (state.refuse) {
      req.socket.destroy();
      return;
    }
    return chaos.run(method, entry, req, res, (out) => apiAnswer(method, url, req, out, body, entry));
  }

  async function apiAnswer(method, url, req, res, body, entry) {
    const verb = METHOD_VERBS[method];
    if (verb && req.method !== verb) {
      return send(
        res,
        405,
        { Message: `The requested resource does not support http method '${req.method}'.` },
        { Allow: verb },
      );
    }
    const scripted = scriptedAnswer(method);
    if (scripted && (await playScript(scripted, req, res))) return;
    const handler = METHODS[method];
    if (!handler) return send(res, 404, { Message: `No method ${method}` });
    const ctx = makeContext(state, req, url, body);
    // A POST sent again with the same rid by the same user is a repetition of the first: it is
    // not acted on again and gets the first one's answer.
    const rid = url.searchParams.get('rid');
    const dedupeKey = req.method === 'POST' && rid ? `${senderOf(ctx)}|${method}|${rid}` : null;
    if (dedupeKey && state.seen.has(dedupeKey)) {
      entry.duplicate = true;
      const first = await state.seen.get(dedupeKey);
      return send(res, first.status, first.body, first.headers || {});
    }
    const working = Promise.resolve(handler(ctx)).then(normalise);
    if (dedupeKey) state.seen.set(dedupeKey, working);
    const answer = await working;
    return send(res, answer.status, answer.body, answer.headers || {});
  }

  function control(url, req, res, body) {
    const what = url.pathname.slice('/__sandbox/'.length);
    const json = parseJson(body) ?? {};
    switch (what) {
      case 'log':
        if (req.method === 'DELETE') {
          state.log.length = 0;
          return send(res, 200, {});
        }
        return send(res, 200, state.log);
      case 'script': {
        // { method, status, body, delay, hang, drop, ErrorMessage, headers, times, raw }; `method` is a
        // server method, or a peer ("nominatim", "osrm") with or without its request ("nominatim/search").
        if (req.method === 'DELETE') {
          state.scripts.clear();
          return send(res, 200, {});
        }
        const list = state.scripts.get(json.method) || [];
        list.push({ ...json, times: json.times ?? Infinity });
        state.scripts.set(json.method, list);
        return send(res, 200, {});
      }
      case 'reset':
        state.world = createWorld({ scenario: json.scenario || scenario, taxis });
        state.scripts.clear();
        state.log.length = 0;
        state.seen.clear();
        state.refuse = false;
        hub.reset();
        chaos.reset();
        return send(res, 200, { scenario: state.world.scenario });
      case 'refuse':
        state.refuse = json.refuse !== false;
        return send(res, 200, { refuse: state.refuse });
      case 'clock':
        if (typeof json.advance === 'number') state.world.clock.advance(json.advance);
        if (typeof json.set === 'number') state.world.clock.set(json.set);
        // Delayed answers and hub drops that fell due on the clock happen now.
        chaos.pump();
        return send(res, 200, { now: state.world.clock.now() });
      case 'chaos':
        return send(res, 200, chaos.control(req.method, json));
      case 'hub':
        return hub.control(req, res, json);
      case 'world':
        return send(res, 200, req.method === 'POST' ? state.world.control(json) : state.world.describe());
      default:
        return send(res, 404, { Message: 'unknown control' });
    }
  }

  function serveStatic(url, res) {
    let rel = decodeURIComponent(url.pathname);
    if (rel.includes('\0')) return send(res, 400, 'bad path');
    let file = path.normalize(path.join(distDir, rel));
    if (!file.startsWith(distDir)) return send(res, 403, 'forbidden');
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      // The app's own routes: every unknown path gets the start page.
      if (path.extname(rel) && !rel.endsWith('.html')) return send(res, 404, 'not found');
      file = path.join(distDir, 'index.html');
      if (!fs.existsSync(file)) return send(res, 500, 'The app is not built: run `npm run build`.');
    }
    const ext = path.extname(file);
    const cache = /\/assets\//.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
    res.writeHead(200, { 'Content-Type': MIME[ext] || 'application/octet-stream', 'Cache-Control': cache });
    fs.createReadStream(file).pipe(res);
  }

  server.on('upgrade', (req, socket, head) => {
    if (!hub.upgrade(req, socket, head)) socket.destroy();
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = `http://${host}:${server.address().port}`;
  return {
    server,
    state,
    hub,
    chaos,
    address,
    close: () =>
      new Promise((r) => {
        chaos.close();
        hub.close();
        server.closeAllConnections?.();
        server.close(() => r());
      }),
  };
}

function cors(req, res) {
  const origin = req.headers.origin;
  if (origin) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Credentials', 'true');
  }
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, PUT, OPTIONS');
  res.setHeader(
    'Access-Control-Allow-Headers',
    req.headers['access-control-request-headers'] || ALLOWED_HEADERS.join(', '),
  );
  res.setHeader('Access-Control-Expose-Headers', 'Orvano_Title');
  res.setHeader('Access-Control-Max-Age', '600');
}

function readBody(req) {
  return new Promise((resolve) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(''));
  });
}

export function parseJson(text) {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function record(state, req, url, body, method) {
  const entry = {
    time: Date.now(),
    verb: req.method,
    path: url.pathname,
    method,
    query: Object.fromEntries(url.searchParams),
    headers: { ...req.headers },
    body: parseJson(body) ?? body,
  };
  state.log.push(entry);
  if (state.log.length > 5000) state.log.splice(0, state.log.length - 5000);
  return entry;
}

/** A handler's result as { status, body, headers }: a bare value is a 200 answer, nothing a 204. */
function normalise(answer) {
  if (answer === undefined) return { status: 204, body: '' };
  if (answer && typeof answer === 'object' && 'status' in answer && ('body' in answer || answer.status === 204))
    return answer;
  return { status: 200, body: answer };
}

/** Who sent a request: the signed-in user, else the access code, else (no sign-in yet) the body itself. */
function senderOf(ctx) {
  if (ctx.user) return `user:${ctx.user.id}`;
  if (ctx.accessCode) return `code:${ctx.accessCode}`;
  return `anonymous:${ctx.rawBody}`;
}

function makeContext(state, req, url, body) {
  const accessCode = req.headers['orvano_accesscode'] || '';
  // Server texts come in the language of the app's `Orvano_Lang` header, Polish when it names none of the six.
  const lang = pickLanguage(req.headers['orvano_lang']);
  return {
    world: state.world,
    query: Object.fromEntries(url.searchParams),
    body: parseJson(body),
    rawBody: body,
    headers: req.headers,
    accessCode,
    user: state.world.userByAccessCode(accessCode),
    say: state.say,
    lang,
    text: (key, values) => message(lang, key, values),
  };
}

/** Sends a JSON body (a record, a list, a number, null) or a text body (`raw` or a string). */
export function send(res, status, body, headers = {}, raw = false) {
  if (status === 204) {
    res.writeHead(204, headers);
    res.end();
    return;
  }
  const isText = raw || typeof body === 'string' || body === undefined;
  const payload = isText
    ? Buffer.from(body === undefined ? '' : String(body), 'utf8')
    : Buffer.from(JSON.stringify(body), 'utf8');
  const type = isText ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8';
  // Header values travel as bytes: UTF-8 text is passed as its bytes (browsers read them as Latin-1).
  const out = { 'Content-Type': type, 'Cache-Control': 'no-store', ...headers };
  for (const [k, v] of Object.entries(out))
    if (typeof v === 'string') out[k] = Buffer.from(v, 'utf8').toString('latin1');
  res.writeHead(status, out);
  res.end(payload);
}

/**
 * The command line's options: --port (0 for any free port; env SANDBOX_PORT), --taxis (0 to 5000),
 * --scenario (a seed scenario's name) and --chaos or --chaos=SEED (the chaos mode; env SANDBOX_CHAOS,
 * "1" or a seed). A wrong one gives `error`, a line for the user.
 */
export function readOptions(argv, env = {}) {
  const known = ['port', 'taxis', 'scenario', 'chaos'];
  const args = {};
  for (const arg of argv) {
    if (arg === '--chaos') {
      args.chaos = 'on';
      continue;
    }
    const [, name, value] = /^--([^=]+)(?:=(.*))?$/.exec(arg) ?? [];
    if (!known.includes(name))
      return { error: `unknown option ${arg}; use --port=N, --taxis=N, --scenario=NAME or --chaos[=SEED]` };
    if (value === undefined)
      return { error: `${arg} needs a value, as in ${arg}=${name === 'scenario' ? 'NAME' : 'N'}` };
    args[name] = value;
  }
  const whole = (text, max) => (/^\d+$/.test(text) && Number(text) <= max ? Number(text) : undefined);
  const portText = args.port ?? env.SANDBOX_PORT ?? '8787';
  const port = whole(portText, 65535);
  if (port === undefined) return { error: `the port must be a number from 0 to 65535, not "${portText}"` };
  const taxis = args.taxis === undefined ? undefined : whole(args.taxis, 5000);
  if (args.taxis !== undefined && taxis === undefined)
    return { error: `the number of taxis must be from 0 to 5000, not "${args.taxis}"` };
  const scenario = args.scenario ?? 'default';
  if (!SCENARIO_NAMES.includes(scenario))
    return { error: `there is no scenario "${scenario}"; choose one of ${SCENARIO_NAMES.join(', ')}` };
  const chaosText = args.chaos ?? env.SANDBOX_CHAOS;
  const chaos = chaosSeedOf(chaosText);
  if (chaos === undefined) return { error: `the chaos seed must be a whole number, not "${chaosText}"` };
  return { port, taxis, scenario, chaos: chaos ?? undefined };
}

/** Why the server could not listen, in one line. */
function listenFailure(err, port) {
  if (err.code === 'EADDRINUSE')
    return `port ${port} is taken by another program: stop it, or choose another port (make start PORT=${port + 1}).`;
  if (err.code === 'EACCES') return `port ${port} may not be used by this user: choose one above 1023.`;
  return `cannot listen on port ${port}: ${err.message}`;
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const options = readOptions(process.argv.slice(2), process.env);
  if (options.error) {
    console.error(`[sandbox] ${options.error}`);
    process.exit(2);
  }
  let sandbox;
  try {
    sandbox = await startSandbox(options);
  } catch (err) {
    console.error(`[sandbox] ${listenFailure(err, options.port)}`);
    process.exit(1);
  }
  const world = sandbox.state.world;
  console.log('');
  console.log(`[sandbox] Open ${sandbox.address}/ in a browser (a phone-sized window works best:`);
  console.log("[sandbox] 390 x 844 in the developer tools' device mode).");
  console.log(`[sandbox] World: scenario ${world.scenario}, ${world.taxis.length} free taxis.`);
  if (options.chaos !== undefined)
    console.log(`[sandbox] Chaos mode, seed ${options.chaos}: requests lost, delayed and failed; the hub drops.`);
  console.log(`[sandbox] ${world.signInHint()}`);
  console.log('');
}
