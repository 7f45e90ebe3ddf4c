/*
 * Renders through html-to-image, imported inside the call so it loads only when needed.
 */
import type { ViewToPngPort } from './port';

export class HtmlToImage implements ViewToPngPort {
  async toPng(node: HTMLElement, pixelRatio: number): Promise<string> {
    const { toPng } = await import('html-to-image');
    return toPng(node, { pixelRatio, cacheBust: false });
  }
}
