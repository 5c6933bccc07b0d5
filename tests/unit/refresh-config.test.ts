// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '@/helper/Settings';
import { createMemoryStore, type MemoryStore } from '@/platform/KeyValueStore';
import { RootState } from '@/config/RootState';
import type { UxcamSdk } from '@/platform/device';
import type { SignInConfigAnswer } from '@/model/SettingsRecords';
import { RefreshConfig } from '@/service/RefreshConfig';

/**
 * Both variables are replaced by start and read by the helpers below, so a case has to await start
 * before it calls refresh or reads the store.
 */
let store: MemoryStore;
let sdk: UxcamSdk | undefined;

/** A new run over a Map store seeded with stored texts, with or without the recording SDK. */
async function start(texts: Record<string, string> = {}, withSdk?: UxcamSdk): Promise<void> {
  store = createMemoryStore(texts);
  sdk = withSdk;
  // Settings is one object shared by all cases. Loading it over a fresh store is what separates
  // one case from the next.
  await Settings.Load(store);
}

const refresh = (answer?: SignInConfigAnswer | null) =>
  RefreshConfig(answer, {
    // Read at the time of the call, so it gives the SDK that the latest start put in place, or
    // undefined.
    uxcam: () => sdk,
    recordingTags: () => ({ appVersion: '1.0', platform: 'android' }),
    state: RootState,
  });

/** The store's texts once every write has landed. */
async function storedTexts(): Promise<Record<string, string>> {
  // Writes may still be pending when refresh returns. Reading the entries without this wait could
  // show the old texts.
  await Settings.Flush();
  return Object.fromEntries(store.entries);
}

function fakeSdk() {
  // Using satisfies checks the object against UxcamSdk but keeps the mock types, which the call
  // assertions rely on.
  return { startWithKey: vi.fn(), addTag: vi.fn(), setUserIdentity: vi.fn() } satisfies UxcamSdk;
}

beforeEach(() => start());

