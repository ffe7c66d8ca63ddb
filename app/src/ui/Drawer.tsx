/*
 * Draws the side menu as a modal panel: the user's photo, name and counters above a list of
 * entries. The caller owns the open flag. When the panel opens, its content is mounted and reads
 * the stored `id`, loads that user's details into a pending slot, and the header is drawn from the
 * slot once they arrive. The entries do not wait for this and work from the start.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { Bell, CircleHelp, Compass, Images, LogOut, Search, Send, Settings, X } from 'lucide-react';
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { NetWorkOperations } from '../client/NetWorkOperations';
import type { JsonObject } from '../client/json';
import { textForm } from '../client/json';
import { ClearPreference, GetPreferenceValue } from '../client/preferences';
import { useNavigator, usePageIsTop } from './Navigator';
import { PhotoImage } from './PhotoImage';
import { Pending, usePending } from './usePending';
import styles from './Drawer.module.css';

/** The shell's side menu. Its content is created at every opening, so the header loads anew each time. */
export function BuildDrawer({
  open,
  onOpenChange,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}) {
  // As with the dialogs, the menu hides while a page lies above its own. Entries that push a page
  // therefore need not close it, and it shows again, with a fresh load, when that page is gone.
  const top = usePageIsTop();
  // The explicit undefined for `aria-describedby` tells Radix that this panel has no description
  // on purpose; otherwise it warns about a missing one in development.
  return (
    <Dialog.Root open={open && top} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.overlay} />
        <Dialog.Content className={styles.drawer} aria-describedby={undefined}>
          <Dialog.Title className="visually-hidden">Menu</Dialog.Title>
          <DrawerContent close={() => onOpenChange(false)} />
          <Dialog.Close className={styles.close} aria-label="Close menu">
            <X aria-hidden="true" />
          </Dialog.Close>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

function DrawerContent({ close }: { close: () => void }) {
  const nav = useNavigator();
  // The ref keeps the first object for the life of the content. A new `api` at each render would
  // change the effect's dependencies and start the load again and again.
  const api = useRef(new NetWorkOperations()).current;
  const [details, run] = usePending<JsonObject>();

  // An empty `id` starts no load: the slot stays idle and the header area is left blank, while the
  // entries below can still be used.
  useEffect(() => {
    void GetPreferenceValue('id').then((id) => {
      if (id !== '') void run(api.LoadUserDetails(id));
    });
  }, [api, run]);

  // `push` puts a page above the current one, while `resetTo` starts over at `HomePage` with the
  // given tab. The labels also serve as React keys in the list, so they must differ from each
  // other.
  const entries: { label: string; icon: ReactNode; action: () => void }[] = [
    { label: 'Search Profile', icon: <Search />, action: () => nav.push({ name: 'SearchHome' }) },
    { label: 'Manage Photos', icon: <Images />, action: () => nav.push({ name: 'MultiplePhotoUpload' }) },
    { label: 'Notification', icon: <Bell />, action: close },
    { label: 'Explore', icon: <Compass />, action: () => nav.resetTo({ name: 'HomePage', tab: 2 }) },
    { label: 'Chat', icon: <Send />, action: () => nav.resetTo({ name: 'HomePage', tab: 1 }) },
    {
      label: 'Upgrade',
      icon: <span className={styles.crown} />,
      action: () => nav.resetTo({ name: 'HomePage', tab: 3 }),
    },
    { label: 'Account Settings', icon: <Settings />, action: close },
    { label: 'Help/Support', icon: <CircleHelp />, action: () => nav.push({ name: 'Helpline' }) },
    { label: 'Log Out', icon: <LogOut />, action: () => void ClearPreference(nav) },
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
    </>
  );
}

/**
 * The details are plain JSON with no promised types. A photo that is not a string becomes '', and
 * the other values pass through `textForm` before they are shown. Each counter is a pair:
 * `totviewed` 3 with `contacts` 20 reads 3/20.
 */
function DrawerHeader({ details }: { details: JsonObject }) {
  const photo = typeof details.photo === 'string' ? details.photo : '';
  const name = textForm(details.name);
  return (
    <>
      <PhotoImage fileName={photo} alt={`Photo of ${name}`} width={80} height={80} round eager />
      <p className={styles.name}>{name}</p>
      <dl className={styles.counters}>
        <div>
          <dt>Contacts</dt>
          <dd>
            {textForm(details.totviewed)}/{textForm(details.contacts)}
          </dd>
        </div>
        <div>
          <dt>Messages</dt>
          <dd>
            {textForm(details.totmessage)}/{textForm(details.messages)}
          </dd>
        </div>
      </dl>
    </>
  );
}
