/**
 * The touch gestures of the map widget: dragging the pickup and destination pins (a hold of
 * 300 ms on the pin, or any move over its edge image), telling a tap from a drag, and reporting
 * moves, zooms and touches of the map area to the callback table.
 *
 * A drag never moves the marker itself: a copy of its picture (the pin's edge image, the proxy)
 * follows the finger while the marker is nearly transparent, and on release the marker jumps to
 * the point under the proxy. The map view pans on its own drag handling, so that is switched off
 * from a touch start on a draggable pin, or a move over an edge image, until the touch ends.
 */
import type { GeoCoordinate } from '@/model/GeoCoordinate';
import type { Disposer, EdgeImage, MapMarker, MapPlatform, MapView, TouchInput, TouchPoint } from './mapView';
import type { MapCallbacks } from './mapCallbacks';

/** Hold on a pin before its drag starts. */
export const HOLD_MS = 300;
/** The real marker's opacity while its proxy is dragged: on the map, nearly invisible. */
export const DRAGGED_MARKER_OPACITY = 0.01;
/** A move shorter than this share of the screen's width is no map move (except on iOS). */
export const MOVE_THRESHOLD = 0.02;

export type PinKind = 'pick' | 'dest';

/** What the gestures need of the widget. */
export interface GestureHost {
  readonly events: MapCallbacks;
  readonly isiOS: boolean;
  readonly view: MapView;
  readonly platform: MapPlatform;
  readonly pickPin: MapMarker;
  readonly destPin: MapMarker;
  readonly fakePickPin: EdgeImage | undefined;
  readonly fakeDestPin: EdgeImage | undefined;
  flagIsDraggable(): boolean;
  /** The map area's top margin in its holder at this moment. */
  topMargin(): number;
  /** Runs the marker's tap action (a taxi's, the pickup's), if it has one. */
  tapMarker(marker: MapMarker): void;
  getpickPinPosition(): GeoCoordinate | undefined;
  getDestPinPosition(): GeoCoordinate | undefined;
  setPickPinPosition(position: GeoCoordinate): void;
  setDestPinPosition(position: GeoCoordinate): void;
}

/** One hold on a pin, from its touch start until its timer fires. */
interface Hold {
  kind: PinKind;
  /** The finger lifted before the hold elapsed: the touch is a tap. */
  ended: boolean;
}

const firstFinger = (event: TouchInput): TouchPoint | undefined => event.touches[0] ?? event.changedTouches[0];

export class MapGestures {
  static readonly typeName = 'MapGestures';

  /** The proxy of the drag pending or under way. */
  fakeDragPin: EdgeImage | undefined = undefined;
  /** The kind of pin being dragged, from the first touch (the hold included) to the drop. */
  fakeDragPinStyleKey: PinKind | undefined = undefined;
  /** The marker made nearly transparent for the drag under way. */
  originalPin: MapMarker | undefined = undefined;
  /** The hold while it is pending. */
  fakeDragPinTimeoutId: Hold | undefined = undefined;
  touchStartPoint: TouchPoint | undefined = undefined;
  touchesCount = 0;

  /** A drag is under way (the proxy follows the finger). */
  private dragging = false;
  /** The drag under way started on the map area (not on an edge image). */
  private dragOnMapArea = false;
  /** The map view's own panning is switched off for this touch. */
  private panningOff = false;
  /** The last hold started. */
  private lastHold: Hold | undefined = undefined;
  private readonly holdTimers = new Set<() => void>();
  private readonly disposers: Disposer[] = [];

  constructor(private readonly host: GestureHost) {
    const { view, events } = host;
    view.onTouch('touchstart', (e) => this.mapTouchStart(e));
    view.onTouch('touchmove', (e) => this.mapTouchMove(e));
    view.onTouch('touchend', (e) => this.mapTouchEnd(e));
    if (host.fakePickPin && events.pickPin_click) this.wireEdgeDrag('pick', host.fakePickPin);
    if (host.fakeDestPin && events.destPin_click) this.wireEdgeDrag('dest', host.fakeDestPin);
  }

