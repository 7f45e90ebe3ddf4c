import { jsonDeeperThan, MAX_JSON_DEPTH } from '../../../core/json-depth';
import { platform, runService } from '../../../platform';
import { config } from '../../../config';

export type FeedbackObject = Record<string, unknown>;

/** What `sendFeedback` answers when the server could not be reached or did not accept the feedback. */
export const NETWORK_FAILURE: Readonly<FeedbackObject> = Object.freeze({ ok: false, error: 'network' });

/**
 * The HTTP port has no connect-only time-out: a limit of 8 s on the whole request stands in for the
 * connection time-out of the feedback calls.
 */
export const FEEDBACK_TIMEOUT_MS = 8000;

function isObject(v: unknown): v is FeedbackObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export interface LeaderboardApiClientOptions {
  /** The feedback API's base address, ending in "/api/v1"; the build setting by default. */
  baseUrl?: string;
  timeoutMs?: number;
}

/**
 * The client of the feedback HTTP API, through which a teacher reads and sends comments on a student's
 * learning path. Its calls never throw: a missing list and {"ok": false, "error": "network"} are the only
 * signs of failure. Requests and answers are never logged.
 */
export class LeaderboardApiClient {
  /** The app's client, on the build's base address, created on first use (kept by the run's owner). */
  static get shared(): LeaderboardApiClient {
    return sharedClient();
  }

  static getFeedback(studentName: string): Promise<FeedbackObject[] | null> {
    return LeaderboardApiClient.shared.getFeedback(studentName);
  }

  static sendFeedback(
    message: string,
    pathTitle: string,
    studentName: string,
    teacherName: string,
  ): Promise<FeedbackObject> {
    return LeaderboardApiClient.shared.sendFeedback(message, pathTitle, studentName, teacherName);
  }

  private readonly baseUrl: string;
  private readonly timeoutMs: number;

  constructor(options: LeaderboardApiClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? config.feedbackApiBase;
    this.timeoutMs = options.timeoutMs ?? FEEDBACK_TIMEOUT_MS;
  }

  /** The feedback items kept for the student (each with at least "path_title" and "message"), or null. */
  async getFeedback(studentName: string): Promise<FeedbackObject[] | null> {
    let query: string;
    try {
      query = encodeURIComponent(studentName);
    } catch {
      return null; // a name with a lone surrogate has no UTF-8 form
    }
    const reply = await this._get(`/feedback?student=${query}`);
    if (reply === null) return null;
    const items = reply.feedbacks;
    if (!Array.isArray(items) || !items.every(isObject)) return null;
    return items.map((item) => ({ ...item }));
  }

  /** Sends a teacher's comment; the server's reply object, or {"ok": false, "error": "network"}. */
  sendFeedback(
    message: string,
    pathTitle: string,
    studentName: string,
    teacherName: string,
  ): Promise<FeedbackObject> {
    return this._post({
      student_name: studentName,
      teacher_name: teacherName,
      path_title: pathTitle,
      message,
    });
  }

  /** The decoded reply object of a GET, or null for any other status or any failure. */
  private async _get(path: string): Promise<FeedbackObject | null> {
    try {
      const res = await platform().http.request({
        method: 'GET',
        url: this.baseUrl + path,
        timeoutMs: this.timeoutMs,
      });
      return res.status === 200 ? decodeObject(res.body) : null;
    } catch {
      return null;
    }
  }

  private async _post(body: FeedbackObject): Promise<FeedbackObject> {
    try {
      const res = await platform().http.request({
        method: 'POST',
        url: `${this.baseUrl}/feedback`,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        timeoutMs: this.timeoutMs,
      });
      const reply = res.status === 200 ? decodeObject(res.body) : null;
      return reply ?? { ...NETWORK_FAILURE };
    } catch {
      return { ...NETWORK_FAILURE };
    }
  }
}

function decodeObject(body: string): FeedbackObject | null {
  try {
    const json: unknown = JSON.parse(body);
    // an answer nested past the limit of outside JSON is no answer of the feedback server
    return isObject(json) && !jsonDeeperThan(json, MAX_JSON_DEPTH) ? json : null;
  } catch {
    return null;
  }
}

const sharedClient = runService(() => new LeaderboardApiClient());
