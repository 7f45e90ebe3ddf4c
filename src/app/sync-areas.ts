import { SyncService, type SyncAreaTable } from '../services/sync-service';
import { serviceSyncAreas } from '../services/sync-areas';
import { profilesSyncArea } from '../profiles/models/profiles-sync-area';
import { examHistorySyncAreas } from '../features/exam-engine/data/local-exam-storage';
import { customPresetsSyncArea } from '../features/student-timer/data/custom-presets';
import { pomodoroSyncArea } from '../features/pomodoro/data/pomodoro-storage';
import { workPlansSyncArea } from '../features/work-plan/data/work-plan-sync';

/**
 * The store of every data area the sync moves. The services bring theirs; the layers above (profiles,
 * features) hand theirs in here.
 */
export function appSyncAreas(): SyncAreaTable {
  return {
    ...serviceSyncAreas(),
    ...examHistorySyncAreas(),
    custom_presets: customPresetsSyncArea,
    profiles: profilesSyncArea,
    workplans: workPlansSyncArea,
    pomodoro: pomodoroSyncArea,
  };
}

/** Hands the run's sync its stores; each new platform (a start, a test app) brings a new sync. */
export function installSyncAreas(): void {
  SyncService.instance.useAreas(appSyncAreas());
}
