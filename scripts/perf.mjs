#!/usr/bin/env node
// npm run perf: a benchmark, not a test (timings are noisy on a shared machine). Starts `npm start`
// on a free port with a fresh database, then runs Lighthouse (mobile, simulated slow 4G and 4× CPU
// slowdown) in the system Chromium against the sign-in screen and, signed in through the app's own
// screens, the start of the home shell; three runs each, every run in a fresh browser profile.
// Prints each run, the medians, the targets (among them that Chromium would offer to install the
// app), and where the HTML reports went.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import Trace from 'lighthouse/core/gather/gatherers/trace.js';
import { chromiumArgs, findChromium } from './chromium.mjs';

process.chdir(new URL('..', import.meta.url).pathname);
const RUNS = 3;
const MEMBER = { id: '101', password: 'Velmora@123' };
const TARGETS = { performance: 98, accessibility: 100, 'best-practices': 100, cls: 0.02, scripts: 6 };
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

const started = Date.now();
const work = mkdtempSync(join(tmpdir(), 'velmora-perf-'));
const reports = join(work, 'reports');
mkdirSync(reports);

/**
 * Lighthouse 12.2 reads the frame reporter of Chromium's frame events by its old name,
 * `chrome_frame_reporter`; newer Chromium writes `frame_reporter`, and the layout-shift,
 * LCP-element and render-blocking diagnostics then fail. This trace copies it under the old name.
 */
