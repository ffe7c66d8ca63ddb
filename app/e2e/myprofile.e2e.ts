/*
 * Browser journeys through a member's own profile and photos: editing two profile cards, adding
 * and deleting a photo, choosing the profile photo, and protecting photos from another member. The
 * helpers open a screen and return once it is drawn, so a test can act on it at once. Waits for a
 * service answer are set up before the click that causes it and awaited after. The last journey
 * switches between two members by signing in again on the same page, and each turn depends on what
 * the turn before it stored.
 */
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { test, expect, expectAccessible, demoMember as demo, signInAs } from './fixtures';

// Ananya Nair (101) has three photos and Arjun Menon (102) one; Arjun viewed Ananya's profile
// last, so her dashboard shows him. Every test has a database of its own.
const ANANYA = 101;
const ARJUN = 102;
/**
 * Resolved against this module's own address, so the photo is found whatever directory the run
 * starts in.
 */
const PHOTO = fileURLToPath(new URL('./fixtures/photo-with-gps.jpg', import.meta.url));

/**
 * Needs the tab bar on screen. Playwright matches names by substring unless told otherwise, so
 * `exact` keeps out buttons that merely contain "Profile".
 */
async function openProfileTab(page: Page) {
  await page
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button', { name: 'Profile', exact: true })
    .click();
  await expect(page.getByRole('region', { name: 'About Me' })).toBeVisible();
}

/**
 * Goes through the side menu, so it must start on a screen that shows the menu button.
 */
async function openManagePhotos(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Manage Photos' }).click();
  await expect(page.getByRole('heading', { name: 'Manage Photos' })).toBeVisible();
}

/** Presses a card's save and waits for the update and the reload after it. */
async function saveCard(page: Page, card: Locator, header: string) {
  // Both waits start before the click because waitForResponse sees only answers that arrive after
  // it is called. Requiring ok() means a refused save ends in a timeout instead of passing.
  const saved = page.waitForResponse((r) => r.url().includes('/InsertRegistration') && r.ok());
  const reloaded = page.waitForResponse((r) => r.url().includes('/MyProfileInfo') && r.ok());
  await card.getByRole('button', { name: `Save ${header}` }).click();
  await saved;
  await reloaded;
  // The Edit button is back once the card has left its edit state, so the caller then reads the
  // displayed text and not the form.
  await expect(card.getByRole('button', { name: `Edit ${header}` })).toBeVisible();
}

/** The width the browser decoded an image at: the stored photo, or the small blurred copy. */
const decodedWidth = (image: Locator) =>
  image.evaluate(async (img: HTMLImageElement) => {
    // decode() rejects for an image that cannot be loaded. The rejection is swallowed, and such an
    // image reports a width of 0 instead of throwing.
    await img.decode().catch(() => {});
    // naturalWidth belongs to the picture itself, so the size of its box on the page does not
    // affect it.
    return img.naturalWidth;
  });

test('the own profile: the about text and the location are edited, saved and still there after a reload', async ({
  page,
  consoleErrors,
}) => {
  await signInAs(page, ANANYA);
  await openProfileTab(page);
  await expect(page.getByRole('heading', { name: /Ananya Nair/ })).toBeVisible();
  await expectAccessible(page);

  const about = page.getByRole('region', { name: 'About Me' });
  await about.getByRole('button', { name: 'Edit About Me' }).click();
  await about.getByRole('textbox', { name: 'About Me' }).fill('I teach the violin and love the monsoon.');
  await saveCard(page, about, 'About Me');
  await expect(about.getByText('I teach the violin and love the monsoon.')).toBeVisible();

  const location = page.getByRole('region', { name: 'Location and Contact' });
  await location.getByRole('button', { name: 'Edit Location and Contact' }).click();
  const present = location.getByRole('group', { name: 'Present Address' });
  // Waits until the select holds a numeric value, that is, until the stored district is filled in.
  // Choosing sooner could let the late value overwrite the choice.
  await expect(present.getByRole('combobox', { name: 'Select District' })).toHaveValue(/\d+/);
  // The option values are numbers, so "Thrissur" is matched by the option's label.
  await present.getByRole('combobox', { name: 'Select District' }).selectOption('Thrissur');
  await present.getByRole('textbox', { name: 'Pincode' }).fill('680101');
  await location.getByRole('textbox', { name: 'City / Street' }).fill('Guruvayur');
  await expectAccessible(page);
  await saveCard(page, location, 'Location and Contact');
  await expect(location.getByText('Thrissur, Kerala, India, 680101')).toBeVisible();

  // A reload drops everything the page held in memory, so the texts expected below cannot be left
  // over from the forms. The session survives it: no second sign-in follows.
  await page.reload();
  await openProfileTab(page);
  await expect(page.getByRole('region', { name: 'About Me' })).toContainText(
    'I teach the violin and love the monsoon.',
  );
  await expect(page.getByRole('region', { name: 'Location and Contact' })).toContainText(
    'Thrissur, Kerala, India, 680101',
  );
  await expect(page.getByRole('region', { name: 'Location and Contact' })).toContainText('Guruvayur');
  // The header's menu button opens the shell's side menu.
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByRole('dialog', { name: 'Menu' })).toContainText('Ananya Nair');
  // Checked last, so that it covers the errors of the whole journey.
  expect(consoleErrors).toEqual([]);
});

