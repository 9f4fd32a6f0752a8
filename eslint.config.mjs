import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// One-way layers, written as allow-lists: base/ imports nothing of the app; ui/, client/ and
// platform/ build on base/ only (client/ also on platform/); a subsystem builds on those, on
// itself and on the public files of the other subsystems; shell/ is the composition root, the
// only place that imports screens, workers and reducers. The app and the bundled server never
// import each other.
const SUBSYSTEMS = ['auth', 'orders', 'fragments', 'recommendations', 'notifications'];
/** What each subsystem lets the others import; everything else in it is its own. */
const PUBLIC = {
  auth: ['./actions.ts', './types.ts'],
  orders: [
    './actions.ts',
    './selectors.ts',
    './types.ts',
    './statuses/index.ts',
    './statuses/actions.ts',
    './statuses/lookup.ts',
    './statuses/types.ts',
  ],
  fragments: ['./actions.ts', './journal/actions.ts', './selectors.ts', './types.ts'],
  recommendations: ['./actions.ts', './types.ts'],
  notifications: ['./actions.ts', './hooks.ts', './selectors.ts', './types.ts'],
};
const only = (folder, allowed, message) => ({
  target: `./src/${folder}`,
  from: './src',
  except: [`./${folder}`, ...allowed],
  message,
});
const BASE = only('base', [], 'base/ is the bottom layer: it imports nothing of the app.');
const layerZones = [
  only('ui', ['./base'], 'ui/ imports only base/ and itself.'),
  only('client', ['./base', './platform'], 'client/ imports only base/, platform/ and itself.'),
  only('platform', ['./base'], 'platform/ imports only base/ and itself.'),
];
const subsystemZones = (withShell) =>
  SUBSYSTEMS.flatMap((name) => [
    ...(withShell
      ? [
          {
            target: `./src/${name}`,
            from: './src/shell',
            message: 'A subsystem never imports shell/, the composition root.',
          },
        ]
      : []),
    ...SUBSYSTEMS.filter((other) => other !== name).map((other) => ({
      target: `./src/${name}`,
      from: `./src/${other}`,
      except: PUBLIC[other],
      message: `Import only what ${other}/ makes public: ${PUBLIC[other].join(', ')}.`,
    })),
  ]);
const appAndServer = [
  { target: './server', from: './src', message: 'The server does not import the app.' },
  { target: './src', from: './server', message: 'The app does not import the server.' },
  { target: './server', from: './test', message: "The server does not import the app's test helpers." },
];
const zones = ({ base = BASE, withShell = true } = {}) => [
  ...(base ? [base] : []),
  ...layerZones,
  ...subsystemZones(withShell),
  ...appAndServer,
];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.expo/', 'server/data/', 'e2e/.out/', 'bench/.out/', 'assets/tools/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, import: importPlugin },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.native.ts', '.native.tsx'] } },
      'import/extensions': ['.ts', '.tsx', '.js'],
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      // only our own files matter for cycles; react-native's Flow sources cannot be parsed here
      'import/ignore': ['node_modules'],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { zones: zones() }],
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // tests beside a subsystem drive the real store, which the composition root assembles
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: zones({ withShell: false }) }] },
  },
  {
    // the typed hooks need the root state's type, and only its type (erased at build)
    files: ['src/base/hooks.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: zones({ base: { ...BASE, except: ['./base', './shell/store.ts'] } }) },
      ],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [{ name: '../shell/store', allowTypeImports: true, message: "Only the store's types." }] },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        __dirname: 'readonly',
        console: 'readonly',
      },
    },
  },
  prettier,
);
