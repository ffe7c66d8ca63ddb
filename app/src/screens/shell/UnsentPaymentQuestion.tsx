/*
 * Draws a question with two answers and keeps no state: the caller decides through `open` whether
 * it shows. Staying signed in shares its handler with the dialog's own closing.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { DialogBox } from '../../ui/Dialogs';
import styles from './Drawer.module.css';

/** Asked before a sign-out while a payment of the member has not reached the service. */
export function UnsentPaymentQuestion({
  open,
  onLogOut,
  onClose,
}: {
  open: boolean;
  /**
   * Runs alone, without `onClose`, so the caller has to take the question away itself if it should
   * go.
   */
  onLogOut: () => void;
  onClose: () => void;
}) {
  return (
    <DialogBox open={open} onClose={onClose} dismissible>
      <Dialog.Title className={styles.questionTitle}>Your plan is not active yet</Dialog.Title>
      <Dialog.Description>
        A payment of yours has not reached Velmora. It is sent again the next time you sign in on this device.
        Log out anyway?
      </Dialog.Description>
      <div className={styles.questionButtons}>
        <button type="button" className={styles.questionButton} onClick={onClose}>
          Stay signed in
        </button>
        <button type="button" className={styles.questionButton} onClick={onLogOut}>
          Log Out
        </button>
      </div>
    </DialogBox>
  );
}
