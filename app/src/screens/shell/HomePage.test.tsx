// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GetPreferenceValue, SetPreferenceValue } from '../../client/preferences';
import { keepUnsentPayment, unsentPayments } from '../../platform/unsentPayments';
import { Tab } from '../../routes';
import type { TabProps } from '../../routes';
import { renderWithNavigator } from '../../test/navigator';
import { answer, offering, serviceForTests } from '../../test/service';
import { BELL_REFRESH_MS, HomePage } from './HomePage';

const leaveApp = vi.hoisted(() => vi.fn());
vi.mock('../../platform/backButton', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/backButton')>()),
  leaveApp,
}));

// Each tab draws its name; the dashboard hands the shell a bell count of 7 on demand, and the
// profile tab, which draws its own bar, shows the count and asks for the side menu.
const explore = vi.hoisted(() => ({ broken: false }));
vi.mock('../tabs', () => {
  const tab = (name: string) =>
    function Tab({ onBellCount, bellCount, onMenu }: TabProps) {
      // The Explore tab stands for a tab whose code did not arrive while `explore.broken`.
      if (name === 'Explore' && explore.broken)
        throw new TypeError('Failed to fetch dynamically imported module');
      return (
        <section aria-label={name}>
          <p>tab {name}</p>
          {name === 'Home' && (
            <button type="button" onClick={() => onBellCount(7)}>
              reload dashboard
            </button>
          )}
          {name === 'MyProfile' && (
            <button type="button" onClick={onMenu}>
              {`own menu, bell ${bellCount ?? 'not known'}`}
            </button>
          )}
        </section>
      );
    };
  return { tabScreens: ['Home', 'ChatHome', 'Explore', 'PlanHome', 'MyProfile'].map(tab) };
});

const service = serviceForTests();

afterEach(() => {
  vi.useRealTimers();
  leaveApp.mockClear();
});

const member = {
  phone: '9800000101',
  photo: 'm101.jpg',
  name: 'Ananya Nair',
  mail: 'ananya.nair@example.com',
  imageurl: 'm101.jpg',
  totviewed: '3',
  contacts: '25',
  totmessage: '4',
  messages: '50',
};

function likeTheService(bell: () => unknown = () => ({ count: 0 })) {
  service.use(answer('get', 'LoadUser', member), answer('post', 'RetrieveData', bell));
}

/** Polls with the real setTimeout: the bell tests fake setInterval, which waitFor polls with. */
async function until(check: () => void, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
      await act(() => new Promise((r) => setTimeout(r, 10)));
    }
  }
}

async function openShell(tab: Tab = Tab.Match) {
  await SetPreferenceValue('id', '101');
  const view = renderWithNavigator(<HomePage name="HomePage" tab={tab} />, { memberId: '101' });
  await until(() => expect(service.asked.some((a) => a.endpoint === 'LoadUser')).toBe(true));
  return view;
}

const bell = () => screen.getByRole('button', { name: /^Notifications/ });

describe('start', () => {
  it('refreshes the own photo and opens the tab it was given', async () => {
    likeTheService();
    await openShell(Tab.Upgrade);
    expect(await screen.findByText('tab PlanHome')).toBeInTheDocument();
    expect(service.asked[0]).toMatchObject({ endpoint: 'LoadUser', mode: '101' });
    await waitFor(async () => expect(await GetPreferenceValue('imageurl')).toBe('m101.jpg'));
  });

  it('opens the tab it was given at once: the member is known from the start', () => {
    likeTheService();
    renderWithNavigator(<HomePage name="HomePage" tab={Tab.Upgrade} />, { memberId: '101' });
    expect(screen.getByText('tab PlanHome')).toBeInTheDocument();
    expect(screen.queryByText('tab Home')).toBeNull();
  });

  it('without a signed-in member pushes the code sign-in over the shell; Back shows the shell again', async () => {
    const view = renderWithNavigator(<HomePage name="HomePage" tab={Tab.Match} />);
    await waitFor(() => expect(view.stack()).toEqual(['__root__', 'Login']));
    act(() => view.nav().back());
    expect(view.stack()).toEqual(['__root__']);
    expect(service.asked).toEqual([]);
  });
});

