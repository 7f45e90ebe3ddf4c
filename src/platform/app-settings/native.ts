import { Capacitor, registerPlugin } from '@capacitor/core';
import { noAppSettings, type AppSettingsPort } from './port';

interface AppSettingsPlugin {
  open(): Promise<void>;
}

/** The shell's own plugin (AppSettingsPlugin.java): an intent to the app's details page in the settings. */
const plugin = registerPlugin<AppSettingsPlugin>('AppSettings');

export function nativeAppSettings(): AppSettingsPort {
  if (!Capacitor.isPluginAvailable('AppSettings')) return noAppSettings;
  return { canOpen: true, open: () => plugin.open() };
}
