import { expect, type Page } from '@playwright/test';
import { PNG } from 'pngjs';

/** What the page handed to the share sheet: a file (with its bytes in Base64) or a text. */
export interface SharedItem {
  name?: string;
  type?: string;
  /** A PNG's width, the first field of its header chunk. */
  width?: number;
  base64?: string;
  text?: string;
  title?: string;
}

/**
 * Headless Chromium has no share sheet (the app would download the file): this stands in for
 * `navigator.share` and `navigator.canShare` and records each share.
 */
export async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: unknown[] };
    w.__shared = [];
    Object.assign(navigator, {
      canShare: () => true,
      share: async (data: { files?: File[]; text?: string; title?: string }) => {
        if (!data.files?.length) {
          w.__shared.push({ text: data.text, title: data.title });
          return;
        }
        for (const f of data.files) {
          const buf = await f.arrayBuffer();
          const bytes = new Uint8Array(buf);
          let bin = '';
          for (let i = 0; i < bytes.length; i += 0x8000)
            bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          w.__shared.push({
            name: f.name,
            type: f.type,
            width: new DataView(buf).getUint32(16),
            base64: btoa(bin),
            text: data.text,
          });
        }
      },
    });
  });
}

export function sharedItems(page: Page): Promise<SharedItem[]> {
  return page.evaluate(() => (window as unknown as { __shared: SharedItem[] }).__shared);
}

/**
 * How many pixel rows or columns of fully transparent background lie between each edge of a shared PNG and
 * the first drawn pixel, with the image's size.
 */
export function pngMargins(item: SharedItem): {
  width: number;
  height: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
} {
  const png = PNG.sync.read(Buffer.from(item.base64!, 'base64'));
  const { width, height, data } = png;
  let left = width;
  let right = width;
  let top = height;
  let bottom = height;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] === 0) continue;
      left = Math.min(left, x);
      right = Math.min(right, width - 1 - x);
      top = Math.min(top, y);
      bottom = Math.min(bottom, height - 1 - y);
    }
  }
  return { width, height, left, right, top, bottom };
}

/**
 * A printed time label (drawn at twice its size) holds the whole card: a band of background on every side,
 * no wider than the card's 12 px margin, and as wide on the left as on the right.
 */
export function expectWholeLabel(item: SharedItem): void {
  const m = pngMargins(item);
  for (const side of [m.left, m.right, m.top, m.bottom]) {
    expect(side).toBeGreaterThan(0);
    expect(side).toBeLessThan(24);
  }
  expect(Math.abs(m.left - m.right)).toBeLessThanOrEqual(2);
}

/**
 * On a share page: the card's title holds the whole paper name but shows at most two lines of it, cut, and the
 * code lies wholly on the first screen, above the share buttons.
 */
export async function expectNameCutCodeShown(page: Page, name: string): Promise<void> {
  const title = page.getByTestId('share-title');
  await expect(title).toContainText(name);
  const { lines, cut } = await title.evaluate((el) => ({
    lines: el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
    cut: el.scrollHeight > el.clientHeight,
  }));
  expect(lines).toBeLessThanOrEqual(2);
  expect(cut).toBe(true);
  const code = page.getByTestId('share-qr');
  await expect(code).toBeInViewport({ ratio: 1 });
  const codeBox = (await code.boundingBox())!;
  const buttons = (await page.getByRole('button', { name: '分享卡片' }).boundingBox())!;
  expect(codeBox.y + codeBox.height).toBeLessThanOrEqual(buttons.y);
}
