/*
 * Turns a stored member row into the labelled sections of a profile page, replacing reference-list
 * ids with their names. One builder serves the member's own page and the other serves the page a
 * viewer gets; they share the education, physical and family sections but differ in how they write
 * age, income and places. The viewer's page also scores the viewer against the shown member's
 * preferences. Nothing here queries the member tables: rows and the current time come from the
 * caller.
 */
import { RefList, type RefListKind } from '@velmora/protocol';
import { preferencesOf, type PreferenceColumns } from './repository/preferences.js';
import { refValue } from '../../db/reference-lists.js';
import type { Member } from '../../db/schema.js';
import { ageOf } from '../../wire/dates.js';
import { heightText } from '../../wire/member-card.js';

// A profile as sections of labelled values: the member's own (whose labels the profile editor
// reads its fields from) and another member's (never with contact details).

type Item = { key: string; value: string };
type Section = { header: string; value: Item[] };
/**
 * A preference row of another member's profile. For a criterion, title is the wish in words and
 * value is 1 or 0 for met or not; for the expectation, title is empty and value is the member's
 * own text.
 */
type PreferenceItem = { key: string; head: string; title: string; value: number | string };

const item = (key: string, value: string): Item => ({ key, value });

const ref = (kind: RefListKind, id: number | string) => refValue(kind, id);

/**
 * The order district, state, country is what both joined forms below rely on. Unset parts keep
 * their slot here, so that the editor's form can still be split by position.
 */
const placeNames = (district: number | string, state: string, country: string) => [
  ref(RefList.District, district),
  ref(RefList.State, state),
  ref(RefList.Country, country),
];

/** "District, State, Country, Pincode": the editor splits it at the commas. */
const location = (district: number | string, state: string, country: string, pincode: string) =>
  [...placeNames(district, state, country), pincode].join(', ');

/** "District, State, Country" as another member sees it, leaving out what is not set. */
const place = (district: number | string, state: string, country: string) =>
  placeNames(district, state, country).filter(Boolean).join(', ');

/** Names of the stored qualification ids, joined as the editor splits them (no blanks). */
const qualificationNames = (ids: string) =>
  ids
    .split(',')
    .map((id) => id.trim())
    .filter((id) => /^\d+$/.test(id))
    .map((id) => ref(RefList.Qualification, id))
    .filter((name) => name !== '')
    .join(',');

/**
 * Indian digit grouping without decimals: 1250000 becomes ₹12,50,000.
 */
const rupees = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  maximumFractionDigits: 0,
});

/**
 * Rounds to two decimals at most and adds no currency sign or grouping: 1234.567 becomes
 * "1234.57", and 50000 stays "50000".
 */
const plainNumber = (n: number) => (Number.isInteger(n) ? String(n) : String(Math.round(n * 100) / 100));

/**
 * Keyed by the stored gender code; any other code shows as an empty text on the own profile.
 */
const GENDER: Record<string, string> = { '1': 'Male', '2': 'Female' };

/** The nine sections of the own profile, in the editor's section order 0 to 8. */
// These two sections are the same on the member's own profile and on the profile others see.
/** The income as the page shows it: plain on the own profile, in rupees on another's. */
const educationDetails = (m: Member, income: string): Section => ({
  header: 'Education and Profession',
  value: [
    item('Education', ref(RefList.Qualification, m.qualification)),
    item('Profession Type', m.job_status),
    item('Profession', ref(RefList.Jobs, m.job)),
    item('Annual Income', income),
  ],
});

/**
 * Height is stored as a number and formatted, weight is a list id that has to be looked up, and
 * the other four are stored as the texts shown.
 */
const physicalDetails = (m: Member): Section => ({
  header: 'Physical Details',
  value: [
    item('Height', heightText(m.height)),
    item('Weight', ref(RefList.Weight, m.weight)),
    item('Skin Color', m.skincolor),
    item('Blood Group', m.bloodgroup),
    item('Body Type', m.bodytype),
    item('Appearance', m.appearance),
  ],
});

