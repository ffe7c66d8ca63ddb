import type { FastifyInstance } from 'fastify';
import type { RankEntry } from './repository/match-lists.js';
import type { MatchCandidate, Viewer } from '../members/index.js';
import { checksFor, meetsAll, metCount } from './preference-checks.js';

// The Match tab's order: mutual matches first (each meets every preference the other set), then
// by how many of their preferences the viewer meets, then newest first. Scoring every candidate
// on every request would not keep up with many members, so each member's list is built ahead,
// once, kept to LIST_LENGTH, and rebuilt in the background: when a change to either side may
// have moved it (no sooner than REBUILD_AFTER_MS after the last build) and when it is older than
// REFRESH_MS, so members who joined since show up.

export const LIST_LENGTH = 1000;
/** The newest matches a list is ranked from. */
const CANDIDATES = 5000;
const REBUILD_AFTER_MS = 60_000;
export const REFRESH_MS = 5 * 60_000;

/** The viewer's list from their matches (newest first), in the Match tab's order. */
export function rankedEntries(viewer: Viewer, candidates: readonly MatchCandidate[]): RankEntry[] {
  const scored = candidates.flatMap((c, newest) => {
    if (!meetsAll(checksFor(viewer.member, c, viewer.now))) return [];
    const theirs = checksFor(c, viewer.member, viewer.now);
    return [{ member: c.id, mutual: meetsAll(theirs), met: metCount(theirs), newest }];
  });
  scored.sort((a, b) => Number(b.mutual) - Number(a.mutual) || b.met - a.met || a.newest - b.newest);
  return scored.slice(0, LIST_LENGTH).map(({ member, mutual }) => ({ member, mutual }));
}

export class RankedLists {
  private readonly waiting = new Map<number, Viewer>();
  private running: Promise<void> = Promise.resolve();

  constructor(private readonly app: FastifyInstance) {}

  /** A page of the viewer's list; a member with none yet waits for theirs to be built. */
  async page(viewer: Viewer, offset: number, limit: number): Promise<RankEntry[]> {
    const lists = this.app.repos.matchLists;
    const state = await lists.state(viewer.id);
    if (!state) await this.build(viewer);
    else {
      const age = viewer.now.getTime() - Date.parse(state.built_at);
      if (age >= REFRESH_MS || (state.stale === 1 && age >= REBUILD_AFTER_MS)) this.rebuildLater(viewer);
    }
    return lists.page(viewer.id, offset, limit);
  }

  async build(viewer: Viewer): Promise<void> {
    const { matching, matchLists } = this.app.repos;
    const candidates = await matching.matchCandidates(viewer, CANDIDATES);
    await matchLists.replace(viewer.id, rankedEntries(viewer, candidates), viewer.now);
  }

  /** Resolves once every rebuild asked for so far is done. */
  idle(): Promise<void> {
    return this.running;
  }

  private rebuildLater(viewer: Viewer): void {
    if (this.waiting.has(viewer.id)) return;
    this.waiting.set(viewer.id, viewer);
    this.running = this.running.then(
      () =>
        new Promise<void>((done) =>
          setImmediate(() => {
            this.waiting.delete(viewer.id);
            this.build(viewer)
              .catch((error: unknown) => this.app.log.error({ err: error }, 'match list rebuild failed'))
              .finally(done);
          }),
        ),
    );
  }
}
