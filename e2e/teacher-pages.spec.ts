/*
 * Drives the teacher's pages in a real browser: a student's papers, the comparison reached from
 * three places, both ways of importing, the phone layout, and feedback on a path result. Papers
 * are built from lists of seconds, so the times and counts expected on screen can be worked out
 * from the seeds. The comparison check closes the page it inspected, which lets one test run it
 * three times in a row. Feedback requests are intercepted in the browser and forwarded to a server
 * started for each test, with a switch that makes it unreachable halfway through.
 */
import { deflateSync } from 'node:zlib';
import { expect, test, type Page } from '@playwright/test';
import { timedPaperJson } from '../test/fixtures/timed-paper';
import { startFeedbackServer, type FeedbackServer } from '../test/servers/feedback-server';
import { startOnTeacherDashboard } from './support/dashboard';

// The build's feedback address: the default of VITE_FEEDBACK_API_BASE.
const BUILD_FEEDBACK = 'http://feedback.timer.example:8770/api/v1';

/**
 * Each inner array is one section and each number in it the seconds of one sub-question: `[[60,
 * 30]]` is a single section with two sub-questions, 90 s in all.
 */
const paper = (subject: string, description: string | null, sections: number[][]) =>
  timedPaperJson(sections, { subject, description });
const imported = (studentName: string, session: ReturnType<typeof paper>) => ({
  studentName,
  session,
  importedAt: '2025-03-08T08:00:00.000',
});
const envelope = (studentName: string) =>
  JSON.stringify({
    app: 'tarvinel_timer',
    version: 1,
    exportTime: '2025-03-08T09:00:00.000',
    studentName,
    session: paper('physics', '月考', [[60, 30]]),
  });

// A student with a name long enough to be cut on a phone.
const LONG = '一位名字特别特别特别长的同学欧阳';
/**
 * The sessions are stored as one JSON string, while `extra` adds further preference keys that must
 * already be strings.
 */
const base = (sessions: unknown[], extra: Record<string, string> = {}) => ({
  teacher_imported_sessions: JSON.stringify(sessions),
  ...extra,
});
/**
 * Twelve durations from 30 to 41 s, adding up to 426 s. The length matters as well: the comparison
 * is expected to show twelve rows per table.
 */
const wide = Array.from({ length: 12 }, (_, i) => 30 + i);
/**
 * Four students sat the math paper 期中 and 张三 also has a physics paper, so a comparison of 期中
 * counts four people while his own page counts two records. Changing the order or the seconds here
 * breaks the columns, totals and highlight asserted below.
 */
const seededSessions = [
  imported('张三', paper('math', '期中', [wide, [300, 60]])),
  imported(
    LONG,
    paper('math', '期中', [
      [40, 50],
      [420, 10],
    ]),
  ),
  imported('张三', paper('physics', null, [[300]])),
  imported('Catherine Longname', paper('math', '期中', [[10], [20]])),
  imported('李四', paper('math', '期中', [[10], [20]])),
];

const words = {
  zh: {
    tabs: ['学生', '按科目', '考试', '学习路径'],
    compare: '对比',
    back: '返回',
  },
  en: {
    tabs: ['Student', 'By Subject', 'Exam', 'Learning Path'],
    compare: 'Compare',
    back: 'Back',
  },
};

/** The page never scrolls sideways: its document is no wider than the screen. */
async function expectNoSidewaysScroll(page: Page) {
  const [scroll, client] = await page.evaluate(() => [
    document.documentElement.scrollWidth,
    document.documentElement.clientWidth,
  ]);
  expect(scroll).toBeLessThanOrEqual(client);
}

/**
 * Expects the comparison of the math paper 期中 from `seededSessions` to be open already. It ends by
 * pressing Back and waiting until the page is gone, so the caller continues on the page from which
 * the comparison was opened.
 */
