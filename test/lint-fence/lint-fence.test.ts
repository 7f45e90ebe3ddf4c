import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: root });
const fixture = readFileSync(new URL('./fixtures/core-imports-feature.ts', import.meta.url), 'utf8');

/** The fence's findings for `code` as if it were the file `filePath` (relative to the repo). */
async function fenceFindings(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}/${filePath}` });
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
