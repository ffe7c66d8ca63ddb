import { RefList, Stage, type RefListKind } from '@velmora/protocol';
import { Type, type TSchema } from 'typebox';
import { REFERENCE_LISTS } from '../../db/reference-lists.js';
import type { MemberUpdate } from '../../db/schema.js';
import { check, refined } from '../../http/validate.js';

// How the registration and profile records' wire keys map onto member columns.

type Column = keyof MemberUpdate;
type Field = { column: Column; schema: TSchema };

const text = (max = 500, min?: number) =>
  Type.String({ maxLength: max, ...(min === undefined ? {} : { minLength: min }) });
/** An id of reference list `kind`; 0 means "not chosen". */
const refId = (kind: RefListKind) =>
  refined(
    Type.Integer(),
    (n: number) => n === 0 || REFERENCE_LISTS[kind].some(([id]) => id === n),
    `not an entry of list ${kind}`,
  );
/** Ids of reference list `kind` joined by "," (the partner's qualifications); "" for any. */
const refIds = (kind: RefListKind) =>
  refined(
    Type.String({ maxLength: 400 }),
    (t: string) =>
      t === '' ||
      t
        .split(',')
        .every((part) => /^\d{1,6}$/.test(part) && REFERENCE_LISTS[kind].some(([id]) => id === Number(part))),
    `expected entries of list ${kind} joined by ","`,
  );
const flag = Type.Integer({ minimum: 0, maximum: 1 });

export const FIELDS: Record<string, Field> = {
  aboutme: { column: 'aboutme', schema: text(4000) },
  name: { column: 'name', schema: text(100, 1) },
  marital_status: { column: 'marital_status', schema: text(60) },
  mother_tongue: { column: 'mothertongue', schema: refId(RefList.MotherTongue) },
  no_of_children: { column: 'noofchildren', schema: text(40) },
  physical_status: { column: 'physicalstatus', schema: text(60) },
  caste: { column: 'belief', schema: refId(RefList.Belief) },
  education: { column: 'qualification', schema: refId(RefList.Qualification) },
  occupation: { column: 'job', schema: refId(RefList.Jobs) },
  job_category: { column: 'job_status', schema: text(60) },
  annual_income: { column: 'annualincome', schema: Type.Number({ minimum: 0, maximum: 1e12 }) },
  height: { column: 'height', schema: refId(RefList.Height) },
  weight: { column: 'weight', schema: refId(RefList.Weight) },
  color: { column: 'skincolor', schema: text(60) },
  blood_group: { column: 'bloodgroup', schema: text(10) },
  bodytype: { column: 'bodytype', schema: text(60) },
  appearance: { column: 'appearance', schema: text(60) },
  native_place: { column: 'native_place', schema: text(200) },
  pincode: { column: 'pincode', schema: text(12) },
  native_district: { column: 'native_district', schema: refId(RefList.District) },
  state: { column: 'state', schema: text(12) },
  country: { column: 'country', schema: text(12) },
  home_country: { column: 'homecountry', schema: text(12) },
  home_district: { column: 'homedistrict', schema: text(12) },
  home_state: { column: 'homestate', schema: text(12) },
  home_pincode: { column: 'homepincode', schema: text(12) },
  other_contact_number: { column: 'othercontact', schema: text(20) },
  mail: { column: 'mail', schema: text(200) },
  contacttype: { column: 'contacttype', schema: text(60) },
  secondary_code: { column: 'secondcountrycode', schema: text(8) },
  fatherdetails: { column: 'fatherdetail', schema: text(20) },
  fathers_occupation: { column: 'fatherOccupation', schema: text(200) },
  motherdetails: { column: 'motherdetail', schema: text(20) },
  mothers_occupation: { column: 'motheroccupation', schema: text(200) },
  total_members: { column: 'totalmembers', schema: text(40) },
  financial_status: { column: 'financialstatus', schema: text(60) },
  familytype: { column: 'familytype', schema: text(60) },
  hometype: { column: 'hometype', schema: text(60) },
  hobbies: { column: 'hobbies', schema: text(1000) },
  partner_age_from: { column: 'partneragefrom', schema: text(40) },
  partner_age_to: { column: 'partnerageto', schema: text(40) },
  partner_height: { column: 'partnerheight', schema: refId(RefList.Height) },
  partner_height_to: { column: 'partnerheightto', schema: refId(RefList.Height) },
  // Financial-status texts joined by ",", as the partner-preference picker sends them.
  partner_familytype: { column: 'partnetfamilytype', schema: text(600) },
  partner_education: { column: 'partnereducation', schema: refIds(RefList.Qualification) },
  partner_expectation: { column: 'partner_expectation', schema: text(4000) },
  photopassword: { column: 'photopassword', schema: text(100) },
  showtoexpress: { column: 'showtoexpress', schema: flag },
  showtopremium: { column: 'showtopremium', schema: flag },
  photo_visibility: { column: 'photo_visibility', schema: Type.Enum(['0', '1']) },
  // Registration steps only.
  religion: { column: 'religion', schema: Type.Integer({ minimum: 0, maximum: 99 }) },
};

