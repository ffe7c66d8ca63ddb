#!/usr/bin/env node
// npm test: every check and test, in order, then one summary line.
// type-check → lint (import circles too) → formatting → app unit tests → service tests on SQLite,
// then on PostgreSQL (a throwaway server; with the two-instance test) → README's folder map →
// shells (cap sync) → build + size budget → end-to-end. Timing figures are benchmarks (npm run bench -w app), not tests.
import { spawnSync } from 'node:child_process';
import { ensureDeps } from './ensure-deps.mjs';
import { ensureChromium } from './chromium.mjs';
import { startPostgres } from './postgres.mjs';

process.chdir(new URL('..', import.meta.url).pathname);

let passed = 0;
let failed = 0;
const failures = [];

// Output goes to a pipe, so the tools print plain text unless colour is forced.
function noColour() {
  const env = { ...process.env };
  delete env.FORCE_COLOR;
  return env;
}

function run(label, command, { counts, env = {} } = {}) {
  console.log(`\n▶ ${label}`);
  const result = spawnSync('sh', ['-c', command], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...noColour(), ...env },
  });
  // eslint-disable-next-line no-control-regex -- strip colour codes before reading the tallies
  const out = `${result.stdout ?? ''}${result.stderr ?? ''}`.replace(/\x1b\[[0-9;]*m/g, '');
  process.stdout.write(out);
  const tally = counts ? counts(out) : null;
  if (tally) {
    passed += tally.passed;
    failed += tally.failed;
  } else if (result.status === 0) passed += 1;
  else failed += 1;
  if (result.status !== 0) {
    failures.push(label);
    if (tally && tally.failed === 0) failed += 1;
  }
  return result.status === 0;
}

// "Tests  3 failed | 120 passed (123)"
const vitestCounts = (out) => {
  const line = out
    .split('\n')
    .reverse()
    .find((l) => /^\s*Tests\s+/.test(l));
  if (!line) return null;
  return {
    passed: Number(/(\d+) passed/.exec(line)?.[1] ?? 0),
    failed: Number(/(\d+) failed/.exec(line)?.[1] ?? 0),
  };
};
// node --test: "# pass 7" / "# fail 0"
const nodeTestCounts = (out) => {
  const p = /^# pass (\d+)$/m.exec(out);
  const f = /^# fail (\d+)$/m.exec(out);
  if (!p && !f) return null;
  return { passed: Number(p?.[1] ?? 0), failed: Number(f?.[1] ?? 0) };
};
// "  12 passed (30.1s)" / "  1 failed"
const playwrightCounts = (out) => {
  const p = [...out.matchAll(/^\s+(\d+) passed/gm)].pop();
  const f = [...out.matchAll(/^\s+(\d+) failed/gm)].pop();
  const flaky = [...out.matchAll(/^\s+(\d+) flaky/gm)].pop();
  if (!p && !f) return null;
  return { passed: Number(p?.[1] ?? 0) + Number(flaky?.[1] ?? 0), failed: Number(f?.[1] ?? 0) };
};

try {
  ensureDeps();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

run('type-check', 'npm run typecheck --silent');
run('lint', 'npx eslint . --max-warnings=0');
run('formatting', 'npx prettier --check . --log-level warn');
run('app unit tests', 'NO_COLOR=1 npx vitest run --root app', { counts: vitestCounts });
run('service tests (SQLite)', 'NO_COLOR=1 npx vitest run --root service', { counts: vitestCounts });

// The same suite on PostgreSQL: every service gets a private schema of the throwaway server.
let postgres = null;
try {
  postgres = await startPostgres();
} catch (error) {
  console.log(`\n▶ service tests (PostgreSQL): skipped, ${error.message}; SQLite only.`);
}
if (postgres) {
  try {
    run('service tests (PostgreSQL)', 'NO_COLOR=1 npx vitest run --root service', {
      counts: vitestCounts,
      env: { VELMORA_TEST_DATABASE_URL: postgres.url },
    });
  } finally {
    postgres.stop();
  }
}
run('README folder map', 'node --test scripts/readme-map.test.mjs', { counts: nodeTestCounts });
// Building the shells needs the Android SDK and Xcode; their sync and contents are checked here.
run('shells: build, cap sync and contents', 'node --test scripts/shells.test.mjs', {
  counts: nodeTestCounts,
});
const built = run(
  'build and size budgets',
  // The build prints the sizes and fails when one is over its budget.
  'npm run build -w app --silent',
);

let chrome = null;
try {
  chrome = ensureChromium();
} catch (error) {
  console.error(error.message);
  failures.push('chromium');
  failed += 1;
}
if (chrome && built) {
  process.env.CHROME_PATH = chrome;
  process.env.E2E_APP_DIST = new URL('../app/dist', import.meta.url).pathname;
  run('end-to-end tests', 'npx playwright test --config app/playwright.config.ts', {
    counts: playwrightCounts,
  });
}

console.log(`\n${failures.length ? `failed steps: ${failures.join(', ')}` : 'all steps green'}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failures.length ? 1 : 0);
