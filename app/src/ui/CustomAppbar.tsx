/*
 * Draws the photo header at the top of a profile page and picks one of three pictures: a stock
 * avatar when there is no photo, a tappable protected photo when another member's photos are
 * locked, or the whole photo. The `variant` tag decides which callbacks are present and so which
 * button sits on the strip. The one piece of state is whether the request dialog is open: a tap on
 * the locked photo sets it and the dialog's `onClose` clears it. While the facts are loading, a
 * caller can draw the placeholder, which takes no facts.
 */
import { ImageIcon, Images, Lock, MapPin } from 'lucide-react';
import { useState } from 'react';
import { CustomDialog } from './Dialogs';
import { PhotoImage } from './PhotoImage';
import styles from './CustomAppbar.module.css';

type ProfileFacts = {
  /** Photo file name; absent (undefined or null) shows the big avatar alone. */
  photo?: string | null;
  name: string;
  age: string;
  height: string;
  belief: string;
  job: string;
  native_place: string;
  district: string;
};

/**
 * `variant` is the tag of the union: `protectedPhotos`, `onAlbum` and `onRequestPhoto` can be read
 * after a check for 'member', and `onManagePhotos` after a check for 'own'. This is why the
 * component keeps `props` whole.
 */
export type CustomAppbarProps =
  | ({ variant: 'own'; onManagePhotos: () => void } & ProfileFacts)
  | ({
      variant: 'member';
      protectedPhotos: boolean;
      onAlbum: () => void;
      /** Sends the request to see the protected photos; settles true once it was answered. */
      onRequestPhoto: () => Promise<boolean>;
    } & ProfileFacts);

/**
 * The large photo header of a profile page: the member's own profile (`variant: 'own'`, with a
 * shortcut to photo management) or another member's (`variant: 'member'`, with the album, and a
 * blurred photo with a request dialog when the photos are protected).
 */
export function CustomAppbar(props: CustomAppbarProps) {
  // This hook has to stay above the early return below, because React needs the same hooks to run
  // in the same order at each render, with or without a photo.
  const [requesting, setRequesting] = useState(false);
  const { photo } = props;

  // Just null and undefined count as no photo; an empty string goes on to `PhotoImage`. This
  // branch has no strip, buttons or request dialog, and the name is there for screen readers.
  if (photo === undefined || photo === null) {
    return (
      <div className={styles.header}>
        <img className={styles.avatar} src="images/bigavatar.png" alt={`${props.name}, no photo`} />
        <h1 className="visually-hidden">{props.name}</h1>
      </div>
    );
  }

  const own = props.variant === 'own';
  // A member's own photo is never locked here, since `protectedPhotos` belongs to the 'member'
  // variant.
  const locked = props.variant === 'member' && props.protectedPhotos;

  let picture;
  if (locked) {
    // The image's `alt` is empty because the button's `aria-label` already says what it is; a
    // second text would be read out twice.
    picture = (
      <button
        type="button"
        className={styles.lockedPhoto}
        aria-label="Protected photo: request to view"
        onClick={() => setRequesting(true)}
      >
        <PhotoImage fileName={photo} alt="" width="100%" height={350} protectedPhoto lockSize={100} eager />
      </button>
    );
  } else {
    picture = (
      <PhotoImage fileName={photo} alt={`Photo of ${props.name}`} width="100%" height={350} eager whole />
    );
  }

  // `locked` also disables the album button, so the request dialog is what a viewer can reach from
  // here. For the 'member' variant that dialog stays mounted while closed, so it has to clear its
  // own state between openings.
  return (
    <div className={styles.header}>
      <div className={styles.picture}>
        {picture}
        {!own && <span className={styles.shade} aria-hidden="true" />}
      </div>
      <div className={own ? styles.strip : `${styles.strip} ${styles.plain}`}>
        <div className={styles.stripTop}>
          {props.variant === 'own' ? (
            <button
              type="button"
              className={styles.iconButton}
              aria-label="Manage Photos"
              onClick={props.onManagePhotos}
            >
              <ImageIcon aria-hidden="true" color="#fff" />
            </button>
          ) : (
            <button
              type="button"
              className={styles.iconButton}
              aria-label={locked ? 'Album (photos are protected)' : 'Album'}
              disabled={locked}
              onClick={props.onAlbum}
            >
              {locked ? <Lock aria-hidden="true" color="#fff" /> : <Images aria-hidden="true" color="#fff" />}
            </button>
          )}
        </div>
        <h1 className={styles.name}>
          <MapPin aria-hidden="true" color="#00AD55" size={16} />
          {props.name}
        </h1>
        <p className={styles.line1}>
          {props.age} {props.height}
          <Dot size={own ? 10 : 15} />
          {props.job}
        </p>
        <p className={styles.line2}>
          {props.belief}
          <Dot size={own ? 10 : 15} />
          {props.native_place},{props.district}
        </p>
      </div>
      {props.variant === 'member' && (
        <CustomDialog
          open={requesting}
          photo={photo}
          onRequest={props.onRequestPhoto}
          onClose={() => setRequesting(false)}
        />
      )}
    </div>
  );
}

/** Stands in for a profile header while it loads: the photo's place and the strip's three lines. */
export function CustomAppbarPlaceholder({ label = 'Loading profile' }: { label?: string }) {
  return (
    <div className={`${styles.header} ${styles.placeholder}`} role="status" aria-label={label}>
      <span className="visually-hidden">{label}</span>
      <div className={styles.strip} aria-hidden="true">
        <span className={`${styles.bar} ${styles.barName}`} />
        <span className={`${styles.bar} ${styles.barLine1}`} />
        <span className={`${styles.bar} ${styles.barLine2}`} />
      </div>
    </div>
  );
}

/**
 * The dot is a picture without a text, so a hidden comma parts the facts for screen readers: the
 * last line is read as belief, comma, place.
 */
function Dot({ size }: { size: number }) {
  return (
    <>
      <img className={styles.dot} src="images/fullstop.png" alt="" width={size} height={size} />
      <span className="visually-hidden">, </span>
    </>
  );
}
