/*
 * Walks the app's screens at a phone's and a desktop's size, passes them to expectLegible, and
 * measures boxes where the layout has a rule of its own. The checks take the page as it is at that
 * moment, so the tests first wait for a heading, list or picture, and often for the loading
 * indicators to go. Later groups cover the profile on a desktop, and long or missing data and
 * registration on a phone. Where a test needs special data or timing, it intercepts one service
 * call before signing in, so that the first load already meets it.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, signInAs } from './fixtures';
import { expectLegible } from './legibility';

// Ananya Nair (101) sees Arjun Menon (102) as her last visitor and among her matches.
const ANANYA = 101;
const ARJUN = 'Arjun Menon';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * The widest the app's column gets, in CSS pixels. A 390 px phone is filled from edge to edge; on
 * a 1280 px desktop the column is 600 px wide.
 */
const COLUMN = 600;

/**
 * This navigation also tells the shell from the pages opened over it: backToShell goes back until
 * it is visible.
 */
const tabs = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
/** Progress indicators and placeholders still drawn (the live banner's empty region aside). */
const loading = (page: Page) => page.getByRole('status').filter({ hasText: /Loading/ });

/**
 * Returns only when the tab is marked as current and no loading indicator is left, so a check that
 * follows measures the tab's content and not its placeholders.
 */
async function openTab(page: Page, label: string) {
  await tabs(page).getByRole('button', { name: label }).click();
  await expect(tabs(page).getByRole('button', { name: label })).toHaveAttribute('aria-current', 'page');
  await expect(loading(page)).toHaveCount(0);
}

/** Back to the shell through the pages' own back arrows. */
async function backToShell(page: Page) {
  // Both calls answer at once without waiting, and the count is tested first, so a page without
  // any tabs goes straight to Back. If the tabs already show, nothing is clicked.
  while ((await tabs(page).count()) === 0 || !(await tabs(page).isVisible())) {
    await page.getByRole('button', { name: 'Back' }).first().click();
  }
}

/** The box of the picture an <img> draws, after its object-fit, and the share of it shown. */
function drawnPicture(img: Locator) {
  // Runs in the browser because the natural size and the computed object-fit are only known there.
  // The picture must have loaded: until then its natural size is 0 and the ratios mean nothing.
  return img.evaluate((el: HTMLImageElement) => {
    const box = el.getBoundingClientRect();
    const fit = getComputedStyle(el).objectFit;
    const scaleX = box.width / el.naturalWidth;
    const scaleY = box.height / el.naturalHeight;
    // For a 300×400 picture in a 600×600 box the scales are 2 and 1.5. "contain" takes 1.5 and
    // draws 450×600; "cover" takes 2 and draws 600×800. Other values give NaN; "fill" does not use
    // the scale, and for the rest the NaN makes the caller's comparisons fail.
    const scale =
      fit === 'contain' ? Math.min(scaleX, scaleY) : fit === 'cover' ? Math.max(scaleX, scaleY) : NaN;
    const [w, h] =
      fit === 'fill' ? [box.width, box.height] : [el.naturalWidth * scale, el.naturalHeight * scale];
    // The share shown is the visible part of the width times that of the height. In the example
    // above "cover" shows 600/600 × 600/800 = 0.75, while "contain" shows 1.
    return {
      ratio: w / h,
      natural: el.naturalWidth / el.naturalHeight,
      shown: Math.min(1, box.width / w) * Math.min(1, box.height / h),
    };
  });
}

