/*
 * Exercises the home page's shell: its header, five tabs, navigation bar and the pages pushed over
 * it. Most tests seed stored profiles, wait for the profile and language providers to load, render
 * the page and then act through buttons or directly on the notifiers in the container. The tests
 * of the shell alone replace the "navigation hidden" provider with a switch of their own, while
 * those of the exam engines build the app without that override. Hidden tabs stay in the document,
 * so the tests tell them apart by visibility and scope their queries to one page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { localeProvider } from '../../core/l10n/locale';
import { ProviderContainer, StateNotifier, provider } from '../../core/state';
import type { PrefValue } from '../../platform';
import { createTestApp } from '../../testing';
import { renderInApp } from '../../testing/render';
import { ACTIVE_PROFILE_KEY, PROFILE_LIST_KEY } from '../../profiles/models/profile';
import { profileProvider } from '../../profiles/providers/profile-provider';
import { studentExamProvider } from '../../features/student-timer/providers/student-exam-notifier';
import { freeExamProvider } from '../../features/free-exam/providers/free-exam-notifier';
import { buildSamplePaper } from '../../testing/test-fixtures';
import { AppHomePage } from './app-home-page';
import { homeNavigationHiddenProvider, navigationHiddenBy, timingPhaseOf } from './home-timing';

/**
 * Holds the containers made during a test, so that they are disposed even when it fails midway.
 */
const containers: ProviderContainer[] = [];
afterEach(() => {
  // Unmounting comes first, so no component is still watching a container when it is disposed. The
  // splice also empties the list for the next test.
  cleanup();
  for (const c of containers.splice(0)) c.dispose();
});

/**
 * A plain boolean that a test flips to hide or show the navigation without running an exam.
 */
const studentTiming = provider('fakeStudentTiming', () => new StateNotifier(false));

/**
 * Renders the page with the navigation's visibility tied to studentTiming. Both providers are
 * awaited before rendering, so the first assertions already see the stored profile and language. A
 * test that needs the real engines to hide the bar can't use this helper.
 */
async function show(prefs: Record<string, PrefValue>, locale: 'zh' | 'en' = 'zh') {
  const app = await createTestApp({
    prefs,
    locale,
    overrides: [[homeNavigationHiddenProvider, (ref) => ref.watch(studentTiming)]],
  });
  const container = app.container;
  containers.push(container);
  await container.read(profileProvider).ready;
  await container.read(localeProvider).ready;
  renderInApp(container, <AppHomePage />);
  return container;
}

/**
 * Builds one stored profile as the JSON text the list holds. The extra fields are spread last, so
 * they can also override the id, name or role.
 */
const e = (id: string, role: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ id, name: `N-${id}`, role, ...extra });
/**
 * Stores two profiles with 'a' active in the given role. The second, a child in grade 高一, gives
 * the switching tests a target at profiles[1] with a visibly different badge.
 */
const one = (role: string, extra: Record<string, unknown> = {}) => ({
  [PROFILE_LIST_KEY]: [e('a', role, extra), e('b', 'child', { grade: '高一' })],
  [ACTIVE_PROFILE_KEY]: 'a',
});

/**
 * getByRole throws when the bar is missing, so tests that expect it hidden use queryByRole
 * instead.
 */
const nav = () => screen.getByRole('navigation');
const navButton = (label: string) => within(nav()).getByRole('button', { name: label });

