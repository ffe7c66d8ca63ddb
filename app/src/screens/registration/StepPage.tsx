import { useEffect, useRef } from 'react';
import type { FormEvent, ReactNode } from 'react';
import { RegProgressHeader } from '../../ui/RegProgressHeader';
import { Spinner } from '../../ui/Spinner';
import type { Slot } from '../../ui/usePending';
import styles from './Registration.module.css';

/**
 * One wizard page: the progress header, then the form, then the submission's progress. A failed
 * submission brings the form back as it was filled in, with the reason on a line at its top.
 */
export function StepPage({
  step,
  title,
  submission,
  onSubmit,
  done,
  children,
}: {
  step: number;
  /** The page's name for screen readers. */
  title: string;
  submission: Slot<unknown>;
  onSubmit: () => void;
  /** What an answered submission shows; progress while the next page opens, unless told. */
  done?: ReactNode;
  children: ReactNode;
}) {
  const body = useRef<HTMLElement>(null);
  const form = useRef<HTMLFormElement>(null);
  useEffect(() => {
    body.current?.scrollTo?.({ top: 0 });
  }, [submission.state]);

  const submit = (e: FormEvent) => {
    e.preventDefault();
    onSubmit();
    // A refused page takes the member to the first field that needs attention.
    setTimeout(() => form.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus());
  };

  let content: ReactNode;
  if (submission.state === 'idle' || submission.state === 'failed') {
    content = (
      <form ref={form} className={styles.form} onSubmit={submit} noValidate aria-label={title}>
        {submission.state === 'failed' && (
          <p className={styles.error} role="alert">
            {submission.error}
          </p>
        )}
        {children}
      </form>
    );
  } else if (submission.state === 'done' && done !== undefined) {
    content = done;
  } else {
    content = <Spinner label="Saving" />;
  }

  return (
    <div className={styles.page}>
      <RegProgressHeader step={step} />
      <main ref={body} className={styles.body}>
        {content}
      </main>
    </div>
  );
}
