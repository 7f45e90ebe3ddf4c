import { installPlatform, type Platform } from '../platform';
import { config } from '../config';
import { ProviderContainer } from '../core/state';
import { NotificationService } from '../core/notification-service';
import { reportPlatformError } from '../core/crash-log';
import { ActiveProfile } from '../services/active-profile';
import { PayService } from '../services/pay-service';

// The sync, its data areas and their schemas load as their own chunk, beside the first screen: nothing before
// the root view runs needs them.
const loadSync = () => import('./start-sync');

export interface StartupOptions {
  platform: Platform;
  /** Where uncaught errors are heard: the window in the app. */
  errorTarget: Pick<Window, 'addEventListener'>;
  /**
   * Runs the root view inside the provider scope. It may return a promise of the first screen's paint (the
   * first one that is not blank); the sync's chunk is asked for after it, else after the first frame.
   */
  render: (container: ProviderContainer) => void | Promise<void>;
  /** Each step's name, in the order it ran (for tests). */
  trace?: string[];
}

/** Settles once the frame after now has been painted (at once where nothing paints). */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return resolve();
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/**
 * Hands the run's sync its data areas, then runs one sync when a login is stored; its result is not used and
 * nothing is shown (`syncNow` never throws).
 */
export async function autoSync(): Promise<void> {
  const sync = await loadSync();
  sync.installSyncAreas();
  if (PayService.instance.isLoggedIn) await sync.SyncService.instance.syncNow();
}

/** Settles once the frame being drawn now has been painted (at once where there are no frames). */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') resolve();
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/**
 * Start-up in its fixed order. Returns once the root view runs and the start-up sync has been started.
 * (Framework errors reach the GLOBAL hook through the React root's error callbacks, set up by the caller.)
 */
export async function startApp(opts: StartupOptions): Promise<ProviderContainer> {
  const step = (name: string) => opts.trace?.push(name);

  // 1. The platform bindings are made ready; the preferences mirror loads as part of them, all but the list
  // values (the growing histories): the first screen asks for one as it renders, and they are read once that
  // frame is painted; a reader of one waits for it.
  installPlatform(opts.platform);
  try {
    await opts.platform.prefs.load({ listsAfter: nextPaint });
  } catch (e) {
    reportPlatformError(e);
  }
  step('bindings');

  // 2. Framework errors: the render root reports them to reportGlobalError.
  step('globalErrorHook');

  // 3. Uncaught errors of asynchronous work (and of event handlers outside the framework).
  opts.errorTarget.addEventListener('unhandledrejection', (ev: PromiseRejectionEvent) => {
    ev.preventDefault();
    reportPlatformError(ev.reason);
  });
  opts.errorTarget.addEventListener('error', (ev: ErrorEvent) => {
    ev.preventDefault();
    reportPlatformError(ev.error ?? ev.message);
  });
  step('platformErrorHook');

  // 4. Not waited for; a failure reaches the hook of step 3.
  void NotificationService.instance.init().catch(reportPlatformError);
  step('notifications');

  // 5.
  await ActiveProfile.init();
  step('activeProfile');

  // 6.
  await PayService.instance.loadToken();
  step('loadToken');

  // 7. Not waited for.
  void opts.platform.wechat.register(config.wechatAppId).catch(reportPlatformError);
  step('wechat');

  // 8.
  const container = new ProviderContainer();
  const firstScreen = opts.render(container) ?? afterFirstPaint();
  step('render');

  // 9. Not waited for.
  // Its chunk (the sync, its data areas and their schemas) is asked for once the first screen is painted; a
  // sync asked for before then (the sync tile, a login) waits in the sync until the areas are handed in.
  void firstScreen.then(autoSync).catch(reportPlatformError);
  step('autoSync');
  return container;
}
