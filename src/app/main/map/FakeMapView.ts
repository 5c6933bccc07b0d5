/**
 * Test doubles of the map view, the page's edge images and the layout worker, tied to the
 * interfaces of mapView.ts. The fake view projects positions exactly as Leaflet does (a view reset
 * puts the centre in the middle of the map area, with the pane at 0, 0), records every framing,
 * and lets tests send touches; the fake worker runs the real layout when told to.
 */
import type {
  Disposer,
  EdgeImage,
  EdgeImageId,
  LayoutWorker,
  MapLine,
  MapMarker,
  MapPlatform,
  MapView,
  MapViewEvent,
  MapViewOptions,
  MapViewState,
  MarkerOptions,
  TouchInput,
  TouchKind,
  TouchPoint,
} from './mapView';
import { unitX, unitY, worldScale, type LatLngPair, type Pixel, type PinLayoutRequest } from './pinLayout';
import type { PinIcon } from './pictures';
import { MyWorker, layoutAnswer } from './MyWorker';
import { timerClock, type MapClock } from './clock';

export class FakeMarker implements MapMarker {
  latLng: LatLngPair | undefined = undefined;
  opacity = 1;
  shown = false;
  removed = false;
  readonly taps: Array<() => void> = [];
  constructor(
    public icon: PinIcon,
    readonly options: MarkerOptions,
    readonly inGroup: boolean,
  ) {}
  setLatLng(position: LatLngPair): void {
    this.latLng = { lat: position.lat, lng: position.lng };
  }
  getLatLng(): LatLngPair | undefined {
    return this.latLng ? { ...this.latLng } : undefined;
  }
  setIcon(icon: PinIcon): void {
    this.icon = icon;
  }
  setOpacity(opacity: number): void {
    this.opacity = opacity;
  }
  show(): void {
    this.shown = true;
  }
  hide(): void {
    this.shown = false;
  }
  remove(): void {
    this.shown = false;
    this.removed = true;
    this.taps.length = 0;
  }
  onTap(action: () => void): void {
    this.taps.push(action);
  }
  /** The map view's own tap on the marker. */
  tap(): void {
    for (const action of this.taps) action();
  }
}

/** What the fake view was asked to do with its view, in order. */
export type ViewChange =
  | { kind: 'setView'; center: LatLngPair; zoom: number }
  | { kind: 'panTo'; center: LatLngPair }
  | { kind: 'fitBounds'; southWest: LatLngPair; northEast: LatLngPair }
  | { kind: 'setZoom'; zoom: number };

export class FakeMapView implements MapView {
  readonly markers: FakeMarker[] = [];
  readonly changes: ViewChange[] = [];
  readonly lines: Array<{ points: readonly LatLngPair[]; removed: boolean }> = [];
  size: Pixel;
  center: LatLngPair;
  zoom: number;
  pixelOrigin: Pixel = { x: 0, y: 0 };
  panePos: Pixel = { x: 0, y: 0 };
  dragging = true;
  removed = false;
  measured = 0;
  private readonly listeners = new Map<string, Array<(arg: never) => void>>();

  constructor(
    readonly options: MapViewOptions,
    size: Pixel = { x: 390, y: 600 },
  ) {
    this.size = { ...size };
    this.center = { ...options.center };
    this.zoom = options.zoom;
    this.reset();
  }

  /** Centre in the middle of the map area, pane at 0, 0, as a view reset in Leaflet. */
  private reset(): void {
    const scale = worldScale(this.zoom);
    this.pixelOrigin = {
      x: Math.round(unitX(this.center.lng) * scale - this.size.x / 2),
      y: Math.round(unitY(this.center.lat) * scale - this.size.y / 2),
    };
    this.panePos = { x: 0, y: 0 };
  }

