/*
 * Drives a running service with many simulated members at once and reports throughput, latency
 * percentiles and errors per kind of call. For each data set and database, a fresh place is
 * prepared, the service is started on it, the cast is chosen and signed in, and each member then
 * loops through its steps until time runs out. A bare route, measured once beforehand, gives the
 * figures that the printed tables compare against. The runs go one after another and share one
 * keep-alive agent. SQLite runs alone decide the boolean result; PostgreSQL runs are only printed.
 */
import {
  Endpoint,
  ENDPOINTS,
  FIRST_SEARCH_PAGE,
  Activity,
  Retrieve,
  COMPLETE_STAGE,
} from '@velmora/protocol';
import { cpSync, existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startPostgres } from '../../scripts/postgres.mjs';
import { DEMO_PASSWORD } from '../src/db/demo.js';
import { openStore } from '../src/db/store.js';
import { UNTOUCHED_SEARCH } from '../test/forms.js';
import { freePort, startProcess, stopProcess } from './processes.js';
import { scaleDbFile, scaleSummaryFile, seedScale } from './scale-data.js';
import { copyToPostgres } from './to-postgres.js';

// The mixed member workload: MEMBERS members signed in at once, each in a loop of what a member
// does (the signed-in start's five calls, two search pages, a profile with its three calls, a
// chat message and the room reloaded, an interest), for SECONDS, on SQLite and on PostgreSQL, on
// the demo data and on the 100k-member scale seed. The service runs in a process of its own as
// `npm start` runs it; a bare Fastify route in another, loaded the same way, is the reference.
// Target: no errors and every call's p99 under 100 ms on SQLite; PostgreSQL's figures beside.

const SECONDS = Number(process.env.BENCH_MIXED_SECONDS ?? 30);
const MEMBERS = Number(process.env.BENCH_MIXED_MEMBERS ?? 200);
const DATA = (process.env.BENCH_MIXED_DATA ?? 'demo,100000').split(',');
const DATABASES = (process.env.BENCH_MIXED_DATABASES ?? 'sqlite,postgres').split(',');
const TARGET_P99_MS = 100;
// Checked as the module loads, so a wrong entry stops the bench before any seeding starts. For
// example "100k" becomes NaN and throws, while "100000" passes.
for (const data of DATA)
  if (data !== 'demo' && !Number.isInteger(Number(data)))
    throw new Error(`BENCH_MIXED_DATA lists "demo" and member counts, not "${data}"`);
const serviceDir = fileURLToPath(new URL('..', import.meta.url));
const API = '/index.php/Appservice/';

type Step = { name: string; method: 'GET' | 'POST'; path: string; body?: string };
type Tally = { times: number[]; errors: number };

/**
 * The mode parameter carries a member id, a page or an action code, depending on the endpoint. The
 * m parameter is left out only when undefined; an empty string would still be sent as "&m=".
 */
const url = (endpoint: number, mode: string, m?: string) =>
  `${API}${ENDPOINTS[endpoint]}?mode=${encodeURIComponent(mode)}${m === undefined ? '' : `&m=${encodeURIComponent(m)}`}`;
const get = (name: string, endpoint: number, mode: string, m?: string): Step => ({
  name,
  method: 'GET',
  path: url(endpoint, mode, m),
});
const post = (name: string, endpoint: number, mode: number | string, body: object): Step => ({
  name,
  method: 'POST',
  path: url(endpoint, String(mode)),
  body: JSON.stringify(body),
});

/** One round of a member's loop, as member `own` meets member `other`. */
function round(own: number, other: number, n: number): Step[] {
  const [me, them] = [String(own), String(other)];
  const pair = (a: string, b: string) => ({ sender_id: a, receiver_id: b });
  // Both search pages post this same form and differ only in the mode of the URL.
  const search = { ...UNTOUCHED_SEARCH, id: me, age: '21,40' };
  return [
    get('start: LoadUser', Endpoint.LoadUser, me),
    post('start: bell count', Endpoint.RetrieveData, Retrieve.BellCount, pair(me, me)),
    get('start: TotalProfileMatchViewed', Endpoint.TotalProfileMatchViewed, me),
    get('start: LastViewed', Endpoint.LastViewed, me),
    get('start: MatchingProfile', Endpoint.MatchingProfile, me),
    post('search: first page', Endpoint.Search, FIRST_SEARCH_PAGE, search),
    post('search: second page', Endpoint.Search, 10, search),
    get('profile: UserBasic', Endpoint.UserBasic, them, me),
    get('profile: ProfileInfo', Endpoint.ProfileInfo, them, me),
    post('profile: status', Endpoint.RetrieveData, Retrieve.ProfileStatus, pair(me, them)),
    post('chat: send', Endpoint.SendActivity, Activity.ChatMessage, {
      ...pair(me, them),
      messages: `Hello ${n}`,
    }),
    post('chat: room reload', Endpoint.RetrieveData, Retrieve.Messages, pair(me, them)),
    post('interest', Endpoint.SendActivity, Activity.ExpressInterest, pair(me, them)),
  ];
}

