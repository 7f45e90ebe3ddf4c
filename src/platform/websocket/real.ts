/*
 * Wraps a WebSocket object in the port's interface, turning its events into plain callbacks.
 * Listeners are added to the socket directly, so several can be registered for one event.
 */
import type { WebSocketPort, WsConnection } from './port';

interface SocketLike {
  send(data: string): void;
  close(): void;
  addEventListener(type: string, l: (ev: { data?: unknown }) => void): void;
}

/** The standard WebSocket; a constructor can be given (the `ws` package in node tests). */
export class StandardWebSocket implements WebSocketPort {
  /**
   * The default is evaluated only when no constructor is passed, so an environment without a
   * global WebSocket can supply its own.
   */
  constructor(private readonly Ctor: new (url: string) => SocketLike = WebSocket as never) {}
  connect(url: string): WsConnection {
    const ws = new this.Ctor(url);
    return {
      send: (t) => ws.send(t),
      close: () => ws.close(),
      onOpen: (l) => ws.addEventListener('open', () => l()),
      onMessage: (l) =>
        ws.addEventListener('message', (ev) => {
          // Binary frames are dropped without notice.
          if (typeof ev.data === 'string') l(ev.data);
        }),
      onClose: (l) => ws.addEventListener('close', () => l()),
      onError: (l) => ws.addEventListener('error', (ev) => l(ev)),
    };
  }
}
