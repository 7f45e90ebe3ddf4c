/*
 * Plays both ends of a socket in memory: the code under test sends and listens, while the `server`
 * methods raise the events. Nothing happens by itself, so a connection reports open only after
 * `serverOpen`.
 */
import { ListenerSet } from '../app-exit/port';
import type { WebSocketPort, WsConnection } from './port';

export class MemoryWsConnection implements WsConnection {
  readonly sent: string[] = [];
  closed = false;
  private readonly open = new ListenerSet();
  private readonly message = new ListenerSet<[string]>();
  private readonly close_ = new ListenerSet();
  private readonly error = new ListenerSet<[unknown]>();
  constructor(readonly url: string) {}
  send(text: string): void {
    this.sent.push(text);
  }
  close(): void {
    // A second close does not emit again, so listeners hear of it once.
    if (this.closed) return;
    this.closed = true;
    this.close_.emit();
  }
  onOpen(l: () => void): void {
    this.open.add(l);
  }
  onMessage(l: (text: string) => void): void {
    this.message.add(l);
  }
  onClose(l: () => void): void {
    this.close_.add(l);
  }
  onError(l: (e: unknown) => void): void {
    this.error.add(l);
  }
  /** Script the server side. */
  serverOpen(): void {
    this.open.emit();
  }
  serverSend(text: string): void {
    this.message.emit(text);
  }
  serverFail(e: unknown = new Error('connection failed')): void {
    this.error.emit(e);
    // A failure ends in a close, so listeners get the error first and then the close event.
    this.close();
  }
}

export class MemoryWebSocket implements WebSocketPort {
  readonly connections: MemoryWsConnection[] = [];
  /**
   * Returns the concrete class, so a test can reach the `server` methods.
   */
  connect(url: string): MemoryWsConnection {
    const c = new MemoryWsConnection(url);
    this.connections.push(c);
    return c;
  }
}
