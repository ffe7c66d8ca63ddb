import { lazy } from 'react';
import type { RouteName } from '../routes';
import { loadable } from '../ui/loadable';
import type { PageTable } from '../ui/Navigator';
import type { memberPageCode } from './pages/memberPages';

type MemberPage = keyof typeof memberPageCode;

/** A member's page: its code is found through the member pages' table, fetched first. */
function memberPage<N extends MemberPage>(name: N) {
  return loadable(() => import('./pages/memberPages').then((m) => m.memberPageCode[name]()));
}

// Each area is its own chunk: a page's code is fetched the first time the page is opened, or
// ahead of time for a signed-in member. The table is typed, so a page that is missing or
// misspelt fails the type-check.
export const pages = {
  LoginHome: loadable(() => import('./signin/LoginHome').then((m) => m.LoginHome)),
  LoginWithId: loadable(() => import('./signin/LoginWithId').then((m) => m.LoginWithId)),
  Login: loadable(() => import('./signin/Login').then((m) => m.Login)),
  ResetPassword: loadable(() => import('./signin/ResetPassword').then((m) => m.ResetPassword)),
  SetPassword: loadable(() => import('./signin/SetPassword').then((m) => m.SetPassword)),
  FinishRegistration: loadable(() =>
    import('./registration/FinishRegistration').then((m) => m.FinishRegistration),
  ),
  Registrationnew: loadable(() => import('./registration/Registrationnew').then((m) => m.Registrationnew)),
  PhotoUpload: loadable(() => import('./photos/PhotoUpload').then((m) => m.PhotoUpload)),
  HomePage: loadable(() => import('./shell/HomePage').then((m) => m.HomePage)),
  SearchHome: memberPage('SearchHome'),
  SearchResult: memberPage('SearchResult'),
  MatchingProfileFull: memberPage('MatchingProfileFull'),
  Profile: memberPage('Profile'),
  PhotoGallery: memberPage('PhotoGallery'),
  MultiplePhotoUpload: memberPage('MultiplePhotoUpload'),
  IntrestHome: memberPage('IntrestHome'),
  PhotoRequestHome: memberPage('PhotoRequestHome'),
  ExploreDetails: memberPage('ExploreDetails'),
  ChatRoom: memberPage('ChatRoom'),
  NotificationCenter: memberPage('NotificationCenter'),
  PaymentPage: memberPage('PaymentPage'),
  Helpline: loadable(() => import('./help/Helpline').then((m) => m.Helpline)),
  termsandconditions: loadable(() => import('./help/termsandconditions').then((m) => m.termsandconditions)),
  AccountSettings: loadable(() => import('./account/AccountSettings').then((m) => m.AccountSettings)),
  Grievances: loadable(() => import('./account/Grievances').then((m) => m.Grievances)),
} satisfies PageTable;

/** Pages only a guest opens: signing in and registering. */
const GUEST_PAGES: ReadonlySet<RouteName> = new Set([
  'LoginHome',
  'LoginWithId',
  'Login',
  'ResetPassword',
  'Registrationnew',
  'PhotoUpload',
  'SetPassword',
  'FinishRegistration',
]);

/** Fetches, one after the other, the code of every page a signed-in member may open. */
export async function preloadMemberPages(): Promise<void> {
  for (const [name, page] of Object.entries(pages)) {
    if (!GUEST_PAGES.has(name as RouteName)) await page.preload();
  }
}

/** Beside the pages for a signed-in member: push messages turned into notifications. */
export const LivePush = lazy(() => import('./notifications/LivePush').then((m) => ({ default: m.LivePush })));
