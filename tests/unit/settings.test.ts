// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings, PERSISTED_SETTINGS, SETTING_NAMES, storeKeyOf, type SettingName } from '@/helper/Settings';
import { createMemoryStore, preferencesStore, type KeyValueStore, type MemoryStore } from '@/platform/KeyValueStore';
import { RootState } from '@/config/RootState';
import { AddressModel } from '@/model/AddressModel';
import type { UxcamSdk } from '@/platform/device';
import { RefreshConfig } from '@/service/RefreshConfig';

/**
 * The position GpsLocation falls back to when the store holds none or one that cannot be used.
 */
const WARSAW = { Latitude: 52.23, Longitude: 21.011, IsDefault: true };

/**
 * The store of the current run. Calling start replaces it, so helpers and tests must read this
 * variable afterwards and not keep an older store.
 */
let store: MemoryStore;

/** A new run over a Map store seeded with stored texts. */
async function start(texts: Record<string, string> = {}, sdk?: UxcamSdk): Promise<MemoryStore> {
  store = createMemoryStore(texts);
  // Settings is one shared object, so loading it again is what stands for an app restart in these
  // tests. The recording SDK is handed over as a function and may be absent.
  await Settings.Load(store, { uxcam: () => sdk });
  return store;
}

/** The store's texts once every write has landed. */
async function storedTexts(): Promise<Record<string, string>> {
  // Setters return before their text has reached the store, so the entries can be trusted only
  // after waiting for the pending writes.
  await Settings.Flush();
  return Object.fromEntries(store.entries);
}

/**
 * The settings have different signatures, so calling one by a variable name needs a cast to a
 * common shape. The same holds for write below.
 */
const read = (name: SettingName): unknown => (Settings[name] as () => unknown)();
const write = (name: SettingName, value: unknown): unknown => (Settings[name] as (v: unknown) => unknown)(value);

/**
 * Using satisfies checks the double against the SDK's type yet keeps the mock types, so tests can
 * still read the recorded calls.
 */
function fakeSdk() {
  return { startWithKey: vi.fn(), addTag: vi.fn(), setUserIdentity: vi.fn() } satisfies UxcamSdk;
}

// Each test begins as a first start on an empty store; tests needing stored texts load again over
// this.
beforeEach(() => start());

describe('the declared settings', () => {
  it('are the 35 persisted keys, none of them an in-memory value', () => {
    expect(SETTING_NAMES).toHaveLength(35);
    const inMemory = [
      'FlagLocation',
      'GpsLocationChanged',
      'TouchableCorpoIds',
      'AppSurveyWasShown',
      'TempCvv',
      'reloadCards',
      'reloadConversations',
      'isWaitingForReviewMessageVisible',
      'wasWaitingForReviewMessageShown',
    ];
    // An in-memory name among the persisted keys would send values such as TempCvv to the device's
    // storage.
    for (const name of inMemory) expect(Object.keys(PERSISTED_SETTINGS)).not.toContain(name);
  });

  it('store PushNotificationId under "NotificationId" and every other setting under its own name', async () => {
    for (const name of SETTING_NAMES)
      expect(storeKeyOf(name)).toBe(name === 'PushNotificationId' ? 'NotificationId' : name);
    // Texts are stored as JSON, which is why the expected text carries its own quotes.
    Settings.PushNotificationId('reg-1');
    expect(await storedTexts()).toEqual({ NotificationId: '"reg-1"' });
    // Both names are present on purpose: the value under the setting's own name must be ignored in
    // favour of NotificationId.
    await start({ NotificationId: '"reg-2"', PushNotificationId: '"stale"' });
    expect(Settings.PushNotificationId()).toBe('reg-2');
  });
});