/**
 * Family type and financial status are separate facts here. The "Family Type" preference further
 * down is tested against the financial status, not against the family type.
 */
const familyDetails = (m: Member): Section => ({
  header: 'Family Details',
  value: [
    item('Family Type', m.familytype),
    item('Financial Status', m.financialstatus),
    item('Home Type', m.hometype),
    item('Number of family Members', m.totalmembers),
    item('Father Detail', m.fatherdetail),
    item('Mother Detail', m.motherdetail),
    item('Father Profession', m.fatherOccupation),
    item('Mother Profession', m.motheroccupation),
  ],
});

/**
 * The position of each section matters as well as its labels, since the editor goes by the section
 * order. Unset numbers of children and partner ages are written as "0"; for the ages that agrees
 * with preferencesOf, which reads 0 as an open end. Qualifications are joined by a bare comma,
 * unlike the places, which have a blank after it.
 */
export function ownSections(m: Member, now: Date): Section[] {
  return [
    { header: 'About Me', value: [item('aboutme', m.aboutme)] },
    {
      header: 'Basic Information',
      value: [
        item('Name', m.name),
        item('Age', String(ageOf(m.dob, now))),
        item('Gender', GENDER[m.gender] ?? ''),
        item('Marital Status', m.marital_status),
        item('No. of Children (Divorced / Widows)', m.noofchildren === '' ? '0' : m.noofchildren),
        item('Physical Status', m.physicalstatus),
        item('Mother Tongue', ref(RefList.MotherTongue, m.mothertongue)),
        item('Profile Created By', m.profile_for),
      ],
    },
    { header: 'Religious Information', value: [item('Caste', ref(RefList.Belief, m.belief))] },
    educationDetails(m, plainNumber(m.annualincome)),
    physicalDetails(m),
    {
      header: 'Location and Contact',
      value: [
        item('Present Location', location(m.native_district, m.state, m.country, m.pincode)),
        item('Home Location', location(m.homedistrict, m.homestate, m.homecountry, m.homepincode)),
        item('City/Street', m.native_place),
        item('Mobile', m.phone),
        item('Email', m.mail),
        item('Country Code', ref(RefList.CountryCode, m.secondcountrycode)),
        item('Secondary Number', m.othercontact),
        item('Contact Type', m.contacttype),
      ],
    },
    familyDetails(m),
    { header: 'Hobbies', value: [item('Hobbies', m.hobbies)] },
    {
      header: 'Partner Preference',
      value: [
        item('Age From', m.partneragefrom === '' ? '0' : m.partneragefrom),
        item('Age To', m.partnerageto === '' ? '0' : m.partnerageto),
        item('Height From', ref(RefList.Height, m.partnerheight)),
        item('Height To', ref(RefList.Height, m.partnerheightto)),
        item('Qualification Preference', qualificationNames(m.partnereducation)),
        item('Family Type Preference', m.partnetfamilytype),
        item('Partner Expectation', m.partner_expectation),
      ],
    },
  ];
}

/** What a candidate is judged by. */
type CandidateColumns = Pick<Member, 'dob' | 'height' | 'qualification' | 'financialstatus'>;

/**
 * One preference put in words, and whether the candidate meets it; an unset preference reads "Any"
 * and counts as met.
 */
type Criterion = { head: string; title: string; met: boolean };

/**
 * Both ends are inclusive and null leaves an end open: 30 is within [25, 30] and within [null,
 * 30], but 31 is in neither.
 */
const within = (value: number, [from, to]: [number | null, number | null]) =>
  (from === null || value >= from) && (to === null || value <= to);

/**
 * With the unit "Yrs", [null, 30] reads "Up to 30 Yrs", [25, null] reads "25 Yrs or more" and [25,
 * 30] reads "25 - 30 Yrs".
 */
const rangeTitle = ([from, to]: [number | null, number | null], unit: string) =>
  from === null && to === null
    ? 'Any'
    : from === null
      ? `Up to ${to} ${unit}`
      : to === null
        ? `${from} ${unit} or more`
        : `${from} - ${to} ${unit}`;

