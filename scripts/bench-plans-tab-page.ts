// The plans tab while a task runs: how often the plan list renders over a minute of ticks, with 500 stored
// plans. Built in development mode (React's profiler counts renders only there) and run in Chromium.
import { Profiler, createElement } from 'react';
import { act } from '@testing-library/react';
import { createTestApp } from '../src/testing';
import { renderInApp } from '../src/testing/render';
import { WorkPlanStorage } from '../src/features/work-plan/data/work-plan-storage';
import { encodePlan } from '../src/features/work-plan/models/work-plan';
import { workPlanProvider } from '../src/features/work-plan/providers/work-plan-notifier';
import { WorkPlanMainPage } from '../src/features/work-plan/pages/work-plan-main-page';
import { samplePlan } from './bench-work-plan';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

Object.assign(window, {
  benchPlansTab: async () => {
    const now = '2025-06-01T08:00:00.000';
    const seedApp = await createTestApp({ now });
    const day = 86_400_000;
    const plans = Array.from({ length: 500 }, (_, i) => {
      const p = samplePlan(`p${i}`, 5, 6, seedApp.clock.now() - i * day);
      if (i % 5 !== 0) p.completedAt = p.date + 3_600_000;
      return p;
    });
    await new WorkPlanStorage().saveAll(plans);
    const running = samplePlan('run', 5, 6, seedApp.clock.now());
    running.projects[0]!.tasks[0]!.status = 0;
    const prefs = {
      work_plans: seedApp.prefs.getString('work_plans')!,
      work_plan_active: encodePlan(running),
      work_plan_bg_checkpoint: JSON.stringify({
        ts: seedApp.clock.now() - 5_000,
        running: true,
        pIdx: 0,
        tIdx: 0,
        ct: 600,
        fw: 0,
      }),
    };
    seedApp.dispose();

    const app = await createTestApp({ now, prefs });
    const engine = app.container.read(workPlanProvider);
    await engine.ready;
    let renders = 0;
    await act(async () => {
      renderInApp(
        app.container,
        createElement(Profiler, { id: 'plans', onRender: () => renders++ }, createElement(WorkPlanMainPage)),
      );
      await engine.idle();
    });
    // The list is read after the first frame and its cards come in slices: wait until all are there.
    for (
      let i = 0;
      i < 600 && document.querySelectorAll('[data-testid="work-plan-card"]').length < 500;
      i++
    ) {
      await act(async () => new Promise((r) => setTimeout(r, 20)));
    }
    await act(async () => engine.idle());
    const cards = document.querySelectorAll('[data-testid="work-plan-card"]').length;
    const before = renders;
    const published = { n: 0 };
    const off = engine.subscribe(() => published.n++);
    for (let i = 0; i < 60; i++) act(() => app.clock.advance(1));
    off();
    const result = {
      cards,
      running: engine.state.isRunning,
      publications: published.n,
      renders: renders - before,
    };
    app.dispose();
    return result;
  },
});
