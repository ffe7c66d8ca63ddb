import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatRepository } from '../src/features/chat/repository.js';
import { dialectOf } from '../src/db/dialect.js';
import { hashSecret } from '../src/features/signin/passwords.js';
import { postForm, scene, v1, type Scene } from './account-fixtures.js';
import { API, lastCode } from './helpers.js';
import { snapshot, world, type World } from './member-fixtures.js';

// Deleting an account (from the app and from the web page a store listing links to) and the copy
// of a member's data: what is erased, what is kept for the accounts, and that nothing is half done.

let w: World;
afterEach(async () => {
  vi.restoreAllMocks();
  await w.close();
});

const PASSWORD = 'Kavya@2026';

/** Her scene, with a password, a stored photo (its file too) and a payment. */
async function stocked(): Promise<Scene & { file: string }> {
  w = await world();
  const s = await scene(w);
  await w.db
    .updateTable('members')
    .set({ password_hash: await hashSecret(PASSWORD) })
    .where('id', '=', s.her)
    .execute();
  const file = `${s.her}_1.jpg`;
  await w.photoStore.put(file, Buffer.from('jpeg'));
  await w.db
    .insertInto('photos')
    .values({ member_id: s.her, file, is_main: 1, created_at: '2026-11-01T10:00:00.000Z' })
    .execute();
  const plan = await w.db.selectFrom('plans').select('id').executeTakeFirstOrThrow();
  await w.db
    .insertInto('payments')
    .values({
      member_id: s.her,
      plan_id: plan.id,
      payment_ref: 'pay_dev_kavya1',
      amount: 999,
      description: 'Gold plan for Kavya, 9700000001',
      status: 'captured',
      created_at: '2026-11-02T10:00:00.000Z',
      order_id: null,
    })
    .execute();
  return { ...s, file };
}

const prove = (s: Scene) => v1(w, s.asHer.cookie, 'POST', 'account/proof', { password: PASSWORD });
const fileGone = (file: string) => !existsSync(join(w.config.photoDir, file));

describe('deleting the account', () => {
  it('erases her, keeps only what accounting needs of her payment, removes the files, signs her out', async () => {
    const s = await stocked();
    const elsewhere = await w.cookieOf(s.her);
    await prove(s);
    const res = await v1(w, s.asHer.cookie, 'DELETE', 'account');
    expect(res).toMatchObject({ status: 200, json: { deleted: true } });
    expect(String(res.headers['set-cookie'])).toMatch(/velmora_session=;/);

    for (const cookie of [s.asHer.cookie, elsewhere])
      expect((await v1(w, cookie, 'GET', 'account')).status).toBe(401);
    const signIn = await w.inject({
      method: 'GET',
      url: `${API}/LoginWithId`,
      query: { mode: String(s.her), m: PASSWORD },
    });
    expect(JSON.parse(signIn.body)).toMatchObject({ user_id: 0 });

    const row = await w.db
      .selectFrom('members')
      .selectAll()
      .where('id', '=', s.her)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      name: '',
      mail: '',
      phone: `deleted:${s.her}`,
      password_hash: null,
      status: 'deleted',
    });
    expect(await w.db.selectFrom('photos').selectAll().where('member_id', '=', s.her).execute()).toEqual([]);
    expect(fileGone(s.file)).toBe(true);
    expect(
      await w.db
        .selectFrom('payments')
        .select(['payment_ref', 'amount', 'plan_id', 'created_at', 'description'])
        .execute(),
    ).toEqual([
      expect.objectContaining({
        payment_ref: 'pay_dev_kavya1',
        amount: 999,
        created_at: '2026-11-02T10:00:00.000Z',
        description: '',
      }),
    ]);
    for (const table of [
      'interests',
      'shortlists',
      'profile_visits',
      'contact_views',
      'notifications',
      'grievances',
    ] as const) {
      const left = await w.db.selectFrom(table).selectAll().execute();
      expect(JSON.stringify(left), table).not.toMatch(
        new RegExp(`"(?:member_id|sender_id|receiver_id|viewer_id|viewed_id)":${s.her}\\b`),
      );
    }
  });

  it('changes nothing a second time and says why', async () => {
    const s = await stocked();
    await prove(s);
    const again = await w.cookieOf(s.her, { proven: true });
    expect((await v1(w, s.asHer.cookie, 'DELETE', 'account')).status).toBe(200);
    const after = await snapshot(w);
    // A session made after the deletion (as a stale client might hold) is refused as well.
    const res = await v1(w, again, 'DELETE', 'account');
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.json).toMatchObject({ error: true, reason: expect.any(String) });
    expect(await snapshot(w)).toBe(after);
  });

  it('leaves the account whole, files included, when it fails half way', async () => {
    const s = await stocked();
    await prove(s);
    const before = await snapshot(w);
    vi.spyOn(ChatRepository.prototype, 'eraseSentBy').mockRejectedValue(new Error('disk gone'));
    const res = await v1(w, s.asHer.cookie, 'DELETE', 'account');
    expect(res.status).toBe(500);
    expect(await snapshot(w)).toBe(before);
    expect(fileGone(s.file)).toBe(false);
    vi.restoreAllMocks();
    expect((await v1(w, s.asHer.cookie, 'DELETE', 'account')).status).toBe(200);
    expect(fileGone(s.file)).toBe(true);
  });
});

