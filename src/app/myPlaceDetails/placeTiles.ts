/**
 * What the editor's map takes from the map widget: the tile layer and the flag pin's picture.
 * Until the widget's tile helper is here, the editor draws OpenStreetMap's standard tiles and a flag
 * of its own; both are replaced by the widget's once it lands.
 */
import L from 'leaflet';

/** The place pin: the destination flag, 36 x 44 px, anchored at the middle of its lower edge. */
const FLAG_SVG =
  "<svg xmlns='http://www.w3.org/2000/svg' width='36' height='44' viewBox='0 0 36 44'>" +
  "<path d='M16.7 2h2.6v42h-2.6z' fill='%23333'/><path d='M19.3 3H35l-4.5 8 4.5 8H19.3z' fill='%23c0392b'/></svg>";
const FLAG_URL = `data:image/svg+xml,${FLAG_SVG}`;

export const FLAG_PIN = {
  url: FLAG_URL,
  retinaUrl: FLAG_URL,
  size: [36, 44] as [number, number],
  anchor: [18, 44] as [number, number],
};

/** The editor's tile layer. */
export function editorTileLayer(): L.TileLayer {
  return L.tileLayer('https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', { subdomains: 'abc' });
}
