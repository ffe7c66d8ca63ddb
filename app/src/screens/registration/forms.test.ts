/*
 * Pins down the exact JSON text sent for the four registration stages, along with the income, date
 * and e-mail rules behind it. Each JSON case runs a form through its record builder and then
 * through the matching profileText writer, and compares whole strings, so key order and number
 * format count as well as values. The remaining groups call the helpers directly with accepted and
 * refused input. The fixtures are shared constants, and cases vary them by spreading into a new
 * object.
 */
import { describe, expect, it } from 'vitest';
import { profileText } from '../../client/registration';
import {
  AGES_FROM,
  AGES_TO,
  FAMILY_SIZES,
  basicRecord,
  familyRecord,
  fieldDate,
  fromWireDate,
  MAIL_INVALID,
  mailError,
  latestBirth,
  parseIncome,
  personalRecord,
  professionalRecord,
  toWireDate,
} from './forms';
import type { BasicForm, FamilyForm, PersonalForm, ProfessionalForm } from './forms';

/**
 * Builds a reference-list entry. Tests need both parts, since some answers are sent as the id and
 * others as the text.
 */
const r = (id: number, value: string) => ({ id, value });

/**
 * The line break, quotes and accented letters are deliberate input for escaping: the first two
 * must come out escaped and the letters unchanged.
 */
const basic: BasicForm = {
  createdBy: r(1, 'Self'),
  name: 'Asha Menon',
  mail: 'asha@example.in',
  phone: '9812345678',
  gender: 'Female',
  dob: '14-02-1996',
  maritalStatus: r(1, 'Unmarried'),
  countryCode: r(91, '+91'),
  nativePlace: 'Kochi',
  address: '12 Beach Road\nKochi',
  aboutMe: 'Likes "quotes" & ünïcode',
};

describe('basic details JSON', () => {
  // The cases cover the gender codes ("1" Male, "2" Female), the country code sent as the entry's
  // id in text, and "0" when none is chosen. An empty id drops user_id altogether, while "57" adds
  // it as the last key.
  it.each<[string, BasicForm, string, string]>([
    [
      'a new registration (no user_id)',
      basic,
      '',
      '{"profile_for":"Self","name":"Asha Menon","mail":"asha@example.in","phone":"9812345678","gender":"2","dob":"14-02-1996","marital_status":"Unmarried","address":"12 Beach Road\\nKochi","about":"Likes \\"quotes\\" & ünïcode","native_place":"Kochi","countryCode":"91"}',
    ],
    [
      'a resumed registration, user_id last',
      { ...basic, gender: 'Male' },
      '57',
      '{"profile_for":"Self","name":"Asha Menon","mail":"asha@example.in","phone":"9812345678","gender":"1","dob":"14-02-1996","marital_status":"Unmarried","address":"12 Beach Road\\nKochi","about":"Likes \\"quotes\\" & ünïcode","native_place":"Kochi","countryCode":"91","user_id":"57"}',
    ],
    [
      'nothing chosen in the drop-downs',
      { ...basic, createdBy: null, maritalStatus: null, countryCode: null },
      '',
      '{"profile_for":"","name":"Asha Menon","mail":"asha@example.in","phone":"9812345678","gender":"2","dob":"14-02-1996","marital_status":"","address":"12 Beach Road\\nKochi","about":"Likes \\"quotes\\" & ünïcode","native_place":"Kochi","countryCode":"0"}',
    ],
  ])('%s', (_label, form, id, expected) => {
    expect(profileText.basic(basicRecord(form, id))).toBe(expected);
  });
});

/**
 * The ids differ from the numbers inside the texts where possible, as with height 14 for 162 cm,
 * so sending the wrong part of an entry would show up.
 */
const personal: PersonalForm = {
  skincolor: r(2, 'Fair'),
  height: r(14, '5 ft 4 in (162 cm)'),
  weight: r(55, '55 kg'),
  physicalstatus: r(1, 'Normal'),
  mothertongue: r(3, 'Malayalam'),
  bloodgroup: r(5, 'O+'),
  belief: r(9, 'Nair'),
  country: r(1, 'India'),
  state: r(18, 'Kerala'),
  district: r(7, 'Ernakulam'),
  othercontact: '04842223344',
  city: 'Fort Kochi',
  pincode: '682001',
};
/**
 * Spells out null for an unchosen drop-down and an empty string for an untouched text, the state
 * in which the page can be sent at once.
 */
const nothingPersonal: PersonalForm = {
  skincolor: null,
  height: null,
  weight: null,
  physicalstatus: null,
  mothertongue: null,
  bloodgroup: null,
  belief: null,
  country: null,
  state: null,
  district: null,
  othercontact: '',
  city: '',
  pincode: '',
};