describe('the deletion web page', () => {
  const phone = '9700000001';

  it('signs her in by code and deletes the account once she ticks the box', async () => {
    const s = await stocked();
    expect((await w.inject({ method: 'GET', url: '/delete-account' })).body).toContain('What happens');
    expect((await postForm(w, '/delete-account/code', { phone })).statusCode).toBe(200);
    const code = lastCode(w, phone);
    const before = await snapshot(w);
    const unticked = await postForm(w, '/delete-account/confirm', { phone, code });
    expect(unticked.statusCode).toBe(400);
    expect(unticked.body).toContain('Tick the box');
    const wrong = await postForm(w, '/delete-account/confirm', {
      phone,
      code: code === '000000' ? '111111' : '000000',
      understood: 'yes',
    });
    expect(wrong.statusCode).toBe(403);
    expect(await snapshot(w)).toBe(before);
    const done = await postForm(w, '/delete-account/confirm', { phone, code, understood: 'yes' });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your account has been deleted');
    expect(fileGone(s.file)).toBe(true);
    expect((await v1(w, s.asHer.cookie, 'GET', 'account')).status).toBe(401);
    const twice = await postForm(w, '/delete-account/code', { phone });
    expect(twice.statusCode).toBe(404);
    expect(twice.body).toContain('No Velmora account has this mobile number');
  });

  it.each([
    ['a short number', '97000'],
    ['letters', 'abcdefghij'],
  ])('refuses %s without sending a code', async (_label, typed) => {
    w = await world();
    await scene(w);
    const res = await postForm(w, '/delete-account/code', { phone: typed });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('Enter the 10-digit mobile number');
  });
});

describe('the copy of her data', () => {
  it('holds every member-owned table of the schema', async () => {
    const s = await stocked();
    await prove(s);
    const res = await v1(w, s.asHer.cookie, 'GET', 'account/export');
    expect(res.status).toBe(200);
    expect(String(res.headers['content-disposition'])).toMatch(
      /^attachment; filename="velmora-data-VMT1-2026-12-01\.json"$/,
    );
    const listing =
      dialectOf(w.db) === 'postgres'
        ? sql<{ name: string }>`select tablename as name from pg_tables where schemaname = current_schema()`
        : sql<{ name: string }>`select name from sqlite_master where type = 'table'`;
    const tables = (await listing.execute(w.db)).rows.map((t) => t.name);
    expect(tables).toContain('messages');
    // Tables that hold nothing of a member: the service's own lists and bookkeeping.
    const notMembers = new Set([
      'ref_lists',
      'plans',
      'send_limits',
      // The development outbox stands in for the SMS gateway's log; it is never a member's data.
      'dev_outbox',
      'kysely_migration',
      'kysely_migration_lock',
    ]);
    const exported: Record<string, string> = { members: 'profile', otps: 'codes_sent' };
    const keys = Object.keys(res.json as object);
    // SQLite's own tables (sqlite_sequence, the planner's statistics) are none of the schema's.
    for (const table of tables.filter((t) => !notMembers.has(t) && !t.startsWith('sqlite_')))
      expect(keys, table).toContain(exported[table] ?? table);
  });

  it('is hers alone, with download links and without secrets', async () => {
    const s = await stocked();
    await prove(s);
    const data = (await v1(w, s.asHer.cookie, 'GET', 'account/export')).json as Record<string, unknown>;
    const text = JSON.stringify(data);
    expect(data.profile).toMatchObject({ name: 'Kavya', velmora_id: 'VMT1' });
    expect(data.photos).toEqual([
      {
        file: s.file,
        main: true,
        added_at: '2026-11-01T10:00:00.000Z',
        download: `http://localhost:80/assets/photo_storage/${s.file}`,
      },
    ]);
    expect(text).not.toMatch(/password_hash|token_hash|\$argon|\$scrypt/);
    expect(text).toContain('Hello Vivek');
    // Her messages with him are hers to see; what the others did among themselves is not.
    expect(text).not.toContain('Asked me for money');
  });
});
