import {
  Contact,
  GraduationCap,
  Heart,
  HeartHandshake,
  Info,
  MapPin,
  Pencil,
  PersonStanding,
  Save,
  Star,
  UserRound,
  Users,
  X,
} from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { LabelRow } from '../../ui/LabelRow';
import type { OwnSection } from './useMyProfile';
import type { Item } from './sectionForms';
import { NO_CHILDREN } from '../profileForm/choices';
import styles from './MyProfile.module.css';

// Heading icons by position; cards are as tall as their items or their editor.
const ICONS: LucideIcon[] = [
  UserRound,
  Contact,
  Star,
  GraduationCap,
  PersonStanding,
  MapPin,
  Users,
  Heart,
  HeartHandshake,
];

/** Sections the editor knows; a later one is shown but cannot be edited. */
export const EDITABLE_SECTIONS = 9;

const CHILDREN = 'No. of Children (Divorced / Widows)';
const PLAIN_KEYS = new Set(['aboutme', 'Hobbies']);

/**
 * The items each card shows in view mode. The last marital status drawn decides, in that card
 * and later ones, whether the children count is left out; a card being edited draws no items.
 */
export function shownItems(sections: readonly OwnSection[], editing: number | null): Item[][] {
  let maritalStatus = '';
  return sections.map((section, position) => {
    if (position === editing) return [];
    return section.items.filter((item) => {
      if (item.key === 'Marital Status') maritalStatus = item.value;
      return !(item.key === CHILDREN && NO_CHILDREN.has(maritalStatus));
    });
  });
}

/** One section of the own profile: its items, or its editor; pen, or save and close. */
export function SectionCard({
  section,
  position,
  items,
  editing,
  saving,
  editor,
  onEdit,
  onSave,
  onClose,
}: {
  section: OwnSection;
  position: number;
  items: readonly Item[];
  editing: boolean;
  saving: boolean;
  editor: ReactNode;
  onEdit: () => void;
  onSave: () => void;
  onClose: () => void;
}) {
  const Icon = ICONS[position] ?? Info;
  // The buttons swap when the card opens or closes; focus moves to the one now in that place.
  const buttons = useRef<HTMLSpanElement>(null);
  const wasEditing = useRef(editing);
  useEffect(() => {
    if (wasEditing.current === editing) return;
    wasEditing.current = editing;
    buttons.current?.querySelector<HTMLButtonElement>('button:last-of-type')?.focus();
  }, [editing]);
  return (
    <section className={styles.card} aria-label={section.header}>
      <div className={styles.cardTop}>
        <h2 className={styles.cardTitle}>
          <Icon size={18} aria-hidden="true" />
          {section.header}
        </h2>
        <span className={styles.cardButtons} ref={buttons}>
          {editing ? (
            <>
              <button
                type="button"
                className={styles.cardButton}
                aria-label={`Close ${section.header} without saving`}
                onClick={onClose}
              >
                <X aria-hidden="true" />
              </button>
              <button
                type="button"
                className={styles.cardButton}
                aria-label={`Save ${section.header}`}
                aria-busy={saving || undefined}
                aria-disabled={saving || undefined}
                onClick={onSave}
              >
                {saving ? <span className={styles.ring} aria-hidden="true" /> : <Save aria-hidden="true" />}
              </button>
            </>
          ) : (
            position < EDITABLE_SECTIONS && (
              <button
                type="button"
                className={styles.cardButton}
                aria-label={`Edit ${section.header}`}
                disabled={saving}
                onClick={onEdit}
              >
                <Pencil aria-hidden="true" />
              </button>
            )
          )}
        </span>
      </div>
      {editing ? (
        editor
      ) : (
        <ul className={styles.items}>
          {items.map((item, i) => (
            <li key={i}>
              {PLAIN_KEYS.has(item.key) ? (
                <p className={styles.plain}>{item.value}</p>
              ) : (
                <LabelRow label={item.key} value={item.value} />
              )}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
