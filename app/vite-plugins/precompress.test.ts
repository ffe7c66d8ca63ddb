/*
 * Runs the plugin's hooks by hand, without a Vite build, against a small `dist` tree in a
 * temporary directory. Each test gets a new tree, removed afterwards, and checks which `.br` and
 * `.gz` files appear beside the originals. The tests share `root`, so `runBuild` and `file` work
 * only once the setup has assigned it.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { ResolvedConfig } from 'vite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompress } from './precompress.ts';

let root: string;
/**
 * The repeated text alone is 8 × 300 = 2400 characters, well over the 1024-byte minimum.
 */
const big = `console.log(${JSON.stringify('velmora '.repeat(300))});\n`;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velmora-precompress-'));
  mkdirSync(join(root, 'dist', 'assets'), { recursive: true });
  mkdirSync(join(root, 'dist', '.vite'));
  mkdirSync(join(root, 'dist', 'images'));
  writeFileSync(join(root, 'dist', 'assets', 'big-a1b2c3d4.js'), big);
  writeFileSync(join(root, 'dist', 'assets', 'small-a1b2c3d4.css'), 'a{color:red}');
  // At 4096 bytes it passes the size limit, so only its extension keeps it uncompressed.
  writeFileSync(join(root, 'dist', 'images', 'photo.png'), Buffer.alloc(4096, 7));
  // Large enough and with a `.json` ending, so only the skipped `.vite` directory excludes it.
  writeFileSync(join(root, 'dist', '.vite', 'manifest.json'), JSON.stringify({ x: big }));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

async function runBuild(shell = false) {
  const plugin = precompress({ skip: shell });
  const config = { root, build: { outDir: 'dist' } } as ResolvedConfig;
  // Vite allows a hook to be a plain function or an object with a `handler`; both are called here
  // with an empty `this`.
  const call = (hook: unknown, ...args: unknown[]) =>
    (typeof hook === 'function' ? hook : (hook as { handler: (...a: unknown[]) => unknown }).handler).apply(
      {},
      args,
    );
  // Must come first: it sets the output directory that `closeBundle` walks.
  await call(plugin.configResolved, config);
  await call(plugin.closeBundle);
}

const file = (name: string) => join(root, 'dist', name);

describe('compressed copies of the build', () => {
  it('writes a brotli and a gzip copy of each text file of 1 KB or more, each unpacking to it', async () => {
    await runBuild();
    expect(brotliDecompressSync(readFileSync(file('assets/big-a1b2c3d4.js.br'))).toString()).toBe(big);
    expect(gunzipSync(readFileSync(file('assets/big-a1b2c3d4.js.gz'))).toString()).toBe(big);
  });

  it.each([
    ['a small text file', 'assets/small-a1b2c3d4.css'],
    ['an image', 'images/photo.png'],
    ['the build’s own records', '.vite/manifest.json'],
  ])('leaves %s alone', async (_what, name) => {
    await runBuild();
    expect(existsSync(file(`${name}.br`))).toBe(false);
    expect(existsSync(file(`${name}.gz`))).toBe(false);
  });

  it('writes none for a native shell, whose files are read from the device', async () => {
    await runBuild(true);
    expect(existsSync(file('assets/big-a1b2c3d4.js.br'))).toBe(false);
    expect(existsSync(file('assets/big-a1b2c3d4.js.gz'))).toBe(false);
  });
});
