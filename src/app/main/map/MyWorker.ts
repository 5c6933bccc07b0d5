/**
 * The pin layout computation that runs in the map's background worker: given the taxi list and
 * the state of the map view, which taxi markers to add, move and remove, and where the edge pins
 * of off-screen taxis, the pickup and the destination go.
 *
 * Choices of this computation:
 * - Positions go to container pixels exactly as Leaflet does (Web Mercator, rounded world pixels,
 *   less the pixel origin, plus the pane offset).
 * - A pin counts as visible when its whole picture shows in the visible part of the map (the map
 *   area less the top and bottom bars): its tip at least 18 px from either side, 44 px below the
 *   top bar, and not below the bottom bar. Everything else is off screen.
 * - An edge pin stands with its centre on a frame 29 px inside the visible part (29 px is half the
 *   picture's diagonal, so a turned picture stays inside), where the line from the visible part's
 *   centre to the hidden place crosses that frame, turned to point at the place. The angle is in
 *   (0, 360]: a place straight below gets 360, never 0, which would mean "in view".
 * - Edge taxis: the selected taxi first when it is off screen, then the others by their distance
 *   from the visible part's centre, nearest first; at most three (the widget shows three).
 *   The selected one is fully opaque, the others 0.8.
 * - At zoom 12 and below a shown taxi that moved (or whose selection changed) is not sent and not
 *   remembered, so it goes out with the first request above 12 (the widget drops updates there).
 * - No answer only when it would change nothing: no taxi to add, move or remove, and the same edge
 *   taxis, pickup and destination entries as in the last answer.
 *
 * The list is kept in typed arrays by position, so that a pan step (the same list again) only
 * projects and compares numbers; a list with other taxis, or in another order, is matched by key.
 */
import {
  STILL_TAXIS_ZOOM,
  containerPoint,
  pinArea,
  taxiKey,
  unitX,
  unitY,
  worldScale,
  type EdgePin,
  type LatLngPair,
  type PinLayoutRequest,
  type PinLayoutResult,
  type TaxiIdentifier,
  type TaxiPinData,
  type TaxiRecord,
  type VisibleArea,
} from './pinLayout';

/** How far inside the visible part an edge pin's centre stands. */
export const EDGE_INSET = 29;
/** How many edge taxis an answer names. */
export const EDGE_TAXIS = 3;
/** Opacity of an edge taxi that is not the selected one. */
export const EDGE_TAXI_OPACITY = 0.8;

const usablePoint = (lat: unknown, lng: unknown): boolean =>
  typeof lat === 'number' && typeof lng === 'number' && lat !== 0 && lng !== 0 && lat === lat && lng === lng;

/** Where an edge pin goes for a place at container point (px, py) outside the visible part. */
export function edgeSpot(
  px: number,
  py: number,
  width: number,
  top: number,
  bottom: number,
  padding: number,
): { point: { x: number; y: number }; angle: number } {
  const cx = width / 2;
  const cy = (top + bottom) / 2;
  const dx = px - cx;
  const dy = py - cy;
  const halfW = Math.max(0, width / 2 - EDGE_INSET);
  const halfH = Math.max(0, (bottom - top) / 2 - EDGE_INSET);
  let ex = cx;
  let ey = cy;
  if (dx !== 0 || dy !== 0) {
    const t = Math.min(dx !== 0 ? halfW / Math.abs(dx) : Infinity, dy !== 0 ? halfH / Math.abs(dy) : Infinity);
    ex = cx + dx * t;
    ey = cy + dy * t;
  }
  // The upright picture points down; turning it clockwise by a points it along (-sin a, cos a).
  let angle = Math.round((Math.atan2(-dx, dy) * 1800) / Math.PI) / 10;
  if (angle <= 0) angle += 360;
  // The widget puts the picture's top-left corner at (x - 18, y - 4), so its centre is 18 px below y.
  return { point: { x: Math.round(ex), y: Math.round(ey - 18 + padding) }, angle };
}

