/**
 * Placing the order of the open form (`order`, then `makeOrder`): the model is built and checked,
 * a saved card's verification value becomes a one-time CVV token at the card gateway, and
 * `MakeOrder` goes to the server once. A placed order is handed to the lifecycle handler as a
 * local order waiting for the dispatch's decision, and its options are kept for the next form.
 *
 * - One order per confirm: while `MakeOrder` or its CVV token request is under way (also after back
 *   closed the form or hid the overlay) `order` is ignored, and `MakeOrder` is never repeated by
 *   itself (the server client sends creates once).
 * - `MakeOrder` answered with `IsValid` false, or without the new order's `InternalOrderId`, is a
 *   failure: its `ErrorMessage` shows under "share_error" and the form stays open as typed, with its
 *   held card verification value; nothing is kept as the previous order.
 * - The CVV token goes only into the body of that one `MakeOrder`, set on a copy of the model: the
 *   model of a re-estimate, the stored previous parameters and the order-flow log never carry it.
 */
import { toRaw } from 'vue';
import type { RootStateFields } from '@/config/RootState';
import type { TranslationKey } from '@/config/constants/types';
import { ChangeStatusSource } from '@/enum/ChangeStatusSource';
import { OrderState } from '@/enum/OrderState';
import type { EventBus } from '@/helper/events';
import { alertFailure, type Failure } from '@/helper/failureText';
import type { MessageHelperService } from '@/helper/MessageHelper';
import type { SettingsService } from '@/helper/Settings';
import type { CurrentOrder } from '@/model/CurrentOrder';
import type { OrderParameters, PreviousOrderParameters } from '@/model/OrderParameters';
import type { ApiError, ApiSuccess, RequestToken } from '@/client/FluentClient';
import { ActionGuard, type ActionRun } from '@/app/shared/actionGuard';
import { answerFailure } from '@/app/shared/accountScreen';
import type { CvvTokenGateway } from './cardGateway';
import { CARD_IN_APP, type OrderDetails, type OptionItem } from './OrderDetails';
import { OrdersService, type OrderModelContext } from './OrdersService';

/** The fields of a placed order's model kept for the next form. */
export const PREVIOUS_ORDER_FIELDS = [
  'Delay',
  'TimeIsCalculated',
  'Passengers',
  'AdditionalLuggageCode',
  'PaymentMethodCode',
  'CreditCardId',
  'PetsCode',
  'LanguageCode',
  'Note',
  'PaymentCode',
  'CompanyId',
  'FleetNo',
] as const satisfies ReadonlyArray<keyof PreviousOrderParameters>;

/** The previous order's parameters: those of the twelve fields that the model has. */
export function previousParameters(model: OrderParameters): PreviousOrderParameters {
  const kept: Record<string, unknown> = {};
  for (const field of PREVIOUS_ORDER_FIELDS) if (model[field] !== undefined) kept[field] = model[field];
  return kept as PreviousOrderParameters;
}

/** The local order of a placed model: waiting for the dispatch, at the model's pickup. */
export function localOrder(internalOrderId: unknown, model: OrderParameters, now: number): CurrentOrder {
  const from = model.From ?? {};
  const order: Record<string, unknown> = {
    InternalOrderId: internalOrderId,
    Status: OrderState.WaitingForDecision,
    CreationDate: new Date(now).toISOString(),
    ArrivalTime:
      typeof model.Delay === 'number' && model.Delay > 0
        ? new Date(now + model.Delay * 60_000).toISOString()
        : undefined,
    Street: from.Street,
    House: from.House,
    City: from.City,
    Latitude: from.Latitude,
    Longitude: from.Longitude,
    TaxiNo: model.FixedTaxiNo,
    CorporationId: model.FixedCorporationId,
    TimeIsCalculated: model.TimeIsCalculated,
    FleetCode: model.FleetCode,
  };
  for (const key of Object.keys(order)) if (order[key] === undefined || order[key] === null) delete order[key];
  return order as CurrentOrder;
}

export interface PlaceOrderApi {
  /** `MakeOrder`: failures alerted, sent once (the server client repeats no create). */
  makeOrder(model: OrderParameters, ok: ApiSuccess, fail: ApiError): RequestToken;
}

export interface PlaceOrderDeps {
  /** The open form's record. */
  details(): OrderDetails;
  root: Pick<RootStateFields, 'showOrderDetails'>;
  settings: Pick<SettingsService, 'PreviousOrderParameters' | 'FlagLocation' | 'memory'>;
  messages: Pick<MessageHelperService, 'Alert' | 'ShowLoading' | 'HideLoading'>;
  api: PlaceOrderApi;
  gateway: CvvTokenGateway;
  lifecycle: { onOrderStatusChangedByOrder(source: ChangeStatusSource, order: CurrentOrder): void };
  events: Pick<EventBus, 'emit'>;
  /** Drops the answer of a cancel still under way. */
  dropCancel(): void;
  /** The code popup for the form's cashless method, after a refusal for its missing code. */
  reopenCode(method: OptionItem | undefined): void;
  model: OrderModelContext;
  translate(key: TranslationKey): string;
  now(): number;
  /**
   * A placing whose answer never came closes the form (the order may exist all the same); what
   * the form held, the note as typed included, comes back when the user opens it again.
   */
  keepUnsent?(parameters: PreviousOrderParameters): void;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);
