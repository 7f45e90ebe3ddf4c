/*
 * Checks the timer's arithmetic and the parsing of custom minutes. The timer tests run on the test
 * app's clock, so time passes only when a test moves it, and the callbacks are recorded for
 * comparison. The expected values depend on the 200 ms tick and on seconds being rounded down.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../../testing';
import { formatMinutesSeconds } from '../../../core/duration-format';
import { SimpleTimer, parseCustomMinutes } from './simple-timer';

let app: TestApp;
// The custom-minutes tests create no app, so there may be nothing to dispose.
afterEach(() => app?.dispose());

async function timer(mode: 'countdown' | 'stopwatch', total = 0) {
  app = await createTestApp({ now: '2025-03-07T14:05:09.000' });
  const ticks: number[] = [];
  let done = 0;
  let resets = 0;
  const t = new SimpleTimer(mode, total, {
    onTick: (v) => ticks.push(v),
    onDone: () => done++,
    onReset: () => resets++,
  });
  // The counts are returned as functions because plain numbers would be frozen at zero here.
  return { t, ticks, done: () => done, resets: () => resets };
}

describe('SimpleTimer', () => {
  it('counts up from the wall clock; a pause keeps the fraction already counted', async () => {
    const { t, ticks } = await timer('stopwatch');
    t.start();
    // One millisecond short of the first tick.
    app.platform.clock.advanceMs(199);
    expect(ticks).toEqual([]);
    // 199 + 2301 = 2500 ms, which rounds down to 2 seconds.
    app.platform.clock.advanceMs(2301);
    expect(ticks.at(-1)).toBe(2);
    t.pause();
    expect(app.platform.clock.pendingTimers).toBe(0);
    // Ten seconds pass while paused and must not be counted.
    app.clock.advance(10);
    expect(t.elapsed).toBe(2);
    t.resume();
    // 2500 + 400 = 2900 ms still reads 2; the next 200 ms make 3100 and read 3. Had the pause
    // dropped its half second, the last tick would be at 2600 and still read 2.
    app.platform.clock.advanceMs(400);
    expect(ticks.at(-1)).toBe(2);
    app.platform.clock.advanceMs(200);
    expect(ticks.at(-1)).toBe(3);
  });

  it('ticks about five times a second with the same value', async () => {
    const { t, ticks } = await timer('stopwatch');
    t.start();
    app.clock.advance(1);
    expect(ticks).toEqual([0, 0, 0, 0, 1]);
  });

  it('a 1-minute countdown shows 01:00, then 00:59, and stops by itself at 00:00', async () => {
    const { t, ticks, done } = await timer('countdown', 60);
    t.start();
    // Four ticks with no whole second elapsed, so 60 remain on each.
    app.platform.clock.advanceMs(800);
    expect(ticks.map(formatMinutesSeconds)).toEqual(['01:00', '01:00', '01:00', '01:00']);
    app.platform.clock.advanceMs(200);
    expect(formatMinutesSeconds(ticks.at(-1)!)).toBe('00:59');
    // Goes one second past the end to show that the timer stopped itself and reported only once.
    app.clock.advance(60);
    expect(ticks.at(-1)).toBe(0);
    expect(done()).toBe(1);
    expect(t.running).toBe(false);
    expect(t.isDone).toBe(true);
    expect(app.platform.clock.pendingTimers).toBe(0);
  });

  it('a countdown that ran out in the background stops at the first tick afterwards', async () => {
    const { t, ticks, done } = await timer('countdown', 60);
    t.start();
    // Moves the clock without firing the interval. Remaining is already clamped to 0, but isDone
    // also needs the timer stopped, which the next tick does.
    app.clock.sleep(300);
    expect(t.remaining).toBe(0);
    expect(t.isDone).toBe(false);
    app.platform.clock.advanceMs(200);
    expect(ticks).toEqual([0]);
    expect(done()).toBe(1);
  });

  it('reset stops, clears and tells the page', async () => {
    const { t, resets } = await timer('countdown', 60);
    t.start();
    app.clock.advance(5);
    t.reset();
    expect([t.running, t.elapsed, t.remaining, t.isDone, resets()]).toEqual([false, 0, 60, false, 1]);
  });
});

describe('the custom minutes', () => {
  it.each<[string, number | null]>([
    ['15', 15],
    ['  15 ', 15],
    ['1', 1],
    ['600', 600],
    ['601', null],
    ['0', null],
    ['-3', null],
    ['', null],
    ['   ', null],
    ['15abc', null],
    ['1.5', null],
    ['abc', null],
  ])('%j → %s', (text, minutes) => {
    // "15abc" and "1.5" fail the digits pattern; "-3", "0" and "601" pass it and fail the range.
    expect(parseCustomMinutes(text)).toBe(minutes);
  });

  it('600 minutes read 600:00', () => {
    // Minutes do not roll over into hours.
    expect(formatMinutesSeconds(600 * 60)).toBe('600:00');
    expect(formatMinutesSeconds(100 * 60)).toBe('100:00');
  });
});
