/**
 * The saved-place editor's map in the browser: Leaflet with the map tiles of the sign-in answer
 * (or OpenStreetMap's), no zoom buttons and no attribution line, and the place's flag pin. It
 * reports the touches the controller needs: each touch start with the number of fingers down, and
 * the map view's long press (its context-menu event) with the pressed point.
 *
 * Leaflet measures its area as 0 x 0 while the page mounts: a ResizeObserver measures again.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { GeoCoordinate } from '@/model/GeoCoordinate';
import { editorTileLayer, FLAG_PIN } from './placeTiles';
import type { PlaceMap } from './MyPlaceDetailsController';

export interface PlaceMapEvents {
  touchStart(down: number, first: boolean): void;
  hold(point: GeoCoordinate): void;
}

export interface BrowserPlaceMap extends PlaceMap {
  dispose(): void;
}

const latLng = (p: GeoCoordinate): L.LatLngExpression => [p.Latitude, p.Longitude];

export function createPlaceMap(element: HTMLElement, events: PlaceMapEvents): BrowserPlaceMap {
  const map = L.map(element, { zoomControl: false, attributionControl: false });
  editorTileLayer().addTo(map);
  const icon = L.icon({
    iconUrl: FLAG_PIN.url,
    iconRetinaUrl: FLAG_PIN.retinaUrl,
    iconSize: FLAG_PIN.size,
    iconAnchor: FLAG_PIN.anchor,
  });
  let marker: L.Marker | undefined;
  let pending: GeoCoordinate | undefined;
  let hasView = false;

  const placePin = (point: GeoCoordinate): void => {
    if (marker) marker.setLatLng(latLng(point));
    else marker = L.marker(latLng(point), { icon, interactive: false, keyboard: false }).addTo(map);
  };

  const onTouchStart = (event: TouchEvent): void =>
    events.touchStart(event.touches.length, event.touches.length === event.changedTouches.length);
  element.addEventListener('touchstart', onTouchStart, { passive: true, capture: true });
  map.on('contextmenu', (event: L.LeafletMouseEvent) => {
    event.originalEvent?.preventDefault();
    events.hold({ Latitude: event.latlng.lat, Longitude: event.latlng.lng });
  });

  const resize = new ResizeObserver(() => map.invalidateSize());
  resize.observe(element);

  return {
    setPin(point) {
      // Leaflet places nothing before the map has a view.
      if (!hasView) pending = point;
      else placePin(point);
    },
    setView(point, zoom) {
      map.setView(latLng(point), zoom);
      if (!hasView) {
        hasView = true;
        if (pending) placePin(pending);
        pending = undefined;
      }
    },
    dispose() {
      resize.disconnect();
      element.removeEventListener('touchstart', onTouchStart, { capture: true });
      map.remove();
    },
  };
}
