/**
 * The in-memory order and taxi store shared by the main screen, the map and the account screens:
 * the user's active orders, the shown order (`LastOrder`), the taxi serving it (the observed
 * taxi), the taxi picked on the map (the selected taxi), the free taxis of the last sign-in answer
 * and two hand-over fields. It also decodes the server's compact taxi positions.
 * Nothing here is persisted.
 */
import type { CurrentOrder } from '@/model/CurrentOrder';
import type {
  CompactTaxiPosition,
  CompactTaxiPositions,
  FreeTaxi,
  Identifier,
  ObservedTaxi,
  SelectedTaxi,
  TaxiPosition,
} from '@/model/TaxiPositions';
import type { CorporationConfig } from '@/model/CorporationConfig';
import { FluentClient } from '@/client/FluentClient';
import { OsrmClient, type OsrmAnswer, type RoutePoint } from '@/client/OsrmClient';
import { isStructured } from '@/client/ApiContext';
import { Settings } from '@/helper/Settings';
import { formatAsTime } from '@/helper/extensions';

/** The collaborators of the store; tests hand in fakes. */
export interface TaxiStoreDeps {
  /** The stored corporation list (`Config` of the settings). */
  corporations(): readonly CorporationConfig[] | null | undefined;
  /** The pickup flag's position, else the device's last position (`FlagLocation`). */
  flagLocation(): RoutePoint;
  /** `GetTaxiInfo` on a default client: the answer's `Value` is the taxi's display name. */
  taxiInfo(taxiNo: Identifier, corpoId: Identifier, onAnswer: (answer: unknown) => void): void;
  /** `ViaRoute` of a silent routing client. */
  route(from: RoutePoint, to: RoutePoint, onAnswer: (answer: OsrmAnswer) => void): void;
}

export const defaultTaxiStoreDeps: TaxiStoreDeps = {
  corporations: () => Settings.Config() as CorporationConfig[],
  flagLocation: () => Settings.FlagLocation() as RoutePoint,
  taxiInfo: (taxiNo, corpoId, onAnswer) => {
    FluentClient.GetService().GetTaxiInfo(taxiNo, corpoId, (answer: unknown) => onAnswer(answer));
  },
  route: (from, to, onAnswer) => {
    OsrmClient.GetService(true).ViaRoute(from, to, (answer: OsrmAnswer) => onAnswer(answer));
  },
};

/** Ids and taxi numbers match by value: a number and its decimal text are equal. */
const sameId = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
/** An identifier that is there: not absent, empty or zero. */
const hasId = (v: unknown): v is Identifier => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';
const present = (v: unknown): boolean => v !== undefined && v !== null;
const isNumber = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);

/** Decodes the compact free-taxi list: running sums of whole numbers, divided at the end. */
export function unMinimizeList(model: CompactTaxiPositions | null | undefined): TaxiPosition[] {
  if (!model || !present(model.A) || !present(model.B)) return [];
  const A = model.A as number[];
  const B = model.B as Array<Identifier | null>;
  // An odd count: the last, incomplete pair is left out.
  const taxis = Math.floor(A.length / 2);
  const result: TaxiPosition[] = [];
  let lat = 0;
  let lng = 0;
  let corporation: Identifier | null | undefined = null;
  let fleet: Identifier | null | undefined = null;
  let j = 0;
  for (let i = 0; i < taxis; i++) {
    if (j < B.length) {
      if (B[j] === 'c') {
        corporation = B[j + 1];
        fleet = B[j + 2];
        j += 3;
      } else if (B[j] === 'f') {
        fleet = B[j + 1];
        j += 2;
      }
    }
    const taxiNo = B[j];
    lat += A[2 * i];
    lng += A[2 * i + 1];
    result.push({
      CorporationId: corporation,
      FleetCode: fleet,
      TaxiNo: taxiNo,
      Latitude: lat / 100000,
      Longitude: lng / 100000,
    });
    j += 1;
  }
  return result;
}

/** Decodes one taxi of `GetNotFreeTaxiPosition`: absolute position, no running sums. */
export function unMinimizeSingle(model: CompactTaxiPosition | null | undefined): TaxiPosition | undefined {
  if (!model || !present(model.A) || !present(model.B)) return undefined;
  const A = model.A as number[];
  return {
    Latitude: A[0] / 100000,
    Longitude: A[1] / 100000,
    TaxiNo: model.B,
    CorporationId: model.C,
    FleetCode: model.D,
  };
}

export class TaxiControlroomService {
  static readonly typeName = 'taxiControlroomService';

  /** The order shown on the main screen; assigned directly by the screens. */
  LastOrder: CurrentOrder | undefined = undefined;
  /** The order-again template; assigned directly by the screens. */
  orderTemplate: Record<string, unknown> | undefined = undefined;
  /** The past order whose details screen opens; assigned directly by the order history. */
  orderHistoryDetails: Record<string, unknown> | undefined = undefined;

