/*
 * Follows grievances from filing to answer: their numbers and dates, the moderation page where
 * they are answered, who may read them and which input is refused. Members use the v1 routes with
 * a session cookie, mostly through file, while the moderator's side goes through the
 * /dev/moderation page and its form. Each test starts its own world in w, whose clock begins at
 * 10:00 UTC on 1 December 2026 and moves only by advance, so numbers and dates can be written out
 * in full.
 */
import { Activity } from '@velmora/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { postForm, v1 } from './account-fixtures.js';
import { pair, snapshot, world, type World } from './member-fixtures.js';

// Grievances: numbered per year in India's time, acknowledged at once, due 15 days later,
// answered on the moderation page, and a member's own only.

let w: World;
afterEach(async () => {
  await w.close();
});

const DAY = 24 * 3600 * 1000;
/**
 * Reads w at the time of the call, so a test must have created its world first. The body is
 * unknown because the tests of bad input send malformed ones.
 */
const file = (cookie: string, body: unknown) => v1(w, cookie, 'POST', 'grievances', body);

describe('a grievance', () => {
  it('gets the next number of the year, an acknowledgement now and a due date 15 days on', async () => {
    w = await world();
    const her = await w.member({ name: 'Kavya' });
    const him = await w.member({ name: 'Vivek', gender: '1' });
    const cookie = await w.cookieOf(her);
    const first = await file(cookie, {
      category: 'harassment',
      text: '  Keeps calling me  ',
      member: `VM${him}`,
    });
    // The text comes back trimmed, and the due time is exactly 15 days after filing, to the hour:
    // 1 December 10:00 becomes 16 December 10:00.
    expect(first).toMatchObject({
      status: 201,
      json: {
        number: 'GR-2026-000001',
        category: 'harassment',
        about: 'VMT2',
        text: 'Keeps calling me',
        status: 'received',
        answer: null,
        filed_at: '2026-12-01T10:00:00.000Z',
        acknowledged_at: '2026-12-01T10:00:00.000Z',
        due_at: '2026-12-16T10:00:00.000Z',
        answered_at: null,
      },
    });
    w.advance(DAY);
    // He gets 000002 although it is his first: the count runs across all members. Naming no member
    // leaves about as null.
    expect((await file(await w.cookieOf(him), { category: 'other', text: 'A question' })).json).toMatchObject(
      {
        number: 'GR-2026-000002',
        about: null,
      },
    );
    // 18:30 UTC on 31 December is midnight in India: the count starts again.
    w.advance(Date.parse('2026-12-31T18:30:00Z') - Date.parse('2026-12-02T10:00:00Z'));
    // In UTC it is still 2026, yet the number says 2027. The due date is again 15 days on, now in
    // January.
    expect((await file(await w.cookieOf(her), { category: 'privacy', text: 'New year' })).json).toMatchObject(
      {
        number: 'GR-2027-000001',
        due_at: '2027-01-15T18:30:00.000Z',
      },
    );
    const listed = (await v1(w, await w.cookieOf(her), 'GET', 'grievances')).json as {
      officer: Record<string, string>;
      grievances: { number: string }[];
    };
    expect(listed.officer).toEqual({
      name: expect.any(String),
      email: 'grievance@velmora.in',
      address: expect.any(String),
    });
    // Newest first, and GR-2026-000002 is missing because it is his.
    expect(listed.grievances.map((g) => g.number)).toEqual(['GR-2027-000001', 'GR-2026-000001']);
  });

  it("comes from a report too, and shows the moderator's answer to its member", async () => {
    w = await world();
    const her = await w.member({ name: 'Kavya' });
    const him = await w.member({ name: 'Vivek', gender: '1' });
    const asHer = await w.as(her);
    // A report sent from a profile also files a grievance about the reported member, with the
    // report's message as its text. The steps below find it by number on the moderation page.
    expect(
      (
        await asHer.post(`SendActivity?mode=${Activity.Report}`, {
          ...pair(her, him),
          messages: 'Asked for money',
        })
      ).status,
    ).toBe(200);
    const page = await w.inject({ method: 'GET', url: '/dev/moderation' });
    expect(page.body).toContain('GR-2026-000001');
    expect(page.body).toContain('Asked for money');
    const answered = await postForm(w, '/dev/moderation/grievances/GR-2026-000001/answer', {
      answer: 'We removed the profile.',
    });
    // The form answers with a redirect both times and carries the outcome in the query of the
    // Location: notice on success, error on refusal. The status alone would not tell them apart.
    expect(answered.statusCode).toBe(303);
    expect(answered.headers.location).toContain('notice=');
    // answered_at equals the starting time because this test never moves the clock.
    expect((await v1(w, asHer.cookie, 'GET', 'grievances/GR-2026-000001')).json).toMatchObject({
      about: 'VMT2',
      text: 'Asked for money',
      status: 'answered',
      answer: 'We removed the profile.',
      answered_at: '2026-12-01T10:00:00.000Z',
    });
    const empty = await postForm(w, '/dev/moderation/grievances/GR-2026-000001/answer', { answer: ' ' });
    // The base lets URL parse a Location that is just a path; its host does not matter.
    expect(new URL(String(empty.headers.location), 'http://x').searchParams.get('error')).toBe(
      'Write the answer to GR-2026-000001 first',
    );
  });

  it('lists the waiting ones oldest first on the moderation page', async () => {
    w = await world();
    const cookie = await w.cookieOf(await w.member());
    for (const text of ['First complaint', 'Second complaint']) {
      await file(cookie, { category: 'other', text });
      // A day between them gives the two complaints different filing times to be sorted by.
      w.advance(DAY);
    }
    const body = (await w.inject({ method: 'GET', url: '/dev/moderation' })).body;
    // Compares positions in the HTML: the older number has to appear earlier in the page.
    expect(body.indexOf('GR-2026-000001')).toBeLessThan(body.indexOf('GR-2026-000002'));
  });

  it('is not reachable on the moderation page outside development', async () => {
    w = await world({ dev: false });
    expect((await w.inject({ method: 'GET', url: '/dev/moderation' })).statusCode).toBe(404);
  });
});

