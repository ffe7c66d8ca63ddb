import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, demoMember as demo, signInAs } from './fixtures';

// Each journey has a service and database of its own; the members are those of the demo seed.
const ANANYA = 101; // talks with Arjun and Vishnu; Rahul's interest to her is still open
const ARJUN = 102; // talks with Ananya and Sneha
const RAHUL = 104;
const VISHNU = 108;
const SNEHA = 113;

/**
 * Call this before `signInAs` and await it afterwards: the stream opens while the app loads, and
 * `waitForResponse` sees only what arrives after the call. It resolves once the status and headers
 * are in, although the stream itself stays open.
 */
const streamOpened = (page: Page) =>
  page.waitForResponse((r) => r.url().endsWith('/v1/events') && r.status() === 200);

async function openInbox(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button', { name: 'Inbox', exact: true })
    .click();
  await expect(page.getByRole('list', { name: 'Conversations' })).toBeVisible();
}

async function openConversation(page: Page, name: string): Promise<void> {
  await openInbox(page);
  // The button's label holds more than the member's name, so the name is matched as a pattern. The
  // heading then confirms that the right room opened.
  await page
    .getByRole('list', { name: 'Conversations' })
    .getByRole('button', { name: new RegExp(name) })
    .click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

/**
 * What `page` asks of the chat from now on: the thread fetches (RetrieveData mode 3) and the
 * /v1/ chat routes, each as "METHOD path".
 */
function chatRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    const threadFetch = url.pathname.endsWith('/RetrieveData') && url.searchParams.get('mode') === '3';
    if (threadFetch || url.pathname.startsWith('/v1/chat/'))
      asked.push(`${request.method()} ${url.pathname}`);
  });
  return asked;
}

/** Sends a chat message as whoever is signed in on `page`, through the service. */
async function sendAs(page: Page, from: number, to: number, text: string): Promise<void> {
  // The request carries the session cookie of `page`, so `from` must be the member signed in
  // there. Nothing is typed on screen, which lets a test prepare a conversation quickly.
  const answer = await page.request.post('/index.php/Appservice/SendActivity?mode=7', {
    data: { sender_id: String(from), receiver_id: String(to), messages: text },
  });
  expect(answer.ok()).toBe(true);
}

