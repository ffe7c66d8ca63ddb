/*
 * Saves sections of a member's profile through InsertRegistration and then checks the effect
 * through the endpoints that read it, often signed in as somebody else. Three effects are covered:
 * the text shown in ProfileInfo, the list of matches, and whether a stored photo is delivered
 * sharp or blurred. Every test builds its own world, creates its members there and acts through
 * signed-in clients. Reads that follow a save normally show it at once, but a change to another
 * member's data reaches an existing match list only after a background rebuild.
 */
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import type { NewMember } from '../src/db/schema.js';
import { bornAged, couple, idsOf, pair, snapshot, TODAY, world, type World } from './member-fixtures.js';

// The own profile as others see it after the member edits it: the sections of another member's
// profile, the matches built from the partner preferences, and protected photos.

let w: World;
afterEach(async () => {
  await w.close();
});

type Section = { header: string; value: { key: string; value: unknown }[] };
/** The IDs of the member's matches; MatchingProfile answers {"error": true} when there are none. */
async function matchIds(actor: Awaited<ReturnType<World['as']>>): Promise<string[]> {
  // The IDs are sorted as text, so a test compares who matches and not the ranking. Expected lists
  // with more than one ID must be sorted the same way.
  const res = await actor.get(`MatchingProfile?mode=${actor.id}`);
  return res.status === 404 ? [] : idsOf(res.json).sort();
}

/**
 * Turns one section into a plain key-to-value object. A missing section gives an empty object, so
 * the comparison that follows fails with a readable difference instead of a type error.
 */
const itemsOf = (sections: unknown, header: string) =>
  Object.fromEntries(
    ((sections as Section[]).find((s) => s.header === header)?.value ?? []).map((i) => [i.key, i.value]),
  );

