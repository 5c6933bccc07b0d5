/**
 * The map widget of the main screen. It owns the map view and draws on it the user's GPS
 * position, the pickup and destination pins and the taxis; pins off the visible part stay in
 * sight as edge pins (the page's five edge images, turned toward the hidden place); it moves and
 * frames the view on request, and reports taps, drags and long presses through the callback table
 * that the map component hands to `initialize`.
 *
 * Taxi markers and edge pins are laid out by a background worker (MyWorker): the widget posts the
 * state of the view, with the taxi list when it changed, at most once per 10 ms, and applies each
 * answer whole.
 * The map view, the page's elements, the worker and the clock come from a `MapPlatform`: Leaflet
 * and the DOM in the browser, fakes under Vitest.
 */
import { toRaw } from 'vue';
import type { GeoCoordinate } from '@/model/GeoCoordinate';
import type { SelectedTaxi } from '@/model/TaxiPositions';
import { myLog } from '@/helper/DebugLog';
import { parseCoordinate } from '@/helper/GeographyHelper';
import type { EdgeImage, EdgeImageId, LayoutWorker, MapLine, MapMarker, MapPlatform, MapView } from './mapView';
import type { MapCallbacks, SelectionCallback } from './mapCallbacks';
import {
  SAME_TAXIS,
  STILL_TAXIS_ZOOM,
  taxiKey,
  type EdgePin,
  type LatLngPair,
  type MapOpts,
  type PinLayoutRequest,
  type PinLayoutResult,
  type TaxiIdentifier,
  type TaxiPinData,
  type TaxiRecord,
} from './pinLayout';
import {
  destPinIcon,
  gpsPinIcon,
  pickPinIcon,
  pickPinPicture,
  taxiPinIcon,
  taxiPinPicture,
  type PinIcon,
} from './pictures';
import { tileSource } from './tiles';
import { throttle, type Throttled } from './throttle';
import { MapGestures } from './mapGestures';
import { getTopMargin, topBarOffset, type MapPageState } from './mapMargins';

/** The zoom at creation and of every view centred on one point. */
export const SINGLE_POINT_ZOOM = 17;
/** Automatic framing runs at most once per this many ms. */
export const AUTO_ZOOM_INTERVAL_MS = 2000;
/** Two points closer than this (m) are framed as one. */
export const AUTO_ZOOM_NEAR_M = 165;
/** Layout requests run at most once per this many ms. */
export const LAYOUT_INTERVAL_MS = 10;

/** The store's part that the widget uses. */
export interface MapTaxiStore {
  GetActiveTaxi(): SelectedTaxi | undefined;
  SetActiveTaxi(taxi: undefined): unknown;
}

export interface MapGeography {
  GetDistance(from: GeoCoordinate, to: GeoCoordinate): number;
}

/** The settings' part that the widget uses: the tiles service's map id and token. */
export interface MapSettings {
  MapboxId(): unknown;
  MapboxAccessToken(): unknown;
}

/** The shared state's part that the widget reads. */
export interface MapSharedState extends MapPageState {
  GpsLocation?: unknown;
  Pickup?: unknown;
}

/** Any record with a point, or with its point in `Location`. */
export type PointLike = { Latitude?: unknown; Longitude?: unknown; Location?: unknown } | null | undefined;

/** The coordinates of a point record (read through `Location` when it has one), as numbers. */
export function readPoint(point: unknown): GeoCoordinate | undefined {
  if (!point || typeof point !== 'object') return undefined;
  const record = point as { Latitude?: unknown; Longitude?: unknown; Location?: unknown };
  const source = (record.Location && typeof record.Location === 'object' ? record.Location : record) as {
    Latitude?: unknown;
    Longitude?: unknown;
  };
  const Latitude = parseCoordinate(source.Latitude);
  const Longitude = parseCoordinate(source.Longitude);
  if (Number.isNaN(Latitude) || Number.isNaN(Longitude)) return undefined;
  return { Latitude, Longitude };
}

