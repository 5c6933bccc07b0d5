/**
 * The persisted key-value store of text values: Capacitor Preferences on a device and on the web
 * (where it lies in localStorage under "CapacitorStorage." + key), and a Map for tests.
 * Only `Settings` talks to it; everything else goes through the settings accessors.
 */
import { Preferences } from '@capacitor/preferences';

export interface KeyValueStore {
  /** The text stored under the key, or null when the key is not stored. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** The app's own keys (on the web: without the Preferences prefix, and no other page data). */
  keys(): Promise<string[]>;
  /** Removes every key of the app, and only those. */
  clear(): Promise<void>;
  /**
   * Every key of the app with its text exactly as stored. A key that cannot be read is left out;
   * a store that cannot list its keys gives an empty record (the app still starts).
   */
  dump(): Promise<Record<string, string>>;
}

async function dumpOf(store: Pick<KeyValueStore, 'get' | 'keys'>): Promise<Record<string, string>> {
  const result: Record<string, string> = {};
  let keys: string[];
  try {
    keys = await store.keys();
  } catch {
    return result;
  }
  for (const key of keys) {
    try {
      const text = await store.get(key);
      if (typeof text === 'string') result[key] = text;
    } catch {
      // An unreadable key reads as not stored.
    }
  }
  return result;
}

/** The store over Capacitor Preferences. */
export const preferencesStore: KeyValueStore = {
  async get(key: string) {
    const { value } = await Preferences.get({ key });
    return value;
  },
  async keys() {
    const { keys } = await Preferences.keys();
    return keys;
  },
  async set(key: string, value: string) {
    await Preferences.set({ key, value });
  },
  async remove(key: string) {
    await Preferences.remove({ key });
  },
  async clear() {
    await Preferences.clear();
  },
  dump: () => dumpOf(preferencesStore),
};

/** A store over a Map, for tests: seed it with texts, read `entries` back. */
export function createMemoryStore(seed: Record<string, string> = {}) {
  const entries = new Map<string, string>(Object.entries(seed));
  const store: KeyValueStore = {
    async get(key: string) {
      return entries.has(key) ? (entries.get(key) as string) : null;
    },
    async keys() {
      return [...entries.keys()];
    },
    async set(key: string, value: string) {
      entries.set(key, String(value));
    },
    async remove(key: string) {
      entries.delete(key);
    },
    async clear() {
      entries.clear();
    },
    dump: () => dumpOf(store),
  };
  /** The stored texts by key, for tests to seed and inspect. */
  return Object.assign(store, { entries });
}

export type MemoryStore = ReturnType<typeof createMemoryStore>;
