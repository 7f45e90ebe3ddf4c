import { expect, test, type Request } from '@playwright/test';
import { agreePrivacy, readPrefs, seedPrefs } from './support/seed';

// The production build's account API (the build setting's default); the browser never reaches it: the test
// answers in its place.
const ACCOUNT_API = 'https://api.timer.example/pay2';

test.describe('the start-up sync', () => {
  test('a stored login with one marked area pushes it once, then pulls and applies what came', async ({
    page,
  }) => {
    const calls: Request[] = [];
    await page.route(`${ACCOUNT_API}/**`, async (route) => {
      const req = route.request();
      const cors = {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': 'Content-Type, Authorization',
        'Access-Control-Allow-Methods': 'POST',
      };
      if (req.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
      calls.push(req);
      const pull = req.url().endsWith('/sync-pull');
      const body = pull
        ? {
            ok: true,
            items: [
              { type: 'identity', id: 'identity', updatedAt: 99, deleted: false, data: '{"parent":"王芳"}' },
            ],
            since: 12,
          }
        : { ok: true };
      return route.fulfill({
        status: 200,
        headers: cors,
        contentType: 'application/json',
        body: JSON.stringify(body),
      });
    });
    await seedPrefs(page, {
      ...agreePrivacy,
      pay_token: 'browser-token',
      pay_phone: '13800000000',
      identity_student_name: '小明',
      sync_dirty_identity: true,
      sync_mtime_identity: 42,
    });
    await page.goto('/');
    await expect(page.locator('header')).toBeVisible();
    await expect.poll(async () => (await readPrefs(page)).sync_last_pull_at).toBe('i:12');

    expect(calls.map((r) => new URL(r.url()).pathname)).toEqual(['/pay2/sync-push', '/pay2/sync-pull']);
    const [push] = calls;
    expect(push!.headers().authorization).toBe('Bearer browser-token');
    expect(push!.postDataJSON()).toEqual({
      items: [
        {
          type: 'identity',
          id: 'identity',
          updatedAt: 42,
          deleted: false,
          data: '{"student":"小明","teacher":"","parent":"","anonymous":"","bound_student":""}',
        },
      ],
    });
    const stored = await readPrefs(page);
    expect(stored).toMatchObject({
      identity_parent_name: 's:王芳',
      sync_dirty_identity: 'b:0',
      sync_mtime_identity: 'i:99',
    });
    // A reload with nothing marked pulls again but pushes nothing.
    await page.reload();
    await expect.poll(() => calls.length).toBe(3);
    expect(new URL(calls[2]!.url()).pathname).toBe('/pay2/sync-pull');
    expect(calls[2]!.postDataJSON()).toEqual({ since: 12 });
  });
});
