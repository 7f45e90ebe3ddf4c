/*
 * Checks the report upload on two levels. `readReportAnswer` and the link builders run as plain
 * functions on fixed status and body pairs; `uploadReport` then runs through a real HTTP client
 * against a server on loopback. That server is started once and shared, so a test sets its mode
 * before uploading and the recorded requests are emptied in between.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../../testing';
import type { Platform } from '../../../platform';
import { FetchHttp } from '../../../platform/http/real';
import {
  startReportServer,
  type ReportServer,
  type ReportServerMode,
} from '../../../../test/servers/report-server';
import { readReportAnswer, reportLink, reportUploadUrl, uploadReport } from './report-upload';

/**
 * Written out as a literal, while the code builds the prefix from `config.webHost`, so a change of
 * host or path shows up here.
 */
const LINK = 'https://timer.example/report.html?id=';

describe('the report service answer', () => {
  it.each([
    [200, '{"ok":true,"id":42}', { kind: 'uploaded', link: `${LINK}42` }],
    [200, '{"ok":true,"id":"r-7"}', { kind: 'uploaded', link: `${LINK}r-7` }],
    [200, '{"ok":true,"id":"a b&c=d/é"}', { kind: 'uploaded', link: `${LINK}a%20b%26c%3Dd%2F%C3%A9` }],
    [200, '{"ok":true,"id":0}', { kind: 'uploaded', link: `${LINK}0` }],
    [200, '{"ok":true,"id":"x\\ud800"}', { kind: 'uploaded', link: `${LINK}x%EF%BF%BD` }],
    [200, '{"ok":false}', { kind: 'refused' }],
    [200, '{"ok":"true","id":1}', { kind: 'refused' }],
    [200, '{"ok":true}', { kind: 'refused' }],
    [200, '{"ok":true,"id":null}', { kind: 'refused' }],
    [201, '{"ok":true,"id":1}', { kind: 'refused' }],
    [500, '<html>oops', { kind: 'refused' }],
    [404, '', { kind: 'refused' }],
    [200, '<html>not json', { kind: 'network' }],
    [200, '', { kind: 'network' }],
    [200, '[{"ok":true,"id":1}]', { kind: 'network' }],
    [200, '"ok"', { kind: 'network' }],
    [200, 'null', { kind: 'network' }],
    [200, `{"ok":true,"id":${'['.repeat(70)}${']'.repeat(70)}}`, { kind: 'network' }],
  ] as const)('status %i with %s', (status, body, outcome) => {
    expect(readReportAnswer(status, body)).toEqual(outcome);
  });

  it('writes the short link on the web host, the upload goes to the same host', () => {
    expect(reportLink(42)).toBe(`${LINK}42`);
    expect(reportUploadUrl()).toBe('https://timer.example/pay2/report');
  });
});

describe('uploadReport against the report server on loopback', () => {
  let server: ReportServer;
  let app: TestApp;
  beforeAll(async () => {
    server = await startReportServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    app = await createTestApp();
    (app.platform as Platform).http = new FetchHttp();
    // Emptied in place because the server outlives the single test; otherwise `const [req] =
    // server.requests` would pick up an earlier test's request.
    server.requests.length = 0;
    server.reports.length = 0;
  });
  afterEach(() => app.dispose());

  it('posts the envelope text as the "data" string, without authorization', async () => {
    server.mode = 'ok';
    const envelope = JSON.stringify({ app: 'tarvinel_timer', studentName: '小明', session: { a: [1, 2] } });
    const got = await uploadReport(envelope, { url: server.uploadUrl });
    const id = server.reports.at(-1)!.id;
    expect(got).toEqual({ kind: 'uploaded', link: `${LINK}${id}` });
    const [req] = server.requests;
    expect(req!.method).toBe('POST');
    expect(req!.url).toBe('/pay2/report');
    expect(req!.headers['content-type']).toBe('application/json');
    expect(req!.headers.authorization).toBeUndefined();
    // The envelope is JSON inside JSON: its quotes arrive escaped within one string, and the
    // server gets the identical text back after one parse.
    expect(req!.body).toBe(JSON.stringify({ data: envelope }));
    expect(server.reports.at(-1)!.data).toBe(envelope);
  });

  it.each([
    ['not-ok', 'refused'],
    ['error500', 'refused'],
    ['garbage', 'network'],
    ['hang', 'network'],
  ] as [ReportServerMode, string][])('mode %s ends %s', async (mode, kind) => {
    server.mode = mode;
    // 300 ms replaces the 12 s default, so the `hang` mode ends by its time-out quickly.
    expect(await uploadReport('{}', { url: server.uploadUrl, timeoutMs: 300 })).toEqual({ kind });
  });

  it('a closed port is a network failure', async () => {
    const gone = await startReportServer();
    // Closing first leaves a URL whose port no longer listens, so the request itself fails and the
    // `catch` in `uploadReport` supplies the outcome.
    await gone.close();
    expect(await uploadReport('{}', { url: gone.uploadUrl })).toEqual({ kind: 'network' });
  });
});
