/**
 * What the order form's page pieces show, as pure rules: the price line, the fleet tiles (pictures
 * from a fixed table of fleet codes, never an address made of a code), the option rows with their
 * current choices, and the rows of an open option list. The pieces only bind these.
 */
import type { TranslationKey } from '@/config/constants/types';
import { sameId } from '@/helper/extensions';
import { formatPrice } from '@/app/shared/addressFilters';
import {
  CARD_IN_APP,
  optionChoice,
  optionValues,
  type AnyOptionEntry,
  type FleetItem,
  type OptionName,
  type OrderDetails,
} from './OrderDetails';

/** The fleets with pictures of their own: the tile's picture, and the one of the chosen (inverted) tile. */
export const FLEET_TILE_PICTURES: Readonly<Record<string, { picture: string; active: string }>> = Object.freeze(
  Object.fromEntries(
    ['eco', 'limo', 'normal', 'premium', 'truck', 'van', 'vip'].map((code) => [
      code,
      { picture: `/content/images/fleet-tiles/${code}.svg`, active: `/content/images/fleet-tiles/${code}-active.svg` },
    ]),
  ),
);

/** The card pictures beside the in-app card entry of the payment list. */
export const CARD_ENTRY_PICTURES: readonly string[] = [
  '/content/images/espago/card1.png',
  '/content/images/espago/card2.png',
];

/** A fleet's picture; none (an empty placeholder) for a code without one. */
export function fleetTilePicture(code: unknown, active: boolean): string | undefined {
  if (typeof code !== 'string' || !Object.hasOwn(FLEET_TILE_PICTURES, code)) return undefined;
  return active ? FLEET_TILE_PICTURES[code].active : FLEET_TILE_PICTURES[code].picture;
}

/** Tiles per row: two when the number of fleets is even and no multiple of three, else three. */
export function fleetColumns(count: number): 2 | 3 {
  return count % 2 === 0 && count % 3 !== 0 ? 2 : 3;
}

/** "ok. " before an estimated amount, none before a contract price. */
export function priceText(amount: number, contract: boolean | undefined): string {
  return `${contract === true ? '' : 'ok. '}${formatPrice(amount)}`;
}

export interface FleetTile {
  fleet: FleetItem;
  name: string;
  price: string;
  active: boolean;
  picture: string | undefined;
}

export function fleetTiles(record: OrderDetails): FleetTile[] {
  return (record.FleetValues ?? []).map((fleet) => {
    const active = !!record.Fleet && sameId(fleet.FleetNo, record.Fleet.FleetNo);
    return {
      fleet,
      name: typeof fleet.Name === 'string' ? fleet.Name : '',
      price: typeof fleet.Price === 'number' ? priceText(fleet.Price, record.IsCostInFleetsContract) : '',
      active,
      picture: fleetTilePicture(fleet.Code, active),
    };
  });
}

/** The form's price line: the amount and what kind of price it is. */
export function priceLine(
  record: OrderDetails,
  translate: (key: TranslationKey) => string,
): { amount: string; note: string } | undefined {
  const cost = record.Estimation?.Cost;
  if (!cost || typeof cost.Cost !== 'number') return undefined;
  const contract = cost.Contract === true;
  return {
    amount: priceText(cost.Cost, contract),
    note: translate(contract ? 'main_priceIsContract' : 'main_priceIsEstimation'),
  };
}

/** The note row opens the note popup rather than a list. */
export type RowName = OptionName | 'Note';

export interface FormRow {
  option: RowName;
  title: TranslationKey;
  value: string;
  /** The choice differs from the list's first entry (shown in the theme colour, bold). */
  differs: boolean;
  icon: string;
}

type Label = (entry: AnyOptionEntry | null | undefined, option?: OptionName) => string | undefined;

/** How each row tells its choice from the list's first entry. */
const COMPARED_BY: Record<OptionName, 'Code' | 'Name' | 'Id'> = {
  Time: 'Code',
  Passenger: 'Code',
  CarType: 'Code',
  PaymentMethod: 'Name',
  CashlessPaymentMethod: 'Name',
  Company: 'Id',
  Luggage: 'Name',
  Pets: 'Name',
  Language: 'Name',
};

const ROWS: ReadonlyArray<{ option: OptionName; title: TranslationKey; icon: string; from: number }> = [
  { option: 'Time', title: 'rate_travelTime', icon: 'time', from: 0 },
  { option: 'Passenger', title: 'main_numerPassengers', icon: 'passengers', from: 1 },
  { option: 'CarType', title: 'main_carType', icon: 'car', from: 1 },
  { option: 'PaymentMethod', title: 'main_paymentForm', icon: 'payment', from: 2 },
  { option: 'CashlessPaymentMethod', title: 'cashless_cashlessDocument', icon: 'document', from: 2 },
  { option: 'Company', title: 'main_invoice', icon: 'invoice', from: 0 },
  { option: 'Luggage', title: 'main_additionalLuggage', icon: 'luggage', from: 2 },
  { option: 'Pets', title: 'main_transportAnimal', icon: 'pets', from: 2 },
  { option: 'Language', title: 'main_language', icon: 'language', from: 2 },
];

/** The heading of an option's list: the title of its row. */
export function optionTitle(option: OptionName): TranslationKey {
  return ROWS.find((row) => row.option === option)!.title;
}

const icon = (name: string): string => `/content/images/order/${name}.svg`;

function differs(option: OptionName, choice: AnyOptionEntry | undefined, first: AnyOptionEntry | undefined): boolean {
  if (!choice || !first) return false;
  const field = COMPARED_BY[option];
  const a = (choice as Record<string, unknown>)[field];
  const b = (first as Record<string, unknown>)[field];
  return field === 'Id' ? !sameId(a, b) : a !== b;
}

/** The option rows that the record offers, top to bottom, with the note last. */
export function formRows(record: OrderDetails, label: Label): FormRow[] {
  const rows: FormRow[] = [];
  for (const row of ROWS) {
    const values = optionValues(record, row.option) ?? [];
    if (row.option === 'Company' ? record.Invoicing !== true : values.length < row.from) continue;
    if (row.option === 'Time' && !record.Time) continue;
    const choice = optionChoice(record, row.option);
    const shown = ['Luggage', 'Pets', 'Language'].includes(row.option)
      ? String((choice as { Name?: unknown } | undefined)?.Name ?? '')
      : (label(choice, row.option) ?? '');
    rows.push({
      option: row.option,
      title: row.title,
      value: shown,
      differs: differs(row.option, choice, values[0]),
      icon: icon(row.icon),
    });
  }
  rows.push({
    option: 'Note',
    title: 'main_messageForDriver',
    value: typeof record.Note === 'string' ? record.Note : '',
    differs: false,
    icon: icon('note'),
  });
  return rows;
}

export interface ListRow {
  entry: AnyOptionEntry;
  label: string;
  current: boolean;
  pictures: readonly string[];
}

/** The rows of the open list: each entry's label, the choice the list opened with marked. */
export function listRows(
  option: OptionName | undefined,
  items: readonly AnyOptionEntry[],
  selected: AnyOptionEntry | undefined,
  label: Label,
): ListRow[] {
  if (!option) return [];
  const company = option === 'Company';
  return items.map((entry) => {
    const e = entry as Record<string, unknown>;
    const s = selected as Record<string, unknown> | undefined;
    return {
      entry,
      label: label(entry, option) ?? '',
      current: !!s && (company ? sameId(e.Id, s.Id) : e.Code === s.Code),
      pictures: option === 'PaymentMethod' && e.Code === CARD_IN_APP ? CARD_ENTRY_PICTURES : [],
    };
  });
}