async function checkComparison(page: Page, locale: 'zh' | 'en') {
  const cmp = page.getByTestId('comparison-page');
  await expect(cmp.getByTestId('comparison-header')).toContainText('4 名学生');
  await expect(cmp.getByTestId('major-compare').first()).toContainText(
    locale === 'zh' ? '大题一' : 'Section一',
  );
  // The second section's totals are 360 s for 张三, 420 + 10 = 430 s for the long name, and 20 s for
  // each of the other two. The largest one, 430 s or 7:10, is the single highlighted value.
  const second = cmp.getByTestId('major-compare').nth(1);
  await expect(second.locator('[data-highlight]')).toHaveText('7:10');
  const table = cmp.getByTestId('sub-compare').nth(1);
  // Nobody has more than two sub-questions in this second section, yet twelve rows are expected:
  // the number matches the longest section of the paper, `wide` in section one.
  await expect(table.getByTestId('sub-row')).toHaveCount(12);
  // The first sub-question of section two, with the students in seeding order: 300 s, 420 s, 20 s
  // and 20 s. Times of a minute or more read as minutes and seconds, shorter ones as plain
  // seconds.
  await expect(table.getByTestId('sub-row').first().locator('td')).toHaveText([
    '题1',
    '5:00',
    '7:00',
    '20s',
    '20s',
  ]);
  // the tables scroll inside their box; the page does not
  const box = cmp.getByTestId('sub-scroll').first();
  const [inner, outer] = await box.evaluate((el) => [el.scrollWidth, el.clientWidth]);
  // The table must really be wider than its box; otherwise the check of the page's width that
  // follows would pass without proving anything.
  expect(inner).toBeGreaterThan(outer);
  await expectNoSidewaysScroll(page);
  await page.screenshot({ path: test.info().outputPath(`comparison-${locale}.png`) });
  await cmp.getByRole('button', { name: words[locale].back }).click();
  await expect(cmp).toHaveCount(0);
}

for (const locale of ['zh', 'en'] as const) {
  const w = words[locale];

  test(`a teacher opens a student's papers and compares them (${locale})`, async ({ page }) => {
    const dashboard = await startOnTeacherDashboard(page, locale, base(seededSessions));
    await dashboard.getByTestId('student-card').filter({ hasText: '张三' }).click();
    const detail = page.getByTestId('student-detail-page');
    await expect(detail.getByTestId('student-header-line')).toHaveText('2 条记录 · 2 科 · 2 份卷子');
    await detail.getByText('math', { exact: true }).click();
    // 张三's math paper has 12 + 2 = 14 sub-questions in two sections. Its time is 426 s for `wide`
    // plus 360 s, so 786 s or 13m6s.
    await expect(detail.getByTestId('exam-record-line')).toHaveText(
      locale === 'zh' ? '3/7 · 2大题 14小题 · 用时 13m6s' : '3/7 · 2Section 14Sub · 用时 13m6s',
    );
    await expect(detail.getByTestId('section-row')).toHaveCount(2);
    await expectNoSidewaysScroll(page);
    await page.screenshot({ path: test.info().outputPath(`student-detail-${locale}.png`) });
    // The 4 counts everyone who sat this same paper, not the papers of the student whose page is
    // open.
    await detail.getByRole('button', { name: '对比 (4人)' }).click();
    await checkComparison(page, locale);
    await detail.getByRole('button', { name: w.back }).click();

    // the exam tab's compare, then the subject tab's
    await dashboard.getByRole('tab', { name: w.tabs[2] }).click();
    await dashboard
      .getByTestId('exam-card')
      .filter({ hasText: '期中' })
      .getByRole('button', { name: w.compare })
      .click();
    await checkComparison(page, locale);
    await dashboard.getByRole('tab', { name: w.tabs[1] }).click();
    await dashboard
      .getByTestId('subject-card')
      .filter({ hasText: 'math' })
      .getByRole('button')
      .first()
      .click();
    await dashboard.getByTestId('subject-exam-row').getByRole('button', { name: w.compare }).click();
    await checkComparison(page, locale);
  });

  test(`a teacher imports a pasted share and a copied code (${locale})`, async ({ page, context }) => {
    // Without these permissions the page could not write the code to the clipboard below, nor
    // could the app read it back.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const dashboard = await startOnTeacherDashboard(page, locale, base([]));
    const empty = dashboard.getByTestId('dashboard-empty');
    await empty.getByRole('button', { name: locale === 'zh' ? '手动粘贴' : 'Paste' }).click();
    const dialog = page.getByTestId('paste-dialog');
    // The blanks around the JSON are deliberate: a pasted text must be accepted with stray spaces
    // at both ends.
    await dialog.getByRole('textbox').fill(`  ${envelope('小明')}  `);
    await dialog.getByRole('button', { name: locale === 'zh' ? '导入' : 'Import' }).click();
    const message = page.getByTestId('dashboard-message');
    await expect(message).toContainText('导入成功：小明 - physics');
    await message.getByRole('button', { name: '确定' }).click();
    await expect(dashboard.getByTestId('student-card')).toHaveText([/小明/]);

    // The copied form of a share is the same JSON, compressed in zlib format and then written as
    // base64, so it looks nothing like the pasted text above but must import with the same result.
    const code = deflateSync(Buffer.from(envelope('小红'))).toString('base64');
    await page.evaluate((text) => navigator.clipboard.writeText(text), code);
    await dashboard.getByRole('button', { name: locale === 'zh' ? '从剪贴板导入' : 'Import' }).click();
    await expect(message).toContainText('导入成功：小红 - physics');
    // The first message was closed the same way before this import, so the text checked above
    // belongs to the second one.
    await message.getByRole('button', { name: '确定' }).click();
    await expect(dashboard.getByTestId('student-summary')).toHaveText('2 名学生 · 2 条记录');
  });
}

