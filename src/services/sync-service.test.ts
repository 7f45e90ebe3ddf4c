import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing';
import { SYNC_SCOPES, SyncService } from './sync-service';
import { PayService } from './pay-service';

describe('SyncService change marks', () => {
  it('reads as clean with time 0 on a fresh install', async () => {
    await createTestApp();
    const s = SyncService.instance;
    for (const scope of SYNC_SCOPES) {
      expect(await s.isDirty(scope)).toBe(false);
      expect(await s.mtimeOf(scope)).toBe(0);
    }
    expect(await s.lastPullAt()).toBe(0);
  });

  it('marks with the clock time, keeps the later mark, and clears without touching the time', async () => {
    const app = await createTestApp({ now: '2025-03-07T14:05:09.123' });
    const s = SyncService.instance;
    await s.markDirty('leaderboard');
    const first = await s.mtimeOf('leaderboard');
    expect(first).toBe(app.clock.now());
    app.clock.advance(5);
    await s.markDirty('leaderboard');
    expect(await s.mtimeOf('leaderboard')).toBe(first + 5000);
    await s.clearDirty('leaderboard');
    expect(await s.isDirty('leaderboard')).toBe(false);
    expect(await s.mtimeOf('leaderboard')).toBe(first + 5000);
    expect(app.prefs.snapshot()).toMatchObject({
      sync_dirty_leaderboard: false,
      sync_mtime_leaderboard: first + 5000,
    });
    expect(Object.keys(app.prefs.snapshot()).some((k) => k.startsWith('p_'))).toBe(false);
  });

  it('clearDirty of a never-marked scope writes false and leaves time 0', async () => {
    const app = await createTestApp();
    await SyncService.instance.clearDirty('pomodoro');
    expect(app.prefs.snapshot()).toEqual({ sync_dirty_pomodoro: false });
  });

  it('a clock set backwards gives a smaller change time', async () => {
    const app = await createTestApp();
    await SyncService.instance.markDirty('identity');
    const t = await SyncService.instance.mtimeOf('identity');
    app.platform.clock.setWall(t - 60_000);
    await SyncService.instance.markDirty('identity');
    expect(await SyncService.instance.mtimeOf('identity')).toBe(t - 60_000);
  });

  it('answers not_logged_in without a login, making no request', async () => {
    const app = await createTestApp();
    expect(await SyncService.instance.syncNow()).toEqual({ ok: false, error: 'not_logged_in' });
    expect(app.platform.http.requests).toHaveLength(0);
  });

  it('with a login it makes no request and reports the sync as not ok', async () => {
    const app = await createTestApp({ prefs: { pay_token: 't', pay_phone: '13800000000' } });
    await PayService.instance.loadToken();
    const r = await SyncService.instance.syncNow();
    expect(r.ok).toBe(false);
    expect(app.platform.http.requests).toHaveLength(0);
  });
});
