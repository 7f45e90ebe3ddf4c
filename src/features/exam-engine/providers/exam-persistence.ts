import { platform } from '../../../platform';
import { nowIso, nowMs, parseIsoMs } from '../../../core/time';
import {
  MajorQuestionRecord,
  SubQuestionRecord,
  ExamSessionRecord,
  type JsonMap,
} from '../../../data/models/exam-session-record';
import { UnreadableStoreError } from '../../../services/stored-text';
import {
  checkpointMap,
  closeRunning,
  readStoredPaper,
  hasCountedTime,
  saveExitMap,
  type RestoredPaper,
  storedHistoryIndex,
} from '../models/exam-checkpoint';
import { SubState, type ExamStateRecord } from '../models/exam-state';
import { mergeByIndex, byIndex } from '../models/exam-rules';
import { report } from './exam-clock';
import { ExamQuestions } from './exam-questions';

/**
 * Loading, checkpoints and resume: the history and the pending checkpoint are read at start, a running paper
 * is written every five ticks, on each operation and when the app goes to the background or is unloaded, and
 * a paper cut off by a killed app is taken back into the history.
 */
export abstract class ExamPersistence<S extends ExamStateRecord> extends ExamQuestions<S> {
  /**
   * Starts the engine's storage: going to the background or being unloaded may be the last the app hears
   * before it is killed, so both write the checkpoint; then the history and checkpoint are loaded.
   */
  protected _startPersistence(): Promise<void> {
    const { lifecycle } = platform();
    this.onDispose(lifecycle.onChange((st) => st === 'paused' && this._checkpointNow()));
    this.onDispose(lifecycle.onUnload(() => this._checkpointNow()));
    return this._loadFromStorage().catch((e: unknown) => report('_loadFromStorage', e));
  }

  // ---- loading, checkpoints and resume ----------------------------------------------------------------

  /**
   * Reads the history and the pending checkpoint, each on its own (a bad checkpoint never hides a readable
   * history). A history text it cannot read leaves the history empty with `historyUnreadable` set; the text
   * stays where it is until the history is next written, which keeps it aside first. It first yields to the
   * event loop, so a long history is decoded after the first frame.
   */
  protected async _loadFromStorage(): Promise<void> {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    if (this.disposed) return;
    let history: ExamSessionRecord[] = [];
    let unreadable = false;
    try {
      history = await this.storage.loadCompleted();
    } catch (e) {
      unreadable = e instanceof UnreadableStoreError;
      report('_loadFromStorage', e);
    }
    let checkpoint: JsonMap | null = null;
    const legacy = this.storage.readsLegacyCheckpoint();
    try {
      checkpoint = await this.storage.loadCheckpoint();
    } catch (e) {
      report('_loadFromStorage', e);
    }
    this.set({
      sessionHistory: history,
      historyUnreadable: unreadable,
      pendingHistoryIndex: checkpoint === null ? null : storedHistoryIndex(checkpoint, history.length),
    });
    const adopt = !legacy || this.variant.adoptsLegacyPaper;
    if (checkpoint !== null && checkpoint._historyIndex == null && adopt) this._keepCutOffPaper(checkpoint);
  }

  /**
   * A checkpoint tied to no history entry is a paper the app was closed on (or a profile switch left). When it
   * has counted any time, it is stored as Save & Exit would have stored it then, so the history offers it.
   */
  protected _keepCutOffPaper(checkpoint: JsonMap): void {
    let paper: RestoredPaper;
    try {
      paper = readStoredPaper(checkpoint);
    } catch (e) {
      report('_loadFromStorage', e);
      return;
    }
    if (!hasCountedTime(paper)) return;
    const { history, at } = this._storeUnfinished(this._paperState(paper, false));
    this.set({ sessionHistory: history, pendingHistoryIndex: at });
  }

  /** Stores the paper as it stands this moment, with every second already due counted, whatever the tick count. */
  protected _checkpointNow(): void {
    if (this.state.phase !== 'timing') return;
    this._ticker.wake();
    void this._saveCheckpoint();
  }

