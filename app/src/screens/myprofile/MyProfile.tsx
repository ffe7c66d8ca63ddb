/*
 * Draws the member's profile page and decides which card is open for editing. `useMyProfile`
 * supplies the summary and the sections as separate slots, so the photo header and the cards each
 * wait for their own answer. The position held in `editing` selects the one card that gets an
 * `EditMyProfile`, and both its save button and the other cards' pens reach that editor through a
 * shared ref. The editor reports an accepted save through `onSaved`, which closes the card and
 * loads the data again.
 */
import { useRef, useState } from 'react';
import type { TabProps } from '../../routes';
import { HomeAppBar } from '../../ui/AppBars';
import { CustomAppbar, CustomAppbarPlaceholder } from '../../ui/CustomAppbar';
import { useNavigator } from '../../ui/Navigator';
import { useAlive } from '../../ui/useAlive';
import { Pending } from '../../ui/usePending';
import { EditMyProfile } from './EditMyProfile';
import type { EditorHandle } from './EditMyProfile';
import { SectionCard, shownItems } from './SectionCard';
import { useMyProfile } from './useMyProfile';
import styles from './MyProfile.module.css';

/**
 * The "Profile" tab: the member's own photo header and one card per profile section. A card's
 * pen turns it into the section's editor; save sends that section once per press and, once the
 * service accepted it, the page shows the saved profile. Only one card is edited at a time: a
 * pen on another card saves the open one.
 */
export function MyProfile({ bellCount, onMenu }: TabProps) {
  const nav = useNavigator();
  const alive = useAlive();

  // ---------------------------------------------------------------- data
  const { summary, sections, reload } = useMyProfile();

  // ---------------------------------------------------------------- actions
  const [editing, setEditing] = useState<number | null>(null);
  const [saving, setSaving] = useState(false);
  // Filled only while a card is being edited, since the editor is rendered for that position
  // alone.
  const editor = useRef<EditorHandle>(null);

  const save = async () => {
    // The save button is marked with `aria-disabled` and still receives clicks, so this check is
    // what ignores a press during a running save.
    if (saving || !editor.current) return;
    setSaving(true);
    try {
      await editor.current.save();
    } finally {
      // In `finally`, so a failed save also unlocks the buttons.
      if (alive.current) setSaving(false);
    }
  };

  const edit = (position: number) => {
    // The pressed position is not remembered: with card 1 open, the pen of card 4 saves card 1,
    // and card 4 opens only on a later press.
    if (editing === null) setEditing(position);
    else void save();
  };

  // Runs only when the editor reports success, so a failed save leaves the card open with its
  // typed values.
  const saved = () => {
    setEditing(null);
    reload();
  };

  // ---------------------------------------------------------------- layout
  return (
    <div className={styles.page}>
      <HomeAppBar
        bellCount={bellCount}
        onMenu={onMenu}
        onSearch={() => nav.push({ name: 'SearchHome' })}
        onNotifications={() => nav.push({ name: 'NotificationCenter' })}
        title="Profile"
      />
      <div className={styles.scroll}>
        <div className={styles.header}>
          <Pending slot={summary} pending={<CustomAppbarPlaceholder />}>
            {(user) => (
              <CustomAppbar
                variant="own"
                onManagePhotos={() => nav.push({ name: 'MultiplePhotoUpload' })}
                photo={user.photo}
                name={user.name}
                age={String(user.age)}
                height={user.height}
                belief={user.belief}
                job={user.job}
                native_place={user.native}
                district={user.district}
              />
            )}
          </Pending>
        </div>
        <Pending slot={sections}>
          {(list) => {
            // Worked out for the whole list at once, because a marital status in one section
            // affects the sections after it.
            const items = shownItems(list, editing);
            return (
              <div className={styles.cards}>
                {list.map((section, position) => (
                  <SectionCard
                    key={position}
                    section={section}
                    position={position}
                    items={items[position] ?? []}
                    editing={editing === position}
                    saving={saving}
                    editor={
                      editing === position && (
                        <EditMyProfile
                          ref={editor}
                          section={position}
                          items={section.items}
                          onSaved={saved}
                        />
                      )
                    }
                    onEdit={() => edit(position)}
                    onSave={() => void save()}
                    onClose={() => setEditing(null)}
                  />
                ))}
              </div>
            );
          }}
        </Pending>
      </div>
    </div>
  );
}
