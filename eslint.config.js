import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

// Areas of the app, one folder each under app/src/screens/: a screen may use ui/, client/,
// platform/, i18n/, files of its own area and the shared areas, never another area's files.
// Screens reach other areas only through the navigator's routes.
const areas = [
  'account',
  'activity',
  'cards',
  'chat',
  'help',
  'matches',
  'myprofile',
  'notifications',
  'photos',
  'plans',
  'profileForm',
  'registration',
  'search',
  'shared',
  'shell',
  'signin',
];
// Areas every area may import: cards/ (the member cards wired to the client), shared/ (the
// under-review notice, the reference-list hook) and profileForm/ (what registration and the
// profile editor read alike). They reach into no other area.
const sharedAreas = ['cards', 'profileForm', 'shared'];
// Screens speak to the service only through the client's feature modules (client/chat,
// client/interests, …): never with the wire records, the JSON helpers, the readers or the
// protocol's mode and list numbers, which those modules hold. Screen tests may, since they stand
// for the service's JSON.
const wireImports = {
  paths: [
    {
      name: '@velmora/protocol',
      importNames: [
        'Activity',
        'Retrieve',
        'ExploreList',
        'RefList',
        'Endpoint',
        'ENDPOINTS',
        'FIRST_SEARCH_PAGE',
        'MATCHING_PAGE_STEP',
        'ActivityMode',
        'RetrieveMode',
        'RefListKind',
        'ExploreCategory',
      ],
      message: 'Screens name no protocol mode or list: call an operation of a feature module in client/.',
    },
  ],
  patterns: [
    {
      group: [
        '**/client/records',
        '**/client/regData',
        '**/client/wire',
        '**/client/json',
        '**/client/answers',
        '**/client/http',
        '**/client/NetWorkOperations',
        '**/client/*/readers',
        // The service worker shares pushMessages.ts, which may take the push readers alone.
        '!**/client/notifications/readers',
      ],
      message: 'Screens build no wire record or JSON: call an operation of a feature module in client/.',
    },
    {
      group: ['**/client/session'],
      importNames: ['useClient'],
      message: "A screen takes its feature's operations (useChat(), useInterests(), …), not the transport.",
    },
  ],
};

// pages/ holds the page code loaders beside registry.tsx and tabs.tsx: it may load every area,
// and no area imports it.
const areaImportRule = (area) => {
  const shared = sharedAreas.includes(area);
  const banned = areas.filter((other) => other !== area && (shared || !sharedAreas.includes(other)));
  return [
    ...banned.map((other) => ({
      group: [`../${other}/*`, `../${other}`, `**/screens/${other}/*`],
      message: shared
        ? `"${area}" serves every area and reaches into none: navigate by route instead.`
        : `Screens of "${area}" must not reach into "${other}": navigate by route instead.`,
    })),
    {
      group: ['../pages/*', '**/screens/pages/*'],
      message: 'pages/ loads the areas; an area opens a page with the navigator.',
    },
  ];
};

// The client's operations that take a mode, category or list kind, and the argument it is.
const modeRules = [
  ['SendActivity', 2],
  ['RetrieveData', 2],
  ['SearchData', 2],
  ['Retrieve', 1],
  ['Explore', 1],
  ['getDropDownList', 0],
].map(([operation, at]) => ({
  selector: `CallExpression[callee.property.name='${operation}'][arguments.${at}.type='Literal']`,
  message: `Name the ${operation} mode, category or list from '@velmora/protocol' instead of a bare number.`,
}));
// The service names every protocol number (modes, list kinds, categories, stages, notice codes)
// from @velmora/protocol, where each is written once: a bare number here is refused.
const protocolNumber = (selector, name) => ({
  selector,
  message: `Name this ${name} from @velmora/protocol instead of writing its number.`,
});
const serviceProtocolNumbers = [
  protocolNumber(
    "Property[key.name=/^(sendActivity|retrieve)$/] > ObjectExpression > Property[key.type='Literal']",
    'mode (Activity.X, Retrieve.X)',
  ),
  protocolNumber(
    "CallExpression[callee.name=/^(refValue|refId|idsOfTexts)$/][arguments.0.type='Literal']",
    'reference list (RefList.X)',
  ),
  protocolNumber(
    "MemberExpression[object.name='REFERENCE_LISTS'][computed=true][property.type='Literal']",
    'reference list (RefList.X)',
  ),
  protocolNumber(
    "VariableDeclarator[id.name=/^(REFERENCE_LISTS|EXPLORE_LISTS|STAGES|NOTICE_TEXTS)$/] > ObjectExpression > Property[key.type='Literal']",
    'list kind, category, stage or notice code',
  ),
  protocolNumber(
    "Property[key.name='stage'][value.type='Literal'][value.raw=/^[0-9]+$/]",
    'stage (Stage.X, COMPLETE_STAGE)',
  ),
  protocolNumber(
    "CallExpression[callee.property.name='where'][arguments.0.value=/(^|\\.)stage$/][arguments.2.type='Literal']",
    'stage (Stage.X, COMPLETE_STAGE)',
  ),
  protocolNumber(
    'TemplateElement[value.raw=/stage\\s*(=|<>|!=|<|>)=?\\s*[0-9]/]',
    'stage (in SQL: ${sql.lit(COMPLETE_STAGE)})',
  ),
  protocolNumber(
    "CallExpression[callee.name='notify'][arguments.2.type='Literal'], CallExpression[callee.property.name=/^(notify|hasUnread)$/][arguments.2.type='Literal']",
    'notice code (Notice.X)',
  ),
];

