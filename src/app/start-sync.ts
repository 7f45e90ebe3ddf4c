// What the start-up loads after the first screen: the sync and the installer of its data areas.
export { SyncService } from '../services/sync-service';
export { installSyncAreas } from './sync-areas';
