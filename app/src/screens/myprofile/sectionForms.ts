// The nine forms of the profile editor as data: which rows each section has, which item of the
// shown card fills each row, and which field of the profile record each row saves into. The
// editor draws the rows and saves them; nothing here draws or talks to the service.
import type { ListName } from '../../client/lists';
import type { ProfileFields } from '../../client/registration';
import type { Region } from '../../client/lists';
import { AGES, CHILDREN, FAMILY_MEMBERS, NOT_CHOSEN, NO_CHILDREN } from '../profileForm/choices';
import { INCOME_INVALID, readIncome } from '../profileForm/income';

/** One entry of a shown card: its label and its text. */
export type Item = { key: string; value: string };

type Fields = Required<ProfileFields>;
type KeysOf<T> = { [K in keyof Fields]: Fields[K] extends T ? K : never }[keyof Fields];
type TextKey = KeysOf<string>;
type NumberKey = KeysOf<number>;

/** Where a row's first value comes from: the first item, an item by label, or one part of it split at ",". */
export type From = 'first' | { key: string; part?: number };

export type Row =
  | { kind: 'heading'; label: string }
  | {
      kind: 'text';
      field: TextKey;
      label: string;
      from: From;
      lines?: number;
      maxLength: number;
      inputMode?: 'numeric' | 'tel' | 'email';
      digitsOnly?: boolean;
    }
  /** Annual income: typed as text, saved as a number. */
  | { kind: 'income'; field: 'annualincome'; label: string; from: From }
  /** A drop-down over a reference list saving the chosen entry's id (0 when none). */
  | { kind: 'ref'; save: 'id'; field: NumberKey; label: string; list: ListName; from: From }
  /** … its id as text ("0" when none), or its text ("" when none). */
  | { kind: 'ref'; save: 'idText' | 'text'; field: TextKey; label: string; list: ListName; from: From }
  /** A drop-down over fixed texts; `label` is the hint shown while nothing is chosen. */
  | { kind: 'fixed'; field: TextKey; label: string; options: readonly string[]; from: From }
  /** "Alive" / "Dead". */
  | { kind: 'parent'; field: 'fatherdetail' | 'motherdetail'; label: string; from: From }
  /** A tap target opening the partner-preference picker over a reference list. */
  | {
      kind: 'picker';
      field: 'partnereducation' | 'partnetfamilytype';
      label: string;
      list: ListName;
      from: From;
    };

const at = (key: string, part?: number): From => ({ key, part });

const EditAbout: Row[] = [
  { kind: 'text', field: 'aboutme', label: 'About Me', from: 'first', lines: 5, maxLength: 4000 },
];

const EditBasisInfo: Row[] = [
  { kind: 'text', field: 'name', label: 'Enter Your Name', from: at('Name'), maxLength: 100 },
  {
    kind: 'ref',
    save: 'text',
    field: 'marital_status',
    label: 'Marital Status',
    list: 'MaritalStatus',
    from: at('Marital Status'),
  },
  {
    kind: 'ref',
    save: 'text',
    field: 'physicalstatus',
    label: 'Physical Status',
    list: 'PhysicalStatus',
    from: at('Physical Status'),
  },
  {
    kind: 'ref',
    save: 'id',
    field: 'mothertongue',
    label: 'Mother Tongue',
    list: 'MotherTongue',
    from: at('Mother Tongue'),
  },
  {
    kind: 'fixed',
    field: 'noofchildren',
    label: 'No of Children',
    options: CHILDREN,
    from: at('No. of Children (Divorced / Widows)'),
  },
];

const EditReligious: Row[] = [
  { kind: 'ref', save: 'id', field: 'belief', label: 'Belief', list: 'Belief', from: at('Caste') },
];

const EditProfession: Row[] = [
  {
    kind: 'ref',
    save: 'id',
    field: 'qualification',
    label: 'High Qualification',
    list: 'Qualification',
    from: at('Education'),
  },
  {
    kind: 'ref',
    save: 'text',
    field: 'job_status',
    label: 'Profession Type',
    list: 'ProfessionType',
    from: at('Profession Type'),
  },
  { kind: 'ref', save: 'id', field: 'job', label: 'Jobs', list: 'Jobs', from: at('Profession') },
  { kind: 'income', field: 'annualincome', label: 'Annual Income', from: at('Annual Income') },
];

