// Non-API peers (hub, geocoder, router, card gateway): each file exports `service` with `name`,
// either `prefix` (the path it serves below, e.g. "/osrm") or `match(url, req)`, `handle(ctx)`,
// and optionally `redact(body)` (what the request log keeps) and `attach(server, state)` for upgrades.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export async function loadServices() {
  const list = [];
  const files = fs.readdirSync(here).filter((f) => f.endsWith('.mjs') && f !== 'index.mjs').sort();
  for (const f of files) {
    const mod = await import(pathToFileURL(path.join(here, f)).href);
    if (mod.service) list.push(mod.service);
  }
  return list;
}