// Declares the same walk once for each size, so a failure names the screen size it happened on.
for (const [size, viewport] of Object.entries({ phone: PHONE, desktop: DESKTOP })) {
  test.describe(`on a ${size} (${viewport.width}×${viewport.height})`, () => {
    test.use({ viewport });

    test('the main screens are legible and fit the screen', async ({ page, consoleErrors }) => {
      // One test visits all the main screens and runs the full legibility check on each stop, so
      // it gets 90 seconds.
      test.setTimeout(90_000);
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Login with Id and password' })).toBeVisible();
      await expectLegible(page);
      await page.getByRole('button', { name: 'Login with Id and password' }).click();
      await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
      await expectLegible(page);

      await signInAs(page, ANANYA);
      await expect(page.getByRole('list', { name: 'Matched your preference' })).toBeVisible();
      await expect(page.getByRole('button', { name: /^Notifications, \d+$/ })).toBeVisible();
      await expectLegible(page);

      // Measured once on the dashboard and kept, because the side menu is later expected to come
      // to rest at the same left edge.
      const column = await page.locator('.page').boundingBox();
      expect(column?.width).toBe(Math.min(viewport.width, COLUMN));
      // The column is centred: (1280 − 600) / 2 = 340 on the desktop. On the phone the same sum is
      // −105, which the maximum turns into 0.
      expect(column?.x).toBe(Math.max(0, (viewport.width - COLUMN) / 2));
      // Around the column, the page colour.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe(
        'rgb(236, 249, 255)',
      );

      for (const tab of ['Inbox', 'Explore', 'Upgrade', 'Profile', 'Match']) {
        await openTab(page, tab);
        await expectLegible(page);
      }
      await openTab(page, 'Inbox');
      await page.getByRole('list', { name: 'Conversations' }).getByRole('button').first().click();
      await expect(page.getByRole('textbox')).toBeVisible();
      // The text box can be there before the messages are, so the check also waits for the loading
      // to end.
      await expect(loading(page)).toHaveCount(0);
      await expectLegible(page);
      await backToShell(page);
      await openTab(page, 'Upgrade');
      await page.getByRole('list', { name: 'Plans' }).getByRole('button').first().click();
      await expect(page.getByRole('heading', { name: 'PAYMENT' })).toBeVisible();
      await expectLegible(page);
      await backToShell(page);
      await openTab(page, 'Match');

      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      const menu = page.getByRole('dialog', { name: 'Menu' });
      await expect(menu.getByText('Ananya Nair')).toBeVisible();
      // The menu slides in to the column's edge, not the screen's.
      await expect.poll(async () => (await menu.boundingBox())?.x).toBe(column?.x);
      await expectLegible(page);
      await menu.getByRole('button', { name: 'Help/Support' }).click();
      await expect(page.getByRole('heading', { name: 'Help Line' })).toBeVisible();
      await expectLegible(page);
      await page.getByRole('button', { name: 'Back' }).click();
      // Going back from the help page uncovers the menu, still open, so the next entry is picked
      // from it without opening it again.
      await menu.getByRole('button', { name: 'Manage Photos' }).click();
      await expect(page.getByRole('heading', { name: 'Manage Photos' })).toBeVisible();
      await expect(loading(page)).toHaveCount(0);
      await expectLegible(page);
      await page.getByRole('button', { name: 'Back' }).click();
      // Closes the menu, which would otherwise still lie over the dashboard's Search button.
      await page.keyboard.press('Escape');

      await page.getByRole('button', { name: 'Search' }).click();
      await expect(page.getByRole('heading', { name: 'SEARCH' })).toBeVisible();
      await expectLegible(page);
      await backToShell(page);
      await page.getByRole('button', { name: /^Notifications/ }).click();
      await expect(page.getByRole('heading', { name: 'Notification Center' })).toBeVisible();
      await expect(loading(page)).toHaveCount(0);
      await expectLegible(page);
      await backToShell(page);
      await page.getByRole('button', { name: 'View all' }).click();
      await expect(
        page.getByRole('list', { name: 'Matching profiles' }).locator('article').first(),
      ).toBeVisible();
      await expectLegible(page);
      await backToShell(page);

      // A member's profile, top and bottom.
      const viewed = page.getByRole('article').filter({ hasText: ARJUN }).first();
      // The button's name holds more than the member's name may account for, so a pattern looks
      // for the name anywhere in it.
      await viewed.getByRole('button', { name: new RegExp(ARJUN) }).click();
      await expect(page.getByRole('heading', { name: new RegExp(ARJUN) })).toBeVisible();
      await expect(page.getByRole('region', { name: 'Basic Information' })).toBeVisible();
      await expectLegible(page);
      // Bringing the last section into view lets the second check see the lower end of the profile
      // as a member does after scrolling.
      await page.getByRole('region').last().scrollIntoViewIfNeeded();
      await expectLegible(page);
      expect(consoleErrors).toEqual([]);
    });
  });
}

