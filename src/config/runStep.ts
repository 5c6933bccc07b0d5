/**
 * The run step and the device-ready handler: prepare the shared state, then install the app-wide
 * hooks that stay for the whole run (language at start, pause and resume, resize, the order-panel
 * watch, the 5-second position report, the wake lock, session recording).
 */
import { watch } from 'vue';
import { AppConfig } from './AppConfig';
import { RootState, attachConfiguration } from './RootState';
import { appEvents, type Disposer } from '@/helper/events';
import { Settings } from '@/helper/Settings';
import { Timer } from '@/helper/Timer';
import { myLog } from '@/helper/DebugLog';
import { beginRecording, recordingTags } from '@/helper/recording';
import { CELogger } from '@/helper/CELogger';
import { translateService } from '@/service/translateService';
import type { PositionReport } from '@/service/PositionReport';
import { device as defaultDevice, type DeviceServices } from '@/platform/device';

/** Run step: once, after configuration, before the first screen. */
export function runStep(device: DeviceServices = defaultDevice): void {
  AppConfig.Platform = device.platform() === 'ios' ? 'iOS' : 'Android';
  attachConfiguration(RootState);
  Settings.TimeAppResume(undefined);
  RootState.hideNavBarLogo = false;
  RootState.showRightNavButton = false;
  // The position report's state (nothing sent, no send under way) is created with its module.
}

/**
 * The language at start: the stored choice; on a first start the device's language when it is one
 * of ours. Only the language is settled here, not its table: the table loads on the way and the
 * texts follow when it arrives (the Polish ones stand in until then).
 */
export async function chooseStartLanguage(device: DeviceServices = defaultDevice): Promise<void> {
  const stored = Settings.ChooseLanguage();
  if (typeof stored === 'string' && stored !== '') {
    translateService.use(stored);
    return;
  }
  translateService.use('pl');
  let code = '';
  try {
    const tag = await device.preferredLanguage();
    if (typeof tag === 'string' && tag !== '') {
      AppConfig.OriginalCulture = tag;
      code = tag.split('-')[0].toLowerCase();
    }
  } catch {
    // The device could not tell: Polish stays.
  }
  if (code !== '' && AppConfig.SupportedLanguageCodes.includes(code)) translateService.use(code);
}

export interface ReadyHandle {
  /** The 5-second position timer. */
  positionTimer: Timer;
  /** Removes every hook (tests only; the app never stops them). */
  dispose(): void;
}

/** The 5-second tick of the position report. */
export const POSITION_INTERVAL_MS = 5000;

/** What the ready handler calls of the position report. */
export type PositionReporter = Pick<PositionReport, 'updatePosition' | 'updateUserPosition'>;

/**
 * The app's position report, loaded with the API client at its first call that can send: without
 * an access code a report sends nothing, so a first start fetches neither. Calls keep their order.
 */
export function lazyPositionReport(
  load: () => Promise<PositionReporter> = () => import('@/service/PositionReport').then((m) => m.positionReport),
): PositionReporter {
  let loaded: Promise<PositionReporter> | undefined;
  const call = (run: (report: PositionReporter) => void): void => {
    const code = Settings.AccessCode();
    if (!loaded && (code === undefined || code === null || code === '')) return;
    loaded ??= load();
    loaded.then(run, () => (loaded = undefined));
  };
  return {
    updatePosition: () => call((report) => report.updatePosition()),
    updateUserPosition: () => call((report) => report.updateUserPosition()),
  };
}

/** The device-ready handler; resolves once the language at start is in force. */
export async function readyHandler(
  device: DeviceServices = defaultDevice,
  report: PositionReporter = lazyPositionReport(),
): Promise<ReadyHandle> {
  const disposers: Disposer[] = [];
  device.showKeyboardAccessoryBar();
  device.swallowDeviceMotion();
  CELogger.AddVersion(AppConfig.AppVersion);
  CELogger.TrackPageView('index');
  await chooseStartLanguage(device);
  myLog.log('device ready');
  const platform = device.platform();
  RootState.isiOS = platform === 'ios';
  RootState.isAndroid = platform === 'android';

  // The listener comes first: the watch's first run is at once, and it is the start's first report.
  disposers.push(appEvents.on('OnChanged', () => report.updatePosition()));
  disposers.push(
    watch(
      () => RootState.showOrderDetails,
      () => appEvents.emit('OnChanged', undefined),
      { immediate: true },
    ),
  );
  device.setDefaultStatusBarStyle();
  disposers.push(device.onResize(() => appEvents.emit('resizeScreen')));
  disposers.push(
    device.onPause(() => {
      CELogger.TrackEvent('User pause device');
      appEvents.emit('appPausedEvent');
      Settings.TimeAppResume(undefined);
    }),
  );
  disposers.push(
    device.onResume(() => {
      CELogger.TrackEvent('User resume device');
      appEvents.emit('appResumedEvent');
      Settings.TimeAppResume(Date.now());
      Settings.memory.wasWaitingForReviewMessageShown = false;
      device.showKeyboardAccessoryBar();
    }),
  );
  const positionTimer = new Timer(() => report.updateUserPosition(), POSITION_INTERVAL_MS);
  positionTimer.start();
  device.requestWakeLock();
  startRecording(device);

  return {
    positionTimer,
    dispose: () => {
      positionTimer.stop();
      disposers.splice(0).forEach((d) => d());
    },
  };
}

/** UXCam recording, when the SDK is present and the stored flag says so. */
export function startRecording(device: DeviceServices = defaultDevice): void {
  const sdk = device.uxcam();
  if (!sdk || Settings.RecordUX() !== true) return;
  beginRecording(sdk, recordingTags(device));
}
