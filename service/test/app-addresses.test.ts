/*
 * Checks which addresses the service answers with the app's index.html and which it keeps for
 * itself. One app, built over a temporary directory, is shared by nearly all the tests and closed
 * after them; requests go in through inject, so no port is opened. Comparing a body with INDEX
 * tells the app's page from the service's own answers. The last test builds a second app with no
 * build directory to see what unknown paths give then.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../src/app.js';

// A built app of two files is enough to tell the app's index.html from everything else.
const INDEX = '<!doctype html><title>Velmora app</title>';
let dist: string;
let app: FastifyInstance;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
  mkdirSync(join(dist, 'images'));
  writeFileSync(join(dist, 'index.html'), INDEX);
  writeFileSync(join(dist, 'images', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  app = await build({ appDist: dist, dev: true });
});
// The app is closed before its files go; force keeps an already missing directory from failing the
// cleanup.
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

describe("the app's addresses", () => {
  it.each([
    '/',
    '/profile/102',
    '/profile/102/album',
    '/search',
    '/inbox',
    '/explore/blocked',
    '/chat/102?name=Ananya%20Nair&photo=m102.jpg',
    '/sign-in/code',
    '/register/photo',
    '/no/such/page',
    // Near a reserved path but not under it.
    '/index.phpx',
    '/assetsy/x',
    '/healthzz',
    '/v1x',
  ])('GET %s answers the app', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toBe(INDEX);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('a file of the build is served as itself', async () => {
    const res = await app.inject({ method: 'GET', url: '/images/logo.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  it.each([
    ['/index.php/Appservice/NoSuchEndpoint', 404],
    ['/index.php', 404],
    ['/assets/photo_storage/missing.jpg', 404],
    ['/assets/missing-chunk.js', 404],
    ['/v1/no-such-route', 404],
    ['/dev/nothing-here', 404],
    ['/delete-account', 200],
    ['/delete-account/confirm', 404],
    ['/healthz', 200],
    ['/terms.html', 200],
  ])('GET %s stays the service’s own (%i)', async (url, status) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    // Some of these addresses answer 200 just as the app's page does, so the status alone can't
    // tell the two apart.
    expect(res.body).not.toBe(INDEX);
  });

  it('only GET and HEAD are answered with the app', async () => {
    expect((await app.inject({ method: 'HEAD', url: '/profile/102' })).statusCode).toBe(200);
    // The address that GET answers with the page gives POST a JSON 404, so a client calling a
    // wrong endpoint gets an error it can parse, not HTML.
    const post = await app.inject({ method: 'POST', url: '/profile/102', payload: {} });
    expect(post.statusCode).toBe(404);
    expect(post.json()).toEqual({ error: true, reason: 'No such endpoint' });
  });

  it('without a built app, an unknown path is a plain 404', async () => {
    // This instance is separate from the shared one, so the test has to close it itself.
    const bare = await build();
    const res = await bare.inject({ method: 'GET', url: '/profile/102' });
    expect(res.statusCode).toBe(404);
    await bare.close();
  });
});
