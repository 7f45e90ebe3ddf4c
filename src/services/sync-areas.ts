import { WORK_PLANS_KEY } from '../core/storage-keys';
import { ActiveProfile } from './active-profile';
import { customPresetsSyncArea } from './custom-presets';
import { identitySyncArea } from './identity-storage';
import { LocalExamStorage } from './local-exam-storage';
import { storedText } from './stored-text';
import { storedTextArea } from './sync-area';
import type { SyncAreaTable, SyncScope } from './sync-service';

/**
 * A per-profile JSON array carried whole, entries untouched: the work plans travel this way until their own
 * storage takes the area over.
 */
function rawArrayArea(key: string, scope: SyncScope) {
  return storedTextArea(
    storedText<unknown[]>({
      key: () => ActiveProfile.prefix(key),
      decode: (json) => {
        if (!Array.isArray(json)) throw new Error('not a JSON array');
        return json;
      },
      encode: (list) => list,
      empty: () => [],
      syncScope: scope,
      unreadable: 'fail',
    }),
  );
}

/** The areas whose stores are services; the composition root adds those of the layers above. */
export function serviceSyncAreas(): SyncAreaTable {
  return {
    identity: identitySyncArea,
    exam_history: new LocalExamStorage('student').syncArea(),
    free_exam_history: new LocalExamStorage('free_exam').syncArea(),
    work_history: new LocalExamStorage('work').syncArea(),
    workplans: rawArrayArea(WORK_PLANS_KEY, 'workplans'),
    custom_presets: customPresetsSyncArea,
  };
}
