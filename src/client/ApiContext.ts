/**
 * What the server API and routing clients need from the rest of the app, behind one small
 * injectable record: the transport, the settings they read and write, the build values, popups,
 * translations, telemetry, navigation to the sign-in screen and the timeout of the pauses between
 * repetitions.
 *
 * The default wiring reads the real modules; tests install a fake with `setApiContext`.
 */
import { AppConfig } from '@/config/AppConfig';
import type { TranslationKey } from '@/config/constants/types';
import { httpTransport, later, type HttpTransport, type Later } from './HttpTransport';
import { Settings } from '@/helper/Settings';
import { isSet } from '@/helper/extensions';
import { MessageHelper } from '@/helper/MessageHelper';
import { myLog } from '@/helper/DebugLog';
import { endSession } from '@/helper/session';
import { CELogger } from '@/helper/CELogger';
import { translateService } from '@/service/translateService';
import { navigation } from '@/platform/navigation';

export type ApiTransport = Pick<HttpTransport, 'send'>;

export interface ApiContext {
  transport: ApiTransport;
  /** Runs the next attempt of a call after its pause. */
  later: Later;
  /** The clock of the `rid` values (milliseconds since 1970) and of `If-Modified-Since`. */
  now(): number;

  // Settings, read at every attempt.
  useTestServer(): boolean;
  language(): unknown;
  accessCode(): unknown;
  /** Removes `UserId` and `AccessCode` (sign-out after HTTP 401). */
  removeCredentials(): void;
  /** `OSRMAddress`: the routing service's base address from the sign-in answer. */
  osrmAddress(): unknown;
  /** `GeocodingServiceAddress`: the geocoder's base address from the sign-in answer. */
  geocoderAddress(): unknown;
  /** `UserId`: sent to the geocoder in a header, never in an address or a log line. */
  userId(): unknown;
  /** `LanguageCode` of `AppConfig`: the geocoder's `country` value ("pl" at start). */
  languageCode(): string;

  // Build values.
  apiUrlProd: string;
  apiUrlDev: string;
  apiVersion: number | undefined;
  corpoSetApiKey: string | null | undefined;
  corpoApiKey: string | null | undefined;

  /** The sign-out notice flag (`isShowInfoLogout` of `AppConfig`), memory only. */
  signOutNoticeShown(): boolean;
  setSignOutNoticeShown(shown: boolean): void;

  /** The telemetry session id sent as `AiSessionId`. */
  sessionId(): string;
  trackEvent(name: string): void;
  /** The request channel of the debug log. */
  log2(line: string): void;

  /** A popup; its title and text pass the one sanitiser there (server texts reach it raw). */
  alert(title: string, text: string, onClose?: () => void): void;
  translate(key: TranslationKey): string;
  goToSignIn(): void;
}

export function defaultApiContext(): ApiContext {
  return {
    transport: httpTransport,
    later,
    now: () => Date.now(),
    useTestServer: () => isSet(Settings.UserTestApiUrl()),
    language: () => Settings.ChooseLanguage(),
    accessCode: () => Settings.AccessCode(),
    removeCredentials: () => {
      Settings.UserId(undefined);
      Settings.AccessCode(undefined);
      // Signed out: whatever is kept of this user goes.
      endSession();
    },
    osrmAddress: () => Settings.OSRMAddress(),
    geocoderAddress: () => Settings.GeocodingServiceAddress(),
    userId: () => Settings.UserId(),
    languageCode: () => AppConfig.LanguageCode,
    apiUrlProd: AppConfig.ApiUrlProd,
    apiUrlDev: AppConfig.ApiUrlDev,
    apiVersion: AppConfig.ApiVersion,
    corpoSetApiKey: AppConfig.Corpo.CorpoSetApiKey,
    corpoApiKey: AppConfig.Corpo.CorpoApiKey,
    signOutNoticeShown: () => AppConfig.isShowInfoLogout === true,
    setSignOutNoticeShown: (shown) => {
      AppConfig.isShowInfoLogout = shown;
    },
    sessionId: () => CELogger.AiGetSessionId(),
    trackEvent: (name) => CELogger.TrackEvent(name),
    log2: (line) => myLog.log2(line),
    alert: (title, text, onClose) => {
      MessageHelper.Alert(title, text, onClose);
    },
    translate: (key) => translateService.GetTranslate(key),
    goToSignIn: () => navigation.go('phoneConfirmation', { root: true }),
  };
}

let current: ApiContext | undefined;

/** The context in force (the default wiring on first use). */
export function apiContext(): ApiContext {
  return (current ??= defaultApiContext());
}

/** Replaces parts of the context (tests); returns a disposer that puts the previous one back. */
export function setApiContext(overrides: Partial<ApiContext>): () => void {
  const previous = current;
  current = { ...(previous ?? defaultApiContext()), ...overrides };
  return () => {
    current = previous;
  };
}

/** Whether a value is a JSON object or list (the answers that get `IsValid`). */
export function isStructured(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}
