import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { DEMO_MEMBERS, DEMO_PASSWORD } from '../src/db/demo.js';
import { MULTIPART_BOUNDARY, uploadForm } from '../test/forms.js';
import { freePort } from './processes.js';

// Peak resident memory of the service while 100 photo uploads of about 7 MB arrive at once:
// the service runs as its own process (npm start's server, freshly seeded temporary data), its
// resident set is sampled from /proc while the uploads go out in parallel, spread over the demo
// members' free photo places. Target: a peak under 600 MB, every upload stored or refused with a
// clear status (409 places taken, 503 queue full).
//   npm run bench:uploads -w service      (BENCH_UPLOADS=30 for another count)

const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 100);
const TARGET_MB = 600;
const API = '/index.php/Appservice';
const serviceDir = fileURLToPath(new URL('..', import.meta.url));

/** A real photo of 36 megapixels (the cap is 40) that still weighs about 7 MB as a JPEG. */
function bigPhoto(): Promise<Buffer> {
  const noise = { type: 'gaussian', mean: 128, sigma: 25 } as const;
  return sharp({ create: { width: 6000, height: 6000, channels: 3, background: '#7a6', noise } })
    .jpeg({ quality: 62 })
    .toBuffer();
}

const statusKb = (pid: number, field: 'VmRSS' | 'VmHWM') =>
  Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
const mb = (kb: number) => Math.round(kb / 1024);

async function signIn(origin: string, id: number): Promise<string> {
  const res = await fetch(`${origin}${API}/LoginWithId?mode=${id}&m=${encodeURIComponent(DEMO_PASSWORD)}`);
  return (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
}

async function freePlaces(origin: string, id: number, cookie: string): Promise<number> {
  const photos = (await (
    await fetch(`${origin}${API}/LoadImages?mode=${id}`, { headers: { cookie } })
  ).json()) as {
    photo: string;
  }[];
  return 3 - photos.filter((p) => p.photo !== '').length;
}

const photo = await bigPhoto();
const dir = mkdtempSync(join(tmpdir(), 'velmora-upload-bench-'));
const port = await freePort();
const child = spawn(
  process.execPath,
  ['--require', './src/threadpool.cjs', '--import', 'tsx', 'src/server.ts'],
  {
    cwd: serviceDir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), VELMORA_DATA_DIR: dir, VELMORA_QUIET: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
const pid = child.pid ?? 0;

try {
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Velmora is running')) resolve();
    });
  });
  const origin = `http://127.0.0.1:${port}`;

  // Every upload goes to a free photo place of some demo member.
  const targets: { id: number; cookie: string }[] = [];
  for (const member of DEMO_MEMBERS) {
    if (targets.length >= UPLOADS) break;
    const cookie = await signIn(origin, member.id);
    const places = await freePlaces(origin, member.id, cookie);
    for (let i = 0; i < places && targets.length < UPLOADS; i++) targets.push({ id: member.id, cookie });
  }
  const forms = new Map(
    targets.map((t) => [t.id, uploadForm({ user_id: String(t.id), profile: '0' }, photo)]),
  );

  const baseline = statusKb(pid, 'VmRSS');
  const startPeak = statusKb(pid, 'VmHWM');
  writeFileSync(`/proc/${pid}/clear_refs`, '5'); // starts the peak (VmHWM) afresh
  let sampled = baseline;
  const sampler = setInterval(() => (sampled = Math.max(sampled, statusKb(pid, 'VmRSS'))), 10);
  const started = performance.now();
  const statuses = await Promise.all(
    targets.map(async ({ id, cookie }) => {
      try {
        const res = await fetch(`${origin}${API}/UploadImage`, {
          method: 'POST',
          body: forms.get(id),
          headers: { 'content-type': `multipart/form-data; boundary=${MULTIPART_BOUNDARY}`, cookie },
        });
        await res.arrayBuffer();
        return String(res.status);
      } catch {
        return 'connection failed';
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  const peak = Math.max(sampled, statusKb(pid, 'VmHWM'));

  const counts = new Map<string, number>();
  for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
  console.log(
    `${targets.length} parallel uploads of ${(photo.length / 1e6).toFixed(1)} MB (6000 × 6000 px) in ${seconds.toFixed(1)} s`,
  );
  console.log(`  statuses: ${[...counts].map(([s, n]) => `${n} × ${s}`).join(', ')}`);
  console.log(
    `  resident memory: ${mb(baseline)} MB before (peak ${mb(startPeak)} MB while starting and seeding), ` +
      `peak ${mb(peak)} MB during the uploads (target under ${TARGET_MB} MB)`,
  );
  if (mb(peak) >= TARGET_MB || statuses.includes('connection failed')) process.exitCode = 1;
} finally {
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(dir, { recursive: true, force: true });
}
