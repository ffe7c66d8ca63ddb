/*
 * Covers the frame around the signed-in app: its tabs, side menu, log out and the behaviour of the
 * Back button. Both tests sign in through the real form first, so the browser history contains the
 * sign-in steps that Back might wrongly return to. Each uses its own demo member and ends by
 * checking that the console stayed free of errors.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, demoMember as demo } from './fixtures';

/**
 * Goes through the form and returns only once the tabs are visible, so callers can use the shell
 * at once. The box must be found without a name, which works only while the form has a single
 * checkbox.
 */
async function signIn(page: Page, id: number) {
  const member = demo(id);
  await page.goto('/');
  await page.getByRole('button', { name: 'Login with Id and password' }).click();
  await page.getByRole('textbox', { name: 'Mobile No / User Id' }).fill(String(member.id));
  await page.getByLabel('Password', { exact: true }).fill(member.password);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
}

test('the shell: tabs, side menu, log out', async ({ page, consoleErrors }) => {
  const member = demo(104);
  await signIn(page, member.id);
  // The count is part of the button's name, so any number is accepted, as in "Notifications, 0".
  await expect(page.getByRole('button', { name: /^Notifications, \d+$/ })).toBeVisible();
  await expectAccessible(page);

  const tabs = page.getByRole('navigation', { name: 'Tabs' });
  await tabs.getByRole('button', { name: 'Profile' }).click();
  await expect(tabs.getByRole('button', { name: 'Profile' })).toHaveAttribute('aria-current', 'page');
  // The own profile draws its own header bar in place of the shell's.
  await expect(page.getByRole('heading', { name: member.name, level: 1 })).toBeVisible();
  // Exactly one menu button means that the two header bars are not shown together.
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toHaveCount(1);
  await tabs.getByRole('button', { name: 'Match' }).click();

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await expect(menu.getByText(member.name)).toBeVisible();
  await expect(menu.getByText('Contacts')).toBeVisible();
  await expectAccessible(page);

  await menu.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Login with Id and password' })).toBeVisible();
  // Logging out must also remove the stored member id, not just change the page.
  expect(await page.evaluate(() => localStorage.getItem('id'))).toBeNull();
  // The sign-in entry is alone: Back does not bring the shell back.
  await page.goBack();
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('Back on the shell asks before leaving', async ({ page, consoleErrors }) => {
  await signIn(page, 105);
  // Back is caught by the app, which opens the question instead of leaving; Cancel must close it
  // with the shell still in place.
  await page.goBack();
  const dialog = page.getByRole('dialog', { name: 'Do you want to exit Velmora ?' });
  await expect(dialog).toBeVisible();
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
