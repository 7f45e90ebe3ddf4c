import type { Page } from '@playwright/test';

export type SeedValue = string | string[] | boolean | number;

/**
 * Seeds the app's preferences store (IndexedDB) before the app's own scripts run, in the form the store keeps
 * values: a one-letter tag of the kind, then the value. `raw` entries are put as they are (any value IndexedDB
 * takes, such as one the store cannot decode).
 */
export async function seedPrefs(
  page: Page,
  values: Record<string, SeedValue>,
  raw: Record<string, unknown> = {},
): Promise<void> {
  const encoded: Record<string, string> = {};
  for (const [k, v] of Object.entries(values)) {
    if (typeof v === 'string') encoded[k] = `s:${v}`;
    else if (typeof v === 'boolean') encoded[k] = v ? 'b:1' : 'b:0';
    else if (typeof v === 'number') encoded[k] = `i:${v}`;
    else encoded[k] = `l:${JSON.stringify(v)}`;
  }
  await page.addInitScript(
    (entries: Record<string, unknown>) => {
      const w = window as unknown as { __seeded?: Promise<void> };
      if (sessionStorage.getItem('__seeded') === '1') return;
      sessionStorage.setItem('__seeded', '1');
      w.__seeded = new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tarvinel-timer');
        open.onupgradeneeded = () => open.result.createObjectStore('prefs');
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('prefs', 'readwrite');
          for (const [k, v] of Object.entries(entries)) tx.objectStore('prefs').put(v, k);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      });
    },
    { ...encoded, ...raw },
  );
}

/**
 * Every stored key → raw tagged string, as IndexedDB holds them; a list value (its items in records of their
 * own) as the tagged JSON text its store reads and writes (the leaderboard's [group, entries] items as one
 * JSON object).
 */
export async function readPrefs(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('tarvinel-timer');
        open.onupgradeneeded = () => open.result.createObjectStore('prefs');
        open.onsuccess = () => {
          const db = open.result;
          const out: Record<string, string> = {};
          const items = new Map<string, string[]>();
          const req = db.transaction('prefs').objectStore('prefs').openCursor();
          req.onsuccess = () => {
            const c = req.result;
            if (c) {
              const k = c.key;
              const v: unknown = c.value;
              if (Array.isArray(k) && k[0] === 'item') {
                const key = String(k[1]);
                items.set(key, [...(items.get(key) ?? []), String(v)]);
              } else if (!Array.isArray(k) && typeof v === 'object' && v !== null && 'list' in v) {
                items.set(String(k), items.get(String(k)) ?? []);
              } else if (!Array.isArray(k)) out[String(k)] = String(v);
              c.continue();
            } else {
              db.close();
              for (const [key, list] of items) {
                out[key] = key.endsWith('leaderboard_data')
                  ? `s:${JSON.stringify(Object.fromEntries(list.map((i) => JSON.parse(i) as [string, unknown])))}`
                  : `s:[${list.join(',')}]`;
              }
              resolve(out);
            }
          };
          req.onerror = () => reject(req.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
}

export const agreePrivacy = { privacy_agreed_v1: true } as const;
