/*
 * Logs plays and stops in two separate lists; `fail` makes `play` reject before logging, while
 * `stop` still succeeds.
 */
import type { SoundPort } from './port';

export class MemorySound implements SoundPort {
  readonly played: { asset: string; volume: number }[] = [];
  readonly stopped: string[] = [];
  fail: Error | null = null;
  play(asset: string, volume: number): Promise<void> {
    if (this.fail) return Promise.reject(this.fail);
    this.played.push({ asset, volume });
    return Promise.resolve();
  }
  stop(asset: string): Promise<void> {
    this.stopped.push(asset);
    return Promise.resolve();
  }
}
