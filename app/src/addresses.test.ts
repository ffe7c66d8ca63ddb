/*
 * Checks the two directions between pages and addresses: `pathOf` turns a route into the address
 * shown for it, and `startPages` turns an address back into the stack of pages to open. The tables
 * run each case through both, first for a member and then for a guest, so a change to one
 * direction without the other fails here. For a guest, `startPages` also returns the pages that
 * wait for the sign-in. The last groups cover unknown addresses, which must lead to the ordinary
 * start instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { pathOf, startPages } from './addresses';
import type { Route } from './routes';
import { Tab } from './routes';
import { ExploreKind } from './screens/activity/exploreKinds';
import { DialogKind } from './ui/Dialogs';

/**
 * Resolves a path against a placeholder host and keeps the two parts `startPages` is given here; a
 * chat room's name and photo travel in `search`.
 */
const at = (address: string) => {
  const url = new URL(address, 'http://velmora.test');
  return { pathname: url.pathname, search: url.search };
};
const member = (address: string) => startPages(at(address), '101');
/**
 * An empty ID stands for a guest, as it does in `App`.
 */
const guest = (address: string) => startPages(at(address), '');
/**
 * The page beneath most member pages; a call without a tab means the Match tab.
 */
const home = (tab: Tab = Tab.Match): Route => ({ name: 'HomePage', tab });

const plan: Route = {
  name: 'PaymentPage',
  plan_name: 'Gold',
  plan_amount: '2500',
  color_code: '#FFD700',
  contacts: '50',
  messages: '100',
  duration: ['3', 'Months'],
  plan_id: '2',
};

describe('a member’s page: its address and the stack a reload rebuilds from it', () => {
  // Each row gives a label, a route, its address and the stack expected after a reload, bottom
  // first. The pages below are part of the rule, since they decide where going back leads: a chat
  // room lies above the Inbox tab, an explore list above the Explore tab and an album above its
  // profile.
  it.each<[string, Route, string, Route[]]>([
    ['the Match tab', home(), '/', [home()]],
    ['the Inbox tab', home(Tab.Inbox), '/inbox', [home(Tab.Inbox)]],
    ['the Explore tab', home(Tab.Explore), '/explore', [home(Tab.Explore)]],
    ['the Upgrade tab', home(Tab.Upgrade), '/upgrade', [home(Tab.Upgrade)]],
    ['the Profile tab', home(Tab.Profile), '/my-profile', [home(Tab.Profile)]],
    ['search', { name: 'SearchHome' }, '/search', [home(), { name: 'SearchHome' }]],
    [
      'the matching list',
      { name: 'MatchingProfileFull' },
      '/matches',
      [home(), { name: 'MatchingProfileFull' }],
    ],
    [
      'a profile',
      { name: 'Profile', userid: '102', alert: 0 },
      '/profile/102',
      [home(), { name: 'Profile', userid: '102', alert: 0 }],
    ],
    [
      'an album, above its profile',
      { name: 'PhotoGallery', userid: '102' },
      '/profile/102/album',
      [home(), { name: 'Profile', userid: '102', alert: 0 }, { name: 'PhotoGallery', userid: '102' }],
    ],
    ['own photos', { name: 'MultiplePhotoUpload' }, '/photos', [home(), { name: 'MultiplePhotoUpload' }]],
    ['interests', { name: 'IntrestHome' }, '/interests', [home(), { name: 'IntrestHome' }]],
    [
      'photo requests',
      { name: 'PhotoRequestHome' },
      '/photo-requests',
      [home(), { name: 'PhotoRequestHome' }],
    ],
    [
      'an explore list, above the Explore tab',
      { name: 'ExploreDetails', kind: ExploreKind.Blocked },
      '/explore/blocked',
      [home(Tab.Explore), { name: 'ExploreDetails', kind: ExploreKind.Blocked }],
    ],
    [
      'a chat room, above the Inbox tab',
      { name: 'ChatRoom', userid: '102', membername: 'Ananya Nair & co', photo: 'm102.jpg' },
      '/chat/102?name=Ananya+Nair+%26+co&photo=m102.jpg',
      [
        home(Tab.Inbox),
        { name: 'ChatRoom', userid: '102', membername: 'Ananya Nair & co', photo: 'm102.jpg' },
      ],
    ],
    [
      'notifications',
      { name: 'NotificationCenter' },
      '/notifications',
      [home(), { name: 'NotificationCenter' }],
    ],
    ['help', { name: 'Helpline' }, '/help', [home(), { name: 'Helpline' }]],
    ['the terms', { name: 'termsandconditions' }, '/terms', [home(), { name: 'termsandconditions' }]],
    ['account settings', { name: 'AccountSettings' }, '/account', [home(), { name: 'AccountSettings' }]],
    [
      'grievances, above account settings',
      { name: 'Grievances' },
      '/account/grievances',
      [home(), { name: 'AccountSettings' }, { name: 'Grievances' }],
    ],
  ])('%s', (_label, route, address, stack) => {
    // The chat room row also pins the escaping: "Ananya Nair & co" becomes `Ananya+Nair+%26+co`
    // and must come back unchanged, or the "&" would cut the name short.
    expect(pathOf(route)).toBe(address);
    expect(member(address)).toEqual({ stack, afterSignIn: [] });
  });

  // Here the way back does not give the same route, because the address leaves something out.
  // Search results lose their `body` and reopen as the filters, a payment returns to the Upgrade
  // tab, and a profile's `alert` falls back to 0.
  it.each<[string, Route, string, Route[]]>([
    [
      'search results show the filters again',
      { name: 'SearchResult', body: '{"age":"21"}' },
      '/search',
      [home(), { name: 'SearchHome' }],
    ],
    ['a payment shows the plan list again', plan, '/upgrade', [home(Tab.Upgrade)]],
    [
      'a profile opened from a notification does not ask about the request again',
      { name: 'Profile', userid: '102', alert: DialogKind.InterestReceived },
      '/profile/102',
      [home(), { name: 'Profile', userid: '102', alert: 0 }],
    ],
  ])('pages an address cannot carry fall back: %s', (_label, route, address, stack) => {
    expect(pathOf(route)).toBe(address);
    expect(member(address).stack).toEqual(stack);
  });

  it('every explore list has an address of its own', () => {
    const paths = Object.values(ExploreKind).map((kind) => pathOf({ name: 'ExploreDetails', kind }));
    // A set drops duplicates, so two kinds sharing a path would make it smaller than the list.
    expect(new Set(paths).size).toBe(paths.length);
    for (const [i, kind] of Object.values(ExploreKind).entries()) {
      // Both lists come from `Object.values(ExploreKind)` in the same order, so `paths[i]` belongs
      // to `kind`; the empty fallback is there for the type checker.
      expect(member(paths[i] ?? '').stack.at(-1)).toEqual({ name: 'ExploreDetails', kind });
    }
  });
});

