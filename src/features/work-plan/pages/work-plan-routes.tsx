import type { ReactNode } from 'react';
import { messages } from '../../../l10n/messages';
import { PlainPage } from '../../../core/widgets/plain-page';
import type { Navigator } from '../../../core/navigation/page-stack';
import type { ExecutionStay } from '../providers/execution-stay';
import { WorkPlanExecutionPage } from './work-plan-execution-page';

/**
 * The screens of the plan flow that the plan list and the planning page open, one function each: the
 * execution page, the summary page, and the planning page's share and print. Until those screens are built,
 * each is the plain page of an unbuilt screen, with its back arrow.
 */
export function workPlanExecutionPage(): ReactNode {
  return <WorkPlanExecutionPage />;
}

export function workPlanSummaryPage(): ReactNode {
  const [zh, en] = messages.wpSummaryTitle;
  return <PlainPage zh={zh} en={en} testId="work-plan-summary-page" />;
}

export function workPlanSharePage(): ReactNode {
  const [zh, en] = messages.wpShare;
  return <PlainPage zh={zh} en={en} testId="work-plan-share-page" />;
}

export function workPlanPrintPage(): ReactNode {
  const [zh, en] = messages.wpPrint;
  return <PlainPage zh={zh} en={en} testId="work-plan-print-page" />;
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
