/**
 * The order form's wiring: what the main screen hands it (its state, its lifecycle handler and its
 * own collaborators) and what the app adds (the server calls, the popups, the card gateway, the
 * destination row's focus).
 */
import type { RootStateFields } from '@/config/RootState';
import type { StateName } from '@/config/pages';
import type { TranslationKey } from '@/config/constants/types';
import type { EventBus } from '@/helper/events';
import type { SettingsService } from '@/helper/Settings';
import type { SelectedTaxi } from '@/model/TaxiPositions';
import type { OrderTemplate } from '@/model/OrderParameters';
import { FluentClient } from '@/client/FluentClient';
import { translateService } from '@/service/translateService';
import { popups } from '@/platform/popups';
import { later } from '../later';
import { appCvvTokenGateway } from './cardGateway';
import type { OrderFormApi, OrderFormDeps, OrderFormView } from './OrderForm';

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

/** What the main screen hands to its order form. */
export interface OrderFormScreen {
  view: OrderFormView;
  lifecycle: OrderFormDeps['lifecycle'];
  /** The driver contact's: a cancel still under way is dropped when an order is placed. */
  dropCancel(): void;
  events: Pick<EventBus, 'emit'>;
  root: OrderFormDeps['root'];
  settings: SettingsService;
  store: { orderTemplate: OrderTemplate | undefined; GetActiveTaxi(): SelectedTaxi | undefined };
  messages: OrderFormDeps['messages'];
  translate(key: TranslationKey): string;
  navigate(state: StateName): void;
  now(): number;
}

export function defaultOrderFormDeps(screen: OrderFormScreen): OrderFormDeps {
  const root: Pick<RootStateFields, 'Pickup' | 'Destination'> = screen.root;
  return {
    view: screen.view,
    root: screen.root,
    settings: screen.settings,
    store: screen.store,
    messages: screen.messages,
    popups,
    api: defaultOrderFormApi,
    gateway: appCvvTokenGateway(),
    lifecycle: screen.lifecycle,
    events: screen.events,
    dropCancel: () => screen.dropCancel(),
    navigate: screen.navigate,
    focusDestination: focusDestinationRow,
    translate: screen.translate,
    textMinute: (minutes) => translateService.GetTextMinute(minutes),
    cultureCode: () => translateService.GetCultureCode(),
    model: {
      now: screen.now,
      pickup: () => root.Pickup,
      destination: () => root.Destination,
      activeTaxi: () => screen.store.GetActiveTaxi(),
      gpsLocation: () => screen.settings.GpsLocation(),
      translate: screen.translate,
    },
    now: screen.now,
    later,
  };
}
