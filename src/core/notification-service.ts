import { platform, runService, type NotificationChannel } from '../platform';
import { LevelTranslator } from './l10n/level-translator';

/**
 * Prepares the app's one notification channel; the app posts no notification itself. The permission to post is
 * not asked here: a channel needs none, and the user is asked only right before a notification is posted.
 */
export class NotificationService {
  /** The run's one channel set-up (kept by the run's owner). */
  static get instance(): NotificationService {
    return notificationService();
  }

  private _initialized = false;

  get initialized(): boolean {
    return this._initialized;
  }

  static channel(): NotificationChannel {
    return {
      id: 'tarvinel_return',
      name: '快捷返回',
      description: LevelTranslator.translate('分享/打印完成后点击可返回应用'),
      importance: 'high',
      bypassDnd: false,
      sound: true,
      vibration: true,
      lights: false,
      showBadge: true,
      audioUsage: 'notification',
    };
  }

  async init(): Promise<void> {
    if (this._initialized) return;
    const n = platform().notifications;
    await n.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap: () => this._onNotificationTap() });
    const channel = NotificationService.channel();
    if (n.hasAndroidChannels) await n.createChannel(channel);
    this._initialized = true;
  }

  _onNotificationTap(): void {}
}

const notificationService = runService(() => new NotificationService());