test.describe('on a 360×740 phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  // Eight exams that two students sat: the exam tab is longer than the screen.
  const exams = Array.from({ length: 8 }, (_, i) => [
    imported('张三', paper('math', `周测${i + 1}`, [[600]])),
    imported('李四', paper('math', `周测${i + 1}`, [[500]])),
  ]).flat();

  test('the last exam card scrolls clear of the floating buttons, and its compare opens', async ({
    page,
  }) => {
    const dashboard = await startOnTeacherDashboard(page, 'zh', base(exams));
    await dashboard.getByRole('tab', { name: words.zh.tabs[2] }).click();
    const compare = dashboard.getByTestId('exam-card').last().getByRole('button', { name: words.zh.compare });
    // to the end of the list
    await dashboard.getByTestId('dashboard-body').evaluate((list) => {
      // The browser limits this to the largest possible offset, so the full height can be given
      // without subtracting the visible part.
      list.scrollTop = list.scrollHeight;
    });
    await expect(compare).toBeInViewport();
    const target = (await compare.boundingBox())!;
    const fabs = dashboard.locator('.MuiFab-root');
    // The count is checked first because `all()` does not wait: with no button drawn yet, the loop
    // would have nothing to compare and would pass.
    await expect(fabs).toHaveCount(4);
    // Two boxes are apart when one ends before the other begins on at least one axis. Touching
    // edges count as apart: a card button ending at x = 200 clears a floating one that starts at
    // 200.
    for (const fab of await fabs.all()) {
      const b = (await fab.boundingBox())!;
      const apart =
        target.x + target.width <= b.x ||
        b.x + b.width <= target.x ||
        target.y + target.height <= b.y ||
        b.y + b.height <= target.y;
      expect(apart).toBe(true);
    }
    await compare.click();
    await expect(page.getByTestId('comparison-header')).toContainText('2 名学生');
  });
});