test('a photo is added, cropped square and deleted again', async ({ page, consoleErrors }) => {
  await signInAs(page, ARJUN);
  await openManagePhotos(page);
  await expect(page.getByRole('img', { name: 'Your photo 1 of 1' })).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Add a photo' }).click();
  // Left unawaited until the button is pressed: the event comes from that click, and awaiting it
  // here would block the test.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: 'Add a photo' })
    .getByRole('button', { name: 'Add from Gallery' })
    .click();
  await (await chooser).setFiles(PHOTO);
  await page.getByRole('button', { name: 'Crop' }).click();
  await page.getByRole('radio', { name: 'Square' }).check();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('img', { name: 'Your cropped photo' })).toBeVisible();
  await expectAccessible(page);
  // Started before Save so that a quick answer is not missed. The gallery is examined once the
  // upload has succeeded.
  const uploaded = page.waitForResponse((r) => r.url().includes('/UploadImage') && r.ok());
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await uploaded;

  await page.getByRole('button', { name: 'Show photo 2' }).click();
  const added = page.getByRole('img', { name: 'Your photo 2 of 2' });
  await expect(added).toBeVisible();
  // Here decode() may reject and fail the test, so a broken image cannot pass as square with 0 by
  // 0.
  const size = await added.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  });
  // Equal sides of the served file show that the crop went into the picture itself and is not just
  // a matter of styling.
  expect(size[0]).toBe(size[1]);
  // The last path segment is the file name: "photo_storage/a.jpg" gives "a.jpg". It is read before
  // the deletion, while the image is still on the page.
  const name = decodeURIComponent((await added.getAttribute('src'))?.split('/').pop() ?? '');

  await page.getByRole('button', { name: 'Delete this photo' }).click();
  await expect(page.getByRole('img', { name: 'Your photo 1 of 1' })).toBeVisible();
  // The service is asked directly, since the gallery could drop a photo from view while it is
  // still stored. page.request shares the browser's cookies, so this runs in the member's session.
  const stored = (await (
    await page.request.get(`/index.php/Appservice/LoadImages?mode=${ARJUN}`)
  ).json()) as {
    photo: string;
  }[];
  expect(stored.map((p) => p.photo)).not.toContain(name);
  expect(stored).toHaveLength(1);
  expect(consoleErrors).toEqual([]);
});

test('a photo chosen as the profile photo shows in the side menu and on the profile', async ({ page }) => {
  await signInAs(page, ANANYA);
  await openManagePhotos(page);
  await page.getByRole('button', { name: 'Show photo 3' }).click();
  // Kept as the reference for both checks below, the menu's small copy and the profile's full one.
  const chosen = await page.getByRole('img', { name: 'Your photo 3 of 3' }).getAttribute('src');
  expect(chosen).toMatch(/photo_storage\/[0-9a-f]{32}\.jpg$/);
  await page.getByRole('button', { name: 'Make this your profile photo' }).click();
  await expect(page.getByText('Profile photo changed', { exact: true })).toBeVisible();

  // Back on the shell the side menu opens again and asks for the header anew.
  await page.getByRole('button', { name: 'Back' }).click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  // The menu draws it small, so it asks for the photo at its size.
  const file = /photo_storage\/([0-9a-f]{32}\.jpg)$/.exec(chosen ?? '')?.[1] ?? '';
  // The same file name is expected under a w200 folder: "photo_storage/X.jpg" becomes
  // "photo_storage/w200/X.jpg". The dot is escaped because it would otherwise match any character.
  await expect(menu.getByRole('img', { name: 'Photo of Ananya Nair' })).toHaveAttribute(
    'src',
    new RegExp(`/photo_storage/w200/${file.replace('.', '\\.')}$`),
  );
  await menu.getByRole('button', { name: 'Close menu' }).click();
  await openProfileTab(page);
  // The profile uses the very address the gallery showed, without the w200 folder.
  await expect(page.getByRole('img', { name: 'Photo of Ananya Nair' })).toHaveAttribute('src', chosen ?? '');
});

