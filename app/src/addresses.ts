// The address of the page on top, and the stack an address stands for: a reload keeps the
// member where they were, and a shared link opens its page after the start-up gate (and after
// sign-in when the page is a member's). Pages whose inputs an address cannot carry are given the
// address of the nearest page that can be rebuilt from one.
import { ExploreKind } from './client/interests/kinds';
import { startRoute, Tab } from './routes';
import type { Route } from './routes';

const TAB_PATHS: Record<Tab, string> = {
  [Tab.Match]: '/',
  [Tab.Inbox]: '/inbox',
  [Tab.Explore]: '/explore',
  [Tab.Upgrade]: '/upgrade',
  [Tab.Profile]: '/my-profile',
};

const EXPLORE_PATHS: Record<ExploreKind, string> = {
  [ExploreKind.ProfileVisits]: 'visits',
  [ExploreKind.ContactsViewed]: 'contacts-viewed',
  [ExploreKind.Blocked]: 'blocked',
  [ExploreKind.Ignored]: 'ignored',
};

const EXPLORE_KINDS = Object.values(ExploreKind);

const REGISTRATION = new Map<string, Route>([
  ['', { name: 'Registrationnew', startAtFamily: false }],
  ['family', { name: 'Registrationnew', startAtFamily: true }],
  ['photo', { name: 'PhotoUpload' }],
  ['password', { name: 'SetPassword' }],
  ['done', { name: 'FinishRegistration' }],
]);

const seg = encodeURIComponent;

/** The address bar's path (and query) while `route` is the page on top. */
export function pathOf(route: Route): string {
  switch (route.name) {
    case 'LoginHome':
      return '/';
    case 'LoginWithId':
      return '/sign-in';
    case 'Login':
      return '/sign-in/code';
    case 'ResetPassword':
      return '/sign-in/reset-password';
    case 'Registrationnew':
      return route.startAtFamily ? '/register/family' : '/register';
    case 'PhotoUpload':
      return '/register/photo';
    case 'SetPassword':
      return '/register/password';
    case 'FinishRegistration':
      return '/register/done';
    case 'HomePage':
      return TAB_PATHS[route.tab] ?? '/';
    // The results are the answer to the filters the member chose: a reload shows the filters.
    case 'SearchHome':
    case 'SearchResult':
      return '/search';
    case 'MatchingProfileFull':
      return '/matches';
    case 'Profile':
      // The question about a request (opened from a notification) is asked once, not on reload.
      return `/profile/${seg(route.userid)}`;
    case 'PhotoGallery':
      return `/profile/${seg(route.userid)}/album`;
    case 'MultiplePhotoUpload':
      return '/photos';
    case 'IntrestHome':
      return '/interests';
    case 'PhotoRequestHome':
      return '/photo-requests';
    case 'ExploreDetails':
      return `/explore/${EXPLORE_PATHS[route.kind] ?? ''}`;
    case 'ChatRoom': {
      const query = new URLSearchParams({ name: route.membername, photo: route.photo });
      return `/chat/${seg(route.userid)}?${query.toString()}`;
    }
    case 'NotificationCenter':
      return '/notifications';
    // The plan's terms come from the plan list's answer: a reload shows the plan list again.
    case 'PaymentPage':
      return TAB_PATHS[Tab.Upgrade];
    case 'Helpline':
      return '/help';
    case 'termsandconditions':
      return '/terms';
    case 'AccountSettings':
      return '/account';
    case 'Grievances':
      return '/account/grievances';
  }
}

/**
 * Who may see the pages of an address: a signed-in member (the stack starts at the home shell),
 * a guest (sign-in and registration), or either (above whatever the start is).
 */
type Chain =
  | { for: 'member'; stack: [Route, ...Route[]] }
  | { for: 'guest'; stack: [Route, ...Route[]] }
  | { for: 'either'; above: Route[] };

const home = (tab: Tab = Tab.Match): Route => ({ name: 'HomePage', tab });
const MEMBER_ID = /^\d+$/;