const EditPhysical: Row[] = [
  {
    kind: 'ref',
    save: 'id',
    field: 'height',
    label: 'Select Height',
    list: 'Height',
    from: at('Height'),
  },
  {
    kind: 'ref',
    save: 'id',
    field: 'weight',
    label: 'Select Weight',
    list: 'Weight',
    from: at('Weight'),
  },
  {
    kind: 'ref',
    save: 'text',
    field: 'skincolor',
    label: 'Skin Color',
    list: 'SkinColour',
    from: at('Skin Color'),
  },
  {
    kind: 'ref',
    save: 'text',
    field: 'bloodgroup',
    label: 'Blood Group',
    list: 'BloodGroup',
    from: at('Blood Group'),
  },
  {
    kind: 'ref',
    save: 'text',
    field: 'bodytype',
    label: 'Body Type',
    list: 'BodyType',
    from: at('Body Type'),
  },
  {
    kind: 'ref',
    save: 'text',
    field: 'appearance',
    label: 'Appearance',
    list: 'Appearance',
    from: at('Appearance'),
  },
];

const PRESENT = 'Present Location';
const HOME = 'Home Location';
const EditLocation: Row[] = [
  { kind: 'heading', label: 'Present Address' },
  {
    kind: 'ref',
    save: 'idText',
    field: 'country',
    label: 'Select Country',
    list: 'Country',
    from: at(PRESENT, 2),
  },
  {
    kind: 'ref',
    save: 'idText',
    field: 'state',
    label: 'Select State',
    list: 'State',
    from: at(PRESENT, 1),
  },
  {
    kind: 'ref',
    save: 'id',
    field: 'native_district',
    label: 'Select District',
    list: 'District',
    from: at(PRESENT, 0),
  },
  {
    kind: 'text',
    field: 'pincode',
    label: 'Pincode',
    from: at(PRESENT, 3),
    maxLength: 12,
    inputMode: 'numeric',
  },
  { kind: 'heading', label: 'Home Location' },
  {
    kind: 'ref',
    save: 'idText',
    field: 'homecountry',
    label: 'Select Country',
    list: 'Country',
    from: at(HOME, 2),
  },
  {
    kind: 'ref',
    save: 'idText',
    field: 'homestate',
    label: 'Select State',
    list: 'State',
    from: at(HOME, 1),
  },
  {
    kind: 'ref',
    save: 'idText',
    field: 'homedistrict',
    label: 'Select District',
    list: 'District',
    from: at(HOME, 0),
  },
  { kind: 'text', field: 'native_place', label: 'City / Street', from: at('City/Street'), maxLength: 200 },
  {
    kind: 'text',
    field: 'homepincode',
    label: 'Pincode',
    from: at(HOME, 3),
    maxLength: 12,
    inputMode: 'numeric',
  },
  {
    kind: 'text',
    field: 'mail',
    label: 'Enter Your Email',
    from: at('Email'),
    maxLength: 200,
    inputMode: 'email',
  },
  {
    kind: 'ref',
    save: 'idText',
    field: 'secondcountrycode',
    label: 'Country Code',
    list: 'CountryCode',
    from: at('Country Code'),
  },
  {
    kind: 'text',
    field: 'othercontact',
    label: 'Secondary Number',
    from: at('Secondary Number'),
    maxLength: 20,
    inputMode: 'tel',
    digitsOnly: true,
  },
  {
    kind: 'ref',
    save: 'text',
    field: 'contacttype',
    label: 'Contact Type',
    list: 'CreatedBy',
    from: at('Contact Type'),
  },
];

