/*
 * Checks how stored member fields are turned into the texts of the profile routes, both for the
 * member's own pages and for a page seen by somebody else. One richly filled record feeds most
 * tests: it is inserted into a fresh world, read back through a route, and compared with literal
 * labels. The expected texts therefore depend on the lookup tables behind the numeric codes as
 * well as on the record. A test assigns the shared world first, because the hook after it closes
 * whatever world is there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { NewMember } from '../src/db/schema.js';
import { bornAged, couple, world, type World } from './member-fixtures.js';

let w: World;
afterEach(async () => {
  await w.close();
});

/**
 * The shape shared by both profile routes. The optional head, title and count are expected below
 * only in the partner preferences of another member's profile.
 */
type Section = {
  header: string;
  value: { key: string; value: unknown; head?: string; title?: string }[];
  count?: string;
};

/**
 * Codes and texts are mixed on purpose of the columns: job 1 reads back as "Software Engineer" and
 * belief 4 as "Hindu - Menon", while hobbies stays as written. Changing a value here means
 * changing the literals in the tests below.
 */
const full: Partial<NewMember> = {
  name: 'Ananya',
  gender: '2',
  dob: bornAged(27),
  height: 160,
  weight: 55,
  job: 1,
  belief: 4,
  qualification: 10,
  job_status: 'Private Sector',
  annualincome: 300000,
  native_place: 'Aluva',
  native_district: 7,
  state: '1',
  country: '1',
  pincode: '683101',
  homedistrict: '8',
  homestate: '1',
  homecountry: '1',
  homepincode: '680001',
  mail: 'ananya@example.com',
  phone: '9800000999',
  othercontact: '4842000000',
  secondcountrycode: '91',
  contacttype: 'Parent',
  marital_status: 'Divorced',
  noofchildren: '1',
  mothertongue: 1,
  physicalstatus: 'Normal',
  familytype: 'Nuclear family',
  financialstatus: 'Middle class',
  partneragefrom: '28',
  partnerageto: '32',
  partnerheight: 170,
  partnerheightto: 185,
  partnereducation: '10,21',
  partnetfamilytype: 'Middle class,Rich',
  partner_expectation: 'Kind and honest',
  hobbies: 'Music',
  aboutme: 'Cheerful',
  photo: 'p.jpg',
};

/**
 * Turns a section into a key-to-value object so that order doesn't matter. A missing section gives
 * an empty object, and of two items with the same key the last would win.
 */
const items = (section: Section | undefined) =>
  Object.fromEntries((section?.value ?? []).map((i) => [i.key, i.value]));

describe('own details', () => {
  // The age follows from the fixed clock: born on 15 June 1999, the member is 27 on 1 December
  // 2026. The height is 160 / 2.54 = 62.99 inches, rounded to 63, which is 5ft 3in.
  it('MemDetails answers the User texts with the age as an integer text', async () => {
    w = await world();
    const id = await w.member(full);
    expect((await (await w.as(id)).get(`MemDetails?mode=${id}`)).json).toEqual({
      name: 'Ananya',
      age: '27',
      height: '5ft 3in - 160cm',
      job: 'Software Engineer',
      belief: 'Hindu - Menon',
      native_place: 'Aluva',
      native_district: 'Ernakulam',
      photo: 'p.jpg',
      phone: '9800000999',
    });
  });

  it('MyProfileInfo gives the nine editor sections with the keys the editor pre-fills from', async () => {
    w = await world();
    const id = await w.member(full);
    const sections = (await (await w.as(id)).get(`MyProfileInfo?mode=${id}`)).json as Section[];
    expect(sections.map((s) => s.header)).toEqual([
      'About Me',
      'Basic Information',
      'Religious Information',
      'Education and Profession',
      'Physical Details',
      'Location and Contact',
      'Family Details',
      'Hobbies',
      'Partner Preference',
    ]);
    // Numbers such as the income must arrive as text too, so the type is checked for every item
    // before single values are compared.
    for (const s of sections) for (const i of s.value) expect(typeof i.value).toBe('string');
    expect(sections[0]?.value).toEqual([{ key: 'aboutme', value: 'Cheerful' }]);
    expect(items(sections[1])).toMatchObject({
      Name: 'Ananya',
      'Marital Status': 'Divorced',
      'Physical Status': 'Normal',
      'Mother Tongue': 'Malayalam',
      'No. of Children (Divorced / Widows)': '1',
    });
    expect(items(sections[2])).toEqual({ Caste: 'Hindu - Menon' });
    expect(items(sections[3])).toEqual({
      Education: 'B.Tech / B.E.',
      'Profession Type': 'Private Sector',
      Profession: 'Software Engineer',
      'Annual Income': '300000',
    });
    expect(items(sections[4])).toMatchObject({ Height: '5ft 3in - 160cm', Weight: '55 kg' });
    // The location joins district, state, country and pincode. District 7 gives Ernakulam for the
    // present location and district 8 gives Thrissur for the home.
    expect(items(sections[5])).toMatchObject({
      'Present Location': 'Ernakulam, Kerala, India, 683101',
      'Home Location': 'Thrissur, Kerala, India, 680001',
      'City/Street': 'Aluva',
      Email: 'ananya@example.com',
      'Country Code': '+91 India',
      'Secondary Number': '4842000000',
      'Contact Type': 'Parent',
    });
    expect(items(sections[6])).toMatchObject({
      'Family Type': 'Nuclear family',
      'Financial Status': 'Middle class',
    });
    expect(sections[7]?.value).toEqual([{ key: 'Hobbies', value: 'Music' }]);
    // The heights convert as above: 170 cm is 66.93 inches, rounded to 67 or 5ft 7in, and 185 cm
    // is 72.83, rounded to 73 or 6ft 1in. The education codes 10 and 21 become names joined by a
    // comma without a space, unlike the titles in another member's profile.
    expect(items(sections[8])).toEqual({
      'Age From': '28',
      'Age To': '32',
      'Height From': '5ft 7in - 170cm',
      'Height To': '6ft 1in - 185cm',
      'Qualification Preference': 'B.Tech / B.E.,MBA',
      'Family Type Preference': 'Middle class,Rich',
      'Partner Expectation': 'Kind and honest',
    });
  });
});

