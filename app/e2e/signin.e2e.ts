/*
 * Exercises the ways into an existing account: ID and password, a one-time code, the development
 * account chooser and a password reset. Where a code is needed, the test notes the time, triggers
 * the message and lets codeFor poll the development outbox for it. Successful sign-ins end in
 * expectShell, and most then compare the id in local storage with the demo member.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, expectAccessible, demoMember as demo } from './fixtures';

type OutboxEntry = { phone: string; code: string; purpose: string; at: string };

/** The newest development SMS code for `phone` and `purpose`, sent after `since`. */
async function codeFor(request: APIRequestContext, phone: string, purpose: string, since: number) {
  // Seeded members keep the same number, so the outbox may hold codes from earlier runs; phone,
  // purpose and time together pick the right one. The time has one second of slack: with since at
  // 10:00:05, an entry stamped 10:00:04 still counts. The first match in the outbox's own order is
  // taken.
  let found: OutboxEntry | undefined;
  await expect
    .poll(async () => {
      const outbox = (await (await request.get('/dev/outbox')).json()) as OutboxEntry[];
      found = outbox.find(
        (e) => e.phone === phone && e.purpose === purpose && Date.parse(e.at) >= since - 1000,
      );
      return found !== undefined;
    })
    .toBe(true);
  // An entry has been found once the poll passes, so the empty string is there only for the type.
  return found?.code ?? '';
}

/**
 * The shared proof of a completed sign-in: both the tabs and the menu button have to be there.
 */
async function expectShell(page: Page) {
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
}

test('sign in by member ID and password', async ({ page, consoleErrors }) => {
  const member = demo(101);
  await page.goto('/');
  await page.getByRole('button', { name: 'Login with Id and password' }).click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('textbox', { name: 'Mobile No / User Id' }).fill(member.velmoraId);
  // Only the password is wrong, so the refusal can't be blamed on the ID or on the unticked box.
  await page.getByLabel('Password', { exact: true }).fill('not the password');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Invalid Id / Password', { exact: true })).toBeVisible();
  await expectAccessible(page);

  // The ID and the ticked box are left as they were, so this attempt also shows that a refusal
  // does not clear the form.
  await page.getByLabel('Password', { exact: true }).fill(member.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expectShell(page);
  // Local storage holds strings, so the numeric id is converted before comparing.
  expect(await page.evaluate(() => localStorage.getItem('id'))).toBe(String(member.id));
  // The shell is alone: Back asks before leaving instead of returning to the form.
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Do you want to exit Velmora ?' })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('sign in with a one-time code sent to the mobile number', async ({ page, consoleErrors }) => {
  const member = demo(102);
  await page.goto('/');
  await page.getByRole('button', { name: 'Login with OTP' }).click();
  await expect(page.getByRole('heading', { name: "Let's Get Started" })).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('textbox', { name: 'Enter Mobile Number' }).fill(member.phone);
  await page.getByRole('checkbox').check();
  // Taken before the press that sends the code. Taken afterwards, it could be later than the
  // entry's own time and the wanted code would be passed over.
  const since = Date.now();
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await expect(page.getByText(`Please enter the OTP send to ${member.phone}`)).toBeVisible();
  await expectAccessible(page);

  const code = await codeFor(page.request, member.phone, 'login', since);
  // The whole code goes into the first box, and the others are not touched; verification succeeds
  // only if the page accepts it that way.
  await page.getByRole('textbox', { name: 'Digit 1 of 6' }).fill(code);
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  await expectShell(page);
  expect(await page.evaluate(() => localStorage.getItem('id'))).toBe(String(member.id));
  expect(consoleErrors).toEqual([]);
});

test('sign in with Google (development account chooser)', async ({ page, consoleErrors }) => {
  const member = demo(101);
  await page.goto('/');
  await page.getByRole('button', { name: 'Login with OTP' }).click();
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await expect(chooser).toBeVisible();
  await expectAccessible(page);
  // The pattern finds the email anywhere in the button's name, which may hold other text too.
  await chooser.getByRole('button', { name: new RegExp(member.email) }).click();
  await expectShell(page);
  expect(await page.evaluate(() => localStorage.getItem('id'))).toBe(String(member.id));
  expect(consoleErrors).toEqual([]);
});

test('reset a forgotten password and sign in with the new one', async ({ page, consoleErrors }) => {
  // This test really changes the member's password. The other tests of this file use 101 and 102,
  // so their sign-ins are unaffected; a test that relied on the original password of 103 would
  // depend on the order of runs.
  const member = demo(103);
  const newPassword = 'Fresh@Start42';
  await page.goto('/');
  await page.getByRole('button', { name: 'Login with Id and password' }).click();
  await page.getByRole('button', { name: 'Forgot Password ?' }).click();
  await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('textbox', { name: 'Mobile No / User Id' }).fill(member.phone);
  const since = Date.now();
  await page.getByRole('button', { name: 'Verify', exact: true }).click();
  // The purpose "reset" keeps a sign-in code for the same number from being used here.
  const code = await codeFor(page.request, member.phone, 'reset', since);
  // No button is pressed after this: filling in the code is enough to bring up the confirmation,
  // and the new password is entered only after it.
  await page.getByRole('textbox', { name: 'Verify OTP' }).fill(code);
  await expect(page.getByText('User Id / Phone Number verified successfully', { exact: true })).toBeVisible();
  await page.getByLabel('New Password').fill(newPassword);
  await page.getByLabel('Confirm Password').fill(newPassword);
  await page.getByRole('button', { name: 'Change Password' }).click();
  await expect(
    page.getByText('Password reset Successfully. Back and login again...', { exact: true }),
  ).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Back' }).click();
  // The reset was requested by phone number while the sign-in uses the member ID, so both must
  // lead to the same account.
  await page.getByRole('textbox', { name: 'Mobile No / User Id' }).fill(member.velmoraId);
  await page.getByLabel('Password', { exact: true }).fill(newPassword);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Login' }).click();
  await expectShell(page);
  expect(consoleErrors).toEqual([]);
});
