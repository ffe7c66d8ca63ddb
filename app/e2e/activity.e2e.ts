/*
 * Follows an action by one member through to the Explore lists of whoever it concerns. The acting
 * member signs in, searches, and uses the first card in the results. The name read off that card
 * is the link to the second half: it is turned back into an ID to sign in as the other member, or
 * looked up in the actor's own list. One page plays both people in turn, so an action must have
 * reached the service before the next sign-in replaces the session.
 */
import type { Page } from '@playwright/test';
import { DEMO_MEMBERS } from '../../service/src/db/demo';
import { test, expect, expectAccessible, demoMember as demo, signInAs } from './fixtures';

// Each journey has a service and database of its own; these are the members it acts for.
const INTEREST_SENDER = 117; // Riya Thomas
const IGNORER = 119; // Kavya Reddy
const VISITOR = 121; // Nisha Varghese

/**
 * A result card shows a name, while `signInAs` needs an ID. The first demo member with exactly
 * that name is taken, so names among the demo members have to be distinct. Text that is no
 * member's name throws here instead of failing later at sign-in.
 */
function idOfName(name: string): number {
  const member = DEMO_MEMBERS.find((m) => m.name === name);
  if (!member) throw new Error(`no demo member named ${name}`);
  return member.id;
}

async function openExploreTab(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button', { name: 'Explore', exact: true })
    .click();
  // The tile proves that the tab's content has been drawn, not just that the tab was pressed.
  await expect(page.getByRole('button', { name: 'PROFILE VISITS' })).toBeVisible();
}

/** The first member a default search shows, as a locator on that card. */
async function firstSearchResult(page: Page) {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  // Two buttons named Search are pressed in turn: one opens the search page, the other runs the
  // search. Waiting for the heading between them keeps the second click from landing on the first
  // button again.
  await expect(page.getByRole('heading', { name: 'SEARCH' })).toBeVisible();
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const card = page.getByRole('list', { name: 'Search results' }).locator('article').first();
  await expect(card).toBeVisible();
  // The card's first list item holds the name. It is trimmed because `idOfName` and the exact text
  // matches compare it whole.
  const name = (await card.locator('li').first().innerText()).trim();
  return { card, name };
}

test('an interest sent, accepted in "Received", shows under "Accepted" on both sides', async ({
  page,
  consoleErrors,
}) => {
  const sender = demo(INTEREST_SENDER);
  await signInAs(page, sender.id);
  const { card, name: receiverName } = await firstSearchResult(page);
  // The wait is set up before the click, because a response that arrives earlier would be missed.
  // It is awaited before the next sign-in, which leaves the page and could cut the request off.
  const sent = page.waitForResponse((r) => r.url().includes('/SendActivity?mode=1') && r.ok());
  await card.getByRole('button', { name: 'Express Interest' }).click();
  await sent;

  // The receiver accepts it.
  await signInAs(page, idOfName(receiverName));
  await openExploreTab(page);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'INTEREST', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'INTEREST' })).toBeVisible();
  await page.getByRole('tab', { name: 'Request Received', exact: true }).click();
  const received = page.getByRole('tabpanel', { name: 'Received', exact: true });
  await expect(received.getByText(sender.name)).toBeVisible();
  await expectAccessible(page);
  // The button carries the sender's name, so this accepts the right request even if the receiver
  // has others waiting.
  await received.getByRole('button', { name: `Accept ${sender.name}` }).click();
  // An accepted request leaves the Received list. Checking that first shows it has moved, not
  // merely been copied to Accepted.
  await expect(received.getByText(sender.name)).toHaveCount(0);
  await page.getByRole('tab', { name: 'Accepted', exact: true }).click();
  await expect(
    page.getByRole('tabpanel', { name: 'Accepted', exact: true }).getByText(sender.name),
  ).toBeVisible();

  // The sender sees it accepted.
  await signInAs(page, sender.id);
  await openExploreTab(page);
  await page.getByRole('button', { name: 'INTEREST', exact: true }).click();
  await page.getByRole('tab', { name: 'Accepted', exact: true }).click();
  await expect(
    page.getByRole('tabpanel', { name: 'Accepted', exact: true }).getByText(receiverName),
  ).toBeVisible();
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});

test('an ignored member is listed under "IGNORED"', async ({ page, consoleErrors }) => {
  await signInAs(page, IGNORER);
  const { card, name } = await firstSearchResult(page);
  await card.getByRole('button', { name: 'Ignore' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Yes' }).click();
  // The dialog has to be gone before going back, or the Back buttons could not be reached beneath
  // it.
  await expect(dialog).toHaveCount(0);

  // The search put two pages on top of the tabs, the form and the results. It takes one Back for
  // each before the Explore tab can be pressed.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await openExploreTab(page);
  await page.getByRole('button', { name: 'IGNORED', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'IGNORED' })).toBeVisible();
  await expect(page.getByRole('list', { name: 'IGNORED' }).getByText(name, { exact: true })).toBeVisible();
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});

test('a visited member finds the visitor under "PROFILE VISITS"', async ({ page, consoleErrors }) => {
  const visitor = demo(VISITOR);
  await signInAs(page, visitor.id);
  const { card, name } = await firstSearchResult(page);
  // Opening the card makes the app report the visit on its own, with nothing on screen to confirm
  // it. The response is therefore the signal that the visit is recorded and the visited member can
  // sign in.
  const visit = page.waitForResponse((r) => r.url().includes('/UpdateProfVisit') && r.ok());
  await card.getByRole('button').first().click();
  await visit;

  await signInAs(page, idOfName(name));
  await openExploreTab(page);
  await page.getByRole('button', { name: 'PROFILE VISITS' }).click();
  await expect(page.getByRole('heading', { name: 'PROFILE VISITS' })).toBeVisible();
  await expect(
    page.getByRole('list', { name: 'PROFILE VISITS' }).getByText(visitor.name, { exact: true }),
  ).toBeVisible();
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});

test('the photo-request hub and the other explore lists draw for a member without activity', async ({
  page,
}) => {
  // Member 123 has no contacts viewed and nobody blocked, so the lists below must show their empty
  // text.
  await signInAs(page, 123);
  await openExploreTab(page);
  await page.getByRole('button', { name: 'PHOTO REQUEST' }).click();
  await expect(page.getByRole('heading', { name: 'PHOTO REQUEST' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Send', exact: true })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Back' }).click();
  // Each pair is the tile's label and the heading of the page it opens, which can differ: CONTACTS
  // leads to CONTACTS VIEWED. The Back at the end of each round returns to the tiles for the next.
  for (const [tile, title] of [
    ['CONTACTS', 'CONTACTS VIEWED'],
    ['BLOCKED', 'BLOCKED'],
  ] as const) {
    await page.getByRole('button', { name: tile, exact: true }).click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expect(page.getByText('Data Not Found...')).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Back' }).click();
  }
});