describe("another member's profile", () => {
  it('ProfileInfo shows the sections, which preferences the viewer meets, and no contact details', async () => {
    w = await world();
    // The groom is chosen to meet two preferences and miss two: age 30 lies within 28 to 32 and
    // qualification 21 is in "10,21", but 168 cm is below 170 and "Affluent" is not in "Middle
    // class,Rich".
    const { bride, groom } = await couple(w, full, {
      dob: bornAged(30),
      height: 168,
      qualification: 21,
      financialstatus: 'Affluent',
    });
    // Here mode names the profile being looked at and m the viewer, whose own fields decide the
    // matches.
    const res = await (await w.as(groom)).get(`ProfileInfo?mode=${bride}&m=${groom}`);
    expect(res.status).toBe(200);
    const sections = res.json as Section[];
    expect(sections.map((s) => s.header)).toEqual([
      'About',
      'Basic Information',
      'Contact Info',
      'Religious Information',
      'Education and Profession',
      'Physical Details',
      'Location',
      'Family Details',
      'Partner Preference',
    ]);
    expect(sections[0]?.value[0]).toEqual({ key: 'aboutme', value: 'Cheerful' });
    const preference = sections[8];
    // Counts the items with value 1, age and education. The expectation is free text that can't be
    // matched, so its value carries the text itself.
    expect(preference?.count).toBe('2');
    expect(preference?.value).toEqual([
      { key: 'Age', head: 'Age', title: '28 - 32 Yrs', value: 1 },
      { key: 'Height', head: 'Height', title: '170 - 185 cm', value: 0 },
      { key: 'Education', head: 'Education', title: 'B.Tech / B.E., MBA', value: 1 },
      { key: 'Family Type', head: 'Family Type', title: 'Middle class, Rich', value: 0 },
      { key: 'Expectation', head: 'Expectation', title: '', value: 'Kind and honest' },
    ]);
    // Searches the whole answer, not just the contact section, so that a phone number, mail
    // address or pincode turning up under another key fails as well.
    const text = JSON.stringify(sections);
    for (const secret of ['9800000999', 'ananya@example.com', '4842000000', '683101'])
      expect(text).not.toContain(secret);
  });

  it('UserBasic answers 404 for unknown and unfinished registrations', async () => {
    w = await world();
    const viewer = await w.member({ gender: '1' });
    // The fixture registers members at stage 4 unless told otherwise; stage 2 makes this one exist
    // in the table and still be reported as not found.
    const unfinished = await w.member({ stage: 2 });
    const me = await w.as(viewer);
    expect((await me.get(`UserBasic?mode=${unfinished}&m=${viewer}`)).status).toBe(404);
    expect((await me.get(`UserBasic?mode=99999&m=${viewer}`)).status).toBe(404);
    expect((await me.get(`ProfileInfo?mode=99999&m=${viewer}`)).status).toBe(404);
    // An ID that isn't a number is bad input and gets 400, apart from the 404 of a well-formed ID
    // without a member.
    expect((await me.get(`UserBasic?mode=abc&m=${viewer}`)).status).toBe(400);
  });
});
