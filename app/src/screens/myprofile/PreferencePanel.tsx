import * as Dialog from '@radix-ui/react-dialog';
import type { Region } from '../../client/lists';
import { MultiSelect } from '../../ui/MultiSelect';
import { useCloseOnBack } from '../../ui/Navigator';
import { Pending } from '../../ui/usePending';
import type { Slot } from '../../ui/usePending';
import styles from './EditMyProfile.module.css';

/**
 * The panel that slides in from the right with one partner-preference list to tick. It opens
 * only from its row in the editor (no swipe) and closes with "Close", Escape or Back.
 */
export function PreferencePanel({
  open,
  title,
  slot,
  selection,
  onSelect,
  onDeselect,
  onClose,
}: {
  open: boolean;
  title: string;
  slot: Slot<Region[]> | undefined;
  selection: readonly Region[];
  onSelect: (entry: Region) => void;
  onDeselect: (entry: Region) => void;
  onClose: () => void;
}) {
  useCloseOnBack(open, onClose);
  return (
    <Dialog.Root open={open} onOpenChange={(o) => !o && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.overlay} />
        <Dialog.Content className={styles.panel} aria-describedby={undefined}>
          <Dialog.Title className={styles.panelTitle}>{title}</Dialog.Title>
          <div className={styles.panelList}>
            <Pending slot={slot ?? { state: 'pending' }}>
              {(items) => (
                <MultiSelect
                  label={title}
                  items={items}
                  initial={selection}
                  onSelect={onSelect}
                  onDeselect={onDeselect}
                />
              )}
            </Pending>
          </div>
          <Dialog.Close className={styles.panelClose}>Close</Dialog.Close>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
