/**
 * Gender codes, 0 when unknown, with a frozen table of names by value.
 */
export enum GenderType {
  Unknown = 0,
  Female = 1,
  Male = 2,
}

export const GenderTypeNames: Readonly<Record<number, string>> = Object.freeze({
  0: 'Unknown',
  1: 'Female',
  2: 'Male',
});
