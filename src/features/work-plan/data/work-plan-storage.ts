import { platform } from '../../../platform';
import { nowMs } from '../../../core/time';
import { jsonDeeperThan, MAX_JSON_DEPTH } from '../../../core/json-depth';
import {
  WORK_PLAN_ACTIVE_KEY,
  WORK_PLAN_CHECKPOINT_KEY,
  WORK_PLAN_LIVE_KEY,
  WORK_PLANS_KEY,
} from '../../../core/storage-keys';
import { ActiveProfile } from '../../../services/active-profile';
import { keepUnreadable, storedText, type StoredText } from '../../../services/stored-text';
import type { SyncScope } from '../../../services/sync-service';
import { WorkPlan, type WorkPlanTask } from '../models/work-plan';
import { RecordFormatError } from '../../../data/models/record-format-error';

export const WORK_PLANS_SCOPE: SyncScope = 'workplans';

/** The background checkpoint as stored; `loadBgCheckpoint` hands back the decoded object unchecked. */
export interface WorkPlanBgCheckpoint {
  /** The moment the app went to the background, ms since the epoch. */
  ts: number;
  running: true;
  pIdx: number | null;
  tIdx: number | null;
  /** Seconds left on the countdown; 0 while counting forward. */
  ct: number;
  /** Seconds counted forward. */
  fw: number;
}

/** A JSON array of plans in the stored form; anything else throws. */
export function decodePlanList(json: unknown): WorkPlan[] {
  if (!Array.isArray(json)) throw new RecordFormatError('not a JSON array', '');
  return json.map((p) => WorkPlan.fromJson(p));
}

/** Any JSON object (its values are checked where it is acted on); one nested past the limit is refused. */
function decodeCheckpoint(json: unknown): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new RecordFormatError('the checkpoint is not a JSON object', '');
  }
  if (jsonDeeperThan(json)) {
    throw new RecordFormatError(`the checkpoint nests deeper than ${MAX_JSON_DEPTH} levels`, '');
  }
  return json as Record<string, unknown>;
}

/**
 * The running task's live counts as the stored active plan would carry them: the plan's id, the task's place
 * and id, its status and its countdown and forward seconds.
 */
export interface WorkPlanLiveTime {
  plan: string;
  p: number;
  t: number;
  task: string;
  status: number;
  cs: number;
  fs: number;
}

function decodeLiveTime(json: unknown): WorkPlanLiveTime {
  const v = json as Partial<Record<keyof WorkPlanLiveTime, unknown>> | null;
  const int = (x: unknown) => Number.isSafeInteger(x) && (x as number) >= 0;
  if (
    typeof v !== 'object' ||
    v === null ||
    typeof v.plan !== 'string' ||
    typeof v.task !== 'string' ||
    ![v.p, v.t, v.status, v.cs, v.fs].every(int) ||
    (v.status as number) > 4
  ) {
    throw new RecordFormatError('the live time is not a record of a running task', '');
  }
  return v as WorkPlanLiveTime;
}

/** The plans dated on another local calendar day than `now` (templates, dated 2000, included). */
export function historyOf(plans: readonly WorkPlan[], now: number = nowMs()): WorkPlan[] {
  const today = new Date(now);
  return plans.filter((p) => {
    const d = new Date(p.date);
    return (
      d.getFullYear() !== today.getFullYear() ||
      d.getMonth() !== today.getMonth() ||
      d.getDate() !== today.getDate()
    );
  });
}

const settled = () => undefined;

/**
 * The active profile's work plans: the plan list, the active plan and the background checkpoint, three JSON
 * texts behind the profile prefix. It holds no data: every call reads the store afresh.
 *
 * Changes of the list are read-change-writes in the key's queue, so overlapping calls lose nothing. A list that
 * cannot be read fails `loadAll` and `deletePlan` and is left as it is; storing a plan (`addPlan`, `saveAll`)
 * keeps it under a backup key and starts a new list, so it never blocks storing a plan.
 *
 * `WorkPlanStorage.pinned()` is the plan engine's storage: the keys of the profile active at its making, and
 * calls that run one after another in the order they were made (what they write is encoded when they run).
 */