// The service is sliced by feature (service/src/features/<feature>/). A feature's files import
// another feature only through its index.ts; `depth` is how far below its folder the file lies.
const otherFeature = (depth) => ({
  regex: `^(\\.\\./){${depth + 1}}(?!\\.)[^/]+/(?!index\\.js$)|(^|/)features/[^/]+/(?!index\\.js$)`,
  message: "Reach another feature only through its index.ts ('../<feature>/index.js').",
});
const throughRepos = {
  group: ['**/db/database.js'],
  message: 'Reach the database through request.server.repos (service/src/db/repositories.ts).',
};
// Where queries are written: a feature's repository.ts, or its repository/ folder.
const serviceRepositoryFiles = [
  'service/src/features/*/repository.ts',
  'service/src/features/*/repository/**',
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-shell/**',
      'app/android/**',
      'app/ios/**',
      'service/data/**',
      '**/test-results/**',
      '**/playwright-report/**',
      '.e2e-*/**',
      '.shells-check-*/**',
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
  {
    // The page tables beside the areas (registry.tsx, tabs.tsx, pages/).
    files: ['app/src/screens/*.{ts,tsx}', 'app/src/screens/pages/**/*.{ts,tsx}'],
    ignores: ['app/src/screens/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', wireImports] },
  },
  ...areas.map((area) => ({
    files: [`app/src/screens/${area}/**/*.{ts,tsx}`],
    ignores: ['app/src/screens/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: wireImports.paths, patterns: [...areaImportRule(area), ...wireImports.patterns] },
      ],
    },
  })),
  ...areas.map((area) => ({
    files: [`app/src/screens/${area}/**/*.test.{ts,tsx}`],
    rules: {
      'no-restricted-imports': ['error', { patterns: areaImportRule(area) }],
    },
  })),
  {
    // Dependencies point one way; a circle of imports (dynamic ones too) is refused everywhere.
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
          // The service imports its own TypeScript modules by their ".js" names.
          extensionAlias: { '.js': ['.ts', '.tsx', '.js'] },
        }),
      ],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    // The client's mode-taking operations name their numbers from the protocol module.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/client/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...modeRules],
    },
  },
  {
    // Registration stages too, outside the tests (whose answers stand for the service's JSON).
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...modeRules,
        {
          selector: "Property[key.name='stage'][value.type='Literal']",
          message: "Name the registration stage from '@velmora/protocol' (Stage) instead of a bare number.",
        },
        {
          selector:
            "BinaryExpression[operator=/^[!=]==$/][right.type='Literal'][right.raw=/^\\d+$/]:matches([left.name=/^stage$/i], [left.property.name=/^stage$/i])",
          message: "Compare a stage with a named Stage from '@velmora/protocol'.",
        },
      ],
    },
  },
  {
    // ui/ draws: it may show the client's record types and failure texts, never call the client.
    files: ['app/src/ui/**/*.{ts,tsx}'],
    ignores: ['app/src/ui/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/client/*', '!**/client/failures'],
              allowTypeImports: true,
              message: 'ui/ draws only: the screen fetches and hands its cards and bars what they show.',
            },
            { group: ['**/screens/*'], message: 'ui/ depends on nothing of the screens.' },
          ],
        },
      ],
    },
  },
  {
    files: ['service/src/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', ...serviceProtocolNumbers] },
  },
  {
    // Queries live in the features' repositories and in db/; everything else calls them.
    files: ['service/src/**/*.ts'],
    ignores: ['service/src/db/**', ...serviceRepositoryFiles],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'kysely',
              message:
                "Queries belong in the feature's repository.ts (or in service/src/db/ for infrastructure).",
            },
          ],
        },
      ],
    },
  },
  ...[0, 1, 2].map((depth) => ({
    // A feature reaches another only through that feature's index.ts.
    files: [`service/src/features/*/${'*/'.repeat(depth)}*.ts`],
    ignores: serviceRepositoryFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [otherFeature(depth), throughRepos] }] },
  })),
  {
    files: ['service/src/features/*/repository.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [otherFeature(0)] }] },
  },
  {
    files: ['service/src/features/*/repository/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [otherFeature(1)] }] },
  },
  {
    // A feature's rules are plain functions over repositories, a clock and inputs: no Fastify.
    files: ['service/src/features/*/rules.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            otherFeature(0),
            throughRepos,
            {
              group: [
                'fastify',
                '@fastify/*',
                '**/http/session.js',
                '**/http/members.js',
                '**/http/pairs.js',
              ],
              message:
                'Rules see no request: the protocol or /v1/ route reads it and hands the rule its inputs.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['service/src/{http,wire}/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [throughRepos] }] },
  },
  {
    files: ['service/src/{features,http,wire}/**/*.ts'],
    ignores: serviceRepositoryFiles,
    rules: {
      'no-restricted-syntax': [
        'error',
        ...serviceProtocolNumbers,
        {
          selector: "MemberExpression[property.name='db']",
          message: 'Reach the database through request.server.repos (service/src/db/repositories.ts).',
        },
      ],
    },
  },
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