const hasText = (v: unknown): boolean => typeof v === 'string' && v.trim() !== '';

export class PlaceOrder {
  static readonly typeName = 'PlaceOrder';

  /** `busy` while an order is under way (its CVV token request or `MakeOrder`). */
  readonly state = { busy: false };
  private readonly guard: ActionGuard;

  constructor(private readonly deps: PlaceOrderDeps) {
    this.guard = new ActionGuard(this.state);
  }

  private tr(key: TranslationKey): string {
    return this.deps.translate(key);
  }

  /** The main action on the open form's options: checks the model and sends the order. */
  order(): void {
    const d = this.deps;
    if (this.guard.busy) return;
    const details = toRaw(d.details());
    // 1.
    const model = OrdersService.GetOrderParameters(details, d.model);
    if (typeof model === 'string') {
      const missingCode = model === this.tr('main_youMustSpecifyCouponCode');
      d.messages.Alert(this.tr('share_warning'), model, () => {
        if (missingCode) d.reopenCode(details.CashlessPaymentMethod);
      });
      return;
    }
    const from = model.From;
    // 2.
    if (from && (from.Latitude === 0 || from.Longitude === 0)) {
      d.messages.Alert(this.tr('share_info'), this.tr('main_notOrderBecauseCoordinateNotCorrect'));
      d.root.showOrderDetails = false;
      return;
    }
    // 3.
    if (
      !from ||
      !hasText(from.Street) ||
      !hasText(from.City) ||
      !isNumber(from.Latitude) ||
      !isNumber(from.Longitude)
    ) {
      d.messages.Alert(this.tr('share_info'), this.tr('main_notOrderBecauseAddressNotCorrect'));
      d.root.showOrderDetails = false;
      return;
    }
    const run = this.guard.start();
    if (!run) return;
    // 4, 5.
    d.dropCancel();
    d.messages.ShowLoading(this.tr('main_sendOrder'));
    // 6, 7.
    const cvv = d.settings.memory.TempCvv;
    const byCard = String(model.PaymentMethodCode ?? '')
      .split(',')
      .includes(CARD_IN_APP);
    if (!byCard || typeof cvv !== 'string' || cvv === '' || !d.gateway.available()) {
      this.makeOrder(run, model);
      return;
    }
    let sent = false;
    const send = (cvvToken?: string): void => {
      if (!run.active || sent) return;
      sent = true;
      this.makeOrder(run, model, cvvToken);
    };
    const asked = d.gateway.CreateNewCvvToken(
      cvv,
      (answer) => {
        const id = answer && typeof answer === 'object' ? answer.id : undefined;
        send(typeof id === 'string' && id !== '' ? id : typeof id === 'number' ? String(id) : undefined);
      },
      // The order goes without a token; the user is not told.
      () => send(),
    );
    // A gateway that answered at once has handed the run to MakeOrder already.
    if (!sent) run.hold(asked);
  }

  /** Sends the model (with the CVV token on a copy, when there is one) and acts on the answer. */
  private makeOrder(run: ActionRun, model: OrderParameters, cvvToken?: string): void {
    const d = this.deps;
    const body: OrderParameters = cvvToken ? { ...model, CardCvvToken: cvvToken } : model;
    const token = d.api.makeOrder(
      body,
      (answer) => {
        if (!run.end()) return;
        const failure = this.failureOf(answer);
        if (failure) {
          d.messages.HideLoading();
          alertFailure(d.messages, failure, (key) => this.tr(key));
          return;
        }
        d.settings.PreviousOrderParameters(previousParameters(model));
        d.settings.memory.TempCvv = undefined;
        d.messages.HideLoading();
        d.settings.FlagLocation(undefined);
        d.root.showOrderDetails = false;
        d.events.emit('SetActiveTaxi', { taxi: undefined });
        d.lifecycle.onOrderStatusChangedByOrder(
          ChangeStatusSource.MakeOrder,
          localOrder((answer as { InternalOrderId?: unknown }).InternalOrderId, model, d.now()),
        );
      },
      () => {
        if (!run.end()) return;
        // The server client has told why; the form is rebuilt, as it was, when the user opens it again.
        d.messages.HideLoading();
        d.keepUnsent?.(previousParameters(model));
        d.root.showOrderDetails = false;
      },
    );
    run.hold(token);
  }

  /** Why a `MakeOrder` answer places no order: a refusal, or no record with the new order's id. */
  private failureOf(answer: unknown): Failure | undefined {
    const refused = answerFailure(answer, 'record');
    if (refused) return refused;
    const id = (answer as { InternalOrderId?: unknown }).InternalOrderId;
    return id === undefined || id === null || id === '' ? { kind: 'wrongBody' } : undefined;
  }

  /** Drops the request under way (the end of the signed-in run); its answer counts for nothing. */
  dispose(): void {
    this.guard.drop();
  }
}