  private readonly observedTaxi: ObservedTaxi = { TaxiId: '', CorpoId: '', CorpoApiKey: '', GetTaxisInProgress: false };
  private orders: CurrentOrder[] = [];
  private taxis: FreeTaxi[] | undefined = undefined;
  private selectedTaxi: SelectedTaxi | undefined = undefined;

  constructor(private readonly deps: TaxiStoreDeps = defaultTaxiStoreDeps) {}

  readonly unMinimizeList = unMinimizeList;
  readonly unMinimizeSingle = unMinimizeSingle;

  /** The one observed-taxi record, the same object for the whole run. */
  GetObservedTaxi(): ObservedTaxi {
    return this.observedTaxi;
  }

  /**
   * Follows the taxi of an order or a position record. A new taxi number takes the corporation and
   * its key; a position record (no `InternalOrderId`) with both coordinates non-zero moves the taxi.
   * Without a taxi number or a corporation id the record is cleared (its `Time` stays).
   */
  SetObservedTaxi(model?: (CurrentOrder | TaxiPosition | Record<string, unknown>) | null): void {
    const record = this.observedTaxi;
    const m = (model ?? undefined) as Record<string, unknown> | undefined;
    if (m && hasId(m.TaxiNo) && hasId(m.CorporationId)) {
      if (!sameId(record.TaxiId, m.TaxiNo)) {
        record.TaxiId = m.TaxiNo;
        record.CorpoId = m.CorporationId;
        record.CorpoApiKey = this.GetCorpoApiKeyByCorpoId(m.CorporationId) ?? null;
        record.GetTaxisInProgress = false;
      }
      if (
        !present(m.InternalOrderId) &&
        isNumber(m.Latitude) &&
        isNumber(m.Longitude) &&
        m.Latitude !== 0 &&
        m.Longitude !== 0
      ) {
        record.Latitude = m.Latitude;
        record.Longitude = m.Longitude;
      }
      return;
    }
    record.TaxiId = null;
    record.CorpoId = null;
    record.CorpoApiKey = null;
    record.GetTaxisInProgress = false;
    delete record.Latitude;
    delete record.Longitude;
  }

  /**
   * Selects a taxi picked on the map (or none), keeps the previous taxi's time until the new one
   * is known, and looks up the taxi's name and its driving time to the pickup.
   */
  SetActiveTaxi<T extends SelectedTaxi | null | undefined>(
    taxi: T,
    refreshPinCallback?: (refresh: boolean) => void,
  ): T {
    if (taxi) {
      const selected: SelectedTaxi = taxi;
      if (this.selectedTaxi) selected.Time = this.selectedTaxi.Time;
      if (!selected.Name || selected.Name === 'Taxi') {
        this.deps.taxiInfo(selected.taxiNo, selected.corpoId, (answer) => {
          if (isStructured(answer)) selected.Name = answer.Value as string;
        });
      }
      if (isNumber(selected.Latitude) && isNumber(selected.Longitude)) {
        this.deps.route(selected, this.deps.flagLocation(), (answer) => {
          const seconds = answer?.route_summary?.total_time;
          if (answer?.status === 0 && isNumber(seconds)) selected.Time = formatAsTime(seconds * 1000);
        });
      }
    }
    this.selectedTaxi = taxi ?? undefined;
    refreshPinCallback?.(true);
    return taxi;
  }

  GetActiveTaxi(): SelectedTaxi | undefined {
    return this.selectedTaxi;
  }

  /** The free taxis of the last sign-in answer; nothing before the first `SetTaxis`. */
  GetTaxis(): FreeTaxi[] | undefined {
    return this.taxis;
  }

  /** Replaces the free taxis: positions with both coordinates become entries, the rest are dropped. */
  SetTaxis(listTaxis?: readonly TaxiPosition[] | null): void {
    this.taxis = (listTaxis ?? [])
      .filter((t) => t && present(t.Latitude) && present(t.Longitude))
      .map((t) => ({
        TaxiNo: t.TaxiNo,
        Location: { Latitude: t.Latitude as number, Longitude: t.Longitude as number },
        IsActive: false as const,
        CorporationId: t.CorporationId,
      }));
  }

  /** The key of the first stored corporation with this id (by value), or null when none matches. */
  GetCorpoApiKeyByCorpoId(corpoId: unknown): string | null | undefined {
    const list = this.deps.corporations() ?? [];
    const entry = list.find((c) => sameId(c.CorpoId, corpoId));
    return entry ? entry.CorpoApiKey : null;
  }

  /** The stored list itself; callers may change it in place. */
  GetOrders(): CurrentOrder[] {
    return this.orders;
  }

  /** Stores the given list itself (nothing gives an empty list). */
  SetOrders(listOrders?: CurrentOrder[] | null): void {
    this.orders = listOrders ?? [];
  }
}

export const taxiControlroomService = new TaxiControlroomService();
