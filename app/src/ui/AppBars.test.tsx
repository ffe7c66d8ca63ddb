// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BackAppBar, ChatAppBar, HomeAppBar, RegBar } from './AppBars';
import { RegProgressHeader } from './RegProgressHeader';
import { imageLinkFor, resetImageLink } from './regProgress';
import { CustomAppbar } from './CustomAppbar';
import type { CustomAppbarProps } from './CustomAppbar';
import { renderWithNavigator } from '../test/navigator';

describe('home app bar', () => {
  it('offers the menu, search and the notifications, and shows the count (0 as 0)', async () => {
    const [onMenu, onSearch, onNotifications] = [vi.fn(), vi.fn(), vi.fn()];
    renderWithNavigator(
      <HomeAppBar bellCount={0} onMenu={onMenu} onSearch={onSearch} onNotifications={onNotifications} />,
    );
    // Zero is a known count, so the badge must be drawn; only null hides it. The anchored pattern
    // rejects any other text around the digit.
    expect(screen.getByTestId('bell-count')).toHaveTextContent(/^0$/);
    await userEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    await userEvent.click(screen.getByRole('button', { name: 'Search' }));
    await userEvent.click(screen.getByRole('button', { name: /^Notifications, 0$/ }));
    // One call each after three clicks also shows that no button sets off another's callback.
    expect([onMenu, onSearch, onNotifications].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it('shows no badge while the count is not known, and the bell still opens the notifications', async () => {
    const onNotifications = vi.fn();
    renderWithNavigator(
      <HomeAppBar bellCount={null} onMenu={vi.fn()} onSearch={vi.fn()} onNotifications={onNotifications} />,
    );
    expect(screen.queryByTestId('bell-count')).toBeNull();
    // A string name must match in full, so this finds the bell only while its label carries no
    // count.
    await userEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    expect(onNotifications).toHaveBeenCalledOnce();
  });
});

describe('secondary bars', () => {
  it.each([
    ['BackAppBar', <BackAppBar key="b" title="Help Line" />, 'Help Line'],
    ['RegBar', <RegBar key="r" />, 'Set your Password'],
  ])('%s shows its title and its back arrow pops the page', async (_name, bar, title) => {
    // The bar under test stands in for the Helpline page, above a plain first page. With two pages
    // on the stack the arrow takes its pop branch.
    const view = renderWithNavigator(<p>below</p>, { pages: { Helpline: () => bar } });
    // The push comes from outside React's event handling, so `act` makes sure the new page is
    // drawn before the next line looks for it.
    act(() => view.nav().push({ name: 'Helpline' }));
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(view.stack()).toEqual(['__root__']);
  });

  it.each([
    ['signed out', '', 'LoginHome'],
    ['signed in', '101', 'HomePage'],
  ])('alone on the stack and %s, the back arrow leads to where the app starts', async (_who, id, start) => {
    // The bar is the first and only page, so the depth is 1 and the arrow calls `toStart`. The
    // member id decides the start route: an empty one gives LoginHome, "101" gives HomePage.
    const view = renderWithNavigator(<BackAppBar title="Help Line" />, { memberId: id });
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(view.stack()).toEqual([start]));
  });

  it('the chat bar shows the member and has no search or bell controls', () => {
    const view = renderWithNavigator(<p>below</p>, {
      pages: { ChatRoom: () => <ChatAppBar photo="m1.jpg" name="Asha" /> },
    });
    act(() => view.nav().push({ name: 'ChatRoom', userid: '7', photo: 'm1.jpg', membername: 'Asha' }));
    const bar = screen.getByRole('banner');
    expect(within(bar).getByRole('heading', { name: 'Asha' })).toBeInTheDocument();
    // Compares the labels of all the bar's buttons, so an extra control would fail the test. The
    // search and bell icons are hidden spans, not buttons.
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Back']);
  });
});

describe('registration progress markers', () => {
  // Reached markers are kept outside any component and would carry over from one test to the next;
  // the "fresh process" case depends on this reset.
  beforeEach(() => resetImageLink());

  it('a fresh process at step 2 has markers 1 and 2 reached; a following step 1 keeps marker 2', () => {
    expect(imageLinkFor(2)).toEqual([
      'reg1logo.png',
      'personal_active.png',
      'professional_active.png',
      'family_inactive.png',
    ]);
    // Index 0 is the profile logo, so index 2 is marker 2. It was reached by the step 2 call
    // above, and going back to step 1 must not clear it.
    expect(imageLinkFor(1)[2]).toBe('professional_active.png');
  });

  it.each([
    [0, ['reg1logo.png', 'personal_inactive.png', 'profession_inactive.png', 'family_inactive.png']],
    [3, ['reg1logo.png', 'personal_active.png', 'professional_active.png', 'family_active.png']],
  ])('step %i after every step was reached', (step, expected) => {
    // Reaching step 3 first makes all three markers active, so the cases show that step 0 clears
    // them while step 3 leaves them as they are.
    imageLinkFor(3);
    expect(imageLinkFor(step)).toEqual(expected);
  });

  it.each([4, -1, 1.5])('an unknown step %s changes nothing', (step) => {
    // Starts from a known state with marker 1 reached. A step above the range, one below it and a
    // fraction must each return the same images as step 1.
    imageLinkFor(1);
    expect(imageLinkFor(step)).toEqual(imageLinkFor(1));
  });

  it('the header draws each marker with its label and image', () => {
    // The header is drawn at step 1 but is expected to show every marker as reached, because the
    // markers remember this earlier step 3.
    imageLinkFor(3);
    renderWithNavigator(<RegProgressHeader step={1} />);
    expect(screen.getByRole('heading', { name: 'Complete Your Registration' })).toBeInTheDocument();
    // Keeps only the list items that hold an image, so the two comparisons below see the markers
    // alone.
    const items = screen.getAllByRole('listitem').filter((li) => li.querySelector('img'));
    expect(items.map((li) => li.textContent)).toEqual([
      'Profile (reached)',
      'Personal (reached)',
      'Profession (reached)',
      'Family (reached)',
    ]);
    expect(items.map((li) => li.querySelector('img')?.getAttribute('src'))).toEqual([
      'images/reg1logo.png',
      'images/personal_active.png',
      'images/professional_active.png',
      'images/family_active.png',
    ]);
  });
});

/**
 * Holds no photo on purpose of the cases: each test passes its own, and a header given only these
 * facts counts as having none.
 */
const facts = {
  name: 'Asha',
  age: '27 Yrs',
  height: '160 cm',
  belief: 'Hindu',
  job: 'Engineer',
  native_place: 'Kochi',
  district: 'Ernakulam',
};

/**
 * Callbacks for tests that don't look at them; a photo request resolves to true.
 */
const member = { onAlbum: () => {}, onRequestPhoto: () => Promise.resolve(true) };

describe('profile headers', () => {
  // Covers both ways a photo can be missing: the own header leaves the prop out, the member header
  // passes null.
  it.each<[string, CustomAppbarProps]>([
    ['own', { variant: 'own', onManagePhotos: vi.fn(), ...facts }],
    ['member', { variant: 'member', ...member, protectedPhotos: false, photo: null, ...facts }],
  ])('%s: without a photo the header is the big avatar alone', (_v, props) => {
    renderWithNavigator(<CustomAppbar {...props} />);
    // `getByRole` throws when several elements match, so this also proves that the avatar is the
    // only image.
    expect(screen.getByRole('img')).toHaveAttribute('src', 'images/bigavatar.png');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('own: shows the facts and the photo icon opens photo management', async () => {
    const onManagePhotos = vi.fn();
    renderWithNavigator(
      <CustomAppbar variant="own" onManagePhotos={onManagePhotos} photo="me.jpg" {...facts} />,
    );
    expect(screen.getByRole('heading', { name: 'Asha' })).toBeInTheDocument();
    // The pattern only locates the line; the expected text then checks how the facts are joined,
    // including the comma before the job.
    expect(screen.getByText(/27 Yrs 160 cm/)).toHaveTextContent('27 Yrs 160 cm, Engineer');
    expect(screen.getByText(/Hindu/)).toHaveTextContent('Hindu, Kochi,Ernakulam');
    await userEvent.click(screen.getByRole('button', { name: 'Manage Photos' }));
    expect(onManagePhotos).toHaveBeenCalledOnce();
  });

  it('member with open photos: the album opens for the member; an empty name shows the placeholder', async () => {
    // Passed after the `member` spread below, so this mock replaces the empty `onAlbum` from
    // there.
    const onAlbum = vi.fn();
    renderWithNavigator(
      <CustomAppbar
        variant="member"
        {...member}
        onAlbum={onAlbum}
        protectedPhotos={false}
        photo=""
        {...facts}
      />,
    );
    // An empty photo name is not the same as null: the full header is drawn with the placeholder
    // user.png instead of the big avatar alone.
    expect(screen.getByRole('img', { name: 'Photo of Asha' })).toHaveAttribute('src', 'images/user.png');
    await userEvent.click(screen.getByRole('button', { name: 'Album' }));
    expect(onAlbum).toHaveBeenCalledOnce();
  });

  it('member with protected photos: the album is shut and the photo opens the request dialog', async () => {
    renderWithNavigator(
      <CustomAppbar variant="member" {...member} protectedPhotos photo="p.jpg" {...facts} />,
    );
    expect(screen.getByRole('button', { name: /Album/ })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Protected photo: request to view' }));
    const dialog = screen.getByRole('dialog', { name: /Request to view/ });
    // The search is limited to the dialog, so a button in the header behind it can't satisfy the
    // check.
    expect(within(dialog).getByRole('button', { name: 'Request Photo' })).toBeInTheDocument();
  });
});
