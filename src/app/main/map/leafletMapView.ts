/**
 * The map view in the browser: Leaflet 1.9 behind the interfaces of mapView.ts, the page's edge
 * images as DOM pictures, and the pin layout's module worker. This is the one file of the app
 * that imports Leaflet (its CSS comes along, so both load with the main page only).
 *
 * Leaflet facts this relies on: the map area measures 0 x 0 while the page mounts, so a
 * ResizeObserver re-measures it; marker pictures get explicit addresses (Vite does not resolve
 * Leaflet's default icon); a marker's z-index is its screen y plus `zIndexOffset`.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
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
} from './mapView';
import type { LatLngPair, Pixel } from './pinLayout';
import type { PinIcon } from './pictures';
import type { TileSource } from './tiles';
import { countLive } from '@/helper/liveCounts';
import { timerClock } from './clock';

/** A picture path of the app (relative to its root) as an address the page can load. */
export function pictureAddress(path: string): string {
  return /^(?:[a-z]+:|\/)/i.test(path) ? path : `/${path}`;
}

/** The tile layer of a tile source; the route map and the saved-place editor use it too. */
export function createTileLayer(source: TileSource): L.TileLayer {
  return L.tileLayer(source.url, { ...source.options });
}

/** What a layout request needs of the view: pane offset, size, centre, pixel origin and zoom. */
export function leafletViewState(map: L.Map): MapViewState {
  const pane = L.DomUtil.getPosition(map.getPane('mapPane') as HTMLElement) ?? L.point(0, 0);
  const size = map.getSize();
  const center = map.getCenter();
  const origin = map.getPixelOrigin();
  return {
    panePos: { x: pane.x, y: pane.y },
    size: { x: size.x, y: size.y },
    center: { lat: center.lat, lng: center.lng },
    pixelOrigin: { x: origin.x, y: origin.y },
    zoom: map.getZoom(),
  };
}

const leafletIcon = (icon: PinIcon): L.Icon =>
  L.icon({
    iconUrl: pictureAddress(icon.url),
    iconRetinaUrl: pictureAddress(icon.retinaUrl),
    iconSize: icon.size,
    iconAnchor: icon.anchor,
  });

const markerOptions = (options: MarkerOptions): L.MarkerOptions => ({
  icon: leafletIcon(options.icon),
  zIndexOffset: options.zIndexOffset,
  interactive: options.interactive,
  keyboard: false,
  draggable: false,
});

function touchInput(event: Event): TouchInput {
  const touch = event as TouchEvent;
  const points = (list: TouchList | undefined) =>
    list ? Array.from(list, (t) => ({ pageX: t.pageX, pageY: t.pageY })) : [];
  return {
    touches: points(touch.touches),
    changedTouches: points(touch.changedTouches),
    target: event.target,
    consume() {
      if (event.cancelable) event.preventDefault();
      event.stopPropagation();
    },
  };
}

/** Leaflet's own members of a marker that `TaxiMarker` works with. */
interface MarkerInside {
  _icon?: HTMLElement & { _leaflet_pos?: L.Point };
  _zIndex: number;
  options: L.MarkerOptions;
  _resetZIndex(): void;
}

/**
 * A taxi marker: Leaflet places a marker's picture with a 3D translation, which gives each picture
 * a compositing layer of its own, and a thousand taxis so made every frame of a pan slow. This one
 * places its picture by its offset in the pane, so the taxis are painted with their pane; as the
 * offset cannot follow the zoom's animation, the picture hides while the map zooms, as Leaflet
 * does for markers that do not animate, and stands at its new place once the zoom ends.
 */
class TaxiMarker extends L.Marker {
  override onAdd(map: L.Map): this {
    (this as unknown as { _zoomAnimated: boolean })._zoomAnimated = false;
    return super.onAdd(map);
  }

  // Leaflet's hook that places the picture (and keeps the marker's stacking by its height).
  _setPos(pos: L.Point): void {
    const self = this as unknown as MarkerInside;
    const icon = self._icon;
    if (icon) {
      icon._leaflet_pos = pos;
      icon.style.left = `${pos.x}px`;
      icon.style.top = `${pos.y}px`;
    }
    self._zIndex = pos.y + (self.options.zIndexOffset ?? 0);
    self._resetZIndex();
  }
}

