/**
 * The one way of writing an address on one line (`Format`: the address rows' text, the suggestion
 * list, the de-duplication of search results) and the abbreviation of a leading street-type word in
 * street names from the geocoder (`RemoveNotImportantThings`).
 */

type Text = string | number | null | undefined;

/** Any record with these names can be written on one line (an `AddressModel`, a geocoder result). */
export interface FormattableAddress {
  City?: Text;
  PostalCode?: Text;
  Street?: Text;
  House?: Text;
  Venue?: Text;
}

/** Leading words of street names and their short forms, tried in this order. */
export const STREET_WORD_ABBREVIATIONS: ReadonlyArray<readonly [string, string]> = [
  ['Ulica', 'Ul.'],
  ['Aleja', 'Al.'],
  ['Osiedle', 'Os.'],
  ['Plac', 'Pl.'],
  ['Kolonia', 'Kol.'],
];

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const isBlank = (value: unknown): boolean => text(value).trim() === '';

function format(city: Text, postalCode: Text, street: Text, house: Text, venue: Text): string | null {
  if (isBlank(street)) return null;
  const cityPart = `${text(postalCode)} ${text(city)}`.trim();
  const streetPart = `${text(street)} ${text(house)}`.trim();
  let line = `${cityPart}, ${streetPart}`;
  if (!isBlank(venue)) line = `${text(venue)}, ${line}`;
  return line.trim();
}

function Format(address?: FormattableAddress | null): string | null;
function Format(city: Text, postalCode: Text, street: Text, house: Text, venue?: Text): string | null;
function Format(...args: unknown[]): string | null {
  if (args.length === 1) {
    const a = (args[0] ?? {}) as FormattableAddress;
    return format(a.City, a.PostalCode, a.Street, a.House, a.Venue);
  }
  const [city, postalCode, street, house, venue] = args as Text[];
  return format(city, postalCode, street, house, venue);
}

/**
 * A street name with its leading street-type word abbreviated ("Aleja Róż" → "Al. Róż"), trimmed.
 * The word must be followed by a blank ("Placowa" stays); only the first matching word is replaced.
 */
function RemoveNotImportantThings<T extends string | null | undefined>(name: T): T {
  if (name === undefined || name === null || name === '') return name;
  const trimmed = name.trim();
  for (const [word, short] of STREET_WORD_ABBREVIATIONS) {
    if (trimmed.startsWith(word) && trimmed.charAt(word.length) === ' ') {
      return (short + trimmed.slice(word.length)) as T;
    }
  }
  return trimmed as T;
}

export const AddressHelper = {
  typeName: 'AddressHelper',
  Format,
  RemoveNotImportantThings,
};
