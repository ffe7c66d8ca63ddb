/*
 * Drives the search page in a browser as one member and checks the cards found against the filters
 * set. The filter values are not all fixed beforehand: a first search by age alone supplies a
 * sample card, and its belief, district and town narrow the searches that follow. Each of those
 * must therefore find the sample again. Results are read from the drawn text of the cards while
 * walkList scrolls the list.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, expectAccessible, signInAs } from './fixtures';
import { walkList } from './memberLists';

// Sneha Joseph only searches here; no other journey of this file changes what she sees.
const VIEWER = 113;

type Card = { name: string; age: number; belief: string; native: string; district: string };

/** Every card the results list holds, walking it to the end while the service sends more. */
async function allResults(page: Page): Promise<Card[]> {
  const list = page.getByRole('list', { name: 'Search results' });
  // Keyed by name, since a card still drawn after a scroll step is read again; the repeat replaces
  // its entry instead of adding one. Two members with the same name would count as one.
  const seen = new Map<string, Card>();
  await walkList(page, list, async () => {
    for (const card of await list.locator('article').all()) {
      const parsed = await readCard(card);
      seen.set(parsed.name, parsed);
    }
    // The condition never holds, so the walk stops only at the end of the list or by throwing; the
    // callback serves to read the cards drawn at each step.
    return false;
  });
  await expect(page.getByText('No more profiles')).toBeVisible();
  return [...seen.values()];
}

async function readCard(card: Locator): Promise<Card> {
  const lines = await card.locator('li').allInnerTexts();
  const [name = '', ageHeight = '', , belief = '', place = ''] = lines.map((l) => l.trim());
  // "Aluva, Ernakulam" gives native "Aluva" and district "Ernakulam"; without a comma the district
  // is empty.
  const [native = '', district = ''] = place.split(',').map((p) => p.trim());
  // parseInt stops at the first character that is not a digit, so "26 Yrs" gives 26. A missing
  // line gives NaN, which fails both age checks.
  return { name, age: Number.parseInt(ageHeight, 10), belief, native, district };
}

async function setAge(page: Page, from: number, to: number): Promise<void> {
  for (const [thumb, wanted] of [
    ['Minimum age', from],
    ['Maximum age', to],
  ] as const) {
    const slider = page.getByRole('slider', { name: thumb });
    await slider.focus();
    // The value is read anew before each key press, so the thumb may start on either side of the
    // target. The bound ends the loop if the target is never reached, and the check after it then
    // fails.
    for (let i = 0; i < 120; i++) {
      const now = Number(await slider.getAttribute('aria-valuetext'));
      if (now === wanted) break;
      await page.keyboard.press(now < wanted ? 'ArrowRight' : 'ArrowLeft');
    }
    await expect(slider).toHaveAttribute('aria-valuetext', String(wanted));
  }
}

test('search by age, belief and place: every member found matches the filters', async ({
  page,
  consoleErrors,
}) => {
  await signInAs(page, VIEWER);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'SEARCH' })).toBeVisible();
  await expect(page.getByRole('checkbox').first()).toBeVisible();
  await expectAccessible(page);

  // First an age range alone, to learn a belief and a district that do occur in it.
  await setAge(page, 26, 36);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const results = page.getByRole('list', { name: 'Search results' });
  await expect(results.locator('article').first()).toBeVisible();
  await expectAccessible(page);
  const sample = await readCard(results.locator('article').first());
  expect(sample.age).toBeGreaterThanOrEqual(26);
  expect(sample.age).toBeLessThanOrEqual(36);

  // Back at the filters, which kept the age range: add that belief and district, search again.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('slider', { name: 'Minimum age' })).toHaveAttribute('aria-valuetext', '26');
  await page
    .getByRole('group', { name: 'Belief' })
    .getByRole('checkbox', { name: sample.belief, exact: true })
    .check();
  await page.getByRole('combobox', { name: 'District' }).selectOption({ label: sample.district });
  await page.getByRole('button', { name: 'Search', exact: true }).click();

  const found = await allResults(page);
  // Without this check an empty result would pass, because the loop below asserts nothing when
  // there are no cards.
  expect(found.map((c) => c.name)).toContain(sample.name);
  for (const card of found) {
    expect(card.age, card.name).toBeGreaterThanOrEqual(26);
    expect(card.age, card.name).toBeLessThanOrEqual(36);
    expect(card.belief, card.name).toBe(sample.belief);
    expect(card.district, card.name).toBe(sample.district);
  }

  // A town of that district narrows the same search down by its native place.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('textbox', { name: 'City' }).fill(sample.native);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const inTown = await allResults(page);
  expect(inTown.map((c) => c.name)).toContain(sample.name);
  for (const card of inTown) expect(card.native, card.name).toContain(sample.native);
  expect(consoleErrors).toEqual([]);
});

test('a search that finds nobody says so', async ({ page }) => {
  await signInAs(page, VIEWER);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByRole('textbox', { name: 'City' }).fill('No such town anywhere');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page.getByText('Data Not Found...')).toBeVisible();
  await expect(page.getByRole('list', { name: 'Search results' })).toHaveCount(0);
  await expectAccessible(page);
});
