/** Renders a view (a DOM node) to a PNG, returned as a data URL. */
export interface ViewToPngPort {
  toPng(node: HTMLElement, pixelRatio: number): Promise<string>;
}