  createMarker(options: MarkerOptions): FakeMarker {
    const marker = new FakeMarker(options.icon, options, false);
    this.markers.push(marker);
    return marker;
  }
  createGroupMarker(options: MarkerOptions): FakeMarker {
    const marker = new FakeMarker(options.icon, options, true);
    this.markers.push(marker);
    return marker;
  }
  /** The taxi markers on the map. */
  taxiMarkers(): FakeMarker[] {
    return this.markers.filter((m) => m.inGroup && m.shown);
  }
  /** The taxi markers made and not yet removed for good, shown or waiting. */
  keptTaxiMarkers(): FakeMarker[] {
    return this.markers.filter((m) => m.inGroup && !m.removed);
  }
  setView(center: LatLngPair, zoom: number): void {
    this.changes.push({ kind: 'setView', center: { ...center }, zoom });
    this.center = { ...center };
    this.zoom = zoom;
    this.reset();
    this.emit('move');
  }
  panTo(center: LatLngPair): void {
    this.changes.push({ kind: 'panTo', center: { ...center } });
    this.center = { ...center };
    this.reset();
    this.emit('move');
  }
  fitBounds(southWest: LatLngPair, northEast: LatLngPair): void {
    this.changes.push({ kind: 'fitBounds', southWest: { ...southWest }, northEast: { ...northEast } });
  }
  getZoom(): number {
    return this.zoom;
  }
  setZoom(zoom: number): void {
    this.changes.push({ kind: 'setZoom', zoom });
    this.zoom = zoom;
    this.reset();
    this.emit('move');
    this.emit('zoomend');
  }
  /** Moves the pane by (dx, dy) px, as a drag of the map does. */
  panBy(dx: number, dy: number): void {
    this.panePos = { x: this.panePos.x + dx, y: this.panePos.y + dy };
    this.emit('move');
  }
  latLngToContainerPoint(p: LatLngPair): Pixel {
    const scale = worldScale(this.zoom);
    return {
      x: Math.round(unitX(p.lng) * scale) - this.pixelOrigin.x + this.panePos.x,
      y: Math.round(unitY(p.lat) * scale) - this.pixelOrigin.y + this.panePos.y,
    };
  }
  containerPointToLatLng(point: Pixel): LatLngPair {
    const scale = worldScale(this.zoom);
    const ux = (point.x + this.pixelOrigin.x - this.panePos.x) / scale;
    const uy = (point.y + this.pixelOrigin.y - this.panePos.y) / scale;
    const lat = (Math.atan(Math.sinh(Math.PI * (1 - 2 * uy))) * 180) / Math.PI;
    return { lat, lng: ux * 360 - 180 };
  }
  invalidateSize(): void {
    this.measured++;
  }
  readState(): MapViewState {
    return {
      panePos: { ...this.panePos },
      size: { ...this.size },
      center: { ...this.center },
      pixelOrigin: { ...this.pixelOrigin },
      zoom: this.zoom,
    };
  }
  on(event: MapViewEvent, listener: (position?: LatLngPair) => void): void {
    this.add(event, listener);
  }
  onTouch(kind: TouchKind, listener: (event: TouchInput) => void): void {
    this.add(kind, listener);
  }
  markerAt(target: unknown): MapMarker | undefined {
    return target instanceof FakeMarker && this.markers.includes(target) ? target : undefined;
  }
  setDragging(enabled: boolean): void {
    this.dragging = enabled;
  }
  drawLine(points: readonly LatLngPair[]): MapLine {
    const line = { points, removed: false };
    this.lines.push(line);
    return { remove: () => void (line.removed = true) };
  }
  remove(): void {
    this.removed = true;
    this.listeners.clear();
  }

  /** Fires a view event (a long press carries its position). */
  emit(event: MapViewEvent, position?: LatLngPair): void {
    for (const listener of this.listeners.get(event) ?? []) (listener as (p?: LatLngPair) => void)(position);
  }
  /** Sends a touch to the map area; answers whether the move was consumed. */
  touch(kind: TouchKind, fingers: readonly TouchPoint[], target?: unknown): boolean {
    const input = fakeTouch(fingers, target);
    for (const listener of this.listeners.get(kind) ?? []) (listener as (e: TouchInput) => void)(input);
    return input.consumed;
  }
  listenerCount(): number {
    let n = 0;
    for (const list of this.listeners.values()) n += list.length;
    return n;
  }

  private add(name: string, listener: (arg: never) => void): void {
    const list = this.listeners.get(name) ?? [];
    list.push(listener);
    this.listeners.set(name, list);
  }
}

/** A touch as the widget reads it; a touch end has no fingers down. */
export function fakeTouch(
  fingers: readonly TouchPoint[],
  target?: unknown,
  ended = false,
): TouchInput & { consumed: boolean } {
  const input = {
    touches: ended ? [] : fingers,
    changedTouches: fingers,
    target,
    consumed: false,
    consume() {
      input.consumed = true;
    },
  };
  return input;
}

