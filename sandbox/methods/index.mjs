// Loads every method file of this folder; each exports `methods`, an object of handlers by name.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export async function loadMethods() {
  const all = {};
  const files = fs.readdirSync(here).filter((f) => f.endsWith('.mjs') && f !== 'index.mjs').sort();
  for (const f of files) {
    const mod = await import(pathToFileURL(path.join(here, f)).href);
    Object.assign(all, mod.methods || {});
  }
  return all;
}
