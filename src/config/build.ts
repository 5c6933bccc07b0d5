/**
 * Build settings: hosts, keys and store identifiers belong to the build, not to the code.
 * Defaults come from build.settings.json (the sandbox build); a `VITE_…` variable overrides each.
 * An empty host means "the origin that serves the app" (the sandbox serves app and API together).
 */
import defaults from './build.settings.json';

declare global {
  /**
   * True in a sandbox build, false in a production build (see buildTarget.ts): code behind it,
   * such as the browser tests' hooks, is dropped from a production bundle.
   */
  const __SANDBOX_BUILD__: boolean;
}

type BuildSettings = typeof defaults;

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function pick<K extends keyof BuildSettings>(key: K, envName: string): BuildSettings[K] {
  const value = env[envName];
  return (value === undefined || value === '' ? defaults[key] : value) as BuildSettings[K];
}

function origin(): string {
  const loc = (globalThis as { location?: Location }).location;
  return loc && /^https?:$/.test(loc.protocol) ? loc.origin : 'http://127.0.0.1:8787';
}

function hostOr(value: string, path: string): string {
  return value ? value.replace(/\/+$/, '') : origin() + path;
}

export const BUILD = {
  appId: pick('appId', 'VITE_APP_ID'),
  appName: pick('appName', 'VITE_APP_NAME'),
  apiUrlProd: hostOr(pick('apiUrlProd', 'VITE_API_URL_PROD'), '/api/MobileV1'),
  apiUrlDev: hostOr(pick('apiUrlDev', 'VITE_API_URL_DEV'), '/dev/api/MobileV1'),
  signalRUrlProd: hostOr(pick('signalRUrlProd', 'VITE_SIGNALR_URL_PROD'), '/orvanostreamssl/hubs'),
  signalRUrlDev: hostOr(pick('signalRUrlDev', 'VITE_SIGNALR_URL_DEV'), '/dev/orvanostreamssl/hubs'),
  googleApiKey: pick('googleApiKey', 'VITE_GOOGLE_API_KEY'),
  defaultOsrmServerApiUrl: pick('defaultOsrmServerApiUrl', 'VITE_DEFAULT_OSRM_URL'),
  corpoName: pick('corpoName', 'VITE_CORPO_NAME'),
  corpoApiKey: (env.VITE_CORPO_API_KEY || defaults.corpoApiKey) as string | null,
  corpoSetApiKey: pick('corpoSetApiKey', 'VITE_CORPO_SET_API_KEY'),
  androidGcmProjectId: pick('androidGcmProjectId', 'VITE_ANDROID_GCM_PROJECT_ID'),
  appleId: pick('appleId', 'VITE_APPLE_ID'),
  googleId: pick('googleId', 'VITE_GOOGLE_ID'),
  deploymentId: pick('deploymentId', 'VITE_DEPLOYMENT_ID'),
  uxcamKey: pick('uxcamKey', 'VITE_UXCAM_KEY'),
  /**
   * Map tiles of the tiles service ({id}: map id, {format}, {accessToken}; production e.g.
   * "https://api.tiles.mapbox.com/v4/{id}/{z}/{x}/{y}.{format}?access_token={accessToken}") and of
   * OpenStreetMap (production "https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png"); empty: the sandbox's.
   */
  mapTilesUrl: hostOr(
    pick('mapTilesUrl', 'VITE_MAP_TILES_URL'),
    '/tiles/v4/{id}/{z}/{x}/{y}.{format}?access_token={accessToken}',
  ),
  osmTilesUrl: hostOr(pick('osmTilesUrl', 'VITE_OSM_TILES_URL'), '/tiles/osm/{s}/{z}/{x}/{y}.png'),
} as const;