/**
 * Each loop waits for its answer before sending again, so at most MEMBERS requests are open at
 * once. The limit lies above that, so no request waits in the agent for a socket and adds that
 * wait to its measured time.
 */
const agent = new Agent({ keepAlive: true, maxSockets: MEMBERS + 10 });

/** One request: its status and how long the answer took, in ms. */
function send(
  origin: string,
  step: Step,
  cookie: string,
): Promise<{ status: number; ms: number; setCookie: string }> {
  const started = performance.now();
  // The promise never rejects: a connection failure resolves with status 0, so one failed call is
  // tallied and does not end the whole run.
  return new Promise((done) => {
    const req = request(
      `${origin}${step.path}`,
      {
        agent,
        method: step.method,
        headers: {
          ...(cookie ? { cookie } : {}),
          ...(step.body ? { 'content-type': 'application/json; charset=UTF-8' } : {}),
        },
      },
      (res) => {
        // The body is thrown away, but it must be read: without this the end event would not fire,
        // the promise would stay open and the socket would not return to the agent. The time
        // therefore covers the full answer, not just its headers.
        res.resume();
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            ms: performance.now() - started,
            setCookie: (res.headers['set-cookie']?.[0] ?? '').split(';')[0] ?? '',
          }),
        );
      },
    );
    req.on('error', () => done({ status: 0, ms: performance.now() - started, setCookie: '' }));
    req.end(step.body);
  });
}

/**
 * Takes the value at the floored rank of an ascending list, without interpolation. With 10
 * samples, p50 reads index 5 and p99 reads index 9, the largest; with 200 samples, p99 reads index
 * 198. An empty list gives 0.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? 0 : (sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0);

/** Runs `loops` request loops at once for SECONDS; answers the tallies by step name and the calls made. */
async function load(loops: (() => Step)[], origin: string, cookies: string[]) {
  const tallies = new Map<string, Tally>();
  const until = performance.now() + SECONDS * 1000;
  let calls = 0;
  await Promise.all(
    loops.map(async (next, i) => {
      // The deadline is checked only before a call, so a request under way at the end is still
      // awaited and counted.
      while (performance.now() < until) {
        const step = next();
        const { status, ms } = await send(origin, step, cookies[i] ?? '');
        let tally = tallies.get(step.name);
        // No await stands between the look-up and this set, so two loops cannot both create a
        // tally for the same step and lose samples.
        if (!tally) tallies.set(step.name, (tally = { times: [], errors: 0 }));
        tally.times.push(ms);
        // Anything outside 2xx counts as an error, redirects and the status 0 of a failed
        // connection included. Its time stays among the samples all the same.
        if (status < 200 || status >= 300) tally.errors += 1;
        calls += 1;
      }
    }),
  );
  return { tallies, perSecond: calls / SECONDS };
}

/**
 * How to reach one prepared database from both sides: env is handed to the service process, db
 * opens the same data from the bench, and done removes the temporary directory.
 */
type Place = { env: Record<string, string>; db: { dbFile?: string; databaseUrl?: string }; done: () => void };

/** The members of the run: MEMBERS signed-in members (the demo data repeats its few), and their partners. */
async function castOf(db: Place['db']): Promise<{ own: number; other: number }[]> {
  const store = await openStore(db);
  try {
    // Takes up to four times MEMBERS, 800 for 200, in id order, so the same data gives the same
    // cast. Only the two genders that can be paired below are read.
    const members = await store.db
      .selectFrom('members')
      .select(['id', 'gender'])
      .where('stage', '=', COMPLETE_STAGE)
      .where('gender', 'in', ['1', '2'])
      .orderBy('id')
      .limit(4 * MEMBERS)
      .execute();
    // Every member of the run may write to anyone: a running plan with messages to spare.
    await store.db
      .updateTable('members')
      .set({ plan_id: 1, plan_expires_at: '2100-01-01T00:00:00.000Z', messages_balance: 1_000_000 })
      .where(
        'id',
        'in',
        members.map((m) => m.id),
      )
      .execute();
    const byGender = {
      '1': members.filter((m) => m.gender === '1'),
      '2': members.filter((m) => m.gender === '2'),
    };
    // Indexes wrap around when there are fewer members than loops: with 12 members, loop 12 signs
    // in as the first one again, in a session of its own. The partner is picked from the other
    // gender by the same wrapping index; if that gender is empty, the modulo gives NaN, the
    // look-up finds nothing and the member is paired with itself.
    return Array.from({ length: MEMBERS }, (_, i) => {
      const me = members[i % members.length];
      if (!me) throw new Error('no members to sign in');
      const others = byGender[me.gender === '1' ? '2' : '1'];
      return { own: me.id, other: others[i % others.length]?.id ?? me.id };
    });
  } finally {
    await store.close();
  }
}