export class FakeEdgeImage implements EdgeImage {
  picture: string;
  left = 0;
  top = 0;
  angle = 0;
  opacity = 1;
  shown = false;
  private readonly listeners = new Map<string, Set<(e: TouchInput) => void>>();
  constructor(
    readonly id: EdgeImageId,
    picture: string,
  ) {
    this.picture = picture;
  }
  setPicture(url: string): void {
    this.picture = url;
  }
  place(left: number, top: number): void {
    this.left = left;
    this.top = top;
  }
  corner(): Pixel {
    return { x: this.left, y: this.top };
  }
  turn(degrees: number): void {
    this.angle = degrees;
  }
  setOpacity(opacity: number): void {
    this.opacity = opacity;
  }
  show(): void {
    this.shown = true;
  }
  hide(): void {
    this.shown = false;
  }
  on(kind: 'click' | 'touchmove' | 'touchend', listener: (event: TouchInput) => void): Disposer {
    const set = this.listeners.get(kind) ?? new Set();
    set.add(listener);
    this.listeners.set(kind, set);
    return () => void set.delete(listener);
  }
  fire(kind: 'click' | 'touchmove' | 'touchend', fingers: readonly TouchPoint[] = []): boolean {
    const input = fakeTouch(fingers, this, kind === 'touchend');
    for (const listener of [...(this.listeners.get(kind) ?? [])]) listener(input);
    return input.consumed;
  }
  listenerCount(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }
}

/** A worker that keeps what was posted and, on `flush`, answers with the real layout. */
export class FakeLayoutWorker implements LayoutWorker {
  readonly posted: PinLayoutRequest[] = [];
  onmessage: LayoutWorker['onmessage'] = null;
  terminated = false;
  readonly computer = new MyWorker();
  private next = 0;
  postMessage(request: PinLayoutRequest): void {
    if (this.terminated) throw new Error('posted to a terminated worker');
    this.posted.push(structuredClone(request));
  }
  terminate(): void {
    this.terminated = true;
  }
  /** Answers every request not answered yet, in order. */
  flush(): void {
    while (this.next < this.posted.length) {
      const answer = layoutAnswer(this.computer, this.posted[this.next++] as PinLayoutRequest);
      if (answer) this.onmessage?.({ data: answer });
    }
  }
}

export const EDGE_IMAGE_IDS: readonly EdgeImageId[] = [
  'fakeTaxiPin1',
  'fakeTaxiPin2',
  'fakeTaxiPin3',
  'fakePickPin',
  'fakeDestPin',
];

export interface FakePlatformOptions {
  size?: Pixel;
  holderOrigin?: Pixel;
  screenWidth?: number;
  bottomPanelHeight?: number;
  /** The platform has no background workers. */
  noWorker?: boolean;
  /** Edge images the page lacks. */
  missing?: readonly EdgeImageId[];
  clock?: MapClock;
}

/** A platform of fakes; its parts are reachable once the widget has made them. */
export function createFakePlatform(options: FakePlatformOptions = {}) {
  const images = new Map<EdgeImageId, FakeEdgeImage>();
  for (const id of EDGE_IMAGE_IDS) {
    if (options.missing?.includes(id)) continue;
    const start =
      id === 'fakePickPin'
        ? 'content/images/pin_man@x2.png'
        : id === 'fakeDestPin'
          ? 'content/images/pin_flag@x2.png'
          : 'content/images/pin_taxi@x2.png';
    images.set(id, new FakeEdgeImage(id, start));
  }
  const state = {
    view: undefined as FakeMapView | undefined,
    worker: undefined as FakeLayoutWorker | undefined,
    images,
    bottomPanelHeight: options.bottomPanelHeight ?? 0,
  };
  const platform: MapPlatform = {
    createMapView(viewOptions) {
      state.view = new FakeMapView(viewOptions, options.size);
      return state.view;
    },
    edgeImage: (id) => images.get(id),
    holderOrigin: () => options.holderOrigin ?? { x: 0, y: 0 },
    bottomPanelHeight: () => state.bottomPanelHeight,
    screenWidth: () => options.screenWidth ?? 390,
    createWorker() {
      if (options.noWorker) return undefined;
      state.worker = new FakeLayoutWorker();
      return state.worker;
    },
    clock: options.clock ?? timerClock,
  };
  return { platform, state };
}
