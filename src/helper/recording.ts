/**
 * UXCam session recording: the ready handler starts it when the stored switch says so, and a
 * sign-in answer that switches it on starts it too. Both start it the same way.
 */
import { AppConfig, UXCAM_KEY } from '@/config/AppConfig';
import { device as defaultDevice, type DeviceServices, type UxcamSdk } from '@/platform/device';

/** The properties of the recording's "AppDetails" tag. */
export function recordingTags(device: DeviceServices = defaultDevice): Record<string, string | number> {
  const p = device.platform();
  return {
    appVersion: AppConfig.AppVersion,
    apiVersion: AppConfig.ApiVersion,
    languageCode: AppConfig.LanguageCode,
    platform: p === 'ios' ? 'ios' : p === 'android' ? 'android' : 'browser',
  };
}

/** Starts the recording with the build's key (never logged) and tags it with the app's details. */
export function beginRecording(sdk: UxcamSdk, tags: Record<string, string | number>): void {
  sdk.startWithKey(UXCAM_KEY);
  sdk.addTag('AppDetails', tags);
}
