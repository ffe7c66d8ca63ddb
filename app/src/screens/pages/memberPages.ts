import type { ComponentType } from 'react';
import type { RouteName, RouteOf } from '../../routes';

/** Fetches the code of the page of route `N`. */
export type PageCode<N extends RouteName> = () => Promise<ComponentType<RouteOf<N>>>;

// The code of the pages only a signed-in member opens. Their table comes with the home shell's
// code (the signed-in start), not with the entry: the sign-in screen does not need it.
const code = {
  SearchHome: () => import('../search/SearchHome').then((m) => m.SearchHome),
  SearchResult: () => import('../search/SearchResult').then((m) => m.SearchResult),
  MatchingProfileFull: () => import('../matches/MatchingProfileFull').then((m) => m.MatchingProfileFull),
  Profile: () => import('../matches/Profile').then((m) => m.Profile),
  PhotoGallery: () => import('../photos/PhotoGallery').then((m) => m.PhotoGallery),
  MultiplePhotoUpload: () => import('../photos/MultiplePhotoUpload').then((m) => m.MultiplePhotoUpload),
  IntrestHome: () => import('../activity/IntrestHome').then((m) => m.IntrestHome),
  PhotoRequestHome: () => import('../activity/PhotoRequestHome').then((m) => m.PhotoRequestHome),
  ExploreDetails: () => import('../activity/ExploreDetails').then((m) => m.ExploreDetails),
  ChatRoom: () => import('../chat/ChatRoom').then((m) => m.ChatRoom),
  NotificationCenter: () => import('../notifications/NotificationCenter').then((m) => m.NotificationCenter),
  PaymentPage: () => import('../plans/PaymentPage').then((m) => m.PaymentPage),
};

/** Typed per page, so a page whose props do not fit its route fails the type-check. */
export const memberPageCode: { [N in keyof typeof code]: PageCode<N> } = code;
