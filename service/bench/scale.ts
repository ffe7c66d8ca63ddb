import autocannon from 'autocannon';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { Agent, request } from 'node:http';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { BARE_HASH, callNamed, scaleCalls, type Call } from './scale-calls.js';
import { freePort, startProcess, stopProcess } from './processes.js';
import { scaleDbFile, scaleSummaryFile, seedScale, type ScaleSummary } from './scale-data.js';

// npm run bench:scale -w service -- [--sizes 1000,10000,100000] [--seconds 3] [--calls TEXT]
//   [--data DIR] [--json FILE]
// The hot reads of a signed-in member against databases of growing size, measured from outside:
// the service runs as `npm start` runs it, in a process of its own, on a copy of a seeded
// database (seeded once into DIR/scale-<N>, by default service/data), and a bare Fastify route
// in another process is the reference of the same run. Every call is measured with ten
// connections (req/s, p99) and with one (p50), at each size in turn, and the bell and a profile
// also while ten narrow searches run.

const TARGET = { p99: 60, p50One: 6, growth: 2, signInRps: 200 } as const;
const serviceDir = fileURLToPath(new URL('..', import.meta.url));

const { values } = parseArgs({
  options: {
    sizes: { type: 'string', default: '1000,10000,100000' },
    seconds: { type: 'string', default: '3' },
    connections: { type: 'string', default: '10' },
    calls: { type: 'string' },
    member: { type: 'string', default: '101' },
    other: { type: 'string', default: '102' },
    data: { type: 'string' },
    json: { type: 'string' },
  },
});
const sizes = values.sizes.split(',').map(Number);
const seconds = Number(values.seconds);
const connections = Number(values.connections);
if (sizes.some((n) => !Number.isInteger(n) || n < 0) || !(seconds > 0) || !(connections > 0)) {
  console.error(
    'usage: scale [--sizes 1000,10000,100000] [--seconds 3] [--connections 10] [--calls TEXT] [--data DIR] [--json FILE]',
  );
  process.exit(2);
}
// npm runs a workspace script in the workspace's folder; relative paths mean where npm was run.
const here = process.env.INIT_CWD ?? '.';
const dataRoot = values.data ? resolve(here, values.data) : join(serviceDir, 'data');
/** Whether --calls asks for the call of that name (every call without it). */
const wanted = (name: string) => !values.calls || name.toLowerCase().includes(values.calls.toLowerCase());

type Measure = { rps: number; p50: number; p99: number; failed: number };
type OneConnection = { p50: number; p99: number; failed: number; requests: number };
type Result = {
  name: string;
  kind: Call['kind'] | 'parallel';
  load?: Measure;
  one?: OneConnection;
  items?: number;
};
type SizeRun = { members: number; seed: ScaleSummary; results: Result[] };

const sizeLabel = (n: number) => (n >= 1000 && n % 1000 === 0 ? `${n / 1000}k` : String(n));

// ------------------------------------------------------------------ data and processes

/** The seeded folder of a size, seeding it first when no finished seed is there. */
async function seeded(members: number): Promise<{ dir: string; summary: ScaleSummary }> {
  const dir = join(dataRoot, `scale-${members}`);
  if (!existsSync(scaleSummaryFile(dir))) {
    console.log(`seeding ${members} members into ${dir} …`);
    const partial = `${dir}.partial`;
    rmSync(partial, { recursive: true, force: true });
    rmSync(dir, { recursive: true, force: true });
    await seedScale({ dir: partial, members, log: (line) => console.log(`  ${line}`) });
    renameSync(partial, dir);
  }
  return { dir, summary: JSON.parse(readFileSync(scaleSummaryFile(dir), 'utf8')) as ScaleSummary };
}

// ------------------------------------------------------------------ measuring

const headersOf = (call: Call, cookie: string): Record<string, string> => ({
  ...(call.anonymous ? {} : { cookie }),
  ...(call.body === undefined ? {} : { 'content-type': 'application/json; charset=UTF-8' }),
});

async function loaded(
  origin: string,
  call: Call,
  cookie: string,
  conns = connections,
  duration = seconds,
): Promise<Measure> {
  const result = await autocannon({
    url: `${origin}${call.path}`,
    connections: conns,
    duration,
    method: call.method,
    headers: headersOf(call, cookie),
    ...(call.body === undefined ? {} : { body: call.body }),
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
  };
}

/** One request on a kept-alive connection: status and body. */
function send(
  agent: Agent,
  origin: string,
  call: Call,
  cookie: string,
): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const req = request(
      `${origin}${call.path}`,
      { agent, method: call.method, headers: headersOf(call, cookie) },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => done({ status: res.statusCode ?? 0, body }));
      },
    );
    req.once('error', fail);
    req.end(call.body);
  });
}

