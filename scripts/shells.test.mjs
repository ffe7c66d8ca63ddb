// The Android and iOS shells, as far as this machine can check them without the Android SDK or
// Xcode: the shell build, `cap sync` into copies of the committed projects, and what the
// projects then carry. The developer's own app/dist-shell and native folders are left alone.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';

const root = new URL('..', import.meta.url).pathname;
const app = join(root, 'app');
/**
 * Goes into the build as VITE_SERVICE_ORIGIN, and the bundle is later searched for this exact
 * text. The .test ending is reserved, so the name belongs to no real host.
 */
const ORIGIN = 'https://api.velmora.test';
// Capacitor's CLI 7 runs on Node 20 and later.
const nodeMajor = Number(process.versions.node.split('.')[0]);
const cliRuns = nodeMajor >= 20;

/**
 * Returns files only: a directory is replaced by what it holds, so an empty one leaves no trace in
 * a comparison.
 */
function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}
/**
 * Paths are made relative to `dir` and sorted so that trees in different places can be compared
 * with deepEqual.
 */
const filesUnder = (dir) =>
  walk(dir)
    .map((f) => relative(dir, f))
    .sort();

/**
 * spawnSync does not throw when a command fails or cannot start; in the latter case the status is
 * null, which fails the comparison with 0 just as an error code does. `out` holds all of stdout
 * and then stderr, not the order in which they were printed.
 */
