import { Notifier } from '../../../core/state';
import { platform } from '../../../platform';
import { Ticker, type TickInfo } from '../../../core/ticker';
import { nowIso, nowMs, parseIsoMs } from '../../../core/time';
import { WakeClaim } from '../../../core/wake-claim';
import {
  MajorQuestionRecord,
  SubQuestionRecord,
  SubRound,
  ExamSessionRecord,
  sameSessionTime,
  type JsonMap,
} from '../../../data/models/exam-session-record';
import { LocalExamStorage, type ExamStorageMode } from '../data/local-exam-storage';
import { TimerSoundService } from '../../../services/timer-sound-service';
import { UnreadableStoreError } from '../../../services/stored-text';
import { IdentityStorage } from '../../../services/identity-storage';
import { LeaderboardStorage } from '../../../services/leaderboard-storage';
import { RankEntry } from '../../../data/models/rank-entry';
import {
  checkpointMap,
  closedStatusOf,
  closeRunning,
  readStoredPaper,
  hasCountedTime,
  saveExitMap,
  finishedMap,
  type RestoredPaper,
  storedHistoryIndex,
  subRecordsToSubStates,
  subToRecord,
} from '../models/exam-checkpoint';
import {
  RoundRecord,
  SubState,
  type ExamStateFields,
  type ExamStateRecord,
  type SubStatus,
} from '../models/exam-state';

/**
 * What differs between the structured exam engine (the exam tab) and its variant, the free exam engine (the
 * practice tab). Both run the same operations; each point below names a behaviour the structured engine has.
 */
export interface ExamEngineVariant {
  /** The `LocalExamStorage` mode of the engine's history and checkpoint. */
  storageMode: ExamStorageMode;
  /**
   * A long free section shows only a window of its questions (`_pruneFreeModeSubs`), while the current
   * section's cache entry keeps them all (`_fullCurrentSubs`).
   */
  windowed: boolean;
  /** In a free paper the question button starts a new question as soon as it closes one (or a revisited skip). */
  autoNextQuestion: boolean;
  /** The skip button with nothing running turns the first done question into a skipped one. */
  skipMarksDone: boolean;
  /**
   * The section button prepares: a started empty section gets an idle question 1, and a completed or skipped
   * section makes the next one ready (a free one running, a structured paper ended after its last). Without
   * it, the next section waits, empty, for the section button and its first question for the question button.
   */
  sectionButtonPrepares: boolean;
  /** The automatic completion takes the next section's cached questions (else it builds them afresh). */
  autoCompleteUsesCache: boolean;
  /**
   * A paper cut off by a closed app is taken into the history also from the legacy checkpoint, which earlier
   * builds shared between the engines (only one engine may take it).
   */
  adoptsLegacyPaper: boolean;
  /** A finished paper replaces an earlier history entry of the same name and subject. */
  finishReplacesSamePaper: boolean;
  /** Back to the setup from the done screen keeps the paper's name. */
  setupKeepsName: boolean;
}

/** The exam tab's engine. */
export const STRUCTURED_VARIANT: ExamEngineVariant = {
  storageMode: 'student',
  windowed: false,
  autoNextQuestion: true,
  skipMarksDone: true,
  sectionButtonPrepares: true,
  autoCompleteUsesCache: true,
  adoptsLegacyPaper: true,
  finishReplacesSamePaper: true,
  setupKeepsName: true,
};

/** The practice tab's engine. */
export const FREE_VARIANT: ExamEngineVariant = {
  storageMode: 'free_exam',
  windowed: true,
  autoNextQuestion: false,
  skipMarksDone: false,
  sectionButtonPrepares: false,
  autoCompleteUsesCache: false,
  adoptsLegacyPaper: false,
  finishReplacesSamePaper: false,
  setupKeepsName: false,
};

/** A free section longer than this many questions may show a window of them. */
export const WINDOW_MIN_QUESTIONS = 12;
/** How many closed questions the window keeps. */
export const WINDOW_CLOSED_SHOWN = 10;

const isOpen = (x: SubState) => x.status === 'idle' || x.status === 'running';

