import { lazy } from 'react';
import type { ComponentType } from 'react';

/** What the home shell gives every tab screen. */
export type TabProps = {
  /** The dashboard hands the bell count to the shell after each reload. */
  onBellCount: (count: number) => void;
};

function tab(load: () => Promise<Record<string, unknown>>, exportName: string): ComponentType<TabProps> {
  return lazy(async () => ({ default: (await load())[exportName] as ComponentType<TabProps> }));
}

/** The home shell's tabs in bar order; each tab's screen lives in its own area and chunk. */
export const tabScreens: readonly ComponentType<TabProps>[] = [
  tab(() => import('./matches/Home'), 'Home'),
  tab(() => import('./chat/ChatHome'), 'ChatHome'),
  tab(() => import('./activity/Explore'), 'Explore'),
  tab(() => import('./plans/PlanHome'), 'PlanHome'),
  tab(() => import('./myprofile/MyProfile'), 'MyProfile'),
];
