/*
 * Checks that the address bar and the stack of pages in the app stay in step. The journeys move by
 * tabs, buttons, the browser's Back, reloads and directly entered addresses, and after each kind
 * of move compare the path with the page on screen. The profile of Arjun serves as the page on
 * top, and the tab bar showing again is the sign that the shell beneath it has been reached.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, demoMember as demo, signInAs } from './fixtures';

// Ananya Nair (101) sees Arjun Menon (102) on her dashboard as the last member who viewed her.
const ANANYA = 101;
const ARJUN = 102;

const tabs = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
/**
 * Only the path is compared, because the service listens on a different free port in each test. It
 * reads the address once without retrying, so wait for the page to settle before calling it.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * The button's label may hold more than the name, hence the pattern, and `first()` settles for one
 * when several buttons carry it. The region appears only on the profile, so callers start from an
 * opened page.
 */
async function openArjun(page: Page) {
  await page
    .getByRole('button', { name: new RegExp(demo(ARJUN).name) })
    .first()
    .click();
  await expect(page.getByRole('region', { name: 'Basic Information' })).toBeVisible();
}

test('the address follows the page on top and a reload keeps the member there', async ({
  page,
  consoleErrors,
}) => {
  await signInAs(page, ANANYA);
  await expect(tabs(page)).toBeVisible();
  expect(path(page)).toBe('/');

  await tabs(page).getByRole('button', { name: 'Explore' }).click();
  await expect(page).toHaveURL(/\/explore$/);
  await page.reload();
  // After a reload the tab has to come from the address alone. Waiting for the marked tab also
  // lets the app finish starting before the path is read.
  await expect(tabs(page).getByRole('button', { name: 'Explore' })).toHaveAttribute('aria-current', 'page');
  expect(path(page)).toBe('/explore');

  await tabs(page).getByRole('button', { name: 'Match' }).click();
  // `toHaveURL` retries until the address changes, which a single read by `path` would not. Of the
  // addresses used here only the root ends in a slash.
  await expect(page).toHaveURL(/\/$/);
  await openArjun(page);
  expect(path(page)).toBe(`/profile/${ARJUN}`);
  await page.reload();
  await expect(page.getByRole('heading', { name: new RegExp(demo(ARJUN).name) })).toBeVisible();
  expect(path(page)).toBe(`/profile/${ARJUN}`);
  await expectAccessible(page);

  // Back walks down the rebuilt stack, the address with it.
  await page.goBack();
  await expect(tabs(page)).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page).toHaveURL(/\/search$/);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/$/);
  expect(consoleErrors).toEqual([]);
});

test('Back with the report dialog open closes the dialog and keeps what was typed', async ({
  page,
  consoleErrors,
}) => {
  await signInAs(page, ANANYA);
  await openArjun(page);
  await page
    .getByRole('navigation', { name: 'Profile actions' })
    .getByRole('button', { name: 'Report' })
    .click();
  // A locator is looked up anew on each use, so `report` also finds the dialog when it is opened a
  // second time below.
  const report = page.getByRole('dialog', { name: 'Report to Admin' });
  await report.getByRole('textbox', { name: 'Complaint' }).fill('Asked me for money');
  await page.goBack();
  await expect(report).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Basic Information' })).toBeVisible();
  // Back was spent on closing the dialog, so the address must still be the profile's.
  expect(path(page)).toBe(`/profile/${ARJUN}`);

  await page
    .getByRole('navigation', { name: 'Profile actions' })
    .getByRole('button', { name: 'Report' })
    .click();
  await expect(report.getByRole('textbox', { name: 'Complaint' })).toHaveValue('Asked me for money');
  await expectAccessible(page);
  await page.goBack();
  await expect(report).toHaveCount(0);
  // With no dialog open, Back leaves the profile.
  await page.goBack();
  await expect(tabs(page)).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('a shared link opened signed out goes through sign-in and then opens its page', async ({
  page,
  consoleErrors,
}) => {
  const ananya = demo(ANANYA);
  // No `signInAs` here: without a session the app has to show the sign-in page and remember this
  // address until the member is in.
  await page.goto(`/profile/${ARJUN}`);
  await page.getByRole('button', { name: 'Login with Id and password' }).click();
  await page.getByRole('textbox', { name: 'Mobile No / User Id' }).fill(String(ananya.id));
  await page.getByLabel('Password', { exact: true }).fill(ananya.password);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('heading', { name: new RegExp(demo(ARJUN).name) })).toBeVisible();
  expect(path(page)).toBe(`/profile/${ARJUN}`);
  // The shell is beneath it.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(tabs(page)).toBeVisible();
  expect(path(page)).toBe('/');
  expect(consoleErrors).toEqual([]);
});

test('a deep address of a signed-in member loads the app and its assets', async ({ page, consoleErrors }) => {
  await signInAs(page, ANANYA);
  // A full load at a nested path is the hard case for relative addresses: resolved against it,
  // `img/a.png` would become `/profile/102/img/a.png`.
  await page.goto(`/profile/${ARJUN}/album`);
  await expect(page.getByRole('heading', { name: 'Album' })).toBeVisible();
  // Images with relative addresses still come from the origin's root.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: new RegExp(demo(ARJUN).name) })).toBeVisible();
  // An image that is complete but has no width failed to load. Images still loading are passed
  // over. The sources are returned so that a failure names them.
  const broken = await page.evaluate(() =>
    [...document.images].filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.src),
  );
  expect(broken).toEqual([]);
  expect(consoleErrors).toEqual([]);
});
