// Draws the map's pin pictures (public/content/images/pin_*.png and their @x2 forms) from the
// SVG below, rendered by Debian's Chromium. Run: node tools/draw-pictures.mjs
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';

/**
 * Resolved against the working directory, not this script's folder, so run it from the project
 * root.
 */
const out = path.resolve('public/content/images');

/** A pin 36 × 44: round head, tip at the bottom centre, a white disc with a glyph. */
function pin(colour, glyph, { ring = '#ffffff' } = {}) {
  // The glyph group is moved to the centre of the disc at (18, 16.5), so glyphs are drawn around
  // (0, 0). The group's fill is the pin's colour, which glyph parts without a fill of their own
  // inherit. The tip ends at y 43, leaving one unit below it for the shadow in the 44-unit box.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 36 44">
  <defs><filter id="s" x="-30%" y="-30%" width="160%" height="160%">
    <feDropShadow dx="0" dy="1" stdDeviation="0.9" flood-color="#000" flood-opacity="0.35"/></filter></defs>
  <path filter="url(#s)" d="M18 43 C15 35 4.5 28 4.5 16.5 A13.5 13.5 0 1 1 31.5 16.5 C31.5 28 21 35 18 43 Z"
        fill="${colour}" stroke="rgba(0,0,0,0.35)" stroke-width="0.8"/>
  <circle cx="18" cy="16.5" r="10" fill="${ring}"/>
  <g transform="translate(18 16.5)" fill="${colour}">${glyph}</g>
</svg>`;
}

/**
 * Coordinates are centred on (0, 0) and stay within the disc's radius of 10; the limo, for
 * example, spans x from -7.5 to 7.5. Parts marked #fff, such as windows, stay white whatever the
 * pin's colour.
 */
const glyphs = {
  man: '<circle cx="0" cy="-4" r="3.2"/><path d="M-6 7 C-6 1.5 -3.5 -0.2 0 -0.2 C3.5 -0.2 6 1.5 6 7 Z"/>',
  woman:
    '<circle cx="0" cy="-4.6" r="3"/><path d="M-2.6 -1.2 H2.6 L6.2 7 H-6.2 Z"/><rect x="-3" y="-1.6" width="6" height="2" rx="1"/>',
  flag: '<rect x="-5" y="-7" width="1.6" height="14" rx="0.6"/>' + '<path d="M-3.4 -7 H6 L3.6 -3.5 L6 0 H-3.4 Z"/>',
  car:
    '<path d="M-6.5 2.5 V-0.5 L-4.6 -4.6 C-4.3 -5.3 -3.7 -5.6 -3 -5.6 H3 C3.7 -5.6 4.3 -5.3 4.6 -4.6 L6.5 -0.5 V2.5 Z"/>' +
    '<rect x="-6.5" y="1.5" width="13" height="2.6" rx="0.8"/>' +
    '<rect x="-6" y="3.4" width="2.8" height="2.6" rx="0.8"/><rect x="3.2" y="3.4" width="2.8" height="2.6" rx="0.8"/>' +
    '<path d="M-3.7 -1.2 L-2.5 -4 H2.5 L3.7 -1.2 Z" fill="#fff"/>' +
    '<rect x="-2.2" y="-8.2" width="4.4" height="2" rx="0.5"/>',
  limo:
    '<path d="M-7.5 2.5 V-0.5 L-6 -3.8 C-5.7 -4.5 -5 -4.8 -4.3 -4.8 H4.3 C5 -4.8 5.7 -4.5 6 -3.8 L7.5 -0.5 V2.5 Z"/>' +
    '<rect x="-7.5" y="1.5" width="15" height="2.6" rx="0.8"/>' +
    '<rect x="-7" y="3.4" width="2.6" height="2.6" rx="0.8"/><rect x="4.4" y="3.4" width="2.6" height="2.6" rx="0.8"/>' +
    '<path d="M-5 -1 L-4 -3.4 H-0.5 V-1 Z M0.5 -1 V-3.4 H4 L5 -1 Z" fill="#fff"/>',
  van:
    '<path d="M-6.5 3 V-5 C-6.5 -5.8 -5.9 -6.4 -5.1 -6.4 H3 L6.5 -1.5 V3 Z"/>' +
    '<path d="M-4.8 -4.6 H-0.8 V-1.4 H-4.8 Z M0.6 -4.6 H2.6 L4.6 -1.4 H0.6 Z" fill="#fff"/>' +
    '<rect x="-6" y="3" width="2.8" height="2.6" rx="0.8"/><rect x="3.2" y="3" width="2.8" height="2.6" rx="0.8"/>',
  truck:
    '<rect x="-7" y="-6" width="8.6" height="8.6" rx="0.8"/>' +
    '<path d="M2.4 -3.2 H5 L7 0 V2.6 H2.4 Z"/><path d="M3.2 -2.4 H4.6 L5.8 -0.4 H3.2 Z" fill="#fff"/>' +
    '<circle cx="-4.4" cy="4" r="1.7"/><circle cx="4.2" cy="4" r="1.7"/>',
};

/**
 * The badge comes after the glyph so that it paints over its upper right corner. Its centre lies
 * about 7.5 from the disc's centre, so with a radius of 3.4 it reaches 10.9 and slightly overlaps
 * the coloured head.
 */
const withBadge = (glyph, badge) => `${glyph}<g transform="translate(5.2 -5.4)">${badge}</g>`;
/**
 * Each starts with a white circle that separates it from the glyph beneath. The symbols set their
 * own fills, so changing a pin's colour does not change its badge.
 */
const badges = {
  eco: '<circle r="3.4" fill="#fff"/><path d="M-2.2 2 C-2.6 -1.6 0 -2.8 2.4 -2.6 C2.6 0 1.2 2.4 -2.2 2 Z" fill="#2f9e44"/>',
  premium:
    '<circle r="3.4" fill="#fff"/><path d="M0 -2.6 L0.8 -0.8 L2.6 -0.7 L1.2 0.5 L1.6 2.4 L0 1.4 L-1.6 2.4 L-1.2 0.5 L-2.6 -0.7 L-0.8 -0.8 Z" fill="#c8922a"/>',
  vip: '<circle r="3.4" fill="#fff"/><path d="M-2.4 1.8 L-2.4 -1.6 L-1.2 -0.2 L0 -2.2 L1.2 -0.2 L2.4 -1.6 L2.4 1.8 Z" fill="#6a3fb5"/>',
};

const TAXI = '#e8a800';
/**
 * The keys become the file names. pin_taxi and pin_taxi_normal are the same drawing written under
 * two names.
 */
const pictures = {
  pin_man: pin('#1e6bd6', glyphs.man),
  pin_woman: pin('#c2338a', glyphs.woman),
  pin_flag: pin('#d93025', glyphs.flag),
  pin_taxi: pin(TAXI, glyphs.car),
  pin_taxi2: pin('#1f9e5a', glyphs.car, { ring: '#eafff1' }),
  pin_taxi_normal: pin(TAXI, glyphs.car),
  pin_taxi_eco: pin('#2f9e44', withBadge(glyphs.car, badges.eco)),
  pin_taxi_limo: pin('#222222', glyphs.limo),
  pin_taxi_premium: pin('#a87514', withBadge(glyphs.car, badges.premium)),
  pin_taxi_truck: pin('#e06b1b', glyphs.truck),
  pin_taxi_van: pin('#138a8a', glyphs.van),
  pin_taxi_vip: pin('#6a3fb5', withBadge(glyphs.car, badges.vip)),
};

/**
 * Kept apart from the pins because its box is square, 36 by 36, with the dot in the middle instead
 * of a tip at the bottom.
 */
const gps = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 36 36">
  <circle cx="18" cy="18" r="16" fill="#1e6bd6" fill-opacity="0.18" stroke="#1e6bd6" stroke-opacity="0.35"/>
  <circle cx="18" cy="18" r="8.5" fill="#ffffff"/>
  <circle cx="18" cy="18" r="6" fill="#1e6bd6"/>
</svg>`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
/**
 * At a factor of 1, one CSS pixel is one image pixel. The larger form gets its size from the scale
 * in render, so a factor of 2 here would double it again.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
async function render(name, svg, width, height) {
  for (const [suffix, scale] of [
    ['', 1],
    ['@x2', 2],
  ]) {
    const w = width * scale;
    const h = height * scale;
    // The viewBox stretches the drawing to this size, so the larger form is redrawn from vectors,
    // not enlarged from pixels. The replacement needs the source to contain "<svg " with its
    // space.
    const sized = svg.replace('<svg ', `<svg width="${w}" height="${h}" `);
    await page.setViewportSize({ width: w, height: h });
    await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
    // Omitting the background keeps the area around the pin transparent; otherwise the browser
    // would paint it white.
    await page.screenshot({
      path: path.join(out, `${name}${suffix}.png`),
      omitBackground: true,
      clip: { x: 0, y: 0, width: w, height: h },
    });
  }
}
fs.mkdirSync(out, { recursive: true });
for (const [name, svg] of Object.entries(pictures)) await render(name, svg, 36, 44);
await render('pin_gps', gps, 36, 36);
// An open browser would keep running after the last picture.
await browser.close();
// The extra one is pin_gps, which is not in the table: 12 + 1 pictures, 26 files.
console.log(`drew ${Object.keys(pictures).length + 1} pictures in two resolutions into ${out}`);
