/**
 * Geometry on a spherical earth for points in decimal degrees.
 *
 * The app uses `GetDistance` wherever it decides whether a new position lies far enough from an
 * earlier one to act on it. A distance to a missing point is NaN, and NaN is neither less nor
 * greater than any number, so every threshold test ("under 100 m", "over 20 m") is false for it and
 * the first position that arrives is always acted on.
 *
 * Distances and radii are metres; bearings are degrees clockwise from north.
 */
import { NUMERIC_TEXT } from './extensions';

/** Any record with `Latitude` and `Longitude`, each a number or a text that reads as a number. */
export interface GeoPoint {
  Latitude?: unknown;
  Longitude?: unknown;
}

/** The point record the service returns. */
export class LatLng {
  static readonly typeName = 'LatLng';

  constructor(
    public Latitude: number,
    public Longitude: number,
  ) {}
}

export const DefaultCirclePoints = 36;
export const EarthRadiusMeters = 6_376_500;
export const MinLatitude = -90;
export const MaxLatitude = 90;
export const MinLongitude = -180;
export const MaxLongitude = 180;

/** Draws of a random point in a polygon before giving up on a polygon without area. */
const MAX_POLYGON_DRAWS = 100_000;

/**
 * A coordinate read strictly: a finite number, or a text that reads as one (blanks around it
 * allowed). Absent values, the empty or blank text, booleans and anything else are missing (NaN),
 * never 0.
 */
export function parseCoordinate(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value === 'string') {
    const text = value.trim();
    return NUMERIC_TEXT.test(text) ? Number(text) : NaN;
  }
  return NaN;
}

function isRecord(value: unknown): value is GeoPoint {
  return typeof value === 'object' && value !== null;
}

function latitudeOf(point: unknown): number {
  return isRecord(point) ? parseCoordinate(point.Latitude) : NaN;
}

function longitudeOf(point: unknown): number {
  return isRecord(point) ? parseCoordinate(point.Longitude) : NaN;
}

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;
const toDegrees = (radians: number): number => (radians * 180) / Math.PI;

export class GeographyHelperService {
  static readonly typeName = 'GeographyHelper';

  readonly DefaultCirclePoints = DefaultCirclePoints;
  readonly EarthRadiusMeters = EarthRadiusMeters;
  readonly MinLatitude = MinLatitude;
  readonly MaxLatitude = MaxLatitude;
  readonly MinLongitude = MinLongitude;
  readonly MaxLongitude = MaxLongitude;