describe('a guest’s page', () => {
  // Sign-in pages and help lie above the sign-in entry, and password reset also has ID sign-in
  // beneath it. Each registration page stands alone, with no entry page to go back to.
  it.each<[string, Route, string, Route[]]>([
    ['the sign-in entry', { name: 'LoginHome' }, '/', [{ name: 'LoginHome' }]],
    ['ID sign-in', { name: 'LoginWithId' }, '/sign-in', [{ name: 'LoginHome' }, { name: 'LoginWithId' }]],
    ['code sign-in', { name: 'Login' }, '/sign-in/code', [{ name: 'LoginHome' }, { name: 'Login' }]],
    [
      'password reset, above ID sign-in',
      { name: 'ResetPassword' },
      '/sign-in/reset-password',
      [{ name: 'LoginHome' }, { name: 'LoginWithId' }, { name: 'ResetPassword' }],
    ],
    [
      'the registration',
      { name: 'Registrationnew', startAtFamily: false },
      '/register',
      [{ name: 'Registrationnew', startAtFamily: false }],
    ],
    [
      'the registration at the family page',
      { name: 'Registrationnew', startAtFamily: true },
      '/register/family',
      [{ name: 'Registrationnew', startAtFamily: true }],
    ],
    ['the registration photo', { name: 'PhotoUpload' }, '/register/photo', [{ name: 'PhotoUpload' }]],
    ['the registration password', { name: 'SetPassword' }, '/register/password', [{ name: 'SetPassword' }]],
    [
      'the registration end',
      { name: 'FinishRegistration' },
      '/register/done',
      [{ name: 'FinishRegistration' }],
    ],
    ['help', { name: 'Helpline' }, '/help', [{ name: 'LoginHome' }, { name: 'Helpline' }]],
  ])('%s', (_label, route, address, stack) => {
    expect(pathOf(route)).toBe(address);
    expect(guest(address)).toEqual({ stack, afterSignIn: [] });
  });

  // The address is known but meant for guests, so a member gets the home shell and nothing is held
  // for later.
  it.each(['/sign-in', '/sign-in/code', '/register', '/register/photo'])(
    'a member opening %s is at home: there is nothing to sign in to',
    (address) => {
      expect(member(address)).toEqual({ stack: [home()], afterSignIn: [] });
    },
  );
});

describe('a member’s page opened by a guest (a shared link)', () => {
  it.each<[string, Route[]]>([
    ['/profile/102', [home(), { name: 'Profile', userid: '102', alert: 0 }]],
    ['/inbox', [home(Tab.Inbox)]],
    ['/explore/visits', [home(Tab.Explore), { name: 'ExploreDetails', kind: ExploreKind.ProfileVisits }]],
  ])('%s opens the sign-in entry and waits for the sign-in', (address, afterSignIn) => {
    // The waiting pages are the full stack a member would get at that address, including the home
    // shell on the right tab, so signing in can open them as they are.
    expect(guest(address)).toEqual({ stack: [{ name: 'LoginHome' }], afterSignIn });
  });
});

describe('an address the app does not know opens the start', () => {
  // Near misses of real addresses: a missing or non-numeric ID, an unknown explore list, or one
  // segment too many. `constructor` is a name that plain objects inherit, so a careless table
  // lookup would find something for it. The last one ends in a cut-off percent escape, on which
  // `decodeURIComponent` throws.
  it.each([
    '/nowhere',
    '/profile',
    '/profile/abc',
    '/profile/102/elsewhere',
    '/profile/102/album/more',
    '/chat/x',
    '/explore/everything',
    '/search/more',
    '/register/constructor',
    '/sign-in/code/more',
    '/help/more',
    '/%E0%A4%A',
  ])('%s', (address) => {
    expect(member(address)).toEqual({ stack: [home()], afterSignIn: [] });
    // Nothing is held for a guest either: after the sign-in there is no page to return to.
    expect(guest(address)).toEqual({ stack: [{ name: 'LoginHome' }], afterSignIn: [] });
  });

  // The empty piece after the last slash must not count as a further segment, unlike the one in
  // `/profile/102/elsewhere`.
  it('a trailing slash is the same address', () => {
    expect(member('/profile/102/').stack.at(-1)).toEqual({ name: 'Profile', userid: '102', alert: 0 });
  });
});
