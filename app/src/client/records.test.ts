/*
 * Pins down the wire format in both directions. The first half serialises request records and
 * compares exact JSON text, so key names, key order and number notation all count, and it checks
 * that a needed but unset field throws `UnsetField`. The second half runs a table of answer
 * readers through the same three tests: a complete answer, a spoiled one, and arbitrary JSON. Both
 * halves combine fixed examples with values generated by fast-check, and the table's `kinds`
 * decide which wrong values a reader is given.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  LoadData,
  LoginResult,
  Member,
  Messages,
  Payment,
  PlanDetails,
  Profile_Visit,
  Reg_Result,
  Region,
  SearchData,
  Shortlist,
  User,
  UserDetails,
} from './records';
import { RegData } from './regData';
import { ReadError } from './json';
import type { Json, JsonObject } from './json';
import { Real, UnsetField, jsonText } from './wire';
import type { WireObject } from './wire';
import { MEMBER, MEMBER_JSON, PLAN, PLAN_JSON, USER, USER_JSON } from '../test/wire';

// ---------------------------------------------------------------- serialisers

const INTEGER_FIELDS = {
  native_district: 10,
  height: 11,
  weight: 12,
  mothertongue: 13,
  belief: 14,
  qualification: 15,
  job: 16,
  partnerheight: 17,
  partnerheightto: 18,
  showtoexpress: 21,
  showtopremium: 22,
} satisfies Partial<RegData>;
/**
 * The literal types kept by `as const` let `filled` assign a field's own name to it.
 * `annualincome` is in neither list because it is written as a real number and is handled apart.
 */
const TEXT_FIELDS = [
  'profile_for',
  'name',
  'mail',
  'phone',
  'gender',
  'dob',
  'marital_status',
  'address',
  'aboutme',
  'countrycode',
  'partner_expectation',
  'skincolor',
  'physicalstatus',
  'bodytype',
  'noofchildren',
  'Id',
  'partneragefrom',
  'partnerageto',
  'profile',
  'hobbies',
  'job_status',
  'native_place',
  'bloodgroup',
  'appearance',
  'othercontact',
  'pincode',
  'state',
  'country',
  'homecountry',
  'homestate',
  'homedistrict',
  'homepincode',
  'contacttype',
  'secondcountrycode',
  'fatherdetail',
  'fatherOccupation',
  'motherdetail',
  'motheroccupation',
  'familytype',
  'hometype',
  'totalmembers',
  'financialstatus',
  'partnereducation',
  'partnetfamilytype',
  'image',
  'imgvisibility',
  'OTP',
  'photopassword',
] as const;

/** Every field set; a text field holds its own name, so the output shows which field fed which key. */
function filled(): RegData {
  // The integer fields hold 10 to 18, 21 and 22, all different and none equal to the fixed 2, 3
  // and 4 that some serialisers write for religion and stage. A number in the output therefore
  // points to one field, which the check of unset fields below depends on.
  const record = new RegData({ ...INTEGER_FIELDS, annualincome: 300000 });
  for (const field of TEXT_FIELDS) record[field] = field;
  return record;
}

/**
 * Comparing the written text keeps what a comparison of parsed objects would lose: the order of
 * the keys and the difference between 300000 and 300000.0.
 */
const text = (o: WireObject | Record<string, string>) => jsonText(o);

