/*
 * Runs the platform's storage and QR code inside a real browser page and compares what comes back
 * with exact values. Each test waits for the page's ready title, then calls `window.platformCheck`
 * through `page.evaluate`, so arguments and results cross between the test process and the page as
 * serialized copies. Storage tests count raw entries as well as reading values, which shows
 * leftovers a read would hide. The counts rely on Playwright giving each test a fresh browser
 * context, so storage starts empty.
 */
import { expect, test, type Page } from '@playwright/test';
import type { ItemChange } from '../src/platform/kv/port';

/**
 * The check page is expected one port above the app's: 4174 by default, 5001 when `E2E_PORT` is
 * 5000. `Number` must come first, since adding 1 to the environment's text would give "50001".
 */
const CHECK = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4173) + 1}/`;

/**
 * Written by hand to match the object on the page. The casts through `unknown` switch off checking
 * against it, so a changed signature there has to be changed here too. Storage writes report
 * failure as an error name and success as null, because the tests compare names such as
 * 'QuotaExceededError'.
 */
type Check = {
  prefsWrite(k: string, v: unknown): Promise<void>;
  prefsRead(k: string): Promise<unknown>;
  qrRoundTrip(t: string): Promise<{ decoded: string[]; pngBytes: number; modules: number }>;
  wasmRequests(): string[];
  qrFormats(t: string): Promise<Record<string, string[] | string>>;
  /**
   * The pair form gives a letter and a length, so a text of 140 M characters need not be sent from
   * the test process. Such a value is compared at load by its length alone.
   */
  kvWrite(k: string, v: string | [string, number], chunkChars: number): Promise<string | null>;
  kvRemove(k: string, chunkChars: number): Promise<void>;
  kvLoad(chunkChars: number): Promise<Record<string, string | number>>;
  kvEntryCount(): Promise<number>;
  kvDropChunk(k: string, i: number): Promise<void>;
  kvPutRaw(k: IDBValidKey, v: unknown): Promise<void>;
  kvList(k: string, start: string[] | string, changes: ItemChange[], fresh?: number): Promise<string | null>;
};

test.describe('real browser implementations of the platform', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(CHECK);
    // The title is the ready signal. Every later `page.reload()` replaces `window`, so the same
    // wait is repeated before the object is used again.
    await expect(page).toHaveTitle('platform check ready');
  });

  test('a value written to the preferences store survives a page reload, with its kind', async ({ page }) => {
    await page.evaluate(async () => {
      const c = (window as unknown as { platformCheck: Check }).platformCheck;
      // '12' and 12 are stored side by side because `toEqual` tells them apart: a store that
      // turned everything into text, or parsed numeric text, would fail.
      await c.prefsWrite('k_text', '12');
      await c.prefsWrite('k_int', 12);
      await c.prefsWrite('k_list', ['a', '乙']);
    });
    await page.reload();
    await expect(page).toHaveTitle('platform check ready');
    const back = await page.evaluate(async () => {
      const c = (window as unknown as { platformCheck: Check }).platformCheck;
      return [await c.prefsRead('k_text'), await c.prefsRead('k_int'), await c.prefsRead('k_list')];
    });
    expect(back).toEqual(['12', 12, ['a', '乙']]);
  });

  test('a QR code encoded, rendered to PNG with its view and decoded reads back the same text', async ({
    page,
  }) => {
    const requests: string[] = [];
    // Listening starts after `beforeEach` has loaded the page, so the wasm request counted below
    // has to come from the round trip itself.
    page.on('request', (r) => requests.push(r.url()));
    const text = `https://timer.example/g/${'eJyrVkrLz1eyUkpKLFKqBQAdegQ0'.repeat(20)}`;
    const r = await page.evaluate(
      (t) => (window as unknown as { platformCheck: Check }).platformCheck.qrRoundTrip(t),
      text,
    );
    expect(r.decoded).toEqual([text]);
    expect(r.pngBytes).toBeGreaterThan(1000);
    // The decoder's wasm comes from the app's own assets, never from another host.
    const wasm = requests.filter((u) => u.includes('.wasm'));
    // `every` is true for an empty list, so without this count the host check would pass even if
    // no wasm had been requested.
    expect(wasm.length).toBeGreaterThan(0);
    expect(wasm.every((u) => u.startsWith(CHECK))).toBe(true);
  });

  test('the decoder worker reads PNG, JPEG and WebP files and camera frames; a text file is an analysis error', async ({
    page,
  }) => {
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await page.context().route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    const text = `https://timer.example/g/${'eJyrVkrLz1eyUkpKLFKqBQAdegQ0'.repeat(10)}`;
    const r = await page.evaluate(
      (t) => (window as unknown as { platformCheck: Check }).platformCheck.qrFormats(t),
      text,
    );
    expect(r).toEqual({
      'image/png': [text],
      'image/jpeg': [text],
      'image/webp': [text],
      frame: [text],
      two: [text, 'second'],
      text: 'QrAnalysisError',
    });
    // An aborted request is still reported by the request event, so even a failed attempt at
    // another host shows up here.
    expect(requests.every((u) => u.startsWith(CHECK))).toBe(true);
  });

  test.describe('large values in IndexedDB', () => {
    const CHUNK = 1000;
    // The digits take 10 + 180 + 1,800 = 1,990 characters and the 700 '中' make 2,690, cut as 1,000
    // + 1,000 + 690. Chunks are counted in characters: the same text is 4,090 bytes in UTF-8,
    // which would need five.
    const value = Array.from({ length: 700 }, (_, i) => `${i}中`).join(''); // 2,690 characters: three chunks
    // `evaluate` hands over a single argument, hence the tuple, and `as const` keeps its two types
    // apart when it is unpacked in the page.
    const write = (page: Page, v: string | [string, number], chunk = CHUNK) =>
      page.evaluate(
        ([v, n]) => (window as unknown as { platformCheck: Check }).platformCheck.kvWrite('history', v, n),
        [v, chunk] as const,
      );
    const load = (page: Page) =>
      page.evaluate((n) => (window as unknown as { platformCheck: Check }).platformCheck.kvLoad(n), CHUNK);
    const entries = (page: Page) =>
      page.evaluate(() => (window as unknown as { platformCheck: Check }).platformCheck.kvEntryCount());

    test('a value above the chunk size is kept in chunks, reads back whole, and its chunks go when it shrinks', async ({
      page,
    }) => {
      expect(await write(page, value)).toBeNull();
      // One entry for the key plus one for each chunk. The same sum is used in the tests below.
      expect(await entries(page)).toBe(1 + 3);
      await page.reload();
      await expect(page).toHaveTitle('platform check ready');
      expect(await load(page)).toEqual({ history: value });

      expect(await write(page, 'short')).toBeNull();
      // 'short' fits in one entry, so a count above 1 would mean that chunks of the longer value
      // had been left behind.
      expect(await entries(page)).toBe(1);
      expect(await load(page)).toEqual({ history: 'short' });
      expect(await write(page, value)).toBeNull();
      await page.evaluate(
        (n) => (window as unknown as { platformCheck: Check }).platformCheck.kvRemove('history', n),
        CHUNK,
      );
      expect(await entries(page)).toBe(0);
    });

    test('a value above the per-value limit of the browser is written and read back in chunks; as one value it fails with a reason', async ({
      page,
    }) => {
      const size = 140 * 1024 * 1024; // Chromium refuses one value above about 133 MB
      // 140 M in pieces of 32 M makes five chunks, each well below the browser's limit. `load`
      // passes a chunk size of 1,000 and still gets the value back, so reading must not depend on
      // the size used for writing.
      expect(await write(page, ['x', size], 32 * 1024 * 1024)).toBeNull();
      expect(await load(page)).toEqual({ history: size });
      // An infinite chunk size keeps the value in one piece, which brings out the browser's own
      // refusal.
      expect(await write(page, ['y', size], Number.POSITIVE_INFINITY)).toBe('UnknownError');
      expect(await load(page)).toEqual({ history: size });
    });

    test('a chunked value with a chunk missing is left out at load and stays stored', async ({ page }) => {
      expect(await write(page, value)).toBeNull();
      await page.evaluate(() =>
        (window as unknown as { platformCheck: Check }).platformCheck.kvDropChunk('history', 1),
      );
      await page.reload();
      await expect(page).toHaveTitle('platform check ready');
      expect(await load(page)).toEqual({});
      // Two of the three chunks and the key's own entry remain: loading skips the damaged value
      // without deleting anything.
      expect(await entries(page)).toBe(1 + 2);
    });

    test('a write over the quota fails whole: the caller hears it and the old value stays', async ({
      page,
    }) => {
      const cdp = await page.context().newCDPSession(page);
      // The override goes through a DevTools session, which only Chromium offers. It is set before
      // the first write, so the small value is stored under the same 5 MB limit that the large one
      // exceeds.
      await cdp.send('Storage.overrideQuotaForOrigin', {
        origin: new URL(CHECK).origin,
        quotaSize: 5 * 1024 * 1024,
      });
      expect(await write(page, value)).toBeNull();
      // 24 M characters in chunks of 4 M: far over the quota.
      expect(await write(page, ['x', 24 * 1024 * 1024], 4 * 1024 * 1024)).toBe('QuotaExceededError');
      await page.reload();
      await expect(page).toHaveTitle('platform check ready');
      expect(await load(page)).toEqual({ history: value });
      // Still four entries: none of the six chunks of the failed write stayed, and none of the old
      // ones was lost.
      expect(await entries(page)).toBe(1 + 3);
    });
  });

  test.describe('list values in IndexedDB', () => {
    const list = (page: Page, start: string[] | string, changes: ItemChange[], fresh = 0) =>
      page.evaluate(
        ([s, c, f]) => (window as unknown as { platformCheck: Check }).platformCheck.kvList('h', s, c, f),
        [start, changes, fresh] as const,
      );
    // Unlike the helper of the chunk tests, this one reloads first, so what it returns comes from
    // storage and not from the page's memory.
    const load = async (page: Page) => {
      await page.reload();
      await expect(page).toHaveTitle('platform check ready');
      return page.evaluate(() =>
        (window as unknown as { platformCheck: Check }).platformCheck.kvLoad(Number.POSITIVE_INFINITY),
      );
    };
    const entries = (page: Page) =>
      page.evaluate(() => (window as unknown as { platformCheck: Check }).platformCheck.kvEntryCount());

    // Each row holds name, start, changes, fresh, expected items and expected entries. Positions
    // refer to the list as the earlier changes left it: a,b,c becomes a,B,c, then B,c, then B,c,d,
    // and removing index 2 leaves B,c. That is two items plus one entry for the key, so 3; an
    // emptied list keeps 1.
    const cases: [string, string[] | string, ItemChange[], number, string[], number][] = [
      ['appended to', ['a', 'b'], [{ op: 'append', item: '{"c":3}' }], 0, ['a', 'b', '{"c":3}'], 4],
      [
        'changed at positions, also before any load',
        ['a', 'b', 'c'],
        [
          { op: 'replace', index: 1, item: 'B' },
          { op: 'remove', index: 0 },
          { op: 'append', item: 'd' },
          { op: 'remove', index: 2 },
        ],
        2,
        ['B', 'c'],
        3,
      ],
      ['emptied, the key kept', ['a'], [{ op: 'remove', index: 0 }], 0, [], 1],
      ['written over an older text value', 's:[1]', [], 0, [], 1],
    ];
    for (const [name, start, changes, fresh, after, records] of cases) {
      test(`a list value ${name} reads back in order after a reload`, async ({ page }) => {
        expect(await list(page, start, changes, fresh)).toBeNull();
        // A list loads as 'items:' followed by its JSON, while a text start is expected back
        // unchanged in a single entry.
        const expected = typeof start === 'string' ? start : `items:${JSON.stringify(after)}`;
        expect(await load(page)).toEqual({ h: expected });
        expect(await entries(page)).toBe(typeof start === 'string' ? 1 : records);
      });
    }

    test('a text written over a list value removes its items; a position outside the list is refused', async ({
      page,
    }) => {
      // Two items have positions 0 and 1, so index 2 is the first one refused. The list itself
      // stays stored with both items.
      expect(await list(page, ['a', 'b'], [{ op: 'remove', index: 2 }])).toBe('RangeError');
      expect(await load(page)).toEqual({ h: 'items:["a","b"]' });
      await page.evaluate(() =>
        (window as unknown as { platformCheck: Check }).platformCheck.kvWrite('h', 's:x', 1000),
      );
      expect(await entries(page)).toBe(1);
    });

    test('a list value with an item missing or of another type is damaged, with what could be read, and stays', async ({
      page,
    }) => {
      expect(await list(page, ['a', 'b', 'c'], [])).toBeNull();
      // Overwrites the second item's record in place with a number, so the count stays at 4 while
      // only 'a' and 'c' can still be read.
      await page.evaluate(() =>
        (window as unknown as { platformCheck: Check }).platformCheck.kvPutRaw(['item', 'h', 1], 7),
      );
      expect(await load(page)).toEqual({ h: 'damaged:1 of its items are not texts:a\nc' });
      expect(await entries(page)).toBe(4);
    });
  });
});
