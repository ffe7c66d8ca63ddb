import { test as base, expect } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { DEMO_MEMBERS } from '../../service/src/db/demo';

/** Tests run against the reference service that the global set-up started. */
export const test = base.extend<{ consoleErrors: string[] }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies destructured
  baseURL: async ({}, use) => {
    await use(process.env.E2E_BASE_URL);
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    page.on('pageerror', (err) => errors.push(err.message));
    await use(errors);
  },
});

export { expect };

/**
 * Runs axe-core on the page as it is now and expects no violations. `exclude` leaves out parts
 * that are checked on their own, e.g. a frame that runs no scripts, which axe cannot enter.
 */
export async function expectAccessible(page: Page, options: { exclude?: string[] } = {}): Promise<void> {
  const builder = new AxeBuilder({ page });
  for (const selector of options.exclude ?? []) builder.exclude(selector);
  const results = await builder.analyze();
  const summary = results.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  expect(summary).toEqual([]);
}

/** A seeded demo member by ID. */
export function demoMember(id: number): (typeof DEMO_MEMBERS)[number] {
  const member = DEMO_MEMBERS.find((m) => m.id === id);
  if (!member) throw new Error(`no demo member ${id}`);
  return member;
}

/** Signs in through the service (it sets the session cookie) and opens the app as that member. */
export async function signInAs(page: Page, id: number): Promise<void> {
  const answer = await page.request.get(
    `/index.php/Appservice/LoginWithId?mode=${id}&m=${encodeURIComponent(demoMember(id).password)}`,
  );
  expect(answer.ok()).toBe(true);
  await page.addInitScript((value) => localStorage.setItem('id', value), String(id));
  await page.goto('/');
}
