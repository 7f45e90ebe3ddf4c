import type { AppExitPort } from './app-exit/port';
import type { BackButtonPort } from './back-button/port';
import type { ClipboardPort } from './clipboard/port';
import type { ClockPort } from './clock/port';
import type { FilePort } from './files/port';
import type { GalleryPort } from './gallery/port';
import type { HapticsPort } from './haptics/port';
import type { HttpPort } from './http/port';
import type { ImagePickerPort } from './image-picker/port';
import type { LifecyclePort } from './lifecycle/port';
import type { AppSettingsPort } from './app-settings/port';
import type { AudioSettingsPort } from './audio-settings/port';
import type { NotificationsPort } from './notifications/port';
import type { PrefsStore } from './prefs/prefs-store';
import type { CameraScannerPort, QrDecodePort } from './qr-decode/port';
import type { QrEncodePort } from './qr-encode/port';
import type { SecureStore } from './secure-store/port';
import type { SharePort } from './share/port';
import type { SoundPort } from './sound/port';
import type { UrlOpenerPort } from './url-opener/port';
import type { ViewToPngPort } from './view-to-png/port';
import type { CountedWakeLock } from './wakelock/port';
import type { WebSocketPort } from './websocket/port';
import type { WeChatPort } from './wechat/port';

/** Every platform service the app uses. Code outside platform/ reaches them only through `platform()`. */
export interface Platform {
  prefs: PrefsStore;
  secureStore: SecureStore;
  files: FilePort;
  share: SharePort;
  clipboard: ClipboardPort;
  wakeLock: CountedWakeLock;
  haptics: HapticsPort;
  sound: SoundPort;
  audioSettings: AudioSettingsPort;
  notifications: NotificationsPort;
  urlOpener: UrlOpenerPort;
  appSettings: AppSettingsPort;
  appExit: AppExitPort;
  backButton: BackButtonPort;
  lifecycle: LifecyclePort;
  viewToPng: ViewToPngPort;
  qrEncode: QrEncodePort;
  qrDecode: QrDecodePort;
  camera: CameraScannerPort;
  imagePicker: ImagePickerPort;
  gallery: GalleryPort;
  http: HttpPort;
  webSocket: WebSocketPort;
  clock: ClockPort;
  wechat: WeChatPort;
}

/**
 * The one owner of everything long-lived in a run: the platform and the services made over it (the login,
 * the sync, the sound players, the active profile, the language flag…). Installing a platform replaces the
 * owner as a whole, so a test app starts every service afresh; nothing else keeps state between runs.
 */
interface RunOwner {
  readonly platform: Platform | null;
  readonly services: Map<object, unknown>;
}

let owner: RunOwner = { platform: null, services: new Map() };

/** Installs the platform once at start-up (or per test), with a new owner of every long-lived service. */
export function installPlatform(p: Platform): void {
  owner = { platform: p, services: new Map() };
}

/**
 * A long-lived service of the run: `make` runs on first use after each `installPlatform` and its value is kept
 * by the run's owner. Services keep their own names as facades over it (`PayService.instance` calls one).
 */
export function runService<T>(make: () => T): () => T {
  const slot = {};
  return () => {
    const services = owner.services;
    if (!services.has(slot)) services.set(slot, make());
    return services.get(slot) as T;
  };
}

export function platform(): Platform {
  if (!owner.platform) throw new Error('platform not installed');
  return owner.platform;
}

export type { PrefValue, PrefKind, StoredPref } from './prefs/prefs-store';
export {
  PrefsStore,
  PrefItems,
  PrefKindError,
  prefKindOf,
  UnreadablePref,
  unreadableBackupKey,
  ValueNotReadError,
} from './prefs/prefs-store';
export { applyItemChange, type ItemChange } from './kv/port';
export { NO_EXTERNAL_STORAGE } from './files/port';
export { HttpTimeoutError, HttpNetworkError } from './http/port';
export type { HttpRequest, HttpResponse } from './http/port';
export { QrTooLongError } from './qr-encode/port';
export type { LifecycleState } from './lifecycle/port';
export type { NotificationChannel } from './notifications/port';
export type { WsConnection } from './websocket/port';
export type { WeChatAuthResponse } from './wechat/port';
export type { CameraScan, CameraErrorKind } from './qr-decode/port';
export { CameraError, QrAnalysisError } from './qr-decode/port';
export { ListenerSet } from './app-exit/port';
