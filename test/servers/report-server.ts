import http from 'node:http';
import { listenOnLoopback, readRequest, type RecordedRequest } from './loopback';

export type { RecordedRequest } from './loopback';

/**
 * A fake report service on loopback, speaking what the share page sends: POST /pay2/report with
 * {"data": the envelope's JSON as a text} stores the report and answers {"ok": true, "id": N}; the browser's
 * CORS preflight is answered and every answer allows any origin.
 */

export interface StoredReport {
  id: number;
  /** The "data" text as received. */
  data: string;
}

/**
 * How the server answers: properly; {"ok": false} with status 200; a 200 whose body is no JSON; status 500;
 * or never.
 */
export type ReportServerMode = 'ok' | 'not-ok' | 'garbage' | 'error500' | 'hang';

export interface ReportServer {
  readonly port: number;
  /** "http://127.0.0.1:PORT", the base that "/pay2/report" follows. */
  readonly baseUrl: string;
  /** The upload's address. */
  readonly uploadUrl: string;
  readonly reports: StoredReport[];
  /** Every request, the preflights included. */
  readonly requests: RecordedRequest[];
  mode: ReportServerMode;
  close(): Promise<void>;
}

const PATH = '/pay2/report';
const MAX_BODY = 4 * 1024 * 1024;
const CORS = { 'Access-Control-Allow-Origin': '*' };

function send(res: http.ServerResponse, status: number, json: unknown): void {
  const body = JSON.stringify(json);
  res.writeHead(status, {
    ...CORS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

export async function startReportServer(options: { mode?: ReportServerMode } = {}): Promise<ReportServer> {
  const reports: StoredReport[] = [];
  const requests: RecordedRequest[] = [];
  let nextId = 1;
  const state = { mode: options.mode ?? 'ok' };

  const server = http.createServer((req, res) => {
    readRequest(req, res, MAX_BODY, (recorded) => {
      requests.push(recorded);
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          ...CORS,
          'Access-Control-Allow-Methods': 'POST',
          'Access-Control-Allow-Headers': 'Content-Type',
          'Access-Control-Max-Age': '600',
        });
        res.end();
        return;
      }
      switch (state.mode) {
        case 'hang':
          return; // never answers; close() ends the connection
        case 'garbage':
          res.writeHead(200, { ...CORS, 'Content-Type': 'application/json' });
          res.end('<html>not json');
          return;
        case 'error500':
          send(res, 500, { ok: false, error: 'internal' });
          return;
        case 'not-ok':
          send(res, 200, { ok: false, error: 'rejected' });
          return;
        case 'ok':
          break;
      }
      if (new URL(recorded.url, 'http://127.0.0.1').pathname !== PATH) {
        send(res, 404, { ok: false, error: 'not_found' });
        return;
      }
      if (req.method !== 'POST') {
        send(res, 405, { ok: false, error: 'method_not_allowed' });
        return;
      }
      let json: unknown;
      try {
        json = JSON.parse(recorded.body);
      } catch {
        send(res, 400, { ok: false, error: 'bad_json' });
        return;
      }
      const data = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
      if (typeof data.data !== 'string') {
        send(res, 400, { ok: false, error: 'missing_data' });
        return;
      }
      const id = nextId++;
      reports.push({ id, data: data.data });
      send(res, 200, { ok: true, id });
    });
  });

  const { port, close } = await listenOnLoopback(server);
  const baseUrl = `http://127.0.0.1:${port}`;

  return {
    port,
    baseUrl,
    uploadUrl: baseUrl + PATH,
    reports,
    requests,
    get mode() {
      return state.mode;
    },
    set mode(m: ReportServerMode) {
      state.mode = m;
    },
    close,
  };
}
