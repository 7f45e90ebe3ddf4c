import { pad } from '../../../core/time';
import { sameItems } from '../../../core/state/react';
import type { WorkPlan } from '../models/work-plan';
import type { WorkPlanState } from '../providers/work-plan-state';

/** One plan as a card of the plan list shows it: the values copied out, and the plan for the card's actions. */
export interface PlanCardView {
  readonly plan: WorkPlan;
  readonly id: string;
  readonly name: string;
  readonly done: number;
  readonly total: number;
  readonly formattedTotal: string;
}

export interface PlanDateGroup {
  readonly date: string;
  readonly cards: readonly PlanCardView[];
}

/** What the plan list shows; compared field by field, so a tick that changes only live counts changes none. */
export interface PlanListView {
  /** The current plan while it is unfinished (the resume card). */
  readonly current: PlanCardView | null;
  readonly inProgress: readonly PlanCardView[];
  readonly finished: readonly PlanDateGroup[];
}

function cardOf(plan: WorkPlan): PlanCardView {
  return {
    plan,
    id: plan.id,
    name: plan.name,
    done: plan.doneTasks,
    total: plan.totalTasks,
    formattedTotal: plan.formattedTotal,
  };
}

/** A plan's day as a text: 2025-03-08. */
export function planDateText(plan: WorkPlan): string {
  const d = new Date(plan.date);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Plans under their date texts, the groups in the order their dates first occur, the plans in list order. */
export function groupByDate(plans: readonly WorkPlan[]): Map<string, WorkPlan[]> {
  const groups = new Map<string, WorkPlan[]>();
  for (const p of plans) {
    const key = planDateText(p);
    const group = groups.get(key);
    if (group) group.push(p);
    else groups.set(key, [p]);
  }
  return groups;
}

/**
 * The plan list of a state: the unfinished current plan alone in the resume card, the other open plans
 * (templates included) in stored order, the finished ones grouped by day. Nothing is sorted.
 */
export function planListView(s: WorkPlanState): PlanListView {
  const c = s.currentPlan;
  const currentId = c?.id ?? '';
  const open = s.completedPlans.filter((p) => p.completedAt === null && p.id !== currentId);
  const finished = s.completedPlans.filter((p) => p.completedAt !== null);
  return {
    current: c && c.completedAt === null ? cardOf(c) : null,
    inProgress: open.map(cardOf),
    finished: [...groupByDate(finished)].map(([date, plans]) => ({ date, cards: plans.map(cardOf) })),
  };
}

/**
 * A `planListView` that builds the view again only when the stored lists or what the current plan's card shows
 * changed: the engine publishes every second while a task runs, and the list behind the execution page then
 * costs one comparison. (The stored lists are replaced, never changed in place; only the current plan is.)
 */
export function cachedPlanListView(): (s: WorkPlanState) => PlanListView {
  let key: readonly unknown[] = [];
  let view: PlanListView | null = null;
  return (s) => {
    const c = s.currentPlan;
    const next = [
      s.completedPlans,
      c,
      c?.completedAt,
      c?.name,
      c?.doneTasks,
      c?.totalTasks,
      c?.formattedTotal,
    ];
    if (view === null || !sameItems(key, next)) {
      key = next;
      view = planListView(s);
    }
    return view;
  };
}

export function sameCard(a: PlanCardView | null, b: PlanCardView | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.plan === b.plan &&
    a.id === b.id &&
    a.name === b.name &&
    a.done === b.done &&
    a.total === b.total &&
    a.formattedTotal === b.formattedTotal
  );
}

function sameCards(a: readonly PlanCardView[], b: readonly PlanCardView[]): boolean {
  return a.length === b.length && a.every((x, i) => sameCard(x, b[i]!));
}

export function samePlanListView(a: PlanListView, b: PlanListView): boolean {
  return (
    sameCard(a.current, b.current) &&
    sameCards(a.inProgress, b.inProgress) &&
    a.finished.length === b.finished.length &&
    a.finished.every((g, i) => g.date === b.finished[i]!.date && sameCards(g.cards, b.finished[i]!.cards))
  );
}
