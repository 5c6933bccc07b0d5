/*
 * Runs the app's start steps against a device double and an in-memory settings store, and checks
 * the language, platform flags, position reports and listeners that result. The `ready` helper
 * loads the settings, puts culture and language at known values, runs `runStep` and then
 * `readyHandler`, and keeps the returned handle for the cleanup after each test. Settings,
 * RootState, AppConfig and appEvents are shared by all tests here, so a test depends on that
 * preparation and on the handle being disposed. The lazily loaded position report is tested apart
 * from the handler, with a recording stub.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/config/AppConfig';
import { RootState } from '@/config/RootState';
import { lazyPositionReport, readyHandler, runStep, type ReadyHandle } from '@/config/runStep';
import { Settings } from '@/helper/Settings';
import { appEvents } from '@/helper/events';
import { createMemoryStore } from '@/platform/KeyValueStore';
import { createDeviceDouble } from '@/platform/device';
import { translateService } from '@/service/translateService';
import { PositionReport } from '@/service/PositionReport';

/**
 * Kept outside the tests so that `afterEach` can dispose it even when an assertion fails. A test
 * that disposes it itself sets it to undefined, so that it isn't disposed twice.
 */
let handle: ReadyHandle | undefined;

async function ready(
  stored: Record<string, string>,
  language?: string | Error,
  platform: 'ios' | 'android' = 'android',
) {
  // Settings, culture and language are set before the handler runs, so values left by an earlier
  // test can't pass for its results. The pl-PL and pl set here are also what the rows without a
  // usable device answer expect to find unchanged.
  await Settings.Load(createMemoryStore(stored));
  AppConfig.OriginalCulture = 'pl-PL';
  translateService.use('pl');
  const double = createDeviceDouble({ language, platform });
  const send = vi.fn();
  // A real report without geolocation: it never gets a position, and what it would send lands in
  // the `send` mock.
  const report = new PositionReport({
    geolocation: { available: () => false, getCurrentPosition: () => undefined, watchPosition: () => () => undefined },
    state: RootState,
    send,
    accessCode: () => 'c',
    settingsApproved: () => true,
    locationAllowed: () => true,
  });
  runStep(double.device);
  handle = await readyHandler(double.device, report);
  return { double, report, send };
}

