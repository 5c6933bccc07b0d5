// Says where jQuery and the SignalR 2 client landed in the build: they must be in a chunk of their
// own that loads lazily, never in what the first screen (the splash screen) loads. Exits with 1 when
// the first screen holds either.
import fs from 'node:fs';
import path from 'node:path';

const dist = path.resolve(process.argv[2] ?? 'dist');
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'));

/** Texts that survive minification: an error message of each library. */
const MARKS = {
  jquery: 'jQuery requires a window with a document',
  signalr: 'SignalR: Connection must be started before data can be sent',
};

function collect(key, files, seen = new Set()) {
  if (seen.has(key) || !manifest[key]) return files;
  seen.add(key);
  files.add(manifest[key].file);
  for (const i of manifest[key].imports || []) collect(i, files, seen);
  return files;
}

const firstScreen = new Set();
for (const key of [
  'index.html',
  'src/app/extendedSplashscreen/ExtendedSplashscreenPage.vue',
  'src/config/constants/translate-pl.ts',
])
  collect(key, firstScreen);

const chunks = fs
  .readdirSync(path.join(dist, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .map((f) => `assets/${f}`);
const holding = (mark) => chunks.filter((f) => fs.readFileSync(path.join(dist, f), 'utf8').includes(mark));
const lazy = (file) =>
  Object.values(manifest).some((c) => c.file === file && c.isDynamicEntry === true && c.isEntry !== true);

let bad = false;
for (const [name, mark] of Object.entries(MARKS)) {
  const files = holding(mark);
  const inFirst = files.filter((f) => firstScreen.has(f));
  bad ||= inFirst.length > 0;
  const where =
    files.length === 0 ? 'not in the build' : files.map((f) => `${f}${lazy(f) ? ' (lazy)' : ''}`).join(', ');
  console.log(`${name}: first screen ${inFirst.length > 0 ? 'HOLDS IT' : 'clean'}; in ${where}`);
}
process.exit(bad ? 1 : 0);
