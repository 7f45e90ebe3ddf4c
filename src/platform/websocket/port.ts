/**
 * A text connection whose opening, messages and end are reported through listeners, as `connect`
 * returns without waiting.
 */
export interface WsConnection {
  send(text: string): void;
  close(): void;
  onOpen(l: () => void): void;
  onMessage(l: (text: string) => void): void;
  onClose(l: () => void): void;
  onError(l: (error: unknown) => void): void;
}

export interface WebSocketPort {
  connect(url: string): WsConnection;
}
