import * as RadixToast from '@radix-ui/react-toast';
import styles from './Toast.module.css';

export type ShownToast = { id: number; text: string; duration: number };

/** The toasts on screen; loaded with the first one, so the start does not carry their library. */
export function ToastDrawing({ toasts, onClosed }: { toasts: ShownToast[]; onClosed: (id: number) => void }) {
  return (
    <RadixToast.Provider swipeDirection="down">
      {toasts.map((t) => (
        <RadixToast.Root
          key={t.id}
          className={styles.toast}
          duration={t.duration}
          onOpenChange={(open) => {
            if (!open) onClosed(t.id);
          }}
        >
          <RadixToast.Description>{t.text}</RadixToast.Description>
        </RadixToast.Root>
      ))}
      <RadixToast.Viewport className={styles.viewport} label="Messages" />
    </RadixToast.Provider>
  );
}
