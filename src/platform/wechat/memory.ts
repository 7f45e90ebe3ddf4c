/*
 * Records WeChat requests and lets a test decide when and how an authorisation is answered.
 * `authorize` resolves at once without an answer; listeners hear one only when `respond` is
 * called, and its `state` is not compared with the request.
 */
import { ListenerSet } from '../app-exit/port';
import type { WeChatAuthResponse, WeChatPort } from './port';

/** Scriptable twin: set `installed`, answer authorisations with `respond`. */
export class MemoryWeChat implements WeChatPort {
  readonly available = true;
  installed = true;
  registeredWith: string | null = null;
  readonly authRequests: { scope: string; state: string }[] = [];
  readonly sharedImages: { scene: string }[] = [];
  private readonly listeners = new ListenerSet<[WeChatAuthResponse]>();
  register(appId: string): Promise<boolean> {
    this.registeredWith = appId;
    // Succeeds whatever `installed` says.
    return Promise.resolve(true);
  }
  isInstalled(): Promise<boolean> {
    return Promise.resolve(this.installed);
  }
  authorize(scope: string, state: string): Promise<void> {
    this.authRequests.push({ scope, state });
    return Promise.resolve();
  }
  onAuthResponse(l: (r: WeChatAuthResponse) => void): () => void {
    // Passes on what the set's `add` returns as the function to unsubscribe.
    return this.listeners.add(l);
  }
  respond(r: WeChatAuthResponse): void {
    this.listeners.emit(r);
  }
  shareImage(_png: string, scene: 'session' | 'timeline'): Promise<boolean> {
    this.sharedImages.push({ scene });
    // With `installed` false the attempt is still recorded, but the answer is false.
    return Promise.resolve(this.installed);
  }
}
