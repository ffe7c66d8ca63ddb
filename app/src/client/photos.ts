// The member's own photos and their privacy, the photos of another member, and uploading.
import { Activity, Retrieve } from '@velmora/protocol';
import { readPhotoList, readPhotoSettings } from './answers';
import { StatusFailure } from './failures';
import type { NetWorkOperations } from './NetWorkOperations';
import { Shortlist } from './records';
import { RegData } from './regData';
import { useOperations } from './session';
import { jsonText } from './wire';

/** Who may see the photos, as the settings are saved. */
export type PhotoPrivacy = {
  photopassword: string;
  showtoexpress: number;
  showtopremium: number;
  imgvisibility: string;
};

/** The editor section that carries the photo privacy. */
const PHOTO_SECTION = 9;

const noAnswer = () => {};

export function photoOperations(client: NetWorkOperations, me: string) {
  const modify = async (image: string, mode: number): Promise<void> => {
    await client.SendActivity(jsonText(new RegData({ Id: me, image }).toModify()), noAnswer, mode);
  };
  return {
    /** The photo names of member `id`, the profile photo first; an unreadable answer fails. */
    list: (id: string): Promise<string[]> =>
      client.LoadImages(id).then((json) => {
        try {
          return readPhotoList(json);
        } catch {
          throw new StatusFailure('Failed to load data');
        }
      }),
    /** The signed-in member's photo privacy. */
    settings: async () =>
      readPhotoSettings(
        await client.RetrieveData(new Shortlist(me, me).toJsonEncode(), noAnswer, Retrieve.PhotoSettings),
      ),
    /** Saves the photo privacy of the profile `id` (the member's, or the registration's). */
    saveSettings: async (id: string, privacy: PhotoPrivacy): Promise<void> => {
      await client.SendData(jsonText(new RegData({ ...privacy, Id: id }).toUpdate(PHOTO_SECTION)));
    },
    /** Deletes one of the signed-in member's photos. */
    remove: (image: string) => modify(image, Activity.DeletePhoto),
    /** Makes the photo the signed-in member's profile photo. */
    makeProfilePhoto: (image: string) => modify(image, Activity.MakeProfilePhoto),
    /** Adds a photo to the signed-in member's album. */
    add: (file: Blob): Promise<'1'> =>
      client.Upload(file, new RegData({ Id: me, profile: '0' }).toMultiUpload()),
    /** The registration's first photo, with the privacy it is saved under. */
    addFirst: (file: Blob, id: string, privacy: PhotoPrivacy): Promise<'1'> =>
      client.Upload(file, new RegData({ ...privacy, Id: id }).toImgUpload()),
  };
}

export type Photos = ReturnType<typeof photoOperations>;

/** The photo operations for the signed-in member. */
export const usePhotos = (): Photos => useOperations(photoOperations);
