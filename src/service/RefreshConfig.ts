/**
 * The configuration that a sign-in answer brings: service addresses, contact data, map keys,
 * module switches, session recording and the merge of the user's corporations into `Config`.
 * Everything is written through the settings' accessors.
 */
import { RootState, type RootStateFields } from '@/config/RootState';
import { Settings } from '@/helper/Settings';
import { sameId } from '@/helper/extensions';
import { beginRecording, recordingTags } from '@/helper/recording';
import { corporationConfigFrom } from '@/model/CorporationConfig';
import {
  MODULE_SWITCHES,
  type ContactInfo,
  type ModuleSwitches,
  type PaymentCapabilities,
  type SignInConfigAnswer,
  type SpeedAddressSpecification,
} from '@/model/SettingsRecords';
import { device, type UxcamSdk } from '@/platform/device';

export interface RefreshConfigDeps {
  /** The session-recording SDK where it is present. */
  uxcam(): UxcamSdk | undefined;
  /** The properties of the recording's "AppDetails" tag. */
  recordingTags(): Record<string, string | number>;
  /** The shared state that gets the module switches. */
  state: RootStateFields;
}

const defaultDeps: RefreshConfigDeps = {
  uxcam: () => device.uxcam(),
  recordingTags: () => recordingTags(),
  state: RootState,
};

const has = (record: object, field: string): boolean => Object.prototype.hasOwnProperty.call(record, field);
const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';

/** A version as a number: a number, or a number written as text; anything else is no version. */
function versionOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** The answer's version is newer: greater than the stored one, or the stored entry has none. */
function isNewerVersion(incoming: unknown, stored: unknown): boolean {
  const next = versionOf(incoming);
  if (next === undefined) return false;
  const previous = versionOf(stored);
  return previous === undefined || next > previous;
}

/**
 * Takes in a valid sign-in answer (the start-up decision, the sign-in screen, the settings screen's
 * new sign-in); does nothing without one.
 */
export function RefreshConfig(answer?: SignInConfigAnswer | null, deps: RefreshConfigDeps = defaultDeps): void {
  if (!answer) return;
  const s = Settings;

  // 1. Service addresses, only when given.
  if (!isEmpty(answer.OSRMAddress)) s.OSRMAddress(answer.OSRMAddress as string);
  if (!isEmpty(answer.GeocodingServiceType)) s.GeocodingServiceType(answer.GeocodingServiceType as string);
  if (!isEmpty(answer.GeocodingServiceAddress)) s.GeocodingServiceAddress(answer.GeocodingServiceAddress as string);

  // 2. The survey flag: the answer's value, even null; false when the answer lacks it.
  s.UserShouldSeeAppSurvey(
    has(answer, 'UserShouldSeeAppSurvey') ? (answer.UserShouldSeeAppSurvey as boolean | null) : false,
  );

  // 3. Taken only when the answer has the field (even null).
  if (has(answer, 'SpeedAddressDial')) s.MyPlaces(answer.SpeedAddressDial as SpeedAddressSpecification | null);
  if (has(answer, 'ConversationsToRead')) s.UnreadConversations(answer.ConversationsToRead as number | null);
  if (has(answer, 'PaymentCapabilities'))
    s.PaymentCapabilities(answer.PaymentCapabilities as PaymentCapabilities | null);

  // 4. Always written; null where missing or empty.
  s.ContactInfo(isEmpty(answer.ContactInfo) ? null : (answer.ContactInfo as ContactInfo));
  s.MapboxId(isEmpty(answer.MapboxId) ? null : (answer.MapboxId as string));
  s.MapboxAccessToken(isEmpty(answer.MapboxAccessToken) ? null : (answer.MapboxAccessToken as string));
  s.IsDestinationRequired(isEmpty(answer.IsDestinationRequired) ? false : (answer.IsDestinationRequired as boolean));

  // 5. Session recording: starts when it is switched on by this answer.
  const wasRecording = Boolean(s.RecordUX());
  const recordUX = answer.RecordUX === undefined ? false : (answer.RecordUX as boolean | null);
  s.RecordUX(recordUX);
  const sdk = deps.uxcam();
  if (sdk && !wasRecording && recordUX === true) beginRecording(sdk, deps.recordingTags());

  // 6. Module switches, into the shared state as well.
  if (has(answer, 'Modules')) {
    const modules = (answer.Modules ?? {}) as ModuleSwitches;
    s.Modules(modules);
    for (const name of MODULE_SWITCHES) deps.state[name] = (modules[name] ?? undefined) as boolean | undefined;
  }

  // 7. Merge of corporations: new ones appended, known ones updated only by a newer version.
  const list = s.Config();
  let changed = false;
  for (const details of answer.CorporationsDetails ?? []) {
    if (!details) continue;
    changed = true;
    const known = list.find((entry) => sameId(entry.CorpoId, details.CorporationId));
    if (!known) {
      list.push(corporationConfigFrom(details));
    } else if (isNewerVersion(details.ConfigurationVersion, known.ConfigurationVersion)) {
      known.Name = details.Name;
      known.CanTouchTaxi = details.CanTouchTaxi;
      known.CorpoApiKey = details.CorporationAPIId;
      known.ConfigurationVersion = details.ConfigurationVersion;
    }
  }

  // 8. Fields of older versions go.
  for (const entry of list) {
    if (has(entry, 'TaxisVersion')) {
      delete entry.TaxisVersion;
      changed = true;
    }
    if (has(entry, 'Taxis')) {
      delete entry.Taxis;
      changed = true;
    }
  }

  // 9. Saved only when something was listed or removed.
  if (changed) s.Config(list);
}
