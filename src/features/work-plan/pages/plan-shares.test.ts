/*
 * Fixes the exact texts, HTML and file names produced when a plan is shared. One sample plan runs
 * through the report, the outline and the print page, so their differences show on the same data.
 * The file name and path checks work on bare strings.
 */
import { describe, expect, it } from 'vitest';
import { WorkPlan, WorkPlanProject, WorkPlanTask, WorkPlanTaskStatus as S } from '../models/work-plan';
import {
  escapeHtml,
  liesInTempDir,
  planOutlineText,
  planPrintFileName,
  planPrintHtml,
  planReportText,
} from './plan-shares';

/**
 * Built from local time, as the code under test reads the day with local getters; "3/5" therefore
 * holds in any time zone. Month 2 is March.
 */
const MARCH_5 = new Date(2025, 2, 5, 8, 0, 0).getTime();

/**
 * Covers the cases the texts tell apart: a task done, one skipped and one pending, a countdown of
 * 25, of 0 and none, a project limit, a project without tasks, and names with HTML characters.
 */
function sample(): WorkPlan {
  const t = (
    id: string,
    name: string,
    status: S,
    seconds = 0,
    minutes: number | null = null,
    explicit = false,
  ) => {
    // `minutes` of null means no countdown, while 0 is a countdown and gets printed.
    const task = new WorkPlanTask(id, name, minutes);
    task.status = status;
    task.forwardSeconds = seconds;
    task.wasExplicitlySkipped = explicit;
    return task;
  };
  return new WorkPlan('w', 'A/B<计划>', MARCH_5, {
    createdAt: MARCH_5,
    projects: [
      new WorkPlanProject('p1', '数学', {
        countdownMinutes: 30,
        tasks: [
          t('a', '选择', S.done, 125, 25),
          t('b', '填空', S.skipped, 0, 0, true),
          t('c', '大题', S.pending),
        ],
      }),
      new WorkPlanProject('p2', 'Eng & "more"', { tasks: [] }),
    ],
  });
}

describe('the plan texts', () => {
  it('the report: every line ended by a line feed, marks per status, 00:00 for a task without time', () => {
    // Only the done task counts, hence 1/3. Its 125 seconds are the whole total, written as 2m5s
    // in the head and 02:05 in the row.
    expect(planReportText(sample(), '学习计划完成报告')).toBe(
      '学习计划完成报告\n名称: A/B<计划>\n完成: 1/3 项\n用时: 2m5s\n日期: 3/5\n---\n' +
        '项目: 数学\n  ✓ 选择 02:05\n  ⊘ 填空 00:00\n  ○ 大题 00:00\n项目: Eng & "more"\n',
    );
    const empty = new WorkPlan('e', '', MARCH_5, { createdAt: MARCH_5 });
    expect(planReportText(empty, 'Plan Report').endsWith('---\n')).toBe(true);
  });

  it('the outline: tasks numbered within each project, countdowns of 0 shown, project limits not', () => {
    expect(planOutlineText(sample(), 'Tarvinel Study Plan')).toBe(
      'Tarvinel Study Plan\n名称: A/B<计划>\n项目数: 2\n--- 数学 ---\n' +
        '  1. 选择 | 限时25min\n  2. 填空 | 限时0min\n  3. 大题\n--- Eng & "more" ---\n',
    );
  });

  it('the print page, line by line, with every name escaped', () => {
    // The empty last item comes from the line feed that ends the page.
    expect(planPrintHtml(sample()).split('\n')).toEqual([
      '<!DOCTYPE html><html><head><meta charset="utf-8">',
      '<style>body{font-family:sans-serif;padding:20px}h2{font-size:18px}li{margin:4px 0;font-size:14px}.limit{color:#888}</style></head><body>',
      '<h2>📋 A/B&lt;计划&gt;</h2>',
      '<p>2 个项目 · 3/5</p>',
      '<h3>数学</h3><ol>',
      '<li>选择 <span class="limit">限时25min</span></li>',
      '<li>填空 <span class="limit">限时0min</span></li>',
      '<li>大题</li>',
      '</ol>',
      '<h3>Eng &amp; &quot;more&quot;</h3><ol>',
      '</ol>',
      '</body></html>',
      '',
    ]);
    // Tested directly because the sample has no single quote. Replacement is a single pass, so the
    // "&" of a new entity is not escaped again.
    expect(escapeHtml(`<a href='x'>&</a>`)).toBe('&lt;a href=&#39;x&#39;&gt;&amp;&lt;/a&gt;');
  });
});

describe('the print file name', () => {
  it.each([
    ['A/B<计划>', '计划_A_B_计划_.html'],
    ['', '计划_.html'],
    ['a\\b:c*d?e"f|g\u0000h\u001fi', '计划_a_b_c_d_e_f_g_h_i.html'],
    ['..', '计划_...html'],
  ])('%j → %s', (name, file) => {
    // Dots are kept, so ".." stays, but the prefix and suffix stop it from being a parent folder
    // name.
    expect(planPrintFileName(name)).toBe(file);
  });

  it('stays within 200 bytes of UTF-8 and is never cut inside a character', () => {
    // Prefix and suffix take 12 bytes, leaving 188. At 3 bytes a character, 62 fit (186), the file
    // has 198 bytes, and the "x" is never reached.
    const file = planPrintFileName('数'.repeat(100) + 'x');
    expect(new TextEncoder().encode(file).length).toBeLessThanOrEqual(200);
    expect(file.startsWith('计划_数')).toBe(true);
    expect(file.endsWith('数.html')).toBe(true);
    // At 4 bytes apiece, 47 fill the 188 exactly. The cut goes by code points, so no surrogate
    // pair is split.
    const emoji = planPrintFileName('😀'.repeat(60));
    expect(new TextEncoder().encode(emoji).length).toBeLessThanOrEqual(200);
    expect(emoji).not.toContain('\uFFFD');
  });

  it('the written path must end in the name itself, right in its folder', () => {
    expect(liesInTempDir('/tmp/计划_a.html', '计划_a.html')).toBe(true);
    // A file URI is accepted, since its last segment is percent-decoded before the comparison.
    expect(liesInTempDir('file:///cache/%E8%AE%A1%E5%88%92_a.html', '计划_a.html')).toBe(true);
    expect(liesInTempDir('/tmp/x/other.html', '计划_a.html')).toBe(false);
    // A name with a separator can't equal the last segment, and is refused in its own right too.
    expect(liesInTempDir('/tmp/a/b.html', 'a/b.html')).toBe(false);
  });
});
