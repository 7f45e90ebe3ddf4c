import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

/**
 * A fake WebSocket relay on loopback, speaking what the app's relay clients speak: a client names its channel
 * with {"type":"pair","code"} and gets {"type":"pair_result","code","ok":true}; pings are taken in silence;
 * `inject` delivers {"type":"data","payload"} to every connection paired with a channel. Every connection's
 * frames are logged with their times, and the test can close connections from the server's side.
 *
 * Modes: "ok" (a relay), "refuse" (a closed port: every connection is refused), "silent" (TCP is accepted but
 * the WebSocket upgrade is never answered).
 */

export type RelayServerMode = 'ok' | 'refuse' | 'silent';

export interface RelayFrameLog {
  /** Milliseconds since the server started. */
  at: number;
  text: string;
}

export interface RelayConnectionLog {
  readonly id: number;
  /** The code of the last pair message, or null before one. */
  code: string | null;
  readonly frames: RelayFrameLog[];
  /** Set when the connection has ended, from either side. */
  closedAt: number | null;
  /** Who ended it. */
  closedBy: 'client' | 'server' | null;
}

export interface RelayServer {
  readonly port: number;
  /** "ws://127.0.0.1:PORT", the address a client opens. */
  readonly url: string;
  readonly mode: RelayServerMode;
  readonly connections: readonly RelayConnectionLog[];
  /** Delivers a data message to every open connection paired with `code`; returns how many got it. */
  inject(code: string, payload: unknown): number;
  /** Sends a raw text frame to every open connection paired with `code`. */
  sendRaw(code: string, text: string): number;
  /** Closes one connection (by id) or every open one from the server's side. */
  drop(id?: number): void;
  /** Resolves once `test` holds (polled every 10 ms), or rejects after `ms`. */
  waitFor(test: () => boolean, ms?: number): Promise<void>;
  close(): Promise<void>;
}

async function freePort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const { port } = srv.address() as AddressInfo;
  await new Promise<void>((resolve) => srv.close(() => resolve()));
  return port;
}

function waitFor(test: () => boolean, ms = 5000): Promise<void> {
  const start = Date.now();
  return new Promise((resolve, reject) => {
    const tick = () => {
      if (test()) resolve();
      else if (Date.now() - start > ms) reject(new Error(`relay condition not met within ${ms} ms`));
      else setTimeout(tick, 10);
    };
    tick();
  });
}

export async function startRelayServer(options: { mode?: RelayServerMode } = {}): Promise<RelayServer> {
  const mode = options.mode ?? 'ok';
  const started = Date.now();
  const connections: RelayConnectionLog[] = [];
  const sockets = new Map<number, WebSocket>();
  const since = () => Date.now() - started;

  /** A server that never pairs anyone: nothing to inject into, nothing to drop. */
  const inert = (port: number, close: () => Promise<void>): RelayServer => ({
    port,
    url: `ws://127.0.0.1:${port}`,
    mode,
    connections,
    inject: () => 0,
    sendRaw: () => 0,
    drop: () => undefined,
    waitFor,
    close,
  });

  if (mode === 'refuse') return inert(await freePort(), () => Promise.resolve());

  if (mode === 'silent') {
    const held = new Set<net.Socket>();
    const tcp = net.createServer((s) => {
      held.add(s);
      s.on('data', () => undefined);
      s.on('error', () => undefined);
      s.on('close', () => held.delete(s));
    });
    await new Promise<void>((resolve) => tcp.listen(0, '127.0.0.1', resolve));
    const { port } = tcp.address() as AddressInfo;
    return inert(
      port,
      () =>
        new Promise<void>((resolve) => {
          for (const s of held) s.destroy();
          tcp.close(() => resolve());
        }),
    );
  }

  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, maxPayload: 1024 * 1024 });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const { port } = wss.address() as AddressInfo;
  let nextId = 1;

  wss.on('connection', (ws) => {
    const log: RelayConnectionLog = { id: nextId++, code: null, frames: [], closedAt: null, closedBy: null };
    connections.push(log);
    sockets.set(log.id, ws);
    ws.on('message', (data, isBinary) => {
      const text = isBinary ? `<binary ${(data as Buffer).length} bytes>` : String(data);
      log.frames.push({ at: since(), text });
      if (isBinary) return;
      let msg: unknown;
      try {
        msg = JSON.parse(text);
      } catch {
        return;
      }
      if (typeof msg !== 'object' || msg === null) return;
      const m = msg as Record<string, unknown>;
      if (m.type === 'pair' && typeof m.code === 'string') {
        log.code = m.code;
        ws.send(JSON.stringify({ type: 'pair_result', code: m.code, ok: true }));
      }
    });
    ws.on('close', () => {
      sockets.delete(log.id);
      if (log.closedAt === null) {
        log.closedAt = since();
        log.closedBy = 'client';
      }
    });
    ws.on('error', () => undefined);
  });

  const paired = (code: string) =>
    connections.filter((c) => c.code === code && c.closedAt === null && sockets.has(c.id));

  const sendRaw = (code: string, text: string) => {
    const targets = paired(code);
    for (const c of targets) sockets.get(c.id)?.send(text);
    return targets.length;
  };

  return {
    port,
    url: `ws://127.0.0.1:${port}`,
    mode,
    connections,
    inject: (code, payload) => sendRaw(code, JSON.stringify({ type: 'data', payload })),
    sendRaw,
    drop: (id) => {
      for (const c of connections) {
        if ((id === undefined || c.id === id) && c.closedAt === null) {
          c.closedAt = since();
          c.closedBy = 'server';
          sockets.get(c.id)?.close(1001, 'relay going away');
        }
      }
    },
    waitFor,
    close: () =>
      new Promise<void>((resolve) => {
        for (const ws of sockets.values()) ws.terminate();
        wss.close(() => resolve());
      }),
  };
}
