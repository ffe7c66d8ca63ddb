// Helpers for journeys and benchmarks over long member lists.
import type { Locator, Page } from '@playwright/test';
import { expect, signInAs } from './fixtures';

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
