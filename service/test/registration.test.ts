/*
 * Walks the registration endpoints of a running service from the first phone check to a member who
 * signs in with a password. InsertRegistration with basic details sends a code to the outbox, and
 * RetrieveData mode 12 trades that code for a session cookie, which the later steps, the photo
 * upload and the password request carry. The remaining tests cover refused input, taken numbers, a
 * second device, wrong codes, simultaneous requests and resends. The shared `app` must be assigned
 * in each test before a helper is called, because the helpers and the closing hook use whatever it
 * holds.
 */
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_MEMBERS } from '../src/db/demo.js';
import { MULTIPART_BOUNDARY, NEW_PHONE, registrationRecords, uploadForm } from './forms.js';
import { API, get, lastCode, post, service, sessionCookie } from './helpers.js';

let app: FastifyInstance;
afterEach(() => app.close());

/**
 * `basic` takes field overrides, while the later records take the member ID as a string, so they
 * can only be built once the first answer has given it.
 */
const { basic, personal, professional, family } = registrationRecords;

/**
 * Takes a new number through basic details and the code check, leaving a started registration that
 * is not yet a full member. The ID comes back as a string because the form records and queries
 * want it that way; database comparisons turn it back with Number.
 */
async function provenRegistration(): Promise<{ id: string; cookie: string }> {
  const res = await post(app, 'InsertRegistration', basic());
  const { user_id } = res.json() as { user_id: number };
  const check = await post(app, 'RetrieveData?mode=12', {
    sender_id: NEW_PHONE,
    receiver_id: lastCode(app, NEW_PHONE),
  });
  expect(check.json()).toEqual({ user_id });
  return { id: String(user_id), cookie: sessionCookie(check) };
}

/**
 * The boundary in the header has to be the one `uploadForm` writes between the parts, otherwise
 * the body cannot be split into fields and image.
 */
function upload(fields: Record<string, string>, image: Buffer, cookie: string) {
  return app.inject({
    method: 'POST',
    url: `${API}/UploadImage`,
    payload: uploadForm(fields, image),
    headers: { 'content-type': `multipart/form-data; boundary=${MULTIPART_BOUNDARY}`, cookie },
  });
}

