import { MajorQuestionRecord, ExamSessionRecord } from '../../../data/models/exam-session-record';
import { IdentityStorage } from '../../../services/identity-storage';
import { LeaderboardStorage } from '../../../services/leaderboard-storage';
import { RoundRecord, type ExamStateFields, type ExamStateRecord } from '../models/exam-state';
import { idleSubs, byIndex } from '../models/exam-rules';
import type { ExamEngineVariant } from './exam-engine-variant';
import { report } from './exam-clock';
import { ExamFinishing } from './exam-finishing';

/**
 * The exam engine both exam tabs run: it times a paper second by second, question by question and section by
 * section, and keeps it alive across a closed app through its checkpoint. Every operation runs to its end
 * synchronously and publishes the new state at once; the store writes it starts are not waited for and never
 * reject unhandled. Screens await `ready` before they rely on the history. `variant` holds where the structured
 * exam and the free exam differ; each keeps its own state, storage, checkpoint and history.
 *
 * Setting up: `setDescription` (each engine has its own `setSubject`).
 * Starting: `startSession` (a free paper), `startStructuredExam` (counts, minutes, full marks).
 * Timing: `advanceSub` / `advanceSubPaperTimer` (the question button), `skipSub` / `skipSubPaperTimer` (skip),
 * `advanceMajor` (the section button: start, complete or skip the section), `togglePause`.
 * Resuming: `resumeSession({ stateData })` restores a checkpoint or a record's resume data; its clocks stand
 * until the student starts a section or a question.
 */
export abstract class ExamEngine<S extends ExamStateRecord> extends ExamFinishing<S> {
  /** Settles once the loader has published the stored history (also when it could not read it). */
  readonly ready: Promise<void>;

  constructor(
    /** The engine's first state, and the fields a fresh setup starts from. */
    initial: S,
    variant: ExamEngineVariant,
  ) {
    super(initial, variant);
    this.ready = this._startPersistence();
  }

  // ---- history, continue and restart -------------------------------------------------------------------

  /** A fresh setup state that keeps the given fields of the current one. */
  protected _freshSetup(keep: Partial<ExamStateFields>): S {
    return this.initial.copyWith({
      allMajorSubs: new Map(),
      selectedSubject: this.state.selectedSubject,
      sessionHistory: this.state.sessionHistory,
      historyUnreadable: this.state.historyUnreadable,
      ...keep,
    });
  }

  /**
   * Leaves the paper for the setup. While timing ("Save & Exit") the paper becomes an unfinished history entry
   * with its checkpoint, and `pendingHistoryIndex` points at it; it gets no leaderboard entry. From the done
   * screen the checkpoint is cleared (unless the finished paper still waits for its history write); the
   * structured exam keeps the paper's name, the practice tab empties it.
   */
  backToSetup(): void {
    this._cancelTicker();
    this._releaseWakeLock();
    if (this.state.activeSkippedSubIndex !== null) this.set({ activeSkippedSubIndex: null });
    const s = this.state;
    if (s.phase !== 'timing') {
      if (s.phase === 'done' && !s.finishWriteFailed) {
        this.storage.clearCheckpoint().catch((e: unknown) => report('backToSetup', e));
      }
      this.state = this._freshSetup({
        currentDescription: this.variant.setupKeepsName ? s.currentDescription : '',
        completedSession: s.completedSession,
      });
      return;
    }
    const { history, at } = this._storeUnfinished(s);
    this.state = this._freshSetup({ sessionHistory: history, pendingHistoryIndex: at });
  }

  /** Leaves the paper without keeping it; its own unfinished entry (same subject and name) goes too. */
  backToSetupAndDiscard(): void {
    this._cancelTicker();
    this._releaseWakeLock();
    this.storage.clearCheckpoint().catch((e: unknown) => report('backToSetupAndDiscard', e));
    const s = this.state;
    let history = s.sessionHistory;
    const p = s.pendingHistoryIndex;
    if (p !== null && p < history.length && this._isThisPaper(history[p])) {
      const meant = history[p]!;
      history = history.filter((_, i) => i !== p);
      this.storage.removeSession(p, meant).catch((e: unknown) => report('backToSetupAndDiscard', e));
    }
    this.state = this._freshSetup({ sessionHistory: history });
  }

  /** Ends the paper without saving: back to the setup with the framework and the name kept. */
  discardSession(): void {
    this._cancelTicker();
    this._releaseWakeLock();
    this.storage.clearCheckpoint().catch((e: unknown) => report('discardSession', e));
    this.set({
      phase: 'setup',
      subQuestions: [],
      completedMajors: [],
      skippedMajors: [],
      allMajorSubs: new Map(),
      majorElapsedSeconds: 0,
      majorIsRunning: false,
      allMajorsComplete: false,
    });
  }

