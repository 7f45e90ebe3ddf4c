import { nowIso, nowMs } from '../../../core/time';
import {
  MajorQuestionRecord,
  SubQuestionRecord,
  SubRound,
  ExamSessionRecord,
  sameSessionTime,
  type JsonMap,
} from '../../../data/models/exam-session-record';
import { IdentityStorage } from '../../../services/identity-storage';
import { LeaderboardStorage } from '../../../services/leaderboard-storage';
import { RankEntry } from '../../../data/models/rank-entry';
import { checkpointMap, finishedMap } from '../models/exam-checkpoint';
import { RoundRecord, SubState, type ExamStateRecord } from '../models/exam-state';
import { byIndex, sectionSecondsOf } from '../models/exam-rules';
import { report } from './exam-clock';
import { ExamPersistence } from './exam-persistence';

/** Finishing: the session record, the history write (with its retry) and the leaderboard entry, and scores. */
export abstract class ExamFinishing<S extends ExamStateRecord> extends ExamPersistence<S> {
  // ---- finishing and scores ----------------------------------------------------------------------------

  /** Full marks of major `n` from the setup, cut to a whole number; none when unknown. */
  protected _maxScoreForMajor(n: number): number | null {
    const scores = this.state.majorScores;
    if (scores === null || n < 1 || n > scores.length) return null;
    const v = scores[n - 1];
    return v === null || v === undefined ? null : Math.trunc(v);
  }

  /** The paper's name in its records: the typed name, or the subject when none was typed. */
  protected get _paperName(): string {
    return this.state.currentDescription === '' ? this.state.selectedSubject : this.state.currentDescription;
  }

  protected _isThisPaper(r: ExamSessionRecord | null | undefined): boolean {
    return !!r && r.subject === this.state.selectedSubject && r.description === this._paperName;
  }

  /** The records of every major of the paper as it stands, for its finished record. */
  protected _finishedMajors(): MajorQuestionRecord[] {
    const s = this.state;
    const structured = this._hasCounts;
    let m: MajorQuestionRecord[] = [...s.completedMajors];
    if (s.majorElapsedSeconds > 0) {
      const cur = s.currentMajorIndex;
      // every sub of the major, also those a window does not show
      const subsNow = this._fullCurrentSubs();
      const earlier =
        s.completedMajors.filter((x) => x.index === cur).pop() ??
        s.skippedMajors.filter((x) => x.index === cur).pop();
      const scored = (x: SubState, word: string) => {
        const before = earlier?.subRecords.filter((r) => r.index === x.index).pop();
        return this._subToRecord(x, word).copyWith({
          score: before?.score ?? null,
          maxScore: before?.maxScore ?? null,
        });
      };
      const groups: SubQuestionRecord[] = [];
      for (const x of subsNow) if (x.status === 'done') groups.push(scored(x, 'done'));
      for (const x of subsNow) if (x.status === 'skipped') groups.push(scored(x, 'skipped'));
      for (const x of subsNow) {
        if (x.status !== 'running' || (x.autoCreated && x.elapsedSeconds === 0)) continue;
        const word = x.redoOriginalStatus === 'skipped' ? 'skipped' : 'done';
        const rounds = x.elapsedSeconds >= 1 ? [...x.rounds, new SubRound(x.elapsedSeconds, word)] : x.rounds;
        groups.push(this._subToRecord(x, word).copyWith({ rounds }));
      }
      if (structured) {
        for (const x of subsNow) {
          if (x.status === 'idle') groups.push(this._subToRecord(x, 'idle').copyWith({ durationSeconds: 0 }));
        }
      }
      const r = new MajorQuestionRecord({
        index: cur,
        description: '',
        totalSeconds: s.majorElapsedSeconds,
        subRecords: byIndex(groups),
        maxScore: this._maxScoreForMajor(cur) ?? earlier?.maxScore ?? null,
      });
      const at = m.findIndex((x) => x.index === cur);
      if (at >= 0) m[at] = r;
      else m.push(r);
    }
    m = byIndex(m);
    for (const [n, subs] of s.allMajorSubs) {
      if (n === s.currentMajorIndex || subs.length === 0) continue;
      const records = byIndex(
        subs
          .filter((x) => x.status !== 'idle' || x.elapsedSeconds > 0 || x.totalSeconds >= 1)
          .map((x) =>
            this._subToRecord(
              x,
              x.status === 'skipped' ? 'skipped' : x.totalSeconds >= 1 ? 'done' : x.status,
            ),
          ),
      );
      const seconds = sectionSecondsOf(s, n);
      if (records.length === 0 && seconds === 0) continue;
      // A section whose clock ran before any of its questions was started keeps that time.
      const idle = () => subs.map((x) => this._subToRecord(x, 'idle').copyWith({ durationSeconds: 0 }));
      const rec = new MajorQuestionRecord({
        index: n,
        description: '',
        totalSeconds: seconds,
        subRecords: records.length > 0 ? records : idle(),
        maxScore: this._maxScoreForMajor(n),
      });
      const at = m.findIndex((x) => x.index === n);
      if (at >= 0) m[at] = rec;
      else m.push(rec);
    }
    if (structured) {
      const counts = s.majorSubCounts!;
      for (let d = 1; d <= counts.length; d++) {
        if (m.some((x) => x.index === d)) continue;
        m.push(
          new MajorQuestionRecord({
            index: d,
            description: '',
            totalSeconds: 0,
            subRecords: Array.from(
              { length: counts[d - 1]! },
              (_, i) => new SubQuestionRecord({ index: i + 1, durationSeconds: 0, subStatus: 'idle' }),
            ),
            maxScore: this._maxScoreForMajor(d),
          }),
        );
      }
      m = byIndex(m);
    }
    const shown = s.completedSession;
    if (shown && this._isThisPaper(shown)) {
      for (const o of shown.majorRecords) {
        const at = m.findIndex((x) => x.index === o.index);
        if (at < 0) continue;
        const x = m[at]!;
        m[at] = new MajorQuestionRecord({
          index: x.index,
          totalSeconds: x.totalSeconds,
          maxScore: x.maxScore ?? o.maxScore,
          description: null,
          subRecords: x.subRecords.map((sub) => {
            const c = o.subRecords.find((r) => r.index === sub.index);
            return c
              ? sub.copyWith({ score: sub.score ?? c.score, maxScore: sub.maxScore ?? c.maxScore })
              : sub;
          }),
        });
      }
    }
    return m;
  }

