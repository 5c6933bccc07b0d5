/**
 * The rating screen: three rows of one to three stars and a remark, or a decline, told to the
 * server with `RateOrder`; the rated order leaves the store's list and the screen leaves for the
 * main screen or, when opened from the history, for a fresh history.
 *
 * A rating or a decline is sent once: while a `RateOrder` is under way a second tap of either
 * button is ignored. Hardware back never leaves the screen; while a `RateOrder` is under way it
 * drops it (its answer then counts for nothing) and hides the overlay.
 */
import { reactive } from 'vue';
import { PageNames, type StateName } from '@/config/pages';
import { RootState, type RootStateFields } from '@/config/RootState';
import type { CurrentOrder } from '@/model/CurrentOrder';
import type { OrderHistoryEntry } from '@/model/OrderHistoryEntry';
import type { Identifier } from '@/model/TaxiPositions';
import { FluentClient } from '@/client/FluentClient';
import { appEvents, type EventBus } from '@/helper/events';
import { MessageHelper, type ConfirmChoice } from '@/helper/MessageHelper';
import { Settings } from '@/helper/Settings';
import { sameId } from '@/helper/extensions';
import { taxiControlroomService, type TaxiControlroomService } from '@/service/taxiControlroomService';
import { device } from '@/platform/device';
import { navigation } from '@/platform/navigation';
import { ActionGuard } from '@/app/shared/actionGuard';
import { AccountScreen, accountPorts, type AccountPorts, type Answered, type Failed } from '@/app/shared/accountScreen';
import type { Droppable } from '@/app/shared/startupScreen';

/** The body of `RateOrder`: a rating, or the two ids alone for a decline. */
export interface RateOrderBody {
  InternalOrderId: Identifier | undefined;
  CorporationId: Identifier | undefined;
  Comfort?: number;
  Time?: number;
  Kindness?: number;
  Remark?: string | null;
}

export type StarRow = 'time' | 'comfort' | 'kindness';

export interface RateState {
  InternalOrderId: Identifier | undefined;
  CorporationId: Identifier | undefined;
  time: number;
  comfort: number;
  kindness: number;
  remark: string;
  /** The ride's summary, once `GetOrderFromHistory` answered. */
  order: OrderHistoryEntry | undefined;
  /** The scrollable layout (a screen too short for the fixed one); false: the fixed layout. */
  scrollable: boolean;
  /** Small stars (an iOS screen 480 points high). */
  small: boolean;
  /** The content block's top in the fixed layout after a resize, or empty. */
  shift: string;
  /** The remark field's focus request: true gives it, false takes it, undefined leaves it. */
  remarkFocus: boolean | undefined;
  /** The remark field holds the focus (fixed layout). */
  remarkFocused: boolean;
  /** A `RateOrder` is under way. */
  busy: boolean;
  isiOS?: boolean;
  isAndroid?: boolean;
}

/** The page's sizes: the visible pane and the block of content inside it. */
export interface RateLayout {
  paneHeight(): number;
  blockHeight(): number;
}

export interface RateDeps extends AccountPorts {
  messages: AccountPorts['messages'] & { confirm(title: string, text?: string): Promise<ConfirmChoice> };
  store: Pick<TaxiControlroomService, 'LastOrder' | 'GetOrders' | 'SetOrders'>;
  shared: Pick<RootStateFields, 'backToOrderHistory' | 'ResetAddress'>;
  events: Pick<EventBus, 'emit' | 'on'>;
  clearFlagLocation(): void;
  /** `GetOrderFromHistory`, normal client. */
  summary(id: Identifier | undefined, answered: Answered, failed: Failed): Droppable;
  /** `RateOrder`, normal client (sent once, never repeated). */
  rate(body: RateOrderBody, answered: Answered, failed: Failed): Droppable;
  open(state: StateName): void;
  hideKeyboard(): void;
  platform(): 'ios' | 'android';
  /** The screen's height in points (device pixels divided by the pixel ratio). */
  screenHeight(): number;
}

