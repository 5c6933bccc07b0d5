/**
 * The saved payment cards: the list (`GetAllCreditCards`), adding a card (the new-card screen)
 * and removing one after a confirmation.
 *
 * - The list is kept while the user is on a deeper screen; it is fetched again when `reloadCards`
 *   is found set on entry (the menu sets it, and so does every save attempt that reached the
 *   server), and after a failed load. Back drops it.
 * - The rows hold what they show (`cardRow`), never a card's verification value.
 * - A removal that the server refuses (`IsValid` false) shows its message and keeps the card; only
 *   its own entry leaves the list on success. A second tap while one is asked or under way is
 *   ignored, and an answer that comes after the screen was left is dropped.
 */
import { toRaw } from 'vue';
import { PageNames } from '@/config/pages';
import { Settings, type ScreenMemory } from '@/helper/Settings';
import {
  PaymentScreen,
  paymentPorts,
  paymentServer,
  type PaymentPorts,
  type PaymentScreenState,
  type PaymentServer,
} from '@/app/paymentMethods/paymentScreen';
import { cardRows, type CardRow } from './cardRows';

export interface CreditCardsDeps extends PaymentPorts {
  memory: Pick<ScreenMemory, 'reloadCards'>;
  server: Pick<PaymentServer, 'GetAllCreditCards' | 'RemoveCreditCard'>;
}

export function defaultCreditCardsDeps(): CreditCardsDeps {
  return { ...paymentPorts(PageNames.CreditCards), memory: Settings.memory, server: paymentServer };
}

export interface CreditCardsState extends PaymentScreenState {
  /** The loaded list; absent while none is loaded. */
  items?: CardRow[];
}

export class CreditCardsController extends PaymentScreen<CreditCardsState> {
  static readonly typeName = 'CreditCardsController';

  constructor(private readonly deps: CreditCardsDeps = defaultCreditCardsDeps()) {
    super(deps, PageNames.CreditCards, {});
  }

  protected entering(): void {
    if (this.deps.memory.reloadCards) {
      this.deps.memory.reloadCards = false;
      this.state.items = undefined;
    }
    if (this.state.items) return;
    this.send<unknown[]>('list', {
      overlay: this.tr('share_loading'),
      shape: 'list',
      call: (ok, fail) => this.deps.server.GetAllCreditCards(ok, fail),
      answered: (list) => void (this.state.items = cardRows(list)),
    });
  }

  addNewCard(): void {
    this.open('newCard');
  }

  /** The delete button of a card: asks first, then removes that very entry. */
  async remove(row: CardRow): Promise<void> {
    const run = this.action.start();
    if (!run) return;
    const choice = await this.deps.confirm(
      this.tr('share_forSure'),
      this.tr('cashless_areYouSureYouWantToDeleteThisCard'),
    );
    if (choice !== 'yes' || !run.active) {
      run.end();
      return;
    }
    run.hold(
      this.send('remove', {
        overlay: this.tr('share_loading'),
        shape: 'any',
        call: (ok, fail) => this.deps.server.RemoveCreditCard(row.id, ok, fail),
        answered: () => {
          run.end();
          const items = this.state.items;
          const at = items ? items.findIndex((r) => toRaw(r) === toRaw(row)) : -1;
          if (items && at >= 0) items.splice(at, 1);
          this.ports.messages.Alert(this.tr('share_success'), this.tr('cashless_cardHasBeenRemoved'));
        },
        failed: () => void run.end(),
      }),
    );
  }

  goBack(): void {
    this.leaveFor('paymentMethods', () => void (this.state.items = undefined));
  }
}
