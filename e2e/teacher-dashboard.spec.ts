/*
 * Runs one browser journey per locale in which a teacher goes through imported papers tab by tab
 * and then receives a path result over a fake relay. The seeded preferences supply three papers,
 * and the figures asserted on the tabs are derived from them. The relay is routed before the app
 * starts, because the dashboard's pairing is read from the connections it records. Switching to
 * another profile afterwards has to end that connection and take the teacher's view away.
 */
import { expect, test } from '@playwright/test';
import { openTab, startApp } from './support/app';
import {
  expectPathResultShown,
  familyWithTokens,
  headerSwitch,
  routeRelay,
  fakeRelayPerTest,
} from './support/relay';

function paper(subject: string, description: string | null, seconds: number) {
  return {
    subject,
    description,
    sessionTime: '2025-03-07T14:05:09.123',
    majorRecords: [
      {
        index: 1,
        description: '',
        totalSeconds: seconds,
        subRecords: [{ index: 1, description: null, durationSeconds: seconds, subStatus: 'done' }],
        maxScore: null,
      },
    ],
    skippedMajors: [],
  };
}
const imported = (studentName: string, session: ReturnType<typeof paper>) => ({
  studentName,
  session,
  importedAt: '2025-03-08T08:00:00.000',
});

/**
 * Two of the papers share subject and description, so they form one exam with two sitters; the
 * physics paper without a description forms another. 张三 appears twice, which makes two students
 * out of three records.
 */
const seeded = {
  ...familyWithTokens,
  teacher_imported_sessions: JSON.stringify([
    imported('张三', paper('math', '期中', 600)),
    imported('Bob', paper('math', '期中', 540)),
    imported('张三', paper('physics', null, 300)),
  ]),
};

const fakeRelay = fakeRelayPerTest();

const journeys = [
  {
    locale: 'zh' as const,
    data: '数据',
    mine: '我的数据',
    students: '学生分析',
    tabs: ['学生', '按科目', '考试', '学习路径'],
  },
  {
    locale: 'en' as const,
    data: 'Data',
    mine: 'My Data',
    students: 'Student Analysis',
    tabs: ['Student', 'By Subject', 'Exam', 'Learning Path'],
  },
];

for (const j of journeys) {
  test(`a teacher's dashboard: imports by tab and a path result over the relay (${j.locale})`, async ({
    page,
  }) => {
    const relay = fakeRelay();
    await routeRelay(page, relay);
    await startApp(page, { locale: j.locale, storeZh: false, prefs: seeded });
    await headerSwitch(page, 't-1');
    await openTab(page, 'data', j.locale);
    await expect(page.getByRole('button', { name: j.mine })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: j.students }).click();

    const dashboard = page.getByTestId('teacher-dashboard-page');
    await expect(dashboard.getByRole('tab')).toHaveText(j.tabs);
    await expect(dashboard.getByTestId('student-summary')).toHaveText('2 名学生 · 3 条记录');
    await expect(dashboard.getByTestId('student-card')).toHaveCount(2);
    // Bob's card comes first: his single paper of 540 s gives 540 / 60 = 9min. 张三 would show two
    // records here.
    await expect(dashboard.getByTestId('student-line').first()).toHaveText('1 条记录 · 1 科 · 累计9min');
    await page.screenshot({ path: test.info().outputPath(`dashboard-students-${j.locale}.png`) });
    await dashboard.getByRole('tab', { name: j.tabs[1] }).click();
    await expect(dashboard.getByTestId('subject-line')).toHaveText([
      '2 名学生 · 1 张卷子 · 2 条记录',
      '1 名学生 · 1 张卷子 · 1 条记录',
    ]);
    await dashboard.getByRole('tab', { name: j.tabs[2] }).click();
    // The physics exam leads although it was seeded last; its one sitter is 张三.
    await expect(dashboard.getByTestId('exam-line')).toHaveText(['1 人：张三', '2 人：张三、Bob']);

    // The dashboard paired with its channel on the relay.
    // (The profile's own connection, paired with her share token, shares the relay.)
    const teacherConn = () => relay.connections.find((c) => c.code === 't_default');
    // The connection is looked up again on each call, since it appears some time after the switch
    // and its `closedAt` is filled in later.
    await relay.waitFor(() => teacherConn() !== undefined);
    expect(teacherConn()!.frames[0]!.text).toBe('{"type":"pair","code":"t_default"}');

    // 3660 s is one hour with 60 s left over, hence 1h 1m.
    await expectPathResultShown(relay, dashboard, j.tabs[3]!, {
      student: '小红',
      pathTitle: '函数',
      totalSeconds: 3660,
      duration: '1h 1m',
    });
    await page.screenshot({ path: test.info().outputPath(`dashboard-paths-${j.locale}.png`) });

    // A switch to the parent removes the dashboard and its connection.
    await headerSwitch(page, 'p-1');
    await expect(page.getByTestId('teacher-dashboard-page')).toHaveCount(0);
    await relay.waitFor(() => teacherConn()!.closedAt !== null);
    // `client` shows that the page itself ended the connection, not the relay.
    expect(teacherConn()!.closedBy).toBe('client');

    // A student sees no segments.
    await headerSwitch(page, 'c-1');
    await expect(page.getByTestId('personal-data-page')).toBeVisible();
    await expect(page.getByRole('button', { name: j.students })).toHaveCount(0);
  });
}
