/*
 * Checks the feedback client in two groups. The first sends real HTTP requests to a feedback
 * server on loopback, which records what arrives and can be switched to failing modes. The second
 * keeps the test platform's own HTTP port, where a handler supplies the reply and the requests are
 * recorded, so exact bodies, URLs and time limits can be tested without a network. Both groups
 * build a fresh test app before each test, because the client looks up the platform's HTTP port at
 * every request.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../../testing';
import type { Platform } from '../../../platform';
import { FetchHttp } from '../../../platform/http/real';
import { config } from '../../../config';
import { startFeedbackServer, type FeedbackServer } from '../../../../test/servers/feedback-server';
import { LeaderboardApiClient } from './leaderboard-api-client';

/**
 * Declared outside both groups so that the single afterEach below can dispose the app of either
 * one.
 */
let app: TestApp;
// The inner group's afterEach runs before this outer one, so the console spies are examined before
// restoreAllMocks removes them. The optional call covers a setup that failed before any app
// existed.
afterEach(() => {
  app?.dispose();
  vi.restoreAllMocks();
});

describe('LeaderboardApiClient against the feedback server on loopback', () => {
  let server: FeedbackServer;
  let client: LeaderboardApiClient;
  let logged: ReturnType<typeof vi.spyOn>[];

  beforeAll(async () => {
    server = await startFeedbackServer();
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    app = await createTestApp();
    // Must come before the first call of a test: the client reads `platform().http` when it sends,
    // and would otherwise use the test port and never reach the server.
    (app.platform as Platform).http = new FetchHttp();
    // One server serves the whole group, so each test has to undo the mode set by the one before
    // it. The lists are emptied in place, which keeps the arrays the server exposes.
    server.mode = 'ok';
    server.requests.length = 0;
    server.feedbacks.length = 0;
    client = new LeaderboardApiClient({ baseUrl: server.baseUrl, timeoutMs: 2000 });
    // The spies are set last, so output during setup does not count. They still print, since spyOn
    // calls through by default.
    logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m));
  });
  afterEach(() => {
    // Requests and answers are never logged.
    for (const spy of logged) expect(spy).not.toHaveBeenCalled();
  });

  // The body is compared as text, not as parsed JSON, so it pins the key order too. That order
  // comes from the object literal in `sendFeedback`, not from the argument order, where the
  // message is first.
  it('sendFeedback posts the four keys in order as compact JSON and returns the reply', async () => {
    const reply = await client.sendFeedback('第三步再练一次', '函数专题', '学生 甲', '李老师');
    expect(reply).toEqual({ ok: true, id: 1 });
    const [req] = server.requests;
    expect(req!.method).toBe('POST');
    expect(req!.url).toBe('/api/v1/feedback');
    expect(req!.headers['content-type']).toBe('application/json');
    expect(req!.body).toBe(
      '{"student_name":"学生 甲","teacher_name":"李老师","path_title":"函数专题","message":"第三步再练一次"}',
    );
  });

  it("getFeedback percent-encodes the name and returns that student's items", async () => {
    await client.sendFeedback('好', '路径一', '学生 甲', 'T');
    await client.sendFeedback('别人的', '路径二', '学生乙', 'T');
    const items = await client.getFeedback('学生 甲');
    // The two posts are recorded first, so the GET is the last request. The space in the name must
    // travel as %20.
    expect(server.requests.at(-1)!.method).toBe('GET');
    expect(server.requests.at(-1)!.url).toBe('/api/v1/feedback?student=%E5%AD%A6%E7%94%9F%20%E7%94%B2');
    expect(items!.map((f) => [f.path_title, f.message])).toEqual([['路径一', '好']]);
  });

  // Sent raw, "&" would end the parameter and "#" would cut off the rest of the URL, so the server
  // would look up a different name.
  it('encodes reserved characters so the server sees the exact name', async () => {
    const name = "A&B=C?#+/%'!()*~._-";
    await client.sendFeedback('m', 'p', name, 'T');
    expect((await client.getFeedback(name))!.map((f) => f.student_name)).toEqual([name]);
  });

  // An empty list is an answer, while null means failure; callers can tell the two apart.
  it('answers an empty list for a student without feedback', async () => {
    expect(await client.getFeedback('nobody')).toEqual([]);
  });

  it.each([
    ['status 500', 'error500'],
    ['a body that is no JSON', 'garbage'],
  ] as const)('a server answering with %s gives no list and a network failure', async (_, mode) => {
    // Status 500 is refused before its body is looked at, while text that does not parse makes
    // `decodeObject` return null. Both paths end in the same two failure values.
    server.mode = mode;
    expect(await client.getFeedback('A')).toBeNull();
    expect(await client.sendFeedback('m', 'p', 'A', 'T')).toEqual({ ok: false, error: 'network' });
  });

  it('a server that never answers runs into the time limit', async () => {
    server.mode = 'hang';
    // Two calls in a row at 200 ms each take about 400 ms. The bound of 1500 ms leaves room for a
    // slow machine, yet stays below the 2000 ms limit of the shared client.
    const quick = new LeaderboardApiClient({ baseUrl: server.baseUrl, timeoutMs: 200 });
    const started = Date.now();
    expect(await quick.getFeedback('A')).toBeNull();
    expect(await quick.sendFeedback('m', 'p', 'A', 'T')).toEqual({ ok: false, error: 'network' });
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('a server that is gone gives no list and a network failure', async () => {
    // Starting and closing a second server yields an address where nothing listens any more, and
    // leaves the group's own server running for the other tests.
    const gone = await startFeedbackServer();
    await gone.close();
    const dead = new LeaderboardApiClient({ baseUrl: gone.baseUrl, timeoutMs: 2000 });
    expect(await dead.getFeedback('A')).toBeNull();
    expect(await dead.sendFeedback('m', 'p', 'A', 'T')).toEqual({ ok: false, error: 'network' });
  });
});

