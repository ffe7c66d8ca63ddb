import { test, expect, demoMember } from './fixtures';

// A shell's page runs at its web view's own origin (https://localhost on Android) and reaches
// the service cross-origin, with the session token in an Authorization header and no cookie.
// Here a page at that origin does what the shell's client does, in a real Chromium.
const SHELL_PAGE = 'https://localhost/index.html';

test('a shell-like page signs in with the token header and no cookie', async ({ page, serviceOrigin }) => {
  await page.route(SHELL_PAGE, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>shell</title><main>shell</main>',
    }),
  );
  // A page that Playwright answers counts as public to Chromium, which asks before it lets one
  // reach the loopback address of the test service; a web view's own origin is local.
  await page.context().grantPermissions(['local-network-access'], { origin: 'https://localhost' });
  await page.goto(SHELL_PAGE);
  const member = demoMember(101);
  const outcome = await page.evaluate(
    async ({ service, id, password }) => {
      const api = `${service}/index.php/Appservice`;
      const signIn = await fetch(`${api}/LoginWithId?mode=${id}&m=${encodeURIComponent(password)}`, {
        credentials: 'omit',
      });
      const token = signIn.headers.get('Velmora-Session') ?? '';
      const asMember = (headers: Record<string, string>) =>
        fetch(`${api}/LoadUser?mode=${id}`, { credentials: 'omit', headers }).then(async (r) => ({
          status: r.status,
          body: await r.text(),
        }));
      return {
        signedIn: await signIn.json(),
        token,
        withHeader: await asMember({ Authorization: `Bearer ${token}` }),
        withoutHeader: await asMember({}),
        withWrongToken: await asMember({ Authorization: `Bearer ${'0'.repeat(32)}` }),
        cookies: document.cookie,
      };
    },
    { service: serviceOrigin, id: member.id, password: member.password },
  );
  expect(outcome.signedIn).toMatchObject({ user_id: member.id });
  expect(outcome.token).toMatch(/^[0-9a-f]{32}$/);
  expect(outcome.withHeader.status).toBe(200);
  expect(outcome.withHeader.body).toContain(member.name);
  expect(outcome.withoutHeader.status).toBe(403);
  expect(outcome.withWrongToken.status).toBe(403);
  expect(outcome.cookies).toBe('');
  // Nothing travelled as a cookie: the service's origin holds none for this browser.
  expect(await page.context().cookies(serviceOrigin)).toEqual([]);
});

test('the web app signs in with the HttpOnly cookie and never sees a token', async ({ page }) => {
  const member = demoMember(102);
  await page.goto('/');
  await page.getByRole('button', { name: 'Login with Id and password' }).click();
  await page.getByRole('textbox', { name: 'Mobile No / User Id' }).fill(String(member.id));
  await page.getByLabel('Password', { exact: true }).fill(member.password);
  await page.getByRole('checkbox').check();
  const answer = page.waitForResponse((r) => r.url().includes('/LoginWithId'));
  await page.getByRole('button', { name: 'Login' }).click();
  const headers = (await answer).headers();
  expect(headers['velmora-session']).toBeUndefined();
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
  const session = (await page.context().cookies()).find((c) => c.name === 'velmora_session');
  expect(session?.httpOnly).toBe(true);
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + document.cookie);
  expect(stored).not.toContain(session?.value ?? 'no cookie');
});
