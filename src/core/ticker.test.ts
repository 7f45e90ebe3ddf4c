/*
 * Drives `Ticker` on a simulated clock and counts the ticks it delivers. `advance` lets the 250 ms
 * interval fire along the way, while `sleep` passes time that the next wake-up must make up in one
 * burst. Totals are compared, so a second lost or credited twice gives a wrong length.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing';
import { Ticker, type TickInfo } from './ticker';

async function setup() {
  const app = await createTestApp();
  const ticks: TickInfo[] = [];
  const ticker = new Ticker((t) => ticks.push(t));
  return { app, ticks, ticker };
}

describe('Ticker', () => {
  it('delivers one tick per elapsed second', async () => {
    const { app, ticks, ticker } = await setup();
    ticker.start();
    app.clock.advance(0.9);
    expect(ticks).toHaveLength(0);
    app.clock.advance(4.1);
    expect(ticks).toHaveLength(5);
    expect(ticks.every((t) => t.count === 1)).toBe(true);
  });

  it.each([
    ['a frozen page', false],
    ['a sleeping phone whose monotonic clock stood still', true],
  ])('catches up after %s when the app resumes, in one burst', async (_name, monotonicStands) => {
    const { app, ticks, ticker } = await setup();
    ticker.start();
    app.clock.advance(2);
    app.platform.lifecycle.pause();
    app.clock.sleep(90.5, { monotonicStands });
    app.platform.lifecycle.resume();
    // 2 ticks came before the sleep and 90 from it; the half second left over is carried, so 0.5 s
    // more completes tick 93.
    expect(ticks).toHaveLength(92);
    expect(ticks.slice(2).map((t) => t.index)).toEqual([...Array(90).keys()]);
    expect(ticks[2]!.count).toBe(90);
    app.clock.advance(0.5);
    expect(ticks).toHaveLength(93);
  });

  it('stops delivering once stopped, even inside a burst', async () => {
    const app = await createTestApp();
    let n = 0;
    const ticker = new Ticker(() => {
      n++;
      // 10 ticks are due, but `stop` clears the handle that the loop tests before each one, so the
      // burst ends after the third.
      if (n === 3) ticker.stop();
    });
    ticker.start();
    app.clock.sleep(10);
    ticker.wake();
    expect(n).toBe(3);
    app.clock.advance(5);
    expect(n).toBe(3);
  });

  it('a wall clock set back does not stop the count', async () => {
    const { app, ticks, ticker } = await setup();
    ticker.start();
    app.platform.clock.setWall(app.clock.now() - 3_600_000);
    app.clock.advance(3);
    expect(ticks).toHaveLength(3);
  });

  // The wall clock is set while the app runs; `between` runs after 2 s of ticks, then 3 more seconds pass.
  const HOUR = 3_600_000;
  it.each<[string, (app: Awaited<ReturnType<typeof setup>>['app']) => void, number]>([
    [
      'the wall clock set an hour ahead while awake',
      (app) => app.platform.clock.setWall(app.clock.now() + HOUR),
      5,
    ],
    [
      'the wall clock set an hour back while awake',
      (app) => app.platform.clock.setWall(app.clock.now() - HOUR),
      5,
    ],
    [
      'the wall clock set back during a frozen page (monotonic time is credited)',
      (app) => {
        // The wall clock's advance is now negative, so the larger one is the monotonic 10 s: 2 +
        // 10 + 3 = 15.
        app.platform.clock.setWall(app.clock.now() - HOUR);
        app.clock.sleep(10);
        app.platform.lifecycle.resume();
      },
      15,
    ],
    [
      'the wall clock set back while the phone slept (no negative gap is credited)',
      (app) => {
        app.platform.lifecycle.pause();
        // The monotonic clock gains nothing and the wall clock goes backwards, so the gap adds no
        // tick: 2 + 3 = 5.
        app.clock.sleep(10, { monotonicStands: true });
        app.platform.clock.setWall(app.clock.now() - HOUR);
        app.platform.lifecycle.resume();
      },
      5,
    ],
    [
      'a wake-up more than 2 s late after the phone slept (the wall clock is consulted)',
      (app) => {
        // The monotonic clock shows just 2.5 s, yet that exceeds the 2250 ms limit, so the wall
        // clock's 12.5 s counts: 2 + 12.5 + 3 = 17.5, hence 17 ticks.
        app.clock.sleep(10, { monotonicStands: true });
        app.clock.sleep(2.5);
      },
      17,
    ],
  ])('%s', async (_name, between, expected) => {
    const { app, ticks, ticker } = await setup();
    ticker.start();
    app.clock.advance(2);
    between(app);
    app.clock.advance(3);
    expect(ticks).toHaveLength(expected);
  });
});