describe('RegData serialisers: keys, order, values', () => {
  // Keys often differ from the field names, so the values show the mapping: belief 14 leaves as
  // "caste", job 16 as "occupation", and `aboutme` as "about" in `toJson` but under its own name
  // in `toUpdate(0)`. Sections 0 to 9 of `toUpdate` have entries of their own, while 10 and -1
  // fall through to the bare "user_id".
  it.each<[string, (r: RegData) => WireObject | Record<string, string>, string]>([
    [
      'toJson',
      (r) => r.toJson(),
      '{"profile_for":"profile_for","name":"name","mail":"mail","phone":"phone","gender":"gender","dob":"dob",' +
        '"marital_status":"marital_status","address":"address","about":"aboutme","native_place":"native_place",' +
        '"countryCode":"countrycode","user_id":"Id"}',
    ],
    ['toVerifyOTP', (r) => r.toVerifyOTP(), '{"phone":"phone","otp":"OTP"}'],
    ['toModify', (r) => r.toModify(), '{"user_id":"Id","imageurl":"image"}'],
    ['toMultiUpload', (r) => r.toMultiUpload(), '{"user_id":"Id","profile":"profile"}'],
    ['toImgUpload', (r) => r.toImgUpload(), '{"user_id":"Id","photo_visibility":"imgvisibility"}'],
    [
      'toPersonal',
      (r) => r.toPersonal(),
      '{"color":"skincolor","height":11,"weight":12,"physical_status":"physicalstatus","mother_tongue":13,' +
        '"religion":2,"caste":14,"user_id":"Id","native_district":10,"native_place":"native_place",' +
        '"pincode":"pincode","state":"state","country":"country","blood_group":"bloodgroup",' +
        '"other_contact_number":"othercontact","stage":2}',
    ],
    [
      'toProfessional',
      (r) => r.toProfessional(),
      '{"education":15,"occupation":16,"job_category":"job_status","annual_income":300000.0,"user_id":"Id","stage":3}',
    ],
    [
      'toFamily',
      (r) => r.toFamily(),
      '{"fatherdetails":"fatherdetail","fathers_occupation":"fatherOccupation","motherdetails":"motherdetail",' +
        '"mothers_occupation":"motheroccupation","total_members":"totalmembers",' +
        '"financial_status":"financialstatus","partner_age_from":"partneragefrom",' +
        '"partner_age_to":"partnerageto","partner_height":17,"partner_height_to":18,' +
        '"partner_familytype":"partnetfamilytype","partner_education":"partnereducation",' +
        '"partner_expectation":"partner_expectation","user_id":"Id","stage":4}',
    ],
    ['toUpdate(0)', (r) => r.toUpdate(0), '{"user_id":"Id","aboutme":"aboutme"}'],
    [
      'toUpdate(1)',
      (r) => r.toUpdate(1),
      '{"user_id":"Id","name":"name","marital_status":"marital_status","mother_tongue":13,' +
        '"no_of_children":"noofchildren","physical_status":"physicalstatus"}',
    ],
    ['toUpdate(2)', (r) => r.toUpdate(2), '{"user_id":"Id","caste":14}'],
    [
      'toUpdate(3)',
      (r) => r.toUpdate(3),
      '{"user_id":"Id","education":15,"occupation":16,"job_category":"job_status","annual_income":300000.0}',
    ],
    [
      'toUpdate(4)',
      (r) => r.toUpdate(4),
      '{"user_id":"Id","height":11,"weight":12,"color":"skincolor","blood_group":"bloodgroup",' +
        '"bodytype":"bodytype","appearance":"appearance"}',
    ],
    [
      'toUpdate(5)',
      (r) => r.toUpdate(5),
      '{"user_id":"Id","native_place":"native_place","pincode":"pincode","native_district":10,"state":"state",' +
        '"country":"country","home_country":"homecountry","home_district":"homedistrict",' +
        '"home_state":"homestate","home_pincode":"homepincode","other_contact_number":"othercontact",' +
        '"mail":"mail","contacttype":"contacttype","secondary_code":"secondcountrycode"}',
    ],
    [
      'toUpdate(6)',
      (r) => r.toUpdate(6),
      '{"user_id":"Id","fatherdetails":"fatherdetail","fathers_occupation":"fatherOccupation",' +
        '"motherdetails":"motherdetail","mothers_occupation":"motheroccupation",' +
        '"total_members":"totalmembers","financial_status":"financialstatus","familytype":"familytype",' +
        '"hometype":"hometype"}',
    ],
    ['toUpdate(7)', (r) => r.toUpdate(7), '{"user_id":"Id","hobbies":"hobbies"}'],
    [
      'toUpdate(8)',
      (r) => r.toUpdate(8),
      '{"user_id":"Id","partner_age_from":"partneragefrom","partner_age_to":"partnerageto",' +
        '"partner_height":17,"partner_height_to":18,"partner_familytype":"partnetfamilytype",' +
        '"partner_education":"partnereducation","partner_expectation":"partner_expectation"}',
    ],
    [
      'toUpdate(9)',
      (r) => r.toUpdate(9),
      '{"user_id":"Id","photopassword":"photopassword","showtoexpress":21,"showtopremium":22,' +
        '"photo_visibility":"imgvisibility"}',
    ],
    ['toUpdate(10)', (r) => r.toUpdate(10), '{"user_id":"Id"}'],
    ['toUpdate(-1)', (r) => r.toUpdate(-1), '{"user_id":"Id"}'],
  ])('%s', (_name, serialise, expected) => {
    const record = filled();
    expect(text(serialise(record))).toBe(expected);

    // Every field it reads must be set; the fields it does not read do not matter.
    const read = new Set(
      Object.values(JSON.parse(expected) as JsonObject).map((v) => (typeof v === 'number' ? v : String(v))),
    );
    // Unsets one field at a time on a fresh record, so the fields do not influence each other.
    // With `toModify`, removing `image` must throw, while removing `imgvisibility` must leave the
    // output exactly as it was.
    for (const field of [...TEXT_FIELDS, ...Object.keys(INTEGER_FIELDS), 'annualincome'] as const) {
      const without = filled();
      const value = without[field as keyof RegData];
      delete without[field as keyof RegData];
      // The expected text holds 300000.0, which parses to 300000, so the income is looked up by
      // that number.
      const reads = read.has(value as string | number) || (field === 'annualincome' && read.has(300000));
      if (reads) expect(() => serialise(without), field).toThrow(UnsetField);
      else expect(text(serialise(without)), field).toBe(expected);
    }
  });

  it('toJson for a new registration has eleven keys and no "user_id", yet needs Id set', () => {
    const record = filled();
    record.Id = '';
    const keys = Object.keys(record.toJson());
    expect(keys).toHaveLength(11);
    expect(keys).not.toContain('user_id');
    // Leaving "user_id" out of the output does not make the field optional: once `Id` is unset,
    // the same call throws.
    delete record.Id;
    expect(() => record.toJson()).toThrow(UnsetField);
  });

  it('toJson resuming registration "57" has twelve keys, "user_id" last', () => {
    const record = filled();
    record.Id = '57';
    const keys = Object.keys(record.toJson());
    expect(keys).toHaveLength(12);
    // The position matters as well as the presence, because the text is compared and sent in key
    // order.
    expect(keys.at(-1)).toBe('user_id');
    expect(record.toJson().user_id).toBe('57');
  });

  it('a fresh record serialises nothing', () => {
    const fresh = new RegData();
    // The calls are wrapped in functions so that each one throws inside `expect` and not while the
    // list is being built.
    for (const serialise of [
      () => fresh.toJson(),
      () => fresh.toPersonal(),
      () => fresh.toProfessional(),
      () => fresh.toFamily(),
      () => fresh.toVerifyOTP(),
      () => fresh.toUpdate(0),
    ])
      expect(serialise).toThrow(UnsetField);
  });
});

