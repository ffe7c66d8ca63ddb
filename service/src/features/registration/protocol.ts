/*
 * Reads one POST body of several possible shapes and saves it to the members table, and answers
 * two kinds of question about a registration in progress. A registration and a member are the same
 * row: its stage says how far it has come, and from COMPLETE_STAGE on the number counts as
 * registered. The body goes to the basic details, a step or a profile section, each of which
 * checks who is asking and reads its values before it writes. Basic details sent for an unfinished
 * registration by a client that does not name it are parked in pending_basic instead of its
 * columns. A successful post answers the row's number.
 */
import { Activity, API_PATH, COMPLETE_STAGE, Retrieve } from '@velmora/protocol';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import type { Member, MemberUpdate } from '../../db/schema.js';
import { badRequest, HttpError } from '../../http/errors.js';
import { idText, pairBody, parse, trimmed, type PairBody } from '../../http/validate.js';
import { sendCode } from '../signin/index.js';
import {
  memberIdOf,
  requireMember,
  requireMemberOrRegistration,
  requireRegistration,
} from '../../http/session.js';
import { ageOf, dobFromWire, dobToWire } from '../../wire/dates.js';
import { fieldRecords, readFields, sectionOf, STAGES } from './fields.js';
import { described } from '../../http/protocol-doc.js';
import { mode, type ModeMap } from '../../http/modes.js';

// InsertRegistration: the basic details that start (or resume) a registration, registration
// steps 2 to 4, and the profile editor's sections. Which one a body is follows from its keys.

const mobile = Type.String({ pattern: '^\\d{10}$', reason: 'expected a 10-digit mobile number' });

/**
 * Apart from user_id, each key must be present, but a text with only a maxLength may be empty, and
 * so may the dialling code. Whether dob is a real date is left to basicColumns, as the schema only
 * limits its length.
 */
const basicBody = Type.Object({
  profile_for: Type.String({ maxLength: 60 }),
  name: trimmed({ min: [1, 'enter the name'], max: [100] }),
  mail: trimmed({ max: [200] }),
  phone: mobile,
  gender: Type.Enum(['1', '2']),
  dob: Type.String({ maxLength: 10 }),
  marital_status: Type.String({ maxLength: 60 }),
  address: Type.String({ maxLength: 1000 }),
  about: Type.String({ maxLength: 4000 }),
  native_place: Type.String({ maxLength: 200 }),
  countryCode: Type.String({ pattern: '^\\d{0,4}$', reason: 'expected a dialling code' }),
  user_id: Type.Optional(idText),
});
type Basic = Static<typeof basicBody>;

/**
 * Turns the checked body into member columns, with "about" stored as aboutme. The phone is left
 * out on purpose: a new row gets it separately and an existing row keeps the one it has, so these
 * columns can never move a registration to another number.
 */
function basicColumns(basic: Basic, now: Date): MemberUpdate {
  const dob = dobFromWire(basic.dob);
  if (!dob) throw badRequest('Bad "dob": expected a date dd-MM-yyyy');
  // Exactly 18 passes: an age of 17 is refused, 18 is not.
  if (ageOf(dob, now) < 18) throw badRequest('Members must be 18 or older');
  return {
    profile_for: basic.profile_for,
    name: basic.name,
    mail: basic.mail,
    gender: basic.gender,
    dob,
    marital_status: basic.marital_status,
    address: basic.address,
    aboutme: basic.about,
    native_place: basic.native_place,
    countrycode: basic.countryCode,
  };
}

/**
 * Changes to an existing row go through here, so they share the server's clock as the time of the
 * change.
 */
const updateMember = (request: FastifyRequest, id: number, values: MemberUpdate) =>
  request.server.repos.members.update(id, values, request.server.clock());

/** The registration (or member) of that number; 404 when there is none. */
async function registrationOf(request: FastifyRequest, id: number): Promise<Member> {
  const member = await request.server.repos.members.byId(id);
  if (!member) throw new HttpError(404, 'No such registration');
  return member;
}

/** Basic details without "user_id": a new registration, or another go at one this number started. */
async function startRegistration(request: FastifyRequest, basic: Basic): Promise<number> {
  const { repos, clock } = request.server;
  // One reading of the clock serves both the age check and the new row's timestamps. The columns
  // are built before any lookup, so a bad date of birth is refused before a code is sent or
  // anything is stored.
  const now = clock();
  const columns = basicColumns(basic, now);
  const existing = await repos.members.byPhone(basic.phone);
  if (existing && existing.stage >= COMPLETE_STAGE) {
    throw new HttpError(409, 'This mobile number is already registered; please sign in');
  }
  // An unfinished registration of this number keeps its columns and stage; the new details only
  // replace whatever was pending. They are stored before the code goes out, so they stay pending
  // even when sending it fails.
  if (existing) {
    await holdDetails(request, existing.id, columns);
    await sendCode(request, basic.phone, 'register');
    return existing.id;
  }
  // The code goes first: a send that must wait (429) leaves no registration behind, and of
  // parallel requests for one new number only the one that sent goes on to create it.
  await sendCode(request, basic.phone, 'register');
  // The insert yields undefined instead of failing when the phone is already taken, which is how a
  // lost race shows up here.
  const id = await repos.registrations.start(columns, basic.phone, now);
  if (id !== undefined) return id;
  // A parallel request (sending while codes are not spaced) created it first.
  const started = await repos.members.byPhone(basic.phone);
  // Reached only if the row that blocked the insert was gone again by the time of this lookup.
  if (!started) throw new Error('The registration of the number went away');
  // The row belongs to the other request, so these details are held like those for any existing
  // registration and not written over its columns.
  await holdDetails(request, started.id, columns);
  return started.id;
}

