import type http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as a fake server received it. */
export interface RecordedRequest {
  method: string;
  /** The request target exactly as sent (path and query, still percent-encoded). */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Reads the whole request body and hands the recorded request on; a body above `maxBytes` is answered with
 * status 413 ({"ok": false, "error": "too_large"}) and the request dropped.
 */
export function readRequest(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  maxBytes: number,
  onRequest: (recorded: RecordedRequest) => void,
): void {
  const chunks: Buffer[] = [];
  let size = 0;
  req.on('data', (c: Buffer) => {
    size += c.length;
    if (size > maxBytes) {
      const body = '{"ok":false,"error":"too_large"}';
      res.writeHead(413, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) });
      res.end(body);
      req.destroy();
      return;
    }
    chunks.push(c);
  });
  req.on('end', () => {
    const body = Buffer.concat(chunks).toString('utf8');
    onRequest({ method: req.method ?? '', url: req.url ?? '/', headers: req.headers, body });
  });
}

/** Listens on 127.0.0.1 at a free port; resolves with the port and a `close` that ends every connection. */
export async function listenOnLoopback(
  server: http.Server,
): Promise<{ port: number; close: () => Promise<void> }> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
