/** Opens this app's own page of the system settings (where its permissions are granted). */
export interface AppSettingsPort {
  /** True only where the app's settings page can be opened (the Android shell); false in a browser. */
  readonly canOpen: boolean;
  open(): Promise<void>;
}

/** In a browser there is no settings page of the app. */
export const noAppSettings: AppSettingsPort = {
  canOpen: false,
  open: () => Promise.reject(new Error('no app settings here')),
};
