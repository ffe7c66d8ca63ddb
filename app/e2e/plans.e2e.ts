/*
 * Browser journeys through buying a plan: one from the free state to a revealed contact, one where
 * the answer to the payment report is lost and the report is sent again. The helpers start from
 * the shell or the dashboard and wait for their screen before returning. The first journey runs
 * the same "Call" step before and after the purchase, so that the plan explains the difference.
 * The second intercepts the payment address and then reads the plan and the browser's storage to
 * show that a repeat adds nothing.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, signInAs } from './fixtures';

// Members without a plan in the demo data, one per journey.
const BUYER = 107;
const RETRIER = 112;

async function openUpgrade(page: Page) {
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Upgrade' }).click();
  await expect(page.getByRole('list', { name: 'Plans' })).toBeVisible();
}

/**
 * Returns the counter texts in page order, such as "0/0" without a plan. allTextContents does not
 * wait, so the "Contacts" label must be visible first. The menu is gone again on return and cannot
 * cover the next click.
 */
async function menuCounters(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await expect(menu.getByText('Contacts')).toBeVisible();
  const values = await menu.locator('dd').allTextContents();
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  return values;
}

/** Opens the first member of the dashboard's matches and presses "Call". */
async function callFirstMatch(page: Page) {
  const card = page.getByRole('list', { name: 'Matched your preference' }).locator('article').first();
  await card.getByRole('button').first().click();
  await expect(page.getByRole('region', { name: 'Basic Information' })).toBeVisible();
  await page
    .getByRole('navigation', { name: 'Profile actions' })
    .getByRole('button', { name: 'Call' })
    .click();
}

test('a member buys a plan through the development checkout and can reveal contacts', async ({
  page,
  consoleErrors,
}) => {
  await signInAs(page, BUYER);
  expect(await menuCounters(page)).toEqual(['0/0', '0/0']);

  // Without a plan, "Call" offers the upgrade.
  await callFirstMatch(page);
  // No confirmation comes up here, unlike the same call after the purchase.
  await expect(page.getByRole('dialog')).toContainText('Current Plan: Free.');
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByRole('button', { name: 'Back' }).first().click();

  await openUpgrade(page);
  await expect(page.getByRole('region', { name: 'Your plan' })).toHaveText('Current plan: Free');
  await expectAccessible(page);
  await page
    .getByRole('list', { name: 'Plans' })
    .getByRole('button', { name: /Silver/ })
    .click();

  await expect(page.getByRole('heading', { name: 'PAYMENT' })).toBeVisible();
  await expectAccessible(page);
  // Waits for the creation of the order, status 201, and starts before the click that triggers it.
  const order = page.waitForResponse((r) => r.url().endsWith('/v1/orders') && r.status() === 201);
  await page.getByRole('button', { name: 'Continue' }).click();
  // The amount is in hundredths of a rupee: 249900 / 100 = 2499, which the checkout must show as
  // ₹2,499.00.
  expect(await (await order).json()).toMatchObject({ amount: 249900, currency: 'INR' });
  const sheet = page.getByRole('dialog', { name: 'Velmora' });
  await expect(sheet.getByTestId('checkout-amount')).toHaveText('₹2,499.00');
  await expectAccessible(page);
  await sheet.getByRole('button', { name: 'Pay' }).click();
  await expect(page.getByText('Payment Successfully Completed. Your Plan is Active')).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Back' }).click();
  // A partial match, because the end date that follows varies.
  await expect(page.getByRole('region', { name: 'Your plan' })).toContainText(
    'Current plan: Silver, active until',
  );
  // Both limits rise from 0 to 40 with nothing used: the earlier "Call" without a plan cost no
  // contact.
  expect(await menuCounters(page)).toEqual(['0/40', '0/40']);

  // The helper looks for the list of matches, so the dashboard has to be on screen again.
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Match' }).click();
  await callFirstMatch(page);
  // The reveal costs one of the plan's 40 contacts: it is asked first.
  await page
    .getByRole('dialog', { name: 'View contact details? This uses 1 of your 40 remaining contacts.' })
    .getByRole('button', { name: 'View' })
    .click();
  const contact = page.getByRole('dialog', { name: 'Contact details' });
  await expect(contact.getByText('Contact Number', { exact: true })).toBeVisible();
  // Six or more digits in a row: a number is really shown, not just its label.
  await expect(contact).toContainText(/\d{6,}/);
  expect(consoleErrors).toEqual([]);
});

test('a report that did not get through is sent again by "Try again" and credits the plan once', async ({
  page,
  consoleErrors,
}) => {
  // The first report reaches the service, but its answer is lost on the way back.
  let lost = false;
  await page.route(
    (url) => url.pathname.endsWith('/Appservice/Payment'),
    async (route) => {
      if (lost) return route.continue();
      lost = true;
      // Sends the report on, so the service handles it before the page is told 503. Without this
      // line the retry would be a first report and could not show a double credit.
      await route.fetch();
      return route.fulfill({ status: 503, body: '' });
    },
  );
  await signInAs(page, RETRIER);
  await openUpgrade(page);
  await page.getByRole('list', { name: 'Plans' }).getByRole('button', { name: /Basic/ }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('dialog', { name: 'Velmora' }).getByRole('button', { name: 'Pay' }).click();

  await expect(page.getByText('We received your payment but could not activate the plan yet.')).toBeVisible();
  // The payment reference stays on screen while the plan is not active.
  await expect(page.getByText(/^pay_dev_\w{14}$/)).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('Payment Successfully Completed. Your Plan is Active')).toBeVisible();

  // Two reports for one payment have now reached the service, and 10 contacts and 10 messages are
  // left: the second did not add to them.
  const plan = await (await page.request.get('/v1/plan')).json();
  expect(plan).toMatchObject({ plan: { plan_name: 'Basic' }, contacts_left: 10, messages_left: 10 });
  // An empty object means that no report is still waiting to be sent. The entry itself stays in
  // storage.
  expect(await page.evaluate(() => localStorage.getItem('velmora.kept.unsentPayments'))).toBe('{}');
  // The browser logs the 503 answered above, so that message is expected; any other error fails
  // the test.
  expect(consoleErrors.filter((e) => !e.includes('503'))).toEqual([]);
});