  /**
   * Where a finished paper goes in the history: its pending entry, (structured exam) an entry of the same paper,
   * or the end (-1).
   */
  protected _finishedPosition(history: readonly ExamSessionRecord[]): number {
    const p = this.state.pendingHistoryIndex;
    if (p !== null && p >= 0 && p < history.length && this._isThisPaper(history[p])) return p;
    if (!this.variant.finishReplacesSamePaper) return -1;
    return history.findIndex((r) => this._isThisPaper(r));
  }

  /** The write of the last finished paper, kept for a retry when it failed. */
  protected _finishWrite: (() => Promise<void>) | null = null;

  /**
   * Ends the paper into its record: the history (replacing its own or an earlier entry of the same paper, else
   * appended), the leaderboard and the round; then the done screen. The checkpoint is cleared only once the
   * history write has landed; when it fails, `finishWriteFailed` is set and the checkpoint keeps the paper at
   * its finished times until `retryFinishSave` lands.
   */
  finishSession(): void {
    this._cancelTicker();
    this._releaseWakeLock();
    if (this.state.activeSkippedSubIndex !== null) this.set({ activeSkippedSubIndex: null });
    const s = this.state;
    const majors = this._finishedMajors();
    const record = new ExamSessionRecord({
      subject: s.selectedSubject,
      description: this._paperName,
      sessionTime: nowIso(),
      majorRecords: majors,
      skippedMajors: s.skippedMajors,
      majorSubCounts: s.majorSubCounts,
      examTimeLimitSeconds: s.examTimeLimitSeconds,
      resumeData: finishedMap(s, majors),
    });
    const history = [...s.sessionHistory];
    const at = this._finishedPosition(history);
    const meant = at >= 0 ? history[at] : undefined;
    if (at >= 0) history[at] = record;
    else history.push(record);
    // Until the history holds the paper, the checkpoint keeps it as it ends (no longer tied to an entry).
    const final = checkpointMap(s.copyWith({ pendingHistoryIndex: null }), nowIso());
    this.storage.saveCheckpoint(final).catch((e: unknown) => report('finishSession', e));
    // The entry it replaces may have left a history a sync replaced meanwhile: then the paper is added.
    this._finishWrite = async () => {
      if (at < 0 || !(await this.storage.updateSession(at, record, meant)))
        await this.storage.addCompleted(record);
    };
    void this._submitToLeaderboard(record);
    const total = majors.reduce((a, m) => a + m.totalSeconds, 0);
    this.set({
      phase: 'done',
      completedSession: record,
      sessionHistory: this.storage.slimmed(history),
      roundRecords: [...s.roundRecords, new RoundRecord(s.currentRound, majors, s.skippedMajors, total)],
      pendingHistoryIndex: null,
      finishWriteFailed: false,
    });
    void this._landFinishWrite();
  }