describe('the Preferences store on the web', () => {
  // The page's localStorage outlives a test, so leftovers would be read by the next load.
  afterEach(() => localStorage.clear());

  it('keeps each key under "CapacitorStorage." and leaves the page\'s other data alone', async () => {
    localStorage.setItem('CapacitorStorage.ChooseLanguage', '"de"');
    // A lone brace does not parse. The setting then reads as its default true, while the dump
    // still gives the raw text.
    localStorage.setItem('CapacitorStorage.LocationAllowed', '{');
    localStorage.setItem('somebodyElse', '"x"');
    await Settings.Load(preferencesStore);
    expect(Settings.ChooseLanguage()).toBe('de');
    expect(Settings.LocationAllowed()).toBe(true);
    expect(Settings.StoreDump()).toEqual({ ChooseLanguage: '"de"', LocationAllowed: '{' });
    Settings.PushNotificationId('p');
    await Settings.Flush();
    expect(localStorage.getItem('CapacitorStorage.NotificationId')).toBe('"p"');
    Settings.Clear();
    await Settings.Flush();
    // Clearing removed the prefixed keys alone; the entry without the prefix survives.
    expect(Object.keys(localStorage)).toEqual(['somebodyElse']);
  });
});

describe('reading a stored text', () => {
  it('gives the first-start values on an empty store', () => {
    expect(Settings.LocationAllowed()).toBe(true);
    expect(Settings.NotificationsAllowed()).toBe(true);
    expect(Settings.TermsAccepted()).toBe(false);
    expect(Settings.RodoAccepted()).toBe(false);
    expect(Settings.LastInsight()).toBe(1);
    expect(Settings.Config()).toEqual([]);
    expect(Settings.GpsLocation()).toEqual(WARSAW);
    expect(Settings.AccessCode()).toBeUndefined();
  });

  // The default's kind where the default is a true value ({} and [] count as true).
  it.each<[SettingName, string, unknown]>([
    ['LocationAllowed', 'true', true],
    ['LocationAllowed', 'false', false],
    ['LocationAllowed', '1', true],
    ['LocationAllowed', 'null', true],
    ['LocationAllowed', '{', true],
    ['ShowCreditCardsProposition', '"no"', true],
    ['LastInsight', '0', 0],
    ['LastInsight', '"0"', 1],
    ['LastInsight', 'true', 1],
    ['MyPlaces', 'null', {}],
    ['MyPlaces', '[]', {}],
    ['MyPlaces', '{"HomeAddress":{"City":"Kraków"}}', { HomeAddress: { City: 'Kraków' } }],
    ['Modules', '"x"', {}],
    ['Config', '{}', []],
    ['Config', '[{"CorpoId":1}]', [{ CorpoId: 1 }]],
    ['GpsLocation', '[52,21]', WARSAW],
    ['GpsLocation', '{"Latitude":50.06,"Longitude":19.94}', { Latitude: 50.06, Longitude: 19.94 }],
    ['GpsLocation', '{', WARSAW],
    // A false or 0 default, or none: the stored value where it is of the setting's kind, else the default
    // (a corrupt store must not sign a user in with "[object Object]" or give a consent by the text "true").
    ['TermsAccepted', 'true', true],
    ['TermsAccepted', '1', false],
    ['TermsAccepted', 'null', false],
    ['RodoAccepted', '"true"', false],
    ['IsDestinationRequired', '"yes"', false],
    ['IsDestinationRequired', 'null', null],
    ['CreditCardsPropositionCount', '"3"', 0],
    ['CreditCardsPropositionCount', '{', 0],
    ['ContactInfo', 'null', null],
    ['ContactInfo', '"<b>x</b>"', undefined],
    ['UnreadConversations', '"12"', undefined],
    ['UserId', '42', 42],
    ['UserId', '"42"', '42'],
    ['UserId', '[1001]', undefined],
    ['ChooseLanguage', '"en"', 'en'],
    ['ChooseLanguage', 'en', undefined],
    ['ChooseLanguage', '5', undefined],
    ['AccessCode', '{', undefined],
    ['AccessCode', '{"code":"x"}', undefined],
    ['SettingsApproved', '"yes"', undefined],
  ])('%s stored as %s reads as %j', async (name, text, expected) => {
    // Each row is a fresh run with one stored text. For LastInsight, '0' parses to a number and
    // stays 0, while '"0"' parses to a string, the wrong kind, and gives the default 1. UserId
    // takes both kinds, so 42 and '42' come back as stored, but the array [1001] does not pass.
    await start({ [name]: text });
    expect(read(name)).toEqual(expected);
  });

  it('leaves a text that does not parse in the store until the key is written', async () => {
    // Neither text is valid JSON: one is a lone brace, the other a word without quotes. Reading
    // falls back to the default but must not repair or remove them.
    await start({ LocationAllowed: '{', ChooseLanguage: 'en' });
    expect(Settings.LocationAllowed()).toBe(true);
    expect(Settings.ChooseLanguage()).toBeUndefined();
    expect(await storedTexts()).toEqual({ LocationAllowed: '{', ChooseLanguage: 'en' });
  });

  it('answers a default as a fresh object in every run, the same one within the run', async () => {
    const first = Settings.Config();
    // The push changes the cached default itself, so the next read in this run has to return the
    // very same array.
    first.push({ CorpoId: 1 });
    expect(Settings.Config()).toBe(first);
    // Changes a field of the default position. If runs shared that object, the next start would
    // answer latitude 0 instead of 52.23.
    Settings.GpsLocation().Latitude = 0;
    await start({ Config: '"corrupt"' });
    expect(Settings.Config()).toEqual([]);
    expect(Settings.Config()).not.toBe(first);
    expect(Settings.GpsLocation()).toEqual(WARSAW);
  });

  it('still starts when the store cannot list or read its keys', async () => {
    // Both ways of listing the stored data reject, as when storage access is denied. Loading must
    // still resolve, or the app could not start.
    const broken: KeyValueStore = {
      ...createMemoryStore(),
      keys: () => Promise.reject(new Error('denied')),
      dump: () => Promise.reject(new Error('denied')),
    };
    await expect(Settings.Load(broken)).resolves.toBeUndefined();
    expect(Settings.LocationAllowed()).toBe(true);
  });
});