  /**
   * "Continue" on the done screen: the shown record's resume data, else the stored checkpoint when it holds this
   * very paper, else the paper restarted after its last worked major. A second call while one runs is dropped.
   */
  async continueFromLabel(): Promise<void> {
    if (this._isContinuing) return;
    this._isContinuing = true;
    try {
      this._cancelTicker();
      const shown = this.state.completedSession;
      if (shown?.resumeData) {
        try {
          await this.resumeSession({ stateData: shown.resumeData });
        } catch (e) {
          report('continueFromLabel', e);
        }
        if (this.state.phase === 'timing') return;
      }
      const map = await this.storage.loadCheckpoint();
      if (map && shown && map.subject === shown.subject && map.description === shown.description) {
        await this.resumeSession({ stateData: map });
      }
      if (this.state.phase !== 'timing') {
        this.storage.clearCheckpoint().catch((e: unknown) => report('continueFromLabel', e));
        this._doRestartSame();
      }
    } finally {
      this._isContinuing = false;
    }
  }

  /** Restarts the shown paper at the first major after the last one in which something was done. */
  protected _doRestartSame(): void {
    const s = this.state;
    const cs = s.completedSession;
    if (!cs) return;
    const nonEmpty = (c: readonly number[] | null) => c !== null && c.length > 0;
    let counts = nonEmpty(s.majorSubCounts)
      ? s.majorSubCounts
      : nonEmpty(cs.majorSubCounts)
        ? cs.majorSubCounts
        : s.majorSubCounts;
    const rawLimit = s.examTimeLimitSeconds ?? cs.examTimeLimitSeconds;
    if (!nonEmpty(counts) && cs.majorRecords.length > 0) {
      const sorted = byIndex([...cs.majorRecords]);
      if (sorted.length >= 2 || sorted.some((m) => m.subRecords.length >= 2)) {
        counts = sorted.map((m) => m.subRecords.length);
      }
    }
    const limit = rawLimit === null ? null : Math.trunc(rawLimit / 60) * 60;
    const hasDone = (m: MajorQuestionRecord) => m.subRecords.some((r) => r.subStatus === 'done');
    const common: Partial<ExamStateFields> = {
      phase: 'timing',
      currentRound: 1,
      roundRecords: [],
      skippedMajors: cs.skippedMajors,
      allMajorSubs: new Map(),
      sectionSeconds: new Map(),
      completedSession: null,
      allMajorsComplete: false,
      majorIsRunning: false,
      isPaused: false,
      majorElapsedSeconds: 0,
      examElapsedSeconds: 0,
      pendingHistoryIndex: null,
    };
    if (counts !== null && counts.length > 0) {
      const done = cs.majorRecords.filter(hasDone);
      const highest = Math.max(0, ...done.map((m) => m.index));
      const current = highest >= counts.length ? counts.length : highest + 1;
      this.set({
        ...common,
        currentMajorIndex: current,
        subQuestions: idleSubs(counts[current - 1]!),
        completedMajors: done.filter((m) => m.index < current),
        activeSkippedSubIndex: null,
        majorSubCounts: counts,
        majorScores: s.majorScores ?? cs.majorRecords.map((m) => m.maxScore),
        examTimeLimitSeconds: limit,
      });
    } else {
      this.set({
        ...common,
        currentMajorIndex: 1,
        subQuestions: [],
        completedMajors: cs.majorRecords.filter(hasDone),
        majorSubCounts: null,
        examTimeLimitSeconds: null,
      });
    }
    this._startTicker();
    void this._saveCheckpoint();
  }

  /** Gives a history entry (found by identity) a new name; the leaderboard keeps the old one. */
  renameHistorySession(record: ExamSessionRecord, name: string): void {
    const history = this.state.sessionHistory;
    const at = history.indexOf(record);
    if (at < 0) return;
    const renamed = record.copyWith({ description: name });
    const list = [...history];
    list[at] = renamed;
    this.set({ sessionHistory: list });
    this.storage.updateSession(at, renamed, record).catch((e: unknown) => report('renameHistorySession', e));
  }

  /** Deletes a history entry and its leaderboard entry; a position outside the history is refused. */
  deleteHistorySession(at: number): void {
    const history = this.state.sessionHistory;
    if (!Number.isInteger(at) || at < 0 || at >= history.length) return;
    const record = history[at]!;
    const p = this.state.pendingHistoryIndex;
    this.set({
      sessionHistory: history.filter((_, i) => i !== at),
      pendingHistoryIndex: p === null || p < at ? p : p === at ? null : p - 1,
    });
    this.storage.removeSession(at, record).catch((e: unknown) => report('deleteHistorySession', e));
    void this._syncRemoveLeaderboard(record);
  }

  /** Removes the current student's leaderboard entry of the paper; every error is swallowed. */
  protected async _syncRemoveLeaderboard(record: ExamSessionRecord): Promise<void> {
    try {
      const name = (await IdentityStorage.getStudentName()) || 'student';
      await new LeaderboardStorage().removeEntry(record.subject, record.description, name);
    } catch (e) {
      report('_syncRemoveLeaderboard', e);
    }
  }

  /** Shows a history entry on the done screen, as one round; `extra` is published with it. */
  protected _showReport(record: ExamSessionRecord, extra: Partial<ExamStateFields> = {}): void {
    const total = record.majorRecords.reduce((a, m) => a + m.totalSeconds, 0);
    this.set({
      phase: 'done',
      completedSession: record,
      roundRecords: [new RoundRecord(1, [...record.majorRecords], [...record.skippedMajors], total)],
      selectedSubject: record.subject,
      currentDescription: record.description ?? '',
      ...extra,
    });
  }
}