export function defaultRateDeps(): RateDeps {
  return {
    ...accountPorts(PageNames.Rate),
    messages: MessageHelper,
    store: taxiControlroomService,
    shared: RootState,
    events: appEvents,
    clearFlagLocation: () => void Settings.FlagLocation(null),
    summary: (id, answered, failed) => FluentClient.GetService().GetOrderFromHistory(id, answered, failed),
    rate: (body, answered, failed) => FluentClient.GetService().RateOrder(body, answered, failed),
    open: (state) => navigation.go(state, { root: true }),
    hideKeyboard: () => device.hideKeyboard(),
    platform: () => device.platform(),
    screenHeight: () => globalThis.screen?.height ?? 0,
  };
}

/** The small-screen rule: an iOS device whose screen is 480 points high. */
const SMALL_IOS_HEIGHT = 480;
/** Android screens up to this height raise the content while the remark has the focus. */
const RAISE_MAX_HEIGHT = 1000;

export class RateController extends AccountScreen<RateState> {
  static readonly typeName = 'RateController';
  readonly typeName = RateController.typeName;

  private readonly guard: ActionGuard;
  private layout: RateLayout | undefined;
  /** The decline's confirmation is open. */
  private asking = false;

  constructor(private readonly deps: RateDeps = defaultRateDeps()) {
    super(
      deps,
      PageNames.Rate,
      reactive<RateState>({
        InternalOrderId: undefined,
        CorporationId: undefined,
        time: 0,
        comfort: 0,
        kindness: 0,
        remark: '',
        order: undefined,
        scrollable: false,
        small: false,
        shift: '',
        remarkFocus: undefined,
        remarkFocused: false,
        busy: false,
      }),
    );
    this.guard = new ActionGuard(this.state);
    this.applySmallScreen();
  }

  /** The page hands over its measurements before each entry. */
  measureWith(layout: RateLayout): void {
    this.layout = layout;
  }

  enter(): void {
    const { state } = this;
    this.registerBack(() => this.goBack());
    this.untilLeave.add(this.deps.events.on('resizeScreen', () => this.onResize()));
    if (!this.applySmallScreen()) state.scrollable = false;
    state.shift = '';
    const order = this.deps.store.LastOrder;
    state.InternalOrderId = order?.InternalOrderId;
    state.CorporationId = order?.CorporationId;
    state.time = 0;
    state.comfort = 0;
    state.kindness = 0;
    state.remark = '';
    state.remarkFocus = false;
    state.remarkFocused = false;
    state.order = undefined;
    this.send<OrderHistoryEntry>('summary', {
      shape: 'record',
      call: (answered, failed) => this.deps.summary(state.InternalOrderId, answered, failed),
      answered: (entry) => void (state.order = entry),
    });
  }

  /** The page shows with its size: the fixed layout stays only when its content fits the pane. */
  entered(): void {
    this.fitLayout();
  }

  /**
   * Measures the fixed layout (on showing, and again once the summary is drawn): a pane shorter
   * than the content block switches to the scrollable layout, which stays until the next showing.
   */
  fitLayout(): void {
    if (this.state.scrollable || !this.layout) return;
    if (this.layout.paneHeight() < this.layout.blockHeight()) this.state.scrollable = true;
  }

  /** Star `n` (1 to 3) of a row. */
  setStars(row: StarRow, n: number): void {
    if (!Number.isInteger(n) || n < 1 || n > 3) return;
    this.state[row] = n;
  }

  /** The content is raised while the remark has the focus: fixed layout, Android screens up to 1000 px. */
  get raised(): boolean {
    const { state } = this;
    return (
      !state.scrollable &&
      state.remarkFocused &&
      this.deps.platform() === 'android' &&
      this.deps.screenHeight() <= RAISE_MAX_HEIGHT
    );
  }

  remarkFocusIn(): void {
    if (this.state.scrollable) return;
    this.state.remarkFocused = true;
  }

  remarkFocusOut(): void {
    if (this.state.scrollable) return;
    this.state.remarkFocused = false;
    this.state.shift = '';
  }

