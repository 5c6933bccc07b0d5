// The city: a grid of named streets around the centre of Warsaw (the app's default position),
// distances and points along the streets, house numbers, and drives through the grid. The same
// streets serve the geocoder (its gazetteer), the router and the taxis.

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
/** The first streets of the city; they keep their places when streets are added between them. */
const NORTH_SOUTH = ['Emilii Plater', 'Marszałkowska', 'Krucza', 'Poznańska', 'Nowy Świat', 'Bracka', 'Kopernika'];
const EAST_WEST = ['Wspólna', 'Hoża', 'Aleje Jerozolimskie', 'Chmielna', 'Złota', 'Świętokrzyska'];
/** Streets between them, west to east and south to north (three of them a square, one an estate). */
const NORTH_SOUTH_BETWEEN = [
  'Aleja Róż',
  'Mokotowska',
  'Plac Trzech Krzyży',
  'Szpitalna',
  'Pasaż Wiecha',
  'Wilcza',
  'Piękna',
  'Koszykowa',
  'Nowogrodzka',
  'Zgoda',
  'Sienkiewicza',
  'Jasna',
  'Kredytowa',
  'Królewska',
  'Traugutta',
  'Czackiego',
  'Mazowiecka',
  'Żurawia',
];
const EAST_WEST_BETWEEN = ['Plac Konstytucji', 'Osiedle Za Żelazną Bramą', 'Widok', 'Górskiego', 'Moniuszki'];
/** Streets closed to traffic: the geocoder names them as `pedestrian`, not `road`. */
const PEDESTRIAN = new Set(['Pasaż Wiecha']);
const GRID = { south: 52.222, north: 52.238, west: 20.999, east: 21.023 };
/** The first streets lie every 4th (north-south) and every 2nd (east-west) line of the grid. */
const NS_LINES = 4 * (NORTH_SOUTH.length - 1);
const EW_LINES = 2 * (EAST_WEST.length - 1);
/**
 * The streets: the first thirteen in their old order (ties of distance go to the street listed
 * first), then the ones between them. Each has its postcode; one is a pedestrian street.
 */
export function buildStreets() {
  const streets = [];
  const span = { ns: GRID.east - GRID.west, ew: GRID.north - GRID.south };
  const northSouth = (name, lng) =>
    streets.push({
      name,
      from: { Latitude: GRID.south, Longitude: lng },
      to: { Latitude: GRID.north, Longitude: lng },
    });
  const eastWest = (name, lat) =>
    streets.push({ name, from: { Latitude: lat, Longitude: GRID.west }, to: { Latitude: lat, Longitude: GRID.east } });
  NORTH_SOUTH.forEach((name, i) => northSouth(name, GRID.west + (i * span.ns) / (NORTH_SOUTH.length - 1)));
  EAST_WEST.forEach((name, i) => eastWest(name, GRID.south + (i * span.ew) / (EAST_WEST.length - 1)));
  const nsBetween = [...NORTH_SOUTH_BETWEEN];
  for (let line = 1; line < NS_LINES; line++) {
    if (line % 4 !== 0) northSouth(nsBetween.shift(), GRID.west + (line * span.ns) / NS_LINES);
  }
  const ewBetween = [...EAST_WEST_BETWEEN];
  for (let line = 1; line < EW_LINES; line += 2) eastWest(ewBetween.shift(), GRID.south + (line * span.ew) / EW_LINES);
  streets.forEach((s, i) => {
    s.length = distanceM(s.from, s.to);
    s.postcode = `00-${String(510 + 13 * i).padStart(3, '0')}`;
    s.kind = PEDESTRIAN.has(s.name) ? 'pedestrian' : 'road';
  });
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
      Math.abs(a.point[key] - best) + Math.abs(b.point[key] - best) - 1e-9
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

/**
 * Places with a name of their own at an address: `kind` and `type` as the geocoder reports them
 * (its `class` and `type`), `key` the address field that holds the name (the type unless given).
 */
export const VENUES = [
  { Name: 'Pałac Kultury i Nauki', kind: 'tourism', type: 'attraction', Street: 'Marszałkowska', House: '45' },
  {
    Name: 'Dworzec Warszawa Śródmieście',
    kind: 'railway',
    type: 'station',
    Street: 'Aleje Jerozolimskie',
    House: '61',
  },
  { Name: 'Żabka', kind: 'shop', type: 'convenience', key: 'shop', Street: 'Krucza', House: '10' },
];

const STATE = 'województwo mazowieckie';

/**
 * Places without a street: the city itself and its district (the geocoder finds them, the app
 * drops them), and a village outside the city, with neither city nor town in its address.
 */
export const PLACES = [
  {
    Name: 'Warszawa',
    kind: 'boundary',
    type: 'administrative',
    city: true,
    address: { city: 'Warszawa', state: STATE },
    Latitude: 52.2319581,
    Longitude: 21.0067249,
  },
  {
    Name: 'Śródmieście',
    kind: 'boundary',
    type: 'administrative',
    address: { suburb: 'Śródmieście', city: 'Warszawa', state: STATE },
    Latitude: 52.2287,
    Longitude: 21.0117,
  },
  {
    Name: 'Zielonki',
    kind: 'place',
    type: 'village',
    village: true,
    address: { village: 'Zielonki', county: 'powiat warszawski zachodni', state: STATE, postcode: '05-082' },
    Latitude: 52.2695,
    Longitude: 20.953,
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
        PostalCode: near.street.postcode,
        Street: near.street.name,
        House: house,
        Latitude: round6(near.point.Latitude),
        Longitude: round6(near.point.Longitude),
      };
    },
    /** The village whose houses lie within 1 km of the point, or nothing. */
    villageAt(point) {
      return PLACES.find((p) => p.village && distanceM(point, p) < 1000);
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
