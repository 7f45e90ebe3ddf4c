/*
 * Feeds scanned texts to the two readers of a code and pins what each makes of them. The first
 * group sends links through `routeScannedText` and looks at the route or the debug lines; the
 * second gives each text to `readScannedCode` as well and wants the same answer from both. The
 * links are built as the readers expect them: JSON, deflated, then Base64 after "/g/".
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { buildSamplePaper } from '../../../testing/test-fixtures';
import { routeScannedText } from './qr-scan-route';
import { readScannedCode } from './scanned-code';

const paper = buildSamplePaper({
  majors: 1,
  subsPerMajor: 1,
  rounds: 1,
  subject: 'math',
  withResumeData: false,
});
/**
 * The description sets the inflated size: each "a" is one byte, so 1,100,000 of them pass 1 MiB
 * (1,048,576 bytes), while deflate keeps the link itself short.
 */
const envelope = (description: string) =>
  Buffer.from(
    JSON.stringify({
      app: 'tarvinel_timer',
      studentName: 'A',
      session: paper.copyWith({ description }).toJson(),
    }),
  );

const link = (bytes: Buffer) => `https://timer.example/g/${bytes.toString('base64')}`;
/**
 * Collecting the debug lines here also keeps them away from the default `toConsole` logger.
 */
const route = (text: string) => {
  const lines: string[] = [];
  return { route: routeScannedText(text, (l) => lines.push(l)), lines };
};

describe('reading a scanned text', () => {
  it('prints only the first 80 characters of a long text in its first debug line', () => {
    const text = 'x'.repeat(200);
    expect(route(text).lines[0]).toBe(`🔍 QR scan detected: ${'x'.repeat(80)}...`);
  });

  it('reads a session link well under the inflate cap', () => {
    expect(route(link(deflateSync(envelope('a'.repeat(1000))))).route.kind).toBe('session');
  });

  // A link that does not read falls through to `parseAny` on the whole text, so 'bad' here means
  // that both ways refused it. The bytes 0xff and 0xfe never occur in UTF-8, and "[1,2]" is valid
  // JSON but no object.
  it.each([
    ['a session link inflating past 1 MiB', link(deflateSync(envelope('a'.repeat(1_100_000))))],
    ['a link whose text is no UTF-8', link(deflateSync(Buffer.from([0x7b, 0xff, 0xfe, 0x7d])))],
    ['a link nested past the depth limit', link(deflateSync(Buffer.from('['.repeat(500) + ']'.repeat(500))))],
    ['a link holding a JSON list', link(deflateSync(Buffer.from('[1,2]')))],
    ['a link that is no Base64', 'https://timer.example/g/%%%'],
  ])('refuses %s as a bad scan', (_name, text) => {
    const r = route(text);
    expect(r.route).toEqual({ kind: 'bad' });
  });
});

describe('the scan page and the scan tools read a code alike', () => {
  // The description puts "/g/" into the plain JSON too, so that text enters the page's link branch
  // and must still end as a session.
  const env = {
    app: 'tarvinel_timer',
    version: 1,
    studentName: '小明',
    session: paper.copyWith({ description: 'see https://x.example/g/notes' }).toJson(),
  };
  const code = deflateSync(Buffer.from(JSON.stringify(env))).toString('base64');
  const host = 'https://timer.example';
  // `read` tells whether both readers must find the session. Blanks and line breaks around the
  // code are allowed; one after its 30th character spoils it.
  const rows: [form: string, text: string, read: boolean][] = [
    ['the plain link', `${host}/g/${code}`, true],
    ['the link ending in a line break', `${host}/g/${code}\n`, true],
    ['the link ending in CR LF and blanks', `  ${host}/g/${code}\r\n  `, true],
    ['blanks after "/g/"', `${host}/g/   ${code}`, true],
    ['a line break after "/g/"', `${host}/g/\n${code}`, true],
    ['the link with a query', `${host}/g/${code}?from=chat`, true],
    ['a line break inside the code', `${host}/g/${code.slice(0, 30)}\n${code.slice(30)}`, false],
    ['a blank inside the code', `${host}/g/${code.slice(0, 30)} ${code.slice(30)}`, false],
    // The envelope itself, whose paper name holds "/g/": no link, read as JSON by both.
    ['plain envelope JSON that mentions "/g/"', JSON.stringify(env), true],
  ];

  it.each(rows)('%s', (_, text, read) => {
    const page = routeScannedText(text, () => undefined);
    const tools = readScannedCode(text);
    if (!read) {
      expect([page.kind, tools]).toEqual(['bad', null]);
      return;
    }
    expect(page.kind).toBe('session');
    // `expect` does not narrow the union for TypeScript; this return does, so that `studentName`
    // and `record` can be read below.
    if (page.kind !== 'session') return;
    expect(page.studentName).toBe('小明');
    // Comparing the JSON texts checks the key order as well as the values.
    expect(JSON.stringify(page.record.toJson())).toBe(JSON.stringify(env.session));
    expect(tools?.studentName).toBe('小明');
    expect(JSON.stringify(tools?.session?.record.toJson())).toBe(JSON.stringify(env.session));
  });
});
