/*
 * Checks the start-up sequence, the first sync and the crash log against an in-memory test
 * platform. Many start-up cases go through `start`, which seeds stored preferences, runs
 * `startApp` with a fake event target and hands back what was recorded; cases that script HTTP
 * answers, delay painting or inject a failure build the platform themselves. The services are
 * reached through shared `instance` objects, so the platform in place decides what they read and
 * write. Work that continues after `startApp` resolves is awaited by polling for its last visible
 * effect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../testing';
import { encodePref } from '../platform/prefs/prefs-store';
import { startApp } from './startup';
import { crashEntry, logCrash } from '../core/crash-log';
import { NotificationService } from '../core/notification-service';
import { ActiveProfile } from '../services/active-profile';
import { PayService } from '../services/pay-service';
import { selectedRoleProvider } from '../core/providers/role';
import { installPlatform } from '../platform';
import { SYNC_SCOPES, SyncService } from '../services/sync-service';
import { installSyncAreas } from './sync-areas';

/**
 * Keeps one handler per event type, a later registration replacing an earlier one. `fire` does
 * nothing for a type without a handler, and an event's own `preventDefault` overrides the stub
 * because it is spread last.
 */
function fakeWindow() {
  const handlers = new Map<string, (ev: unknown) => void>();
  return {
    target: { addEventListener: (type: string, h: (ev: unknown) => void) => handlers.set(type, h) },
    fire: (type: string, ev: object) => handlers.get(type)?.({ preventDefault: vi.fn(), ...ev }),
  };
}

/**
 * Values in `kv` are given plain and encoded here, since the platform is seeded with preferences
 * in their stored form.
 */
async function start(kv: Record<string, unknown> = {}, opts: { externalStorage?: boolean } = {}) {
  const seed = Object.fromEntries(Object.entries(kv).map(([k, v]) => [k, encodePref(v as never)]));
  const platform = createTestPlatform({ kv: seed, externalStorage: opts.externalStorage });
  const trace: string[] = [];
  const win = fakeWindow();
  // Filled inside `render`, so they show what was loaded at that moment; reading the services
  // after `startApp` returns could not tell whether loading came before or after the root view.
  let activeAtRender: string | null | undefined;
  let tokenAtRender: string | null | undefined;
  const container = await startApp({
    platform,
    errorTarget: win.target as never,
    trace,
    render: () => {
      activeAtRender = ActiveProfile.id;
      tokenAtRender = PayService.instance.token;
    },
  });
  return { platform, trace, win, container, activeAtRender, tokenAtRender };
}

// Undoes the `console.error` spies, so a case that mutes the console does not mute the next.
afterEach(() => vi.restoreAllMocks());

