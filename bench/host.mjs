// Serves a built app the way a real web host does: HTTP/2 over TLS (a certificate made for the run),
// every text file gzipped at level 9, hashed files under /assets/ with a year-long immutable cache
// and everything else revalidated (ETag, 304). Requests that are no file of the build go to the
// sandbox's own handlers (server API, hub, tiles, peers, control), so the app finds its peers on the
// same origin as in every other run. Without openssl the host falls back to plain HTTP/1.1 and says so.
import fs from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import path from 'node:path';
import zlib from 'node:zlib';
import crypto from 'node:crypto';
import { execFileSync } from 'node:child_process';

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};
const COMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.webmanifest']);

/** A self-signed certificate for 127.0.0.1, made once per checkout under `dir`; undefined without openssl. */
export function certificate(dir) {
  const key = path.join(dir, 'host-key.pem');
  const cert = path.join(dir, 'host-cert.pem');
  if (!fs.existsSync(key) || !fs.existsSync(cert)) {
    fs.mkdirSync(dir, { recursive: true });
    try {
      execFileSync(
        'openssl',
        ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '30', '-subj', '/CN=127.0.0.1'].concat([
          '-addext',
          'subjectAltName=IP:127.0.0.1',
          '-keyout',
          key,
          '-out',
          cert,
        ]),
        { stdio: 'ignore' },
      );
    } catch {
      return undefined;
    }
  }
  return { key: fs.readFileSync(key), cert: fs.readFileSync(cert) };
}

/** One file as served: its body, gzipped body (level 9) and validator. */
function loadFile(file) {
  const body = fs.readFileSync(file);
  const ext = path.extname(file);
  const gz = COMPRESSED.has(ext) ? zlib.gzipSync(body, { level: 9 }) : undefined;
  const etag = `"${crypto.createHash('sha1').update(body).digest('base64url').slice(0, 20)}"`;
  return { body, gz, etag, type: MIME[ext] ?? 'application/octet-stream' };
}

/**
 * Starts a host for the build in `root`. `fallback(req, res)` answers what is no file (the
 * sandbox's request handler); without one, page addresses get index.html and the rest 404.
 * `upgrade(req, socket, head)` takes WebSocket upgrades. Answers { address, close, protocol }.
 */
export async function startHost({ root, fallback, upgrade, certDir }) {
  const files = new Map();
  const fileOf = (pathname) => {
    let rel;
    try {
      rel = decodeURIComponent(pathname);
    } catch {
      return undefined;
    }
    if (rel.includes('\0')) return undefined;
    if (rel.endsWith('/')) rel += 'index.html';
    const file = path.normalize(path.join(root, rel));
    if (!file.startsWith(root + path.sep)) return undefined;
    if (files.has(file)) return files.get(file);
    const entry = fs.existsSync(file) && fs.statSync(file).isFile() ? loadFile(file) : undefined;
    files.set(file, entry);
    return entry;
  };

  const serve = (req, res, entry, pathname) => {
    const hashed = pathname.startsWith('/assets/');
    const headers = {
      'content-type': entry.type,
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag: entry.etag,
      vary: 'accept-encoding',
    };
    if (req.headers['if-none-match'] === entry.etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const gzip = entry.gz && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const body = gzip ? entry.gz : entry.body;
    if (gzip) headers['content-encoding'] = 'gzip';
    headers['content-length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  };

  const handler = (req, res) => {
    const url = new URL(req.url, 'https://host');
    if (req.method === 'GET' || req.method === 'HEAD') {
      const entry = fileOf(url.pathname);
      if (entry) return serve(req, res, entry, url.pathname);
      // A page address of the app (a navigation) gets the start page, as a single-page host does.
      if (req.headers['sec-fetch-dest'] === 'document' && !path.extname(url.pathname)) {
        const index = fileOf('/index.html');
        if (index) return serve(req, res, index, '/index.html');
      }
    }
    if (fallback) return fallback(req, res);
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
  };

  const tls = certDir ? certificate(certDir) : undefined;
  const server = tls ? http2.createSecureServer({ ...tls, allowHTTP1: true }, handler) : http.createServer(handler);
  if (upgrade) server.on('upgrade', upgrade);
  const sessions = new Set();
  server.on('session', (s) => {
    sessions.add(s);
    s.on('close', () => sessions.delete(s));
  });
  const sockets = new Set();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  server.on('secureConnection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = `${tls ? 'https' : 'http'}://127.0.0.1:${server.address().port}`;
  return {
    address,
    protocol: tls ? 'HTTP/2 over TLS' : 'HTTP/1.1 (no openssl for a certificate)',
    close: () =>
      new Promise((resolve) => {
        for (const s of sessions) s.destroy();
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A host in front of a running sandbox: the build from `root`, the rest from the sandbox's own handlers. */
export function hostForSandbox(sandbox, root, certDir) {
  const [request] = sandbox.server.listeners('request');
  const [upgrade] = sandbox.server.listeners('upgrade');
  return startHost({
    root,
    certDir,
    fallback: (req, res) => request.call(sandbox.server, req, res),
    upgrade: upgrade ? (req, socket, head) => upgrade.call(sandbox.server, req, socket, head) : undefined,
  });
}
