import { lazy } from 'react';
import type { ComponentType } from 'react';
import type { PageTable } from '../ui/Navigator';
import type { RouteName, RouteOf } from '../routes';

// Each area is its own chunk: a page's code is fetched the first time the page is opened.
function page<N extends RouteName>(
  load: () => Promise<Record<string, unknown>>,
  exportName: string,
): ComponentType<RouteOf<N>> {
  return lazy(async () => {
    const mod = await load();
    return { default: mod[exportName] as ComponentType<RouteOf<N>> };
  });
}

export const pages: PageTable = {
  LoginHome: page(() => import('./signin/LoginHome'), 'LoginHome'),
  LoginWithId: page(() => import('./signin/LoginWithId'), 'LoginWithId'),
  Login: page(() => import('./signin/Login'), 'Login'),
  ResetPassword: page(() => import('./signin/ResetPassword'), 'ResetPassword'),
  SetPassword: page(() => import('./signin/SetPassword'), 'SetPassword'),
  FinishRegistration: page(() => import('./registration/FinishRegistration'), 'FinishRegistration'),
  Registrationnew: page(() => import('./registration/Registrationnew'), 'Registrationnew'),
  PhotoUpload: page(() => import('./photos/PhotoUpload'), 'PhotoUpload'),
  HomePage: page(() => import('./shell/HomePage'), 'HomePage'),
  SearchHome: page(() => import('./search/SearchHome'), 'SearchHome'),
  SearchResult: page(() => import('./search/SearchResult'), 'SearchResult'),
  MatchingProfileFull: page(() => import('./matches/MatchingProfileFull'), 'MatchingProfileFull'),
  Profile: page(() => import('./matches/Profile'), 'Profile'),
  PhotoGallery: page(() => import('./photos/PhotoGallery'), 'PhotoGallery'),
  MultiplePhotoUpload: page(() => import('./photos/MultiplePhotoUpload'), 'MultiplePhotoUpload'),
  IntrestHome: page(() => import('./activity/IntrestHome'), 'IntrestHome'),
  PhotoRequestHome: page(() => import('./activity/PhotoRequestHome'), 'PhotoRequestHome'),
  ExploreDetails: page(() => import('./activity/ExploreDetails'), 'ExploreDetails'),
  ChatRoom: page(() => import('./chat/ChatRoom'), 'ChatRoom'),
  NotificationCenter: page(() => import('./notifications/NotificationCenter'), 'NotificationCenter'),
  PaymentPage: page(() => import('./plans/PaymentPage'), 'PaymentPage'),
  Helpline: page(() => import('./help/Helpline'), 'Helpline'),
  termsandconditions: page(() => import('./help/termsandconditions'), 'termsandconditions'),
};
