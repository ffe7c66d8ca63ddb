/*
 * Drives two freshly seeded services through injected requests and keeps the answers as one
 * ordered list, which is then written to a file or held against an earlier one. The first service
 * is read just as it was seeded; the second goes through the scripted writes and is then read the
 * same way. A Recorder per service sends the requests and swaps random values for stable ones
 * before it stores an answer. Answers are compared by position, so requests are awaited one after
 * another, and adding, dropping or reordering one shows up as differences. A passwords map carries
 * a password changed by the writes over to the later sign-ins.
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import { build } from '../src/app.js';
import { DEMO_MEMBERS, DEMO_PASSWORD } from '../src/db/demo.js';
import { seedIfEmpty } from '../src/db/seed.js';
import { startPostgres } from '../../scripts/postgres.mjs';
import { registrationRecords, UNTOUCHED_SEARCH } from '../test/forms.js';

// The service's answers to every demo member, recorded so a refactor can prove it changed none:
//   npx tsx bench/answers-snapshot.ts save /tmp/answers.json     (before)
//   npx tsx bench/answers-snapshot.ts compare /tmp/answers.json  (after: prints the differences)
// with `--database postgres` the same on a throwaway PostgreSQL server (a baseline per database).
// Every read endpoint and mode is asked for as every demo member on a freshly seeded database;
// then a scripted run of writes (interests, answers, shortlists, messages, photo requests,
// reports, uploads, payments, a registration, a password reset) on another fresh database, its
// answers, and every read again. The clock and the seed's "now" are fixed; the only values
// normalised are the random ones: photo file names (as owner and rank), session tokens and
// one-time codes.

const NOW = new Date('2026-06-15T08:30:00Z');
const API = '/index.php/Appservice';
/**
 * Headers outside this list are dropped before an answer is stored, so a change in one of them
 * goes unreported. The list's order is also the property order of the stored headers, which the
 * comparison depends on.
 */
const KEPT_HEADERS = [
  'content-type',
  'content-length',
  'cache-control',
  'x-content-type-options',
  'retry-after',
  'content-security-policy',
  'set-cookie',
];

/**
 * The comparison stringifies the whole record, so renaming or reordering these fields makes an
 * existing saved file differ throughout.
 */
type Answer = { key: string; status: number; headers: Record<string, string>; body: string };

/**
 * Belongs to one service: the photo names come from that service's database and mean nothing for
 * another one.
 */
class Recorder {
  readonly answers: Answer[] = [];
  /**
   * Random file name to stable name, as of the last refreshPhotoNames. Photos added since then are
   * unknown to it until the next refresh.
   */
  private photoNames = new Map<string, string>();
  constructor(readonly app: FastifyInstance) {}

  /** Photo file names are random: each is written as its owner and its place among the owner's photos. */
  async refreshPhotoNames() {
    // Ordering by member and then by id makes the places repeatable from run to run; without it
    // the database could return the rows in another order and the stable names would move.
    const rows = await this.app.db
      .selectFrom('photos')
      .select(['member_id', 'file'])
      .orderBy('member_id')
      .orderBy('id')
      .execute();
    const rank = new Map<number, number>();
    this.photoNames = new Map(
      rows.map((r) => {
        // Counts up within one member: 101's first row becomes photo-101-1 and the second
        // photo-101-2. Once a row is gone, the later ones move up a place at the next refresh, so
        // the moment of a refresh affects what is recorded.
        const n = (rank.get(r.member_id) ?? 0) + 1;
        rank.set(r.member_id, n);
        return [r.file, `photo-${r.member_id}-${n}`];
      }),
    );
  }

  /**
   * A file name missing from the map becomes photo-unknown, which hides which file it was but
   * keeps the answer repeatable. The content-length header can stay as sent, because the matched
   * names are all 36 characters long and a different random name does not change it.
   */
  private normalise(text: string) {
    return text
      .replace(/[0-9a-f]{32}\.jpg/g, (name) => this.photoNames.get(name) ?? 'photo-unknown')
      .replace(/velmora_session=[0-9a-f]{32}/g, 'velmora_session=<token>');
  }

