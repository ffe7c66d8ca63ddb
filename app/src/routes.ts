// Every page the navigator can show, with the inputs it is created with.
// Screens open pages of other areas only through these routes.
export type PlanRoute = {
  name: 'PaymentPage';
  plan_name: string;
  plan_amount: string;
  color_code: string;
  contacts: string;
  messages: string;
  duration: [string, string];
  plan_id: string;
};

export type Route =
  | { name: 'LoginHome' }
  | { name: 'LoginWithId' }
  | { name: 'Login' }
  | { name: 'ResetPassword' }
  | { name: 'SetPassword' }
  | { name: 'FinishRegistration' }
  | { name: 'Registrationnew'; startAtFamily: boolean }
  | { name: 'PhotoUpload' }
  | { name: 'HomePage'; tab: number }
  | { name: 'SearchHome' }
  | { name: 'SearchResult'; body: string }
  | { name: 'MatchingProfileFull' }
  | { name: 'Profile'; userid: string; alert: 0 | 3 | 4 }
  | { name: 'PhotoGallery'; userid: string }
  | { name: 'MultiplePhotoUpload' }
  | { name: 'IntrestHome' }
  | { name: 'PhotoRequestHome' }
  | { name: 'ExploreDetails'; kind: number }
  | { name: 'ChatRoom'; userid: string; photo: string; membername: string }
  | { name: 'NotificationCenter' }
  | PlanRoute
  | { name: 'Helpline' }
  | { name: 'termsandconditions' };

export type RouteName = Route['name'];
export type RouteOf<N extends RouteName> = Extract<Route, { name: N }>;
