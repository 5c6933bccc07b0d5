/**
 * The saved places as both screens of them handle them: the three slots with their titles, the
 * test of a position that may be saved, and the one way a record is changed for the server (a
 * copy of the kept record with one slot replaced).
 *
 * The kept record is `MyPlaces` of the settings. A sign-in answer may have stored null there (its
 * `SpeedAddressDial` was null): that reads as a record without slots, so a save still works.
 */
import type { TranslationKey } from '@/config/constants/types';
import type { SpeedAddress, SpeedAddressSlot, SpeedAddressSpecification } from '@/model/SettingsRecords';

export type SlotField = keyof SpeedAddressSpecification;

export interface SlotSpec {
  type: SpeedAddressSlot;
  field: SlotField;
  title: TranslationKey;
}

/** The slots in the order the list shows them. */
export const SLOTS: readonly SlotSpec[] = [
  { type: 'Home', field: 'HomeAddress', title: 'myplaces_home' },
  { type: 'Work', field: 'WorkAddress', title: 'myplaces_work' },
  { type: 'Special', field: 'SpecialPlaceAddress', title: 'myplaces_thirdplace' },
];

export function slotOf(type: SpeedAddressSlot): SlotSpec {
  return SLOTS.find((s) => s.type === type) ?? SLOTS[0];
}

/** The six fields of a saved place, in the order they are sent. */
export const PLACE_FIELDS = ['Country', 'City', 'Street', 'House', 'Latitude', 'Longitude'] as const;

/**
 * A position that may be saved or shown: both coordinates numbers, the latitude within -90..90
 * and the longitude within -180..180 (bounds included), and not both 0.
 */
export function isValidPoint(point: unknown): point is { Latitude: number; Longitude: number } {
  if (typeof point !== 'object' || point === null) return false;
  const { Latitude: lat, Longitude: lon } = point as { Latitude?: unknown; Longitude?: unknown };
  if (typeof lat !== 'number' || typeof lon !== 'number') return false;
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return false;
  if (lat < -90 || lat > 90 || lon < -180 || lon > 180) return false;
  return !(lat === 0 && lon === 0);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A place of a slot, or null when the slot is not set (missing, null or not a record). */
export function placeIn(record: SpeedAddressSpecification | null | undefined, field: SlotField): SpeedAddress | null {
  const place = record?.[field];
  return isRecord(place) ? (place as SpeedAddress) : null;
}

/**
 * A deep copy of the kept record's slots: only the three slot fields the record holds (a slot it
 * lacks stays out, a null slot stays null); a record that is absent or null gives one without slots.
 */
export function copyOfPlaces(record: unknown): SpeedAddressSpecification {
  const copy: SpeedAddressSpecification = {};
  if (!isRecord(record)) return copy;
  for (const { field } of SLOTS) {
    if (!(field in record)) continue;
    const place = record[field];
    copy[field] = isRecord(place) ? (JSON.parse(JSON.stringify(place)) as SpeedAddress) : null;
  }
  return copy;
}

/** The record to send: the kept slots, with one slot replaced (null deletes the place). */
export function withSlot(kept: unknown, field: SlotField, place: SpeedAddress | null): SpeedAddressSpecification {
  const copy = copyOfPlaces(kept);
  copy[field] = place === null ? null : (JSON.parse(JSON.stringify(place)) as SpeedAddress);
  return copy;
}

/** The place as it would be saved from an address: its six fields (absent ones stay absent). */
export function placeFrom(address: Partial<Record<(typeof PLACE_FIELDS)[number], unknown>> | null | undefined) {
  const place: SpeedAddress = {};
  if (!address) return place;
  for (const field of PLACE_FIELDS) {
    if (address[field] !== undefined) (place as Record<string, unknown>)[field] = address[field];
  }
  return place;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * Whether two places differ in one of the six fields. Texts compare as texts, an absent or null
 * text being the empty one (the address record holds '' where the server sent nothing); the
 * coordinates compare exactly. An empty slot differs from any place.
 */
export function placesDiffer(a: SpeedAddress | null | undefined, b: SpeedAddress | null | undefined): boolean {
  if (!a || !b) return !(a == null && b == null);
  return PLACE_FIELDS.some((field) =>
    field === 'Latitude' || field === 'Longitude' ? a[field] !== b[field] : text(a[field]) !== text(b[field]),
  );
}
