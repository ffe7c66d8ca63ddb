/*
 * Loads the photo names of one member and shows them as a looping carousel. A load goes through a
 * pending slot, which hands the names to the render function; a load that gave a list also raises
 * a generation number used as the carousel's React key, so a new list gets a newly mounted
 * carousel. The first mount and pull to refresh run the same load function. The carousel copies
 * its page index out of Embla's events, and a slide resolves its own picture source.
 */
import useEmblaCarousel from 'embla-carousel-react';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import type { KeyboardEvent } from 'react';
import type { RouteOf } from '../../routes';
import { usePhotos } from '../../client/photos';
import { BackAppBar } from '../../ui/AppBars';
import { getImg } from '../../ui/photo';
import { usePhotoSource } from '../../platform/photoSource';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { Pending, usePending } from '../../ui/usePending';
import { NO_PHOTOS } from './photoList';
import styles from './PhotoGallery.module.css';

export { NO_PHOTOS } from './photoList';

/** The "Album": every stored photo of one member, one per page, swiped round in a loop. */
export function PhotoGallery({ userid }: RouteOf<'PhotoGallery'>) {
  const album = usePhotos();
  const [photos, runPhotos] = usePending<string[]>();
  // Each answered load draws a new carousel, which starts again at the first photo.
  const [generation, setGeneration] = useState(0);

  // Has to be memoised because the effect below depends on its identity. A new function per render
  // would start a load per render, and a load sets state, which renders again.
  const LoadImage = useCallback(async () => {
    const list = await runPhotos(album.list(userid));
    // An empty array is truthy, so a member without photos counts as answered too. Only a result
    // without a list leaves the generation as it was.
    if (list) setGeneration((g) => g + 1);
  }, [album, userid, runPhotos]);

  useEffect(() => {
    void LoadImage();
  }, [LoadImage]);

  return (
    <div className={styles.screen}>
      <BackAppBar title="Album" />
      <main className={styles.main}>
        <PullToRefresh onRefresh={LoadImage} className={styles.body}>
          <Pending slot={photos}>
            {(names) =>
              names.length === 0 ? (
                <p className={styles.none}>{NO_PHOTOS}</p>
              ) : (
                <Carousel key={generation} names={names} />
              )
            }
          </Pending>
        </PullToRefresh>
      </main>
    </div>
  );
}

function Carousel({ names }: { names: string[] }) {
  const [viewport, embla] = useEmblaCarousel({ loop: true });
  // Zero-based, while the labels add 1. With three photos, moving on from index 2 loops to index
  // 0, and the text goes from "3 / 3" to "1 / 3".
  const [shown, setShown] = useState(0);

  useEffect(() => {
    // Embla's API is undefined until the viewport element is attached. The effect runs again once
    // it exists, because it is the dependency.
    if (!embla) return;
    const update = () => setShown(embla.selectedScrollSnap());
    embla.on('select', update);
    embla.on('reInit', update);
    return () => {
      // Removing a listener needs the very function that was added, hence the shared `update`.
      embla.off('select', update);
      embla.off('reInit', update);
    };
  }, [embla]);

  // Before Embla is ready the optional call does nothing, so arrows and keys need no check of
  // their own.
  const previous = () => embla?.scrollPrev();
  const next = () => embla?.scrollNext();
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    if (e.key === 'ArrowLeft') {
      // Keeps the browser from also scrolling on the same key press. Other keys pass through
      // untouched.
      e.preventDefault();
      previous();
    } else if (e.key === 'ArrowRight') {
      e.preventDefault();
      next();
    }
  };

  return (
    <section
      className={styles.carousel}
      aria-roledescription="carousel"
      aria-label="Photos"
      tabIndex={0}
      onKeyDown={onKeyDown}
    >
      <div className={styles.viewport} ref={viewport}>
        <div className={styles.track}>
          {names.map((name, i) => (
            <div
              key={`${i}:${name}`}
              className={styles.slide}
              role="group"
              aria-roledescription="slide"
              aria-label={`Photo ${i + 1} of ${names.length}`}
              aria-hidden={i !== shown}
            >
              <SlidePhoto name={name} alt={`Photo ${i + 1} of ${names.length}`} eager={i === 0} />
            </div>
          ))}
        </div>
      </div>
      {/* One photo has nowhere to go: no arrows that would do nothing. */}
      {names.length > 1 &&
        (
          [
            [styles.prev, 'Previous photo', ChevronLeft, previous],
            [styles.next, 'Next photo', ChevronRight, next],
          ] as const
        ).map(([side, label, Arrow, go]) => (
          <button
            key={label}
            type="button"
            className={`${styles.arrow} ${side}`}
            aria-label={label}
            onClick={go}
          >
            <Arrow aria-hidden="true" size={28} />
          </button>
        ))}
      <p className={styles.position} aria-live="polite">
        {`${shown + 1} / ${names.length}`}
      </p>
    </section>
  );
}

/** A photo that cannot be fetched leaves its page empty; the others are not affected. */
function SlidePhoto({ name, alt, eager }: { name: string; alt: string; eager: boolean }) {
  // Lasts as long as this slide is mounted. A later load changes the carousel's key, which mounts
  // new slides and so gives a failed photo another try.
  const [failed, setFailed] = useState(false);
  // An empty source becomes undefined, so React leaves the `src` attribute out. The hook stands
  // above the early return because hooks must run in the same order on every render.
  const src = usePhotoSource(getImg(name), true) || undefined;
  if (failed) return null;
  return (
    <img
      className={styles.photo}
      src={src}
      alt={alt}
      width={1000}
      height={1000}
      loading={eager ? 'eager' : 'lazy'}
      decoding="async"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}
