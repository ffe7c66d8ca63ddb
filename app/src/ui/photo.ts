import { settings } from '../settings';

export const PLACEHOLDER = 'images/user.png';

/** Photo URL rule: the storage path at the service origin plus the unchanged file name. */
export function getImg(fileName: string): string {
  if (fileName === '') return PLACEHOLDER;
  return `${settings.serviceOrigin}/assets/photo_storage/${encodeURIComponent(fileName)}`;
}

/** The shorter sides the service also serves a photo at. */
export const PHOTO_SIZES = [120, 200, 400] as const;

/**
 * The photo at the smallest size the service keeps that is at least twice `drawnPx` (sharp on
 * a phone's screen), or null when it keeps none that large: then the photo itself is drawn.
 */
export function photoAtSize(fileName: string, drawnPx: number): string | null {
  const edge = PHOTO_SIZES.find((size) => size >= 2 * drawnPx);
  if (fileName === '' || edge === undefined) return null;
  return `${settings.serviceOrigin}/assets/photo_storage/w${edge}/${encodeURIComponent(fileName)}`;
}
