/*
 * Shows a member's photos and swaps the screen between three views: the album with its privacy
 * settings, the cropper once a file is picked, and a preview once a cropped image exists. The
 * picked and cropped states choose the view, and _clear empties both together with the upload
 * slot, which brings the album back. LoadImage fills the list and the settings at the start, on a
 * pull to refresh, after a delete and after an upload. Deleting, choosing the profile photo and
 * saving settings share one busy state through act, while an upload is followed through its own
 * pending slot.
 */
import { ImageIcon, Plus, Save, Trash2, UserRound } from 'lucide-react';
import { Title } from '@radix-ui/react-dialog';
import { useCallback, useEffect, useState } from 'react';
import { displayText } from '../../client/failures';
import { useMemberId } from '../../client/session';
import { usePhotos } from '../../client/photos';
import { pickImage } from '../../platform/picker';
import type { PickSource } from '../../platform/picker';
import { BackAppBar } from '../../ui/AppBars';
import { DialogBox } from '../../ui/Dialogs';
import { BusyButton } from '../../ui/BusyButton';
import { FailurePanel } from '../../ui/forms';
import { PhotoImage } from '../../ui/PhotoImage';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { Spinner } from '../../ui/Spinner';
import { useToast } from '../../ui/Toast';
import { useAlive } from '../../ui/useAlive';
import { Pending, shownValue, usePending } from '../../ui/usePending';
import { ImageCropping } from './ImageCropping';
import { useObjectUrl } from './objectUrl';
import { NO_PHOTOS } from './photoList';
import { PrivacyControls, usePrivacyChoice } from './privacy';
import page from '../../ui/page.module.css';
import crop from './PhotoUpload.module.css';
import styles from './MultiplePhotoUpload.module.css';

/** A member keeps at most this many photos; the add button hides from then on. */
export const MAX_PHOTOS = 3;
export const SETTINGS_SAVED = 'Settings Saved...';
export const PROFILE_PHOTO_CHANGED = 'Profile photo changed';

/**
 * "Manage Photos": the member's photos (a large view and a strip of all of them), deleting one,
 * making one the profile photo, adding one (picked, cropped, uploaded), and who may see them.
 */
