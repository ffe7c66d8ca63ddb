/*
 * Draws the support page and hands each contact button over to the device: a dialer link, a
 * WhatsApp link or a mail draft. The phone number and address come from `settings`, and what the
 * platform calls report decides what the page shows next. WhatsApp can end in a toast; e-mail can
 * end in one of two dialogs, whose open state is kept in the page and not in the dialogs.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { Headset, Mail, MessageCircle, Phone } from 'lucide-react';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { canLaunch, launch, whatsappLink } from '../../platform/launcher';
import { composeMail, composeMailWith } from '../../platform/mail';
import type { MailApp, MailDraft } from '../../platform/mail';
import { settings } from '../../settings';
import { BackAppBar } from '../../ui/AppBars';
import { useCloseOnBack } from '../../ui/Navigator';
import { useToast } from '../../ui/Toast';
import { readableNumber } from './supportNumber';
import styles from './help.module.css';

/**
 * Used twice, by the first attempt and by the app picked afterwards, so both open the same draft.
 */
const supportMail: MailDraft = {
  to: settings.supportEmail,
  cc: [],
  bcc: [],
  subject: 'Velmora Support',
  body: '',
};

/** The support contacts: a voice call, WhatsApp and e-mail. */
export function Helpline() {
  const toast = useToast();
  const [noMailApp, setNoMailApp] = useState(false);
  // The list is also the picker's open flag: it shows while the list has entries, and emptying the
  // list closes it.
  const [mailApps, setMailApps] = useState<MailApp[]>([]);

  // The number is kept as digits with the country code and no plus, so the plus is added here:
  // "918047112233" is dialled as "tel:+918047112233".
  const _makePhoneCall = (number: string) => void launch(`tel:+${number}`).catch(() => {});

  // A browser gets WhatsApp's web link, which it can always open (see `whatsappLink`).
  const _launchWhatsapp = async (number: string) => {
    const link = whatsappLink(number, 'hello');
    // A check that throws counts as "not installed" and gives the toast. A launch that fails after
    // a good check stays silent.
    if (await canLaunch(link).catch(() => false)) await launch(link).catch(() => {});
    else toast('WhatsApp is not installed on the device');
  };

  // Three endings: a mail app opened and nothing more shows, no app was found and the notice
  // opens, or apps were found but none opened and the member picks one.
  const email = async () => {
    const result = await composeMail(supportMail);
    if (result.opened) return;
    if (result.apps.length === 0) setNoMailApp(true);
    else setMailApps(result.apps);
  };

  return (
    <>
      <BackAppBar title="Help Line" />
      <main className={styles.page}>
        <Headset aria-hidden="true" size={48} />
        <h2 className={styles.heading}>Help / Support </h2>
        <p className={styles.text}>
          If you need any help from Velmora customer care side.Please reach our customer care executive
        </p>
        <ul className={styles.actions}>
          <li>
            <button
              type="button"
              className={styles.action}
              onClick={() => _makePhoneCall(settings.supportPhone)}
            >
              <Phone aria-hidden="true" color="#00AD55" />
              Voice Support ({readableNumber(settings.supportPhone)})
            </button>
          </li>
          <li>
            <button
              type="button"
              className={styles.action}
              onClick={() => void _launchWhatsapp(settings.supportPhone)}
            >
              <MessageCircle aria-hidden="true" color="#075E54" />
              Whatsapp
            </button>
          </li>
          <li>
            <button type="button" className={styles.action} onClick={() => void email()}>
              <Mail aria-hidden="true" />
              Email
            </button>
          </li>
        </ul>
      </main>
      <SmallDialog open={noMailApp} onClose={() => setNoMailApp(false)} title="Open Mail App">
        <Dialog.Description>No mail apps installed</Dialog.Description>
        <button type="button" className={styles.dialogButton} onClick={() => setNoMailApp(false)}>
          OK
        </button>
      </SmallDialog>
      <SmallDialog open={mailApps.length > 0} onClose={() => setMailApps([])} title="Choose Mail App">
        <Dialog.Description className="visually-hidden">
          Pick the app to write the e-mail in
        </Dialog.Description>
        <ul className={styles.apps}>
          {mailApps.map((app) => (
            <li key={app.id}>
              <button
                type="button"
                className={styles.action}
                onClick={() => {
                  // Closes the picker before the app is started; `app` is held by this handler, so
                  // clearing the list does not lose it.
                  setMailApps([]);
                  void composeMailWith(app, supportMail).catch(() => {});
                }}
              >
                {app.name}
              </button>
            </li>
          ))}
        </ul>
      </SmallDialog>
    </>
  );
}

function SmallDialog({
  open,
  onClose,
  title,
  children,
}: {
  open: boolean;
  onClose: () => void;
  title: string;
  children: ReactNode;
}) {
  // Called on closed renders too, because hooks must run in the same order every time; `open`
  // tells it the current state.
  useCloseOnBack(open, onClose);
  // The parent owns `open`, so only requests to close, such as Escape or a tap outside, are passed
  // on.
  return (
    <Dialog.Root open={open} onOpenChange={(o) => !o && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.overlay} />
        <Dialog.Content className={styles.dialog}>
          <Dialog.Title className={styles.dialogTitle}>{title}</Dialog.Title>
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
