// The execution page of a running 30 × 20 plan: one tick's update (engine and render), with one project opened
// and with all thirty opened. Built in development mode (for act) and run in Chromium at 4× CPU slowdown.
import { act } from '@testing-library/react';
import { createTestApp } from '../src/testing';
import { renderInApp } from '../src/testing/render';
import { encodePlan } from '../src/features/work-plan/models/work-plan';
import { workPlanProvider } from '../src/features/work-plan/providers/work-plan-notifier';
import { WorkPlanMainPage } from '../src/features/work-plan/pages/work-plan-main-page';
import { createElement } from 'react';
import { samplePlan } from './bench-work-plan';

// React's `act` expects this flag in the environment and warns when it is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

async function tickMedian(allOpen: boolean): Promise<{ median: number; rows: number }> {
  const now = '2025-06-01T08:00:00.000';
  // Serves just to read the test clock in milliseconds. The second app starts at the same `now`,
  // so the plan and checkpoint times built from this one agree with it.
  const seed = await createTestApp({ now });
  const running = samplePlan('run', 30, 20, seed.clock.now());
  for (const task of running.projects.flatMap((p) => p.tasks)) task.status = 0;
  for (const p of running.projects) p.expanded = true;
  const at = seed.clock.now();
  seed.dispose();
  const app = await createTestApp({
    now,
    prefs: {
      work_plan_active: encodePlan(running),
      work_plan_bg_checkpoint: JSON.stringify({
        ts: at - 5_000,
        running: true,
        pIdx: 0,
        tIdx: 0,
        ct: 600,
        fw: 0,
      }),
    },
  });
  // Waits for the engine before the page is rendered, so the first render does not race the
  // restore of the stored plan and checkpoint.
  const engine = app.container.read(workPlanProvider);
  await engine.ready;
  const view = await act(async () => {
    const r = renderInApp(app.container, createElement(WorkPlanMainPage));
    await engine.idle();
    return r;
  });
  // The page's one-time collapse runs after its first frame.
  await act(async () => new Promise((r) => setTimeout(r, 100)));
  // Has to follow the collapse, which would otherwise close these projects again.
  if (allOpen) for (const p of engine.state.currentPlan!.projects) p.expanded = true;
  // An untimed tick, so the cost of showing newly opened rows stays out of the samples.
  act(() => app.clock.advance(1));
  const times: number[] = [];
  for (let i = 0; i < 60; i++) {
    const t0 = performance.now();
    // `act` flushes React's updates before it returns, so the sample covers engine and render but
    // not the browser's later paint.
    act(() => app.clock.advance(1));
    times.push(performance.now() - t0);
  }
  // Counted before the unmount, which takes the rows out of the document.
  const rows = document.querySelectorAll('[data-testid="work-plan-execution-task"]').length;
  view.unmount();
  app.dispose();
  times.sort((a, b) => a - b);
  // With 60 sorted samples, index 30 is the upper of the two middle ones.
  return { median: times[30]!, rows };
}

Object.assign(window, {
  // The runs go one after the other because both render into the same document, and the row count
  // searches all of it.
  benchExecutionPage: async () => ({ one: await tickMedian(false), all: await tickMedian(true) }),
});
