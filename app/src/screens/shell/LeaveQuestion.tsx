import { DialogKind, VelmoraDialog } from '../../ui/Dialogs';

/** "Do you want to exit Velmora ?": Ok leaves the app, Cancel stays. */
export function LeaveQuestion({ onClose }: { onClose: () => void }) {
  return <VelmoraDialog open kind={DialogKind.LeaveApp} onResponse={() => {}} onClose={onClose} />;
}