describe('bell count', () => {
  it('asks every 60 s, the first time after 60 s, and stops with the shell', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let count = 0;
    likeTheService(() => ({ count: ++count }));
    const view = await openShell();
    const bellAsks = () => service.asked.filter((a) => a.endpoint === 'RetrieveData');
    // Nothing is known before the first answer: no badge, not a made-up 0.
    expect(bell()).toHaveAccessibleName('Notifications');
    expect(screen.queryByTestId('bell-count')).toBeNull();
    vi.advanceTimersByTime(BELL_REFRESH_MS - 1);
    expect(bellAsks()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await until(() => expect(bell()).toHaveTextContent(/^1$/));
    expect(bellAsks()[0]).toMatchObject({ mode: '10', body: '{"sender_id":"101","receiver_id":"101"}' });
    vi.advanceTimersByTime(BELL_REFRESH_MS);
    await until(() => expect(bell()).toHaveTextContent(/^2$/));
    view.unmount();
    vi.advanceTimersByTime(BELL_REFRESH_MS * 3);
    expect(bellAsks()).toHaveLength(2);
  });

  it('a first answer of 0 shows 0 on the bell', async () => {
    likeTheService(() => ({ count: 0 }));
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await openShell();
    vi.advanceTimersByTime(BELL_REFRESH_MS);
    await until(() => expect(bell()).toHaveAccessibleName('Notifications, 0'));
    expect(screen.getByTestId('bell-count')).toHaveTextContent(/^0$/);
  });

  it('a failed first ask leaves the bell without a badge', async () => {
    likeTheService(() => new HttpResponse('', { status: 500 }));
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const view = await openShell();
    vi.advanceTimersByTime(BELL_REFRESH_MS);
    await view.answered();
    expect(service.asked.filter((a) => a.endpoint === 'RetrieveData')).toHaveLength(1);
    expect(screen.queryByTestId('bell-count')).toBeNull();
  });

  it.each([
    ['a failure', () => new HttpResponse('', { status: 500 })],
    ['a count that is not an integer', () => ({ count: '5' })],
    ['no count', () => ({})],
  ])('%s leaves the count as it was', async (_w, reply) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    likeTheService(reply);
    const view = await openShell();
    await userEvent.click(screen.getByRole('button', { name: 'reload dashboard' }));
    expect(bell()).toHaveTextContent(/^7$/);
    vi.advanceTimersByTime(BELL_REFRESH_MS);
    await view.answered();
    expect(service.asked.filter((a) => a.endpoint === 'RetrieveData')).toHaveLength(1);
    expect(bell()).toHaveTextContent(/^7$/);
  });
});

describe('bell count follows what happens', () => {
  it('asks again when a push message arrives', async () => {
    let count = 0;
    likeTheService(() => ({ count: ++count }));
    const view = await openShell();
    view.tell({ notification: { title: 'Interest received' }, data: { id: '104', action: '1' } });
    await until(() => expect(bell()).toHaveTextContent(/^1$/));
  });

  it('asks again when the member comes back to the shell, not when it first opens', async () => {
    let count = 4;
    likeTheService(() => ({ count: --count }));
    const view = await openShell();
    await view.answered();
    expect(service.asked.filter((a) => a.endpoint === 'RetrieveData')).toHaveLength(0);
    await userEvent.click(bell());
    await until(() => expect(view.stack()).toEqual(['__root__', 'NotificationCenter']));
    act(() => view.nav().pop());
    await until(() => expect(bell()).toHaveTextContent(/^3$/));
  });
});

describe('tabs', () => {
  it('shows the five tabs in order and switches between them', async () => {
    likeTheService();
    await openShell();
    const tabs = within(screen.getByRole('navigation', { name: 'Tabs' })).getAllByRole('button');
    expect(tabs.map((t) => t.textContent)).toEqual(['Match', 'Inbox', 'Explore', 'Upgrade', 'Profile']);
    expect(tabs[0]).toHaveAttribute('aria-current', 'page');
    await userEvent.click(tabs[2] as HTMLElement);
    expect(screen.getByText('tab Explore')).toBeInTheDocument();
    expect(tabs[2]).toHaveAttribute('aria-current', 'page');
  });

  it('the profile tab has no app bar', async () => {
    likeTheService();
    await openShell(Tab.Profile);
    await screen.findByText('tab MyProfile');
    expect(screen.queryByRole('button', { name: 'Open navigation menu' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Notifications/ })).toBeNull();
  });

  it("the profile tab's own menu button opens the side menu, and the tab gets the bell count", async () => {
    likeTheService();
    await openShell(Tab.Profile);
    await userEvent.click(await screen.findByRole('button', { name: 'own menu, bell not known' }));
    const menu = await screen.findByRole('dialog', { name: 'Menu' });
    expect(await within(menu).findByText('Ananya Nair')).toBeInTheDocument();
  });
});