/** The details wait until the number is proven (the code check), whoever sent them. */
const holdDetails = (request: FastifyRequest, id: number, columns: MemberUpdate) =>
  updateMember(request, id, { pending_basic: JSON.stringify(columns) });

/** Basic details of the registration this client is completing ("user_id" set: resumed). */
async function resumeRegistration(request: FastifyRequest, basic: Basic, regId: number): Promise<number> {
  const id = requireRegistration(request, regId);
  const member = await registrationOf(request, id);
  // The columns written below carry no phone, so without this check a changed number would be
  // dropped silently while the client was told all went well.
  if (member.phone !== basic.phone) {
    throw badRequest('The mobile number of a registration cannot be changed; start a new registration');
  }
  // Written straight to the columns, unlike holdDetails, because requireRegistration has tied this
  // client to the registration. The stage is left as it is.
  await updateMember(request, id, basicColumns(basic, request.server.clock()));
  return id;
}

async function registrationStep(
  request: FastifyRequest,
  body: Record<string, unknown>,
  stage: number,
): Promise<number> {
  // Only the steps listed in STAGES have keys; a stage such as 1 or 7 finds none and is refused
  // before the session is looked at.
  const keys = STAGES[stage];
  if (!keys) throw badRequest('Bad "stage": expected 2, 3 or 4');
  const id = requireRegistration(request, body.user_id);
  // The whole step is read before anything is written, so one bad field leaves the row untouched.
  // A text result is the error message, an object the columns.
  const values = readFields(body, keys);
  if (typeof values === 'string') throw badRequest(`Bad registration step: ${values}`);
  const member = await registrationOf(request, id);
  // The stage never goes back: a registration at 4 that sends step 2 again gets the new values and
  // stays at 4, while one at 2 that sends step 3 moves to 3.
  await updateMember(request, id, { ...values, stage: Math.max(member.stage, stage) });
  return id;
}

/**
 * The section is found from the set of keys alone, in any order, so a body must carry all the keys
 * of one section and no others.
 */
async function profileSection(request: FastifyRequest, body: Record<string, unknown>): Promise<number> {
  const keys = Object.keys(body).filter((k) => k !== 'user_id');
  const section = sectionOf(keys);
  // A body with only "user_id" also gets -1, since no section is empty. It is let through, checked
  // against the signed-in member below, and answered without a write.
  if (keys.length > 0 && section < 0) throw badRequest('Unknown set of profile keys');
  // Photo privacy (section 9) is also set on the registration's photo page.
  const id =
    section === 9 ? requireMemberOrRegistration(request, body.user_id) : requireMember(request, body.user_id);
  if (keys.length === 0) return id;
  const values = readFields(body, keys);
  if (typeof values === 'string') throw badRequest(`Bad profile section: ${values}`);
  await updateMember(request, id, values);
  return id;
}

/** What a registration holds so far, as the wizard pages read it. */
function registrationData(member: Member, part: string): { key: string; value: string }[] {
  const s = String;
  // Part "2" picks the family page and any other value the rest. Keys are the wire names, not the
  // columns (caste is belief, color is skincolor), and numbers become text because each value is
  // sent as a string.
  const entries: [string, string][] =
    part === '2'
      ? [
          ['fatherdetails', member.fatherdetail],
          ['fathers_occupation', member.fatherOccupation],
          ['motherdetails', member.motherdetail],
          ['mothers_occupation', member.motheroccupation],
          ['total_members', member.totalmembers],
          ['financial_status', member.financialstatus],
          ['partner_age_from', member.partneragefrom],
          ['partner_age_to', member.partnerageto],
          ['partner_height', s(member.partnerheight)],
          ['partner_height_to', s(member.partnerheightto)],
          ['partner_familytype', member.partnetfamilytype],
          ['partner_education', member.partnereducation],
          ['partner_expectation', member.partner_expectation],
        ]
      : [
          ['profile_for', member.profile_for],
          ['name', member.name],
          ['mail', member.mail],
          ['phone', member.phone],
          ['gender', member.gender],
          ['dob', dobToWire(member.dob)],
          ['marital_status', member.marital_status],
          ['address', member.address],
          ['about', member.aboutme],
          ['native_place', member.native_place],
          ['countryCode', member.countrycode],
          ['color', member.skincolor],
          ['height', s(member.height)],
          ['weight', s(member.weight)],
          ['physical_status', member.physicalstatus],
          ['mother_tongue', s(member.mothertongue)],
          ['caste', s(member.belief)],
          ['native_district', s(member.native_district)],
          ['pincode', member.pincode],
          ['state', member.state],
          ['country', member.country],
          ['blood_group', member.bloodgroup],
          ['other_contact_number', member.othercontact],
          ['education', s(member.qualification)],
          ['occupation', s(member.job)],
          ['job_category', member.job_status],
          ['annual_income', s(member.annualincome)],
          ['photo', member.photo],
          ['photo_visibility', member.photo_visibility],
          ['photopassword', member.photopassword],
          ['showtoexpress', s(member.showtoexpress)],
          ['showtopremium', s(member.showtopremium)],
        ];
  return [
    { key: 'id', value: s(member.id) },
    { key: 'stage', value: s(member.stage) },
    ...entries.map(([key, value]) => ({ key, value })),
  ];
}

