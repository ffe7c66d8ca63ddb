/*
 * Drives the sign-up pages in a real browser, from the basic details to the first sign-in with the
 * new account. Both tests begin with a random phone number, pass through the shared helpers for
 * pages one and two, and then part: one finishes registration and inspects the stored photo, the
 * other reloads midway and checks what was kept. The helpers depend on order, since each expects
 * the page that the previous one left open. The one-time code comes from the service's development
 * outbox, looked up by phone number.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, expectAccessible } from './fixtures';

/**
 * Resolved against this module's own URL, so the photo is found whatever directory the tests are
 * started from.
 */
const FIXTURE = fileURLToPath(new URL('./fixtures/photo-with-gps.jpg', import.meta.url));

type OutboxEntry = { phone: string; code: string; purpose: string; at: string };

/** A mobile number no seeded member has (those start 98000). */
function newPhone(): string {
  // Zero padding keeps the number at ten digits: a random 4213 becomes 00004213 and gives
  // 9700004213. Without it a small random value would make a number that is too short.
  return `97${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/**
 * Polls the outbox until an entry for this phone with purpose "register" turns up, because the
 * message may be recorded after the dialog is already visible. Nothing is filtered by time: the
 * phone number is random, so older entries for it are not expected.
 */
async function registerCode(request: APIRequestContext, phone: string): Promise<string> {
  let found: OutboxEntry | undefined;
  await expect
    .poll(async () => {
      const outbox = (await (await request.get('/dev/outbox')).json()) as OutboxEntry[];
      found = outbox.find((e) => e.phone === phone && e.purpose === 'register');
      return found !== undefined;
    })
    .toBe(true);
  // The poll has failed the test before this point if nothing was found, so the empty fallback
  // only satisfies the type checker.
  return found?.code ?? '';
}

const form = (page: Page, name: string) => page.getByRole('form', { name });

/** A reference drop-down, once its list has arrived: the entry at `index` (0 is the first). */
async function pickEntry(page: Page, label: string, index = 0, scope = page.locator('body')) {
  const select = scope.getByRole('combobox', { name: label, exact: true });
  // Option 0 is skipped, hence the shift by one: index 0 selects option 1 and index 10 selects
  // option 11. Waiting for that very option to be attached keeps the selection from running
  // against a list that is still loading.
  await expect(select.locator('option').nth(index + 1)).toBeAttached();
  await select.selectOption({ index: index + 1 });
}

/** Basic details of a new member, confirmed with the code from the outbox. */
async function registerBasics(page: Page, phone: string, name: string) {
  // Starts from the sign-in entry and ends with the personal details form visible, which is where
  // fillPersonal takes over. The name, phone and birth date entered here are read back by the
  // resume test, so a changed value must be changed there too.
  await page.goto('/');
  await page.getByRole('button', { name: 'Create your account' }).click();
  const basic = form(page, 'Basic details');
  await expect(basic).toBeVisible();
  await pickEntry(page, 'Created By');
  await pickEntry(page, 'Country Code');
  await pickEntry(page, 'Marital Status');
  await expectAccessible(page);
  await page.getByLabel('Enter Your Name').fill(name);
  // Built from the phone number, so the address is as unique as the number and does not collide
  // between runs.
  await page.getByLabel('Enter Your Email').fill(`${phone}@example.in`);
  await page.getByRole('radio', { name: 'Female' }).check();
  await page.getByLabel('Date of Birth').fill('1996-02-14');
  await page.getByLabel('Enter Native Place').fill('Kochi');
  await page.getByLabel('Address').fill('12 Beach Road, Fort Kochi');
  await page.getByLabel('About Me').fill('Reads a lot and walks by the sea.');
  // The wait is set up before the phone is filled in, because filling triggers the lookup and a
  // fast answer could otherwise arrive unobserved. Continue is pressed only after that answer has
  // come back with status 200.
  const lookup = page.waitForResponse((r) => r.url().includes('SendActivity?mode=10'));
  await page.getByLabel('Phone').fill(phone);
  expect((await lookup).status()).toBe(200);
  await page.getByRole('button', { name: 'Continue' }).click();

  const dialog = page.getByRole('dialog', { name: 'OTP send to your mobile for verification.' });
  await expect(dialog).toBeVisible();
  await expectAccessible(page);
  const code = await registerCode(page.request, phone);
  // A deliberately wrong code that can't be right by chance: if the real one is 000000 then 111111
  // is tried, otherwise 000000. The dialog must stay open after the refusal, since the real code
  // goes into the same field next.
  await dialog.getByPlaceholder('Enter OTP').fill(code === '000000' ? '111111' : '000000');
  await dialog.getByRole('button', { name: 'Verify' }).click();
  await expect(dialog.getByText('Invalid OTP')).toBeVisible();
  await dialog.getByPlaceholder('Enter OTP').fill(code);
  await dialog.getByRole('button', { name: 'Verify' }).click();
  await expect(form(page, 'Personal details')).toBeVisible();
}

/**
 * Needs the personal details form open and leaves the professional details form open. The
 * drop-downs are chosen by position, so no entry's text is fixed here; the street and pincode are
 * literal because the resume test compares them later.
 */
async function fillPersonal(page: Page) {
  await pickEntry(page, 'Select Height', 10);
  await pickEntry(page, 'Select Weight', 5);
  await pickEntry(page, 'Mother Tongue');
  await pickEntry(page, 'Belief', 1);
  await pickEntry(page, 'Select District', 2);
  await page.getByLabel('City / Street').fill('Fort Kochi');
  await page.getByLabel('Pincode').fill('682001');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(form(page, 'Professional details')).toBeVisible();
}

test('a new member registers, adds a cropped photo, sets a password and signs in', async ({
  page,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  const phone = newPhone();
  await registerBasics(page, phone, 'Asha Menon');
  await fillPersonal(page);

  await pickEntry(page, 'High Qualification', 1);
  await pickEntry(page, 'Jobs', 1);
  // Words instead of digits must be refused with a message while the page stays put. The next fill
  // replaces the text, and the second Continue then goes through.
  await page.getByLabel('Annual Income').fill('six lakh');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Please enter a valid annual income', { exact: true })).toBeVisible();
  await page.getByLabel('Annual Income').fill('600000');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Continue' }).click();

  const family = form(page, 'Family details and partner preferences');
  await expect(family).toBeVisible();
  await page.getByLabel('Occupation of Father').fill('Teacher');
  await page.getByRole('combobox', { name: 'Number of family members' }).selectOption('4');
  // The two age boxes are called just "From" and "To", so they are looked up inside their group.
  const ages = page.getByRole('group', { name: 'Age Preference' });
  await ages.getByRole('combobox', { name: 'From' }).selectOption('26');
  await ages.getByRole('combobox', { name: 'To' }).selectOption('34');
  await pickEntry(page, 'Qualification Preference', 1);
  await page.getByLabel('Expectation').fill('Kind and honest');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Continue' }).click();

  // The photo page: a photo with a location in it, cropped square.
  await expect(page.getByRole('heading', { name: /Add your Photos/ })).toBeVisible();
  await expectAccessible(page);
  // Listening starts before the click that opens the file chooser; afterwards the event could
  // already have passed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add from Gallery' }).click();
  await (await chooser).setFiles(FIXTURE);
  await expect(page.getByRole('img', { name: 'The photo you picked' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Crop' }).click();
  await page.getByRole('radio', { name: 'Square' }).check();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('img', { name: 'Your photo' })).toBeVisible();
  await page.getByRole('radio', { name: 'Protected' }).check();
  // Pressed on purpose without a photo password: choosing Protected makes one compulsory, and the
  // message proves that the page holds the member back.
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Please enter password', { exact: true })).toBeVisible();
  await page.getByLabel('Password', { exact: true }).fill('tulip-garden');
  await page.getByRole('checkbox', { name: 'Show my photo to premium members' }).check();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Continue' }).click();

  // The password page, then the end.
  const idLine = page.getByText(/^Velmora ID: /);
  await expect(idLine).toBeVisible();
  // Strips the label from the line, so "Velmora ID: VM123" leaves "VM123", the form used for
  // signing in below.
  const velmoraId = ((await idLine.textContent()) ?? '').replace('Velmora ID: ', '').trim();
  expect(velmoraId).toMatch(/^VM\d+$/);
  // This is the account password, separate from the photo password set on the page before. The
  // sign-in further down must use this one.
  await page.getByLabel('Password', { exact: true }).fill('Sea-Breeze-42');
  await page.getByLabel('Confirm Password').fill('Sea-Breeze-42');
  await page.getByRole('button', { name: 'Add Password' }).click();
  await expect(page.getByText('Password added Successfully.', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Congratulations !' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Back to Home' }).click();

  // Signed out at the sign-in entry; the new ID and password let the member in.
  await page.getByRole('button', { name: 'Login with Id and password' }).click();
  await page.getByRole('textbox', { name: 'Mobile No / User Id' }).fill(velmoraId);
  await page.getByLabel('Password', { exact: true }).fill('Sea-Breeze-42');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
  // Drops the two-letter prefix: "VM123" gives "123", which is the form the app keeps in local
  // storage and the service takes as mode.
  const memberId = velmoraId.slice(2);
  expect(await page.evaluate(() => localStorage.getItem('id'))).toBe(memberId);

  // The stored photo is the square crop, without the camera's metadata or location.
  const details = (await (
    await page.request.get(`/index.php/Appservice/LoadUser?mode=${memberId}`)
  ).json()) as {
    photo: string;
  };
  // The stored name is 32 hexadecimal digits, so nothing of the uploaded file's own name remains
  // in it.
  expect(details.photo).toMatch(/^[0-9a-f]{32}\.jpg$/);
  const stored = Buffer.from(await (await page.request.get(`/assets/photo_storage/${details.photo}`)).body());
  const meta = await sharp(stored).metadata();
  // Width is compared with height rather than with a fixed size, so any square JPEG passes,
  // whatever size it was stored at.
  expect([meta.format, meta.width]).toEqual(['jpeg', meta.height]);
  expect(meta.exif).toBeUndefined();
  // Searches the raw bytes as well, so the result does not rest on the image library's parsing
  // alone.
  expect(stored.includes(Buffer.from('Exif\0\0'))).toBe(false);
  // The control for the next line: the marker must be present in the original, or its absence from
  // the stored photo would prove nothing.
  expect(readFileSync(FIXTURE).includes(Buffer.from('VelmoraTestCam'))).toBe(true);
  expect(stored.includes(Buffer.from('VelmoraTestCam'))).toBe(false);
  expect(consoleErrors).toEqual([]);
});

test('an interrupted registration resumes at its stage after the app is reloaded', async ({
  page,
  consoleErrors,
}) => {
  test.setTimeout(90_000);
  const phone = newPhone();
  await registerBasics(page, phone, 'Ravi Nair');
  await fillPersonal(page);

  // Interrupted on page 3: a reload keeps the address, and the registration opens at its stage.
  await page.reload();
  await expect(form(page, 'Professional details')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/register');
  // Started again from the sign-in entry, it resumes there too.
  await page.goto('/');
  await page.getByRole('button', { name: 'Create your account' }).click();
  await expect(form(page, 'Professional details')).toBeVisible();
  await expect(page.getByRole('list', { name: 'Registration steps' })).toBeVisible();

  // Page 2 kept what was entered; the basic details too.
  await page.getByRole('button', { name: 'Back' }).click();
  // A locator is looked up afresh at each use, so this one still works when the form is opened a
  // second time below.
  const personal = form(page, 'Personal details');
  await expect(personal).toBeVisible();
  await expect(page.getByLabel('City / Street')).toHaveValue('Fort Kochi');
  await expect(page.getByLabel('Pincode')).toHaveValue('682001');
  // The height was picked by position and its value is not known here, so the check is only that
  // something is still selected.
  await expect(page.getByRole('combobox', { name: 'Select Height' })).not.toHaveValue('');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(form(page, 'Basic details')).toBeVisible();
  await expect(page.getByLabel('Enter Your Name')).toHaveValue('Ravi Nair');
  await expect(page.getByLabel('Phone')).toHaveValue(phone);
  await expect(page.getByLabel('Date of Birth')).toHaveValue('1996-02-14');

  // The basic page goes on to page 2 without asking for a code again.
  await page.getByRole('button', { name: 'Continue' }).click();
  // Arriving here straight after Continue shows that no code dialog stood in between, and the
  // street must have survived the trip back and forth.
  await expect(personal).toBeVisible();
  await expect(page.getByLabel('City / Street')).toHaveValue('Fort Kochi');
  expect(consoleErrors).toEqual([]);
});
