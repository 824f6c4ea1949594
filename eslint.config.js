import { readdirSync } from 'node:fs';
import { URL, fileURLToPath } from 'node:url';
import js from '@eslint/js';
import globals from 'globals';
import pluginQuery from '@tanstack/eslint-plugin-query';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const folders = (path) =>
  readdirSync(new URL(path, import.meta.url), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);

// Read from the tree, so a new area or screen folder is held to the same rules without editing this file.
const serverAreas = folders('./server/').filter((name) => name !== 'core' && name !== 'test');
const viewFolders = folders('./src/views/');
// They stand above the other areas: they may call those areas' stores, never their routes.
const REACHING_AREAS = new Set(['demo', 'testControl']);
// What they may reach: an area's stores, schemas and seed (an area split its store by subject names each file).
const STORE_FILES = [
  'server/*/store.ts',
  'server/*/schema.ts',
  'server/*/seed.ts',
  'server/delivery/{partners,attempts,codes,rules}.ts',
  'server/products/{checks,list}.ts',
];

function serverZones({ forTests }) {
  return [
    {
      target: './server/core',
      from: './server',
      // core's tests build their database as every backend test does
      except: ['./core', ...(forTests ? ['./testing.ts', './test'] : [])],
      message: 'core imports no area.',
    },
    ...serverAreas.map((area) => ({
      target: `./server/${area}`,
      from: 'server/**',
      except: [
        ...new Set([
        'server/core/**',
        `server/${area}/**`,
        ...(REACHING_AREAS.has(area) ? STORE_FILES : []),
        ...(forTests ? ['server/testing.*', 'server/test/**', 'server/seed.*', 'server/*/schema.ts'] : []),
        ]),
      ],
      message: 'An area imports core and itself only; move what two areas need to core.',
    })),
    {
      target: ['./server/seed.ts', './server/demo', './server/testControl'],
      from: 'server/*/routes.ts',
      message: 'The seed, the demo activity and test control call stores, never routes.',
    },
  ];
}

const portalZones = [
  {
    target: ['./src/lib', './src/components'],
    from: ['./src/views', './src/layout', './src/app'],
    message: 'Pass what is needed (such as the role) as an argument instead.',
  },
  {
    // only the screen table imports screens
    target: ['./src/api', './src/layout'],
    from: './src/views',
  },
  ...viewFolders.map((folder) => ({
    target: `./src/views/${folder}`,
    from: './src/views',
    except: [`./${folder}`],
    message: 'Views do not import other screens; share through components or lib.',
  })),
];

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'node_modules', 'desktop/node_modules', 'desktop/dist', '.data', 'coverage', 'src/api/contract.gen.ts', 'server/core/db/schema.gen.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{ts,tsx,js}'],
    plugins: { 'import-x': importX },
    settings: {
      // dependencies are parsed too, to follow cycles through them
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.tsx', '.js', '.json'],
          alias: { '@': [fileURLToPath(new URL('./src', import.meta.url))] },
        }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-console': 'error',
      'import-x/no-restricted-paths': ['error', { zones: portalZones }],
    },
  },
  {
    // as on the backend: a longer file starts with `/* eslint-disable max-lines -- why it stays whole */`
    // (the generated contract types are ignored above)
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'max-lines': ['error', { max: 300 }] },
  },
  ...pluginQuery.configs['flat/recommended-strict'].map((config) => ({ ...config, files: ['src/**/*.{ts,tsx}'] })),
  {
    // cache keys are made by each area's key factory in src/queries, under the area's root
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/queries/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='queryKey'] > ArrayExpression",
          message: "Use the area's key factory in src/queries instead of a key written here.",
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: serverZones({ forTests: false }) }],
      // a longer file starts with `/* eslint-disable max-lines -- why it stays whole */`
      'max-lines': ['error', { max: 300 }],
    },
  },
  {
    files: ['server/**/*.test.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: serverZones({ forTests: true }) }] },
  },
);
