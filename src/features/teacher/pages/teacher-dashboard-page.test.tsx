/*
 * Drives the dashboard and the data tab through a test app with stored preferences, a fake
 * platform and real user events. `start` merges the preferences, waits for the providers and
 * renders either the dashboard, the data tab or a given view; the tests then read the screen, the
 * stored keys and the fake web socket. The first group checks tabs, empty and unreadable views,
 * import actions and the relay connection. The second checks how long the data tab keeps a
 * dashboard and what makes it reload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState, type ReactNode } from 'react';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { localeProvider } from '../../../core/l10n/locale';
import { selectedRoleProvider } from '../../../core/providers/role';
import type { ProviderContainer } from '../../../core/state';
import type { PrefValue } from '../../../platform';
import { createTestApp, type TestApp } from '../../../testing';
import { renderInApp } from '../../../testing/render';
import { buildSamplePaper } from '../../../testing/test-fixtures';
import {
  ACTIVE_PROFILE_KEY,
  PROFILE_LIST_KEY,
  TEACHER_IMPORTED_SESSIONS_KEY as IMPORTED_SESSIONS_KEY,
} from '../../../core/storage-keys';
import { profileProvider } from '../../../profiles/providers/profile-provider';
import { DataTab } from '../../../app/home/data-tab';
import { useNavigator } from '../../../core/navigation/page-stack';
import { TeacherImportStorage } from '../data/teacher-import-storage';
import {
  TeacherDashboardActionsContext,
  TeacherDashboardPage,
  type TeacherDashboardActions,
} from './teacher-dashboard-page';

/**
 * Filled by `start` and emptied after each test, so a test need not dispose its own app.
 */
const apps: TestApp[] = [];
// Unmounting comes first, so the effects' cleanups still run against a living container.
// `splice(0)` empties the list while handing out its entries, so no app is disposed a second time
// after a later test.
afterEach(() => {
  cleanup();
  for (const a of apps.splice(0)) a.dispose();
});

/**
 * One import as it is stored, in JSON text. The sample paper is the smallest possible, one section
 * with one question, and `description` is what makes two entries the same exam or different ones:
 * both '期中' entries below end up in a single exam card.
 */
const entry = (student: string, description: string | null, subject = 'math') =>
  JSON.stringify({
    studentName: student,
    session: buildSamplePaper({ majors: 1, subsPerMajor: 1, rounds: 1, subject, withResumeData: false })
      .copyWith({ description })
      .toJson(),
    importedAt: '2025-03-08T08:00:00.000',
  });
/**
 * Joins texts that are already JSON into an array, without parsing them; with no arguments it
 * gives `[]`.
 */
const sessions = (...entries: string[]) => `[${entries.join(',')}]`;

/**
 * The order matters, since a test below switches by position: 0 and 1 are teachers, 2 is a parent.
 * Two teachers are needed to show that a change between them keeps the dashboard.
 */
const profiles = {
  [PROFILE_LIST_KEY]: [
    JSON.stringify({ id: 't-1', name: '李老师', role: 'teacher', shareToken: 'aaaa1111' }),
    JSON.stringify({ id: 't-2', name: '张老师', role: 'teacher', shareToken: 'bbbb2222' }),
    JSON.stringify({ id: 'p-1', name: '王芳', role: 'parent' }),
    JSON.stringify({ id: 'c-1', name: '小明', role: 'child' }),
  ],
  [ACTIVE_PROFILE_KEY]: 't-1',
};
/**
 * Contains the id of the teacher who is active by default, `t-1`; results stored here belong to
 * that profile.
 */
const RESULTS_KEY = 'p_t-1_teacher_path_results';

/**
 * The given preferences are spread last and therefore override the default profiles, which is how
 * a test picks another active profile. Both providers are awaited before rendering, so the first
 * render already sees the stored profile and locale.
 */
