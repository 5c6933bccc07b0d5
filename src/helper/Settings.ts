/**
 * The persisted settings: 35 keys, each held as JSON text under its own key in the key-value store,
 * with a typed default and a synchronous in-memory cache in front of the store.
 *
 * - `Settings.Load(store)` runs once before the first screen: it reads every stored key and
 *   decodes every declared setting, so the accessors never wait.
 * - A write updates the cache at once and is persisted write-through, in call order.
 * - Only the keys declared in `PERSISTED_SETTINGS` ever reach the store. In-memory values live on
 *   their own record (`Settings.memory`) and in the run-only accessors, never in the store: the
 *   whole store is uploaded at sign-in.
 * - No value is ever logged (the access code least of all).
 */
import { RootState } from '@/config/RootState';
import { AddressModel } from '@/model/AddressModel';
import type { CorporationConfig } from '@/model/CorporationConfig';
import type { PreviousOrderParameters } from '@/model/OrderParameters';
import type {
  ContactInfo,
  FlagLocationRecord,
  GpsLocationRecord,
  ModuleSwitches,
  PaymentCapabilities,
  SpeedAddressSpecification,
} from '@/model/SettingsRecords';
import { createMemoryStore, preferencesStore, type KeyValueStore } from '@/platform/KeyValueStore';
import { device, type UxcamSdk } from '@/platform/device';
import { GpsFollow } from '@/service/gpsFollow';

// ---------------------------------------------------------------------------------------------
// The declared settings
// ---------------------------------------------------------------------------------------------

/** The kinds of value a stored JSON text can decode to. */
type Kind = 'boolean' | 'number' | 'text' | 'record' | 'list' | 'null' | 'other';

interface SettingSpec<T> {
  /**
   * The kinds of value the setting holds: a stored value of another kind is garbage (a corrupt store,
   * or another program's key) and reads as the default, so that no screen is handed a record where
   * it expects a text (an access code sent as "[object Object]") or a text where it expects a
   * consent's true or false.
   */
  readonly kinds: readonly Kind[];
  /** Makes the default afresh on every use, so that no caller can change a shared default. */
  readonly makeDefault?: () => T;
  /** The store key when it differs from the setting's name. */
  readonly storeKey?: string;
  /** Type carrier only. */
  readonly __value?: T;
}

interface DefaultedSpec<T> extends SettingSpec<T> {
  readonly makeDefault: () => T;
}

const plain = <T>(kinds: readonly Kind[], storeKey?: string): SettingSpec<T> => ({ kinds, storeKey });
const withDefault = <T>(kinds: readonly Kind[], makeDefault: () => T): DefaultedSpec<T> => ({ kinds, makeDefault });

const TEXT: readonly Kind[] = ['text'];
const TEXT_OR_NULL: readonly Kind[] = ['text', 'null'];
const BOOLEAN: readonly Kind[] = ['boolean'];
const BOOLEAN_OR_NULL: readonly Kind[] = ['boolean', 'null'];
const NUMBER: readonly Kind[] = ['number'];
const RECORD: readonly Kind[] = ['record'];
const RECORD_OR_NULL: readonly Kind[] = ['record', 'null'];