async function scaleSeed(members: number): Promise<string> {
  const dir = join(serviceDir, 'data', `scale-${members}`);
  // The summary file marks a finished seed, which later runs and the other database then reuse.
  if (!existsSync(scaleSummaryFile(dir))) {
    console.log(`seeding ${members} members into ${dir} …`);
    // Seeding goes into a neighbouring directory that is renamed only when complete, so an
    // interrupted seeding never passes for a finished one. Its remains are cleared at the next
    // attempt.
    const partial = `${dir}.partial`;
    rmSync(partial, { recursive: true, force: true });
    await seedScale({ dir: partial, members, log: (line) => console.log(`  ${line}`) });
    renameSync(partial, dir);
  }
  return dir;
}

/** A fresh place for the data on one database: a copy of the seed, or empty for the demo data. */
async function placeFor(data: string, database: 'sqlite' | 'postgres', serverUrl: string): Promise<Place> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-mixed-'));
  const seedDir = data === 'demo' ? null : await scaleSeed(Number(data));
  if (seedDir) cpSync(join(seedDir, 'photos'), join(dir, 'photos'), { recursive: true });
  if (database === 'sqlite') {
    // The run writes messages, interests and plans, so it works on a copy and the seed stays
    // unchanged for the next run.
    if (seedDir) cpSync(scaleDbFile(seedDir), scaleDbFile(dir));
    return {
      env: { VELMORA_DATA_DIR: dir },
      db: { dbFile: scaleDbFile(dir) },
      done: () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  // The time stamp gives each run a database name of its own, such as mixed_demo_ followed by the
  // milliseconds.
  const name = `mixed_${data}_${Date.now()}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  // Same server and credentials as the admin connection; only the path, which names the database,
  // is replaced.
  const target = new URL(serverUrl);
  target.pathname = `/${name}`;
  if (seedDir) {
    const started = performance.now();
    await copyToPostgres(scaleDbFile(seedDir), target.href, () => {});
    console.log(
      `  copied the ${data}-member seed to PostgreSQL in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
  }
  return {
    env: { VELMORA_DATA_DIR: dir, DATABASE_URL: target.href },
    db: { databaseUrl: target.href },
    done: () => rmSync(dir, { recursive: true, force: true }),
  };
}

type Run = { label: string; perSecond: number; tallies: Map<string, Tally> };

async function measure(data: string, database: 'sqlite' | 'postgres', serverUrl: string): Promise<Run> {
  const place = await placeFor(data, database, serverUrl);
  const port = await freePort();
  const service = await startProcess(
    'src/server.ts',
    { ...place.env, PORT: String(port), VELMORA_QUIET: '1', VELMORA_DEV: '1' },
    'Velmora is running',
  );
  try {
    const origin = `http://127.0.0.1:${port}`;
    // This has to follow the service's start: for the demo data the place begins empty, so there
    // are no members to choose before then.
    const cast = await castOf(place.db);
    // Signed in at once, as at the start of the run.
    const cookies = await Promise.all(
      cast.map(async ({ own }) => {
        // Sign-in goes straight through send, so its times stay out of the tallies. A missing
        // cookie stops the run, since the member's later calls would go out without a session.
        const res = await send(origin, get('sign-in', Endpoint.LoginWithId, String(own), DEMO_PASSWORD), '');
        if (!res.setCookie) throw new Error(`member ${own} could not sign in (${res.status})`);
        return res.setCookie;
      }),
    );
    // Each member keeps its own queue and round counter. A round has 13 steps, so the 14th call
    // finds the queue empty and builds round 2, whose chat message reads "Hello 2".
    const loops = cast.map(({ own, other }) => {
      let steps: Step[] = [];
      let n = 0;
      return () => {
        if (steps.length === 0) steps = round(own, other, ++n);
        return steps.shift() as Step;
      };
    });
    const { tallies, perSecond } = await load(loops, origin, cookies);
    return {
      label: `${data === 'demo' ? 'demo data' : `${Number(data) / 1000}k members`}, ${database}`,
      perSecond,
      tallies,
    };
  } finally {
    // The service is stopped first, as it works in the directory that done deletes.
    await stopProcess(service);
    place.done();
  }
}