async function start(
  prefs: Record<string, PrefValue>,
  options: {
    locale?: 'zh' | 'en';
    /**
     * Only 'teacher' sets the provider. With 'student' or nothing the selected role keeps its
     * initial value.
     */
    role?: 'teacher' | 'student';
    actions?: TeacherDashboardActions;
    /**
     * 'tab' is compared first because a plain string would also count as a node and be rendered as
     * text. Left out, the dashboard is rendered on its own.
     */
    view?: 'tab' | ReactNode;
  } = {},
) {
  const app = await createTestApp({ prefs: { ...profiles, ...prefs }, locale: options.locale });
  apps.push(app);
  const c: ProviderContainer = app.container;
  await c.read(profileProvider).ready;
  await c.read(localeProvider).ready;
  if (options.role === 'teacher') c.read(selectedRoleProvider).set('teacher');
  const view =
    options.view === 'tab' ? (
      <DataTab refreshCount={0} />
    ) : options.view !== undefined ? (
      options.view
    ) : (
      <TeacherDashboardPage />
    );
  renderInApp(
    c,
    <TeacherDashboardActionsContext.Provider value={options.actions ?? {}}>
      {view}
    </TeacherDashboardActionsContext.Provider>,
  );
  return app;
}

/**
 * A string name has to match the whole accessible name, so a longer label containing it is not
 * picked up.
 */
const tab = (name: string) => screen.getByRole('tab', { name });