describe('a tab that cannot be opened', () => {
  it('says so inside the shell: the bar, the tabs and Back stay, and "Try again" opens it', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    explore.broken = true;
    try {
      likeTheService();
      const view = await openShell();
      const tabs = within(screen.getByRole('navigation', { name: 'Tabs' }));
      await userEvent.click(tabs.getByRole('button', { name: 'Explore' }));
      expect(await screen.findByRole('alert')).toHaveTextContent('This page could not be opened.');
      expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
      explore.broken = false;
      await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByText('tab Explore')).toBeInTheDocument();
      explore.broken = true;
      await userEvent.click(tabs.getByRole('button', { name: 'Match' }));
      expect(screen.getByText('tab Home')).toBeInTheDocument();
      await userEvent.click(tabs.getByRole('button', { name: 'Explore' }));
      await screen.findByRole('alert');
      // Another tab opens as usual, and Back still asks before leaving.
      await userEvent.click(tabs.getByRole('button', { name: 'Upgrade' }));
      expect(screen.getByText('tab PlanHome')).toBeInTheDocument();
      expect(screen.queryByRole('alert')).toBeNull();
      act(() => view.nav().back());
      expect(await screen.findByRole('dialog', { name: 'Do you want to exit Velmora ?' })).toBeVisible();
    } finally {
      explore.broken = false;
      quiet.mockRestore();
    }
  });
});

