/** Keystore-backed secret storage; `available` is false where the platform has none. */
export interface SecureStore {
  readonly available: boolean;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const unavailableSecureStore: SecureStore = {
  available: false,
  get: () => Promise.resolve(null),
  set: () => Promise.reject(new Error('no secure store on this platform')),
  remove: () => Promise.resolve(),
};
