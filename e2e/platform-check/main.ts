// A page that drives the real browser implementations of the platform ports, for the browser tests.
import { IndexedDbBackend } from '../../src/platform/kv/web';
import { DamagedEntry, StoredItems, type ItemChange } from '../../src/platform/kv/port';
import { PrefsStore } from '../../src/platform/prefs/prefs-store';
import QRCode from 'qrcode';
import { QrCodeEncoder } from '../../src/platform/qr-encode/real';
import { ZxingDecoder } from '../../src/platform/qr-decode/real';
import { HtmlToImage } from '../../src/platform/view-to-png/real';
import { buildSampleHistory } from '../../src/testing/test-fixtures';

const prefs = new PrefsStore(new IndexedDbBackend());

/** A store of its own with a small chunk size, so chunked values can be checked without hundreds of MB. */
const chunked = (chunkChars: number) => new IndexedDbBackend({ dbName: 'kv-check', chunkChars });

/** Puts `value` under an IndexedDB key behind the store's back (a damaged store). */
function kvPutRaw(key: IDBValidKey, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('kv-check');
    open.onupgradeneeded = () => open.result.createObjectStore('prefs');
    open.onsuccess = () => {
      const tx = open.result.transaction('prefs', 'readwrite');
      tx.objectStore('prefs').put(value, key);
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onabort = () => reject(tx.error);
    };
    open.onerror = () => reject(open.error);
  });
}

/** Deletes chunk `i` of a key behind the store's back (a damaged store). */
function kvDropChunk(key: string, i: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('kv-check');
    open.onsuccess = () => {
      const tx = open.result.transaction('prefs', 'readwrite');
      tx.objectStore('prefs').delete(['chunk', key, i]);
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onabort = () => reject(tx.error);
    };
    open.onerror = () => reject(open.error);
  });
}

/** How many entries the chunk-check store holds, chunks included. */
function kvEntryCount(): Promise<number> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('kv-check');
    open.onupgradeneeded = () => open.result.createObjectStore('prefs');
    open.onsuccess = () => {
      const req = open.result.transaction('prefs').objectStore('prefs').count();
      req.onsuccess = () => {
        open.result.close();
        resolve(req.result);
      };
      req.onerror = () => reject(req.error);
    };
    open.onerror = () => reject(open.error);
  });
}

async function qrRoundTrip(text: string): Promise<{ decoded: string[]; pngBytes: number; modules: number }> {
  const qr = await new QrCodeEncoder().encode(text, { pixelsPerModule: 6 });
  const stage = document.getElementById('stage')!;
  stage.innerHTML = '';
  const img = document.createElement('img');
  img.src = qr.dataUrl;
  await img.decode();
  const caption = document.createElement('div');
  caption.textContent = '用时报告 · 扫码查看详情';
  stage.append(img, caption);
  const png = await new HtmlToImage().toPng(stage, 2);
  const blob = await (await fetch(png)).blob();
  const decoded = await new ZxingDecoder().decode(blob);
  return { decoded, pngBytes: blob.size, modules: qr.size };
}

const decoder = new ZxingDecoder();

/**
 * One code drawn on a canvas, decoded in the decoder's worker as PNG, JPEG and WebP files, as a camera frame
 * (a transferred bitmap), beside a second code (both, top one first), and a text file (the analysis error).
 */
async function qrFormats(text: string): Promise<Record<string, string[] | string>> {
  const qr = await new QrCodeEncoder().encode(text, { pixelsPerModule: 4 });
  const img = new Image();
  img.src = qr.dataUrl;
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = img.width + 40;
  canvas.height = img.height * 2 + 60;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(img, 20, 20);
  const blob = (type: string) =>
    new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error(type))), type, 0.92),
    );
  const out: Record<string, string[] | string> = {};
  for (const type of ['image/png', 'image/jpeg', 'image/webp'])
    out[type] = await decoder.decode(await blob(type));
  out.frame = await decoder.decode(await createImageBitmap(canvas));
  const second = await new QrCodeEncoder().encode('second', { pixelsPerModule: 4 });
  const img2 = new Image();
  img2.src = second.dataUrl;
  await img2.decode();
  ctx.drawImage(img2, 20, img.height + 40);
  out.two = await decoder.decode(await blob('image/png'));
  try {
    out.text = await decoder.decode(new Blob(['just a note'], { type: 'text/plain' }));
  } catch (e) {
    out.text = e instanceof Error ? e.name : String(e);
  }
  return out;
}

