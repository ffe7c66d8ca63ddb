/*
 * Gathers a photo and its privacy settings, sends both for the stored registration and then moves
 * on to the password step. A crop wins over the raw pick, and either wins over the stored photo in
 * the preview. While cropping, the cropper replaces the whole layout, but this component stays
 * mounted and keeps its state. Otherwise the upload's pending slot chooses between the form, the
 * failure text and the spinner. The privacy choice is one shared object: the load fills it, the
 * controls edit it and the upload reads it.
 */
import { useEffect, useState } from 'react';
import { pickImage } from '../../platform/picker';
import type { PickSource } from '../../platform/picker';
import { usePhotos } from '../../client/photos';
import { useRegistration } from '../../client/registration';
import { useBackHandler, useNavigator } from '../../ui/Navigator';
import { getImg } from '../../ui/photo';
import { usePhotoSource } from '../../platform/photoSource';
import { Spinner } from '../../ui/Spinner';
import { useToast } from '../../ui/Toast';
import { FailureText, usePending } from '../../ui/usePending';
import { AVATAR, ImageCropping } from './ImageCropping';
import { useObjectUrl } from './objectUrl';
import { PrivacyControls, usePrivacyChoice } from './privacy';
import styles from './PhotoUpload.module.css';

export const SETTINGS_FAILED = 'Could not load your saved photo settings.';
export const NO_PHOTO = 'Please add a photo from the gallery or the camera first.';

/**
 * The registration's photo: pick one from the gallery or the camera, crop it, choose who may
 * see it, and upload it, or leave it for later. Either way the member goes on to set the
 * password. The registration is the one stored under "regid"; nobody is signed in yet.
 */