/** Every persisted setting with its default; the only keys that ever reach the store. */
export const PERSISTED_SETTINGS = {
  OSRMAddress: plain<string>(TEXT),
  GeocodingServiceType: plain<string>(TEXT),
  GeocodingServiceAddress: plain<string>(TEXT),
  IsTutorialSeen: plain<boolean>(BOOLEAN),
  AccessCode: plain<string>(TEXT),
  UserId: plain<string | number>(['text', 'number']),
  TermsAccepted: withDefault<boolean>(BOOLEAN, () => false),
  RodoAccepted: withDefault<boolean>(BOOLEAN, () => false),
  LocationAllowed: withDefault<boolean>(BOOLEAN, () => true),
  NotificationsAllowed: withDefault<boolean>(BOOLEAN, () => true),
  SettingsApproved: plain<boolean>(BOOLEAN),
  IsMale: plain<boolean>(BOOLEAN),
  GpsLocation: withDefault<GpsLocationRecord>(RECORD, () => ({ Latitude: 52.23, Longitude: 21.011, IsDefault: true })),
  Config: withDefault<CorporationConfig[]>(['list'], () => []),
  UserTestApiUrl: plain<boolean>(BOOLEAN),
  CurrentSite: plain<string>(TEXT),
  TimeAppResume: plain<number>(NUMBER),
  PushNotificationId: plain<string>(TEXT, 'NotificationId'),
  ChooseLanguage: plain<string>(TEXT),
  IsLanguageChoosen: plain<boolean>(BOOLEAN),
  MyPlaces: withDefault<SpeedAddressSpecification | null>(RECORD_OR_NULL, () => ({})),
  UnreadConversations: plain<number | null>(['number', 'null']),
  LastInsight: withDefault<number>(NUMBER, () => 1),
  Modules: withDefault<ModuleSwitches | null>(RECORD_OR_NULL, () => ({})),
  ShowWaitingForReviewMessage: withDefault<boolean>(BOOLEAN, () => true),
  ContactInfo: plain<ContactInfo | null>(RECORD_OR_NULL),
  RecordUX: plain<boolean | null>(BOOLEAN_OR_NULL),
  PaymentCapabilities: plain<PaymentCapabilities | null>(RECORD_OR_NULL),
  PreviousOrderParameters: plain<PreviousOrderParameters>(RECORD),
  IsDestinationRequired: withDefault<boolean | null>(BOOLEAN_OR_NULL, () => false),
  CreditCardsPropositionCount: withDefault<number>(NUMBER, () => 0),
  ShowCreditCardsProposition: withDefault<boolean>(BOOLEAN, () => true),
  MapboxId: plain<string | null>(TEXT_OR_NULL),
  MapboxAccessToken: plain<string | null>(TEXT_OR_NULL),
  UserShouldSeeAppSurvey: plain<boolean | null>(BOOLEAN_OR_NULL),
} as const satisfies Record<string, SettingSpec<unknown>>;

export type SettingName = keyof typeof PERSISTED_SETTINGS;
export const SETTING_NAMES = Object.keys(PERSISTED_SETTINGS) as SettingName[];

type Spec<K extends SettingName> = (typeof PERSISTED_SETTINGS)[K];
type ValueOf<K extends SettingName> = Spec<K> extends SettingSpec<infer T> ? T : never;
/** What a read answers: a setting without a default reads as nothing while it is not stored. */
type ReadOf<K extends SettingName> = Spec<K> extends DefaultedSpec<unknown> ? ValueOf<K> : ValueOf<K> | undefined;

/** One accessor: no argument reads; one argument writes it (nothing or "undefined" removes) and returns it. */
export interface SettingAccessor<R, W> {
  (): R;
  <V extends W | null | undefined | 'undefined'>(value: V): V;
}

export type PersistedAccessors = { readonly [K in SettingName]: SettingAccessor<ReadOf<K>, ValueOf<K>> };

/** The key under which a setting lies in the store. */
export function storeKeyOf(name: SettingName): string {
  const spec: SettingSpec<unknown> = PERSISTED_SETTINGS[name];
  return spec.storeKey ?? name;
}

// ---------------------------------------------------------------------------------------------
// In-memory values
// ---------------------------------------------------------------------------------------------

/** Values that screens keep on the settings for the run; never persisted. */
export interface ScreenMemory {
  /** The card verification value for the next order. */
  TempCvv?: string;
  /** The card list must be fetched again. */
  reloadCards?: boolean;
  /** The conversation list must be fetched again. */
  reloadConversations?: boolean;
  /** The notice about rides waiting for a rating is open. */
  isWaitingForReviewMessageVisible?: boolean;
  /** That notice was shown since the start or the last return to the foreground. */
  wasWaitingForReviewMessageShown?: boolean;
}

interface RunValues {
  flagLocation: FlagLocationRecord | null | undefined;
  gpsLocationChanged: boolean;
  touchableCorpoIds: Array<number | string>;
  appSurveyWasShown: boolean;
}

const freshRunValues = (): RunValues => ({
  flagLocation: undefined,
  gpsLocationChanged: false,
  touchableCorpoIds: [],
  appSurveyWasShown: false,
});

// ---------------------------------------------------------------------------------------------
// Hooks
// ---------------------------------------------------------------------------------------------

export interface SettingsHooks {
  /** The session-recording SDK where it is present (it is told the user's id). */
  uxcam(): UxcamSdk | undefined;
}

const defaultHooks: SettingsHooks = {
  uxcam: () => device.uxcam(),
};

// ---------------------------------------------------------------------------------------------
// The store behind the cache
// ---------------------------------------------------------------------------------------------

