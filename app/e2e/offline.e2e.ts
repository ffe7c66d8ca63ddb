import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, demoMember as demo, signInAs } from './fixtures';

const ANANYA = 101;
const ARJUN = 102;

/** The page code the browser has fetched so far, by chunk name. */
const fetchedCode = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => /\/assets\/([A-Za-z]+)-[^/]*\.js$/.exec(e.name)?.[1])
      .filter((name): name is string => name !== undefined),
  );

/** What the browser says about a connection that is gone, and about code it could not fetch. */
const OFFLINE_NOISE =
  /Failed to load resource|ERR_INTERNET_DISCONNECTED|ERR_FAILED|dynamically imported module/;

test('offline after sign-in: the tabs and pages still open, a failed reload keeps the screen', async ({
  page,
  context,
  consoleErrors,
}) => {
  // The notification center's code never arrives while this route stands.
  const blocked = /\/assets\/NotificationCenter-[^/]*\.js$/;
  await page.route(blocked, (route) => route.abort());
  await signInAs(page, ANANYA);
  const arjun = page.getByRole('button', { name: new RegExp(demo(ARJUN).name) }).first();
  await expect(arjun).toBeVisible();

  // Once the dashboard has drawn, the code of the tabs and their pages is fetched in the background.
  await expect
    .poll(() => fetchedCode(page), { timeout: 20_000 })
    .toEqual(expect.arrayContaining(['Explore', 'SearchHome', 'Profile', 'termsandconditions']));
  await page.evaluate(() => Object.assign(window, { sameDocument: true }));
  await context.setOffline(true);

  // Refresh keeps the dashboard and says once that the connection is gone.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'No connection. What you see was loaded earlier; Refresh tries again.',
  );
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeEnabled();
  await expect(page.getByRole('alert')).toHaveCount(1);
  await expect(arjun).toBeVisible();
  await expectAccessible(page);

  // A profile opens (its answers cannot arrive), and Back returns to the shell.
  await arjun.click();
  await expect(page.getByRole('navigation', { name: 'Profile actions' })).toBeVisible();
  await page.goBack();
  const tabs = page.getByRole('navigation', { name: 'Tabs' });
  await expect(tabs).toBeVisible();

  await tabs.getByRole('button', { name: 'Explore' }).click();
  await expect(page.getByRole('button', { name: /PROFILE VISITS/ })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page.getByRole('heading', { name: 'SEARCH' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(tabs).toBeVisible();
  await expect(page.getByText('This page could not be opened', { exact: false })).toHaveCount(0);

  // A page whose code could not be fetched says so in its place; Back still leads home.
  await page.getByRole('button', { name: /^Notifications/ }).click();
  const failure = page.getByRole('alert');
  await expect(failure).toHaveText('This page could not be opened. Check your connection and try again.');
  await expectAccessible(page);
  await page.goBack();
  await expect(tabs).toBeVisible();

  // Back online, "Try again" fetches the code again in place: the app is not reloaded.
  await page.getByRole('button', { name: /^Notifications/ }).click();
  await expect(failure).toBeVisible();
  await context.setOffline(false);
  await page.unroute(blocked);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: 'Notification Center' })).toBeVisible();
  await expect(failure).toHaveCount(0);
  expect(await page.evaluate(() => 'sameDocument' in window)).toBe(true);
  expect(new URL(page.url()).pathname).toBe('/notifications');
  expect(consoleErrors.filter((e) => !OFFLINE_NOISE.test(e))).toEqual([]);
});
