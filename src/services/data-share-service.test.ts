import { deflateSync, inflateSync } from 'node:zlib';
import { deflate as zlibSync } from 'pako';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../testing';
import { setIsZh } from '../core/l10n/lang';
import {
  ExamSessionRecord,
  MajorQuestionRecord,
  SubQuestionRecord,
  SubRound,
  type JsonMap,
} from '../data/models/exam-session-record';
import { buildSamplePaper } from '../testing/test-fixtures';
import {
  DataShareService,
  MAX_INFLATED_BYTES,
  TextBuffer,
  base64DecodeStrict,
  base64Encode,
  inflateZlibLimited,
} from './data-share-service';
import { generateOfflineLink, generateShareCode } from './offline-link';

const NOW = '2025-03-07T14:05:09.123';
let app: TestApp;
let debug: ReturnType<typeof vi.spyOn>;
beforeEach(async () => {
  app = await createTestApp({ now: NOW });
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  debug.mockRestore();
  app.dispose();
});

const svc = () => new DataShareService();
const b64 = (bytes: Uint8Array | Buffer) => Buffer.from(bytes).toString('base64');
const pack = (text: string) => b64(zlibSync(new TextEncoder().encode(text), { level: 6 }));
const toUrlSafe = (s: string) => s.replace(/\+/g, '-').replace(/\//g, '_');

/** An envelope whose share code holds "+", "/" and "=" padding, so every alphabet and padding form differs. */
function awkwardEnvelope(): JsonMap {
  const record = buildSamplePaper({ majors: 2, subsPerMajor: 3 });
  for (let i = 0; ; i++) {
    const env = svc().generateJsonExport(record, { studentName: `小明${i}`, profileShareToken: 'tok' });
    const code = generateShareCode(env);
    if (code.includes('+') && code.includes('/') && code.endsWith('=')) return env;
  }
}

describe('export envelope', () => {
  it('writes the keys in order, the share token only when given, the session with its resume data', () => {
    const record = buildSamplePaper({ majors: 1, subsPerMajor: 2 });
    const withToken = svc().generateJsonExport(record, { studentName: '小明', profileShareToken: 'tok-1' });
    expect(Object.keys(withToken)).toEqual([
      'app',
      'version',
      'exportTime',
      'studentName',
      'profileShareToken',
      'session',
    ]);
    expect(withToken).toMatchObject({
      app: 'tarvinel_timer',
      version: 1,
      exportTime: NOW,
      studentName: '小明',
      profileShareToken: 'tok-1',
    });
    expect(JSON.stringify(withToken.session)).toBe(JSON.stringify(record));
    expect((withToken.session as JsonMap).resumeData).toBeDefined();
    for (const token of [undefined, null]) {
      const env = svc().generateJsonExport(record, { studentName: '', profileShareToken: token });
      expect(Object.keys(env)).toEqual(['app', 'version', 'exportTime', 'studentName', 'session']);
    }
  });

  it('takes the export time from the clock at the call', () => {
    app.clock.advance(61);
    const env = svc().generateJsonExport(buildSamplePaper(), { studentName: '' });
    expect(env.exportTime).toBe('2025-03-07T14:06:10.123');
  });

  it('the offline link carries standard padded Base64 of the zlib-compressed compact JSON', () => {
    const env = awkwardEnvelope();
    const link = generateOfflineLink(env);
    const m = /^https:\/\/timer\.example\/g\/([A-Za-z0-9+/]+={0,2})$/.exec(link);
    expect(m).not.toBeNull();
    const code = m![1]!;
    expect(code.length % 4).toBe(0);
    expect(code).toBe(generateShareCode(env));
    // any zlib reader takes it: inflate with another library and compare the text, not the bytes
    expect(inflateSync(Buffer.from(code, 'base64')).toString('utf8')).toBe(JSON.stringify(env));
    expect(svc().parseQRData(link)).toEqual(env);
  });
});

describe('readers', () => {
  type Row = [
    form: string,
    make: (env: JsonMap, json: string, code: string, link: string) => string,
    qr: boolean,
    any: boolean,
  ];
  const percent = (s: string) => s.replace(/\+/g, '%2B').replace(/\//g, '%2f').replace(/=/g, '%3D');
  const rows: Row[] = [
    ['plain JSON', (_, json) => json, true, true],
    ['plain JSON with spaces and line breaks around it', (_, json) => `  \n${json}\r\n `, true, true],
    ['pretty-printed JSON', (env) => JSON.stringify(env, null, 2), true, true],
    ['bare Base64', (_, __, code) => code, true, true],
    ['bare Base64 with spaces around it', (_, __, code) => ` ${code}\n`, true, true],
    ['bare URL-safe Base64', (_, __, code) => toUrlSafe(code), true, true],
    ['bare Base64 made by another zlib', (_, json) => b64(deflateSync(Buffer.from(json))), true, true],
    ['the offline link', (_, __, ___, link) => link, true, false],
    ['the link percent-escaped', (_, __, code) => `https://timer.example/g/${percent(code)}`, true, false],
    [
      'the link in the URL-safe alphabet',
      (_, __, code) => `https://timer.example/g/${toUrlSafe(code)}`,
      true,
      false,
    ],
    ['the link without padding', (_, __, ___, link) => link.replace(/=+$/, ''), true, false],
    ['the link ending in a line break', (_, __, ___, link) => `${link}\n`, true, false],
    ['the link with blanks after "/g/"', (_, __, code) => `https://timer.example/g/  ${code}`, true, false],
    ['the link with a query', (_, __, ___, link) => `${link}?from=x`, true, false],
    ['the link with a fragment', (_, __, ___, link) => `${link}#top`, true, false],
    [
      'the link, URL-safe, unpadded, with query and fragment',
      (_, __, code) => `https://timer.example/g/${toUrlSafe(code).replace(/=+$/, '')}?a=1#top`,
      true,
      false,
    ],
    [
      'bare Base64 with a line break inside',
      (_, __, code) => `${code.slice(0, 40)}\n${code.slice(40)}`,
      false,
      false,
    ],
    [
      'the link with a line break inside',
      (_, __, ___, link) => `${link.slice(0, 60)}\n${link.slice(60)}`,
      false,
      false,
    ],
    ['bare Base64 without its padding', (_, __, code) => code.replace(/=+$/, ''), false, false],
  ];

  it.each(rows)('%s', (_, make, qr, any) => {
    const env = awkwardEnvelope();
    const json = JSON.stringify(env);
    const text = make(env, json, generateShareCode(env), generateOfflineLink(env));
    expect(svc().parseQRData(text)).toEqual(qr ? env : null);
    expect(svc().parseAny(text)).toEqual(any ? env : null);
    const reasons = new TextBuffer();
    const imported = svc().parseImportJson(text, reasons);
    if (any) {
      expect(imported?.studentName).toBe(env.studentName);
      expect(JSON.stringify(imported?.session)).toBe(JSON.stringify(env.session));
      expect(reasons.toString()).toBe('');
    } else {
      expect(imported).toBeNull();
    }
  });

  it('parseImportJson says why an envelope is not one', () => {
    const session = buildSamplePaper({ majors: 1, subsPerMajor: 1 }).toJson();
    const cases: [string, string | RegExp][] = [
      [JSON.stringify({ app: 'other', session }), '缺少 app=tarvinel_timer 字段\n'],
      [JSON.stringify({ session }), '缺少 app=tarvinel_timer 字段\n'],
      [JSON.stringify({ app: 'tarvinel_timer', studentName: 'x' }), '缺少 session 数据\n'],
      [JSON.stringify({ app: 'tarvinel_timer', session: null }), '缺少 session 数据\n'],
      // the Base64 form: the first attempt's reasons are cleared, the second one's stay
      [pack(JSON.stringify({ app: 'other', session })), '缺少 app=tarvinel_timer 字段\n'],
      [
        JSON.stringify({ app: 'tarvinel_timer', session: { ...session, majorRecords: 'x' } }),
        /^解析异常: RecordFormatError: majorRecords: .+\n(.+\n){0,3}$/,
      ],
      [
        JSON.stringify({ app: 'tarvinel_timer', studentName: 5, session }),
        /^解析异常: TypeError: "studentName" is a number/,
      ],
      [
        JSON.stringify({ app: 'tarvinel_timer', session: [session] }),
        /^解析异常: TypeError: "session" is not a JSON object/,
      ],
      ['[1,2]', /^解析异常: TypeError: expected a JSON object, got an array\n/],
      // a link is no JSON and no Base64: the reasons of the first attempt stay
      ['https://timer.example/g/eJw=', /^解析异常: SyntaxError: /],
    ];
    for (const [text, expected] of cases) {
      const reasons = new TextBuffer();
      expect(svc().parseImportJson(text, reasons)).toBeNull();
      if (typeof expected === 'string') expect(reasons.toString()).toBe(expected);
      else expect(reasons.toString()).toMatch(expected);
    }
    expect(debug).toHaveBeenCalledWith(
      expect.stringMatching(/^\[parseImportJson ERROR\] RecordFormatError: /),
    );
  });

  it('a missing student name reads as empty; the scan readers check "app" only', () => {
    const session = buildSamplePaper({ majors: 1, subsPerMajor: 1 }).toJson();
    for (const name of [undefined, null]) {
      const got = svc().parseImportJson(
        JSON.stringify({ app: 'tarvinel_timer', studentName: name, session }),
        new TextBuffer(),
      );
      expect(got?.studentName).toBe('');
    }
    const noSession = { app: 'tarvinel_timer', version: 7, type: 'plan', extra: [1] };
    expect(svc().parseAny(JSON.stringify(noSession))).toEqual(noSession);
    expect(svc().parseQRData(pack(JSON.stringify(noSession)))).toEqual(noSession);
  });

  describe('bad input', () => {
    const deepText = (n: number) => '['.repeat(n) + ']'.repeat(n);
    const record = buildSamplePaper({ majors: 1, subsPerMajor: 2 });
    const envelope = () => svc().generateJsonExport(record, { studentName: 'a' });
    const bomb = () => b64(deflateSync(Buffer.alloc(50 * 1024 * 1024), { level: 9 }));
    const corrupt = (code: string, at: number) => {
      const bytes = Buffer.from(code, 'base64');
      bytes[at < 0 ? bytes.length + at : at]! ^= 0x55;
      return b64(bytes);
    };
    const deepEnvelope = () => {
      const env = envelope() as { session: JsonMap };
      return JSON.stringify(env).replace('"resumeData":{', `"resumeData":{"x":${deepText(100_000)},`);
    };
    const rows: [string, () => string][] = [
      ['an empty text', () => ''],
      ['spaces only', () => '   \n'],
      ['truncated Base64', () => generateShareCode(envelope()).slice(0, -5)],
      ['Base64 cut at a group boundary', () => generateShareCode(envelope()).slice(0, -8)],
      ['a truncated link', () => generateOfflineLink(envelope()).slice(0, -9)],
      ['a link with nothing after /g/', () => 'https://timer.example/g/'],
      [
        'a link with a foreign percent-escape',
        () =>
          `https://timer.example/g/${generateShareCode(envelope()).slice(0, 8)}%20${generateShareCode(envelope()).slice(8)}`,
      ],
      ['a wrong checksum', () => corrupt(generateShareCode(envelope()), -1)],
      ['a damaged deflate stream', () => corrupt(generateShareCode(envelope()), 12)],
      ['a wrong app in JSON', () => JSON.stringify({ ...envelope(), app: 'other' })],
      ['a wrong app in Base64', () => pack(JSON.stringify({ ...envelope(), app: 'tarvinel_timer2' }))],
      [
        'a wrong app in a link',
        () => `https://timer.example/g/${pack(JSON.stringify({ ...envelope(), app: 'x' }))}`,
      ],
      ['JSON that is a list', () => JSON.stringify([envelope()])],
      ['JSON that is a number', () => '42'],
      ['JSON that is null', () => 'null'],
      ['JSON that is a text', () => '"tarvinel_timer"'],
      ['100000 nested arrays', () => deepText(100_000)],
      ['100000 nested arrays, compressed', () => pack(deepText(100_000))],
      ['an envelope nested 100000 deep inside', deepEnvelope],
      [
        'an envelope nested 100000 deep inside, as a link',
        () => `https://timer.example/g/${pack(deepEnvelope())}`,
      ],
      ['a 10 MB text of Base64 letters', () => 'A'.repeat(10 * 1024 * 1024)],
      ['a 10 MB unfinished JSON text', () => `{"app":"tarvinel_timer","x":"${'a'.repeat(10 * 1024 * 1024)}`],
      ['a zlib bomb (50 MB of zeros)', bomb],
      ['a zlib bomb in a link', () => `https://timer.example/g/${bomb()}`],
      [
        'an envelope padded past 1 MiB',
        () => pack(JSON.stringify(envelope()) + ' '.repeat(MAX_INFLATED_BYTES)),
      ],
      ['compressed bytes that are no UTF-8', () => b64(deflateSync(Buffer.from([0x7b, 0xff, 0xfe, 0x7d])))],
      [
        'compressed with a preset dictionary',
        () =>
          b64(deflateSync(Buffer.from(JSON.stringify(envelope())), { dictionary: Buffer.from('tarvinel') })),
      ],
      ['lone surrogates', () => '\ud800\udfff\ud800'],
    ];

    it.each(rows)('%s: every reader gives absent, fast, without throwing', (_, make) => {
      const text = make();
      const t0 = performance.now();
      expect(svc().parseQRData(text)).toBeNull();
      expect(svc().parseAny(text)).toBeNull();
      expect(svc().parseImportJson(text, new TextBuffer())).toBeNull();
      expect(performance.now() - t0).toBeLessThan(3000);
    });

    it('an envelope padded to just under the cap still reads', () => {
      const env = envelope();
      const json = JSON.stringify(env);
      const text = pack(json + ' '.repeat(MAX_INFLATED_BYTES - new TextEncoder().encode(json).length));
      expect(svc().parseAny(text)).toEqual(env);
    });
  });
});

describe('zlib and Base64 helpers', () => {
  it('inflates up to the cap and stops past it', () => {
    const exact = new Uint8Array(MAX_INFLATED_BYTES).fill(32);
    expect(inflateZlibLimited(zlibSync(exact)).length).toBe(MAX_INFLATED_BYTES);
    expect(() => inflateZlibLimited(zlibSync(new Uint8Array(MAX_INFLATED_BYTES + 1)))).toThrow(/exceeds/);
    const text = new TextEncoder().encode('hello '.repeat(1000));
    expect(inflateZlibLimited(deflateSync(text))).toEqual(text);
    expect(inflateZlibLimited(zlibSync(new Uint8Array(0)))).toEqual(new Uint8Array(0));
  });

  it('Base64 round-trips every length and decodes strictly', () => {
    for (let n = 0; n < 7; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + 251) & 255);
      expect(base64Encode(bytes)).toBe(b64(bytes));
      expect(base64DecodeStrict(b64(bytes))).toEqual(bytes);
    }
    expect(base64DecodeStrict('-_-_')).toEqual(base64DecodeStrict('+/+/'));
    for (const bad of ['abc', 'ab=c', 'a===', '====', 'ab c', 'ab\nc', 'ab%3D', 'abc==']) {
      expect(base64DecodeStrict(bad)).toBeNull();
    }
  });
});