export function PhotoUpload() {
  const nav = useNavigator();
  const toast = useToast();
  const photos = usePhotos();
  const registration = useRegistration();

  // ---------------------------------------------------------------- data it loads
  const [loadedPhoto, setLoadedPhoto] = useState('');
  const choice = usePrivacyChoice();
  // The setters are taken out one by one because `choice` is a new object on each render. With
  // `choice` itself as a dependency, the effect below would load the settings again after each
  // render.
  const { setVisibility, setPassword, setShowToAccepted, setShowToPremium } = choice;

  useEffect(() => {
    // Turned off by the cleanup, so an answer that comes after the page is gone, or after the
    // effect has restarted, changes no state and shows no toast.
    let live = true;
    void (async () => {
      const regid = await registration.registrationId();
      // Without a registration id there are no settings to ask for, and the form keeps its
      // defaults.
      if (regid === '' || regid === '0') return;
      try {
        const saved = await registration.saved(regid, '1');
        if (!live) return;
        // The saved settings arrive while the member may already be choosing: they only ever
        // switch protection on, and fill the password only if none was typed.
        if (saved.photo !== undefined && saved.photo !== 'null') setLoadedPhoto(saved.photo);
        if (saved.photo_visibility === '1') setVisibility('Protected');
        const stored = saved.photopassword;
        // The updater form sees the password as it is when the answer arrives, not as it was when
        // the load began. If "abc" was typed meanwhile and the service sends "xyz", "abc" stays.
        // The text 'null' counts as no value, as it does for the photo.
        if (stored !== undefined && stored !== 'null') setPassword((p) => (p === '' ? stored : p));
        if (saved.showtoexpress === '1') setShowToAccepted(true);
        if (saved.showtopremium === '1') setShowToPremium(true);
      } catch {
        if (live) toast(SETTINGS_FAILED);
      }
    })();
    return () => {
      live = false;
    };
  }, [registration, toast, setVisibility, setPassword, setShowToAccepted, setShowToPremium]);

  const [picked, setPicked] = useState<File | null>(null);
  const [cropped, setCropped] = useState<Blob | null>(null);
  const [cropping, setCropping] = useState(false);
  const [upload, run, resetUpload] = usePending<'1'>();
  // An empty name means no stored photo, and the avatar is asked for instead. The preview can
  // therefore have a picture without a photo, which is why its alt text looks at `loadedPhoto`
  // rather than at this value.
  const stored = usePhotoSource(loadedPhoto === '' ? AVATAR : getImg(loadedPhoto), loadedPhoto !== '');
  // Closing the cropper without a crop leaves the raw pick as the choice. A stored photo is for
  // the preview only and does not count here, so Continue still asks for a pick.
  const chosen = cropped ?? picked;
  const previewUrl = useObjectUrl(chosen);

  // ---------------------------------------------------------------- actions
  useBackHandler(() => {
    // While cropping, a back press closes just the cropper and is reported as used. Returning
    // false says that this page did nothing with it.
    if (!cropping) return false;
    setCropping(false);
    return true;
  });

  const choose = async (source: PickSource) => {
    const file = await pickImage(source);
    // No file means nothing was picked, so an earlier pick and its crop stay in place.
    if (!file) return;
    // The newest pick is the member's choice: an earlier crop no longer applies.
    setPicked(file);
    setCropped(null);
    setCropping(true);
  };

  const onContinue = () => {
    // Comes before the photo check on purpose of order: it also sets the error beside the password
    // field, so a missing password is shown first and a missing photo only once the privacy choice
    // is complete.
    if (!choice.complete()) return;
    if (!chosen) {
      toast(NO_PHOTO);
      return;
    }
    const file = chosen;
    // The whole sequence is handed over as one promise, so a failure to read the registration id
    // ends up in the same slot as a failed photo upload.
    void run(
      (async () => {
        // Read once, so that the settings request and the photo request carry the same values.
        const privacy = choice.privacy();
        const id = await registration.registrationId();
        // The settings and the photo travel separately; only the photo decides the way on.
        photos.saveSettings(id, privacy).catch(() => {});
        return photos.addFirst(file, id, privacy);
      })(),
    ).then((sent) => {
      // `undefined` means the upload brought no answer. The member then stays on this page, where
      // the failure text and "Try again" are drawn from the slot.
      if (sent !== undefined) nav.resetTo({ name: 'SetPassword' });
    });
  };

  // ---------------------------------------------------------------- layout
  if (cropping) {
    // This early return has to stay below all the hooks above, since React needs the same hooks in
    // the same order whether or not the cropper is open.
    return (
      <ImageCropping
        image={picked}
        onCropped={(image) => {
          setCropped(image);
          setCropping(false);
        }}
        onDeleted={() => {
          // Both are cleared together. If only the pick went, an earlier crop would still win as
          // `chosen` and be uploaded.
          setPicked(null);
          setCropped(null);
        }}
        onClose={() => setCropping(false)}
      />
    );
  }

  // A new pick or crop hides the stored picture. An empty stored source becomes undefined, so the
  // image gets no `src` at all.
  const preview = previewUrl ?? (stored || undefined);
  return (
    <main className={styles.page}>
      {upload.state === 'idle' ? (
        <div className={styles.form}>
          <img
            className={styles.preview}
            src={preview}
            alt={previewUrl || loadedPhoto !== '' ? 'Your photo' : 'No photo yet'}
            width={150}
            height={150}
          />
          <h1 className={styles.title}>
            Add your Photos
            <br />
            to complete your Profile
          </h1>
          <p className={styles.note}>Photo Privacy Controls available in Settings</p>
          <PrivacyControls
            choice={choice}
            name="photo-visibility"
            legend={<legend>Photo Visibility:</legend>}
          />
          <button type="button" className={styles.wide} onClick={() => void choose('gallery')}>
            <img src="images/galleryicon.png" alt="" width={24} height={24} />
            Add from Gallery
          </button>
          <button type="button" className={styles.camera} onClick={() => void choose('camera')}>
            <img src="images/cameraicon.png" alt="" width={24} height={24} />
            Camera
          </button>
          <div className={styles.pair}>
            <button
              type="button"
              className={styles.secondary}
              onClick={() => nav.resetTo({ name: 'Registrationnew', startAtFamily: true })}
            >
              Back
            </button>
            <button type="button" className={styles.primary} onClick={onContinue}>
              Continue
            </button>
          </div>
          <button type="button" className={styles.later} onClick={() => nav.resetTo({ name: 'SetPassword' })}>
            Add Photos Later
          </button>
        </div>
      ) : upload.state === 'failed' ? (
        <div className={styles.result}>
          <FailureText text={upload.error} />
          <button type="button" className={styles.primary} onClick={resetUpload}>
            Try again
          </button>
        </div>
      ) : (
        <Spinner label="Uploading your photo" />
      )}
    </main>
  );
}