describe('AppHomePage', () => {
  it.each([
    ['zh', '岚舟计时', ['zozi', '自由刷题', '计划', '数据', '我的']],
    ['en', 'Tarvinel', ['Exam', 'Practice', 'Plans', 'Data', 'Me']],
  ] as const)('shows the header and five tabs, all built at once (%s)', async (locale, title, labels) => {
    await show(one('parent'), locale);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
    expect(within(screen.getByRole('banner')).getByText('🎯')).toBeInTheDocument();
    expect(screen.getByTestId('role-badge')).toHaveTextContent(locale === 'zh' ? '家长' : 'Parent');
    expect(screen.getByTestId('profile-switcher')).toHaveTextContent('N-a');
    expect(
      within(nav())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(labels);
    // Being in the document shows that a tab is built; only visibility shows which one is in
    // front.
    for (const id of [
      'student-timer-page',
      'free-exam-page',
      'work-plan-main-page',
      'personal-data-page',
      'profile-page',
    ]) {
      expect(screen.getByTestId(id)).toBeInTheDocument();
    }
    expect(screen.getByTestId('student-timer-page')).toBeVisible();
    expect(screen.getByTestId('free-exam-page')).not.toBeVisible();
  });

  // The last row is a role outside the known ones: it gets the same icon and colour as 'self' and
  // its own text as the label. A teacher's label is made from the subject, so 'math' reads 数学老师.
  it.each([
    ['teacher', { subject: 'math' }, 'SupervisorAccountIcon', 'rgb(156, 39, 176)', '数学老师'],
    ['parent', {}, 'BusinessCenterIcon', 'rgb(255, 107, 53)', '家长'],
    ['staff', {}, 'BadgeIcon', 'rgb(0, 150, 136)', '职工'],
    ['self', {}, 'SchoolIcon', 'rgb(45, 91, 227)', '本人'],
    ['教练', {}, 'SchoolIcon', 'rgb(45, 91, 227)', '教练'],
  ])('the role badge of a %s', async (role, extra, icon, colour, text) => {
    await show(one(role, extra));
    const badge = screen.getByTestId('role-badge');
    expect(within(badge).getByTestId(icon)).toBeInTheDocument();
    expect(badge).toHaveStyle({ backgroundColor: colour });
    expect(badge).toHaveTextContent(text);
  });

  it('shows no role badge without an active profile', async () => {
    // The list has a profile but no active id is stored, and the header then offers to create one
    // instead of picking the first.
    await show({ [PROFILE_LIST_KEY]: [e('a', 'self')] });
    expect(screen.queryByTestId('role-badge')).not.toBeInTheDocument();
    expect(screen.getByTestId('profile-switcher')).toHaveTextContent('点击创建档案');
  });

  it('a switch and a language change rebuild the header at once', async () => {
    const c = await show(one('parent'));
    const n = c.read(profileProvider);
    // Profile 'b' is a child, whose badge shows the grade and not the role.
    await act(() => n.switchTo(n.state.profiles[1]!));
    expect(screen.getByTestId('role-badge')).toHaveTextContent('高一');
    expect(within(screen.getByTestId('role-badge')).getByTestId('SchoolIcon')).toBeInTheDocument();
    expect(screen.getByTestId('profile-switcher')).toHaveTextContent('N-b');
    await act(() => c.read(localeProvider).toggle());
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Tarvinel');
    expect(navButton('Plans')).toBeInTheDocument();
  });

  it('the tab buttons show their tab; the selected one is blue and bold', async () => {
    await show(one('self'));
    await userEvent.click(navButton('计划'));
    expect(screen.getByTestId('work-plan-main-page')).toBeVisible();
    expect(screen.getByTestId('student-timer-page')).not.toBeVisible();
    expect(navButton('计划')).toHaveClass('Mui-selected');
    // The colour is set on the button, but the weight is on the label inside it, so each is
    // checked on its own element.
    expect(navButton('计划')).toHaveStyle({ color: 'rgb(45, 91, 227)' });
    expect(navButton('zozi')).toHaveStyle({ color: 'rgb(158, 158, 174)' });
    expect(within(navButton('计划')).getByText('计划')).toHaveStyle({ fontWeight: '700' });
    expect(within(navButton('zozi')).getByText('zozi')).toHaveStyle({ fontWeight: '400' });
  });

  it('hides the navigation while an engine is timing and keeps the tab', async () => {
    const c = await show(one('self'));
    await userEvent.click(navButton('自由刷题'));
    // The bar leaves the document while the practice page stays in front. The selected tab must
    // therefore be kept outside the bar, or it would be lost when the bar returns.
    act(() => c.read(studentTiming).set(true));
    expect(screen.queryByRole('navigation')).not.toBeInTheDocument();
    expect(screen.getByTestId('free-exam-page')).toBeVisible();
    act(() => c.read(studentTiming).set(false));
    expect(navButton('自由刷题')).toHaveClass('Mui-selected');
  });
});

describe('the home page and the real exam engine', () => {
  // Sets up the app by hand because show() overrides the very provider under test. The bar has to
  // follow the engine through two sessions, one ended by finishing and one by switching profile.
  it('hides the navigation while the engine times a paper; finishing or a profile switch brings it back', async () => {
    const app = await createTestApp({ prefs: one('self'), locale: 'zh' });
    const c = app.container;
    containers.push(c);
    const profiles = c.read(profileProvider);
    await profiles.ready;
    await c.read(localeProvider).ready;
    renderInApp(c, <AppHomePage />);
    const engine = c.read(studentExamProvider);
    await act(() => engine.ready);
    expect(nav()).toBeInTheDocument();
    act(() => engine.startStructuredExam([2], null, []));
    expect(screen.queryByRole('navigation')).not.toBeInTheDocument();
    // Moving on within the paper and letting time pass must not bring the bar back; only the end
    // of the session does.
    act(() => engine.advanceMajor());
    act(() => app.clock.advance(3));
    expect(screen.queryByRole('navigation')).not.toBeInTheDocument();
    act(() => engine.finishSession());
    expect(nav()).toBeInTheDocument();
    act(() => engine.startSession());
    expect(screen.queryByRole('navigation')).not.toBeInTheDocument();
    // The second session is still running here, so the bar returns because of the switch alone.
    await act(() => profiles.switchTo(profiles.state.profiles[1]!));
    expect(nav()).toBeInTheDocument();
    // The provider is read again so that the check covers the notifier it holds after the switch,
    // which need not be the one in engine.
    expect(c.read(studentExamProvider).state.phase).toBe('setup');
  });

  it('hides the navigation while the free exam engine times a paper too', async () => {
    const app = await createTestApp({ prefs: one('self'), locale: 'zh' });
    const c = app.container;
    containers.push(c);
    await c.read(profileProvider).ready;
    await c.read(localeProvider).ready;
    renderInApp(c, <AppHomePage />);
    const free = c.read(freeExamProvider);
    await act(() => free.ready);
    // The practice tab is opened before the session starts, since the bar and its buttons are gone
    // while it runs.
    await userEvent.click(navButton('自由刷题'));
    act(() => free.startSession());
    expect(screen.queryByRole('navigation')).not.toBeInTheDocument();
    act(() => free.advanceSub());
    act(() => app.clock.advance(3));
    act(() => free.finishSession());
    expect(nav()).toBeInTheDocument();
    expect(navButton('自由刷题')).toHaveClass('Mui-selected');
    // The other engine never left 'setup', so the bar was hidden by the free exam engine alone.
    expect(c.read(studentExamProvider).state.phase).toBe('setup');
  });

  it('free practice from the exam tab shows the practice tab with its subject, in the shell', async () => {
    // One finished politics paper goes into the practice history, so the practice tab has a 政治
    // entry to list at the end.
    const politics = buildSamplePaper({ majors: 1, subsPerMajor: 1, subject: 'politics' });
    const c = await show({
      ...one('self'),
      exam_completed_sessions_free_exam: JSON.stringify([politics.toJson()]),
    });
    // Both engines must have loaded their stored state before the taps, or the history and the
    // chosen subject could still change under the test.
    await act(() => Promise.all([c.read(studentExamProvider).ready, c.read(freeExamProvider).ready]));
    // Queries are scoped to this page because the practice tab is in the document too and has a
    // subject picker of its own. The element stays valid after the tab changes, as it is hidden
    // and not removed.
    const exam = screen.getByTestId('student-timer-page');
    await userEvent.click(within(exam).getByRole('radio', { name: '政治' }));
    await userEvent.click(within(exam).getByRole('button', { name: '开始计时' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '自由刷题' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const practice = screen.getByTestId('free-exam-page');
    expect(practice).toBeVisible();
    expect(exam).not.toBeVisible();
    expect(navButton('自由刷题')).toHaveClass('Mui-selected');
    expect(screen.getByRole('banner')).toBeVisible();
    // Politics has no chip on the practice tab; its practice history is listed.
    expect(c.read(freeExamProvider).state.selectedSubject).toBe('politics');
    // The subject is selected in the state yet matches no radio, so none may appear checked.
    expect(within(practice).queryAllByRole('radio', { checked: true })).toHaveLength(0);
    expect(
      within(practice)
        .getAllByTestId('history-subject')
        .map((b) => b.textContent),
    ).toEqual(['政治']);
  });

  it("back goes to the tab in front: a hidden tab's done screen keeps its own", async () => {
    const app = await createTestApp({ prefs: one('self'), locale: 'zh' });
    const c = app.container;
    containers.push(c);
    await c.read(profileProvider).ready;
    await c.read(localeProvider).ready;
    renderInApp(c, <AppHomePage />);
    const exam = c.read(studentExamProvider);
    const free = c.read(freeExamProvider);
    await act(() => Promise.all([exam.ready, free.ready]));
    // Presses the fake platform's back button and waits one microtask, so that work the handler
    // puts off to a promise is done before the state is read.
    const back = () =>
      act(async () => {
        app.platform.backButton.press();
        await Promise.resolve();
      });
    // Both engines are put on their 'done' screen, each with its own tab in front or opened next.
    // The exam tab is then brought forward again before the first back.
    act(() => exam.viewHistoryReport(buildSamplePaper({ majors: 1, subsPerMajor: 1 })));
    await userEvent.click(navButton('自由刷题'));
    act(() => free.viewHistorySession(buildSamplePaper({ majors: 1, subsPerMajor: 1 })));
    await userEvent.click(navButton('zozi'));
    await back();
    // Only the exam in front went back. Had the hidden tab handled the press as well, or instead,
    // the second phase would be 'setup'.
    expect([exam.state.phase, free.state.phase]).toEqual(['setup', 'done']);
    await userEvent.click(navButton('自由刷题'));
    await back();
    expect(free.state.phase).toBe('setup');
  });
});

describe('the data tab', () => {
  // Compares DOM nodes, not content: a different node under the same test id means that the page
  // was mounted anew and its local state dropped. The second tap comes with the tab already open
  // and must do the same.
  it('every tap on its button makes the personal data page afresh', async () => {
    await show(one('self'));
    const first = screen.getByTestId('personal-data-page');
    await userEvent.click(navButton('数据'));
    const second = screen.getByTestId('personal-data-page');
    expect(second).not.toBe(first);
    expect(second).toBeVisible();
    await userEvent.click(navButton('数据'));
    expect(screen.getByTestId('personal-data-page')).not.toBe(second);
    // The active profile is 'self', and the switch to student analysis is offered in the teacher's
    // tests only.
    expect(screen.queryByRole('button', { name: '学生分析' })).not.toBeInTheDocument();
  });

  it.each([
    ['zh', '我的数据', '学生分析', '数据'],
    ['en', 'My Data', 'Student Analysis', 'Data'],
  ] as const)(
    'a teacher switches between personal data and the dashboard (%s)',
    async (locale, mine, students, data) => {
      await show(one('teacher'), locale);
      await userEvent.click(navButton(data));
      // The dashboard is awaited because it may appear after the tap. It is then in the document
      // but hidden, as personal data is the first segment.
      const dashboard = await screen.findByTestId('teacher-dashboard-page');
      expect(dashboard).not.toBeVisible();
      expect(screen.getByRole('button', { name: mine })).toHaveAttribute('aria-pressed', 'true');
      await userEvent.click(screen.getByRole('button', { name: students }));
      expect(dashboard).toBeVisible();
      expect(screen.getByTestId('personal-data-page')).not.toBeVisible();
      // A refresh makes the personal data anew but keeps the dashboard and the segment.
      const personal = screen.getByTestId('personal-data-page');
      await userEvent.click(navButton(data));
      // The same node shows that the dashboard was kept, while the personal page beside it was
      // replaced.
      expect(screen.getByTestId('teacher-dashboard-page')).toBe(dashboard);
      expect(screen.getByTestId('personal-data-page')).not.toBe(personal);
      expect(dashboard).toBeVisible();
    },
  );
});

describe('navigationHiddenBy', () => {
  // The combined provider asks its sources in order and stops at the first true one. The steps
  // turn on 'b', then 'a', and end by checking that 'b' isn't even created again.
  it('is true while any source is, and looks past a true source at nothing', () => {
    const a = provider('a', () => new StateNotifier({ phase: 'setup' }));
    const b = provider('b', () => new StateNotifier({ phase: 'setup' }));
    const hidden = navigationHiddenBy([
      timingPhaseOf('aTiming', a, (s) => s.phase === 'timing'),
      timingPhaseOf('bTiming', b, (s) => s.phase === 'timing'),
    ]);
    const c = new ProviderContainer();
    containers.push(c);
    expect(c.read(hidden)).toBe(false);
    c.read(b).set({ phase: 'timing' });
    expect(c.read(hidden)).toBe(true);
    c.read(b).set({ phase: 'done' });
    c.read(a).set({ phase: 'timing' });
    expect(c.read(hidden)).toBe(true);
    // Drops b's notifier. With 'a' still timing, the next read is true without reaching 'b', so
    // exists(b) stays false; evaluating every source would have made it anew.
    c.invalidate(b);
    expect(c.read(hidden)).toBe(true);
    expect(c.exists(b)).toBe(false);
  });
});

describe('the settings page', () => {
  // Starts with no profiles at all and checks that changes made on a pushed page reach the header,
  // the bar and the tab's own profile page below it.
  it('pushed from an empty switcher: a profile made there and the language switch reach the whole app', async () => {
    await show({});
    await userEvent.click(screen.getByTestId('profile-switcher'));
    await userEvent.click(
      within(await screen.findByTestId('quick-switch-sheet')).getByRole('button', { name: '创建档案' }),
    );
    // The profile tab already has a page with this test id, so the last match is the one pushed on
    // top.
    const pushed = screen.getAllByTestId('profile-page').at(-1)!;
    await userEvent.click(within(pushed).getByTestId('create-profile-button'));
    const dialog = await screen.findByTestId('create-profile-dialog');
    await userEvent.type(within(dialog).getByLabelText('你的名字'), '王芳');
    await userEvent.click(within(dialog).getByTestId('role-tile-parent'));
    await userEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    // The dialog closes asynchronously, and the pushed page is read only once it is gone.
    await waitFor(() => expect(screen.queryByTestId('create-profile-dialog')).not.toBeInTheDocument());
    expect(within(pushed).getByTestId('family-header')).toHaveTextContent('王芳');

    await userEvent.click(within(within(pushed).getByTestId('language-tile')).getByRole('switch'));
    expect(within(pushed).getByRole('heading', { level: 2 })).toHaveTextContent('王芳');
    expect(pushed).toHaveTextContent('+ Add Child');
    // The button is found by its English name because the language was switched just above.
    await userEvent.click(within(pushed).getByRole('button', { name: 'Back' }));

    // Back in the shell, the new profile is active without having been chosen, and its role reads
    // in English.
    expect(screen.getByTestId('profile-switcher')).toHaveTextContent('王芳');
    expect(screen.getByTestId('role-badge')).toHaveTextContent('Parent');
    expect(navButton('Me')).toBeInTheDocument();
    // The tab's own copy follows as well.
    expect(screen.getByTestId('profile-page')).toHaveTextContent('+ Add Child');
  });
});