  /** Enter in the remark: the keyboard closes and the field lets the focus go. */
  remarkEnter(): void {
    this.deps.hideKeyboard();
    this.state.remarkFocus = false;
    this.state.remarkFocused = false;
  }

  /** "share_done". */
  sendRateOrder(): void {
    const { state } = this;
    if (this.guard.busy) return;
    if (state.time === 0 || state.comfort === 0 || state.kindness === 0) {
      this.deps.messages.Alert(this.tr('share_info'), this.tr('rate_IfYouCanSendRate'));
      return;
    }
    const body: RateOrderBody = {
      Comfort: state.comfort,
      Time: state.time,
      Kindness: state.kindness,
      Remark: state.remark === '' ? null : state.remark,
      InternalOrderId: state.InternalOrderId,
      CorporationId: state.CorporationId,
    };
    this.sendRate(body, this.tr('rate_sendRate'), 'any', () => {
      this.deps.messages.Alert(this.tr('share_info'), this.tr('rate_thankYouTrip'));
    });
  }

  /** "share_abandon": after a confirmation, the decline; any answer leaves. */
  async sendIgnoreRate(): Promise<void> {
    if (this.guard.busy || this.asking) return;
    this.asking = true;
    let choice: ConfirmChoice;
    try {
      choice = await this.deps.messages.confirm(this.tr('share_forSure'), this.tr('rate_areYouSureNoRate'));
    } finally {
      this.asking = false;
    }
    if (choice !== 'yes' || this.guard.busy || this.isDisposed) return;
    const { state } = this;
    const body: RateOrderBody = { InternalOrderId: state.InternalOrderId, CorporationId: state.CorporationId };
    this.sendRate(body, this.tr('rate_sendInfo'), 'unread');
  }

  /** Hardware back: never leaves; drops a `RateOrder` under way and hides the overlay. */
  goBack(): void {
    if (!this.deps.messages.IsLoaderShow()) return;
    this.guard.drop();
    if (this.deps.messages.IsLoaderShow()) this.deps.messages.HideLoading();
  }

  /** Takes the rated order out of the store's list; the last one going frees the map. */
  removeOrder(): void {
    const orders = this.deps.store.GetOrders();
    const i = orders.findIndex((order: CurrentOrder) => sameId(order.InternalOrderId, this.state.InternalOrderId));
    if (i >= 0) {
      orders.splice(i, 1);
      if (orders.length === 0) {
        this.deps.clearFlagLocation();
        this.deps.events.emit('stateFree', undefined);
      }
    }
    this.deps.store.SetOrders(orders);
  }

  private sendRate(body: RateOrderBody, overlay: string, shape: 'any' | 'unread', thanks?: () => void): void {
    const run = this.guard.start();
    if (!run) return;
    const handle = this.send('rate', {
      overlay,
      shape,
      call: (answered, failed) => this.deps.rate(body, answered, failed),
      answered: () => {
        if (!run.end()) return;
        thanks?.();
        this.removeOrder();
        this.leaveScreen();
      },
      failed: () => void run.end(),
    });
    run.hold(handle);
  }

  /** Leaving: the main screen lets the pickup follow the GPS again. */
  private leaveScreen(): void {
    this.deps.shared.ResetAddress = true;
    this.deps.open(this.deps.shared.backToOrderHistory === true ? 'orderHistory' : 'main');
  }

  /** Fixed layout: a block taller than the pane is placed so that its lower part shows. */
  private onResize(): void {
    if (this.state.scrollable || !this.layout) return;
    const pane = this.layout.paneHeight();
    const block = this.layout.blockHeight();
    this.state.shift = pane < block ? `${pane - block - 80}px` : '';
  }

  /** The small iOS screen: scrollable with small stars. */
  private applySmallScreen(): boolean {
    const small = this.deps.platform() === 'ios' && this.deps.screenHeight() === SMALL_IOS_HEIGHT;
    this.state.small = small;
    if (small) this.state.scrollable = true;
    return small;
  }
}
