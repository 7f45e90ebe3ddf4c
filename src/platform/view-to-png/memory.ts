/*
 * Does no rendering: the result is the same for every node, and a set `fail` rejects before the
 * call is recorded.
 */
import type { ViewToPngPort } from './port';

/** Records what it was asked and answers a fixed 1×1 PNG. */
export class MemoryViewToPng implements ViewToPngPort {
  static readonly PNG =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
  readonly calls: { text: string; pixelRatio: number }[] = [];
  fail: Error | null = null;
  toPng(node: HTMLElement, pixelRatio: number): Promise<string> {
    if (this.fail) return Promise.reject(this.fail);
    // The text is taken now, so later changes to the node do not show.
    this.calls.push({ text: node.textContent ?? '', pixelRatio });
    return Promise.resolve(MemoryViewToPng.PNG);
  }
}
