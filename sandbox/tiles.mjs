// Map tiles drawn by the sandbox itself: a light grid with the tile's coordinates.
export function drawTile(z, x, y) {
  const hue = (x * 7 + y * 13) % 20;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<rect width="256" height="256" fill="hsl(${90 + hue},18%,93%)"/>
<path d="M0 0H256V256" fill="none" stroke="#c9d2c4" stroke-width="2"/>
<path d="M0 128H256M128 0V256" fill="none" stroke="#ffffff" stroke-width="6"/>
<text x="8" y="20" font-family="sans-serif" font-size="11" fill="#9aa59a">${z}/${x}/${y}</text>
</svg>`;
}