/** A status the app takes as an answer: MatchingProfile says "no matches" with a 404. */
const answered = (call: Call, status: number) =>
  status === 200 || (status === 404 && call.name === 'MatchingProfile');

const quantile = (sorted: number[], q: number) =>
  sorted.length === 0 ? 0 : (sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0);

/**
 * One connection, one request after the other, timed here to the tenth of a millisecond
 * (autocannon rounds latencies to whole milliseconds).
 */
async function oneConnection(
  origin: string,
  call: Call,
  cookie: string,
  duration = seconds,
): Promise<OneConnection> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  let failed = 0;
  const end = performance.now() + duration * 1000;
  while (performance.now() < end && times.length < 3000) {
    const start = performance.now();
    const { status } = await send(agent, origin, call, cookie);
    times.push(performance.now() - start);
    if (!answered(call, status)) failed++;
  }
  agent.destroy();
  times.sort((a, b) => a - b);
  return { p50: quantile(times, 0.5), p99: quantile(times, 0.99), failed, requests: times.length };
}

/** How many members (or entries) an answer holds; the "nothing" markers count as none. */
function itemsOf(body: string): number {
  const json: unknown = JSON.parse(body);
  if (Array.isArray(json)) {
    const [first] = json as unknown[];
    return typeof first === 'object' && first !== null && 'error' in first ? 0 : json.length;
  }
  return typeof json === 'object' && json !== null && 'error' in json ? 0 : 1;
}

async function signIn(origin: string, member: string): Promise<string> {
  const signInCall = callNamed(scaleCalls(member, member), 'sign-in by password');
  const res = await fetch(`${origin}${signInCall.path}`);
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  if (res.status !== 200 || !cookie.startsWith('velmora_session='))
    throw new Error(`sign-in of ${member} failed`);
  return cookie;
}

/** A seeded size's service, running on a copy of its database, with a signed-in member. */
type Size = {
  members: number;
  summary: ScaleSummary;
  origin: string;
  cookie: string;
  stop: () => Promise<void>;
};

