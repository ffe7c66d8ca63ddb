/*
 * Draws one profile section as an editable form and sends it when the page calls save through the
 * ref. The section number selects the rows, the reference lists to load and the record to build.
 * Typed texts, drop-down picks and picker selections share one state object keyed by field, which
 * starts from the card's items. Saving checks that state against the loaded lists, then either
 * shows errors beside the fields or sends the record and reports success through onSaved. One
 * preference panel serves all picker rows and edits whichever row opened it.
 */
import { useImperativeHandle, useState } from 'react';
import type { ReactNode, Ref } from 'react';
import { displayText } from '../../client/failures';
import type { ListName, Region } from '../../client/lists';
import { useRegistration } from '../../client/registration';
import { useMemberId } from '../../client/session';
import { Spinner } from '../../ui/Spinner';
import { useAlive } from '../../ui/useAlive';
import { entries, useRefLists } from '../shared/referenceLists';
import { FixedDropDown, ParentRadios, PickerRow, RefDropDown, TextRow } from './EditFields';
import { PreferencePanel } from './PreferencePanel';
import {
  SECTION_ROWS,
  buildRecord,
  childrenShown,
  chosenEntry,
  listsOf,
  once,
  prefilledState,
} from './sectionForms';
import type { FormState, Item, Row } from './sectionForms';
import styles from './EditMyProfile.module.css';

/** What the page asks of the open editor: save once, now. Settles when the answer is in. */
export type EditorHandle = { save: () => Promise<void> };

/**
 * The panel state holds the whole row, since the panel needs its label, its list and the field its
 * selection is stored under.
 */
type Picker = Extract<Row, { kind: 'picker' }>;
/**
 * Messages keyed by row field; a missing or undefined entry means the field has none.
 */
type Errors = Partial<Record<string, string>>;

/**
 * One section of the member's own profile as a form, filled from the items its card shows.
 * The page's save (or another card's pen) calls `save` once per press: the form is checked, the
 * section's update is sent, and `onSaved` runs when the service accepted it. A refused or failed
 * save keeps the form as typed, with the reason shown, so a second press retries.
 */
