/*
 * Builds the app's modal boxes on one shared shell, `DialogBox`, which deals with the page stack,
 * Back, taps outside and the close mark. Three dialogs fill it: a message whose text and buttons
 * come from a table by kind, a request to see a protected photo, and a question with a confirm
 * button. None of them holds its own open flag: the caller passes `open` and changes it when
 * `onClose` or `onCancel` is called. Where a message button both answers and closes, `onResponse`
 * runs before `onClose`.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { Phone, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { leaveApp } from '../platform/backButton';
import { useCloseOnBack, useNavigator, usePageIsTop } from './Navigator';
import { PhotoImage } from './PhotoImage';
import { BusyButton } from './BusyButton';
import { usePending } from './usePending';
import { DialogAnswer, DialogKind } from './dialogKinds';
import type { DialogResponse } from './dialogKinds';
import styles from './Dialogs.module.css';

export { DialogAnswer, DialogKind } from './dialogKinds';
export type { DialogResponse } from './dialogKinds';

/**
 * `msg` is a function because some texts contain the name. `help` switches two things together,
 * the help line and the "Help and Support" button. Without `buttonsecond` no second button is
 * drawn.
 */
type KindSpec = {
  msg: (name: string) => ReactNode;
  buttonlabel: string;
  buttonsecond?: string;
  help: boolean;
};

/**
 * The `Record` type makes a kind without an entry a compile error. The table holds just the words;
 * what the buttons do is decided in `main` and `second` of `VelmoraDialog`, so a changed label or
 * a new kind needs a look there too.
 */
const KINDS: Record<DialogKind, KindSpec> = {
  [DialogKind.PhoneRegistered]: {
    msg: () => 'Phone number already registered.Click continue to complete registration.',
    buttonlabel: 'Continue',
    help: true,
  },
  [DialogKind.TenDigitsOnly]: { msg: () => 'Only 10 digits is allowed', buttonlabel: 'Close', help: true },
  [DialogKind.IgnoreProfile]: {
    msg: () => 'Do you want ignore this profile. If yes click below yes button, if no top close',
    buttonlabel: 'Yes',
    help: true,
  },
  [DialogKind.InterestReceived]: {
    msg: (name) => `Interest received from ${name}`,
    buttonlabel: 'Accept',
    buttonsecond: 'Reject',
    help: false,
  },
  [DialogKind.PhotoRequestReceived]: {
    msg: (name) => `Photo request from ${name}`,
    buttonlabel: 'Accept',
    buttonsecond: 'Reject',
    help: false,
  },
  [DialogKind.UpgradePlan]: {
    msg: () => (
      <>
        Current Plan: Free.
        <br />
        Upgrade your plan.
      </>
    ),
    buttonlabel: 'Close',
    help: true,
  },
  [DialogKind.LeaveApp]: {
    msg: () => 'Do you want to exit Velmora ?',
    buttonlabel: 'Ok',
    buttonsecond: 'Cancel',
    help: false,
  },
  [DialogKind.EnterCode]: {
    msg: () => 'OTP send to your mobile for verification.',
    buttonlabel: 'Verify',
    help: true,
  },
  [DialogKind.PhoneIsMember]: {
    msg: () => 'Phone number already registered.Go to login form .',
    buttonlabel: 'Back to Login',
    help: true,
  },
};

/**
 * A modal box of our look: white, rounded, with the close mark at the top right. It hides while
 * a page is pushed above its own page (e.g. "Help and Support") and comes back with it; Back
 * closes it like the close mark does.
 */