describe('writing', () => {
  it.each<[SettingName, unknown, string]>([
    ['LocationAllowed', false, 'false'],
    ['LastInsight', 7, '7'],
    ['ChooseLanguage', 'pl', '"pl"'],
    ['MyPlaces', null, 'null'],
    ['GpsLocation', { Latitude: 50, Longitude: 19 }, '{"Latitude":50,"Longitude":19}'],
    ['Config', [{ CorpoId: 3, ConfigurationVersion: 2 }], '[{"CorpoId":3,"ConfigurationVersion":2}]'],
  ])('%s with %j stores %s and reads back the value as written', async (name, value, text) => {
    // The setter returns its argument and the cache keeps that same reference, so objects are
    // compared by identity here and not by content.
    expect(write(name, value)).toBe(value);
    expect(read(name)).toBe(value);
    expect((await storedTexts())[name]).toBe(text);
  });

  // The text 'undefined' is treated like the value undefined, so either of them removes the key.
  it.each<undefined | 'undefined'>([undefined, 'undefined'])(
    'with %j removes the key from cache and store',
    async (nothing) => {
      await start({ ChooseLanguage: '"en"', LocationAllowed: 'false' });
      expect(Settings.ChooseLanguage(nothing)).toBe(nothing);
      // An explicit undefined is a removal while a call without arguments is a read. The accessor
      // therefore has to tell the two apart, and afterwards the default true applies again.
      Settings.LocationAllowed(nothing);
      expect(Settings.ChooseLanguage()).toBeUndefined();
      expect(Settings.LocationAllowed()).toBe(true);
      expect(await storedTexts()).toEqual({});
    },
  );

  it('applies the kind check only to values read from the store, after the next start', async () => {
    // Within the run null is returned as written. The next load finds a value that is not of the
    // object kind and answers {} instead.
    Settings.MyPlaces(null);
    expect(Settings.MyPlaces()).toBeNull();
    await Settings.Load(store);
    expect(Settings.MyPlaces()).toEqual({});
  });

  it('never writes on a read', async () => {
    // Every setting is read on an empty store, so falling back to a default must not save that
    // default.
    for (const name of SETTING_NAMES) read(name);
    expect(await storedTexts()).toEqual({});
  });

  it('persists writes in call order even when the store answers out of order', async () => {
    const log: string[] = [];
    const base = createMemoryStore();
    // The waits shrink with each set: 30, 20, then 10 ms. Were the writes started together, the
    // removal would land first, then "/c", "/b" and "/a", leaving the oldest value in the store.
    let delay = 40;
    const slow: KeyValueStore = {
      ...base,
      set: async (k, v) => {
        const wait = (delay -= 10);
        await new Promise((r) => setTimeout(r, wait));
        log.push(`set ${k}=${v}`);
        return base.set(k, v);
      },
      remove: async (k) => {
        log.push(`remove ${k}`);
        return base.remove(k);
      },
    };
    await Settings.Load(slow);
    Settings.CurrentSite('/a');
    Settings.CurrentSite('/b');
    Settings.CurrentSite(undefined);
    Settings.CurrentSite('/c');
    // The cache already answers the last value although the slow store has not finished.
    expect(Settings.CurrentSite()).toBe('/c');
    await Settings.Flush();
    expect(log).toEqual(['set CurrentSite="/a"', 'set CurrentSite="/b"', 'remove CurrentSite', 'set CurrentSite="/c"']);
    expect(base.entries.get('CurrentSite')).toBe('"/c"');
  });

  it('tags the recording with the user id, and with the empty text when it is removed', async () => {
    const sdk = fakeSdk();
    await start({}, sdk);
    Settings.UserId(17);
    Settings.UserId(undefined);
    // The number 17 is passed on as text. The removal sends an empty text so that the recording no
    // longer carries the old id.
    expect(sdk.setUserIdentity.mock.calls).toEqual([['17'], ['']]);
  });
});

