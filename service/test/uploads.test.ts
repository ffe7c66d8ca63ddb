/*
 * Sends photo uploads to a service started for each test and compares three things afterwards: the
 * status answered, the photo rows in the database and the files in the photo folder. `app` is the
 * service of the running test, which the helpers read, so a test must start one before calling
 * them. The last test starts the service several times over the same files with a later clock,
 * closing each before the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { MULTIPART_BOUNDARY, uploadForm } from './forms.js';
import { API, service, signIn } from './helpers.js';

// Uploads under pressure: parallel uploads for one member, malformed forms, a full image queue.

let app: FastifyInstance;
afterEach(() => app.close());

/**
 * The content type can be given separately from the body, so that the header and the bytes may
 * contradict each other.
 */
function upload(
  payload: Buffer,
  cookie: string,
  contentType = `multipart/form-data; boundary=${MULTIPART_BOUNDARY}`,
) {
  return app.inject({
    method: 'POST',
    url: `${API}/UploadImage`,
    payload,
    headers: { 'content-type': contentType, cookie },
  });
}

/**
 * A real encoded picture, made with sharp directly and not through the service's image queue, so
 * it can be built even while that queue is full.
 */
const jpeg = () =>
  sharp({ create: { width: 300, height: 400, channels: 3, background: '#3a7' } })
    .jpeg()
    .toBuffer();

const photoRows = async () =>
  (await app.db.selectFrom('photos').select(['file', 'member_id']).execute()).map((r) => r);
const photosOf = async (id: number) => (await photoRows()).filter((r) => r.member_id === id).length;
/** The photo folder holds exactly the photos the database knows. */
async function expectNoStrayFiles() {
  // Both lists are sorted because neither source promises an order. The comparison fails in both
  // directions: on a file without a row and on a row without a file.
  const files = (await photoRows()).map((r) => r.file).sort();
  expect((await readdir(app.config.photoDir)).sort()).toEqual(files);
}

describe('the three-photo limit under concurrency', () => {
  // Member 102 has one photo, so 2 of 50 uploads succeed and 48 get 409; member 105 has two, so 1
  // of 3 succeeds and 2 are refused.
  it.each([
    [102, 1, 50],
    [105, 2, 3],
  ])(
    'member %i with %i photo(s), %i uploads at once: three photos, the rest 409',
    async (id, had, sent) => {
      app = await service();
      const cookie = await signIn(app, id);
      expect(await photosOf(id)).toBe(had);
      const form = uploadForm({ user_id: String(id), profile: '0' }, await jpeg());
      const answers = await Promise.all(Array.from({ length: sent }, () => upload(form, cookie)));
      // Requests may finish in any order; sorting puts the 200s before the 409s, so the counts can
      // be compared as one list.
      const statuses = answers.map((a) => a.statusCode).sort();
      expect(statuses).toEqual([
        ...Array<number>(3 - had).fill(200),
        ...Array<number>(sent - (3 - had)).fill(409),
      ]);
      expect(await photosOf(id)).toBe(3);
      await expectNoStrayFiles();
    },
    20_000,
  );

  it('lets a registration replace its photo while others upload at once, ending with one photo', async () => {
    app = await service();
    const cookie = await signIn(app, 102);
    const form = uploadForm({ user_id: '102', photo_visibility: '0' }, await jpeg());
    const answers = await Promise.all(Array.from({ length: 6 }, () => upload(form, cookie)));
    // How many replacements succeed depends on timing, so either status is accepted and the test
    // relies on the final state instead.
    expect(answers.every((a) => a.statusCode === 200 || a.statusCode === 409)).toBe(true);
    expect(await photosOf(102)).toBe(1);
    const main = await app.db
      .selectFrom('members')
      .select('photo')
      .where('id', '=', 102)
      .executeTakeFirstOrThrow();
    // The surviving row must be the very file the member's record names; a late replacement could
    // otherwise leave `photo` pointing at a file already removed.
    expect((await photoRows()).find((r) => r.member_id === 102)?.file).toBe(main.photo);
    await expectNoStrayFiles();
  });
});

