/*
 * Pins down distances, points on circles, random points, polygons, step paths, formatting and
 * clamping of coordinates. Fixed metre and degree values anchor GetDistance and GetPointOfCircle
 * first, and later tests use these two as the yardstick for other methods. Unusable coordinates
 * give NaN in distances and parsing, while counts, radii and steps that could keep a loop from
 * ending must throw RangeError. The random tests either feed Math.random fixed draws or sample the
 * real one, so the spy has to be removed between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EarthRadiusMeters, GeographyHelper, LatLng, parseCoordinate } from '@/helper/GeographyHelper';

const warsaw = { Latitude: 52.23, Longitude: 21.011 };
/**
 * Takes unknown so that the tables can hold texts, null and booleans where a coordinate belongs.
 */
const p = (Latitude: unknown, Longitude: unknown) => ({ Latitude, Longitude });

afterEach(() => {
  // Takes the spy off Math.random, so that queued draws and call counts don't reach the tests that
  // sample real random points.
  vi.restoreAllMocks();
});

describe('GetDistance', () => {
  it.each([
    ['the same point twice', warsaw, warsaw, 0],
    ['one degree of latitude', p(0, 0), p(1, 0), 111_290.92],
    ['a thousandth of a degree north', warsaw, p(52.231, 21.011), 111.29],
    ['a thousandth of a degree east', warsaw, p(52.23, 21.012), 68.16],
    ['opposite ends of the earth', p(0, 0), p(0, 180), 20_032_365.56],
    ['coordinates given as texts', p('52.23', '21.011'), p(' 52.231 ', '21.011'), 111.29],
  ])('%s', (_name, a, b, metres) => {
    // Two digits mean within 0.005 m. The rows agree with each other: 20,032,365.56 m for 180
    // degrees divided by 180 gives 111,290.92 m for one, and a step east at Warsaw shrinks by the
    // cosine of the latitude, 111.29 × 0.6125 ≈ 68.16.
    expect(GeographyHelper.GetDistance(a, b)).toBeCloseTo(metres, 2);
  });

  it('the antipodes are half the sphere round', () => {
    expect(GeographyHelper.GetDistance(p(0, 0), p(0, 180))).toBeCloseTo(Math.PI * EarthRadiusMeters, 6);
  });

  it('takes four values, texts included', () => {
    expect(GeographyHelper.GetDistance(52.23, 21.011, '52.231', '21.011')).toBeCloseTo(111.29, 2);
  });

  it.each([
    ['an absent first point', () => GeographyHelper.GetDistance(null, warsaw)],
    ['an absent second point', () => GeographyHelper.GetDistance(warsaw, undefined)],
    ['a latitude that is null', () => GeographyHelper.GetDistance(p(null, 21), warsaw)],
    ['a latitude that is the empty text', () => GeographyHelper.GetDistance(p('', 21), warsaw)],
    ['a blank longitude text', () => GeographyHelper.GetDistance(p(52, '  '), warsaw)],
    ['a non-numeric text', () => GeographyHelper.GetDistance(52.23, 21.011, 'abc', 21)],
    ['a half-numeric text', () => GeographyHelper.GetDistance(52.23, 21.011, '52.2x', 21)],
    ['a boolean coordinate', () => GeographyHelper.GetDistance(p(true, 21), warsaw)],
    ['a missing coordinate', () => GeographyHelper.GetDistance({ Latitude: 52 }, warsaw)],
    ['three arguments', () => (GeographyHelper.GetDistance as (...a: unknown[]) => number)(1, 2, 3)],
    ['one argument', () => (GeographyHelper.GetDistance as (...a: unknown[]) => number)(warsaw)],
    ['an infinite coordinate', () => GeographyHelper.GetDistance(p(Infinity, 0), warsaw)],
  ])('gives NaN for %s, so no threshold test passes', (_name, measure) => {
    const d = measure();
    expect(d).toBeNaN();
    // Comparisons with NaN are false in both directions, so a caller asking "nearer than" or
    // "farther than" gets no for an unknown distance; a 0 here would pass as "nearer than 100".
    expect(d < 100).toBe(false);
    expect(d > 20).toBe(false);
  });

  it('null and the empty text are missing, never the equator or the meridian', () => {
    // Read as 0 they would put the point near (0, 0), thousands of kilometres from (0.0001, 0).
    expect(GeographyHelper.GetDistance(p(null, ''), p(0.0001, 0))).toBeNaN();
    // Real zeros still count as coordinates: 0.0001 of a degree is 111,290.92 × 0.0001 ≈ 11.13 m.
    // The NaN above therefore comes from the missing values, not from the place.
    expect(GeographyHelper.GetDistance(p(0, 0), p(0.0001, 0))).toBeCloseTo(11.13, 2);
  });
});

