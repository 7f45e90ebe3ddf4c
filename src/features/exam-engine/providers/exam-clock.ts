import { Notifier } from '../../../core/state';
import { Ticker, type TickInfo } from '../../../core/ticker';
import { WakeClaim } from '../../../core/wake-claim';
import type { SubQuestionRecord } from '../../../data/models/exam-session-record';
import { LocalExamStorage } from '../data/local-exam-storage';
import { TimerSoundService } from '../../../services/timer-sound-service';
import { subRecordsToSubStates, subToRecord } from '../models/exam-checkpoint';
import type { SubState, ExamStateFields, ExamStateRecord } from '../models/exam-state';
import { fullSubsOf, idleSubs } from '../models/exam-rules';
import type { ExamEngineVariant } from './exam-engine-variant';
import { logger } from '../../../core/log';

const log = logger();

/** A failure the engine swallows (a store write, a sound), for the debug log. */
export function report(op: string, e: unknown): void {
  log.warn(`[${op}]`, e);
}

/** What one tick did, for the burst that holds it. */
interface TickOutcome<S> {
  state: S;
  coin: boolean;
  checkpoint: boolean;
}

/** The fields every new paper starts with: nothing of an earlier paper stays. */
const CLEAN_START: Partial<ExamStateFields> = {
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

/** The engine's state and its clocks (the layer the others build on). */
export abstract class ExamClock<S extends ExamStateRecord> extends Notifier<S> {
  protected readonly _ticker: Ticker;
  protected _isContinuing = false;
  protected _tickCount = 0;
  protected readonly storage: LocalExamStorage;
  protected _isSaving = false;
  /** A checkpoint was asked for while one was being written. */
  protected _saveAgain = false;
  /** The engine's one claim on the counted wakelock. */
  protected readonly _wakeClaim = new WakeClaim();
  /** A burst of ticks in progress: the state and what its ticks earned so far. */
  protected _burst: TickOutcome<S> | null = null;

  constructor(
    /** The engine's first state, and the fields a fresh setup starts from. */
    protected readonly initial: S,
    protected readonly variant: ExamEngineVariant,
  ) {
    super(initial);
    this.storage = new LocalExamStorage(variant.storageMode);
    this._ticker = new Ticker((info) => this._onTick(info));
    this.onDispose(() => {
      this._ticker.stop();
      this._releaseWakeLock();
    });
  }

  /** Writes the paper's checkpoint (the persistence layer). */
  protected abstract _saveCheckpoint(): Promise<void>;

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

  /**
   * Starts a free paper: subs are created as the student goes. Counts and full marks left by an earlier
   * structured paper are dropped, so the paper is free whatever the setup held.
   */
  startSession(): void {
    this.set({
      ...CLEAN_START,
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
      ...CLEAN_START,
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

  protected _cancelTicker(): void {
    this._ticker.stop();
    this._burst = null;
  }

  /** Drops the engine's wakelock claim, only while it holds one (the lock is shared and counted). */
  protected _releaseWakeLock(): void {
    this._wakeClaim.drop();
  }

  /**
   * A paper restored with its clocks standing starts counting when an operation leaves a question or the
   * section running and not paused; a running ticker keeps its cadence.
   */
  protected _ensureTicking(): void {
    const s = this.state;
    if (this._ticker.running || s.phase !== 'timing' || s.isPaused) return;
    if (s.majorIsRunning || s.subQuestions.some((x) => x.status === 'running')) this._startTicker();
  }

  /**
   * One wake-up of the ticker may deliver several seconds at once: each runs the tick rules in order, and the
   * burst publishes once, plays the coin at most once and writes one checkpoint after its last tick when any
   * of its ticks earned one.
   */
  protected _onTick(info: TickInfo): void {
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
  protected _tick(s: S): TickOutcome<S> {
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
      entries[ri] = e.withStatus('running', e.elapsedSeconds + 1);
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

  /** Every sub of the current major: its cache entry merged with the shown ones (which win), by number. */
  protected _fullCurrentSubs(): readonly SubState[] {
    return fullSubsOf(this.state, this.variant);
  }

  protected _fullSubsOf(s: S): readonly SubState[] {
    return fullSubsOf(s, this.variant);
  }

  protected _subToRecord(sub: SubState, word: string): SubQuestionRecord {
    return subToRecord(sub, word);
  }

  protected _subRecordsToSubStates(records: readonly SubQuestionRecord[]): SubState[] {
    return subRecordsToSubStates(records);
  }
}