  /** Writes the finished paper to the history again after a failed write. */
  retryFinishSave(): Promise<void> {
    if (!this.state.finishWriteFailed) return Promise.resolve();
    return this._landFinishWrite();
  }

  protected async _landFinishWrite(): Promise<void> {
    const write = this._finishWrite;
    if (!write) return;
    try {
      await write();
    } catch (e) {
      report('finishSession', e);
      this.set({ finishWriteFailed: true });
      return;
    }
    this._finishWrite = null;
    if (this.state.finishWriteFailed) this.set({ finishWriteFailed: false });
    await this.storage.clearCheckpoint().catch((e: unknown) => report('finishSession', e));
  }

  /** Enters a finished paper in the local leaderboard under the student's name; every failure is swallowed. */
  protected async _submitToLeaderboard(record: ExamSessionRecord): Promise<void> {
    try {
      const name = (await IdentityStorage.getStudentName()) || 'student';
      const entry = new RankEntry({
        studentName: name,
        subject: record.subject,
        description: record.description,
        totalSeconds: record.majorRecords.reduce((a, m) => a + m.totalSeconds, 0),
        majorCount: record.majorRecords.length,
        scanCount: 0,
        sharedAt: nowMs(),
      });
      new LeaderboardStorage().submit(entry).catch((e: unknown) => report('_submitToLeaderboard', e));
    } catch (e) {
      report('_submitToLeaderboard', e);
    }
  }

  /**
   * Takes the record back from score entry: it replaces the shown record (its resume data gets the scores) and
   * the history entry of the same moment (its stored session time text) and subject.
   */
  updateSessionScores(scored: ExamSessionRecord): void {
    const d = this.state.completedSession?.resumeData ?? null;
    let next = scored;
    if (d !== null) {
      const map: JsonMap = { ...d };
      if (Array.isArray(map.completedMajors)) {
        map.completedMajors = (map.completedMajors as unknown[]).map((entry) => {
          if (typeof entry !== 'object' || entry === null) return entry;
          const e = { ...(entry as JsonMap) };
          const y = Number.isInteger(e.index)
            ? scored.majorRecords.find((m) => m.index === e.index)
            : undefined;
          if (!y) return e;
          const subs = Array.isArray(e.subRecords) ? (e.subRecords as unknown[]) : [];
          e.subRecords = subs.map((sub) => {
            if (typeof sub !== 'object' || sub === null) return sub;
            const c = { ...(sub as JsonMap) };
            const r = Number.isInteger(c.index) ? y.subRecords.find((x) => x.index === c.index) : undefined;
            if (r) {
              c.score = r.score;
              c.maxScore = r.maxScore;
            }
            return c;
          });
          e.maxScore = y.maxScore;
          return e;
        });
      }
      next = scored.copyWith({ resumeData: map });
    }
    this.set({ completedSession: next });
    const history = this.state.sessionHistory;
    const at = history.findIndex(
      (r) => sameSessionTime(r.sessionTime, next.sessionTime) && r.subject === next.subject,
    );
    if (at < 0) return;
    const meant = history[at]!;
    const list = [...history];
    list[at] = next;
    this.set({ sessionHistory: this.storage.slimmed(list) });
    this.storage.updateSession(at, next, meant).catch((e: unknown) => report('updateSessionScores', e));
  }
}
