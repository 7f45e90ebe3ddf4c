/*
 * Lints short pieces of code with the repo's own ESLint config and checks which imports and inline
 * word pairs it reports. The code comes from fixtures or from strings in the tables, and each
 * piece is linted under a path the test chooses, because the path decides which restrictions
 * apply. The import tests go through fenceFindings, which keeps the findings of two rules; the
 * words test calls the linter itself and filters for its own rule.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The config is looked up from the repo root, so the folder the tests are started from does not
 * matter.
 */
const eslint = new ESLint({ cwd: root });
/**
 * The tests expect findings at fixed lines of the fixtures, so adding a line above an offending
 * one breaks them.
 */
const fixture = readFileSync(new URL('./fixtures/core-imports-feature.ts', import.meta.url), 'utf8');
const featureFixture = readFileSync(
  new URL('./fixtures/feature-imports-feature.tsx', import.meta.url),
  'utf8',
);
const pairFixture = readFileSync(new URL('./fixtures/inline-pair.tsx', import.meta.url), 'utf8');

/** The fence's findings for `code` as if it were the file `filePath` (relative to the repo). */
async function fenceFindings(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}/${filePath}` });
  // A parse error has a null ruleId and is dropped here too, so a snippet with broken syntax would
  // look like one with no findings.
  return result!.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
    .map((m) => `${m.line}:${m.ruleId}`);
}

describe('the layer fence', () => {
  it('refuses a core/ file that imports a feature, statically and through import()', async () => {
    expect(await fenceFindings(fixture, 'src/core/l10n/fence-fixture.ts')).toEqual([
      '2:no-restricted-imports',
      '5:no-restricted-syntax',
    ]);
  });

  it('refuses a feature that imports another outside the listed pairs, statically and through import()', async () => {
    expect(await fenceFindings(featureFixture, 'src/features/settings/pages/fence-fixture.tsx')).toEqual([
      '4:no-restricted-imports',
      '8:no-restricted-syntax',
    ]);
  });

  // Each row is a path, one import and its exact number of findings: teacher importing
  // learning-path gives 0, learning-path importing teacher gives 1.
  it.each([
    // The listed pairs hold one way only.
    [
      'src/features/free-exam/providers/fence.ts',
      "import { E } from '../../exam-engine/providers/exam-engine';",
      0,
    ],
    [
      'src/features/free-exam/pages/fence.tsx',
      "import { S } from '../../exam-engine/pages/timing/timing-screen';",
      0,
    ],
    [
      'src/features/student-timer/pages/setup/fence.tsx',
      "import { W } from '../../../exam-engine/pages/setup/setup-widgets';",
      0,
    ],
    [
      'src/features/teacher/pages/fence.tsx',
      "import { L } from '../../learning-path/models/learning-path';",
      0,
    ],
    [
      'src/features/exam-engine/providers/fence.ts',
      "import { S } from '../../student-timer/models/exam-state';",
      1,
    ],
    [
      'src/features/learning-path/providers/fence.ts',
      "import { T } from '../../teacher/models/scanned-code';",
      1,
    ],
    // The two exam tabs share the exam feature and never import each other.
    [
      'src/features/student-timer/pages/fence.tsx',
      "import { F } from '../../free-exam/pages/free-exam-page';",
      1,
    ],
    [
      'src/features/free-exam/pages/fence.tsx',
      "import { S } from '../../student-timer/pages/student-timer-page';",
      1,
    ],
    [
      'src/features/free-exam/providers/fence.ts',
      "import { S } from '../../student-timer/providers/student-exam-notifier';",
      1,
    ],
    // Any other pair, from any depth, by either path, and in the models/data/providers block as well.
    [
      'src/features/work-plan/providers/fence.ts',
      "import { P } from '../../leaderboard/models/personal-stats';",
      1,
    ],
    ['src/features/pomodoro/fence.ts', "import { S } from '../simple-timer/providers/simple-timer';", 1],
    [
      'src/features/teacher/pages/deep/fence.tsx',
      "import { P } from '../../../../features/pomodoro/pages/pomodoro-page';",
      1,
    ],
    [
      'src/features/account/models/fence.ts',
      "export const x = () => import('../../settings/models/role-choice');",
      1,
    ],
  ])('%s: %j gives %i finding(s)', async (file, code, count) => {
    // The added export is named y because the import() row already exports x, and a second x would
    // be a parse error, which fenceFindings drops. The imported names stay unused; complaints of
    // other rules about that do not reach the count.
    expect(await fenceFindings(`${code}\nexport const y = 1;\n`, file)).toHaveLength(count);
  });

  // The same check for the layers around the features: app may import a feature (0), but a feature
  // may not import app (1), and platform may not import core (1) though core may import platform
  // (0).
  it.each([
    [
      'src/core/fence.ts',
      "import { p } from '../platform';\nimport { c } from '../config';\nexport const x = [p, c];\n",
      0,
    ],
    ['src/platform/clock/fence.ts', "import { a } from '../app-exit/port';\nexport const x = a;\n", 0],
    ['src/platform/clock/fence.ts', "import { t } from '../../core/time';\nexport const x = t;\n", 1],
    ['src/services/fence.ts', "import { p } from '../profiles/models/profile';\nexport const x = p;\n", 1],
    [
      'src/data/models/fence.ts',
      "export const x = () => import('../../features/teacher/pages/teacher-dashboard-page');\n",
      1,
    ],
    [
      'src/profiles/presentation/fence.tsx',
      "import { P } from '../../features/settings/pages/profile-page';\nexport const x = P;\n",
      1,
    ],
    [
      'src/features/teacher/pages/fence.tsx',
      "import { A } from '../../../app/app';\nexport const x = A;\n",
      1,
    ],
    [
      'src/app/fence.tsx',
      "import { P } from '../features/settings/pages/profile-page';\nexport const x = P;\n",
      0,
    ],
  ])('%s: %j gives %i finding(s)', async (file, code, count) => {
    expect(await fenceFindings(code, file)).toHaveLength(count);
  });
});

describe('the words rule', () => {
  it.each([
    // Word pairs picked inline are refused outside l10n/; locale codes and texts read from elsewhere pass.
    ['src/features/work-plan/pages/fence-fixture.tsx', ['6', '7', '8']],
    ['src/core/widgets/fence-fixture.tsx', ['6', '7', '8']],
    ['src/l10n/messages/fence-fixture.tsx', []],
    ['src/features/work-plan/pages/fence-fixture.test.tsx', []],
  ])('%s: lines %j', async (file, lines) => {
    // The same text is linted for each row, so a different result can come from the path alone.
    const [result] = await eslint.lintText(pairFixture, { filePath: `${root}/${file}` });
    // Line numbers become strings to match the table, and a line with two findings would appear
    // twice.
    const found = result!.messages.filter((m) => m.ruleId === 'words/no-inline-pair').map((m) => `${m.line}`);
    expect(found).toEqual(lines);
  });
});
