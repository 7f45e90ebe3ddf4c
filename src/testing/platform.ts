/*
 * Builds a platform for tests out of in-memory parts, new ones on each call, so two platforms
 * share no stored values, clock or recorded calls. Three parts are made first because others
 * depend on them: the backend lies under the preferences store, the driver under the counted wake
 * lock, and the clock gives the store its time. The preferences store, the wake lock counter and
 * the QR encoder are not memory twins. Installing the platform and loading its preferences are
 * left to the caller.
 */
import type { Platform } from '../platform';
import { MemoryAppExit } from '../platform/app-exit/memory';
import { MemoryBackButton } from '../platform/back-button/memory';
import { MemoryClipboard } from '../platform/clipboard/memory';
import { FakeClock } from '../platform/clock/memory';
import { MemoryFiles } from '../platform/files/memory';
import { MemoryGallery } from '../platform/gallery/memory';
import { MemoryHaptics } from '../platform/haptics/memory';
import { MemoryHttp } from '../platform/http/memory';
import { MemoryImagePicker } from '../platform/image-picker/memory';
import { MemoryBackend } from '../platform/kv/memory';
import { MemoryLifecycle } from '../platform/lifecycle/memory';
import { MemoryAppSettings } from '../platform/app-settings/memory';
import { MemoryNotifications } from '../platform/notifications/memory';
import { PrefsStore } from '../platform/prefs/prefs-store';
import { MemoryCameraScanner, MemoryQrDecoder } from '../platform/qr-decode/memory';
import { QrCodeEncoder } from '../platform/qr-encode/real';
import { MemorySecureStore } from '../platform/secure-store/memory';
import { MemoryShare } from '../platform/share/memory';
import { MemorySound } from '../platform/sound/memory';
import { MemoryAudioSettings } from '../platform/audio-settings/memory';
import { MemoryUrlOpener } from '../platform/url-opener/memory';
import { MemoryViewToPng } from '../platform/view-to-png/memory';
import { CountedWakeLock } from '../platform/wakelock/port';
import { MemoryWakeLock } from '../platform/wakelock/memory';
import { MemoryWebSocket } from '../platform/websocket/memory';
import { MemoryWeChat } from '../platform/wechat/memory';
import { reportPlatformError } from '../core/crash-log';

/** The platform with every port replaced by its in-memory twin, typed so tests can read what they were asked. */
export interface TestPlatform extends Platform {
  /**
   * The same backend the preferences store works on, so raw entries can be seen beneath it.
   */
  kv: MemoryBackend;
  secureStore: MemorySecureStore;
  files: MemoryFiles;
  share: MemoryShare;
  clipboard: MemoryClipboard;
  /**
   * Sits beneath `wakeLock`, so a test can look at what the counter passes on and not just at what
   * callers asked of it.
   */
  wakeLockDriver: MemoryWakeLock;
  haptics: MemoryHaptics;
  sound: MemorySound;
  audioSettings: MemoryAudioSettings;
  notifications: MemoryNotifications;
  urlOpener: MemoryUrlOpener;
  appSettings: MemoryAppSettings;
  appExit: MemoryAppExit;
  backButton: MemoryBackButton;
  lifecycle: MemoryLifecycle;
  viewToPng: MemoryViewToPng;
  qrDecode: MemoryQrDecoder;
  camera: MemoryCameraScanner;
  imagePicker: MemoryImagePicker;
  gallery: MemoryGallery;
  http: MemoryHttp;
  webSocket: MemoryWebSocket;
  /**
   * Narrowed to the fake so that tests can advance it or let time pass without timers firing.
   */
  clock: FakeClock;
  wechat: MemoryWeChat;
}

/**
 * A field left out or passed as undefined takes its default, so callers can hand their own
 * optional settings straight through.
 */
export interface TestPlatformOptions {
  /**
   * Milliseconds since the epoch; 0 is kept as a real start, as the default steps in for a missing
   * value alone.
   */
  startMs?: number;
  /** Raw backend entries: tagged texts as the store writes them, or any value (as IndexedDB may hold). */
  kv?: Record<string, unknown>;
  /** Whether a secure store exists (the phone) or not (the browser). Default: none, as in the browser. */
  secureStore?: boolean;
  /**
   * Defaults to true, the opposite of `secureStore`.
   */
  externalStorage?: boolean;
}

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const kv = new MemoryBackend(options.kv);
  const wakeLockDriver = new MemoryWakeLock();
  // Months count from 0, so 2 is March: the default is 7 March 2025, 14:05:09.123 in local time.
  // Clock readings by wall time are thus the same in any time zone, while the epoch value differs;
  // a test that needs a fixed epoch value should pass `startMs`.
  const clock = new FakeClock(options.startMs ?? new Date(2025, 2, 7, 14, 5, 9, 123).getTime());
  return {
    kv,
    // As at start-up, a value found unreadable at load goes to the crash log.
    prefs: new PrefsStore(kv, { report: reportPlatformError, now: () => clock.now() }),
    secureStore: new MemorySecureStore(options.secureStore ?? false),
    files: new MemoryFiles(options.externalStorage ?? true),
    share: new MemoryShare(),
    clipboard: new MemoryClipboard(),
    wakeLockDriver,
    wakeLock: new CountedWakeLock(wakeLockDriver),
    haptics: new MemoryHaptics(),
    sound: new MemorySound(),
    audioSettings: new MemoryAudioSettings(),
    notifications: new MemoryNotifications(),
    urlOpener: new MemoryUrlOpener(),
    appSettings: new MemoryAppSettings(),
    appExit: new MemoryAppExit(),
    backButton: new MemoryBackButton(),
    lifecycle: new MemoryLifecycle(),
    viewToPng: new MemoryViewToPng(),
    qrEncode: new QrCodeEncoder(),
    qrDecode: new MemoryQrDecoder(),
    camera: new MemoryCameraScanner(),
    imagePicker: new MemoryImagePicker(),
    gallery: new MemoryGallery(),
    http: new MemoryHttp(),
    webSocket: new MemoryWebSocket(),
    clock,
    wechat: new MemoryWeChat(),
  };
}
