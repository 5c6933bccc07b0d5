/**
 * The saved-place editor's map in the browser, over the map widget's Leaflet view: the tiles of the
 * sign-in answer's map id and token (OpenStreetMap's standard tiles where either is missing), no
 * zoom buttons and no attribution line, and the destination flag as the place's pin. It reports
 * what the controller needs of the touches: each touch start with the number of fingers down, and
 * the view's long press (its context-menu event) with the pressed point.
 *
 * The view is made at the first `setView`, since the map view starts from a centre and a zoom.
 */
import { Settings } from '@/helper/Settings';
import type { GeoCoordinate } from '@/model/GeoCoordinate';
import { LeafletMapView } from '@/app/main/map/leafletMapView';
import type { MapMarker } from '@/app/main/map/mapView';
import { destPinIcon } from '@/app/main/map/pictures';
import { tileSource } from '@/app/main/map/tiles';
import type { PlaceMap } from './MyPlaceDetailsController';

export interface PlaceMapEvents {
  touchStart(down: number, first: boolean): void;
  hold(point: GeoCoordinate): void;
}

export interface BrowserPlaceMap extends PlaceMap {
  dispose(): void;
}

const latLng = (p: GeoCoordinate) => ({ lat: p.Latitude, lng: p.Longitude });

export function createPlaceMap(element: HTMLElement, events: PlaceMapEvents): BrowserPlaceMap {
  let view: LeafletMapView | undefined;
  let pin: MapMarker | undefined;
  let pending: GeoCoordinate | undefined;

  const placePin = (point: GeoCoordinate): void => {
    if (!pin) return;
    pin.setLatLng(latLng(point));
    pin.show();
  };

  const make = (center: GeoCoordinate, zoom: number): LeafletMapView => {
    const made = new LeafletMapView(element, {
      center: latLng(center),
      zoom,
      tiles: tileSource(Settings.MapboxId(), Settings.MapboxAccessToken()),
    });
    made.onTouch('touchstart', (e) =>
      events.touchStart(e.touches.length, e.touches.length === e.changedTouches.length),
    );
    made.on('contextmenu', (at) => {
      if (at) events.hold({ Latitude: at.lat, Longitude: at.lng });
    });
    pin = made.createMarker({ icon: destPinIcon(), zIndexOffset: 0, interactive: false });
    return made;
  };

  return {
    setPin(point) {
      if (view) placePin(point);
      else pending = point;
    },
    setView(point, zoom) {
      if (view) {
        view.setView(latLng(point), zoom);
        return;
      }
      view = make(point, zoom);
      if (pending) placePin(pending);
      pending = undefined;
    },
    dispose() {
      view?.remove();
      view = undefined;
      pin = undefined;
    },
  };
}
