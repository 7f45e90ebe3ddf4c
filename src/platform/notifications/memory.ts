/*
 * Records the name of each notification call and shows nothing, so a caller can check the order of
 * calls and run the stored `onTap` itself.
 */
import type { NotificationChannel, NotificationsPort } from './port';

export class MemoryNotifications implements NotificationsPort {
  readonly calls: string[] = [];
  readonly channels: NotificationChannel[] = [];
  defaultIcon: string | null = null;
  onTap: (() => void) | null = null;
  failInit: Error | null = null;
  constructor(readonly hasAndroidChannels = true) {}
  initialize(options: { defaultIcon: string; onTap: () => void }): Promise<void> {
    this.calls.push('initialize');
    // The call is already logged at this point; a failed start leaves `defaultIcon` and `onTap` as
    // they were.
    if (this.failInit) return Promise.reject(this.failInit);
    this.defaultIcon = options.defaultIcon;
    this.onTap = options.onTap;
    return Promise.resolve();
  }
  createChannel(channel: NotificationChannel): Promise<void> {
    this.calls.push('createChannel');
    this.channels.push(channel);
    return Promise.resolve();
  }
  requestPermission(): Promise<void> {
    this.calls.push('requestPermission');
    return Promise.resolve();
  }
}
