/**
 * SEAM: the tile source of the details map, until the shared tile helper of the map widget is in
 * the tree (two address templates from the build settings, https for every host but loopback);
 * this file then goes and routeMap.ts takes that helper.
 *
 * The tiles service's map when both the map id and the access token are kept, else the standard
 * OpenStreetMap tiles. The map id is one path segment and the token one query value, each encoded.
 */
export interface TileSource {
  url: string;
  options: Record<string, unknown>;
}

export function tileSource(mapboxId: string | null | undefined, token: string | null | undefined): TileSource {
  if (mapboxId && token) {
    const id = encodeURIComponent(mapboxId);
    const key = encodeURIComponent(token);
    return {
      // The sandbox draws its own tiles, in one form for now.
      url: __SANDBOX_BUILD__
        ? `/tiles/{z}/{x}/{y}.png?map=${id}&format=jpg70&access_token=${key}`
        : `https://api.tiles.mapbox.com/v4/${id}/{z}/{x}/{y}.jpg70?access_token=${key}`,
      options: { updateWhenIdle: true, keepBuffer: 0 },
    };
  }
  return {
    url: __SANDBOX_BUILD__ ? '/tiles/{z}/{x}/{y}.png' : 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
    options: { updateWhenIdle: true, keepBuffer: 0 },
  };
}
