/*
 * Lints short made-up sources as if they stood at given paths, and checks which boundary rules
 * they break. `use` writes the source, `broken` runs ESLint with the project's own configuration
 * and keeps the messages of the two import rules. One table lists imports that must be refused and
 * the other imports that must pass, several of them the same import from another place or by
 * another path.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The feature boundaries are lint rules (eslint.config.js): these prove they refuse what they
// should and let the rest through, so a loosened pattern does not pass unnoticed.

const root = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: root });
/**
 * In the cases below the second rule reports Kysely imports and the first reports the others, so
 * the expected rule also tells which restriction caught the import.
 */
const BOUNDARY_RULES = ['no-restricted-imports', '@typescript-eslint/no-restricted-imports'];

/** The boundary rules `code` breaks when it stands at `file`. */
async function broken(file: string, code: string): Promise<string[]> {
  // The path selects the configuration that applies; the text is linted in place of whatever the
  // file holds. `root` ends in a slash, so `file` must not start with one.
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` });
  // Messages of other rules are dropped, and so are those with a null `ruleId`, which belong to no
  // rule. A rule reported twice appears twice.
  return (result?.messages ?? []).flatMap((m) =>
    m.ruleId && BOUNDARY_RULES.includes(m.ruleId) ? [m.ruleId] : [],
  );
}

/**
 * Exports the imported name as a value, so the import is used. A type cannot be assigned to a
 * constant, which is why the Fastify case writes its source by hand.
 */
const use = (line: string, name: string) => `${line}\nexport const used = ${name};\n`;

describe('feature boundaries', () => {
  it.each([
    {
      what: "another feature's file past its index",
      file: 'service/src/features/chat/protocol.ts',
      code: use("import { MembersRepository } from '../members/repository/members.js';", 'MembersRepository'),
      rule: 'no-restricted-imports',
    },
    {
      what: "another feature's file from a repository folder",
      file: 'service/src/features/matching/repository/candidates.ts',
      code: use("import { preferencesOf } from '../../members/repository/preferences.js';", 'preferencesOf'),
      rule: 'no-restricted-imports',
    },
    {
      what: "Fastify in a feature's rules",
      file: 'service/src/features/chat/rules.ts',
      code: "import type { FastifyRequest } from 'fastify';\nexport type Request = FastifyRequest;\n",
      rule: 'no-restricted-imports',
    },
    {
      what: "the request helpers in a feature's rules",
      file: 'service/src/features/trust/rules.ts',
      code: use("import { signedInMember } from '../../http/session.js';", 'signedInMember'),
      rule: 'no-restricted-imports',
    },
    {
      what: 'Kysely in a protocol module',
      file: 'service/src/features/chat/protocol.ts',
      code: use("import { sql } from 'kysely';", 'sql'),
      rule: '@typescript-eslint/no-restricted-imports',
    },
    {
      what: 'Kysely at the edge',
      file: 'service/src/http/members.ts',
      code: use("import { sql } from 'kysely';", 'sql'),
      rule: '@typescript-eslint/no-restricted-imports',
    },
  ])('refuses $what', async ({ file, code, rule }) => {
    // Compares the whole list, so a case that broke both rules, or one rule twice, would fail too.
    expect(await broken(file, code)).toEqual([rule]);
  });

  // These guard against patterns that are too strict. `preferencesOf` passes here through the
  // index of its feature but is refused above by its file path, and the `sql` import passes in a
  // repository but not in a protocol module.
  it.each([
    {
      what: "another feature's index from rules",
      file: 'service/src/features/chat/rules.ts',
      code: use("import { planActive } from '../plans/index.js';", 'planActive'),
    },
    {
      what: "another feature's index from a repository folder",
      file: 'service/src/features/matching/repository/candidates.ts',
      code: use("import { preferencesOf } from '../../members/index.js';", 'preferencesOf'),
    },
    {
      what: "a file of the feature's own repository folder",
      file: 'service/src/features/matching/repository/candidates.ts',
      code: use("import { MatchListsRepository } from './match-lists.js';", 'MatchListsRepository'),
    },
    {
      what: 'Kysely in a repository',
      file: 'service/src/features/chat/repository.ts',
      code: use("import { sql } from 'kysely';", 'sql'),
    },
    {
      what: 'Kysely in a repository folder',
      file: 'service/src/features/members/repository/preferences.ts',
      code: use("import { sql } from 'kysely';", 'sql'),
    },
  ])('lets through $what', async ({ file, code }) => {
    expect(await broken(file, code)).toEqual([]);
  });
});