/** A point the map acts on: present, and neither coordinate 0 or missing. */
export function validPoint(point: unknown): GeoCoordinate | undefined {
  const p = readPoint(point);
  return p && p.Latitude !== 0 && p.Longitude !== 0 ? p : undefined;
}

const toLatLng = (p: GeoCoordinate): LatLngPair => ({ lat: p.Latitude, lng: p.Longitude });
const toPosition = (p: LatLngPair): GeoCoordinate => ({ Latitude: p.lat, Longitude: p.lng });
const pairOf = (record: unknown): LatLngPair | null => {
  const p = validPoint(record);
  return p ? toLatLng(p) : null;
};

/** A taxi marker with what it remembers. */
interface TaxiMarker {
  marker: MapMarker;
  /** The address of the picture it shows. */
  picture: string;
  no: TaxiIdentifier;
  cid: TaxiIdentifier;
  fleet: TaxiIdentifier;
  selected: boolean;
  original?: LatLngPair;
}

/** An edge image with what it remembers. */
interface EdgeSlot {
  image: EdgeImage;
  latLng?: LatLngPair;
  taxi?: { selected: unknown; cid: unknown; no: unknown; fleet: unknown };
}

export class MapBox2 {
  static readonly typeName = 'MapBox2';

  private view: MapView | undefined = undefined;
  gpsPin: MapMarker | undefined = undefined;
  pickPin: MapMarker | undefined = undefined;
  destPin: MapMarker | undefined = undefined;
  /** The taxi markers shown, by taxi key. */
  readonly taxisOnMap = new Map<string, TaxiMarker>();
  /** The taxi list last given. */
  taxiPositions: readonly TaxiRecord[] = [];
  events: MapCallbacks = {};
  userIsMale: boolean;
  flagIsDraggable = false;
  /** Time of the last automatic framing that went ahead. */
  lastPan: number | undefined = undefined;

  private fakeTaxiPins: Array<EdgeSlot | undefined> = [];
  private fakePickPin: EdgeSlot | undefined = undefined;
  private fakeDestPin: EdgeSlot | undefined = undefined;
  private gestures: MapGestures | undefined = undefined;
  private worker: LayoutWorker | undefined = undefined;
  private mapCalbackRefreshActivePin: (() => SelectionCallback | null | undefined) | undefined = undefined;
  private line: MapLine | undefined = undefined;
  private readonly tapActions = new Map<MapMarker, () => void>();
  /** The taxi each shown taxi marker stands for. */
  private readonly markerTaxis = new Map<MapMarker, TaxiMarker>();
  /** Taxi markers taken off the map, by picture, to show other taxis with. */
  private readonly idleTaxiMarkers = new Map<string, MapMarker[]>();
  /** The view moved since the last worker answer (it is new before the first). */
  private viewMoved = true;
  private readonly edgeDisposers: Array<() => void> = [];
  private readonly layoutThrottle: Throttled<[]>;
  private disposed = false;
  /** `setTaxisPositions` gave a list that no request has carried yet. */
  private taxisToPost = true;

  /**
   * Made as the map component makes it: with the store, the geography helper, whether the
   * platform is iOS, the component itself, the settings, the telemetry facade (neither of those
   * two is used) and the shared state; then the platform that serves the map view.
   */
  constructor(
    private readonly store: MapTaxiStore,
    private readonly geography: MapGeography,
    readonly isiOS: boolean,
    owner: unknown,
    private readonly settings: MapSettings,
    logger: unknown,
    private readonly rootState: MapSharedState,
    private readonly platform: MapPlatform,
  ) {
    void owner;
    void logger;
    this.userIsMale = false;
    this.layoutThrottle = throttle(() => this.requestLayout(), LAYOUT_INTERVAL_MS, platform.clock);
  }

  // --- creation ----------------------------------------------------------------------------------

