// The browser side of the work plan figures: storing the active plan on the browser's store (IndexedDB).
import { IndexedDbBackend } from '../src/platform/kv/web';
import { installWithBackend, saveActiveMedian } from './bench-work-plan';

Object.assign(window, {
  benchWorkPlan: async () => {
    await installWithBackend(new IndexedDbBackend({ dbName: 'bench-work-plan' }));
    return saveActiveMedian(30);
  },
});
