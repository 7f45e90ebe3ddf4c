/*
 * Drives the plan list, the planning page and the batch add page through a real engine and page
 * stack in a test app, clicking as a user would and then checking both the screen and the engine's
 * state or stored preferences. Each test starts with `show`, which seeds the preferences, builds
 * the app and renders the list. From there the tests reach the other pages by button, or call the
 * engine directly inside `act` to set up a situation quickly. The app lives in one module variable
 * that `show` fills and `afterEach` empties, so the helpers that read it work only after `show`.
 */
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { parseIsoMs } from '../../../core/time';
import { createTestApp, type TestApp } from '../../../testing';
import { renderInApp } from '../../../testing/render';
import {
  WorkPlan,
  WorkPlanProject,
  WorkPlanTask,
  WorkPlanTaskStatus,
  encodePlan,
  encodePlanList,
  templateDate,
} from '../models/work-plan';
import { WorkPlanNotifier, workPlanProvider } from '../providers/work-plan-notifier';
import { WorkPlanPhase } from '../providers/work-plan-state';
import { WorkPlanMainPage } from './work-plan-main-page';

/**
 * The test clock starts here, and the checkpoint of the restore test is stamped relative to it, so
 * elapsed times come out exact.
 */
const NOW = '2025-03-09T10:00:00.000';
let app: TestApp | null = null;
afterEach(() => {
  // The tree is unmounted before the app is disposed, so no mounted component is still watching a
  // container that is being torn down.
  cleanup();
  app?.dispose();
  app = null;
});

/**
 * The assertion holds because only well-formed literals are passed in; a mistyped date would slip
 * through as an empty value.
 */
const at = (iso: string) => parseIsoMs(iso)!;

/** A plan of `total` tasks of which `done` are done, dated `date`, finished at `completed` (or open). */
function plan(
  id: string,
  name: string,
  date: string,
  done: number,
  total: number,
  completed?: string,
): WorkPlan {
  // The first `done` tasks carry 60 seconds each, so 3 of 5 gives a plan total of 180 seconds.
  // Task ids derive from the plan id, which keeps them distinct between plans as long as the plan
  // ids are.
  const tasks = Array.from({ length: total }, (_, i) => {
    const t = new WorkPlanTask(`${id}-t${i}`, `task ${i}`);
    if (i < done) {
      t.status = WorkPlanTaskStatus.done;
      t.forwardSeconds = 60;
    }
    return t;
  });
  // Having all tasks done does not make a plan finished here: `completedAt` is set only when the
  // caller passes `completed`, and the list's sections are tested on that basis.
  return new WorkPlan(id, name, at(date), {
    projects: [new WorkPlanProject(`${id}-p`, `${name} project`, { tasks })],
    createdAt: at(date),
    completedAt: completed ? at(completed) : null,
  });
}

/** Leaves the execution page by its exit dialog's "保存并退出", then the summary page by its back arrow. */
async function leaveExecution() {
  // The query is limited to the execution page because other pages in the stack can have a back
  // button of the same name.
  fireEvent.click(
    within(screen.getByTestId('work-plan-execution-page')).getByRole('button', { name: '返回' }),
  );
  fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '保存并退出' }));
  const summary = await screen.findByTestId('work-plan-summary-page');
  // More than one button on the summary may carry this name; the first in document order is the
  // bar's arrow.
  fireEvent.click(within(summary).getAllByRole('button', { name: '返回' })[0]!);
  await waitFor(() => expect(screen.queryByTestId('work-plan-summary-page')).toBeNull());
  // Closing the summary must uncover the list, not an execution page left underneath it.
  expect(screen.queryByTestId('work-plan-execution-page')).toBeNull();
}

