import { isZh } from '../../../core/l10n/lang';
import { provider } from '../../../core/state';
import { ExamSessionRecord, MajorQuestionRecord } from '../../../data/models/exam-session-record';
import type { GaokaoFramework } from '../../../data/frameworks/gaokao-framework';
import { perProfile } from '../../../profiles/providers/profile-provider';
import { ExamEngine } from '../../exam-engine/providers/exam-engine';
import { report } from '../../exam-engine/providers/exam-clock';
import { STRUCTURED_VARIANT, type ExamEngineVariant } from '../../exam-engine/providers/exam-engine-variant';
import { StudentExamState, SubState, type StudentExamStateFields } from '../models/exam-state';

export { ExamEngineVariant };

const highestIndex = (subs: readonly SubState[]) => subs.reduce((m, s) => Math.max(m, s.index), 0);

/**
 * The structured exam engine of the exam tab: it prepares a paper on the setup screen from a framework, a
 * preset or a history entry, and times it with the operations of the shared `ExamEngine` (see there).
 *
 * Setting up: `setSubject`, `setDescription`, `loadPresetFramework`, `clearFramework`.
 * History: `continueFromHistory`, `continueFromMajor`, `viewHistorySession` (the setup from an entry),
 * `viewHistoryReport`, `addHistoryRecord`, `renameHistorySession`, `deleteHistorySession`.
 */
export class StudentExamNotifier extends ExamEngine<StudentExamState> {
  constructor(variant: ExamEngineVariant = STRUCTURED_VARIANT) {
    super(StudentExamState.initial, variant);
  }

  protected override set(patch: Partial<StudentExamStateFields>): void {
    this.state = this.state.copyWith(patch);
  }

  /** A new subject empties the name and the framework (counts, limit, full marks, labels). */
  setSubject(subject: string): void {
    this.set({
      selectedSubject: subject,
      currentDescription: '',
      majorSubCounts: null,
      examTimeLimitSeconds: null,
      majorScores: null,
      majorLabels: null,
    });
  }

  /** Fills the setup from a framework, with its name and labels in the interface language. */
  loadPresetFramework(f: GaokaoFramework): void {
    const zh = isZh();
    const labels = zh ? f.labelHints : f.labelHintsEn;
    this.set({
      selectedSubject: f.subject,
      currentDescription: zh ? f.name : f.nameEn,
      majorSubCounts: [...f.subCounts],
      majorScores: [...f.scores],
      examTimeLimitSeconds: f.timeLimitMin < 1 ? null : f.timeLimitMin * 60,
      majorLabels: labels.length === 0 ? null : [...labels],
      pendingHistoryIndex: null,
    });
  }

  /** Drops the framework and the name; the subject stays. */
  clearFramework(): void {
    this.set({
      majorSubCounts: null,
      majorScores: null,
      majorLabels: null,
      examTimeLimitSeconds: null,
      currentDescription: '',
      examElapsedSeconds: 0,
      pendingHistoryIndex: null,
    });
  }

  /** Takes a history paper up again: from its resume data, else at the major after its last one. */
  continueFromHistory(record: ExamSessionRecord): void {
    if (record.resumeData !== null) {
      this.resumeSession({ stateData: record.resumeData }).catch((e: unknown) =>
        report('continueFromHistory', e),
      );
      return;
    }
    let next = record.majorRecords.length + 1;
    if (record.majorSubCounts !== null && next > record.majorSubCounts.length) next = 1;
    this.continueFromMajor(record, next);
  }

  /**
   * Takes a paper up again at major `major`, its other majors completed; the major waits to be started. A
   * record with sub counts brings its framework (counts and limit) along, so a paper saved from the setup goes
   * on as the structured paper it is; one more idle sub follows the recorded ones, and the major has at least
   * as many subs as its count.
   */
  continueFromMajor(record: ExamSessionRecord, major: number): void {
    const counts =
      record.majorSubCounts !== null && record.majorSubCounts.length > 0 ? record.majorSubCounts : null;
    const found = record.majorRecords.find((m) => m.index === major);
    const completed = record.majorRecords
      .filter((m) => m.index !== major)
      .map(
        (m) =>
          new MajorQuestionRecord({
            index: m.index,
            description: m.description,
            totalSeconds: m.totalSeconds,
            subRecords: m.subRecords,
          }),
      );
    const subs: SubState[] = (found?.subRecords ?? []).map(
      (r) =>
        new SubState({
          index: r.index,
          elapsedSeconds: r.durationSeconds,
          status: r.subStatus === 'done' ? 'done' : r.subStatus === 'skipped' ? 'skipped' : 'idle',
        }),
    );
    const last = Math.max(highestIndex(subs) + 1, counts?.[major - 1] ?? 0);
    for (let i = highestIndex(subs) + 1; i <= last; i++) subs.push(SubState.idle(i));
    this._startTicker();
    this.set({
      phase: 'timing',
      selectedSubject: record.subject,
      currentMajorIndex: major,
      majorElapsedSeconds: found?.totalSeconds ?? 0,
      majorIsRunning: false,
      subQuestions: subs,
      completedMajors: completed,
      skippedMajors: record.skippedMajors,
      pendingHistoryIndex: null,
      ...(counts === null
        ? {}
        : { majorSubCounts: counts, examTimeLimitSeconds: record.examTimeLimitSeconds }),
    });
  }

  /** Fills the setup from a history entry ("复用框架"); scores and labels are cleared. */
  viewHistorySession(record: ExamSessionRecord): void {
    this.set({
      selectedSubject: record.subject,
      currentDescription: record.description || record.subject,
      majorSubCounts: record.majorSubCounts,
      examTimeLimitSeconds: record.examTimeLimitSeconds,
      pendingHistoryIndex: null,
      majorScores: null,
      majorLabels: null,
    });
  }

  /** Shows a history entry on the done screen, as one round. */
  viewHistoryReport(record: ExamSessionRecord): void {
    this._showReport(record);
  }

  /** Appends a record (a paper saved from the setup) to the history. */
  addHistoryRecord(record: ExamSessionRecord): void {
    this.set({ sessionHistory: this.storage.slimmed([...this.state.sessionHistory, record]) });
    this.storage.addCompleted(record).catch((e: unknown) => report('addHistoryRecord', e));
  }
}

/** The structured exam engine of the active profile; rebuilt (a new paper state, its stores) on a profile switch. */
export const studentExamProvider = provider('studentExam', () => new StudentExamNotifier(), {
  watch: perProfile,
});
