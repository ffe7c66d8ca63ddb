import { readPhotoList } from '../../client/answers';
import { StatusFailure } from '../../client/failures';
import type { Json } from '../../client/json';

/** What a photo list without photos shows. */
export const NO_PHOTOS = 'Image not found...';

/** The photo names of a `LoadImages` answer; an unreadable answer fails like a bad status. */
export function photoNames(json: Json): string[] {
  try {
    return readPhotoList(json);
  } catch {
    throw new StatusFailure('Failed to load data');
  }
}