describe('personal details JSON (stage 2)', () => {
  // Shows the mix of types that the record must keep: height and district go as numbers, state and
  // country as ids in text, and colour and blood group as the entry's text. Unchosen entries
  // follow the same split, giving 0, "0" and "".
  it.each<[string, PersonalForm, string]>([
    [
      'every control filled',
      personal,
      '{"color":"Fair","height":14,"weight":55,"physical_status":"Normal","mother_tongue":3,"religion":2,"caste":9,"user_id":"57","native_district":7,"native_place":"Fort Kochi","pincode":"682001","state":"18","country":"1","blood_group":"O+","other_contact_number":"04842223344","stage":2}',
    ],
    [
      'nothing chosen: ids 0, country and state "0", values empty',
      nothingPersonal,
      '{"color":"","height":0,"weight":0,"physical_status":"","mother_tongue":0,"religion":2,"caste":0,"user_id":"57","native_district":0,"native_place":"","pincode":"","state":"0","country":"0","blood_group":"","other_contact_number":"","stage":2}',
    ],
  ])('%s', (_label, form, expected) => {
    expect(profileText.personal(personalRecord(form, '57'))).toBe(expected);
  });
});

describe('professional details JSON (stage 3)', () => {
  // The baseline for this group; the refusal cases below replace only its income, so a null record
  // can be put down to that.
  const pro: ProfessionalForm = {
    qualification: r(4, 'B.Tech'),
    job: r(12, 'Engineer'),
    job_status: r(2, 'Private'),
    income: '300000',
  };
  // The income must keep a decimal part even when whole: "3,00,000" becomes 300000.0, which plain
  // JSON.stringify would write as 300000. Outer spaces are dropped, " 450000.50 " loses its
  // trailing zero, and an empty income counts as 0.0 rather than as an error.
  it.each<[string, ProfessionalForm, string]>([
    [
      'income written with a decimal point',
      pro,
      '{"education":4,"occupation":12,"job_category":"Private","annual_income":300000.0,"user_id":"57","stage":3}',
    ],
    [
      'an income grouped the Indian way',
      { ...pro, income: '3,00,000' },
      '{"education":4,"occupation":12,"job_category":"Private","annual_income":300000.0,"user_id":"57","stage":3}',
    ],
    [
      'a fractional income as written',
      { ...pro, income: ' 450000.50 ' },
      '{"education":4,"occupation":12,"job_category":"Private","annual_income":450000.5,"user_id":"57","stage":3}',
    ],
    [
      'empty income and nothing chosen',
      { qualification: null, job: null, job_status: null, income: '' },
      '{"education":0,"occupation":0,"job_category":"","annual_income":0.0,"user_id":"57","stage":3}',
    ],
  ])('%s', (_label, form, expected) => {
    const record = professionalRecord(form, '57');
    // A refused income gives a null record; the guard satisfies the type checker, and the
    // comparison then fails because null is not the expected text.
    expect(record && profileText.professional(record)).toBe(expected);
  });

  // Several of these, such as "1e5", "12." and ".5", would pass through Number(), so the parser
  // has to be stricter than that. "30,0000" fails on its grouping and the last one has sixteen
  // digits.
  it.each(['3 lakh', '-5000', '1e5', '30,0000', 'NaN', 'Infinity', '12.', '.5', '1234567890123456'])(
    'refuses the income %j',
    (income) => {
      expect(parseIncome(income)).toBeNull();
      // The refusal must reach the record too, since the professional page relies on null to stop
      // Continue.
      expect(professionalRecord({ ...pro, income }, '57')).toBeNull();
    },
  );
});