test.describe('feedback on a learning-path result', () => {
  let server: FeedbackServer;
  test.beforeEach(async () => {
    // A new server for each test keeps the first locale's feedback out of the exact list the
    // second one asserts.
    server = await startFeedbackServer();
  });
  test.afterEach(async () => {
    await server.close();
  });

  /** Forwards the build's feedback address to the fake server, or answers as an unreachable host. */
  async function routeFeedback(page: Page, up: () => boolean) {
    // `up` is a function, asked again at each request, so a test can take the server down after
    // the route is in place.
    await page.route(`${BUILD_FEEDBACK}/**`, async (route) => {
      const req = route.request();
      const cors = {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Allow-Methods': 'GET, POST',
      };
      // A JSON content type makes the browser ask for permission before a cross-origin request.
      // That question is answered even while the server is down, so it is the request itself that
      // fails, as it would with a refused connection.
      if (req.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
      if (!up()) return route.abort('connectionrefused');
      // The reply is fetched outside the page and handed back with the cross-origin headers, which
      // the browser needs before it lets the app read the status and body.
      const res = await fetch(req.url().replace(BUILD_FEEDBACK, server.baseUrl), {
        method: req.method(),
        headers: { 'Content-Type': 'application/json' },
        body: req.postData() ?? undefined,
      });
      return route.fulfill({
        status: res.status,
        headers: cors,
        contentType: 'application/json',
        body: await res.text(),
      });
    });
  }

  for (const locale of ['zh', 'en'] as const) {
    test(`a teacher writes feedback, edits it, and keeps it when the server is down (${locale})`, async ({
      page,
    }) => {
      let up = true;
      await routeFeedback(page, () => up);
      // The stored path result belongs to 小红, who has no imported paper; the one session seeded is
      // 张三's. The result must be listed all the same.
      const dashboard = await startOnTeacherDashboard(
        page,
        locale,
        base(seededSessions.slice(0, 1), {
          'p_t-1_teacher_path_results': JSON.stringify([
            {
              type: 'path_completed',
              student: '小红',
              pathTitle: '函数',
              totalSeconds: 60,
              doneSteps: 1,
              totalSteps: 2,
            },
          ]),
        }),
      );
      await dashboard.getByRole('tab', { name: words[locale].tabs[3] }).click();
      const write = dashboard.getByRole('button', { name: locale === 'zh' ? '写评语' : 'Feedback' });
      await write.click();
      let dialog = page.getByTestId('feedback-dialog');
      await expect(dialog.getByRole('heading')).toHaveText(
        locale === 'zh' ? '给学生写评语' : 'Write Feedback',
      );
      await dialog.getByRole('textbox').fill('第三步再练一次');
      await dialog.getByRole('button', { name: locale === 'zh' ? '发送' : 'Send' }).click();
      await expect(page.getByText(locale === 'zh' ? '评语已发送' : 'Feedback sent')).toBeVisible();
      await expect(dialog).toHaveCount(0);
      expect(server.feedbacks.map((f) => [f.student_name, f.teacher_name, f.path_title, f.message])).toEqual([
        ['小红', locale === 'zh' ? '老师' : 'Teacher', '函数', '第三步再练一次'],
      ]);

      // The same button now opens an edit: the heading changes and the text sent before is filled
      // in.
      await write.click();
      dialog = page.getByTestId('feedback-dialog');
      await expect(dialog.getByRole('heading')).toHaveText(locale === 'zh' ? '修改评语' : 'Edit Feedback');
      await expect(dialog.getByRole('textbox')).toHaveValue('第三步再练一次');
      // From here requests to the feedback address are refused. The dialog has to stay open with
      // the new text so that nothing typed is lost, and the server must still hold just the first
      // feedback.
      up = false;
      await dialog.getByRole('textbox').fill('再做一遍');
      await dialog.getByRole('button', { name: locale === 'zh' ? '发送' : 'Send' }).click();
      await expect(
        page.getByText(locale === 'zh' ? '发送失败，请重试' : 'Send failed, please retry'),
      ).toBeVisible();
      await expect(dialog.getByRole('textbox')).toHaveValue('再做一遍');
      expect(server.feedbacks).toHaveLength(1);
    });
  }
});