async function openSize(members: number): Promise<Size> {
  const { dir, summary } = await seeded(members);
  // A copy per run: sign-ins and read chats change the database.
  const work = mkdtempSync(join(tmpdir(), 'velmora-scale-'));
  copyFileSync(scaleDbFile(dir), scaleDbFile(work));
  mkdirSync(join(work, 'photos'));
  const port = await freePort();
  const service = await startProcess(
    'src/server.ts',
    { HOST: '127.0.0.1', PORT: String(port), VELMORA_DATA_DIR: work, VELMORA_DEV: '1', VELMORA_QUIET: '1' },
    'Velmora is running',
  );
  const stop = async () => {
    await stopProcess(service);
    rmSync(work, { recursive: true, force: true });
  };
  const origin = `http://127.0.0.1:${port}`;
  try {
    console.log(
      `${sizeLabel(members)}: ${summary.members} members, ${(summary.bytes / 2 ** 20).toFixed(0)} MiB, ` +
        `${summary.activityPerMember} activity rows per member`,
    );
    // Warm the service up: a fresh process runs its first requests slowly.
    await autocannon({ url: `${origin}/healthz`, connections, duration: 1 });
    return { members, summary, origin, cookie: await signIn(origin, values.member), stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** One call on one size: a first answer (checked), a warm-up, ten connections, then one. */
async function measureCall(call: Call, size: Size, bareOrigin: string): Promise<Result> {
  const at = call.bare ? bareOrigin : size.origin;
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  // A first answer proves the request is understood, and warms the statement up.
  const first = await send(agent, at, call, size.cookie);
  if (!answered(call, first.status))
    throw new Error(`${call.name}: status ${first.status}: ${first.body.slice(0, 200)}`);
  for (let i = 0; i < 4; i++) await send(agent, at, call, size.cookie);
  agent.destroy();
  const load = await loaded(at, call, size.cookie);
  const one = await oneConnection(at, call, size.cookie);
  return {
    name: call.name,
    kind: call.kind,
    load,
    one,
    items: call.kind === 'reference' ? undefined : itemsOf(first.body),
  };
}

/**
 * Every call at every size. The sizes' services run side by side and each call is measured on
 * one size after the other, so the sizes a growth compares are seconds apart, not minutes: on
 * a shared machine the load of other work changes between minutes (a bare route measured minutes
 * apart differed by 1.7×).
 */
async function measureSizes(sizes: Size[], bareOrigin: string): Promise<SizeRun[]> {
  await autocannon({ url: `${bareOrigin}/bare`, connections, duration: 1 });
  const all = scaleCalls(values.member, values.other);
  const calls = all.filter((c) => c.kind === 'reference' || wanted(c.name));
  const runs: SizeRun[] = sizes.map((size) => ({ members: size.members, seed: size.summary, results: [] }));
  console.log();
  for (const call of calls) {
    const line: string[] = [];
    for (const [i, size] of sizes.entries()) {
      const result = await measureCall(call, size, bareOrigin);
      runs[i]?.results.push(result);
      line.push(
        `${sizeLabel(size.members)} ${result.load?.rps.toFixed(0)} req/s p99 ${result.load?.p99} ms p50 ${result.one?.p50.toFixed(1)} ms`,
      );
    }
    console.log(`  ${call.name.padEnd(30)} ${line.join('  ·  ')}`);
  }
  if (Object.values(BESIDE).some(wanted))
    for (const [i, size] of sizes.entries()) {
      console.log(`${sizeLabel(size.members)}, beside ten narrow searches:`);
      runs[i]?.results.push(...(await underSearches(size.origin, all, size.cookie)));
    }
  return runs;
}

const BESIDE = {
  bell: 'bell count beside the searches',
  profile: 'ProfileInfo beside the searches',
  load: '10 narrow searches in parallel',
};

/**
 * The bell and a profile, one connection each, while ten narrow searches run; three times as
 * long as the other runs, since a call queued behind the searches may take a second.
 */
async function underSearches(origin: string, calls: Call[], cookie: string): Promise<Result[]> {
  const duration = seconds * 3;
  const searches = loaded(origin, callNamed(calls, 'Search: narrow'), cookie, 10, duration);
  const [bell, profile] = await Promise.all([
    oneConnection(origin, callNamed(calls, 'bell count'), cookie, duration),
    oneConnection(origin, callNamed(calls, 'ProfileInfo'), cookie, duration),
  ]);
  const load = await searches;
  const rows: Result[] = [
    { name: BESIDE.bell, kind: 'parallel', one: bell },
    { name: BESIDE.profile, kind: 'parallel', one: profile },
    { name: BESIDE.load, kind: 'parallel', load },
  ];
  for (const r of rows)
    console.log(
      `  ${r.name.padEnd(38)} ${r.one ? `p50 ${r.one.p50.toFixed(1)} ms  p99 ${r.one.p99.toFixed(1)} ms` : `${r.load?.rps.toFixed(0)} req/s  p99 ${r.load?.p99} ms`}`,
    );
  return rows;
}

// ------------------------------------------------------------------ the table

type Row = {
  call: string;
  rps: (number | undefined)[];
  p50One?: number;
  /** Requests of the one-connection run. */
  samples?: number;
  p99?: number;
  shareOfBare?: number;
  growth?: number;
  /** The answer's members (or entries) at each size. */
  items: (number | undefined)[];
  verdict: string;
};

function verdict(kind: Result['kind'], r: Omit<Row, 'verdict' | 'call'>, failed: number): string {
  if (kind === 'reference') return 'reference';
  const missed: string[] = failed > 0 ? [`${failed} failed`] : [];
  const p99 = () => (r.p99 ?? 0) > TARGET.p99 && missed.push(`p99 > ${TARGET.p99}`);
  if (kind === 'sign-in') {
    if ((r.rps.at(-1) ?? 0) < TARGET.signInRps) missed.push(`< ${TARGET.signInRps} req/s`);
    p99();
  } else if (kind === 'parallel') {
    // The searches are the load; the calls beside them are held to the p99 alone.
    if (r.p50One === undefined) return 'the load';
    p99();
  } else {
    p99();
    if ((r.p50One ?? 0) > TARGET.p50One) missed.push(`p50 > ${TARGET.p50One}`);
    if ((r.growth ?? 0) > TARGET.growth) missed.push(`growth > ${TARGET.growth}×`);
  }
  return missed.length === 0 ? 'met' : `NO: ${missed.join(', ')}`;
}

const shareOf = (rps: number | undefined, of: number) => (rps !== undefined && of > 0 ? rps / of : undefined);

function tableRows(runs: SizeRun[]): Row[] {
  const last = runs.at(-1);
  if (!last) return [];
  const rpsOf = (name: string) => last.results.find((r) => r.name === name)?.load?.rps ?? 0;
  const [bare, bareHash] = [rpsOf('bare Fastify route'), rpsOf(BARE_HASH)];
  return last.results.map((r) => {
    const rps = runs.map((run) => run.results.find((x) => x.name === r.name)?.load?.rps);
    const [firstRps, lastRps] = [rps[0], rps.at(-1)];
    const p99 = r.load?.p99 ?? r.one?.p99;
    const row = {
      rps,
      p50One: r.one?.p50,
      samples: r.one?.requests,
      p99,
      shareOfBare: shareOf(r.load?.rps, r.kind === 'sign-in' ? bareHash : bare),
      growth: runs.length > 1 && firstRps && lastRps ? firstRps / lastRps : undefined,
      items: runs.map((run) => run.results.find((x) => x.name === r.name)?.items),
    };
    return {
      call: r.name,
      ...row,
      verdict: verdict(r.kind, row, (r.load?.failed ?? 0) + (r.one?.failed ?? 0)),
    };
  });
}

/** The answer's length, or its first and last when it grew with the members ("0 → 8"). */
function itemsCell(items: (number | undefined)[]): string {
  const [first, last] = [items[0], items.at(-1)];
  if (last === undefined) return '—';
  return first === undefined || first === last ? String(last) : `${first} → ${last}`;
}

function printTable(runs: SizeRun[], rows: Row[]): void {
  const top = sizeLabel(runs.at(-1)?.members ?? 0);
  const header = [
    'call',
    ...runs.map((r) => `req/s ${sizeLabel(r.members)}`),
    'p50 1 conn',
    `p99 @${top}`,
    'of bare',
    `growth ${sizeLabel(runs[0]?.members ?? 0)}→${top}`,
    // A growth compares like with like only where the answers are as long at both sizes.
    `items ${sizeLabel(runs[0]?.members ?? 0)}→${top}`,
    `target @${top}`,
  ];
  const n = (v: number | undefined, digits = 0) => (v === undefined ? '—' : v.toFixed(digits));
  const cells = rows.map((r) => [
    r.call,
    ...r.rps.map((v) => n(v)),
    r.p50One === undefined
      ? '—'
      : `${r.samples !== undefined && r.samples < 100 ? `(${r.samples} req) ` : ''}${n(r.p50One, 1)} ms`,
    r.p99 === undefined ? '—' : `${n(r.p99, r.p99 % 1 === 0 ? 0 : 1)} ms`,
    r.shareOfBare === undefined ? '—' : `${(r.shareOfBare * 100).toFixed(1)}%`,
    r.growth === undefined ? '—' : `${r.growth.toFixed(1)}×`,
    itemsCell(r.items),
    r.verdict,
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => (c[i] ?? '').length)));
  const line = (c: string[]) =>
    c
      .map((v, i) => (i === 0 || i === c.length - 1 ? v.padEnd(widths[i] ?? 0) : v.padStart(widths[i] ?? 0)))
      .join('  ')
      .trimEnd();
  console.log(`\n${connections} connections for req/s and p99, ${seconds} s per call; p50 on one connection`);
  console.log(
    `targets: p99 ≤ ${TARGET.p99} ms, one-connection p50 ≤ ${TARGET.p50One} ms, growth ≤ ${TARGET.growth}×; sign-in ≥ ${TARGET.signInRps} req/s with p99 ≤ ${TARGET.p99} ms\n`,
  );
  console.log(`"of bare": of the bare Fastify route; sign-in's, of the ${BARE_HASH}\n`);
  console.log(line(header));
  console.log(widths.map((w) => '─'.repeat(w)).join('  '));
  for (const c of cells) console.log(line(c));
}

// ------------------------------------------------------------------ the run

const barePort = await freePort();
const bareServer = await startProcess('bench/bare-server.ts', { PORT: String(barePort) }, 'bare route ready');
const open: Size[] = [];
const runs = await (async () => {
  try {
    for (const members of sizes) open.push(await openSize(members));
    return await measureSizes(open, `http://127.0.0.1:${barePort}`);
  } finally {
    for (const size of open) await size.stop();
    await stopProcess(bareServer);
  }
})();
const rows = tableRows(runs);
printTable(runs, rows);
const stamp = new Date().toISOString().replace(/[:.]/g, '-').slice(0, 19);
const jsonFile = values.json ? resolve(here, values.json) : join(dataRoot, `scale-bench-${stamp}.json`);
mkdirSync(join(jsonFile, '..'), { recursive: true });
writeFileSync(
  jsonFile,
  `${JSON.stringify({ date: new Date().toISOString(), node: process.version, cpus: cpus().length, connections, seconds, targets: TARGET, runs, table: rows }, null, 2)}\n`,
);
console.log(`\n${jsonFile}`);
// Throughput depends on the machine and its load; only failed requests make the run fail.
process.exitCode = rows.some((r) => r.verdict.includes('failed')) ? 1 : 0;