describe('the store dump for sign-in', () => {
  it('lists every stored key with its text as stored, but not the access code', async () => {
    // OldKey is not a declared setting and '{' does not parse, yet both belong in the dump, which
    // gives texts and not parsed values.
    await start({ AccessCode: '"secret"', LocationAllowed: '{', OldKey: 'x' });
    Settings.ChooseLanguage('en');
    Settings.IsMale(undefined);
    // The language just written is included without waiting for the store, and the removed IsMale
    // leaves no entry.
    expect(Settings.StoreDump()).toEqual({ LocationAllowed: '{', OldKey: 'x', ChooseLanguage: '"en"' });
  });
});

describe('in-memory values', () => {
  it('FlagLocation answers a record from GpsLocation until one is held, then the held one marked Gps false', () => {
    Settings.GpsLocation({ Latitude: 50, Longitude: 19, IsDefault: false });
    expect(Settings.FlagLocation()).toEqual({ Latitude: 50, Longitude: 19, Gps: true, IsDefault: false });
    // While no record is held, each read builds a new one, so changing the answer does not alter
    // the setting.
    expect(Settings.FlagLocation()).not.toBe(Settings.FlagLocation());
    const pin = { Latitude: 51, Longitude: 17, Gps: true };
    expect(Settings.FlagLocation(pin)).toBe(pin);
    expect(Settings.FlagLocation()).toBe(pin);
    // The passed object itself was changed from Gps true to false; callers share it with Settings
    // and see the change.
    expect(pin.Gps).toBe(false);
    Settings.FlagLocation(undefined);
    // Removing the held record brings back the one derived from GpsLocation, recognisable by Gps
    // being true.
    expect(Settings.FlagLocation().Gps).toBe(true);
  });

  it('GpsLocationChanged turns true with the first write of GpsLocation in the run', async () => {
    // A position that was merely loaded does not count as a change. Only a write in this run does,
    // and the next load resets the flag.
    await start({ GpsLocation: '{"Latitude":1,"Longitude":2}' });
    expect(Settings.GpsLocationChanged()).toBe(false);
    Settings.GpsLocation({ Latitude: 3, Longitude: 4 });
    expect(Settings.GpsLocationChanged()).toBe(true);
    await Settings.Load(store);
    expect(Settings.GpsLocationChanged()).toBe(false);
  });

  it('TouchableCorpoIds and AppSurveyWasShown replace their value when given one', () => {
    expect(Settings.TouchableCorpoIds()).toEqual([]);
    // The setter answers the new value, and the call without arguments afterwards shows that it
    // was kept.
    expect(Settings.TouchableCorpoIds([4, 5])).toEqual([4, 5]);
    expect(Settings.TouchableCorpoIds()).toEqual([4, 5]);
    expect(Settings.AppSurveyWasShown()).toBe(false);
    expect(Settings.AppSurveyWasShown(true)).toBe(true);
  });

  it('never reach the store', async () => {
    Settings.memory.TempCvv = '987';
    Settings.memory.reloadCards = true;
    Settings.memory.reloadConversations = true;
    Settings.memory.isWaitingForReviewMessageVisible = true;
    Settings.memory.wasWaitingForReviewMessageShown = true;
    Settings.FlagLocation({ Latitude: 1, Longitude: 2 });
    Settings.TouchableCorpoIds([9]);
    Settings.AppSurveyWasShown(true);
    // Writes every persisted setting, with 'v' where the current value is null or undefined, so
    // that each has a text to search through.
    for (const name of SETTING_NAMES) write(name, read(name) ?? 'v');
    RefreshConfig({ CorporationsDetails: [{ CorporationId: 1 }], Modules: {} });
    const texts = await storedTexts();
    // Compares store keys and not setting names, because PushNotificationId is kept under
    // NotificationId.
    const allowed = new Set(SETTING_NAMES.map(storeKeyOf));
    for (const key of Object.keys(texts)) expect(allowed).toContain(key);
    expect(Object.values(texts).join('\n')).not.toContain('987');
    expect(Object.values(Settings.StoreDump()).join('\n')).not.toContain('987');
  });
});

