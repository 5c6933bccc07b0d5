/**
 * What the payment screens (payment-kind menu, saved cards, documents of one kind, one document,
 * new card) share on top of the account screens' base:
 *
 * - their server calls, each through a default client of the server API (not silent: the client
 *   shows its own popups), and the navigation they use;
 * - back registered on every entry, and leaving for the parent screen only while current: what is
 *   under way is dropped first (its overlay hidden), so no answer acts after its screen was left;
 * - one navigation per visit: a second tap on a row or on Back before the next screen shows is
 *   ignored, so no screen is pushed twice;
 * - `whenShown`: a leave that an entry itself asks for (a document that cannot be fetched) waits
 *   until the page shows, since a navigation during the entry's transition can be lost.
 */
import { reactive } from 'vue';
import {
  AccountScreen,
  accountPorts,
  type AccountCall,
  type AccountPorts,
  type CallHandle,
} from '@/app/shared/accountScreen';
import type { PagePath, StateName } from '@/config/pages';
import { FluentClient } from '@/client/FluentClient';
import type { Answered, Failed } from '@/app/shared/accountScreen';
import { MessageHelper, type ConfirmChoice } from '@/helper/MessageHelper';
import { navigation, type Navigator } from '@/platform/navigation';
import { ActionGuard, type BusyState } from '@/app/shared/actionGuard';
import { RootState, type RootStateFields } from '@/config/RootState';

export type { Answered, Failed };

export interface PaymentPorts extends AccountPorts {
  navigation: Pick<Navigator, 'go' | 'back'>;
  /** A yes/no confirmation to await. */
  confirm(title: string, text: string): Promise<ConfirmChoice>;
}

export function paymentPorts(page: PagePath): PaymentPorts {
  return {
    ...accountPorts(page),
    navigation,
    confirm: (title, text) => MessageHelper.confirm(title, text),
  };
}

/** A call under way that can be dropped. */
export interface Ignorable {
  ignore(): void;
}

/** The server methods of the payment screens, each through a client made with the defaults. */
export const paymentServer = {
  GetAllCreditCards: (ok: Answered, fail: Failed): Ignorable => FluentClient.GetService().GetAllCreditCards(ok, fail),
  RemoveCreditCard: (cardId: unknown, ok: Answered, fail: Failed): Ignorable =>
    FluentClient.GetService().RemoveCreditCard(cardId, ok, fail),
  GetCashlessDocuments: (kind: string, ok: Answered, fail: Failed): Ignorable =>
    FluentClient.GetService().GetCashlessDocuments(kind, ok, fail),
  GetCashlessDocumentByPaymentCode: (code: unknown, ok: Answered, fail: Failed): Ignorable =>
    FluentClient.GetService().GetCashlessDocumentByPaymentCode(code, ok, fail),
  AddPaymentDocumentToProfile: (code: unknown, ok: Answered, fail: Failed): Ignorable =>
    FluentClient.GetService().AddPaymentDocumentToProfile(code, ok, fail),
  GetProfile: (ok: Answered, fail: Failed): Ignorable => FluentClient.GetService().GetProfile(ok, fail),
  AddNewCreditCard: (body: unknown, ok: Answered, fail: Failed): Ignorable =>
    FluentClient.GetService().AddNewCreditCard(body, ok, fail),
};
export type PaymentServer = typeof paymentServer;

/** What every payment screen's state holds besides its own fields. */
export interface PaymentScreenState {
  /** The screen's one action (removing, adding, saving) is under way. */
  busy?: boolean;
  isiOS?: boolean;
  isAndroid?: boolean;
}

export abstract class PaymentScreen<S extends PaymentScreenState> extends AccountScreen<S> {
  /** The screen's one action under way: a second tap is ignored; dropped when the screen is left. */
  protected readonly action: ActionGuard;
  private readonly kinds = new Set<string>();
  private moving = false;
  private shown = false;
  private afterShown: (() => void) | undefined;

  protected constructor(
    private readonly movePorts: PaymentPorts,
    page: PagePath,
    state: S,
  ) {
    super(movePorts, page, reactive(state) as S);
    this.action = new ActionGuard(this.state as BusyState);
  }

  enter(): void {
    this.moving = false;
    this.shown = false;
    this.registerBack(() => this.goBack());
    this.entering();
  }

  /** The page shows (Ionic's did-enter). */
  entered(): void {
    this.shown = true;
    const pending = this.afterShown;
    this.afterShown = undefined;
    pending?.();
  }

  override leave(): void {
    this.shown = false;
    this.afterShown = undefined;
    this.dropAll();
    super.leave();
  }

  /** What an entry does after page tracking and the back registration. */
  protected abstract entering(): void;

  /** Back: the hardware button (while current) and the footer's Back. */
  abstract goBack(): void;

  protected override send<T = unknown>(kind: string, spec: AccountCall<T>): CallHandle {
    this.kinds.add(kind);
    return super.send(kind, spec);
  }

  /** Drops the action and every call under way; their overlays are hidden. */
  protected dropAll(): void {
    this.action.drop();
    for (const kind of this.kinds) this.drop(kind);
  }

  /** Opens a deeper screen, running `before` first; ignored once this visit is on its way elsewhere. */
  protected open(state: StateName, before?: () => void): void {
    if (this.moving || this.isDisposed) return;
    this.moving = true;
    before?.();
    this.movePorts.navigation.go(state);
  }

  /**
   * Leaves for the parent screen (back to the page under this one, else to `parent`) while this
   * screen is current; what is under way is dropped first. False when nothing happened.
   */
  protected leaveFor(parent: StateName, before?: () => void): boolean {
    if (this.moving || this.isDisposed || !this.isCurrent()) return false;
    this.moving = true;
    this.dropAll();
    before?.();
    this.movePorts.navigation.back(parent);
    return true;
  }

  /** Runs an action now when the page shows, else once it does. */
  protected whenShown(action: () => void): void {
    if (this.shown) action();
    else this.afterShown = action;
  }
}

// Browser tests only (sandbox builds): once a payment screen has loaded, they read and set the
// shared state here (the voucher link's hand-over; what the state holds after a card was added).
const testWindow = globalThis as { __OV_E2E__?: boolean; __ovRootState?: RootStateFields };
if (__SANDBOX_BUILD__ && testWindow.__OV_E2E__ === true) testWindow.__ovRootState = RootState;
