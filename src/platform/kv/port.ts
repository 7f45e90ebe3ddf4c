/** The raw string store under the preferences store: every value is a string. */
export interface KeyValueBackend {
  /** Every key and its stored string. */
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