export function MultiplePhotoUpload() {
  const album = usePhotos();
  const me = useMemberId();
  const toast = useToast();
  const alive = useAlive();

  // ---------------------------------------------------------------- data
  const [photos, runPhotos] = usePending<string[]>();
  // A position in the list, not a file name, so it can point past the end of a shorter list; shown
  // covers that case.
  const [selected, setSelected] = useState(0);
  // The file name that carries the badge. A load takes it from the first name in the list, and
  // makeProfilePhoto sets it directly.
  const [mainPhoto, setMainPhoto] = useState('');
  // The one copy of the privacy settings: LoadImage writes the service's values into it,
  // PrivacyControls edits it, and saveSettings reads it back.
  const choice = usePrivacyChoice();
  const { setVisibility, setPassword, setShowToAccepted, setShowToPremium } = choice;

  // Every load replaces the list and the settings shown, unsaved changes included.
  const LoadImage = useCallback(async () => {
    // Without a member id nothing is requested. The callback depends on me, so the effect below
    // runs again once an id is there.
    if (me === '') return;
    setSelected(0);
    // An empty album sets mainPhoto to '', so no badge remains from an earlier list.
    const list = runPhotos(album.list(me)).then((names) => {
      if (names && alive.current) setMainPhoto(names[0] ?? '');
    });
    // Started before the list is awaited, so both requests run side by side. A failure here is
    // swallowed: the controls keep their values, and the joined promise that the refresh and
    // deletePhoto wait for does not reject because of it.
    const settings = album
      .settings()
      .then((s) => {
        // The answer may come after the member has left the screen; nothing is set then.
        if (!alive.current) return;
        setShowToAccepted(s.showtoexpress);
        setShowToPremium(s.showtopremium);
        setPassword(s.photopassword);
        setVisibility(s.protectedPhotos ? 'Protected' : 'Public');
      })
      .catch(() => {});
    await Promise.all([list, settings]);
  }, [album, me, runPhotos, alive, setVisibility, setPassword, setShowToAccepted, setShowToPremium]);

  useEffect(() => {
    void LoadImage();
  }, [LoadImage]);

  // ---------------------------------------------------------------- actions
  const [adding, setAdding] = useState(false);
  // With cropped, this steers the view: both null is the album, picked alone is the cropper, and a
  // cropped image is the preview, spinner or failure panel.
  const [picked, setPicked] = useState<File | null>(null);
  const [cropped, setCropped] = useState<Blob | null>(null);
  const [upload, runUpload, resetUpload] = usePending<'1'>();
  // Names the running action, so its own button can show as busy while any value but null disables
  // both buttons on the large photo.
  const [busy, setBusy] = useState<'delete' | 'main' | 'settings' | null>(null);
  const names = shownValue(photos) ?? [];
  // With selected at 2 and only two names left, names[2] is undefined and the first photo is
  // shown. An empty or absent list gives '', which deletePhoto and makeProfilePhoto treat as
  // nothing to do.
  const shown = names[selected] ?? names[0] ?? '';

  // The upload slot is reset as well: a finished or failed state left in it would keep the next
  // cropped image from reaching the preview, which needs 'idle'.
  const _clear = () => {
    setPicked(null);
    setCropped(null);
    resetUpload();
  };

  const _image = async (source: PickSource) => {
    const file = await pickImage(source);
    // A cancelled picker leaves the dialog open.
    if (!file || !alive.current) return;
    // A picked file without a cropped one switches the screen to the cropper. Closing the dialog
    // here keeps it from being open when the album returns.
    setPicked(file);
    setCropped(null);
    setAdding(false);
  };

  /** One action at a time; a failure is told and changes nothing. */
  const act = async (kind: NonNullable<typeof busy>, work: () => Promise<void>) => {
    // A tap during another action is dropped, not queued.
    if (busy) return;
    setBusy(kind);
    try {
      await work();
    } catch (error) {
      if (alive.current) toast(displayText(error));
    } finally {
      // Runs after an early return inside work too, so a skipped action does not leave the buttons
      // disabled.
      if (alive.current) setBusy(null);
    }
  };

  const deletePhoto = () =>
    act('delete', async () => {
      if (me === '' || shown === '') return;
      await album.remove(shown);
      _clear();
      // Awaited inside act, so the buttons stay disabled until the reload is over and a second tap
      // cannot act on the old list. The reload also moves the selection back to the first photo.
      await LoadImage();
    });

  const makeProfilePhoto = () =>
    act('main', async () => {
      if (me === '' || shown === '') return;
      await album.makeProfilePhoto(shown);
      _clear();
      // Moves the badge without a reload; the strip keeps its order and the selected photo stays
      // in view.
      setMainPhoto(shown);
      toast(PROFILE_PHOTO_CHANGED);
    });

  const saveSettings = () => {
    // Checked before act, so an incomplete choice neither sets busy nor sends anything.
    if (!choice.complete()) return;
    void act('settings', async () => {
      if (me === '') return;
      // No reload follows, as the controls already show the values just sent.
      await album.saveSettings(me, choice.privacy());
      toast(SETTINGS_SAVED);
    });
  };

  const savePhoto = () => {
    const file = cropped ?? picked;
    if (!file || me === '') return;
    // Uses runUpload instead of act, because the view follows the slot's state: preview when idle,
    // spinner while it runs, failure panel when it failed.
    void runUpload(album.add(file)).then((done) => {
      // Without a result the cropped image is kept. Retry on the failure panel only resets the
      // slot, which brings back the preview with the same image to save again.
      if (!done || !alive.current) return;
      // Clearing first returns to the album at once, and the new list then loads there.
      _clear();
      void LoadImage();
    });
  };

  // ---------------------------------------------------------------- layout
  if (picked && !cropped) {
    // Replaces the whole screen, add button and dialog included. A crop sets cropped and so ends
    // this branch; deleting or closing clears the pick and leads back to the album.
    return (
      <div className={page.screen}>
        <BackAppBar title="Manage Photos" />
        <ImageCropping image={picked} onCropped={setCropped} onDeleted={_clear} onClose={_clear} />
      </div>
    );
  }

  // The cropped image is tested before the album, and the add button is hidden along with it, so
  // no second photo can be started from the preview.
  return (
    <div className={page.screen}>
      <BackAppBar title="Manage Photos" />
      <main className={styles.main}>
        {cropped ? (
          upload.state === 'idle' ? (
            <CroppedPreview image={cropped} onDelete={_clear} onSave={savePhoto} />
          ) : upload.state === 'failed' ? (
            <FailurePanel text={upload.error} onRetry={resetUpload} />
          ) : (
            <Spinner label="Uploading your photo" />
          )
        ) : (
          <PullToRefresh onRefresh={LoadImage} className={styles.body}>
            <Pending slot={photos}>
              {(list) =>
                list.length === 0 ? (
                  <p className={styles.none}>{NO_PHOTOS}</p>
                ) : (
                  <>
                    <div className={styles.large}>
                      <PhotoImage
                        fileName={shown}
                        alt={`Your photo ${Math.min(selected, list.length - 1) + 1} of ${list.length}`}
                        width="100%"
                        height={300}
                        radius={10}
                        eager
                      />
                      <button
                        type="button"
                        className={`${styles.onPhoto} ${styles.left}`}
                        aria-label="Delete this photo"
                        disabled={busy !== null}
                        aria-busy={busy === 'delete' || undefined}
                        onClick={() => void deletePhoto()}
                      >
                        <Trash2 aria-hidden="true" />
                      </button>
                      <button
                        type="button"
                        className={`${styles.onPhoto} ${styles.right}`}
                        aria-label="Make this your profile photo"
                        disabled={busy !== null}
                        aria-busy={busy === 'main' || undefined}
                        onClick={() => void makeProfilePhoto()}
                      >
                        <UserRound aria-hidden="true" />
                      </button>
                    </div>
                    <ul className={styles.strip} aria-label="Your photos">
                      {list.map((name, i) => (
                        <li key={name}>
                          <button
                            type="button"
                            className={styles.thumb}
                            aria-label={`Show photo ${i + 1}${name === mainPhoto ? ', your profile photo' : ''}`}
                            aria-pressed={i === selected}
                            onClick={() => setSelected(i)}
                          >
                            <PhotoImage fileName={name} alt="" width={120} height={120} radius={8} />
                            {name === mainPhoto && <span className={styles.badge}>Profile photo</span>}
                          </button>
                        </li>
                      ))}
                    </ul>
                    <section className={styles.settings} aria-labelledby="photo-protection">
                      <h2 id="photo-protection" className={styles.settingsTitle}>
                        Photo Protection
                      </h2>
                      <PrivacyControls
                        choice={choice}
                        name="manage-photo-visibility"
                        legend={<legend className="visually-hidden">Photo visibility</legend>}
                      />
                      <BusyButton busy={busy === 'settings'} className={crop.primary} onClick={saveSettings}>
                        Save Settings
                      </BusyButton>
                    </section>
                  </>
                )
              }
            </Pending>
          </PullToRefresh>
        )}
      </main>
      {!cropped && names.length < MAX_PHOTOS && (
        <button type="button" className={styles.add} aria-label="Add a photo" onClick={() => setAdding(true)}>
          <Plus aria-hidden="true" />
        </button>
      )}
      <DialogBox open={adding} onClose={() => setAdding(false)} dismissible className={styles.addBox}>
        <Title className={styles.addTitle}>Add a photo</Title>
        <button type="button" className={crop.wide} onClick={() => void _image('gallery')}>
          <ImageIcon aria-hidden="true" />
          Add from Gallery
        </button>
        <button type="button" className={crop.camera} onClick={() => void _image('camera')}>
          <img src="images/cameraicon.png" alt="" width={24} height={24} />
          Camera
        </button>
      </DialogBox>
    </div>
  );
}

/** The cropped photo before it is sent: "Delete" throws it away, "Save" uploads it. */
function CroppedPreview({
  image,
  onDelete,
  onSave,
}: {
  image: Blob;
  onDelete: () => void;
  onSave: () => void;
}) {
  // There may be no URL for the image yet, so the img element is drawn only once there is one.
  const url = useObjectUrl(image);
  return (
    <div className={crop.cropPage}>
      <div className={crop.card}>{url && <img src={url} alt="Your cropped photo" />}</div>
      <div className={crop.roundButtons}>
        <button type="button" onClick={onDelete}>
          <span className={crop.round} aria-hidden="true">
            <Trash2 />
          </span>
          Delete
        </button>
        <button type="button" onClick={onSave}>
          <span className={crop.round} aria-hidden="true">
            <Save />
          </span>
          Save
        </button>
      </div>
    </div>
  );
}