async function show(prefs: Record<string, string> = {}, locale: 'zh' | 'en' = 'zh') {
  app = await createTestApp({ now: NOW, prefs, locale });
  // The engine's first reading of the seeded preferences is finished before anything renders, so
  // the list starts from the stored plans rather than from an empty state.
  await app.container.read(workPlanProvider).ready;
  // React calls `onRender` for each commit that updates something inside the Profiler, so an
  // unchanged count means the list did not render.
  let renders = 0;
  renderInApp(
    app.container,
    <Profiler id="list" onRender={() => renders++}>
      <WorkPlanMainPage />
    </Profiler>,
  );
  // The list body is mounted only after the page's first paint, so it has to be awaited rather
  // than read straight after rendering.
  await screen.findByTestId('work-plan-list-body');
  // Lets the engine's pending work settle, with the resulting updates flushed by `act`. The list's
  // own `refreshAll` starts two paints after the body mounts and may still be ahead; a test that
  // depends on it has to wait for it separately.
  await act(async () => {
    await app!.container.read(workPlanProvider).idle();
  });
  // A function is returned because a plain number would be frozen at its value on return.
  return { renders: () => renders };
}

const engine = () => app!.container.read(workPlanProvider);
/**
 * Names come in document order, and a section without cards gives an empty array instead of
 * throwing. Only the name element is read, since the whole card's text also holds the count and
 * the total.
 */
const cardNames = (section: HTMLElement) =>
  within(section)
    .queryAllByTestId('work-plan-card')
    .map((c) => c.querySelector('.wp-card-name')!.textContent);

