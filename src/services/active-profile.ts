import { ListenerSet, platform, runService } from '../platform';
import { ACTIVE_PROFILE_KEY, profileKey } from '../core/storage-keys';

/** The active id and its listeners, kept by the run's owner. */
const state = runService(() => ({
  id: null as string | null,
  listeners: new ListenerSet<[string | null]>(),
}));

/** The active profile's id for the whole app, and the rule that puts a store key in its namespace. */
export const ActiveProfile = {
  /** Loads the stored active id; an empty or missing text (or a value of another kind) gives none. */
  init(): Promise<void> {
    const v = platform().prefs.getStringOrNull(ACTIVE_PROFILE_KEY);
    setId(v === null || v === '' ? null : v);
    return Promise.resolve();
  },

  get id(): string | null {
    return state().id;
  },

  /** Sets the id (the profile list does so when it loads, saves and switches). */
  setId(id: string | null): void {
    setId(id);
  },

  /** "p_" + id + "_" + key while an id is set and not empty; otherwise the key unchanged. */
  prefix(key: string): string {
    const id = state().id;
    return id ? profileKey(id, key) : key;
  },

  /** Told right after every change of the id. */
  subscribe(listener: (id: string | null) => void): () => void {
    return state().listeners.add(listener);
  },
};

function setId(id: string | null): void {
  const s = state();
  if (id === s.id) return;
  s.id = id;
  s.listeners.emit(id);
}
