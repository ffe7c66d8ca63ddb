import { useCallback, useEffect, useRef } from 'react';
import { useOwnProfile } from '../../client/ownProfile';
import type { OwnSection, User } from '../../client/ownProfile';
import { useMemberId } from '../../client/session';
import { usePageIsTop } from '../../ui/Navigator';
import { usePending } from '../../ui/usePending';

export type { OwnSection } from '../../client/ownProfile';

/**
 * The member's own summary and profile sections, both asked for at once. `reload` asks for both
 * again; the summary is also asked for again when the member comes back from a page opened
 * above (the photo may have changed there).
 */
export function useMyProfile() {
  const profile = useOwnProfile();
  const me = useMemberId();
  const [summary, runSummary] = usePending<User>();
  const [sections, runSections] = usePending<OwnSection[]>();

  const loadSummary = useCallback(() => {
    if (me !== '') void runSummary(profile.header());
  }, [profile, me, runSummary]);

  const reload = useCallback(() => {
    if (me === '') return;
    loadSummary();
    void runSections(profile.sections());
  }, [profile, me, loadSummary, runSections]);

  useEffect(() => reload(), [reload]);

  const top = usePageIsTop();
  const wasCovered = useRef(false);
  useEffect(() => {
    if (!top) wasCovered.current = true;
    else if (wasCovered.current) {
      wasCovered.current = false;
      loadSummary();
    }
  }, [top, loadSummary]);

  return { summary, sections, reload };
}
