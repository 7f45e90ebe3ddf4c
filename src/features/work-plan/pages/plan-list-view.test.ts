/*
 * Checks that the memoised selector hands out the same view object while nothing shown on the
 * cards has changed. One selector is fed successive states merged from a single running one, so
 * the order of the calls matters: each result depends on the key kept from the call before.
 */
import { describe, expect, it } from 'vitest';
import { WorkPlan, WorkPlanProject, WorkPlanTask, WorkPlanTaskStatus } from '../models/work-plan';
import { WorkPlanPhase, WorkPlanState } from '../providers/work-plan-state';
import { cachedPlanListView } from './plan-list-view';

const AT = Date.UTC(2025, 2, 9, 10);
const plan = (id: string) =>
  new WorkPlan(id, id, AT, {
    createdAt: AT,
    projects: [new WorkPlanProject(`${id}-p`, '数学', { tasks: [new WorkPlanTask(`${id}-t`, '选择题')] })],
  });

describe('the plan list behind the execution page', () => {
  it('is built again only when the lists or the current card change, not on a tick', () => {
    const current = plan('c');
    const running = WorkPlanState.initial.merge({
      phase: WorkPlanPhase.executing,
      currentPlan: current,
      completedPlans: [current, plan('o')],
      currentProjectIndex: 0,
      currentTaskIndex: 0,
      isRunning: true,
      forwardElapsed: 1,
    });
    // The cache lives in the closure, so a second selector would start empty.
    const select = cachedPlanListView();
    const first = select(running);
    expect(first.current?.done).toBe(0);
    expect(first.inProgress.map((c) => c.id)).toEqual(['o']);
    // `toBe` compares identity: an equal but rebuilt view would fail here.
    expect(select(running.merge({ forwardElapsed: 2 }))).toBe(first);

    // The task ends in place: the current card shows it.
    current.projects[0]!.tasks[0]!.status = WorkPlanTaskStatus.done;
    // The plan object is the same one as before; only its count of done tasks, 0 to 1, makes the
    // key differ.
    const done = select(running.merge({ forwardElapsed: 3 }));
    expect(done).not.toBe(first);
    expect(done.current?.done).toBe(1);
    // A new stored list replaces the view.
    expect(select(running.merge({ completedPlans: [current] })).inProgress).toEqual([]);
  });
});
