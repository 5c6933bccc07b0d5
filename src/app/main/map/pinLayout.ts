/**
 * The pin layout exchange between the map widget and its background worker: the request the
 * widget posts, the answer the worker posts back, and what both sides share (the taxi key, the
 * projection to container pixels, the visible part of the map).
 *
 * Everything here is plain data and pure functions: the worker imports this file, so it must not
 * pull in anything that reads `window` or the DOM.
 */

/** A position in the map view's own form. */
export interface LatLngPair {
  lat: number;
  lng: number;
}

/** A pixel position or size. */
export interface Pixel {
  x: number;
  y: number;
}

/** A taxi number or corporation id: the server sends either a number or its text. */
export type TaxiIdentifier = string | number | null | undefined;

/** One taxi of the list handed to the widget: a polled position or a free taxi of the sign-in answer. */
export interface TaxiRecord {
  TaxiNo?: TaxiIdentifier;
  CorporationId?: TaxiIdentifier;
  FleetCode?: TaxiIdentifier;
  Latitude?: number | null;
  Longitude?: number | null;
  /** A free taxi of the store carries its point here. */
  Location?: { Latitude?: number | null; Longitude?: number | null } | null;
}

/** The taxi picked on the map, as the store keeps it. */
export interface ActiveTaxiRecord {
  taxiNo?: TaxiIdentifier;
  corpoId?: TaxiIdentifier;
  [field: string]: unknown;
}

/** The state of the map view at the moment of a request. */
export interface MapOpts {
  /** How far the panned layer lies from the map area's top-left corner. */
  mapPanePos: Pixel;
  /** Width and height of the map area. */
  size: Pixel;
  center: LatLngPair;
  /** World-pixel position, at `zoom`, of the map area's top-left corner when the view was last reset. */
  initialTopLeftPoint: Pixel;
  zoom: number;
  gpsPos: LatLngPair | null;
  pickPos: LatLngPair | null;
  destPos: LatLngPair | null;
}

/**
 * In place of the taxi list: the list that the worker was last given, unchanged. The widget posts
 * the list itself with the first request after each `setTaxisPositions`, and this in every other
 * request; the worker keeps the last list it was given. A pan or zoom step so copies no taxi into
 * the worker, and the answers are the same as with the whole list sent again.
 */
export const SAME_TAXIS = 'same';

/** The request: six elements known by position. */
export type PinLayoutRequest = [
  taxiPositions: readonly TaxiRecord[] | typeof SAME_TAXIS | null | undefined,
  mapOpts: MapOpts,
  topOffset: number,
  bottomOffset: number,
  activeTaxi: ActiveTaxiRecord | null | undefined,
  topMapPadding: number,
];

/** A taxi marker to add, move or remove. */
export interface TaxiPinData {
  no: TaxiIdentifier;
  cid: TaxiIdentifier;
  lat: number;
  lng: number;
  selected: boolean;
  type: 'taxi';
  fleet?: TaxiIdentifier;
  original?: LatLngPair;
}

/** An edge pin: where an edge image goes (in the edge images' frame) and how it is turned. */
export interface EdgePin {
  point: Pixel;
  /** Degrees clockwise from upright (tip at the bottom); 0 for a pickup or destination in view. */
  angle: number;
  o?: number;
  original: LatLngPair;
  type?: 'taxi';
  selected?: boolean;
  cid?: TaxiIdentifier;
  no?: TaxiIdentifier;
  fleet?: TaxiIdentifier;
}

/** The answer: a diff against what the worker told the widget before. */
export interface PinLayoutResult {
  taxisToAdd: TaxiPinData[];
  taxisToUpdate: TaxiPinData[];
  taxisToRemove: TaxiPinData[];
  angleTaxis: EdgePin[];
  pick?: EdgePin;
  dest?: EdgePin;
}

/**
 * The key of a taxi: its number and corporation id, length-prefixed so that no pair of texts can
 * run into another (taxi 12 of corporation 3 is not taxi 1 of corporation 23). A number and its
 * decimal text give the same key, as everywhere in the app.
 */
export function taxiKey(no: TaxiIdentifier, cid: TaxiIdentifier): string {
  const n = String(no);
  return `${n.length}:${n}|${String(cid)}`;
}

/** Taxis at zoom levels up to this one are not moved by the widget (and not sent as moved). */
export const STILL_TAXIS_ZOOM = 12;

/** Leaflet's Web Mercator latitude limit. */
const MAX_LATITUDE = 85.0511287798;

/** The x of a position in the world's unit square (0 at longitude -180, 1 at 180). */
export function unitX(lng: number): number {
  return 0.5 + lng / 360;
}

/** The y of a position in the world's unit square (0 at the north limit, 1 at the south limit). */
export function unitY(lat: number): number {
  const clamped = Math.max(Math.min(MAX_LATITUDE, lat), -MAX_LATITUDE);
  const sin = Math.sin((clamped * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
}

/** World pixels per world at a zoom level, as Leaflet's EPSG:3857 scale. */
export function worldScale(zoom: number): number {
  return 256 * Math.pow(2, zoom);
}

/**
 * Container pixels of a position, as the map view computes them: the world-pixel position at the
 * zoom, rounded (Leaflet rounds its layer points), less the pixel origin, plus the pane's offset.
 */
export function containerPoint(lat: number, lng: number, opts: MapOpts): Pixel {
  const scale = worldScale(opts.zoom);
  return {
    x: Math.round(unitX(lng) * scale) - opts.initialTopLeftPoint.x + opts.mapPanePos.x,
    y: Math.round(unitY(lat) * scale) - opts.initialTopLeftPoint.y + opts.mapPanePos.y,
  };
}

/** Pin pictures: 36 × 44 px, the tip at the bottom centre. */
export const PIN_WIDTH = 36;
export const PIN_HEIGHT = 44;

/**
 * The rectangle, in container pixels, in which a pin's tip must lie for the whole pin picture to
 * show in the visible part of the map (the map area less the bars over its top and bottom).
 */
export interface VisibleArea {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export function pinArea(size: Pixel, topOffset: number, bottomOffset: number): VisibleArea {
  return {
    left: PIN_WIDTH / 2,
    right: size.x - PIN_WIDTH / 2,
    top: topOffset + PIN_HEIGHT,
    bottom: size.y - bottomOffset,
  };
}
