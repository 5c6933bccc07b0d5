import { BUILD } from './build';
import { translateService } from '@/service/translateService';

/** The corporation the build is made for. */
export interface CorpoRecord {
  InternalName: string;
  Name: string;
  CorpoApiKey: string | null;
  CorpoSetApiKey: string;
  HidePoweredBy: boolean;
  AndroidGcmProjectId: string;
  AppleId: string;
  GoogleId: string;
  DarkTheme: boolean;
  V117: boolean;
  /** Identifier in the app-deployment service; nothing reads it. */
  DeploymentId: string;
}

export interface AppConfigRecord {
  ApiUrlProd: string;
  SignalRUrlProd: string;
  ApiUrlDev: string;
  SignalRUrlDev: string;
  GoogleApiKey: string;
  DefaultOsrmServerApiUrl: string;
  ApiVersion: number;
  AppVersion: string;
  ChannelName: string;
  Platform: 'iOS' | 'Android';
  IsDebug: boolean;
  CultureCode: string;
  /**
   * The language in force (the geocoding requests' `country`, the recording's tag): read from the
   * translation service, which alone changes it.
   */
  readonly LanguageCode: string;
  OriginalCulture: string;
  MapLoaded: boolean;
  GpsTurnOn: boolean;
  SupportedLanguageCodes: string[];
  /** The forced sign-out notice was shown since the last sign-in; absent at start. */
  isShowInfoLogout?: boolean;
  Corpo: CorpoRecord;
}

/** The build configuration: one global record, changed at run time only where noted. */
/** The build's own language code. */
const BUILD_LANGUAGE_CODE = 'pl';
let languagePickedInRun = false;

/** The user picked a language during this run (the language and settings screens); tests pass false. */
export function markLanguagePicked(picked = true): void {
  languagePickedInRun = picked;
}

export const AppConfig: AppConfigRecord = {
  ApiUrlProd: BUILD.apiUrlProd,
  SignalRUrlProd: BUILD.signalRUrlProd,
  ApiUrlDev: BUILD.apiUrlDev,
  SignalRUrlDev: BUILD.signalRUrlDev,
  GoogleApiKey: BUILD.googleApiKey,
  DefaultOsrmServerApiUrl: BUILD.defaultOsrmServerApiUrl,
  ApiVersion: 7,
  AppVersion: '1.117.54',
  ChannelName: 'ULMO',
  Platform: 'Android',
  IsDebug: false,
  CultureCode: 'pl-PL',
  /**
   * The language code the geocoder's `country` carries: the build's own ("pl") until the user picks
   * a language on the language or settings screen during the run, then the language in use.
   */
  get LanguageCode(): string {
    return languagePickedInRun ? translateService.currentLanguage() : BUILD_LANGUAGE_CODE;
  },
  OriginalCulture: 'pl-PL',
  MapLoaded: false,
  GpsTurnOn: false,
  SupportedLanguageCodes: ['pl', 'en', 'de', 'ru', 'fr', 'it'],
  Corpo: {
    InternalName: BUILD.corpoName,
    Name: BUILD.corpoName,
    CorpoApiKey: BUILD.corpoApiKey,
    CorpoSetApiKey: BUILD.corpoSetApiKey,
    HidePoweredBy: false,
    AndroidGcmProjectId: BUILD.androidGcmProjectId,
    AppleId: BUILD.appleId,
    GoogleId: BUILD.googleId,
    DarkTheme: false,
    V117: true,
    DeploymentId: BUILD.deploymentId,
  },
};

/** The session-recording key: a build setting beside AppConfig, never logged. */
export const UXCAM_KEY: string = BUILD.uxcamKey;
