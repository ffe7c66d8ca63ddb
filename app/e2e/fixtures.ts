import { test as base, expect } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from '../../service/src/app';
import { DEMO_MEMBERS } from '../../service/src/db/demo';

/**
 * Every test gets a reference service of its own: a copy of the seeded database and photos in
 * a fresh folder, on a free port. What one test changes (an interest, a password, a photo) no
 * other test sees, whatever runs beside it or before it.
 */
async function ownService(): Promise<{ origin: string; app: FastifyInstance; stop: () => Promise<void> }> {
  const template = process.env.E2E_TEMPLATE_DIR;
  if (!template) throw new Error('the global set-up did not seed a template database');
  const dir = mkdtempSync(join(tmpdir(), 'velmora-e2e-test-'));
  cpSync(template, dir, { recursive: true });
  const app = await build({
    dbFile: join(dir, 'velmora.sqlite'),
    photoDir: join(dir, 'photos'),
    appDist: process.env.E2E_APP_DIST,
    dev: true,
    seed: true,
    // Codes are read from the outbox; none has to wait for an earlier one's send delay.
    sendDelayMs: 0,
    onOutbox: () => {},
  });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    origin,
    app,
    stop: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const test = base.extend<{
  consoleErrors: string[];
  serviceOrigin: string;
  /** The test's own service, for a journey that must set up what no screen can (an account's age). */
  service: FastifyInstance;
}>({
  // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies destructured
  service: async ({}, use) => {
    const service = await ownService();
    try {
      await use(service.app);
    } finally {
      await service.stop();
    }
  },
  serviceOrigin: async ({ service }, use) => {
    await use(service.listeningOrigin);
  },
  baseURL: async ({ serviceOrigin }, use) => {
    await use(serviceOrigin);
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
  // A page still open asks with the session this sign-in replaces: leave it first, so none of its
  // requests meets the new session half-way (a 401 the member would never see).
  await page.goto('about:blank');
  const answer = await page.request.get(
    `/index.php/Appservice/LoginWithId?mode=${id}&m=${encodeURIComponent(demoMember(id).password)}`,
  );
  expect(answer.ok()).toBe(true);
  await page.addInitScript((value) => {
    // about:blank (left before the next sign-in) has no storage.
    if (location.protocol.startsWith('http')) localStorage.setItem('id', value);
  }, String(id));
  await page.goto('/');
}