export function DialogBox({
  open,
  onClose,
  dismissible,
  className,
  children,
}: {
  open: boolean;
  onClose: () => void;
  dismissible: boolean;
  className?: string;
  children: ReactNode;
}) {
  // `open` stays true at the caller while another page covers this one; the box is merely hidden,
  // which is how it can come back without being opened again.
  const top = usePageIsTop();
  useCloseOnBack(open, onClose);
  // Radix dismisses the box after these events unless their default is prevented. The close mark
  // calls `onClose` directly, so it works even when `dismissible` is false.
  const stay = (e: Event) => {
    if (!dismissible) e.preventDefault();
  };
  return (
    <Dialog.Root
      open={open && top}
      onOpenChange={(next) => {
        // Radix calls this for a dismissal by the user, not when the `open` prop changes, so
        // hiding the box under a pushed page does not close it for the caller.
        if (!next) onClose();
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className={styles.overlay} />
        <Dialog.Content
          className={`${styles.box} ${className ?? ''}`}
          onPointerDownOutside={stay}
          onInteractOutside={stay}
          onEscapeKeyDown={stay}
        >
          {children}
          <button type="button" className={styles.closeMark} aria-label="Close dialog" onClick={onClose}>
            <X aria-hidden="true" size={16} />
          </button>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** A message dialog: its text and buttons are fixed by the kind. */
export function VelmoraDialog({
  open,
  kind,
  name = '',
  onResponse,
  onClose,
  dismissible = false,
}: {
  open: boolean;
  kind: DialogKind;
  /**
   * Filled into the text of `InterestReceived` and `PhotoRequestReceived`. For `EnterCode` it is a
   * status such as "Invalid OTP", drawn as a link that asks for a resend; the empty default draws
   * no such link. The other kinds ignore it.
   */
  name?: string;
  onResponse: (value: DialogResponse) => void;
  onClose: () => void;
  dismissible?: boolean;
}) {
  const nav = useNavigator();
  const spec = KINDS[kind];
  // Kept here and not inside the box's content, so the typed code survives while the box is hidden
  // under the help page, as long as this component stays mounted.
  const [otp, setOtp] = useState('');

  // The main button has four outcomes. `IgnoreProfile` and `EnterCode` answer but leave the box
  // open, so the caller must close it; `LeaveApp` leaves the app without an answer;
  // `TenDigitsOnly` and `UpgradePlan` just close; the remaining kinds confirm and close.
  const main = () => {
    switch (kind) {
      case DialogKind.IgnoreProfile:
        onResponse(DialogAnswer.Confirm);
        return;
      case DialogKind.EnterCode:
        // The text goes out as typed, with no check: an empty field answers '' and 123456 answers
        // the string '123456'. Being a string, it can be told from the numeric answers such as
        // `Resend`.
        onResponse(otp);
        return;
      case DialogKind.LeaveApp:
        leaveApp();
        onClose();
        return;
      case DialogKind.TenDigitsOnly:
      case DialogKind.UpgradePlan:
        onClose();
        return;
      default:
        onResponse(DialogAnswer.Confirm);
        onClose();
    }
  };
  // Reached by the kinds that have a `buttonsecond`. "Cancel" on `LeaveApp` closes without an
  // answer, while "Reject" on the two request kinds reports `Reject` first and then closes.
  const second = () => {
    if (kind === DialogKind.LeaveApp) {
      onClose();
      return;
    }
    onResponse(DialogAnswer.Reject);
    onClose();
  };

  // Neither resend control closes the box, so a new code can be typed in the same field. "Help and
  // Support" just pushes its page: `DialogBox` hides itself as soon as its own page is no longer
  // on top.
  return (
    <DialogBox open={open} onClose={onClose} dismissible={dismissible} className={styles.message}>
      <Dialog.Title className={styles.msg}>{spec.msg(name)}</Dialog.Title>
      {kind === DialogKind.EnterCode && (
        <div className={styles.otpExtras}>
          <label className={styles.otpField}>
            <span className="visually-hidden">Enter OTP</span>
            <input
              value={otp}
              onChange={(e) => setOtp(e.target.value)}
              placeholder="Enter OTP"
              inputMode="numeric"
              autoComplete="one-time-code"
            />
            <Phone aria-hidden="true" size={20} />
          </label>
          {name !== '' && (
            <button
              type="button"
              className={styles.statusLink}
              onClick={() => onResponse(DialogAnswer.Resend)}
            >
              {name}
            </button>
          )}
          <button type="button" className={styles.resend} onClick={() => onResponse(DialogAnswer.Resend)}>
            Resend
          </button>
        </div>
      )}
      {spec.help && (
        <Dialog.Description className={styles.helpLine}>
          Click Help and Support for need any help.
        </Dialog.Description>
      )}
      <div className={styles.buttons}>
        <button type="button" className={styles.button} onClick={main}>
          {spec.buttonlabel}
        </button>
        {spec.buttonsecond && (
          <button type="button" className={styles.button} onClick={second}>
            {spec.buttonsecond}
          </button>
        )}
        {spec.help && (
          <button type="button" className={styles.button} onClick={() => nav.push({ name: 'Helpline' })}>
            Help and Support
          </button>
        )}
      </div>
    </DialogBox>
  );
}

/**
 * Asks the owner of a protected photo for permission to view it. `onRequest` sends the request
 * and settles true once it was answered, which closes the dialog; a failure is shown in it.
 */
export function CustomDialog({
  open,
  photo,
  onRequest,
  onClose,
}: {
  open: boolean;
  photo: string;
  onRequest: () => Promise<boolean>;
  onClose: () => void;
}) {
  const [slot, run, reset] = usePending<boolean>();

  // The dialog can stay mounted while closed, so without this reset the failure of an earlier try
  // would still be shown at the next opening.
  useEffect(() => {
    if (!open) reset();
  }, [open, reset]);

  // An answer of false keeps the box open, just as a failure does, and the button can then be used
  // again. While the request is pending, `BusyButton` is disabled, so a second tap sends nothing.
  const request = async () => {
    if (await run(onRequest())) onClose();
  };
  const pending = slot.state === 'pending';

  return (
    <DialogBox open={open} onClose={onClose} dismissible={false} className={styles.photoRequest}>
      <div className={styles.photoBox}>
        <PhotoImage
          fileName={photo}
          alt="Protected photo"
          width={200}
          height={200}
          protectedPhoto
          lockSize={100}
        />
      </div>
      <Dialog.Title className={styles.photoTitle}>
        Request to view
        <br />
        Protected Photo
      </Dialog.Title>
      <Dialog.Description className={styles.photoText}>
        The photo has been protected by the owner of this profile. Please click on below button to request to
        view photo
      </Dialog.Description>
      {slot.state === 'failed' && (
        <p className={styles.failure} role="alert">
          {slot.error}
        </p>
      )}
      <div className={styles.buttons}>
        <BusyButton className={styles.button} busy={pending} onClick={() => void request()}>
          Request Photo
        </BusyButton>
      </div>
    </DialogBox>
  );
}

/**
 * Asks before an action that cannot be taken back or that costs something: the question, the
 * action's own button and "Cancel". A tap outside, Escape and the close mark cancel too.
 */
export function ConfirmDialog({
  open,
  question,
  confirmLabel,
  onConfirm,
  onCancel,
}: {
  open: boolean;
  question: string;
  confirmLabel: string;
  /**
   * Confirming does not close the box by itself; the caller has to set `open` to false, at once or
   * when its action is done.
   */
  onConfirm: () => void;
  onCancel: () => void;
}) {
  // `onCancel` is handed over as the box's `onClose`, so every way out except the confirm button
  // ends in the same callback.
  return (
    <DialogBox open={open} onClose={onCancel} dismissible className={styles.confirm}>
      <Dialog.Title className={styles.msg}>{question}</Dialog.Title>
      <div className={styles.buttons}>
        <button type="button" className={styles.button} onClick={onConfirm}>
          {confirmLabel}
        </button>
        <button type="button" className={styles.secondButton} onClick={onCancel}>
          Cancel
        </button>
      </div>
    </DialogBox>
  );
}
