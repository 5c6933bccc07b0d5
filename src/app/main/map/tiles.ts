/**
 * The map tiles: the tiles service of the map id and token that the sign-in answer hands out, or
 * standard OpenStreetMap tiles where either is missing. Both address templates are build settings.
 * The map of the main screen, the past order's route map and the saved-place editor share this.
 *
 * The token goes into the tile address only (never into a log); the map id and the token are
 * percent-encoded into it, so neither can change the address's form. Every host but loopback (the
 * sandbox) is asked over https.
 */
import { BUILD } from '@/config/build';

export interface TileSource {
  form: 'tiles-service' | 'openstreetmap';
  /** The address template, with the map id, format and token already filled in. */
  url: string;
  options: {
    subdomains?: string;
    /** Load new tiles only when the view comes to rest. */
    updateWhenIdle?: boolean;
    /** Drop the tiles that leave the view. */
    keepBuffer?: number;
  };
}

export interface TileTemplates {
  /** With `{id}`, `{format}` and `{accessToken}`, and Leaflet's `{z}`, `{x}`, `{y}`. */
  tilesService: string;
  /** With `{s}`, `{z}`, `{x}`, `{y}`. */
  openStreetMap: string;
}

export const buildTileTemplates = (): TileTemplates => ({
  tilesService: BUILD.mapTilesUrl,
  openStreetMap: BUILD.osmTilesUrl,
});

/** The base layer's format at the tiles service: JPEG at quality 70. */
export const TILES_FORMAT = 'jpg70';

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** The template with https for every host but loopback; a template without a host is left alone. */
export function secureTemplate(url: string): string {
  const match = /^(?:[a-z][a-z0-9+.-]*:)?\/\/([^/?#]*)([\s\S]*)$/i.exec(url);
  if (!match) return url;
  const [, authority = '', rest = ''] = match;
  const hostPort = authority.replace(/^[^@]*@/, '');
  const host = hostPort.startsWith('[') ? hostPort.replace(/\]:\d+$/, ']') : hostPort.replace(/:\d+$/, '');
  if (LOOPBACK.test(host)) return url;
  return `https://${authority}${rest}`;
}

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{(id|format|accessToken)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? encodeURIComponent(values[name] as string) : whole,
  );
}

/** The tile source for the map id and token of the settings (both set: the tiles service). */
export function tileSource(
  mapboxId: unknown,
  accessToken: unknown,
  templates: TileTemplates = buildTileTemplates(),
): TileSource {
  if (filled(mapboxId) && filled(accessToken)) {
    return {
      form: 'tiles-service',
      url: secureTemplate(fill(templates.tilesService, { id: mapboxId, format: TILES_FORMAT, accessToken })),
      options: { updateWhenIdle: true, keepBuffer: 0 },
    };
  }
  return { form: 'openstreetmap', url: secureTemplate(templates.openStreetMap), options: { subdomains: 'abc' } };
}