const EditFamily: Row[] = [
  {
    kind: 'ref',
    save: 'text',
    field: 'familytype',
    label: 'Family Type',
    list: 'FamilyType',
    from: at('Family Type'),
  },
  {
    kind: 'ref',
    save: 'text',
    field: 'financialstatus',
    label: 'Financial Status',
    list: 'FinancialStatus',
    from: at('Financial Status'),
  },
  {
    kind: 'ref',
    save: 'text',
    field: 'hometype',
    label: 'Home Type',
    list: 'HomeType',
    from: at('Home Type'),
  },
  {
    kind: 'fixed',
    field: 'totalmembers',
    label: 'Number of family members',
    options: FAMILY_MEMBERS,
    from: at('Number of family Members'),
  },
  { kind: 'parent', field: 'fatherdetail', label: 'Father Detail', from: at('Father Detail') },
  { kind: 'parent', field: 'motherdetail', label: 'Mother Detail', from: at('Mother Detail') },
  {
    kind: 'text',
    field: 'fatherOccupation',
    label: 'Occupation of Father',
    from: at('Father Profession'),
    maxLength: 200,
  },
  {
    kind: 'text',
    field: 'motheroccupation',
    label: 'Occupation of Mother',
    from: at('Mother Profession'),
    maxLength: 200,
  },
];

const EditHobbies: Row[] = [
  { kind: 'text', field: 'hobbies', label: 'Hobbies', from: 'first', lines: 5, maxLength: 1000 },
];

const EditPreference: Row[] = [
  { kind: 'heading', label: 'Age Preference' },
  { kind: 'fixed', field: 'partneragefrom', label: 'From', options: AGES, from: at('Age From') },
  { kind: 'fixed', field: 'partnerageto', label: 'To', options: AGES, from: at('Age To') },
  { kind: 'heading', label: 'Height Preference' },
  {
    kind: 'ref',
    save: 'id',
    field: 'partnerheight',
    label: 'From',
    list: 'Height',
    from: at('Height From'),
  },
  {
    kind: 'ref',
    save: 'id',
    field: 'partnerheightto',
    label: 'To',
    list: 'Height',
    from: at('Height To'),
  },
  {
    kind: 'picker',
    field: 'partnereducation',
    label: 'Qualification Preference',
    list: 'Qualification',
    from: at('Qualification Preference'),
  },
  // The family-type preference offers the financial-status list: matching compares it with the
  // candidates' financial status.
  {
    kind: 'picker',
    field: 'partnetfamilytype',
    label: 'Family Type Preference',
    list: 'FinancialStatus',
    from: at('Family Type Preference'),
  },
  {
    kind: 'text',
    field: 'partner_expectation',
    label: 'Expectation',
    from: at('Partner Expectation'),
    lines: 5,
    maxLength: 4000,
  },
];

/** The rows of each section, by section number 0 to 8. */
export const SECTION_ROWS: readonly Row[][] = [
  EditAbout,
  EditBasisInfo,
  EditReligious,
  EditProfession,
  EditPhysical,
  EditLocation,
  EditFamily,
  EditHobbies,
  EditPreference,
];

/** The reference lists a section's rows offer, each once. */
export function listsOf(section: number): ListName[] {
  const kinds = (SECTION_ROWS[section] ?? []).flatMap((r) =>
    r.kind === 'ref' || r.kind === 'picker' ? [r.list] : [],
  );
  return [...new Set(kinds)];
}

// ---------------------------------------------------------------- the form's state

export type FormState = {
  /** Text, income, fixed-list and parent rows by field; "" for a fixed list with nothing chosen. */
  texts: Partial<Record<keyof Fields, string>>;
  /** The texts the reference drop-downs were filled with, by field. */
  prefills: Partial<Record<keyof Fields, string>>;
  /** Reference drop-downs the member changed, by field; null when the member chose the hint. */
  picks: Partial<Record<keyof Fields, Region | null>>;
  /** The partner-preference pickers' selections, each entry once. */
  selections: Partial<Record<'partnereducation' | 'partnetfamilytype', Region[]>>;
};

function valueFrom(items: readonly Item[], from: From): string {
  if (from === 'first') return items[0]?.value ?? '';
  const value = items.find((i) => i.key === from.key)?.value ?? '';
  return from.part === undefined ? value : (value.split(',')[from.part]?.trim() ?? '');
}

