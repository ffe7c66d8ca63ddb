import autocannon from 'autocannon';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from '../src/app.js';
import { DEMO_MEMBERS, DEMO_PASSWORD } from '../src/db/demo.js';
import { searchFor } from '../test/forms.js';
import { mixedBench } from './mixed.js';

// Throughput of the dashboard's requests and a search page against a bare Fastify route, in one
// run on loopback: the service builds on a freshly seeded temporary database and a demo member
// signs in first, so every request goes through the session, the database and the answer.
// Targets: at least 30 % of the bare route's requests per second and a p99 under 50 ms; seeding
// the fresh data file (demo members, their photos and activity) under 5 s. Then the mixed member
// workload on SQLite and PostgreSQL (bench/mixed.ts; BENCH_MIXED=0 leaves it out).

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const CONNECTIONS = 10;
const MIN_RATIO = 0.3;
const MAX_P99_MS = 50;
const MAX_SEED_MS = 5000;

type Target = { name: string; path: string; method?: 'GET' | 'POST'; body?: unknown };

async function listen(app: FastifyInstance): Promise<string> {
  return app.listen({ host: '127.0.0.1', port: 0 });
}

const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
const bare = Fastify({ logger: false });
bare.get('/bare', async () => ({ status: 1 }));
const seedStarted = performance.now();
const service = await build({
  dbFile: join(dir, 'velmora.sqlite'),
  photoDir: join(dir, 'photos'),
  seed: true,
});
const seedMs = performance.now() - seedStarted;

try {
  const bareOrigin = await listen(bare);
  const origin = await listen(service);
  const member = DEMO_MEMBERS[0];
  if (!member) throw new Error('no demo member');
  const login = await fetch(
    `${origin}/index.php/Appservice/LoginWithId?mode=${member.id}&m=${encodeURIComponent(DEMO_PASSWORD)}`,
  );
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  if (login.status !== 200 || !cookie.startsWith('velmora_session='))
    throw new Error(`sign-in failed: ${login.status}`);

  const id = String(member.id);
  const targets: Target[] = [
    { name: 'bare Fastify route', path: '/bare' },
    // Not a target: the service's own floor (cookie, session look-up, headers) with no handler work.
    { name: 'service floor (/healthz)', path: '/healthz' },
    { name: 'TotalProfileMatchViewed', path: `/index.php/Appservice/TotalProfileMatchViewed?mode=${id}` },
    { name: 'LastViewed', path: `/index.php/Appservice/LastViewed?mode=${id}` },
    { name: 'MatchingProfile', path: `/index.php/Appservice/MatchingProfile?mode=${id}` },
    {
      name: 'Search (first page)',
      path: '/index.php/Appservice/Search?mode=1',
      method: 'POST',
      body: searchFor(id),
    },
  ];

  const rows: { name: string; rps: number; p99: number; failed: number }[] = [];
  for (const t of targets) {
    const result = await autocannon({
      url: `${t.path === '/bare' ? bareOrigin : origin}${t.path}`,
      connections: CONNECTIONS,
      duration: SECONDS,
      method: t.method ?? 'GET',
      headers: { cookie, ...(t.body ? { 'content-type': 'application/json; charset=UTF-8' } : {}) },
      ...(t.body ? { body: JSON.stringify(t.body) } : {}),
    });
    rows.push({
      name: t.name,
      rps: result.requests.average,
      p99: result.latency.p99,
      failed: result.errors + result.timeouts + result.non2xx,
    });
  }

  const baseline = rows[0]?.rps ?? 1;
  let ok = true;
  let failures = 0;
  console.log(`\n${CONNECTIONS} connections, ${SECONDS} s per target, loopback\n`);
  console.log('target                     req/s     p99 ms   of bare   failed');
  for (const r of rows) {
    const ratio = r.rps / baseline;
    const reference = r === rows[0] || r === rows[1];
    const meets = reference || (ratio >= MIN_RATIO && r.p99 < MAX_P99_MS && r.failed === 0);
    ok &&= meets;
    failures += r.failed;
    console.log(
      `${r.name.padEnd(24)} ${r.rps.toFixed(0).padStart(8)} ${String(r.p99).padStart(10)} ${`${(ratio * 100).toFixed(0)}%`.padStart(9)} ${String(r.failed).padStart(8)}${reference ? '   (reference)' : meets ? '' : '   below target'}`,
    );
  }
  console.log(
    `\ntargets: ≥ ${MIN_RATIO * 100}% of the bare route, p99 < ${MAX_P99_MS} ms: ${ok ? 'met' : 'NOT met'}`,
  );
  console.log(
    `seeding a fresh data file: ${seedMs.toFixed(0)} ms (target < ${MAX_SEED_MS} ms: ${seedMs < MAX_SEED_MS ? 'met' : 'NOT met'})`,
  );
  // Throughput depends on the machine and its load; only failed requests make the run fail.
  process.exitCode = failures > 0 ? 1 : 0;
} finally {
  await service.close();
  await bare.close();
  rmSync(dir, { recursive: true, force: true });
}
if (process.env.BENCH_MIXED !== '0' && !(await mixedBench())) process.exitCode = 1;
