// README's folder map is how a newcomer finds their way: it must name every folder of the app's
// and the service's sources, and no folder that is not there.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const SOURCES = ['app/src/', 'service/src/'];

/**
 * The folders the map names, as paths from the repository's root. A line of the map names a
 * folder when its first word ends in "/"; it lies inside the nearest folder above it that is
 * indented less. Words far to the right continue a description and name nothing.
 */
export function foldersOfMap(readme) {
  const block = /## Folder map\s+```\n([\s\S]*?)```/.exec(readme);
  if (!block) throw new Error('README has no folder map');
  const named = [];
  const open = [];
  for (const line of block[1].split('\n')) {
    const match = /^( *)(\S+)/.exec(line);
    if (!match) continue;
    const [, spaces, word] = match;
    const indent = spaces.length;
    if (indent > 12) continue;
    while (open.length > 0 && (open.at(-1)?.indent ?? 0) >= indent) open.pop();
    if (!word.endsWith('/')) continue;
    const path = `${open.at(-1)?.path ?? ''}${word}`;
    open.push({ indent, path });
    named.push(path);
  }
  return named;
}

/** Every folder below `dir` (a path from the root ending in "/"), deepest last. */
function foldersBelow(dir) {
  return readdirSync(join(root, dir), { withFileTypes: true })
    .filter((e) => e.isDirectory() && e.name !== 'node_modules')
    .flatMap((e) => [`${dir}${e.name}/`, ...foldersBelow(`${dir}${e.name}/`)]);
}

test('the folder map names every source folder, and nothing that is not there', () => {
  const named = foldersOfMap(readFileSync(join(root, 'README.md'), 'utf8')).filter((p) =>
    SOURCES.some((s) => p.startsWith(s)),
  );
  const actual = SOURCES.flatMap(foldersBelow);
  assert.deepEqual(
    {
      missing: actual.filter((p) => !named.includes(p)).sort(),
      notThere: named.filter((p) => !actual.includes(p)).sort(),
    },
    { missing: [], notThere: [] },
  );
});

test('a folder nested in the map lies inside the folder above it', () => {
  const map = [
    '## Folder map',
    '',
    '```',
    'app/                 the member app',
    '  src/client/        the client',
    '                     readers/ and more words',
    '  src/screens/       screens',
    '    chat/            the chat area',
    '  e2e/               journeys',
    'service/',
    '  src/db/            data',
    '    migrations/      numbered',
    '```',
  ].join('\n');
  assert.deepEqual(foldersOfMap(map), [
    'app/',
    'app/src/client/',
    'app/src/screens/',
    'app/src/screens/chat/',
    'app/e2e/',
    'service/',
    'service/src/db/',
    'service/src/db/migrations/',
  ]);
});
