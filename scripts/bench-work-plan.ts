// Work plan figures: a tick of a large plan with its encoding, storing the active plan, a burst of caught-up
// ticks, and reading a long plan list. Run by `npm run bench` (node), and in Chromium for the browser's store.
import { createTestApp } from '../src/testing';
import { installPlatform, type Platform } from '../src/platform';
import { createTestPlatform } from '../src/testing/platform';
import { PrefsStore } from '../src/platform/prefs/prefs-store';
import type { KeyValueBackend } from '../src/platform/kv/port';
import {
  WorkPlan,
  WorkPlanProject,
  WorkPlanTask,
  WorkPlanTaskStatus,
  encodePlan,
} from '../src/features/work-plan/models/work-plan';
import { WorkPlanStorage } from '../src/features/work-plan/data/work-plan-storage';
import { workPlanProvider } from '../src/features/work-plan/providers/work-plan-notifier';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** A plan of `projects` × `tasks`, every project limited, every task timed and dated. */
export function samplePlan(id: string, projects: number, tasks: number, at: number): WorkPlan {
  return new WorkPlan(id, `计划 ${id}`, at, {
    createdAt: at,
    projects: Array.from(
      { length: projects },
      (_, p) =>
        new WorkPlanProject(`${id}-p${p}`, `项目 ${p + 1}`, {
          countdownMinutes: 600,
          tasks: Array.from({ length: tasks }, (_, t) => {
            const task = new WorkPlanTask(
              `${id}-p${p}-t${t}`,
              `任务 ${p + 1}.${t + 1} 课后习题与错题整理订正`,
              25,
            );
            task.status = WorkPlanTaskStatus.done;
            task.countdownSeconds = 1500;
            task.forwardSeconds = 7;
            task.startedAt = at + t * 60_000;
            task.completedAt = at + t * 60_000 + 30_000;
            return task;
          }),
        }),
    ),
  });
}

/** Median of `rounds` awaited `saveActive` calls (encode and write) of the large plan on the installed store. */
export async function saveActiveMedian(rounds: number): Promise<{ ms: number; bytes: number }> {
  const plan = samplePlan('big', 30, 20, Date.now());
  const storage = new WorkPlanStorage();
  await storage.saveActive(plan);
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    plan.projects[0]!.tasks[0]!.forwardSeconds = i;
    const t0 = performance.now();
    await storage.saveActive(plan);
    times.push(performance.now() - t0);
  }
  return { ms: median(times), bytes: new TextEncoder().encode(encodePlan(plan)).length };
}

/** The in-memory platform over another string store (the browser's IndexedDB). */
export async function installWithBackend(kv: KeyValueBackend): Promise<void> {
  const p: Platform = { ...createTestPlatform(), prefs: new PrefsStore(kv) };
  installPlatform(p);
  await p.prefs.load();
}

const settle = () => new Promise<void>((r) => setTimeout(r, 0));

export default async function run(): Promise<void> {
  // A running task of the large plan.
  const app = await createTestApp({ now: '2025-06-01T08:00:00.000' });
  const engine = app.container.read(workPlanProvider);
  await engine.ready;
  const big = samplePlan('big', 30, 20, app.clock.now());
  big.projects[29]!.tasks[19]!.status = WorkPlanTaskStatus.pending;
  await engine.continuePlan(big);
  engine.selectTask(29, 19);
  engine.start();
  await settle();
  const bytes = new TextEncoder().encode(app.prefs.getString('work_plan_active')!).length;
  const ticks: number[] = [];
  for (let i = 0; i < 200; i++) {
    const t0 = performance.now();
    app.clock.advance(1);
    await engine.idle();
    ticks.push(performance.now() - t0);
  }
  const { ms: saveMs } = await saveActiveMedian(50);
  console.log(
    `plan of 30 projects × 20 tasks, every project limited: active plan ${(bytes / 1024).toFixed(0)} KB; ` +
      `one tick with its encoding and write: median ${median(ticks).toFixed(2)} ms (target ≤ 2 ms); ` +
      `saveActive (encode and write), in-memory store: median ${saveMs.toFixed(2)} ms (target ≤ 3 ms)`,
  );

  // A burst of an hour of caught-up ticks.
  const writesBefore = app.platform.kv.writes;
  app.clock.sleep(3600);
  const t0 = performance.now();
  app.platform.lifecycle.resume();
  const burstMs = performance.now() - t0;
  await settle();
  console.log(
    `burst of 3,600 caught-up ticks: ${burstMs.toFixed(1)} ms (target ≤ 50 ms), ` +
      `${app.platform.kv.writes - writesBefore} write(s); forward count ${engine.state.forwardElapsed} s`,
  );
  app.dispose();

  // A long plan list.
  const listApp = await createTestApp({ now: '2025-06-01T08:00:00.000' });
  const day = 86_400_000;
  const plans = Array.from({ length: 500 }, (_, i) =>
    samplePlan(`p${i}`, 5, 6, listApp.clock.now() - i * day),
  );
  await new WorkPlanStorage().saveAll(plans);
  const listBytes = new TextEncoder().encode(listApp.prefs.getString('work_plans')!).length;
  const lists = listApp.container.read(workPlanProvider);
  await lists.ready;
  const refresh: number[] = [];
  for (let i = 0; i < 15; i++) {
    const t1 = performance.now();
    await lists.refreshAll();
    refresh.push(performance.now() - t1);
  }
  console.log(
    `500 stored plans of 5 × 6 tasks (${(listBytes / 1024 / 1024).toFixed(1)} MB): refreshAll median ` +
      `${median(refresh).toFixed(0)} ms (target ≤ 100 ms; ${lists.state.completedPlans.length} plans, ` +
      `${lists.state.historyPlans.length} in the history)`,
  );
  listApp.dispose();
}
