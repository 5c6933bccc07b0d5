// The geocoder, in the Nominatim form (`search`, `reverse`, JSON with address details), over the
// sandbox's own streets and a few named places:
// GET /nominatim/search?format=json&addressdetails=1&country=pl&q=…[&location=lat,lng]
// GET /nominatim/reverse?format=json&addressdetails=1&country=pl&lat=…&lon=…
// The city and the country are named in the language asked (Accept-Language); streets keep their names.
// Positions go out as JSON numbers.
import { SERVICE_PATHS, validPoint } from '../world.mjs';

const fold = (text) =>
  String(text ?? '')
    .toLocaleLowerCase('pl')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ł/g, 'l');

function result(world, lang, { Street, House, Latitude, Longitude }, venue) {
  const { PostalCode, CountryCode } = world.city;
  const { City, Country } = world.cityNames[lang] ?? world.city;
  const street = [Street, House].filter(Boolean).join(' ');
  const address = { road: Street, city: City, postcode: PostalCode, country: Country, country_code: CountryCode };
  if (House) address.house_number = House;
  if (venue) address[venue.type] = venue.Name;
  return {
    place_id: Math.round(Math.abs(Latitude * 1e6) + Math.abs(Longitude * 1e3)),
    lat: Latitude,
    lon: Longitude,
    display_name: [venue?.Name, street, City, PostalCode, Country].filter(Boolean).join(', '),
    class: venue ? venue.kind : 'place',
    type: venue ? venue.type : House ? 'house' : 'road',
    address,
  };
}

/** Streets and places whose name holds every word of the text (a house number aside). */
function search(world, lang, q) {
  const text = fold(q);
  const cityWords = new Set(Object.values(world.cityNames).map((n) => fold(n.City)));
  const house = /(?:^|\s)(\d+[a-z]?)(?:\s|,|$)/.exec(text)?.[1];
  const words = text
    .replace(/(?:^|\s)\d+[a-z]?(?=\s|,|$)/g, ' ')
    .split(/[\s,]+/)
    .filter((w) => w.length > 1 && w !== 'ul.' && w !== 'ul' && !cityWords.has(w));
  if (words.length === 0) return [];
  const fits = (name) =>
    words.every((w) =>
      fold(name)
        .split(/\s+/)
        .some((part) => part.startsWith(w)),
    );
  const out = [];
  for (const venue of world.venues) if (fits(venue.Name)) out.push(result(world, lang, venue, venue));
  for (const street of world.streets) {
    if (!fits(street.name)) continue;
    const at = world.houseOn(street.name, house);
    out.push(result(world, lang, { Street: street.name, House: house, ...at }));
  }
  return out.slice(0, 10);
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
      const found = world.addressAt(point);
      if (!found) return send(res, 200, { error: 'Unable to geocode' });
      const venue = world.venues.find((v) => v.Street === found.Street && v.House === found.House);
      return send(res, 200, result(world, lang, found, venue));
    }
    return send(res, 404, { error: 'Unknown request' });
  },
};