export class MyWorker {
  static readonly typeName = 'MyWorker';

  // The last list, by position.
  private n = 0;
  private nos: TaxiIdentifier[] = [];
  private cids: TaxiIdentifier[] = [];
  private fleets: TaxiIdentifier[] = [];
  private keys: string[] = [];
  /** Key → the first position with that key. */
  private index = new Map<string, number>();
  private lat = new Float64Array(0);
  private lng = new Float64Array(0);
  private ux = new Float64Array(0);
  private uy = new Float64Array(0);
  /** Not a repeat of an earlier entry's key. */
  private first = new Uint8Array(0);
  /** Has a position and is the first of its key. */
  private usable = new Uint8Array(0);

  // What the widget was told, by the same positions.
  private shown = new Uint8Array(0);
  private shownLat = new Float64Array(0);
  private shownLng = new Float64Array(0);
  private shownSel = new Uint8Array(0);

  /** The edge entries of the last answer, as JSON text. */
  private lastEdges: string | undefined = undefined;

  /** One request in, one answer out; nothing when the answer would change nothing. */
  compute(request: PinLayoutRequest): PinLayoutResult | undefined {
    const [list, opts, topOffsetIn, bottomOffsetIn, active, paddingIn] = request;
    const topOffset = Number(topOffsetIn) || 0;
    const bottomOffset = Number(bottomOffsetIn) || 0;
    const padding = Number(paddingIn) || 0;
    const result: PinLayoutResult = { taxisToAdd: [], taxisToUpdate: [], taxisToRemove: [], angleTaxis: [] };
    const activeKey = active ? taxiKey(active.taxiNo, active.corpoId) : undefined;

    this.sync(Array.isArray(list) ? list : [], result.taxisToRemove, activeKey);

    const activeIndex = activeKey === undefined ? -1 : (this.index.get(activeKey) ?? -1);
    const width = opts.size.x;
    const visibleTop = topOffset;
    const visibleBottom = opts.size.y - bottomOffset;
    const area: VisibleArea = pinArea(opts.size, topOffset, bottomOffset);
    const scale = worldScale(opts.zoom);
    const ox = opts.mapPanePos.x - opts.initialTopLeftPoint.x;
    const oy = opts.mapPanePos.y - opts.initialTopLeftPoint.y;
    const moving = opts.zoom > STILL_TAXIS_ZOOM;
    const cx = width / 2;
    const cy = (visibleTop + visibleBottom) / 2;
    const { shown, shownLat, shownLng, shownSel, lat, lng, ux, uy, usable } = this;
    const { left, right, top, bottom } = area;
    const n = this.n;

    // The nearest off-screen taxis (the selected one counts as nearest of all).
    let e0 = -1;
    let e1 = -1;
    let e2 = -1;
    let d0 = Infinity;
    let d1 = Infinity;
    let d2 = Infinity;

    for (let i = 0; i < n; i++) {
      const sel = i === activeIndex ? 1 : 0;
      if (!usable[i]) {
        if (shown[i]) {
          result.taxisToRemove.push(this.entry(i, shownLat[i] as number, shownLng[i] as number, sel === 1));
          shown[i] = 0;
        }
        continue;
      }
      const px = Math.round((ux[i] as number) * scale) + ox;
      const py = Math.round((uy[i] as number) * scale) + oy;
      if (px >= left && px <= right && py >= top && py <= bottom) {
        if (!shown[i]) {
          result.taxisToAdd.push(this.entry(i, lat[i] as number, lng[i] as number, sel === 1));
          shown[i] = 1;
          shownLat[i] = lat[i] as number;
          shownLng[i] = lng[i] as number;
          shownSel[i] = sel;
        } else if (moving && (shownLat[i] !== lat[i] || shownLng[i] !== lng[i] || shownSel[i] !== sel)) {
          result.taxisToUpdate.push(this.entry(i, lat[i] as number, lng[i] as number, sel === 1));
          shownLat[i] = lat[i] as number;
          shownLng[i] = lng[i] as number;
          shownSel[i] = sel;
        }
        continue;
      }
      if (shown[i]) {
        result.taxisToRemove.push(this.entry(i, shownLat[i] as number, shownLng[i] as number, sel === 1));
        shown[i] = 0;
      }
      const d = sel ? -1 : (px - cx) * (px - cx) + (py - cy) * (py - cy);
      if (d >= d2) continue;
      if (d < d1) {
        e2 = e1;
        d2 = d1;
        if (d < d0) {
          e1 = e0;
          d1 = d0;
          e0 = i;
          d0 = d;
        } else {
          e1 = i;
          d1 = d;
        }
      } else {
        e2 = i;
        d2 = d;
      }
    }

    const edge = [e0, e1, e2];
    for (const i of edge) {
      if (i < 0) break;
      const point = containerPoint(lat[i] as number, lng[i] as number, opts);
      const spot = edgeSpot(point.x, point.y, width, visibleTop, visibleBottom, padding);
      const selected = i === activeIndex;
      const pin: EdgePin = {
        point: spot.point,
        angle: spot.angle,
        o: selected ? 1 : EDGE_TAXI_OPACITY,
        original: { lat: lat[i] as number, lng: lng[i] as number },
        type: 'taxi',
        selected,
        cid: this.cids[i],
        no: this.nos[i],
      };
      const fleet = this.fleets[i];
      if (fleet !== undefined && fleet !== null && fleet !== '') pin.fleet = fleet;
      result.angleTaxis.push(pin);
    }

    const pinEdge = (pos: LatLngPair): EdgePin => {
      const point = containerPoint(pos.lat, pos.lng, opts);
      const original = { lat: pos.lat, lng: pos.lng };
      if (point.x >= area.left && point.x <= area.right && point.y >= area.top && point.y <= area.bottom) {
        return { point: { x: point.x, y: point.y + padding }, angle: 0, original };
      }
      return { ...edgeSpot(point.x, point.y, width, visibleTop, visibleBottom, padding), original };
    };
    if (opts.pickPos) result.pick = pinEdge(opts.pickPos);
    if (opts.destPos) result.dest = pinEdge(opts.destPos);

    const edges = JSON.stringify([result.angleTaxis, result.pick ?? null, result.dest ?? null]);
    const unchanged =
      result.taxisToAdd.length === 0 &&
      result.taxisToUpdate.length === 0 &&
      result.taxisToRemove.length === 0 &&
      edges === this.lastEdges;
    this.lastEdges = edges;
    return unchanged ? undefined : result;
  }