/** `base` with every sub of `over` in place of the one with its number (added when new), sorted by number. */
export function mergeByIndex(base: readonly SubState[], over: readonly SubState[]): SubState[] {
  const byNumber = new Map<number, SubState>();
  for (const x of base) byNumber.set(x.index, x);
  for (const x of over) byNumber.set(x.index, x);
  return [...byNumber.values()].sort((a, b) => a.index - b.index);
}

/** What one tick did, for the burst that holds it. */
interface TickOutcome<S> {
  state: S;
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

/** The time of section `n`'s record in `list`, when it has one. */
const recordSeconds = (list: readonly MajorQuestionRecord[], n: number) =>
  list.find((m) => m.index === n)?.totalSeconds;

/** `list` with the record of section `n` (when there is one) holding `seconds` as its time. */
const withRecordSeconds = (list: readonly MajorQuestionRecord[], n: number, seconds: number) =>
  list.some((m) => m.index === n && m.totalSeconds !== seconds)
    ? list.map((m) => (m.index === n ? m.copyWith({ totalSeconds: seconds }) : m))
    : list;

/**
 * The seconds section `n` of `s` has counted while it was the current one: its own clock when it is current,
 * else its earlier stays, else its record's time.
 */
export function sectionSecondsOf(s: ExamStateFields, n: number): number {
  if (n === s.currentMajorIndex) return s.majorElapsedSeconds;
  return (
    s.sectionSeconds.get(n) ?? recordSeconds(s.completedMajors, n) ?? recordSeconds(s.skippedMajors, n) ?? 0
  );
}

/**
 * What moving the section clock from the current section of `s` to section `next` changes: the section left
 * keeps its count (and its record, when it has one, holds it), and `next` goes on from its own earlier count.
 * `completed` and `skipped` are the record lists as the move leaves them.
 */
function sectionClockMoved(
  s: ExamStateFields,
  next: number,
  completed: readonly MajorQuestionRecord[] = s.completedMajors,
  skipped: readonly MajorQuestionRecord[] = s.skippedMajors,
): Partial<ExamStateFields> {
  const cur = s.currentMajorIndex;
  const left = s.majorElapsedSeconds;
  const seconds = new Map(s.sectionSeconds);
  seconds.set(cur, left);
  const after = {
    ...s,
    currentMajorIndex: cur,
    sectionSeconds: seconds,
    completedMajors: withRecordSeconds(completed, cur, left),
    skippedMajors: withRecordSeconds(skipped, cur, left),
  };
  const own = next === cur ? left : sectionSecondsOf(after, next);
  seconds.delete(next);
  return {
    currentMajorIndex: next,
    majorElapsedSeconds: own,
    sectionSeconds: seconds,
    completedMajors: after.completedMajors,
    skippedMajors: after.skippedMajors,
  };
}

/** A failure the engine swallows (a store write, a sound), for the debug log. */
export function report(op: string, e: unknown): void {
  console.warn(`[${op}]`, e);
}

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
export abstract class ExamEngine<S extends ExamStateRecord> extends Notifier<S> {
  private readonly _ticker: Ticker;
  private _isContinuing = false;
  private _tickCount = 0;
  protected readonly storage: LocalExamStorage;
  private _isSaving = false;
  /** A checkpoint was asked for while one was being written. */
  private _saveAgain = false;
  /** The engine's one claim on the counted wakelock. */
  private readonly _wakeClaim = new WakeClaim();
  /** A burst of ticks in progress: the state and what its ticks earned so far. */
  private _burst: TickOutcome<S> | null = null;
  /** Settles once the loader has published the stored history (also when it could not read it). */
  readonly ready: Promise<void>;

