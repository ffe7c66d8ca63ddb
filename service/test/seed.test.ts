import { mkdtempSync, rmSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_MEMBERS } from '../src/db/demo.js';
import { get, post, service, signIn } from './helpers.js';

const dir = mkdtempSync(join(tmpdir(), 'velmora-seed-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const onDisk = () => service({ dbFile: join(dir, 'velmora.sqlite'), photoDir: join(dir, 'photos') });

const count = async (
  app: FastifyInstance,
  table: 'members' | 'photos' | 'plans',
  where?: [string, number],
) => {
  let q = app.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'));
  if (where) q = q.where(where[0] as never, '=', where[1] as never);
  return Number((await q.executeTakeFirstOrThrow()).n);
};

describe('seed and restart', () => {
  // How long seeding takes is measured by `npm run bench -w service`, not asserted here.
  it('seeds a fresh data file with every demo member', async () => {
    const app = await onDisk();
    expect(await count(app, 'members')).toBe(DEMO_MEMBERS.length);
    expect(DEMO_MEMBERS.length).toBeGreaterThanOrEqual(60);
    expect(new Set(DEMO_MEMBERS.map((m) => m.gender))).toEqual(new Set(['Female', 'Male']));
    expect((await readdir(join(dir, 'photos'))).length).toBe(await count(app, 'photos'));
    const plans = await app.db.selectFrom('plans').select(['color_code', 'amount']).execute();
    expect(plans.map((p) => p.color_code)).toEqual(['basic', 'silver', 'gold', 'platinum']);
    const protectedCount = await app.db
      .selectFrom('members')
      .select('id')
      .where('photo_visibility', '=', '1')
      .execute();
    expect(protectedCount.length).toBeGreaterThan(3);
    await app.close();
  });

  it.each([101, 102])('gives member %i content on both sides of every list', async (id) => {
    const app = await onDisk();
    const { db } = app;
    const n = async (
      table: 'interests' | 'photo_requests' | 'messages',
      column: 'sender_id' | 'receiver_id',
    ) => (await db.selectFrom(table).select('id').where(column, '=', id).execute()).length;
    for (const table of ['interests', 'photo_requests', 'messages'] as const) {
      expect(await n(table, 'sender_id')).toBeGreaterThan(0);
      expect(await n(table, 'receiver_id')).toBeGreaterThan(0);
    }
    for (const status of ['sent', 'accepted', 'declined'] as const) {
      const sent = await db
        .selectFrom('interests')
        .select('id')
        .where('sender_id', '=', id)
        .where('status', '=', status)
        .execute();
      const received = await db
        .selectFrom('interests')
        .select('id')
        .where('receiver_id', '=', id)
        .where('status', '=', status)
        .execute();
      expect(sent.length + received.length).toBeGreaterThan(1);
    }
    const visits = await db.selectFrom('profile_visits').select('id').where('visited_id', '=', id).execute();
    const notes = await db.selectFrom('notifications').select('id').where('member_id', '=', id).execute();
    const tables = ['shortlists', 'ignores', 'blocks'] as const;
    for (const table of tables)
      expect(
        (await db.selectFrom(table).select('other_id').where('member_id', '=', id).execute()).length,
      ).toBeGreaterThan(0);
    expect(visits.length).toBeGreaterThan(2);
    expect(notes.length).toBeGreaterThan(2);
    await app.close();
  });

  it('keeps everything over a restart and does not seed twice', async () => {
    let app = await onDisk();
    const photos = await count(app, 'photos');
    const cookie = await signIn(app, 101);
    await post(app, 'InsertRegistration', { user_id: '101', aboutme: 'Written before the restart.' }, cookie);
    await app.close();

    app = await onDisk();
    expect(await count(app, 'photos')).toBe(photos);
    expect(await count(app, 'members')).toBe(DEMO_MEMBERS.length);
    const after = await app.db
      .selectFrom('members')
      .select('aboutme')
      .where('id', '=', 101)
      .executeTakeFirstOrThrow();
    expect(after.aboutme).toBe('Written before the restart.');
    // The session survives too.
    expect((await get(app, 'LoadUser?mode=101', cookie)).statusCode).toBe(200);
    await app.close();
  });

  it('opens the data file in WAL mode', async () => {
    const app = await onDisk();
    const { sql } = await import('kysely');
    const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(app.db);
    expect(mode.rows[0]?.journal_mode).toBe('wal');
    await app.close();
  });
});
