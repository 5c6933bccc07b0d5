// The city: a grid of named streets around the centre of Warsaw (the app's default position),
// distances and points along the streets, house numbers, and drives through the grid.

const EARTH_RADIUS_M = 6376500;
export function distanceM(a, b) {
  const rad = Math.PI / 180;
  const dLat = (b.Latitude - a.Latitude) * rad;
  const dLng = (b.Longitude - a.Longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.Latitude * rad) * Math.cos(b.Latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export const CITY = { City: 'Warszawa', Country: 'Polska', PostalCode: '00-001', CountryCode: 'pl' };
/** The city's and the country's names in the app's languages, as the geocoder gives them. */
export const CITY_NAMES = {
  pl: { City: 'Warszawa', Country: 'Polska' },
  en: { City: 'Warsaw', Country: 'Poland' },
  de: { City: 'Warschau', Country: 'Polen' },
  fr: { City: 'Varsovie', Country: 'Pologne' },
  it: { City: 'Varsavia', Country: 'Polonia' },
  ru: { City: 'Варшава', Country: 'Польша' },
};
const NORTH_SOUTH = ['Emilii Plater', 'Marszałkowska', 'Krucza', 'Poznańska', 'Nowy Świat', 'Bracka', 'Kopernika'];
const EAST_WEST = ['Wspólna', 'Hoża', 'Aleje Jerozolimskie', 'Chmielna', 'Złota', 'Świętokrzyska'];
const GRID = { south: 52.222, north: 52.238, west: 20.999, east: 21.023 };

export function buildStreets() {
  const streets = [];
  NORTH_SOUTH.forEach((name, i) => {
    const lng = GRID.west + (i * (GRID.east - GRID.west)) / (NORTH_SOUTH.length - 1);
    streets.push({
      name,
      from: { Latitude: GRID.south, Longitude: lng },
      to: { Latitude: GRID.north, Longitude: lng },
    });
  });
  EAST_WEST.forEach((name, i) => {
    const lat = GRID.south + (i * (GRID.north - GRID.south)) / (EAST_WEST.length - 1);
    streets.push({ name, from: { Latitude: lat, Longitude: GRID.west }, to: { Latitude: lat, Longitude: GRID.east } });
  });
  for (const s of streets) s.length = distanceM(s.from, s.to);
  return streets;
}

const isNorthSouth = (street) => street.from.Longitude === street.to.Longitude;

/**
 * The crossings a drive passes between two points on streets (projections of `project`): none on
 * one street; one where a north-south street meets an east-west one; between two parallel
 * streets, the two crossings of the cross street that makes the shortest detour.
 */
function gridPath(streets, a, b) {
  if (a.street === b.street) return [];
  const ns = isNorthSouth(a.street);
  if (ns !== isNorthSouth(b.street)) {
    return [
      ns
        ? { Latitude: b.point.Latitude, Longitude: a.point.Longitude }
        : { Latitude: a.point.Latitude, Longitude: b.point.Longitude },
    ];
  }
  const key = ns ? 'Latitude' : 'Longitude';
  const cross = streets
    .filter((s) => isNorthSouth(s) !== ns)
    .map((s) => s.from[key])
    .reduce((best, v) =>
      Math.abs(a.point[key] - v) + Math.abs(b.point[key] - v) <
      Math.abs(a.point[key] - best) + Math.abs(b.point[key] - best)
        ? v
        : best,
    );
  return ns
    ? [
        { Latitude: cross, Longitude: a.point.Longitude },
        { Latitude: cross, Longitude: b.point.Longitude },
      ]
    : [
        { Latitude: a.point.Latitude, Longitude: cross },
        { Latitude: b.point.Latitude, Longitude: cross },
      ];
}

/** The point at a fraction 0..1 of the way from a to b. */
export const lerp = (a, b, f) => ({
  Latitude: a.Latitude + (b.Latitude - a.Latitude) * f,
  Longitude: a.Longitude + (b.Longitude - a.Longitude) * f,
});

/** The point of a street at a fraction 0..1 of its length. */
export const along = (street, f) => lerp(street.from, street.to, f);

/** The nearest point of a street: its fraction and distance. */
function project(street, p) {
  const dx = street.to.Longitude - street.from.Longitude;
  const dy = street.to.Latitude - street.from.Latitude;
  const len2 = dx * dx + dy * dy;
  let f =
    len2 === 0 ? 0 : ((p.Longitude - street.from.Longitude) * dx + (p.Latitude - street.from.Latitude) * dy) / len2;
  f = Math.max(0, Math.min(1, f));
  const point = along(street, f);
  return { street, fraction: f, point, distance: distanceM(p, point) };
}

export function place(street, house, f, streets) {
  const s = streets.find((x) => x.name === street);
  const p = along(s, f);
  return {
    Country: CITY.Country,
    City: CITY.City,
    Street: street,
    House: house,
    Latitude: round6(p.Latitude),
    Longitude: round6(p.Longitude),
  };
}
export const round6 = (x) => Math.round(x * 1e6) / 1e6;

export const CENTRE = { Latitude: 52.23, Longitude: 21.011 };

/** Places with a name of their own: `kind` and `type` as the geocoder reports them. */
export const VENUES = [
  { Name: 'Pałac Kultury i Nauki', kind: 'tourism', type: 'attraction', Street: 'Marszałkowska', House: '45' },
  {
    Name: 'Dworzec Warszawa Śródmieście',
    kind: 'railway',
    type: 'station',
    Street: 'Aleje Jerozolimskie',
    House: '61',
  },
];

export function houseOn(streets, streetName, house) {
  const street = streets.find((s) => s.name === streetName);
  const n = Number.parseInt(String(house ?? ''), 10);
  if (!street) return undefined;
  const f = Number.isFinite(n) && n > 0 ? Math.min(1, ((Math.floor((n - 1) / 2) + 0.5) * 25) / street.length) : 0.5;
  const p = along(street, f);
  return { Latitude: round6(p.Latitude), Longitude: round6(p.Longitude) };
}

export function validPoint(p) {
  return (
    p &&
    Number.isFinite(Number(p.Latitude)) &&
    Number.isFinite(Number(p.Longitude)) &&
    !(Number(p.Latitude) === 0 && Number(p.Longitude) === 0) &&
    Math.abs(Number(p.Latitude)) <= 90 &&
    Math.abs(Number(p.Longitude)) <= 180
  );
}

/** The world's street and route look-ups. */
export function cityMethods(world) {
  const streets = world.streets;
  return {
    nearestStreet(point) {
      let best;
      for (const s of streets) {
        const p = project(s, point);
        if (!best || p.distance < best.distance) best = p;
      }
      return best;
    },
    /** The address of a point: the nearest street within 300 m, with a house number along it. */
    addressAt(point) {
      const near = world.nearestStreet(point);
      if (!near || near.distance > 300) return undefined;
      const house = String(1 + 2 * Math.floor((near.fraction * near.street.length) / 25));
      return {
        ...CITY,
        Street: near.street.name,
        House: house,
        Latitude: round6(near.point.Latitude),
        Longitude: round6(near.point.Longitude),
      };
    },
    /** The position of a house number along a street (odd numbers every 25 m), or nothing. */
    houseOn(streetName, house) {
      return houseOn(streets, streetName, house);
    },
    /**
     * A drive between two points along the city's streets: from each point straight to its
     * nearest street, then along the grid through its crossings; time at 30 km/h.
     */
    route(from, to) {
      if (!validPoint(from) || !validPoint(to)) return undefined;
      from = { Latitude: Number(from.Latitude), Longitude: Number(from.Longitude) };
      to = { Latitude: Number(to.Latitude), Longitude: Number(to.Longitude) };
      if (distanceM(from, CENTRE) > 50_000 || distanceM(to, CENTRE) > 50_000) return undefined;
      const a = world.nearestStreet(from);
      const b = world.nearestStreet(to);
      const points = [from, a.point, ...gridPath(streets, a, b), b.point, to];
      let meters = 0;
      for (let i = 1; i < points.length; i++) meters += distanceM(points[i - 1], points[i]);
      return {
        meters: Math.round(meters),
        seconds: Math.round(meters / (30 / 3.6)),
        points: points.filter((p, i) => i === 0 || distanceM(p, points[i - 1]) > 0.5),
      };
    },
  };
}
