import { lazy } from 'react';
import type { PageTable } from '../ui/Navigator';

// Each area is its own chunk: a page's code is fetched the first time the page is opened.
// The table is typed, so a page that is missing or misspelt fails the type-check.
export const pages: PageTable = {
  LoginHome: lazy(() => import('./signin/LoginHome').then((m) => ({ default: m.LoginHome }))),
  LoginWithId: lazy(() => import('./signin/LoginWithId').then((m) => ({ default: m.LoginWithId }))),
  Login: lazy(() => import('./signin/Login').then((m) => ({ default: m.Login }))),
  ResetPassword: lazy(() => import('./signin/ResetPassword').then((m) => ({ default: m.ResetPassword }))),
  SetPassword: lazy(() => import('./signin/SetPassword').then((m) => ({ default: m.SetPassword }))),
  FinishRegistration: lazy(() =>
    import('./registration/FinishRegistration').then((m) => ({ default: m.FinishRegistration })),
  ),
  Registrationnew: lazy(() =>
    import('./registration/Registrationnew').then((m) => ({ default: m.Registrationnew })),
  ),
  PhotoUpload: lazy(() => import('./photos/PhotoUpload').then((m) => ({ default: m.PhotoUpload }))),
  HomePage: lazy(() => import('./shell/HomePage').then((m) => ({ default: m.HomePage }))),
  SearchHome: lazy(() => import('./search/SearchHome').then((m) => ({ default: m.SearchHome }))),
  SearchResult: lazy(() => import('./search/SearchResult').then((m) => ({ default: m.SearchResult }))),
  MatchingProfileFull: lazy(() =>
    import('./matches/MatchingProfileFull').then((m) => ({ default: m.MatchingProfileFull })),
  ),
  Profile: lazy(() => import('./matches/Profile').then((m) => ({ default: m.Profile }))),
  PhotoGallery: lazy(() => import('./photos/PhotoGallery').then((m) => ({ default: m.PhotoGallery }))),
  MultiplePhotoUpload: lazy(() =>
    import('./photos/MultiplePhotoUpload').then((m) => ({ default: m.MultiplePhotoUpload })),
  ),
  IntrestHome: lazy(() => import('./activity/IntrestHome').then((m) => ({ default: m.IntrestHome }))),
  PhotoRequestHome: lazy(() =>
    import('./activity/PhotoRequestHome').then((m) => ({ default: m.PhotoRequestHome })),
  ),
  ExploreDetails: lazy(() =>
    import('./activity/ExploreDetails').then((m) => ({ default: m.ExploreDetails })),
  ),
  ChatRoom: lazy(() => import('./chat/ChatRoom').then((m) => ({ default: m.ChatRoom }))),
  NotificationCenter: lazy(() =>
    import('./notifications/NotificationCenter').then((m) => ({ default: m.NotificationCenter })),
  ),
  PaymentPage: lazy(() => import('./plans/PaymentPage').then((m) => ({ default: m.PaymentPage }))),
  Helpline: lazy(() => import('./help/Helpline').then((m) => ({ default: m.Helpline }))),
  termsandconditions: lazy(() =>
    import('./help/termsandconditions').then((m) => ({ default: m.termsandconditions })),
  ),
};

/** Beside the pages for a signed-in member: push messages turned into notifications. */
export const LivePush = lazy(() => import('./notifications/LivePush').then((m) => ({ default: m.LivePush })));