  /** The file name the normalised text names (for asking for photos). */
  fileOf(normalised: string): string | undefined {
    // Searches the map backwards, from stable name to file; a text that is not one of the current
    // stable names gives undefined.
    for (const [file, name] of this.photoNames) if (name === normalised) return file;
    return undefined;
  }

  /**
   * Stores the normalised copy but hands back the untouched response, so callers still get the
   * real session cookie, ids and file names they need for their next request.
   */
  record(key: string, res: LightMyRequestResponse): LightMyRequestResponse {
    const headers: Record<string, string> = {};
    for (const name of KEPT_HEADERS) {
      const value = res.headers[name];
      // A header that was sent several times arrives as an array, and String joins it with commas
      // into one comparable text.
      if (value !== undefined) headers[name] = this.normalise(String(value));
    }
    const type = String(res.headers['content-type'] ?? '');
    // Images are binary, so the raw bytes are hashed; the text body would have passed them through
    // a character decoding, and the saved file would grow by every picture.
    const body = type.startsWith('image/')
      ? `sha256:${createHash('sha256').update(res.rawPayload).digest('hex')}`
      : this.normalise(res.body);
    this.answers.push({ key, status: res.statusCode, headers, body });
    return res;
  }

  /**
   * An empty cookie sends no cookie header at all, which is how requests without a session are
   * made. The answer is stored when the response arrives, so callers must await one request before
   * starting the next to keep the order fixed.
   */
  get(key: string, url: string, cookie = '', headers: Record<string, string> = {}) {
    return this.app
      .inject({ method: 'GET', url, headers: { ...headers, ...(cookie ? { cookie } : {}) } })
      .then((res) => this.record(key, res));
  }

  post(key: string, url: string, payload: unknown, cookie = '') {
    return this.app
      .inject({
        method: 'POST',
        url,
        payload: payload as Record<string, unknown>,
        headers: { 'content-type': 'application/json; charset=UTF-8', ...(cookie ? { cookie } : {}) },
      })
      .then((res) => this.record(key, res));
  }
}

/**
 * Gives an empty string when the answer set no session, which get and post treat as having no
 * cookie.
 */
const cookieOf = (res: LightMyRequestResponse) => {
  const c = res.cookies.find((x) => x.name === 'velmora_session');
  return c ? `velmora_session=${c.value}` : '';
};

async function fresh(): Promise<FastifyInstance> {
  // The clock hands out a new Date per call, so code that alters the one it received cannot shift
  // NOW for the rest of the run.
  const app = await build({ dev: true, clock: () => new Date(NOW), onOutbox: () => {} });
  await seedIfEmpty(app.db, app.photoStore, NOW);
  return app;
}

/**
 * An undefined password falls back to the demo one, so callers can pass the result of a map lookup
 * directly.
 */
async function signIn(r: Recorder, id: number, password = DEMO_PASSWORD): Promise<string> {
  const res = await r.get(
    `${id} LoginWithId`,
    `${API}/LoginWithId?mode=${id}&m=${encodeURIComponent(password)}`,
  );
  const cookie = cookieOf(res);
  // Stops the run here, since going on without a session would record a long series of answers
  // that belong to no signed-in member.
  if (!cookie) throw new Error(`sign-in of ${id} failed: ${res.body}`);
  return cookie;
}

const EXPLORE = [
  '2',
  '3',
  '5',
  '6',
  '7',
  '8',
  '9',
  '10',
  '11',
  '12',
  '13',
  '14',
  '15',
  '17',
  '18',
  '19',
  '4',
];
const ids = DEMO_MEMBERS.map((m) => m.id);
/**
 * The two fields do not always hold two members. Some modes take a number such as '10', a
 * notification id twice, a phone number with its one-time code, or a member id with a new
 * password.
 */
const pair = (s: number | string, r: number | string) => ({ sender_id: String(s), receiver_id: String(r) });