  initialize(center: unknown, isMale: unknown, taxis: unknown, callbacks?: MapCallbacks | null): void {
    if (this.view || this.disposed) return;
    this.events = callbacks ?? {};
    this.userIsMale = isMale === true;
    const events = this.events;
    const start = readPoint(center) ?? { Latitude: 0, Longitude: 0 };

    const tiles = tileSource(this.settings.MapboxId(), this.settings.MapboxAccessToken());
    const view = this.platform.createMapView({ center: toLatLng(start), zoom: SINGLE_POINT_ZOOM, tiles });
    if (!view) return;
    this.view = view;
    myLog.eventMap('map view made', tiles.form);

    // The edge images and their taps.
    const slot = (id: EdgeImageId): EdgeSlot | undefined => {
      const image = this.platform.edgeImage(id);
      return image ? { image } : undefined;
    };
    this.fakeTaxiPins = [slot('fakeTaxiPin1'), slot('fakeTaxiPin2'), slot('fakeTaxiPin3')];
    this.fakePickPin = slot('fakePickPin');
    this.fakeDestPin = slot('fakeDestPin');
    if (events.taxiPin_click) {
      for (const taxiSlot of this.fakeTaxiPins) {
        if (!taxiSlot) continue;
        this.edgeDisposers.push(
          taxiSlot.image.on('click', () => {
            if (taxiSlot.latLng) this.events.taxiPin_click?.(toPosition(taxiSlot.latLng), true);
          }),
        );
      }
    }
    if (events.pickPin_click && this.fakePickPin) {
      this.edgeDisposers.push(
        this.fakePickPin.image.on('click', () => this.events.pickPin_click?.(this.getpickPinPosition(), true)),
      );
    }
    if (events.destPin_click && this.fakeDestPin) {
      this.edgeDisposers.push(
        this.fakeDestPin.image.on('click', () => this.events.destPin_click?.(this.getDestPinPosition(), true)),
      );
    }

    // The markers.
    this.gpsPin = view.createMarker({ icon: gpsPinIcon(), zIndexOffset: 1000, interactive: false });
    const pickPin = view.createMarker({ icon: pickPinIcon(this.userIsMale), zIndexOffset: 1001, interactive: true });
    const destPin = view.createMarker({ icon: destPinIcon(), zIndexOffset: 1002, interactive: true });
    this.pickPin = pickPin;
    this.destPin = destPin;

    this.setPickPinGender(this.userIsMale);
    this.setTaxisPositions(taxis);

    if (events.pickPin_click) {
      const tap = (): void => this.events.pickPin_click?.(this.getpickPinPosition(), false);
      this.tapActions.set(pickPin, tap);
      pickPin.onTap(tap);
    }

    // The view's events and the touches on the map area.
    view.on('contextmenu', (position) => {
      if ((this.gestures?.touchesCount ?? 0) > 1 || !position) return;
      this.events.map_hold?.(toPosition(position));
    });
    view.on('dblclick', () => this.events.map_zoomchange?.());
    view.on('click', () => this.events.map_click?.());
    view.on('zoomend', () => this.events.map_zoomchanged?.());
    view.on('move', () => {
      this.viewMoved = true;
      this.refreshPinPositions();
    });
    this.gestures = new MapGestures({
      events,
      isiOS: this.isiOS,
      view,
      platform: this.platform,
      pickPin,
      destPin,
      fakePickPin: this.fakePickPin?.image,
      fakeDestPin: this.fakeDestPin?.image,
      flagIsDraggable: () => this.flagIsDraggable,
      topMargin: () => getTopMargin(this.rootState),
      tapMarker: (marker) => this.tapActions.get(marker)?.(),
      getpickPinPosition: () => this.getpickPinPosition(),
      getDestPinPosition: () => this.getDestPinPosition(),
      setPickPinPosition: (p) => this.setPickPinPosition(p),
      setDestPinPosition: (p) => this.setDestPinPosition(p),
    });

    const worker = this.platform.createWorker();
    if (worker) {
      worker.onmessage = (e) => this.onWorkerMessage(e.data);
      this.worker = worker;
    }

    events.initialized?.(center);
    if (events.mapCalbackRefreshActivePin) {
      this.mapCalbackRefreshActivePin = () => this.events.mapCalbackRefreshActivePin?.();
    }
  }

