/*
 * Gathers what a member wants to search for and turns it into one query string for the results
 * page. One state object holds the whole form; each control reads its own part and writes it back
 * through set, tick or untick, which copy the object instead of changing it. Belief, education and
 * district need lists from the service, so they wait in separate slots, while the other controls
 * are usable at once. Pressing Search converts the filters with searchBody and pushes SearchResult
 * with the text. Filter and Choices supply the headings, labels and radio groups around the
 * controls.
 */
import { Search } from 'lucide-react';
import { useEffect, useId, useState } from 'react';
import type { ReactNode } from 'react';
import { useLists } from '../../client/lists';
import { useMemberId } from '../../client/session';
import type { Region } from '../../client/lists';
import { BackAppBar } from '../../ui/AppBars';
import { useNavigator } from '../../ui/Navigator';
import { Pending, usePending } from '../../ui/usePending';
import { MultiSelect } from '../../ui/MultiSelect';
import { RangeSlider } from './RangeSlider';
import {
  AGE_LIMITS,
  DEFAULT_FILTERS,
  DisplaySearch,
  HEIGHT_LIMITS,
  MaritalStatus,
  searchBody,
  withoutUnticked,
  withTicked,
} from './searchData';
import type { SearchFilters } from './searchData';
import page from '../../ui/page.module.css';
import styles from './SearchHome.module.css';

/**
 * Texts for the screen only: choosing "Verified Profiles" stores 'Verified', the value
 * searchFields works with. The Record type makes the type-check fail if DisplaySearch gains a
 * value without a label here.
 */
const DISPLAY_LABELS: Record<DisplaySearch, string> = { All: 'All Profiles', Verified: 'Verified Profiles' };

/** The search filters. They live as long as the page, so coming back from the results keeps them. */
export function SearchHome() {
  const nav = useNavigator();
  const lists = useLists();
  const memberId = useMemberId();
  // One slot per list, each drawn by its own Pending below, so a slow or failed list holds up just
  // its own filter.
  const [belief, runBelief] = usePending<Region[]>();
  const [jobs, runJobs] = usePending<Region[]>();
  const [getDistrict, runDistrict] = usePending<Region[]>();
  // Starts with age 18 to 40, the full height span of 135 to 212, and nothing ticked or chosen.
  // The sliders get their current value from here, so this object is the one source of what is
  // shown and what is sent.
  const [filters, setFilters] = useState<SearchFilters>(DEFAULT_FILTERS);

  // The loads start side by side and none waits for another. Their outcomes land in the slots,
  // which is why the promises are not awaited. The height request has no slot, so it needs its own
  // catch: without it a failure would surface as an unhandled rejection.
  useEffect(() => {
    void runBelief(lists.load('Belief'));
    // Education is offered from the jobs list, which is what the service matches it against.
    void runJobs(lists.load('Jobs'));
    void runDistrict(lists.load('District'));
    // The height list is still asked for although the range slider needs none of its entries.
    lists.load('Height').catch(() => undefined);
  }, [lists, runBelief, runJobs, runDistrict]);

  // Replaces one field and keeps the rest. K ties the value to the key, so set('age', ...) accepts
  // a Range and nothing else. The updater form works from the latest state, so two changes made
  // before a render don't overwrite each other.
  const set = <K extends keyof SearchFilters>(key: K, value: SearchFilters[K]) =>
    setFilters((f) => ({ ...f, [key]: value }));
  // Called with a key while rendering, it returns the handler MultiSelect calls with an entry. The
  // entry goes to the end, so ticking B and then A is sent as "B,A".
  const tick = (key: 'beliefs' | 'education') => (entry: Region) =>
    setFilters((f) => ({ ...f, [key]: withTicked(f[key], entry) }));
  // Matches by shown text and not by id: if two entries with different ids both read "Other",
  // unticking one takes both out of the filter.
  const untick = (key: 'beliefs' | 'education') => (entry: Region) =>
    setFilters((f) => ({ ...f, [key]: withoutUnticked(f[key], entry) }));

  // The body is fixed at the moment of the press, so later edits here don't alter a results page
  // already pushed. With untouched filters the fields include age "18,40", height "135,212",
  // maritalstatus "0" and district "0", the last meaning that no district was chosen.
  const onSearch = () => nav.push({ name: 'SearchResult', body: searchBody(filters, memberId) });

  return (
    <div className={page.screen}>
      <BackAppBar title="SEARCH" />
      <main className={styles.scroll}>
        <Filter heading="Display">
          {(id) => (
            <Choices
              labelledBy={id}
              name="display"
              options={DisplaySearch}
              labels={DISPLAY_LABELS}
              value={filters.display}
              onChange={(v) => set('display', v)}
            />
          )}
        </Filter>
        <Filter heading="Age">
          {() => (
            <RangeSlider
              label="Age"
              limits={AGE_LIMITS}
              value={filters.age}
              onChange={(v) => set('age', v)}
            />
          )}
        </Filter>
        <Filter heading="Height (cm)">
          {() => (
            <RangeSlider
              label="Height"
              unit=" cm"
              limits={HEIGHT_LIMITS}
              value={filters.height}
              onChange={(v) => set('height', v)}
            />
          )}
        </Filter>
        <Filter heading="Marital Status">
          {(id) => (
            <Choices
              labelledBy={id}
              name="marital"
              options={MaritalStatus}
              value={filters.maritalStatus}
              onChange={(v) => set('maritalStatus', v)}
            />
          )}
        </Filter>
        <Filter heading="Belief">
          {() => (
            <Pending slot={belief}>
              {(items) => (
                <MultiSelect
                  label="Belief"
                  items={items}
                  onSelect={tick('beliefs')}
                  onDeselect={untick('beliefs')}
                />
              )}
            </Pending>
          )}
        </Filter>
        <Filter heading="Highest Education">
          {() => (
            <Pending slot={jobs}>
              {(items) => (
                <MultiSelect
                  label="Highest Education"
                  items={items}
                  onSelect={tick('education')}
                  onDeselect={untick('education')}
                />
              )}
            </Pending>
          )}
        </Filter>
        <Filter heading="State" control="state">
          {(_id, controlId) => (
            <input
              id={controlId}
              className={styles.field}
              type="text"
              autoComplete="address-level1"
              value={filters.state}
              onChange={(e) => set('state', e.target.value)}
            />
          )}
        </Filter>
        <Filter heading="District" control="district">
          {(_id, controlId) => (
            <Pending slot={getDistrict}>
              {(items) => (
                <select
                  id={controlId}
                  className={styles.select}
                  value={filters.district ? String(items.indexOf(filters.district)) : ''}
                  onChange={(e) => set('district', items[Number(e.target.value)] ?? null)}
                >
                  <option value="">Select District</option>
                  {items.map((d, i) => (
                    <option key={`${d.id}-${i}`} value={i}>
                      {d.value}
                    </option>
                  ))}
                </select>
              )}
            </Pending>
          )}
        </Filter>
        <Filter heading="City" control="city">
          {(_id, controlId) => (
            <input
              id={controlId}
              className={styles.field}
              type="text"
              autoComplete="address-level2"
              value={filters.city}
              onChange={(e) => set('city', e.target.value)}
            />
          )}
        </Filter>
      </main>
      <div className={styles.bottom}>
        <button type="button" className={styles.search} onClick={onSearch}>
          <Search size={18} aria-hidden="true" />
          Search
        </button>
      </div>
    </div>
  );
}

