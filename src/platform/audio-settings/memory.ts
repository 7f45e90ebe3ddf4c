import type { AudioSettingsPort } from './port';

/** Counts the requests to apply the audio settings; `fail` makes them fail. */
export class MemoryAudioSettings implements AudioSettingsPort {
  applied = 0;
  fail: Error | null = null;
  apply(): Promise<void> {
    this.applied++;
    return this.fail ? Promise.reject(this.fail) : Promise.resolve();
  }
}
