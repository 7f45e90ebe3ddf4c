/** Plays short bundled sound assets, such as "sounds/coin.wav". */
export interface SoundPort {
  play(asset: string, volume: number): Promise<void>;
  stop(asset: string): Promise<void>;
}
