/*
 * Shows a picked photo and lets the member throw it away or cut it to a frame. ImageCropping holds
 * the photo and its object URL, and draws CropperView in its own place while cropping. CropperView
 * gathers the chosen area in pixels from the cropper, passes it with the same URL to cropToJpeg,
 * and hands the resulting blob straight to the caller. Neither component leaves the page after a
 * successful crop, so the caller has to replace it.
 */
import { Crop, Trash2, X } from 'lucide-react';
import { useState } from 'react';
import Cropper from 'react-easy-crop';
import type { Area, Point } from 'react-easy-crop';
import { cropToJpeg } from '../../platform/cropper';
import { Spinner } from '../../ui/Spinner';
import { useObjectUrl } from './objectUrl';
import styles from './PhotoUpload.module.css';

/**
 * Drawn on the card whenever there is no object URL, for instance after "Delete".
 */
export const AVATAR = 'images/avatarpng.png';

/** The frames the cropper offers; "Original" keeps the photo's own proportions. */
export const FRAMES = [
  { label: 'Original', ratio: null },
  { label: 'Square', ratio: 1 },
  { label: '3:2', ratio: 3 / 2 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '16:9', ratio: 16 / 9 },
] as const;
/**
 * A union of the literal labels, which "as const" keeps from widening to string; a frame added to
 * the list joins it by itself.
 */
type FrameLabel = (typeof FRAMES)[number]['label'];

/**
 * The cropping page: the picked photo on a card with "Delete" and "Crop". "Crop" opens the
 * cropper; its result (a JPEG at full quality) is handed back, and the caller moves on. The
 * member leaves without a crop by Back (or the close button).
 */
export function ImageCropping({
  image,
  onCropped,
  onDeleted,
  onClose,
}: {
  /**
   * With null the page still draws, showing the placeholder and a disabled "Crop".
   */
  image: Blob | null;
  onCropped: (cropped: Blob) => void;
  /** The member threw the picked photo away. */
  onDeleted: () => void;
  onClose: () => void;
}) {
  // The prop is just the starting value: a different image passed later to the same mounted page
  // is not picked up. Give the page a new key to show another photo.
  const [shown, setShown] = useState<Blob | null>(image);
  const [cropping, setCropping] = useState(false);
  const url = useObjectUrl(shown);

  // This early return has to stay below the hooks, which React needs to run in the same order on
  // every render. Cancelling drops CropperView, so its frame, zoom and position start afresh next
  // time.
  if (cropping && url) {
    return <CropperView url={url} onCancel={() => setCropping(false)} onDone={onCropped} />;
  }
  return (
    <main className={styles.cropPage}>
      <h1 className="visually-hidden">Crop your photo</h1>
      <button type="button" className={styles.closePage} aria-label="Close" onClick={onClose}>
        <X aria-hidden="true" />
      </button>
      <div className={styles.card}>
        <img src={url ?? AVATAR} alt={url ? 'The photo you picked' : 'No photo'} />
      </div>
      <div className={styles.roundButtons}>
        <button
          type="button"
          onClick={() => {
            // Cleared here as well as reported, so the photo disappears even if the caller keeps
            // this page open.
            setShown(null);
            onDeleted();
          }}
        >
          <span className={styles.round} aria-hidden="true">
            <Trash2 />
          </span>
          Delete
        </button>
        <button type="button" onClick={() => shown && setCropping(true)} disabled={!shown}>
          <span className={styles.round} aria-hidden="true">
            <Crop />
          </span>
          Crop
        </button>
      </div>
    </main>
  );
}

function CropperView({
  url,
  onCancel,
  onDone,
}: {
  url: string;
  onCancel: () => void;
  onDone: (cropped: Blob) => void;
}) {
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [frame, setFrame] = useState<FrameLabel>('Original');
  // Stays 1 until the photo has loaded and its natural size is known. A size of 0 by 0 gives NaN,
  // which also falls back to 1.
  const [ownRatio, setOwnRatio] = useState(1);
  // Null until the cropper first reports an area; "Done" is disabled until then.
  const [area, setArea] = useState<Area | null>(null);
  const [state, setState] = useState<{ busy: boolean; error?: string }>({ busy: false });
  // "Original" has a null ratio and so takes the photo's own: 4000 by 3000 pixels gives about
  // 1.33, while "3:2" gives 1.5 for any photo.
  const aspect = FRAMES.find((f) => f.label === frame)?.ratio ?? ownRatio;

  const done = async () => {
    if (!area) return;
    // Replaces the whole state, which also removes the error of an earlier attempt.
    setState({ busy: true });
    try {
      // On success busy is never reset, so both buttons stay disabled until the caller takes the
      // page away. An error, including one thrown by onDone itself, lands in the catch below and
      // enables them again.
      onDone(await cropToJpeg(url, area));
    } catch (error) {
      setState({ busy: false, error: error instanceof Error ? error.message : 'Could not crop the photo.' });
    }
  };

  return (
    <main className={styles.cropper}>
      <h1 className="visually-hidden">Crop your photo</h1>
      <div className={styles.cropArea}>
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={aspect}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_pct, pixels) => setArea(pixels)}
          onMediaLoaded={(size) => setOwnRatio(size.naturalWidth / size.naturalHeight || 1)}
          mediaProps={{ alt: 'The photo being cropped' }}
          cropperProps={{
            role: 'group',
            'aria-label': 'Crop frame: drag the photo or move it with the arrow keys',
          }}
        />
      </div>
      <div className={styles.cropTools}>
        <fieldset className={styles.frames}>
          <legend>Frame</legend>
          {FRAMES.map((f) => (
            <label key={f.label}>
              <input
                type="radio"
                name="crop-frame"
                checked={frame === f.label}
                onChange={() => setFrame(f.label)}
              />
              {f.label}
            </label>
          ))}
        </fieldset>
        <label className={styles.zoom}>
          Zoom
          <input
            type="range"
            min={1}
            max={3}
            step={0.05}
            value={zoom}
            onChange={(e) => setZoom(Number(e.target.value))}
          />
        </label>
        {state.error && (
          <p className={styles.error} role="alert">
            {state.error}
          </p>
        )}
        <div className={styles.pair}>
          <button type="button" className={styles.secondary} onClick={onCancel} disabled={state.busy}>
            Cancel
          </button>
          <button
            type="button"
            className={styles.primary}
            onClick={() => void done()}
            disabled={state.busy || !area}
            aria-busy={state.busy}
          >
            {state.busy ? <Spinner small label="Cropping" /> : 'Done'}
          </button>
        </div>
      </div>
    </main>
  );
}