/** Members whose profiles each member looks at. */
function othersOf(me: number): number[] {
  // Neighbours that are not demo members are dropped, and the Set removes repeats while keeping
  // the first position. For 103 the candidates are 102, 104, 106 and 99; 102 and 106 are already
  // in the fixed list, so just 104 and 99 could add to it.
  const around = [me - 1, me + 1, me + 3, me - 4].filter((id) => ids.includes(id));
  return [...new Set([101, 102, 103, 106, 110, 118, 120, me, ...around])];
}

/**
 * Builds the searches from the service's own lists, so the belief and education values are ones it
 * offers. The two list requests go through the recorder and therefore count as answers too. Keys
 * name a search by its index here, and the last one gives its age range in reverse.
 */
async function searchSets(r: Recorder, cookie: string) {
  const list = async (kind: number) =>
    (
      JSON.parse((await r.get(`GetData ${kind}`, `${API}/GetData?mode=${kind}`, cookie)).body) as {
        data: { value: string }[];
      }
    ).data.map((e) => e.value);
  const beliefs = await list(3);
  const jobs = await list(6);
  const base = UNTOUCHED_SEARCH;
  return [
    base,
    { ...base, display: 'Verified', age: '25,32', height: '150,190', maritalstatus: '1' },
    { ...base, belief: beliefs.slice(0, 6).join(','), education: jobs.slice(0, 8).join(',') },
    { ...base, state: 'kera', age: '20,35' },
    { ...base, district: '7', city: 'Alu' },
    { ...base, maritalstatus: '2', age: '18,60' },
    { ...base, belief: 'Nothing of the list' },
    { ...base, age: '40,20' },
  ];
}

/** Every read of the app, as member `me`. */
async function reads(r: Recorder, me: number, cookie: string, phase: string, searches: object[]) {
  // Puts phase and member in front of the label, so a printed difference tells where in the run it
  // arose. The key is part of the compared text, too.
  const k = (what: string) => `${phase} ${me} ${what}`;
  await r.refreshPhotoNames();
  await r.get(k('LoadUser'), `${API}/LoadUser?mode=${me}`, cookie);
  await r.get(k('MemDetails'), `${API}/MemDetails?mode=${me}`, cookie);
  await r.get(k('MyProfileInfo'), `${API}/MyProfileInfo?mode=${me}`, cookie);
  await r.get(k('PlanDetails'), `${API}/PlanDetails?mode=${me}`, cookie);
  await r.get(k('TotalProfileMatchViewed'), `${API}/TotalProfileMatchViewed?mode=${me}`, cookie);
  await r.get(k('LastViewed'), `${API}/LastViewed?mode=${me}`, cookie);
  await r.get(k('MatchingProfile'), `${API}/MatchingProfile?mode=${me}`, cookie);
  // The second field carries the number here, not a member.
  for (const held of ['10', '20', '30', '200'])
    await r.post(k(`Matching page ${held}`), `${API}/RetrieveData?mode=14`, pair(me, held), cookie);
  for (const category of EXPLORE)
    await r.get(k(`Explore ${category}`), `${API}/Explore?mode=${me}&m=${category}`, cookie);
  await r.post(k('Conversations'), `${API}/RetrieveData?mode=2`, pair(me, me), cookie);
  await r.post(k('Notifications'), `${API}/RetrieveData?mode=8`, pair(me, me), cookie);
  await r.post(k('Bell'), `${API}/RetrieveData?mode=10`, pair(me, me), cookie);
  await r.post(k('PhotoSettings'), `${API}/RetrieveData?mode=7`, pair(me, me), cookie);
  await r.post(k('RegistrationDetails'), `${API}/RetrieveData?mode=13`, pair(me, me), cookie);
  await r.post(k('RegistrationData'), `${API}/RetrieveData?mode=16`, pair(me, '1'), cookie);
  const images = await r.get(k('LoadImages own'), `${API}/LoadImages?mode=${me}`, cookie);
  // Eight searches at two pages give 16 answers per member. The spread makes a new object for each
  // request, so the shared search sets are not changed by adding the id.
  for (const [i, s] of searches.entries()) {
    for (const page of ['1', '10'])
      await r.post(
        k(`Search ${i} page ${page}`),
        `${API}/Search?mode=${page}`,
        { ...s, id: String(me) },
        cookie,
      );
  }
  for (const other of othersOf(me)) {
    const o = (what: string) => k(`${what} of ${other}`);
    await r.get(o('ProfileInfo'), `${API}/ProfileInfo?mode=${other}&m=${me}`, cookie);
    await r.get(o('UserBasic'), `${API}/UserBasic?mode=${other}&m=${me}`, cookie);
    await r.post(o('ProfileStatus'), `${API}/RetrieveData?mode=4`, pair(me, other), cookie);
    await r.post(o('ChatAllowed'), `${API}/RetrieveData?mode=6`, pair(me, other), cookie);
    // The order is turned round here and two lines below: the other member is the sender and the
    // signed-in one the receiver.
    await r.post(o('InterestOpen'), `${API}/RetrieveData?mode=9`, pair(other, me), cookie);
    await r.post(o('PhotoRequestOpen'), `${API}/RetrieveData?mode=11`, pair(other, me), cookie);
    const list = await r.get(o('LoadImages'), `${API}/LoadImages?mode=${other}`, cookie);
    // The photo storage: the main photo as this member may see it (sharp or blurred).
    const [first] = JSON.parse(list.body) as { photo: string }[];
    const file = first?.photo ? r.fileOf(first.photo) : undefined;
    if (file) await r.get(o('photo'), `/assets/photo_storage/${file}`, cookie);
  }
  // Messages last: reading a conversation marks it read.
  for (const other of othersOf(me))
    await r.post(k(`Messages with ${other}`), `${API}/RetrieveData?mode=3`, pair(me, other), cookie);
  return images;
}

