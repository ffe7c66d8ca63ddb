// What each wizard page sends: the page's controls turned into the profile's fields. Pure, so the
// exact JSON text of every page can be checked without drawing it.
import type { ProfileFields } from '../../client/registration';
import type { Region } from '../../client/lists';
import { AGES, FAMILY_MEMBERS } from '../profileForm/choices';
import { readIncome } from '../profileForm/income';

export type SingingCharacter = 'Male' | 'Female';
export type ParentDetails = 'Alive' | 'Dead';

/** The gender as the service stores it. */
export const genderCode = (g: SingingCharacter): '1' | '2' => (g === 'Female' ? '2' : '1');

const valueOf = (r: Region | null): string => r?.value ?? '';
const idOf = (r: Region | null): number => r?.id ?? 0;
const idText = (r: Region | null, none: string): string => (r ? String(r.id) : none);

// ------------------------------------------------------------------ basic details

export type BasicForm = {
  createdBy: Region | null;
  name: string;
  mail: string;
  phone: string;
  gender: SingingCharacter;
  /** "dd-MM-yyyy" */
  dob: string;
  maritalStatus: Region | null;
  countryCode: Region | null;
  nativePlace: string;
  address: string;
  aboutMe: string;
};

/** `id` is the registration being resumed, or "" for a new one (then no "user_id" is sent). */
export function basicRecord(f: BasicForm, id: string): ProfileFields {
  return {
    profile_for: valueOf(f.createdBy),
    name: f.name,
    mail: f.mail,
    phone: f.phone,
    native_place: f.nativePlace,
    dob: f.dob,
    address: f.address,
    aboutme: f.aboutMe,
    gender: genderCode(f.gender),
    marital_status: valueOf(f.maritalStatus),
    countrycode: idText(f.countryCode, '0'),
    Id: id,
  };
}

// ------------------------------------------------------------------ personal details

export type PersonalChoices = {
  skincolor: Region | null;
  height: Region | null;
  weight: Region | null;
  physicalstatus: Region | null;
  mothertongue: Region | null;
  bloodgroup: Region | null;
  belief: Region | null;
  country: Region | null;
  state: Region | null;
  district: Region | null;
};

export type PersonalForm = PersonalChoices & { othercontact: string; city: string; pincode: string };

export function personalRecord(f: PersonalForm, regid: string): ProfileFields {
  return {
    skincolor: valueOf(f.skincolor),
    height: idOf(f.height),
    weight: idOf(f.weight),
    physicalstatus: valueOf(f.physicalstatus),
    mothertongue: idOf(f.mothertongue),
    bloodgroup: valueOf(f.bloodgroup),
    belief: idOf(f.belief),
    othercontact: f.othercontact,
    native_place: f.city,
    pincode: f.pincode,
    country: idText(f.country, '0'),
    state: idText(f.state, '0'),
    native_district: idOf(f.district),
    Id: regid,
  };
}

// ------------------------------------------------------------------ professional details

export type ProfessionalChoices = {
  qualification: Region | null;
  job: Region | null;
  job_status: Region | null;
};

export type ProfessionalForm = ProfessionalChoices & { income: string };

/** The annual income as a number: an empty field is 0 here, as the service stores a skipped one. */
export const parseIncome = (text: string): number | null => readIncome(text, 0);

/** The record, or null when the income is not a number. */
export function professionalRecord(f: ProfessionalForm, regid: string): ProfileFields | null {
  const income = parseIncome(f.income);
  if (income === null) return null;
  return {
    qualification: idOf(f.qualification),
    job: idOf(f.job),
    job_status: valueOf(f.job_status),
    annualincome: income,
    Id: regid,
  };
}

// ------------------------------------------------------------------ family and partner preferences

export const FAMILY_LABEL = 'Number of family members';
export const AGE_FROM_LABEL = 'From';
export const AGE_TO_LABEL = 'To';

/** The label is an ordinary entry: a member who never picks sends the label text. */
export const FAMILY_SIZES = [FAMILY_LABEL, ...FAMILY_MEMBERS];
export const AGES_FROM = [AGE_FROM_LABEL, ...AGES];
export const AGES_TO = [AGE_TO_LABEL, ...AGES];

export type FamilyChoices = {
  financialstatus: Region | null;
  partnerheight: Region | null;
  partnerheightto: Region | null;
  partnereducation: Region | null;
  partnetfamilytype: Region | null;
};

export type FamilyForm = FamilyChoices & {
  father: ParentDetails;
  mother: ParentDetails;
  fatherOccupation: string;
  motherOccupation: string;
  totalmembers: string;
  ageFrom: string;
  ageTo: string;
  expectation: string;
};

export function familyRecord(f: FamilyForm, regid: string): ProfileFields {
  return {
    fatherdetail: f.father,
    motherdetail: f.mother,
    fatherOccupation: f.fatherOccupation,
    motheroccupation: f.motherOccupation,
    totalmembers: f.totalmembers,
    financialstatus: valueOf(f.financialstatus),
    partneragefrom: f.ageFrom,
    partnerageto: f.ageTo,
    partnerheight: idOf(f.partnerheight),
    partnerheightto: idOf(f.partnerheightto),
    partnereducation: idText(f.partnereducation, ''),
    partnetfamilytype: valueOf(f.partnetfamilytype),
    partner_expectation: f.expectation,
    Id: regid,
  };
}

// ------------------------------------------------------------------ e-mail

export const MAIL_INVALID = 'Please enter a valid e-mail address';
/** Something, "@", a domain with a dot in it; no blanks anywhere. */
const MAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** What is wrong with a typed e-mail address, if anything (blanks around it do not count). */
export function mailError(mail: string): string | undefined {
  const typed = mail.trim();
  if (typed === '') return 'Please enter some text';
  return MAIL.test(typed) ? undefined : MAIL_INVALID;
}

// ------------------------------------------------------------------ dates of birth

export const EARLIEST_BIRTH = '1900-08-01';

/** The latest date of birth allowed: 1 January of this year less 22 (men) or 18 (women). */
export function latestBirth(gender: SingingCharacter, today: Date = new Date()): string {
  return `${today.getFullYear() - (gender === 'Male' ? 22 : 18)}-01-01`;
}

/** "yyyy-MM-dd" (the date input) → "dd-MM-yyyy" (the wire), "" when not a date. */
export function toWireDate(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return m ? `${m[3]}-${m[2]}-${m[1]}` : '';
}

/** "dd-MM-yyyy" → "yyyy-MM-dd", "" when not a real calendar date. */
export function fromWireDate(wire: string): string {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(wire.trim());
  if (!m) return '';
  const [, d, mo, y] = m;
  const date = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d)));
  const iso = `${y}-${mo}-${d}`;
  return date.toISOString().slice(0, 10) === iso ? iso : '';
}

/**
 * A "yyyy-MM-dd" date written the way the date field shows it: in the browser's language, with
 * two-digit day and month (08/01/1900 in the United States, 01/08/1900 in Britain).
 */
export function fieldDate(iso: string, locale: string = navigator.language): string {
  const [y, m, d] = iso.split('-').map(Number);
  const date = new Date(Date.UTC(y ?? 0, (m ?? 1) - 1, d ?? 1));
  return new Intl.DateTimeFormat(locale, {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    timeZone: 'UTC',
  }).format(date);
}