describe('a profile section saved by its owner', () => {
  // Each row gives what is saved and what another member then reads. IDs come back as names, such
  // as education 21 as "MBA" and home_district 5 as "Kottayam", and the income 1250000 appears in
  // Indian digit grouping as ₹12,50,000.
  it.each<[string, Record<string, unknown>, string, Record<string, string>]>([
    ['about me', { aboutme: 'Loves the monsoon.' }, 'About', { aboutme: 'Loves the monsoon.' }],
    [
      'education and profession',
      { education: 21, occupation: 2, job_category: 'Abroad', annual_income: 1250000.0 },
      'Education and Profession',
      { Education: 'MBA', Profession: 'Doctor', 'Profession Type': 'Abroad', 'Annual Income': '₹12,50,000' },
    ],
    [
      'location and contact',
      {
        native_place: 'Kakkanad',
        pincode: '682030',
        native_district: 8,
        state: '1',
        country: '1',
        home_country: '1',
        home_district: '5',
        home_state: '1',
        home_pincode: '686001',
        other_contact_number: '4842111111',
        mail: 'new@example.com',
        contacttype: 'Parent',
        secondary_code: '971',
      },
      'Location',
      {
        'Present Location': 'Thrissur, Kerala, India',
        'City/Street': 'Kakkanad',
        'Home Location': 'Kottayam, Kerala, India',
      },
    ],
  ])('changes what another member sees in ProfileInfo at once: %s', async (_label, section, header, seen) => {
    w = await world();
    const { bride, groom } = await couple(w);
    const her = await w.as(bride);
    // The user ID is sent as text and comes back as a number.
    expect((await her.post('InsertRegistration', { user_id: String(bride), ...section })).json).toEqual({
      user_id: bride,
    });
    // `mode` names the profile being read and `m` the member who reads it, so this is the groom's
    // view of the bride.
    const profile = await (await w.as(groom)).get(`ProfileInfo?mode=${bride}&m=${groom}`);
    // toMatchObject checks just the listed keys, so a row can save more fields, such as the phone
    // number and mail, than it expects in this section.
    expect(itemsOf(profile.json, header)).toMatchObject(seen);
  });

  it('takes several partner qualifications as ids and matches by them from then on', async () => {
    w = await world();
    // Blank partner ages leave age out of the matching, so the qualification alone separates the
    // three men created next.
    const bride = await w.member({ gender: '2', partneragefrom: '', partnerageto: '' });
    const mba = await w.member({ gender: '1', dob: bornAged(30), qualification: 21 });
    const btech = await w.member({ gender: '1', dob: bornAged(30), qualification: 10 });
    // The third man has qualification 1, which is not among the saved "10,21". He is the one who
    // must stay out of the matches.
    await w.member({ gender: '1', dob: bornAged(30), qualification: 1 });
    const her = await w.as(bride);
    // An empty string or a zero height means no limit, so partner_education is the only preference
    // here that narrows the matches.
    const preferences = {
      user_id: String(bride),
      partner_age_from: '',
      partner_age_to: '',
      partner_height: 0,
      partner_height_to: 0,
      partner_familytype: '',
      partner_education: '10,21',
      partner_expectation: 'Kind',
    };
    expect((await her.post('InsertRegistration', preferences)).status).toBe(200);
    expect(await matchIds(her)).toEqual([String(mba), String(btech)].sort());
    const own = await her.get(`MyProfileInfo?mode=${bride}`);
    // The list is saved as IDs but shown as names, in the same order: 10 is "B.Tech / B.E." and 21
    // is "MBA".
    expect(itemsOf(own.json, 'Partner Preference')['Qualification Preference']).toBe('B.Tech / B.E.,MBA');
  });

  it('matches by the partner age, height and family types the member saved', async () => {
    w = await world();
    const { bride, groom } = await couple(w, {}, { financialstatus: 'Rich' });
    const her = await w.as(bride);
    // Sends the whole preference section each time, with everything not named in `prefs` blank. A
    // save therefore also clears the limits of the one before it, and each step below stands on
    // its own.
    const save = (prefs: Record<string, unknown>) =>
      her.post('InsertRegistration', {
        user_id: String(bride),
        partner_age_from: '',
        partner_age_to: '',
        partner_height: 0,
        partner_height_to: 0,
        partner_familytype: '',
        partner_education: '',
        partner_expectation: '',
        ...prefs,
      });
    const matches = () => matchIds(her);
    await save({});
    expect(await matches()).toEqual([String(groom)]);
    // The groom is outside 31 to 35 and drops out. The next save leaves the ages blank again,
    // which brings him back as long as his height and family type fit.
    await save({ partner_age_from: '31', partner_age_to: '35' });
    expect(await matches()).toEqual([]);
    await save({ partner_height: 170, partner_height_to: 180, partner_familytype: 'Middle class,Rich' });
    expect(await matches()).toEqual([String(groom)]);
    // The groom's family type is "Rich". The list "Middle class,Rich" let him in, and "Middle
    // class" alone shuts him out although no other limit is set.
    await save({ partner_familytype: 'Middle class' });
    expect(await matches()).toEqual([]);
  });

  it("changes other members' matches when the member's own height changes", async () => {
    w = await world();
    // At 165 the groom is below the bride's range of 170 to 180. Saving 175 later moves him inside
    // it without any change to her own profile.
    const { bride, groom } = await couple(w, { partnerheight: 170, partnerheightto: 180 }, { height: 165 });
    const her = await w.as(bride);
    // Besides checking the start, this read builds her ranked list, so the later steps deal with a
    // list that already exists and is out of date.
    expect(await matchIds(her)).toEqual([]);
    const him = await w.as(groom);
    const physical = {
      user_id: String(groom),
      height: 175,
      weight: 70,
      color: 'Fair',
      blood_group: 'O+',
      bodytype: 'Athletic',
      appearance: 'Average',
    };
    expect((await him.post('InsertRegistration', physical)).status).toBe(200);
    // Her ranked list is rebuilt in the background, a minute after it was built at the earliest.
    w.advance(61_000);
    // The result is dropped on purpose: this read may still get the old list, but it sets off the
    // rebuild. Waiting for idle() then makes sure the next read sees the new one.
    await matchIds(her);
    await w.rankedLists.idle();
    expect(await matchIds(her)).toEqual([String(groom)]);
  });

  // The field takes known IDs joined by commas and nothing else. One bad entry refuses the whole
  // save: in "10,999" the valid 10 is not stored on its own.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown qualification id', { partner_education: '10,999' }],
    ['a qualification name', { partner_education: 'MBA' }],
    ['a stray comma', { partner_education: '10,' }],
  ])('refuses %s with 400 and changes nothing', async (_label, change) => {
    w = await world();
    const bride = await w.member({ gender: '2', partnereducation: '10' });
    // Taken after the member is created and compared after the refusal, so a partly written
    // section would show up, not just a changed partner_education.
    const before = await snapshot(w);
    const res = await (
      await w.as(bride)
    ).post('InsertRegistration', {
      user_id: String(bride),
      partner_age_from: '',
      partner_age_to: '',
      partner_height: 0,
      partner_height_to: 0,
      partner_familytype: '',
      partner_education: '10',
      partner_expectation: '',
      ...change,
    });
    expect(res.status).toBe(400);
    expect(await snapshot(w)).toBe(before);
  });
});