/** A share link of about 1,200 characters, different for each `i`. */
function longLink(i: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let x = 12345 + i * 7919;
  let code = '';
  for (let k = 0; k < 1176; k++) {
    x = (x * 1103515245 + 12345) % 2147483648;
    code += alphabet[x % 64];
  }
  return `https://timer.example/g/${code}`;
}

/** A code drawn by `qrcode` at an error-correction level (the app's own encoder writes 'L'). */
async function qrImage(text: string, scale: number, level: 'L' | 'M' = 'L'): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = await QRCode.toDataURL(text, { errorCorrectionLevel: level, margin: 4, scale });
  await img.decode();
  return img;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * The scanner's figures: one camera frame of a 1,200-character link at a size (the decode in the worker, and
 * the page thread's share: the bitmap and the hand-over), a 6 × 5 picture of 30 such codes, and the long tasks
 * of the page thread in `scanMs` of a 250 ms frame loop.
 */
async function benchScanner(scanMs: number) {
  const img = await qrImage(longLink(0), 3);
  const gridCode = await qrImage(longLink(0), 3, 'M');
  const frames: Record<string, { decodeMs: number; pageMs: number; found: number }> = {};
  for (const [w, h] of [
    [1280, 720],
    [1920, 1080],
  ] as const) {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, w, h);
    ctx.drawImage(img, (w - img.width) / 2, (h - img.height) / 2);
    await decoder.decode(await createImageBitmap(canvas)); // warm-up: worker and wasm
    const decodeMs: number[] = [];
    const pageMs: number[] = [];
    let found = 0;
    for (let k = 0; k < 5; k++) {
      const t0 = performance.now();
      const bitmap = await createImageBitmap(canvas);
      const pending = decoder.decode(bitmap);
      const t1 = performance.now();
      found = (await pending).length;
      decodeMs.push(performance.now() - t1);
      pageMs.push(t1 - t0);
    }
    frames[`${w}x${h}`] = { decodeMs: median(decodeMs), pageMs: median(pageMs), found };
  }
  // Level M: a 6 × 5 picture of about 2,400 × 2,000 pixels at 3 px per module.
  const side = gridCode.width;
  const grid = document.createElement('canvas');
  grid.width = side * 6;
  grid.height = side * 5;
  const g = grid.getContext('2d')!;
  g.fillStyle = '#FFFFFF';
  g.fillRect(0, 0, grid.width, grid.height);
  for (let i = 0; i < 30; i++)
    g.drawImage(await qrImage(longLink(i), 3, 'M'), (i % 6) * side, Math.floor(i / 6) * side);
  const png = await new Promise<Blob>((resolve) => grid.toBlob((b) => resolve(b!), 'image/png'));
  const gridMs: number[] = [];
  let gridFound = 0;
  for (let k = 0; k < 5; k++) {
    const t0 = performance.now();
    gridFound = (await decoder.decode(png)).length;
    gridMs.push(performance.now() - t0);
  }
  // The frame loop as the camera runs it, on the 1920 × 1080 frame, watched for long tasks.
  const canvas = document.createElement('canvas');
  canvas.width = 1920;
  canvas.height = 1080;
  const c = canvas.getContext('2d')!;
  c.fillStyle = '#FFFFFF';
  c.fillRect(0, 0, 1920, 1080);
  c.drawImage(img, 700, 300);
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  let inFlight = false;
  let decoded = 0;
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      if (inFlight) return;
      inFlight = true;
      void createImageBitmap(canvas)
        .then((b) => decoder.decode(b))
        .then(() => decoded++)
        .finally(() => (inFlight = false));
    }, 250);
    setTimeout(() => {
      clearInterval(timer);
      resolve();
    }, scanMs);
  });
  observer.disconnect();
  return {
    frames,
    grid: { width: grid.width, height: grid.height, ms: median(gridMs), found: gridFound },
    loop: { decoded, longTasks },
  };
}

