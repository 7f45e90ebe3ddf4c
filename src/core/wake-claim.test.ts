/*
 * Two claims share one counted wakelock, and its count is compared with what reaches the screen
 * driver.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing';
import { WakeClaim } from './wake-claim';

describe('WakeClaim', () => {
  it('counts in once, gives back only its own claim, and keeps the screen awake while any claim is held', async () => {
    const app = await createTestApp();
    const lock = app.platform.wakeLock;
    const plans = new WakeClaim();
    const exam = new WakeClaim();
    plans.take();
    plans.take();
    exam.take();
    expect(lock.holders).toBe(2);
    plans.drop();
    // The second drop finds no lock left to release; otherwise it would take away the exam's hold.
    plans.drop();
    expect(lock.holders).toBe(1);
    expect(exam.held).toBe(true);
    await Promise.resolve();
    expect(app.platform.wakeLockDriver.awake).toBe(true);
    exam.drop();
    await Promise.resolve();
    expect(lock.held).toBe(false);
    // Two holders still cost one driver call each way: first claim in, last claim out.
    expect(app.platform.wakeLockDriver.calls).toEqual(['keepAwake', 'allowSleep']);
  });
});