let store: KeyValueStore = createMemoryStore();
/** The texts as they lie in the store, by store key (every key of the app, declared or not). */
const storedTexts = new Map<string, string>();
/** Decoded values, by setting name. */
const cache = new Map<SettingName, unknown>();
let hooks: SettingsHooks = defaultHooks;
let run: RunValues = freshRunValues();
const memory: ScreenMemory = {};
/** The write-through queue: store operations run one after another, in call order. */
let pending: Promise<void> = Promise.resolve();

function persist(key: string, operation: () => Promise<void>): void {
  pending = pending.then(() =>
    operation().catch(() => {
      // The key's name only: a stored value is never logged.
      console.warn(`Settings: the store refused a change of "${key}"`);
    }),
  );
}

const NOT_JSON = Symbol('not JSON');

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return NOT_JSON;
  }
}

function kindOf(value: unknown): Kind {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  switch (typeof value) {
    case 'boolean':
      return 'boolean';
    case 'number':
      return 'number';
    case 'string':
      return 'text';
    case 'object':
      return 'record';
    default:
      return 'other';
  }
}

/** true, a non-zero number, a non-empty text, and any record or list (empty ones included). */
const isTrueValue = (value: unknown): boolean => Boolean(value);

/**
 * The read rule: a key that is not stored, whose text is not JSON, or whose value is of a kind the
 * setting does not hold, reads as the default. Where the default is a true value, a decoded value of
 * another kind than the default's reads as the default too (null among them).
 */
function getStored(
  text: string | undefined,
  makeDefault: (() => unknown) | undefined,
  kinds: readonly Kind[],
): unknown {
  if (text === undefined) return makeDefault?.();
  const decoded = decode(text);
  if (decoded === NOT_JSON || !kinds.includes(kindOf(decoded))) return makeDefault?.();
  if (!makeDefault) return decoded;
  const fallback = makeDefault();
  return isTrueValue(fallback) && kindOf(decoded) !== kindOf(fallback) ? fallback : decoded;
}

function read(name: SettingName): unknown {
  if (cache.has(name)) return cache.get(name);
  const spec: SettingSpec<unknown> = PERSISTED_SETTINGS[name];
  const value = getStored(storedTexts.get(storeKeyOf(name)), spec.makeDefault, spec.kinds);
  if (value !== undefined) cache.set(name, value);
  return value;
}

function write(name: SettingName, value: unknown): unknown {
  if (name === 'UserId') {
    const sdk = hooks.uxcam();
    if (sdk) sdk.setUserIdentity(value === undefined || value === null || value === 'undefined' ? '' : String(value));
  }
  const key = storeKeyOf(name);
  if (value === undefined || value === 'undefined') {
    cache.delete(name);
    storedTexts.delete(key);
    persist(key, () => store.remove(key));
    return value;
  }
  const text = JSON.stringify(value) ?? 'null';
  cache.set(name, value);
  storedTexts.set(key, text);
  persist(key, () => store.set(key, text));
  if (name === 'GpsLocation') run.gpsLocationChanged = true;
  return value;
}

/** The builder of every persisted setting's accessor. */
function accessors<K extends SettingName>(name: K): PersistedAccessors[K] {
  function accessor(...args: unknown[]): unknown {
    return args.length === 0 ? read(name) : write(name, args[0]);
  }
  return accessor as PersistedAccessors[K];
}

// ---------------------------------------------------------------------------------------------
// The service
// ---------------------------------------------------------------------------------------------

function buildPersisted(): PersistedAccessors {
  const result: Partial<Record<SettingName, unknown>> = {};
  for (const name of SETTING_NAMES) result[name] = accessors(name);
  return result as PersistedAccessors;
}

export interface SettingsService extends PersistedAccessors {
  /**
   * Starts a run over a store: reads every stored key and decodes every declared setting, so that
   * the accessors answer at once. Never fails: an unreadable store or text reads as not stored.
   */
  Load(from?: KeyValueStore, withHooks?: Partial<SettingsHooks>): Promise<void>;
  /** Resolves when every write made so far has reached the store. */
  Flush(): Promise<void>;
  /**
   * The store's keys with their stored texts, as the sign-in uploads them (`LocalStorage`):
   * every key of the app but the access code.
   */
  StoreDump(): Record<string, string>;
  /**
   * Wipes all local data: shared-state fields, the whole store, the cache and the fields that
   * screens keep here (the card verification value among them). The pickup flag, the touchable
   * corporations and the run's marks stay; log-out clears the flag itself.
   */
  Clear(): void;