describe('another member', () => {
  it('never reaches her grievances, and nobody without a session does', async () => {
    w = await world();
    const her = await w.cookieOf(await w.member());
    const him = await w.cookieOf(await w.member({ gender: '1' }));
    await file(her, { category: 'scam', text: 'Mine' });
    // He is signed in and the number is real, but the answer is 404 and not 403, so it does not
    // reveal that such a grievance exists.
    expect(await v1(w, him, 'GET', 'grievances/GR-2026-000001')).toMatchObject({ status: 404 });
    expect(((await v1(w, him, 'GET', 'grievances')).json as { grievances: unknown[] }).grievances).toEqual(
      [],
    );
    for (const [method, path] of [
      ['GET', 'grievances'],
      ['GET', 'grievances/GR-2026-000001'],
      ['POST', 'grievances'],
      ['GET', 'account'],
      ['GET', 'account/export'],
      ['DELETE', 'account'],
      ['POST', 'account/visibility'],
    ] as const) {
      // Each POST gets a body that fits its route, so that a complaint about the body cannot take
      // the place of the 401. GET and DELETE send none.
      const body =
        path === 'grievances' && method === 'POST'
          ? { category: 'other', text: 'x' }
          : method === 'POST'
            ? { hidden: true }
            : undefined;
      // The second argument names the route in a failure, which the loop would otherwise hide.
      expect((await v1(w, '', method, path, body)).status, `${method} ${path}`).toBe(401);
    }
  });
});

describe('bad input', () => {
  // The third column is a part of the expected reason, matched as a substring.
  it.each<[string, unknown, string]>([
    ['an unknown category', { category: 'spam', text: 'x' }, 'body/category'],
    ['no text', { category: 'other' }, 'text'],
    ['only spaces', { category: 'other', text: '   ' }, 'Please describe what happened'],
    ['a member that is no ID', { category: 'other', text: 'x', member: 'Kavya' }, 'body/member'],
    [
      'a member that does not exist',
      { category: 'other', text: 'x', member: 'VM999' },
      'No member has the Velmora ID VM999',
    ],
    ['herself', { category: 'other', text: 'x', member: 'SELF' }, 'A grievance cannot be about yourself'],
    ['an unknown key', { category: 'other', text: 'x', urgent: true }, 'unknown key "urgent"'],
  ])('refuses %s with 400 and a short reason, filing nothing', async (_label, body, reason) => {
    w = await world();
    const own = await w.member();
    const cookie = await w.cookieOf(own);
    const before = await snapshot(w);
    // Her ID is not known until she is created, so the table holds a placeholder. With ID 1,
    // "SELF" becomes "VM1"; bodies without it pass through unchanged.
    const res = await file(cookie, JSON.parse(JSON.stringify(body).replace('"SELF"', `"VM${own}"`)));
    expect(res).toMatchObject({
      status: 400,
      json: { error: true, reason: expect.stringContaining(reason) },
    });
    // An equal snapshot shows that the refused grievance left nothing behind.
    expect(await snapshot(w)).toBe(before);
  });

  it('refuses a malformed grievance number with 400', async () => {
    w = await world();
    const cookie = await w.cookieOf(await w.member());
    // The year has two digits and the count one, where GR-2026-000001 has four and six. The form
    // of the number is checked, so this is a 400 and not the 404 of a grievance that cannot be
    // found.
    expect((await v1(w, cookie, 'GET', 'grievances/GR-26-1')).status).toBe(400);
  });
});
