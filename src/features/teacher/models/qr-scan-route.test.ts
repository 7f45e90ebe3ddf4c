import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { buildSamplePaper } from '../../../testing/test-fixtures';
import { routeScannedText } from './qr-scan-route';

const paper = buildSamplePaper({
  majors: 1,
  subsPerMajor: 1,
  rounds: 1,
  subject: 'math',
  withResumeData: false,
});
const envelope = (description: string) =>
  Buffer.from(
    JSON.stringify({
      app: 'tarvinel_timer',
      studentName: 'A',
      session: paper.copyWith({ description }).toJson(),
    }),
  );

const link = (bytes: Buffer) => `https://timer.example/g/${bytes.toString('base64')}`;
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
