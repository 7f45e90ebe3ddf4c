/*
 * Hands each call to the Capacitor secure storage plugin and deals in plain strings only.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './port';

export class KeystoreSecureStore implements SecureStore {
  readonly available = true;
  async get(key: string): Promise<string | null> {
    // The flags switch off date conversion and cloud sync, so text that looks like a date stays
    // text.
    const v = await SecureStorage.get(key, false, false);
    return typeof v === 'string' ? v : null;
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.set(key, value, false, false);
  }
  async remove(key: string): Promise<void> {
    await SecureStorage.remove(key, false);
  }
}
