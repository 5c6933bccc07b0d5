/**
 * The in-memory order and taxi store shared by the main screen, the map and the account screens:
 * the user's active orders, the shown order (`LastOrder`), the taxi serving it (the observed
 * taxi), the taxi picked on the map (the selected taxi), the free taxis of the last sign-in answer
 * and two hand-over fields. It also decodes the server's compact taxi positions.
 * Nothing here is persisted.
 *
 * The order list, the free taxis, the selected taxi and the observed taxi are reactive: the store
 * hands out Vue proxies and writes every late answer (a taxi's name, its driving time) through
 * them, so a page bound to them re-renders. A list or record handed in stays the raw object
 * behind its proxy; compare identities with `toRaw` on both sides.
 */
import { reactive, toRaw } from 'vue';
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
import type { OrderHistoryEntry } from '@/model/OrderHistoryEntry';
import type { OrderTemplate } from '@/model/OrderParameters';
import { FluentClient } from '@/client/FluentClient';
import { OsrmClient, type OsrmAnswer, type RoutePoint } from '@/client/OsrmClient';
import { isStructured } from '@/client/ApiContext';
import { Settings } from '@/helper/Settings';
import { formatAsTime, sameId } from '@/helper/extensions';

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

/**
 * The store's own lookup rule: the app's `sameId` (by value, 12 equals "12"), except that an
 * absent id matches nothing. The app's rule takes two absent ids as equal, which would let a
 * corporation or taxi without an id find the first stored entry without one.
 */
const sameStoredId = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && b !== undefined && b !== null && sameId(a, b);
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
  orderTemplate: OrderTemplate | undefined = undefined;
  /** The past order whose details screen opens; assigned directly by the order history. */
  orderHistoryDetails: OrderHistoryEntry | undefined = undefined;

  private readonly observedTaxi: ObservedTaxi = reactive<ObservedTaxi>({
    TaxiId: '',
    CorpoId: '',
    CorpoApiKey: '',
    GetTaxisInProgress: false,
  });
  private readonly held = reactive<{
    orders: CurrentOrder[];
    taxis: FreeTaxi[] | undefined;
    selectedTaxi: SelectedTaxi | undefined;
  }>({ orders: [], taxis: undefined, selectedTaxi: undefined });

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
      if (!sameStoredId(record.TaxiId, m.TaxiNo)) {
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
   * is known, and looks up the taxi's name and its driving time to the pickup. Answers the
   * selection as the store holds it: the reactive form of the record, which the late answers fill.
   */
  SetActiveTaxi(
    taxi: SelectedTaxi | null | undefined,
    refreshPinCallback?: (refresh: boolean) => void,
  ): SelectedTaxi | undefined {
    const selected = taxi ? reactive(taxi) : undefined;
    if (selected) {
      const previous = this.held.selectedTaxi;
      if (previous) selected.Time = previous.Time;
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
    this.held.selectedTaxi = selected;
    refreshPinCallback?.(true);
    return selected;
  }

  GetActiveTaxi(): SelectedTaxi | undefined {
    return this.held.selectedTaxi;
  }

  /** The free taxis of the last sign-in answer; nothing before the first `SetTaxis`. */
  GetTaxis(): FreeTaxi[] | undefined {
    return this.held.taxis;
  }

  /** Replaces the free taxis: positions with both coordinates become entries, the rest are dropped. */
  SetTaxis(listTaxis?: readonly TaxiPosition[] | null): void {
    this.held.taxis = (listTaxis ?? [])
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
    const entry = list.find((c) => sameStoredId(c.CorpoId, corpoId));
    return entry ? entry.CorpoApiKey : null;
  }

  /** The stored list itself (its reactive form); callers may change it in place. */
  GetOrders(): CurrentOrder[] {
    return this.held.orders;
  }

  /** Stores the given list itself, not a copy (nothing gives an empty list). */
  SetOrders(listOrders?: CurrentOrder[] | null): void {
    this.held.orders = listOrders ? toRaw(listOrders) : [];
  }
}

export const taxiControlroomService = new TaxiControlroomService();
