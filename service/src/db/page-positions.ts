import {
  AliasNode,
  ColumnNode,
  TableNode,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryId,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';

// The protocol pages member lists by offset (the app sends how many members it holds), and an
// offset costs a walk past every row in front of it. The service remembers where the pages a
// member read last begin and end, as the sort key of the row before each: the next page, or
// the same page again, then starts right after that key, as keyset paging does, and answers
// what the offset would. A write that can move a member into, out of or along a list (a member
// joins, a profile's listed details change or it is hidden, an ignore or a block, a match list
// ranked anew) forgets every position, so the next page is paged by offset once and
// remembered again; so is a list that is not remembered (another member's, another search, a restart).
// Counts over the lists that many members share (the new matches for one set of preferences)
// are kept the same way, until a write moves lists.

/** The sort key of a row, in the list's order. */
export type PageKey = readonly unknown[];

/** A place in a list: the offset of a row and the key of the row before it (null: the top). */
export type PagePosition = { offset: number; after: PageKey | null };

type Remembered = { list: string; version: number; marks: PagePosition[] };

const TOP: PagePosition = { offset: 0, after: null };
/** Positions kept per list: the start and the end of the last two pages. */
const MARKS = 4;

/** The tables whose rows decide who is on a list and in which order (a match list's ranks too). */
const LISTED_TABLES = new Set(['members', 'ignores', 'blocks', 'match_ranks']);
/**
 * The columns of members a list tests or orders by: those its indexes hold. An update that
 * sets none of them (a balance, a plan, a photo, a password) leaves every list as it was.
 */
const LISTED_COLUMNS = new Set([
  'id',
  'gender',
  'stage',
  'created_at',
  'dob',
  'height',
  'qualification',
  'financialstatus',
  'verified',
  'marital_status',
  'belief',
  'job',
  'state',
  'native_place',
  'native_district',
  // Whether a profile shows at all.
  'status',
  'paused_at',
  'held_at',
]);

/** The table a node names, through an alias. */
function tableName(node: OperationNode | undefined): string | undefined {
  if (node && AliasNode.is(node)) return tableName(node.node);
  return node && TableNode.is(node) ? node.table.identifier.name : undefined;
}

/** Whether a query may change who is on a member list or where. */
function movesLists(node: RootOperationNode): boolean {
  switch (node.kind) {
    case 'InsertQueryNode':
      return LISTED_TABLES.has(tableName(node.into) ?? '');
    case 'DeleteQueryNode':
      return node.from.froms.some((from) => LISTED_TABLES.has(tableName(from) ?? ''));
    case 'UpdateQueryNode': {
      const table = tableName(node.table);
      if (table !== 'members') return LISTED_TABLES.has(table ?? '');
      return (node.updates ?? []).some(
        ({ column }) => !ColumnNode.is(column) || LISTED_COLUMNS.has(column.column.name),
      );
    }
    default:
      return false;
  }
}

export class PagePositions {
  private readonly lists = new Map<string, Remembered>();
  private readonly values = new Map<string, { version: number; value: unknown }>();
  private readonly writes = new WeakSet<QueryId>();
  /** Counts the writes that moved lists; a position remembered before one no longer holds. */
  private changes = 0;

  /** `limit` lists (and kept values) are remembered, the ones read longest ago forgotten first (0: none). */
  constructor(private readonly limit = 20_000) {}

  /** Where the lists stand: read before a page is read, and passed to `remember`. */
  get version(): number {
    return this.changes;
  }

  /**
   * Tells the positions of every write that may move lists, before it runs and once it ran, so
   * a page read meanwhile is not remembered either. Queries compiled ahead of time are reads.
   */
  readonly watcher: KyselyPlugin = {
    transformQuery: (args: PluginTransformQueryArgs): RootOperationNode => {
      if (movesLists(args.node)) {
        this.writes.add(args.queryId);
        this.changes += 1;
      }
      return args.node;
    },
    transformResult: async (args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> => {
      if (this.writes.has(args.queryId)) this.changes += 1;
      return args.result;
    },
  };

  /**
   * The remembered position nearest before `offset` in the owner's list (a member and which of
   * their lists), or the top. `list` names the query, values included: the positions of
   * another query are not this one's.
   */
  nearest(owner: string, list: string, offset: number): PagePosition {
    const kept = this.lists.get(owner);
    if (kept?.list !== list || kept.version !== this.changes) return TOP;
    let best = TOP;
    for (const mark of kept.marks) if (mark.offset <= offset && mark.offset > best.offset) best = mark;
    return best;
  }

  /**
   * The page at `offset` of the owner's list, read from the remembered position nearest before
   * it. `read(after, limit, skip)` answers the list's rows after the key `after` (from the top:
   * null), skipping `skip`; `keyOf` is a row's sort key. A page that starts past the remembered
   * position reads the row before it too: that row's key is where this page starts, for the next
   * time it is asked for. Where the page begins and ends is remembered.
   */
  async page<Row>(
    owner: string,
    list: string,
    { offset, limit }: { offset: number; limit: number },
    read: (after: PageKey | null, limit: number, skip: number) => Promise<Row[]>,
    keyOf: (row: Row) => PageKey,
  ): Promise<Row[]> {
    const version = this.changes;
    const start = this.nearest(owner, list, offset);
    const lead = offset > start.offset ? 1 : 0;
    const rows = await read(start.after, limit + lead, offset - start.offset - lead);
    const first = rows[0];
    const before = lead === 0 ? start.after : first && keyOf(first);
    const shown = rows.slice(lead);
    if (before) this.remember(owner, list, { offset, after: before }, version);
    const last = shown.at(-1);
    if (last) this.remember(owner, list, { offset: offset + shown.length, after: keyOf(last) }, version);
    return shown;
  }

  /**
   * The value `read` answers from the lists, named by `key` (its query, values included): read
   * once and kept until a write moves lists.
   */
  async kept<T>(key: string, read: () => Promise<T>): Promise<T> {
    const kept = this.values.get(key);
    if (kept?.version === this.changes) {
      touch(this.values, key, kept, this.limit);
      return kept.value as T;
    }
    const version = this.changes;
    const value = await read();
    if (this.limit > 0 && version === this.changes) touch(this.values, key, { version, value }, this.limit);
    return value;
  }

  /** Remembers a position found by a read that began at `version` (nothing if lists moved since). */
  remember(owner: string, list: string, position: PagePosition, version: number): void {
    if (position.offset === 0 || version !== this.changes) return;
    let kept = this.lists.get(owner);
    if (kept?.list !== list || kept.version !== version) kept = { list, version, marks: [] };
    kept.marks = [...kept.marks.filter((m) => m.offset !== position.offset), position].slice(-MARKS);
    touch(this.lists, owner, kept, this.limit);
  }
}

/** Sets a key of a map kept in the order of use, the one used longest ago forgotten past `limit`. */
function touch<V>(map: Map<string, V>, key: string, value: V, limit: number): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > limit) map.delete(map.keys().next().value ?? '');
}