/** The form of a section filled from the items its card shows. */
export function prefilledState(section: number, items: readonly Item[]): FormState {
  const state: FormState = { texts: {}, prefills: {}, picks: {}, selections: {} };
  for (const row of SECTION_ROWS[section] ?? []) {
    if (row.kind === 'heading') continue;
    const value = valueFrom(items, row.from);
    if (row.kind === 'ref') state.prefills[row.field] = value;
    else if (row.kind === 'fixed') state.texts[row.field] = row.options.includes(value) ? value : NOT_CHOSEN;
    else if (row.kind === 'parent') state.texts[row.field] = value === 'Dead' ? 'Dead' : 'Alive';
    else if (row.kind === 'picker') {
      // The service lists the choices by their texts; their ids are looked up in the list on save.
      const parts = value === '' ? [] : value.split(',');
      state.selections[row.field] = once(
        parts.filter((p) => p !== '').map((p, i) => ({ id: i + 1, value: p })),
      );
    } else state.texts[row.field] = value;
  }
  return state;
}

/** The entries with the same text left out after the first. */
export function once(entries: readonly Region[]): Region[] {
  return entries.filter((e, i) => entries.findIndex((o) => o.value === e.value) === i);
}

/** The entry a reference drop-down shows: the member's pick, else the entry named by the prefill. */
export function chosenEntry(
  state: FormState,
  row: Extract<Row, { kind: 'ref' }>,
  list: readonly Region[] | undefined,
): Region | null {
  const picked = state.picks[row.field];
  if (picked !== undefined) return picked;
  const prefill = state.prefills[row.field] ?? '';
  return list?.find((e) => e.value === prefill) ?? null;
}

/** Whether the children row is shown: a marital status is chosen and it can have children. */
export function childrenShown(state: FormState, maritalStatuses: readonly Region[] | undefined): boolean {
  const row = EditBasisInfo[1];
  if (row?.kind !== 'ref') return false;
  const chosen = chosenEntry(state, row, maritalStatuses);
  return chosen !== null && !NO_CHILDREN.has(chosen.value);
}

export const NAME_MISSING = 'Please enter your name';
export const QUALIFICATIONS_MISSING = 'The qualification list has not loaded; please try again.';

export type Built = { record: ProfileFields } | { errors: Partial<Record<keyof Fields, string>> };

/**
 * The profile record of a section as the form stands, or the messages of the rows that refuse
 * it. `lists` holds the reference lists that have arrived, by kind.
 */
export function buildRecord(
  section: number,
  state: FormState,
  lists: Partial<Record<ListName, readonly Region[]>>,
  Id: string,
): Built {
  const record: ProfileFields = { Id };
  const errors: Partial<Record<keyof Fields, string>> = {};
  for (const row of SECTION_ROWS[section] ?? []) {
    switch (row.kind) {
      case 'heading':
        break;
      case 'text': {
        const text = state.texts[row.field] ?? '';
        if (row.field === 'name' && text.trim() === '') errors.name = NAME_MISSING;
        record[row.field] = text;
        break;
      }
      case 'income': {
        const income = readIncome(state.texts[row.field] ?? '', null);
        if (income === null) errors.annualincome = INCOME_INVALID;
        else record.annualincome = income;
        break;
      }
      case 'fixed':
      case 'parent':
        record[row.field] = state.texts[row.field] ?? '';
        break;
      case 'ref': {
        const entry = chosenEntry(state, row, lists[row.list]);
        if (row.save === 'id') record[row.field] = entry?.id ?? 0;
        else if (row.save === 'idText') record[row.field] = entry ? String(entry.id) : '0';
        else record[row.field] = entry?.value ?? NOT_CHOSEN;
        break;
      }
      case 'picker': {
        const chosen = once(state.selections[row.field] ?? []).filter((e) => e.value !== '');
        if (row.field === 'partnetfamilytype') {
          record.partnetfamilytype = chosen.map((e) => e.value).join(',');
          break;
        }
        // Loaded choices carry only their texts: their ids are those of the list's entries.
        const list = lists[row.list];
        if (!list && chosen.length > 0) {
          errors.partnereducation = QUALIFICATIONS_MISSING;
          break;
        }
        const ids = chosen.flatMap((e) => {
          const entry = list?.find((l) => l.value === e.value);
          return entry ? [String(entry.id)] : [];
        });
        record.partnereducation = ids.join(',');
        break;
      }
    }
  }
  return Object.keys(errors).length > 0 ? { errors } : { record };
}