/** The pages an address stands for, bottom first; null for an address the app does not know. */
function chainAt(pathname: string, search: string): Chain | null {
  const parts = pathname
    .split('/')
    .filter((p) => p !== '')
    .map((p) => {
      try {
        return decodeURIComponent(p);
      } catch {
        return '\u0000';
      }
    });
  const [first = '', second, third, ...more] = parts;
  if (more.length > 0) return null;
  const member = (...above: Route[]): Chain => ({ for: 'member', stack: [home(), ...above] });
  const only = (route: Route): Chain | null => (second === undefined ? member(route) : null);

  switch (first) {
    case '':
      return { for: 'either', above: [] };
    case 'sign-in': {
      if (third !== undefined) return null;
      const login: Route = { name: 'LoginHome' };
      if (second === undefined) return { for: 'guest', stack: [login, { name: 'LoginWithId' }] };
      if (second === 'code') return { for: 'guest', stack: [login, { name: 'Login' }] };
      if (second === 'reset-password')
        return { for: 'guest', stack: [login, { name: 'LoginWithId' }, { name: 'ResetPassword' }] };
      return null;
    }
    case 'register': {
      if (third !== undefined) return null;
      const route = REGISTRATION.get(second ?? '');
      return route ? { for: 'guest', stack: [route] } : null;
    }
    case 'help':
      return second === undefined ? { for: 'either', above: [{ name: 'Helpline' }] } : null;
    case 'terms':
      return second === undefined ? { for: 'either', above: [{ name: 'termsandconditions' }] } : null;
    case 'inbox':
      return second === undefined ? { for: 'member', stack: [home(Tab.Inbox)] } : null;
    case 'upgrade':
      return second === undefined ? { for: 'member', stack: [home(Tab.Upgrade)] } : null;
    case 'my-profile':
      return second === undefined ? { for: 'member', stack: [home(Tab.Profile)] } : null;
    case 'explore': {
      if (second === undefined) return { for: 'member', stack: [home(Tab.Explore)] };
      const kind = EXPLORE_KINDS.find((k) => EXPLORE_PATHS[k] === second);
      if (kind === undefined || third !== undefined) return null;
      return { for: 'member', stack: [home(Tab.Explore), { name: 'ExploreDetails', kind }] };
    }
    case 'search':
      return only({ name: 'SearchHome' });
    case 'matches':
      return only({ name: 'MatchingProfileFull' });
    case 'photos':
      return only({ name: 'MultiplePhotoUpload' });
    case 'interests':
      return only({ name: 'IntrestHome' });
    case 'photo-requests':
      return only({ name: 'PhotoRequestHome' });
    case 'notifications':
      return only({ name: 'NotificationCenter' });
    case 'account': {
      const settings: Route = { name: 'AccountSettings' };
      if (second === undefined) return member(settings);
      return second === 'grievances' && third === undefined ? member(settings, { name: 'Grievances' }) : null;
    }
    case 'profile': {
      if (second === undefined || !MEMBER_ID.test(second)) return null;
      const profile: Route = { name: 'Profile', userid: second, alert: 0 };
      if (third === undefined) return member(profile);
      return third === 'album' ? member(profile, { name: 'PhotoGallery', userid: second }) : null;
    }
    case 'chat': {
      if (second === undefined || !MEMBER_ID.test(second) || third !== undefined) return null;
      const query = new URLSearchParams(search);
      return {
        for: 'member',
        stack: [
          home(Tab.Inbox),
          {
            name: 'ChatRoom',
            userid: second,
            membername: query.get('name') ?? '',
            photo: query.get('photo') ?? '',
          },
        ],
      };
    }
    default:
      return null;
  }
}

/** The stack to open at start, and the pages to open once a guest has signed in. */
export type StartPages = { stack: [Route, ...Route[]]; afterSignIn: Route[] };

/**
 * Where the app opens for `address` (path and query) and whoever is signed in: the pages the
 * address stands for when they are the member's (or a guest's) to see; a member's page opened by
 * a guest waits for the sign-in; an unknown address, or a guest page opened by a member, opens
 * the start.
 */
export function startPages(address: { pathname: string; search: string }, memberId: string): StartPages {
  const start = startRoute(memberId);
  const chain = chainAt(address.pathname, address.search);
  const signedIn = memberId !== '';
  if (chain === null) return { stack: [start], afterSignIn: [] };
  switch (chain.for) {
    case 'either':
      return { stack: [start, ...chain.above], afterSignIn: [] };
    case 'guest':
      return { stack: signedIn ? [start] : chain.stack, afterSignIn: [] };
    case 'member':
      return signedIn
        ? { stack: chain.stack, afterSignIn: [] }
        : { stack: [start], afterSignIn: chain.stack };
  }
}