describe('Back on the shell', () => {
  it('always asks before leaving; "Cancel" stays, "Ok" leaves', async () => {
    likeTheService();
    const view = await openShell();
    act(() => view.nav().back());
    const dialog = await screen.findByRole('dialog', { name: 'Do you want to exit Velmora ?' });
    expect(view.stack()).toEqual(['__root__']);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(leaveApp).not.toHaveBeenCalled();
    await act(async () => window.dispatchEvent(new PopStateEvent('popstate')));
    await userEvent.click(await screen.findByRole('button', { name: 'Ok' }));
    expect(leaveApp).toHaveBeenCalledOnce();
  });

  it('the exit question is not dismissed by Escape', async () => {
    likeTheService();
    const view = await openShell();
    act(() => view.nav().back());
    await screen.findByRole('dialog');
    await userEvent.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('closes the side menu first when it is open', async () => {
    likeTheService();
    const view = await openShell();
    await userEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    await screen.findByRole('dialog', { name: 'Menu' });
    act(() => view.nav().back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('side menu', () => {
  async function openMenu() {
    await userEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    return screen.findByRole('dialog', { name: 'Menu' });
  }

  it('loads the header at each opening and lists every entry', async () => {
    likeTheService();
    await openShell();
    const menu = await openMenu();
    expect(await within(menu).findByText('Ananya Nair')).toBeInTheDocument();
    expect(within(menu).getByRole('img', { name: 'Photo of Ananya Nair' }).getAttribute('src')).toMatch(
      /\/assets\/photo_storage\/w200\/m101\.jpg$/,
    );
    expect(within(menu).getByText('3/25')).toBeInTheDocument();
    expect(within(menu).getByText('4/50')).toBeInTheDocument();
    const entries = within(within(menu).getByRole('navigation')).getAllByRole('button');
    expect(entries.map((e) => e.textContent)).toEqual([
      'Search Profile',
      'Manage Photos',
      'Notification',
      'Explore',
      'Chat',
      'Upgrade',
      'Account Settings',
      'Help/Support',
      'Log Out',
    ]);
    await userEvent.click(within(menu).getByRole('button', { name: 'Close menu' }));
    await openMenu();
    expect(service.asked.filter((a) => a.endpoint === 'LoadUser')).toHaveLength(3);
  });

  it('a header without a photo shows the placeholder; a failed load shows its text and the entries work', async () => {
    service.use(answer('get', 'LoadUser', { ...member, photo: null }), answer('post', 'RetrieveData', {}));
    await openShell();
    let menu = await openMenu();
    expect(await within(menu).findByRole('img', { name: 'Photo of Ananya Nair' })).toHaveAttribute(
      'src',
      'images/user.png',
    );
    await userEvent.keyboard('{Escape}');
    service.use(answer('get', 'LoadUser', () => new HttpResponse('', { status: 500 })));
    menu = await openMenu();
    expect(await within(menu).findByText('Exception: Failed to load data')).toBeInTheDocument();
    await userEvent.click(within(menu).getByRole('button', { name: 'Notification' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it.each([
    ['Search Profile', ['__root__', 'SearchHome']],
    ['Manage Photos', ['__root__', 'MultiplePhotoUpload']],
    ['Help/Support', ['__root__', 'Helpline']],
    ['Notification', ['__root__', 'NotificationCenter']],
    ['Explore', ['HomePage']],
    ['Chat', ['HomePage']],
    ['Upgrade', ['HomePage']],
  ])('"%s" opens %j', async (entry, stack) => {
    likeTheService();
    const view = await openShell();
    const menu = await openMenu();
    await userEvent.click(within(menu).getByRole('button', { name: entry }));
    expect(view.stack()).toEqual(stack);
  });

  it('"Account Settings" only closes the menu where the service has no account settings', async () => {
    likeTheService();
    const view = await openShell();
    await userEvent.click(within(await openMenu()).getByRole('button', { name: 'Account Settings' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(view.stack()).toEqual(['__root__']);
  });

  it('"Account Settings" opens the settings where the service offers them', async () => {
    likeTheService();
    service.use(offering('account'));
    const offered = await openShell();
    const menu = await openMenu();
    // The menu asks which features the service offers as it opens.
    await offered.answered();
    await userEvent.click(within(menu).getByRole('button', { name: 'Account Settings' }));
    expect(offered.stack()).toEqual(['__root__', 'AccountSettings']);
  });

  it.each([
    ['Explore', 2],
    ['Chat', 1],
    ['Upgrade', 3],
  ])('"%s" resets to the shell on tab %i', async (entry, tab) => {
    likeTheService();
    const view = await openShell();
    await userEvent.click(within(await openMenu()).getByRole('button', { name: entry }));
    expect(view.routes()).toEqual([{ name: 'HomePage', tab }]);
  });

  it('"Log Out" clears the device and leaves the sign-in entry alone', async () => {
    likeTheService();
    await SetPreferenceValue('regid', '77');
    const view = await openShell();
    await userEvent.click(within(await openMenu()).getByRole('button', { name: 'Log Out' }));
    await waitFor(() => expect(view.stack()).toEqual(['LoginHome']));
    expect(await GetPreferenceValue('id')).toBe('');
    expect(await GetPreferenceValue('regid')).toBe('');
    expect(await GetPreferenceValue('imageurl')).toBe('');
  });

  it('"Log Out" asks first while a payment has not reached the service, and keeps it', async () => {
    likeTheService();
    await keepUnsentPayment('101', { payment: 'pay_dev_A1', body: '{"payment":"pay_dev_A1"}' });
    const view = await openShell();
    await userEvent.click(within(await openMenu()).getByRole('button', { name: 'Log Out' }));
    const question = await screen.findByRole('dialog', { name: 'Your plan is not active yet' });
    await userEvent.click(within(question).getByRole('button', { name: 'Stay signed in' }));
    expect(await GetPreferenceValue('id')).toBe('101');

    await userEvent.click(screen.getByRole('button', { name: 'Log Out' }));
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: 'Your plan is not active yet' })).getByRole('button', {
        name: 'Log Out',
      }),
    );
    await waitFor(() => expect(view.stack()).toEqual(['LoginHome']));
    expect(await GetPreferenceValue('id')).toBe('');
    expect(await unsentPayments('101')).toEqual([
      { payment: 'pay_dev_A1', body: '{"payment":"pay_dev_A1"}' },
    ]);
  });
});