describe('family and partner preference JSON (stage 4)', () => {
  // The label entries "From", "To" and "Number of family members" stand as real values here,
  // because an untouched list is sent with its label as text.
  const untouched: FamilyForm = {
    father: 'Alive',
    mother: 'Alive',
    fatherOccupation: '',
    motherOccupation: '',
    totalmembers: 'Number of family members',
    ageFrom: 'From',
    ageTo: 'To',
    expectation: '',
    financialstatus: null,
    partnerheight: null,
    partnerheightto: null,
    partnereducation: null,
    partnetfamilytype: null,
  };
  // The partner fields differ in form: heights go as numeric ids, education as an id in text
  // ("4"), and the family type as the entry's text. An unchosen height is 0, while an unchosen
  // education is empty rather than "0".
  it.each<[string, FamilyForm, string]>([
    [
      'untouched: parents Alive, the label entries as text, heights 0, the rest empty',
      untouched,
      '{"fatherdetails":"Alive","fathers_occupation":"","motherdetails":"Alive","mothers_occupation":"","total_members":"Number of family members","financial_status":"","partner_age_from":"From","partner_age_to":"To","partner_height":0,"partner_height_to":0,"partner_familytype":"","partner_education":"","partner_expectation":"","user_id":"57","stage":4}',
    ],
    [
      'every control filled',
      {
        father: 'Dead',
        mother: 'Alive',
        fatherOccupation: 'Teacher',
        motherOccupation: 'Doctor',
        totalmembers: '4',
        ageFrom: '25',
        ageTo: '32',
        expectation: 'Kind and honest',
        financialstatus: r(2, 'Middle class'),
        partnerheight: r(10, '5 ft 0 in'),
        partnerheightto: r(20, '6 ft 0 in'),
        partnereducation: r(4, 'B.Tech'),
        partnetfamilytype: r(3, 'Upper middle class'),
      },
      '{"fatherdetails":"Dead","fathers_occupation":"Teacher","motherdetails":"Alive","mothers_occupation":"Doctor","total_members":"4","financial_status":"Middle class","partner_age_from":"25","partner_age_to":"32","partner_height":10,"partner_height_to":20,"partner_familytype":"Upper middle class","partner_education":"4","partner_expectation":"Kind and honest","user_id":"57","stage":4}',
    ],
  ])('%s', (_label, form, expected) => {
    expect(profileText.family(familyRecord(form, '57'))).toBe(expected);
  });

  it('offers family sizes 0 to 20 and ages 18 to 80 after their labels', () => {
    // One label plus the 21 sizes from 0 to 20.
    expect(FAMILY_SIZES).toHaveLength(22);
    expect([FAMILY_SIZES[0], FAMILY_SIZES[1], FAMILY_SIZES.at(-1)]).toEqual([
      'Number of family members',
      '0',
      '20',
    ]);
    // One label plus the 63 ages from 18 to 80, both ends included.
    expect(AGES_FROM).toHaveLength(64);
    expect([AGES_FROM[0], AGES_FROM[1], AGES_FROM.at(-1)]).toEqual(['From', '18', '80']);
    expect([AGES_TO[0], AGES_TO[1], AGES_TO.at(-1)]).toEqual(['To', '18', '80']);
  });
});

describe('dates of birth', () => {
  // In these cases the limit is 1 January of a year 22 years back for Male and 18 years back for
  // Female: 2026 gives 2004 and 2008.
  it.each<['Male' | 'Female', string]>([
    ['Male', '2004-01-01'],
    ['Female', '2008-01-01'],
  ])('the latest date for %s in 2026 is %s', (gender, latest) => {
    // The date is passed in so that the result does not depend on the day the tests run. Months
    // count from zero, so this is 15 June 2026, and the limit still falls on 1 January.
    expect(latestBirth(gender, new Date(2026, 5, 15))).toBe(latest);
  });

  // The date field's order is reversed for sending. Empty input stays empty, and text already in
  // the sent order is turned into an empty string instead of passing through.
  it.each([
    ['1996-02-14', '14-02-1996'],
    ['', ''],
    ['14-02-1996', ''],
  ])('input %j is sent as %j', (iso, wire) => {
    expect(toWireDate(iso)).toBe(wire);
  });

  // The way back is equally strict: 31 February has the right shape but is no calendar day, and
  // the word "null" is no date, so both leave the field empty.
  it.each([
    ['14-02-1996', '1996-02-14'],
    ['31-02-1996', ''],
    ['null', ''],
    ['1996-02-14', ''],
  ])('stored %j is shown as %j', (wire, iso) => {
    expect(fromWireDate(wire)).toBe(iso);
  });
});

describe('e-mail check', () => {
  // Undefined means accepted. Outer spaces are ignored, so blank input gets the message for
  // missing text, while a space inside, a doubled @ or an empty domain part gets the one for a
  // malformed address. A domain without a dot is refused as well.
  it.each<[string, string | undefined]>([
    ['asha@example.in', undefined],
    ['a.b+tag@mail.co.uk', undefined],
    ['  asha@example.in ', undefined],
    ['', 'Please enter some text'],
    ['   ', 'Please enter some text'],
    ['asha.example.in', MAIL_INVALID],
    ['asha@example', MAIL_INVALID],
    ['asha@', MAIL_INVALID],
    ['@example.in', MAIL_INVALID],
    ['asha@example.', MAIL_INVALID],
    ['asha@.in', MAIL_INVALID],
    ['asha@exa..mple.in', MAIL_INVALID],
    ['asha @example.in', MAIL_INVALID],
    ['asha@@example.in', MAIL_INVALID],
  ])('%j → %j', (mail, message) => {
    expect(mailError(mail)).toBe(message);
  });
});

describe('dates written as the date field shows them', () => {
  // The locale decides both the order and the separator: 1 August 1900 starts with the month in
  // en-US and with the day in en-GB. The limit must also keep its calendar day, with no shift from
  // a time zone.
  it.each([
    ['1900-08-01', 'en-US', '08/01/1900'],
    ['1900-08-01', 'en-GB', '01/08/1900'],
    ['2004-01-01', 'en-US', '01/01/2004'],
    ['1999-12-31', 'de-DE', '31.12.1999'],
  ])('%s in %s → %s', (iso, locale, shown) => {
    // The locale is given explicitly, so the expected text does not depend on the machine's own
    // settings.
    expect(fieldDate(iso, locale)).toBe(shown);
  });
});
