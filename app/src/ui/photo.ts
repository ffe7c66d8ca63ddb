import { settings } from '../settings';

export const PLACEHOLDER = 'images/user.png';

/** Photo URL rule: the storage path at the service origin plus the unchanged file name. */
export function getImg(fileName: string): string {
  if (fileName === '') return PLACEHOLDER;
  return `${settings.serviceOrigin}/assets/photo_storage/${encodeURIComponent(fileName)}`;
}
