/*
 * Takes signed-in demo members through the dashboard, the matching list, full profiles, interests
 * and reports in a real browser. Small helpers move between the screens, while balances and
 * accepted interests are also read straight from the service, so what the screen claims is checked
 * against what was stored. The tests share no data, because the fixtures give each its own
 * service. Within a test the order matters: the session decides who acts, and a wait for a reply
 * is set up before the click that causes it.
 */
import type { Page } from '@playwright/test';
import { DEMO_PAIRS } from '../../service/src/db/demo';
import { test, expect, expectAccessible, demoMember as demo, signInAs } from './fixtures';
import { openThousandMatches, scrollToCard, scrollToEnd, walkList } from './memberLists';

// Ananya Nair and Arjun Menon match each other; in the seed Arjun is the last member who viewed
// Ananya's profile. The seed names the matches of Ananya that these journeys open.
const [ANANYA, ARJUN] = DEMO_PAIRS.couple;
/**
 * These names are looked up while the module loads, and demo throws on an unknown ID, so a seed
 * that lost one of these members stops the whole file before a test runs.
 */
const CONTACT_TARGET = demo(DEMO_PAIRS.ananyasUnrevealedMatch).name;
const PROTECTED_MEMBER = demo(DEMO_PAIRS.ananyasProtectedMatch).name;
const TWO_PHOTOS = demo(DEMO_PAIRS.ananyasMatchWithTwoPhotos).name;

/** Contacts the member may still reveal, as the service counts them. */
async function contactBalance(page: Page, id: number): Promise<number> {
  // page.request shares its cookies with the page, so this asks under the session signInAs opened
  // and leaves the screen as it is.
  const answer = await page.request.get(`/index.php/Appservice/LoadUser?mode=${id}`);
  const { contacts, totviewed } = (await answer.json()) as { contacts: string; totviewed: string };
  // Both figures arrive as strings and count different things, the contacts granted and those
  // already used: "50" and "8" give 42.
  return Number(contacts) - Number(totviewed);
}

/** Opens "View all" and walks the matching list until the card of `name` is drawn. */
async function openMatchingCard(page: Page, name: string) {
  // Must start on the dashboard, the screen backToDashboard returns to.
  await page.getByRole('button', { name: 'View all' }).click();
  await expect(page.getByRole('heading', { name: 'MATCHING PROFILES' })).toBeVisible();
  // Cards outside the view are not in the DOM, so a plain locator would miss a member further
  // down; the list has to be scrolled until the card exists.
  const card = await scrollToCard(page, page.getByRole('list', { name: 'Matching profiles' }), name);
  await expect(card).toBeVisible();
  return card;
}

/**
 * Goes through the full matching list, so the caller must be on the dashboard. It returns only
 * after the service has recorded the visit and the profile's heading is up.
 */
async function openProfileFromList(page: Page, name: string) {
  const card = await openMatchingCard(page, name);
  // Set up before the click: waitForResponse sees only replies that come after it is called, and a
  // quick one would otherwise be missed until the wait timed out.
  const visit = page.waitForResponse((r) => r.url().includes('/UpdateProfVisit') && r.ok());
  await card.getByRole('button', { name: new RegExp(name) }).click();
  await visit;
  await expect(page.getByRole('heading', { name: new RegExp(name) })).toBeVisible();
}

async function backToDashboard(page: Page) {
  // Presses Back for as many screens as lie in between, such as a profile and then the list it was
  // opened from. isVisible answers at once without waiting, so the loop ends when no button shows;
  // first() is needed because a locator matching two buttons would throw.
  while (await page.getByRole('button', { name: 'Back' }).first().isVisible()) {
    await page.getByRole('button', { name: 'Back' }).first().click();
  }
  await expect(page.getByRole('button', { name: 'View all' })).toBeVisible();
}

