import { WakeClaim } from '../../../core/wake-claim';
import { reportPlatformError } from '../../../core/crash-log';
import { areaNow } from '../../../core/l10n/area-texts';
import { fill } from '../../../core/l10n/fill';
import { Notifier, copyWith, provider } from '../../../core/state';
import { Ticker } from '../../../core/ticker';
import { formatMinutesSeconds } from '../../../core/duration-format';
import { formatLocalIso, nowMs, pad } from '../../../core/time';
import { pomodoroMessages } from '../../../l10n/messages/pomodoro';
import { uuidV4 } from '../../../profiles/models/profile';
import { perProfile } from '../../../profiles/providers/profile-provider';
import { TimerSoundService } from '../../../services/timer-sound-service';
import { PomodoroStorage, type PomodoroTodayStats } from '../data/pomodoro-storage';
import { PomodoroSessionRecord } from '../models/pomodoro-session-record';

/** Idle between sessions, work while a session runs or is paused. Breaks are settings only: nothing times them. */
export type PomodoroPhase = 'idle' | 'work';

export interface PomodoroStateFields {
  readonly phase: PomodoroPhase;
  /** Seconds timed in the present session, pauses excluded. */
  readonly elapsedSeconds: number;
  readonly isRunning: boolean;
  readonly isPaused: boolean;
  readonly targetMinutes: number;
  readonly breakMinutes: number;
  readonly longBreakMinutes: number;
  readonly todaySessions: number;
  readonly todayFocusSeconds: number;
  readonly todayBonusSeconds: number;
  /** The number the next completed session will carry in its day. */
  readonly currentCycleInSet: number;
}

/** The focus timer's state, with the figures the page shows derived from it. */
export class PomodoroState implements PomodoroStateFields {
  readonly phase!: PomodoroPhase;
  readonly elapsedSeconds!: number;
  readonly isRunning!: boolean;
  readonly isPaused!: boolean;
  readonly targetMinutes!: number;
  readonly breakMinutes!: number;
  readonly longBreakMinutes!: number;
  readonly todaySessions!: number;
  readonly todayFocusSeconds!: number;
  readonly todayBonusSeconds!: number;
  readonly currentCycleInSet!: number;

  constructor(f: PomodoroStateFields) {
    Object.assign(this, f);
  }

  static readonly initial = new PomodoroState({
    phase: 'idle',
    elapsedSeconds: 0,
    isRunning: false,
    isPaused: false,
    targetMinutes: 25,
    breakMinutes: 5,
    longBreakMinutes: 15,
    todaySessions: 0,
    todayFocusSeconds: 0,
    todayBonusSeconds: 0,
    currentCycleInSet: 0,
  });

  copyWith(patch: Partial<PomodoroStateFields>): PomodoroState {
    return new PomodoroState(copyWith<PomodoroStateFields>(this, patch));
  }

  /** Seconds beyond the target in the present session; 0 below it. */
  get bonusSeconds(): number {
    return Math.max(0, this.elapsedSeconds - this.targetMinutes * 60);
  }

  get reachedTarget(): boolean {
    return this.elapsedSeconds >= this.targetMinutes * 60;
  }

  /** Minutes and seconds, minutes never folded into hours: 3725 s → "62:05". */
  get formattedElapsed(): string {
    return formatMinutesSeconds(this.elapsedSeconds);
  }

  /** The target as hours and minutes: 25 → "00:25", 90 → "01:30". */
  get formattedTarget(): string {
    return `${pad(Math.floor(this.targetMinutes / 60))}:${pad(this.targetMinutes % 60)}`;
  }

  /** "+02:05" for 125 bonus seconds; empty below one second. */
  get formattedBonus(): string {
    const b = this.bonusSeconds;
    return b < 1 ? '' : `+${formatMinutesSeconds(b)}`;
  }

  /** "5分钟" / "5min", "1小时5分钟" / "1h5min", in the app's language. */
  get formattedFocusToday(): string {
    const h = Math.floor(this.todayFocusSeconds / 3600);
    const m = Math.floor((this.todayFocusSeconds % 3600) / 60);
    const t = areaNow(pomodoroMessages);
    if (h === 0) return fill(t.pomodoroFocusMinutes, { m });
    return fill(t.pomodoroFocusHours, { h, m });
  }

  /** "+0分钟" / "+0min" for 30 bonus seconds; empty below one second. */
  get formattedBonusToday(): string {
    if (this.todayBonusSeconds < 1) return '';
    const m = Math.floor(this.todayBonusSeconds / 60);
    return fill(areaNow(pomodoroMessages).pomodoroBonusMinutes, { m });
  }
}

/** How a request to complete the session ended. */
export type CompleteOutcome =
  /** The record is stored and the session is over. */
  | 'completed'
  /** The record could not be stored: the session is kept, paused, for another try. */
  | 'failed'
  /** Another completion is running, or there is no session to complete. */
  | 'ignored';

const figuresOf = (s: PomodoroTodayStats): Partial<PomodoroStateFields> => ({
  todaySessions: s.count,
  todayFocusSeconds: s.focusSeconds,
  todayBonusSeconds: s.bonusSeconds,
  currentCycleInSet: s.nextCycleInSet,
});

