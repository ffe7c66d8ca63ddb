import { loadable } from '../../ui/loadable';

// The shell's parts that wait for the member: the side menu, the question before leaving and
// the update offer. Each is fetched the first time it opens (or in the background once the
// start has drawn), so the signed-in start carries none of them, nor their dialog library.
export const ShellDrawer = loadable(() => import('./Drawer').then((m) => m.BuildDrawer));
export const LeaveQuestion = loadable(() => import('./LeaveQuestion').then((m) => m.LeaveQuestion));
export const UpdateOffer = loadable(() => import('./UpdatePrompt').then((m) => m.UpdatePrompt));
/** The web app's "A new version is ready" line; drawn only once a new version is waiting. */
export const ReloadOfferLine = loadable(() => import('./ReloadOffer').then((m) => m.ReloadOffer));

/** Fetches, one after the other, the code of the shell's parts. */
export async function preloadShellParts(): Promise<void> {
  for (const part of [ShellDrawer, LeaveQuestion, UpdateOffer]) await part.preload();
}
