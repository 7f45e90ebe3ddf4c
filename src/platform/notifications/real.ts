/*
 * Implements the notification port twice: through Capacitor's local notifications plugin, and as a
 * browser version whose calls resolve without doing anything. `hasAndroidChannels` tells a caller
 * which of the two it has.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import type { NotificationChannel, NotificationsPort } from './port';

/**
 * Maps the port's words to the numeric levels Android uses for a channel, so 'high' is passed as
 * 4.
 */
const IMPORTANCE = { high: 4, default: 3, low: 2 } as const;

export class NativeNotifications implements NotificationsPort {
  readonly hasAndroidChannels = true;
  async initialize(options: { onTap: () => void }): Promise<void> {
    await LocalNotifications.addListener('localNotificationActionPerformed', () => options.onTap());
  }
  async createChannel(c: NotificationChannel): Promise<void> {
    await LocalNotifications.createChannel({
      id: c.id,
      name: c.name,
      description: c.description,
      importance: IMPORTANCE[c.importance],
      vibration: c.vibration,
      lights: c.lights,
      visibility: 1,
    });
  }
  async requestPermission(): Promise<void> {
    // The plugin's answer is dropped: a refusal by the user resolves just as a grant does.
    await LocalNotifications.requestPermissions();
  }
}

/** Browsers have no notification channels; the app posts no notification, so nothing is asked. */
export class WebNotifications implements NotificationsPort {
  readonly hasAndroidChannels = false;
  initialize(): Promise<void> {
    return Promise.resolve();
  }
  createChannel(): Promise<void> {
    return Promise.resolve();
  }
  requestPermission(): Promise<void> {
    return Promise.resolve();
  }
}