/** Keys of the parents' details: the family section and the family step both carry them. */
const PARENTS = [
  'fatherdetails',
  'fathers_occupation',
  'motherdetails',
  'mothers_occupation',
  'total_members',
  'financial_status',
];
/** Keys of the partner preferences: a section of their own, and the rest of the family step. */
const PARTNER = [
  'partner_age_from',
  'partner_age_to',
  'partner_height',
  'partner_height_to',
  'partner_familytype',
  'partner_education',
  'partner_expectation',
];

/** Profile editor sections: the keys after "user_id", by section number. */
export const SECTIONS: string[][] = [
  ['aboutme'],
  ['name', 'marital_status', 'mother_tongue', 'no_of_children', 'physical_status'],
  ['caste'],
  ['education', 'occupation', 'job_category', 'annual_income'],
  ['height', 'weight', 'color', 'blood_group', 'bodytype', 'appearance'],
  [
    'native_place',
    'pincode',
    'native_district',
    'state',
    'country',
    'home_country',
    'home_district',
    'home_state',
    'home_pincode',
    'other_contact_number',
    'mail',
    'contacttype',
    'secondary_code',
  ],
  [...PARENTS, 'familytype', 'hometype'],
  ['hobbies'],
  PARTNER,
  ['photopassword', 'showtoexpress', 'showtopremium', 'photo_visibility'],
];

/** Registration steps 2 to 4: the keys besides "user_id" and "stage". */
export const STAGES: Record<number, string[]> = {
  [Stage.Personal]: [
    'color',
    'height',
    'weight',
    'physical_status',
    'mother_tongue',
    'religion',
    'caste',
    'native_district',
    'native_place',
    'pincode',
    'state',
    'country',
    'blood_group',
    'other_contact_number',
  ],
  [Stage.Professional]: ['education', 'occupation', 'job_category', 'annual_income'],
  [Stage.Family]: [...PARENTS, ...PARTNER],
};

/** The section whose keys are exactly those of the body (besides "user_id"), or -1. */
export function sectionOf(keys: string[]): number {
  const wanted = [...keys].sort().join(',');
  return SECTIONS.findIndex((section) => [...section].sort().join(',') === wanted);
}

/** Reads the listed keys of a body into member columns; a missing key or wrong type is an error text. */
export function readFields(body: Record<string, unknown>, keys: string[]): MemberUpdate | string {
  const values: Record<string, unknown> = {};
  for (const key of keys) {
    const field = FIELDS[key];
    if (!field) return `unknown key "${key}"`;
    const read = check(field.schema, body[key]);
    if ('fault' in read) return `"${key}": ${read.fault.message}`;
    values[field.column] = read.value;
  }
  return values as MemberUpdate;
}

/** "user_id" of a step or section: a member number, as text or as a JSON integer. */
const memberNumber = Type.Union([Type.String({ pattern: '^\\d{1,12}$' }), Type.Integer({ minimum: 0 })]);

const fieldsOf = (keys: readonly string[]) =>
  Object.fromEntries(keys.flatMap((key) => (FIELDS[key] ? [[key, FIELDS[key].schema]] : [])));

/**
 * The records of the registration steps and the profile sections as schemas, each field with
 * the schema `readFields` reads it with (for the OpenAPI document; the reading is `readFields`').
 */
export const fieldRecords = (): TSchema[] => [
  ...Object.entries(STAGES).map(([stage, keys]) =>
    Type.Object(
      { user_id: memberNumber, stage: Type.Literal(Number(stage)), ...fieldsOf(keys) },
      { title: `registration step ${stage}`, additionalProperties: false },
    ),
  ),
  ...SECTIONS.map((keys, section) =>
    Type.Object(
      { user_id: memberNumber, ...fieldsOf(keys) },
      { title: `profile section ${section}`, additionalProperties: false },
    ),
  ),
];
