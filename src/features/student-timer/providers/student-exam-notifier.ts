import { platform } from '../../../platform';
import { Notifier, provider } from '../../../core/state';
import { Ticker, type TickInfo } from '../../../core/ticker';
import { nowIso, nowMs, parseIsoMs } from '../../../core/time';
import { isZh } from '../../../core/l10n/lang';
import {
  MajorQuestionRecord,
  SubQuestionRecord,
  SubRound,
  type ExamSessionRecord,
  type JsonMap,
} from '../../../data/models/exam-session-record';
import type { GaokaoFramework } from '../../../data/frameworks/gaokao-framework';
import { LocalExamStorage, type ExamStorageMode } from '../../../services/local-exam-storage';
import { TimerSoundService } from '../../../services/timer-sound-service';
import { perProfile } from '../../../profiles/providers/profile-provider';
import {
  checkpointMap,
  closeRunning,
  readStoredPaper,
  storedHistoryIndex,
  subRecordsToSubStates,
  subToRecord,
} from '../models/exam-checkpoint';
import {
  StudentExamState,
  SubState,
  type StudentExamStateFields,
  type SubStatus,
} from '../models/exam-state';

/** What differs between the structured exam engine and its twins (the free exam). */
export interface ExamEngineVariant {
  /** The `LocalExamStorage` mode of the engine's history and checkpoint. */
  storageMode: ExamStorageMode;
}

const STUDENT_VARIANT: ExamEngineVariant = { storageMode: 'student' };

/** What one tick did, for the burst that holds it. */
interface TickOutcome {
  state: StudentExamState;
  coin: boolean;
  checkpoint: boolean;
}

const highestIndex = (subs: readonly SubState[]) => subs.reduce((m, s) => Math.max(m, s.index), 0);

const newAutoSub = (subs: readonly SubState[]) =>
  new SubState({ index: highestIndex(subs) + 1, status: 'running', autoCreated: true });

const idleSubs = (n: number) => Array.from({ length: Math.max(0, n) }, (_, i) => SubState.idle(i + 1));

const byIndex = <T extends { index: number }>(list: T[]) => list.sort((a, b) => a.index - b.index);

/** `list` without records numbered `rec.index`, with `rec` inserted before the first higher number. */
function insertOrdered(
  list: readonly MajorQuestionRecord[],
  rec: MajorQuestionRecord,
): MajorQuestionRecord[] {
  const out = list.filter((m) => m.index !== rec.index);
  const at = out.findIndex((m) => m.index > rec.index);
  if (at < 0) out.push(rec);
  else out.splice(at, 0, rec);
  return out;
}

function report(op: string, e: unknown): void {
  console.warn(`[${op}]`, e);
}

/**
 * The structured exam engine: it prepares a paper on the setup screen, times it second by second, question by
 * question and section by section, and keeps it alive across a closed app through its checkpoint. Every
 * operation runs to its end synchronously and publishes the new state at once; the store writes it starts are
 * not waited for and never reject unhandled. Screens await `ready` before they rely on the history.
 *
 * Setting up: `setSubject`, `setDescription`, `loadPresetFramework`, `clearFramework`.
 * Starting: `startSession` (a free paper), `startStructuredExam` (counts, minutes, full marks).
 * Timing: `advanceSub` / `advanceSubPaperTimer` (the question button), `skipSub` / `skipSubPaperTimer` (skip),
 * `advanceMajor` (the section button: start, complete or skip the section), `togglePause`.
 * Resuming: `resumeSession({ stateData })` restores a checkpoint or a record's resume data; its clocks stand
 * until the student starts a section or a question.
 */
export class StudentExamNotifier extends Notifier<StudentExamState> {
  private readonly _ticker: Ticker;
  private _isContinuing = false;
  private _tickCount = 0;
  protected readonly storage: LocalExamStorage;
  private _isSaving = false;
  /** A checkpoint was asked for while one was being written. */
  private _saveAgain = false;
  /** The engine holds one claim on the counted wakelock, or none. */
  private _holdsWakeLock = false;
  /** A burst of ticks in progress: the state and what its ticks earned so far. */
  private _burst: TickOutcome | null = null;
  /** Settles once the loader has published the stored history (also when it could not read it). */
  readonly ready: Promise<void>;