describe('ready handler', () => {
  afterEach(() => {
    handle?.dispose();
    handle = undefined;
  });

  // The columns are the case, the stored settings, the device's answer, the expected language and
  // the expected culture. Language and culture are decided separately: cs-CZ gives the language pl
  // but keeps the culture cs-CZ, while a stored en wins over de-AT and leaves the culture at
  // pl-PL.
  it.each([
    ['a stored choice', { ChooseLanguage: '"en"' }, 'de-AT', 'en', 'pl-PL'],
    ['a device in en-GB', {}, 'en-GB', 'en', 'en-GB'],
    ['a device in de-AT', {}, 'de-AT', 'de', 'de-AT'],
    ['a device in cs-CZ', {}, 'cs-CZ', 'pl', 'cs-CZ'],
    ['a device in pt-BR', {}, 'pt-BR', 'pl', 'pt-BR'],
    ['a failed question', {}, new Error('no'), 'pl', 'pl-PL'],
    ['no answer', {}, undefined, 'pl', 'pl-PL'],
  ])('with %s the language is %s', async (_what, stored, device, language, culture) => {
    await ready(stored, device as string | Error);
    expect(translateService.currentLanguage()).toBe(language);
    expect(RootState.currentLanguage).toBe(language);
    expect(AppConfig.OriginalCulture).toBe(culture);
    // A language taken from the device must not be saved as if the user had chosen it.
    expect(Settings.ChooseLanguage()).toBe('ChooseLanguage' in stored ? language : undefined);
  });

  it('sets the platform for the pages', async () => {
    await ready({}, undefined, 'ios');
    expect(AppConfig.Platform).toBe('iOS');
    expect(RootState.isiOS).toBe(true);
    expect(RootState.isAndroid).toBe(false);
    // AppConfig outlives the test, so the platform is put back by hand.
    AppConfig.Platform = 'Android';
  });

  it('marks a return to the foreground and clears it on pause', async () => {
    // The stored 5 stands for a mark left by an earlier run; the start itself has to clear it.
    const { double } = await ready({ TimeAppResume: '5' });
    expect(Settings.TimeAppResume()).toBeUndefined();
    const resumed: string[] = [];
    const off = appEvents.on('appResumedEvent', () => resumed.push('resume'));
    Settings.memory.wasWaitingForReviewMessageShown = true;
    double.fire('resume');
    expect(resumed).toEqual(['resume']);
    expect(typeof Settings.TimeAppResume()).toBe('number');
    expect(Settings.memory.wasWaitingForReviewMessageShown).toBe(false);
    double.fire('pause');
    expect(Settings.TimeAppResume()).toBeUndefined();
    off();
  });

  it('sends the first position report of a signed-in start, the pickup unknown and no position yet', async () => {
    // Stored values are JSON text, hence the quotes inside the string.
    const { send } = await ready({ AccessCode: '"c"' });
    expect(send).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(send.mock.calls[0][0])).toBe('{"OrderPosition":null}');
  });

  it('reports the position on every change of the order panel and on every OnChanged', async () => {
    const { report } = await ready({});
    // The spy is set after the start, so the handler's first report isn't counted. It sees later
    // calls only because the handler looks the method up on the report at each call.
    const spy = vi.spyOn(report, 'updatePosition');
    RootState.showOrderDetails = !RootState.showOrderDetails;
    // Lets a change notification that is queued as a microtask run before the event is emitted and
    // the calls are counted.
    await Promise.resolve();
    appEvents.emit('OnChanged', 'Pickup');
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('asks for the wake lock and the keyboard bar, and leaves no listener behind', async () => {
    const { double } = await ready({});
    expect(double.calls).toEqual(expect.arrayContaining(['keyboard', 'deviceMotion', 'statusBar', 'wakeLock']));
    // Compared with the count before disposal, because other modules may listen to the same event;
    // the handler accounts for exactly one listener.
    const before = appEvents.count('OnChanged');
    handle!.dispose();
    handle = undefined;
    expect(appEvents.count('OnChanged')).toBe(before - 1);
    expect(double.count()).toBe(0);
  });
});

describe('position timer of the ready handler', () => {
  // The fake clock must be in place before `ready` starts the interval, and the handle is disposed
  // before the real clock returns.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    handle?.dispose();
    handle = undefined;
    vi.useRealTimers();
  });

  it('ticks every 5 s from the ready handler on', async () => {
    const { report } = await ready({});
    const tick = vi.spyOn(report, 'updateUserPosition');
    vi.advanceTimersByTime(15_000);
    expect(tick).toHaveBeenCalledTimes(3);
  });
});

describe('the position report of the ready handler', () => {
  it('is loaded only once a report can be sent, and keeps the order of the calls', async () => {
    await Settings.Load(createMemoryStore({}));
    const calls: string[] = [];
    const load = vi.fn(async () => ({
      updatePosition: () => void calls.push('position'),
      updateUserPosition: () => void calls.push('tick'),
    }));
    const report = lazyPositionReport(load);
    // Calls made without an access code are dropped, not queued: the list checked at the end holds
    // only the three made after the code is set.
    report.updatePosition();
    report.updateUserPosition();
    expect(load).not.toHaveBeenCalled();

    Settings.AccessCode('c');
    // The first of these calls starts the load and the other two arrive while it is pending; they
    // must wait for the same load and run in their original order.
    report.updatePosition();
    report.updateUserPosition();
    report.updatePosition();
    await vi.waitFor(() => expect(calls).toEqual(['position', 'tick', 'position']));
    expect(load).toHaveBeenCalledTimes(1);
  });
});
