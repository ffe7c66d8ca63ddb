// The protocol pages member lists by offset (the app sends how many members it holds), and an
// offset costs a walk past every row in front of it. The service remembers where the pages a
// member read last begin and end, as the sort key of the row before each: the next page, or
// the same page again, then starts right after that key, as keyset paging does. A list that is
// not remembered (another member's, another search, a restart) is paged by offset.

/** The sort key of a row, in the list's order. */
export type PageKey = readonly unknown[];

/** A place in a list: the offset of a row and the key of the row before it (null: the top). */
export type PagePosition = { offset: number; after: PageKey | null };

type Remembered = { list: string; marks: PagePosition[] };

const TOP: PagePosition = { offset: 0, after: null };
/** Positions kept per list: the start and the end of the last two pages. */
const MARKS = 4;

export class PagePositions {
  private readonly lists = new Map<string, Remembered>();

  /** `limit` lists are remembered, the ones read longest ago forgotten first. */
  constructor(private readonly limit = 20_000) {}

  /**
   * The remembered position nearest before `offset` in the owner's list (a member and which of
   * their lists), or the top. `list` names the query, values included: the positions of
   * another query are not this one's.
   */
  nearest(owner: string, list: string, offset: number): PagePosition {
    const kept = this.lists.get(owner);
    if (kept?.list !== list) return TOP;
    let best = TOP;
    for (const mark of kept.marks) if (mark.offset <= offset && mark.offset > best.offset) best = mark;
    return best;
  }

  remember(owner: string, list: string, position: PagePosition): void {
    if (position.offset === 0) return;
    let kept = this.lists.get(owner);
    if (kept?.list !== list) kept = { list, marks: [] };
    kept.marks = [...kept.marks.filter((m) => m.offset !== position.offset), position].slice(-MARKS);
    // Map order is the order of use: the first list is the one read longest ago.
    this.lists.delete(owner);
    this.lists.set(owner, kept);
    if (this.lists.size > this.limit) this.lists.delete(this.lists.keys().next().value ?? '');
  }
}
