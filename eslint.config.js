import { readdirSync } from 'node:fs';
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

/** The folder names a relative path may end in: `name/…`, `name.ts`, `name.tsx` or `name`. */
const folderEnd = (names) => `(${names.join('|')})(/|\\.ts$|\\.tsx$|$)`;

/**
 * One fence block: in `files` (tests excepted), a relative import or `import()` that reaches one of the
 * `layers` (top-level folders of src/, or config.ts) is an error; `extra` adds no-restricted-imports patterns,
 * `also` more { regex, message } rules that hold for `import()` too.
 */
function layerFence(files, layers, message, extra = { patterns: [] }, also = []) {
  const patterns = [...extra.patterns];
  const syntax = [];
  const rules = [
    ...(layers.length > 0 ? [{ regex: `^(\\.\\./)+${folderEnd(layers)}`, message }] : []),
    ...also,
  ];
  for (const { regex, message: m } of rules) {
    patterns.push({ regex, message: m });
    syntax.push({ selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`, message: m });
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

/** The features, read from src/features/, so a new one is fenced from its first file. */
const FEATURES = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name)
  .sort();

/** The feature-to-feature imports allowed (importer: the features it may import), each explained in src/README.md. */
const FEATURE_PAIRS = {
  'student-timer': ['exam-engine'],
  'free-exam': ['exam-engine'],
  teacher: ['learning-path'],
};

/** In `feature`, an import of any other feature outside its listed pairs (`../../other/…`, `…/features/other/…`). */
function featureFence(feature) {
  const allowed = FEATURE_PAIRS[feature] ?? [];
  const others = FEATURES.filter((f) => f !== feature && !allowed.includes(f));
  if (others.length === 0) return [];
  const message = 'A feature imports another only through the pairs listed in src/README.md.';
  return [{ regex: `^(\\.\\./)+(features/)?${folderEnd(others)}`, message }];
}

/** The fence of each feature's files: its layer's, the feature pairs', and `extra` (for `files(feature)`). */
function featureFences(files, extra) {
  return FEATURES.flatMap((f) =>
    layerFence(files(f), ['app', 'testing'], 'Only src/app/ imports everything.', extra, featureFence(f)),
  );
}

/** The language tests of an inline pair: `zh`, `isZh`, `isZh()`, their negation, or a comparison with 'zh'. */
function isLanguageTest(node) {
  if (node.type === 'UnaryExpression' && node.operator === '!') return isLanguageTest(node.argument);
  if (node.type === 'Identifier') return node.name === 'zh' || node.name === 'isZh';
  if (node.type === 'CallExpression') return node.callee.type === 'Identifier' && node.callee.name === 'isZh';
  return (
    node.type === 'BinaryExpression' &&
    ['===', '==', '!==', '!='].includes(node.operator) &&
    [node.left, node.right].some((side) => side.type === 'Literal' && side.value === 'zh')
  );
}

/** The text of a string literal or template literal (its fixed parts), else null. */
function literalText(node) {
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral') return node.quasis.map((q) => q.value.cooked ?? '').join('');
  return null;
}

/**
 * Words live in the message areas of src/l10n/messages/: a Chinese and an English text picked inline by the
 * language (`zh ? '返回' : 'Back'`) is refused. Two texts of plain ASCII (`zh ? 'zh-CN' : 'en'`) are locale
 * codes, not words, and pass.
 */
const wordsPlugin = {
  rules: {
    'no-inline-pair': {
      meta: {
        type: 'suggestion',
        schema: [],
        messages: {
          pair: 'Write the two texts in a message area of src/l10n/messages/ and read them from there.',
        },
      },
      create(context) {
        return {
          ConditionalExpression(node) {
            if (!isLanguageTest(node.test)) return;
            const texts = [literalText(node.consequent), literalText(node.alternate)];
            if (texts.some((t) => t === null)) return;
            if (texts.some((t) => [...t].some((c) => c.charCodeAt(0) > 127)))
              context.report({ node, messageId: 'pair' });
          },
        };
      },
    },
  },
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
    ['app', 'config', 'core', 'data', 'services', 'profiles', 'features', 'l10n', 'testing'],
    'platform/ imports nothing of ours.',
  ),
  ...layerFence(
    ['src/l10n/**/*.{ts,tsx}', 'src/config.ts'],
    ['app', 'core', 'data', 'services', 'profiles', 'features', 'platform', 'testing'],
    'l10n/ and config.ts import nothing of ours.',
  ),
  ...layerFence(
    ['src/core/**/*.{ts,tsx}'],
    ['app', 'data', 'services', 'profiles', 'features', 'testing'],
    'core/ imports only platform/ (and the leaf tables l10n/ and config.ts).',
  ),
  ...layerFence(
    ['src/data/**/*.{ts,tsx}', 'src/services/**/*.{ts,tsx}'],
    ['app', 'profiles', 'features', 'testing'],
    'data/ and services/ never import profiles/ or features/.',
  ),
  ...layerFence(
    ['src/profiles/**/*.{ts,tsx}'],
    ['app', 'features', 'testing'],
    'profiles/ never imports features/; it receives the pages it opens.',
  ),
  ...featureFences((f) => [`src/features/${f}/**/*.{ts,tsx}`]),
  // Data, services, notifiers and models: no React, no pages (on top of their layer's fence).
  ...layerFence(
    ['src/core/state/*.ts'],
    ['app', 'data', 'services', 'profiles', 'features', 'testing'],
    'core/ imports only platform/ (and the leaf tables l10n/ and config.ts).',
    noReact,
  ),
  ...layerFence(
    ['src/data/**/*.ts', 'src/services/**/*.ts'],
    ['app', 'profiles', 'features', 'testing'],
    'data/ and services/ never import profiles/ or features/.',
    noReact,
  ),
  ...layerFence(
    ['src/profiles/providers/**/*.ts', 'src/profiles/models/**/*.ts'],
    ['app', 'features', 'testing'],
    'profiles/ never imports features/; it receives the pages it opens.',
    noReact,
  ),
  ...featureFences((f) => [`src/features/${f}/{models,data,providers}/**/*.ts`], noReact),
  ...layerFence(['src/app/providers/**/*.ts'], [], '', noReact),
  // Words in one place (src/l10n/): no view or model picks a Chinese and an English text inline.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/l10n/**'],
    plugins: { words: wordsPlugin },
    rules: { 'words/no-inline-pair': 'error' },
  },
  // Logging goes through the logger of src/core/log.ts. The platform layer imports nothing of ours: its stores
  // take a `report` from the composition root and fall back to the console without one.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      '**/*.test.ts',
      '**/*.test.tsx',
      'src/core/log.ts',
      'src/platform/kv/web.ts',
      'src/platform/kv/native.ts',
      'src/platform/prefs/prefs-store.ts',
    ],
    rules: { 'no-console': 'error' },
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
