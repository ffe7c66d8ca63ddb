import { ExploreList } from '@velmora/protocol';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scaleCalls, type Call } from '../bench/scale-calls.js';
import { scaleDbFile, seedScale } from '../bench/scale-data.js';
import { build } from '../src/app.js';
import { UNTOUCHED_SEARCH } from './forms.js';
import { API } from './helpers.js';

// How SQLite runs every statement of the hot reads: the calls of the scale benchmark and a
// search for each filter alone, run on a seeded database of a few thousand members, and each
// statement they ran explained on that database with its statistics and without any. No plan
// may read the whole members table or sort a page's members: a list walks an index in page
// order, so a page costs the same at any size, and no statistics can turn that into a sort. The
// walk tests every filter on the index entry, so the table is read only for the page's members.

const DAY = new Date('2026-12-01T00:00:00Z');
const MEMBERS = 2000;
const root = mkdtempSync(join(tmpdir(), 'velmora-plans-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

type Statement = { sql: string; parameters: readonly unknown[] };

/** A search for member 101 with some filters set (the untouched form sets none). */
const search = (filters: Partial<typeof UNTOUCHED_SEARCH>, page = '1'): Call => ({
  name: `search ${JSON.stringify(filters)} page ${page}`,
  kind: 'hot',
  method: 'POST',
  path: `${API}/Search?mode=${page}`,
  body: JSON.stringify({ ...UNTOUCHED_SEARCH, ...filters, id: '101' }),
});

const SEARCHES = [
  { age: '25,30' },
  { height: '150,170' },
  { display: 'Verified' },
  { maritalstatus: '2' },
  { belief: 'Hindu - Nair,Christian - Orthodox' },
  { belief: 'Muslim - Sunni' },
  { belief: 'Hindu - Nair,Christian - Orthodox', district: '7' },
  { belief: 'Hindu - Ezhava', district: '7', age: '25,35' },
  { education: 'Doctor,Nurse' },
  { state: 'Kerala' },
  { district: '7' },
  { city: 'Kochi' },
  { city: 'No such town' },
  {
    age: '25,35',
    height: '150,180',
    display: 'Verified',
    maritalstatus: '1',
    belief: 'Hindu - Ezhava',
    education: 'Doctor,Nurse',
    state: 'Kerala',
    district: '7',
    city: 'a',
  },
];

/** Every activity list of the Explore tab, the signed-in start's lists included. */
const EXPLORE: Call[] = Object.entries(ExploreList).map(([name, list]) => ({
  name: `Explore ${name}`,
  kind: 'hot',
  method: 'GET',
  path: `${API}/Explore?mode=101&m=${list}`,
}));

/** Every statement run while `calls` are answered, once each, with the values of its first run. */
async function statementsOf(calls: Call[]): Promise<Statement[]> {
  const seen = new Map<string, Statement>();
  const dir = join(root, 'service');
  mkdirSync(join(dir, 'photos'), { recursive: true });
  copyFileSync(scaleDbFile(join(root, 'seed')), scaleDbFile(dir));
  // Full statistics, value samples included, as a plain ANALYZE leaves them: the service's start
  // keeps the row counts only.
  const analysed = new BetterSqlite3(scaleDbFile(dir));
  analysed.exec('ANALYZE');
  analysed.close();
  let app: FastifyInstance | undefined;
  try {
    app = await build({
      dbFile: scaleDbFile(dir),
      photoDir: join(dir, 'photos'),
      dev: true,
      clock: () => new Date(DAY.getTime() + 8 * 3600 * 1000),
      onQuery: (sql, parameters) => {
        if (!seen.has(sql)) seen.set(sql, { sql, parameters });
      },
    });
    const signIn = calls.find((c) => c.kind === 'sign-in');
    const signedIn = signIn && (await app.inject({ method: 'GET', url: signIn.path }));
    const cookie = signedIn?.cookies.find((c) => c.name === 'velmora_session');
    if (!cookie) throw new Error('member 101 could not sign in');
    seen.clear();
    for (const call of calls) {
      // Twice: the second time a page starts from where the first one was remembered.
      for (let i = 0; i < 2; i++) {
        const res = await app.inject({
          method: call.method,
          url: call.path,
          headers: {
            ...(call.anonymous ? {} : { cookie: `velmora_session=${cookie.value}` }),
            ...(call.body === undefined ? {} : { 'content-type': 'application/json; charset=UTF-8' }),
          },
          ...(call.body === undefined ? {} : { payload: call.body }),
        });
        if (res.statusCode >= 500 || res.statusCode === 403) throw new Error(`${call.name}: ${res.body}`);
      }
    }
  } finally {
    await app?.close();
  }
  return [...seen.values()];
}

/** The plan of each statement, as EXPLAIN QUERY PLAN words it, on the database file. */
function plans(file: string, statements: Statement[]) {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    return statements.map((s) => ({
      sql: s.sql,
      plan: (db.prepare(`explain query plan ${s.sql}`).all(...s.parameters) as { detail: string }[]).map(
        (row) => row.detail,
      ),
    }));
  } finally {
    db.close();
  }
}

let statements: Statement[] = [];
const files = { withStatistics: '', withoutStatistics: '' };

beforeAll(async () => {
  await seedScale({ dir: join(root, 'seed'), members: MEMBERS, now: DAY });
  files.withStatistics = scaleDbFile(join(root, 'seed'));
  files.withoutStatistics = join(root, 'bare.sqlite');
  copyFileSync(files.withStatistics, files.withoutStatistics);
  const bare = new BetterSqlite3(files.withoutStatistics);
  bare.exec('delete from sqlite_stat1; delete from sqlite_stat4');
  bare.close();
  const calls = [
    ...scaleCalls('101', '102').filter((c) => !c.bare),
    ...SEARCHES.map((f) => search(f)),
    search({ age: '25,30' }, '20'),
    ...EXPLORE,
  ];
  statements = await statementsOf(calls);
}, 60_000);

/** A step that reads a whole table (not a subquery's rows, a JSON list or a constant). */
const fullScan = /^SCAN (?!CONSTANT ROW|\(subquery|json_each )/;
/** Whether the plan reads a whole table: a scan of a named subquery (its co-routine) reads its rows. */
function scansTable(plan: string[]): boolean {
  const subqueries = new Set(
    plan.flatMap((step) => /^(?:CO-ROUTINE|MATERIALIZE) (\S+)/.exec(step)?.[1] ?? []),
  );
  return plan.some(
    (step) => fullScan.test(step) && !subqueries.has(step.slice('SCAN '.length).split(' ')[0] ?? ''),
  );
}
/** A sort the planner adds because no index gives the order. */
const sort = /^USE TEMP B-TREE FOR (LAST \d+ TERMS OF |LAST TERM OF |RIGHT-MOST TERM OF )?ORDER BY/;
/** The member lists' page order: newest members first. */
const pageOrder = /order by m\.created_at desc, m\.id desc/;

describe.each(Object.keys(files) as (keyof typeof files)[])('the plans of the hot reads, %s', (which) => {
  it('read no table whole and sort no page of members', () => {
    const explained = plans(files[which], statements);
    const faults = explained.filter(
      ({ sql, plan }) => scansTable(plan) || (pageOrder.test(sql) && plan.some((step) => sort.test(step))),
    );
    expect(faults).toEqual([]);
    // Every kind of list was there to be explained, on each of the members indexes.
    const pages = explained.filter(({ sql }) => pageOrder.test(sql));
    expect(pages.some(({ sql }) => sql.includes('(m.created_at, m.id) < (?, ?)'))).toBe(true);
    for (const index of ['members_browse', 'members_district_browse', 'members_district_belief_browse'])
      expect(pages.some(({ plan }) => plan.some((step) => step.includes(`INDEX ${index} `)))).toBe(true);
    expect(pages.length).toBeGreaterThanOrEqual(SEARCHES.length);
  });

  it('walk a list or count new matches on the index alone, reading no table row per entry', () => {
    // The page walks select the page keys and the counter counts: everything they test is in
    // the index. A column tested but left out of it costs a table read for every entry walked.
    const walks = plans(files[which], statements).filter(
      ({ sql }) =>
        sql.startsWith('select m.created_at, m.id from members m') || /count\(\*\) from members m/.test(sql),
    );
    const browse = walks.flatMap(({ plan }) => plan.filter((step) => /_browse\b/.test(step)));
    expect(browse.length).toBeGreaterThanOrEqual(SEARCHES.length);
    expect(browse.filter((step) => !step.includes('USING COVERING INDEX'))).toEqual([]);
  });
});

it('keeps the row counts of the statistics and no samples of values, which would have SQLite plan a list again on every run', () => {
  // The database the service ran the calls on, analysed again at its start.
  const db = new BetterSqlite3(scaleDbFile(join(root, 'service')), { readonly: true });
  try {
    expect(db.prepare('select count(*) from sqlite_stat1').pluck().get()).toBeGreaterThan(0);
    expect(db.prepare('select count(*) from sqlite_stat4').pluck().get()).toBe(0);
  } finally {
    db.close();
  }
});
