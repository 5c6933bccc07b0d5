/** The order form's wiring in the app: the shared state, the settings, the store, the server calls. */
import { RootState } from '@/config/RootState';
import { appEvents } from '@/helper/events';
import { MessageHelper } from '@/helper/MessageHelper';
import { Settings } from '@/helper/Settings';
import { FluentClient } from '@/client/FluentClient';
import { taxiControlroomService } from '@/service/taxiControlroomService';
import { translateService } from '@/service/translateService';
import { navigation } from '@/platform/navigation';
import { popups } from '@/platform/popups';
import { later } from '../later';
import { appCvvTokenGateway } from './cardGateway';
import type { OrderFormApi, OrderFormDeps, OrderFormView } from './OrderForm';
import { appOrderModelContext } from './OrdersService';

export const defaultOrderFormApi: OrderFormApi = {
  // Failures alerted, 2 retries, 10 s.
  corpoByLocation: (point, ok, fail) => FluentClient.GetService(false, 2, 10).GetCorpoByLocation(point, ok, fail),
  cardsForOrder: (ok, fail) => FluentClient.GetService(true).GetCreditCardsForOrder(ok, fail),
  businessContexts: (ok, fail) => FluentClient.GetService(true).GetBusinessContexts(ok, fail),
  // Silent, no repetition, 60 s.
  costInFleets: (request, ok, fail) => FluentClient.GetService(true, 0, 60).GetOrderCostInAppGroups(request, ok, fail),
  // A create: the method table sends it once, whatever is asked here.
  makeOrder: (model, ok, fail) => FluentClient.GetService(false, 2, 10).MakeOrder(model, ok, fail),
};

/** The destination row's text input (the row of the main page). */
function focusDestinationRow(): void {
  const doc = (globalThis as { document?: Document }).document;
  doc?.getElementById('ov-destination-address-directive')?.querySelector('input')?.focus();
}

export function defaultOrderFormDeps(
  view: OrderFormView,
  lifecycle: OrderFormDeps['lifecycle'],
  dropCancel: () => void,
): OrderFormDeps {
  return {
    view,
    root: RootState,
    settings: Settings,
    store: taxiControlroomService,
    messages: MessageHelper,
    popups,
    api: defaultOrderFormApi,
    gateway: appCvvTokenGateway(),
    lifecycle,
    events: appEvents,
    dropCancel,
    navigate: (state) => navigation.go(state),
    focusDestination: focusDestinationRow,
    translate: (key) => translateService.GetTranslate(key),
    textMinute: (minutes) => translateService.GetTextMinute(minutes),
    cultureCode: () => translateService.GetCultureCode(),
    model: appOrderModelContext,
    now: () => Date.now(),
    later,
  };
}
