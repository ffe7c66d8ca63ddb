import { lazy } from 'react';
import type { ComponentType } from 'react';
import { Tab } from '../routes';
import type { TabProps } from '../routes';

/** The home shell's tabs: each tab's screen lives in its own area and chunk. */
export const tabScreens: Record<Tab, ComponentType<TabProps>> = {
  [Tab.Match]: lazy(() => import('./matches/Home').then((m) => ({ default: m.Home }))),
  [Tab.Inbox]: lazy(() => import('./chat/ChatHome').then((m) => ({ default: m.ChatHome }))),
  [Tab.Explore]: lazy(() => import('./activity/Explore').then((m) => ({ default: m.Explore }))),
  [Tab.Upgrade]: lazy(() => import('./plans/PlanHome').then((m) => ({ default: m.PlanHome }))),
  [Tab.Profile]: lazy(() => import('./myprofile/MyProfile').then((m) => ({ default: m.MyProfile }))),
};
