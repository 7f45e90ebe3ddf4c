import type { Page } from '@playwright/test';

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