  /**
   * The haversine distance in metres between two points, or between (latitude 1, longitude 1) and
   * (latitude 2, longitude 2). NaN for a missing point, a coordinate that does not read as a
   * number, or any other number of arguments. Never throws.
   */
  GetDistance(from: GeoPoint | null | undefined, to: GeoPoint | null | undefined): number;
  GetDistance(latitude1: unknown, longitude1: unknown, latitude2: unknown, longitude2: unknown): number;
  GetDistance(...args: unknown[]): number {
    let values: number[];
    if (args.length === 2) {
      const [from, to] = args;
      if (!isRecord(from) || !isRecord(to)) return NaN;
      values = [latitudeOf(from), longitudeOf(from), latitudeOf(to), longitudeOf(to)];
    } else if (args.length === 4) {
      values = args.map(parseCoordinate);
    } else {
      return NaN;
    }
    if (values.some(Number.isNaN)) return NaN;
    const [lat1, lon1, lat2, lon2] = values.map(toRadians) as [number, number, number, number];
    const dLat = lat2 - lat1;
    const dLon = lon2 - lon1;
    const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLon / 2) ** 2;
    // Rounding can push a a hair outside [0, 1] for antipodal points; keep the square roots real.
    const clamped = Math.min(Math.max(a, 0), 1);
    const c = 2 * Math.atan2(Math.sqrt(clamped), Math.sqrt(1 - clamped));
    return EarthRadiusMeters * c;
  }

  /** The point at that distance and bearing from the centre; the longitude is not wrapped into -180..180. */
  GetPointOfCircle(center: GeoPoint, radiusMeters: number, bearingDegrees: number): LatLng {
    const lat1 = toRadians(latitudeOf(center));
    const lon1 = toRadians(longitudeOf(center));
    const delta = radiusMeters / EarthRadiusMeters;
    const theta = toRadians(bearingDegrees);
    const lat2 = Math.asin(Math.sin(lat1) * Math.cos(delta) + Math.cos(lat1) * Math.sin(delta) * Math.cos(theta));
    const lon2 =
      lon1 +
      Math.atan2(Math.sin(theta) * Math.sin(delta) * Math.cos(lat1), Math.cos(delta) - Math.sin(lat1) * Math.sin(lat2));
    return new LatLng(toDegrees(lat2), toDegrees(lon2));
  }

  /** A uniformly distributed random number from the minimum (included) to the maximum (excluded). */
  GetRandom(minimum: number, maximum: number): number {
    return Math.random() * (maximum - minimum) + minimum;
  }

  /**
   * A random point strictly nearer to the centre than the radius, drawn in the circle's bounding
   * box until one falls inside.
   * @throws RangeError when the radius is not a finite number above 0 or the centre is missing,
   * since no draw could then ever fall inside.
   */
  GetRandomPointInCircle(center: GeoPoint, radiusMeters: number): LatLng {
    if (typeof radiusMeters !== 'number' || !Number.isFinite(radiusMeters) || radiusMeters <= 0) {
      throw new RangeError(`GetRandomPointInCircle needs a radius above 0 metres, got ${String(radiusMeters)}`);
    }
    assertPoint(center, 'GetRandomPointInCircle');
    const minLat = this.GetPointOfCircle(center, radiusMeters, 180).Latitude;
    const minLon = this.GetPointOfCircle(center, radiusMeters, 270).Longitude;
    const maxLat = this.GetPointOfCircle(center, radiusMeters, 0).Latitude;
    const maxLon = this.GetPointOfCircle(center, radiusMeters, 90).Longitude;
    for (;;) {
      const point = new LatLng(this.GetRandom(minLat, maxLat), this.GetRandom(minLon, maxLon));
      if (this.GetDistance(center, point) < radiusMeters) return point;
    }
  }

  /**
   * The points of the circle at bearings 0, 360 / count, 2 · 360 / count, … below 360.
   * @throws RangeError when the count is not a finite number above 0.
   */
  GetCircle(center: GeoPoint, radiusMeters: number, pointCount?: number | null): LatLng[] {
    const n = pointCount ?? DefaultCirclePoints;
    assertPositiveCount(n, 'GetCircle');
    const step = 360 / n;
    const points: LatLng[] = [];
    for (let bearing = 0; bearing < 360; bearing += step) {
      points.push(this.GetPointOfCircle(center, radiusMeters, bearing));
    }
    return points;
  }

  /**
   * The circle's points from bearing 360 downwards in steps of 360 / count, while above 0.
   * @throws RangeError when the count is not a finite number above 0.
   */
  GetCircleReverseClockwise(center: GeoPoint, radiusMeters: number, pointCount?: number | null): LatLng[] {
    const n = pointCount ?? DefaultCirclePoints;
    assertPositiveCount(n, 'GetCircleReverseClockwise');
    const step = 360 / n;
    const points: LatLng[] = [];
    for (let bearing = 360; bearing > 0; bearing -= step) {
      points.push(this.GetPointOfCircle(center, radiusMeters, bearing));
    }
    return points;
  }

  /** The circle's point at a random bearing. */
  GetRandomPointInCircleCircuit(center: GeoPoint, radiusMeters: number): LatLng {
    return this.GetPointOfCircle(center, radiusMeters, this.GetRandom(0, 360));
  }

  /**
   * A point moved from the start towards the destination (or, with `away`, the opposite way) by the
   * given metres, latitude and longitude moved by the same fraction of their differences. Moving
   * towards a destination nearer than the metres gives the destination itself. A missing point
   * gives a point of NaN coordinates.
   */
  GetNexPosition(start: GeoPoint, destination: GeoPoint, meters: number, away = false): LatLng {
    const distance = this.GetDistance(start, destination);
    const lat1 = latitudeOf(start);
    const lon1 = longitudeOf(start);
    const lat2 = latitudeOf(destination);
    const lon2 = longitudeOf(destination);
    if (Number.isNaN(distance)) return new LatLng(NaN, NaN);
    if (!away && distance < meters) return new LatLng(lat2, lon2);
    if (distance === 0) return new LatLng(lat1, lon1);
    const fraction = (meters / distance) * (away ? -1 : 1);
    return new LatLng(lat1 + (lat2 - lat1) * fraction, lon1 + (lon2 - lon1) * fraction);
  }

  /**
   * Whether the point lies inside the polygon: an odd count of the polygon's edges crossing the
   * point's meridian south of the point.
   */
  IsInPolygon(point: GeoPoint, polygon: readonly GeoPoint[]): boolean {
    const lat = latitudeOf(point);
    const lon = longitudeOf(point);
    if (Number.isNaN(lat) || Number.isNaN(lon)) return false;
    let inside = false;
    for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
      const latI = latitudeOf(polygon[i]);
      const lonI = longitudeOf(polygon[i]);
      const latJ = latitudeOf(polygon[j]);
      const lonJ = longitudeOf(polygon[j]);
      if (lonI > lon !== lonJ > lon) {
        const crossingLat = latI + ((lon - lonI) * (latJ - latI)) / (lonJ - lonI);
        if (crossingLat < lat) inside = !inside;
      }
    }
    return inside;
  }

  /**
   * A random point inside the polygon, drawn in its bounding box until it lies inside.
   * @throws RangeError for fewer than three valid points, or when no draw lands inside (a polygon
   * without area).
   */
  GetRandomPointInPolygon(polygon: readonly GeoPoint[]): LatLng {
    const valid = polygon.filter((p) => !Number.isNaN(latitudeOf(p)) && !Number.isNaN(longitudeOf(p)));
    if (valid.length < 3) {
      throw new RangeError(`GetRandomPointInPolygon needs at least 3 points, got ${valid.length}`);
    }
    for (let draw = 0; draw < MAX_POLYGON_DRAWS; draw++) {
      const point = this.GetRandomPointsInRectangle(valid);
      if (this.IsInPolygon(point, valid)) return point;
    }
    throw new RangeError('GetRandomPointInPolygon found no point inside the polygon (has it any area?)');
  }

  /** A random point in the bounding box of the points, given as one list or as several arguments. */
  GetRandomPointsInRectangle(...points: Array<GeoPoint | readonly GeoPoint[]>): LatLng {
    const list = (points.length === 1 && Array.isArray(points[0]) ? points[0] : points) as readonly GeoPoint[];
    const lats = list.map(latitudeOf).filter((v) => !Number.isNaN(v));
    const lons = list.map(longitudeOf).filter((v) => !Number.isNaN(v));
    if (lats.length === 0 || lons.length === 0) return new LatLng(NaN, NaN);
    return new LatLng(
      this.GetRandom(Math.min(...lats), Math.max(...lats)),
      this.GetRandom(Math.min(...lons), Math.max(...lons)),
    );
  }

  /**
   * One leg of a stepped path: the start, then a point every step metres towards the end, then the
   * end itself.
   * @throws RangeError when the step is not a finite number above 0.
   */
  CreateStepsPathPart(from: GeoPoint, to: GeoPoint, stepMeters: number): LatLng[] {
    assertPositiveStep(stepMeters, 'CreateStepsPathPart');
    const start = new LatLng(latitudeOf(from), longitudeOf(from));
    const end = new LatLng(latitudeOf(to), longitudeOf(to));
    const distance = this.GetDistance(start, end);
    if (Number.isNaN(distance)) return [start, end];
    const points = [start];
    for (let travelled = stepMeters; travelled < distance; travelled += stepMeters) {
      const fraction = travelled / distance;
      points.push(
        new LatLng(
          start.Latitude + (end.Latitude - start.Latitude) * fraction,
          start.Longitude + (end.Longitude - start.Longitude) * fraction,
        ),
      );
    }
    if (distance > 0) points.push(end);
    return points;
  }

  /**
   * The path with points placed every step metres along its legs, its first and last points
   * included (each joint once).
   * @throws RangeError when the step is not a finite number above 0.
   */
  CreateStepsPath(path: readonly GeoPoint[], stepMeters: number): LatLng[] {
    assertPositiveStep(stepMeters, 'CreateStepsPath');
    const first = path[0];
    if (first === undefined) return [];
    if (path.length === 1) return [new LatLng(latitudeOf(first), longitudeOf(first))];
    const result: LatLng[] = [];
    for (let i = 0; i + 1 < path.length; i++) {
      const leg = this.CreateStepsPathPart(path[i] as GeoPoint, path[i + 1] as GeoPoint, stepMeters);
      result.push(...(i === 0 ? leg : leg.slice(1)));
    }
    return result;
  }

  /** A distance as one text of a number part and a unit part: "850 m", "1.2 km"; the empty text for no number. */
  AutoFormatDistance(distanceMeters: number): string {
    if (typeof distanceMeters !== 'number' || !Number.isFinite(distanceMeters)) return '';
    // Round first, so 999.6 m reads "1.0 km" and not "1000 m".
    const metres = Math.round(distanceMeters);
    if (Math.abs(metres) < 1000) return `${metres} m`;
    return `${(distanceMeters / 1000).toFixed(1)} km`;
  }

  /** The point with its latitude held within -90..90 and its longitude within -180..180. */
  MakeValid(point: GeoPoint): LatLng {
    const clamp = (value: number, low: number, high: number): number => Math.min(Math.max(value, low), high);
    return new LatLng(
      clamp(latitudeOf(point), MinLatitude, MaxLatitude),
      clamp(longitudeOf(point), MinLongitude, MaxLongitude),
    );
  }

  /**
   * Half a circle: the northern half from bearing -90 up to 90, or the southern half from 270 down
   * to 90, both ends included, in steps of 360 / points per circle.
   * @throws RangeError when the points per circle is not a number above 0.
   */
  GetSemicircle(center: GeoPoint, radiusMeters: number, northern: boolean, pointsPerCircle?: number | null): LatLng[] {
    const n = pointsPerCircle ?? DefaultCirclePoints;
    assertPositiveCount(n, 'GetSemicircle');
    const step = 360 / n;
    const points: LatLng[] = [];
    if (northern) {
      for (let bearing = -90; bearing <= 90; bearing += step)
        points.push(this.GetPointOfCircle(center, radiusMeters, bearing));
    } else {
      for (let bearing = 270; bearing >= 90; bearing -= step)
        points.push(this.GetPointOfCircle(center, radiusMeters, bearing));
    }
    return points;
  }

  /**
   * A path of `count` half circles alternating between the northern and the southern half, each
   * next centre two radii east of the one before.
   * @throws RangeError when the count is negative or the points per circle is not above 0.
   */
  CreateSemicirclesPath(
    center: GeoPoint,
    radiusMeters: number,
    count: number,
    northernFirst: boolean,
    pointsPerCircle?: number | null,
  ): LatLng[] {
    if (typeof count !== 'number' || Number.isNaN(count) || count < 0) {
      throw new RangeError(`CreateSemicirclesPath needs a count of 0 or more, got ${String(count)}`);
    }
    const points: LatLng[] = [];
    let current: GeoPoint = center;
    let northern = northernFirst;
    for (let i = 0; i < count; i++) {
      points.push(...this.GetSemicircle(current, radiusMeters, northern, pointsPerCircle));
      current = this.GetPointOfCircle(current, 2 * radiusMeters, 90);
      northern = !northern;
    }
    return points;
  }
}

function assertPositiveCount(count: unknown, operation: string): asserts count is number {
  if (typeof count !== 'number' || !Number.isFinite(count) || count <= 0) {
    throw new RangeError(`${operation} needs a finite point count above 0, got ${String(count)}`);
  }
}

function assertPositiveStep(step: unknown, operation: string): asserts step is number {
  if (typeof step !== 'number' || !Number.isFinite(step) || step <= 0) {
    throw new RangeError(`${operation} needs a step above 0 metres, got ${String(step)}`);
  }
}

function assertPoint(point: unknown, operation: string): void {
  if (Number.isNaN(latitudeOf(point)) || Number.isNaN(longitudeOf(point))) {
    throw new RangeError(`${operation} needs a centre with a latitude and a longitude`);
  }
}

/** The app's one geography service. */
export const GeographyHelper = new GeographyHelperService();
