export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default' | 'low';
  bypassDnd: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  showBadge: boolean;
  audioUsage: 'notification';
}

export interface NotificationsPort {
  /** True where the Android implementation (channels, the post permission) exists. */
  readonly hasAndroidChannels: boolean;
  initialize(options: { defaultIcon: string; onTap: () => void }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Asks the user for the permission to post (Android 13 and later); call it right before posting, never at start. */
  requestPermission(): Promise<void>;
}
