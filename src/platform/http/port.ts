/**
 * Defines what an HTTP client takes and gives, with two error classes that let a caller tell a
 * request that ran out of time from one that failed otherwise.
 */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** The whole request must finish within this many milliseconds. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  body: string;
}

export class HttpTimeoutError extends Error {
  /**
   * The URL is kept as a field because the message does not name it.
   */
  constructor(readonly url: string) {
    super('request timed out');
    this.name = 'HttpTimeoutError';
  }
}

export class HttpNetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpNetworkError';
  }
}

export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResponse>;
}
