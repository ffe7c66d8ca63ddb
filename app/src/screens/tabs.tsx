import { loadable } from '../ui/loadable';
import type { Loadable } from '../ui/loadable';
import { Tab } from '../routes';
import type { TabProps } from '../routes';

/** The home shell's tabs: each tab's screen lives in its own area and chunk. */
export const tabScreens: Record<Tab, Loadable<TabProps>> = {
  [Tab.Match]: loadable(() => import('./matches/Home').then((m) => m.Home)),
  [Tab.Inbox]: loadable(() => import('./chat/ChatHome').then((m) => m.ChatHome)),
  [Tab.Explore]: loadable(() => import('./activity/Explore').then((m) => m.Explore)),
  [Tab.Upgrade]: loadable(() => import('./plans/PlanHome').then((m) => m.PlanHome)),
  [Tab.Profile]: loadable(() => import('./myprofile/MyProfile').then((m) => m.MyProfile)),
};

/** Fetches, one after the other, the code of the tabs. */
export async function preloadTabs(): Promise<void> {
  for (const tab of Object.values(tabScreens)) await tab.preload();
}
