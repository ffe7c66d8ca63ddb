/*
 * Draws the complaint form as a controlled dialog: the text, the error and the busy state come in
 * as props, and typing, sending and closing go back out through callbacks. Nothing typed is stored
 * here, so the caller must feed `onChange` back into `complaint` or the field will not change.
 */
import { Title } from '@radix-ui/react-dialog';
import { Send } from 'lucide-react';
import { useId } from 'react';
import { DialogBox } from './Dialogs';
import { BusyButton } from './BusyButton';
import styles from './ReportDialog.module.css';

/** "Report to Admin": the complaint is kept while the profile is open, and an empty one is refused. */
export function ReportDialog({
  open,
  complaint,
  error,
  busy,
  onChange,
  onSend,
  onClose,
}: {
  open: boolean;
  complaint: string;
  /**
   * The empty string means no error; other text marks the field invalid and is announced as an
   * alert.
   */
  error: string;
  busy: boolean;
  onChange: (text: string) => void;
  onSend: () => void;
  onClose: () => void;
}) {
  // Ties the error paragraph to the textarea, with an id that stays unique on the page.
  const errorId = useId();
  return (
    <DialogBox open={open} onClose={onClose} dismissible className={styles.reportBox}>
      <Title className={styles.reportTitle}>Report to Admin</Title>
      <label className={styles.complaint}>
        <span className="visually-hidden">Complaint</span>
        <textarea
          rows={8}
          value={complaint}
          placeholder="Write your complaint here"
          aria-invalid={error !== '' || undefined}
          aria-describedby={error !== '' ? errorId : undefined}
          onChange={(e) => onChange(e.target.value)}
        />
      </label>
      {error !== '' && (
        <p id={errorId} className={styles.complaintError} role="alert">
          {error}
        </p>
      )}
      <BusyButton busy={busy} className={styles.sendButton} onClick={onSend}>
        {!busy && <Send size={18} aria-hidden="true" />}
        Send
      </BusyButton>
    </DialogBox>
  );
}
