/**
 * The main screen's operations on the shown order that reach the dispatch or the driver:
 * cancelling it, the contact popup with its two ways to reach the driver (a call and a text
 * message), and sharing the trip through the phone's share sheet. Each makes one server call and
 * shows the loading overlay while it waits.
 *
 * Answers are read as the house rules say: an answer with `IsValid` false is a failure, whose
 * `ErrorMessage` shows under "share_error" while the screen keeps its state (the order stays
 * shown, the message popup stays open with its text, no share sheet opens). A message to the
 * driver is never sent twice by itself (its client makes no repetitions), and a second tap of an
 * action under way is ignored.
 *
 * The two popups draw their own bodies, which the main page registers: `driverContact` (the phone
 * and message buttons, bound to `tryCallDriver` and `showDriverMessagePopup`) and `driverMessage`
 * (the single-line text field, bound to `state.message` as plain text).
 */
import { reactive } from 'vue';
import type { TranslationKey } from '@/config/constants/types';
import { ChangeStatusSource } from '@/enum/ChangeStatusSource';
import { OrderState } from '@/enum/OrderState';
import type { CurrentOrder, OrderStatusChange } from '@/model/CurrentOrder';
import { FluentClient, type ApiError, type ApiSuccess, type RequestToken } from '@/client/FluentClient';
import { isStructured } from '@/client/ApiContext';
import { MessageHelper, type MessageHelperService, type PopupHandle } from '@/helper/MessageHelper';
import { sanitizeHtml } from '@/helper/sanitize';
import { translateService } from '@/service/translateService';
import { popups as appPopups, type PopupSpec, type Popups } from '@/platform/popups';
import { shareSheet, type ShareSheet } from '@/platform/share';
import { ActionGuard } from '@/app/shared/actionGuard';
import { later as appLater, type Later } from './later';

/** The delay before the message-sent notice, so that the message popup closes first. */
export const SENT_NOTICE_DELAY_MS = 10;

/** The server calls of this module, each on the client its table asks for. */
export interface DriverContactApi {
  cancelOrder(body: { InternalOrderId: unknown; CorporationId: unknown }, ok: ApiSuccess, fail: ApiError): RequestToken;
  phoneNoForDriver(orderId: unknown, ok: ApiSuccess, fail: ApiError): RequestToken;
  sendMessage(body: { InternalOrderId: unknown; Message: string }, ok: ApiSuccess, fail: ApiError): RequestToken;
  enableTripSharing(orderId: unknown, ok: ApiSuccess, fail: ApiError): RequestToken;
}

export const defaultContactApi: DriverContactApi = {
  // Failures alerted, 2 retries, 10 s.
  cancelOrder: (body, ok, fail) => FluentClient.GetService(false, 2, 10).CancelOrder(body, ok, fail),
  // Silent, no retry, 30 s: a failure calls the corporation instead.
  phoneNoForDriver: (id, ok, fail) => FluentClient.GetService(true, 0, 30).GetPhoneNoForDriver(id, ok, fail),
  // A send: the method table makes it with no repetitions, whatever is asked here.
  sendMessage: (body, ok, fail) => FluentClient.GetService(false, 2, 10).SendMesssageToDriver(body, ok, fail),
  enableTripSharing: (id, ok, fail) => FluentClient.GetService(false, 2, 10).EnableTripSharing(id, ok, fail),
};

/** What the module needs of the main screen. */
export interface DriverContactView {
  /** The order shown now (`LastOrder`). */
  shownOrder(): CurrentOrder | undefined;
  /** The screen's `call`: the given number, or the corporation's phone when none is given. */
  call(number?: string): void;
}

/** The lifecycle handler's by-status entry. */
export interface StatusChangeSink {
  onOrderStatusChangedByStatus(source: ChangeStatusSource, change: OrderStatusChange): void;
}

export interface DriverContactDeps {
  view: DriverContactView;
  lifecycle: StatusChangeSink;
  api: DriverContactApi;
  messages: Pick<MessageHelperService, 'Alert' | 'Show' | 'Confirm' | 'ShowLoading' | 'HideLoading'>;
  popups: Popups;
  share: ShareSheet;
  translate(key: TranslationKey): string;
  later: Later;
}

export function defaultContactDeps(view: DriverContactView, lifecycle: StatusChangeSink): DriverContactDeps {
  return {
    view,
    lifecycle,
    api: defaultContactApi,
    messages: MessageHelper,
    popups: appPopups,
    share: shareSheet,
    translate: (key) => translateService.GetTranslate(key),
    later: appLater,
  };
}

/** The reactive part that the popups' bodies bind. */
export interface DriverContactState {
  /** The message being typed; empty each time the message popup opens. */
  message: string;
  contactOpen: boolean;
  messageOpen: boolean;
  /** The guards' flags: a message send and a sharing request under way. */
  sending: { busy: boolean };
  sharing: { busy: boolean };
  calling: { busy: boolean };
}

