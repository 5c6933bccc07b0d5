/**
 * What the details screen draws for one past order: the route line, the three pins and the
 * points that the map is fitted to; and the map view as the controller drives it (the Leaflet
 * form is routeMap.ts, loaded with the page only).
 */
import type { TranslationKey } from '@/config/constants/types';
import type { OrderHistoryEntry } from '@/model/OrderHistoryEntry';
import { decodePolyline } from './polyline';

export interface MapPoint {
  lat: number;
  lng: number;
}

/** Where the map starts, and stays while there is nothing to fit. */
export const DEFAULT_VIEW = { center: { lat: 52.23, lng: 21.011 }, zoom: 17 } as const;

export type PinKind = 'taxiStart' | 'pickup' | 'destination';

/** A pin as the view places it: its picture (and the dense-screen one), stacking level and popup text. */
export interface PlacedPin {
  kind: PinKind;
  at: MapPoint;
  picture: string;
  retinaPicture: string;
  /** Higher lies above: the taxi start and the destination over the pickup. */
  level: 'low' | 'high';
  text: TranslationKey;
}

export interface RoutePlan {
  line: MapPoint[];
  pins: PlacedPin[];
  /** The points to fit the view to; empty keeps the view. */
  fit: MapPoint[];
}

const PICTURES = '/content/images/history/';
const picture = (name: string) => ({
  picture: `${PICTURES}${name}.png`,
  retinaPicture: `${PICTURES}${name}@2x.png`,
});

/** A position on the map: two numbers in range (bounds included), not both 0. */
export function isValidPosition(lat: unknown, lng: unknown): boolean {
  if (typeof lat !== 'number' || typeof lng !== 'number') return false;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return false;
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return false;
  return lat !== 0 || lng !== 0;
}

const positionOf = (address: OrderHistoryEntry['From']): MapPoint | undefined =>
  address && isValidPosition(address.Latitude, address.Longitude)
    ? { lat: address.Latitude as number, lng: address.Longitude as number }
    : undefined;

/** The route's points: the server writes each pair longitude first. */
export function routePoints(route: unknown): MapPoint[] {
  return decodePolyline(route, 5).map(([lng, lat]) => ({ lat, lng }));
}

export function routePlan(entry: OrderHistoryEntry | undefined, isMale: boolean): RoutePlan {
  const plan: RoutePlan = { line: [], pins: [], fit: [] };
  if (!entry) return plan;
  const pin = (kind: PinKind, at: MapPoint): void => {
    const pictureOf: Record<PinKind, string> = {
      taxiStart: 'pin-taxi-start',
      pickup: isMale ? 'pin-man' : 'pin-woman',
      destination: 'pin-flag',
    };
    const texts: Record<PinKind, TranslationKey> = {
      taxiStart: 'orderDetails_taxiStartPositionDescription',
      pickup: 'orderDetails_orderPickupPositionDescription',
      destination: 'orderDetails_orderDestinationPositionDescription',
    };
    plan.pins.push({
      kind,
      at,
      ...picture(pictureOf[kind]),
      level: kind === 'pickup' ? 'low' : 'high',
      text: texts[kind],
    });
  };

  const route = entry.Route ? routePoints(entry.Route) : [];
  if (route.length > 0) {
    plan.line = route;
    plan.fit.push(...route);
    if (entry.IsRouteOnlyFromClient !== true) pin('taxiStart', route[0]);
  }
  const from = positionOf(entry.From);
  if (from) {
    plan.fit.push(from);
    pin('pickup', from);
  }
  const to = positionOf(entry.Destination);
  if (to) {
    plan.fit.push(to);
    pin('destination', to);
  } else if (route.length > 0) {
    pin('destination', route[route.length - 1]);
  }
  return plan;
}

/** The map as the controller drives it. */
export interface RouteMapView {
  /** Removes the route line and the pins; the tiles stay. */
  clear(): void;
  drawLine(points: MapPoint[]): void;
  addPin(pin: PlacedPin, text: string): void;
  /** Fits the view to the smallest box holding the points, enlarged by 8% on every side. */
  fit(points: MapPoint[]): void;
  /** The map goes (the screen goes). */
  remove(): void;
}
