import { encodePlanList } from '../models/work-plan';
import { RecordFormatError } from '../../../data/models/record-format-error';
import { WORK_PLANS_SCOPE, WorkPlanStorage, decodePlanList } from './work-plan-storage';

/**
 * The "workplans" data area of the HTTP sync: the plan list alone (never the active plan or the checkpoint).
 * Collecting gives the same text as the stored value and fails on a list that cannot be read, so an empty list
 * never replaces the server's. Applying reads every plan before anything is written, so a bad plan leaves the
 * area untouched; the list is then replaced whole without a mark (the sync gives the area the pulled item's
 * change time).
 */
export const workPlansSyncArea = {
  scope: WORK_PLANS_SCOPE,

  async collect(): Promise<string> {
    return encodePlanList(await new WorkPlanStorage().loadAll());
  },

  async apply(text: string): Promise<void> {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      // The parser's message quotes the text: it stays out of the error.
      throw new RecordFormatError('the pulled plans are not JSON', '');
    }
    await new WorkPlanStorage().replaceAll(decodePlanList(json));
  },
} as const;