  /**
   * Ends the widget: the worker is terminated, the pending layout run and hold timers are dropped,
   * and the map and every listener on the map area and the edge images are removed.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.worker?.terminate();
    this.worker = undefined;
    this.layoutThrottle.cancel();
    this.gestures?.dispose();
    this.gestures = undefined;
    for (const dispose of this.edgeDisposers.splice(0)) dispose();
    this.line?.remove();
    this.line = undefined;
    this.view?.remove();
    this.view = undefined;
    this.taxisOnMap.clear();
    this.tapActions.clear();
    this.markerTaxis.clear();
    this.idleTaxiMarkers.clear();
  }

  // --- operations --------------------------------------------------------------------------------

  panTo(point: unknown): void {
    const p = validPoint(point);
    if (!this.view || !p) return;
    this.refreshPinPositions();
    this.view.panTo(toLatLng(p));
  }

  setZoom(zoom: number): void {
    this.view?.setZoom(zoom);
  }

  getZoom(): number | undefined {
    return this.view?.getZoom();
  }

  setGpsPinPosition(point: unknown): void {
    const p = validPoint(point);
    if (!this.view || !this.gpsPin || !p) return;
    this.gpsPin.setLatLng(toLatLng(p));
    this.gpsPin.show();
  }

  getpickPinPosition(): GeoCoordinate | undefined {
    const at = this.pickPin?.getLatLng();
    return at ? toPosition(at) : undefined;
  }

  setPickPinPosition(point: unknown): void {
    const p = validPoint(point);
    if (!this.view || !this.pickPin || !p || this.gestures?.fakeDragPinStyleKey === 'pick') return;
    this.pickPin.setOpacity(1);
    this.pickPin.setLatLng(toLatLng(p));
    this.pickPin.show();
  }

  getDestPinPosition(): GeoCoordinate | undefined {
    const at = this.destPin?.getLatLng();
    return at ? toPosition(at) : undefined;
  }

  /** A valid point shows the destination there; nothing hides it; an invalid point changes nothing. */
  setDestPinPosition(point?: unknown): void {
    if (!this.view || !this.destPin || this.gestures?.fakeDragPinStyleKey === 'dest') return;
    if (point === null || point === undefined) {
      this.destPin.hide();
      return;
    }
    const p = validPoint(point);
    if (!p) return;
    this.destPin.setOpacity(1);
    this.destPin.setLatLng(toLatLng(p));
    this.destPin.show();
  }

  setpickPinDraggable(flag: unknown): void {
    this.flagIsDraggable = flag === true;
  }

  setPickPinGender(isMale: unknown): void {
    if (!this.view || !this.pickPin) return;
    this.userIsMale = isMale === true;
    this.pickPin.setIcon(pickPinIcon(this.userIsMale));
    this.fakePickPin?.image.setPicture(pickPinPicture(this.userIsMale, true));
  }

  /** A new taxi list (an empty one removes every taxi with the next answer); no list changes nothing. */
  setTaxisPositions(list: unknown): void {
    if (!this.view || !Array.isArray(list)) return;
    this.taxiPositions = list as TaxiRecord[];
    this.taxisToPost = true;
    this.refreshPinPositions();
  }

  /**
   * Frames the pickup (first) and the taxi (second), at most once per 2 s: one usable point, or two
   * closer than 165 m, centred at zoom 17; otherwise both shown.
   */
  autoZoomMap(first: unknown, second: unknown): void {
    if (!this.view) return;
    const now = this.platform.clock.now();
    if (this.lastPan !== undefined && now - this.lastPan < AUTO_ZOOM_INTERVAL_MS) return;
    this.lastPan = now;
    const a = validPoint(first);
    const b = validPoint(second);
    if (!a) {
      if (b) this.view.setView(toLatLng(b), SINGLE_POINT_ZOOM);
      return;
    }
    if (!b) {
      this.view.setView(toLatLng(a), SINGLE_POINT_ZOOM);
      return;
    }
    if (this.geography.GetDistance(a, b) < AUTO_ZOOM_NEAR_M) this.view.setView(toLatLng(a), SINGLE_POINT_ZOOM);
    else this.showBoth(a, b);
  }

