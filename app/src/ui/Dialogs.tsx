import * as Dialog from '@radix-ui/react-dialog';
import { Phone, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { leaveApp } from '../platform/backButton';
import { NetWorkOperations } from '../client/NetWorkOperations';
import { GetPreferenceValue } from '../client/preferences';
import { Activity } from '@velmora/protocol';
import { Shortlist } from '../client/records';
import { useNavigator, usePageIsTop } from './Navigator';
import { PhotoImage } from './PhotoImage';
import { BusyButton } from './forms';
import { usePending } from './usePending';
import styles from './Dialogs.module.css';

/** What a message dialog reports: 1 confirm/accept, 2 reject, 5 resend the code, or the typed code. */
export type DialogResponse = 1 | 2 | 5 | string;
export type DialogKind = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

type KindSpec = {
  msg: (name: string) => ReactNode;
  buttonlabel: string;
  buttonsecond?: string;
  help: boolean;
};

const KINDS: Record<DialogKind, KindSpec> = {
  0: {
    msg: () => 'Phone number already registered.Click continue to complete registration.',
    buttonlabel: 'Continue',
    help: true,
  },
  1: { msg: () => 'Only 10 digits is allowed', buttonlabel: 'Close', help: true },
  2: {
    msg: () => 'Do you want ignore this profile. If yes click below yes button, if no top close',
    buttonlabel: 'Yes',
    help: true,
  },
  3: {
    msg: (name) => `Interest received from ${name}`,
    buttonlabel: 'Accept',
    buttonsecond: 'Reject',
    help: false,
  },
  4: {
    msg: (name) => `Photo request from ${name}`,
    buttonlabel: 'Accept',
    buttonsecond: 'Reject',
    help: false,
  },
  5: {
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
  6: { msg: () => 'Do you want to exit Velmora ?', buttonlabel: 'Ok', buttonsecond: 'Cancel', help: false },
  7: { msg: () => 'OTP send to your mobile for verification.', buttonlabel: 'Verify', help: true },
  8: {
    msg: () => 'Phone number already registered.Go to login form .',
    buttonlabel: 'Back to Login',
    help: true,
  },
};

/**
 * A modal box of our look: white, rounded, with the close mark at the top right. It hides while
 * a page is pushed above its own page (e.g. "Help and Support") and comes back with it.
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
  const top = usePageIsTop();
  const stay = (e: Event) => {
    if (!dismissible) e.preventDefault();
  };
  return (
    <Dialog.Root
      open={open && top}
      onOpenChange={(next) => {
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

/** The message dialog of kinds 0 to 8: its text and buttons are fixed by the kind. */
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
  name?: string;
  onResponse: (value: DialogResponse) => void;
  onClose: () => void;
  dismissible?: boolean;
}) {
  const nav = useNavigator();
  const spec = KINDS[kind];
  const [otp, setOtp] = useState('');

  const main = () => {
    switch (kind) {
      case 2:
        onResponse(1);
        return;
      case 7:
        onResponse(otp);
        return;
      case 6:
        leaveApp();
        onClose();
        return;
      case 1:
      case 5:
        onClose();
        return;
      default:
        onResponse(1);
        onClose();
    }
  };
  const second = () => {
    if (kind === 6) {
      onClose();
      return;
    }
    onResponse(2);
    onClose();
  };

  return (
    <DialogBox open={open} onClose={onClose} dismissible={dismissible} className={styles.message}>
      <Dialog.Title className={styles.msg}>{spec.msg(name)}</Dialog.Title>
      {kind === 7 && (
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
            <button type="button" className={styles.statusLink} onClick={() => onResponse(5)}>
              {name}
            </button>
          )}
          <button type="button" className={styles.resend} onClick={() => onResponse(5)}>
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

/** Asks the owner of a protected photo for permission to view it. */
export function CustomDialog({
  open,
  photo,
  userid,
  onClose,
}: {
  open: boolean;
  photo: string;
  userid: string;
  onClose: () => void;
}) {
  const api = useRef(new NetWorkOperations()).current;
  const [slot, run, reset] = usePending<string>();

  useEffect(() => {
    if (!open) reset();
  }, [open, reset]);

  const request = async () => {
    const me = await GetPreferenceValue('id');
    if (me === '') return;
    const body = new Shortlist(me, userid).toJsonEncode();
    const answer = await run(api.SendActivity(body, () => {}, Activity.PhotoRequest));
    if (answer !== undefined) onClose();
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