export class WorkPlanStorage {
  private chain: Promise<unknown> = Promise.resolve();
  private keyOf: (key: string) => string = (key) => ActiveProfile.prefix(key);
  private serial = false;

  private readonly list: StoredText<WorkPlan[]> = storedText({
    key: () => this.keyOf(WORK_PLANS_KEY),
    decode: decodePlanList,
    encode: (plans) => plans.map((p) => p.toJson()),
    empty: () => [],
    syncScope: WORK_PLANS_SCOPE,
    unreadable: 'fail',
  });

  private readonly active: StoredText<WorkPlan | null> = storedText({
    key: () => this.keyOf(WORK_PLAN_ACTIVE_KEY),
    decode: (json) => WorkPlan.fromJson(json),
    encode: (plan) => plan?.toJson() ?? null,
    empty: () => null,
    syncScope: null,
    unreadable: 'fail',
  });

  private readonly checkpoint: StoredText<Record<string, unknown> | null> = storedText({
    key: () => this.keyOf(WORK_PLAN_CHECKPOINT_KEY),
    decode: decodeCheckpoint,
    encode: (cp) => cp,
    empty: () => null,
    syncScope: null,
    unreadable: 'fail',
  });

  private readonly live: StoredText<WorkPlanLiveTime | null> = storedText({
    key: () => this.keyOf(WORK_PLAN_LIVE_KEY),
    decode: decodeLiveTime,
    encode: (v) => v,
    empty: () => null,
    syncScope: null,
    unreadable: 'fail',
  });

  /** The engine's storage: fixed to the profile active now, calls run in the order made. */
  static pinned(): WorkPlanStorage {
    const s = new WorkPlanStorage();
    const prefix = ActiveProfile.prefix('');
    s.keyOf = (key) => prefix + key;
    s.serial = true;
    return s;
  }

  /** The stored key of a base key for this storage ("p_a1_work_plans"). */
  key(base: string): string {
    return this.keyOf(base);
  }

  /** Settles once every call made so far has finished (or failed). */
  idle(): Promise<void> {
    return this.chain.then(settled);
  }

  private run<T>(job: () => Promise<T>): Promise<T> {
    if (!this.serial) return job();
    const next = this.chain.then(job);
    this.chain = next.then(settled, settled);
    return next;
  }

  /** Every stored plan, in stored order; empty when nothing is stored; an unreadable list fails. */
  loadAll(): Promise<WorkPlan[]> {
    return this.run(() => this.list.load());
  }

  /** The stored plans not dated today, in stored order. */
  async loadHistory(): Promise<WorkPlan[]> {
    return historyOf(await this.loadAll());
  }

  /** Replaces the whole list, then marks "workplans" changed. */
  saveAll(plans: readonly WorkPlan[]): Promise<void> {
    const copy = [...plans];
    return this.run(() => this.list.replace(copy, { mark: true }));
  }

  /** Writes the list whole (pulled data replacing the local copy); marks nothing. */
  replaceAll(plans: readonly WorkPlan[]): Promise<void> {
    const copy = [...plans];
    return this.run(() => this.list.replace(copy));
  }

  /** Stores the plan in place of the first stored plan of its id, else at the end; marks "workplans". */
  addPlan(plan: WorkPlan): Promise<void> {
    return this.run(() => this.putInList(plan));
  }

  /** Removes every plan of the id and writes the list, also when nothing was removed; marks "workplans". */
  deletePlan(id: string): Promise<void> {
    return this.run(async () => {
      await this.list.change((plans) => plans.filter((p) => p.id !== id));
    });
  }

  /**
   * Stores the plan being executed (not marked for the sync). When the stored active plan is another plan, that
   * plan is first stored in the list, so starting one plan never loses another; an unreadable active plan is
   * kept under a backup key.
   */
  saveActive(plan: WorkPlan): Promise<void> {
    const sameIdStart = `{"id":${JSON.stringify(plan.id)},`;
    return this.run(async () => {
      const stored = platform().prefs.get(this.active.key);
      if (typeof stored === 'string' && stored.startsWith(sameIdStart)) {
        // This plan's own earlier copy: written over as it is, without decoding it again.
        await this.active.replace(plan, { unchecked: true });
      } else {
        let held: WorkPlan | null = null;
        try {
          held = this.active.read();
        } catch {
          // Unreadable: `replace` keeps it under a backup key.
        }
        if (held && held.id !== plan.id) await this.putInList(held);
        await this.active.replace(plan);
      }
      // The plan as written holds the live counts, or the task has ended: an older record must not return.
      await this.dropLiveTime();
    });
  }