describe('registration', () => {
  it('runs from the phone check to a signed-in member with a password', async () => {
    app = await service();
    expect((await post(app, 'SendActivity?mode=10', { phone: NEW_PHONE })).json()).toEqual({
      status: true,
      stage: '0',
      id: '0',
    });

    const first = await post(app, 'InsertRegistration', basic());
    const { user_id } = first.json() as { user_id: number };
    expect(user_id).toBeGreaterThan(164);
    // The code is the first message in the outbox, so the phone check before it sent none.
    expect(app.outbox[0]).toMatchObject({ phone: NEW_PHONE, purpose: 'register' });
    const id = String(user_id);

    // Nothing of the registration is shown before the number is proven.
    expect((await post(app, 'RetrieveData?mode=16', { sender_id: id, receiver_id: '1' })).statusCode).toBe(
      403,
    );
    // Mode 12 reuses the general field names: sender_id carries the phone number and receiver_id
    // the code.
    const check = await post(app, 'RetrieveData?mode=12', {
      sender_id: NEW_PHONE,
      receiver_id: lastCode(app, NEW_PHONE),
    });
    expect(check.json()).toEqual({ user_id });
    const cookie = sessionCookie(check);
    expect(cookie).not.toBe('');

    // The same check that answered stage '0' and ID '0' above now reports stage '1' and the real
    // ID, this time asked with the registration's cookie.
    expect((await post(app, 'SendActivity?mode=10', { phone: NEW_PHONE }, cookie)).json()).toEqual({
      status: false,
      stage: '1',
      id,
    });
    // The steps go out one after another, each awaited, and every answer repeats the same user_id:
    // they fill in one registration rather than start others.
    for (const step of [personal(id), professional(id), family(id)]) {
      const res = await post(app, 'InsertRegistration', step, cookie);
      expect(res.json()).toEqual({ user_id });
    }

    const soFar = (
      await post(app, 'RetrieveData?mode=16', { sender_id: id, receiver_id: '1' }, cookie)
    ).json() as { key: string; value: string }[];
    // The answer is a list of key and value pairs, folded into an object here; if a key came
    // twice, the last value would win.
    const map = Object.fromEntries(soFar.map((e) => [e.key, e.value]));
    // Values come back as text even where the step sends a number: height has to be sent as a
    // number, yet reads '160' here. The photo is empty because none has been uploaded yet.
    expect(map).toMatchObject({
      id,
      name: 'Nila Raman',
      about: 'I love books.',
      dob: '14-02-1998',
      gender: '2',
      countryCode: '91',
      profile_for: 'Self',
      marital_status: 'Unmarried',
      height: '160',
      weight: '55',
      caste: '3',
      color: 'Fair',
      native_district: '8',
      education: '10',
      occupation: '1',
      job_category: 'Private Sector',
      annual_income: '600000',
      photo: '',
      photo_visibility: '0',
    });
    // Here receiver_id picks the part of the registration to read: '1' gave the personal and
    // professional details, '2' gives the family and partner ones.
    const familyPart = (
      await post(app, 'RetrieveData?mode=16', { sender_id: id, receiver_id: '2' }, cookie)
    ).json() as { key: string; value: string }[];
    expect(Object.fromEntries(familyPart.map((e) => [e.key, e.value]))).toMatchObject({
      fathers_occupation: 'Farmer',
      total_members: '4',
      partner_age_from: '26',
      partner_height: '165',
      partner_education: '10',
    });

    // A real JPEG is generated, so the upload carries image data that can be decoded.
    const photo = await sharp({ create: { width: 300, height: 400, channels: 3, background: '#c36' } })
      .jpeg()
      .toBuffer();
    expect((await upload({ user_id: id, photo_visibility: '1' }, photo, cookie)).statusCode).toBe(200);
    const privacy = {
      user_id: id,
      photopassword: 'rose',
      showtoexpress: 1,
      showtopremium: 0,
      photo_visibility: '1',
    };
    expect((await post(app, 'InsertRegistration', privacy, cookie)).json()).toEqual({ user_id });

    const details = (
      await post(app, 'RetrieveData?mode=13', { sender_id: id, receiver_id: id }, cookie)
    ).json() as { velmora_id: string; phone: string };
    // The exact comparison allows no further field in this answer. The VM-prefixed ID is then what
    // mode 5 takes as sender_id, with the chosen password as receiver_id.
    expect(details).toEqual({ velmora_id: `VM${id}`, phone: NEW_PHONE });
    const done = await post(
      app,
      'RetrieveData?mode=5',
      { sender_id: details.velmora_id, receiver_id: 'Jasmine#77' },
      cookie,
    );
    expect(done.json()).toEqual({ status: 1 });
    // Setting the password answers with a session cookie of its own, and the profile is loaded
    // with that one instead of the registration's.
    const memberCookie = sessionCookie(done);
    expect(memberCookie).not.toBe('');
    expect((await get(app, `LoadUser?mode=${id}`, memberCookie)).json()).toMatchObject({
      name: 'Nila Raman',
      phone: NEW_PHONE,
    });

    // The password contains a #, which would start the URL's fragment and cut the value to
    // 'Jasmine'; encoded, it travels as Jasmine%2377.
    const login = await get(app, `LoginWithId?mode=${NEW_PHONE}&m=${encodeURIComponent('Jasmine#77')}`);
    expect(login.json()).toEqual({ user_id, phone: NEW_PHONE });
    const stored = await app.db
      .selectFrom('members')
      .select(['password_hash', 'stage'])
      .where('id', '=', user_id)
      .executeTakeFirstOrThrow();
    expect(stored.stage).toBe(4);
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain('Jasmine');
  });

  it('answers the phone check of a completed member with stage 4 and no ID', async () => {
    app = await service();
    const res = await post(app, 'SendActivity?mode=10', { phone: DEMO_MEMBERS[0]?.phone });
    expect(res.json()).toEqual({ status: false, stage: '4', id: '0' });
  });

  it('refuses basic details for a number that is already a member', async () => {
    app = await service();
    const res = await post(app, 'InsertRegistration', basic({ phone: DEMO_MEMBERS[0]?.phone ?? '' }));
    expect(res.statusCode).toBe(409);
    // The refusal must come before any code is sent, so the owner of the number gets no message.
    expect(app.outbox).toEqual([]);
  });

  // Each row spoils one field of otherwise valid basic details, so the 400 can be pinned on that
  // field. '31-02-1998' has the right day-month-year shape but names no real day, whereas
  // '1998-02-14' is a real day in the wrong order.
  it.each([
    ['a short number', { phone: '98765' }],
    ['a bad date of birth', { dob: '1998-02-14' }],
    ['an impossible date', { dob: '31-02-1998' }],
    ['a minor', { dob: '01-01-2020' }],
    ['a gender other than 1 or 2', { gender: 'F' }],
  ])('answers 400 to %s and stores nothing', async (_what, extra) => {
    app = await service();
    // The count is compared before and after instead of with a fixed number, since the table
    // already holds the demo members.
    const before = await app.db
      .selectFrom('members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const res = await post(app, 'InsertRegistration', basic(extra));
    expect(res.statusCode).toBe(400);
    const after = await app.db
      .selectFrom('members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(after.n).toBe(before.n);
  });

  it('keeps details sent from another device for a started registration until the number is proven', async () => {
    // Two codes go to the same number within this test, so the wait between sends is set to zero.
    app = await service({ sendDelayMs: 0 });
    const { id } = await provenRegistration();
    // A second device, without the registration's session, sends other basic details.
    const other = await post(app, 'InsertRegistration', basic({ name: 'Somebody Else' }), '', '10.0.0.9');
    expect(other.json()).toEqual({ user_id: Number(id) });
    // Reads the row afresh on each call, so the same check works before and after the second
    // device proves the number.
    const name = async () =>
      (
        await app.db
          .selectFrom('members')
          .select('name')
          .where('id', '=', Number(id))
          .executeTakeFirstOrThrow()
      ).name;
    expect(await name()).toBe('Nila Raman');
    // Proving the number from that device applies them and hands it the registration.
    const check = await post(
      app,
      'RetrieveData?mode=12',
      { sender_id: NEW_PHONE, receiver_id: lastCode(app, NEW_PHONE) },
      '',
      '10.0.0.9',
    );
    expect(check.json()).toEqual({ user_id: Number(id) });
    expect(await name()).toBe('Somebody Else');
  });

  it('answers a wrong code with 0 and an unknown number with -1', async () => {
    app = await service();
    await post(app, 'InsertRegistration', basic());
    const code = lastCode(app, NEW_PHONE);
    // Guards against the rare case that the real code is '000000': then '111111' is sent, so the
    // code is wrong in every run.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(
      (await post(app, 'RetrieveData?mode=12', { sender_id: NEW_PHONE, receiver_id: wrong })).json(),
    ).toEqual({ user_id: 0 });
    // The code is a real one but belongs to another number, which shows that -1 depends on the
    // number and 0 on the code.
    expect(
      (await post(app, 'RetrieveData?mode=12', { sender_id: '9000000001', receiver_id: code })).json(),
    ).toEqual({ user_id: -1 });
  });

  it('makes one registration and sends one code for 50 basic details of a new number at once', async () => {
    app = await service();
    // All 50 requests are started before any answer is awaited, so they compete for the same new
    // number. One 200 and 49 times 429 add up to 50, which leaves no room for a server error or a
    // second success.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => post(app, 'InsertRegistration', basic())),
    );
    const rows = await app.db.selectFrom('members').select('id').where('phone', '=', NEW_PHONE).execute();
    expect(rows).toHaveLength(1);
    expect(app.outbox.filter((e) => e.phone === NEW_PHONE)).toHaveLength(1);
    const statuses = answers.map((a) => a.statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    expect(statuses.filter((s) => s === 429)).toHaveLength(49);
    expect(answers.find((a) => a.statusCode === 200)?.json()).toEqual({ user_id: rows[0]?.id });
  });

  it('resends a registration code with SendActivity mode 17', async () => {
    app = await service({ sendDelayMs: 0 });
    await post(app, 'InsertRegistration', basic());
    const res = await post(app, 'SendActivity?mode=17', { sender_id: NEW_PHONE, receiver_id: NEW_PHONE });
    expect(res.json()).toEqual({ error: false });
    // One code comes from the basic details and one from the resend.
    expect(app.outbox.filter((e) => e.phone === NEW_PHONE && e.purpose === 'register')).toHaveLength(2);
  });

  it('resumes basic details only for the same number', async () => {
    app = await service();
    const { id, cookie } = await provenRegistration();
    // Sending basic details again with the known user_id may change the name, but the same request
    // with a different phone is refused, so a proven registration cannot move to an unproven
    // number.
    expect(
      (await post(app, 'InsertRegistration', basic({ user_id: id, name: 'Nila R' }), cookie)).json(),
    ).toEqual({ user_id: Number(id) });
    expect(
      (await post(app, 'InsertRegistration', basic({ user_id: id, phone: '9123456789' }), cookie)).statusCode,
    ).toBe(400);
  });

  // The bodies are functions because the ID exists only once the registration has been made. The
  // override follows the spread and therefore wins; '160' as text differs from an accepted height
  // in type alone.
  it.each([
    ['an unknown key', (id: string) => ({ ...personal(id), nickname: 'x' })],
    ['a height that is not on the list', (id: string) => ({ ...personal(id), height: 999 })],
    ['a height as text', (id: string) => ({ ...personal(id), height: '160' })],
    ['an unknown stage', (id: string) => ({ ...personal(id), stage: 7 })],
  ])('answers 400 to a step with %s', async (_what, body) => {
    app = await service();
    const { id, cookie } = await provenRegistration();
    expect((await post(app, 'InsertRegistration', body(id), cookie)).statusCode).toBe(400);
  });
});
