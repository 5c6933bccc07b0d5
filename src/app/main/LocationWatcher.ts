/**
 * The main screen's location watcher: while the screen is shown it watches the device's position
 * and reports each usable fix as `GpsPositionChanged` (the first of the run with `force`), asks for
 * the user's consent to use the location, and tells the user when no position can be had.
 *
 * Errors are told by platform (a web build counts as Android):
 * - Android: a position-unavailable error asks once whether to open the location settings; any
 *   other error is ignored within 60 s of entering the screen or of a return to the foreground
 *   (which it ends), and after that says once that no location could be found, when no fix ever
 *   came.
 * - iOS: a permission error says the app cannot use the location, each time it comes, until
 *   another error has marked the prompts as dealt with.
 * Errors while another screen is current are ignored. `wasShow` lives as long as the main screen.
 */
import { AppConfig } from '@/config/AppConfig';
import { PageNames } from '@/config/pages';
import type { TranslationKey } from '@/config/constants/types';
import { appEvents, type EventBus } from '@/helper/events';
import { MessageHelper, type MessageHelperService, type PopupHandle } from '@/helper/MessageHelper';
import { Settings } from '@/helper/Settings';
import { translateService } from '@/service/translateService';
import { device, type PlatformName } from '@/platform/device';
import { deviceGeolocation, type FixOptions, type Geolocation, type PositionFix } from '@/platform/geolocation';
import { deviceLocationSettings, type LocationSettings } from '@/platform/locationSettings';

export const WATCH_OPTIONS: FixOptions = { maximumAge: 1000, timeout: 60_000, enableHighAccuracy: false };
/** After an entry or a return to the foreground, Android errors are ignored this long. */
export const ERROR_GRACE_MS = 60_000;
const MAX_LATER_ACCURACY_M = 300;

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

export interface LocationWatcherDeps {
  geolocation: Geolocation;
  settingsPage: LocationSettings;
  platform(): PlatformName;
  events: Pick<EventBus, 'emit'>;
  messages: Pick<MessageHelperService, 'Confirm' | 'Show' | 'Alert'>;
  translate(key: TranslationKey): string;
  /** The stored current site (`CurrentSite`): the page shown now. */
  currentSite(): string | undefined;
  /** The last return to the foreground (`TimeAppResume`), or absent; `forgetResumeTime` drops it. */
  resumeTime(): number | undefined;
  forgetResumeTime(): void;
  /** The time of the main screen's last entry; absent before the first. */
  entryTime(): number | undefined;
  now(): number;
  /** `GpsTurnOn` of the build configuration: a fix was taken in this run. */
  gpsTurnOn(): boolean;
  setGpsTurnOn(): void;
  /** Stores the user's consent (`LocationAllowed` true). */
  allowLocation(): void;
}

export function defaultWatcherDeps(entryTime: () => number | undefined): LocationWatcherDeps {
  return {
    geolocation: deviceGeolocation,
    settingsPage: deviceLocationSettings,
    platform: () => device.platform(),
    events: appEvents,
    messages: MessageHelper,
    translate: (key) => translateService.GetTranslate(key),
    currentSite: () => Settings.CurrentSite(),
    resumeTime: () => {
      const t = Settings.TimeAppResume();
      return typeof t === 'number' ? t : undefined;
    },
    forgetResumeTime: () => void Settings.TimeAppResume(undefined),
    entryTime,
    now: () => Date.now(),
    gpsTurnOn: () => AppConfig.GpsTurnOn === true,
    setGpsTurnOn: () => void (AppConfig.GpsTurnOn = true),
    allowLocation: () => void Settings.LocationAllowed(true),
  };
}

export class LocationWatcher {
  static readonly typeName = 'LocationWatcher';

  /** A location prompt was dealt with: no further one is shown while the main screen lives. */
  wasShow = false;
  /** The running watch's clearing, from the service that started it. */
  private watchUserPosition: (() => void) | undefined;
  /** The open consent question; a second one is not stacked on it. */
  private consent: PopupHandle | undefined;

  constructor(private readonly deps: LocationWatcherDeps) {}

  get watching(): boolean {
    return this.watchUserPosition !== undefined;
  }

  /** Starts the watch, replacing one that runs. */
  startGeolocationWatcher(): void {
    const d = this.deps;
    this.clearWatch();
    if (!d.geolocation.available()) {
      this.onError(0);
      return;
    }
    try {
      this.watchUserPosition = d.geolocation.watchPosition(
        WATCH_OPTIONS,
        (fix) => this.onFix(fix),
        (e) => this.onError(e?.code),
      );
    } catch {
      // A watch that cannot start reports nothing.
      this.watchUserPosition = undefined;
    }
  }

  /** Clears the watch with the service that started it; nothing when none runs. */
  clearWatch(): void {
    const clear = this.watchUserPosition;
    this.watchUserPosition = undefined;
    if (!clear) return;
    try {
      clear();
    } catch {
      // Already gone.
    }
  }

  /** The main screen goes: the watch is cleared, and an open consent question closes unanswered. */
  dispose(): void {
    this.consent?.close();
    this.consent = undefined;
    this.clearWatch();
  }

  /** The consent question: yes stores the consent and watches; no asks again next time. */
  showAskAboutLocalization(): void {
    if (this.consent?.isOpen()) return;
    const d = this.deps;
    this.consent = d.messages.Confirm(
      d.translate('main_enableLocation'),
      d.translate('main_infoAboutEnableLocation'),
      () => {
        d.allowLocation();
        this.startGeolocationWatcher();
      },
    );
  }

  private onFix(fix: PositionFix): void {
    const d = this.deps;
    const c = fix?.coords;
    if (!c || typeof c.latitude !== 'number' || typeof c.longitude !== 'number') return;
    if (c.latitude === 0 || c.longitude === 0) return;
    const first = !d.gpsTurnOn();
    if (!first && typeof c.accuracy === 'number' && c.accuracy > MAX_LATER_ACCURACY_M) return;
    d.setGpsTurnOn();
    d.events.emit('GpsPositionChanged', {
      position: { Latitude: c.latitude, Longitude: c.longitude },
      force: first,
    });
  }

  private onError(code: number | undefined): void {
    const d = this.deps;
    if (d.currentSite() !== PageNames.Main) return;
    const android = d.platform() !== 'ios';
    if (!android) {
      if (code === PERMISSION_DENIED && !this.wasShow) {
        d.messages.Show(d.translate('main_location'), d.translate('main_infoAboutNotAllowGetLocation'));
        return;
      }
      this.wasShow = true;
      return;
    }
    if (code === POSITION_UNAVAILABLE && !this.wasShow) {
      d.messages.Confirm(d.translate('main_location'), d.translate('main_infoAboutNotSuccessfulGetLocation'), () => {
        this.clearWatch();
        d.settingsPage.open();
      });
      this.wasShow = true;
      return;
    }
    const now = d.now();
    const resumed = d.resumeTime();
    const entered = d.entryTime();
    if (
      (resumed !== undefined && now - resumed < ERROR_GRACE_MS) ||
      entered === undefined ||
      now - entered < ERROR_GRACE_MS
    ) {
      d.forgetResumeTime();
      return;
    }
    if (this.wasShow) return;
    if (!d.gpsTurnOn())
      d.messages.Alert(d.translate('main_location'), d.translate('main_unableToDetermineYourLocation'));
    this.wasShow = true;
  }
}