  /**
   * Stores the whole live paper, only while timing. Writes never overlap: a call made while one is in flight
   * is not lost but folded into one more write, of the state as it is when the first has landed.
   */
  protected async _saveCheckpoint(): Promise<void> {
    if (this.state.phase !== 'timing') return;
    if (this._isSaving) {
      this._saveAgain = true;
      return;
    }
    this._isSaving = true;
    try {
      await this.storage.saveCheckpoint(checkpointMap(this.state, nowIso()));
    } catch (e) {
      report('_saveCheckpoint', e);
    } finally {
      this._isSaving = false;
    }
    if (this._saveAgain) {
      this._saveAgain = false;
      if (!this.disposed) await this._saveCheckpoint();
    }
  }

  /**
   * Restores a paper from `stateData` (a checkpoint or a record's resume data) or, without it, from the stored
   * checkpoint. The map is checked whole before anything changes; a bad one rejects and changes nothing. The
   * paper comes back in timing with its clocks standing; a paper that was running while the app was away gets
   * the time away added to its major clock. Its unfinished copy in the history, if any, leaves the history.
   */
  async resumeSession(options: { stateData?: JsonMap | null } = {}): Promise<void> {
    const map = options.stateData ?? (await this.storage.loadCheckpoint());
    if (!map) return;
    const p = readStoredPaper(map);
    const history = [...this.state.sessionHistory];
    const copyAt = this._unfinishedCopyOf(p.subject, p.startedAt);
    if (copyAt !== null) {
      const meant = history[copyAt]!;
      history.splice(copyAt, 1);
      this.storage.removeSession(copyAt, meant).catch((e: unknown) => report('resumeSession', e));
    }
    this.state = this._paperState(p, true).copyWith({ sessionHistory: history, pendingHistoryIndex: null });
  }

  /**
   * The timing state of a stored paper on top of the current one (the shown record, the labels and the
   * completion flag stay). A major that was not running has its running subs closed; with `timeAway` a paper
   * that ran unpaused gets the seconds since it was saved added to its major clock.
   */
  protected _paperState(p: RestoredPaper, timeAway: boolean): S {
    const running = p.majorIsRunning ?? p.subQuestions.some((x) => x.status === 'running');
    const subs = running
      ? p.subQuestions
      : p.subQuestions.map((x) => (x.status === 'running' ? closeRunning(x) : x));
    let majorElapsed = p.majorElapsedSeconds;
    const savedMs = timeAway && running && !p.isPaused && p.savedAt !== null ? parseIsoMs(p.savedAt) : null;
    if (savedMs !== null) {
      const away = Math.trunc((nowMs() - savedMs) / 1000);
      if (away >= 1) majorElapsed += away;
    }
    const cache = new Map<number, readonly SubState[]>();
    // With a window the stored current entry holds the subs that were not shown; the shown ones win.
    const storedCurrent = this.variant.windowed
      ? p.storedCache.find(([n]) => n === p.currentMajorIndex)?.[1]
      : undefined;
    cache.set(p.currentMajorIndex, storedCurrent ? mergeByIndex(storedCurrent, subs) : subs);
    for (const m of p.completedMajors) {
      if (m.index !== p.currentMajorIndex) cache.set(m.index, this._subRecordsToSubStates(m.subRecords));
    }
    for (const m of p.skippedMajors) {
      if (!cache.has(m.index)) cache.set(m.index, this._subRecordsToSubStates(m.subRecords));
    }
    for (const [n, list] of p.storedCache) if (!cache.has(n)) cache.set(n, list);
    // A section left without a record keeps no count of its own in the stored map: its questions' time stands in.
    const seconds = new Map<number, number>();
    const hasRecord = (n: number) => [...p.completedMajors, ...p.skippedMajors].some((m) => m.index === n);
    for (const [n, list] of cache) {
      if (n === p.currentMajorIndex || hasRecord(n)) continue;
      const sum = list.reduce((a, x) => a + x.totalSeconds, 0);
      if (sum > 0) seconds.set(n, sum);
    }
    return this.state.copyWith({
      phase: 'timing',
      selectedSubject: p.subject,
      currentDescription: p.description,
      currentMajorIndex: p.currentMajorIndex,
      majorElapsedSeconds: majorElapsed,
      majorIsRunning: running,
      isPaused: p.isPaused,
      subQuestions: subs,
      completedMajors: p.completedMajors,
      skippedMajors: p.skippedMajors,
      activeSkippedSubIndex: p.activeSkippedSubIndex,
      currentRound: p.currentRound,
      roundRecords: p.roundRecords,
      redoEntries: p.redoEntries,
      activeRedoIndex: p.activeRedoIndex,
      majorSubCounts: p.majorSubCounts,
      majorScores: p.majorScores,
      examTimeLimitSeconds: p.examTimeLimitSeconds,
      examElapsedSeconds: p.examElapsedSeconds,
      allMajorSubs: cache,
      sectionSeconds: seconds,
    });
  }