  /** Ends every pending hold and the edge images' touch handling. */
  dispose(): void {
    for (const cancel of this.holdTimers) cancel();
    this.holdTimers.clear();
    for (const dispose of this.disposers.splice(0)) dispose();
  }

  private wireEdgeDrag(kind: PinKind, image: EdgeImage): void {
    this.disposers.push(
      image.on('touchmove', (e) => this.edgeTouchMove(kind, image, e)),
      image.on('touchend', () => this.edgeTouchEnd(kind, image)),
    );
  }

  // --- the map area ----------------------------------------------------------------------------

  private mapTouchStart(e: TouchInput): void {
    const { host } = this;
    this.touchesCount = e.touches.length;
    host.events.map_dragstart?.(this.touchesCount);
    if (this.touchesCount > 1) return;
    const finger = firstFinger(e);
    if (finger) this.touchStartPoint = { pageX: finger.pageX, pageY: finger.pageY };
    const marker = host.view.markerAt(e.target);
    if (!marker) return;
    if (!host.flagIsDraggable()) {
      host.tapMarker(marker);
      return;
    }
    if (marker === host.pickPin && host.fakePickPin) this.startHold('pick', host.fakePickPin);
    else if (marker === host.destPin && host.fakeDestPin) this.startHold('dest', host.fakeDestPin);
  }

  private startHold(kind: PinKind, proxy: EdgeImage): void {
    this.fakeDragPinStyleKey = kind;
    this.fakeDragPin = proxy;
    this.panning(false);
    const hold: Hold = { kind, ended: false };
    this.fakeDragPinTimeoutId = hold;
    this.lastHold = hold;
    const cancel = this.host.platform.clock.later(() => {
      this.holdTimers.delete(cancel);
      this.holdElapsed(hold);
    }, HOLD_MS);
    this.holdTimers.add(cancel);
  }

  private holdElapsed(hold: Hold): void {
    const { host } = this;
    if (hold.ended) {
      // The finger lifted first: a tap. A newer hold keeps its proxy and kind.
      if (this.lastHold === hold && !this.dragging) {
        this.fakeDragPin = undefined;
        this.fakeDragPinStyleKey = undefined;
      }
      if (hold.kind === 'pick') host.tapMarker(host.pickPin);
      else host.tapMarker(host.destPin);
      return;
    }
    if (this.fakeDragPinTimeoutId !== hold || !this.fakeDragPin || !this.touchStartPoint) return;
    this.fakeDragPinTimeoutId = undefined;
    this.startDrag(hold.kind, this.fakeDragPin, this.touchStartPoint, true);
  }

  private startDrag(kind: PinKind, proxy: EdgeImage, finger: TouchPoint, onMapArea: boolean): void {
    const { host } = this;
    this.dragging = true;
    this.dragOnMapArea = onMapArea;
    this.placeProxy(proxy, finger);
    proxy.turn(0);
    proxy.show();
    const marker = kind === 'pick' ? host.pickPin : host.destPin;
    marker.setOpacity(DRAGGED_MARKER_OPACITY);
    this.originalPin = marker;
    if (kind === 'pick') host.events.pickPin_dragstart?.(host.getpickPinPosition());
    else host.events.destPin_dragstart?.(host.getDestPinPosition());
  }

  private mapTouchMove(e: TouchInput): void {
    const { host } = this;
    const finger = firstFinger(e);
    const start = this.touchStartPoint;
    let mapMove = true;
    if (!host.isiOS && finger && start && start.pageX && start.pageY && finger.pageX && finger.pageY) {
      const distance = Math.hypot(finger.pageX - start.pageX, finger.pageY - start.pageY);
      if (distance / host.platform.screenWidth() < MOVE_THRESHOLD) mapMove = false;
    }
    if (mapMove) host.events.map_move?.();
    if (e.touches.length > 1) host.events.map_zoomchange?.();
    const pinTouch = this.fakeDragPinTimeoutId !== undefined || this.dragging;
    if (host.flagIsDraggable() && this.fakeDragPin && pinTouch && finger && finger.pageX && finger.pageY) {
      this.placeProxy(this.fakeDragPin, finger);
      e.consume();
    }
  }