describe('the teacher dashboard', () => {
  it.each([
    ['zh', ['学生', '按科目', '考试', '学习路径'], '数据看板'],
    ['en', ['Student', 'By Subject', 'Exam', 'Learning Path'], 'Dashboard'],
  ] as const)('shows its four tabs and their counts (%s)', async (locale, tabs, title) => {
    await start(
      {
        [IMPORTED_SESSIONS_KEY]: sessions(
          entry('Bob', '期中'),
          entry('alice', '期中'),
          entry('alice', null, 'physics'),
        ),
      },
      { locale },
    );
    // Waits for the loading view to give way; the direct queries below would fail before that.
    await screen.findByTestId('student-summary');
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(tabs);
    expect(screen.getByTestId('student-summary')).toHaveTextContent('2 名学生 · 3 条记录');
    // Bob has one record and alice two, in math and physics. The count lines are not translated in
    // the components, so the same Chinese expectations hold for both locales; the times are left
    // open by the patterns.
    expect(screen.getAllByTestId('student-line').map((l) => l.textContent)).toEqual([
      expect.stringMatching(/^1 条记录 · 1 科 · 累计/),
      expect.stringMatching(/^2 条记录 · 2 科 · 累计/),
    ]);
    await userEvent.click(tab(tabs[1]));
    // Math holds the one paper taken by both students, two records; physics holds alice's single
    // one.
    expect(screen.getAllByTestId('subject-line').map((l) => l.textContent)).toEqual([
      '2 名学生 · 1 张卷子 · 2 条记录',
      '1 名学生 · 1 张卷子 · 1 条记录',
    ]);
    await userEvent.click(tab(tabs[2]));
    // Alice's paper without a description forms an exam of its own, and comes before the one she
    // shares with Bob.
    expect(screen.getAllByTestId('exam-line').map((l) => l.textContent)).toEqual([
      '1 人：alice',
      '2 人：Bob、alice',
    ]);
    await userEvent.click(tab(tabs[3]));
    expect(screen.getByTestId('path-empty')).toHaveTextContent(
      locale === 'zh' ? '暂未收到学生完成结果' : 'No completion results yet',
    );
  });

  // The path results are stored for the active teacher, yet the page tests for an empty session
  // list before it looks at the chosen tab, so the fourth tab shows the same view.
  it('with no imported session the empty view shows on every tab, even with path results', async () => {
    await start(
      { [RESULTS_KEY]: JSON.stringify([{ type: 'path_completed', student: 'a', receivedAt: 'x' }]) },
      { role: 'teacher' },
    );
    for (const name of ['学生', '按科目', '考试', '学习路径']) {
      await userEvent.click(tab(name));
      // The expected text is the title and the hint run together, because the text content of both
      // elements is joined without a separator.
      expect(await screen.findByTestId('dashboard-empty')).toHaveTextContent(
        '还没有导入学生数据让学生点数据分享',
      );
    }
    // No import page exists in this build: no button leads nowhere.
    expect(within(screen.getByTestId('dashboard-empty')).queryAllByRole('button')).toEqual([]);
    expect(screen.queryByRole('button', { name: '扫一扫' })).not.toBeInTheDocument();
  });

  // The stored text is cut off in the middle of an object, so it cannot be parsed. The `paste`
  // action does nothing and is given just so that its button appears.
  it('an unreadable list shows its message, with the import buttons, and is left as it is', async () => {
    const app = await start(
      { [IMPORTED_SESSIONS_KEY]: '[{"studentName":' },
      { locale: 'en', actions: { paste: () => Promise.resolve(false) } },
    );
    const view = await screen.findByTestId('dashboard-unreadable');
    expect(view).toHaveTextContent('Imported records cannot be read');
    // Searched inside the message, since the page also offers pasting through a floating button.
    expect(within(view).getByRole('button', { name: 'Paste' })).toBeInTheDocument();
    // Lets pending writes finish, so a repair or reset of the list would be visible to the two
    // checks below.
    await app.prefs.flush();
    expect(app.prefs.keys().filter((k) => k.startsWith('teacher_'))).toEqual([IMPORTED_SESSIONS_KEY]);
    expect(app.prefs.getString(IMPORTED_SESSIONS_KEY)).toBe('[{"studentName":');
  });

  it('the actions given decide which buttons show; an import that succeeded reloads', async () => {
    let stored = sessions(entry('a', 'X'), entry('b', 'X'));
    const compare = vi.fn();
    // Refers to `app`, which is declared further down. That works because the function runs on a
    // click, long after `app` has been assigned. Resolving true is what makes the dashboard
    // reload.
    const paste = vi.fn(async () => {
      await app.prefs.setString(
        IMPORTED_SESSIONS_KEY,
        (stored = sessions(entry('a', 'X'), entry('b', 'X'), entry('c', 'Y'))),
      );
      return true;
    });
    const app = await start({ [IMPORTED_SESSIONS_KEY]: stored }, { actions: { compare, paste } });
    await screen.findByTestId('student-summary');
    // No `scan` action was given, so neither of its buttons is there.
    expect(screen.queryByRole('button', { name: '扫一扫' })).not.toBeInTheDocument();
    await userEvent.click(tab('考试'));
    // Both sessions are of exam X, so there is a single card with two students, and the click
    // hands over exactly those two sessions.
    await userEvent.click(within(screen.getByTestId('exam-card')).getByRole('button', { name: '对比' }));
    expect(compare).toHaveBeenCalledWith([
      expect.objectContaining({ studentName: 'a' }),
      expect.objectContaining({ studentName: 'b' }),
    ]);
    // This is the floating button, found by its label; the larger import buttons belong to the
    // empty and unreadable views.
    await userEvent.click(screen.getByRole('button', { name: '手动粘贴导入' }));
    // The import added exam Y with one student. That gives two cards, and the second has no
    // compare button because comparing needs at least two students.
    await waitFor(() => expect(screen.getAllByTestId('exam-card')).toHaveLength(2));
    expect(within(screen.getAllByTestId('exam-card')[1]!).queryByRole('button', { name: '对比' })).toBeNull();
  });

  // The selected role stays at its initial value here, so the connection has to follow from the
  // active profile, which is a teacher.
  it('with a teacher active it connects, also while the screens are still a student after a start; stored results show at once, then every new one', async () => {
    // The figures are chosen for their formatting: 3660 seconds is one hour and one minute, shown
    // as '1h 1m', and 87.25 with one decimal becomes '87.3'. Of the received time only the clock
    // part 14:05:09 is shown, without the fraction.
    const stored = JSON.stringify([
      {
        type: 'path_completed',
        student: '旧',
        pathTitle: '数列',
        totalSeconds: 3660,
        doneSteps: 3,
        totalSteps: 4,
        avgScore: 87.25,
        receivedAt: '2025-03-01T14:05:09.123456',
      },
    ]);
    const app = await start(
      { [IMPORTED_SESSIONS_KEY]: sessions(entry('a', 'X')), [RESULTS_KEY]: stored },
      { role: 'student' },
    );
    await screen.findByTestId('student-summary');
    await userEvent.click(tab('学习路径'));
    const card = screen.getByTestId('path-card');
    expect(card).toHaveTextContent('完成: 数列');
    expect(card).toHaveTextContent('3/4步1h 1m耗时87.3平均分');
    expect(screen.getByTestId('path-received')).toHaveTextContent(/^14:05:09$/);
    const conn = app.platform.webSocket.connections[0]!;
    // Nothing may be sent before the socket has opened; the pairing message follows the open
    // event.
    expect(conn.sent).toEqual([]);
    act(() => conn.serverOpen());
    expect(conn.sent).toEqual(['{"type":"pair","code":"t_default"}']);
    // The extra awaited promise lets work queued by the message run inside `act`, so the new card
    // is rendered before the next check.
    await act(async () => {
      conn.serverSend(
        JSON.stringify({
          type: 'data',
          payload: { type: 'path_completed', student: '<b>新</b>', pathTitle: '函数' },
        }),
      );
      await Promise.resolve();
    });
    // The new result is placed before the stored one. The tags in the name show up as characters,
    // because React renders a string as text. The message has no totals or score and still gives a
    // card.
    expect(screen.getAllByTestId('path-card')[0]).toHaveTextContent('<b>新</b>');
    // Unmounting runs the cleanup in `useDashboard`, which disposes the notifier, and the
    // connection closes with it.
    cleanup();
    expect(conn.closed).toBe(true);
  });

  // The reverse of the case above: the selected role is teacher but the active profile is a
  // parent. The imported sessions still appear, since only the connection depends on the profile.
  it('while the active profile is no teacher, no connection is made, whatever the screens’ role', async () => {
    const app = await start(
      { [IMPORTED_SESSIONS_KEY]: sessions(entry('a', 'X')), [ACTIVE_PROFILE_KEY]: 'p-1' },
      { role: 'teacher' },
    );
    await screen.findByTestId('student-summary');
    expect(app.platform.webSocket.connections).toEqual([]);
  });
});

