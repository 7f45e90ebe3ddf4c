/*
 * Plays assets through audio elements that are created on first play and then reused.
 */
import type { SoundPort } from './port';

/** HTMLAudioElement players, one per asset; works the same inside the Android WebView. */
export class WebSound implements SoundPort {
  private readonly players = new Map<string, HTMLAudioElement>();
  constructor(private readonly base = import.meta.env.BASE_URL) {}
  private player(asset: string): HTMLAudioElement {
    let p = this.players.get(asset);
    if (!p) {
      p = new Audio(`${this.base}${asset}`);
      p.preload = 'auto';
      this.players.set(asset, p);
    }
    return p;
  }
  async play(asset: string, volume: number): Promise<void> {
    const p = this.player(asset);
    // The element throws on a volume outside 0 to 1, so 1.5 plays as 1.
    p.volume = Math.max(0, Math.min(1, volume));
    // Rewinding makes a sound that is still playing start over.
    p.currentTime = 0;
    await p.play();
  }
  stop(asset: string): Promise<void> {
    // Looks in the map directly, so stopping an asset that was never played creates no player.
    const p = this.players.get(asset);
    if (p) {
      p.pause();
      p.currentTime = 0;
    }
    return Promise.resolve();
  }
}
