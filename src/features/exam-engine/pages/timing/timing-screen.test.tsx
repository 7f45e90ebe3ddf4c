/*
 * Tests the timing screen through the student timer page, with a real provider container and a
 * clock that the tests move by hand. Each test builds its app with `app`, drives the exam through
 * the notifier or through buttons found by their label, and checks what was rendered or handed
 * over. The first test guards the render cost of a tick, the second the path from the end dialog
 * to the hand-over bridge, and the last the wording in both languages. Clock and engine calls are
 * wrapped in `act` once the page is mounted, so React has applied their updates before the
 * assertions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, renderHook, screen, waitFor, within } from '@testing-library/react';
import type { ProfilerOnRenderCallback, ReactNode } from 'react';
import { localeProvider } from '../../../../core/l10n/locale';
import { setIsZh } from '../../../../core/l10n/lang';
import type { ProviderContainer } from '../../../../core/state';
import { ProviderScope } from '../../../../core/state/react';
import { getBuiltInFor } from '../../../../data/frameworks/builtin-frameworks';
import { createTestApp } from '../../../../testing';
import { renderInApp } from '../../../../testing/render';
import { timerResultBridgeProvider } from '../../../../services/hand-over-bridge';
import { studentExamProvider } from '../../../student-timer/providers/student-exam-notifier';
import { StudentTimerPage } from '../../../student-timer/pages/student-timer-page';
import { RenderProbe } from '../../../../core/widgets/render-probe';
import { useStudentTimingTexts } from './timing-texts';

/**
 * Collects the container of every `app` call so that `afterEach` can dispose of it, even when a
 * test fails halfway.
 */
const containers: ProviderContainer[] = [];
// Unmounts the React trees before disposing of the containers they read from. `splice(0)` empties
// the list while returning its contents, so no container is disposed of twice. The language flag
// is reset because `textsIn` may have left it on English for the next test.
afterEach(() => {
  cleanup();
  for (const c of containers.splice(0)) c.dispose();
  setIsZh(true);
});

/**
 * Waits for the locale and the exam notifier to be ready, so that their loading can't overlap with
 * the steps of a test. The start time is fixed, which leaves `clock.advance` as the way time
 * moves.
 */
async function app(locale: 'zh' | 'en') {
  const a = await createTestApp({ locale, now: '2026-03-07T08:00:00.000' });
  containers.push(a.container);
  await a.container.read(localeProvider).ready;
  await a.container.read(studentExamProvider).ready;
  return a;
}

describe('the timing screen', () => {
  // The expected ids are those of `Probe` elements, so renaming a probe or adding one around
  // something that changes each second fails this test.
  it('re-renders only the time window, the current row and its running chip on a tick', async () => {
    const a = await app('en');
    const rendered: string[] = [];
    const onRender: ProfilerOnRenderCallback = (id) => rendered.push(id);
    const engine = a.container.read(studentExamProvider);
    const english = getBuiltInFor('english')[0]!;
    // Pins the size of the preset: the check is meant for a long paper, and a short one would say
    // little about needless renders.
    expect(english.totalSubs).toBe(67);
    renderInApp(
      a.container,
      <RenderProbe.Provider value={onRender}>
        <StudentTimerPage onFreePractice={() => {}} />
      </RenderProbe.Provider>,
    );
    // Two calls of `advanceSubPaperTimer` leave the second question running, as the expected
    // "chip-current-2" shows; an already finished chip is thus on screen that must not render
    // again.
    act(() => {
      engine.loadPresetFramework(english);
      engine.startStructuredExam(english.subCounts, english.timeLimitMin, english.scores);
      engine.advanceSubPaperTimer();
      engine.advanceSubPaperTimer();
    });
    // One tick passes before recording starts, so renders caused by mounting and starting the exam
    // are not counted.
    act(() => a.clock.advance(1));
    // Cleared in place because `onRender` pushes into this same array.
    rendered.length = 0;
    act(() => a.clock.advance(1));
    // Sorted so that the order in which React reports the probes doesn't matter; an extra or
    // repeated render still fails the comparison.
    expect(rendered.sort()).toEqual(['chip-current-2', 'row-1', 'time-window']);
    engine.backToSetupAndDiscard();
  });
});

describe('the end dialog', () => {
  it('"结束并保存" finishes the paper and hands its time over, with score 0 when unscored', async () => {
    const a = await app('zh');
    const engine = a.container.read(studentExamProvider);
    renderInApp(a.container, <StudentTimerPage onFreePractice={() => {}} />);
    // Two sections with two questions and one, 10 as the time limit, and a score for the first
    // section only.
    act(() => {
      engine.startStructuredExam([2, 1], 10, [10, null]);
      engine.advanceSubPaperTimer();
    });
    // The dialog opens at 7 seconds and 3 more pass behind it, so the record must hold 10. A
    // result of 7 would mean the dialog's captured state had been saved.
    act(() => a.clock.advance(7));
    fireEvent.click(screen.getByRole('button', { name: '结束答题' }));
    // The dialog shows the moment it opened; the clock runs on behind it.
    act(() => a.clock.advance(3));
    // The search is limited to the dialog, so a button of the screen behind it can't match.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '结束并保存' }));
    await waitFor(() => expect(screen.getByTestId('exam-done')).toBeInTheDocument());
    const record = engine.state.completedSession!;
    const total = record.majorRecords.reduce((s, m) => s + m.totalSeconds, 0);
    expect(total).toBe(10);
    // `toMatchObject` compares just these three fields. No score was entered, and the bridge is
    // still expected to carry 0 rather than null.
    expect(a.container.read(timerResultBridgeProvider).state?.toJson()).toMatchObject({
      elapsedSeconds: 10,
      score: 0,
      completed: true,
    });
    engine.backToSetup();
  });
});

