import { test, expect, expectAccessible } from './fixtures';

test('a new visitor lands on the sign-in entry with its three ways in', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login with Id and password' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login with OTP' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Create your account' })).toBeVisible();
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});
