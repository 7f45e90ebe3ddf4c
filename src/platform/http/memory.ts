import { HttpNetworkError, type HttpPort, type HttpRequest, type HttpResponse } from './port';

/** Scripted HTTP: every request is recorded and answered by `handler` (offline by default). */
export class MemoryHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  handler: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> = () => {
    throw new HttpNetworkError('offline');
  };
  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    return this.handler(req);
  }
}
