/*
 * Fetches one stored photo at each size, as herself, as another member and without a session,
 * before and after her profile changes state. `scene` builds the world and hands out IDs and
 * cookies, an entry of `reach` moves the profile into the state, and the tables give the expected
 * answer. The cookies are made before the change, which matters where the change ends her session.
 * Further tests cover protected photos and the lists of another member that still mention her.
 */
import sharp from 'sharp';
import { Notice } from '@velmora/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { hashSecret } from '../src/features/signin/passwords.js';
import { VARIANT_EDGES } from '../src/storage/photo-variants.js';
import { postForm, v1 } from './account-fixtures.js';
import { couple, world, type World } from './member-fixtures.js';

// A profile that is away from other members (hidden by her, held for review, suspended, deleted)
// takes its photos along at every size; she keeps seeing her own while she is signed in.

let w: World;
afterEach(async () => {
  await w.close();
});

/**
 * Used just for deletion, where its hash is stored first and the password is then given as proof.
 */
const PASSWORD = 'Kavya@2026';
/**
 * The same name goes into the member's row, the photo store and the `photos` table; the three have
 * to agree for the photo to be found.
 */
const FILE = '0f1e2d3c4b5a69788796a5b4c3d2e1f0.jpg';
/**
 * Has the same form as `FILE`, 32 hex digits and `.jpg`, so a request for it differs only in that
 * nothing is stored under the name.
 */
const MISSING = 'ffffffffffffffffffffffffffffffff.jpg';
/** The original and every size the service offers of it. */
const SIZES = ['', ...VARIANT_EDGES.map((edge) => `w${edge}/`)];

/**
 * Both IDs and both cookies, since the states act on her ID while the requests are made with a
 * cookie.
 */
type Her = { her: number; him: number; herCookie: string; hisCookie: string };

/** Her with one stored photo, and a member who fits her. */
async function scene(photoVisibility: '0' | '1' = '0'): Promise<Her> {
  w = await world();
  const { bride: her, groom: him } = await couple(w, { photo: FILE, photo_visibility: photoVisibility });
  // A real JPEG, because the smaller sizes have to be derived from an image that can be decoded.
  const photo = await sharp({ create: { width: 800, height: 1000, channels: 3, background: '#3a7' } })
    .jpeg()
    .toBuffer();
  await w.photoStore.put(FILE, photo);
  await w.db
    .insertInto('photos')
    .values({ member_id: her, file: FILE, is_main: 1, created_at: '2026-11-01T10:00:00.000Z' })
    .execute();
  return { her, him, herCookie: await w.cookieOf(her), hisCookie: await w.cookieOf(him) };
}

/**
 * An empty cookie leaves the header out altogether, which is how a viewer without a session is
 * made.
 */
const fetchAt = (size: string, file: string, cookie: string) =>
  w.inject({
    method: 'GET',
    url: `/assets/photo_storage/${size}${file}`,
    headers: { accept: 'image/webp,image/*', ...(cookie ? { cookie } : {}) },
  });

/** The status of her photo at every size, for one viewer. */
async function statuses(cookie: string): Promise<Record<string, number>> {
  const seen: Record<string, number> = {};
  // Keys are the size prefixes, with the empty one renamed to `original`, so a failed comparison
  // names the size that differs.
  for (const size of SIZES) seen[size || 'original'] = (await fetchAt(size, FILE, cookie)).statusCode;
  return seen;
}

/**
 * Builds the same keys as `statuses`, so `everySize(404)` equals its result exactly when each size
 * answered 404.
 */
const everySize = (status: number) => Object.fromEntries(SIZES.map((s) => [s || 'original', status]));

const hide = (s: Her, hidden: boolean) => v1(w, s.herCookie, 'POST', 'account/visibility', { hidden });

type State = 'visible' | 'hidden' | 'shown again' | 'held' | 'cleared' | 'suspended' | 'deleted';

/**
 * Being a `Record` over `State`, this map must have an entry for each state or it does not
 * compile.
 */
const reach: Record<State, (s: Her) => Promise<unknown>> = {
  visible: async () => {},
  hidden: (s) => hide(s, true),
  'shown again': async (s) => {
    // Hidden first and then shown, so the state tests coming back and not merely never having
    // left.
    await hide(s, true);
    await hide(s, false);
  },
  // Goes straight to the repository with the world's clock; no route is involved.
  held: (s) => w.repos.trust.hold(s.her, w.clock()),
  cleared: async (s) => {
    await w.repos.trust.hold(s.her, w.clock());
    await w.repos.trust.clear(s.her, w.clock());
  },
  suspended: (s) => postForm(w, '/dev/moderation/members/suspend', { member: `VM${s.her}` }),
  deleted: async (s) => {
    // Gives her a password known to the test. It has to be stored before the proof is posted,
    // because the proof is made with it.
    await w.db
      .updateTable('members')
      .set({ password_hash: await hashSecret(PASSWORD) })
      .where('id', '=', s.her)
      .execute();
    // Proof comes before the deletion. Both answers are checked here so that a failed step shows
    // up as itself and not as a wrong photo status later.
    expect((await v1(w, s.herCookie, 'POST', 'account/proof', { password: PASSWORD })).status).toBe(200);
    expect((await v1(w, s.herCookie, 'DELETE', 'account')).status).toBe(200);
  },
};

