/*
 * Draws a grid of buttons from a fixed table, and a tap on one pushes that entry's route onto the
 * navigator. Two entries lead to the request hubs; the others share the `ExploreDetails` screen
 * and differ in the `kind` they hand it. Fetching is left to the screen that opens, so a new tile
 * needs just a new table entry.
 */
import { CirclePlus, Images } from 'lucide-react';
import type { ReactNode } from 'react';
import type { Route } from '../../routes';
import { useNavigator } from '../../ui/Navigator';
import type { TabProps } from '../../routes';
import { ExploreKind } from './exploreKinds';
import styles from './Explore.module.css';

/**
 * `label` is both the visible text and the React key, so it must be unique among the tiles.
 */
type Tile = { label: string; picture: ReactNode; to: Route };

/**
 * The empty `alt` keeps the picture out of the button's accessible name, which is then the label
 * alone.
 */
const svg = (file: string) => <img src={`images/${file}`} alt="" width={60} height={60} />;
const ICON = { size: 60, color: '#DF5476', 'aria-hidden': true } as const;

/**
 * The order here is the order on screen.
 */
const TILES: readonly Tile[] = [
  { label: 'INTEREST', picture: svg('interestsvg.svg'), to: { name: 'IntrestHome' } },
  {
    label: 'PROFILE VISITS',
    picture: svg('profilevisitsvg.svg'),
    to: { name: 'ExploreDetails', kind: ExploreKind.ProfileVisits },
  },
  {
    label: 'CONTACTS',
    picture: svg('contactsvg.svg'),
    to: { name: 'ExploreDetails', kind: ExploreKind.ContactsViewed },
  },
  { label: 'PHOTO REQUEST', picture: <Images {...ICON} />, to: { name: 'PhotoRequestHome' } },
  {
    label: 'BLOCKED',
    picture: svg('blocksvg.svg'),
    to: { name: 'ExploreDetails', kind: ExploreKind.Blocked },
  },
  {
    label: 'IGNORED',
    picture: <CirclePlus {...ICON} />,
    to: { name: 'ExploreDetails', kind: ExploreKind.Ignored },
  },
];

/** The Explore tab: six doors to the member's activity. It keeps nothing and loads nothing. */
export function Explore(_props: TabProps) {
  const nav = useNavigator();
  return (
    <section className={styles.screen} aria-labelledby="explore-title">
      <h2 id="explore-title" className="visually-hidden">
        Explore
      </h2>
      <ul className={styles.grid}>
        {TILES.map((tile) => (
          <li key={tile.label}>
            <button type="button" className={styles.tile} onClick={() => nav.push(tile.to)}>
              {tile.picture}
              <span className={styles.label}>{tile.label}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
