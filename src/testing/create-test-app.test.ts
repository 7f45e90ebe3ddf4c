/*
 * Builds two apps in a row and checks that state left in the first is gone in the second: login,
 * active profile, language and notification set-up. The services are compared by identity as well
 * as by state, since a reset of the same object would still let old references act on the new app.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '.';
import { isZh, setIsZh } from '../core/l10n/lang';
import { NotificationService } from '../core/notification-service';
import { ActiveProfile } from '../services/active-profile';
import { PayService } from '../services/pay-service';
import { SyncService } from '../services/sync-service';
import { TimerSoundService } from '../services/timer-sound-service';
import { LeaderboardApiClient } from '../features/teacher/data/leaderboard-api-client';

describe('createTestApp', () => {
  it('replaces the owner of every long-lived service, so nothing leaks from one app to the next', async () => {
    await createTestApp();
    const before = [
      PayService.instance,
      SyncService.instance,
      TimerSoundService.instance,
      NotificationService.instance,
      LeaderboardApiClient.shared,
    ];
    PayService.instance.token = 'tok';
    PayService.instance.phone = '13800000000';
    ActiveProfile.setId('abc');
    setIsZh(false);
    await NotificationService.instance.init();

    await createTestApp();
    const after = [
      PayService.instance,
      SyncService.instance,
      TimerSoundService.instance,
      NotificationService.instance,
      LeaderboardApiClient.shared,
    ];
    // Pairs by index, so both lists must name the services in the same order.
    after.forEach((service, i) => expect(service).not.toBe(before[i]));
    expect(PayService.instance.isLoggedIn).toBe(false);
    expect(ActiveProfile.id).toBeNull();
    expect(ActiveProfile.prefix('k')).toBe('k');
    // With no locale given, set-up chooses Chinese, which undoes the `setIsZh(false)` above.
    expect(isZh()).toBe(true);
    expect(NotificationService.instance.initialized).toBe(false);
    // The run first waits for the areas' stores, so an answer at all shows the new service
    // received them; the push then stops at the missing login and no pull follows.
    expect(await SyncService.instance.syncNow()).toEqual({
      ok: false,
      error: 'not_logged_in',
      pushed: 0,
      pulled: 0,
    });
  });
});