test('two members talk, and the open room of the one written to shows the message at once', async ({
  page,
  browser,
  serviceOrigin,
  consoleErrors,
}) => {
  const arjun = demo(ARJUN);
  const sneha = demo(SNEHA);
  const connected = streamOpened(page);
  await signInAs(page, ARJUN);
  await openConversation(page, sneha.name);
  await connected;
  const room = page.getByRole('log', { name: `Messages with ${sneha.name}` });
  await expect(room.getByText('Hi! Glad to connect.')).toBeVisible();
  await expectAccessible(page);

  // Sneha, on a device of her own, answers.
  const other = await browser.newContext({ baseURL: serviceOrigin, viewport: { width: 412, height: 860 } });
  const herPage = await other.newPage();
  await signInAs(herPage, SNEHA);
  await openConversation(herPage, arjun.name);
  const field = herPage.getByRole('textbox', { name: 'Message' });
  const send = herPage.getByRole('button', { name: 'Send', exact: true });
  await expect(send).toBeDisabled();
  // One message costs her one POST and him one event: neither room fetches the thread again.
  const hers = chatRequests(herPage);
  const his = chatRequests(page);
  await field.fill('Are you free to talk this Sunday?');
  await send.click();
  await expect(field).toHaveValue('');
  await expect(
    herPage
      .getByRole('log', { name: `Messages with ${arjun.name}` })
      .getByText('Are you free to talk this Sunday?'),
  ).toBeVisible();

  // Arjun's open room shows it without a reload, on the left; no banner covers it.
  const received = room.getByText('Are you free to talk this Sunday?');
  await expect(received).toBeVisible();
  await expect(
    page.locator('[data-side="left"]', { hasText: 'Are you free to talk this Sunday?' }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open', exact: true })).toHaveCount(0);
  expect(hers).toEqual([`POST /v1/chat/${ARJUN}/messages`]);
  // His room tells the service it has shown the message, as a fetch of the thread would have.
  await expect.poll(() => his).toEqual([`POST /v1/chat/${SNEHA}/read`]);

  // His answer reaches her the same way.
  await page.getByRole('textbox', { name: 'Message' }).fill('Yes, Sunday works.');
  await page.keyboard.press('Enter');
  await expect(herPage.getByRole('log').getByText('Yes, Sunday works.')).toBeVisible();
  await expectAccessible(herPage);
  await other.close();
  expect(consoleErrors).toEqual([]);
});

test('a push message shows in the app and opens the member it is about', async ({ page, consoleErrors }) => {
  const rahul = demo(RAHUL);
  const connected = streamOpened(page);
  await signInAs(page, ANANYA);
  await expect(page.getByRole('button', { name: /^Notifications, \d+$/ })).toBeVisible();
  await connected;

  // `to` is the member who receives the push, while `data.id` is the member it is about. Open must
  // therefore lead to Rahul's profile, not to Ananya's own.
  const injected = await page.request.post('/dev/push', {
    data: {
      to: ANANYA,
      notification: { title: 'Interest received', body: `${rahul.name} is interested in your profile.` },
      data: { id: String(RAHUL), action: '1' },
    },
  });
  expect(injected.ok()).toBe(true);
  const banner = page.getByRole('status').filter({ hasText: 'Interest received' });
  await expect(banner.getByText(`${rahul.name} is interested in your profile.`)).toBeVisible();
  await expectAccessible(page);
  await banner.getByRole('button', { name: 'Open' }).click();

  // Rahul's profile, asking her to answer his interest first.
  const dialog = page.getByRole('dialog', { name: `Interest received from ${rahul.name}` });
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('heading', { name: new RegExp(rahul.name) })).toBeVisible();
  // Opening the message also dismisses its banner, so it does not linger over the profile.
  await expect(banner).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('the bell counts what the notification list marks new, before and after one is opened', async ({
  page,
  consoleErrors,
}) => {
  await signInAs(page, ANANYA);
  const bell = page.getByRole('button', { name: /^Notifications, \d+$/ });
  // The dashboard's load hands the shell its count.
  await expect(bell).not.toHaveAccessibleName('Notifications, 0');
  // The count is read from the label: "Notifications, 3" splits into two parts and gives 3. A
  // missing label gives NaN, which no list can match, so the next check fails.
  const count = Number((await bell.getAttribute('aria-label'))?.split(', ')[1]);
  await bell.click();

  const list = page.getByRole('list', { name: 'Notifications' });
  await expect(list).toBeVisible();
  await expect(list.getByText('New', { exact: true })).toHaveCount(count);
  await expectAccessible(page);

  // Opening a new interest marks it read here and on the bell.
  await list
    .getByRole('button', { name: /Interest received.*New/ })
    .first()
    .click();
  await expect(page.getByRole('dialog', { name: /^Interest received from / })).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
  // Closing the dialog leaves the member's profile on top. This Back returns to the list, and the
  // next one to the dashboard with the bell. With 3 new at the start, both must now show 2.
  await page.goBack();
  await expect(list.getByText('New', { exact: true })).toHaveCount(count - 1);
  await page.goBack();
  await expect(page.getByRole('button', { name: `Notifications, ${count - 1}` })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('a request for money gets the safety notice, with the report and the helpline', async ({
  page,
  consoleErrors,
}) => {
  const vishnu = demo(VISHNU);
  await signInAs(page, VISHNU);
  // Both messages speak of paying, but only the first asks her for money. The second is there to
  // show that an innocent mention draws no notice.
  await sendAs(page, VISHNU, ANANYA, 'My mother is in hospital. Please send 5000 rupees to my UPI today.');
  await sendAs(page, VISHNU, ANANYA, 'I will pay the bill at the restaurant when we meet.');

  // The same page changes hands, so both messages are stored before Ananya opens the conversation.
  await signInAs(page, ANANYA);
  await openConversation(page, vishnu.name);
  const room = page.getByRole('log', { name: `Messages with ${vishnu.name}` });
  await expect(room.getByText(/Please send 5000 rupees/)).toBeVisible();
  const notices = room.getByRole('note');
  // Exactly one note for the whole room: the request gets it, the restaurant bill does not.
  await expect(notices).toHaveCount(1);
  const notice = notices.first();
  await expect(notice).toContainText(
    'Never send money to someone you have not met. Velmora will never ask you to pay a member.',
  );
  await expect(notice.getByRole('link', { name: '1930' })).toHaveAttribute('href', 'tel:1930');
  await expect(notice.getByRole('link', { name: 'cybercrime.gov.in' })).toHaveAttribute(
    'href',
    'https://cybercrime.gov.in',
  );
  await expectAccessible(page);

  await notice.getByRole('button', { name: 'Report' }).click();
  const report = page.getByRole('dialog', { name: 'Report to Admin' });
  // The report opens with the offending message already filled in, so she need not copy it.
  await expect(report.getByRole('textbox')).toHaveValue(/Please send 5000 rupees/);
  await expectAccessible(page);
  // Set up before Send is pressed so that a quick answer is not missed. The dialog closing alone
  // would not prove that the service accepted the report.
  const sent = page.waitForResponse((r) => r.url().includes('/SendActivity?mode=9') && r.ok());
  await report.getByRole('button', { name: 'Send' }).click();
  await sent;
  await expect(report).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