describe('the plan list', () => {
  it('a profile without plans shows the create button and the empty text only', async () => {
    await show();
    expect(screen.getByRole('button', { name: '新建计划' })).toBeInTheDocument();
    expect(screen.getByTestId('work-plan-empty').textContent).toBe('还没有计划\n点击上方按钮创建');
    expect(screen.queryByTestId('work-plan-in-progress')).toBeNull();
    expect(screen.queryByTestId('work-plan-completed')).toBeNull();
    expect(screen.queryByTestId('work-plan-resume-card')).toBeNull();
  });

  it('sections, date groups in order of first occurrence, and the current plan only in the resume card', async () => {
    // Same id as the last entry of the stored list below, which is what lets the list recognise
    // the two as one plan.
    const current = plan('cur', '今日', '2025-03-09T08:00:00.000', 3, 5);
    const list = [
      plan('a', '周计划', '2025-03-09T07:00:00.000', 1, 2),
      plan('f1', '九号甲', '2025-03-09T06:00:00.000', 2, 2, '2025-03-09T07:00:00.000'),
      plan('f2', '八号', '2025-03-08T06:00:00.000', 1, 1, '2025-03-08T07:00:00.000'),
      plan('f3', '九号乙', '2025-03-09T05:00:00.000', 1, 1, '2025-03-09T06:00:00.000'),
      new WorkPlan('tpl', '模板', templateDate(), { createdAt: at('2025-03-01T00:00:00.000') }),
      // The current plan's stored copy is listed by the resume card only.
      plan('cur', '今日', '2025-03-09T08:00:00.000', 3, 5),
    ];
    await show({ work_plans: encodePlanList(list), work_plan_active: encodePlan(current) });
    // The count line repeats the done number: "3/5", then "3" joined to the localized words, then
    // the hint to continue.
    expect(screen.getByTestId('work-plan-resume-card').textContent).toContain('3/5 3 项完成 · 点击继续');
    // The template has no completion time, so it stands among the open plans, after 周计划 as in the
    // stored list.
    expect(cardNames(screen.getByTestId('work-plan-in-progress'))).toEqual(['周计划', '模板']);
    const groups = screen.getAllByTestId('work-plan-date-group');
    expect(groups.map((g) => within(g).getByTestId('work-plan-date').textContent)).toEqual([
      '2025-03-09',
      '2025-03-08',
    ]);
    // 九号乙 joins the first group although 八号 stands between the two in the stored list: grouping
    // goes by day, not by runs of neighbours.
    expect(cardNames(groups[0]!)).toEqual(['九号甲', '九号乙']);
    expect(cardNames(groups[1]!)).toEqual(['八号']);
    expect(screen.queryByTestId('work-plan-empty')).toBeNull();
  });

  it('a long list is drawn in slices and ends whole, in stored order', async () => {
    // 150 cards need three slices: 30 at first, then 90, then 150, where the budget reaches the
    // total and stops growing.
    const list = Array.from({ length: 150 }, (_, i) =>
      plan(`p${i}`, `plan ${i}`, '2025-03-08T06:00:00.000', 1, 1, '2025-03-08T07:00:00.000'),
    );
    await show({ work_plans: encodePlanList(list) });
    // Drawing 150 cards a slice per frame takes longer than waitFor's default second on a busy machine.
    await waitFor(() => expect(screen.getAllByTestId('work-plan-card')).toHaveLength(150), {
      timeout: 10_000,
    });
    expect(cardNames(screen.getByTestId('work-plan-completed'))).toEqual(list.map((p) => p.name));
    // All the plans share one day, so slicing must extend that day's group and not start a new one
    // per slice.
    expect(screen.getAllByTestId('work-plan-date-group')).toHaveLength(1);
  });

  it('the menu offers "continue" on open plans only; delete closes at once and the card leaves on reload', async () => {
    const list = [
      plan('a', '开着的', '2025-03-09T07:00:00.000', 0, 1),
      plan('f', '完成的', '2025-03-08T06:00:00.000', 1, 1, '2025-03-08T07:00:00.000'),
    ];
    await show({ work_plans: encodePlanList(list) }, 'en');
    // Opens the section's menu, reads its entries and closes it again. The wait for it to
    // disappear matters because `findByRole` fails when two menus are present. It also expects a
    // single card in the section, as `getByRole` accepts one match only.
    const entries = async (section: string) => {
      fireEvent.click(within(screen.getByTestId(section)).getByRole('button', { name: 'More' }));
      const menu = await screen.findByRole('menu');
      const names = within(menu)
        .getAllByRole('menuitem')
        .map((m) => m.textContent);
      fireEvent.keyDown(menu, { key: 'Escape' });
      await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
      return names;
    };
    expect(await entries('work-plan-in-progress')).toEqual(['Continue', 'Restart', 'View Details', 'Delete']);
    expect(await entries('work-plan-completed')).toEqual(['Restart', 'View Details', 'Delete']);

    fireEvent.click(within(screen.getByTestId('work-plan-completed')).getByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog');
    // The message is Chinese even though the app runs in English here: the dialog takes it from
    // the Chinese messages directly, while its buttons follow the locale.
    expect(dialog.textContent).toContain('确定删除「完成的」？此操作不可恢复。');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    // The dialog is closed before the deletion is started, so it does not wait for storage.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The whole section goes, not just the card, because this was the only finished plan.
    await waitFor(() => expect(screen.queryByTestId('work-plan-completed')).toBeNull());
    expect(JSON.parse(app!.prefs.getString('work_plans')!)).toHaveLength(1);
  });

  it('a running task restored at start opens one execution page; its ticks render nothing of the list', async () => {
    const running = plan('run', '在跑', '2025-03-09T08:00:00.000', 0, 2);
    // The checkpoint was taken 60 seconds before the clock's start with 40 on the forward count,
    // so the restored task stands at 40 + 60 = 100.
    const { renders } = await show({
      work_plan_active: encodePlan(running),
      work_plan_bg_checkpoint: JSON.stringify({
        ts: at(NOW) - 60_000,
        running: true,
        pIdx: 0,
        tIdx: 0,
        ct: 0,
        fw: 40,
      }),
    });
    expect(engine().state.phase).toBe(WorkPlanPhase.executing);
    await waitFor(() => expect(screen.getAllByTestId('work-plan-execution-page')).toHaveLength(1));
    // Counted only after the execution page is open, so the renders of start-up and of that
    // opening are not mistaken for ticks.
    const before = renders();
    act(() => app!.clock.advance(30));
    // 100 at restore plus the 30 seconds just advanced. This shows that the ticks really ran,
    // without which the unchanged render count below would prove nothing.
    expect(engine().state.forwardElapsed).toBe(130);
    expect(renders()).toBe(before);
    expect(screen.getAllByTestId('work-plan-execution-page')).toHaveLength(1);
  });

  it('continuing another plan after one was finished opens the execution page again', async () => {
    const list = [
      plan('a', 'A', '2025-03-09T07:00:00.000', 0, 1),
      plan('f', 'F', '2025-03-08T06:00:00.000', 1, 1, '2025-03-08T07:00:00.000'),
    ];
    await show({ work_plans: encodePlanList(list) });
    // A finished plan is viewed (phase done); back on the list, an open plan is continued.
    act(() => engine().viewCompleted(engine().state.completedPlans[1]!));
    // The click on the name bubbles to the card's main button, which continues an open plan. No
    // page is pushed by that handler; the list's effect opens it once the phase turns to
    // executing.
    fireEvent.click(within(screen.getByTestId('work-plan-in-progress')).getByText('A'));
    await waitFor(() => expect(screen.getAllByTestId('work-plan-execution-page')).toHaveLength(1));
    // Saved and left, then back from the summary: nothing opens by itself again.
    await leaveExecution();
    // Run inside `act`, so effects of any state change are flushed before the check that no page
    // came up.
    act(() => engine().pause());
    expect(screen.queryByTestId('work-plan-execution-page')).toBeNull();
  });
});

describe('the planning page', () => {
  const openPlanning = async () => {
    fireEvent.click(screen.getByRole('button', { name: '新建计划' }));
    return screen.findByTestId('work-plan-planning-page');
  };
  // Fills the open dialog by field position, name first and minutes second, and presses OK. It
  // does not wait for closing, because a refused name keeps the dialog open; callers that expect
  // it to close wait themselves, or the next `findByRole` could meet the old dialog.
  const dialogOk = async (name: string, minutes: string) => {
    const dialog = await screen.findByRole('dialog');
    const [nameField, minutesField] = within(dialog).getAllByRole('textbox');
    fireEvent.change(nameField!, { target: { value: name } });
    fireEvent.change(minutesField!, { target: { value: minutes } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    return dialog;
  };

  it('dialogs: a blank name is refused, 0 and -5 are kept, 12abc is none, edits replace', async () => {
    await show();
    await openPlanning();
    expect(screen.getByTestId('work-plan-empty-hint')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '确认开始' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '添加大项目' }));
    await dialogOk('   ', '5');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(engine().state.currentPlan!.projects).toHaveLength(0);
    const dialog = screen.getByRole('dialog');
    // The refused dialog keeps its minutes, so only the name is retyped and the 5 entered before
    // shows up in the limit badge. The surrounding spaces are trimmed from the stored name.
    fireEvent.change(within(dialog).getAllByRole('textbox')[0]!, { target: { value: ' 数学 ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: '确认开始' })).toBeInTheDocument();
    expect(screen.getByTestId('work-plan-limit-badge').textContent).toBe('限5m');

    const addItem = () => fireEvent.click(screen.getByRole('button', { name: '添加小项' }));
    // Zero is a value of its own and not "no limit", a negative number passes unchanged, and text
    // that is only partly a number counts as no limit instead of being cut to 12.
    for (const [name, minutes] of [
      ['零', '0'],
      ['负', '-5'],
      ['坏', '12abc'],
    ]) {
      addItem();
      await dialogOk(name!, minutes!);
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    // This reference is read again after the edit below, so the test also relies on the engine
    // changing the project in place rather than replacing it.
    const project = engine().state.currentPlan!.projects[0]!;
    expect(project.name).toBe('数学');
    expect(project.tasks.map((t) => [t.name, t.countdownMinutes])).toEqual([
      ['零', 0],
      ['负', -5],
      ['坏', null],
    ]);
    // Three tasks but two badges: the task without minutes shows none, while 0 still gets one.
    expect(screen.getAllByTestId('work-plan-countdown-badge').map((b) => b.textContent)).toEqual([
      '0分钟',
      '-5分钟',
    ]);

    // Editing the project: the fields start filled; a cleared limit removes it.
    fireEvent.click(screen.getByRole('button', { name: '编辑项目' }));
    const edit = await screen.findByRole('dialog');
    expect(
      within(edit)
        .getAllByRole('textbox')
        .map((f) => (f as HTMLInputElement).value),
    ).toEqual(['数学', '5']);
    await dialogOk('语文', '');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect([project.name, project.countdownMinutes]).toEqual(['语文', null]);

    // Removing a task and the project asks nothing.
    fireEvent.click(screen.getAllByRole('button', { name: '删除' })[1]!);
    // Index 0 of the delete buttons is the project's and index 1 its first task's, so 零 is the one
    // removed.
    expect(project.tasks.map((t) => t.name)).toEqual(['负', '坏']);
    fireEvent.click(screen.getAllByRole('button', { name: '删除' })[0]!);
    expect(engine().state.currentPlan!.projects).toHaveLength(0);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"存模板" says saved, or that saving failed, and the back action closes a dialog first', async () => {
    // The list's own second reading (after its first paints) must be over before the template is stored.
    const refreshed = vi.spyOn(WorkPlanNotifier.prototype, 'refreshAll');
    await show();
    await waitFor(() => expect(refreshed).toHaveBeenCalled());
    // Awaits the very promise the first call returned, since having been called does not mean the
    // reading is over.
    await act(async () => refreshed.mock.results[0]!.value);
    refreshed.mockRestore();
    await openPlanning();
    act(() => engine().addProject('P', null));
    fireEvent.click(screen.getByRole('button', { name: '存模板' }));
    expect(await screen.findByRole('status')).toHaveTextContent('已存为模板，新建计划时可加载');
    // The template goes into the same stored list as ordinary plans and is told apart by its fixed
    // date.
    const stored = JSON.parse(app!.prefs.getString('work_plans')!) as { date: string }[];
    expect(stored.map((p) => p.date)).toEqual(['2000-01-01T00:00:00.000']);
    // The loader lists the template only after the lists are read again.
    expect(screen.queryByTestId('work-plan-templates')).toBeNull();

    app!.platform.kv.failWrites = new Error('quota');
    fireEvent.click(screen.getByRole('button', { name: '存模板' }));
    // The earlier success message may still be on screen, so the text is polled instead of taking
    // the first status found.
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('保存失败'));
    // A failed save leaves the plan being drawn up untouched, so the user can try again.
    expect(engine().state.currentPlan!.projects.map((p) => p.name)).toEqual(['P']);
    app!.platform.kv.failWrites = null;

    fireEvent.click(screen.getByRole('button', { name: '添加大项目' }));
    await screen.findByRole('dialog');
    await act(async () => app!.platform.backButton.press());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByTestId('work-plan-planning-page')).toBeInTheDocument();
  });

  it('a task that vanished while its dialog was open makes OK do nothing', async () => {
    await show();
    await openPlanning();
    act(() => engine().addProject('P', null));
    act(() => engine().addTask(0, 'T', 3));
    fireEvent.click(screen.getByRole('button', { name: '编辑小项' }));
    const dialog = await screen.findByRole('dialog');
    // Takes away the task the open dialog is editing, leaving its indices pointing at nothing.
    act(() => engine().removeTask(0, 0));
    fireEvent.change(within(dialog).getAllByRole('textbox')[0]!, { target: { value: 'new' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    // The dialog stays open and the new name is not added as a task in place of the lost one.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(engine().state.currentPlan!.projects[0]!.tasks).toHaveLength(0);
  });

  it('confirming replaces the page by exactly one execution page, with a task for a project that had none', async () => {
    await show();
    await openPlanning();
    act(() => engine().addProject('英语', null));
    fireEvent.click(screen.getByRole('button', { name: '确认开始' }));
    await waitFor(() => expect(engine().state.phase).toBe(WorkPlanPhase.executing));
    await act(async () => engine().idle());
    // Confirming opens a page and the list's effect also reacts to the executing phase; the count
    // of one shows that they do not both push.
    expect(screen.getAllByTestId('work-plan-execution-page')).toHaveLength(1);
    expect(screen.queryByTestId('work-plan-planning-page')).toBeNull();
    // An empty project receives one task bearing the project's own name, so there is something to
    // run.
    expect(engine().state.currentPlan!.projects[0]!.tasks.map((t) => t.name)).toEqual(['英语']);
    // Saved and left, back on the list the plan is the one to resume; nothing opens by itself.
    await leaveExecution();
    await screen.findByTestId('work-plan-resume-card');
    expect(screen.queryByTestId('work-plan-execution-page')).toBeNull();
  });
});

describe('the batch add page', () => {
  it('three projects with "continue", then cancel keeps them in order', async () => {
    await show({}, 'en');
    fireEvent.click(screen.getByRole('button', { name: 'New Plan' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Batch Add' }));
    await screen.findByTestId('work-plan-batch-page');
    // These elements are looked up once and used throughout, so the form must clear its fields
    // without remounting them.
    const saveExit = screen.getByRole('button', { name: 'Save & Exit' });
    const more = screen.getByRole('button', { name: 'Continue Add' });
    const name = screen.getByRole('textbox', { name: 'Project' });
    const lines = screen.getByRole('textbox', { name: 'One per line' });
    const limit = screen.getByRole('textbox', { name: 'Time (optional)' });
    expect(document.activeElement).toBe(name);

    fireEvent.change(name, { target: { value: '   ' } });
    fireEvent.change(lines, { target: { value: 'a\nb' } });
    // A name of spaces counts as empty, which blocks both buttons even though task lines are
    // present.
    expect([saveExit, more].map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true]);

    // Blank lines are dropped, lines are trimmed and duplicates are kept, so the first entry
    // yields two tasks called "word". A limit that is not a number, like "soon", becomes none.
    for (const [n, l, m] of [
      ['One', 'word\n\n  word  ', ''],
      ['Two', 'x', '45'],
      ['Three', 'y\nz', 'soon'],
    ] as const) {
      fireEvent.change(name, { target: { value: n } });
      fireEvent.change(lines, { target: { value: l } });
      fireEvent.change(limit, { target: { value: m } });
      fireEvent.click(more);
      expect([name, lines, limit].map((f) => (f as HTMLInputElement).value)).toEqual(['', '', '']);
    }
    // Name and count are separate elements, so their text joins without a space.
    expect(screen.getAllByTestId('work-plan-batch-added-item').map((r) => r.textContent)).toEqual([
      'One2 Tasks',
      'Two1 Tasks',
      'Three2 Tasks',
    ]);
    // Typed but not added. The preview numbers only the non-blank lines, so "second" is 2 and not
    // 3.
    fireEvent.change(lines, { target: { value: 'first\n\nsecond' } });
    expect(screen.getByTestId('work-plan-batch-preview').textContent).toBe(
      'Entered 2 Tasks1. first2. second',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await screen.findByTestId('work-plan-planning-page');
    const projects = engine().state.currentPlan!.projects;
    // Cancel discards just the unsent lines; the projects already added by "continue" remain in
    // the plan.
    expect(projects.map((p) => [p.name, p.countdownMinutes, p.tasks.map((t) => t.name)])).toEqual([
      ['One', null, ['word', 'word']],
      ['Two', 45, ['x']],
      ['Three', null, ['y', 'z']],
    ]);
    // The time entered applies to the project as a whole, so even the tasks of "Two" have no limit
    // of their own.
    expect(projects.every((p) => p.tasks.every((t) => t.countdownMinutes === null))).toBe(true);
    expect(screen.getAllByTestId('work-plan-project')).toHaveLength(3);
  });
});
