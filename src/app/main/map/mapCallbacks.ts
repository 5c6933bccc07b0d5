/**
 * The table of named callbacks that the map component hands to the widget's `initialize`. Every
 * entry is optional; the widget calls an entry only when it is there.
 */
import type { GeoCoordinate } from '@/model/GeoCoordinate';
import type { TaxiIdentifier } from './pinLayout';

/** What a tap on a taxi reports: its position, and its number and corporation for a marker. */
export interface TappedTaxi {
  Latitude: number;
  Longitude: number;
  taxiNo?: TaxiIdentifier;
  corpoId?: TaxiIdentifier;
}

/** The main screen's record of the taxi picked on the map (its `selectedTaxiChanged`). */
export type SelectionCallback = (taxi?: unknown) => void;

export interface MapCallbacks {
  initialized?(center: unknown): void;
  taxiPin_click?(taxi: TappedTaxi, fromEdge: boolean): void;
  pickPin_click?(position: GeoCoordinate | undefined, fromEdge: boolean): void;
  destPin_click?(position: GeoCoordinate | undefined, fromEdge: boolean): void;
  pickPin_dragstart?(position: GeoCoordinate | undefined): void;
  pickPin_dragend?(position: GeoCoordinate): void;
  destPin_dragstart?(position: GeoCoordinate | undefined): void;
  destPin_dragend?(position: GeoCoordinate): void;
  map_dragstart?(touches: number): void;
  map_dragend?(pickPosition: GeoCoordinate | undefined): void;
  map_hold?(position: GeoCoordinate): void;
  map_move?(): void;
  map_zoomchange?(): void;
  map_zoomchanged?(): void;
  map_click?(): void;
  /** Yields, each time it is called, the selection callback to use. */
  mapCalbackRefreshActivePin?(): SelectionCallback | null | undefined;
}

/** The names the map component gives (every entry but `map_zoomchanged`). */
export const MAP_CALLBACK_NAMES = [
  'initialized',
  'taxiPin_click',
  'pickPin_click',
  'destPin_click',
  'pickPin_dragstart',
  'pickPin_dragend',
  'destPin_dragstart',
  'destPin_dragend',
  'map_dragstart',
  'map_dragend',
  'map_hold',
  'map_move',
  'map_zoomchange',
  'map_click',
] as const satisfies ReadonlyArray<keyof MapCallbacks>;