/**
 * The order of the tests decides: "profile_for" wins over "stage", and a body with neither is a
 * profile section. Keys such as "name" and "height" occur in more than one shape, so they cannot
 * tell them apart.
 */
async function insertRegistration(request: FastifyRequest): Promise<{ user_id: number }> {
  const body = request.body;
  // Null and arrays are also of type "object" in JavaScript, so each needs its own test.
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw badRequest('Expected a JSON object');
  const record = body as Record<string, unknown>;
  if ('profile_for' in record) {
    const basic = parse(basicBody, record, 'basic details');
    const id = basic.user_id
      ? await resumeRegistration(request, basic, Number(basic.user_id))
      : await startRegistration(request, basic);
    return { user_id: id };
  }
  if ('stage' in record) {
    const stage = record.stage;
    if (typeof stage !== 'number') throw badRequest('Bad "stage": expected a number');
    const { stage: _stage, user_id: _id, ...rest } = record;
    // Extra keys are refused here because readFields looks only at the keys it is given and would
    // ignore the rest. An unknown stage has no list to compare with and falls through to
    // registrationStep, which refuses it.
    const expected = STAGES[stage];
    if (expected && Object.keys(rest).some((k) => !expected.includes(k)))
      throw badRequest('Unknown key in registration step');
    return { user_id: await registrationStep(request, record, stage) };
  }
  if (!('user_id' in record)) throw badRequest('Missing "user_id"');
  return { user_id: await profileSection(request, record) };
}

const phoneLookupBody = Type.Object({ phone: mobile });

/** Is this number new? "id" is only told to the client completing it. */
async function phoneLookup({ phone }: Static<typeof phoneLookupBody>, request: FastifyRequest) {
  const member = await request.server.repos.members.byPhone(phone);
  if (member && member.stage >= COMPLETE_STAGE)
    return { status: false, stage: String(member.stage), id: '0' };
  // Without a session, or with one for another registration, the comparison fails and the number
  // is answered as new.
  if (member && request.session?.registration_id === member.id) {
    return { status: false, stage: String(member.stage), id: String(member.id) };
  }
  // Unknown, or a registration another device started: the basic details start over and the
  // number is proven again before anything of the earlier registration is shown.
  return { status: true, stage: '0', id: '0' };
}

async function registrationDetails({ sender_id }: PairBody, request: FastifyRequest) {
  const member = await registrationOf(request, requireRegistration(request, sender_id));
  return { velmora_id: member.velmora_id, phone: member.phone };
}

/**
 * Here receiver_id names no member: it carries the page wanted, as registrationData's part.
 */
async function registrationSoFar({ sender_id, receiver_id }: PairBody, request: FastifyRequest) {
  const member = await registrationOf(request, requireRegistration(request, memberIdOf(sender_id)));
  return registrationData(member, receiver_id);
}

// These modes' refusals name the input "request": 'Bad request "phone": …'.
export const registrationModes: ModeMap = {
  sendActivity: {
    [Activity.PhoneLookup]: mode(
      {
        does: 'whether the mobile number is new or a registration of this client',
        body: phoneLookupBody,
        what: 'request',
      },
      phoneLookup,
    ),
  },
  retrieve: {
    [Retrieve.RegistrationDetails]: mode(
      {
        does: 'the Velmora ID and mobile number of the registration sender_id',
        body: pairBody,
        what: 'request',
      },
      registrationDetails,
    ),
    [Retrieve.RegistrationData]: mode(
      {
        does: 'what the registration sender_id holds so far; receiver_id "2" asks for the family page',
        body: pairBody,
        what: 'request',
      },
      registrationSoFar,
    ),
  },
};

/**
 * The handler sorts and checks the body itself, so the union of schemas serves to describe it.
 * fieldRecords builds its share from the same STAGES and SECTIONS that the handler consults, so a
 * key added there changes both.
 */
export const registrationRoutes: FastifyPluginAsync = async (app) => {
  app.post(
    `${API_PATH}/InsertRegistration`,
    described({
      summary:
        'starts or resumes a registration (basic details, "profile_for" present), saves a registration step ("stage" present) or a profile section (the other keys besides "user_id")',
      body: Type.Union([Type.Object(basicBody.properties, { title: 'basic details' }), ...fieldRecords()]),
      answer: '{"user_id": <the registration or member number>}',
    }),
    (request: FastifyRequest, _reply: FastifyReply) => insertRegistration(request),
  );
};