class LeafletMarker implements MapMarker {
  private placed = false;
  constructor(
    private readonly view: LeafletMapView,
    readonly marker: L.Marker,
    private readonly group: L.LayerGroup | undefined,
  ) {
    marker.on('add', () => view.register(marker, this));
  }
  setLatLng(position: LatLngPair): void {
    this.marker.setLatLng([position.lat, position.lng]);
    this.placed = true;
  }
  getLatLng(): LatLngPair | undefined {
    if (!this.placed) return undefined;
    const at = this.marker.getLatLng();
    return { lat: at.lat, lng: at.lng };
  }
  setIcon(icon: PinIcon): void {
    this.marker.setIcon(leafletIcon(icon));
    this.view.register(this.marker, this);
  }
  setOpacity(opacity: number): void {
    this.marker.setOpacity(opacity);
  }
  /**
   * A taxi marker, once in its layer, stays there: hiding it takes its picture out of the page and
   * showing it puts the same picture back, so that taxis crossing the view's edge while the map
   * pans make no new pictures and listeners.
   */
  show(): void {
    if (!this.group) {
      this.marker.addTo(this.view.map);
      return;
    }
    if (!this.group.hasLayer(this.marker)) {
      this.group.addLayer(this.marker);
      return;
    }
    const element = this.marker.getElement();
    if (element && !element.isConnected) this.marker.getPane()?.appendChild(element);
  }
  hide(): void {
    if (this.group) this.marker.getElement()?.remove();
    else this.marker.remove();
  }
  remove(): void {
    if (this.group) this.group.removeLayer(this.marker);
    else this.marker.remove();
    this.marker.off();
  }
  onTap(action: () => void): void {
    this.marker.on('click', action);
  }
}

export class LeafletMapView implements MapView {
  static readonly typeName = 'LeafletMapView';
  readonly map: L.Map;
  private readonly taxiLayer: L.LayerGroup;
  private readonly byElement = new WeakMap<Element, MapMarker>();
  private readonly removers: Disposer[] = [];
  private readonly resize: ResizeObserver | undefined;

  constructor(
    private readonly container: HTMLElement,
    options: MapViewOptions,
  ) {
    this.map = L.map(container, {
      center: [options.center.lat, options.center.lng],
      zoom: options.zoom,
      zoomControl: false,
      attributionControl: false,
      // A long touch is a long press wherever the browser itself sends no context menu for it (it
      // cancels this one when it does).
      tapHold: true,
    });
    createTileLayer(options.tiles).addTo(this.map);
    this.taxiLayer = L.layerGroup().addTo(this.map);
    if (typeof ResizeObserver !== 'undefined') {
      this.resize = new ResizeObserver(() => this.map.invalidateSize());
      this.resize.observe(container);
    }
  }

  register(marker: L.Marker, wrapper: MapMarker): void {
    const element = marker.getElement();
    if (element) this.byElement.set(element, wrapper);
  }

  createMarker(options: MarkerOptions): MapMarker {
    return new LeafletMarker(this, new L.Marker([0, 0], markerOptions(options)), undefined);
  }
  createGroupMarker(options: MarkerOptions): MapMarker {
    return new LeafletMarker(this, new TaxiMarker([0, 0], markerOptions(options)), this.taxiLayer);
  }
  setView(center: LatLngPair, zoom: number): void {
    this.map.setView([center.lat, center.lng], zoom);
  }
  panTo(center: LatLngPair): void {
    this.map.panTo([center.lat, center.lng]);
  }
  fitBounds(southWest: LatLngPair, northEast: LatLngPair): void {
    this.map.fitBounds(L.latLngBounds([southWest.lat, southWest.lng], [northEast.lat, northEast.lng]));
  }
  getZoom(): number {
    return this.map.getZoom();
  }
  setZoom(zoom: number): void {
    this.map.setZoom(zoom);
  }
  latLngToContainerPoint(position: LatLngPair): Pixel {
    const p = this.map.latLngToContainerPoint([position.lat, position.lng]);
    return { x: p.x, y: p.y };
  }
  containerPointToLatLng(point: Pixel): LatLngPair {
    const at = this.map.containerPointToLatLng([point.x, point.y]);
    return { lat: at.lat, lng: at.lng };
  }
  invalidateSize(): void {
    this.map.invalidateSize();
  }
  readState(): MapViewState {
    return leafletViewState(this.map);
  }
  on(event: MapViewEvent, listener: (position?: LatLngPair) => void): void {
    if (event === 'contextmenu') {
      this.map.on('contextmenu', (e: L.LeafletMouseEvent) => listener({ lat: e.latlng.lat, lng: e.latlng.lng }));
      return;
    }
    this.map.on(event, () => listener());
  }
  onTouch(kind: TouchKind, listener: (event: TouchInput) => void): void {
    const handler = (event: Event): void => listener(touchInput(event));
    const kinds = kind === 'touchend' ? ['touchend', 'touchcancel'] : [kind];
    for (const k of kinds) {
      this.container.addEventListener(k, handler, { capture: true, passive: false });
      this.removers.push(() => this.container.removeEventListener(k, handler, { capture: true }));
    }
  }
  markerAt(target: unknown): MapMarker | undefined {
    for (let el = target instanceof Element ? target : null; el && el !== this.container; el = el.parentElement) {
      const marker = this.byElement.get(el);
      if (marker) return marker;
    }
    return undefined;
  }
  setDragging(enabled: boolean): void {
    if (enabled) this.map.dragging.enable();
    else this.map.dragging.disable();
  }
  drawLine(points: readonly LatLngPair[], style: { color: string; weight: number; opacity: number }): MapLine {
    const line = L.polyline(
      points.map((p) => [p.lat, p.lng] as [number, number]),
      style,
    ).addTo(this.map);
    return { remove: () => void line.remove() };
  }
  remove(): void {
    for (const remove of this.removers.splice(0)) remove();
    this.resize?.disconnect();
    this.map.remove();
  }
}