describe('small request records', () => {
  // `SearchData` is filled in another order than it is written, so the key order comes from the
  // serialiser and not from the caller. `Messages` keeps the Tamil letters as they are and escapes
  // the quotes and the line break. For `Payment`, the amount 2500 becomes 2500.0 while 2099.99
  // stays as it is, the category 'Gold' does not appear, and the order and signature are added at
  // the end when they are given.
  it.each<[string, () => string, string]>([
    [
      'Shortlist.toJson',
      () => text(new Shortlist('101', '102').toJson()),
      '{"sender_id":"101","receiver_id":"102"}',
    ],
    [
      'Shortlist.toJsonEncode',
      () => new Shortlist('101', '102').toJsonEncode(),
      '{"sender_id":"101","receiver_id":"102"}',
    ],
    [
      'Profile_Visit.toJson',
      () => text(new Profile_Visit('101', '104').toJson()),
      '{"sender_id":"101","receiver_id":"104"}',
    ],
    [
      'Messages.toJson',
      () => text(new Messages('101', '102', 'வணக்கம் "hi"\n').toJson()),
      '{"sender_id":"101","receiver_id":"102","messages":"வணக்கம் \\"hi\\"\\n"}',
    ],
    [
      'SearchData.toJson',
      () =>
        text(
          new SearchData({
            id: '101',
            city: 'c',
            district: 'd',
            state: 's',
            education: 'e',
            belief: 'b',
            maritalstatus: 'm',
            height: 'h',
            age: 'a',
            display: 'All',
          }).toJson(),
        ),
      '{"display":"All","age":"a","height":"h","maritalstatus":"m","belief":"b","education":"e","state":"s",' +
        '"district":"d","city":"c","id":"101"}',
    ],
    [
      'Payment.toJson',
      () =>
        text(
          new Payment({
            planid: '3',
            description: 'Gold plan',
            category: 'Gold',
            amount: 2500,
            payment: 'pay_29QQoUBi66xm2f',
            user_id: '101',
          }).toJson(),
        ),
      '{"user_id":"101","payment":"pay_29QQoUBi66xm2f","amount":2500.0,"category":"","description":"Gold plan","plan_id":"3"}',
    ],
    [
      'Payment.toJson with the order and signature of the checkout',
      () =>
        text(
          new Payment({
            planid: '3',
            description: 'Gold',
            category: '',
            amount: 2099.99,
            payment: 'pay_Q1',
            user_id: '101',
            order_id: 'order_Z9',
            signature: 'ab12',
          }).toJson(),
        ),
      '{"user_id":"101","payment":"pay_Q1","amount":2099.99,"category":"","description":"Gold","plan_id":"3",' +
        '"order_id":"order_Z9","signature":"ab12"}',
    ],
  ])('%s', (_name, serialise, expected) => {
    expect(serialise()).toBe(expected);
  });

  // Each row leaves out one required value, and the error comes from serialising, so constructing
  // an incomplete record is allowed. The order and signature of a payment are not among the
  // required ones: the first payment row above goes without them.
  it.each<[string, () => unknown]>([
    ['Shortlist without receiver', () => new Shortlist('101').toJson()],
    ['Profile_Visit without sender', () => new Profile_Visit(undefined, '1').toJson()],
    ['Messages without text', () => new Messages('1', '2').toJson()],
    [
      'SearchData without city',
      () =>
        new SearchData({
          display: 'All',
          age: '',
          height: '',
          maritalstatus: '',
          belief: '',
          education: '',
          state: '',
          district: '',
          id: '1',
        }).toJson(),
    ],
    [
      'Payment with category unset',
      () => new Payment({ user_id: '1', payment: 'p', amount: 1, description: 'd', planid: '1' }).toJson(),
    ],
  ])('%s fails instead of sending', (_name, serialise) => {
    expect(serialise).toThrow(UnsetField);
  });

  it('Payment sends an empty category whatever the field holds', () => {
    fc.assert(
      fc.property(fc.string(), (category) => {
        // The category has to be set even though its content never reaches the output; the table
        // above shows that an unset one throws.
        const body = new Payment({
          user_id: '1',
          payment: 'p',
          amount: 1,
          category,
          description: 'd',
          planid: '1',
        });
        expect(body.toJson().category).toBe('');
      }),
    );
  });
});

