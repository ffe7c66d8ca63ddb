// Helpers for journeys and benchmarks over long member lists.
import type { Locator, Page } from '@playwright/test';
import { expect, signInAs } from './fixtures';

const NO_MORE = 'No more profiles';
const MORE_FAILED = 'Could not load more profiles.';

/** The matching list answers with 1,000 made-up members and no further page. */
export async function answerThousandMatches(page: Page): Promise<void> {
  const members = Array.from({ length: 1000 }, (_, i) => ({
    name: `Fixture Member ${i + 1}`,
    age: `${22 + (i % 15)} Yrs`,
    height: '5ft 4in - 162cm',
    job: 'Software Engineer',
    belief: 'Hindu - Nair',
    native_place: 'Aluva',
    native_district: 'Ernakulam',
    photo: '',
    id: String(5000 + i),
    shortlist: '0',
    interest: i % 3 === 0 ? '1' : '0',
    liked: '0',
    phone: '',
    photo_visibility: i % 5 === 0 ? '1' : '0',
  }));
  await page.route(
    (url) => url.pathname.endsWith('/Appservice/MatchingProfile'),
    (route) => route.fulfill({ json: members }),
  );
  await page.route(
    (url) => url.pathname.endsWith('/Appservice/RetrieveData') && url.searchParams.get('mode') === '14',
    (route) => route.fulfill({ json: [] }),
  );
}

/** Scrolls a member list to its end in steps of about three cards, one step per two frames. */
export async function scrollToEnd(list: Locator): Promise<number> {
  return list.evaluate(async (el) => {
    const scroller = el.parentElement;
    if (!scroller) return 0;
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    let n = 0;
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1 && n < 2000) {
      scroller.scrollTop += 700;
      n++;
      await frame();
      await frame();
    }
    return n;
  });
}

/** Signs in as member 101 and opens "View all" on 1,000 made-up matches; the list once drawn. */
export async function openThousandMatches(page: Page): Promise<Locator> {
  await signInAs(page, 101);
  await expect(page.getByRole('list', { name: 'Matched your preference' }).locator('article')).toHaveCount(
    10,
  );
  await answerThousandMatches(page);
  await page.getByRole('button', { name: 'View all' }).click();
  const list = page.getByRole('list', { name: 'Matching profiles' });
  await expect(list.getByText('Fixture Member 1', { exact: true })).toBeVisible();
  return list;
}

/** What a windowed member list draws now: each card's first line (the name), and how far it reaches. */
async function drawn(list: Locator) {
  return list.evaluate((el) => {
    const rows = [...el.querySelectorAll<HTMLElement>('[role="listitem"]')];
    return {
      names: rows.map((r) => r.querySelector('article li')?.textContent?.trim() ?? '').filter(Boolean),
      furthest: Math.max(-1, ...rows.map((r) => Number(r.dataset.index))),
      height: el.getBoundingClientRect().height,
    };
  });
}

/**
 * Walks a windowed member list down a screen at a time, page after page as the service sends
 * them, until `until` holds for what is drawn or the list says it has no more. Each step waits
 * for the list to move on (cards further down, a page more, or its end); it fails with the
 * names the list showed. Returns every name seen, in order.
 */
export async function walkList(
  page: Page,
  list: Locator,
  until: () => Promise<boolean> = async () => false,
): Promise<string[]> {
  const seen: string[] = [];
  const end = page.getByText(NO_MORE, { exact: true });
  const remember = (names: string[]) => {
    for (const name of names) if (!seen.includes(name)) seen.push(name);
  };
  for (;;) {
    const before = await drawn(list);
    remember(before.names);
    if (await until()) return seen;
    if (await end.isVisible()) return seen;
    if (await page.getByText(MORE_FAILED).isVisible())
      throw new Error(`the list failed to load more; it showed: ${seen.join(', ')}`);
    await list.evaluate((el) => {
      const scroller = el.parentElement;
      if (scroller) scroller.scrollTop += scroller.clientHeight;
    });
    await expect
      .poll(
        async () => {
          const now = await drawn(list);
          return now.furthest > before.furthest || now.height > before.height || (await end.isVisible());
        },
        { message: `the list did not move on after: ${seen.join(', ')}`, timeout: 15_000 },
      )
      .toBe(true);
  }
}

/** Walks the list until the card of `name` is drawn; fails with the names the list showed instead. */
export async function scrollToCard(page: Page, list: Locator, name: string): Promise<Locator> {
  const card = list.locator('article').filter({ hasText: name });
  const seen = await walkList(page, list, async () => (await card.count()) > 0);
  if ((await card.count()) === 0)
    throw new Error(`${name} is not in the list; it showed: ${seen.join(', ')}`);
  await card.first().scrollIntoViewIfNeeded();
  return card.first();
}
