import type { APIRequestContext, Page } from '@playwright/test';
import { request as newRequest } from '@playwright/test';
import { DEMO_PAIRS } from '../../service/src/db/demo';
import { test, expect, expectAccessible, demoMember as demo, signInAs } from './fixtures';
import { walkList } from './memberLists';

// Trust on the reference service: a badge a moderator earned and "How you match" on a profile,
// a new account's daily interest limit, and a profile held after reports and then cleared.
// Each journey has a service and database of its own.

// Ananya talks with Arjun; the two match each other.
const [ANANYA, ARJUN] = DEMO_PAIRS.couple;
const REPORTERS = [103, 105, 107];
const API = '/index.php/Appservice';

async function openProfile(page: Page, id: number): Promise<void> {
  await page.goto(`/profile/${id}`);
  await expect(page.getByRole('heading', { name: new RegExp(demo(id).name) })).toBeVisible();
}

/** Searches with untouched filters and tells whether `name` is among all the results. */
async function searchFinds(page: Page, name: string): Promise<boolean> {
  await page.goto('/search');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const list = page.getByRole('list', { name: 'Search results' });
  await expect(list.locator('article').first()).toBeVisible();
  const card = list.locator('article').filter({ hasText: name });
  await walkList(page, list, async () => (await card.count()) > 0);
  return (await card.count()) > 0;
}

/** A signed-in member of their own, apart from the browser's. */
async function memberClient(origin: string, id: number): Promise<APIRequestContext> {
  const client = await newRequest.newContext({ baseURL: origin });
  const login = await client.get(`${API}/LoginWithId?mode=${id}&m=${encodeURIComponent(demo(id).password)}`);
  expect(login.ok()).toBe(true);
  return client;
}

test('a checked profile carries its badge, which says what was seen; How you match lists both ways', async ({
  page,
  consoleErrors,
}) => {
  const arjun = demo(ARJUN);
  await page.goto('/dev/moderation');
  await page.getByLabel('Velmora ID or member number').last().fill(arjun.velmoraId);
  await page.getByLabel('What you saw').selectOption('video call');
  await page.getByRole('button', { name: 'Mark as checked' }).click();
  await expect(page.getByRole('status')).toContainText(`${arjun.velmoraId} carries "Profile checked"`);
  await expectAccessible(page);

  await signInAs(page, ANANYA);
  await openProfile(page, ARJUN);
  const badges = page.getByRole('list', { name: 'Checked' });
  await badges.getByRole('button', { name: 'Profile checked' }).click();
  await expect(page.getByText(/^Profile checked: a Velmora moderator saw a video call on /)).toBeVisible();
  const match = page.getByRole('region', { name: 'How you match' });
  await expect(
    match.getByRole('heading', { name: /^They meet (\d+) of your \1 preferences?$/ }),
  ).toBeVisible();
  await expect(match.getByRole('heading', { name: /^You meet (\d+) of their \1$/ })).toBeVisible();
  await expect(match.getByRole('img', { name: 'Met' }).first()).toBeVisible();
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});

test('a new account reaches its daily interest limit and is told why', async ({
  page,
  service,
  consoleErrors,
}) => {
  // Ananya's account is made two days old, as if she had just joined.
  const joined = new Date(Date.now() - 2 * 24 * 3600 * 1000).toISOString();
  await service.db.updateTable('members').set({ created_at: joined }).where('id', '=', ANANYA).execute();
  await signInAs(page, ANANYA);
  const men = await service.db
    .selectFrom('members')
    .select('id')
    .where('gender', '=', '1')
    // Not Arjun, nor the members she ignored or blocked, nor those she already likes.
    .where('id', 'not in', [ARJUN, 118, 120])
    .where('id', 'not in', (eb) =>
      eb.selectFrom('interests').select('receiver_id').where('sender_id', '=', ANANYA),
    )
    .orderBy('id')
    .limit(20)
    .execute();
  for (const { id } of men) {
    const sent = await page.request.post(`${API}/SendActivity?mode=1`, {
      data: { sender_id: String(ANANYA), receiver_id: String(id) },
    });
    expect(sent.status()).toBe(200);
  }
  await openProfile(page, ARJUN);
  const refused = page.waitForResponse((r) => r.url().includes('/SendActivity') && r.status() === 429);
  await page
    .getByRole('navigation', { name: 'Profile actions' })
    .getByRole('button', { name: 'Interest' })
    .click();
  await refused;
  await expect(
    page.getByText('New accounts can send 20 interests a day. More tomorrow.').first(),
  ).toBeVisible();
  await expectAccessible(page);
  // The refused request is logged by the browser; nothing else may be.
  expect(consoleErrors.filter((e) => !e.includes('429'))).toEqual([]);
});

test('three members report a fourth: he leaves search, his partner is warned, a moderator clears him', async ({
  page,
  serviceOrigin,
  consoleErrors,
}) => {
  const arjun = demo(ARJUN);
  await signInAs(page, ANANYA);
  expect(await searchFinds(page, arjun.name)).toBe(true);

  for (const id of REPORTERS) {
    const client = await memberClient(serviceOrigin, id);
    const sent = await client.post(`${API}/SendActivity?mode=9`, {
      data: { sender_id: String(id), receiver_id: String(ARJUN), messages: 'He asked me for money' },
    });
    expect(sent.ok()).toBe(true);
    await client.dispose();
  }

  // Gone from her search once she searches again.
  expect(await searchFinds(page, arjun.name)).toBe(false);

  // Their conversation warns her.
  await page.goto('/');
  await page
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button', { name: 'Inbox', exact: true })
    .click();
  await page
    .getByRole('list', { name: 'Conversations' })
    .getByRole('button', { name: new RegExp(arjun.name) })
    .click();
  const warning =
    'This profile is under review after reports from other members. Do not send money or personal documents.';
  await expect(page.getByText(warning)).toBeVisible();
  await expectAccessible(page);

  // A moderator clears him; the warning is gone when she opens the conversation again.
  const moderator = await page.context().newPage();
  await moderator.goto('/dev/moderation');
  await expect(
    moderator.getByRole('listitem').filter({ hasText: /after reports\s+from 3 members/ }),
  ).toBeVisible();
  await expectAccessible(moderator);
  await moderator.getByRole('button', { name: `Clear ${arjun.velmoraId}` }).click();
  await expect(moderator.getByRole('status')).toContainText(`${arjun.velmoraId} is cleared`);
  await moderator.close();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page
    .getByRole('list', { name: 'Conversations' })
    .getByRole('button', { name: new RegExp(arjun.name) })
    .click();
  await expect(page.getByRole('log', { name: `Messages with ${arjun.name}` })).toBeVisible();
  await expect(page.getByText(warning)).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
