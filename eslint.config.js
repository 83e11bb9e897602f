import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import prettier from 'eslint-config-prettier';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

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
    files: ['**/*.tsx'],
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
            {
              // Tests may drive core code through the browser's facilities (the store on OPFS).
              target: './src/{models,utils,store,services}/**/!(*.test).{ts,tsx}',
              from: ['./src/platform', './src/ui'],
              message: 'Core code must not import platform code or views.',
            },
            {
              // The services are the door to stored state; what lies below them never calls up.
              target: './src/{models,utils,store}/**/!(*.test).{ts,tsx}',
              from: ['./src/services'],
              message: 'Models, helpers and the store must not import the services.',
            },
            {
              target: './src/platform',
              from: './src/ui',
              message: 'Platform code must not import views.',
            },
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