  private mapTouchEnd(e: TouchInput): void {
    void e;
    const { host } = this;
    if (this.fakeDragPin && this.dragging && this.fakeDragPinStyleKey) {
      if (host.flagIsDraggable()) {
        this.drop(this.fakeDragPinStyleKey, this.fakeDragPin);
        this.panning(true);
        return;
      }
      if (this.dragOnMapArea) {
        // Pins stopped being draggable during the drag: it ends without a drop.
        this.cancelDrag();
        this.panning(true);
        host.view.invalidateSize();
        return;
      }
    }
    if (this.fakeDragPinTimeoutId) {
      this.fakeDragPinTimeoutId.ended = true;
      this.fakeDragPinTimeoutId = undefined;
    }
    host.events.map_dragend?.(host.getpickPinPosition());
    host.view.invalidateSize();
    this.panning(true);
  }

  // --- the edge images of the pickup and the destination -------------------------------------

  private edgeTouchMove(kind: PinKind, image: EdgeImage, e: TouchInput): void {
    const { host } = this;
    this.touchesCount = e.touches.length;
    host.events.map_dragstart?.(this.touchesCount);
    if (this.touchesCount > 1) return;
    const finger = firstFinger(e);
    if (!finger) return;
    e.consume();
    this.touchStartPoint = { pageX: finger.pageX, pageY: finger.pageY };
    this.fakeDragPinStyleKey = kind;
    this.fakeDragPin = image;
    this.fakeDragPinTimeoutId = undefined;
    this.panning(false);
    this.startDrag(kind, image, finger, false);
  }

  private edgeTouchEnd(kind: PinKind, image: EdgeImage): void {
    if (!this.fakeDragPin || !this.dragging) return;
    this.drop(kind, image);
    this.panning(true);
  }

  // --- shared steps ----------------------------------------------------------------------------

  /** The proxy's top-left corner 18 px left of and 22 px above the finger, in the holder's frame. */
  private placeProxy(proxy: EdgeImage, finger: TouchPoint): void {
    const origin = this.host.platform.holderOrigin();
    proxy.place(Math.round(finger.pageX - origin.x - 18), Math.round(finger.pageY - origin.y - 22));
  }

  private drop(kind: PinKind, proxy: EdgeImage): void {
    const { host } = this;
    const corner = proxy.corner();
    const point = { x: corner.x + 18, y: corner.y + 2 - host.topMargin() };
    proxy.hide();
    this.fakeDragPin = undefined;
    const at = host.view.containerPointToLatLng(point);
    const position: GeoCoordinate = { Latitude: at.lat, Longitude: at.lng };
    this.originalPin?.setOpacity(1);
    this.originalPin = undefined;
    this.fakeDragPinStyleKey = undefined;
    this.dragging = false;
    this.dragOnMapArea = false;
    if (kind === 'pick') {
      host.pickPin.setOpacity(1);
      host.setPickPinPosition(position);
      host.events.pickPin_dragend?.(position);
    } else {
      host.destPin.setOpacity(1);
      host.setDestPinPosition(position);
      host.events.destPin_dragend?.(position);
    }
  }

  private cancelDrag(): void {
    this.fakeDragPin?.hide();
    this.fakeDragPin = undefined;
    this.originalPin?.setOpacity(1);
    this.originalPin = undefined;
    this.fakeDragPinStyleKey = undefined;
    this.dragging = false;
    this.dragOnMapArea = false;
  }

  private panning(enabled: boolean): void {
    if (enabled === !this.panningOff) return;
    this.panningOff = !enabled;
    this.host.view.setDragging(enabled);
  }
}