describe('jsonText', () => {
  // ".0" is added where the usual notation has neither a point nor an exponent, so 300000 gains it
  // while 2500.5 and 1e+21 stay as JavaScript writes them.
  it.each<[number, string]>([
    [300000, '300000.0'],
    [2500.5, '2500.5'],
    [0, '0.0'],
    [-3, '-3.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('writes the real number %s as %s', (n, written) => {
    expect(jsonText({ amount: new Real(n) })).toBe(`{"amount":${written}}`);
  });

  it('writes every finite real as valid JSON with a decimal point or exponent', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        const written = jsonText({ x: new Real(n) });
        expect(written).toMatch(/^\{"x":-?\d+(\.\d+)?(e[+-]\d+)?\}$/);
        // The key "x" and the punctuation around it contain neither a point nor an "e", so a match
        // can come only from the number.
        expect(written).toMatch(/[.e]/);
        // `toBe` tells 0 from -0. A negative zero loses its sign when written and reads back as
        // plain 0, hence the special case.
        expect((JSON.parse(written) as { x: number }).x).toBe(n === 0 ? 0 : n);
      }),
    );
  });

  it.each([Number.NaN, Infinity, -Infinity])('refuses %s', (n) => {
    // `JSON.stringify` would quietly write null for these numbers. Both the plain and the wrapped
    // form must throw instead.
    expect(() => jsonText({ x: n })).toThrow(RangeError);
    expect(() => jsonText({ x: new Real(n) })).toThrow(RangeError);
  });

  it('keeps keys in order and values exact for any texts and integers', () => {
    // JavaScript objects list keys that look like array indexes first and in ascending order, so
    // digit-only keys would break the order under test. "__proto__" is left out because objects
    // give that name a special meaning.
    const key = fc.string().filter((k) => !/^\d+$/.test(k) && k !== '__proto__');
    const value = fc.oneof(fc.string({ unit: 'grapheme' }), fc.maxSafeInteger());
    // Keys are unique because `Object.fromEntries` keeps one entry per key, and a duplicate would
    // make the result shorter than the input.
    fc.assert(
      fc.property(fc.uniqueArray(fc.tuple(key, value), { selector: ([k]) => k }), (entries) => {
        const record: WireObject = Object.fromEntries(entries);
        const parsed = JSON.parse(jsonText(record)) as JsonObject;
        // Compared as lists of pairs, because `toEqual` on two objects ignores the order of their
        // keys.
        expect(Object.entries(parsed)).toEqual(entries);
      }),
    );
  });
});