describe('parseCoordinate', () => {
  it.each([
    [52.23, 52.23],
    [0, 0],
    ['-21.5', -21.5],
    ['1e2', 100],
    ['.5', 0.5],
    [' 7 ', 7],
  ])('%j reads as %s', (value, expected) => {
    expect(parseCoordinate(value)).toBe(expected);
  });

  // Plain Number() would read '', ' ', false and [] as 0 and '0x10' as 16, so these rows hold
  // parseCoordinate to stricter rules. A decimal comma isn't read either, and infinity counts as
  // missing.
  it.each([null, undefined, '', ' ', '0x10', '12,5', 'NaN', false, [], {}, NaN, -Infinity])(
    '%j is missing',
    (value) => {
      expect(parseCoordinate(value)).toBeNaN();
    },
  );
});

describe('points on circles', () => {
  // Bearings run clockwise from north. 1000 m is 1000 / 111,290.92 ≈ 0.0089855 degrees, which is
  // the whole change in the north and south rows. Due east the latitude drops slightly, to
  // 52.2299991, because a great circle leaving eastwards in the northern hemisphere bends towards
  // the equator.
  it.each([
    [0, 52.2389855, 21.011],
    [180, 52.2210145, 21.011],
    [90, 52.2299991, 21.0256703],
  ])('GetPointOfCircle 1000 m from Warsaw at bearing %s', (bearing, lat, lon) => {
    const point = GeographyHelper.GetPointOfCircle(warsaw, 1000, bearing);
    expect(point).toBeInstanceOf(LatLng);
    expect(point.Latitude).toBeCloseTo(lat, 7);
    expect(point.Longitude).toBeCloseTo(lon, 7);
    expect(GeographyHelper.GetDistance(warsaw, point)).toBeCloseTo(1000, 6);
  });

  it('GetPointOfCircle does not wrap the longitude', () => {
    // On the equator 10 km is about 0.0899 degrees, so the longitude comes to about 180.08 and is
    // not turned into -179.92. Callers that need the usual range have to handle this themselves.
    const point = GeographyHelper.GetPointOfCircle(p(0, 179.99), 10_000, 90);
    expect(point.Longitude).toBeGreaterThan(180);
  });

  it('GetCircle without a count gives 36 points at bearings 0, 10, …, 350', () => {
    const circle = GeographyHelper.GetCircle(warsaw, 500);
    expect(circle).toHaveLength(36);
    circle.forEach((point, i) => {
      const expected = GeographyHelper.GetPointOfCircle(warsaw, 500, i * 10);
      expect(point.Latitude).toBeCloseTo(expected.Latitude, 10);
      expect(point.Longitude).toBeCloseTo(expected.Longitude, 10);
    });
  });

  it('GetCircle with a count of 4 gives the four compass points', () => {
    // The order matters as well as the places: north, east, south, west, 360 / 4 = 90 degrees
    // apart, with the first point not repeated at the end.
    const circle = GeographyHelper.GetCircle(warsaw, 1000, 4);
    expect(circle.map((pt) => [pt.Latitude.toFixed(5), pt.Longitude.toFixed(5)])).toEqual([
      ['52.23899', '21.01100'],
      ['52.23000', '21.02567'],
      ['52.22101', '21.01100'],
      ['52.23000', '20.99633'],
    ]);
  });

  it.each([-1, 0, NaN, Infinity])('GetCircle rejects a count of %s instead of looping', (n) => {
    expect(() => GeographyHelper.GetCircle(warsaw, 1000, n)).toThrow(RangeError);
    // The message is checked too, so a RangeError raised for another reason, such as an invalid
    // array length, doesn't pass for the argument check. With a count of Infinity, a step of 360 /
    // count would be 0 and the bearing would never advance.
    expect(() => GeographyHelper.GetCircle(warsaw, 1000, n)).toThrow(/count above 0/);
  });

  it('GetCircleReverseClockwise walks from 360 downwards', () => {
    const circle = GeographyHelper.GetCircleReverseClockwise(warsaw, 1000, 4);
    // 360 is the same direction as 0, so this circle also starts in the north. It ends at 90 and
    // leaves out 0, which would repeat the start.
    const bearings = [360, 270, 180, 90];
    expect(circle).toHaveLength(4);
    circle.forEach((point, i) => {
      const expected = GeographyHelper.GetPointOfCircle(warsaw, 1000, bearings[i]!);
      expect(point.Latitude).toBeCloseTo(expected.Latitude, 10);
      expect(point.Longitude).toBeCloseTo(expected.Longitude, 10);
    });
    expect(() => GeographyHelper.GetCircleReverseClockwise(warsaw, 1000, -3)).toThrow(RangeError);
  });
});