/** One of the page's edge pictures. */
class DomEdgeImage implements EdgeImage {
  private left = 0;
  private top = 0;
  constructor(private readonly img: HTMLImageElement) {}
  setPicture(url: string): void {
    const address = pictureAddress(url);
    if (this.img.getAttribute('src') !== address) this.img.setAttribute('src', address);
  }
  place(left: number, top: number): void {
    this.left = left;
    this.top = top;
    this.img.style.left = `${left}px`;
    this.img.style.top = `${top}px`;
  }
  corner(): Pixel {
    return { x: this.left, y: this.top };
  }
  turn(degrees: number): void {
    this.img.style.transform = degrees ? `rotate(${degrees}deg)` : '';
  }
  setOpacity(opacity: number): void {
    this.img.style.opacity = String(opacity);
  }
  show(): void {
    this.img.style.display = 'block';
  }
  hide(): void {
    this.img.style.display = 'none';
  }
  on(kind: 'click' | 'touchmove' | 'touchend', listener: (event: TouchInput) => void): Disposer {
    const handler = (event: Event): void => listener(touchInput(event));
    const kinds = kind === 'touchend' ? ['touchend', 'touchcancel'] : [kind];
    for (const k of kinds) this.img.addEventListener(k, handler, { passive: false });
    return () => {
      for (const k of kinds) this.img.removeEventListener(k, handler);
    };
  }
}

/**
 * The platform of the main page: the map area `mapDirective`, the edge images and the bottom
 * panel are looked up inside the page's own root, so another page's copies are never touched.
 */
export function browserMapPlatform(root: HTMLElement): MapPlatform {
  return {
    createMapView(options) {
      const area = root.querySelector<HTMLElement>('#mapDirective');
      return area ? new LeafletMapView(area, options) : undefined;
    },
    edgeImage(id: EdgeImageId) {
      const img = root.querySelector(`#${id}`);
      return img instanceof HTMLImageElement ? new DomEdgeImage(img) : undefined;
    },
    holderOrigin() {
      // The edge images' frame: the positioned box the holder and the images lie in.
      const holder = root.querySelector<HTMLElement>('#mainMaps');
      const frame = (holder?.offsetParent as HTMLElement | null) ?? root;
      const box = frame.getBoundingClientRect();
      return { x: box.left + window.scrollX, y: box.top + window.scrollY };
    },
    bottomPanelHeight() {
      const panel = root.querySelector('.ov-bottom-panel');
      return panel ? panel.getBoundingClientRect().height : 0;
    },
    screenWidth: () => window.innerWidth,
    createWorker() {
      if (typeof Worker === 'undefined') return undefined;
      try {
        const worker = new Worker(new URL('./pinLayout.worker.ts', import.meta.url), { type: 'module' });
        countLive('workers', 1);
        const terminate = worker.terminate.bind(worker);
        let ended = false;
        worker.terminate = () => {
          if (!ended) countLive('workers', -1);
          ended = true;
          terminate();
        };
        return worker as unknown as LayoutWorker;
      } catch {
        return undefined;
      }
    },
    clock: timerClock,
  };
}
