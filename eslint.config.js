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
      group: ['**/pages/*', '**/pages/**'],
      message: 'Pages import notifiers, not the other way.',
    },
  ],
};

/**
 * One fence block: in `files` (tests excepted), a relative import or `import()` that reaches one of the
 * `layers` (top-level folders of src/, or config.ts) is an error; `extra` adds no-restricted-imports patterns.
 */
function layerFence(files, layers, message, extra = { patterns: [] }) {
  const patterns = [...extra.patterns];
  const syntax = [];
  if (layers.length > 0) {
    const regex = `^(\\.\\./)+(${layers.join('|')})(/|\\.ts$|\\.tsx$|$)`;
    patterns.push({ regex, message });
    syntax.push({ selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`, message });
  }
  return [
    {
      files,
      ignores: ['**/*.test.ts', '**/*.test.tsx'],
      rules: {
        'no-restricted-imports': ['error', { patterns }],
        ...(syntax.length > 0 ? { 'no-restricted-syntax': ['error', ...syntax] } : {}),
      },
    },
  ];
}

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
      'test/lint-fence/fixtures',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  // The layer fence (src/README.md): what each layer may not import, `import()` included. Tests and the
  // test support in src/testing/ stand outside it.
  ...layerFence(
    ['src/platform/**/*.{ts,tsx}'],
    ['app', 'config', 'core', 'data', 'services', 'profiles', 'features', 'modules', 'l10n', 'testing'],
    'platform/ imports nothing of ours.',
  ),
  ...layerFence(
    ['src/l10n/**/*.{ts,tsx}', 'src/config.ts'],
    ['app', 'core', 'data', 'services', 'profiles', 'features', 'modules', 'platform', 'testing'],
    'l10n/ and config.ts import nothing of ours.',
  ),
  ...layerFence(
    ['src/core/**/*.{ts,tsx}'],
    ['app', 'data', 'services', 'profiles', 'features', 'modules', 'testing'],
    'core/ imports only platform/ (and the leaf tables l10n/ and config.ts).',
  ),
  ...layerFence(
    ['src/data/**/*.{ts,tsx}', 'src/services/**/*.{ts,tsx}'],
    ['app', 'profiles', 'features', 'modules', 'testing'],
    'data/ and services/ never import profiles/ or features/.',
  ),
  ...layerFence(
    ['src/profiles/**/*.{ts,tsx}'],
    ['app', 'features', 'modules', 'testing'],
    'profiles/ never imports features/; it receives the pages it opens.',
  ),
  ...layerFence(
    ['src/features/**/*.{ts,tsx}', 'src/modules/**/*.{ts,tsx}'],
    ['app', 'testing'],
    'Only src/app/ imports everything.',
  ),
  // Data, services, notifiers and models: no React, no pages (on top of their layer's fence).
  ...layerFence(
    ['src/core/state/*.ts'],
    ['app', 'data', 'services', 'profiles', 'features', 'modules', 'testing'],
    'core/ imports only platform/ (and the leaf tables l10n/ and config.ts).',
    noReact,
  ),
  ...layerFence(
    ['src/data/**/*.ts', 'src/services/**/*.ts'],
    ['app', 'profiles', 'features', 'modules', 'testing'],
    'data/ and services/ never import profiles/ or features/.',
    noReact,
  ),
  ...layerFence(
    ['src/profiles/providers/**/*.ts', 'src/profiles/models/**/*.ts'],
    ['app', 'features', 'modules', 'testing'],
    'profiles/ never imports features/; it receives the pages it opens.',
    noReact,
  ),
  ...layerFence(
    ['src/features/*/{models,data,providers}/**/*.ts'],
    ['app', 'testing'],
    'Only src/app/ imports everything.',
    noReact,
  ),
  ...layerFence(['src/app/providers/**/*.ts'], [], '', noReact),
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
