#!/usr/bin/env node
// npm run test:lts [-- VERSION] [-- --keep]: the app unit tests and the service tests under another
// Node (a major such as 24, or 22.13.0; default: the major in .node-version), whatever Node runs
// this script. The Node binary and its headers come from the registry's node-<platform>-<arch>
// package. The tests run in a throwaway copy of the checkout (tracked and new files, no
// node_modules) with an install of its own, because better-sqlite3 is built for one Node at a time:
// this checkout's node_modules is never touched. --keep leaves the copy in place for a look.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const args = process.argv.slice(2);
const keep = args.includes('--keep');
const wanted =
  args.find((a) => !a.startsWith('--')) ?? readFileSync(join(root, '.node-version'), 'utf8').trim();
if (!/^\d+(\.\d+){0,2}$/.test(wanted)) {
  console.error(`Expected a Node version such as 26 or 22.13.0, got "${wanted}".`);
  process.exit(1);
}

const work = mkdtempSync(join(tmpdir(), `velmora-node${wanted}-`));
const copy = join(work, 'velmora');
let exitCode = 1;
try {
  exitCode = check();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
} finally {
  if (keep) console.log(`Kept ${copy}`);
  else rmSync(work, { recursive: true, force: true });
}
process.exit(exitCode);

function check() {
  const node = fetchNode();
  const version = run(join(node.bin, 'node'), ['--version'], { capture: true }).trim();
  console.log(`Node ${version} from ${node.pkg}, copy of the checkout in ${copy}`);
  copyCheckout();
  const env = installEnv(node);

  console.log(`\n▶ install under Node ${version} (better-sqlite3 builds from source, about 2 minutes)`);
  run('npm', ['ci', '--no-audit', '--no-fund'], { env, cwd: copy });

  const results = [
    { label: 'app unit tests', project: 'app' },
    { label: 'service tests', project: 'service' },
  ].map(({ label, project }) => {
    console.log(`\n▶ ${label} under Node ${version}`);
    const report = join(work, `${project}.json`);
    const ok = run(
      'npx',
      [
        'vitest',
        'run',
        '--root',
        project,
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${report}`,
      ],
      { env, cwd: copy, check: false },
    );
    const counts = existsSync(report) ? JSON.parse(readFileSync(report, 'utf8')) : {};
    const passed = counts.numPassedTests ?? 0;
    // A run that stopped before its report, or that ran no test, counts as one failure.
    const failed = Math.max(counts.numFailedTests ?? 0, ok && passed > 0 ? 0 : 1);
    return { label, passed, failed };
  });

  const each = results.map((r) => `${r.label} ${r.passed} passed, ${r.failed} failed`);
  console.log(`\nNode ${version}: ${each.join('; ')}`);
  const failed = results.reduce((n, r) => n + r.failed, 0);
  console.log(`${results.reduce((n, r) => n + r.passed, 0)} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

/** Unpacks node-<platform>-<arch>@VERSION: bin/node, and include/node for building native modules. */
function fetchNode() {
  const name = `node-${process.platform}-${process.arch}`;
  const packed = JSON.parse(
    run('npm', ['pack', `${name}@${wanted}`, '--json', '--silent', '--pack-destination', work], {
      capture: true,
    }),
  );
  const { filename, version } = packed[0];
  const into = join(work, 'node');
  mkdirSync(into);
  run('tar', ['-xzf', join(work, filename), '-C', into]);
  const dir = join(into, 'package');
  if (!existsSync(join(dir, 'bin/node')) || !existsSync(join(dir, 'include/node/node.h'))) {
    throw new Error(`${name}@${version} holds no bin/node and include/node: native modules cannot be built.`);
  }
  return { pkg: `${name}@${version}`, dir, bin: join(dir, 'bin') };
}

/** The checkout as it stands (tracked and untracked files, nothing ignored), without node_modules. */
function copyCheckout() {
  const files = run('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    capture: true,
  })
    .split('\0')
    .filter((file) => file && existsSync(join(root, file)));
  for (const file of files) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(root, file), join(copy, file), { verbatimSymlinks: true });
  }
}

/**
 * The fetched Node first on PATH, and its headers for native modules. What an outer `npm run`
 * exports about itself (its Node, its project, the machine's nodedir) must not reach the install;
 * the user's own npm settings (registry, cache, certificates) do.
 */
function installEnv(node) {
  const outer = /^npm_(?!config_)|^npm_config_(local_prefix|user_agent|npm_version|nodedir)$/i;
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !outer.test(key)));
  delete env.FORCE_COLOR;
  return {
    ...env,
    PATH: `${node.bin}${delimiter}${process.env.PATH ?? ''}`,
    npm_config_nodedir: node.dir,
    NO_COLOR: '1',
  };
}

function run(command, commandArgs, { env = process.env, cwd = root, capture = false, check = true } = {}) {
  const result = spawnSync(command, commandArgs, {
    cwd,
    env,
    encoding: 'utf8',
    stdio: ['ignore', capture ? 'pipe' : 'inherit', 'inherit'],
  });
  if (check && result.status !== 0) {
    throw new Error(`${command} ${commandArgs.join(' ')} failed (${result.error?.message ?? result.status})`);
  }
  return capture ? result.stdout : result.status === 0;
}
