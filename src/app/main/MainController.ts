/**
 * The main screen's controller, so far only what the other screens rely on: it announces itself to
 * page tracking (which sets the navigation bar's menu button and tells the settings and terms
 * screens that they were opened from here).
 */
import { reactive } from 'vue';
import { NavigationHelper } from '@/helper/NavigationHelper';
import { PageNames } from '@/config/pages';
import { ScreenController } from '@/app/shared/screenController';
import { RootState } from '@/config/RootState';
import { OrderState } from '@/enum/OrderState';
import { taxiControlroomService } from '@/service/taxiControlroomService';

/** The statuses in which no order runs on the main screen. */
const FREE_STATUSES: readonly number[] = [
  OrderState.Free,
  OrderState.Unknown,
  OrderState.CancelledByUser,
  OrderState.CancelledBySystem,
  OrderState.Cancelled,
  OrderState.WaitingForReview,
];

export interface MainState {
  isiOS?: boolean;
  isAndroid?: boolean;
}

export class MainController extends ScreenController {
  static readonly typeName = 'MainController';
  readonly typeName = MainController.typeName;
  readonly state: MainState = reactive({});

  constructor(announce = (c: MainController) => NavigationHelper.controllerCreated(c, c.state, PageNames.Main)) {
    super();
    announce(this);
  }

  /**
   * Runs on every entry of the screen (page tracking wraps it). Until the order-state evaluation
   * runs here, the entry shows a free order when the store has none, and tells the address
   * components whether an order runs.
   */
  enter(): void {
    const store = taxiControlroomService;
    store.LastOrder ??= { Status: OrderState.Free };
    RootState.IsFree = FREE_STATUSES.includes(Number(store.LastOrder.Status));
  }
}