  constructor(protected readonly variant: ExamEngineVariant = STUDENT_VARIANT) {
    super(StudentExamState.initial);
    this.storage = new LocalExamStorage(variant.storageMode);
    this._ticker = new Ticker((info) => this._onTick(info));
    this.onDispose(() => {
      this._ticker.stop();
      this._releaseWakeLock();
    });
    this.ready = this._loadFromStorage().catch((e: unknown) => report('_loadFromStorage', e));
  }

  /** The run's sound cues (kept by the run's owner, so read at each use). */
  protected get sound(): TimerSoundService {
    return TimerSoundService.instance;
  }

  /** Whether the engine's ticker runs (the clocks count). */
  get isTicking(): boolean {
    return this._ticker.running;
  }

  get isContinuing(): boolean {
    return this._isContinuing;
  }

  private set(patch: Partial<StudentExamStateFields>): void {
    this.state = this.state.copyWith(patch);
  }

  // ---- setting up --------------------------------------------------------------------------------------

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

  setDescription(name: string): void {
    this.set({ currentDescription: name });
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

  // ---- starting ----------------------------------------------------------------------------------------

  /** The fields every new paper starts with: nothing of an earlier paper stays. */
  private static readonly cleanStart: Partial<StudentExamStateFields> = {
    phase: 'timing',
    currentMajorIndex: 1,
    currentRound: 1,
    roundRecords: [],
    examElapsedSeconds: 0,
    majorIsRunning: false,
    majorElapsedSeconds: 0,
    isPaused: false,
    allMajorsComplete: false,
    pendingHistoryIndex: null,
    completedSession: null,
    redoEntries: [],
    activeRedoIndex: null,
    activeSkippedSubIndex: null,
    completedMajors: [],
    skippedMajors: [],
  };

  /** Starts a free paper (the caller has cleared the counts): subs are created as the student goes. */
  startSession(): void {
    this.set({
      ...StudentExamNotifier.cleanStart,
      subQuestions: [],
      examTimeLimitSeconds: null,
      allMajorSubs: new Map(),
    });
    this._startTicker();
    void this._saveCheckpoint();
  }

  /**
   * Starts a structured paper with the subs of its first major idle; the student starts the major with
   * `advanceMajor`. `minutes` null means no limit.
   */
  startStructuredExam(
    counts: readonly number[],
    minutes: number | null,
    scores: readonly (number | null)[],
  ): void {
    this.set({
      ...StudentExamNotifier.cleanStart,
      subQuestions: counts.length > 0 ? idleSubs(counts[0]!) : [],
      majorSubCounts: [...counts],
      majorScores: [...scores],
      examTimeLimitSeconds: minutes === null ? null : minutes * 60,
      allMajorSubs: new Map(),
    });
    this._startTicker();
    void this._saveCheckpoint();
  }

  // ---- the ticker ----------------------------------------------------------------------------------------

  /** (Re)starts the one-second ticker and its five-tick checkpoint count; takes the wakelock unless held. */
  private _startTicker(): void {
    this._ticker.stop();
    this._burst = null;
    this._tickCount = 0;
    this._ticker.start();
    if (!this._holdsWakeLock) {
      this._holdsWakeLock = true;
      void platform().wakeLock.acquire();
    }
  }

  private _cancelTicker(): void {
    this._ticker.stop();
    this._burst = null;
  }

  /** Drops the engine's wakelock claim, only while it holds one (the lock is shared and counted). */
  private _releaseWakeLock(): void {
    if (!this._holdsWakeLock) return;
    this._holdsWakeLock = false;
    void platform().wakeLock.release();
  }

  /**
   * A paper restored with its clocks standing starts counting when an operation leaves a question or the
   * section running and not paused; a running ticker keeps its cadence.
   */
  private _ensureTicking(): void {
    const s = this.state;
    if (this._ticker.running || s.phase !== 'timing' || s.isPaused) return;
    if (s.majorIsRunning || s.subQuestions.some((x) => x.status === 'running')) this._startTicker();
  }

  /**
   * One wake-up of the ticker may deliver several seconds at once: each runs the tick rules in order, and the
   * burst publishes once, plays the coin at most once and writes one checkpoint after its last tick when any
   * of its ticks earned one.
   */
  private _onTick(info: TickInfo): void {
    const before = this._burst ?? { state: this.state, coin: false, checkpoint: false };
    const out = this._tick(before.state);
    const acc: TickOutcome = {
      state: out.state,
      coin: before.coin || out.coin,
      checkpoint: before.checkpoint || out.checkpoint,
    };
    if (info.index < info.count - 1) {
      this._burst = acc;
      return;
    }
    this._burst = null;
    this.state = acc.state;
    if (acc.coin) void this.sound.playCoin();
    if (acc.checkpoint) void this._saveCheckpoint();
  }

  /** The rules of one second, on `s`: the exam clock, then a redo entry, or the major's and its subs' clocks. */
  private _tick(s: StudentExamState): TickOutcome {
    this._tickCount += 1;
    let coin = false;
    let next = s;
    if (s.examTimeLimitSeconds !== null) {
      const elapsed = s.examElapsedSeconds + 1;
      next = next.copyWith({ examElapsedSeconds: elapsed });
      coin = elapsed >= s.examTimeLimitSeconds;
    }
    const ri = s.activeRedoIndex;
    if (ri !== null && ri < s.redoEntries.length) {
      const entries = [...s.redoEntries];
      const e = entries[ri]!;
      entries[ri] = e.copyWith('running', e.elapsedSeconds + 1);
      return { state: next.copyWith({ redoEntries: entries }), coin, checkpoint: false };
    }
    if (!s.majorIsRunning || s.isPaused) return { state: next, coin, checkpoint: false };
    const revisit = s.activeSkippedSubIndex;
    let changed = false;
    const subs = s.subQuestions.map((x) => {
      if (x.status === 'running' || (revisit !== null && x.index === revisit && x.status === 'skipped')) {
        changed = true;
        return x.copyWith({ elapsedSeconds: x.elapsedSeconds + 1 });
      }
      return x;
    });
    next = next.copyWith({
      majorElapsedSeconds: s.majorElapsedSeconds + 1,
      subQuestions: changed ? subs : s.subQuestions,
    });
    return { state: next, coin, checkpoint: this._tickCount % 5 === 0 };
  }

  /** Pauses or resumes the major clock (the exam clock goes on); only once the major has been started. */
  togglePause(): void {
    const s = this.state;
    if (!s.majorIsRunning && !s.isPaused) return;
    this.set({ isPaused: !s.isPaused });
    void this._saveCheckpoint();
    this._ensureTicking();
  }

  // ---- shared routines ---------------------------------------------------------------------------------

  /** Closes the open segment of `list[pos]` into a round ending `end`, and gives it the new status. */
  private _recordRound(list: SubState[], pos: number, status: SubStatus, end: SubStatus): void {
    const sub = list[pos]!;
    const rounds =
      sub.elapsedSeconds >= 1 ? [...sub.rounds, new SubRound(sub.elapsedSeconds, end)] : sub.rounds;
    list[pos] = sub.copyWith({ status, elapsedSeconds: 0, rounds });
  }

  /** A copy of the cache with the current major's entry set to `list`. */
  private _syncedCache(list: readonly SubState[]): Map<number, readonly SubState[]> {
    const cache = new Map(this.state.allMajorSubs);
    cache.set(this.state.currentMajorIndex, list);
    return cache;
  }

  /** The idle subs of major `n` of a structured paper; none beyond its majors or on a free paper. */
  private _buildSubsForMajor(n: number): SubState[] {
    const counts = this.state.majorSubCounts;
    if (counts === null || counts.length < n || n < 1) return [];
    return idleSubs(counts[n - 1]!);
  }

  /** The subs a free major starts with: its cached list (none running), or one idle sub. */
  private _nextFreeModeSubs(n: number, autoCreated = false): SubState[] {
    const cached = this.state.allMajorSubs.get(n);
    if (cached && cached.length > 0) {
      return cached.map((x) =>
        x.copyWith({ status: x.status === 'running' ? 'idle' : x.status, autoCreated }),
      );
    }
    return [new SubState({ index: 1, autoCreated })];
  }

  /** The record of the current major with the given sub records, sorted by number. */
  private _majorRecord(subRecords: SubQuestionRecord[]): MajorQuestionRecord {
    return new MajorQuestionRecord({
      index: this.state.currentMajorIndex,
      description: '',
      totalSeconds: this.state.majorElapsedSeconds,
      subRecords: byIndex(subRecords),
    });
  }

  // ---- the main buttons --------------------------------------------------------------------------------

  /** Finishes the running sub and starts the next; starts a sub when none runs; completes a revisited skip. */
  advanceSub(): void {
    const s = this.state;
    const free = s.majorSubCounts === null;
    if (s.activeSkippedSubIndex === null) {
      let list: SubState[];
      const runningAt = s.subQuestions.findIndex((x) => x.status === 'running');
      if (runningAt >= 0) {
        list = [...s.subQuestions];
        void this.sound.playCoin();
        const sub = list[runningAt]!;
        if (sub.redoOriginalStatus === null) this._recordRound(list, runningAt, 'done', 'done');
        else this._completeRedoSubInternal(list, runningAt, sub);
        const idle = list.findIndex((x) => x.status === 'idle');
        if (idle >= 0) list[idle] = list[idle]!.copyWith({ status: 'running' });
        else if (free) list.push(newAutoSub(list));
      } else if (s.subQuestions.length === 0) {
        const first = [new SubState({ index: 1, status: 'running' })];
        this.set({ majorIsRunning: true, subQuestions: first, allMajorSubs: this._syncedCache(first) });
        void this._saveCheckpoint();
        this._ensureTicking();
        return;
      } else {
        const idle = s.subQuestions.findIndex((x) => x.status === 'idle');
        if (idle >= 0) {
          list = [...s.subQuestions];
          list[idle] = list[idle]!.copyWith({ status: 'running' });
        } else if (!free) {
          void this._saveCheckpoint();
          this._ensureTicking();
          return;
        } else {
          list = [...s.subQuestions, newAutoSub(s.subQuestions)];
        }
      }
      this.set({ majorIsRunning: true, subQuestions: list, allMajorSubs: this._syncedCache(list) });
    } else {
      const list = [...s.subQuestions];
      const at = list.findIndex((x) => x.index === s.activeSkippedSubIndex);
      if (at >= 0 && list[at]!.status === 'skipped') {
        void this.sound.playCoin();
        list[at] = list[at]!.copyWith({ status: 'done' });
      }
      if (free) list.push(newAutoSub(list));
      this.set({
        activeSkippedSubIndex: null,
        majorIsRunning: true,
        subQuestions: list,
        allMajorSubs: this._syncedCache(list),
      });
    }
    void this._saveCheckpoint();
    this._ensureTicking();
  }

  /** Closes a sub that was taken up again: its open seconds become a "done" round, its redo mark goes. */
  private _completeRedoSubInternal(list: SubState[], pos: number, sub: SubState): void {
    const rounds =
      sub.elapsedSeconds > 0 ? [...sub.rounds, new SubRound(sub.elapsedSeconds, 'done')] : sub.rounds;
    list[pos] = new SubState({
      index: sub.index,
      status: 'done',
      autoCreated: sub.autoCreated,
      thinkSeconds: sub.thinkSeconds,
      skipReturnSeconds: sub.skipReturnSeconds,
      reviewSeconds: sub.reviewSeconds,
      rounds,
    });
    this.set({ subQuestions: [...list], allMajorSubs: this._syncedCache(list), majorIsRunning: false });
  }

  /** Skips the running sub and starts the next idle one; leaves a revisited skip; or turns a done sub skipped. */
  skipSub(): void {
    const s = this.state;
    const counts = (l: readonly SubState[]) => l.some((x) => x.status !== 'idle');
    if (s.activeSkippedSubIndex !== null) {
      void this.sound.playSkip();
      const list = [...s.subQuestions];
      this.set({
        activeSkippedSubIndex: null,
        majorIsRunning: counts(list),
        subQuestions: list,
        allMajorSubs: this._syncedCache(list),
      });
    } else if (s.subQuestions.some((x) => x.status === 'running')) {
      const list = [...s.subQuestions];
      void this.sound.playSkip();
      this._recordRound(
        list,
        list.findIndex((x) => x.status === 'running'),
        'skipped',
        'skipped',
      );
      const idle = list.findIndex((x) => x.status === 'idle');
      if (idle >= 0) list[idle] = list[idle]!.copyWith({ status: 'running' });
      this.set({ majorIsRunning: counts(list), subQuestions: list, allMajorSubs: this._syncedCache(list) });
    } else {
      const at = s.subQuestions.findIndex((x) => x.status === 'done');
      if (at >= 0) {
        void this.sound.playSkip();
        const list = [...s.subQuestions];
        const sub = list[at]!;
        list[at] = sub.copyWith({
          status: 'skipped',
          elapsedSeconds: 0,
          rounds: [...sub.rounds, new SubRound(sub.elapsedSeconds, 'skipped')],
        });
        this.set({ subQuestions: list, allMajorSubs: this._syncedCache(list) });
      }
    }
    void this._saveCheckpoint();
    this._ensureTicking();
  }

  /** Starts the current major; or, while it runs, skips it (a structured sub in progress) or completes it. */
  advanceMajor(): void {
    if (this.state.allMajorsComplete) return;
    if (this.state.activeSkippedSubIndex !== null) this.set({ activeSkippedSubIndex: null });
    const s = this.state;
    if (!s.majorIsRunning) {
      this._startTicker();
      this.set({
        majorIsRunning: true,
        subQuestions: s.subQuestions.length === 0 ? [SubState.idle(1)] : s.subQuestions,
      });
      return;
    }
    const structured = s.majorSubCounts !== null;
    const inProgress = (x: SubState) => x.status === 'running' && (!x.autoCreated || x.elapsedSeconds >= 1);
    if (structured && s.subQuestions.some(inProgress)) {
      const records: SubQuestionRecord[] = [];
      for (const x of s.subQuestions) {
        if (x.status === 'skipped') records.push(this._subToRecord(x, 'skipped'));
        else if (x.status === 'idle') records.push(this._subToRecord(x, 'idle'));
        else if (x.status === 'done' || inProgress(x)) records.push(this._subToRecord(x, 'done'));
      }
      const skipped = [
        ...s.skippedMajors.filter((m) => m.index !== s.currentMajorIndex),
        this._majorRecord(records),
      ];
      const next = Math.max(s.currentMajorIndex, ...s.completedMajors.map((m) => m.index)) + 1;
      void this.sound.playSkip();
      const cached = s.allMajorSubs.get(next);
      const subs = cached && cached.length > 0 ? cached : this._buildSubsForMajor(next);
      // The skipped major keeps its questions (and their time) as they stand.
      const cache = this._syncedCache(s.subQuestions);
      cache.set(next, subs);
      this.set({
        currentMajorIndex: next,
        majorElapsedSeconds: 0,
        majorIsRunning: false,
        subQuestions: subs,
        skippedMajors: skipped,
        allMajorSubs: cache,
      });
      void this._saveCheckpoint();
      return;
    }
    if (!structured) {
      const list = [...s.subQuestions];
      list.forEach((x, i) => {
        if (x.status === 'running') this._recordRound(list, i, 'done', 'done');
      });
      this.set({ subQuestions: list, allMajorSubs: this._syncedCache(list) });
    }
    const cur = this.state;
    const records: SubQuestionRecord[] = [];
    for (const x of cur.subQuestions) {
      if (x.status === 'done') records.push(this._subToRecord(x, 'done'));
      else if (x.status === 'skipped') records.push(this._subToRecord(x, 'skipped'));
      else if (x.status === 'running') records.push(this._subToRecord(x, 'running'));
      else if (structured) records.push(this._subToRecord(x, 'idle'));
    }
    const completed = insertOrdered(cur.completedMajors, this._majorRecord(records));
    let next = Math.max(0, ...completed.map((m) => m.index)) + 1;
    while (cur.skippedMajors.some((m) => m.index === next)) next++;
    let subs: SubState[];
    let willRun: boolean;
    if (structured) {
      if (next > cur.majorSubCounts!.length) {
        void this.sound.playCoin();
        this.set({ completedMajors: completed, majorIsRunning: false, allMajorsComplete: true });
        void this._saveCheckpoint();
        return;
      }
      const cached = cur.allMajorSubs.get(next);
      subs = cached ? [...cached] : this._buildSubsForMajor(next);
      willRun = false;
    } else {
      subs = this._nextFreeModeSubs(next, false);
      willRun = true;
    }
    if (willRun) {
      const first = subs.findIndex((x) => x.status !== 'done' && x.status !== 'skipped');
      if (first >= 0) subs[first] = subs[first]!.copyWith({ status: 'running' });
    }
    void this.sound.playCoin();
    const cache = new Map(cur.allMajorSubs);
    cache.set(next, subs);
    this.set({
      currentMajorIndex: next,
      majorElapsedSeconds: 0,
      majorIsRunning: willRun,
      subQuestions: subs,
      completedMajors: completed,
      allMajorSubs: cache,
    });
    if (willRun) this._startTicker();
    void this._saveCheckpoint();
  }

  /** `advanceSub`, then, on a structured paper, completes the major by itself once all its subs are answered. */
  advanceSubPaperTimer(): void {
    this.advanceSub();
    this._autoCompleteIfAnswered();
  }

  /** `skipSub`, then completes the major by itself once all its subs are answered. */
  skipSubPaperTimer(): void {
    this.skipSub();
    this._autoCompleteIfAnswered();
  }

  private _autoCompleteIfAnswered(): void {
    const s = this.state;
    const counts = s.majorSubCounts;
    if (counts === null || s.currentMajorIndex < 1 || s.currentMajorIndex > counts.length) return;
    const answered = s.subQuestions.filter((x) => x.status === 'done' || x.status === 'skipped').length;
    if (answered >= counts[s.currentMajorIndex - 1]!) this._autoCompleteMajor();
  }

  /** Completes the current major and moves to the first major without a record, or ends the paper. */
  private _autoCompleteMajor(): void {
    void this.sound.playCoin();
    const s = this.state;
    const counts = s.majorSubCounts ?? [];
    const cache = this._syncedCache(s.subQuestions);
    const records: SubQuestionRecord[] = [];
    for (const x of s.subQuestions) {
      if (x.status === 'idle') continue;
      records.push(
        new SubQuestionRecord({
          index: x.index,
          durationSeconds: x.totalSeconds,
          subStatus: x.status,
          thinkSeconds: x.thinkSeconds,
          skipReturnSeconds: x.skipReturnSeconds,
          reviewSeconds: x.reviewSeconds,
          rounds: x.rounds,
        }),
      );
    }
    const rec = this._majorRecord(records);
    const completed = [...s.completedMajors];
    const same = completed.findIndex((m) => m.index === rec.index);
    if (same >= 0) completed[same] = rec;
    else completed.splice(0, completed.length, ...insertOrdered(completed, rec));
    const has = (n: number) => completed.some((m) => m.index === n);
    const missing: number[] = [];
    for (let n = 1; n <= counts.length; n++) if (!has(n)) missing.push(n);
    if (missing.length === 0) {
      this.set({
        completedMajors: completed,
        majorIsRunning: false,
        allMajorsComplete: true,
        allMajorSubs: cache,
      });
      return;
    }
    const next = missing.find((n) => n > s.currentMajorIndex) ?? missing[0]!;
    let subs: SubState[];
    const cached = cache.get(next);
    if (cached) {
      subs = [...cached];
      if (!subs.some((x) => x.status === 'running')) {
        const idle = subs.findIndex((x) => x.status === 'idle');
        if (idle >= 0) subs[idle] = subs[idle]!.copyWith({ status: 'running' });
      }
    } else {
      subs = this._buildSubsForMajor(next);
      if (subs.length > 0) subs[0] = subs[0]!.copyWith({ status: 'running' });
    }
    cache.set(next, subs);
    void this.sound.playCoin();
    this.set({
      currentMajorIndex: next,
      majorElapsedSeconds: 0,
      majorIsRunning: true,
      subQuestions: subs,
      completedMajors: completed,
      allMajorSubs: cache,
      allMajorsComplete: false,
    });
  }

  // ---- loading, checkpoints and resume ----------------------------------------------------------------

  /**
   * Reads the history and the pending checkpoint, each on its own (a bad checkpoint never hides a readable
   * history). It first yields to the event loop, so a long history is decoded after the first frame.
   */
  private async _loadFromStorage(): Promise<void> {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    if (this.disposed) return;
    let history: ExamSessionRecord[] = [];
    try {
      history = await this.storage.loadCompleted();
    } catch (e) {
      report('_loadFromStorage', e);
    }
    let checkpoint: JsonMap | null = null;
    try {
      checkpoint = await this.storage.loadCheckpoint();
    } catch (e) {
      report('_loadFromStorage', e);
    }
    this.set({
      sessionHistory: history,
      pendingHistoryIndex: checkpoint === null ? null : storedHistoryIndex(checkpoint, history.length),
    });
  }

  /**
   * Stores the whole live paper, only while timing. Writes never overlap: a call made while one is in flight
   * is not lost but folded into one more write, of the state as it is when the first has landed.
   */
  private async _saveCheckpoint(): Promise<void> {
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

  private _subToRecord(sub: SubState, word: string): SubQuestionRecord {
    return subToRecord(sub, word);
  }

  private _subRecordsToSubStates(records: readonly SubQuestionRecord[]): SubState[] {
    return subRecordsToSubStates(records);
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
    const running = p.majorIsRunning ?? p.subQuestions.some((x) => x.status === 'running');
    const subs = running
      ? p.subQuestions
      : p.subQuestions.map((x) => (x.status === 'running' ? closeRunning(x) : x));
    const history = [...this.state.sessionHistory];
    const copyAt = this._unfinishedCopyOf(p.subject, p.startedAt);
    if (copyAt !== null) {
      history.splice(copyAt, 1);
      this.storage.removeSession(copyAt).catch((e: unknown) => report('resumeSession', e));
    }
    let majorElapsed = p.majorElapsedSeconds;
    const savedMs = running && !p.isPaused && p.savedAt !== null ? parseIsoMs(p.savedAt) : null;
    if (savedMs !== null) {
      const away = Math.trunc((nowMs() - savedMs) / 1000);
      if (away >= 1) majorElapsed += away;
    }
    const cache = new Map<number, readonly SubState[]>();
    cache.set(p.currentMajorIndex, subs);
    for (const m of p.completedMajors) {
      if (m.index !== p.currentMajorIndex) cache.set(m.index, this._subRecordsToSubStates(m.subRecords));
    }
    for (const m of p.skippedMajors) {
      if (!cache.has(m.index)) cache.set(m.index, this._subRecordsToSubStates(m.subRecords));
    }
    for (const [n, list] of p.storedCache) if (!cache.has(n)) cache.set(n, list);
    this.set({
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
      sessionHistory: history,
      activeSkippedSubIndex: p.activeSkippedSubIndex,
      currentRound: p.currentRound,
      roundRecords: p.roundRecords,
      redoEntries: p.redoEntries,
      activeRedoIndex: p.activeRedoIndex,
      majorSubCounts: p.majorSubCounts,
      majorScores: p.majorScores,
      examTimeLimitSeconds: p.examTimeLimitSeconds,
      examElapsedSeconds: p.examElapsedSeconds,
      pendingHistoryIndex: null,
      allMajorSubs: cache,
    });
  }

  /**
   * The position of the history entry that holds the unfinished copy of the paper `map` restores: its resume
   * data was written by Save & Exit ("_historyIndex") for the same subject at the same moment ("startedAt").
   * Looked for at `pendingHistoryIndex` first, then in the whole history.
   */
  private _unfinishedCopyOf(subject: string, startedAt: string | null): number | null {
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
}

/** The structured exam engine of the active profile; rebuilt (a new paper state, its stores) on a profile switch. */
export const studentExamProvider = provider('studentExam', () => new StudentExamNotifier(), {
  watch: perProfile,
});