/**
 * Reads the texts hook once inside the container's scope and returns that first result, which
 * doesn't follow later language changes. `setIsZh` comes first because the flag is global to the
 * module and not part of the container.
 */
function textsIn(locale: 'zh' | 'en', container: ProviderContainer) {
  setIsZh(locale === 'zh');
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ProviderScope container={container}>{children}</ProviderScope>
  );
  return renderHook(() => useStudentTimingTexts(), { wrapper }).result.current;
}

describe('the timing texts', () => {
  // Each case holds the locale, the fixed strings by key, and the results of the text functions in
  // the order in which the test body calls them. A new call there needs an entry at the same
  // position in both lists.
  it.each([
    [
      'zh',
      {
        title: 'zozi',
        completeSection: '完成大题',
        subStart: '小题开始',
        subDone: '小题完成',
        resume: '继续',
        pause: '暂停',
        skip: '跳过此题',
        endExam: '结束答题',
        subWord: '小题',
        sectionWord: '大题',
        endTitle: '结束计时?',
        endLabelMessage: '将生成一份用时标签用于打印。',
        endAutoSaveMessage: '计时数据将自动保存,确认结束?',
        keepWorking: '继续做题',
        exitWithoutSaving: '不保存退出',
        endAndSave: '结束并保存',
        discardSectionTitle: '丢弃当前大题?',
        lastSubMessage: '大题只剩这一小题,删除后将回到上一大题。',
        deletePermanently: '删除后不可恢复,确定要删除吗?',
        cancel: '取消',
        discardSection: '丢弃大题',
        delete: '删除',
        saveProgress: '保存计时进度',
        currentSection: '当前大题',
        doneRow: '完成',
        sectionTime: '大题用时',
        subProgress: '小题进度',
        resumeHint: '保存后可随时从首页「可继续」卡片恢复考试。',
        saveAndExit: '保存并退出',
      },
      ['删除小题 3?', '数学', '(未命名)', '数学', '卷一', '第二题(2/4)', '2 道 大题', '二', '11'],
    ],
    [
      'en',
      {
        title: 'Vire Vazoz',
        completeSection: 'Complete',
        subStart: 'Sub-problem Start',
        subDone: 'Sub Done',
        resume: 'Continue',
        pause: 'Pause',
        skip: 'Skip',
        endExam: 'End Exam',
        subWord: 'Sub',
        sectionWord: 'Section',
        endTitle: 'End timer?',
        endLabelMessage: 'A time label will be generated for printing.',
        endAutoSaveMessage: 'Data will auto-save. Confirm end?',
        keepWorking: 'Keep Working',
        exitWithoutSaving: 'Exit Without Saving',
        endAndSave: 'End & Save',
        discardSectionTitle: 'Discard this section?',
        lastSubMessage: 'Only one sub-problem remains. Delete returns to previous section.',
        deletePermanently: 'Delete permanently?',
        cancel: '取消',
        discardSection: 'Discard',
        delete: 'Delete',
        saveProgress: 'Save Progress',
        currentSection: 'Current Section',
        doneRow: 'Done',
        sectionTime: 'Section Time',
        subProgress: 'Sub-problem Progress',
        resumeHint: 'Can resume from home page.',
        saveAndExit: 'Save & Exit',
      },
      ['删除小题 3?', 'Math', '(未命名)', 'Math', '卷一', '第2题(2/4)', '2  Section', '2', '11'],
    ],
  ] as const)('%s', async (locale, fixed, built) => {
    const a = await app(locale);
    const t = textsIn(locale, a.container);
    // Compares only the keys listed, so the text functions on the same object don't get in the
    // way.
    expect(t).toMatchObject(fixed);
    // `paperName` is tried three ways: an empty description gives the unnamed placeholder, one
    // equal to the subject key gives the subject's word, and any other comes back unchanged.
    // Section 2 without labels reads "二" in Chinese, while 11 stays in digits.
    expect([
      t.deleteSubTitle(3),
      t.subjectWord('math'),
      t.paperName('', 'math'),
      t.paperName('math', 'math'),
      t.paperName('卷一', 'math'),
      t.currentSectionValue(t.sectionLabel(2, null), 2, 4),
      t.doneValue(2),
      t.sectionLabel(2, null),
      t.sectionLabel(11, null),
    ]).toEqual(built);
  });
});
