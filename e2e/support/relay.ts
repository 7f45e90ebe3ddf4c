import { expect, test, type Locator, type Page } from '@playwright/test';
import { WebSocket } from 'ws';
import { startRelayServer, type RelayServer } from '../../test/servers/relay-server';
import { agreePrivacy } from './seed';

/** The build's relay addresses: the defaults of VITE_RELAY_SERVERS, "cn" first (the teacher's). */
export const BUILD_RELAYS = ['ws://relay-cn.timer.example:8766', 'ws://relay.timer.example:8766'] as const;

/**
 * Routes the page's sockets to the build's relay addresses into the fake relay, frame by frame. Given a getter,
 * the relay may be down (null): a socket opened meanwhile fails before it opens, as to a closed port.
 */
export async function routeRelay(
  page: Page,
  relay: RelayServer | (() => RelayServer | null),
  urls: readonly string[] = BUILD_RELAYS,
): Promise<void> {
  for (const url of urls) {
    await page.routeWebSocket(url, (route) => {
      const current = typeof relay === 'function' ? relay() : relay;
      if (current === null) {
        void route.close().catch(() => undefined);
        return;
      }
      const upstream = new WebSocket(current.url);
      const queued: string[] = [];
      upstream.on('open', () => {
        for (const m of queued.splice(0)) upstream.send(m);
      });
      upstream.on('message', (data) => route.send(String(data)));
      upstream.on('close', () => void route.close().catch(() => undefined));
      upstream.on('error', () => undefined);
      route.onMessage((m) => {
        const text = typeof m === 'string' ? m : m.toString('utf8');
        if (upstream.readyState === WebSocket.OPEN) upstream.send(text);
        else queued.push(text);
      });
      route.onClose(() => upstream.close());
    });
  }
}

/** A switch through the header's quick-switch sheet, done once the sheet has gone. */
export async function headerSwitch(page: Page, id: string): Promise<void> {
  await page.getByTestId('profile-switcher').click();
  await page.getByTestId(`profile-row-${id}`).click();
  await expect(page.getByTestId('quick-switch-sheet')).toHaveCount(0);
}

const entry = (id: string, name: string, role: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ id, name, role, ...extra });

/** A parent and a teacher with share tokens ("aaaa1111", "bbbb2222"), the parent's child without; the parent active. */
export const familyWithTokens = {
  ...agreePrivacy,
  profile_manager_list_v2: [
    entry('p-1', '王芳', 'parent', { childIds: ['c-1'], shareToken: 'aaaa1111' }),
    entry('c-1', '小明', 'child', { parentId: 'p-1', grade: '高三' }),
    entry('t-1', '李老师', 'teacher', { subject: 'math', shareToken: 'bbbb2222' }),
  ],
  profile_manager_active: 'p-1',
};

/** A fresh fake relay for each test of the file; the getter gives the current one. */
export function fakeRelayPerTest(): () => RelayServer {
  let relay: RelayServer | null = null;
  test.beforeEach(async () => {
    relay = await startRelayServer();
  });
  test.afterEach(async () => {
    await relay?.close();
    relay = null;
  });
  return () => relay!;
}

/**
 * On the dashboard's learning-path tab, empty so far: a student's finished path sent to the teacher channel
 * shows as a card with the student, the title and the duration (`totalSeconds` as the card writes it).
 */
export async function expectPathResultShown(
  relay: RelayServer,
  dashboard: Locator,
  pathsTab: string,
  result: { student: string; pathTitle: string; totalSeconds: number; duration: string },
): Promise<void> {
  await dashboard.getByRole('tab', { name: pathsTab }).click();
  await expect(dashboard.getByTestId('path-empty')).toBeVisible();
  const { duration, ...payload } = result;
  expect(relay.inject('t_default', { type: 'path_completed', ...payload, doneSteps: 3, totalSteps: 5 })).toBe(
    1,
  );
  const card = dashboard.getByTestId('path-card');
  await expect(card).toContainText(result.student);
  await expect(card).toContainText(`完成: ${result.pathTitle}`);
  await expect(card).toContainText(duration);
}
