/*
 * Draws the shell's side menu and carries out its entries. The owner holds the open flag; the menu
 * is visible only while that flag is set and the shell is the top page. Each time it becomes
 * visible the member's summary is fetched into a slot, which is emptied again when it hides.
 * Entries either push a page above the shell or reset the stack to the shell on a given tab.
 * Logging out first looks for payments still waiting on the device and may ask for confirmation.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { Bell, CircleHelp, Compass, Images, LogOut, Search, Send, Settings, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { useOwnProfile } from '../../client/ownProfile';
import type { OwnSummary } from '../../client/ownProfile';
import { useFeature, useMemberId, useSignOut } from '../../client/session';
import { unsentPayments } from '../../platform/unsentPayments';
import { useCloseOnBack, useNavigator, usePageIsTop } from '../../ui/Navigator';
import { PhotoImage } from '../../ui/PhotoImage';
import { Pending, usePending } from '../../ui/usePending';
import type { Slot } from '../../ui/usePending';
import { Tab } from '../../routes';
import { UnsentPaymentQuestion } from './UnsentPaymentQuestion';
import styles from './Drawer.module.css';

/** The member's summary for the menu's header, asked for anew at every opening of the menu. */
function useDrawerDetails(open: boolean): Slot<OwnSummary> {
  const profile = useOwnProfile();
  const memberId = useMemberId();
  // The menu hides while a page is pushed above the shell; showing it again is a new opening.
  const top = usePageIsTop();
  // Both conditions count: pushing a page from the menu leaves open as it is but makes this false,
  // and returning makes it true again, which triggers a new fetch.
  const shown = open && top;
  const [details, run, reset] = usePending<OwnSummary>();
  useEffect(() => {
    // Emptying the slot on hiding keeps the previous counters from showing at the next opening
    // while the new ones load.
    if (!shown) {
      reset();
      return;
    }
    // Without a member ID no request is made and the header stays blank, while the entries below
    // still work.
    if (memberId !== '') void run(profile.summary());
  }, [shown, profile, memberId, run, reset]);
  return details;
}

/** The shell's side menu: the member's summary and the shortcuts. */
export function BuildDrawer({
  open,
  onOpenChange,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}) {
  const top = usePageIsTop();
  // Kept here and not in DrawerContent, because the dialog unmounts its content when closed, and
  // the hook must still be running then to reset the slot.
  const details = useDrawerDetails(open);
  // While the menu is open, Back closes it instead of acting on the shell beneath.
  useCloseOnBack(open, () => onOpenChange(false));
  return (
    <Dialog.Root open={open && top} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.overlay} />
        <Dialog.Content className={styles.drawer} aria-describedby={undefined}>
          <Dialog.Title className="visually-hidden">Menu</Dialog.Title>
          <DrawerContent close={() => onOpenChange(false)} details={details} />
          <Dialog.Close className={styles.close} aria-label="Close menu">
            <X aria-hidden="true" />
          </Dialog.Close>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

function DrawerContent({ close, details }: { close: () => void; details: Slot<OwnSummary> }) {
  const nav = useNavigator();
  const memberId = useMemberId();
  const signOut = useSignOut();
  const [askFirst, setAskFirst] = useState(false);
  const offersAccount = useFeature('account');
  const offersGrievances = useFeature('grievances');
  // Either feature is enough, since the one settings entry serves both.
  const offersSettings = offersAccount || offersGrievances;
  // When the device cannot forget the member, the menu stays as it is.
  const logOut = () =>
    signOut().then(
      () => nav.resetTo({ name: 'LoginHome' }),
      () => {},
    );
  // A payment not yet reported stays on the device, but the member should know before leaving.
  const askThenLogOut = async () => {
    // If the stored payments cannot be read, the list counts as empty and logging out goes ahead,
    // so a storage failure does not keep the member signed in.
    const unsent = await unsentPayments(memberId).catch(() => []);
    // One waiting payment is enough to ask. Confirming in the question calls logOut directly;
    // going through this check again would only reopen the question.
    if (unsent.length > 0) setAskFirst(true);
    else await logOut();
  };

  // Entries that push don't call close: the menu hides because the shell is no longer on top.
  // Entries that use resetTo replace the whole stack, so Chat leaves a single HomePage route on
  // the Inbox tab. The label also serves as the React key, so it must be unique.
  const entries: { label: string; icon: ReactNode; action: () => void }[] = [
    { label: 'Search Profile', icon: <Search />, action: () => nav.push({ name: 'SearchHome' }) },
    { label: 'Manage Photos', icon: <Images />, action: () => nav.push({ name: 'MultiplePhotoUpload' }) },
    { label: 'Notification', icon: <Bell />, action: () => nav.push({ name: 'NotificationCenter' }) },
    {
      label: 'Explore',
      icon: <Compass />,
      action: () => nav.resetTo({ name: 'HomePage', tab: Tab.Explore }),
    },
    { label: 'Chat', icon: <Send />, action: () => nav.resetTo({ name: 'HomePage', tab: Tab.Inbox }) },
    {
      label: 'Upgrade',
      icon: <span className={styles.crown} />,
      action: () => nav.resetTo({ name: 'HomePage', tab: Tab.Upgrade }),
    },
    {
      label: 'Account Settings',
      icon: <Settings />,
      // A service without the account routes has no settings to show: the menu just closes.
      action: offersSettings ? () => nav.push({ name: 'AccountSettings' }) : close,
    },
    { label: 'Help/Support', icon: <CircleHelp />, action: () => nav.push({ name: 'Helpline' }) },
    { label: 'Log Out', icon: <LogOut />, action: () => void askThenLogOut() },
  ];

  return (
    <>
      <div className={styles.header}>
        <Pending slot={details} idle={null}>
          {(o) => <DrawerHeader details={o} />}
        </Pending>
      </div>
      <nav aria-label="Menu">
        <ul className={styles.entries}>
          {entries.map((e) => (
            <li key={e.label}>
              <button type="button" className={styles.entry} onClick={e.action}>
                <span className={styles.icon} aria-hidden="true">
                  {e.icon}
                </span>
                {e.label}
              </button>
            </li>
          ))}
        </ul>
      </nav>
      <UnsentPaymentQuestion
        open={askFirst}
        onLogOut={() => void logOut()}
        onClose={() => setAskFirst(false)}
      />
    </>
  );
}

/**
 * Rendered only once the summary has arrived. Each counter pairs two fields of it: totviewed 3
 * with contacts 25 reads "3/25".
 */
function DrawerHeader({ details }: { details: OwnSummary }) {
  const { photo, name } = details;
  return (
    <>
      <PhotoImage fileName={photo} alt={`Photo of ${name}`} width={80} height={80} round eager />
      <p className={styles.name}>{name}</p>
      <dl className={styles.counters}>
        <div>
          <dt>Contacts</dt>
          <dd>
            {details.totviewed}/{details.contacts}
          </dd>
        </div>
        <div>
          <dt>Messages</dt>
          <dd>
            {details.totmessage}/{details.messages}
          </dd>
        </div>
      </dl>
    </>
  );
}
