import { Lock } from 'lucide-react';
import { useState } from 'react';
import type { CSSProperties } from 'react';
import { usePhotoSource } from '../platform/photoSource';
import { PLACEHOLDER, getImg, photoAtSize } from './photo';
import styles from './PhotoImage.module.css';

/**
 * A member photo by the photo URL rule, with a fixed size (no layout shift), loaded lazily,
 * falling back to the placeholder when the name is empty or the image fails. Drawn at a size in
 * pixels, it is fetched at the service's nearest size for it; when that fails (a service that
 * keeps no sizes) the photo itself is tried before the placeholder. A protected photo is drawn
 * blurred under a dark veil with a lock. `whole` shows all of the photo in its own
 * proportions, the room it leaves filled with a blurred copy (the browser fetches it once).
 */
export function PhotoImage({
  fileName,
  alt,
  width,
  height,
  protectedPhoto = false,
  round = false,
  radius,
  lockSize = 32,
  eager = false,
  whole = false,
  fallback = PLACEHOLDER,
  className,
}: {
  fileName: string;
  alt: string;
  width: number | string;
  height: number | string;
  protectedPhoto?: boolean;
  round?: boolean;
  radius?: number;
  lockSize?: number;
  eager?: boolean;
  whole?: boolean;
  fallback?: string;
  className?: string;
}) {
  // How many of the sources below failed, for this photo (another photo starts again).
  const [failed, setFailed] = useState({ fileName, count: 0 });
  const drawn = typeof width === 'number' && typeof height === 'number' ? Math.max(width, height) : null;
  const sources = [
    drawn === null ? null : photoAtSize(fileName, drawn),
    fileName === '' ? null : getImg(fileName),
  ].filter((url) => url !== null);
  const count = failed.fileName === fileName ? failed.count : 0;
  const stored = count < sources.length;
  const src = usePhotoSource(sources[count] ?? fallback, stored) || undefined;
  const box: CSSProperties = { width, height, borderRadius: round ? '50%' : radius };
  const drawWhole = whole && !protectedPhoto;
  return (
    <span className={`${styles.box} ${className ?? ''}`} style={box}>
      {drawWhole && <img className={styles.backdrop} src={src} alt="" aria-hidden="true" />}
      <img
        className={protectedPhoto ? styles.blurred : drawWhole ? styles.whole : styles.img}
        src={src}
        alt={protectedPhoto ? `${alt} (protected photo)` : alt}
        loading={eager ? 'eager' : 'lazy'}
        fetchPriority={eager ? 'high' : 'auto'}
        decoding="async"
        width={typeof width === 'number' ? width : undefined}
        height={typeof height === 'number' ? height : undefined}
        onError={() => setFailed({ fileName, count: count + 1 })}
      />
      {protectedPhoto && (
        <span className={styles.veil} aria-hidden="true">
          <Lock color="#fff" size={lockSize} />
        </span>
      )}
    </span>
  );
}
