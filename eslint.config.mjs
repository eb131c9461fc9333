import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Node's globals for the plain scripts, named here rather than through a package of lists.
const nodeGlobals = Object.fromEntries(
  [
    'AbortController',
    'AbortSignal',
    'Buffer',
    'URL',
    'URLSearchParams',
    'TextDecoder',
    'TextEncoder',
    'WebAssembly',
    '__dirname',
    '__filename',
    'clearImmediate',
    'clearInterval',
    'clearTimeout',
    'console',
    'exports',
    'fetch',
    'global',
    'module',
    'performance',
    'process',
    'queueMicrotask',
    'require',
    'setImmediate',
    'setInterval',
    'setTimeout',
    'structuredClone',
  ].map((name) => [name, 'readonly']),
);

// The app's layers as the README's map names them, top first. A file may import from its own
// layer and the layers below it, never from one above: the screen table is wiring, so it sits
// with the entry rather than with the rest of the navigation, which the screens use.
const appLayers = [
  ['app/src/main.*', 'app/src/navigation/screens.*'],
  ['app/src/Screens/**'],
  ['app/src/Common/**'],
  ['app/src/navigation/!(screens.*)'],
  ['app/src/Provider/**'],
  ['app/src/Api/**'],
  ['app/src/Model/**'],
  ['app/src/platform/**', 'app/src/theme.*'],
];
const appLayerZones = appLayers.slice(1).map((target, below) => ({
  target,
  from: appLayers.slice(0, below + 1).flat(),
  message: 'It imports from a layer above its own (see the folder map in README.md)',
}));

// The server's layers as the README's map names them, top first; paths.ts, imported from every
// layer, sits at the bottom with text/.
const serverLayers = [
  ['server/src/!(paths).ts', 'server/src/tools/**'],
  ['server/src/routes/**'],
  ['server/src/users/**'],
  ['server/src/http/**'],
  ['server/src/page/**'],
  ['server/src/ops/**'],
  ['server/src/limits/**'],
  ['server/src/catalogue/**'],
  ['server/src/search/**'],
  ['server/src/db/**'],
  ['server/src/text/**', 'server/src/paths.ts'],
];
const serverLayerZones = serverLayers.slice(1).map((target, below) => ({
  target,
  from: serverLayers.slice(0, below + 1).flat(),
  message: 'It imports from a layer above its own (see the folder map in README.md)',
}));

export default tseslint.config(
  {
    ignores: [
      'bench/.work/**',
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-native/**',
      '**/.expo/**',
      'data/**',
      '**/*.config.js',
      'app/babel.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // Promises are the easiest thing to drop on the floor: these rules need the type information.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test registers a suite or test synchronously; its promise is the runner's to await.
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'suite', 'test'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['**/*.{ts,tsx,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: ['*/tsconfig.json'], noWarnOnMultipleProjects: true }),
      ],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat['recommended-latest'],
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      // Packaged images are required by path, as Metro expects.
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Imports in the app point down its layers only; tests may reach across them.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: appLayerZones }],
    },
  },
  {
    // Imports in the server point down its layers only.
    files: ['server/src/**/*.{ts,mjs}'],
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: serverLayerZones }],
    },
  },
  {
    files: ['**/*.cjs', '**/*.js', '**/*.mjs'],
    languageOptions: { globals: nodeGlobals },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
