/**
 * What the main screen's panels show of an order: the order list's rows (picture, pickup line,
 * time line, state line), the driver card's state text, the fleet icons and the progress of a
 * registered order. Pure rules, so the page only binds them.
 */
import type { TranslationKey } from '@/config/constants/types';
import { safePictureUrl } from '@/config/shell';
import { OrderState } from '@/enum/OrderState';
import type { CurrentOrder } from '@/model/CurrentOrder';

/** The generic taxi icon: where a driver has no photo, and where a picture fails to load. */
export const TAXI_ICON = '/content/images/main/taxi.svg';

/** The fleets that have an icon of their own, a picture named after the fleet code. */
export const FLEET_ICONS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    ['eco', 'limo', 'normal', 'premium', 'truck', 'van', 'vip'].map((code) => [
      code,
      `/content/images/fleets/${code}.svg`,
    ]),
  ),
);

const hasText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const hasTaxi = (order: CurrentOrder): boolean =>
  order.TaxiNo !== undefined && order.TaxiNo !== null && order.TaxiNo !== '';

/** The icon of a fleet code; the generic taxi icon for none or an unknown one. */
export function fleetIcon(code: unknown): string {
  return (typeof code === 'string' && Object.hasOwn(FLEET_ICONS, code) && FLEET_ICONS[code]) || TAXI_ICON;
}

/** A row's picture: the driver's photo, else the fleet's icon, else the fallback picture. */
export function orderPicture(order: CurrentOrder, fallback: string = TAXI_ICON): string {
  const photo = safePictureUrl(order.DriverPictureUrl);
  if (photo) return photo;
  const code = order.FleetCode;
  if (typeof code === 'string' && Object.hasOwn(FLEET_ICONS, code)) return FLEET_ICONS[code];
  return fallback;
}

/** The driver card's photo: the driver's, else the fallback picture. */
export function driverPicture(order: CurrentOrder, fallback: string = TAXI_ICON): string {
  return safePictureUrl(order.DriverPictureUrl) || fallback;
}

/** "Street House", then ", City" when the city is known. */
export function pickupLine(order: CurrentOrder): string {
  const street = [order.Street ?? '', order.House ?? ''].join(' ').trim();
  return hasText(order.City) ? `${street}, ${order.City}` : street;
}

/** A row's time line: the pick-up time, else when processing started, else when it was accepted. */
export function timeLine(order: CurrentOrder): { key: TranslationKey; time: string } | undefined {
  if (hasText(order.ArrivalTime)) return { key: 'main_deadlineFor', time: order.ArrivalTime };
  if (hasText(order.StartDate)) return { key: 'main_started', time: order.StartDate };
  if (hasText(order.CreationDate)) return { key: 'main_accepted', time: order.CreationDate };
  return undefined;
}

/** A row's state line; none for the other states (a taxi change included). */
export function stateLine(order: CurrentOrder): TranslationKey | undefined {
  switch (order.Status) {
    case OrderState.WaitingForDecision:
      return 'share_waitingForDecisionFriendlyMessage';
    case OrderState.Registered:
      return hasTaxi(order) ? 'main_registeredWithDriverFriendlyMessage' : 'main_registeredFriendlyMessage';
    case OrderState.WaitingForTaxi:
      return 'main_waitingForArrivalTaxi';
    case OrderState.WaitingForClient:
      return 'main_waitingForPassenger';
    case OrderState.InProgress:
      return 'main_courseLasts';
    case OrderState.WaitingForReview:
      return 'main_waitingToFillOutRate';
    default:
      return undefined;
  }
}

/** The driver card shows while the taxi comes, waits or drives; its state text. */
export function driverCardLine(status: unknown): TranslationKey | undefined {
  const shown = status === OrderState.WaitingForTaxi || status === OrderState.WaitingForClient;
  return shown || status === OrderState.InProgress ? stateLine({ Status: status as OrderState }) : undefined;
}

export type ProgressDot = 'done' | 'active' | 'todo';

/** The four dots over a registered order: accepted, a driver sought, a driver assigned, on the way. */
export function registeredProgress(order: CurrentOrder): ProgressDot[] {
  return hasTaxi(order) ? ['done', 'done', 'active', 'todo'] : ['done', 'active', 'todo', 'todo'];
}

/** Which waiting overlay lies over the map for the shown order's state, if any. */
export function waitingOverlay(status: unknown): 'decision' | 'registered' | undefined {
  if (status === OrderState.WaitingForDecision) return 'decision';
  if (status === OrderState.Registered || status === OrderState.TaxiChange) return 'registered';
  return undefined;
}