// ---------------------------------------------------------------- reading rules

type Kind = 'text' | 'integer' | 'integerText';
/**
 * One row of the reader table. `record` is what the reader makes of `answer`, and `kinds` names
 * for each required key the kind its value must have.
 */
type ReaderCase = {
  name: string;
  read: (json: Json) => unknown;
  /** A complete answer: every entry is required. */
  answer: JsonObject;
  record: unknown;
  kinds: Record<string, Kind>;
};

/**
 * For answers made up of texts alone. `User` spreads the result and then overrides `age`, which is
 * a text holding an integer.
 */
const allText = (o: object) => Object.fromEntries(Object.keys(o).map((k) => [k, 'text' as const]));

/**
 * The readers are handed over detached from their classes, so a `fromJson` must not rely on
 * `this`. A record may hold less than its answer: `UserDetails` keeps just the photo but still
 * requires phone, name and mail, which is why `kinds` lists all four.
 */
const readers: ReaderCase[] = [
  {
    name: 'Region',
    read: Region.fromJson,
    answer: { id: '3', value: 'Nair' },
    record: { id: 3, value: 'Nair' },
    kinds: { id: 'integerText', value: 'text' },
  },
  {
    name: 'LoadData',
    read: LoadData.fromJson,
    answer: { id: 'Matches', value: '12' },
    record: { id: 'Matches', value: '12' },
    kinds: { id: 'text', value: 'text' },
  },
  {
    name: 'LoginResult',
    read: LoginResult.fromJson,
    answer: { user_id: 101, phone: '9800000101' },
    record: { user_id: 101, phone: '9800000101' },
    kinds: { user_id: 'integer', phone: 'text' },
  },
  {
    name: 'Reg_Result',
    read: Reg_Result.fromJson,
    answer: { user_id: 57 },
    record: { user_id: 57 },
    kinds: { user_id: 'integer' },
  },
  {
    name: 'UserDetails',
    read: UserDetails.fromJson,
    answer: { phone: '9800000101', photo: 'vm101.jpg', name: 'Priya', mail: 'p@v.in' },
    record: { photo: 'vm101.jpg' },
    kinds: { phone: 'text', photo: 'text', name: 'text', mail: 'text' },
  },
  {
    name: 'User',
    read: User.fromJson,
    answer: USER_JSON,
    record: USER,
    kinds: { ...allText(USER_JSON), age: 'integerText' },
  },
  { name: 'Member', read: Member.fromJson, answer: MEMBER_JSON, record: MEMBER, kinds: allText(MEMBER_JSON) },
  {
    name: 'PlanDetails',
    read: PlanDetails.fromJson,
    answer: PLAN_JSON,
    record: PLAN,
    kinds: allText(PLAN_JSON),
  },
];

/**
 * Values that must be refused for each kind. For an integer, 2 ** 53 is the first whole number
 * beyond the safe range, and digits in a text are refused too. For an integer text, the filter
 * lets no string through that is digits with optional spaces around them, since the reader accepts
 * those; the twenty nines have the right form but are too large to be exact.
 */
const wrong: Record<Kind, fc.Arbitrary<Json>> = {
  text: fc.oneof(
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.string(), { maxLength: 2 }),
    fc.dictionary(fc.string(), fc.string(), { maxKeys: 2 }),
  ),
  integer: fc.oneof(
    fc.integer().map(String),
    fc.double().filter((d) => !Number.isInteger(d)),
    fc.constant(2 ** 53),
    fc.boolean(),
    fc.constant(null),
    fc.constant<Json>([1]),
  ),
  integerText: fc.oneof(
    fc.integer(),
    fc.string().filter((s) => !/^\s*-?\d+\s*$/.test(s)),
    fc.constantFrom('', '12.5', '1e3', '0x1F', '99999999999999999999'),
    fc.constant(null),
    fc.boolean(),
  ),
};

