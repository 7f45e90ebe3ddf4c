import type { Page } from '@playwright/test';
import { WebSocket } from 'ws';
import type { RelayServer } from '../../test/servers/relay-server';

/** The build's relay addresses: the defaults of VITE_RELAY_SERVERS, "cn" first (the teacher's). */
export const BUILD_RELAYS = ['ws://relay-cn.timer.example:8766', 'ws://relay.timer.example:8766'] as const;

/** Routes the page's sockets to the build's relay addresses into the fake relay, frame by frame. */
export async function routeRelay(
  page: Page,
  relay: RelayServer,
  urls: readonly string[] = BUILD_RELAYS,
): Promise<void> {
  for (const url of urls) {
    await page.routeWebSocket(url, (route) => {
      const upstream = new WebSocket(relay.url);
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
