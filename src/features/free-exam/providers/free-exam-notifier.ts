import { provider } from '../../../core/state';
import type { ExamSessionRecord } from '../../../data/models/exam-session-record';
import { perProfile } from '../../../profiles/providers/profile-provider';
import { ExamEngine } from '../../exam-engine/providers/exam-engine';
import { FREE_VARIANT } from '../../exam-engine/providers/exam-engine-variant';
import { FreeExamState } from '../models/free-exam-state';

/**
 * The practice tab's exam engine: the shared `ExamEngine` under the free exam's own storage mode
 * ("free_exam"), history and checkpoint. Questions are created as the student goes, one press closes a question
 * and the next starts the following one; a long section shows only its open questions and its last ten closed
 * ones, while every question stays in the paper. The section button starts a section; after a section is
 * completed or skipped the next one waits for it. Finishing appends to the history unless it continues a
 * paper saved for later. A retaken structured history entry runs here section by section.
 *
 * Its own operations: `setSubject` (only the subject changes) and `viewHistorySession` (a history entry shown
 * on the done screen, with its counts and limit). It has no frameworks, presets or continuing from history.
 */
export class FreeExamNotifier extends ExamEngine<FreeExamState> {
  constructor() {
    super(FreeExamState.initial, FREE_VARIANT);
  }

  /** Chooses the subject; the name, the counts and the limit stay. */
  setSubject(subject: string): void {
    this.set({ selectedSubject: subject });
  }

  /**
   * Shows a history entry on the done screen as one round, with the entry's counts and limit (absent ones
   * clear them); the pending position stays.
   */
  viewHistorySession(record: ExamSessionRecord): void {
    this._showReport(record, {
      majorSubCounts: record.majorSubCounts,
      examTimeLimitSeconds: record.examTimeLimitSeconds,
    });
  }
}

/** The free exam engine of the active profile; rebuilt (a new paper state, its stores) on a profile switch. */
export const freeExamProvider = provider('freeExam', () => new FreeExamNotifier(), { watch: perProfile });