describe.each(readers)('$name.fromJson', ({ read, answer, record, kinds }) => {
  it('reads a complete answer, ignoring extra entries', () => {
    expect(read(answer)).toEqual(record);
    // An `error` entry has no special meaning to these readers; it is ignored like any other extra
    // key.
    expect(read({ ...answer, extra: 'x', error: false })).toEqual(record);
  });

  it('fails on any entry missing, null or of another kind', () => {
    const entry = fc.constantFrom(...Object.keys(kinds));
    // The key is drawn first and the wrong value then depends on its kind: 5 is wrong for a text
    // but would be right for an integer.
    fc.assert(
      fc.property(
        entry.chain((key) =>
          fc.tuple(fc.constant(key), fc.option(wrong[kinds[key] ?? 'text'], { nil: undefined })),
        ),
        ([key, value]) => {
          // A copy, because the answer is shared by all runs and by the other tests of this
          // reader.
          const broken: JsonObject = { ...answer };
          // Undefined stands for a missing entry. Null cannot serve as that mark because it is
          // itself one of the wrong values tried.
          if (value === undefined) delete broken[key];
          else broken[key] = value;
          expect(() => read(broken)).toThrow(ReadError);
        },
      ),
    );
  });

  it('never throws anything but a ReadError on any JSON at all', () => {
    fc.assert(
      fc.property(fc.jsonValue() as fc.Arbitrary<Json>, (json) => {
        // Generated JSON may happen to be a valid answer, so a read that succeeds is fine. What is
        // checked is the type of the error when there is one.
        try {
          read(json);
        } catch (error) {
          expect(error).toBeInstanceOf(ReadError);
        }
      }),
    );
  });
});

describe('reading edge cases', () => {
  // Zero and negative IDs pass: the readers check the kind of a value, not its range, so callers
  // that need a positive ID have to look themselves.
  it.each<[string, () => unknown, unknown]>([
    ['Region id "3"', () => Region.fromJson({ id: '3', value: 'x' }), { id: 3, value: 'x' }],
    ['Region id "-1"', () => Region.fromJson({ id: '-1', value: '' }), { id: -1, value: '' }],
    [
      'LoginResult user_id 0',
      () => LoginResult.fromJson({ user_id: 0, phone: '' }),
      { user_id: 0, phone: '' },
    ],
    [
      'LoginResult user_id -1',
      () => LoginResult.fromJson({ user_id: -1, phone: '' }),
      { user_id: -1, phone: '' },
    ],
    ['Member with an empty photo', () => Member.fromJson({ ...MEMBER_JSON, photo: '' }).photourl, ''],
  ])('%s', (_label, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // The two ID forms are not interchangeable: a region's ID must be a text and a login's user ID a
  // number, and neither is converted. A list is refused even though the entry inside it is a
  // complete member.
  it.each<[string, () => unknown]>([
    ['Region id as the number 3', () => Region.fromJson({ id: 3, value: 'x' })],
    ['LoginResult user_id as the text "12"', () => LoginResult.fromJson({ user_id: '12', phone: '' })],
    ['Reg_Result user_id 1.5', () => Reg_Result.fromJson({ user_id: 1.5 })],
    ['a list for a record', () => Member.fromJson([MEMBER_JSON])],
    ['null for a record', () => Reg_Result.fromJson(null)],
    ['User age "twenty"', () => User.fromJson({ ...USER_JSON, age: 'twenty' })],
    [
      'PlanDetails without the struck amount',
      () => {
        // The rest pattern builds a new object without the struck amount and leaves the shared
        // `PLAN_JSON` as it is.
        const { plan_strick_amount: _left, ...plan } = PLAN_JSON;
        return PlanDetails.fromJson(plan);
      },
    ],
  ])('%s fails', (_label, read) => {
    expect(read).toThrow(ReadError);
  });

  it('a hostile answer is read as plain text, never interpreted', () => {
    const name = '<img src=x onerror="alert(1)"><script>alert(2)</script>';
    // The reader neither escapes nor strips anything, so the name arrives character for character
    // as it was sent.
    expect(Member.fromJson({ ...MEMBER_JSON, name }).name).toBe(name);
  });
});