describe('random points', () => {
  it('GetRandom spans the minimum (included) to the maximum (excluded)', () => {
    const random = vi.spyOn(Math, 'random');
    random.mockReturnValueOnce(0);
    expect(GeographyHelper.GetRandom(10, 20)).toBe(10);
    // A draw just below 1, the top of what Math.random can give, lands at about 19.99999 and so
    // stays under the maximum.
    random.mockReturnValueOnce(0.999999);
    expect(GeographyHelper.GetRandom(10, 20)).toBeLessThan(20);
    random.mockReturnValueOnce(0.5);
    // Half of the span of 8 added to -4 gives 0, which shows that a negative minimum shifts the
    // range correctly.
    expect(GeographyHelper.GetRandom(-4, 4)).toBe(0);
  });

  it('GetRandomPointInCircle draws again until the point lies strictly inside', () => {
    // The first draw is the box corner (outside the circle), the second the box centre.
    const random = vi.spyOn(Math, 'random');
    random.mockReturnValueOnce(0).mockReturnValueOnce(0).mockReturnValueOnce(0.5).mockReturnValueOnce(0.5);
    const point = GeographyHelper.GetRandomPointInCircle(warsaw, 1000);
    // A try takes two draws, so four calls mean exactly one rejected point. The corner lies about
    // 1,414 m from the centre, the radius times the square root of 2.
    expect(random).toHaveBeenCalledTimes(4);
    expect(GeographyHelper.GetDistance(warsaw, point)).toBeLessThan(1000);
  });

  it('GetRandomPointInCircle points all lie inside the circle', () => {
    for (let i = 0; i < 200; i++) {
      // These draws come from the real Math.random; 200 of them make it very unlikely that points
      // from the corners of the box slip through unnoticed.
      const point = GeographyHelper.GetRandomPointInCircle(warsaw, 250);
      expect(GeographyHelper.GetDistance(warsaw, point)).toBeLessThan(250);
    }
  });

  // No point lies strictly inside a radius of 0 or less, and no distance compares as smaller than
  // NaN, so drawing again until one fits would never end.
  it.each([0, -5, NaN, Infinity])('GetRandomPointInCircle rejects a radius of %s instead of looping', (radius) => {
    expect(() => GeographyHelper.GetRandomPointInCircle(warsaw, radius)).toThrow(RangeError);
    expect(() => GeographyHelper.GetRandomPointInCircle(warsaw, radius)).toThrow(/radius above 0/);
  });

  it('GetRandomPointInCircle rejects a centre without coordinates', () => {
    // With the latitude missing, distances from the centre are NaN and no draw could be accepted,
    // so the centre has to be refused before drawing.
    expect(() => GeographyHelper.GetRandomPointInCircle(p(null, 21), 100)).toThrow(RangeError);
  });

  it('GetRandomPointInCircleCircuit lies on the circle', () => {
    const point = GeographyHelper.GetRandomPointInCircleCircuit(warsaw, 700);
    expect(GeographyHelper.GetDistance(warsaw, point)).toBeCloseTo(700, 4);
  });

  it('GetRandomPointsInRectangle stays in the bounding box, from a list or arguments', () => {
    // The third corner lies inside the box of the other two and must not change it. The lower edge
    // may be hit and the upper may not, the same half-open range as in GetRandom.
    const corners = [p(52.2, 21.0), p(52.3, 21.1), p(52.25, 21.05)];
    for (const point of [
      GeographyHelper.GetRandomPointsInRectangle(corners),
      GeographyHelper.GetRandomPointsInRectangle(...corners),
    ]) {
      expect(point.Latitude).toBeGreaterThanOrEqual(52.2);
      expect(point.Latitude).toBeLessThan(52.3);
      expect(point.Longitude).toBeGreaterThanOrEqual(21.0);
      expect(point.Longitude).toBeLessThan(21.1);
    }
  });
});

