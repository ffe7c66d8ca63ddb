import * as RadixToast from '@radix-ui/react-toast';
import { createContext, useCallback, useContext, useState } from 'react';
import type { ReactNode } from 'react';
import styles from './Toast.module.css';

type ShowToast = (text: string, durationMs?: number) => void;
const ToastContext = createContext<ShowToast>(() => {});

/** Short messages at the bottom of the screen; they stay 4 seconds unless told otherwise. */
export function useToast(): ShowToast {
  return useContext(ToastContext);
}

export function ToastHost({ children }: { children: ReactNode }) {
  const [toasts, setToasts] = useState<{ id: number; text: string; duration: number }[]>([]);
  const show = useCallback<ShowToast>((text, duration = 4000) => {
    setToasts((t) => [...t, { id: Date.now() + Math.random(), text, duration }]);
  }, []);
  return (
    <ToastContext.Provider value={show}>
      <RadixToast.Provider swipeDirection="down">
        {children}
        {toasts.map((t) => (
          <RadixToast.Root
            key={t.id}
            className={styles.toast}
            duration={t.duration}
            onOpenChange={(open) => {
              if (!open) setToasts((all) => all.filter((x) => x.id !== t.id));
            }}
          >
            <RadixToast.Description>{t.text}</RadixToast.Description>
          </RadixToast.Root>
        ))}
        <RadixToast.Viewport className={styles.viewport} label="Messages" />
      </RadixToast.Provider>
    </ToastContext.Provider>
  );
}
