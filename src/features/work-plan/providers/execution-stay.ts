import { provider } from '../../../core/state';
import { perProfile } from '../../../profiles/providers/profile-provider';
import { WorkPlanPhase } from './work-plan-state';
import { workPlanProvider } from './work-plan-notifier';

/** What the stay hears of each publication: the phase and the current plan's id. */
export type StayListener = (phase: WorkPlanPhase, planId: string | null) => void;

/**
 * Whether an execution page was opened during the engine's current stay in the executing phase with one
 * plan, by any path (the plan list, its resume card, the planning page's confirm). A publication of any other
 * phase, or of another current plan, ends the stay. The plan list opens the execution page by itself only
 * while none was opened in the stay, so confirming a plan, or coming back from the execution page while the
 * plan still executes, never opens a second one.
 */
export class ExecutionStay {
  private _openedFor: string | null = null;
  readonly dispose: () => void;

  constructor(subscribe: (listener: StayListener) => () => void) {
    this.dispose = subscribe((phase, planId) => {
      if (phase !== WorkPlanPhase.executing || planId !== this._openedFor) this._openedFor = null;
    });
  }

  /** Whether an execution page of this plan was opened in the stay. */
  openedFor(planId: string | null): boolean {
    return planId !== null && this._openedFor === planId;
  }

  /** An execution page of this plan is opening now: the rest of the stay opens none by itself. */
  markOpened(planId: string | null): void {
    this._openedFor = planId;
  }
}

/** The stay of the active profile's engine; made anew with it. */
export const executionStayProvider = provider(
  'workPlanExecutionStay',
  (ref) => {
    const engine = ref.read(workPlanProvider);
    const stay = new ExecutionStay((listener) =>
      engine.subscribe((s) => listener(s.phase, s.currentPlan?.id ?? null)),
    );
    ref.onDispose(stay.dispose);
    return stay;
  },
  { watch: perProfile },
);