describe('text report', () => {
  const round = (s: number, end = 'done') => new SubRound(s, end);
  function example(): ExamSessionRecord {
    return new ExamSessionRecord({
      subject: 'math',
      description: '期中模拟',
      sessionTime: '2025-03-07T23:59:59.999',
      majorRecords: [
        new MajorQuestionRecord({
          index: 2,
          totalSeconds: 511,
          subRecords: [
            new SubQuestionRecord({
              index: 1,
              durationSeconds: 511,
              rounds: [round(180, 'skipped'), round(331)],
            }),
          ],
        }),
        new MajorQuestionRecord({
          index: 1,
          totalSeconds: 754,
          subRecords: [
            new SubQuestionRecord({
              index: 2,
              durationSeconds: 45,
              subStatus: 'skipped',
              rounds: [round(45, 'skipped')],
            }),
            new SubQuestionRecord({ index: 1, durationSeconds: 65, rounds: [round(0), round(65)] }),
          ],
        }),
      ],
      skippedMajors: [new MajorQuestionRecord({ index: 3, totalSeconds: 0, subRecords: [] })],
    });
  }
  const RULE = '─'.repeat(30);

  it('reads as given, in Chinese', () => {
    expect(svc().generateTextReport(example())).toBe(
      [
        '【岚舟计时】math · 期中模拟',
        '日期：2025-03-07  总用时：21m5s',
        RULE,
        '■ 大题一  12:34',
        '  题1  1:05 [1:05]',
        '  题2  45s ⏭',
        '■ 大题二  8:31',
        '  题1  8:31 [3:00跳, 5:31]',
        RULE,
        '跳过：',
        '  大题三  0s',
        RULE,
        '— 岚舟计时',
        '',
      ].join('\n'),
    );
  });

  it('reads as given, in English', () => {
    setIsZh(false);
    expect(svc().generateTextReport(example())).toBe(
      [
        '【岚舟计时】math · 期中模拟',
        '日期：2025-03-07  总用时：21m5s',
        RULE,
        '■ Section一  12:34',
        '  题1  1:05 [1:05]',
        '  题2  45s ⏭',
        '■ Section二  8:31',
        '  题1  8:31 [3:00skip, 5:31]',
        RULE,
        '跳过：',
        '  Section三  0s',
        RULE,
        '— 岚舟计时',
        '',
      ].join('\n'),
    );
  });

  it('an empty unnamed session gives five lines; rounds under a second give no list', () => {
    const empty = new ExamSessionRecord({
      subject: 'physics',
      sessionTime: '2025-01-02T00:00:00.000',
      majorRecords: [],
    });
    expect(svc().generateTextReport(empty)).toBe(
      `【岚舟计时】physics · 未命名\n日期：2025-01-02  总用时：0s\n${RULE}\n${RULE}\n— 岚舟计时\n`,
    );
    const zero = new ExamSessionRecord({
      subject: 'math',
      sessionTime: NOW,
      majorRecords: [
        new MajorQuestionRecord({
          index: 1,
          totalSeconds: 3,
          subRecords: [new SubQuestionRecord({ index: 1, durationSeconds: 0, rounds: [round(0), round(0)] })],
        }),
      ],
    });
    expect(svc().generateTextReport(zero)).toContain('■ 大题一  3s\n  题1  0s\n');
  });
});

describe('formatters', () => {
  it.each([
    [0, '0s', '0s'],
    [59, '59s', '59s'],
    [60, '1:00', '1m0s'],
    [609, '10:09', '10m9s'],
    [3600, '60:00', '1h0m0s'],
    [3609, '60:09', '1h0m9s'],
    [3725, '62:05', '1h2m5s'],
  ])('%i s: fmtTime %s, formatDuration %s', (secs, short, long) => {
    expect(DataShareService.fmtTime(secs)).toBe(short);
    expect(DataShareService.formatDuration(secs)).toBe(long);
  });

  it.each([
    [1, '大题一', 'Section一'],
    [10, '大题十', 'Section十'],
    [11, '大题十一', 'Section十一'],
    [20, '大题二十', 'Section二十'],
    [21, '大题21', 'Section21'],
    [0, '大题', 'Section'],
  ])('majorLabel(%i): %s / %s', (n, zh, en) => {
    expect(DataShareService.majorLabel(n)).toBe(zh);
    setIsZh(false);
    expect(DataShareService.majorLabel(n)).toBe(en);
  });
});