  private entry(i: number, lat: number, lng: number, selected: boolean): TaxiPinData {
    const data: TaxiPinData = { no: this.nos[i], cid: this.cids[i], lat, lng, selected, type: 'taxi' };
    const fleet = this.fleets[i];
    if (fleet !== undefined && fleet !== null && fleet !== '') data.fleet = fleet;
    return data;
  }

  /** Takes in a list: the same taxis in the same order only refresh their positions. */
  private sync(list: readonly TaxiRecord[], removed: TaxiPinData[], activeKey: string | undefined): void {
    const n = this.n;
    if (list.length === n) {
      const { nos, cids, fleets, lat, lng, usable, first } = this;
      let i = 0;
      for (; i < n; i++) {
        const record = list[i];
        if (!record || record.TaxiNo !== nos[i] || record.CorporationId !== cids[i]) break;
        const location = record.Location;
        const la = location ? location.Latitude : record.Latitude;
        const lo = location ? location.Longitude : record.Longitude;
        const fleet = record.FleetCode;
        if (fleet !== fleets[i]) fleets[i] = fleet;
        // The same usable position as before; anything else is looked at closely.
        if (la === lat[i] && lo === lng[i]) usable[i] = first[i] as number;
        else this.readPosition(i, record);
      }
      if (i === n) return;
    }
    this.rebuild(list, removed, activeKey);
  }