test('the dashboard shows counters and matches; an interest sent from it is received', async ({
  page,
  consoleErrors,
}) => {
  const ananya = demo(ANANYA);
  await signInAs(page, ANANYA);
  await expect(page.getByRole('button', { name: /New members/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /viewed your profile/ })).toBeVisible();
  const matches = page.getByRole('list', { name: 'Matched your preference' });
  await expect(matches.locator('article')).toHaveCount(10);
  await expectAccessible(page);

  // Arjun is both the last viewer and a match, so his card can appear twice; first() settles on
  // one. The locator is resolved anew at each use, so it still finds the card after the reload has
  // redrawn it.
  const arjun = page
    .locator('article')
    .filter({ hasText: demo(ARJUN).name })
    .first();
  const interest = arjun.getByRole('button', { name: 'Express Interest' });
  await expect(interest).toHaveAttribute('aria-pressed', 'false');
  const sent = page.waitForResponse((r) => r.url().includes('/SendActivity?mode=1') && r.ok());
  // Sending the interest makes the app fetch its data again. The pressed state is checked only
  // after both replies, so it is not just the button's first reaction to the click.
  const reloaded = page.waitForResponse((r) => r.url().includes('/RetrieveData?mode=10') && r.ok());
  await interest.click();
  await sent;
  await reloaded;
  await expect(interest).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText(`Interest sent to ${demo(ARJUN).name}`, { exact: true })).toBeVisible();

  // Arjun finds it among the interests he received.
  await signInAs(page, ARJUN);
  await page.getByRole('button', { name: 'Explore', exact: true }).click();
  await page.getByRole('button', { name: 'INTEREST', exact: true }).click();
  await page.getByRole('tab', { name: 'Request Received', exact: true }).click();
  await expect(
    page.getByRole('tabpanel', { name: 'Received', exact: true }).getByText(ananya.name, { exact: true }),
  ).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('a full profile: contact details cost one contact, a protected photo is requested, an album is swiped', async ({
  page,
  consoleErrors,
}) => {
  await signInAs(page, ANANYA);
  // The baseline for the checks below. It is also part of the question's wording, so the number on
  // screen must agree with the service's.
  const before = await contactBalance(page, ANANYA);

  // The list pages on to its end.
  const list = page.getByRole('list', { name: 'Matching profiles' });
  await openMatchingCard(page, CONTACT_TARGET);
  await expectAccessible(page);
  await walkList(page, list);
  await expect(page.getByText('No more profiles')).toBeVisible();
  // Only drawn cards can be found, so this passes only if Arjun's card is among those drawn where
  // the walk stops; it depends on the order of the seeded matches.
  await expect(list.getByText(demo(ARJUN).name, { exact: true })).toBeVisible();
  await backToDashboard(page);

  await openProfileFromList(page, CONTACT_TARGET);
  await expect(page.getByRole('region', { name: 'Basic Information' })).toBeVisible();
  await expectAccessible(page);
  // A reveal that costs a contact asks first; "Cancel" spends nothing.
  const call = page
    .getByRole('navigation', { name: 'Profile actions' })
    .getByRole('button', { name: 'Call' });
  const question = page.getByRole('dialog', {
    name: `View contact details? This uses 1 of your ${before} remaining contacts.`,
  });
  await call.click();
  await expect(question).toBeVisible();
  await expectAccessible(page);
  await question.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(question).toHaveCount(0);
  // Read from the service, because a dialog that merely closes does not prove that nothing was
  // spent.
  expect(await contactBalance(page, ANANYA)).toBe(before);

  await call.click();
  await question.getByRole('button', { name: 'View', exact: true }).click();
  const contact = page.getByRole('dialog', { name: 'Contact details' });
  await expect(contact.getByText('Contact Number', { exact: true })).toBeVisible();
  // The link must hold an optional plus and at least six digits with nothing between them:
  // tel:+911234567890 passes, while a number with spaces fails.
  await expect(contact.getByRole('link', { name: /\d{6,}/ }).first()).toHaveAttribute(
    'href',
    /^tel:\+?\d{6,}$/,
  );
  await expect(contact.getByRole('link', { name: /@/ })).toHaveAttribute('href', /^mailto:[^\s]+@/);
  await expectAccessible(page);
  await contact.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(contact).toHaveCount(0);
  expect(await contactBalance(page, ANANYA)).toBe(before - 1);

  // Revealed once, the details cost nothing more and nothing is asked.
  await call.click();
  await expect(contact).toBeVisible();
  await expect(question).toHaveCount(0);
  await contact.getByRole('button', { name: 'Close', exact: true }).click();
  // The balance stays one below the baseline after two reveals: from 42 it goes to 41 and remains
  // there.
  expect(await contactBalance(page, ANANYA)).toBe(before - 1);
  await backToDashboard(page);

  await openProfileFromList(page, PROTECTED_MEMBER);
  await expect(page.getByRole('button', { name: 'Album (photos are protected)' })).toBeDisabled();
  await page.getByRole('button', { name: 'Protected photo: request to view' }).click();
  const request = page.getByRole('dialog');
  await expect(request).toContainText('Protected Photo');
  const asked = page.waitForResponse((r) => r.url().includes('/SendActivity?mode=12') && r.ok());
  await request.getByRole('button', { name: 'Request Photo' }).click();
  await asked;
  await expect(request).toHaveCount(0);
  await expect(page.getByText(`Photo request sent to ${PROTECTED_MEMBER}`, { exact: true })).toBeVisible();
  await backToDashboard(page);

  await openProfileFromList(page, TWO_PHOTOS);
  await page.getByRole('button', { name: 'Album', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Album' })).toBeVisible();
  const carousel = page.getByRole('region', { name: 'Photos' });
  await expect(carousel.getByRole('img', { name: 'Photo 1 of 2' })).toBeVisible();
  // The pattern fits both "1 / 2" and "2 / 2", so one locator follows the counter as it changes.
  const position = carousel.getByText(/^\d \/ 2$/);
  await expect(position).toHaveText('1 / 2');
  await expectAccessible(page);

  // A swipe to the left shows the next photo; after the last comes the first again.
  const box = await carousel.boundingBox();
  if (!box) throw new Error('carousel not laid out');
  const y = box.y + box.height / 2;
  // The drag runs at mid-height from 80% to 20% of the width: on a 400 px carousel from 320 to 80,
  // or 240 px to the left. The steps send intermediate move events, so it arrives as a gradual
  // movement and not one jump.
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 5 });
  await page.mouse.up();
  await expect(position).toHaveText('2 / 2');
  await page.getByRole('button', { name: 'Next photo' }).click();
  await expect(position).toHaveText('1 / 2');
  // Key presses go to the focused element, so the carousel needs focus first. From photo 1 the
  // left arrow wraps back to the last.
  await carousel.focus();
  await page.keyboard.press('ArrowLeft');
  await expect(position).toHaveText('2 / 2');
  expect(consoleErrors).toEqual([]);
});

test('a 1,000-member matching list scrolls to its end, drawing only the cards in view', async ({ page }) => {
  const list = await openThousandMatches(page);
  expect(await list.locator('article').count()).toBeLessThan(30);
  const steps = await scrollToEnd(list);
  // More than 100 steps for 1,000 cards means fewer than ten new cards a step on average, so the
  // end was not reached in a few big jumps.
  expect(steps).toBeGreaterThan(100);
  await expect(list.getByText('Fixture Member 1000', { exact: true })).toBeVisible();
  // Counted again at the end: cards scrolled past must have been removed, not kept while new ones
  // were added.
  expect(await list.locator('article').count()).toBeLessThan(30);
});

/** Opens the profile of `name` from the dashboard (the last viewer's card or a match). */
async function openProfileFromDashboard(page: Page, name: string) {
  // The name may be on the viewer's card and on a match, hence first(). Unlike
  // openProfileFromList, this does not wait for the visit to be recorded.
  const card = page.locator('article').filter({ hasText: name }).first();
  await card.getByRole('button', { name: new RegExp(name) }).click();
  await expect(page.getByRole('heading', { name: new RegExp(name) })).toBeVisible();
}

test('withdrawing an interest the other member accepted asks first', async ({ page, consoleErrors }) => {
  const arjun = demo(ARJUN);
  // Ananya's interest, accepted by Arjun, set up through the service itself.
  await signInAs(page, ANANYA);
  // The pair names the interest, not who is asking: Ananya stays the sender when Arjun accepts it
  // with mode=3. The session tells the two apart, so each post follows its own sign-in.
  const pair = { sender_id: String(ANANYA), receiver_id: String(ARJUN) };
  expect((await page.request.post('/index.php/Appservice/SendActivity?mode=1', { data: pair })).ok()).toBe(
    true,
  );
  await signInAs(page, ARJUN);
  expect((await page.request.post('/index.php/Appservice/SendActivity?mode=3', { data: pair })).ok()).toBe(
    true,
  );
  await signInAs(page, ANANYA);

  await openProfileFromDashboard(page, arjun.name);
  const bar = page.getByRole('navigation', { name: 'Profile actions' });
  await bar.getByRole('button', { name: 'Interested', exact: true }).click();
  const question = page.getByRole('dialog', {
    name: `Withdraw your interest in ${arjun.name}? You will no longer be matched.`,
  });
  await expect(question).toBeVisible();
  await expectAccessible(page);
  await question.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(question).toHaveCount(0);
  await expect(bar.getByRole('button', { name: 'Interested', exact: true })).toBeVisible();

  await bar.getByRole('button', { name: 'Interested', exact: true }).click();
  // Withdrawing uses the same mode=1 request that sent the interest.
  const withdrawn = page.waitForResponse((r) => r.url().includes('/SendActivity?mode=1') && r.ok());
  await question.getByRole('button', { name: 'Withdraw', exact: true }).click();
  await withdrawn;
  // The exact match matters: by default "Interest" would also match "Interested", and this would
  // pass with the interest still in place.
  await expect(bar.getByRole('button', { name: 'Interest', exact: true })).toBeVisible();
  await expect(page.getByText(`Interest withdrawn from ${arjun.name}`, { exact: true })).toBeVisible();

  // The match is gone from Arjun's accepted interests too.
  const accepted = await page.request.get(`/index.php/Appservice/Explore?mode=${ANANYA}&m=8`);
  expect(JSON.stringify(await accepted.json())).not.toContain(`"id":"${ARJUN}"`);
  expect(consoleErrors).toEqual([]);
});

test('a report is confirmed, and the blocked member’s actions say why they are refused', async ({
  page,
  consoleErrors,
}) => {
  const arjun = demo(ARJUN);
  await signInAs(page, ANANYA);
  await openProfileFromDashboard(page, arjun.name);
  await page
    .getByRole('navigation', { name: 'Profile actions' })
    .getByRole('button', { name: 'Report', exact: true })
    .click();
  const dialog = page.getByRole('dialog', { name: 'Report to Admin' });
  await dialog.getByRole('textbox', { name: 'Complaint' }).fill('Asked for money before meeting');
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('Thank you. We will review your report.', { exact: true })).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expectAccessible(page);

  await backToDashboard(page);
  await page
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button', { name: 'Explore', exact: true })
    .click();
  await page.getByRole('button', { name: 'BLOCKED', exact: true }).click();
  // Nothing but the report was sent, yet Arjun must now be listed as blocked. There is no first()
  // here, so a second card with his name would fail the test.
  const card = page.locator('article').filter({ hasText: arjun.name });
  await card.getByRole('button', { name: 'Express Interest' }).click();
  await expect(page.getByText('You have blocked this member.', { exact: true })).toBeVisible();
  // A refused interest must not leave the button looking as if it had been sent.
  await expect(card.getByRole('button', { name: 'Express Interest' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await expectAccessible(page);
  // The refusal itself is the one failed request the browser reports.
  expect(consoleErrors.filter((e) => !e.includes('status of 409'))).toEqual([]);
});
