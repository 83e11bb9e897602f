import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import prettier from 'eslint-config-prettier';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

// The layers of src/, lowest first; a folder may import only folders of lower layers (and, for
// base, none at all). Folders on one layer know nothing of each other: the model and the store
// meet only in the services.
const layers = [
  ['base'],
  ['models', 'store'],
  ['utils'],
  ['services', 'platform', 'api'],
  ['ui'],
  ['dev'],
];
const layerZones = layers
  .flatMap((layer, rank) =>
    layer.map((folder) => ({
      target: `./src/${folder}/**/!(*.test).{ts,tsx}`,
      from: layers
        .flatMap((other, otherRank) => (otherRank >= rank ? other : []))
        .filter((other) => other !== folder)
        .map((other) => `./src/${other}`),
      message: `src/${folder} must not import a folder of its own layer or a higher one.`,
    })),
  )
  .filter((zone) => zone.from.length > 0);

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'test-results',
      'playwright-report',
      'test/fixtures',
      'types',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Hooks live in .tsx views and in use_*.ts files of their own.
    files: ['**/*.tsx', 'src/**/use_*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // The model, format, store and service layers run in Node and know nothing of views.
    files: ['src/models/**', 'src/utils/**', 'src/store/**', 'src/services/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react/*', '**/ui/**'],
              message: 'Core code must not import views.',
            },
          ],
        },
      ],
    },
  },
  {
    // The layers, by what each may import. Core code runs in Node and in workers, so it knows
    // neither the browser's platform code nor views; platform code serves views and knows none.
    // Unit tests share helpers through test/support, never by reaching into the tools' folders.
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { 'import-x': importX },
    settings: {
      // Other modules are read with the TypeScript parser, or the cycle check sees no imports.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.d.ts', '.js', '.mjs', '.json'] }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            // No folder imports one above it. Tests may drive lower layers through higher ones
            // (the store on the browser's file system, a session read from SGF).
            ...layerZones,
            {
              target: ['./src/**/*.test.ts', './src/**/*.test.tsx'],
              from: ['./scripts/**', './bench/**'],
              message: 'Tests share helpers through test/support.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'bench/**', 'e2e/**', 'scripts/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
  prettier,
);
