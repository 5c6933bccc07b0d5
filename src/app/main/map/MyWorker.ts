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
 * - Equal distances go by taxi key, so the edge taxis do not depend on the order of the list.
 *
 * The list is kept in typed arrays by position; a new list is compared with the last by position,
 * and one with other taxis, or in another order, is matched by key. A request for the same list
 * (`SAME_TAXIS`: a pan or zoom step), or for a list with the same positions, does not look at every
 * taxi: the positions are sorted into cells once, and only the cells that the last view's or this
 * view's border crosses, or that one of them holds and the other does not, are looked at; the edge
 * taxis come from the cells around the view, nearest first.
 */
import {
  SAME_TAXIS,
  STILL_TAXIS_ZOOM,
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

/** A view as the scan reads it: world pixels of a unit position, and the rectangle a pin's tip must lie in. */
interface View {
  scale: number;
  /** Container pixels = rounded world pixels + (ox, oy). */
  ox: number;
  oy: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Inside: every taxi of a cell is in the rectangle; outside: none is; partly: look at each. */
const OUTSIDE = 0;
const PARTLY = 1;
const INSIDE = 2;

/**
 * The usable taxis of a list sorted into square cells of the world's unit square, so that a view
 * looks only at the cells across its border. The cells do not depend on the zoom.
 */
interface Grid {
  x0: number;
  y0: number;
  cell: number;
  cols: number;
  rows: number;
  /** Cell k holds items[start[k]] up to items[start[k + 1]] (list positions). */
  start: Int32Array;
  items: Int32Array;
  /** Scratch: per column and row, how the last two views lie over them. */
  colA: Uint8Array;
  rowA: Uint8Array;
  colB: Uint8Array;
  rowB: Uint8Array;
}

/** About two taxis a cell where most of them are; the cells across a far stray one stay few. */
function buildGrid(n: number, ux: Float64Array, uy: Float64Array, usable: Uint8Array): Grid {
  let m = 0;
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  let sx = 0;
  let sy = 0;
  let sxx = 0;
  let syy = 0;
  for (let i = 0; i < n; i++) {
    if (!usable[i]) continue;
    const x = ux[i] as number;
    const y = uy[i] as number;
    m++;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
    sx += x;
    sy += y;
    sxx += x * x;
    syy += y * y;
  }
  if (m === 0) {
    minX = maxX = minY = maxY = 0;
  }
  const width = maxX - minX;
  const height = maxY - minY;
  // Four standard deviations span a city's taxis; a few strays far off do not stretch the cells.
  const spreadX = m ? Math.min(width, 4 * Math.sqrt(Math.max(0, sxx / m - (sx / m) ** 2))) : 0;
  const spreadY = m ? Math.min(height, 4 * Math.sqrt(Math.max(0, syy / m - (sy / m) ** 2))) : 0;
  const cells = Math.max(1, m / 2);
  let cell =
    spreadX > 0 && spreadY > 0
      ? Math.sqrt((spreadX * spreadY) / cells)
      : Math.max(spreadX, spreadY, width, height) / cells;
  if (!(cell > 0) || !Number.isFinite(cell)) cell = 1;
  let cols = Math.floor(width / cell) + 1;
  let rows = Math.floor(height / cell) + 1;
  while (cols * rows > 4 * m + 16) {
    cell *= 2;
    cols = Math.floor(width / cell) + 1;
    rows = Math.floor(height / cell) + 1;
  }
  const cellOf = new Int32Array(n);
  const start = new Int32Array(cols * rows + 1);
  for (let i = 0; i < n; i++) {
    if (!usable[i]) continue;
    const c = Math.min(cols - 1, Math.max(0, Math.floor(((ux[i] as number) - minX) / cell)));
    const r = Math.min(rows - 1, Math.max(0, Math.floor(((uy[i] as number) - minY) / cell)));
    const k = r * cols + c;
    cellOf[i] = k;
    (start[k + 1] as number)++;
  }
  for (let k = 0; k < cols * rows; k++) start[k + 1] = (start[k + 1] as number) + (start[k] as number);
  const fill = start.slice(0, cols * rows);
  const items = new Int32Array(m);
  for (let i = 0; i < n; i++) {
    if (!usable[i]) continue;
    const k = cellOf[i] as number;
    items[fill[k] as number] = i;
    fill[k] = (fill[k] as number) + 1;
  }
  return {
    x0: minX,
    y0: minY,
    cell,
    cols,
    rows,
    start,
    items,
    colA: new Uint8Array(cols),
    rowA: new Uint8Array(rows),
    colB: new Uint8Array(cols),
    rowB: new Uint8Array(rows),
  };
}

/**
 * How the columns (or rows) of the grid lie over one side of a view: `lo`..`hi` in world pixels
 * less the offset. A margin of a pixel on either side covers Leaflet's rounding.
 */
function classify(out: Uint8Array, origin: number, cell: number, scale: number, lo: number, hi: number): void {
  const inLo = (lo + 1) / scale;
  const inHi = (hi - 1) / scale;
  const outLo = (lo - 1) / scale;
  const outHi = (hi + 1) / scale;
  for (let c = 0; c < out.length; c++) {
    const a = origin + c * cell;
    const b = a + cell;
    out[c] = b < outLo || a > outHi ? OUTSIDE : a >= inLo && b <= inHi ? INSIDE : PARTLY;
  }
}

function classifyView(grid: Grid, view: View, cols: Uint8Array, rows: Uint8Array): void {
  classify(cols, grid.x0, grid.cell, view.scale, view.left - view.ox, view.right - view.ox);
  classify(rows, grid.y0, grid.cell, view.scale, view.top - view.oy, view.bottom - view.oy);
}

const sameView = (a: View, b: View): boolean =>
  a.scale === b.scale &&
  a.ox === b.ox &&
  a.oy === b.oy &&
  a.left === b.left &&
  a.right === b.right &&
  a.top === b.top &&
  a.bottom === b.bottom;

const samePair = (a: LatLngPair | undefined, b: LatLngPair | undefined): boolean =>
  a === b || (!!a && !!b && a.lat === b.lat && a.lng === b.lng);

/** Two edge entries that place and picture the same. */
const samePin = (a: EdgePin | undefined, b: EdgePin | undefined): boolean =>
  a === b ||
  (!!a &&
    !!b &&
    a.point.x === b.point.x &&
    a.point.y === b.point.y &&
    a.angle === b.angle &&
    a.o === b.o &&
    samePair(a.original, b.original) &&
    a.type === b.type &&
    a.selected === b.selected &&
    a.cid === b.cid &&
    a.no === b.no &&
    a.fleet === b.fleet);

/** A taxi's last marker entry when it says the same. */
const entryOf = (
  last: TaxiPinData | undefined,
  lat: number,
  lng: number,
  selected: boolean,
): TaxiPinData | undefined =>
  last && last.lat === lat && last.lng === lng && last.selected === selected ? last : undefined;

/** The nearest off-screen taxis, nearest first; equal distances go by taxi key. */
class Nearest {
  readonly index = new Int32Array(EDGE_TAXIS);
  readonly distance = new Float64Array(EDGE_TAXIS);
  count = 0;
  private keys: readonly string[] = [];

  /** Empty, for a list with these keys. */
  reset(keys: readonly string[]): this {
    this.keys = keys;
    this.index.fill(-1);
    this.distance.fill(Infinity);
    this.count = 0;
    return this;
  }

  /** Whether a taxi at squared distance d would enter. */
  takes(d: number, i: number): boolean {
    const last = EDGE_TAXIS - 1;
    const worst = this.distance[last] as number;
    if (d < worst) return true;
    if (d > worst || this.index[last] === -1) return false;
    return (this.keys[i] as string) < (this.keys[this.index[last] as number] as string);
  }

  add(d: number, i: number): void {
    if (!this.takes(d, i)) return;
    const { index, distance, keys } = this;
    let at = EDGE_TAXIS - 1;
    while (at > 0) {
      const j = index[at - 1] as number;
      const dj = distance[at - 1] as number;
      if (j !== -1 && (dj < d || (dj === d && (keys[j] as string) < (keys[i] as string)))) break;
      index[at] = j;
      distance[at] = dj;
      at--;
    }
    index[at] = i;
    distance[at] = d;
    if (this.count < EDGE_TAXIS) this.count++;
  }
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
  /** The cells of the list's positions; made when a view of the same positions is asked for. */
  private grid: Grid | undefined = undefined;

  // What the widget was told, by the same positions.
  private shown = new Uint8Array(0);
  private shownLat = new Float64Array(0);
  private shownLng = new Float64Array(0);
  private shownSel = new Uint8Array(0);
  /** Shown taxis that moved or changed selection at zoom 12 or below, not sent yet. */
  private pending: number[] = [];
  private isPending = new Uint8Array(0);
  /** The last marker entry of each taxi, given again while it says the same. */
  private entries: Array<TaxiPinData | undefined> = [];

  /** The view of the last request: the shown taxis are exactly the usable ones inside it. */
  private lastView: View | undefined = undefined;
  private lastActive = -1;
  private readonly nearest = new Nearest();
  /** The edge entries of the last answer. */
  private lastEdges: Array<EdgePin | undefined> | undefined = undefined;

  /** One request in, one answer out; nothing when the answer would change nothing. */
  compute(request: PinLayoutRequest): PinLayoutResult | undefined {
    const [list, opts, topOffsetIn, bottomOffsetIn, active, paddingIn] = request;
    const topOffset = Number(topOffsetIn) || 0;
    const bottomOffset = Number(bottomOffsetIn) || 0;
    const padding = Number(paddingIn) || 0;
    const result: PinLayoutResult = { taxisToAdd: [], taxisToUpdate: [], taxisToRemove: [], angleTaxis: [] };
    const activeKey = active ? taxiKey(active.taxiNo, active.corpoId) : undefined;

    // The same list as last time, or one with the same positions: only the view is looked at anew.
    const moved =
      list === SAME_TAXIS ? false : this.sync(Array.isArray(list) ? list : [], result.taxisToRemove, activeKey);
    if (moved) this.grid = undefined;

    const activeIndex = activeKey === undefined ? -1 : (this.index.get(activeKey) ?? -1);
    const width = opts.size.x;
    const visibleTop = topOffset;
    const visibleBottom = opts.size.y - bottomOffset;
    const area: VisibleArea = pinArea(opts.size, topOffset, bottomOffset);
    const scale = worldScale(opts.zoom);
    const ox = opts.mapPanePos.x - opts.initialTopLeftPoint.x;
    const oy = opts.mapPanePos.y - opts.initialTopLeftPoint.y;
    const view: View = { scale, ox, oy, left: area.left, right: area.right, top: area.top, bottom: area.bottom };
    const finite = Number.isFinite(scale + ox + oy + area.left + area.right + area.top + area.bottom);
    const moving = opts.zoom > STILL_TAXIS_ZOOM;
    const cx = width / 2;
    const cy = (visibleTop + visibleBottom) / 2;
    const nearest = this.nearest.reset(this.keys);
    const added = result.taxisToAdd;
    const updated = result.taxisToUpdate;
    const removed = result.taxisToRemove;

    const last = this.lastView;
    if (!moved && last && finite) {
      this.grid ??= buildGrid(this.n, this.ux, this.uy, this.usable);
      if (!sameView(last, view)) this.across(this.grid, last, view, activeIndex, added, removed);
      this.reselect(activeIndex, moving, updated);
      if (moving) this.sendPending(activeIndex, updated);
      this.nearestOutside(this.grid, view, cx, cy, activeIndex, nearest);
    } else {
      this.scanAll(view, cx, cy, activeIndex, moving, added, updated, removed, nearest);
    }
    this.lastView = finite ? view : undefined;
    this.lastActive = activeIndex;

    const { lat, lng } = this;

    for (let k = 0; k < nearest.count; k++) {
      const i = nearest.index[k] as number;
      // Container pixels as the map view has them (see containerPoint).
      const px = Math.round((this.ux[i] as number) * scale) + ox;
      const py = Math.round((this.uy[i] as number) * scale) + oy;
      const spot = edgeSpot(px, py, width, visibleTop, visibleBottom, padding);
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
      const x = Math.round(unitX(pos.lng) * scale) + ox;
      const y = Math.round(unitY(pos.lat) * scale) + oy;
      const original = { lat: pos.lat, lng: pos.lng };
      if (x >= area.left && x <= area.right && y >= area.top && y <= area.bottom) {
        return { point: { x, y: y + padding }, angle: 0, original };
      }
      const spot = edgeSpot(x, y, width, visibleTop, visibleBottom, padding);
      return { point: spot.point, angle: spot.angle, original };
    };
    if (opts.pickPos) result.pick = pinEdge(opts.pickPos);
    if (opts.destPos) result.dest = pinEdge(opts.destPos);

    const taxis = result.angleTaxis;
    const edges = [taxis[0], taxis[1], taxis[2], result.pick, result.dest];
    const before = this.lastEdges;
    const unchanged =
      result.taxisToAdd.length === 0 &&
      result.taxisToUpdate.length === 0 &&
      result.taxisToRemove.length === 0 &&
      !!before &&
      edges.every((pin, k) => samePin(pin, before[k]));
    this.lastEdges = edges;
    return unchanged ? undefined : result;
  }

  /**
   * Every taxi of the list at the view: the ones to add, move and remove, the shown ones whose
   * move waits for a zoom above 12, and the nearest off-screen ones (the selected one first).
   */
  private scanAll(
    view: View,
    cx: number,
    cy: number,
    activeIndex: number,
    moving: boolean,
    added: TaxiPinData[],
    updated: TaxiPinData[],
    removed: TaxiPinData[],
    nearest: Nearest,
  ): void {
    const { n, shown, shownLat, shownLng, shownSel, lat, lng, ux, uy, usable } = this;
    const { scale, ox, oy, left, right, top, bottom } = view;
    this.clearPending();
    const pending = this.pending;
    for (let i = 0; i < n; i++) {
      if (!usable[i]) {
        if (shown[i]) {
          removed.push(this.entry(i, shownLat[i] as number, shownLng[i] as number, i === activeIndex));
          shown[i] = 0;
        }
        continue;
      }
      const px = Math.round((ux[i] as number) * scale) + ox;
      const py = Math.round((uy[i] as number) * scale) + oy;
      if (px >= left && px <= right && py >= top && py <= bottom) {
        const sel = i === activeIndex ? 1 : 0;
        if (!shown[i]) {
          added.push(this.entry(i, lat[i] as number, lng[i] as number, sel === 1));
        } else if (shownLat[i] !== lat[i] || shownLng[i] !== lng[i] || shownSel[i] !== sel) {
          if (!moving) {
            pending.push(i);
            this.isPending[i] = 1;
            continue;
          }
          updated.push(this.entry(i, lat[i] as number, lng[i] as number, sel === 1));
        } else {
          continue;
        }
        shown[i] = 1;
        shownLat[i] = lat[i] as number;
        shownLng[i] = lng[i] as number;
        shownSel[i] = sel;
        continue;
      }
      if (shown[i]) {
        removed.push(this.entry(i, shownLat[i] as number, shownLng[i] as number, i === activeIndex));
        shown[i] = 0;
      }
      const d = i === activeIndex ? -1 : (px - cx) * (px - cx) + (py - cy) * (py - cy);
      if (nearest.takes(d, i)) nearest.add(d, i);
    }
  }

  /**
   * From the last view to this one over the same positions: only the cells that either view's
   * border crosses, or that one view holds and the other does not, are looked at.
   */
  private across(
    grid: Grid,
    from: View,
    to: View,
    activeIndex: number,
    added: TaxiPinData[],
    removed: TaxiPinData[],
  ): void {
    const { cols, rows, start, items, colA, rowA, colB, rowB } = grid;
    const { shown, shownLat, shownLng, shownSel, lat, lng, ux, uy, isPending, entries } = this;
    classifyView(grid, from, colA, rowA);
    classifyView(grid, to, colB, rowB);
    const { scale, ox, oy, left, right, top, bottom } = to;
    // The columns that either view reaches.
    let c0 = 0;
    let c1 = cols - 1;
    while (c0 <= c1 && colA[c0] === OUTSIDE && colB[c0] === OUTSIDE) c0++;
    while (c1 >= c0 && colA[c1] === OUTSIDE && colB[c1] === OUTSIDE) c1--;
    for (let r = 0; r < rows; r++) {
      const ra = rowA[r] as number;
      const rb = rowB[r] as number;
      if (ra === OUTSIDE && rb === OUTSIDE) continue;
      for (let c = c0; c <= c1; c++) {
        const ca = colA[c] as number;
        const cb = colB[c] as number;
        const a = ra < ca ? ra : ca;
        const b = rb < cb ? rb : cb;
        if (a === b && a !== PARTLY) continue;
        const k = r * cols + c;
        const end = start[k + 1] as number;
        for (let s = start[k] as number; s < end; s++) {
          const i = items[s] as number;
          let inside = b === INSIDE;
          if (b === PARTLY) {
            const px = Math.round((ux[i] as number) * scale) + ox;
            const py = Math.round((uy[i] as number) * scale) + oy;
            inside = px >= left && px <= right && py >= top && py <= bottom;
          }
          if (inside) {
            if (shown[i]) continue;
            const selected = i === activeIndex;
            const la = lat[i] as number;
            const lo = lng[i] as number;
            added.push(entryOf(entries[i], la, lo, selected) ?? this.entry(i, la, lo, selected));
            shown[i] = 1;
            shownLat[i] = la;
            shownLng[i] = lo;
            shownSel[i] = selected ? 1 : 0;
            isPending[i] = 0;
          } else if (shown[i]) {
            const selected = i === activeIndex;
            const la = shownLat[i] as number;
            const lo = shownLng[i] as number;
            removed.push(entryOf(entries[i], la, lo, selected) ?? this.entry(i, la, lo, selected));
            shown[i] = 0;
          }
        }
      }
    }
  }

  /** A new selection over the same list: the taxis that lost or gained it, if shown. */
  private reselect(activeIndex: number, moving: boolean, updated: TaxiPinData[]): void {
    if (activeIndex === this.lastActive) return;
    for (const i of [this.lastActive, activeIndex]) {
      if (i < 0 || !this.shown[i] || this.shownSel[i] === (i === activeIndex ? 1 : 0)) continue;
      if (moving) this.update(i, activeIndex, updated);
      else if (!this.isPending[i]) {
        this.isPending[i] = 1;
        this.pending.push(i);
      }
    }
  }

  /** Above zoom 12: the shown taxis whose move or selection was held back. */
  private sendPending(activeIndex: number, updated: TaxiPinData[]): void {
    const { shown, shownLat, shownLng, shownSel, lat, lng } = this;
    for (const i of this.pending) {
      if (!this.isPending[i]) continue;
      this.isPending[i] = 0;
      const sel = i === activeIndex ? 1 : 0;
      if (shown[i] && (shownLat[i] !== lat[i] || shownLng[i] !== lng[i] || shownSel[i] !== sel)) {
        this.update(i, activeIndex, updated);
      }
    }
    this.pending = [];
  }

  private update(i: number, activeIndex: number, updated: TaxiPinData[]): void {
    updated.push(this.entry(i, this.lat[i] as number, this.lng[i] as number, i === activeIndex));
    this.shownLat[i] = this.lat[i] as number;
    this.shownLng[i] = this.lng[i] as number;
    this.shownSel[i] = i === activeIndex ? 1 : 0;
  }

  private clearPending(): void {
    for (const i of this.pending) this.isPending[i] = 0;
    this.pending = [];
  }

  /**
   * The nearest taxis outside the view (shown ones are inside), the selected one first: the cells
   * ring by ring around the centre, from the first ring that reaches past the view's inner cells
   * until no nearer taxi can follow.
   */
  private nearestOutside(grid: Grid, view: View, cx: number, cy: number, activeIndex: number, nearest: Nearest): void {
    const { shown, usable, ux, uy } = this;
    if (activeIndex >= 0 && usable[activeIndex] && !shown[activeIndex]) nearest.add(-1, activeIndex);
    const { cols, rows, start, items, colB, rowB, cell, x0, y0 } = grid;
    const { scale, ox, oy } = view;
    classifyView(grid, view, colB, rowB);
    const cellPx = cell * scale;
    const cc = Math.floor(((cx - ox) / scale - x0) / cell);
    const cr = Math.floor(((cy - oy) / scale - y0) / cell);
    // Rings wholly within the view's inner part hold no outside taxi.
    const clear = Math.min(cx - (view.left + 1), view.right - 1 - cx, cy - (view.top + 1), view.bottom - 1 - cy);
    const inner = clear > 0 ? Math.floor(clear / cellPx) : 0;
    const toGrid = Math.max(0, -cc, cc - (cols - 1), -cr, cr - (rows - 1));
    const farthest = Math.max(cc, cols - 1 - cc, cr, rows - 1 - cr);
    for (let ring = Math.max(inner, toGrid); ring <= farthest; ring++) {
      if (nearest.count === EDGE_TAXIS) {
        // Every cell of this ring lies at least ring - 1 cells away; rounding moves a pin half a pixel.
        const bound = (ring - 1) * cellPx - 1;
        if (bound > 0 && bound * bound > (nearest.distance[EDGE_TAXIS - 1] as number)) break;
      }
      const c0 = Math.max(0, cc - ring);
      const c1 = Math.min(cols - 1, cc + ring);
      const r0 = Math.max(0, cr - ring + 1);
      const r1 = Math.min(rows - 1, cr + ring - 1);
      // The ring's four sides, clipped to the grid: top and bottom rows whole, then the columns.
      for (let side = 0; side < 4; side++) {
        let c = c0;
        let r = cr - ring;
        let dc = 1;
        let dr = 0;
        let count = c1 - c0 + 1;
        if (side === 1) {
          if (ring === 0) break;
          r = cr + ring;
        } else if (side >= 2) {
          c = side === 2 ? cc - ring : cc + ring;
          r = r0;
          dc = 0;
          dr = 1;
          count = r1 - r0 + 1;
        }
        if (r < 0 || r >= rows || c < 0 || c >= cols) continue;
        for (let j = 0; j < count; j++, c += dc, r += dr) {
          if ((rowB[r] as number) === INSIDE && (colB[c] as number) === INSIDE) continue;
          const k = r * cols + c;
          const end = start[k + 1] as number;
          for (let s = start[k] as number; s < end; s++) {
            const i = items[s] as number;
            if (shown[i] || i === activeIndex) continue;
            const px = Math.round((ux[i] as number) * scale) + ox;
            const py = Math.round((uy[i] as number) * scale) + oy;
            const d = (px - cx) * (px - cx) + (py - cy) * (py - cy);
            if (nearest.takes(d, i)) nearest.add(d, i);
          }
        }
      }
    }
  }

  /**
   * A marker entry. A taxi's last entry is given again while it says the same (a zoom step in and
   * out names the same taxis each time), and every entry has the same members, so that thousands
   * of them cost little; a taxi without a fleet code has `fleet` undefined, which the posted answer
   * leaves out. Answers are plain data to be copied, never changed.
   */
  private entry(i: number, lat: number, lng: number, selected: boolean): TaxiPinData {
    const last = entryOf(this.entries[i], lat, lng, selected);
    if (last) return last;
    const fleet = this.fleets[i];
    return (this.entries[i] = {
      no: this.nos[i],
      cid: this.cids[i],
      lat,
      lng,
      selected,
      type: 'taxi',
      fleet: fleet === null || fleet === '' ? undefined : fleet,
    });
  }

  /**
   * Takes in a list: the same taxis in the same order only refresh their positions. True when a
   * position changed or the taxis did.
   */
  private sync(list: readonly TaxiRecord[], removed: TaxiPinData[], activeKey: string | undefined): boolean {
    const n = this.n;
    if (list.length === n) {
      const { nos, cids, fleets } = this;
      let moved = false;
      let i = 0;
      for (; i < n; i++) {
        const record = list[i];
        if (!record || record.TaxiNo !== nos[i] || record.CorporationId !== cids[i]) break;
        const fleet = record.FleetCode;
        if (fleet !== fleets[i]) {
          fleets[i] = fleet;
          this.entries[i] = undefined;
        }
        if (this.readPosition(i, record)) moved = true;
      }
      if (i === n) return moved;
    }
    this.rebuild(list, removed, activeKey);
    return true;
  }

  /** A record's position into place `i`; true when the place's position or use changed. */
  private readPosition(i: number, record: TaxiRecord): boolean {
    const location = record.Location;
    const la = location ? location.Latitude : record.Latitude;
    const lo = location ? location.Longitude : record.Longitude;
    const use = this.first[i] as number;
    if (la === this.lat[i] && lo === this.lng[i]) {
      // The same position as before (a usable one, or NaN stored for none).
      if (this.usable[i] === use) return false;
      this.usable[i] = use;
      return true;
    }
    if (!usablePoint(la, lo) || !Number.isFinite(la) || !Number.isFinite(lo)) {
      if (this.usable[i] === 0) return false;
      this.usable[i] = 0;
      return true;
    }
    this.lat[i] = la as number;
    this.lng[i] = lo as number;
    this.ux[i] = unitX(lo as number);
    this.uy[i] = unitY(la as number);
    this.usable[i] = use;
    return true;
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
    this.pending = [];
    this.isPending = new Uint8Array(n);
    this.entries = new Array<TaxiPinData | undefined>(n).fill(undefined);
    this.lastView = undefined;
    this.lastActive = -1;
    const carried = new Uint8Array(old.n);

    for (let i = 0; i < n; i++) {
      const record: TaxiRecord = list[i] ?? {};
      const no = record.TaxiNo;
      const cid = record.CorporationId;
      const key = i < old.n && no === old.nos[i] && cid === old.cids[i] ? (old.keys[i] as string) : taxiKey(no, cid);
      this.nos[i] = no;
      this.cids[i] = cid;
      this.fleets[i] = record.FleetCode;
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