/** Which of `owner`'s preferences `candidate` meets, criterion by criterion. */
function criteriaMet(owner: PreferenceColumns, candidate: CandidateColumns, now: Date): Criterion[] {
  // Titles and tests both use these parsed ranges rather than the raw columns, so they agree with
  // each other. Ends stored the wrong way round are swapped: "30" and "25" give [25, 30].
  const p = preferencesOf(owner);
  const age = ageOf(candidate.dob, now);
  // With both ends open even a candidate of unknown age passes. Once either end is set the age
  // must be above 0; without that test an age of 0 would meet "Up to 30 Yrs". Height follows the
  // same rule.
  const anyAge = p.age[0] === null && p.age[1] === null;
  const anyHeight = p.height[0] === null && p.height[1] === null;
  return [
    { head: 'Age', title: rangeTitle(p.age, 'Yrs'), met: anyAge || (age > 0 && within(age, p.age)) },
    {
      head: 'Height',
      title: rangeTitle(p.height, 'cm'),
      met: anyHeight || (candidate.height > 0 && within(candidate.height, p.height)),
    },
    {
      head: 'Education',
      title:
        p.qualifications.length === 0
          ? 'Any'
          : p.qualifications.map((id) => refValue(RefList.Qualification, id)).join(', '),
      met: p.qualifications.length === 0 || p.qualifications.includes(candidate.qualification),
    },
    {
      head: 'Family Type',
      title: p.financial.length === 0 ? 'Any' : p.financial.join(', '),
      met: p.financial.length === 0 || p.financial.includes(candidate.financialstatus),
    },
  ];
}

/** Another member's profile as the viewer sees it, with how the viewer meets its preferences. */
export function memberSections(m: Member, viewer: CandidateColumns, now: Date) {
  const age = ageOf(m.dob, now);
  // The direction matters: the shown member owns the preferences and the viewer is the one judged.
  // Swapping the two would answer whether the shown member suits the viewer.
  const criteria = criteriaMet(m, viewer, now);
  // The expectation is free text that cannot be tested, so it is added to the rows but not to the
  // criteria. The section's count therefore runs from "0" to "4", and a member who set no
  // preference gives "4", as each unset one is met.
  const preferences: PreferenceItem[] = [
    ...criteria.map((c) => ({ key: c.head, head: c.head, title: c.title, value: c.met ? 1 : 0 })),
    { key: 'Expectation', head: 'Expectation', title: '', value: m.partner_expectation },
  ];
  // Unlike on the own page, an age or income that is not above 0 is left blank instead of shown as
  // a number, and the places come without their pincodes.
  return [
    { header: 'About', value: [item('aboutme', m.aboutme), item('Hobbies', m.hobbies)] },
    {
      header: 'Basic Information',
      value: [
        item('Name', m.name),
        item('Age', age > 0 ? `${age} Yrs` : ''),
        item('Marital Status', m.marital_status),
        item('No. of Children (Divorced / Widows)', m.noofchildren === '' ? '0' : m.noofchildren),
        item('Mother Tongue', ref(RefList.MotherTongue, m.mothertongue)),
        item('Physical Status', m.physicalstatus),
        item('Profile Created By', m.profile_for),
      ],
    },
    // Contact details are revealed one member at a time against the plan's allowance, never here.
    { header: 'Contact Info', value: [item('Contact Details', '')] },
    { header: 'Religious Information', value: [item('Belief', ref(RefList.Belief, m.belief))] },
    educationDetails(m, m.annualincome > 0 ? rupees.format(m.annualincome) : ''),
    physicalDetails(m),
    {
      header: 'Location',
      value: [
        item('Present Location', place(m.native_district, m.state, m.country)),
        item('City/Street', m.native_place),
        item('Home Location', place(m.homedistrict, m.homestate, m.homecountry)),
      ],
    },
    familyDetails(m),
    {
      header: 'Partner Preference',
      count: String(criteria.filter((c) => c.met).length),
      value: preferences,
    },
  ];
}
