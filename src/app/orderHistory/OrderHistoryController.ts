/**
 * The order history: the user's past orders, ten at a time, in the order the server sends them.
 * The list is kept while the user looks at an order's details or writes about it, and dropped by
 * back, by ordering again and by rating (from here or from the details), so that the next showing
 * loads afresh from page 1.
 */
import { reactive } from 'vue';
import { PageNames } from '@/config/pages';
import type { OrderHistoryEntry } from '@/model/OrderHistoryEntry';
import { FluentClient } from '@/client/FluentClient';
import { NavigationHelper } from '@/helper/NavigationHelper';
import { AccountScreen, accountPorts, type AccountPorts, type Answered, type Failed } from '@/app/shared/accountScreen';
import { PagedList, pagedListState, type PagedListState } from '@/app/shared/pagedList';
import {
  normalizePaymentCodes,
  onHistoryDrop,
  pastOrderPorts,
  renewOrder,
  reviewOrder,
  writeAboutOrder,
  type PastOrderPorts,
} from '@/app/shared/pastOrder';
import type { Droppable } from '@/app/shared/startupScreen';

export interface OrderHistoryState {
  list: PagedListState<OrderHistoryEntry>;
  isiOS?: boolean;
  isAndroid?: boolean;
}

export interface OrderHistoryDeps extends AccountPorts {
  orders: PastOrderPorts;
  /** `GetOrderHistory` on a normal client. */
  history(pageIndex: number, pageSize: number, answered: Answered, failed: Failed): Droppable;
  /** The store's hand-over to the details screen. */
  showDetails(entry: OrderHistoryEntry): void;
  setTitle(title: string): void;
}

export function defaultOrderHistoryDeps(): OrderHistoryDeps {
  const orders = pastOrderPorts();
  return {
    ...accountPorts(PageNames.OrderHistory),
    orders,
    history: (pageIndex, pageSize, answered, failed) =>
      FluentClient.GetService().GetOrderHistory(pageIndex, pageSize, answered, failed),
    showDetails: (entry) => {
      orders.store.orderHistoryDetails = entry;
      orders.open('orderDetails');
    },
    setTitle: (title) => void (NavigationHelper.navBar.title = title),
  };
}

export class OrderHistoryController extends AccountScreen<OrderHistoryState> {
  static readonly typeName = 'OrderHistoryController';
  readonly typeName = OrderHistoryController.typeName;

  readonly list: PagedList<OrderHistoryEntry>;

  constructor(private readonly deps: OrderHistoryDeps = defaultOrderHistoryDeps()) {
    super(deps, PageNames.OrderHistory, reactive<OrderHistoryState>({ list: pagedListState() }));
    this.list = new PagedList<OrderHistoryEntry>(this.state.list, (page, size, done) =>
      this.send<OrderHistoryEntry[]>('page', {
        overlay: this.tr('share_loading'),
        shape: 'list',
        call: (answered, failed) => deps.history(page, size, answered, failed),
        answered: (entries) => done(entries.map(normalizePaymentCodes)),
        failed: () => done(undefined),
      }),
    );
    this.untilDispose.add(onHistoryDrop(() => this.list.drop()));
  }

  /** Every showing: a kept list stays as it was; otherwise it loads afresh. */
  enter(): void {
    this.registerBack(() => this.goBack());
    this.deps.setTitle(this.tr('share_orderHistory'));
    if (!this.list.held) this.list.reload();
  }

  /** The end of the list came into view, or the list does not fill the screen. */
  loadMore(): void {
    this.list.more();
  }

  /** A row: its details; the list stays. */
  showDetails(entry: OrderHistoryEntry): void {
    this.leaveOnce(() => this.deps.showDetails(entry));
  }

  renew(entry: OrderHistoryEntry): void {
    this.leaveOnce(() => renewOrder(entry, this.deps.orders));
  }

  sendMessage(entry: OrderHistoryEntry): void {
    this.leaveOnce(() => writeAboutOrder(entry, this.deps.orders));
  }

  review(entry: OrderHistoryEntry): void {
    this.leaveOnce(() => reviewOrder(entry, this.deps.orders));
  }

  /** The footer's back and the hardware back, while this screen is shown: the list goes. */
  goBack(): void {
    if (!this.isCurrent()) return;
    this.leaveOnce(() => {
      this.list.drop();
      this.deps.orders.open('main', true);
    });
  }
}
