import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const noReact = {
  patterns: [
    {
      group: ['react', 'react-dom', 'react/*', 'react-dom/*', '@mui/*', '@emotion/*'],
      message: 'Keep this folder free of UI code.',
    },
    {
      group: ['**/features/*/presentation/pages/*', '**/presentation/pages/**'],
      message: 'Pages import notifiers, not the other way.',
    },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-platform-check',
      '.bench-out',
      'node_modules',
      'android',
      'test-results',
      'playwright-report',
      '.ci-out',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    // The platform layer imports nothing of ours but itself.
    files: ['src/platform/**/*.ts'],
    ignores: ['src/platform/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '../../*',
                '!../../platform',
                '**/core/*',
                '**/services/*',
                '**/data/*',
                '**/features/*',
              ],
              message: 'platform/ imports nothing of ours.',
            },
          ],
        },
      ],
    },
  },
  {
    // Data, services and notifiers: no React, no pages.
    files: ['src/data/**/*.ts', 'src/services/**/*.ts', 'src/**/providers/**/*.ts', 'src/core/state/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', noReact] },
  },
  {
    files: ['scripts/**/*.{js,mjs}', 'eslint.config.js'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        Buffer: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        performance: 'readonly',
      },
    },
  },
);
