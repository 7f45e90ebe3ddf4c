/*
 * Drives the execution and summary pages through the real plan list, notifier and page stack, on a
 * test app with its own clock, preferences and platform. `show` stores a plan as the active one,
 * resumes it and renders the list, which brings up the execution page; `finished` goes on from
 * there to the summary. The tests press buttons by their visible text, advance the clock by hand,
 * and then check both the screen and the notifier's state. The app is kept in a shared variable
 * that the helpers read, so a test has to await `show` or `finished` before using them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { parseIsoMs } from '../../../core/time';
import { createTestApp, type TestApp } from '../../../testing';
import { renderInApp } from '../../../testing/render';
import { WorkPlan, WorkPlanProject, WorkPlanTask, WorkPlanTaskStatus, encodePlan } from '../models/work-plan';
import { workPlanProvider } from '../providers/work-plan-notifier';
import { WorkPlanPhase } from '../providers/work-plan-state';
import { WorkPlanMainPage } from './work-plan-main-page';

/**
 * The clock's starting point and the sample plan's date. The summary and report tests expect it
 * back as "3/9".
 */
const NOW = '2025-03-09T10:00:00.000';
let app: TestApp | null = null;
// Unmounting comes before disposing because the execution page's cleanup still calls
// `releaseWakeLock` on the notifier. The optional call covers a test that failed before its app
// was created.
afterEach(() => {
  cleanup();
  app?.dispose();
  app = null;
});
/**
 * Looked up on each call, since every `show` creates a new app with a new container.
 */
const engine = () => app!.container.read(workPlanProvider);

/** Two projects: "数学" (limit 1 min: a 1-minute task and a plain one) and "英语" (one task). */
function samplePlan(): WorkPlan {
  // The plan is built anew on each call, so a test may change task statuses without affecting
  // another. Its id "x" is what later checks look for in the stored data.
  const at = parseIsoMs(NOW)!;
  return new WorkPlan('x', '周日', at, {
    createdAt: at,
    projects: [
      new WorkPlanProject('p1', '数学', {
        countdownMinutes: 1,
        tasks: [new WorkPlanTask('a', '选择题', 1), new WorkPlanTask('b', '填空题')],
      }),
      new WorkPlanProject('p2', '英语', { tasks: [new WorkPlanTask('c', '阅读')] }),
    ],
  });
}

/** The plan list with an active plan taken up again: the list opens the execution page by itself. */
async function show(
  plan = samplePlan(),
  locale: 'zh' | 'en' = 'zh',
  probe: ProfilerOnRenderCallback | null = null,
) {
  // The plan goes into the preferences in its encoded form, so the tests also pass through the
  // loading of an active plan.
  app = await createTestApp({ now: NOW, locale, prefs: { work_plan_active: encodePlan(plan) } });
  // The stored plan must have been loaded before `resumePlan` can take it up, and both must happen
  // before the render for the list to find a running plan.
  await engine().ready;
  engine().resumePlan();
  renderInApp(
    app.container,
    <Profiler id="plan-list" onRender={probe ?? (() => undefined)}>
      <WorkPlanMainPage />
    </Profiler>,
    probe,
  );
  // The bottom bar belongs to the execution page, so finding it shows that the list has opened
  // that page.
  await screen.findByTestId('work-plan-bottom-bar');
}

/**
 * Queried again on each use, so a check reads the bar as it is after the last action.
 */
const bar = () => screen.getByTestId('work-plan-bottom-bar');
const rows = () => screen.getAllByTestId('work-plan-execution-task');
/**
 * Searches inside the bottom bar only, so a button with the same text in the page bar or a dialog
 * cannot be hit by mistake.
 */
const press = (name: string | RegExp) => fireEvent.click(within(bar()).getByRole('button', { name }));