describe('start-up', () => {
  it('runs its steps in the fixed order, with the profile and login loaded before the root view', async () => {
    const r = await start({ profile_manager_active: 'abc', pay_token: 'tok', pay_phone: '138' });
    // The whole list is compared, so an added, missing or swapped step fails. Both error hooks
    // precede the notifications, whose failure must already find them in place, and the sync comes
    // after the render.
    expect(r.trace).toEqual([
      'bindings',
      'globalErrorHook',
      'platformErrorHook',
      'notifications',
      'activeProfile',
      'loadToken',
      'wechat',
      'render',
      'autoSync',
    ]);
    expect(r.activeAtRender).toBe('abc');
    expect(r.tokenAtRender).toBe('tok');
    expect(r.platform.wechat.registeredWith).toBeTruthy();
  });

  it('creates the notification channel once, and asks no permission to post at start', async () => {
    const r = await start();
    // `start` has already initialised the service once, so these are the second and third calls;
    // the list below must still hold a single initialise and a single channel.
    await NotificationService.instance.init();
    await NotificationService.instance.init();
    expect(r.platform.notifications.calls).toEqual(['initialize', 'createChannel']);
    expect(r.platform.notifications.channels[0]).toMatchObject({
      id: 'tarvinel_return',
      name: '快捷返回',
      description: '分享/打印完成后点击可返回应用',
      importance: 'high',
    });
    expect(r.platform.notifications.defaultIcon).toBe('@mipmap/ic_launcher');
  });

  it('a user who is not logged in starts without any network call', async () => {
    // A token without `pay_phone` does not count as a login; the sync cases below seed both.
    const r = await start({ pay_token: 'tok' });
    await Promise.resolve();
    expect(r.platform.http.requests).toHaveLength(0);
  });

  it('a stored login with one marked area makes exactly one push, then one pull', async () => {
    // One area is marked dirty, and its stored time of 1234 must come back as `updatedAt` in the
    // push.
    const kv = {
      pay_token: 'tok',
      pay_phone: '13800000000',
      identity_student_name: '小明',
      sync_dirty_identity: true,
      sync_mtime_identity: 1234,
    };
    const platform = createTestPlatform({
      kv: Object.fromEntries(Object.entries(kv).map(([k, v]) => [k, encodePref(v)])),
    });
    const answered: string[] = [];
    platform.http.handler = (req) => {
      answered.push(req.url);
      return {
        status: 200,
        body: req.url.endsWith('/sync-pull') ? '{"ok":true,"items":[],"since":3}' : '{"ok":true}',
      };
    };
    await startApp({ platform, errorTarget: fakeWindow().target as never, render: () => undefined });
    // The sync may still be running when `startApp` resolves. The `since` value 3 from the pull
    // answer ends up in this preference, so its arrival shows that the push and the pull are both
    // done.
    await vi.waitFor(() => expect(platform.prefs.get('sync_last_pull_at')).toBe(3));
    expect(answered).toEqual([
      'https://api.timer.example/pay2/sync-push',
      'https://api.timer.example/pay2/sync-pull',
    ]);
    const push = platform.http.requests[0]!;
    expect(push.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok' });
    // Only the student's name was stored; the other identity fields are still sent, as empty
    // strings, so the record is complete.
    expect(JSON.parse(push.body!)).toEqual({
      items: [
        {
          type: 'identity',
          id: 'identity',
          updatedAt: 1234,
          deleted: false,
          data: '{"student":"小明","teacher":"","parent":"","anonymous":"","bound_student":""}',
        },
      ],
    });
    expect(platform.prefs.get('sync_dirty_identity')).toBe(false);
  });

  it('asks for the sync only once the first screen the root view names has been painted', async () => {
    const seed = { pay_token: 'tok', pay_phone: '13800000000', sync_dirty_identity: true };
    const platform = createTestPlatform({
      kv: Object.fromEntries(Object.entries(seed).map(([k, v]) => [k, encodePref(v)])),
    });
    platform.http.handler = (req) => ({
      status: 200,
      body: req.url.endsWith('/sync-pull') ? '{"ok":true,"items":[],"since":3}' : '{"ok":true}',
    });
    // The `!` is needed because the compiler cannot see that the promise's executor runs at once
    // and assigns the variable.
    let painted!: () => void;
    const firstScreen = new Promise<void>((resolve) => {
      painted = resolve;
    });
    // `render` returns a promise that is still pending, yet this await must finish: start-up does
    // not wait for the paint, only the sync does.
    await startApp({ platform, errorTarget: fakeWindow().target as never, render: () => firstScreen });
    // Real time passes here, so that a sync started too early would have a chance to show up as a
    // request.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(platform.http.requests).toHaveLength(0);
    painted();
    await vi.waitFor(() => expect(platform.prefs.get('sync_last_pull_at')).toBe(3));
    // One push for the marked area and one pull.
    expect(platform.http.requests).toHaveLength(2);
  });

  it('holds the student role after a cold start, whatever profile is active', async () => {
    const r = await start({ profile_manager_active: 't1' });
    expect(r.container.read(selectedRoleProvider).state).toBe('student');
  });

  it('an uncaught asynchronous error is logged with the PLATFORM tag and reported as handled', async () => {
    // Keeps the expected error out of the test output and records it for the last check.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const r = await start();
    // Brings its own `preventDefault` spy, so the case can see that the hook marked the rejection
    // as handled.
    const ev = { reason: new TypeError('boom'), preventDefault: vi.fn() };
    r.win.fire('unhandledrejection', ev);
    // The entry is written asynchronously after the event, so the file has to be polled for.
    await vi.waitFor(() => expect(r.platform.files.external.get('crash.log')).toBeDefined());
    const log = r.platform.files.external.get('crash.log')!;
    // Only the head is matched, because the stack that follows differs between machines.
    expect(log).toMatch(/^\[PLATFORM\] \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\nTypeError: boom\n/);
    expect(log.endsWith('\n---\n')).toBe(true);
    expect(ev.preventDefault).toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('🔥 PLATFORM-ERROR: TypeError: boom');
  });

  it('a failing notification start-up reaches the PLATFORM hook and start-up goes on', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const platform = createTestPlatform();
    platform.notifications.failInit = new Error('plugin missing');
    installPlatform(platform);
    const trace: string[] = [];
    await startApp({ platform, errorTarget: fakeWindow().target as never, trace, render: () => undefined });
    // Reaching `render` shows that the failed step neither rejected `startApp` nor stopped the
    // steps after it; the log check then shows that the error was not lost.
    expect(trace).toContain('render');
    await vi.waitFor(() => expect(platform.files.external.get('crash.log')).toContain('plugin missing'));
    expect(NotificationService.instance.initialized).toBe(false);
  });
});