  refresh(): void {
    this.view?.invalidateSize();
  }

  /** Asks for a pin layout, at most once per 10 ms; arguments are ignored. */
  refreshPinPositions(): void {
    this.layoutThrottle();
  }

  setView(point: unknown, zoom?: number): void {
    const p = readPoint(point);
    if (!this.view || !p) return;
    this.view.setView(toLatLng(p), zoom || SINGLE_POINT_ZOOM);
  }

  /** Shows both points; with one of them absent, centres on the other. */
  setView2(first: unknown, second: unknown): void {
    if (!this.view) return;
    const present = (p: unknown): boolean => p !== undefined && p !== null;
    if (!present(first)) {
      if (present(second)) this.setView(second);
      return;
    }
    if (!present(second)) {
      this.setView(first);
      return;
    }
    const a = readPoint(first);
    const b = readPoint(second);
    if (a && b) this.showBoth(a, b);
  }

  /** Draws a route line (replacing the one before) and frames it. */
  setPolyline(points: unknown): void {
    if (!this.view) return;
    this.line?.remove();
    this.line = undefined;
    if (!Array.isArray(points) || points.length === 0) return;
    const line = points
      .map((p): LatLngPair | undefined => {
        if (Array.isArray(p)) return { lat: Number(p[0]), lng: Number(p[1]) };
        if (p && typeof p === 'object' && 'lat' in p) return { lat: Number(p.lat), lng: Number(p.lng) };
        const q = readPoint(p);
        return q ? toLatLng(q) : undefined;
      })
      .filter((p): p is LatLngPair => !!p && Number.isFinite(p.lat) && Number.isFinite(p.lng));
    if (line.length === 0) return;
    this.line = this.view.drawLine(line, { color: '#2E8B57', weight: 4, opacity: 1 });
    const lats = line.map((p) => p.lat);
    const lngs = line.map((p) => p.lng);
    this.fitWidened(
      { lat: Math.max(...lats), lng: Math.max(...lngs) },
      { lat: Math.min(...lats), lng: Math.min(...lngs) },
      { right: 20, up: 40, left: 20, down: 140 },
    );
  }

  // --- framing -----------------------------------------------------------------------------------

  /** The box rule: both points, their box widened 20 px on the sides and 90 px above and below. */
  private showBoth(a: GeoCoordinate, b: GeoCoordinate): void {
    this.fitWidened(
      { lat: Math.max(a.Latitude, b.Latitude), lng: Math.max(a.Longitude, b.Longitude) },
      { lat: Math.min(a.Latitude, b.Latitude), lng: Math.min(a.Longitude, b.Longitude) },
      { right: 20, up: 90, left: 20, down: 90 },
    );
  }

  private fitWidened(
    northEast: LatLngPair,
    southWest: LatLngPair,
    by: { right: number; up: number; left: number; down: number },
  ): void {
    const view = this.view;
    if (!view) return;
    const ne = view.latLngToContainerPoint(northEast);
    const sw = view.latLngToContainerPoint(southWest);
    view.fitBounds(
      view.containerPointToLatLng({ x: sw.x - by.left, y: sw.y + by.down }),
      view.containerPointToLatLng({ x: ne.x + by.right, y: ne.y - by.up }),
    );
  }

  // --- the pin layout ----------------------------------------------------------------------------

