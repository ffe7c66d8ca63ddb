/*
 * Checks what the app does on opening, for a visitor and for a member who is already signed in.
 * The second test loads the app once to sign in and fill the cache, steps away to a plain page,
 * and only then attaches its network listeners. What they record therefore belongs to the second
 * start, whose service calls and card photos are examined after the network falls quiet.
 */
import { test, expect, expectAccessible, signInAs } from './fixtures';

test('a new visitor lands on the sign-in entry with its three ways in', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login with Id and password' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login with OTP' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Create your account' })).toBeVisible();
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});

test('a signed-in start asks each of its questions once and fetches card photos at card size', async ({
  page,
  consoleErrors,
}) => {
  // A member coming back: signed in on this device, the app's files in the browser's cache.
  await signInAs(page, 101);
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
  // Away from the app (a page of the same origin: the sign-in's set-up script runs there too).
  await page.goto('/healthz');
  const asked: string[] = [];
  const photos: Promise<{ url: string; bytes: number; type: string }>[] = [];
  page.on('request', (request) => {
    // The path leaves out the query, so a call to LoadUser with any mode is recorded as just
    // "LoadUser".
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/index.php/Appservice/')) asked.push(path.split('/').pop() ?? '');
  });
  page.on('response', (response) => {
    if (!new URL(response.url()).pathname.startsWith('/assets/photo_storage/')) return;
    // Reading a body takes time and the listener is not awaited, so the promises are collected
    // here and resolved together later.
    photos.push(
      response.body().then((body) => ({
        url: response.url(),
        bytes: body.length,
        type: response.headers()['content-type'] ?? '',
      })),
    );
  });
  await page.goto('/');
  const matches = page.getByRole('list', { name: 'Matched your preference' });
  await expect(matches.getByRole('article').first()).toBeVisible();
  await expect(matches.getByRole('img').first()).toHaveJSProperty('complete', true);
  // Waiting for quiet gives a late repeat of a call the chance to be counted.
  await page.waitForLoadState('networkidle');

  const start = ['LoadUser', 'RetrieveData', 'TotalProfileMatchViewed', 'LastViewed', 'MatchingProfile'];
  // Sorting makes the order of the calls irrelevant while repeats still show: a second LoadUser
  // would give six names against the expected five. Other calls are ignored.
  expect(asked.filter((name) => start.includes(name)).sort()).toEqual([...start].sort());
  // Keeps only photos from a width folder such as "w200"; those served from elsewhere are not
  // judged by size.
  const cards = (await Promise.all(photos)).filter((p) => /\/photo_storage\/w\d+\//.test(p.url));
  // Without this, a start that fetched no card photos would pass the loop unnoticed.
  expect(cards.length).toBeGreaterThan(0);
  for (const photo of cards) {
    expect(photo.type).toBe('image/webp');
    // The limit is 3072 bytes, and a photo of exactly that size already fails.
    expect(photo.bytes).toBeLessThan(3 * 1024);
  }
  expect(consoleErrors).toEqual([]);
});
