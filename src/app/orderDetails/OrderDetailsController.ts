/**
 * One past order: the history row's summary over a map with the ride's route and pins for the
 * taxi's starting place, the pickup and the destination. The map is made once per screen, and
 * removed when the screen goes; a new showing removes only the previous order's line and pins.
 *
 * Ordering again and rating also drop the history's kept list, as the history's own buttons do,
 * so that the history comes back without the rated ride's rate button.
 */
import { reactive } from 'vue';
import { PageNames } from '@/config/pages';
import type { OrderHistoryEntry } from '@/model/OrderHistoryEntry';
import { NavigationHelper } from '@/helper/NavigationHelper';
import { Settings } from '@/helper/Settings';
import { Timer } from '@/helper/Timer';
import { navigation } from '@/platform/navigation';
import { AccountScreen, accountPorts, type AccountPorts } from '@/app/shared/accountScreen';
import { pastOrderPorts, renewOrder, reviewOrder, writeAboutOrder, type PastOrderPorts } from '@/app/shared/pastOrder';
import { routePlan, type RouteMapView } from './routePlan';
import { tileSource, type TileSource } from '@/app/main/map/tiles';

export interface OrderDetailsState {
  entry: OrderHistoryEntry | undefined;
  isiOS?: boolean;
  isAndroid?: boolean;
}

/** The page's side of the map: it places the map under the summary and makes the map view. */
export interface RouteMapHost {
  /** Measures the summary and puts the map's top edge right under it. */
  place(): void;
  make(tiles: TileSource): RouteMapView;
}

export interface OrderDetailsDeps extends AccountPorts {
  orders: PastOrderPorts;
  entry(): OrderHistoryEntry | undefined;
  mapbox(): { id: string | null | undefined; token: string | null | undefined };
  isMale(): boolean;
  setTitle(title: string): void;
  /** Back to the history as it was left. */
  backToHistory(): void;
  later(run: () => void, ms: number): () => void;
}

export function defaultOrderDetailsDeps(): OrderDetailsDeps {
  const orders = pastOrderPorts();
  return {
    ...accountPorts(PageNames.OrderDetails),
    orders,
    entry: () => orders.store.orderHistoryDetails,
    mapbox: () => ({ id: Settings.MapboxId(), token: Settings.MapboxAccessToken() }),
    isMale: () => Settings.IsMale() === true,
    setTitle: (title) => void (NavigationHelper.navBar.title = title),
    backToHistory: () => navigation.back('orderHistory'),
    later: (run, ms) => Timer.delay(run, ms),
  };
}

export class OrderDetailsController extends AccountScreen<OrderDetailsState> {
  static readonly typeName = 'OrderDetailsController';
  readonly typeName = OrderDetailsController.typeName;

  private host: RouteMapHost | undefined;
  private map: RouteMapView | undefined;

  constructor(private readonly deps: OrderDetailsDeps = defaultOrderDetailsDeps()) {
    super(deps, PageNames.OrderDetails, reactive<OrderDetailsState>({ entry: undefined }));
    this.untilDispose.add(() => {
      this.map?.remove();
      this.map = undefined;
    });
  }

  /** The page hands over its map host before each entry. */
  mapIn(host: RouteMapHost): void {
    this.host = host;
  }

  enter(): void {
    this.registerBack(() => this.goBack());
    this.deps.setTitle(this.tr('share_orderDetails'));
    this.state.entry = this.deps.entry();
    // The summary is drawn by then, so the map can be placed under it.
    this.untilLeave.add(this.deps.later(() => this.drawMap(), 10));
  }

  /** Makes the map once (or clears the last order's drawing) and draws the shown order. */
  drawMap(): void {
    const host = this.host;
    if (!host || this.isDisposed) return;
    host.place();
    if (this.map) {
      this.map.clear();
    } else {
      const { id, token } = this.deps.mapbox();
      this.map = host.make(tileSource(id, token));
    }
    const plan = routePlan(this.state.entry, this.deps.isMale());
    if (plan.line.length > 0) this.map.drawLine(plan.line);
    for (const pin of plan.pins) this.map.addPin(pin, this.tr(pin.text));
    if (plan.fit.length > 0) this.map.fit(plan.fit);
  }

  renew(): void {
    const entry = this.state.entry;
    if (entry) this.leaveOnce(() => renewOrder(entry, this.deps.orders));
  }

  sendMessage(): void {
    const entry = this.state.entry;
    if (entry) this.leaveOnce(() => writeAboutOrder(entry, this.deps.orders));
  }

  review(): void {
    const entry = this.state.entry;
    if (entry) this.leaveOnce(() => reviewOrder(entry, this.deps.orders));
  }

  /** The footer's back and the hardware back, while this screen is shown. */
  goBack(): void {
    if (!this.isCurrent()) return;
    this.leaveOnce(() => this.deps.backToHistory());
  }
}
