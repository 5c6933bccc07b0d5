/**
 * Device geolocation: one fix, and a watch. On a device Capacitor's plug-in serves; on the web (and
 * where the plug-in is missing) the browser's own geolocation. The error callbacks get a code.
 */
import { Capacitor } from '@capacitor/core';

export interface PositionFix {
  coords: { latitude: number | null; longitude: number | null; accuracy: number | null };
  timestamp?: number;
}

export interface FixOptions {
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface GeolocationError {
  code: number;
  message: string;
}

export interface Geolocation {
  /** False when no location service exists at all. */
  available(): boolean;
  getCurrentPosition(
    options: FixOptions,
    onFix: (fix: PositionFix) => void,
    onError: (e: GeolocationError) => void,
  ): void;
  watchPosition(
    options: FixOptions,
    onFix: (fix: PositionFix) => void,
    onError: (e: GeolocationError) => void,
  ): () => void;
}

const browser = (): globalThis.Geolocation | undefined =>
  (globalThis as { navigator?: Navigator }).navigator?.geolocation;

const toError = (e: unknown): GeolocationError => ({
  code: typeof (e as { code?: unknown })?.code === 'number' ? (e as { code: number }).code : 2,
  message: String((e as { message?: unknown })?.message ?? e),
});

const useNative = (): boolean => Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Geolocation');

export const deviceGeolocation = {
  available: () => useNative() || browser() !== undefined,
  getCurrentPosition(options, onFix, onError) {
    if (useNative()) {
      import('@capacitor/geolocation')
        .then(({ Geolocation }) => Geolocation.getCurrentPosition(options))
        .then(
          (p) => onFix(p),
          (e: unknown) => onError(toError(e)),
        );
      return;
    }
    const geo = browser();
    if (!geo) return onError({ code: 2, message: 'no location service' });
    try {
      geo.getCurrentPosition(
        (p) => onFix(p),
        (e) => onError(toError(e)),
        options,
      );
    } catch (e) {
      onError(toError(e));
    }
  },
  watchPosition(options, onFix, onError) {
    if (useNative()) {
      let id: string | undefined;
      let stopped = false;
      import('@capacitor/geolocation')
        .then(({ Geolocation }) =>
          Geolocation.watchPosition(options, (p, e) => (p ? onFix(p) : e && onError(toError(e)))).then((watchId) => {
            if (stopped) void Geolocation.clearWatch({ id: watchId });
            else id = watchId;
          }),
        )
        .catch((e: unknown) => onError(toError(e)));
      return () => {
        stopped = true;
        if (id) void import('@capacitor/geolocation').then(({ Geolocation }) => Geolocation.clearWatch({ id: id! }));
      };
    }
    const geo = browser();
    if (!geo) {
      onError({ code: 2, message: 'no location service' });
      return () => undefined;
    }
    const watchId = geo.watchPosition(
      (p) => onFix(p),
      (e) => onError(toError(e)),
      options,
    );
    return () => geo.clearWatch(watchId);
  },
} satisfies Geolocation;

/** One watch of the geolocation double. */
export interface WatchEntry {
  options: FixOptions;
  /** Cleared through its disposer. */
  cleared: boolean;
  fix(fix: PositionFix): void;
  error(code: number, message?: string): void;
}

/**
 * A test double: single fixes come from a queue, watches are recorded and fed by the test, and
 * `available: false` makes a device without any location service.
 */
export function createGeolocationDouble(options: { available?: boolean } = {}) {
  const watches: WatchEntry[] = [];
  const fixes: Array<PositionFix | GeolocationError> = [];
  const geolocation = {
    available: () => options.available !== false,
    getCurrentPosition(_options, onFix, onError) {
      const next = fixes.shift();
      if (!next) return;
      if ('coords' in next) onFix(next);
      else onError(next);
    },
    watchPosition(watchOptions, onFix, onError) {
      const entry: WatchEntry = {
        options: watchOptions,
        cleared: false,
        fix: (fix) => {
          if (!entry.cleared) onFix(fix);
        },
        error: (code, message = 'error') => {
          if (!entry.cleared) onError({ code, message });
        },
      };
      watches.push(entry);
      return () => void (entry.cleared = true);
    },
  } satisfies Geolocation;
  return {
    geolocation,
    watches,
    /** Answers of the next single fixes, in order. */
    fixes,
    /** Watches not cleared. */
    active: () => watches.filter((w) => !w.cleared),
    /** The newest watch. */
    last: () => watches[watches.length - 1],
  };
}