  private readPosition(i: number, record: TaxiRecord): void {
    const location = record.Location;
    const la = location ? location.Latitude : record.Latitude;
    const lo = location ? location.Longitude : record.Longitude;
    const fleet = record.FleetCode;
    if (fleet !== this.fleets[i]) this.fleets[i] = fleet;
    if (la === this.lat[i] && lo === this.lng[i]) {
      // The same position as before (a usable one, or NaN stored for none).
      this.usable[i] = this.first[i] as number;
      return;
    }
    if (!usablePoint(la, lo) || !Number.isFinite(la) || !Number.isFinite(lo)) {
      this.usable[i] = 0;
      return;
    }
    this.lat[i] = la as number;
    this.lng[i] = lo as number;
    this.ux[i] = unitX(lo as number);
    this.uy[i] = unitY(la as number);
    this.usable[i] = this.first[i] as number;
  }

  /** A new list: positions are matched by key, and shown taxis that are gone become removals. */
  private rebuild(list: readonly TaxiRecord[], removed: TaxiPinData[], activeKey: string | undefined): void {
    const old = {
      n: this.n,
      nos: this.nos,
      cids: this.cids,
      fleets: this.fleets,
      keys: this.keys,
      index: this.index,
      shown: this.shown,
      shownLat: this.shownLat,
      shownLng: this.shownLng,
      shownSel: this.shownSel,
    };
    const n = list.length;
    this.n = n;
    this.nos = new Array(n);
    this.cids = new Array(n);
    this.fleets = new Array(n);
    this.keys = new Array(n);
    this.index = new Map();
    this.lat = new Float64Array(n).fill(NaN);
    this.lng = new Float64Array(n).fill(NaN);
    this.ux = new Float64Array(n);
    this.uy = new Float64Array(n);
    this.first = new Uint8Array(n);
    this.usable = new Uint8Array(n);
    this.shown = new Uint8Array(n);
    this.shownLat = new Float64Array(n);
    this.shownLng = new Float64Array(n);
    this.shownSel = new Uint8Array(n);
    const carried = new Uint8Array(old.n);

    for (let i = 0; i < n; i++) {
      const record: TaxiRecord = list[i] ?? {};
      const no = record.TaxiNo;
      const cid = record.CorporationId;
      const key = i < old.n && no === old.nos[i] && cid === old.cids[i] ? (old.keys[i] as string) : taxiKey(no, cid);
      this.nos[i] = no;
      this.cids[i] = cid;
      this.keys[i] = key;
      if (!this.index.has(key)) {
        this.index.set(key, i);
        this.first[i] = 1;
        const j = old.index.get(key);
        if (j !== undefined && old.shown[j]) {
          this.shown[i] = 1;
          this.shownLat[i] = old.shownLat[j] as number;
          this.shownLng[i] = old.shownLng[j] as number;
          this.shownSel[i] = old.shownSel[j] as number;
          carried[j] = 1;
        }
      }
      this.readPosition(i, record);
    }

    for (let j = 0; j < old.n; j++) {
      if (!old.shown[j] || carried[j]) continue;
      const data: TaxiPinData = {
        no: old.nos[j],
        cid: old.cids[j],
        lat: old.shownLat[j] as number,
        lng: old.shownLng[j] as number,
        selected: old.keys[j] === activeKey,
        type: 'taxi',
      };
      const fleet = old.fleets[j];
      if (fleet !== undefined && fleet !== null && fleet !== '') data.fleet = fleet;
      removed.push(data);
    }
  }
}

/**
 * The worker's handling of one request: the computing object's result as a plain-data copy made
 * through JSON text (members without a value drop out, a number that is not a number becomes
 * null), or nothing when there is no result.
 */
export function layoutAnswer(worker: MyWorker, request: PinLayoutRequest): PinLayoutResult | undefined {
  const result = worker.compute(request);
  if (!result) return undefined;
  return JSON.parse(JSON.stringify(result)) as PinLayoutResult;
}
