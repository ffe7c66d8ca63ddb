import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, demoMember as demo, signInAs } from './fixtures';

// The installed web app: its manifest, and the service worker that lets it open offline after
// one visit, while nothing private (service answers, member photos) is ever kept in its cache.
test.use({ serviceWorkers: 'allow' });

const ANANYA = 101;
const ARJUN = 102;

/** Waits until the page's service worker has installed the precache and runs. */
async function workerRunning(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker && worker.state !== 'activated') {
      await new Promise<void>((done) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
      );
    }
  });
}

/** Every address kept in the page's caches. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });

/** Whether a fetch of `path` gets an answer now (from the network or from a cache). */
const answered = (page: Page, path: string) =>
  page.evaluate(
    (p) =>
      fetch(p).then(
        () => true,
        () => false,
      ),
    path,
  );

const PRIVATE = /^\/(index\.php|v1|dev|assets\/photo_storage)\//;

/** What the browser says about a connection that is gone. */
const OFFLINE_NOISE = /Failed to load resource|ERR_INTERNET_DISCONNECTED|ERR_FAILED|Failed to fetch/;

test('the manifest names the app, its colour, its start and its icons', async ({ page }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const answer = await page.request.get(new URL(href ?? '', page.url()).href);
  expect(answer.ok()).toBe(true);
  const manifest = (await answer.json()) as {
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
  } & Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'Velmora',
    short_name: 'Velmora',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: '#FF0052',
  });
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    const image = await page.request.get(icon.src);
    expect(image.headers()['content-type']).toBe('image/png');
  }
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#FF0052');
});

test('after one visit, the sign-in entry opens offline and says so', async ({
  page,
  context,
  consoleErrors,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login with Id and password' })).toBeVisible();
  await workerRunning(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Login with Id and password' })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'You are offline' })).toBeVisible();
  await expectAccessible(page);
  // An address of the app opens too: the worker answers the app's page for it.
  await page.goto('/sign-in');
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();

  await context.setOffline(false);
  await expect(page.getByText('You are offline')).toHaveCount(0);
  expect(consoleErrors.filter((e) => !OFFLINE_NOISE.test(e))).toEqual([]);
});

test('signed in, the shell opens offline with "You are offline", keeps nothing private, and reconnects by itself', async ({
  page,
  context,
}) => {
  await signInAs(page, ANANYA);
  const arjun = page.getByRole('button', { name: new RegExp(demo(ARJUN).name) }).first();
  await expect(arjun).toBeVisible();
  await workerRunning(page);
  const photo = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .find((p) => p.startsWith('/assets/photo_storage/')),
  );
  expect(photo).toBeDefined();

  await context.setOffline(true);
  await page.reload();
  const tabs = page.getByRole('navigation', { name: 'Tabs' });
  await expect(tabs).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'You are offline' })).toBeVisible();
  // The line says it once; the parts that could not be fetched wait for the connection.
  await expect(page.getByText('Could not reach Velmora', { exact: false })).toHaveCount(0);
  await expect(arjun).toHaveCount(0);
  await expectAccessible(page);

  // The worker precached the build; service answers and photos it never kept, and cannot give.
  const kept = await cachedUrls(page);
  expect(kept).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
  expect(kept.some((p) => /^\/assets\/index-[^/]+\.js$/.test(p))).toBe(true);
  expect(kept.filter((p) => PRIVATE.test(p))).toEqual([]);
  expect(await answered(page, photo ?? '')).toBe(false);
  expect(await answered(page, '/v1/features')).toBe(false);
  expect(await answered(page, `/index.php/Appservice/getUserDetails?mode=${ANANYA}`)).toBe(false);

  // Back online, the dashboard fetches again without a tap.
  await context.setOffline(false);
  await expect(page.getByText('You are offline')).toHaveCount(0);
  await expect(arjun).toBeVisible();
});
