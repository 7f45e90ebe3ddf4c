/*
 * Records opened addresses as text; `open` does not consult `openable`, which answers `canOpen`
 * alone and can be replaced.
 */
import type { UrlOpenerPort } from './port';

export class MemoryUrlOpener implements UrlOpenerPort {
  readonly opened: string[] = [];
  openable: (url: URL) => boolean = (u) => u.protocol === 'https:' || u.protocol === 'http:';
  canOpen(url: URL): Promise<boolean> {
    return Promise.resolve(this.openable(url));
  }
  open(url: URL): Promise<void> {
    this.opened.push(url.toString());
    return Promise.resolve();
  }
}