describe('malformed multipart forms', () => {
  // One complete `user_id` part with no closing boundary after it. The first case sends it just
  // so; others add the closing line themselves.
  const fields = (eol: string) =>
    `--${MULTIPART_BOUNDARY}${eol}Content-Disposition: form-data; name="user_id"${eol}${eol}102${eol}`;
  const multipartType = `multipart/form-data; boundary=${MULTIPART_BOUNDARY}`;

  // The bodies are functions, so each is built inside its own test. In the last case the file
  // alone is 5000 bytes and the form is cut at 3000, which ends it inside the file, before the
  // closing boundary.
  it.each([
    ['no final boundary', () => Buffer.from(fields('\r\n')), multipartType],
    [
      'a boundary other than the header names',
      () => Buffer.from(`${fields('\r\n')}--${MULTIPART_BOUNDARY}--\r\n`),
      'multipart/form-data; boundary=other',
    ],
    ['LF-only line endings', () => Buffer.from(`${fields('\n')}--${MULTIPART_BOUNDARY}--\n`), multipartType],
    [
      'no boundary parameter',
      () => Buffer.from(`${fields('\r\n')}--${MULTIPART_BOUNDARY}--\r\n`),
      'multipart/form-data',
    ],
    [
      'a file part cut short',
      () => uploadForm({ user_id: '102', profile: '0' }, Buffer.alloc(5000, 7)).subarray(0, 3000),
      multipartType,
    ],
  ])('answers %s with 400 and logs it below error level', async (_what, body, contentType) => {
    const stream = new PassThrough();
    const lines: { level: number }[] = [];
    // A chunk may carry several log lines, each one JSON object; `filter(Boolean)` drops the empty
    // piece after the last line break.
    stream.on('data', (chunk) => {
      for (const line of String(chunk).split('\n').filter(Boolean))
        lines.push(JSON.parse(line) as { level: number });
    });
    app = await service({ logStream: stream });
    const cookie = await signIn(app, 102);
    const res = await upload(body(), cookie, contentType);
    expect(res.statusCode).toBe(400);
    const answer = res.json() as { error: boolean; reason: string };
    expect(answer.error).toBe(true);
    expect(answer.reason.length).toBeLessThan(120);
    // Level 50 is `error` in pino, Fastify's logger: a bad form is the sender's mistake and must
    // not look like a failure of the service.
    expect(lines.filter((l) => l.level >= 50)).toEqual([]);
    expect(await photosOf(102)).toBe(1);
    await expectNoStrayFiles();
  });
});

describe('the image queue', () => {
  it('answers 503 with Retry-After while the queue is full, and stores nothing', async () => {
    // With one worker and no waiting places, a single running job is enough to fill the queue.
    app = await service({ imageWorkers: 1, imageQueue: 0 });
    const cookie = await signIn(app, 102);
    let release = () => {};
    // The job lasts until `release` is called. `release` is the real resolver only once the job
    // has started; before that it does nothing.
    const busy = app.images.run(() => new Promise<void>((resolve) => (release = resolve)));
    const form = uploadForm({ user_id: '102', profile: '0' }, await jpeg());
    const refused = await upload(form, cookie);
    expect(refused.statusCode).toBe(503);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(await photosOf(102)).toBe(1);
    await expectNoStrayFiles();
    release();
    // Waiting for the job to finish frees the worker before the next upload, which would otherwise
    // risk another 503.
    await busy;
    expect((await upload(form, cookie)).statusCode).toBe(200);
    expect(await photosOf(102)).toBe(2);
  });
});

describe('an upload cut off by a stop', () => {
  it('gives its reserved place and its file up at the next start, after an hour', async () => {
    // The database and the photos need a folder that outlives `app.close()`, because the next
    // start must find what the previous one left.
    const dir = mkdtempSync(join(tmpdir(), 'velmora-cut-off-'));
    const onDisk = (clock: () => Date) =>
      service({ dbFile: join(dir, 'velmora.sqlite'), photoDir: join(dir, 'photos'), clock });
    try {
      const reservedAt = new Date('2026-12-01T10:00:00Z');
      app = await onDisk(() => reservedAt);
      const file = 'f'.repeat(32) + '.jpg';
      // Reserving a place and writing the file without completing the upload leaves the state of a
      // service stopped halfway.
      await app.repos.photos.reserve(102, file, reservedAt, { max: 3, replacingMain: false });
      await app.photoStore.put(file, await jpeg());
      await app.close();
      // After 30 minutes the reservation still counts, making two photos; after 61 minutes the
      // start drops both the row and the file, leaving the one photo the member had.
      app = await onDisk(() => new Date(reservedAt.getTime() + 30 * 60_000));
      expect(await photosOf(102)).toBe(2);
      await app.close();
      app = await onDisk(() => new Date(reservedAt.getTime() + 61 * 60_000));
      expect(await photosOf(102)).toBe(1);
      await expectNoStrayFiles();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
