// The geocoder, in the Nominatim form (`search`, `reverse`, JSON with address details), over the
// sandbox's gazetteer: the city's streets (each with its postcode; one pedestrian street; names
// beginning with Aleja, Plac and Osiedle), house numbers along them, named places at addresses
// (a shop among them), and places without a street (the city itself, its district, a village
// outside it with neither city nor town).
// GET /nominatim/search?format=json&addressdetails=1&country=pl&q=…[&location=lat,lng]
// GET /nominatim/reverse?format=json&addressdetails=1&country=pl&lat=…&lon=…
// As Nominatim does, positions go out as texts. `country` is taken whatever its value, also
// beside `q` (the app always sends both).
import { SERVICE_PATHS, validPoint } from '../world.mjs';
import { PLACES } from '../world/city.mjs';

const fold = (text) =>
  String(text ?? '')
    .toLocaleLowerCase('pl')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ł/g, 'l');

/** Degrees as the geocoder writes them: text with seven decimals. */
const degrees = (x) => Number(x).toFixed(7);

/** The city's and the country's names in the language asked, where the world knows them. */
function cityNames(world, lang) {
  return world.cityNames?.[lang] ?? world.city;
}

function streetResult(world, lang, { Street, House, Latitude, Longitude }, venue) {
  const { City, Country } = cityNames(world, lang);
  const street = world.streets.find((s) => s.name === Street);
  const postcode = street?.postcode ?? world.city.PostalCode;
  const address = {};
  if (venue) address[venue.key ?? venue.type] = venue.Name;
  if (House) address.house_number = House;
  address[street?.kind === 'pedestrian' ? 'pedestrian' : 'road'] = Street;
  Object.assign(address, {
    suburb: 'Śródmieście',
    city: City,
    state: 'województwo mazowieckie',
    postcode,
    country: Country,
    country_code: world.city.CountryCode,
  });
  const kind = venue ? venue.kind : House ? 'place' : 'highway';
  const type = venue ? venue.type : House ? 'house' : street?.kind === 'pedestrian' ? 'pedestrian' : 'residential';
  return {
    place_id: Math.round(Math.abs(Latitude * 1e6) + Math.abs(Longitude * 1e3)),
    lat: degrees(Latitude),
    lon: degrees(Longitude),
    display_name: [venue?.Name, House, Street, 'Śródmieście', City, postcode, Country].filter(Boolean).join(', '),
    class: kind,
    type,
    address,
  };
}

/** A place without a street; a house number puts a house of the village a few metres on. */
function placeResult(world, lang, place, house) {
  const { Country } = cityNames(world, lang);
  const address = { ...place.address };
  if (address.city) address.city = cityNames(world, lang).City;
  if (house) address.house_number = house;
  address.country = Country;
  address.country_code = world.city.CountryCode;
  const n = Number.parseInt(house ?? '', 10);
  const lat = place.Latitude + (Number.isFinite(n) ? n * 0.00005 : 0);
  return {
    place_id: Math.round(Math.abs(lat * 1e6)),
    lat: degrees(lat),
    lon: degrees(place.Longitude),
    display_name: [house, address.village ?? address.suburb, address.city, address.county, address.state, Country]
      .filter(Boolean)
      .join(', '),
    class: house ? 'place' : place.kind,
    type: house ? 'house' : place.type,
    address,
  };
}

/**
 * Streets and places whose name holds every word of the text (a house number aside). A text that
 * names only the city finds the city itself.
 */
function search(world, lang, q) {
  const text = fold(q);
  const cityWords = new Set([world.city.City, ...Object.values(world.cityNames ?? {}).map((n) => n.City)].map(fold));
  const house = /(?:^|\s)(\d+[a-z]?)(?:\s|,|$)/.exec(text)?.[1];
  const words = text
    .replace(/(?:^|\s)\d+[a-z]?(?=\s|,|$)/g, ' ')
    .split(/[\s,]+/)
    .filter((w) => w.length > 1 && w !== 'ul.' && w !== 'ul');
  const named = words.filter((w) => !cityWords.has(w));
  if (named.length === 0) {
    return words.length > 0 ? PLACES.filter((p) => p.city).map((p) => placeResult(world, lang, p)) : [];
  }
  const fits = (name) =>
    named.every((w) =>
      fold(name)
        .split(/\s+/)
        .some((part) => part.startsWith(w)),
    );
  const out = [];
  for (const venue of world.venues) if (fits(venue.Name)) out.push(streetResult(world, lang, venue, venue));
  for (const place of PLACES) {
    if (!place.city && fits(place.Name)) out.push(placeResult(world, lang, place, place.village ? house : undefined));
  }
  for (const street of world.streets) {
    if (!fits(street.name)) continue;
    const at = world.houseOn(street.name, house);
    out.push(streetResult(world, lang, { Street: street.name, House: house, ...at }));
  }
  return out.slice(0, 10);
}

function reverse(world, lang, point) {
  const found = world.addressAt(point);
  if (found) {
    const venue = world.venues.find((v) => v.Street === found.Street && v.House === found.House);
    return streetResult(world, lang, found, venue);
  }
  const village = world.villageAt(point);
  if (village) return placeResult(world, lang, village);
  return { error: 'Unable to geocode' };
}

export const service = {
  name: 'nominatim',
  prefix: SERVICE_PATHS.geocoder,
  handle({ url, res, world, what, send, lang }) {
    const q = url.searchParams;
    if (what === 'search') return send(res, 200, search(world, lang, q.get('q')));
    if (what === 'reverse') {
      const point = { Latitude: Number(q.get('lat')), Longitude: Number(q.get('lon')) };
      if (!validPoint(point))
        return send(res, 400, { error: { code: 400, message: 'Parameter lat/lon is missing or invalid.' } });
      return send(res, 200, reverse(world, lang, point));
    }
    return send(res, 404, { error: 'Unknown request' });
  },
};
