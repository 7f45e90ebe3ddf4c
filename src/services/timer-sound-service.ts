import { platform, runService } from '../platform';
import { logger } from '../core/log';

const log = logger();

export const COIN_ASSET = 'sounds/coin.wav';
export const SKIP_ASSET = 'sounds/skip.wav';

/** One cue's player: the asset it plays and the volume it plays at. */
class CuePlayer {
  private volume = 1;
  constructor(readonly asset: string) {}
  stop(): Promise<void> {
    return platform().sound.stop(this.asset);
  }
  setVolume(volume: number): void {
    this.volume = volume;
  }
  play(): Promise<void> {
    return platform().sound.play(this.asset, this.volume);
  }
}

/**
 * The timers' two sound cues: a coin for completions and limits, a skip for skipped questions. Each cue has its
 * own player, so a coin and a skip can sound together, while a second cue of one kind cuts off the first.
 * A cue that cannot be played is skipped with a printed message: callers start the cues without waiting. The
 * app's audio settings (the platform's) are applied once, at the first cue.
 */
export class TimerSoundService {
  /** The run's one pair of players (kept by the run's owner). */
  static get instance(): TimerSoundService {
    return timerSoundService();
  }

  private _coinPlayer: CuePlayer | null = null;
  private _skipPlayer: CuePlayer | null = null;
  private _audioContextSet = false;

  /** Applies the app's audio settings once per run, at the first cue; a failure is printed and not retried. */
  private async _ensureAudioContext(): Promise<void> {
    if (this._audioContextSet) return;
    this._audioContextSet = true;
    try {
      await platform().audioSettings.apply();
    } catch (e) {
      log.warn(`audio settings error: ${String(e)}`);
    }
  }

  private _ensurePlayers(): void {
    // the first cue does not wait for the settings
    void this._ensureAudioContext();
    this._coinPlayer ??= new CuePlayer(COIN_ASSET);
    this._skipPlayer ??= new CuePlayer(SKIP_ASSET);
  }

  async playCoin(): Promise<void> {
    this._ensurePlayers();
    await this.cue(this._coinPlayer!, 0.8, 'playCoin error: ');
  }

  async playSkip(): Promise<void> {
    this._ensurePlayers();
    await this.cue(this._skipPlayer!, 0.6, 'playSkip error: ');
  }

  private async cue(player: CuePlayer, volume: number, errorPrefix: string): Promise<void> {
    try {
      await player.stop();
      player.setVolume(volume);
      await player.play();
    } catch (e) {
      log.warn(`${errorPrefix}${String(e)}`);
    }
  }
}

const timerSoundService = runService(() => new TimerSoundService());
