// How smooth a long member list scrolls: the long tasks (over 50 ms) while 1,000 cards scroll by.
// A timing figure depends on the machine, so it is measured here, not in the tests.
import { test, expect } from '../e2e/fixtures';
import { openThousandMatches, scrollToEnd } from '../e2e/memberLists';

const LONG_TASK_MS = 50;

test('scrolling a 1,000-member matching list', async ({ page }) => {
  await page.addInitScript(() => {
    const durations: number[] = [];
    Object.assign(window, { __longTasks: durations });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) durations.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  const list = await openThousandMatches(page);
  // The page's own start-up work is not the scroll's: wait for the first idle moment, then count.
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => resolve(null))));
  await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks.length = 0));

  const steps = await scrollToEnd(list);
  await expect(list.getByText('Fixture Member 1000', { exact: true })).toBeVisible();
  const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
  const longest = longTasks.length === 0 ? 0 : Math.max(...longTasks);
  const over = longTasks.filter((d) => d > LONG_TASK_MS);
  console.log(
    `${steps} scroll steps over 1,000 cards: ${longTasks.length} long tasks, longest ${longest.toFixed(1)} ms; ` +
      `${over.length} over the ${LONG_TASK_MS} ms budget`,
  );
  expect(over).toEqual([]);
});