Object.assign(window, {
  platformCheck: {
    async prefsWrite(key: string, value: string | boolean | number | string[]) {
      await prefs.load();
      await prefs.set(key, value);
    },
    async prefsRead(key: string) {
      await prefs.load();
      return prefs.get(key) ?? null;
    },
    /** Writes a text, or [unit, times]: the unit repeated, built in the page so no large text crosses the wire. */
    async kvWrite(key: string, value: string | [string, number], chunkChars: number): Promise<string | null> {
      try {
        await chunked(chunkChars).set(key, typeof value === 'string' ? value : value[0].repeat(value[1]));
        return null;
      } catch (e) {
        return e instanceof Error ? e.name : String(e);
      }
    },
    async kvRemove(key: string, chunkChars: number) {
      await chunked(chunkChars).remove(key);
    },
    /** Every key and its value; a value of 100,000 characters or more as its length. */
    async kvLoad(chunkChars: number): Promise<Record<string, string | number>> {
      const all = await chunked(chunkChars).loadAll();
      return Object.fromEntries(
        Object.entries(all).map(([k, v]) => [
          k,
          v instanceof StoredItems
            ? `items:${JSON.stringify(v.items)}`
            : v instanceof DamagedEntry
              ? `damaged:${v.reason}:${v.raw}`
              : typeof v !== 'string'
                ? 'raw' in v
                  ? v.raw
                  : 'not read'
                : v.length < 100_000
                  ? v
                  : v.length,
        ]),
      );
    },
    kvEntryCount,
    kvDropChunk,
    kvPutRaw,
    /**
     * Writes a list value: `start` whole (or, when it is a text, that text), then each change, the first `fresh`
     * changes on a store that has not loaded (its record numbers read afresh); answers the error's name or null.
     */
    async kvList(
      key: string,
      start: string[] | string,
      changes: ItemChange[],
      fresh = 0,
    ): Promise<string | null> {
      try {
        const first = chunked(Number.POSITIVE_INFINITY);
        await (typeof start === 'string' ? first.set(key, start) : first.setItems(key, start));
        for (const [i, c] of changes.entries()) {
          const backend = chunked(Number.POSITIVE_INFINITY);
          if (i >= fresh) await backend.loadAll();
          await backend.changeItem(key, c);
        }
        return null;
      } catch (e) {
        return e instanceof Error ? e.name : String(e);
      }
    },
    /**
     * For the benchmark: an `n`-paper history as one text, written to the store, then (`read`) read back by a
     * fresh store. Times in ms; `single` is what a write of the whole text as one IndexedDB value gives.
     */
    async benchHistory(n: number, step: 'write' | 'read') {
      const backend = () => new IndexedDbBackend({ dbName: 'bench' });
      if (step === 'read') {
        const t0 = performance.now();
        const all = await backend().loadAll();
        return { readMs: performance.now() - t0, chars: (all.history as string | undefined)?.length ?? 0 };
      }
      const text = JSON.stringify(buildSampleHistory(n).map((r) => r.toJson()));
      let single = 'written';
      try {
        await new IndexedDbBackend({ dbName: 'bench-single', chunkChars: Infinity }).set('history', text);
      } catch (e) {
        single = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
      }
      const t0 = performance.now();
      await backend().set('history', text);
      return { writeMs: performance.now() - t0, chars: text.length, single };
    },
    qrRoundTrip,
    qrFormats,
    benchScanner,
    wasmRequests: () =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((n) => n.includes('.wasm')),
  },
});
document.title = 'platform check ready';
