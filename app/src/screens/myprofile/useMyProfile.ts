import { useCallback, useEffect, useRef } from 'react';
import { readSections } from '../../client/answers';
import { StatusFailure } from '../../client/failures';
import { textForm } from '../../client/json';
import type { Json } from '../../client/json';
import type { User } from '../../client/records';
import { useClient, useMemberId } from '../../client/session';
import { usePageIsTop } from '../../ui/Navigator';
import { usePending } from '../../ui/usePending';
import type { Item } from './sectionForms';

/** One section of the own profile: its title and its items, all texts. */
export type OwnSection = { header: string; items: Item[] };

function ownSections(json: Json): OwnSection[] {
  try {
    return readSections(json).map((s) => ({
      header: s.header,
      items: s.value.map((e) => ({ key: e.key, value: e.value === null ? '' : textForm(e.value) })),
    }));
  } catch {
    throw new StatusFailure('Failed to load data');
  }
}

/**
 * The member's own summary and profile sections, both asked for at once. `reload` asks for both
 * again; the summary is also asked for again when the member comes back from a page opened
 * above (the photo may have changed there).
 */
export function useMyProfile() {
  const ops = useClient();
  const me = useMemberId();
  const [summary, runSummary] = usePending<User>();
  const [sections, runSections] = usePending<OwnSection[]>();

  const loadSummary = useCallback(() => {
    if (me !== '') void runSummary(ops.MemberDetails(me));
  }, [ops, me, runSummary]);

  const reload = useCallback(() => {
    if (me === '') return;
    loadSummary();
    void runSections(ops.MyProfileDetails(me).then(ownSections));
  }, [ops, me, loadSummary, runSections]);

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
