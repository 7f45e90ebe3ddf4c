import type { ReactNode } from 'react';
import type { Navigator } from '../../../core/navigation/page-stack';
import type { ExecutionStay } from '../providers/execution-stay';
import { WorkPlanExecutionPage } from './work-plan-execution-page';
import { WorkPlanPlanningPage } from './work-plan-planning-page';
import { WorkPlanSummaryPage } from './work-plan-summary-page';

/**
 * The screens of the plan flow that the plan list, the planning page and the plan pages open. This module is the
 * one that knows them all: each page is handed the ways on it takes, so no page imports another that leads back.
 */
export function workPlanExecutionPage(): ReactNode {
  return <WorkPlanExecutionPage summaryPage={workPlanSummaryPage} />;
}

export function workPlanSummaryPage(): ReactNode {
  return <WorkPlanSummaryPage planningPage={workPlanPlanningPage} openExecution={openExecutionPage} />;
}

export function workPlanPlanningPage(): ReactNode {
  return <WorkPlanPlanningPage openExecution={openExecutionPage} />;
}

/** Opens the execution page of a plan (pushed, or in place of the top page) and counts it in the stay. */
export function openExecutionPage(
  navigator: Navigator,
  stay: ExecutionStay,
  planId: string | null,
  how: 'push' | 'replace',
): void {
  stay.markOpened(planId);
  if (how === 'push') void navigator.push(workPlanExecutionPage());
  else navigator.replace(workPlanExecutionPage());
}

export type OpenExecution = typeof openExecutionPage;
