/**
 * What the map widget needs of the map view and of the page, as small interfaces: the Leaflet
 * adapter (leafletMapView.ts) serves them in the browser, the fakes (FakeMapView.ts) under Vitest.
 * Nothing here imports Leaflet or touches the DOM.
 */
import type { LatLngPair, Pixel, PinLayoutRequest, PinLayoutResult } from './pinLayout';
import type { PinIcon } from './pictures';
import type { TileSource } from './tiles';
import type { MapClock } from './clock';

export type Disposer = () => void;

/** One finger of a touch event, in page coordinates. */
export interface TouchPoint {
  pageX: number;
  pageY: number;
}

/** A touch event as the widget reads it. */
export interface TouchInput {
  /** The fingers down. */
  touches: readonly TouchPoint[];
  /** The fingers that changed with this event. */
  changedTouches: readonly TouchPoint[];
  /** What the touch started on (the map view tells a marker's picture by it). */
  target: unknown;
  /** Keeps the event from the map view and from the browser's own handling (scrolling). */
  consume(): void;
}

export type TouchKind = 'touchstart' | 'touchmove' | 'touchend';

export interface MapMarker {
  setLatLng(position: LatLngPair): void;
  /** Where the marker stands; nothing before it was first placed. */
  getLatLng(): LatLngPair | undefined;
  setIcon(icon: PinIcon): void;
  setOpacity(opacity: number): void;
  /** Puts the marker on the map (or into its group). */
  show(): void;
  /** Takes the marker off the map. */
  hide(): void;
  /** Takes the marker off the map for good: its picture and listeners go with it. */
  remove(): void;
  /** The map view's own tap on the marker. */
  onTap(action: () => void): void;
}

export interface MarkerOptions {
  icon: PinIcon;
  zIndexOffset: number;
  interactive: boolean;
}

export interface MapViewOptions {
  center: LatLngPair;
  zoom: number;
  tiles: TileSource;
}

/** The state of the view that a layout request carries. */
export interface MapViewState {
  panePos: Pixel;
  size: Pixel;
  center: LatLngPair;
  pixelOrigin: Pixel;
  zoom: number;
}

export interface MapLine {
  remove(): void;
}

export type MapViewEvent = 'contextmenu' | 'dblclick' | 'click' | 'zoomend' | 'move';

export interface MapView {
  /** A marker, not yet on the map. */
  createMarker(options: MarkerOptions): MapMarker;
  /** A marker kept in the view's marker group (the taxi layer). */
  createGroupMarker(options: MarkerOptions): MapMarker;
  setView(center: LatLngPair, zoom: number): void;
  /** An animated pan, zoom unchanged. */
  panTo(center: LatLngPair): void;
  /** The greatest zoom that shows the box. */
  fitBounds(southWest: LatLngPair, northEast: LatLngPair): void;
  getZoom(): number;
  setZoom(zoom: number): void;
  latLngToContainerPoint(position: LatLngPair): Pixel;
  containerPointToLatLng(point: Pixel): LatLngPair;
  /** Measures the map area again. */
  invalidateSize(): void;
  readState(): MapViewState;
  /** The view's events; `contextmenu` (a long press) carries the pressed position. */
  on(event: MapViewEvent, listener: (position?: LatLngPair) => void): void;
  /** Touches on the map area, seen before the view sees them. */
  onTouch(kind: TouchKind, listener: (event: TouchInput) => void): void;
  /** The marker whose picture the target is, if any. */
  markerAt(target: unknown): MapMarker | undefined;
  /** Switches the view's own drag-to-pan on or off. */
  setDragging(enabled: boolean): void;
  drawLine(points: readonly LatLngPair[], style: { color: string; weight: number; opacity: number }): MapLine;
  /** Removes the map and every listener of the view. */
  remove(): void;
}

/** One of the five pictures the page lays over the map (edge pins and drag proxies). */
export interface EdgeImage {
  setPicture(url: string): void;
  /** Puts the top-left corner there, in the frame of the edge images. */
  place(left: number, top: number): void;
  /** The top-left corner as placed. */
  corner(): Pixel;
  /** Turns the picture clockwise about its centre. */
  turn(degrees: number): void;
  setOpacity(opacity: number): void;
  show(): void;
  hide(): void;
  on(kind: 'click' | 'touchmove' | 'touchend', listener: (event: TouchInput) => void): Disposer;
}

/** The pin layout worker as the screen thread sees it. */
export interface LayoutWorker {
  postMessage(request: PinLayoutRequest): void;
  onmessage: ((event: { data: PinLayoutResult }) => void) | null;
  terminate(): void;
}

/** The page and the platform around the widget. */
export interface MapPlatform {
  /** The map view in the map area (`mapDirective`); nothing when the page has no map area. */
  createMapView(options: MapViewOptions): MapView | undefined;
  /** An edge image of the page by its id; nothing when the page lacks it. */
  edgeImage(id: EdgeImageId): EdgeImage | undefined;
  /** Page coordinates of the edge images' frame (the map holder's top-left corner). */
  holderOrigin(): Pixel;
  /** The height of the main page's bottom button panel; 0 while it is not shown. */
  bottomPanelHeight(): number;
  /** The screen's width in px. */
  screenWidth(): number;
  /** The background worker of the pin layout; nothing where the platform has none. */
  createWorker(): LayoutWorker | undefined;
  clock: MapClock;
}

export type EdgeImageId = 'fakeTaxiPin1' | 'fakeTaxiPin2' | 'fakeTaxiPin3' | 'fakePickPin' | 'fakeDestPin';
