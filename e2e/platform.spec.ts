import { expect, test } from '@playwright/test';

const CHECK = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4173) + 1}/`;

type Check = {
  prefsWrite(k: string, v: unknown): Promise<void>;
  prefsRead(k: string): Promise<unknown>;
  qrRoundTrip(t: string): Promise<{ decoded: string[]; pngBytes: number; modules: number }>;
  wasmRequests(): string[];
};

test.describe('real browser implementations of the platform', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(CHECK);
    await expect(page).toHaveTitle('platform check ready');
  });

  test('a value written to the preferences store survives a page reload, with its kind', async ({ page }) => {
    await page.evaluate(async () => {
      const c = (window as unknown as { platformCheck: Check }).platformCheck;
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
    expect(wasm.length).toBeGreaterThan(0);
    expect(wasm.every((u) => u.startsWith(CHECK))).toBe(true);
  });
});