  /** One run of the throttled layout request. */
  private requestLayout(): void {
    const view = this.view;
    const worker = this.worker;
    if (!view || !worker) return;
    view.invalidateSize();
    const state = view.readState();
    const root = this.rootState;
    const mapOpts: MapOpts = {
      mapPanePos: state.panePos,
      size: state.size,
      center: state.center,
      initialTopLeftPoint: state.pixelOrigin,
      zoom: state.zoom,
      gpsPos: pairOf(root.GpsLocation),
      pickPos: pairOf(root.Pickup),
      destPos: pairOf(root.Destination),
    };
    const active = this.store.GetActiveTaxi();
    const selection = this.mapCalbackRefreshActivePin;
    if (selection && !active) selection()?.(undefined);
    // The list goes with the first request after `setTaxisPositions`; the worker keeps it, so a pan
    // or zoom step copies no taxi.
    const request: PinLayoutRequest = [
      this.taxisToPost ? toRaw(this.taxiPositions) : SAME_TAXIS,
      mapOpts,
      topBarOffset(root),
      this.platform.bottomPanelHeight(),
      active ? toRaw(active) : null,
      getTopMargin(root),
    ];
    try {
      worker.postMessage(request);
    } catch {
      // A record that cannot be cloned (a function or a proxy inside it) goes as its plain data.
      worker.postMessage(JSON.parse(JSON.stringify(request)) as PinLayoutRequest);
    }
    this.taxisToPost = false;
    if (selection && active) selection()?.(active);
  }

  /**
   * Applies one answer of the worker, whole. The markers it takes off show the taxis it adds; the
   * ones left over wait for the next answers while the view moves (a pan or a zoom brings taxis in
   * as it takes others off), and leave the map once an answer comes to a view that stood still
   * since the last one, so that a still map keeps no more taxi markers than it shows.
   */
  onWorkerMessage(answer: PinLayoutResult | null | undefined): void {
    const view = this.view;
    if (!view || !answer) return;
    const edgeTaxis = answer.angleTaxis ?? [];
    for (const entry of answer.taxisToRemove ?? []) {
      const key = taxiKey(entry.no, entry.cid);
      if (entry.selected && !edgeTaxis.some((e) => taxiKey(e.no, e.cid) === key)) this.store.SetActiveTaxi(undefined);
      const shown = this.taxisOnMap.get(key);
      if (shown) this.takeOff(key, shown);
    }
    for (const entry of answer.taxisToAdd ?? []) this.placeTaxi(view, entry);
    if (view.getZoom() > STILL_TAXIS_ZOOM) {
      for (const entry of answer.taxisToUpdate ?? []) this.placeTaxi(view, entry);
    }
    if (!this.viewMoved) this.releaseIdleTaxiMarkers();
    this.viewMoved = false;
    this.fakeTaxiPins.forEach((slot, i) => this.refreshfakeDragPin(slot, edgeTaxis[i]));
    const dragged = this.gestures?.fakeDragPinStyleKey;
    if (dragged !== 'pick') this.placePin(this.pickPin, this.fakePickPin, this.rootState.Pickup, answer.pick);
    if (dragged !== 'dest') this.placePin(this.destPin, this.fakeDestPin, this.rootState.Destination, answer.dest);
  }

  private placeTaxi(view: MapView, entry: TaxiPinData): void {
    const key = taxiKey(entry.no, entry.cid);
    const shown = this.taxisOnMap.get(key);
    if (shown) {
      shown.marker.setLatLng({ lat: entry.lat, lng: entry.lng });
      if (shown.selected !== entry.selected) {
        shown.selected = entry.selected;
        const icon = taxiPinIcon(shown.selected, shown.fleet);
        shown.picture = icon.url;
        shown.marker.setIcon(icon);
      }
      return;
    }
    const icon = taxiPinIcon(entry.selected, entry.fleet);
    const marker = this.idleTaxiMarker(view, icon);
    marker.setLatLng({ lat: entry.lat, lng: entry.lng });
    const taxi: TaxiMarker = {
      marker,
      picture: icon.url,
      no: entry.no,
      cid: entry.cid,
      fleet: entry.fleet,
      selected: entry.selected,
      original: entry.original,
    };
    marker.show();
    this.taxisOnMap.set(key, taxi);
    this.markerTaxis.set(marker, taxi);
    if (this.events.taxiPin_click && !this.tapActions.has(marker)) {
      const tap = (): void => {
        const at = this.markerTaxis.get(marker);
        const point = at?.original ?? marker.getLatLng();
        if (!at || !point) return;
        this.events.taxiPin_click?.(
          { Latitude: point.lat, Longitude: point.lng, taxiNo: at.no, corpoId: at.cid },
          false,
        );
      };
      this.tapActions.set(marker, tap);
      marker.onTap(tap);
    }
  }