describe('LeaderboardApiClient replies', () => {
  beforeEach(async () => {
    app = await createTestApp();
  });

  it('uses the build setting as base address and an 8 s limit by default', async () => {
    app.platform.http.handler = () => ({ status: 200, body: '{"feedbacks":[]}' });
    // The static methods go through the shared client, so this covers the constructor's defaults
    // as well.
    await LeaderboardApiClient.getFeedback('A');
    await LeaderboardApiClient.sendFeedback('m', 'p', 'A', 'T');
    expect(app.platform.http.requests.map((r) => [r.method, r.url, r.timeoutMs])).toEqual([
      ['GET', `${config.feedbackApiBase}/feedback?student=A`, 8000],
      ['POST', `${config.feedbackApiBase}/feedback`, 8000],
    ]);
    // The address must not end in a slash, because the client appends "/feedback" directly.
    expect(config.feedbackApiBase).toMatch(/^http:\/\/[^/]+:8770\/api\/v1$/);
  });

  // One bad item voids the whole list; the good item beside it is not returned alone. The last two
  // bodies are valid JSON but are already turned away in `decodeObject`, which accepts only
  // objects.
  it.each([
    ['no "feedbacks"', '{"ok":true}'],
    ['"feedbacks" not a list', '{"feedbacks":"none"}'],
    ['an item that is not an object', '{"feedbacks":[{"message":"a"},3]}'],
    ['a list instead of an object', '[{"message":"a"}]'],
    ['null', 'null'],
  ])('getFeedback gives no list for a 200 reply with %s', async (_, body) => {
    app.platform.http.handler = () => ({ status: 200, body });
    expect(await new LeaderboardApiClient().getFeedback('A')).toBeNull();
  });

  it.each([
    ['a list', '[1]'],
    ['a number', '7'],
  ])('sendFeedback reads a 200 reply that is %s as a network failure', async (_, body) => {
    app.platform.http.handler = () => ({ status: 200, body });
    expect(await new LeaderboardApiClient().sendFeedback('m', 'p', 'A', 'T')).toEqual({
      ok: false,
      error: 'network',
    });
  });

  // Only the status and the shape of the reply decide what counts as a network failure. `ok:
  // false` inside a proper object reaches the caller with the server's own error code.
  it('sendFeedback passes on a server refusal sent with status 200', async () => {
    app.platform.http.handler = () => ({ status: 200, body: '{"ok":false,"error":"path_unknown"}' });
    expect(await new LeaderboardApiClient().sendFeedback('m', 'p', 'A', 'T')).toEqual({
      ok: false,
      error: 'path_unknown',
    });
  });

  // The "é" becomes its two UTF-8 bytes, %C3%A9, and the space %20, while the marks from "!" to
  // "-" stay as they are.
  it("encodes every character but letters, digits and - _ . ! ~ * ' ( )", async () => {
    app.platform.http.handler = () => ({ status: 200, body: '{"feedbacks":[]}' });
    await new LeaderboardApiClient({ baseUrl: 'http://h:8770/api/v1' }).getFeedback("A&B=C?#+/%'!()*~._- é");
    expect(app.platform.http.requests[0]!.url).toBe(
      "http://h:8770/api/v1/feedback?student=A%26B%3DC%3F%23%2B%2F%25'!()*~._-%20%C3%A9",
    );
  });

  // A lone surrogate makes encodeURIComponent throw. The client catches that before it builds a
  // request, hence the empty request list.
  it('a name that has no UTF-8 form gives no list and sends nothing', async () => {
    expect(await new LeaderboardApiClient().getFeedback('A\ud800')).toBeNull();
    expect(app.platform.http.requests).toEqual([]);
  });
});