  constructor(
    /** The engine's first state, and the fields a fresh setup starts from. */
    private readonly initial: S,
    protected readonly variant: ExamEngineVariant,
  ) {
    super(initial);
    this.storage = new LocalExamStorage(variant.storageMode);
    this._ticker = new Ticker((info) => this._onTick(info));
    this.onDispose(() => {
      this._ticker.stop();
      this._releaseWakeLock();
    });
    // Going to the background or being unloaded may be the last the app hears before it is killed.
    const { lifecycle } = platform();
    this.onDispose(lifecycle.onChange((st) => st === 'paused' && this._checkpointNow()));
    this.onDispose(lifecycle.onUnload(() => this._checkpointNow()));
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

  protected set(patch: Partial<ExamStateFields>): void {
    this.state = this.state.copyWith(patch);
  }

  // ---- setting up --------------------------------------------------------------------------------------

  abstract setSubject(subject: string): void;

  setDescription(name: string): void {
    this.set({ currentDescription: name });
  }

  // ---- starting ----------------------------------------------------------------------------------------

  /** The fields every new paper starts with: nothing of an earlier paper stays. */
  private static readonly cleanStart: Partial<ExamStateFields> = {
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
    sectionSeconds: new Map(),
  };

  /**
   * Starts a free paper: subs are created as the student goes. Counts and full marks left by an earlier
   * structured paper are dropped, so the paper is free whatever the setup held.
   */
  startSession(): void {
    this.set({
      ...ExamEngine.cleanStart,
      subQuestions: [],
      majorSubCounts: null,
      majorScores: null,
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
      ...ExamEngine.cleanStart,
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
  protected _startTicker(): void {
    this._ticker.stop();
    this._burst = null;
    this._tickCount = 0;
    this._ticker.start();
    this._wakeClaim.take();
  }

  private _cancelTicker(): void {
    this._ticker.stop();
    this._burst = null;
  }

  /** Drops the engine's wakelock claim, only while it holds one (the lock is shared and counted). */
  private _releaseWakeLock(): void {
    this._wakeClaim.drop();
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
    const acc: TickOutcome<S> = {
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
  private _tick(s: S): TickOutcome<S> {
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

  // ---- the window of a long free section --------------------------------------------------------------

  /**
   * The subs to show of `list`: in a free paper of more than 12 subs with more than 10 closed ones, every open
   * sub and the last 10 closed ones, by number; otherwise the list itself.
   */
  protected _pruneFreeModeSubs(list: readonly SubState[]): readonly SubState[] {
    if (!this.variant.windowed || this.state.majorSubCounts !== null) return list;
    if (list.length <= WINDOW_MIN_QUESTIONS) return list;
    const closed = list.filter((x) => !isOpen(x));
    if (closed.length <= WINDOW_CLOSED_SHOWN) return list;
    return byIndex([...list.filter(isOpen), ...closed.slice(-WINDOW_CLOSED_SHOWN)]);
  }

  /** Every sub of the current major: its cache entry merged with the shown ones (which win), by number. */
  protected _fullCurrentSubs(): readonly SubState[] {
    return this._fullSubsOf(this.state);
  }

  private _fullSubsOf(s: S): readonly SubState[] {
    if (!this.variant.windowed) return s.subQuestions;
    const cached = s.allMajorSubs.get(s.currentMajorIndex);
    if (!cached || cached.length === 0 || cached === s.subQuestions) return s.subQuestions;
    return mergeByIndex(cached, s.subQuestions);
  }

  /**
   * The cache after the shown subs changed to `shown`: the current major's full list takes them by number
   * (`removed` leaves it). Without a window the entry is `shown` itself.
   */
  private _cacheWithShown(shown: readonly SubState[], removed?: number): Map<number, readonly SubState[]> {
    if (!this.variant.windowed) return this._syncedCache(shown);
    let full = mergeByIndex(this._fullCurrentSubs(), shown);
    if (removed !== undefined) full = full.filter((x) => x.index !== removed);
    return this._syncedCache(full);
  }

  /** A copy of `list` to show (its window when that is smaller), for a list that changes after it is shown. */
  private _shownOf(list: SubState[]): SubState[] {
    const shown = this._pruneFreeModeSubs(list);
    return shown === list ? [...list] : (shown as SubState[]);
  }

  // ---- the main buttons --------------------------------------------------------------------------------

  /**
   * Finishes the running sub and starts the next; starts a sub when none runs; completes a revisited skip. It
   * works on the major's full list, and shows its window.
   */
  advanceSub(): void {
    const s = this.state;
    const free = s.majorSubCounts === null;
    const createsNext = free && this.variant.autoNextQuestion;
    const full = this._fullCurrentSubs();
    let list: SubState[];
    let shown: SubState[] | null = null;
    if (s.activeSkippedSubIndex === null) {
      const runningAt = full.findIndex((x) => x.status === 'running');
      if (runningAt >= 0) {
        list = [...full];
        void this.sound.playCoin();
        const sub = list[runningAt]!;
        if (sub.redoOriginalStatus === null) this._recordRound(list, runningAt, 'done', 'done');
        else this._completeRedoSubInternal(list, runningAt, sub);
        const idle = list.findIndex((x) => x.status === 'idle');
        if (idle >= 0) list[idle] = list[idle]!.copyWith({ status: 'running' });
        else if (createsNext) list.push(newAutoSub(list));
      } else if (full.length === 0) {
        const first = this._firstSubsOfEmptyMajor();
        this.set({ majorIsRunning: true, subQuestions: first, allMajorSubs: this._syncedCache(first) });
        void this._saveCheckpoint();
        this._ensureTicking();
        return;
      } else {
        const idle = full.findIndex((x) => x.status === 'idle');
        if (idle >= 0) {
          list = [...full];
          list[idle] = list[idle]!.copyWith({ status: 'running' });
        } else if (!free) {
          void this._saveCheckpoint();
          this._ensureTicking();
          return;
        } else {
          // a new question shows the whole section again
          list = [...full, newAutoSub(full)];
          shown = list;
        }
      }
      this.set({
        majorIsRunning: true,
        subQuestions: shown ?? this._pruneFreeModeSubs(list),
        allMajorSubs: this._syncedCache(list),
      });
    } else {
      list = [...full];
      const at = list.findIndex((x) => x.index === s.activeSkippedSubIndex);
      if (at >= 0 && list[at]!.status === 'skipped') {
        void this.sound.playCoin();
        list[at] = list[at]!.copyWith({ status: 'done' });
      }
      if (createsNext) list.push(newAutoSub(list));
      this.set({
        activeSkippedSubIndex: null,
        majorIsRunning: true,
        subQuestions: this._pruneFreeModeSubs(list),
        allMajorSubs: this._syncedCache(list),
      });
    }
    void this._saveCheckpoint();
    this._ensureTicking();
  }

  /**
   * The subs the question button gives a major without any: sub 1 running. A structured major of the practice
   * tab, which the section button leaves empty, gets all its subs, the first running, so it can be answered
   * through.
   */
  private _firstSubsOfEmptyMajor(): SubState[] {
    if (!this.variant.sectionButtonPrepares) {
      const built = this._buildSubsForMajor(this.state.currentMajorIndex);
      if (built.length > 0) {
        built[0] = built[0]!.copyWith({ status: 'running' });
        return built;
      }
    }
    return [new SubState({ index: 1, status: 'running' })];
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
    this.set({
      subQuestions: this._shownOf(list),
      allMajorSubs: this._syncedCache(list),
      majorIsRunning: false,
    });
  }

  /**
   * Skips the running sub and starts the next idle one; leaves a revisited skip; or (structured exam) turns a
   * done sub skipped.
   */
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
        allMajorSubs: this._cacheWithShown(list),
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
      this.set({
        majorIsRunning: counts(list),
        subQuestions: list,
        allMajorSubs: this._cacheWithShown(list),
      });
    } else if (this.variant.skipMarksDone) {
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
        this.set({ subQuestions: list, allMajorSubs: this._cacheWithShown(list) });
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
    const prepares = this.variant.sectionButtonPrepares;
    if (!s.majorIsRunning) {
      this._startTicker();
      this.set({
        majorIsRunning: true,
        subQuestions: s.subQuestions.length === 0 && prepares ? [SubState.idle(1)] : s.subQuestions,
      });
      return;
    }
    const structured = s.majorSubCounts !== null;
    const full = this._fullCurrentSubs();
    const inProgress = (x: SubState) => x.status === 'running' && (!x.autoCreated || x.elapsedSeconds >= 1);
    if (structured && full.some(inProgress)) {
      const records: SubQuestionRecord[] = [];
      for (const x of full) {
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
      // The skipped major keeps its questions (and their time) as they stand.
      const cache = this._syncedCache(full);
      let subs: readonly SubState[] = [];
      if (prepares) {
        const cached = s.allMajorSubs.get(next);
        subs = cached && cached.length > 0 ? cached : this._buildSubsForMajor(next);
        cache.set(next, subs);
      }
      this.set({
        ...sectionClockMoved(s, next, s.completedMajors, skipped),
        majorIsRunning: false,
        subQuestions: subs,
        allMajorSubs: cache,
      });
      void this._saveCheckpoint();
      return;
    }
    let list = full;
    let cache: Map<number, readonly SubState[]> = new Map(s.allMajorSubs);
    if (!structured) {
      const closing = [...full];
      closing.forEach((x, i) => {
        if (x.status !== 'running') return;
        // the practice tab closes a question taken up again after a skip back to skipped
        const word = prepares ? 'done' : closedStatusOf(x);
        this._recordRound(closing, i, word, word);
      });
      list = closing;
      cache = this._syncedCache(list);
    }
    const records: SubQuestionRecord[] = [];
    for (const x of list) {
      if (x.status === 'done') records.push(this._subToRecord(x, 'done'));
      else if (x.status === 'skipped') records.push(this._subToRecord(x, 'skipped'));
      else if (x.status === 'running') records.push(this._subToRecord(x, 'running'));
      else if (structured) records.push(this._subToRecord(x, 'idle'));
    }
    const completed = insertOrdered(s.completedMajors, this._majorRecord(records));
    let next = Math.max(0, ...completed.map((m) => m.index)) + 1;
    while (s.skippedMajors.some((m) => m.index === next)) next++;
    if (!prepares) {
      // the next major waits, without subs, for the section button
      void this.sound.playCoin();
      this.set({
        ...sectionClockMoved(s, next, completed),
        majorIsRunning: false,
        subQuestions: [],
        allMajorSubs: cache,
      });
      void this._saveCheckpoint();
      return;
    }
    if (!structured) this.set({ subQuestions: list, allMajorSubs: cache });
    let subs: SubState[];
    let willRun: boolean;
    if (structured) {
      if (next > s.majorSubCounts!.length) {
        void this.sound.playCoin();
        this.set({ completedMajors: completed, majorIsRunning: false, allMajorsComplete: true });
        void this._saveCheckpoint();
        return;
      }
      const cached = s.allMajorSubs.get(next);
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
    cache.set(next, subs);
    this.set({
      ...sectionClockMoved(s, next, completed),
      majorIsRunning: willRun,
      subQuestions: subs,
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
    const usesCache = this.variant.autoCompleteUsesCache;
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
    if (cached && usesCache) {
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
      ...sectionClockMoved(s, next, completed),
      majorIsRunning: true,
      subQuestions: subs,
      allMajorSubs: cache,
      allMajorsComplete: false,
    });
  }

  // ---- loading, checkpoints and resume ----------------------------------------------------------------

  /**
   * Reads the history and the pending checkpoint, each on its own (a bad checkpoint never hides a readable
   * history). A history text it cannot read leaves the history empty with `historyUnreadable` set; the text
   * stays where it is until the history is next written, which keeps it aside first. It first yields to the
   * event loop, so a long history is decoded after the first frame.
   */
  private async _loadFromStorage(): Promise<void> {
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
  private _keepCutOffPaper(checkpoint: JsonMap): void {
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
  private _checkpointNow(): void {
    if (this.state.phase !== 'timing') return;
    this._ticker.wake();
    void this._saveCheckpoint();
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
  private _paperState(p: RestoredPaper, timeAway: boolean): S {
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

  // ---- moving within the paper ---------------------------------------------------------------------------

  /** A structured paper for moving and finishing: counts present and not empty. */
  private get _hasCounts(): boolean {
    const c = this.state.majorSubCounts;
    return c !== null && c.length > 0;
  }

  /** A copy of `subs` with every running sub closed (back to its redo origin, else done). */
  private _closedAll(subs: readonly SubState[], except?: number): SubState[] {
    return subs.map((x) => (x.status === 'running' && x.index !== except ? closeRunning(x) : x));
  }

  /** Takes a done or skipped sub of the current major up again; its open seconds are set aside. */
  redoSub(k: number): void {
    const s = this.state;
    const list = [...s.subQuestions];
    const at = list.findIndex((x) => x.index === k);
    if (at < 0) return;
    const sub = list[at]!;
    if (sub.status === 'running') {
      this.set({ majorIsRunning: true, allMajorSubs: this._cacheWithShown(list) });
      this._startTicker();
      return;
    }
    if (sub.status === 'idle') return;
    const former = sub.status;
    const e = sub.elapsedSeconds;
    const t = sub.thinkSeconds;
    const carried = t !== 0 ? e : 0;
    const closed = this._closedAll(list);
    closed[at] = new SubState({
      index: sub.index,
      status: 'running',
      thinkSeconds: t !== 0 ? t : e,
      skipReturnSeconds: sub.skipReturnSeconds + (former === 'skipped' ? carried : 0),
      reviewSeconds: sub.reviewSeconds + (former === 'done' ? carried : 0),
      redoOriginalStatus: former,
      rounds: sub.rounds,
    });
    this.set({ subQuestions: closed, allMajorSubs: this._cacheWithShown(closed), majorIsRunning: true });
    this._startTicker();
  }

  /** Starts an idle sub of the current major; the running one is closed. */
  startSpecificSub(k: number): void {
    const list = this._closedAll(this.state.subQuestions);
    const at = list.findIndex((x) => x.index === k);
    if (at < 0 || list[at]!.status !== 'idle') return;
    list[at] = list[at]!.copyWith({ status: 'running' });
    this.set({ subQuestions: list, majorIsRunning: true, allMajorSubs: this._cacheWithShown(list) });
    this._startTicker();
    void this._saveCheckpoint();
  }

  /**
   * Makes major `n` the current one: its subs from the cache, its record, or built fresh. The major clock keeps
   * its count; the ticker starts only when the new major has a running sub.
   */
  switchToMajor(n: number): void {
    const s = this.state;
    if (this._hasCounts) {
      if (n < 1 || n > s.majorSubCounts!.length) return;
    } else {
      const known =
        s.completedMajors.some((m) => m.index === n) ||
        s.skippedMajors.some((m) => m.index === n) ||
        n === s.currentMajorIndex ||
        s.allMajorSubs.has(n);
      if (!known) return;
    }
    if (n === s.currentMajorIndex) return;
    // the major left keeps its full list, its running sub closed
    const cache = this._syncedCache(this._closedAll(this._fullCurrentSubs()));
    let target = cache.get(n);
    if (target === undefined) {
      const rec = s.completedMajors.find((m) => m.index === n) ?? s.skippedMajors.find((m) => m.index === n);
      target = rec ? this._subRecordsToSubStates(rec.subRecords) : this._buildSubsForMajor(n);
      cache.set(n, target);
    }
    const running = target.some((x) => x.status === 'running');
    this.set({
      ...sectionClockMoved(s, n),
      subQuestions: target,
      allMajorSubs: cache,
      majorIsRunning: running,
    });
    if (running) this._startTicker();
  }

  /** Goes to major `n` and starts (or takes up again) its sub `k` in one tap. */
  switchToAndStartSub(n: number, k: number): void {
    if (n !== this.state.currentMajorIndex) {
      this.switchToMajor(n);
      if (this.state.currentMajorIndex !== n) return;
    }
    const s = this.state;
    const sub = s.subQuestions.find((x) => x.index === k);
    if (!sub || sub.status === 'running') return;
    const list = this._closedAll(s.subQuestions, k);
    let redoEntries = s.redoEntries;
    let activeRedoIndex = s.activeRedoIndex;
    if (activeRedoIndex !== null) {
      redoEntries = redoEntries.map((e) => (e.status === 'running' ? e.copyWith('pending') : e));
      activeRedoIndex = null;
    }
    if (sub.status === 'idle' && sub.redoOriginalStatus === null) {
      const at = list.findIndex((x) => x.index === k);
      list[at] = list[at]!.copyWith({ status: 'running' });
      this.set({
        subQuestions: list,
        majorIsRunning: true,
        allMajorSubs: this._cacheWithShown(list),
        redoEntries,
        activeRedoIndex,
      });
      this._startTicker();
      void this._saveCheckpoint();
      return;
    }
    this.set({ subQuestions: list, allMajorSubs: this._cacheWithShown(list), redoEntries, activeRedoIndex });
    this.redoSub(k);
  }

  /**
   * Removes the last sub of a free major. Removing a major's only sub reopens the last completed major, or,
   * with none, returns to the setup.
   */
  deleteSub(k: number): void {
    if (this._hasCounts) return;
    const s = this.state;
    const list = [...s.subQuestions];
    const at = list.findIndex((x) => x.index === k);
    if (at < 0 || list[list.length - 1]!.index !== k) return;
    if (list.length > 1) {
      list.splice(at, 1);
      this.set({ subQuestions: list, allMajorSubs: this._cacheWithShown(list, k) });
      void this._saveCheckpoint();
      return;
    }
    this._cancelTicker();
    const last = s.completedMajors[s.completedMajors.length - 1];
    if (last) {
      const subs = this._subRecordsToSubStates(last.subRecords);
      const cache = new Map(s.allMajorSubs);
      cache.set(last.index, subs);
      cache.delete(s.currentMajorIndex);
      const seconds = new Map(s.sectionSeconds);
      seconds.delete(last.index);
      this.set({
        currentMajorIndex: last.index,
        subQuestions: subs,
        allMajorSubs: cache,
        completedMajors: s.completedMajors.filter((m) => m.index !== last.index),
        // The reopened major goes on from its own time, so finishing afterwards keeps the section.
        majorElapsedSeconds: sectionSecondsOf(s, last.index),
        sectionSeconds: seconds,
        majorIsRunning: false,
      });
      return;
    }
    this._releaseWakeLock();
    // The paper is thrown away: its checkpoint would come back as an unfinished paper on the next start.
    this.storage.clearCheckpoint().catch((e: unknown) => report('deleteSub', e));
    this.set({
      phase: 'setup',
      subQuestions: [SubState.idle(1)],
      allMajorSubs: new Map(),
      sectionSeconds: new Map(),
      majorElapsedSeconds: 0,
      majorIsRunning: false,
      currentRound: 1,
    });
  }

  // ---- finishing and scores ----------------------------------------------------------------------------

  /** Full marks of major `n` from the setup, cut to a whole number; none when unknown. */
  private _maxScoreForMajor(n: number): number | null {
    const scores = this.state.majorScores;
    if (scores === null || n < 1 || n > scores.length) return null;
    const v = scores[n - 1];
    return v === null || v === undefined ? null : Math.trunc(v);
  }

  /** The paper's name in its records: the typed name, or the subject when none was typed. */
  private get _paperName(): string {
    return this.state.currentDescription === '' ? this.state.selectedSubject : this.state.currentDescription;
  }

  private _isThisPaper(r: ExamSessionRecord | null | undefined): boolean {
    return !!r && r.subject === this.state.selectedSubject && r.description === this._paperName;
  }

  /** The records of every major of the paper as it stands, for its finished record. */
  private _finishedMajors(): MajorQuestionRecord[] {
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
  private _finishedPosition(history: readonly ExamSessionRecord[]): number {
    const p = this.state.pendingHistoryIndex;
    if (p !== null && p >= 0 && p < history.length && this._isThisPaper(history[p])) return p;
    if (!this.variant.finishReplacesSamePaper) return -1;
    return history.findIndex((r) => this._isThisPaper(r));
  }

  /** The write of the last finished paper, kept for a retry when it failed. */
  private _finishWrite: (() => Promise<void>) | null = null;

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

  private async _landFinishWrite(): Promise<void> {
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
  private async _submitToLeaderboard(record: ExamSessionRecord): Promise<void> {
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

  // ---- history, continue and restart -------------------------------------------------------------------

  /** A fresh setup state that keeps the given fields of the current one. */
  private _freshSetup(keep: Partial<ExamStateFields>): S {
    return this.initial.copyWith({
      allMajorSubs: new Map(),
      selectedSubject: this.state.selectedSubject,
      sessionHistory: this.state.sessionHistory,
      historyUnreadable: this.state.historyUnreadable,
      ...keep,
    });
  }

  /**
   * Stores the timing paper `s` as an unfinished history entry (with its 21-key resume data) and its checkpoint
   * tied to that entry. Returns the new history and the entry's position.
   */
  private _storeUnfinished(s: S): { history: readonly ExamSessionRecord[]; at: number } {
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
  private _doRestartSame(): void {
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
  private async _syncRemoveLeaderboard(record: ExamSessionRecord): Promise<void> {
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