/** Answers that need no member, and the refusals of requests without a session. */
async function anonymous(r: Recorder) {
  for (let kind = 0; kind <= 21; kind++) await r.get(`GetData ${kind}`, `${API}/GetData?mode=${kind}`);
  await r.get('healthz', '/healthz');
  await r.get('terms', '/terms.html');
  await r.get('unknown endpoint', `${API}/Nothing`);
  await r.get('no session LoadUser', `${API}/LoadUser?mode=101`);
  await r.get('no session Explore', `${API}/Explore?mode=101&m=2`);
  await r.get('no session LoadImages', `${API}/LoadImages?mode=101`);
  await r.post('no session SendActivity 0', `${API}/SendActivity?mode=0`, pair(101, 102));
  await r.post('no session RetrieveData 8', `${API}/RetrieveData?mode=8`, pair(101, 101));
  await r.post('unknown SendActivity mode', `${API}/SendActivity?mode=99`, pair(101, 102));
  await r.post('unknown RetrieveData mode', `${API}/RetrieveData?mode=99`, pair(101, 102));
  await r.get('bad password', `${API}/LoginWithId?mode=101&m=wrong`);
  await r.get('unknown member', `${API}/LoginWithId?mode=999&m=wrong`);
}

/**
 * Members are read one after another on the same database, and reading a conversation changes its
 * state, so what one member sees can depend on who came before. The order of ids is part of the
 * result.
 */
async function readPhase(phase: string, app: FastifyInstance, r: Recorder, passwords: Map<number, string>) {
  let searches: object[] | null = null;
  for (const me of ids) {
    const cookie = await signIn(r, me, passwords.get(me));
    // Built once per phase with the first member's session and then reused, so the list requests
    // behind it are recorded a single time in each phase.
    searches ??= await searchSets(r, cookie);
    await reads(r, me, cookie, phase, searches);
  }
  void app;
}

/**
 * The seed varies width and colour so that pictures differ: 3 gives 123 pixels and a red of 60.
 * Seeds should stay at 12 or below, as 13 would ask for a red of 260, beyond the 255 a channel
 * holds.
 */
async function jpeg(seed: number) {
  return sharp({
    create: { width: 120 + seed, height: 90, channels: 3, background: { r: seed * 20, g: 80, b: 140 } },
  })
    .jpeg()
    .toBuffer();
}