function run(command, args, cwd, env = {}) {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', env: { ...process.env, ...env } });
  return { status: result.status, out: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

/** The Capacitor plugins the app depends on: what both shells must register. */
function pluginsOfApp() {
  const { dependencies } = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8'));
  const notPlugins = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios']);
  // A dependency counts as a plugin when its own package.json has a `capacitor` key. One that is
  // not installed in the root node_modules is passed over, and the result is sorted to line up
  // with the sorted list read from the sync output.
  return Object.keys(dependencies)
    .filter((name) => !notPlugins.has(name))
    .filter((name) => existsSync(join(root, 'node_modules', name, 'package.json')))
    .filter(
      (name) =>
        'capacitor' in JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')),
    )
    .sort();
}

describe('the shell build', () => {
  it('refuses a release shell without an https service origin', () => {
    // Each value trips another check of the script: '' is kept by its `??` and fails to parse as a
    // URL, the second has the wrong protocol, the third has a path. All three exit with 2 before
    // vite starts, so app/dist-shell is not touched.
    for (const origin of ['', 'http://api.velmora.test', 'https://api.velmora.test/index.php']) {
      const res = run('node', ['scripts/shell-build.mjs'], root, { VELMORA_SHELL_ORIGIN: origin });
      assert.equal(res.status, 2, `${JSON.stringify(origin)} was accepted:\n${res.out}`);
    }
  });
});

describe(
  'cap sync',
  { skip: cliRuns ? false : `the Capacitor CLI 7 needs Node 20 or later (this is ${process.version})` },
  () => {
    // Both are set once in `before` and shared by the tests below, which only read them. A test
    // that changed files in `work` would affect the ones after it.
    let work;
    let sync;
    const android = () => join(work, 'android', 'app', 'src', 'main', 'assets');
    const ios = () => join(work, 'ios', 'App', 'App');

    before(() => {
      // Beside app/, so the projects' paths to node_modules come out as in app/ itself.
      work = mkdtempSync(join(root, '.shells-check-'));
      for (const part of ['package.json', 'capacitor.config.ts', 'android', 'ios'])
        cpSync(join(app, part), join(work, part), { recursive: true });
      // The same web build as `npm run shell:build`, into the copy.
      const build = run(
        'npx',
        [
          'vite',
          'build',
          '--config',
          join(app, 'vite.config.ts'),
          '--outDir',
          join(work, 'dist-shell'),
          '--emptyOutDir',
          '--logLevel',
          'warn',
        ],
        app,
        { VITE_SERVICE_ORIGIN: ORIGIN, VELMORA_SHELL_BUILD: '1' },
      );
      assert.equal(build.status, 0, build.out);
      // The status is not asserted here, so a failed sync is reported with its output by the first
      // test. Running in `work` makes the CLI use the copied config and projects.
      sync = run(join(root, 'node_modules', '.bin', 'cap'), ['sync'], work);
    });
    after(() => {
      // `work` is still undefined when creating the directory failed, and then there is nothing to
      // remove.
      if (work) rmSync(work, { recursive: true, force: true });
    });

    it('succeeds for both shells and registers every plugin of the app', () => {
      assert.equal(sync.status, 0, sync.out);
      // An error mark in the output fails the test even when the CLI exits with 0.
      assert.doesNotMatch(sync.out, /\[error\]|✖/, sync.out);
      for (const platform of ['android', 'ios']) {
        const listed = new RegExp(
          `Found \\d+ Capacitor plugins? for ${platform}:\\n((?:\\s+\\S+@\\S+\\n?)+)`,
        ).exec(sync.out);
        assert.ok(listed, `no plugin list for ${platform}:\n${sync.out}`);
        const found = [...listed[1].matchAll(/(\S+)@\d\S*/g)].map((m) => m[1]).sort();
        assert.deepEqual(found, pluginsOfApp(), platform);
      }
    });

    it('leaves the committed native projects as they are (they were synced with these plugins)', () => {
      for (const file of [
        'android/capacitor.settings.gradle',
        'android/app/capacitor.build.gradle',
        'ios/App/CapApp-SPM/Package.swift',
      ]) {
        assert.equal(
          readFileSync(join(work, file), 'utf8'),
          readFileSync(join(app, file), 'utf8'),
          `${file}: run npm run shell:sync -w app`,
        );
      }
    });

    it('copies the web build into both shells, whole and without extras', () => {
      const built = filesUnder(join(work, 'dist-shell'));
      // Without this, an empty build and empty copies would count as equal.
      assert.ok(built.includes('index.html'));
      for (const copy of [join(android(), 'public'), join(ios(), 'public')]) {
        const files = filesUnder(copy);
        // Capacitor adds its own bridge scripts beside the build; nothing else may differ.
        assert.deepEqual(
          files.filter((f) => !/^(cordova|cordova_plugins)\.js$/.test(f)),
          built,
          copy,
        );
        // The lists above are already equal apart from the two bridge scripts, so a hit here means
        // that the web build itself produced the file.
        assert.deepEqual(
          files.filter((f) => /\.(gz|br|map)$|(^|\/)\.vite\//.test(f)),
          [],
          'compressed duplicates, source maps or build records in the shell',
        );
      }
    });

    it('carries no development-only code, and talks to the configured origin', () => {
      // Only Android's copy is read; for iOS, the test above has compared the file names but not
      // their contents.
      const code = filesUnder(join(android(), 'public'))
        .filter((f) => /\.(js|html)$/.test(f))
        .map((f) => readFileSync(join(android(), 'public', f), 'utf8'))
        .join('\n');
      for (const devOnly of [
        '@vite/client',
        'mockServiceWorker',
        'msw',
        '/@react-refresh',
        'src/test/',
        'vitest',
      ])
        assert.ok(!code.includes(devOnly), `the shell's code holds ${devOnly}`);
      assert.ok(code.includes(ORIGIN), 'the service origin is not in the shell build');
    });

    it('keeps cleartext, mixed content, live reload and web debugging off in the copied config', () => {
      for (const file of [join(android(), 'capacitor.config.json'), join(ios(), 'capacitor.config.json')]) {
        const config = JSON.parse(readFileSync(file, 'utf8'));
        assert.equal(config.appId, 'in.velmora.app');
        // This must be present and false, since a missing setting fails too. The `notEqual` checks
        // below also accept a missing setting and reject only an explicit true.
        assert.equal(config.server?.cleartext, false);
        assert.equal(
          config.server?.url,
          undefined,
          'a live-reload address would load another page than the build',
        );
        assert.notEqual(config.android?.allowMixedContent, true);
        assert.notEqual(config.android?.webContentsDebuggingEnabled, true);
        assert.notEqual(config.ios?.webContentsDebuggingEnabled, true);
      }
    });

    it('lets no release build speak plain http, and opens velmora:// links', () => {
      const manifest = readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
      assert.match(manifest, /android:usesCleartextTraffic="false"/);
      assert.match(manifest, /android:networkSecurityConfig="@xml\/network_security_config"/);
      assert.match(manifest, /<data android:scheme="velmora" \/>/);
      const release = readFileSync(
        join(work, 'android/app/src/main/res/xml/network_security_config.xml'),
        'utf8',
      );
      assert.doesNotMatch(release, /cleartextTrafficPermitted="true"/);
      const plist = readFileSync(join(ios(), 'Info.plist'), 'utf8');
      // The mere presence of either key fails, whatever its value.
      assert.doesNotMatch(plist, /NSAllowsArbitraryLoads|NSAllowsLocalNetworking/);
      assert.match(plist, /<string>velmora<\/string>/);
    });
  },
);