async function bareReference(): Promise<Run> {
  const port = await freePort();
  const bare = await startProcess('bench/bare-server.ts', { PORT: String(port) }, 'bare route ready');
  try {
    const step: Step = { name: 'bare Fastify route', method: 'GET', path: '/bare' };
    // The same number of loops as in the member runs, so both are measured at equal concurrency.
    // There are no cookies, and load then sends none.
    const { tallies, perSecond } = await load(
      Array.from({ length: MEMBERS }, () => () => step),
      `http://127.0.0.1:${port}`,
      [],
    );
    return { label: 'bare Fastify route', perSecond, tallies };
  } finally {
    await stopProcess(bare);
  }
}

function print(run: Run, bare: Run): { errors: number; worstP99: number } {
  // The key must match the step name set in bareReference, or the median falls back to 0 and the
  // ratio column means nothing.
  const bareP50 = percentile(
    [...(bare.tallies.get('bare Fastify route')?.times ?? [])].sort((a, b) => a - b),
    50,
  );
  console.log(
    `\n${run.label}: ${run.perSecond.toFixed(0)} calls/s (${((run.perSecond / bare.perSecond) * 100).toFixed(0)}% of the bare route's ${bare.perSecond.toFixed(0)})`,
  );
  console.log('call                              calls    p50 ms   p99 ms   p50/bare   errors');
  let errors = 0;
  let worstP99 = 0;
  for (const [name, tally] of run.tallies) {
    // The comparator is needed because a plain sort compares numbers as text and would put 10
    // before 9.
    const sorted = [...tally.times].sort((a, b) => a - b);
    const [p50, p99] = [percentile(sorted, 50), percentile(sorted, 99)];
    errors += tally.errors;
    // The worst p99 is taken over the kinds of call, not over all samples pooled, so a slow call
    // cannot hide behind many fast ones.
    worstP99 = Math.max(worstP99, p99);
    console.log(
      `${name.padEnd(32)} ${String(sorted.length).padStart(7)} ${p50.toFixed(1).padStart(9)} ${p99.toFixed(1).padStart(8)} ${`${(p50 / bareP50).toFixed(1)}×`.padStart(10)} ${String(tally.errors).padStart(8)}`,
    );
  }
  console.log(`errors: ${errors}; slowest p99: ${worstP99.toFixed(1)} ms`);
  return { errors, worstP99 };
}

/** Measures every data set on both databases; answers whether SQLite met the target. */
export async function mixedBench(): Promise<boolean> {
  console.log(`\nmixed member workload: ${MEMBERS} members at once, ${SECONDS} s per run, loopback`);
  let postgres: { url: string; stop: () => void } | null = null;
  try {
    if (DATABASES.includes('postgres')) postgres = await startPostgres();
  } catch (error) {
    // A PostgreSQL that does not start is reported and skipped; postgres stays null and the SQLite
    // runs go on.
    console.log(`PostgreSQL: not measured (${(error as Error).message})`);
  }
  let met = true;
  try {
    const bare = await bareReference();
    console.log(`bare Fastify route: ${bare.perSecond.toFixed(0)} req/s with ${MEMBERS} connections`);
    for (const data of DATA) {
      if (DATABASES.includes('sqlite')) {
        const sqlite = print(await measure(data, 'sqlite', ''), bare);
        const meets = sqlite.errors === 0 && sqlite.worstP99 < TARGET_P99_MS;
        // One missed target keeps the result false, yet the remaining data sets are still measured
        // and printed.
        met &&= meets;
        console.log(`target (0 errors, p99 < ${TARGET_P99_MS} ms on SQLite): ${meets ? 'met' : 'NOT met'}`);
      }
      if (postgres && DATABASES.includes('postgres'))
        print(await measure(data, 'postgres', postgres.url), bare);
    }
  } finally {
    postgres?.stop();
    // Closes the idle keep-alive sockets that the agent still holds.
    agent.destroy();
  }
  return met;
}

// Runs the workload only when this module is the script being started; run.ts imports mixedBench
// and calls it itself.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exitCode = (await mixedBench()) ? 0 : 1;
}