  /**
   * Stores the running task's live counts (a record of a few dozen bytes) each second, in place of the whole
   * active plan; `loadActive` puts them back into the plan's task.
   */
  saveLiveTime(planId: string, projectIndex: number, taskIndex: number, task: WorkPlanTask): Promise<void> {
    const record: WorkPlanLiveTime = {
      plan: planId,
      p: projectIndex,
      t: taskIndex,
      task: task.id,
      status: task.status,
      cs: task.countdownSeconds,
      fs: task.forwardSeconds,
    };
    return this.run(() => this.live.replace(record));
  }

  private async dropLiveTime(): Promise<void> {
    if (platform().prefs.get(this.live.key) !== undefined) await this.live.replace(null);
  }

  /**
   * The active plan, or null; an unreadable one fails. The running task's live counts stored since the plan was
   * written are put back into it, when they are of this plan and its task at that place (an unreadable record
   * is left out).
   */
  loadActive(): Promise<WorkPlan | null> {
    return this.run(async () => {
      const plan = await this.active.load();
      if (!plan) return plan;
      let live: WorkPlanLiveTime | null = null;
      try {
        live = await this.live.load();
      } catch {
        // A damaged record: the plan's own counts stand.
      }
      const task = live && live.plan === plan.id ? plan.projects[live.p]?.tasks[live.t] : undefined;
      if (live && task && task.id === live.task) {
        task.status = live.status;
        task.countdownSeconds = live.cs;
        task.forwardSeconds = live.fs;
      }
      return plan;
    });
  }

  clearActive(): Promise<void> {
    return this.run(async () => {
      await this.active.replace(null);
      await this.dropLiveTime();
    });
  }

  /** Removes the active plan when it is the plan of that id; an unreadable one is left as it is. */
  clearActiveOf(id: string): Promise<void> {
    return this.run(async () => {
      let held: WorkPlan | null = null;
      try {
        held = this.active.read();
      } catch {
        return;
      }
      if (held?.id === id) {
        await this.active.replace(null);
        await this.dropLiveTime();
      }
    });
  }

  saveBgCheckpoint(
    countdownLeft: number,
    forward: number,
    projectIndex: number | null,
    taskIndex: number | null,
    atMs: number,
  ): Promise<void> {
    const checkpoint: WorkPlanBgCheckpoint = {
      ts: Math.floor(atMs),
      running: true,
      pIdx: projectIndex,
      tIdx: taskIndex,
      ct: countdownLeft,
      fw: forward,
    };
    return this.run(() => this.checkpoint.replace({ ...checkpoint }));
  }

  /** The decoded checkpoint object, unchecked, or null; a text that is no JSON object fails. */
  loadBgCheckpoint(): Promise<Record<string, unknown> | null> {
    return this.run(() => this.checkpoint.load());
  }

  /** Removes the checkpoint; one that is no JSON object is kept under a backup key first. */
  clearBgCheckpoint(): Promise<void> {
    return this.run(() => this.checkpoint.replace(null));
  }

  /** Removes a checkpoint that reads but holds no usable counts, keeping it under a backup key first. */
  setAsideBgCheckpoint(): Promise<void> {
    return this.run(async () => {
      const key = this.checkpoint.key;
      await platform().prefs.update(key, async (stored) => {
        if (stored === undefined) return { skip: true };
        await keepUnreadable(key, stored);
        return { value: undefined };
      });
    });
  }

  /** One read-change-write of the list: the plan in place of the first of its id, else appended. */
  private async putInList(plan: WorkPlan): Promise<void> {
    await this.list.change(
      (plans) => {
        const at = plans.findIndex((p) => p.id === plan.id);
        if (at < 0) plans.push(plan);
        else plans[at] = plan;
        return plans;
      },
      { unreadable: 'backup' },
    );
  }
}
