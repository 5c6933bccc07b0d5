// Driver photos: a portrait with the driver's initials, drawn for each taxi whose driver has a
// photo. Most drivers have one; every fourth taxi's driver has none (the app shows its generic
// picture), and taxi 105's address leads nowhere (the app falls back when the picture fails).

/** The taxi whose photo address fails. */
export const BROKEN_PHOTO_TAXI = '105';

const PREFIX = '/photos/drivers';
const COLOURS = ['#1f6f5c', '#7a4eb5', '#b5534e', '#3f6fb5', '#b58a2e', '#4e8cb5'];

/** The path of a taxi's driver photo under the sandbox, or null when the driver has none. */
export function driverPhotoPath(taxi) {
  const no = String(taxi.TaxiNo);
  if (no === BROKEN_PHOTO_TAXI) return `${PREFIX}/${no}-gone.jpg`;
  if (Number(no) % 4 === 3) return null;
  return `${PREFIX}/${encodeURIComponent(no)}.svg`;
}

const escape = (text) =>
  String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);

function portrait(taxi) {
  const initials = String(taxi.driver || 'T')
    .split(/\s+/)
    .map((w) => w[0] || '')
    .join('')
    .slice(0, 2);
  const colour = COLOURS[Number(taxi.TaxiNo) % COLOURS.length] || COLOURS[0];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<rect width="128" height="128" fill="${colour}"/>
<circle cx="64" cy="50" r="24" fill="#ffffff" fill-opacity="0.85"/>
<path d="M20 124c4-30 22-42 44-42s40 12 44 42z" fill="#ffffff" fill-opacity="0.85"/>
<text x="64" y="58" font-family="sans-serif" font-size="20" font-weight="bold" text-anchor="middle" fill="${colour}">${escape(initials)}</text>
</svg>`;
}

export const service = {
  name: 'photos',
  prefix: PREFIX,
  handle({ res, send, what, world }) {
    const match = /^([^/]+)\.svg$/.exec(what ?? '');
    const taxi = match && world.taxis.find((t) => String(t.TaxiNo) === decodeURIComponent(match[1]));
    if (!taxi || driverPhotoPath(taxi) !== `${PREFIX}/${match[1]}.svg`) return send(res, 404, 'no such photo');
    res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' });
    res.end(portrait(taxi));
  },
};
