import type { AppSettingsPort } from './port';

/** Records each request to open the app's settings. */
export class MemoryAppSettings implements AppSettingsPort {
  canOpen = true;
  opened = 0;
  open(): Promise<void> {
    this.opened++;
    return Promise.resolve();
  }
}