describe('a sync asked for before its chunk has arrived', () => {
  it('waits for the data areas, then pushes every marked area and applies every pulled one', async () => {
    const kv: Record<string, string | number | boolean> = { pay_token: 'tok', pay_phone: '13800000000' };
    // Every area is marked with time 1000, while the pulled items carry 2000. The remote copy is
    // thus the newer one for each area, and all of them should be applied. The items are
    // deletions, so they need no `data`.
    for (const scope of SYNC_SCOPES) {
      kv[`sync_dirty_${scope}`] = true;
      kv[`sync_mtime_${scope}`] = 1000;
    }
    const platform = createTestPlatform({
      kv: Object.fromEntries(Object.entries(kv).map(([k, v]) => [k, encodePref(v)])),
    });
    const pulledItems = SYNC_SCOPES.map((scope) => ({
      type: scope,
      id: scope,
      updatedAt: 2000,
      deleted: true,
    }));
    platform.http.handler = (req) => ({
      status: 200,
      body: req.url.endsWith('/sync-pull')
        ? JSON.stringify({ ok: true, items: pulledItems, since: 9 })
        : '{"ok":true}',
    });
    // A new platform brings a sync with no areas, as the app has before the sync's chunk is in.
    installPlatform(platform);
    // `startApp` is not used here, so the preferences and then the login are loaded by hand before
    // a sync is asked for.
    await platform.prefs.load();
    await PayService.instance.loadToken();
    // Not awaited yet: the run stays pending until `installSyncAreas` is called below, so an await
    // here would never return.
    const run = SyncService.instance.syncNow();
    // A zero timeout lets the queued promise callbacks run first, so the empty request list means
    // the sync is waiting and not merely slow to begin.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.http.requests).toHaveLength(0);

    installSyncAreas();
    const r = await run;
    expect(r).toMatchObject({ ok: true, pushed: SYNC_SCOPES.length, pulled: SYNC_SCOPES.length });
    const pushed = JSON.parse(platform.http.requests[0]!.body!) as { items: { type: string }[] };
    // The items must also come in the order of `SYNC_SCOPES`.
    expect(pushed.items.map((i) => i.type)).toEqual([...SYNC_SCOPES]);
    for (const scope of SYNC_SCOPES) {
      // Applying a pulled item must not mark its area dirty again, or the next sync would push
      // back what it had just received. The area takes over the remote time, going from 1000 to
      // 2000.
      expect(platform.prefs.get(`sync_dirty_${scope}`)).toBe(false);
      expect(platform.prefs.get(`sync_mtime_${scope}`)).toBe(2000);
    }
    expect(platform.prefs.get('sync_last_pull_at')).toBe(9);
  });
});

describe('crash log', () => {
  it('writes the entry format: tag and local time, error, stack or "null", separator', () => {
    // Months count from zero, so 4 is May. The date is built from local parts and the entry prints
    // local time, so the expected text holds in any time zone.
    const at = new Date(2024, 4, 1, 8, 30, 15, 123).getTime();
    expect(crashEntry('GLOBAL', 'Error: x', null, at)).toBe(
      '[GLOBAL] 2024-05-01 08:30:15.123\nError: x\nnull\n---\n',
    );
  });

  it('two errors make two entries; no storage directory makes no file and no error', async () => {
    const platform = createTestPlatform();
    installPlatform(platform);
    await logCrash('GLOBAL', 'one', 'stack 1');
    await logCrash('PLATFORM', 'two', null);
    const log = platform.files.external.get('crash.log')!;
    // Each entry ends with the separator, so two entries split into three parts, the last being
    // what follows the final separator.
    expect(log.split('\n---\n')).toHaveLength(3);
    expect(log).toContain('one\nstack 1\n---\n');

    // `logCrash` takes no platform argument; installing another one redirects the writes that
    // follow.
    const none = createTestPlatform({ externalStorage: false });
    installPlatform(none);
    // The logger runs inside error handlers, so it has to resolve even when it cannot write; a
    // rejection would itself be a new uncaught error. The failing append below is held to the same
    // rule.
    await expect(logCrash('GLOBAL', 'x', null)).resolves.toBeUndefined();
    expect(none.files.external.size).toBe(0);

    const failing = createTestPlatform();
    failing.files.failAppend = new Error('disk full');
    installPlatform(failing);
    await expect(logCrash('GLOBAL', 'x', null)).resolves.toBeUndefined();
  });
});
