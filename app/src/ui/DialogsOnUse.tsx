import { Suspense } from 'react';
import type { ComponentProps } from 'react';
import { loadable, OnUseBoundary } from './loadable';
import type { ConfirmDialog as Confirm, VelmoraDialog as Message } from './Dialogs';

// The dialogs of the cards, whose code (and the dialog library under it) is fetched when one
// first opens: a list of cards rarely asks, and the start should not wait for what it may ask.
const MessageCode = loadable(() => import('./Dialogs').then((m) => m.VelmoraDialog));
const ConfirmCode = loadable(() => import('./Dialogs').then((m) => m.ConfirmDialog));

/** `VelmoraDialog`, fetched when drawn; when it cannot be fetched it closes. */
export function VelmoraDialogOnUse(props: ComponentProps<typeof Message>) {
  return (
    <OnUseBoundary onFailed={props.onClose}>
      <Suspense fallback={null}>
        <MessageCode {...props} />
      </Suspense>
    </OnUseBoundary>
  );
}

/** `ConfirmDialog`, fetched when drawn; when it cannot be fetched it is cancelled. */
export function ConfirmDialogOnUse(props: ComponentProps<typeof Confirm>) {
  return (
    <OnUseBoundary onFailed={props.onCancel}>
      <Suspense fallback={null}>
        <ConfirmCode {...props} />
      </Suspense>
    </OnUseBoundary>
  );
}