describe('the data tab with the dashboard', () => {
  // The element and the socket serve as evidence: the same DOM node means the dashboard was kept,
  // a different one means it was built again.
  it('creates and connects the dashboard on the first teacher build, keeps it, and removes it for a non-teacher', async () => {
    const app = await start(
      { [IMPORTED_SESSIONS_KEY]: sessions(entry('a', 'X')) },
      { role: 'teacher', view: 'tab' },
    );
    const conns = app.platform.webSocket.connections;
    expect(screen.getByRole('button', { name: '我的数据' })).toHaveAttribute('aria-pressed', 'true');
    const dashboard = await screen.findByTestId('teacher-dashboard-page');
    // The connection exists while the personal data is still in front, so the dashboard is mounted
    // but hidden at this point.
    expect(conns).toHaveLength(1);
    expect(dashboard).not.toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: '学生分析' }));
    await userEvent.click(screen.getByRole('button', { name: '我的数据' }));
    await userEvent.click(screen.getByRole('button', { name: '学生分析' }));
    const notifier = app.container.read(profileProvider);
    // Position 1 is the other teacher. The switch must neither replace the dashboard nor close or
    // repeat its connection.
    await act(() => notifier.switchTo(notifier.state.profiles[1]!));
    expect(screen.getByTestId('teacher-dashboard-page')).toBe(dashboard);
    expect(dashboard).toBeVisible();
    expect(conns).toHaveLength(1);
    expect(conns[0]!.closed).toBe(false);

    // Position 2 is the parent, so the dashboard goes, the switch between the segments goes, and
    // the socket is closed.
    await act(() => notifier.switchTo(notifier.state.profiles[2]!));
    expect(screen.queryByTestId('teacher-dashboard-page')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '学生分析' })).not.toBeInTheDocument();
    expect(conns[0]!.closed).toBe(true);

    // Back to a teacher: a new dashboard, on the segment shown last.
    await act(() => notifier.switchTo(notifier.state.profiles[0]!));
    expect(await screen.findByTestId('teacher-dashboard-page')).toBeVisible();
    expect(screen.getByTestId('teacher-dashboard-page')).not.toBe(dashboard);
  });

  // A child profile never gets the segment buttons, so the personal data is visible without a
  // click.
  it('a student profile sees no switch, only the personal data', async () => {
    await start({ [ACTIVE_PROFILE_KEY]: 'c-1' }, { view: 'tab' });
    expect(screen.getByTestId('personal-data-page')).toBeVisible();
    expect(screen.queryByRole('button', { name: '学生分析' })).not.toBeInTheDocument();
    expect(screen.queryByTestId('teacher-dashboard-page')).not.toBeInTheDocument();
  });

  it('reloads whenever it comes into view, and lists what was imported meanwhile', async () => {
    // The home shell's part: a data-tab counter raised on every tap, and a page pushed above.
    let tapDataTab = () => {};
    let pushPage = () => {};
    // Each render assigns the two outer functions again, which lets the test raise the counter or
    // push a page from outside the component tree.
    function Shell() {
      const [count, setCount] = useState(0);
      const navigator = useNavigator();
      tapDataTab = () => setCount((n) => n + 1);
      pushPage = () => void navigator.push(<button onClick={() => navigator.pop()}>close</button>);
      return <DataTab refreshCount={count} />;
    }
    const app = await start({ [IMPORTED_SESSIONS_KEY]: sessions(entry('a', 'X')) }, { view: <Shell /> });
    // Writes to the storage directly, without going through the dashboard, as another screen
    // importing data would.
    const storage = new TeacherImportStorage();
    const paper = buildSamplePaper({ majors: 1, subsPerMajor: 1, subject: 'math' });
    const summary = () => screen.getByTestId('student-summary');
    // The flush makes sure the import is stored before the next step, so a reload that follows can
    // find it.
    const imported = async (name: string) => {
      await storage.addSession(name, paper);
      await app.prefs.flush();
    };
    await userEvent.click(screen.getByRole('button', { name: '学生分析' }));
    await waitFor(() => expect(summary()).toHaveTextContent('1 名学生 · 1 条记录'));

    // Each pair is a label, printed when a check fails, and one way of bringing the dashboard into
    // view.
    const steps: [string, () => Promise<void>][] = [
      ['its segment tapped again', () => userEvent.click(screen.getByRole('button', { name: '学生分析' }))],
      ['the data tab tapped', async () => act(() => tapDataTab())],
      [
        'its segment chosen',
        async () => {
          // Hides the dashboard, then shows it again; the second click is the one that has to
          // reload.
          await userEvent.click(screen.getByRole('button', { name: '我的数据' }));
          await userEvent.click(screen.getByRole('button', { name: '学生分析' }));
        },
      ],
      [
        'a page above it closed',
        async () => {
          act(() => pushPage());
          await userEvent.click(await screen.findByRole('button', { name: 'close' }));
        },
      ],
      [
        'the app back from the background',
        async () =>
          act(() => {
            // Both events fall into one `act`, so the dashboard may be rendered just once, in the
            // foreground as before. The reload then rests on the counter of returns, not on a
            // visible change of state.
            app.platform.lifecycle.pause();
            app.platform.lifecycle.resume();
          }),
      ],
    ];
    for (const [i, [what, step]] of steps.entries()) {
      // There is one student at the start and one more per round. With i = 0 the list shows 1
      // after the import and 2 after the step; with i = 4 it goes from 5 to 6.
      await imported(`s${i}`);
      // Nothing reloads while it stays in view without being shown again.
      expect(summary(), what).toHaveTextContent(`${i + 1} 名学生`);
      await step();
      await waitFor(() => expect(summary(), what).toHaveTextContent(`${i + 2} 名学生 · ${i + 2} 条记录`));
    }
    // Hidden, it does not reload: the personal data is in front.
    await userEvent.click(screen.getByRole('button', { name: '我的数据' }));
    await imported('hidden');
    // The raised counter alone must not reload while the personal data is in front.
    act(() => tapDataTab());
    // Five steps plus the first student make 6. A reload would have counted the hidden import too
    // and shown 7.
    expect(summary()).toHaveTextContent(`${steps.length + 1} 名学生`);
  });
});
