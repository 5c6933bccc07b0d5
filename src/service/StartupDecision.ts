/**
 * The start-up decision: walks the first-run steps in order and, when all are done, signs the
 * stored user in again with `Authenticate`, takes the answer in and names the next screen.
 * Exactly one of the three outcomes runs, once.
 *
 * Also the sign-in exchange that the sign-in and settings screens share with it: the request, the
 * one reading of its answer (`signInOutcome`) and the intake of a valid answer.
 */
import { AppConfig } from '@/config/AppConfig';
import type { StateName } from '@/config/pages';
import { Settings } from '@/helper/Settings';
import { MessageHelper } from '@/helper/MessageHelper';
import { isNullOrWhiteSpace, isSet } from '@/helper/extensions';
import { alertFailure, type Failure } from '@/helper/failureText';
import { CELogger } from '@/helper/CELogger';
import { translateService } from '@/service/translateService';
import { RefreshConfig } from '@/service/RefreshConfig';
import { navigation } from '@/platform/navigation';
import type { FluentClient as FluentClientType } from '@/client/FluentClient';
import type { taxiControlroomService as StoreType } from '@/service/taxiControlroomService';
import type { AuthenticateRequest, AuthenticateResult } from '@/model/Authenticate';

export type { AuthenticateRequest, AuthenticateResult, CorporationDetails } from '@/model/Authenticate';

type Client = typeof FluentClientType;
type Store = typeof StoreType;

/** The body of `Authenticate`: credentials, versions and the store's keys without the access code. */
export function buildAuthenticateRequest(
  accessCode: string = String(Settings.AccessCode() ?? ''),
): AuthenticateRequest {
  const config = (Settings.Config() as Array<{ CorpoId: unknown; ConfigurationVersion: unknown }> | undefined) ?? [];
  return {
    AccessCode: accessCode,
    Platform: AppConfig.Platform,
    AppVersion: AppConfig.AppVersion,
    APIVersion: AppConfig.ApiVersion,
    ApplicationDataVersions: config.map((c) => ({
      CorporationId: c.CorpoId,
      ConfigurationDbVersion: c.ConfigurationVersion,
      TaxisDbVersion: -1,
    })),
    // The store's own keys and texts; the dump leaves the access code out.
    LocalStorage: JSON.stringify(Settings.StoreDump()),
  };
}

/** What an answer to `Authenticate` means, the same for every screen that signs in. */
export type SignInOutcome =
  | { kind: 'signedIn'; answer: AuthenticateResult }
  /** The server refused the access code; `failure` shows its `ErrorMessage`, when it has one. */
  | { kind: 'refused'; message: string; failure: Failure }
  /** No sign-in answer came (a body that is no record): the exchange failed. */
  | { kind: 'failed'; failure: Failure };

/** Reads an answer handed to the success callback of `Authenticate`. */
export function signInOutcome(answer: unknown): SignInOutcome {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
    return { kind: 'failed', failure: { kind: 'wrongBody' } };
  }
  const result = answer as AuthenticateResult;
  if (result.IsValid === true) return { kind: 'signedIn', answer: result };
  const message = typeof result.ErrorMessage === 'string' ? result.ErrorMessage : '';
  return { kind: 'refused', message, failure: { kind: 'refused', message } };
}

export interface IntakeOptions {
  /** How the gender is read: exactly the number 2 (default), or loosely where a screen allows the text "2". */
  isMale?: (gender: unknown) => boolean;
}

/**
 * Takes a valid sign-in answer in: user id, gender, configuration, orders and taxis.
 * Answers the next state: "changeTerms" when the terms changed, else "main".
 */
export function takeInSignInAnswer(answer: AuthenticateResult, store: Store, options: IntakeOptions = {}): StateName {
  if (isSet(answer.UserId)) {
    Settings.UserId(answer.UserId);
    CELogger.AddUserId(answer.UserId);
  }
  Settings.IsMale(options.isMale ? options.isMale(answer.Gender) : answer.Gender === 2);
  RefreshConfig(answer);
  const corporations = Array.isArray(answer.CorporationsDetails) ? answer.CorporationsDetails : [];
  if (corporations.length > 0) {
    const orders: Array<Record<string, unknown>> = [];
    const taxis: unknown[] = [];
    for (const corporation of corporations) {
      // A malformed entry gives nothing rather than stopping the sign-in half-way.
      if (!corporation || typeof corporation !== 'object') continue;
      const recent: unknown = corporation.LastOrderDetails;
      for (const order of Array.isArray(recent) ? (recent as Array<Record<string, unknown> | null>) : []) {
        if (order && order.InternalOrderId !== undefined && order.InternalOrderId !== null) {
          order.CorporationId = corporation.CorporationId;
          orders.push(order);
        }
      }
      taxis.push(...store.unMinimizeList(corporation.FreeCars as never));
    }
    store.SetOrders(orders as never);
    store.SetTaxis(taxis as never);
  }
  return answer.TermsChanged === true ? 'changeTerms' : 'main';
}

