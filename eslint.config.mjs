import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// One-way layers. The ground of shell/ imports nothing of the app; ui, backend and platform build
// on the ground only; the subsystems on those and on each other's actions, selectors and types;
// the rest of shell/ is the composition root, the only place that imports screens.
const SUBSYSTEMS = ['auth', 'orders', 'fragments', 'recommendations', 'notifications'];
const ground = (folder) => ({
  target: `./src/${folder}`,
  from: './src',
  except: ['./shell/ground', `./${folder}`],
  message: `${folder}/ imports only shell/ground/ and itself.`,
});
const subsystemZones = SUBSYSTEMS.flatMap((name) => [
  {
    target: `./src/${name}`,
    from: './src/shell',
    except: ['./ground'],
    message: 'A subsystem imports shell/ground/ only; the rest of shell/ is the composition root.',
  },
  {
    target: `./src/${name}`,
    from: SUBSYSTEMS.filter((other) => other !== name).flatMap((other) => [
      `./src/${other}/**/screens/**`,
      `./src/${other}/**/sagas.ts`,
      `./src/${other}/**/api.ts`,
      `./src/${other}/**/reducer.ts`,
    ]),
    message: "A subsystem uses another's exported actions, selectors and types only.",
  },
]);
const zones = (withGround) => [
  ...(withGround
    ? [
        {
          target: './src/shell/ground',
          from: './src',
          except: ['./shell/ground'],
          message: 'shell/ground/ is the bottom layer: it imports nothing of the app.',
        },
      ]
    : []),
  ground('ui'),
  // the persisted store of backend/ sits on the secure-store adapter of platform/
  { ...ground('backend'), except: ['./shell/ground', './backend', './platform'] },
  ground('platform'),
  ...subsystemZones,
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
      'import/no-restricted-paths': ['error', { zones: zones(true) }],
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // tests beside a subsystem drive the real store, which the composition root assembles
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: zones(true).filter((zone) => !(zone.from === './src/shell' && zone.except?.[0] === './ground')) },
      ],
    },
  },
  {
    // the typed hooks need the root state's type (a type-only import, erased at build)
    files: ['src/shell/ground/hooks.ts'],
    rules: { 'import/no-restricted-paths': ['error', { zones: zones(false) }] },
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
