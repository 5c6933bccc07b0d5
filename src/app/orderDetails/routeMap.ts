/**
 * The details screen's map over Leaflet: the tile layer, the route line, the pins with their text
 * popups, and the touch rule. Loaded with the details page only.
 *
 * - Pins are 36 x 44, anchored at the middle of their lower edge, each with its double-resolution
 *   picture. Leaflet stacks markers by screen y plus `zIndexOffset`, so the two stacking levels are
 *   two panes: the taxi start and the destination lie above the pickup wherever they overlap.
 * - A popup opens 36 px above its pin, without a close button, keeping 5 px from the right and
 *   40 px from the bottom edge when the map pans to show it; Leaflet keeps one open at a time.
 *   Its text is set as text, never as markup.
 * - A one-finger tap on a pin opens its popup, one anywhere else closes it; a touch with two or
 *   more fingers belongs to the map alone (a pinch over a pin neither opens nor closes a popup).
 * - The element measures 0 x 0 while the page enters: a ResizeObserver tells Leaflet its size.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { DEFAULT_VIEW, type MapPoint, type PlacedPin, type RouteMapView } from './routePlan';
import type { TileSource } from '@/app/main/map/tiles';
import { leaveMultiTouchToMap } from './touchRule';

const ROUTE_STYLE: L.PolylineOptions = { color: '#2E8B57', weight: 4, opacity: 1 };
const FIT_PAD = 0.08;
const PANES = { low: 'ovPinsLow', high: 'ovPinsHigh' } as const;

/** Both levels lie inside Leaflet's marker pane (under its popups, with its rules for pictures). */
const PANE_Z = { low: '1', high: '2' } as const;

export function createRouteMap(element: HTMLElement, tiles: TileSource): RouteMapView {
  const map = L.map(element, {
    center: [DEFAULT_VIEW.center.lat, DEFAULT_VIEW.center.lng],
    zoom: DEFAULT_VIEW.zoom,
    zoomControl: false,
    attributionControl: false,
  });
  L.tileLayer(tiles.url, { ...tiles.options }).addTo(map);
  for (const level of ['low', 'high'] as const) {
    const pane = map.createPane(PANES[level], map.getPane('markerPane'));
    pane.style.zIndex = PANE_Z[level];
  }
  const drawn = L.layerGroup().addTo(map);

  const releaseTouches = leaveMultiTouchToMap(element);

  const resize = new ResizeObserver(() => map.invalidateSize());
  resize.observe(element);

  const toLatLng = (p: MapPoint): L.LatLngTuple => [p.lat, p.lng];

  return {
    clear() {
      map.closePopup();
      drawn.clearLayers();
    },
    drawLine(points) {
      L.polyline(points.map(toLatLng), ROUTE_STYLE).addTo(drawn);
    },
    addPin(pin: PlacedPin, text: string) {
      const icon = L.icon({
        iconUrl: pin.picture,
        iconRetinaUrl: pin.retinaPicture,
        iconSize: [36, 44],
        iconAnchor: [18, 44],
        popupAnchor: [0, -36],
      });
      const content = document.createElement('div');
      content.className = 'ov-pin-popup';
      content.textContent = text;
      const marker = L.marker(toLatLng(pin.at), {
        icon,
        pane: PANES[pin.level],
        keyboard: true,
        title: text,
        alt: text,
      });
      marker.bindPopup(content, {
        closeButton: false,
        offset: [0, 0],
        autoPanPaddingBottomRight: [5, 40],
      });
      marker.addTo(drawn);
      marker.getElement()?.setAttribute('data-pin', pin.kind);
    },
    fit(points) {
      map.fitBounds(L.latLngBounds(points.map(toLatLng)).pad(FIT_PAD));
    },
    remove() {
      resize.disconnect();
      releaseTouches();
      map.remove();
    },
  };
}