async function upload(
  r: Recorder,
  key: string,
  cookie: string,
  fields: Record<string, string>,
  image: Buffer,
) {
  // A fixed boundary keeps the request identical between runs. It must not occur within the fields
  // or the image, or the body would be split there.
  const boundary = '----velmora-snapshot';
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  // Joined as buffers because the image bytes would not survive being turned into a string. Each
  // part opens with two dashes and the boundary, and two more dashes after it close the body.
  const payload = Buffer.concat([
    Buffer.from(parts.join('')),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    image,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await r.app.inject({
    method: 'POST',
    url: `${API}/UploadImage`,
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie },
  });
  // Must come between the request and the recording: the new photo has a row by now, and without
  // the refresh its name in the answer would become photo-unknown.
  await r.refreshPhotoNames();
  return r.record(key, res);
}

/**
 * Takes the first entry for the phone in the outbox's own order. With no entry it gives an empty
 * string, so the following request is still sent and its answer recorded.
 */
const lastCode = (app: FastifyInstance, phone: string) =>
  app.outbox.find((e) => e.phone === phone)?.code ?? '';

/** The scripted writes: every member acts on one member of the other gender, who answers. */
async function writes(app: FastifyInstance, r: Recorder, passwords: Map<number, string>) {
  const cookies = new Map<number, string>();
  // Everyone signs in beforehand because one round uses two sessions, the acting member's and the
  // partner's, and the partner's own round may come later.
  for (const id of ids) cookies.set(id, await signIn(r, id));
  const c = (id: number) => cookies.get(id) ?? '';
  // Not mutual: 101 acts on 104, while 104 goes on to 107. Where no member is three ids higher it
  // turns back by three, and that id is not checked against the list.
  const partnerOf = (m: number) => (ids.includes(m + 3) ? m + 3 : m - 3);
  for (const m of ids) {
    const p = partnerOf(m);
    const w = (what: string) => `write ${m}→${p} ${what}`;
    await r.post(w('visit'), `${API}/UpdateProfVisit`, pair(m, p), c(m));
    await r.post(w('shortlist'), `${API}/SendActivity?mode=0`, pair(m, p), c(m));
    await r.post(w('interest'), `${API}/SendActivity?mode=1`, pair(m, p), c(m));
    await r.post(w('status'), `${API}/RetrieveData?mode=4`, pair(m, p), c(m));
    await r.post(w('photo request'), `${API}/SendActivity?mode=12`, pair(m, p), c(m));
    await r.post(
      w('message'),
      `${API}/SendActivity?mode=7`,
      { ...pair(m, p), messages: `Hello from ${m}` },
      c(m),
    );
    await r.post(w('contact'), `${API}/RetrieveData?mode=1`, pair(m, p), c(m));
    await r.post(
      w('push token'),
      `${API}/SendActivity?mode=8`,
      { ...pair(m, m), messages: `token-${m}` },
      c(m),
    );
    await r.post(w('interest open'), `${API}/RetrieveData?mode=9`, pair(m, p), c(p));
    // The remainder by three decides how the interest ends: 102 leaves 0 and is accepted, 103
    // leaves 1 and is declined twice, 101 leaves 2 and stays unanswered. These calls use the
    // partner's session, since the partner is the one answering.
    if (m % 3 === 0) await r.post(w('accept'), `${API}/SendActivity?mode=3`, pair(m, p), c(p));
    if (m % 3 === 1) await r.post(w('decline'), `${API}/SendActivity?mode=4`, pair(m, p), c(p));
    if (m % 3 === 1) await r.post(w('decline again'), `${API}/SendActivity?mode=4`, pair(m, p), c(p));
    if (m % 2 === 0) await r.post(w('accept photos'), `${API}/SendActivity?mode=13`, pair(m, p), c(p));
    else await r.post(w('refuse photos'), `${API}/SendActivity?mode=14`, pair(m, p), c(p));
    await r.post(w('reply'), `${API}/SendActivity?mode=7`, { ...pair(p, m), messages: `Hi ${m}` }, c(p));
    const notes = await r.post(w('notifications'), `${API}/RetrieveData?mode=8`, pair(p, p), c(p));
    // Parsed from the untouched response, so the id is the real one. It is sent in both fields,
    // and a partner without notifications skips the step.
    const [note] = JSON.parse(notes.body) as { notifyid?: string }[];
    if (note?.notifyid)
      await r.post(w('open note'), `${API}/SendActivity?mode=16`, pair(note.notifyid, note.notifyid), c(p));
    // Multiples of five meet the three outcomes above: 105 withdraws after being accepted, 110
    // while unanswered and 115 after being declined. This has to follow the answers to cover those
    // cases.
    if (m % 5 === 0) {
      await r.post(w('withdraw photos'), `${API}/SendActivity?mode=15`, pair(m, p), c(m));
      // The same mode as the decline, but sent with the session of the member who showed the
      // interest.
      await r.post(w('withdraw interest'), `${API}/SendActivity?mode=4`, pair(m, p), c(m));
      await r.post(w('toggle interest'), `${API}/SendActivity?mode=1`, pair(m, p), c(m));
    }
    // Aimed at the partner's partner, so it does not touch the pair used in the rest of the round:
    // 105 acts on 108 and ignores 111.
    if (m % 7 === 0) await r.post(w('ignore'), `${API}/SendActivity?mode=11`, pair(m, partnerOf(p)), c(m));
    if (m % 11 === 0)
      await r.post(w('report'), `${API}/SendActivity?mode=9`, { ...pair(m, p), messages: 'Rude.' }, c(m));
    // Repeats the request that opened the round with the same mode and pair, so a member such as
    // 104 shows what a second call does.
    if (m % 13 === 0) await r.post(w('unshortlist'), `${API}/SendActivity?mode=0`, pair(m, p), c(m));
  }
  // Refusals and errors of the same actions.
  await r.post('write self interest', `${API}/SendActivity?mode=1`, pair(101, 101), c(101));
  await r.post(
    'write empty message',
    `${API}/SendActivity?mode=7`,
    { ...pair(101, 104), messages: ' ' },
    c(101),
  );
  await r.post(
    'write blocked message',
    `${API}/SendActivity?mode=7`,
    { ...pair(101, 120), messages: 'x' },
    c(101),
  );
  // The body names 102 as the sender while the session is 101's, which records how the service
  // answers a mismatch of the two.
  await r.post('write other member', `${API}/SendActivity?mode=0`, pair(102, 101), c(101));
  await r.post('write no such request', `${API}/SendActivity?mode=3`, pair(150, 101), c(101));

  // Photos: make the second photo main, delete the first, upload into the profile and the registration.
  await r.refreshPhotoNames();
  for (const id of [101, 105, 115]) {
    const names = JSON.parse(
      (await r.get(`write ${id} images`, `${API}/LoadImages?mode=${id}`, c(id))).body,
    ) as {
      photo: string;
    }[];
    // With a single photo both names are that photo; with none both are empty and the requests
    // still go out. The names are read once before the changes, so the delete below targets the
    // photo that was first at that time.
    const second = names[1]?.photo ?? names[0]?.photo ?? '';
    const first = names[0]?.photo ?? '';
    const body = (file: string) => ({ user_id: String(id), imageurl: r.fileOf(file) ?? file });
    await r.post(`write ${id} make main`, `${API}/SendActivity?mode=6`, body(second), c(id));
    await r.post(`write ${id} delete`, `${API}/SendActivity?mode=5`, body(first), c(id));
    await r.refreshPhotoNames();
    await upload(r, `write ${id} upload`, c(id), { user_id: String(id), profile: '1' }, await jpeg(id % 10));
  }
  await r.post(
    'write 103 photo privacy',
    `${API}/InsertRegistration`,
    {
      user_id: '103',
      photopassword: '',
      showtoexpress: 0,
      showtopremium: 1,
      photo_visibility: '1',
    },
    c(103),
  );
  await r.post(
    'write 104 about',
    `${API}/InsertRegistration`,
    { user_id: '104', aboutme: 'Changed.' },
    c(104),
  );

  // Plans: development payments.
  for (const [id, plan] of [
    [105, '1'],
    [109, '4'],
  ] as const) {
    const plans = JSON.parse(
      (await r.get(`write ${id} plans`, `${API}/PlanDetails?mode=${id}`, c(id))).body,
    ) as {
      plan_id: string;
      plan_amount: string;
    }[];
    // The amount comes from the plan list the service has just sent, so a price change reaches the
    // payment too. A plan missing from the list is paid with 0.
    const amount = Number(plans.find((p) => p.plan_id === plan)?.plan_amount ?? 0);
    const payment = {
      user_id: String(id),
      payment: `pay_dev_${id}`,
      amount,
      category: 'x',
      description: 'y',
      plan_id: plan,
    };
    await r.post(`write ${id} pay`, `${API}/Payment`, payment, c(id));
    // The identical payment, id included, is sent again to record how a repeat is answered.
    await r.post(`write ${id} pay again`, `${API}/Payment`, payment, c(id));
  }

  // A registration from the basic details to the password.
  const phone = '9811112222';
  const records = registrationRecords;
  const basic = records.basic({ phone, native_place: 'Aluva' });
  await r.post('reg lookup', `${API}/SendActivity?mode=10`, { phone });
  const started = await r.post('reg basic', `${API}/InsertRegistration`, basic);
  // The new id stands in recorded answers without being normalised, so comparisons rely on a
  // freshly seeded database handing out the same one in each run.
  const regId = String((JSON.parse(started.body) as { user_id: number }).user_id);
  const checked = await r.post('reg check', `${API}/RetrieveData?mode=12`, pair(phone, lastCode(app, phone)));
  // The session starts with the code check; the steps before it are sent without a cookie, the
  // later ones that pass reg depend on it.
  const reg = cookieOf(checked);
  await r.post('reg details', `${API}/RetrieveData?mode=13`, pair(regId, regId), reg);
  await r.post('reg resend too soon', `${API}/InsertRegistration`, basic);
  await r.post('reg stage 2', `${API}/InsertRegistration`, records.personal(regId), reg);
  await r.post('reg stage 3', `${API}/InsertRegistration`, records.professional(regId), reg);
  await r.post('reg data 1', `${API}/RetrieveData?mode=16`, pair(regId, '1'), reg);
  await r.post('reg stage 4', `${API}/InsertRegistration`, records.family(regId), reg);
  await r.post('reg data 2', `${API}/RetrieveData?mode=16`, pair(regId, '2'), reg);
  await upload(r, 'reg upload', reg, { user_id: String(regId), photo_visibility: '0' }, await jpeg(3));
  await r.post('reg password short', `${API}/RetrieveData?mode=5`, pair(regId, 'abc'), reg);
  const done = await r.post('reg password', `${API}/RetrieveData?mode=5`, pair(regId, 'NewMember@1'), reg);
  await r.get('reg LoadUser', `${API}/LoadUser?mode=${regId}`, cookieOf(done));
  // The same lookup as before the registration, now that the phone number belongs to a member.
  await r.post('reg lookup after', `${API}/SendActivity?mode=10`, { phone });

  // Sign-in by code, and a password reset.
  await r.get('code sign-in', `${API}/LoginDetails?mode=9800000107`);
  // The wrong code goes first, so the next request also shows that one failed try leaves the real
  // code usable or not.
  await r.post('code wrong', `${API}/VerifyOtp`, { phone: '9800000107', otp: '000000' });
  const signedIn = await r.post('code right', `${API}/VerifyOtp`, {
    phone: '9800000107',
    otp: lastCode(app, '9800000107'),
  });
  await r.get('code session', `${API}/LoadUser?mode=107`, cookieOf(signedIn));
  const google = `${API}/LoginDetails?m=${encodeURIComponent('Lakshmi.Menon@example.com')}`;
  await r.get('google dev', google, '', { authorization: 'Bearer dev:lakshmi.menon@example.com' });
  await r.get('google wrong', google, '', { authorization: 'Bearer dev:someone@example.com' });
  await r.post('reset send', `${API}/SendActivity?mode=17`, pair('108', ''));
  await r.post('reset wrong', `${API}/RetrieveData?mode=12`, pair('108', '000000'));
  // The check names the member by id, while the outbox is searched by phone number, here
  // 9800000108 for member 108.
  const reset = await r.post(
    'reset check',
    `${API}/RetrieveData?mode=12`,
    pair('108', lastCode(app, '9800000108')),
  );
  await r.post('reset set', `${API}/RetrieveData?mode=5`, pair('108', 'Changed@123'), cookieOf(reset));
  await r.post('reset again', `${API}/RetrieveData?mode=5`, pair('108', 'Changed@456'), cookieOf(reset));
  // Must match the password that took effect, because the later reads sign in with it. Had the
  // second change with the same session been accepted, the sign-in of 108 would throw.
  passwords.set(108, 'Changed@123');
  await r.get('reset old password', `${API}/LoginWithId?mode=108&m=${DEMO_PASSWORD}`);
}

/**
 * The reads of the first phase leave marks of their own, such as messages marked read, so the
 * writes start on a second database. The map is empty during the first phase, so everyone signs in
 * there with the demo password.
 */
async function snapshot(): Promise<Answer[]> {
  const passwords = new Map<number, string>();
  const seeded = await fresh();
  const first = new Recorder(seeded);
  await first.refreshPhotoNames();
  await anonymous(first);
  await readPhase('seeded', seeded, first, passwords);
  await seeded.close();

  const written = await fresh();
  const second = new Recorder(written);
  await second.refreshPhotoNames();
  await writes(written, second, passwords);
  await readPhase('after writes', written, second, passwords);
  await written.close();
  return [...first.answers, ...second.answers];
}

const [command, file, ...rest] = process.argv.slice(2);
/**
 * No further arguments mean sqlite. Anything but --database in third place gives undefined, as
 * does --database without a value, and both end in the usage message.
 */
const database = rest[0] === '--database' ? rest[1] : rest.length === 0 ? 'sqlite' : undefined;
if (
  (command !== 'save' && command !== 'compare') ||
  !file ||
  (database !== 'sqlite' && database !== 'postgres')
) {
  console.error('usage: tsx bench/answers-snapshot.ts save|compare <file> [--database sqlite|postgres]');
  // Leaves with 2, so a script can tell wrong usage from found differences, which give 1. Ending
  // here also lets the compiler treat file as a string below.
  process.exit(2);
}
// On PostgreSQL every fresh service gets a schema of its own on a throwaway server.
let stopPostgres = () => {};
if (database === 'postgres') {
  const server = await startPostgres();
  // Has to be set before snapshot() builds its first service.
  process.env.VELMORA_TEST_DATABASE_URL = server.url;
  stopPostgres = server.stop;
}
/**
 * The finally stops the throwaway server even when the run fails halfway; on SQLite it calls the
 * empty function.
 */
const answers = await snapshot().finally(() => stopPostgres());
if (command === 'save') {
  writeFileSync(file, JSON.stringify(answers));
  console.log(`${answers.length} answers saved to ${file}`);
} else {
  const saved = JSON.parse(readFileSync(file, 'utf8')) as Answer[];
  const key = (a: Answer) => JSON.stringify(a);
  let differences = 0;
  // Runs to the longer list, so surplus answers on either side count: 100 saved and 102 new ones
  // give at least two differences, shown with (none) as their counterpart.
  const length = Math.max(saved.length, answers.length);
  for (let i = 0; i < length; i++) {
    const [before, after] = [saved[i], answers[i]];
    if (before && after && key(before) === key(after)) continue;
    differences += 1;
    // Differences beyond the tenth are counted but not printed. The lines are cut at 600
    // characters, so a change further along in a long body is counted while both printed lines
    // look alike.
    if (differences <= 10) {
      console.log(`differs: ${before?.key ?? '(none)'} / ${after?.key ?? '(none)'}`);
      console.log(`  before: ${before ? key(before).slice(0, 600) : '(none)'}`);
      console.log(`  after:  ${after ? key(after).slice(0, 600) : '(none)'}`);
    }
  }
  console.log(`${answers.length} answers compared with ${saved.length} saved: ${differences} differences`);
  process.exitCode = differences > 0 ? 1 : 0;
}