test('protected photos are blurred for another member until the photo request is accepted', async ({
  page,
  consoleErrors,
}) => {
  const arjun = demo(ARJUN);
  const ananya = demo(ANANYA);
  // Run three times: before the protection, while it holds and after the request is accepted. It
  // needs the dashboard on screen, and waits for the visit to be recorded before going on.
  const openArjun = async () => {
    // Arjun is the member who viewed Ananya's profile last, on her dashboard.
    const card = page.locator('article').filter({ hasText: arjun.name }).first();
    const visit = page.waitForResponse((r) => r.url().includes('/UpdateProfVisit') && r.ok());
    await card
      .getByRole('button', { name: new RegExp(arjun.name) })
      .first()
      .click();
    await visit;
    await expect(page.getByRole('heading', { name: new RegExp(arjun.name) })).toBeVisible();
  };

  await signInAs(page, ANANYA);
  await openArjun();
  const sharp = page.getByRole('img', { name: `Photo of ${arjun.name}` });
  // The reference measurement: wider than 240 counts as the stored photo, 240 or less as the
  // blurred copy. Taken before the protection, it shows that the later narrow image comes from the
  // setting.
  expect(await decodedWidth(sharp)).toBeGreaterThan(240);

  // Arjun protects his photos.
  await signInAs(page, ARJUN);
  await openManagePhotos(page);
  await page.getByRole('radio', { name: 'Protected' }).check();
  // Saved first with no password, which brings up the message instead of saving. The second press,
  // with the password filled in, succeeds.
  await page.getByRole('button', { name: 'Save Settings' }).click();
  await expect(page.getByText('Please enter password', { exact: true })).toBeVisible();
  await page.getByLabel('Password', { exact: true }).fill('lotus');
  await page.getByRole('button', { name: 'Save Settings' }).click();
  await expect(page.getByText('Settings Saved...', { exact: true })).toBeVisible();
  await expectAccessible(page);

  // Ananya sees them blurred and asks to see them.
  await signInAs(page, ANANYA);
  await openArjun();
  const locked = page.getByRole('button', { name: 'Protected photo: request to view' });
  await expect(locked).toBeVisible();
  // The image is looked up inside the request button, which takes the place of the plain photo
  // while it is protected.
  expect(await decodedWidth(locked.locator('img'))).toBeLessThanOrEqual(240);
  await locked.click();
  // Awaited before the next sign-in, so that the request is stored by the time its receiver looks
  // for it.
  const asked = page.waitForResponse((r) => r.url().includes('/SendActivity?mode=12') && r.ok());
  await page.getByRole('dialog').getByRole('button', { name: 'Request Photo' }).click();
  await asked;

  // Arjun accepts the request.
  await signInAs(page, ARJUN);
  await page
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button', { name: 'Explore', exact: true })
    .click();
  await page.getByRole('button', { name: 'PHOTO REQUEST' }).click();
  await page.getByRole('tab', { name: 'Request Received', exact: true }).click();
  const received = page.getByRole('tabpanel', { name: 'Received', exact: true });
  const accepted = page.waitForResponse((r) => r.url().includes('/SendActivity?mode=13') && r.ok());
  // The button carries the requester's name, which ties the acceptance to this request.
  await received.getByRole('button', { name: `Accept ${ananya.name}` }).click();
  await accepted;

  // Now Ananya sees them as they are.
  await signInAs(page, ANANYA);
  await openArjun();
  // A count of zero also holds before the photo is drawn. The next line settles it, because it
  // waits for the image under its plain name and measures it.
  await expect(page.getByRole('button', { name: 'Protected photo: request to view' })).toHaveCount(0);
  expect(await decodedWidth(page.getByRole('img', { name: `Photo of ${arjun.name}` }))).toBeGreaterThan(240);
  expect(consoleErrors).toEqual([]);
});
