#!/usr/bin/env node
// Prints every built chunk with its gzipped size, and what each first screen fetches before it
// draws: the entry with what it imports, and the sign-in screen's or the signed-in start's own
// files (as the build recorded them in .vite/first-screens.json, beside its manifest).
// With --check it exits non-zero when a budget below is exceeded; the figures come from the
// build's files alone, so the check gives the same answer on every machine.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The entry (React and what the start-up gate needs): a goal shown beside its figure, not checked. */
const ENTRY_GOAL_KB = 75;

const BUDGETS = {
  /** JavaScript before the sign-in screen draws. */
  signedOutKb: 80,
  /** JavaScript before the dashboard draws for a signed-in member. */
  signedInKb: 95,
  /** Script files before the dashboard draws (the background fetch of the other pages after it does not count). */
  signedInFiles: 6,
  /** All the app's JavaScript and stylesheets. */
  appKb: 300,
};

const args = process.argv.slice(2);
const dist = args.find((a) => !a.startsWith('--')) ?? 'app/dist';
const check = args.includes('--check');

const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

const files = walk(dist)
  .map((f) => relative(dist, f))
  .filter((f) => /\.(js|css)$/.test(f) && !f.startsWith('.vite'));
const rows = files.map((name) => ({ name, raw: statSync(join(dist, name)).size, gzip: gz(name) }));
rows.sort((a, b) => b.gzip - a.gzip);
console.log('\nchunk sizes (gzipped):');
for (const r of rows) console.log(`  ${kb(r.gzip).padStart(10)}  ${kb(r.raw).padStart(10)} raw  ${r.name}`);

const first = JSON.parse(readFileSync(join(dist, '.vite', 'first-screens.json'), 'utf8'));
const scripts = (list) => list.filter((f) => f.endsWith('.js'));
const total = (list) => list.reduce((sum, f) => sum + gz(f), 0);
const signedOut = scripts([...first.entry, ...first.signedOut]);
const signedIn = scripts([...first.entry, ...first.signedIn]);
const figures = {
  entry: total(scripts(first.entry)),
  signedOut: total(signedOut),
  signedIn: total(signedIn),
  app: rows.reduce((sum, r) => sum + r.gzip, 0),
};
console.log('\nfirst screens (gzipped JavaScript):');
console.log(
  `  ${kb(figures.entry).padStart(10)}  the entry (${first.entry.length} files; goal ${ENTRY_GOAL_KB} KB)`,
);
console.log(
  `  ${kb(figures.signedOut).padStart(10)}  signed out, the sign-in screen (${signedOut.length} files)`,
);
console.log(`  ${kb(figures.signedIn).padStart(10)}  signed in, the dashboard (${signedIn.length} files)`);
console.log(`  ${kb(figures.app).padStart(10)}  the whole app, scripts and stylesheets`);

if (check) {
  const over = [
    [
      figures.signedOut > BUDGETS.signedOutKb * 1024,
      `the sign-in screen needs ${kb(figures.signedOut)}, over ${BUDGETS.signedOutKb} KB`,
    ],
    [
      figures.signedIn > BUDGETS.signedInKb * 1024,
      `the signed-in start needs ${kb(figures.signedIn)}, over ${BUDGETS.signedInKb} KB`,
    ],
    [
      signedIn.length > BUDGETS.signedInFiles,
      `the signed-in start fetches ${signedIn.length} script files, over ${BUDGETS.signedInFiles}`,
    ],
    [figures.app > BUDGETS.appKb * 1024, `the whole app is ${kb(figures.app)}, over ${BUDGETS.appKb} KB`],
  ]
    .filter(([failed]) => failed)
    .map(([, why]) => why);
  if (over.length > 0) {
    for (const why of over) console.error(`over budget: ${why}`);
    process.exit(1);
  }
  console.log(
    `  within the budgets: signed out ${BUDGETS.signedOutKb} KB, ` +
      `signed in ${BUDGETS.signedInKb} KB in at most ${BUDGETS.signedInFiles} files, app ${BUDGETS.appKb} KB`,
  );
}