  /**
   * A taxi marker to show: one taken off before, with the same picture when there is one (markers
   * are kept, as making them is what costs while the map pans across many taxis), else a new one.
   */
  private idleTaxiMarker(view: MapView, icon: PinIcon): MapMarker {
    const same = this.idleTaxiMarkers.get(icon.url)?.pop();
    if (same) return same;
    for (const idle of this.idleTaxiMarkers.values()) {
      const other = idle.pop();
      if (!other) continue;
      other.setIcon(icon);
      return other;
    }
    return view.createGroupMarker({ icon, zIndexOffset: -1000, interactive: true });
  }

  /** A taxi marker off the map and out of the index; it waits to show another taxi. */
  private takeOff(key: string, shown: TaxiMarker): void {
    shown.marker.hide();
    this.taxisOnMap.delete(key);
    this.markerTaxis.delete(shown.marker);
    const idle = this.idleTaxiMarkers.get(shown.picture);
    if (idle) idle.push(shown.marker);
    else this.idleTaxiMarkers.set(shown.picture, [shown.marker]);
  }

  /** The waiting taxi markers leave the map for good, with their pictures and listeners. */
  private releaseIdleTaxiMarkers(): void {
    for (const idle of this.idleTaxiMarkers.values()) {
      for (const marker of idle) {
        marker.remove();
        this.tapActions.delete(marker);
      }
    }
    this.idleTaxiMarkers.clear();
  }

  /** The pickup or destination after an answer: its marker at the shared position, or its edge image. */
  private placePin(
    marker: MapMarker | undefined,
    slot: EdgeSlot | undefined,
    shared: unknown,
    entry: EdgePin | undefined,
  ): void {
    if (!marker) return;
    const at = pairOf(shared);
    if (!at) {
      marker.hide();
      slot?.image.hide();
      return;
    }
    if (!entry) return;
    if (entry.angle) {
      marker.hide();
      this.refreshfakeDragPin(slot, entry);
      return;
    }
    marker.setLatLng(at);
    marker.show();
    slot?.image.hide();
  }

  /** An edge image for one entry of an answer: placed, turned and shown, or hidden without one. */
  private refreshfakeDragPin(slot: EdgeSlot | undefined, entry: EdgePin | undefined): void {
    if (!slot) return;
    const { image } = slot;
    if (!entry || !entry.point) {
      image.hide();
      return;
    }
    if (entry.type === 'taxi') {
      const was = slot.taxi;
      if (
        !was ||
        was.selected !== entry.selected ||
        was.cid !== entry.cid ||
        was.no !== entry.no ||
        was.fleet !== entry.fleet
      ) {
        slot.taxi = { selected: entry.selected, cid: entry.cid, no: entry.no, fleet: entry.fleet };
        image.setPicture(taxiPinPicture(entry.selected === true, entry.fleet, true));
      }
    }
    image.place(entry.point.x - 18, entry.point.y - 4);
    image.turn(entry.angle ?? 0);
    if (entry.o !== undefined && entry.o !== null) image.setOpacity(entry.o);
    image.show();
    slot.latLng = entry.original;
  }

  /** The drag state, for tests and the map component. */
  get dragKind(): 'pick' | 'dest' | undefined {
    return this.gestures?.fakeDragPinStyleKey;
  }
}
