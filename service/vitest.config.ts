import { configDefaults, defineConfig } from 'vitest/config';

// The two-instance test needs a PostgreSQL server: it runs in the PostgreSQL pass of npm test,
// which sets VELMORA_TEST_DATABASE_URL.
const postgres = Boolean(process.env.VELMORA_TEST_DATABASE_URL);

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    exclude: [...configDefaults.exclude, ...(postgres ? [] : ['test/instances.test.ts'])],
    pool: 'forks',
  },
});