test.describe('on a desktop, the profile keeps the proportions of a phone', () => {
  test.use({ viewport: DESKTOP });

  test('the photo in its own proportions, labels beside their values, cards as tall as their rows', async ({
    page,
  }) => {
    await signInAs(page, ANANYA);
    const viewed = page.getByRole('article').filter({ hasText: ARJUN }).first();
    await viewed.getByRole('button', { name: new RegExp(ARJUN) }).click();
    const photo = page.getByRole('img', { name: `Photo of ${ARJUN}` });
    await expect(photo).toBeVisible();
    // An image element can be visible before its file has loaded, and its natural width is 0 until
    // then. Waiting for a positive width keeps drawnPicture from dividing by zero.
    await expect.poll(() => photo.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
    const picture = await drawnPicture(photo);
    // With two digits the ratios may differ by less than 0.005, which leaves room for rounding but
    // not for a stretched picture.
    expect(picture.ratio).toBeCloseTo(picture.natural, 2);
    // At most about one percent of the picture may be cut off, so a cover fit that crops
    // noticeably fails here.
    expect(picture.shown).toBeGreaterThan(0.99);
    expect((await photo.boundingBox())?.width).toBeLessThanOrEqual(COLUMN);

    const basic = page.getByRole('region', { name: 'Basic Information' });
    const label = basic.getByText('Marital Status', { exact: true });
    const value = basic.getByText('Unmarried', { exact: true });
    const [l, v] = [await label.boundingBox(), await value.boundingBox()];
    // Compares left edges: the value must start more than 100 px and at most 220 px right of its
    // label. That rules out a value placed under its label as well as one pushed to the far side
    // of the wide column. A value without a box counts as 0 and fails the lower bound.
    expect((v?.x ?? 0) - (l?.x ?? 0)).toBeGreaterThan(100);
    expect((v?.x ?? 0) - (l?.x ?? 0)).toBeLessThanOrEqual(220);

    // No card leaves a blank under its last row.
    const blanks = await page.getByRole('region').evaluateAll((cards) =>
      cards.map((card) => {
        // The blank is the distance from the bottom of the last list row to the bottom of the
        // card. A card without rows is measured from its first child instead.
        const rows = card.querySelectorAll('li');
        const last = rows[rows.length - 1] ?? card.firstElementChild;
        return Math.round(card.getBoundingClientRect().bottom - (last?.getBoundingClientRect().bottom ?? 0));
      }),
    );
    // Without this an empty page would pass, since no cards also means no blanks. At least four
    // sections must have been measured.
    expect(blanks.length).toBeGreaterThan(3);
    // Up to 16 px under the last row is accepted; filtering leaves the offending distances in the
    // failure message.
    expect(blanks.filter((b) => b > 16)).toEqual([]);
  });
});

test.describe('on a phone, long texts wrap inside their cards', () => {
  test.use({ viewport: PHONE });

  test("a long belief on the last visitor's card keeps the place above the buttons", async ({ page }) => {
    // The service still answers, and only the belief in its answer is replaced by a text too long
    // for one line. Matching on the path's end leaves the query out of account.
    await page.route(
      (url) => url.pathname.endsWith('/Appservice/LastViewed'),
      async (route) => {
        const visitor = (await (await route.fetch()).json()) as Record<string, string>;
        await route.fulfill({
          json: { ...visitor, belief: 'Hindu - Nair (Kiriyathil, Samantan and Illathu families welcome)' },
        });
      },
    );
    await signInAs(page, ANANYA);
    // Found by a word from the replaced belief, so the card cannot be mistaken for one showing the
    // seeded text.
    const card = page.getByRole('article').filter({ hasText: 'Kiriyathil' });
    const place = card.getByText('Aluva,Ernakulam');
    await expect(place).toBeVisible();
    const [text, buttons, frame] = [
      await place.boundingBox(),
      await card.getByRole('button', { name: 'Shortlist' }).boundingBox(),
      await card.boundingBox(),
    ];
    // The lower edge of the place must lie above the buttons' upper edge, and the buttons must end
    // within the card. If the wrapped belief took room the card does not give it, one of the two
    // would fail.
    expect((text?.y ?? 0) + (text?.height ?? 0)).toBeLessThan(buttons?.y ?? 0);
    expect((buttons?.y ?? 0) + (buttons?.height ?? 0)).toBeLessThanOrEqual(
      (frame?.y ?? 0) + (frame?.height ?? 0),
    );
    await expectLegible(page);
  });

  test("the last visitor's card arrives in the place its placeholder held", async ({ page }) => {
    // The promise runs its callback at once, so release is the real resolver before the route is
    // set. The empty function only gives the variable a value to start with.
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    await page.route(
      (url) => url.pathname.endsWith('/Appservice/LastViewed'),
      async (route) => {
        // Holds back this one request until release is called, which keeps the placeholder on
        // screen while the rest of the dashboard loads.
        await held;
        await route.continue();
      },
    );
    await signInAs(page, ANANYA);
    const heading = page.getByRole('heading', { name: 'Matched your preference' });
    await expect(page.getByRole('list', { name: 'Matched your preference' })).toBeVisible();
    // Measured once the matches have arrived but the visitor has not, so only the card's arrival
    // can still move the heading.
    const before = await heading.boundingBox();
    release();
    await expect(page.getByRole('article').filter({ hasText: ARJUN }).first()).toBeVisible();
    await expect(loading(page)).toHaveCount(0);
    // With zero digits a shift of less than half a pixel is accepted. Had the first measurement
    // found no box, the NaN would fail the comparison instead of letting it pass.
    expect((await heading.boundingBox())?.y).toBeCloseTo(before?.y ?? NaN, 0);
  });

  test('a new member without matches is told what to do', async ({ page }) => {
    // A member without matches is played by answering the matching call with a 404, which the
    // dashboard must turn into advice and not into an error.
    await page.route(
      (url) => url.pathname.endsWith('/Appservice/MatchingProfile'),
      (route) => route.fulfill({ status: 404, json: { error: true } }),
    );
    await signInAs(page, ANANYA);
    await expect(page.getByText('Complete your partner preferences to see matches')).toBeVisible();
    await expectLegible(page);
    await page.getByRole('button', { name: 'Go to my profile' }).click();
    await expect(page.getByRole('region', { name: 'Partner Preference' })).toBeVisible();
  });
});

test.describe('on a phone, the registration pages fit', () => {
  test.use({ viewport: PHONE });

  /** A reference drop-down, once its list has arrived: its first entry. */
  async function pickFirst(page: Page, label: string) {
    const select = page.getByRole('combobox', { name: label, exact: true });
    // The entry at index 0 is there before the list is, so the second option shows that the list
    // has arrived. Selecting sooner would find no entry at index 1.
    await expect(select.locator('option').nth(1)).toBeAttached();
    await select.selectOption({ index: 1 });
  }

  test('every step, the family preferences and the photo page', async ({ page }) => {
    test.setTimeout(90_000);
    // Always ten digits: 96 and a random number padded to eight, so a draw of 12345 gives
    // 9600012345. A fresh number keeps the run clear of members already registered, and it also
    // makes the email address and finds the code in the outbox.
    const phone = `96${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    await page.goto('/');
    await page.getByRole('button', { name: 'Create your account' }).click();
    await expect(page.getByRole('form', { name: 'Basic details' })).toBeVisible();
    await pickFirst(page, 'Created By');
    await expectLegible(page);
    await page.getByLabel('Enter Your Name').fill('Asha Menon');
    await page.getByLabel('Enter Your Email').fill(`${phone}@example.in`);
    await page.getByRole('radio', { name: 'Female' }).check();
    await page.getByLabel('Date of Birth').fill('1996-02-14');
    await pickFirst(page, 'Marital Status');
    await pickFirst(page, 'Country Code');
    await page.getByLabel('Enter Native Place').fill('Kochi');
    await page.getByLabel('Address').fill('12 Beach Road, Fort Kochi');
    await page.getByLabel('About Me').fill('Reads a lot.');
    // Filling in the phone number sets off this lookup, so the wait is registered first. Continue
    // is pressed only after the answer, so that the form does not go on with the lookup still
    // open.
    const lookup = page.waitForResponse((r) => r.url().includes('SendActivity?mode=10'));
    await page.getByLabel('Phone').fill(phone);
    await lookup;
    await page.getByRole('button', { name: 'Continue' }).click();
    const dialog = page.getByRole('dialog', { name: 'OTP send to your mobile for verification.' });
    await expect(dialog).toBeVisible();
    await expectLegible(page);
    let code = '';
    // Asks the outbox again until it holds a code for this run's phone number; an empty string
    // means not yet. The code is kept in the outer variable because the poll itself hands nothing
    // back.
    await expect
      .poll(async () => {
        const outbox = (await (await page.request.get('/dev/outbox')).json()) as {
          phone: string;
          code: string;
        }[];
        code = outbox.find((e) => e.phone === phone)?.code ?? '';
        return code;
      })
      .not.toBe('');
    await dialog.getByPlaceholder('Enter OTP').fill(code);
    await dialog.getByRole('button', { name: 'Verify' }).click();

    await expect(page.getByRole('form', { name: 'Personal details' })).toBeVisible();
    // These lists arrive from the service, and pickFirst waits for each in turn before choosing.
    for (const label of ['Select Height', 'Select Weight', 'Mother Tongue', 'Belief', 'Select District']) {
      await pickFirst(page, label);
    }
    await page.getByLabel('City / Street').fill('Fort Kochi');
    await page.getByLabel('Pincode').fill('682001');
    await expectLegible(page);
    await page.getByRole('button', { name: 'Continue' }).click();

    await expect(page.getByRole('form', { name: 'Professional details' })).toBeVisible();
    await pickFirst(page, 'High Qualification');
    await pickFirst(page, 'Jobs');
    await page.getByLabel('Annual Income').fill('600000');
    await expectLegible(page);
    await page.getByRole('button', { name: 'Continue' }).click();

    // The two height drop-downs share the row without running past the form's margin.
    await expect(page.getByRole('form', { name: 'Family details and partner preferences' })).toBeVisible();
    const heights = page.getByRole('group', { name: 'Height Preference' });
    // A drop-down may grow with its longest option, so the check for overflow waits until the
    // heights are in the list.
    await expect(heights.getByRole('combobox', { name: 'To' }).locator('option').nth(1)).toBeAttached();
    await expectLegible(page);
    await page.getByRole('combobox', { name: 'Number of family members' }).selectOption('4');
    const ages = page.getByRole('group', { name: 'Age Preference' });
    await ages.getByRole('combobox', { name: 'From' }).selectOption('26');
    await ages.getByRole('combobox', { name: 'To' }).selectOption('34');
    await page.getByRole('button', { name: 'Continue' }).click();

    // The photo page: both choices on one line, the two ways to add a photo equally wide.
    await expect(page.getByRole('heading', { name: /Add your Photos/ })).toBeVisible();
    await expectLegible(page);
    const [publicChoice, protectedChoice] = [
      await page.getByRole('radio', { name: 'Public' }).boundingBox(),
      await page.getByRole('radio', { name: 'Protected' }).boundingBox(),
    ];
    // The same upper edge, to within half a pixel, means the second choice has not wrapped onto a
    // line of its own.
    expect(protectedChoice?.y).toBeCloseTo(publicChoice?.y ?? 0, 0);
    const [gallery, camera] = [
      await page.getByRole('button', { name: 'Add from Gallery' }).boundingBox(),
      await page.getByRole('button', { name: 'Camera' }).boundingBox(),
    ];
    expect(camera?.width).toBeCloseTo(gallery?.width ?? 0, 0);
  });
});