class TraceWithOldFrameReporter extends Trace {
  async stopSensitiveInstrumentation(context) {
    await super.stopSensitiveInstrumentation(context);
    for (const event of this._trace.traceEvents) {
      if (event.name === 'PipelineReporter' && event.args?.frame_reporter) {
        event.args.chrome_frame_reporter ??= event.args.frame_reporter;
      }
    }
  }
}
const CONFIG = {
  extends: 'lighthouse:default',
  artifacts: [{ id: 'Trace', gatherer: TraceWithOldFrameReporter }],
};

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** `npm start` on a free port with an empty data folder (a freshly seeded database). */
async function startService() {
  const port = await freePort();
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      VELMORA_DATA_DIR: join(work, 'data'),
      VELMORA_QUIET: '1',
    },
  });
  let log = '';
  child.stdout.on('data', (d) => (log += d));
  child.stderr.on('data', (d) => (log += d));
  let exited = false;
  child.on('exit', () => (exited = true));
  const stop = () =>
    new Promise((resolve) => {
      if (exited) return resolve();
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
  const base = `http://127.0.0.1:${port}`;
  const until = Date.now() + 300_000;
  for (;;) {
    if (exited) throw new Error(`npm start stopped before it served the app:\n${log}`);
    const up = await fetch(`${base}/healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return { base, stop };
    if (Date.now() > until) {
      await stop();
      throw new Error(`npm start did not answer at ${base}/healthz:\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
}

/**
 * A fresh Chromium profile with a remote-debugging port Lighthouse can attach to. A persistent
 * (not off-the-record) profile: Lighthouse's tab then shares the session cookie the sign-in set,
 * and Chromium reports the real install criteria instead of "in incognito".
 */
async function openBrowser(executablePath) {
  const port = await freePort();
  const profile = mkdtempSync(join(work, 'profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [...chromiumArgs, `--remote-debugging-port=${port}`],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const close = async () => {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  };
  return { port, page, context, close };
}

/** Signs in the way a member does: ID and password on the app's own sign-in screens. */
async function signIn(page, base) {
  await page.goto(base);
  await page.getByRole('button', { name: 'Login with Id and password' }).click();
  await page.getByRole('textbox', { name: 'Mobile No / User Id' }).fill(MEMBER.id);
  await page.getByLabel('Password', { exact: true }).fill(MEMBER.password);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('navigation', { name: 'Tabs' }).waitFor({ timeout: 30_000 });
}

/**
 * Chromium's own install criteria for the page now open, as error IDs (none: installable),
 * once its service worker runs. Lighthouse 12 dropped its installability audit (with the PWA
 * category), so this asks Chromium directly, the check that audit made.
 */
async function installability(context, page) {
  await page.evaluate(() => navigator.serviceWorker?.ready);
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  await cdp.detach();
  return installabilityErrors.map((e) =>
    [e.errorId, ...e.errorArguments.map((a) => `${a.name}=${a.value}`)].join(' '),
  );
}

/** The scripts that had arrived before the first paint, by file name. */
function scriptsBeforePaint(lhr) {
  const requests = lhr.audits['network-requests']?.details;
  const timings = lhr.audits.metrics?.details?.items?.[0];
  const start = requests?.debugData?.networkStartTimeTs;
  const paint = timings?.observedFirstContentfulPaintTs;
  if (!requests?.items || start === undefined || paint === undefined) return null;
  return requests.items
    .filter((r) => r.resourceType === 'Script' && r.networkEndTime !== undefined)
    .filter((r) => start + r.networkEndTime * 1000 <= paint)
    .map((r) => new URL(r.url).pathname.split('/').pop());
}

function summarise(lhr) {
  const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const metric = (id) => lhr.audits[id]?.numericValue ?? NaN;
  // What kept a category below 100: its audits that scored less than full marks.
  const misses = CATEGORIES.flatMap((id) =>
    (lhr.categories[id]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score !== null && lhr.audits[ref.id]?.score < 1)
      .map((ref) => `${id}: ${ref.id}`),
  );
  // Diagnostics that could not run (they carry no weight, but say why a score is what it is).
  const broken = Object.values(lhr.audits)
    .filter((a) => a.scoreDisplayMode === 'error')
    .map((a) => ({ id: a.id, message: a.errorMessage ?? 'no reason given' }));
  const scripts = scriptsBeforePaint(lhr);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    'best-practices': score('best-practices'),
    fcp: metric('first-contentful-paint'),
    lcp: metric('largest-contentful-paint'),
    tbt: metric('total-blocking-time'),
    cls: metric('cumulative-layout-shift'),
    scripts,
    scriptCount: scripts?.length ?? NaN,
    misses,
    broken,
    warnings: lhr.runWarnings ?? [],
  };
}

async function measure({ name, label, signedIn }, base, executablePath) {
  const runs = [];
  let installable = null;
  for (let n = 1; n <= RUNS; n++) {
    const browser = await openBrowser(executablePath);
    try {
      if (signedIn) await signIn(browser.page, base);
      else await browser.page.goto(base);
      if (installable === null) installable = await installability(browser.context, browser.page);
      // Leave the tab idle and the cache cold, keeping only the session (cookie and stored ID):
      // the service worker and its precache go too, so the run measures a first visit.
      await browser.page.goto('about:blank');
      const cdp = await browser.context.newCDPSession(browser.page);
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Storage.clearDataForOrigin', {
        origin: base,
        storageTypes: 'service_workers,cache_storage',
      });
      await cdp.detach();
      const flags = {
        port: browser.port,
        hostname: '127.0.0.1',
        output: 'html',
        logLevel: 'error',
        onlyCategories: CATEGORIES,
        disableStorageReset: signedIn,
      };
      const result = await lighthouse(`${base}/`, flags, CONFIG);
      if (!result) throw new Error('Lighthouse returned no result');
      if (result.lhr.runtimeError) {
        throw new Error(`Lighthouse: ${result.lhr.runtimeError.code} ${result.lhr.runtimeError.message}`);
      }
      const report = join(reports, `${name}-${n}.html`);
      writeFileSync(report, result.report);
      runs.push(summarise(result.lhr));
    } finally {
      await browser.close();
    }
  }
  return { label, signedIn, runs, installable };
}

const median = (values) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const FIGURES = [...CATEGORIES, 'fcp', 'lcp', 'tbt', 'cls', 'scriptCount'];
const ms = (v) => (Number.isFinite(v) ? `${Math.round(v)} ms` : '–');
const columns = [
  ['perf', (r) => String(r.performance)],
  ['a11y', (r) => String(r.accessibility)],
  ['best', (r) => String(r['best-practices'])],
  ['FCP', (r) => ms(r.fcp)],
  ['LCP', (r) => ms(r.lcp)],
  ['TBT', (r) => ms(r.tbt)],
  ['CLS', (r) => (Number.isFinite(r.cls) ? r.cls.toFixed(3) : '–')],
  ['scripts', (r) => (Number.isFinite(r.scriptCount) ? String(r.scriptCount) : '–')],
];

function print({ label, signedIn, runs, installable }) {
  // Each figure's own median, so one slow run moves none of them.
  const med = Object.fromEntries(FIGURES.map((k) => [k, median(runs.map((r) => r[k]))]));
  const rows = [
    ['run', ...columns.map(([h]) => h)],
    ...runs.map((r, i) => [String(i + 1), ...columns.map(([, f]) => f(r))]),
    ['median', ...columns.map(([, f]) => f(med))],
  ];
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)));
  console.log(`\n${label}`);
  for (const row of rows) console.log(`  ${row.map((cell, c) => cell.padStart(widths[c])).join('  ')}`);

  const checks = [
    [`performance ≥ ${TARGETS.performance}`, med.performance >= TARGETS.performance],
    [`accessibility ${TARGETS.accessibility}`, med.accessibility >= TARGETS.accessibility],
    [`best practices ${TARGETS['best-practices']}`, med['best-practices'] >= TARGETS['best-practices']],
    [`CLS ≤ ${TARGETS.cls}`, med.cls <= TARGETS.cls],
    ...(signedIn
      ? [[`≤ ${TARGETS.scripts} scripts before the first paint`, med.scriptCount <= TARGETS.scripts]]
      : []),
    ['installable', installable.length === 0],
  ];
  console.log(`  targets: ${checks.map(([t, ok]) => `${ok ? '✓' : '✗'} ${t}`).join(', ')}`);
  const scripts = runs.find((r) => r.scripts)?.scripts;
  if (scripts) console.log(`  scripts before the first paint (run 1): ${scripts.join(', ') || 'none'}`);
  const misses = [...new Set(runs.flatMap((r) => r.misses))];
  if (misses.length) console.log(`  audits short of full marks: ${misses.join(', ')}`);
  for (const w of new Set(runs.flatMap((r) => r.warnings))) console.log(`  Lighthouse warning: ${w}`);
  const broken = new Map();
  for (const { id, message } of runs.flatMap((r) => r.broken)) {
    broken.set(message, new Set([...(broken.get(message) ?? []), id]));
  }
  for (const [message, ids] of broken) console.log(`  audits not run: ${[...ids].join(', ')}: ${message}`);
  console.log(`  installable: ${installable.length === 0 ? 'yes' : `no (${installable.join('; ')})`}`);
}

const executablePath = findChromium();
if (!executablePath) {
  console.error(
    'Chromium was not found: install it (Debian/Ubuntu: apt-get install -y chromium) or set CHROME_PATH.',
  );
  process.exit(1);
}

console.log('Building and starting the app (npm start) on a free port with a fresh database …');
let service;
let failed = false;
try {
  service = await startService();
  console.log(`Lighthouse ${RUNS}× per page against ${service.base}/ (mobile, simulated throttling) …`);
  const pages = [
    { name: 'signin', label: 'sign-in screen (signed out)', signedIn: false },
    { name: 'home', label: `home shell, signed in as member ${MEMBER.id}`, signedIn: true },
  ];
  for (const page of pages) print(await measure(page, service.base, executablePath));
  console.log(`\nHTML reports: ${reports}`);
} catch (error) {
  console.error(`\nnpm run perf failed: ${error.stack ?? error}`);
  failed = true;
} finally {
  await service?.stop();
  rmSync(join(work, 'data'), { recursive: true, force: true });
}
console.log(`took ${Math.round((Date.now() - started) / 1000)} s`);
process.exit(failed ? 1 : 0);