describe('polygons and paths', () => {
  // Corners are listed in order round the outline, without repeating the first at the end. The
  // slanted side of the triangle is where the two coordinates add up to 2: (0.4, 0.4) gives 0.8
  // and is inside, while (1.5, 1.5) gives 3 and is outside although it lies within the bounding
  // box.
  const square = [p(0, 0), p(0, 1), p(1, 1), p(1, 0)];
  const triangle = [p(0, 0), p(0, 2), p(2, 0)];

  it.each([
    [p(0.5, 0.5), square, true],
    [p(1.5, 0.5), square, false],
    [p(0.5, -0.1), square, false],
    [p(0.4, 0.4), triangle, true],
    [p(1.5, 1.5), triangle, false],
    [p(null, 0.5), square, false],
  ])('IsInPolygon(%j)', (point, polygon, inside) => {
    expect(GeographyHelper.IsInPolygon(point, polygon)).toBe(inside);
  });

  it('GetRandomPointInPolygon lands inside, and rejects a polygon without area', () => {
    for (let i = 0; i < 50; i++) {
      // The triangle fills half of its bounding box, so points drawn from the box without a
      // polygon test would fail here about every second time.
      expect(GeographyHelper.IsInPolygon(GeographyHelper.GetRandomPointInPolygon(triangle), triangle)).toBe(true);
    }
    expect(() => GeographyHelper.GetRandomPointInPolygon([p(0, 0), p(1, 1)])).toThrow(RangeError);
    // Three corners are not enough by themselves: these lie on one line, so there is no inside to
    // draw from.
    expect(() => GeographyHelper.GetRandomPointInPolygon([p(0, 0), p(1, 1), p(2, 2)])).toThrow(RangeError);
  });

  it('GetNexPosition moves towards, away, or stops at a near destination', () => {
    const start = p(52.23, 21.0);
    const destination = p(52.24, 21.0);
    // One hundredth of a degree is about 1,112.9 m, so 200 m towards the destination leaves about
    // 912.9 m.
    const total = GeographyHelper.GetDistance(start, destination);
    const towards = GeographyHelper.GetNexPosition(start, destination, 200);
    const away = GeographyHelper.GetNexPosition(start, destination, 200, true);
    expect(GeographyHelper.GetDistance(start, towards)).toBeCloseTo(200, 3);
    expect(GeographyHelper.GetDistance(towards, destination)).toBeCloseTo(total - 200, 3);
    expect(away.Latitude).toBeLessThan(52.23);
    // A step longer than the way left must not overshoot; the result equals the destination
    // itself.
    expect(GeographyHelper.GetNexPosition(start, destination, total + 1)).toEqual(new LatLng(52.24, 21.0));
    // An absent destination gives a point with NaN in it rather than an exception, so callers have
    // to check the coordinates.
    expect(GeographyHelper.GetNexPosition(start, null as never, 10).Latitude).toBeNaN();
  });

  it('CreateStepsPath places a point every step along each leg, ends included, joints once', () => {
    const a = p(52.23, 21.0);
    // Building b and c due north of a makes the leg lengths known, 250 m and 100 m, so the number
    // of points can be worked out by hand.
    const b = GeographyHelper.GetPointOfCircle(a, 250, 0);
    const c = GeographyHelper.GetPointOfCircle(b, 100, 0);
    const path = GeographyHelper.CreateStepsPath([a, b, c], 100);
    // Leg a→b: 0, 100, 200, 250; leg b→c: 350 (= c).
    expect(path).toHaveLength(5);
    expect(path[0]).toEqual(new LatLng(52.23, 21.0));
    expect(GeographyHelper.GetDistance(a, path[1]!)).toBeCloseTo(100, 1);
    expect(path[4]!.Latitude).toBeCloseTo(c.Latitude, 10);
    // A step of 0 or less would never reach the end of a leg, so the path and its single part both
    // refuse it.
    expect(() => GeographyHelper.CreateStepsPath([a, b], 0)).toThrow(RangeError);
    expect(() => GeographyHelper.CreateStepsPathPart(a, b, -1)).toThrow(RangeError);
    expect(GeographyHelper.CreateStepsPath([], 10)).toEqual([]);
  });

  it('GetSemicircle and CreateSemicirclesPath', () => {
    const north = GeographyHelper.GetSemicircle(warsaw, 1000, true, 4);
    const south = GeographyHelper.GetSemicircle(warsaw, 1000, false, 4);
    // The count is for a full circle: 4 means points 90 degrees apart, and half a circle with both
    // ends has 4 / 2 + 1 = 3. Index 1 is the middle of the arc, its northernmost or southernmost
    // point.
    expect(north).toHaveLength(3);
    expect(south).toHaveLength(3);
    expect(north[1]!.Latitude).toBeGreaterThan(warsaw.Latitude);
    expect(south[1]!.Latitude).toBeLessThan(warsaw.Latitude);
    const path = GeographyHelper.CreateSemicirclesPath(warsaw, 1000, 2, true, 4);
    expect(path).toHaveLength(6);
    // Each next centre lies two radii east, so the second half circle starts where the first one ends.
    expect(GeographyHelper.GetDistance(path[2]!, path[3]!)).toBeLessThan(1);
    // Index 4 is the middle of the second half circle. It lies south while the first was asked for
    // in the north, so the halves alternate and the path forms a wave.
    expect(path[4]!.Latitude).toBeLessThan(warsaw.Latitude);
    expect(() => GeographyHelper.CreateSemicirclesPath(warsaw, 1000, -1, true)).toThrow(RangeError);
  });
});

describe('formatting and validation', () => {
  // The unit is chosen after rounding: 999.6 rounds to 1000 and so reads '1.0 km', never '1000 m',
  // while 999.4 stays in metres. NaN, which GetDistance gives for missing points, shows as an
  // empty text.
  it.each([
    [850.4, '850 m'],
    [0, '0 m'],
    [1234, '1.2 km'],
    [999.4, '999 m'],
    [999.6, '1.0 km'],
    [NaN, ''],
  ])('AutoFormatDistance(%s) is %j', (d, text) => {
    expect(GeographyHelper.AutoFormatDistance(d)).toBe(text);
  });

  it('MakeValid holds coordinates within their ranges', () => {
    // Values beyond a range stop at its edge and don't wrap round: -200 becomes -180, not 160.
    expect(GeographyHelper.MakeValid(p(95, -200))).toEqual(new LatLng(90, -180));
    expect(GeographyHelper.MakeValid(p('-91', 181))).toEqual(new LatLng(-90, 180));
    expect(GeographyHelper.MakeValid(warsaw)).toEqual(new LatLng(52.23, 21.011));
  });
});