export function EditMyProfile({
  section,
  items,
  onSaved,
  ref,
}: {
  section: number;
  items: readonly Item[];
  onSaved: () => void;
  ref?: Ref<EditorHandle>;
}) {
  const registration = useRegistration();
  const memberId = useMemberId();
  const alive = useAlive();

  // ---------------------------------------------------------------- data
  const [kinds] = useState(() => listsOf(section));
  // The list names and the initial form state are computed on the first render only, while the
  // rows follow the current section. A different section therefore needs a freshly mounted editor.
  const slots = useRefLists(kinds);
  // Slots are matched to list names by position. A name that listsOf left out gives index -1 and
  // so undefined, which a drop-down shows as loading.
  const slotOf = (kind: ListName) => slots[kinds.indexOf(kind)];
  // Holds just the lists that have arrived. An absent key lets buildRecord refuse a save that
  // needs the list to turn texts into ids.
  const lists: Partial<Record<ListName, Region[]>> = {};
  kinds.forEach((kind, i) => {
    const list = entries(slots[i]);
    if (list) lists[kind] = list;
  });
  const [state, setState] = useState<FormState>(() => prefilledState(section, items));
  const [errors, setErrors] = useState<Errors>({});
  const [failure, setFailure] = useState('');
  const [panel, setPanel] = useState<Picker | null>(null);

  // ---------------------------------------------------------------- actions
  useImperativeHandle(ref, () => ({
    // The handle has no dependency list, so it is renewed after each render and save reads the
    // latest state and lists. The promise also resolves after a refused or failed save; only
    // onSaved signals success.
    save: async () => {
      if (!SECTION_ROWS[section]) return;
      const built = buildRecord(section, state, lists, memberId);
      // Cleared before the check, so an old service failure does not stay beside new field errors.
      setFailure('');
      if ('errors' in built) {
        setErrors(built.errors);
        return;
      }
      setErrors({});
      if (memberId === '') return;
      try {
        await registration.saveSection(built.record, section);
      } catch (error) {
        // The editor may have been closed while the request was under way; then there is nowhere
        // to show the reason.
        if (alive.current) setFailure(displayText(error));
        return;
      }
      // Kept outside the try, so an exception thrown by the page's callback is not shown as a
      // failed save.
      onSaved();
    },
  }));

  const setText = (field: string, text: string) => {
    // Builds on the latest state, so quick successive edits do not overwrite each other. The
    // field's message goes as soon as its text changes.
    setState((s) => ({ ...s, texts: { ...s.texts, [field]: text } }));
    if (errors[field]) setErrors((e) => ({ ...e, [field]: undefined }));
  };
  // Choosing the hint stores null under the field. Errors are left alone because these drop-downs
  // show none.
  const pick = (field: string, entry: Region | null) =>
    setState((s) => ({ ...s, picks: { ...s.picks, [field]: entry } }));
  // The change function gets the current selection, or an empty list at first. Ticking appends and
  // passes through once; unticking removes by text, not by id.
  const select = (field: Picker['field'], change: (list: Region[]) => Region[]) => {
    setState((s) => ({ ...s, selections: { ...s.selections, [field]: change(s.selections[field] ?? []) } }));
    if (errors[field]) setErrors((e) => ({ ...e, [field]: undefined }));
  };

  // ---------------------------------------------------------------- layout
  const rows = SECTION_ROWS[section];
  // Must stay below the hooks, which have to run on each render whether or not the section has
  // rows.
  if (!rows) return <Spinner />;

  const rowOf = (row: Exclude<Row, { kind: 'heading' }>): ReactNode => {
    switch (row.kind) {
      case 'text':
        return (
          <TextRow
            label={row.label}
            value={state.texts[row.field] ?? ''}
            onChange={(t) => setText(row.field, t)}
            lines={row.lines}
            maxLength={row.maxLength}
            inputMode={row.inputMode}
            digitsOnly={row.digitsOnly}
            error={errors[row.field]}
          />
        );
      case 'income':
        return (
          <TextRow
            label={row.label}
            value={state.texts[row.field] ?? ''}
            onChange={(t) => setText(row.field, t)}
            inputMode="decimal"
            maxLength={20}
            error={errors[row.field]}
          />
        );
      case 'ref':
        return (
          <RefDropDown
            label={row.label}
            slot={slotOf(row.list)}
            value={chosenEntry(state, row, lists[row.list])}
            onPick={(entry) => pick(row.field, entry)}
          />
        );
      case 'fixed':
        // The children count shows only for a marital status that can have children; what was
        // chosen is still sent while it is hidden.
        if (row.field === 'noofchildren' && !childrenShown(state, lists['MaritalStatus'])) return null;
        return (
          <FixedDropDown
            label={row.label}
            options={row.options}
            value={state.texts[row.field] ?? ''}
            onChange={(t) => setText(row.field, t)}
          />
        );
      case 'parent':
        // "Alive" is only what is displayed while no text is held; the state is written when the
        // member changes the radio.
        return (
          <ParentRadios
            label={row.label}
            value={state.texts[row.field] ?? 'Alive'}
            onChange={(v) => setText(row.field, v)}
          />
        );
      case 'picker':
        return (
          <PickerRow
            label={row.label}
            chosen={state.selections[row.field] ?? []}
            error={errors[row.field]}
            onOpen={() => setPanel(row)}
          />
        );
    }
  };

  return (
    <div className={styles.form}>
      {groupsOf(rows).map((group, g) => {
        // Index keys are enough because a section's rows do not move, and a hidden row still keeps
        // its wrapper.
        const content = group.rows.map((row, i) => <div key={i}>{rowOf(row)}</div>);
        // The fieldset tells apart rows with equal labels, such as the "Select District" of the
        // present and of the home address.
        return group.legend ? (
          <fieldset key={g} className={styles.group}>
            <legend className={styles.heading}>{group.legend}</legend>
            {content}
          </fieldset>
        ) : (
          <div key={g} className={styles.group}>
            {content}
          </div>
        );
      })}
      {failure && (
        <p className={styles.failure} role="alert">
          {failure}
        </p>
      )}
      <PreferencePanel
        open={panel !== null}
        title={panel?.label ?? ''}
        slot={panel ? slotOf(panel.list) : undefined}
        selection={panel ? (state.selections[panel.field] ?? []) : []}
        onSelect={(entry) => panel && select(panel.field, (list) => once([...list, entry]))}
        onDeselect={(entry) =>
          panel && select(panel.field, (list) => list.filter((e) => e.value !== entry.value))
        }
        onClose={() => setPanel(null)}
      />
    </div>
  );
}

/** The rows split at their headings: each heading names the rows after it. */
function groupsOf(rows: readonly Row[]): { legend?: string; rows: Exclude<Row, { kind: 'heading' }>[] }[] {
  // Starts with an unnamed group, so rows before the first heading have a place and there is
  // always a last group to push to.
  const groups: { legend?: string; rows: Exclude<Row, { kind: 'heading' }>[] }[] = [{ rows: [] }];
  for (const row of rows) {
    if (row.kind === 'heading') groups.push({ legend: row.label, rows: [] });
    else groups[groups.length - 1]?.rows.push(row);
  }
  // Rows that begin with a heading leave the unnamed group empty, and it is dropped here: heading
  // A, a1, heading B, b1 gives two groups, not three. A heading without rows is kept.
  return groups.filter((g) => g.legend !== undefined || g.rows.length > 0);
}
