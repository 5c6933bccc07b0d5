/**
 * The position report: every 5 s, while a user is signed in with the settings approved and
 * location allowed, one low-accuracy fix goes to the server unless a send is under way or the
 * phone is within 100 m of the position last sent. The answer gives a free taxi's arrival time and
 * the corporation's message.
 */
import { RootState, type RootStateFields } from '@/config/RootState';
import { FluentClient } from '@/client/FluentClient';
import { Settings } from '@/helper/Settings';
import { GeographyHelper } from '@/helper/GeographyHelper';
import type { GeoCoordinate } from '@/model/GeoCoordinate';
import { deviceGeolocation, type Geolocation, type PositionFix } from '@/platform/geolocation';

export const FIX_OPTIONS = { maximumAge: 4000, timeout: 5000, enableHighAccuracy: false } as const;
const MAX_ACCURACY_M = 300;
const MIN_MOVE_M = 100;

interface PositionAnswer {
  CalculatedTaxiArrivalTime?: unknown;
  Message?: unknown;
}

export interface PositionReportDeps {
  geolocation: Geolocation;
  state: RootStateFields;
  send(body: Record<string, unknown>, onAnswer: (answer: unknown) => void, onFailure: () => void): void;
  accessCode(): unknown;
  settingsApproved(): unknown;
  locationAllowed(): unknown;
}

const defaultDeps = (): PositionReportDeps => ({
  geolocation: deviceGeolocation,
  state: RootState,
  send: (body, onAnswer, onFailure) => {
    FluentClient.GetService(true).UpdatePositionEnhanced(
      body,
      (answer: unknown) => onAnswer(answer),
      () => onFailure(),
    );
  },
  accessCode: () => Settings.AccessCode(),
  settingsApproved: () => Settings.SettingsApproved(),
  locationAllowed: () => Settings.LocationAllowed(),
});

const hasText = (v: unknown): boolean => (typeof v === 'string' ? v !== '' : v !== undefined && v !== null);

/** A fix becomes a coordinate pair unless it has no coordinates, is too rough, or sits on a zero. */
export function acceptFix(fix: PositionFix | undefined): GeoCoordinate | undefined {
  const c = fix?.coords;
  if (!c || typeof c.latitude !== 'number' || typeof c.longitude !== 'number') return undefined;
  if (typeof c.accuracy === 'number' && c.accuracy > MAX_ACCURACY_M) return undefined;
  if (c.latitude === 0 || c.longitude === 0) return undefined;
  return { Latitude: c.latitude, Longitude: c.longitude };
}

export class PositionReport {
  static readonly typeName = 'PositionReport';

  /** The position last sent; changes only when an answer arrives. */
  lastGpsPositionForSendToUpdate: GeoCoordinate | undefined = undefined;
  /** A send is out. One flag for all sends: the first answer or failure clears it. */
  sendingCoordinate = false;

  private deps: PositionReportDeps | undefined;

  constructor(deps?: PositionReportDeps) {
    this.deps = deps;
  }

  private get d(): PositionReportDeps {
    return (this.deps ??= defaultDeps());
  }

  /** The 5-second tick. */
  updateUserPosition(): void {
    const d = this.d;
    const code = d.accessCode();
    if (!(typeof code === 'string' && code !== '') || d.settingsApproved() !== true || d.locationAllowed() !== true)
      return;
    if (!d.geolocation.available()) return;
    d.geolocation.getCurrentPosition(
      FIX_OPTIONS,
      (fix) => {
        const position = acceptFix(fix);
        if (!position || this.sendingCoordinate) return;
        const last = this.lastGpsPositionForSendToUpdate;
        if (last && GeographyHelper.GetDistance(last, position) < MIN_MOVE_M) return;
        this.updatePosition(position);
      },
      () => undefined,
    );
  }

  /** Sends the given position, or the one last sent, with the pickup's coordinates. */
  updatePosition(position?: GeoCoordinate): void {
    const d = this.d;
    const code = d.accessCode();
    if (code === undefined || code === null || code === '') return;
    const reported = position ?? this.lastGpsPositionForSendToUpdate;
    const body: Record<string, unknown> = {};
    if (reported) body.UserPosition = { Latitude: reported.Latitude, Longitude: reported.Longitude };
    body.OrderPosition = d.state.Pickup?.ToGeoCoordinate() ?? null;
    this.sendingCoordinate = true;
    d.send(
      body,
      (answer) => {
        this.sendingCoordinate = false;
        const a: PositionAnswer = answer !== null && typeof answer === 'object' ? (answer as PositionAnswer) : {};
        const minutes = Number(a.CalculatedTaxiArrivalTime);
        d.state.CalculatedTaxiArrivalTime =
          hasText(a.CalculatedTaxiArrivalTime) && Number.isFinite(minutes) ? minutes : 0;
        d.state.CorpoMessage = hasText(a.Message) ? String(a.Message) : null;
        // A send without a position (an address change before the first fix went out) leaves the
        // position last sent as it is: answering late, it would otherwise undo a fix's answer and
        // let the next tick send a fix within 100 m of the one the server has.
        if (reported) this.lastGpsPositionForSendToUpdate = reported;
      },
      () => {
        this.sendingCoordinate = false;
      },
    );
  }
}

/** The app's one position report, created at the run step. */
export const positionReport = new PositionReport();
