import type { ExamSessionRecord } from '../../../../data/models/exam-session-record';
import type { TimingState } from '../../models/timing-view';

/** What a timing screen drives of an exam engine (the structured exam's notifier; the free exam's twin). */
export interface TimingEngine {
  readonly state: TimingState & { completedSession: ExamSessionRecord | null };
  advanceMajor(): void;
  advanceSub(): void;
  advanceSubPaperTimer(): void;
  skipSubPaperTimer(): void;
  togglePause(): void;
  switchToMajor(n: number): void;
  startSpecificSub(k: number): void;
  switchToAndStartSub(n: number, k: number): void;
  redoSub(k: number): void;
  deleteSub(k: number): void;
  finishSession(): void;
  discardSession(): void;
  backToSetup(): void;
  backToSetupAndDiscard(): void;
}
