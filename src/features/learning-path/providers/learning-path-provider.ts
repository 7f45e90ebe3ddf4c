import { Notifier, provider } from '../../../core/state';
import { uuidV4 } from '../../../profiles/models/profile';
import { perProfile } from '../../../profiles/providers/profile-provider';
import { LearningPathStorage } from '../data/learning-path-storage';
import type { ImportResult, LearningPath } from '../models/learning-path';
import { logger } from '../../../core/log';

const log = logger('LearningPathStorage');

/**
 * The active profile's learning paths. It loads the stored list once, at creation; afterwards only
 * `addImported` changes it. Imports run one after another, each after the load has ended, so a new path is
 * always appended to the stored list.
 */
export class LearningPathNotifier extends Notifier<readonly LearningPath[]> {
  /** Stored entries that could not be read: written back after the paths at every save. */
  private unreadable: readonly unknown[] = [];
  /** Settles when the load has ended (also after a failure). */
  readonly loaded: Promise<void>;
  private queue: Promise<unknown>;

  constructor() {
    super([]);
    this.loaded = this._load();
    this.queue = this.loaded;
  }

  private async _load(): Promise<void> {
    try {
      const { paths, unreadable } = await LearningPathStorage.load();
      this.unreadable = unreadable;
      this.state = paths;
    } catch (e) {
      log.debug('_load failed', e);
    }
  }

  /**
   * Adds the path unless one with the same title and the same steps (as compact JSON) is there; a path whose
   * id is taken is stored under a new id. Resolves `imported` once the list is stored; a failed write rejects
   * with its error and the list is what it was before.
   */
  addImported(path: LearningPath): Promise<ImportResult> {
    const run = this.queue.then(() => this.importNow(path));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async importNow(path: LearningPath): Promise<ImportResult> {
    // A notifier left behind by a profile switch would write its list under the new profile's key.
    if (this.disposed) throw new Error('the profile changed before the path was stored');
    const before = this.state;
    const steps = path.stepsJson();
    if (before.some((p) => p.title === path.title && p.stepsJson() === steps)) return 'duplicate';
    const added = before.some((p) => p.id === path.id) ? path.withId(uuidV4()) : path;
    const next = [...before, added];
    this.state = next;
    try {
      await LearningPathStorage.save({ paths: next, unreadable: this.unreadable });
    } catch (e) {
      log.debug('_save failed', e);
      if (this.state === next) this.state = before;
      throw e;
    }
    return 'imported';
  }
}

/** The learning paths of the active profile; built anew for the new profile at every switch. */
export const learningPathProvider = provider('learningPath', () => new LearningPathNotifier(), {
  watch: perProfile,
});
