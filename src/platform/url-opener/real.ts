import type { UrlOpenerPort } from './port';

const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * Opens an address in the system's handler. In the Android shell a new window for an outside address is
 * handed to the system browser; in a browser it opens a new tab.
 */
export class WindowUrlOpener implements UrlOpenerPort {
  constructor(private readonly extraSchemes: string[] = []) {}
  canOpen(url: URL): Promise<boolean> {
    return Promise.resolve(OPENABLE.has(url.protocol) || this.extraSchemes.includes(url.protocol));
  }
  open(url: URL): Promise<void> {
    window.open(url.toString(), '_blank', 'noopener');
    return Promise.resolve();
  }
}