  /**
   * The position of the history entry that holds the unfinished copy of the paper `map` restores: its resume
   * data was written by Save & Exit ("_historyIndex") for the same subject at the same moment ("startedAt").
   * Looked for at `pendingHistoryIndex` first, then in the whole history.
   */
  protected _unfinishedCopyOf(subject: string, startedAt: string | null): number | null {
    if (startedAt === null) return null;
    const history = this.state.sessionHistory;
    const isCopy = (r: ExamSessionRecord | undefined) => {
      const d = r?.resumeData;
      return !!d && '_historyIndex' in d && d.subject === subject && d.startedAt === startedAt;
    };
    const at = this.state.pendingHistoryIndex;
    if (at !== null && isCopy(history[at])) return at;
    const found = history.findIndex((r) => isCopy(r));
    return found >= 0 ? found : null;
  }

  /**
   * Stores the timing paper `s` as an unfinished history entry (with its 21-key resume data) and its checkpoint
   * tied to that entry. Returns the new history and the entry's position.
   */
  protected _storeUnfinished(s: S): { history: readonly ExamSessionRecord[]; at: number } {
    const n = s.sessionHistory.length;
    const now = nowIso();
    const majors = [...s.completedMajors];
    if (s.majorElapsedSeconds > 0) {
      const subs: SubQuestionRecord[] = [];
      // every sub of the major, also those a window does not show
      const all = this._fullSubsOf(s);
      for (const x of all) if (x.status === 'done') subs.push(this._subToRecord(x, 'done'));
      for (const x of all) if (x.status === 'skipped') subs.push(this._subToRecord(x, 'skipped'));
      for (const x of all) {
        if (x.status === 'running' && !(x.autoCreated && x.elapsedSeconds === 0)) {
          subs.push(this._subToRecord(x, 'running'));
        }
      }
      const partial = new MajorQuestionRecord({
        index: s.currentMajorIndex,
        description: '',
        totalSeconds: s.majorElapsedSeconds,
        subRecords: byIndex(subs),
      });
      // A completed major taken up again (a finished paper continued) is counted once, as finishing does.
      const at = majors.findIndex((x) => x.index === s.currentMajorIndex);
      if (at >= 0) majors[at] = partial;
      else majors.push(partial);
    }
    this.storage.saveCheckpoint(saveExitMap(s, now, n, true)).catch((e: unknown) => report('backToSetup', e));
    const entry = new ExamSessionRecord({
      subject: s.selectedSubject,
      description: s.currentDescription === '' ? s.selectedSubject : s.currentDescription,
      sessionTime: now,
      majorRecords: majors,
      skippedMajors: s.skippedMajors,
      majorSubCounts: s.majorSubCounts,
      examTimeLimitSeconds: s.examTimeLimitSeconds,
      resumeData: saveExitMap(s, now, n, false),
    });
    this.storage.addCompleted(entry).catch((e: unknown) => report('backToSetup', e));
    return { history: this.storage.slimmed([...s.sessionHistory, entry]), at: n };
  }
}