describe('RefreshConfig', () => {
  // The values are JSON texts as the store holds them, which is why strings carry their own quotes
  // inside.
  const stored = {
    OSRMAddress: '"http://osrm.old"',
    GeocodingServiceAddress: '"http://geo.old"',
    MyPlaces: '{"HomeAddress":{"City":"Łódź"}}',
    UnreadConversations: '4',
    PaymentCapabilities: '{"AppUrl":"https://gw.old","AppKey":"k"}',
    ContactInfo: '{"FullName":"Old"}',
    MapboxId: '"old.map"',
    IsDestinationRequired: 'true',
    UserShouldSeeAppSurvey: 'true',
  };

  it('does nothing without an answer', async () => {
    await start(stored);
    refresh();
    refresh(null);
    expect(await storedTexts()).toEqual(stored);
  });

  it('keeps what an answer without the fields leaves unsaid, and writes the rest as the steps say', async () => {
    await start(stored);
    // An empty address and a null service type count as unsaid, so the stored address survives and
    // the type stays undefined. An empty ContactInfo is different: it replaces the stored record
    // with null.
    refresh({ OSRMAddress: '', GeocodingServiceType: null, ContactInfo: '' });
    expect(Settings.OSRMAddress()).toBe('http://osrm.old');
    expect(Settings.GeocodingServiceType()).toBeUndefined();
    expect(Settings.GeocodingServiceAddress()).toBe('http://geo.old');
    // A missing field does not always mean that the old value is kept. The survey flag and
    // IsDestinationRequired were stored as true and fall back to false, and the Mapbox id becomes
    // null, while places, unread count and payment data stay.
    expect(Settings.UserShouldSeeAppSurvey()).toBe(false);
    expect(Settings.MyPlaces()).toEqual({ HomeAddress: { City: 'Łódź' } });
    expect(Settings.UnreadConversations()).toBe(4);
    expect(Settings.PaymentCapabilities()).toEqual({ AppUrl: 'https://gw.old', AppKey: 'k' });
    expect(Settings.ContactInfo()).toBeNull();
    expect(Settings.MapboxId()).toBeNull();
    expect(Settings.MapboxAccessToken()).toBeNull();
    expect(Settings.IsDestinationRequired()).toBe(false);
    expect(Settings.RecordUX()).toBe(false);
  });

  it('takes the fields that the answer has, null ones included', async () => {
    await start(stored);
    // Presence decides here, not truthiness: 0 is written as the unread count and null overwrites
    // stored places and payment data. Two fields change names on the way: SpeedAddressDial is
    // stored as MyPlaces and ConversationsToRead as UnreadConversations.
    refresh({
      OSRMAddress: 'http://osrm.new',
      GeocodingServiceType: 'Nominatim',
      GeocodingServiceAddress: 'http://geo.new',
      UserShouldSeeAppSurvey: null,
      SpeedAddressDial: null,
      ConversationsToRead: 0,
      PaymentCapabilities: null,
      ContactInfo: { FullName: 'New' },
      MapboxId: 'new.map',
      MapboxAccessToken: 'tok',
      IsDestinationRequired: true,
    });
    const texts = await storedTexts();
    expect(texts).toMatchObject({
      OSRMAddress: '"http://osrm.new"',
      GeocodingServiceType: '"Nominatim"',
      GeocodingServiceAddress: '"http://geo.new"',
      UserShouldSeeAppSurvey: 'null',
      MyPlaces: 'null',
      UnreadConversations: '0',
      PaymentCapabilities: 'null',
      ContactInfo: '{"FullName":"New"}',
      MapboxId: '"new.map"',
      MapboxAccessToken: '"tok"',
      IsDestinationRequired: 'true',
    });
  });

  // Each row gives the stored text, the answered value and whether recording starts. It is the
  // change to true that starts it: with true already stored, the same answer must not start it
  // again.
  it.each<[string, string | undefined, unknown, boolean]>([
    ['none stored, switched on', undefined, true, true],
    ['false stored, switched on', 'false', true, true],
    ['true stored, switched on', 'true', true, false],
    ['none stored, missing in the answer', undefined, undefined, false],
  ])('starts the recording only when it is switched on by the answer (%s)', async (_case, before, answered, starts) => {
    // This local sdk hides the outer variable of the same name. Passing it to start is what makes
    // refresh see it.
    const sdk = fakeSdk();
    await start(before === undefined ? {} : { RecordUX: before }, sdk);
    refresh(answered === undefined ? {} : { RecordUX: answered });
    expect(Settings.RecordUX()).toBe(answered ?? false);
    expect(sdk.startWithKey).toHaveBeenCalledTimes(starts ? 1 : 0);
    if (starts) expect(sdk.addTag).toHaveBeenCalledWith('AppDetails', { appVersion: '1.0', platform: 'android' });
  });

  it('writes the module switches and copies them to the shared state; null counts as an empty record', async () => {
    refresh({
      Modules: { ModuleMessages: true, ModuleOrderHistory: false, PaymentCardsIntegration: true },
    });
    expect(Settings.Modules()).toEqual({
      ModuleMessages: true,
      ModuleOrderHistory: false,
      PaymentCardsIntegration: true,
    });
    expect(RootState.ModuleMessages).toBe(true);
    expect(RootState.ModuleOrderHistory).toBe(false);
    expect(RootState.ModuleMyAddresses).toBeUndefined();
    // An answer without Modules leaves the switches alone, whereas null below empties the record
    // and clears the copies in the shared state as well.
    refresh({});
    expect(RootState.ModuleMessages).toBe(true);
    refresh({ Modules: null });
    expect(Settings.Modules()).toEqual({});
    expect(RootState.ModuleMessages).toBeUndefined();
    expect(RootState.PaymentCardsIntegration).toBeUndefined();
  });

  describe('the merge of corporations', () => {
    const known = { CorpoId: 5, Name: 'Old', CanTouchTaxi: false, CorpoApiKey: 'k5', ConfigurationVersion: 3 };
    const other = { CorpoId: 9, Name: 'Kept', CorpoApiKey: 'k9', ConfigurationVersion: 1 };
    // The entry expected after an update. The answer names its fields differently: CorporationId
    // becomes CorpoId and CorporationAPIId becomes CorpoApiKey.
    const updated = { CorpoId: 5, Name: 'New', CanTouchTaxi: true, CorpoApiKey: 'k5b', ConfigurationVersion: 4 };
    const appended = { CorpoId: 7, Name: 'Added', CanTouchTaxi: true, CorpoApiKey: 'k7', ConfigurationVersion: 1 };
    // Builds one corporation as the answer lists it. Id 7 gets the data of the appended entry, and
    // any other id, text '5' included, gets the data of the updated one.
    const details = (id: number | string, version: number | string) => ({
      CorporationId: id,
      Name: id === 7 ? 'Added' : 'New',
      CanTouchTaxi: true,
      CorporationAPIId: id === 7 ? 'k7' : 'k5b',
      ConfigurationVersion: version,
    });

    // The stored entry has version 3, so 4 replaces it, while 3 and 2 do not. Position is kept:
    // the updated entry stays first, the untouched one second, and an unknown one goes to the end.
    // In the last row the version is stored as the text '10', in the form in which it came.
    it.each<[string, SignInConfigAnswer['CorporationsDetails'], unknown[]]>([
      ['a newer version replaces the entry in place', [details(5, 4), details(7, 1)], [updated, other, appended]],
      ['an equal version changes nothing', [details(5, 3), details(7, 1)], [known, other, appended]],
      ['an older version changes nothing', [details(5, 2), details(7, 1)], [known, other, appended]],
      ['an id given as text matches the number', [details('5', 4)], [{ ...updated, CorpoId: 5 }, other]],
      ['versions compare as numbers', [details(5, '10')], [{ ...updated, ConfigurationVersion: '10' }, other]],
    ])('%s, appends unknown ones and removes none', async (_case, corporations, expected) => {
      await start({ Config: JSON.stringify([known, other]) });
      refresh({ CorporationsDetails: corporations });
      expect(Settings.Config()).toEqual(expected);
      expect(JSON.parse((await storedTexts()).Config)).toEqual(expected);
    });

    it('updates an entry stored with a text version by a greater number', async () => {
      // Compared as texts, '10' would sort before '9' and the update would be lost. As numbers 10
      // is greater than 9, so the entry is replaced, though its id keeps the stored text form '5'.
      await start({ Config: '[{"CorpoId":"5","ConfigurationVersion":"9"}]' });
      refresh({ CorporationsDetails: [details(5, 10)] });
      expect(Settings.Config()).toEqual([{ ...updated, CorpoId: '5', ConfigurationVersion: 10 }]);
    });

    it('writes the list whenever a corporation is listed, even unchanged', async () => {
      // The extra blanks reveal a write: serialising the list again drops them, so the compact
      // text expected below can come only from a new write.
      await start({ Config: ' [ {"CorpoId":5,"ConfigurationVersion":3} ] ' });
      refresh({ CorporationsDetails: [details(5, 3)] });
      expect((await storedTexts()).Config).toBe('[{"CorpoId":5,"ConfigurationVersion":3}]');
    });

    it.each<[string, SignInConfigAnswer['CorporationsDetails']]>([
      ['an empty list', []],
      ['no list', undefined],
      ['null', null],
    ])('leaves Config unwritten with %s and no old fields', async (_case, corporations) => {
      // The same trick the other way round: the odd spacing must survive, which proves that the
      // text was not written again.
      const text = ' [ {"CorpoId":5} ] ';
      await start({ Config: text });
      refresh({ CorporationsDetails: corporations });
      expect((await storedTexts()).Config).toBe(text);
    });

    it('drops the taxi fields of older versions and writes the list without them', async () => {
      // An empty list alone causes no write, as the case above shows. Here the old TaxisVersion
      // and Taxis fields are the reason for one, and the entry without them passes through
      // unchanged.
      await start({ Config: '[{"CorpoId":5,"TaxisVersion":2,"Taxis":[1]},{"CorpoId":6}]' });
      refresh({ CorporationsDetails: [] });
      expect((await storedTexts()).Config).toBe('[{"CorpoId":5},{"CorpoId":6}]');
    });
  });
});
