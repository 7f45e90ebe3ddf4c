import { PlainPage } from '../../../core/widgets/plain-page';

/** The plans tab. */
export function WorkPlanMainPage() {
  return <PlainPage zh="计划" en="Plans" testId="work-plan-main-page" />;
}