/** Removes both credentials. */
export function forgetCredentials(): void {
  Settings.UserId(undefined);
  Settings.AccessCode(undefined);
}

/** A first-run screen that the stored settings name, or the sign-in of the stored user. */
export type FirstRunRoad = StateName | 'signIn';

/** What the stored settings alone decide, without side effects: the first-run steps in order. */
export function firstRunRoad(): FirstRunRoad {
  if (!isSet(Settings.IsLanguageChoosen())) return 'chooseLanguage';
  if (!isSet(Settings.RodoAccepted())) return 'rodo';
  if (!isSet(Settings.SettingsApproved())) return 'settings';
  const userId = Settings.UserId();
  const accessCode = Settings.AccessCode();
  if (
    isNullOrWhiteSpace(userId == null ? userId : String(userId)) ||
    isNullOrWhiteSpace(accessCode == null ? accessCode : String(accessCode))
  ) {
    return 'phoneConfirmation';
  }
  return 'signIn';
}

export function chooseNextState(
  client: Client,
  store: Store,
  callback: (state: StateName) => void,
  authError?: () => void,
  authConnError?: () => void,
): void {
  const road = firstRunRoad();
  if (road !== 'signIn') return openFirstRunScreen(road, callback);
  signInStoredUser({ client, store }, { callback, authError, authConnError });
}

/** What the decision ends in: exactly one of these runs, once. */
interface DecisionOutcomes {
  callback: (state: StateName) => void;
  authError?: () => void;
  authConnError?: () => void;
}

function openFirstRunScreen(state: StateName, callback: (state: StateName) => void): void {
  if (state === 'chooseLanguage') CELogger.TrackEvent('User first turned on');
  if (state === 'phoneConfirmation') forgetCredentials();
  callback(state);
}

/** What the sign-in of the stored user needs beyond the decision. */
export interface SignInPeers {
  client: Client;
  store: Store;
}

/** The API client and the store, fetched with their chunks. */
export const loadSignInPeers = (): Promise<SignInPeers> =>
  Promise.all([import('@/client/FluentClient'), import('@/service/taxiControlroomService')]).then(
    ([client, store]) => ({ client: client.FluentClient, store: store.taxiControlroomService }),
  );

/**
 * The start-up decision as the first-run screens run it: the API client and the store are loaded
 * only on the sign-in road, the one that needs them, so that a first start fetches neither. A
 * failure to load them is a connection failure.
 */
export function decideNextState(
  callback: (state: StateName) => void,
  authError?: () => void,
  authConnError?: () => void,
  load: () => Promise<SignInPeers> = loadSignInPeers,
): void {
  const road = firstRunRoad();
  if (road !== 'signIn') return openFirstRunScreen(road, callback);
  load().then(
    (peers) => signInStoredUser(peers, { callback, authError, authConnError }),
    () => connectionFailure(authConnError),
  );
}

const connectionFailure = (authConnError?: () => void): void => {
  if (authConnError) authConnError();
  else navigation.go('extendedSplashscreen', { replace: true });
};

function signInStoredUser(
  { client, store }: SignInPeers,
  { callback, authError, authConnError }: DecisionOutcomes,
): void {
  const accessCode = Settings.AccessCode();
  const connectionFailed = (): void => connectionFailure(authConnError);

  client.GetService().Authenticate(
    buildAuthenticateRequest(String(accessCode)),
    (answer: unknown) => {
      const outcome = signInOutcome(answer);
      if (outcome.kind === 'signedIn') return callback(takeInSignInAnswer(outcome.answer, store));
      alertFailure(MessageHelper, outcome.failure, (key) => translateService.GetTranslate(key));
      if (outcome.kind === 'failed') return connectionFailed();
      CELogger.TrackEvent('User had error through authentication', { message: outcome.message });
      forgetCredentials();
      if (authError) authError();
      else navigation.go('phoneConfirmation', { replace: true });
    },
    () => connectionFailed(),
  );
}
