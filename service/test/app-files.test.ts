/*
 * Checks how the files of a built app are sent: which compressed copy a request gets, and how long
 * a browser may keep the answer. The setup writes a small build into a temporary directory, with
 * .br and .gz copies beside some files, and one app serves it to all the tests. Each test asks
 * through get with a chosen accept-encoding and compares the headers, or the unpacked bytes, with
 * the text that was written.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../src/app.js';

// A built app as the build leaves it: hashed files under assets/ with their compressed copies,
// index.html with its copies, a shipped image, and a small file the build left uncompressed.
const INDEX = `<!doctype html><title>Velmora app</title>${' '.repeat(1200)}`;
/**
 * JSON.stringify adds the quotes, which makes this 2025 characters of valid JavaScript; the long
 * repetition packs down to very little.
 */
const SCRIPT = `export const hello = ${JSON.stringify('x'.repeat(2000))};\n`;
let dist: string;
let app: FastifyInstance;

function withCopies(path: string, text: string) {
  writeFileSync(path, text);
  writeFileSync(`${path}.br`, brotliCompressSync(text));
  writeFileSync(`${path}.gz`, gzipSync(text));
}

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'images'));
  withCopies(join(dist, 'index.html'), INDEX);
  withCopies(join(dist, 'assets', 'start-AbC123_x.js'), SCRIPT);
  writeFileSync(join(dist, 'assets', 'tiny-Zz9_Yy8x.css'), 'a{}');
  writeFileSync(join(dist, 'images', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  app = await build({ appDist: dist, dev: true });
});
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Leaving encoding out sends no accept-encoding header at all, which is not the same as
 * 'identity', an explicit wish for the unpacked file.
 */
const get = (url: string, encoding?: string) =>
  app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });

describe('the built app’s files', () => {
  // The first row accepts both kinds and must get brotli, so brotli wins over gzip; the second
  // doesn't name br and falls back to gzip.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
  ])('a browser accepting %s gets the %s copy as the build wrote it', async (accepts, encoding, unpack) => {
    const res = await get('/assets/start-AbC123_x.js', accepts);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Without Vary, a shared cache could hand the brotli copy to a browser that can't unpack it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // rawPayload keeps the bytes as sent; body would decode them as text and spoil the compressed
    // data.
    expect(unpack(res.rawPayload).toString()).toBe(SCRIPT);
  });

  it('a browser accepting neither gets the file itself', async () => {
    const res = await get('/assets/start-AbC123_x.js', 'identity');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(SCRIPT);
  });

  it('a file without copies is sent as it is, even to a browser accepting them', async () => {
    const res = await get('/assets/tiny-Zz9_Yy8x.css', 'br, gzip');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('a{}');
  });

  // A file under assets/ has a hash in its name, so it may be kept for 31536000 seconds, that is
  // 365 days of 86400. The logo's name stays the same when its content changes, so it must be
  // checked again before each use. The page is not stored at all, whichever address it is reached
  // by.
  it.each([
    ['/assets/start-AbC123_x.js', 'public, max-age=31536000, immutable'],
    ['/assets/tiny-Zz9_Yy8x.css', 'public, max-age=31536000, immutable'],
    ['/images/logo.svg', 'no-cache'],
    ['/index.html', 'no-store'],
    ['/', 'no-store'],
    ['/profile/102', 'no-store'],
  ])('%s is kept: %s', async (url, cacheControl) => {
    const res = await get(url, 'br, gzip');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it.each(['/', '/profile/102'])('the page at %s comes compressed and is never kept', async (url) => {
    const res = await get(url, 'br');
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(INDEX);
  });

  // The photo address lies under /assets/ too, yet must not get the year-long header of the
  // build's hashed files.
  it.each(['/healthz', '/assets/photo_storage/0123456789abcdef0123456789abcdef.jpg', '/v1/no-such-route'])(
    'the service’s own answer at %s is never kept',
    async (url) => {
      expect((await get(url, 'br')).headers['cache-control']).toBe('no-store');
    },
  );
});
