/*
 * Renders the whole StudentTimerPage in a test app with a chosen clock, language and stored
 * preferences, and drives it through its visible buttons and dialogs. Results are checked on the
 * screen and also in the engine and the config bridge read from the same container. The cases
 * cover the countdown, unreadable history, saving, and starting without a name or a limit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { localeProvider } from '../../../core/l10n/locale';
import type { ProviderContainer } from '../../../core/state';
import type { PrefValue } from '../../../platform';
import { createTestApp } from '../../../testing';
import { renderInApp } from '../../../testing/render';
import { finishOneQuestion, UNREADABLE_HISTORY_LINES } from '../../../testing/test-fixtures';
import { timerConfigBridgeProvider } from '../../../services/hand-over-bridge';
import { studentExamProvider } from '../providers/student-exam-notifier';
import { StudentTimerPage } from './student-timer-page';

/**
 * Each `show` adds its container here, and `splice(0)` empties the list while handing it over, so
 * no container is disposed twice.
 */
const containers: ProviderContainer[] = [];
// The page is unmounted before its container is disposed, so no mounted component is still
// watching providers at that point.
afterEach(() => {
  cleanup();
  for (const c of containers.splice(0)) c.dispose();
});

/**
 * Waits for the language and the engine before rendering, so tests can query the loaded page
 * straight away. The returned app gives access to the container and the clock.
 */
async function show(now: string, locale: 'zh' | 'en' = 'zh', prefs: Record<string, PrefValue> = {}) {
  const app = await createTestApp({ now, locale, prefs });
  containers.push(app.container);
  await app.container.read(localeProvider).ready;
  await app.container.read(studentExamProvider).ready;
  renderInApp(app.container, <StudentTimerPage onFreePractice={() => {}} />);
  return app;
}

/** The dialog has gone (its closing transition hides the page from the accessibility tree until then). */
const closed = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
/**
 * A string name has to match in full, so "大题一分值" finds the value button and not "大题一分值 +".
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('the setup screen', () => {
  // The target is 7 June, counted in whole calendar days. Late on the day itself the count is
  // still 0; forty minutes later it is 8 June and the target moves to 2027, 364 days away. From 7
  // March it is 92 days.
  it.each([
    ['2026-06-07T23:30:00.000', 'zh', '距离 2026 年高考还有 0 天'],
    ['2026-06-08T00:10:00.000', 'zh', '距离 2027 年高考还有 364 天'],
    ['2026-03-07T12:00:00.000', 'en', '92 days to 2026 Gaokao'],
    ['2026-11-01T12:00:00.000', 'en', '218 days to 2027 Gaokao'],
  ] as const)('counts down from %s (%s)', async (now, locale, line) => {
    await show(now, locale);
    expect(screen.getByTestId('countdown-line')).toHaveTextContent(line);
  });

  it.each(UNREADABLE_HISTORY_LINES)(
    'in %s: an unreadable history says so, also over a paper finished since',
    async (locale, line) => {
      // The stored text lacks its closing brace, so it cannot be parsed as JSON.
      const app = await show('2026-03-07T12:00:00.000', locale, {
        exam_completed_sessions_student: '{"subject":"math"',
      });
      expect(await screen.findByTestId('history-unreadable')).toHaveTextContent(line);
      expect(screen.queryAllByTestId('history-card')).toHaveLength(0);
      const engine = app.container.read(studentExamProvider);
      // A newly finished paper adds its card, but the notice must remain, because the earlier
      // stored history is still unreadable.
      act(() => finishOneQuestion(engine, app.clock.advance));
      expect(await screen.findAllByTestId('history-card')).toHaveLength(1);
      expect(screen.getByTestId('history-unreadable')).toHaveTextContent(line);
    },
  );

  it('a start without a framework never starts the engine; a save resets the editor to no limit', async () => {
    const app = await show('2026-03-07T12:00:00.000');
    const engine = app.container.read(studentExamProvider);
    fireEvent.click(button('开始计时'));
    // This choice has no action of its own and just closes the dialog, so the engine must still be
    // in setup afterwards.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '去设置框架' }));
    await closed();
    expect(engine.state.phase).toBe('setup');
    expect(engine.isTicking).toBe(false);

    fireEvent.click(button('大题总数 +'));
    fireEvent.click(button('大题一分值 +'));
    // `onSave` awaits the engine before it opens the dialog; the async `act` lets that finish, so
    // the dialog exists on the next line.
    await act(async () => fireEvent.click(button('保存试卷')));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '保存' }));
    await closed();
    expect(engine.state.sessionHistory).toHaveLength(1);
    // The untouched defaults show up here: three sub-questions for a new major and 120 minutes,
    // stored as 7200 seconds. The bridge config below carries the same limit in minutes.
    expect(engine.state.sessionHistory[0]!.toJson()).toMatchObject({
      subject: 'math',
      description: null,
      majorRecords: [],
      majorSubCounts: [3],
      examTimeLimitSeconds: 7200,
    });
    expect(app.container.read(timerConfigBridgeProvider).state?.toJson()).toEqual({
      subject: 'math',
      subCounts: [3],
      durationMinutes: 120,
      majorCount: 1,
      extras: {},
    });
    expect(screen.queryAllByTestId('major-row')).toHaveLength(0);
    // Adding a major again shows what the save left behind: the score set earlier is gone and the
    // limit is 0, not the initial 120.
    fireEvent.click(button('大题总数 +'));
    expect(button('大题一小题数')).toHaveTextContent('3');
    expect(button('大题一分值')).toHaveTextContent('--');
    expect(button('考试限时')).toHaveTextContent('0');
  });

  it('an unnamed start drops an earlier name; the time limit steps past its bounds', async () => {
    const app = await show('2026-03-07T12:00:00.000');
    const engine = app.container.read(studentExamProvider);
    // Set directly on the engine while the exam is later started with no name typed, so the start
    // has to clear it.
    engine.setDescription('旧卷');
    fireEvent.click(button('大题总数 +'));
    fireEvent.click(button('考试限时'));
    fireEvent.change(screen.getByTestId('number-input'), { target: { value: '3' } });
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确定' }));
    await closed();
    // The typed 3 minus a step of 5 gives -2, so stepping does not stop at 0. A value below 1
    // counts as no limit: the summary line leaves the time out and the engine receives null.
    fireEvent.click(button('考试限时 -'));
    expect(button('考试限时')).toHaveTextContent('-2');
    expect(screen.getByTestId('summary-line').textContent).toBe('共1道大题,3道小题');
    await act(async () => fireEvent.click(button('开始考试')));
    expect(engine.state.phase).toBe('timing');
    expect(engine.state.currentDescription).toBe('');
    expect(engine.state.examTimeLimitSeconds).toBeNull();
    // Leaves the timing phase before the cleanup unmounts the page and disposes the container.
    engine.backToSetup();
  });
});
