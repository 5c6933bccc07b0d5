/**
 * The pictures of the map's pins, each in two resolutions (the double one ends in "@x2"), and
 * their sizes. Paths are relative to the page, under content/images/.
 */

export const IMAGES_PATH = 'content/images/';

/** The fleet codes the build carries taxi pictures for; any other code shows no picture. */
export const FLEET_PICTURES = ['eco', 'limo', 'normal', 'premium', 'truck', 'van', 'vip'] as const;

export interface PinIcon {
  url: string;
  retinaUrl: string;
  /** Width and height in px. */
  size: [number, number];
  /** The picture's point that stands on the position, in px from its top-left corner. */
  anchor: [number, number];
}

const resolution = (retina: boolean): string => (retina ? '@x2' : '');

/** The pickup pin: a man or a woman. */
export function pickPinPicture(isMale: boolean, retina: boolean): string {
  return `${IMAGES_PATH}${isMale ? 'pin_man' : 'pin_woman'}${resolution(retina)}.png`;
}

export function destPinPicture(retina: boolean): string {
  return `${IMAGES_PATH}pin_flag${resolution(retina)}.png`;
}

export function gpsPinPicture(retina: boolean): string {
  return `${IMAGES_PATH}pin_gps${resolution(retina)}.png`;
}

/**
 * A taxi's picture: the selected taxi has its own, the others one per fleet. The fleet code comes
 * from the server, so it enters the path percent-encoded and cannot leave content/images/.
 */
export function taxiPinPicture(selected: boolean, fleet: unknown, retina: boolean): string {
  const hasFleet = fleet !== undefined && fleet !== null && fleet !== '';
  const fleetPart = !selected && hasFleet ? `_${encodeURIComponent(String(fleet))}` : '';
  return `${IMAGES_PATH}pin_taxi${fleetPart}${selected ? '2' : ''}${resolution(retina)}.png`;
}

const pin = (picture: (retina: boolean) => string): PinIcon => ({
  url: picture(false),
  retinaUrl: picture(true),
  size: [36, 44],
  anchor: [18, 44],
});

export const gpsPinIcon = (): PinIcon => ({
  url: gpsPinPicture(false),
  retinaUrl: gpsPinPicture(true),
  size: [36, 36],
  anchor: [18, 18],
});
export const pickPinIcon = (isMale: boolean): PinIcon => pin((retina) => pickPinPicture(isMale, retina));
export const destPinIcon = (): PinIcon => pin(destPinPicture);
export const taxiPinIcon = (selected: boolean, fleet: unknown): PinIcon =>
  pin((retina) => taxiPinPicture(selected, fleet, retina));
