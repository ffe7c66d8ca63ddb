import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Areas of the app: a screen may use ui/, service/, platform/ and files of its own area,
// never another area's files. Screens reach other areas only through the navigator's routes.
const areas = [
  'shell',
  'signin',
  'registration',
  'photos',
  'matches',
  'search',
  'activity',
  'chat',
  'myprofile',
  'plans',
  'notifications',
  'help',
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'service/data/**',
      '**/test-results/**',
      '**/playwright-report/**',
      '.e2e-*/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  ...areas.map((area) => ({
    files: [`app/src/screens/${area}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: areas
            .filter((other) => other !== area)
            .map((other) => ({
              group: [`../${other}/*`, `../${other}`, `**/screens/${other}/*`],
              message: `Screens of "${area}" must not reach into "${other}": navigate by route instead.`,
            })),
        },
      ],
    },
  })),
  {
    files: ['app/src/client/**/*.ts', 'app/src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/screens/*', '**/ui/*'],
              message: 'client/ and platform/ depend on nothing of the app.',
            },
          ],
        },
      ],
    },
  },
);
