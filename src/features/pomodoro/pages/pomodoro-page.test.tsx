/*
 * Drives the focus timer's page through a test app whose time starts at 14:05:09.123 on one fixed
 * day. Each test calls show, which builds the app, waits for the notifier's stored figures and
 * renders the page into the app's container. The tests then tap buttons, move the clock and read
 * the page by test id, and check the stored records and the hand-over behind it. The app sits in
 * one variable shared with the helpers, so records and advance work only after show.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { createTestApp, type TestApp } from '../../../testing';
import { renderInApp } from '../../../testing/render';
import { timerResultBridgeProvider } from '../../../services/hand-over-bridge';
import { pomodoroProvider } from '../providers/pomodoro-provider';
import { PomodoroPage } from './pomodoro-page';

const KEY = 'pomodoro_session_records';
let app: TestApp | null = null;
// The page is unmounted first, so that no mounted component still watches the container when the
// app is disposed.
afterEach(() => {
  cleanup();
  app?.dispose();
});

/**
 * Waiting for ready before rendering means that the first assertions already see the figures from
 * the given prefs, not the initial zeros.
 */
async function show(locale: 'zh' | 'en' = 'zh', prefs: Record<string, string> = {}) {
  app = await createTestApp({ now: '2025-03-07T14:05:09.123', locale, prefs });
  await app.container.read(pomodoroProvider).ready;
  renderInApp(app.container, <PomodoroPage />);
  return app;
}

const text = (id: string) => screen.getByTestId(id).textContent;
const records = () => JSON.parse((app!.prefs.get(KEY) as string | undefined) ?? '[]') as unknown[];
/**
 * The clock moves inside act so that the state changes of the ticks are rendered before the next
 * assertion.
 */
const advance = (s: number) => act(() => app!.clock.advance(s));

describe('the pomodoro page', () => {
  // The idle time "00:25" is a target in hours and minutes; once started, the same element counts
  // minutes and seconds from "00:00".
  it.each([
    [
      'zh',
      ['0分钟', '0', '0段', '第 1/4 轮', '00:25', '每次专注 25 分钟'],
      '距目标还剩 25分0秒',
      '距目标还剩 24分59秒',
    ],
    ['en', ['0min', '0', '0', 'Round 1/4', '00:25', 'Focus 25 min per session'], '25m0s left', '24m59s left'],
  ] as const)('a fresh profile in %s, then a start', async (locale, fresh, atStart, afterTick) => {
    await show(locale);
    const ids = [
      'pomodoro-focus-today',
      'pomodoro-bonus-today',
      'pomodoro-sessions-today',
      'pomodoro-round',
      'pomodoro-time',
      'pomodoro-label',
    ];
    expect(ids.map(text)).toEqual(fresh);
    // The 15-minute chip occurs among both the targets and the long breaks, so a count of one also
    // shows that the target row's own 15 is not pressed.
    for (const chip of locale === 'zh' ? ['25分钟', '5分钟', '15分钟'] : ['25min', '5min', '15min'])
      expect(screen.getAllByRole('button', { name: chip, pressed: true })).toHaveLength(1);
    expect(screen.getByTestId('pomodoro-dots').querySelectorAll('[data-state="current"]')).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: locale === 'zh' ? '开始' : 'Start' }));
    expect(screen.queryByText(locale === 'zh' ? '时间设置' : 'Time Settings')).toBeNull();
    expect([text('pomodoro-time'), text('pomodoro-label')]).toEqual(['00:00', atStart]);
    advance(1);
    expect([text('pomodoro-time'), text('pomodoro-label')]).toEqual(['00:01', afterTick]);
  });

  it('two quick taps on "完成专注": one record, one haptic, one hand-over, one message', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: '开始' }));
    // 1620 seconds against a target of 1500 leave 120 extra: "+02:00" on the ring and 2 minutes in
    // the message.
    advance(27 * 60);
    expect(screen.getByText('目标达成！')).toBeInTheDocument();
    expect(text('pomodoro-extra')).toBe('额外 +02:00');
    const done = screen.getByRole('button', { name: '完成专注' });
    // Both clicks come before the first completion has settled, so the second one meets the page's
    // guard, which stands ahead of the haptic.
    fireEvent.click(done);
    fireEvent.click(done);
    await screen.findByText('✅ 完成！目标 25分钟，实际 27分钟，奖励 +2分钟');
    expect(records()).toHaveLength(1);
    expect(app!.platform.haptics.impacts).toEqual(['medium']);
    expect(app!.container.read(timerResultBridgeProvider).state?.toJson()).toEqual({
      elapsedSeconds: 1620,
      score: null,
      detail: {},
      completed: true,
    });
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(text('pomodoro-sessions-today')).toBe('1段');
    expect(text('pomodoro-bonus-today')).toBe('+2分钟');
  });

  it('a session that cannot be stored shows an error, no hand-over, and stays paused for another try', async () => {
    await show('en');
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    advance(90);
    app!.platform.kv.failWrites = new Error('quota');
    fireEvent.click(screen.getByRole('button', { name: 'Complete' }));
    await screen.findByText('⚠️ This session could not be saved. Please try again.');
    expect(app!.container.read(timerResultBridgeProvider).state).toBeNull();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeInTheDocument();
    expect(text('pomodoro-time')).toBe('01:30');

    app!.platform.kv.failWrites = null;
    await app!.prefs.flush();
    fireEvent.click(screen.getByRole('button', { name: 'Complete' }));
    // 90 seconds are short of the target, so the plain message appears, and it names the 25-minute
    // target instead of the time spent.
    await screen.findByText('✅ Completed 25min focus!');
    await waitFor(() => expect(text('pomodoro-sessions-today')).toBe('1'));
  });

  it('"放弃" returns to idle at once and the figures stay', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: '开始' }));
    advance(600);
    fireEvent.click(screen.getByRole('button', { name: '放弃' }));
    expect(text('pomodoro-time')).toBe('00:25');
    expect(text('pomodoro-sessions-today')).toBe('0段');
    expect(records()).toHaveLength(0);
  });

  it.each<[number, number, string]>([
    [0, 0, '第 1/4 轮'],
    [3, 3, '第 4/4 轮'],
    [4, 4, '第 1/4 轮 · 长休时间！'],
    [6, 6, '第 3/4 轮'],
  ])('after %i sessions today (next number %i) the round row reads %s', async (count, next, row) => {
    // Numbers run from 0, so the highest is count - 1 and the next is count; an empty list gives
    // 0.
    const list = Array.from({ length: count }, (_, i) => ({
      id: `r${i}`,
      startTime: '2025-03-07T09:00:00.000',
      endTime: '2025-03-07T09:25:00.000',
      targetMinutes: 25,
      actualSeconds: 1500,
      cycleInSet: i,
      hadLongBreak: false,
    }));
    await show('zh', { [KEY]: JSON.stringify(list) });
    expect(app!.container.read(pomodoroProvider).state.currentCycleInSet).toBe(next);
    expect(text('pomodoro-round')).toBe(row);
    const dots = [...screen.getByTestId('pomodoro-dots').children].map((d) => d.getAttribute('data-state'));
    // With next number 6 the position is 2: two dots done, the third current, the last open.
    const pos = next % 4;
    expect(dots).toEqual([0, 1, 2, 3].map((i) => (i < pos ? 'done' : i === pos ? 'current' : 'open')));
  });
});
