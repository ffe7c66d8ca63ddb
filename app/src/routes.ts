// Every page the navigator can show, with the inputs it is created with, and what the home
// shell gives its tabs. Screens open pages of other areas only through these routes.
import type { DialogKind } from './ui/dialogKinds';
import type { ExploreKind } from './client/interests/kinds';

/** The home shell's tabs, in bar order. */
export const Tab = { Match: 0, Inbox: 1, Explore: 2, Upgrade: 3, Profile: 4 } as const;
export type Tab = (typeof Tab)[keyof typeof Tab];

/** What the home shell gives every tab screen. */
export type TabProps = {
  /** The dashboard hands the bell count to the shell after each reload. */
  onBellCount: (count: number) => void;
  /** The bell count the shell shows, for a tab that draws its own bar; null until it is known. */
  bellCount: number | null;
  /** Opens the shell's side menu, for a tab that draws its own bar. */
  onMenu: () => void;
};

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
  | { name: 'HomePage'; tab: Tab }
  | { name: 'SearchHome' }
  | { name: 'SearchResult'; body: string }
  | { name: 'MatchingProfileFull' }
  | {
      name: 'Profile';
      userid: string;
      /** 0: none; or the request the member sent, to be answered first (from a notification). */
      alert: 0 | typeof DialogKind.InterestReceived | typeof DialogKind.PhotoRequestReceived;
    }
  | { name: 'PhotoGallery'; userid: string }
  | { name: 'MultiplePhotoUpload' }
  | { name: 'IntrestHome' }
  | { name: 'PhotoRequestHome' }
  | { name: 'ExploreDetails'; kind: ExploreKind }
  | { name: 'ChatRoom'; userid: string; photo: string; membername: string }
  | { name: 'NotificationCenter' }
  | PlanRoute
  | { name: 'Helpline' }
  | { name: 'termsandconditions' }
  | { name: 'AccountSettings' }
  | { name: 'Grievances' };

export type RouteName = Route['name'];
export type RouteOf<N extends RouteName> = Extract<Route, { name: N }>;

/** Where the app starts: the home shell on its "Match" tab for a member, else the sign-in entry. */
export function startRoute(memberId: string): Route {
  return memberId === '' ? { name: 'LoginHome' } : { name: 'HomePage', tab: Tab.Match };
}
