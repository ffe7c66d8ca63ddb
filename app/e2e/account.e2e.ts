/*
 * Four browser journeys, each pairing what the member sees on her own screens with what the
 * service then tells someone else. Ananya acts on the `page` fixture, going through sign-in, the
 * menu and the account settings. The copy of her data and the deletion also pass a password
 * dialog. Where the effect on others matters, Arjun signs in within a separate browser context,
 * and his searches are posted straight to the service instead of being read off his screen.
 * Deleting her in one journey cannot disturb the rest, because the fixtures start a fresh service
 * for each test.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from '@playwright/test';
import { searchFor } from '../../service/test/forms';
import { test, expect, demoMember as demo, signInAs } from './fixtures';
import { expectLegible } from './legibility';

// A member's own account against the reference service: hiding the profile, a copy of her data,
// a grievance answered on the moderation page, and leaving Velmora. Ananya Nair talks with Arjun
// Menon, and they match each other.
const ANANYA = 101;
const ARJUN = 102;

/** Another member on a device of their own. */
async function otherMember(browser: Browser, origin: string, id: number): Promise<Page> {
  // A context has its own cookies and local storage, so this sign-in leaves the session on the
  // test's `page` alone. `signInAs` uses relative addresses, which resolve against `baseURL`. The
  // caller closes the context when done. The `consoleErrors` fixture listens to the test's `page`
  // only, so errors logged here are not collected.
  const context = await browser.newContext({ baseURL: origin, viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await signInAs(page, id);
  return page;
}

/** Everyone `page`'s member finds with untouched filters, page after page, as member IDs. */
async function searchFinds(page: Page, viewer: number): Promise<string[]> {
  const found: string[] = [];
  // The first request sends mode 1, and later ones send the number of members found so far. With
  // 23 matches the modes are 1, 10 and 20, and the third answer holds 3 members, which ends the
  // loop.
  for (let mode = '1'; ; mode = String(found.length)) {
    // `page.request` shares cookies with the page's context, so the search runs in the session of
    // whoever is signed in there. `viewer` has to be that same member.
    const answer = await page.request.post(`/index.php/Appservice/Search?mode=${mode}`, {
      data: searchFor(viewer),
    });
    expect(answer.ok()).toBe(true);
    const members = (await answer.json()) as { id: string }[];
    found.push(...members.map((m) => m.id));
    // A page holds ten members, so a shorter one is the last. With exactly 20 matches a third
    // request comes back empty and ends the loop, so an exact multiple of ten costs one extra
    // call.
    if (members.length < 10) return found;
  }
}

/**
 * Starts from a screen that shows the menu button, as the one after `signInAs` does. Waiting for
 * the heading means callers can look for the settings' buttons straight away.
 */
async function openAccountSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Account Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Your profile' })).toBeVisible();
}

/**
 * Fills in Ananya's password whatever page is passed, so it suits her page only. It returns right
 * after the click, without waiting for the outcome: the caller must wait for the download or the
 * farewell text itself.
 */
async function proveWithPassword(page: Page, dialogName: string, confirm: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: dialogName });
  await expect(dialog).toBeVisible();
  await expectLegible(page);
  await dialog.getByLabel('Your password').fill(demo(ANANYA).password);
  await dialog.getByRole('button', { name: confirm, exact: true }).click();
}

test('a member hides her profile from other members, and shows it again from her dashboard', async ({
  page,
  browser,
  serviceOrigin,
  consoleErrors,
}) => {
  const arjun = await otherMember(browser, serviceOrigin, ARJUN);
  // She has to be findable before she hides. Without this check the later `not.toContain` would
  // also pass if his search never listed her at all.
  expect(await searchFinds(arjun, ARJUN)).toContain(String(ANANYA));

  await signInAs(page, ANANYA);
  await openAccountSettings(page);
  await expectLegible(page);
  await page.getByRole('button', { name: 'Hide my profile' }).click();
  // The notice appears once the app has taken the change in. Searching before that could still
  // find her.
  await expect(page.getByText(/^Your profile is hidden since/)).toBeVisible();
  expect(await searchFinds(arjun, ARJUN)).not.toContain(String(ANANYA));

  // Back on her dashboard (the menu stays open beneath a pushed page), the banner offers the way back.
  await page.goBack();
  await page.getByRole('button', { name: 'Close menu' }).click();
  const banner = page.getByRole('region', { name: 'Your profile is hidden' });
  await expect(banner).toBeVisible();
  await expectLegible(page);
  await banner.getByRole('button', { name: 'Show my profile again' }).click();
  // The banner's disappearance is the signal that the change went through, so the search that
  // follows is not asked too early.
  await expect(banner).toHaveCount(0);
  expect(await searchFinds(arjun, ARJUN)).toContain(String(ANANYA));
  await arjun.context().close();
  expect(consoleErrors).toEqual([]);
});

