import type { OrderState } from '@/enum/OrderState';

/**
 * One of the user's orders as the server reports it (sign-in answer, state poll) or as the app
 * makes it after `MakeOrder`. Every field is optional; ids and taxi numbers match by value.
 * Times are UTC texts without a zone mark.
 */
export interface CurrentOrder {
  InternalOrderId?: number;
  Id?: number;
  Status?: OrderState | number;
  TaxiNo?: string | number | null;
  CorporationId?: number | string;
  FleetCode?: string | null;
  ArrivalTime?: string | null;
  StartDate?: string | null;
  CreationDate?: string | null;
  Street?: string;
  House?: string;
  City?: string;
  Address?: string;
  FullAddress?: string;
  Latitude?: number;
  Longitude?: number;
  TimeIsCalculated?: boolean;
  TaxiDisplayName?: string;
  DriverPictureUrl?: string;
  DriverFirstAndLastName?: string;
  [field: string]: unknown;
}

/** One change of one order's state (push `changeState`, or the local record of a cancel). */
export interface OrderStatusChange {
  InternalOrderId: number;
  Status: OrderState | number;
  TaxiNo?: string | number | null;
  CorporationId?: number | null;
  FleetCode?: string | null;
  When?: string | null;
}