/**
 * The focus timer: counts up against a target, sounds the coin once when the count reaches it, and stores each
 * completed session. Seconds come from the real-time ticker, so a session through a sleeping phone or a frozen
 * page wakes to the right count. It holds at most one claim on the shared wakelock, from start to pause, stop,
 * completion or disposal.
 */
export class PomodoroNotifier extends Notifier<PomodoroState> {
  private readonly _ticker = new Ticker(() => this._tick());
  private readonly _storage = new PomodoroStorage();
  private readonly _sound = TimerSoundService.instance;
  private readonly _wakeLock = new WakeClaim();
  private _sessionStart: number | null = null;
  private _coinPlayed = false;
  private _completing = false;
  /** Settles when the first figures have been read (or failed to). */
  readonly ready: Promise<void>;

  constructor() {
    super(PomodoroState.initial);
    this.onDispose(() => {
      this._ticker.stop();
      this._wakeLock.drop();
    });
    this.ready = this._loadTodayStats().catch(reportPlatformError);
  }

  private async _loadTodayStats(): Promise<void> {
    const stats = await this._storage.loadTodayStats();
    this.state = this.state.copyWith(figuresOf(stats));
  }

  private _tick(): void {
    const e = this.state.elapsedSeconds + 1;
    if (!this._coinPlayed && e >= this.state.targetMinutes * 60) {
      this._coinPlayed = true;
      void this._sound.playCoin();
    }
    this.state = this.state.copyWith({ elapsedSeconds: e });
  }

  /** Starts a new session from 0. */
  startWork(): void {
    if (this._completing || this.disposed) return;
    this._ticker.stop();
    this._wakeLock.take();
    this._coinPlayed = false;
    this._sessionStart = nowMs();
    this._ticker.start();
    this.state = this.state.copyWith({ phase: 'work', elapsedSeconds: 0, isRunning: true, isPaused: false });
  }

  pause(): void {
    if (this.state.phase !== 'work') return;
    this._ticker.stop();
    this._wakeLock.drop();
    this.state = this.state.copyWith({ isRunning: false, isPaused: true });
  }

  resume(): void {
    if (this.state.phase !== 'work' || !this.state.isPaused || this._completing || this.disposed) return;
    this._wakeLock.take();
    this._ticker.start();
    this.state = this.state.copyWith({ isRunning: true, isPaused: false });
  }

  /** Gives the session up: nothing is stored; today's figures and the settings stay. */
  stop(): void {
    this._ticker.stop();
    this._wakeLock.drop();
    this._coinPlayed = false;
    this._sessionStart = null;
    this.state = this.state.copyWith({ phase: 'idle', elapsedSeconds: 0, isRunning: false, isPaused: false });
  }

  /**
   * Stores the session and reloads today's figures. A request while another completion runs is ignored. When the
   * record cannot be stored, the session is left paused with its count, start and coin kept.
   */
  async completeSession(): Promise<CompleteOutcome> {
    if (this._completing || this.state.phase !== 'work') return 'ignored';
    this._completing = true;
    try {
      this._ticker.stop();
      this._wakeLock.drop();
      const s = this.state;
      const end = nowMs();
      const record = new PomodoroSessionRecord({
        id: uuidV4(),
        startTime: formatLocalIso(this._sessionStart ?? end),
        endTime: formatLocalIso(end),
        targetMinutes: s.targetMinutes,
        actualSeconds: s.elapsedSeconds,
        cycleInSet: s.currentCycleInSet,
        hadLongBreak: false,
      });
      try {
        await this._storage.addRecord(record);
      } catch (e) {
        reportPlatformError(e);
        // Given up meanwhile: that stands.
        if (this.state.phase === 'work')
          this.state = this.state.copyWith({ isRunning: false, isPaused: true });
        return 'failed';
      }
      let figures: Partial<PomodoroStateFields> = {};
      try {
        figures = figuresOf(await this._storage.loadTodayStats());
      } catch (e) {
        // The session is stored; only the figures stay as they were.
        reportPlatformError(e);
      }
      this.state = this.state.copyWith({
        phase: 'idle',
        elapsedSeconds: 0,
        isRunning: false,
        isPaused: false,
        ...figures,
      });
      this._coinPlayed = false;
      this._sessionStart = null;
      return 'completed';
    } finally {
      this._completing = false;
    }
  }

  /** Only while idle. */
  setTargetMinutes(minutes: number): void {
    if (this.state.phase !== 'idle') return;
    this.state = this.state.copyWith({ targetMinutes: minutes });
    this._ticker.stop();
  }

  setBreakMinutes(minutes: number): void {
    if (this.state.phase !== 'idle') return;
    this.state = this.state.copyWith({ breakMinutes: minutes });
  }

  setLongBreakMinutes(minutes: number): void {
    if (this.state.phase !== 'idle') return;
    this.state = this.state.copyWith({ longBreakMinutes: minutes });
  }
}

/**
 * The focus timer of the active profile. It is not tied to the page: a session goes on while the page is closed.
 * A profile switch disposes it (ending a running session without a record) and builds it anew.
 */
export const pomodoroProvider = provider('pomodoroProvider', () => new PomodoroNotifier(), {
  watch: perProfile,
});
