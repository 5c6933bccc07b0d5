// Prints the gzipped weight of what the first screen (the splash screen) loads, and of the whole build.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const dist = path.resolve('dist');
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'));
const gz = (file) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length;

function collect(key, js, css, seen = new Set()) {
  if (seen.has(key)) return;
  seen.add(key);
  const chunk = manifest[key];
  if (!chunk) return;
  js.add(chunk.file);
  for (const c of chunk.css || []) css.add(c);
  for (const i of chunk.imports || []) collect(i, js, css, seen);
}

const js = new Set();
const css = new Set();
collect('index.html', js, css);
collect('src/app/extendedSplashscreen/ExtendedSplashscreenPage.vue', js, css);
// The splash screen's texts: the Polish table, which a first start loads before anything else.
collect('src/config/constants/translate-pl.ts', js, css);
const sum = (files) => [...files].reduce((n, f) => n + gz(f), 0);
const kb = (n) => (n / 1024).toFixed(1);

const all = fs.readdirSync(path.join(dist, 'assets'));
const allJs = all.filter((f) => f.endsWith('.js')).map((f) => `assets/${f}`);
const allCss = all.filter((f) => f.endsWith('.css')).map((f) => `assets/${f}`);

console.log(`first screen: ${kb(sum(js))} kB gzipped JS, ${kb(sum(css))} kB gzipped CSS`);
console.log(`whole build: ${kb(sum(allJs))} kB gzipped JS in ${allJs.length} files, ${kb(sum(allCss))} kB gzipped CSS`);
