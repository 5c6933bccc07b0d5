/**
 * Device services that the run step and the ready handler ask for: the platform, the preferred
 * language, lifecycle notices, keyboard and status bar, wake lock, device motion and the optional
 * UXCam session recording. An optional device call that the web lacks is skipped, and its
 * rejection swallowed.
 */
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'ios' | 'android';
type Unsubscribe = () => void;

/** The session-recording SDK; absent in this build. */
export interface UxcamSdk {
  startWithKey(key: string): void;
  addTag(name: string, properties: Record<string, string | number>): void;
  setUserIdentity(name: string): void;
}

export interface DeviceServices {
  /** "ios" on iOS; every other platform, the web included, counts as Android. */
  platform(): PlatformName;
  /** The device's preferred language tag ("en-GB"), or undefined when it cannot tell. Rejects on failure. */
  preferredLanguage(): Promise<string | undefined>;
  onPause(listener: () => void): Unsubscribe;
  onResume(listener: () => void): Unsubscribe;
  onResize(listener: () => void): Unsubscribe;
  showKeyboardAccessoryBar(): void;
  /** Closes the on-screen keyboard: Capacitor's Keyboard on a device, a blur of the focused field on the web. */
  hideKeyboard(): void;
  setDefaultStatusBarStyle(): void;
  swallowDeviceMotion(): void;
  requestWakeLock(): void;
  /** The UXCam SDK where it is present. */
  uxcam(): UxcamSdk | undefined;
}

const ignore = (): void => undefined;
const swallow = (p: unknown): void => {
  if (p && typeof (p as Promise<unknown>).catch === 'function') (p as Promise<unknown>).catch(ignore);
};

/**
 * Tests (and the browser tests) may pick the platform with `window.__OV_PLATFORM__ = 'ios'`;
 * sandbox builds only.
 */
function detectPlatform(): PlatformName {
  if (__SANDBOX_BUILD__) {
    const forced = (globalThis as { __OV_PLATFORM__?: string }).__OV_PLATFORM__;
    if (forced === 'ios' || forced === 'android') return forced;
  }
  return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
}

const native = (): boolean => Capacitor.isNativePlatform();

export const webDevice = {
  platform: detectPlatform,
  async preferredLanguage() {
    const nav = (globalThis as { navigator?: Navigator }).navigator;
    return nav?.language || undefined;
  },
  onPause(listener) {
    return lifecycle('pause', listener);
  },
  onResume(listener) {
    return lifecycle('resume', listener);
  },
  onResize(listener) {
    globalThis.addEventListener?.('resize', listener);
    return () => globalThis.removeEventListener?.('resize', listener);
  },
  showKeyboardAccessoryBar() {
    if (!native() || !Capacitor.isPluginAvailable('Keyboard')) return;
    void import('@capacitor/keyboard')
      .then(({ Keyboard }) => swallow(Keyboard.setAccessoryBarVisible({ isVisible: true })))
      .catch(ignore);
  },
  hideKeyboard() {
    if (native() && Capacitor.isPluginAvailable('Keyboard')) {
      void import('@capacitor/keyboard').then(({ Keyboard }) => swallow(Keyboard.hide())).catch(ignore);
      return;
    }
    const active = (globalThis as { document?: Document }).document?.activeElement as
      | (Element & { blur?: () => void })
      | null
      | undefined;
    active?.blur?.();
  },
  setDefaultStatusBarStyle() {
    if (!native() || !Capacitor.isPluginAvailable('StatusBar')) return;
    void import('@capacitor/status-bar')
      .then(({ StatusBar, Style }) => swallow(StatusBar.setStyle({ style: Style.Default })))
      .catch(ignore);
  },
  swallowDeviceMotion() {
    globalThis.addEventListener?.('devicemotion', (e) => e.preventDefault(), { passive: false });
  },
  requestWakeLock() {
    try {
      const nav = (
        globalThis as { navigator?: Navigator & { wakeLock?: { request(type: 'screen'): Promise<unknown> } } }
      ).navigator;
      if (native() && Capacitor.isPluginAvailable('KeepAwake')) {
        const plugin = (Capacitor as unknown as { Plugins: Record<string, { keepAwake?: () => Promise<void> }> })
          .Plugins.KeepAwake;
        swallow(plugin?.keepAwake?.());
      } else if (nav?.wakeLock) {
        swallow(nav.wakeLock.request('screen'));
      }
    } catch {
      // A wake lock is a courtesy: any failure is ignored.
    }
  },
  uxcam() {
    return undefined;
  },
} satisfies DeviceServices;

/** Pause and resume: Capacitor's App events on a device, page visibility on the web. */
function lifecycle(kind: 'pause' | 'resume', listener: () => void): Unsubscribe {
  if (native()) {
    let remove: (() => void) | undefined;
    let gone = false;
    void import('@capacitor/app')
      .then(({ App }) => (kind === 'pause' ? App.addListener('pause', listener) : App.addListener('resume', listener)))
      .then((handle) => {
        if (gone) void handle.remove();
        else remove = () => void handle.remove();
      })
      .catch(ignore);
    return () => {
      gone = true;
      remove?.();
    };
  }
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) return ignore;
  const onVisibility = (): void => {
    if (kind === 'pause' && doc.visibilityState === 'hidden') listener();
    if (kind === 'resume' && doc.visibilityState === 'visible') listener();
  };
  doc.addEventListener('visibilitychange', onVisibility);
  return () => doc.removeEventListener('visibilitychange', onVisibility);
}

/** A test double: records what was asked and lets tests fire the notices. */
export function createDeviceDouble(options: { platform?: PlatformName; language?: string | Error } = {}) {
  const listeners = { pause: new Set<() => void>(), resume: new Set<() => void>(), resize: new Set<() => void>() };
  const calls: string[] = [];
  const on = (set: Set<() => void>) => (listener: () => void) => {
    set.add(listener);
    return () => set.delete(listener);
  };
  const device = {
    platform: () => options.platform ?? 'android',
    preferredLanguage: async () => {
      if (options.language instanceof Error) throw options.language;
      return options.language;
    },
    onPause: on(listeners.pause),
    onResume: on(listeners.resume),
    onResize: on(listeners.resize),
    showKeyboardAccessoryBar: () => void calls.push('keyboard'),
    hideKeyboard: () => void calls.push('hideKeyboard'),
    setDefaultStatusBarStyle: () => void calls.push('statusBar'),
    swallowDeviceMotion: () => void calls.push('deviceMotion'),
    requestWakeLock: () => void calls.push('wakeLock'),
    uxcam: () => undefined as UxcamSdk | undefined,
  } satisfies DeviceServices;
  return {
    device,
    calls,
    fire: (kind: keyof typeof listeners) => listeners[kind].forEach((l) => l()),
    count: () => listeners.pause.size + listeners.resume.size + listeners.resize.size,
  };
}

/** The app's device services. */
export const device: DeviceServices = webDevice;