const hasId = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** An answer that reports a refusal: `IsValid` false, with the reason when it has one. */
function refusal(answer: unknown): { reason: string } | undefined {
  if (!isStructured(answer) || Array.isArray(answer)) return undefined;
  const a = answer as { IsValid?: unknown; ErrorMessage?: unknown };
  if (a.IsValid !== false) return undefined;
  return { reason: typeof a.ErrorMessage === 'string' ? a.ErrorMessage : '' };
}

/** A text field of an answer, when it holds a non-empty text (a number counts as its digits). */
function textField(answer: unknown, field: string): string | undefined {
  if (!isStructured(answer) || Array.isArray(answer)) return undefined;
  const value = (answer as Record<string, unknown>)[field];
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** One popup that the screen remembers while it is open, with a reactive open flag. */
class PopupSlot {
  private handle: PopupHandle | undefined;
  constructor(private readonly setOpen: (open: boolean) => void) {}

  open(popups: Popups, spec: PopupSpec): void {
    this.close();
    const handle = popups.open(spec, () => {
      if (this.handle !== handle) return;
      this.handle = undefined;
      this.setOpen(false);
    });
    this.handle = handle;
    this.setOpen(true);
  }

  /** Closes the popup; true when it was open. */
  close(): boolean {
    const handle = this.handle;
    this.handle = undefined;
    this.setOpen(false);
    if (!handle?.isOpen()) return false;
    handle.close();
    return true;
  }
}

export class DriverContact {
  static readonly typeName = 'DriverContact';

  readonly state: DriverContactState = reactive({
    message: '',
    contactOpen: false,
    messageOpen: false,
    sending: { busy: false },
    sharing: { busy: false },
    calling: { busy: false },
  });

  private cancelToken: RequestToken | undefined;
  private readonly contactPopup = new PopupSlot((open) => void (this.state.contactOpen = open));
  private readonly messagePopup = new PopupSlot((open) => void (this.state.messageOpen = open));
  private readonly sendGuard: ActionGuard;
  private readonly shareGuard: ActionGuard;
  private readonly callGuard: ActionGuard;

  constructor(private readonly deps: DriverContactDeps) {
    this.sendGuard = new ActionGuard(this.state.sending);
    this.shareGuard = new ActionGuard(this.state.sharing);
    this.callGuard = new ActionGuard(this.state.calling);
  }

  private tr(key: TranslationKey): string {
    return this.deps.translate(key);
  }

  /** The main screen goes: both popups close and no request under way acts any more. */
  dispose(): void {
    this.dropCancel();
    this.sendGuard.drop();
    this.shareGuard.drop();
    this.callGuard.drop();
    this.closeContactPopup();
    this.closeMessagePopup();
  }

  private alertRefusal(reason: string): void {
    this.deps.messages.Alert(this.tr('share_error'), reason);
  }

  // -------------------------------------------------------------------------------------------
  // Cancelling
  // -------------------------------------------------------------------------------------------

  /** Asks whether to cancel the order shown now; on yes sends the cancel for that very order. */
  cancel(): void {
    const d = this.deps;
    const shown = d.view.shownOrder();
    const remembered = { InternalOrderId: shown?.InternalOrderId, CorporationId: shown?.CorporationId };
    this.dropCancel();
    d.messages.Confirm(this.tr('share_forSure'), this.tr('main_areYouSureWantResignationTaxi'), () => {
      this.dropCancel();
      d.messages.ShowLoading(this.tr('main_sendResignationTaxi'));
      const token: RequestToken = d.api.cancelOrder(
        { InternalOrderId: remembered.InternalOrderId, CorporationId: remembered.CorporationId },
        (answer, answered) => {
          if (answered !== this.cancelToken) return;
          this.cancelToken = undefined;
          const refused = refusal(answer);
          if (refused) {
            // The dispatch kept the order: it stays shown and listed.
            d.messages.HideLoading();
            this.alertRefusal(refused.reason);
            return;
          }
          d.lifecycle.onOrderStatusChangedByStatus(ChangeStatusSource.CancelOrder, {
            Status: OrderState.Cancelled,
            InternalOrderId: remembered.InternalOrderId as number,
          });
          d.messages.HideLoading();
        },
        (failed) => {
          if (failed !== this.cancelToken) return;
          this.cancelToken = undefined;
          d.messages.HideLoading();
        },
      );
      this.cancelToken = token;
    });
  }

  /** Drops the answer of a cancel still under way (a newer cancel, a placed order). */
  dropCancel(): void {
    const token = this.cancelToken;
    this.cancelToken = undefined;
    token?.ignore();
  }

  // -------------------------------------------------------------------------------------------
  // The contact popup and calling the driver
  // -------------------------------------------------------------------------------------------

  showContactPopup(): void {
    this.contactPopup.open(this.deps.popups, {
      kind: 'show',
      title: sanitizeHtml(this.tr('main_contact')),
      text: '',
      body: 'driverContact',
      buttons: [{ text: this.tr('share_cancel') }],
    });
  }

  /** Closes the contact popup; true when one was open. */
  closeContactPopup(): boolean {
    return this.contactPopup.close();
  }

  /** The phone button: the driver's number when the server gives one, else the corporation's. */
  tryCallDriver(): void {
    const d = this.deps;
    const order = d.view.shownOrder();
    this.closeContactPopup();
    if (!hasId(order?.InternalOrderId)) {
      d.view.call();
      return;
    }
    this.ask(
      this.callGuard,
      'main_determiningTaxiDriverPhoneNumber',
      (ok, fail) => d.api.phoneNoForDriver(order!.InternalOrderId, ok, fail),
      (answer) => d.view.call(textField(answer, 'Value')),
      () => d.view.call(),
    );
  }

  // -------------------------------------------------------------------------------------------
  // Writing to the driver
  // -------------------------------------------------------------------------------------------

  showDriverMessagePopup(): void {
    this.closeContactPopup();
    this.state.message = '';
    this.messagePopup.open(this.deps.popups, {
      kind: 'confirm',
      title: sanitizeHtml(this.tr('main_messageForDriver')),
      text: sanitizeHtml(this.tr('main_contentMessage')),
      body: 'driverMessage',
      buttons: [
        { text: this.tr('share_ok'), highlighted: true, keepOpen: true, onTap: () => this.sendDriverMessage() },
        { text: this.tr('share_cancel') },
      ],
    });
  }

  /** Closes the message popup; true when one was open. */
  closeMessagePopup(): boolean {
    return this.messagePopup.close();
  }

  /**
   * The message popup's OK: sends the text as typed (not trimmed, no length limit). An empty text
   * or no shown order does nothing; the popup stays open until the server took the message.
   */
  sendDriverMessage(): void {
    const d = this.deps;
    const text = this.state.message;
    const order = d.view.shownOrder();
    if (typeof text !== 'string' || text === '' || !hasId(order?.InternalOrderId)) return;
    this.ask(
      this.sendGuard,
      'share_connecting',
      (ok, fail) => d.api.sendMessage({ InternalOrderId: order!.InternalOrderId, Message: text }, ok, fail),
      (answer) => {
        const refused = refusal(answer);
        if (refused) {
          this.alertRefusal(refused.reason);
          return;
        }
        this.closeMessagePopup();
        d.later(
          () => d.messages.Show(this.tr('share_success'), this.tr('main_messageHasBeenSent')),
          SENT_NOTICE_DELAY_MS,
        );
      },
      // The client told why; the popup keeps the text for another try.
    );
  }

  // -------------------------------------------------------------------------------------------
  // Sharing the trip
  // -------------------------------------------------------------------------------------------

  /** Asks the server for the trip's link and hands it to the share sheet. */
  enableTripSharing(): void {
    const d = this.deps;
    const order = d.view.shownOrder();
    if (!hasId(order?.InternalOrderId)) return;
    this.ask(
      this.shareGuard,
      'share_connecting',
      (ok, fail) => d.api.enableTripSharing(order!.InternalOrderId, ok, fail),
      (answer) => {
        const refused = refusal(answer);
        if (refused) {
          if (refused.reason) this.alertRefusal(refused.reason);
          else this.sharingFailed();
          return;
        }
        const link = textField(answer, 'Value');
        if (!link) {
          this.sharingFailed();
          return;
        }
        const text = this.tr('main_shareText');
        void d.share.canShare().then((can) => {
          if (can) void d.share.share({ title: text, text, url: link });
          else this.sharingFailed();
        });
      },
    );
  }

  /**
   * One guarded request under the loading overlay: a second tap while it runs is ignored, and the
   * overlay hides before its answer or its failure is acted on.
   */
  private ask(
    guard: ActionGuard,
    loading: TranslationKey,
    send: (ok: ApiSuccess, fail: ApiError) => RequestToken,
    onAnswer: (answer: unknown) => void,
    onFailure: () => void = () => undefined,
  ): void {
    const run = guard.start();
    if (!run) return;
    const messages = this.deps.messages;
    messages.ShowLoading(this.tr(loading));
    run.hold(
      send(
        (answer) => {
          if (!run.end()) return;
          messages.HideLoading();
          onAnswer(answer);
        },
        () => {
          if (!run.end()) return;
          messages.HideLoading();
          onFailure();
        },
      ),
    );
  }

  private sharingFailed(): void {
    this.deps.messages.Show(this.tr('main_sharingFailed'), '');
  }
}
