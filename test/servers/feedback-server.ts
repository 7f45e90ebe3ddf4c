/*
 * Runs an in-memory HTTP server for tests. Each request body is first read in full by readRequest,
 * then logged, then answered according to the current mode; only "ok" goes on to routing and
 * storage. The handler and the returned object share the same arrays and mode state, so a test can
 * inspect traffic or switch behaviour while the server runs. Stored comments and ids belong to one
 * startFeedbackServer call, and close() should be awaited when the test ends.
 */
import http from 'node:http';
import { listenOnLoopback, readRequest, type RecordedRequest } from './loopback';

export type { RecordedRequest } from './loopback';

/**
 * A fake feedback API on loopback, speaking what the app's feedback client sends:
 * POST /api/v1/feedback with {"student_name", "teacher_name", "path_title", "message"} stores a comment and
 * answers {"ok": true, "id"}; GET /api/v1/feedback?student=NAME answers {"feedbacks": [...]} with that
 * student's comments, oldest first.
 */

export interface StoredFeedback {
  id: number;
  student_name: string;
  teacher_name: string;
  path_title: string;
  message: string;
  created_at: string;
}

/** How the server answers: properly, with a body that is no JSON, with status 500, or never. */
export type FeedbackServerMode = 'ok' | 'garbage' | 'error500' | 'hang';

export interface FeedbackServer {
  readonly port: number;
  /** "http://127.0.0.1:PORT/api/v1", the client's base address. */
  readonly baseUrl: string;
  readonly feedbacks: StoredFeedback[];
  readonly requests: RecordedRequest[];
  mode: FeedbackServerMode;
  close(): Promise<void>;
}

const BASE_PATH = '/api/v1';
/**
 * In bytes, 65536. A larger body is answered with 413 inside readRequest, so it never shows up in
 * `requests`.
 */
const MAX_BODY = 64 * 1024;

function send(res: http.ServerResponse, status: number, json: unknown): void {
  // Serialized before the headers because Content-Length counts UTF-8 bytes, not characters: "é"
  // is one character but two bytes.
  const body = JSON.stringify(json);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

function isText(v: unknown): v is string {
  return typeof v === 'string';
}

export async function startFeedbackServer(
  options: { mode?: FeedbackServerMode } = {},
): Promise<FeedbackServer> {
  const feedbacks: StoredFeedback[] = [];
  const requests: RecordedRequest[] = [];
  let nextId = 1;
  // Held in an object that the handler reads on every request, so setting `mode` later affects the
  // next request whose body completes.
  const state = { mode: options.mode ?? 'ok' };

  const server = http.createServer((req, res) => {
    readRequest(req, res, MAX_BODY, (recorded) => {
      const { body, url: target } = recorded;
      // Logged before the mode is looked at, so requests that hang or fail are recorded too.
      requests.push(recorded);
      switch (state.mode) {
        case 'hang':
          return; // never answers; close() ends the connection
        case 'garbage':
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end('<html>not json');
          return;
        case 'error500':
          send(res, 500, { ok: false, error: 'internal' });
          return;
        case 'ok':
          break;
      }
      const url = new URL(target, 'http://127.0.0.1');
      if (url.pathname !== `${BASE_PATH}/feedback`) {
        send(res, 404, { ok: false, error: 'not_found' });
        return;
      }
      if (req.method === 'GET') {
        // The value comes back percent-decoded. Null means the parameter is absent; "?student="
        // gives an empty string and passes.
        const student = url.searchParams.get('student');
        if (student === null) {
          send(res, 400, { ok: false, error: 'missing_student' });
          return;
        }
        send(res, 200, { feedbacks: feedbacks.filter((f) => f.student_name === student) });
        return;
      }
      if (req.method === 'POST') {
        let json: unknown;
        try {
          json = JSON.parse(body);
        } catch {
          send(res, 400, { ok: false, error: 'bad_json' });
          return;
        }
        // Valid JSON such as null or 5 becomes {}, so destructuring cannot throw and the answer is
        // missing_fields.
        const o = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
        const { student_name, teacher_name, path_title, message } = o;
        if (!isText(student_name) || !isText(teacher_name) || !isText(path_title) || !isText(message)) {
          send(res, 400, { ok: false, error: 'missing_fields' });
          return;
        }
        // Taken only after validation, so rejected posts leave no gaps: ids run 1, 2, 3.
        const id = nextId++;
        feedbacks.push({
          id,
          student_name,
          teacher_name,
          path_title,
          message,
          created_at: new Date().toISOString(),
        });
        send(res, 200, { ok: true, id });
        return;
      }
      send(res, 405, { ok: false, error: 'method_not_allowed' });
    });
  });

  const { port, close } = await listenOnLoopback(server);

  return {
    port,
    baseUrl: `http://127.0.0.1:${port}${BASE_PATH}`,
    feedbacks,
    requests,
    // An accessor pair rather than a copied value, which would cut the caller off from the
    // handler's state.
    get mode() {
      return state.mode;
    },
    set mode(m: FeedbackServerMode) {
      state.mode = m;
    },
    close,
  };
}