/** One filter under its heading; a form control gets the heading as its label. */
function Filter({
  heading,
  control,
  children,
}: {
  heading: string;
  /**
   * Given only when the filter holds a single form control. Sliders, radio groups and
   * multi-selects leave it out and get a plain heading.
   */
  control?: string;
  /**
   * A function, because the ids are made inside Filter and the content must carry them: the
   * heading's id for aria-labelledby, the control's id for the label to point at.
   */
  children: (headingId: string, controlId: string) => ReactNode;
}) {
  const id = useId();
  // Building on useId keeps the id unique even if another page in the document has a "state" field
  // too. The 'control' fallback just keeps the string well formed; no label refers to it in that
  // case.
  const controlId = `${id}-${control ?? 'control'}`;
  return (
    <section className={styles.filter}>
      {control ? (
        <h2 className={styles.heading} id={id}>
          <label htmlFor={controlId}>{heading}</label>
        </h2>
      ) : (
        <h2 className={styles.heading} id={id}>
          {heading}
        </h2>
      )}
      {children(id, controlId)}
    </section>
  );
}

function Choices<T extends string>({
  labelledBy,
  name,
  options,
  labels,
  value,
  onChange,
}: {
  labelledBy: string;
  name: string;
  options: readonly T[];
  /**
   * Without labels the option's own value is shown, as for marital status.
   */
  labels?: Record<T, string>;
  value: T;
  onChange: (value: T) => void;
}) {
  // Browsers treat radio inputs with the same name as one group. The generated prefix keeps two
  // mounted copies of this component apart, even when both are passed the same name.
  const group = useId();
  return (
    <div role="radiogroup" aria-labelledby={labelledBy} className={styles.choices}>
      {options.map((option) => (
        <label key={option} className={styles.choice}>
          <input
            type="radio"
            name={`${group}-${name}`}
            checked={value === option}
            onChange={() => onChange(option)}
          />
          {labels ? labels[option] : option}
        </label>
      ))}
    </div>
  );
}