type Viewer = 'herself' | 'another member' | 'no session';
const cookieOf = (s: Her, viewer: Viewer) =>
  viewer === 'herself' ? s.herCookie : viewer === 'another member' ? s.hisCookie : '';

describe('the photos of a profile that is away', () => {
  it.each<[State, Viewer, number]>([
    ['visible', 'herself', 200],
    ['visible', 'another member', 200],
    ['visible', 'no session', 200],
    ['hidden', 'herself', 200],
    ['hidden', 'another member', 404],
    ['hidden', 'no session', 404],
    ['shown again', 'herself', 200],
    ['shown again', 'another member', 200],
    ['shown again', 'no session', 200],
    ['held', 'herself', 200],
    ['held', 'another member', 404],
    ['held', 'no session', 404],
    ['cleared', 'another member', 200],
    ['cleared', 'no session', 200],
    // A suspension signs her out everywhere, so her old session is nobody's.
    ['suspended', 'herself', 404],
    ['suspended', 'another member', 404],
    ['suspended', 'no session', 404],
    ['deleted', 'herself', 404],
    ['deleted', 'another member', 404],
    ['deleted', 'no session', 404],
  ])('%s: %s gets %i at every size', async (state, viewer, status) => {
    const s = await scene();
    // Every size was served to this viewer before, so a kept copy of it would show here.
    expect(await statuses(cookieOf(s, viewer))).toEqual(everySize(200));
    // The same cookie is used before and after this step, so a changed status can come only from
    // the new state.
    await reach[state](s);
    expect(await statuses(cookieOf(s, viewer))).toEqual(everySize(status));
  });

  it.each(SIZES)(
    'answers a photo of a hidden profile at "%s" exactly as one that does not exist',
    async (size) => {
      const s = await scene();
      await hide(s, true);
      // He asks for both files, so viewer and size are equal and the name is the one difference
      // between the requests.
      const hers = await fetchAt(size, FILE, s.hisCookie);
      const missing = await fetchAt(size, MISSING, s.hisCookie);
      expect(hers.statusCode).toBe(404);
      // Body and content type are compared as well as the status, since a different error text
      // would tell him that the hidden photo exists.
      expect({ body: hers.body, type: hers.headers['content-type'] }).toEqual({
        body: missing.body,
        type: missing.headers['content-type'],
      });
    },
  );
});

describe('a protected photo', () => {
  it.each<[State, Viewer, 'sharp' | 'blurred' | 404]>([
    ['visible', 'herself', 'sharp'],
    ['visible', 'another member', 'blurred'],
    ['visible', 'no session', 'blurred'],
    ['hidden', 'herself', 'sharp'],
    ['hidden', 'another member', 404],
    ['hidden', 'no session', 404],
  ])('of a %s profile: %s gets it %s', async (state, viewer, expected) => {
    // The `'1'` makes the photo a protected one; the default of `scene` leaves it open to the
    // other viewers.
    const s = await scene('1');
    await reach[state](s);
    const original = await fetchAt('', FILE, cookieOf(s, viewer));
    // A refused photo has no image bytes to compare, so the row ends here.
    if (expected === 404) {
      expect(original.statusCode).toBe(404);
      return;
    }
    expect(original.statusCode).toBe(200);
    const stored = (await w.photoStore.read(FILE)) ?? Buffer.alloc(0);
    // Raw bytes are compared, as text decoding would alter them. Sharp means identical to the
    // stored file; blurred is recognised by the bytes being different.
    expect(original.rawPayload.equals(stored)).toBe(expected === 'sharp');
  });
});

describe('lists that still name a profile that is away', () => {
  it.each<[State, string]>([
    ['visible', FILE],
    ['hidden', ''],
    ['held', ''],
    ['shown again', FILE],
  ])('%s: his conversations and notifications ask for photo "%s"', async (state, photo) => {
    const s = await scene();
    // Read once, so the message and the notification carry the same time.
    const at = w.clock().toISOString();
    await w.db
      .insertInto('messages')
      .values({ sender_id: s.her, receiver_id: s.him, text: 'Hello', is_read: 0, created_at: at })
      .execute();
    await w.db
      .insertInto('notifications')
      .values({
        member_id: s.him,
        about_id: s.her,
        type: Notice.Message,
        head: 'Message',
        msg: 'Hello',
        is_read: 0,
        created_at: at,
      })
      .execute();
    // The rows are written while she is still visible, so the lists already name her when her
    // profile goes away.
    await reach[state](s);
    const him = await w.as(s.him);
    // Both IDs are his own, because these modes list what belongs to him and not a thread between
    // two members.
    const own = { sender_id: String(s.him), receiver_id: String(s.him) };
    const photos = async (mode: number) =>
      ((await him.post(`RetrieveData?mode=${mode}`, own)).json as { photo: string }[]).map((e) => e.photo);
    // Each list must keep its one entry: for a hidden profile `['']` is expected, not an empty
    // list. The entry stays and just its photo name is blank.
    expect({ conversations: await photos(2), notifications: await photos(8) }).toEqual({
      conversations: [photo],
      notifications: [photo],
    });
  });
});
