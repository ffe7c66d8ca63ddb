/*
 * Follows two ways to help: the terms, opened in a frame from the sign-in form and then directly
 * as a page, and the help line, reached from the side menu of a signed-in member. Both tests
 * return with the page's own Back button and expect the browser console to have stayed free of
 * errors.
 */
import { test, expect, expectAccessible, signInAs } from './fixtures';

test('terms from the sign-in form', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Login with Id and password' }).click();
  await page.getByRole('button', { name: 'Terms & Privacy Policy' }).click();
  await expect(page.getByRole('heading', { name: 'Terms and Conditions' })).toBeVisible();
  // One selector serves twice: to read the framed text, and to leave the frame out of the
  // accessibility check.
  const frame = 'iframe[title="Velmora terms and privacy policy"]';
  await expect(page.frameLocator(frame).locator('body')).toContainText(/terms/i);
  // axe cannot run inside a frame that runs no scripts: the framed page is checked on its own below.
  await expectAccessible(page, { exclude: [frame] });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  expect(consoleErrors).toEqual([]);

  await page.goto('/terms.html');
  await expectAccessible(page);
});

test('help line from the side menu', async ({ page, consoleErrors }) => {
  await signInAs(page, 106);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Help/Support' }).click();
  await expect(page.getByRole('heading', { name: 'Help Line' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Voice Support (+91 80 4711 2233)' })).toBeVisible();
  await expectAccessible(page);
  // In a browser WhatsApp's web link opens in a new tab (answered here: the tests run offline).
  await page
    .context()
    .route('https://wa.me/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }),
    );
  // Listening starts before the click, since a tab that opened sooner would be missed. The route
  // above is set on the context because one set on the page would not cover the new tab.
  const tab = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Whatsapp' }).click();
  await expect(await tab).toHaveURL('https://wa.me/918047112233?text=hello');
  await expect(page.getByText('WhatsApp is not installed on the device', { exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
