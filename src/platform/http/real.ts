import { CapacitorHttp } from '@capacitor/core';
import {
  HttpNetworkError,
  HttpTimeoutError,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
} from './port';

/** fetch with a time-out over the whole request (the browser has no connect-only time-out). */
export class FetchHttp implements HttpPort {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), req.timeoutMs);
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: ctrl.signal,
      });
      return { status: res.status, body: await res.text() };
    } catch (e) {
      if (ctrl.signal.aborted) throw new HttpTimeoutError(req.url);
      throw new HttpNetworkError(e instanceof Error ? e.message : String(e));
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * The native HTTP client of the Android shell: not bound by the page's mixed-content rule, so the plain-HTTP
 * hosts allowed by the app's network security config can be reached.
 */
export class NativeHttp implements HttpPort {
  async request(req: HttpRequest): Promise<HttpResponse> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpTimeoutError(req.url)), req.timeoutMs);
    });
    try {
      const res = await Promise.race([
        CapacitorHttp.request({
          method: req.method,
          url: req.url,
          headers: req.headers,
          data: req.body,
          connectTimeout: req.timeoutMs,
          readTimeout: req.timeoutMs,
          responseType: 'text',
        }),
        timeout,
      ]);
      const body: unknown = res.data;
      return { status: res.status, body: typeof body === 'string' ? body : JSON.stringify(body) };
    } catch (e) {
      if (e instanceof HttpTimeoutError) throw e;
      throw new HttpNetworkError(e instanceof Error ? e.message : String(e));
    } finally {
      clearTimeout(timer);
    }
  }
}
