/*
 * Builds the set of platform ports the app runs on, picking an implementation for each by where
 * the code runs. One native check chooses between Capacitor-backed and Web classes, while ports
 * such as haptics, QR encoding and image picking use the same class in both places. The ports are
 * created eagerly during the call, and a few share an instance built beforehand.
 */
import { Capacitor } from '@capacitor/core';
import type { Platform } from './index';
import { NativeAppExit, WebAppExit } from './app-exit/real';
import { NativeBackButton, WebBackButton } from './back-button/real';
import { NativeClipboard, WebClipboard } from './clipboard/real';
import { SystemClock } from './clock/real';
import { NativeFiles } from './files/native';
import { WebFiles } from './files/web';
import { NativeGallery, WebGallery } from './gallery/real';
import { WebHaptics } from './haptics/real';
import { FetchHttp, NativeHttp } from './http/real';
import { FileInputImagePicker } from './image-picker/real';
import { CapacitorPreferencesBackend } from './kv/native';
import { IndexedDbBackend } from './kv/web';
import { NativeLifecycle, WebLifecycle } from './lifecycle/real';
import { NativeNotifications, WebNotifications } from './notifications/real';
import { PrefsStore } from './prefs/prefs-store';
import { WebCameraScanner, ZxingDecoder } from './qr-decode/real';
import { QrCodeEncoder } from './qr-encode/real';
import { KeystoreSecureStore } from './secure-store/native';
import { unavailableSecureStore } from './secure-store/port';
import { NativeShareSheet } from './share/native';
import { WebShare } from './share/web';
import { WebSound } from './sound/web';
import { WindowUrlOpener } from './url-opener/real';
import { HtmlToImage } from './view-to-png/real';
import { CountedWakeLock } from './wakelock/port';
import { NativeWakeLock, WebWakeLock } from './wakelock/real';
import { StandardWebSocket } from './websocket/real';
import { unavailableWeChat } from './wechat/port';
import { nativeAppSettings } from './app-settings/native';
import { noAppSettings } from './app-settings/port';
import { hasCueSoundPlugin, NativeCueSound, nativeAudioSettings } from './audio-settings/native';
import { webAudioSettings } from './audio-settings/port';

export interface RealPlatformOptions {
  /** Hears what the platform cannot report to a caller, such as a stored value found unreadable at load. */
  report?: (error: Error) => void;
}

/** The real platform: Capacitor plugins inside the Android shell, Web APIs in a browser. */
export function createRealPlatform(options: RealPlatformOptions = {}): Platform {
  const native = Capacitor.isNativePlatform();
  // May be undefined; the preferences store and its backend both receive it as it is.
  const report = options.report;
  // One instance serves both `qrDecode` and the camera scanner.
  const decoder = new ZxingDecoder();
  // The preferences store reads its time from the same instance the app gets as `clock`; the arrow
  // function around `now` keeps it a method call on that object.
  const clock = new SystemClock();
  // Creating the ports has side effects: the back button classes register their listeners in the
  // constructor, and the browser one also reads the current history entry there. A second call
  // would add a second set of listeners, each with its own guard state, so one platform should
  // serve the whole page.
  return {
    prefs: new PrefsStore(
      native ? new CapacitorPreferencesBackend({ report }) : new IndexedDbBackend({ report }),
      { report, now: () => clock.now() },
    ),
    secureStore: native ? new KeystoreSecureStore() : unavailableSecureStore,
    files: native ? new NativeFiles() : new WebFiles(),
    share: native ? new NativeShareSheet() : new WebShare(),
    clipboard: native ? new NativeClipboard() : new WebClipboard(),
    wakeLock: new CountedWakeLock(native ? new NativeWakeLock() : new WebWakeLock()),
    haptics: new WebHaptics(),
    sound: native && hasCueSoundPlugin() ? new NativeCueSound() : new WebSound(),
    audioSettings: native ? nativeAudioSettings() : webAudioSettings,
    notifications: native ? new NativeNotifications() : new WebNotifications(),
    urlOpener: new WindowUrlOpener(),
    appSettings: native ? nativeAppSettings() : noAppSettings,
    appExit: native ? new NativeAppExit() : new WebAppExit(),
    backButton: native ? new NativeBackButton() : new WebBackButton(),
    lifecycle: native ? new NativeLifecycle() : new WebLifecycle(),
    viewToPng: new HtmlToImage(),
    qrEncode: new QrCodeEncoder(),
    qrDecode: decoder,
    camera: new WebCameraScanner(decoder),
    imagePicker: new FileInputImagePicker(),
    gallery: native ? new NativeGallery() : new WebGallery(),
    http: native ? new NativeHttp() : new FetchHttp(),
    webSocket: new StandardWebSocket(),
    clock,
    // No WeChat SDK is bundled in this build; the screens take their fallbacks.
    wechat: unavailableWeChat,
  };
}
