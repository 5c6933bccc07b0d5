/**
 * Opening the system's location settings, where the user switches the location service on or
 * allows the app to use it. On a device a native-settings plug-in serves where one is installed;
 * the web has no such page, so the call is skipped there. A rejection is swallowed.
 */
import { Capacitor } from '@capacitor/core';

export interface LocationSettings {
  open(): void;
}

interface NativeSettingsPlugin {
  openAndroid?(options: { option: string }): Promise<unknown>;
  openIOS?(options: { option: string }): Promise<unknown>;
}

const ignore = (): void => undefined;

export const deviceLocationSettings = {
  open() {
    if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('NativeSettings')) return;
    try {
      const plugin = (Capacitor as unknown as { Plugins: Record<string, NativeSettingsPlugin | undefined> }).Plugins
        .NativeSettings;
      const opened =
        Capacitor.getPlatform() === 'ios'
          ? plugin?.openIOS?.({ option: 'app' })
          : plugin?.openAndroid?.({ option: 'location' });
      opened?.catch(ignore);
    } catch {
      // The settings page is a courtesy: a failure leaves the user where they are.
    }
  },
} satisfies LocationSettings;

/** A test double that counts the openings. */
export function createLocationSettingsDouble() {
  const record = { opened: 0 };
  const settings = {
    open: () => void record.opened++,
  } satisfies LocationSettings;
  return { settings, record };
}
