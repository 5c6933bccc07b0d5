// Map tiles drawn by the sandbox itself, in the three address forms it answers:
//   /tiles/{z}/{x}/{y}.png                                 (the plain form of the sign-in answer's TilesUrl)
//   /tiles/osm/{s}/{z}/{x}/{y}.png                         (OpenStreetMap's form, server letter a, b or c)
//   /tiles/v4/{id}/{z}/{x}/{y}.{format}?access_token=…     (the tiles service's form, with map id and token)
// Every tile is a light ground with the world's streets on it and its own coordinates in a corner;
// the tiles service's tiles have a slightly warmer ground, so pictures show which form a map uses.

/** The token the sandbox's tiles service takes (the sign-in answer hands it out). */
export const TILES_TOKEN = 'sandbox-tiles-token';

const TILE_FORMS = [
  { form: 'plain', pattern: /^\/tiles\/(\d+)\/(\d+)\/(\d+)\.(?:png|svg)$/, at: [1, 2, 3] },
  { form: 'openstreetmap', pattern: /^\/tiles\/osm\/([abc])\/(\d+)\/(\d+)\/(\d+)\.png$/, at: [2, 3, 4] },
  { form: 'tiles-service', pattern: /^\/tiles\/v4\/([^/]+)\/(\d+)\/(\d+)\/(\d+)\.([a-z0-9]+)$/, at: [2, 3, 4] },
];

/** The tile a request asks for, or nothing when the path is no tile address. */
export function matchTile(url) {
  for (const { form, pattern, at } of TILE_FORMS) {
    const m = url.pathname.match(pattern);
    if (!m) continue;
    const [z, x, y] = at.map((i) => Number(m[i]));
    const tile = { form, z, x, y };
    if (form === 'openstreetmap') tile.server = m[1];
    if (form === 'tiles-service') {
      tile.mapId = decodeURIComponent(m[1]);
      tile.format = m[5];
      tile.token = url.searchParams.get('access_token');
    }
    return tile;
  }
  return undefined;
}

/** The answer to a tile request: a tile, or 401 for the tiles service without its token. */
export function tileAnswer(tile, streets = []) {
  if (tile.form === 'tiles-service' && tile.token !== TILES_TOKEN) {
    return {
      status: 401,
      headers: { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' },
      body: JSON.stringify({ message: 'Not Authorized - Invalid Token' }),
    };
  }
  return {
    status: 200,
    headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' },
    body: drawTile(tile, streets),
  };
}

const unitX = (lng) => 0.5 + lng / 360;
const unitY = (lat) => {
  const s = Math.sin((lat * Math.PI) / 180);
  return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
};

/** One tile: the streets that cross it, drawn at the tile's zoom. */
export function drawTile({ form = 'plain', z, x, y }, streets = []) {
  const n = 2 ** z;
  const px = (p) => [(unitX(p.Longitude) * n - x) * 256, (unitY(p.Latitude) * n - y) * 256];
  const width = Math.max(2, Math.min(18, 2 ** (z - 13) * 3));
  const lines = streets
    .map((s) => {
      const [x1, y1] = px(s.from);
      const [x2, y2] = px(s.to);
      const outside =
        (x1 < -width && x2 < -width) ||
        (x1 > 256 + width && x2 > 256 + width) ||
        (y1 < -width && y2 < -width) ||
        (y1 > 256 + width && y2 > 256 + width);
      return outside ? '' : `M${x1.toFixed(1)} ${y1.toFixed(1)}L${x2.toFixed(1)} ${y2.toFixed(1)}`;
    })
    .join('');
  const hue = (x * 7 + y * 13) % 20;
  const ground = form === 'tiles-service' ? `hsl(${40 + hue},30%,92%)` : `hsl(${90 + hue},18%,93%)`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<rect width="256" height="256" fill="${ground}"/>
<path d="M0 0H256V256" fill="none" stroke="#d6ddd2" stroke-width="1"/>
${lines ? `<path d="${lines}" fill="none" stroke="#c9cdc4" stroke-width="${width + 2}" stroke-linecap="round"/><path d="${lines}" fill="none" stroke="#ffffff" stroke-width="${width}" stroke-linecap="round"/>` : ''}
<text x="8" y="20" font-family="sans-serif" font-size="11" fill="#9aa59a">${z}/${x}/${y}</text>
</svg>`;
}