describe('the access code', () => {
  afterEach(() => vi.restoreAllMocks());

  it('is never logged, not even when the store refuses it', async () => {
    // All five console methods are replaced, so a message at any of these levels is caught and the
    // test output stays quiet.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    );
    // Each write is rejected, which forces the error path, where a careless message could include
    // the value.
    const refusing: KeyValueStore = { ...createMemoryStore(), set: () => Promise.reject(new Error('quota')) };
    await Settings.Load(refusing);
    Settings.AccessCode('SECRET-4711');
    Settings.AccessCode();
    // A refused write must not make Flush reject, otherwise the test would end here.
    await Settings.Flush();
    const logged = spies
      .flatMap((s) => s.mock.calls.flat())
      .map(String)
      .join('\n');
    // The key's name has to appear, which proves the failure was reported. Without this, the check
    // for the secret would also pass on an empty log.
    expect(logged).toContain('AccessCode');
    expect(logged).not.toContain('SECRET-4711');
  });
});

describe('Clear', () => {
  it('wipes the shared state, the whole store, the cache and the screens’ in-memory fields', async () => {
    await start({ ChooseLanguage: '"en"', IsLanguageChoosen: 'true', RodoAccepted: 'true', OldKey: '1' });
    const oldConfig = Settings.Config();
    // Gives the cached array content, so that an empty Config after Clear shows that the cache was
    // dropped.
    oldConfig.push({ CorpoId: 1 });
    Settings.TouchableCorpoIds([1, 2]);
    Settings.memory.TempCvv = '123';
    Settings.memory.reloadCards = true;
    Settings.memory.isWaitingForReviewMessageVisible = true;
    const pin = { Latitude: 1, Longitude: 2 };
    Settings.FlagLocation(pin);
    const oldPickup = RootState.Pickup;
    // Every value differs from the one expected after Clear, so a field that Clear skips would be
    // noticed.
    Object.assign(RootState, {
      Estimation: { Cost: 1 },
      GpsLocation: { Latitude: 1, Longitude: 2 },
      UnreadConversations: 3,
      TrackGpsPosition: false,
      SetMapViewUsingGps: false,
    });

    // Not awaited: shared state, cache and dump have to be reset at once, and only the store
    // itself needs the Flush done by storedTexts.
    Settings.Clear();

    expect(RootState.Estimation).toBeNull();
    expect(RootState.GpsLocation).toBeNull();
    expect(RootState.UnreadConversations).toBeNull();
    expect(RootState.Pickup).toBeInstanceOf(AddressModel);
    // A new address object is required, so a screen still holding the old one cannot change the
    // fresh state.
    expect(RootState.Pickup).not.toBe(oldPickup);
    expect(RootState.Destination).toEqual(new AddressModel());
    expect(RootState.TrackGpsPosition).toBe(true);
    expect(RootState.SetMapViewUsingGps).toBe(true);
    expect(Settings.ChooseLanguage()).toBeUndefined();
    expect(Settings.RodoAccepted()).toBe(false);
    expect(Settings.Config()).toEqual([]);
    expect(Settings.Config()).not.toBe(oldConfig);
    // This list and the held FlagLocation below outlast Clear, unlike the fields of
    // Settings.memory, which are emptied.
    expect(Settings.TouchableCorpoIds()).toEqual([1, 2]);
    expect(Settings.memory).toEqual({});
    expect(Settings.FlagLocation()).toBe(pin);
    expect(Settings.StoreDump()).toEqual({});
    expect(await storedTexts()).toEqual({});
  });
});
