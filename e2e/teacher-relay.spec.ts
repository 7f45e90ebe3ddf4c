import { expect, test } from '@playwright/test';
import { startRelayServer, type RelayServer } from '../test/servers/relay-server';
import { openTeacherDashboard } from './support/dashboard';
import { expectPathResultShown, familyWithTokens, routeRelay, fakeRelayPerTest } from './support/relay';
import { prepareApp, startApp } from './support/app';

// The teacher "t-1" already active when the app starts (the screens' role is then the student's), with one
// imported session so that the dashboard shows its tabs.
const seeded = {
  ...familyWithTokens,
  profile_manager_active: 't-1',
  teacher_imported_sessions: JSON.stringify([
    {
      studentName: '张三',
      session: {
        subject: 'math',
        description: '期中',
        sessionTime: '2025-03-07T14:05:09.123',
        majorRecords: [{ index: 1, description: '', totalSeconds: 60, subRecords: [], maxScore: null }],
        skippedMajors: [],
      },
      importedAt: '2025-03-08T08:00:00.000',
    },
  ]),
};

const labels = {
  zh: { paths: '学习路径' },
  en: { paths: 'Learning Path' },
};
const PAIR = '{"type":"pair","code":"t_default"}';

const fakeRelay = fakeRelayPerTest();

for (const locale of ['zh', 'en'] as const) {
  test(`after a reload with a teacher active the dashboard pairs with the relay and shows a path result (${locale})`, async ({
    page,
  }) => {
    const relay = fakeRelay();
    const t = labels[locale];
    await routeRelay(page, relay);
    await startApp(page, { locale, storeZh: false, prefs: seeded });
    const paired = () => relay.connections.filter((c) => c.code === 't_default');
    await relay.waitFor(() => paired().length === 1);
    await page.reload();
    // The reload ends the first connection and the new app pairs on its own, no switch made.
    await relay.waitFor(() => paired().length === 2 && paired()[0]!.closedAt !== null);
    expect(paired()[1]!.frames[0]!.text).toBe(PAIR);

    const dashboard = await openTeacherDashboard(page, locale, { switchProfile: false });
    await expectPathResultShown(relay, dashboard, t.paths, {
      student: '小红',
      pathTitle: '函数',
      totalSeconds: 600,
      duration: '10m',
    });
  });

  test(`a relay that comes up 6 s after the app is paired with within 20 s (${locale})`, async ({ page }) => {
    let relay: RelayServer | null = null;
    const attempts: number[] = [];
    const failures: string[] = [];
    page.on('console', (m) => {
      if (m.text().startsWith('Teacher relay connect failed')) failures.push(m.text());
    });
    try {
      await prepareApp(page, { locale, storeZh: false, prefs: seeded });
      await routeRelay(page, () => {
        attempts.push(Date.now());
        return relay;
      });
      const started = Date.now();
      await page.goto('/');
      // The first attempt fails and is tried again after the back-off's first step.
      await expect.poll(() => attempts.length).toBeGreaterThanOrEqual(2);
      expect(failures.length).toBeGreaterThanOrEqual(1);
      // The relay comes up 6 s after the app started.
      const up = new Promise<RelayServer>((resolve, reject) => {
        setTimeout(() => void startRelayServer().then(resolve, reject), started + 6_000 - Date.now());
      });
      relay = await up;
      const live = relay;
      await live.waitFor(
        () => live.connections.some((c) => c.code === 't_default'),
        20_000 - (Date.now() - started),
      );
      expect(Date.now() - started).toBeLessThan(20_000);
      expect(live.connections.find((c) => c.code === 't_default')!.frames[0]!.text).toBe(PAIR);
      // It stays: the page shows the dashboard's path tab, and a result reaches it.
      const dashboard = await openTeacherDashboard(page, locale, { switchProfile: false });
      await expectPathResultShown(live, dashboard, labels[locale].paths, {
        student: '小刚',
        pathTitle: '数列',
        totalSeconds: 120,
        duration: '2m',
      });
    } finally {
      await relay?.close();
    }
  });
}
