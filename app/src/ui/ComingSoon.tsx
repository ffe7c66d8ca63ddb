import styles from './ComingSoon.module.css';

/** An honest placeholder for an area that is not built yet. */
export function ComingSoon({ title }: { title: string }) {
  return (
    <section className={styles.panel} aria-label={title}>
      <h2>{title}</h2>
      <p>This part of Velmora is coming soon.</p>
    </section>
  );
}
