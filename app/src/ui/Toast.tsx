import { createContext, useCallback, useContext, useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import type { ShownToast, ToastDrawing } from './ToastDrawing';

type ShowToast = (text: string, durationMs?: number) => void;
const ToastContext = createContext<ShowToast>(() => {});

/** Short messages at the bottom of the screen; they stay 4 seconds unless told otherwise. */
export function useToast(): ShowToast {
  return useContext(ToastContext);
}

let drawing: Promise<typeof ToastDrawing> | null = null;

/** Fetches the toasts' drawing code; a failed fetch is asked for again by the next toast. */
export function preloadToasts(): Promise<typeof ToastDrawing> {
  drawing ??= import('./ToastDrawing').then(
    (m) => m.ToastDrawing,
    (error: unknown) => {
      drawing = null;
      throw error;
    },
  );
  return drawing;
}

export function ToastHost({ children }: { children: ReactNode }) {
  const [toasts, setToasts] = useState<ShownToast[]>([]);
  const [Drawing, setDrawing] = useState<ComponentType<Parameters<typeof ToastDrawing>[0]> | null>(null);
  const show = useCallback<ShowToast>((text, duration = 4000) => {
    setToasts((t) => [...t, { id: Date.now() + Math.random(), text, duration }]);
  }, []);
  const onClosed = useCallback((id: number) => setToasts((all) => all.filter((x) => x.id !== id)), []);

  // A toast asked for before its drawing has arrived waits for it (its time starts when shown).
  const waiting = toasts.length > 0 && Drawing === null;
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    preloadToasts().then(
      (loaded) => live && setDrawing(() => loaded),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [waiting, toasts.length]);

  return (
    <ToastContext.Provider value={show}>
      {children}
      {Drawing && toasts.length > 0 && <Drawing toasts={toasts} onClosed={onClosed} />}
    </ToastContext.Provider>
  );
}