describe('photo protection as other members see it', () => {
  const jpeg = () =>
    sharp({ create: { width: 600, height: 800, channels: 3, background: '#c47' } })
      .jpeg()
      .toBuffer();

  /** A member with one stored photo, public unless told otherwise. */
  async function withPhoto(fields: Partial<NewMember>) {
    // 16 random bytes give a name of 32 hex digits, so photos of different members do not collide
    // in the shared folder.
    const file = `${randomBytes(16).toString('hex')}.jpg`;
    const bytes = await jpeg();
    await writeFile(join(w.config.photoDir, file), bytes);
    const id = await w.member({ ...fields, photo: file });
    // The photo is recorded twice, as the member's `photo` and as the main entry in the photos
    // table, and both must name the file written above.
    await w.db
      .insertInto('photos')
      .values({ member_id: id, file, is_main: 1, created_at: TODAY.toISOString() })
      .execute();
    return { id, file, bytes };
  }

  /** Whether `viewer` gets the photo as stored (true) or the blurred copy (false). */
  async function seesSharp(viewer: number, file: string, bytes: Buffer) {
    const res = await w.inject({
      method: 'GET',
      url: `/assets/photo_storage/${file}`,
      headers: { cookie: await w.cookieOf(viewer) },
    });
    // The blurred copy is delivered with 200 as well, so the status cannot tell the two apart.
    // Only comparing the bytes with the stored file does.
    expect(res.statusCode).toBe(200);
    return res.rawPayload.equals(bytes);
  }

  // A complete privacy section with protection on ('1') and both exceptions off. Tests override
  // just the setting they are about.
  const privacy = (id: number, settings: Partial<Record<string, unknown>>) => ({
    user_id: String(id),
    photopassword: 'lotus',
    showtoexpress: 0,
    showtopremium: 0,
    photo_visibility: '1',
    ...settings,
  });

  it('protecting blurs the photos for others at once; an accepted photo request unblurs them for that member only', async () => {
    w = await world();
    const bride = await withPhoto({ name: 'Bride', gender: '2' });
    const groom = await w.member({ gender: '1', dob: bornAged(30) });
    const other = await w.member({ gender: '1', dob: bornAged(31) });
    const her = await w.as(bride.id);
    const him = await w.as(groom);
    // `status` and `card` read the same fact from two endpoints as the groom sees it. '1' means
    // protected for him, so both must return to '0' once his request is accepted, even while
    // others still get the blurred copy.
    const status = async () =>
      ((await him.post('RetrieveData?mode=4', pair(groom, bride.id))).json as { photoprotected: string })
        .photoprotected;
    const card = async () =>
      ((await him.get(`UserBasic?mode=${bride.id}&m=${groom}`)).json as { photo_visibility: string })
        .photo_visibility;

    expect(await seesSharp(groom, bride.file, bride.bytes)).toBe(true);
    expect([await status(), await card()]).toEqual(['0', '0']);

    expect((await her.post('InsertRegistration', privacy(bride.id, {}))).status).toBe(200);
    expect(await seesSharp(groom, bride.file, bride.bytes)).toBe(false);
    expect(await seesSharp(other, bride.file, bride.bytes)).toBe(false);
    // The owner keeps seeing her own photo sharp while it is blurred for everybody else.
    expect(await seesSharp(bride.id, bride.file, bride.bytes)).toBe(true);
    expect([await status(), await card()]).toEqual(['1', '1']);

    // Mode 12 sends the photo request and mode 13 accepts it. The request alone must not unblur
    // anything. The pair names the groom first in both calls, although the bride is the one who
    // accepts.
    expect((await him.post('SendActivity?mode=12', pair(groom, bride.id))).status).toBe(200);
    expect(await seesSharp(groom, bride.file, bride.bytes)).toBe(false);
    expect((await her.post('SendActivity?mode=13', pair(groom, bride.id))).status).toBe(200);
    expect(await seesSharp(groom, bride.file, bride.bytes)).toBe(true);
    expect([await status(), await card()]).toEqual(['0', '0']);
    expect(await seesSharp(other, bride.file, bride.bytes)).toBe(false);

    // Public again: everybody sees it as stored.
    expect((await her.post('InsertRegistration', privacy(bride.id, { photo_visibility: '0' }))).status).toBe(
      200,
    );
    expect(await seesSharp(other, bride.file, bride.bytes)).toBe(true);
  });

  it('shows protected photos to members whose interest was accepted only while the owner allows it', async () => {
    w = await world();
    const bride = await withPhoto({ gender: '2', photo_visibility: '1' });
    const accepted = await w.member({ gender: '1', dob: bornAged(30) });
    const waiting = await w.member({ gender: '1', dob: bornAged(31) });
    const her = await w.as(bride.id);
    // Both men send an interest with mode 1, but the bride accepts just one with mode 3. The other
    // shows that a pending interest gives no access.
    for (const suitor of [accepted, waiting])
      expect((await (await w.as(suitor)).post('SendActivity?mode=1', pair(suitor, bride.id))).status).toBe(
        200,
      );
    expect((await her.post('SendActivity?mode=3', pair(accepted, bride.id))).status).toBe(200);

    // showtoexpress opens the photos to accepted interests. It is checked on each view and not
    // granted for good: setting it back to 0 blurs them again for the same man.
    await her.post('InsertRegistration', privacy(bride.id, { showtoexpress: 1 }));
    expect(await seesSharp(accepted, bride.file, bride.bytes)).toBe(true);
    expect(await seesSharp(waiting, bride.file, bride.bytes)).toBe(false);

    await her.post('InsertRegistration', privacy(bride.id, { showtoexpress: 0 }));
    expect(await seesSharp(accepted, bride.file, bride.bytes)).toBe(false);
  });

  it('shows protected photos to members with a running plan only while the owner allows it', async () => {
    w = await world();
    const bride = await withPhoto({ gender: '2', photo_visibility: '1' });
    // Dates are counted from the fixtures' TODAY, with 86,400,000 milliseconds to a day, so
    // inDays(-1) is a plan that ended yesterday.
    const inDays = (days: number) => new Date(TODAY.getTime() + days * 86_400_000).toISOString();
    const premium = await w.member({ gender: '1', plan_id: 1, plan_expires_at: inDays(30) });
    // This member still has a plan_id, so a check that looked at the plan alone and not at its
    // expiry date would wrongly let him in.
    const lapsed = await w.member({ gender: '1', plan_id: 1, plan_expires_at: inDays(-1) });
    const free = await w.member({ gender: '1' });
    const her = await w.as(bride.id);

    await her.post('InsertRegistration', privacy(bride.id, { showtopremium: 1 }));
    expect(await seesSharp(premium, bride.file, bride.bytes)).toBe(true);
    expect(await seesSharp(lapsed, bride.file, bride.bytes)).toBe(false);
    expect(await seesSharp(free, bride.file, bride.bytes)).toBe(false);

    // Saving 0 takes the access away although the plan is still running, so the owner's setting
    // decides and not the plan by itself.
    await her.post('InsertRegistration', privacy(bride.id, { showtopremium: 0 }));
    expect(await seesSharp(premium, bride.file, bride.bytes)).toBe(false);
  });
});
