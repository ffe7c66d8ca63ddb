import { ArrowLeft, Bell, Menu, Search } from 'lucide-react';
import { useNavigator } from './Navigator';
import { PhotoImage } from './PhotoImage';
import styles from './AppBars.module.css';

// The profile headers (CustomAppbar.tsx) and the registration header (RegProgressHeader.tsx)
// are imported from their own modules: re-exported here they would come with every page that
// draws a bar.

/**
 * The home shell's bar: menu, search and the notification bell with its count. Until the count
 * is known (`null`) the bell carries no badge, so a member never reads a count nobody sent.
 */
export function HomeAppBar({
  bellCount,
  onMenu,
  onSearch,
  onNotifications,
  title = 'Velmora',
}: {
  bellCount: number | null;
  onMenu: () => void;
  onSearch: () => void;
  onNotifications: () => void;
  /** Named for screen readers only; the bar shows no title. */
  title?: string;
}) {
  return (
    <header className={styles.bar}>
      <button
        type="button"
        className={styles.icon}
        aria-label="Open navigation menu"
        title="Open navigation menu"
        onClick={onMenu}
      >
        <Menu aria-hidden="true" />
      </button>
      <h1 className="visually-hidden">{title}</h1>
      <span className={styles.spacer} />
      <button type="button" className={styles.icon} aria-label="Search" onClick={onSearch}>
        <Search aria-hidden="true" />
      </button>
      <button
        type="button"
        className={styles.icon}
        aria-label={bellCount === null ? 'Notifications' : `Notifications, ${bellCount}`}
        onClick={onNotifications}
      >
        <Bell aria-hidden="true" />
        {bellCount !== null && (
          <span className={styles.badge} aria-hidden="true" data-testid="bell-count">
            {String(bellCount)}
          </span>
        )}
      </button>
    </header>
  );
}

/**
 * The back arrow. A page alone on the stack (the help line opened from a registration
 * dialog) has nothing below it, so its arrow leads to where the app starts instead.
 */
function BackButton() {
  const nav = useNavigator();
  const goBack = () => {
    if (nav.depth() > 1) nav.pop();
    else nav.toStart();
  };
  return (
    <button type="button" className={styles.icon} aria-label="Back" onClick={goBack}>
      <ArrowLeft aria-hidden="true" />
    </button>
  );
}

/** A secondary page's bar: back arrow and the page title. */
export function BackAppBar({ title }: { title: string }) {
  return (
    <header className={styles.bar}>
      <BackButton />
      <h1 className={styles.title}>{title}</h1>
    </header>
  );
}

/** The chat room's bar: the member's photo and name. Search and bell are decorations there. */
export function ChatAppBar({ photo, name }: { photo: string; name: string }) {
  return (
    <header className={styles.bar}>
      <BackButton />
      <PhotoImage fileName={photo} alt="" width={40} height={40} round eager />
      <h1 className={styles.chatName}>{name}</h1>
      <span className={styles.spacer} />
      <span className={styles.decoration} aria-hidden="true">
        <Search />
      </span>
      <span className={styles.decoration} aria-hidden="true">
        <Bell />
      </span>
    </header>
  );
}

/** The bar of the registration password page. */
export function RegBar() {
  return <BackAppBar title="Set your Password" />;
}