describe('the execution page', () => {
  // Follows one task through its whole run. The first task has 1 minute: after 30 s the bar stands
  // at 0.500, and after 35 s more the total is 65 s, so the clock counts up and shows 00:05. The
  // clock is not moved between pause and continue, which keeps the total at 65 s for the skip.
  it('runs a countdown past its end, pauses, continues, skips and completes, moving on by itself', async () => {
    await show();
    expect(bar().dataset.form).toBe('A');
    expect(screen.getByTestId('work-plan-done-count').textContent).toBe('0/3 项');
    press('开始执行');
    expect(bar().dataset.form).toBe('C');
    expect(within(bar()).getByTestId('work-plan-clock').textContent).toBe('01:00');
    act(() => app!.clock.advance(30));
    expect(within(bar()).getByTestId('work-plan-countdown-bar').dataset.value).toBe('0.500');
    expect(screen.getByTestId('work-plan-limit-chip').textContent).toBe('限1m');
    act(() => app!.clock.advance(35));
    expect(within(bar()).getByText('正向计时')).toBeTruthy();
    expect(within(bar()).getByTestId('work-plan-clock').textContent).toBe('00:05');
    press('暂停');
    expect(within(bar()).getByRole('button', { name: '继续' })).toBeTruthy();
    press('继续');
    press('跳过');
    // The skipped task's 65 s are written into the project: strictly over its minute.
    expect(screen.getByTestId('work-plan-limit-chip').textContent).toBe('超时');
    expect(screen.getByTestId('work-plan-over-limit')).toBeTruthy();
    // The page clears the flag from a frame callback after the move, so the state has to be waited
    // for and not read at once.
    await waitFor(() => expect(engine().state.autoAdvanced).toBe(false));
    expect(engine().state.currentTaskIndex).toBe(1);
    expect(rows()[0]!.dataset.look).toBe('skipped');
    expect(within(rows()[0]!).getByText('已跳过')).toBeTruthy();
    // The task chosen by itself waits to be started; form C's "完成计划" then completes that task only.
    expect(bar().dataset.form).toBe('B');
    press('开始任务');
    press('完成计划');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(engine().state.phase).toBe(WorkPlanPhase.executing);
    // Completing the second task ends the first project, so the current position moves to project
    // 1. The count becomes 1/3, not 2/3, because the skipped task is not counted as done.
    expect(engine().state.currentProjectIndex).toBe(1);
    expect(screen.getByTestId('work-plan-done-count').textContent).toBe('1/3 项');
  });

  // Guards the split of the page into separately watched parts: each probe reports its id when it
  // renders. A page bar, row or list id turning up on a plain tick means that a part watches more
  // than it shows.
  it("re-renders only the running task's time window on a tick", async () => {
    const rendered: string[] = [];
    await show(samplePlan(), 'zh', (id) => rendered.push(id));
    press('开始执行');
    // One tick is spent before measuring, so renders caused by the start itself are not counted.
    act(() => app!.clock.advance(1));
    // Emptied in place because the callback passed to `show` keeps pushing into this same array.
    rendered.length = 0;
    act(() => app!.clock.advance(1));
    expect(rendered).toEqual(['time-window']);
    // Two ticks have passed since the start, so 60 - 2 leaves 58 s.
    expect(within(bar()).getByTestId('work-plan-clock').textContent).toBe('00:58');
    // A change of what a row and the bar show re-renders them, and the list behind stays as it was.
    rendered.length = 0;
    press('暂停');
    // Compared as sets, since a part may render more than once and in any order. The second row,
    // the other project, the page bar and the list must be absent.
    expect(new Set(rendered)).toEqual(new Set(['bottom-bar', 'time-window', 'project-0', 'row-0-0']));
  });

  // Choosing and starting are two separate steps: the tap leads to form B with the timer at rest,
  // and the timer runs after the button is pressed. The task is given 60 s of recorded time up
  // front so that it looks like one completed earlier.
  it('a tap on a done row makes it current without starting; "继续任务" times it again', async () => {
    const plan = samplePlan();
    plan.projects[0]!.tasks[0]!.status = WorkPlanTaskStatus.done;
    plan.projects[0]!.tasks[0]!.countdownSeconds = 60;
    await show(plan);
    fireEvent.click(rows()[0]!);
    expect(bar().dataset.form).toBe('B');
    expect(engine().state.isRunning).toBe(false);
    press('继续任务');
    expect(engine().state.isRunning).toBe(true);
    // The running task's row changes nothing when tapped again.
    fireEvent.click(rows()[0]!);
    expect(engine().state.isRunning).toBe(true);
  });

  it('the back action opens the exit dialog; an open dialog takes the back first', async () => {
    await show();
    // The async `act` with an awaited promise lets the work queued by the back press finish before
    // the dialog is looked for.
    await act(async () => {
      app!.platform.backButton.press();
      await Promise.resolve();
    });
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('进度将自动保存，可从首页继续。');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['取消', '不保存退出', '保存并退出']);
    // The second press has to be used up by the dialog. If it reached the page, the exit dialog
    // would be opened again and the wait below would fail.
    await act(async () => {
      app!.platform.backButton.press();
      await Promise.resolve();
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByTestId('work-plan-execution-page')).toBeTruthy();
  });

  // Both ways out reach the same phase and the same page; what differs is whether the plan is in
  // the stored list.
  it.each([
    ['保存并退出', WorkPlanPhase.idle, true],
    ['不保存退出', WorkPlanPhase.idle, false],
  ])('the exit dialog\'s "%s" ends on the summary page above the home page', async (action, phase, saved) => {
    await show();
    press('开始执行');
    act(() => app!.clock.advance(10));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: action }));
    await screen.findByTestId('work-plan-summary-page');
    expect(screen.queryByTestId('work-plan-execution-page')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(engine().state.phase).toBe(phase);
    // The plan stays in the state after either exit, because the summary page still has to show
    // it.
    expect(engine().state.currentPlan?.id).toBe('x');
    // Looks for the id with its quotes in the stored text. A missing entry counts as an empty
    // string and so as not saved.
    expect((app!.prefs.getString('work_plans') ?? '').includes('"x"')).toBe(saved);
  });

  it.each([
    ['zh', '还有 3 项未完成，未完成的项目将标记为已跳过。确认完成？', ['取消', '不保存退出', '确认完成']],
    [
      'en',
      '3 uncompleted item(s) will be skipped. Confirm finish?',
      ['Cancel', 'Exit without saving', 'Confirm Complete'],
    ],
  ] as const)(
    'the finish dialog (%s) counts open tasks and finishes the plan',
    async (locale, text, actions) => {
      const plan = samplePlan();
      // A skipped task is still not done, so the dialog's number stays 3 - 0 = 3 although one task
      // has already been dealt with.
      plan.projects[1]!.tasks[0]!.status = WorkPlanTaskStatus.skipped;
      await show(plan, locale);
      fireEvent.click(screen.getByTestId('work-plan-finish-action'));
      const dialog = await screen.findByRole('dialog');
      expect(dialog.textContent).toContain(text);
      const buttons = within(dialog).getAllByRole('button');
      expect(buttons.map((b) => b.textContent)).toEqual(actions);
      // The third button is the confirming one, as the list of labels just checked shows for both
      // languages.
      fireEvent.click(buttons[2]!);
      await screen.findByTestId('work-plan-summary-page');
      expect(engine().state.phase).toBe(WorkPlanPhase.done);
      expect(engine().state.currentPlan!.completedAt).not.toBeNull();
    },
  );

  // With no tasks the open count is 0 - 0 = 0, which gives the dialog its all-done form. The page
  // itself shows neither the progress bar nor the all-done line, since both require at least one
  // task.
  it('a plan without tasks is all done for the finish dialog, which offers to add more', async () => {
    await show(new WorkPlan('e', '空', parseIsoMs(NOW)!, { createdAt: parseIsoMs(NOW)! }), 'en');
    expect(screen.queryByTestId('work-plan-progress')).toBeNull();
    expect(screen.queryByTestId('work-plan-all-done')).toBeNull();
    press('Start');
    // There is no task to run, so pressing the start button leaves the bar in its first form.
    expect(bar().dataset.form).toBe('A');
    fireEvent.click(screen.getByTestId('work-plan-finish-action'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('All projects done!');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Continue Add', 'Cancel', 'Exit without saving', 'Archive']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Continue Add' }));
    await screen.findByTestId('work-plan-add-project-dialog');
  });

  // The first attempt has a proper name but lines of nothing but spaces, and must leave the dialog
  // open. The second gives two tasks: the outer spaces and the empty line go, the inner space of
  // "two two" stays.
  it('the add-project dialog trims the name and the lines, stays open when empty, and starts fresh', async () => {
    await show(samplePlan(), 'en');
    fireEvent.click(screen.getByRole('button', { name: 'Add More' }));
    let dialog = await screen.findByRole('dialog');
    const [name, lines] = within(dialog).getAllByRole('textbox');
    fireEvent.change(name!, { target: { value: '  急  ' } });
    fireEvent.change(lines!, { target: { value: ' \n ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.change(lines!, { target: { value: ' one \n\n two two ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    expect(await screen.findByText('Added "急"')).toBeTruthy();
    // Index 2 because the sample plan already has two projects and the new one is put at the end.
    // Its limit is null, since the dialog passes on just a name and tasks.
    const added = engine().state.currentPlan!.projects[2]!;
    expect([added.name, added.tasks.map((t) => t.name), added.countdownMinutes]).toEqual([
      '急',
      ['one', 'two two'],
      null,
    ]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Add More' }));
    // Assigned again because reopening mounts a new dialog; the old element is no longer on the
    // page.
    dialog = await screen.findByRole('dialog');
    expect(
      within(dialog)
        .getAllByRole('textbox')
        .map((f) => (f as HTMLInputElement).value),
    ).toEqual(['', '']);
  });

  // The checkpoint in the preferences is awaited first, so the time away begins after it was
  // written. Then 20 s pass without the ticks that `advance` is used for elsewhere, and 60 - 20
  // leaves 40.
  it('the lifecycle reaches the engine: paused checkpoints the running task, resumed credits the time away', async () => {
    await show();
    press('开始执行');
    act(() => app!.platform.lifecycle.pause());
    await waitFor(() => expect(app!.prefs.getString('work_plan_bg_checkpoint')).toBeTruthy());
    act(() => {
      app!.platform.clock.sleep(20);
      app!.platform.lifecycle.resume();
    });
    await waitFor(() => expect(engine().state.countdownRemaining).toBe(40));
  });
});

describe('the summary page', () => {
  /** Runs the first task 5 s, skips it, then finishes the plan with the rest open. */
  async function finished(locale: 'zh' | 'en' = 'zh') {
    await show(samplePlan(), locale);
    press(locale === 'zh' ? '开始执行' : 'Start');
    act(() => app!.clock.advance(5));
    press(locale === 'zh' ? '跳过' : 'Skip');
    fireEvent.click(screen.getByTestId('work-plan-finish-action'));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getAllByRole('button').at(-1)!);
    return screen.findByTestId('work-plan-summary-page');
  }

  // Finishing leaves two tasks that were never started. They appear as not done and without a line
  // through the name, unlike the first one, which the user skipped. Just that task has time
  // recorded, so a single "00:05" is expected.
  it('strikes through an explicit skip only, shows times above 0 only, and marks the plan finished', async () => {
    const page = await finished();
    const tasks = within(page).getAllByTestId('work-plan-summary-task');
    expect(tasks.map((r) => r.dataset.look)).toEqual(['skipped', 'notDone', 'notDone']);
    const names = within(page).getAllByTestId('work-plan-summary-task-name');
    expect(names.map((n) => getComputedStyle(n).textDecoration.includes('line-through'))).toEqual([
      true,
      false,
      false,
    ]);
    expect(
      within(page)
        .getAllByTestId('work-plan-summary-task-time')
        .map((n) => n.textContent),
    ).toEqual(['00:05']);
    expect(within(page).getByTestId('work-plan-summary-finished')).toBeTruthy();
    expect(page.textContent).toContain('3/9');
    expect(page.textContent).toContain('0/3');
  });

  // Two shares are made one after the other, so the report is entry 0 of the shared list and the
  // data entry 1. The subject follows the app's language, while the labels inside the report are
  // Chinese even in the English app.
  it('the text report and the data: the data on the clipboard first, then shared, then "Copied!"', async () => {
    const page = await finished('en');
    fireEvent.click(within(page).getByRole('button', { name: 'Share All' }));
    // The selector narrows the text to the menu entry, since other elements on the page may read
    // "Share" too.
    fireEvent.click(await screen.findByText('Share', { selector: '.MuiListItemText-primary' }));
    await waitFor(() => expect(app!.platform.share.shared).toHaveLength(1));
    const [report] = app!.platform.share.shared;
    expect(report!.subject).toBe('Plan Report');
    expect(report!.text).toContain(
      'Plan Report\n名称: 周日\n完成: 0/3 项\n用时: 5s\n日期: 3/9\n---\n项目: 数学\n  ⊘ 选择题 00:05\n',
    );

    fireEvent.click(await within(page).findByRole('button', { name: 'Share All' }));
    fireEvent.click(await screen.findByText('Copy Data'));
    expect(await screen.findByText('Copied!')).toBeTruthy();
    const data = app!.platform.share.shared[1]!;
    expect(data.subject).toBe('周日 计划数据');
    expect(app!.platform.clipboard.text).toBe(data.text);
    // Parsing and comparing ignores key order and layout, so the check of the second line is what
    // pins the two-space indentation and the id as first key.
    expect(JSON.parse(data.text!)).toEqual(engine().state.currentPlan!.toJson());
    expect(data.text!.split('\n')[1]).toBe('  "id": "x",');
  });

  // The filled clipboard shows that copying happened although sharing failed, and the confirmation
  // must still be missing at the end. For the image either message is accepted: the page not being
  // ready or the share failing.
  it('a failed share of the data shows no confirmation; an image that cannot be made says so', async () => {
    const page = await finished();
    app!.platform.share.fail = new Error('no sheet');
    fireEvent.click(within(page).getByRole('button', { name: '分享全部' }));
    fireEvent.click(await screen.findByText('复制数据'));
    await waitFor(() => expect(app!.platform.clipboard.text).not.toBe(''));
    fireEvent.click((await within(page).findAllByRole('button', { name: '分享' }))[0]!);
    expect(await screen.findByText(/^截图失败：页面未就绪$|^分享失败: /)).toBeTruthy();
    expect(screen.queryByText('已复制到剪贴板')).toBeNull();
  });

  it('"继续做" takes the plan up again in place of the summary; "返回列表" closes every page', async () => {
    await finished();
    fireEvent.click(screen.getByRole('button', { name: '继续做' }));
    await screen.findByTestId('work-plan-bottom-bar');
    // Exactly one execution page must exist; a second would mean that the summary opened a new
    // page on top of an old one.
    expect(screen.getAllByTestId('work-plan-execution-page')).toHaveLength(1);
    expect(screen.queryByTestId('work-plan-summary-page')).toBeNull();
    expect(engine().state.phase).toBe(WorkPlanPhase.executing);
    // Taking the plan up again undoes its completion, so the time set by finishing has to be gone.
    expect(engine().state.currentPlan!.completedAt).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '不保存退出' }));
    fireEvent.click(await screen.findByRole('button', { name: '返回列表' }));
    // The resume card is part of the plan list, so it shows that the pages above the list have
    // been closed.
    await screen.findByTestId('work-plan-resume-card');
    expect(screen.queryByTestId('work-plan-summary-page')).toBeNull();
  });

  // The new id shows that a copy is being planned, so changes made there belong to a plan other
  // than the finished one.
  it('"再来一次" opens the planning page on a copy of the plan', async () => {
    await finished();
    fireEvent.click(screen.getByRole('button', { name: '再来一次' }));
    await screen.findByTestId('work-plan-planning-page');
    expect(screen.queryByTestId('work-plan-summary-page')).toBeNull();
    expect(engine().state.phase).toBe(WorkPlanPhase.planning);
    expect(engine().state.currentPlan!.id).not.toBe('x');
  });
});
