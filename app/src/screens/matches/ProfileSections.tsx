import {
  CircleCheck,
  CircleX,
  Contact,
  Info,
  Mail,
  MapPin,
  PersonRunning,
  Phone,
  School,
  Star,
  ThumbsDown,
  ThumbsUp,
  Users,
} from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { entryText } from '../../client/memberProfile';
import type { Section, SectionEntry } from '../../client/memberProfile';
import { LabelRow } from '../../ui/LabelRow';
import { NO_CHILDREN } from '../profileForm/choices';
import styles from './ProfileSections.module.css';

// Heading icons by position; sections after the ninth get the default.
const ICONS: LucideIcon[] = [Contact, Mail, Phone, Star, School, PersonRunning, MapPin, Users, Users];
const DEFAULT_ICON = Info;

const PLAIN_TITLES = new Set(['About', 'Contact Info', 'Expectation']);
const CHILDREN = 'No. of Children (Divorced / Widows)';

/**
 * The detail cards of another member's profile, one per section the service sends, in its order.
 * Each card is as tall as its entries, which wrap inside it.
 */
export function ProfileSections({
  sections,
  name,
  onShowContact,
  contactBusy = false,
}: {
  sections: Section[];
  /** The viewed member's name for the match banner; empty until the header has arrived. */
  name: string;
  onShowContact: () => void;
  contactBusy?: boolean;
}) {
  // The last marital status drawn decides, in any later section, whether the children count shows.
  let maritalStatus: string | null = null;
  const entryOf = (section: Section, entry: SectionEntry): ReactNode => {
    if (entry.key === 'aboutme') return <p className={styles.about}>{entryText(entry.value)}</p>;
    if (section.header === 'Contact Info')
      return (
        <button
          type="button"
          className={styles.showContact}
          onClick={onShowContact}
          disabled={contactBusy}
          aria-busy={contactBusy || undefined}
        >
          Show Contact
        </button>
      );
    if (entry.key === 'Marital Status') {
      maritalStatus = entryText(entry.value);
      return <LabelRow label={entry.key} value={entryText(entry.value)} />;
    }
    if (entry.key === CHILDREN) {
      if (maritalStatus !== null && NO_CHILDREN.has(maritalStatus)) return null;
      return <LabelRow label={entry.key} value={entryText(entry.value)} />;
    }
    if (section.header === 'Partner Preference') {
      if (entry.head === 'Expectation') return <LabelRow label={entry.head} value={entryText(entry.value)} />;
      return <PreferenceRow entry={entry} />;
    }
    return <LabelRow label={entry.key} value={entryText(entry.value)} />;
  };

  return (
    <div className={styles.sections}>
      {sections.map((section, position) => {
        const entries = section.value
          .map((entry, i) => ({ i, node: entryOf(section, entry) }))
          .filter((e) => e.node !== null);
        return (
          <section key={position} className={styles.card} aria-label={section.header}>
            <Heading section={section} position={position} name={name} />
            <ul className={styles.entries}>
              {entries.map((e) => (
                <li key={e.i}>{e.node}</li>
              ))}
            </ul>
          </section>
        );
      })}
    </div>
  );
}

function Heading({ section, position, name }: { section: Section; position: number; name: string }) {
  if (section.header === 'Partner Preference') return <MatchBanner count={section.count ?? ''} name={name} />;
  if (PLAIN_TITLES.has(section.header)) return <h2 className={styles.title}>{section.header}</h2>;
  const Icon = ICONS[position] ?? DEFAULT_ICON;
  return (
    <h2 className={`${styles.title} ${styles.withIcon}`}>
      <Icon size={20} color="#063FFA" aria-hidden="true" />
      {section.header}
    </h2>
  );
}

function PreferenceRow({ entry }: { entry: SectionEntry }) {
  const met = entry.value === 1;
  return (
    <div className={styles.preference}>
      <span>{entry.head ?? ''}</span>
      <span>{entry.title ?? ''}</span>
      <span className={styles.verdict}>
        {met ? (
          <CircleCheck size={20} color="#2E7D32" role="img" aria-label="Matches" />
        ) : (
          <CircleX size={20} color="#C62828" role="img" aria-label="Does not match" />
        )}
      </span>
    </div>
  );
}

/** The heading of "Partner Preference": how many of the member's preferences the own profile meets. */
function MatchBanner({ count, name }: { count: string; name: string }) {
  return (
    <div className={styles.banner}>
      <div className={styles.bannerText}>
        <span className={styles.pill}>
          <Users size={12} color="#E53935" aria-hidden="true" />
          You &amp; Her
        </span>
        <h2 className={styles.bannerTitle}>Likes &amp; Dislikes</h2>
        <p className={styles.bannerLine}>Your profile matches with </p>
        <p className={styles.bannerCount}>
          <span className={styles.countBox}>{count}</span>
          <span>{`${name === '' ? 'their' : name} preferences`}</span>
        </p>
      </div>
      {/* The thumbs are a decoration: they do nothing, so they are drawn as plain marks, not buttons. */}
      <div className={styles.thumbs} aria-hidden="true">
        <ThumbsUp size={28} strokeWidth={1.5} />
        <ThumbsDown size={28} strokeWidth={1.5} />
      </div>
    </div>
  );
}
