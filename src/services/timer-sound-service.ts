import { platform, runService } from '../platform';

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
 * A cue that cannot be played is skipped with a printed message: callers start the cues without waiting.
 */
export class TimerSoundService {
  /** The run's one pair of players (kept by the run's owner). */
  static get instance(): TimerSoundService {
    return timerSoundService();
  }

  private _coinPlayer: CuePlayer | null = null;
  private _skipPlayer: CuePlayer | null = null;

  private _ensurePlayers(): void {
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
      console.log(`${errorPrefix}${String(e)}`);
    }
  }
}

const timerSoundService = runService(() => new TimerSoundService());