test('a member downloads a copy of her data', async ({ page, consoleErrors }) => {
  await signInAs(page, ANANYA);
  await openAccountSettings(page);
  await page.getByRole('button', { name: 'Download my data' }).click();
  // Listening starts before the password is confirmed, since an event fired earlier than the wait
  // would be missed. The promise is not awaited here: nothing downloads until the dialog is
  // confirmed, so awaiting now would hang.
  const download = page.waitForEvent('download');
  await proveWithPassword(page, 'Download my data', 'Download');
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^velmora-data-VM101-\d{4}-\d{2}-\d{2}\.json$/);
  // `path()` resolves only when the download has finished, so the file is complete when it is
  // parsed.
  const copy = JSON.parse(await readFile(await file.path(), 'utf8')) as Record<string, unknown>;
  expect(copy.profile).toMatchObject({ velmora_id: 'VM101', name: demo(ANANYA).name });
  expect(Array.isArray(copy.messages) && copy.messages.length > 0).toBe(true);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('a member raises a grievance, a moderator answers it, and she reads the answer', async ({
  page,
  consoleErrors,
}) => {
  await signInAs(page, ANANYA);
  await openAccountSettings(page);
  await page.getByRole('button', { name: 'My grievances' }).click();
  await expect(page.getByRole('heading', { name: 'Grievance officer' })).toBeVisible();
  await expectLegible(page);
  await page.getByLabel('What is it about?').selectOption({ label: 'Harassment or abuse' });
  await page.getByLabel('The member it is about (Velmora ID, if any)').fill(`VM${ARJUN}`);
  await page.getByLabel('What happened?').fill('Keeps calling me at night');
  await page.getByRole('button', { name: 'Send grievance' }).click();
  const received = page.getByRole('status').filter({ hasText: 'We received your grievance' });
  await expect(received).toBeVisible();
  // Takes the grievance number out of the confirmation text, for example GR-1234-000001. No match
  // gives an empty string, which the next line rejects. Otherwise `new RegExp('')` further down
  // would match whichever article is on the moderation page.
  const number = /GR-\d{4}-\d{6}/.exec((await received.textContent()) ?? '')?.[0] ?? '';
  expect(number).not.toBe('');
  await expect(page.getByRole('listitem', { name: `${number}, Received` })).toBeVisible();
  await expectLegible(page);

  // A moderator answers it on the development moderation page.
  const moderator = await page.context().newPage();
  await moderator.goto('/dev/moderation');
  // The number consists of letters, digits and hyphens, so it can serve as a pattern without
  // escaping.
  const item = moderator.getByRole('article', { name: new RegExp(number) });
  await expect(item).toContainText('Keeps calling me at night');
  await expectLegible(moderator);
  await item.getByLabel(`Answer to ${number}`).fill('We have warned the member.');
  await item.getByRole('button', { name: 'Send answer' }).click();
  await expect(moderator.getByRole('status')).toContainText(`${number} is answered`);
  await moderator.close();

  // Her list was drawn before the answer was sent. The reload fetches it again, now with the new
  // state.
  await page.reload();
  const answered = page.getByRole('listitem', { name: `${number}, Answered` });
  await expect(answered).toContainText('Answer: We have warned the member.');
  expect(consoleErrors).toEqual([]);
});

test('a member deletes her account: she cannot sign in again, and his conversation says she left', async ({
  page,
  browser,
  serviceOrigin,
  consoleErrors,
}) => {
  await signInAs(page, ANANYA);
  await openAccountSettings(page);
  await page.getByRole('button', { name: 'Delete my account' }).click();
  await expect(page.getByRole('dialog', { name: 'Delete my account' })).toContainText('erased for good');
  await proveWithPassword(page, 'Delete my account', 'Delete my account for good');
  await expect(page.getByText('Your account has been deleted').first()).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  // The password is taken from the seed data and is still the right one, so a refusal here comes
  // from the deletion and not from a typing error. A refused sign-in is recognised by `user_id` 0
  // in the answer, not by the HTTP status.
  const again = await page.request.get(
    `/index.php/Appservice/LoginWithId?mode=${ANANYA}&m=${encodeURIComponent(demo(ANANYA).password)}`,
  );
  expect(await again.json()).toMatchObject({ user_id: 0 });

  // Arjun signs in only after the deletion, so his inbox is loaded with her already gone.
  const arjun = await otherMember(browser, serviceOrigin, ARJUN);
  await arjun
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button', { name: 'Inbox', exact: true })
    .click();
  await expect(
    arjun.getByRole('list', { name: 'Conversations' }).getByText('This member has left Velmora'),
  ).toBeVisible();
  expect(await searchFinds(arjun, ARJUN)).not.toContain(String(ANANYA));
  await arjun.context().close();
  expect(consoleErrors).toEqual([]);
});