  /** The pickup flag's position: a held record (marked `Gps` false), else one from `GpsLocation`. */
  FlagLocation(): FlagLocationRecord;
  FlagLocation<V extends FlagLocationRecord | null | undefined>(value: V): V;
  /** Whether `GpsLocation` was written in this run. */
  GpsLocationChanged(): boolean;
  /** Ids of the corporations whose taxis may be picked on the map. */
  TouchableCorpoIds(value?: Array<number | string>): Array<number | string>;
  /** The rate-the-app survey was shown in this run. */
  AppSurveyWasShown(value?: boolean): boolean;
  /** Run-only values that screens keep here (never persisted). */
  readonly memory: ScreenMemory;
}

/** Drops every field that screens keep on the settings for the run. */
function clearMemory(): void {
  for (const field of Object.keys(memory) as Array<keyof ScreenMemory>) delete memory[field];
}

function flagLocation(...args: unknown[]): unknown {
  if (args.length > 0) {
    run.flagLocation = args[0] as FlagLocationRecord | null | undefined;
    return args[0];
  }
  const held = run.flagLocation;
  if (held) {
    held.Gps = false;
    return held;
  }
  const gps = Settings.GpsLocation() as GpsLocationRecord | null;
  return { Latitude: gps?.Latitude, Longitude: gps?.Longitude, Gps: true, IsDefault: gps?.IsDefault };
}

/**
 * Browser tests may ask for a read-only view by defining `__OV_TEST_HOOKS__` before the app loads
 * (sandbox builds only: a production build has no such hook).
 */
function exposeToBrowserTests(): void {
  if (!__SANDBOX_BUILD__) return;
  const testHooks = (globalThis as { __OV_TEST_HOOKS__?: Record<string, unknown> }).__OV_TEST_HOOKS__;
  if (!testHooks || typeof testHooks !== 'object') return;
  // What the start read, before any screen wrote a key (a copy: the app changes some records in place).
  const loaded = JSON.parse(
    JSON.stringify(Object.fromEntries(SETTING_NAMES.filter((n) => n !== 'AccessCode').map((n) => [n, read(n)]))),
  ) as Record<string, unknown>;
  testHooks.settings = {
    read: (name: string) =>
      name in PERSISTED_SETTINGS && name !== 'AccessCode' ? read(name as SettingName) : undefined,
    loaded: (name: string) => loaded[name],
    names: () => [...SETTING_NAMES],
    storeKey: (name: SettingName) => storeKeyOf(name),
  };
}

export const Settings: SettingsService = {
  ...buildPersisted(),

  async Load(from = preferencesStore, withHooks = {}) {
    await pending;
    store = from;
    hooks = { ...defaultHooks, ...withHooks };
    run = freshRunValues();
    clearMemory();
    cache.clear();
    storedTexts.clear();
    let texts: Record<string, string> = {};
    try {
      texts = await from.dump();
    } catch {
      // A store that cannot be read starts the app as on a first install.
    }
    for (const [key, text] of Object.entries(texts)) if (typeof text === 'string') storedTexts.set(key, text);
    for (const name of SETTING_NAMES) read(name);
    exposeToBrowserTests();
  },

  Flush() {
    return pending;
  },

  StoreDump() {
    const dump: Record<string, string> = {};
    for (const [key, text] of storedTexts) if (key !== storeKeyOf('AccessCode')) dump[key] = text;
    return dump;
  },

  Clear() {
    RootState.Estimation = null;
    RootState.GpsLocation = null;
    RootState.UnreadConversations = null;
    RootState.Pickup = new AddressModel();
    RootState.Destination = new AddressModel();
    GpsFollow.localDataWiped();
    storedTexts.clear();
    persist('*', () => store.clear());
    cache.clear();
    clearMemory();
  },

  FlagLocation: flagLocation as SettingsService['FlagLocation'],

  GpsLocationChanged() {
    return run.gpsLocationChanged;
  },

  TouchableCorpoIds(...args: Array<Array<number | string>>) {
    if (args.length > 0) run.touchableCorpoIds = args[0];
    return run.touchableCorpoIds;
  },

  AppSurveyWasShown(...args: boolean[]) {
    if (args.length > 0) run.appSurveyWasShown = args[0];
    return run.appSurveyWasShown;
  },

  memory,
};
