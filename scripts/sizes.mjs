#!/usr/bin/env node
// Prints every built chunk with its gzipped size and the JavaScript each first screen needs
// (the entry, what it imports, and the lazily loaded page it opens first).
// With --budget KB it exits non-zero when a first screen needs more than KB gzipped.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const args = process.argv.slice(2);
const dist = args.find((a) => !a.startsWith('--')) ?? 'app/dist';
const budgetAt = args.indexOf('--budget');
const budgetKb = budgetAt >= 0 ? Number(args[budgetAt + 1]) : null;

const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

const files = walk(dist).filter((f) => /\.(js|css)$/.test(f));
const rows = files
  .map((f) => ({ name: relative(dist, f), raw: statSync(f).size, gzip: gz(f) }))
  .sort((a, b) => b.gzip - a.gzip);
console.log('\nchunk sizes (gzipped):');
for (const r of rows) console.log(`  ${kb(r.gzip).padStart(10)}  ${kb(r.raw).padStart(10)} raw  ${r.name}`);

const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
function closure(keys, seen = new Set()) {
  for (const key of keys) {
    if (seen.has(key) || !manifest[key]) continue;
    seen.add(key);
    closure(manifest[key].imports ?? [], seen);
  }
  return seen;
}
const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
const firstScreens = {
  'signed out (sign-in entry)': 'src/screens/signin/LoginHome.tsx',
  'signed in (home shell)': 'src/screens/shell/HomePage.tsx',
};
let worst = 0;
console.log('\nfirst screen JavaScript (gzipped):');
for (const [label, page] of Object.entries(firstScreens)) {
  const keys = closure([entry, page]);
  const total = [...keys]
    .map((k) => manifest[k].file)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gz(join(dist, f)), 0);
  worst = Math.max(worst, total);
  console.log(`  ${kb(total).padStart(10)}  ${label}`);
}
if (budgetKb !== null) {
  if (worst > budgetKb * 1024) {
    console.error(`\nfirst screen needs ${kb(worst)} of JavaScript, over the budget of ${budgetKb} KB`);
    process.exit(1);
  }
  console.log(`  within the budget of ${budgetKb} KB`);
}
