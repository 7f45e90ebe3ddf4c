/*
 * Runs the share page inside a test app whose platform services are fakes, and checks what it
 * sends, draws and hands on. A test gives openShare the answer to the report upload; the page is
 * then rendered, reads the student's name, uploads, and draws one code from the outcome. What went
 * out is read from the fake HTTP requests, what was drawn from a spy on the code encoder. The
 * later groups check the card's texts and the ways its image leaves the page. Apps made along the
 * way collect in one list, which is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { localeProvider } from '../../../../core/l10n/locale';
import { ExamSessionRecord } from '../../../../data/models/exam-session-record';
import {
  HttpNetworkError,
  HttpTimeoutError,
  type HttpRequest,
  type HttpResponse,
} from '../../../../platform';
import { DataShareService } from '../../../../services/data-share-service';
import { IdentityStorage } from '../../../../services/identity-storage';
import { createTestApp, type TestApp } from '../../../../testing';
import { renderInApp } from '../../../../testing/render';
import { buildSamplePaper } from '../../../../testing/test-fixtures';
import { ShareQrPage } from './share-qr-page';

const apps: TestApp[] = [];
// Unmounting comes before disposing, so no page is still on screen when its container goes.
// splice(0) empties the list as it is walked, so no app is disposed twice. Restoring the mocks
// keeps a stubbed name read or a console spy out of the next test.
afterEach(() => {
  cleanup();
  for (const a of apps.splice(0)) a.dispose();
  vi.restoreAllMocks();
});

// Recorded on 7 March: four sections, 3725 seconds in all.
const paper = ExamSessionRecord.fromJson({
  subject: 'math',
  description: '周测',
  sessionTime: '2026-03-07T09:00:00.000',
  majorRecords: [3000, 600, 100, 25].map((totalSeconds, i) => ({
    index: i + 1,
    description: null,
    totalSeconds,
    subRecords: [
      { index: 1, description: null, durationSeconds: totalSeconds, subStatus: 'done', rounds: [] },
    ],
    maxScore: null,
  })),
  skippedMajors: [],
  majorSubCounts: [1, 1, 1, 1],
  examTimeLimitSeconds: null,
});

/**
 * Only p-1 has a share token. The active id is left out here, so each test chooses it, or runs
 * without one.
 */
const profiles = {
  profile_manager_list_v2: [
    JSON.stringify({ id: 'p-1', name: '小明', role: 'self', shareToken: 'tok12345' }),
    JSON.stringify({ id: 'p-2', name: '弟弟', role: 'child' }),
  ],
};

/**
 * Resolves once the page is rendered, not once the upload has ended, so a test must still wait for
 * the code, the notice or the request it needs.
 */
async function openShare(
  answer: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>,
  options: {
    locale?: 'zh' | 'en';
    prefs?: Record<string, string | string[]>;
    record?: ExamSessionRecord;
  } = {},
) {
  const a = await createTestApp({ locale: options.locale ?? 'zh', prefs: options.prefs });
  apps.push(a);
  // The page keeps its failure notices from its first render, so the language has to be loaded
  // before rendering.
  await a.container.read(localeProvider).ready;
  // The upload starts by itself after the page opens, so both the answer and the encoder spy must
  // be in place before the render.
  a.platform.http.handler = answer;
  const encoded = vi.spyOn(a.platform.qrEncode, 'encode');
  renderInApp(a.container, <ShareQrPage record={options.record ?? paper} />);
  /** The texts drawn as codes so far. */
  const codes = () => encoded.mock.calls.map((c) => c[0]);
  return { a, codes };
}

const ok = (id: unknown) => () => ({ status: 200, body: JSON.stringify({ ok: true, id }) });
/**
 * The body is parsed twice because the envelope travels as a JSON text inside the "data" field of
 * a JSON object. It looks at the first request only and needs one to have been sent.
 */
const uploaded = (a: TestApp) => {
  const req = a.platform.http.requests[0]!;
  return { req, data: JSON.parse(JSON.parse(req.body!).data as string) as Record<string, unknown> };
};

describe('the report upload', () => {
  it('posts the envelope as a text and shows the short link; the active profile’s token travels with it', async () => {
    const { a, codes } = await openShare(ok(42), {
      prefs: { ...profiles, profile_manager_active: 'p-1', identity_student_name: '小明' },
    });
    expect(await screen.findByTestId('share-qr')).toBeInTheDocument();
    // Comparing the whole list also shows that nothing else was drawn: no code while the upload
    // was pending, and no offline link.
    expect(codes()).toEqual(['https://timer.example/report.html?id=42']);
    expect(screen.queryByTestId('share-notice')).toBeNull();
    const { req, data } = uploaded(a);
    expect(req).toMatchObject({
      method: 'POST',
      url: 'https://timer.example/pay2/report',
      timeoutMs: 12_000,
    });
    expect(req.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(Object.keys(JSON.parse(req.body!) as object)).toEqual(['data']);
    expect(data).toMatchObject({ app: 'tarvinel_timer', studentName: '小明', profileShareToken: 'tok12345' });
    expect(ExamSessionRecord.fromJson(data.session).toJson()).toEqual(paper.toJson());
    expect(screen.getByTestId('share-student')).toHaveTextContent('学生：小明');
  });

  // Each row ends in a null token by another way: no active id at all, a profile found without a
  // token, and an id that matches no profile.
  it.each([
    ['no active profile', {}],
    ['an active profile without a token', { profile_manager_active: 'p-2' }],
    ['an active id of no stored profile', { profile_manager_active: 'p-9' }],
  ])('with %s the envelope has no token, and an empty name no student line', async (_n, prefs) => {
    const { a } = await openShare(ok(1), { prefs: { ...profiles, ...prefs } });
    await screen.findByTestId('share-qr');
    const { data } = uploaded(a);
    expect(data.studentName).toBe('');
    // Looks for the key itself, since a token sent as null would also read as missing in a looser
    // check.
    expect('profileShareToken' in data).toBe(false);
    expect(screen.queryByTestId('share-student')).toBeNull();
  });

  // The entry has no quotes, so it is not JSON, and with no v2 list stored the older list is the
  // one read.
  it('reads the token of a profile stored in the older, unescaped entry form', async () => {
    const { a } = await openShare(ok(1), {
      prefs: {
        profile_manager_list: ['{id: p-7, name: 旧, role: self, shareToken: old77777}'],
        profile_manager_active: 'p-7',
      },
    });
    await screen.findByTestId('share-qr');
    expect(uploaded(a).data.profileShareToken).toBe('old77777');
  });

  // There are two notices. A readable answer that brings no usable id, or a status of 500 even
  // with a good body, counts as refused; an unreadable body, a lost connection or a time-out
  // counts as a network failure.
  it.each([
    ['{"ok": false}', ok(null), '云端短链生成失败，已用备用二维码'],
    ['status 500', () => ({ status: 500, body: '{"ok":true,"id":3}' }), '云端短链生成失败，已用备用二维码'],
    ['"ok" without an id', () => ({ status: 200, body: '{"ok":true}' }), '云端短链生成失败，已用备用二维码'],
    ['a 200 that is no JSON', () => ({ status: 200, body: '<html>' }), '网络异常，已用备用二维码'],
    ['no connection', () => Promise.reject(new HttpNetworkError('offline')), '网络异常，已用备用二维码'],
    [
      'the time-out',
      (req: HttpRequest) => Promise.reject(new HttpTimeoutError(req.url)),
      '网络异常，已用备用二维码',
    ],
  ] as const)('after %s falls back to the offline link with its notice', async (_n, answer, notice) => {
    const { codes } = await openShare(answer, { prefs: { identity_student_name: '小红' } });
    expect(await screen.findByTestId('share-notice')).toHaveTextContent(notice);
    await screen.findByTestId('share-qr');
    const [link] = codes();
    expect(link).toMatch(/^https:\/\/timer\.example\/g\//);
    // The link is read back without any request, which shows that the name and the whole session
    // travel in the link itself.
    const back = new DataShareService().parseQRData(link!)!;
    expect(back.studentName).toBe('小红');
    expect(ExamSessionRecord.fromJson(back.session).toJson()).toEqual(paper.toJson());
  });

  // Left as it is, the "&" would end the id parameter early, and the report page would get only "a
  // b".
  it('percent-encodes the report id in the short link', async () => {
    const { codes } = await openShare(ok('a b&c'));
    await screen.findByTestId('share-qr');
    expect(codes()).toEqual(['https://timer.example/report.html?id=a%20b%26c']);
  });

  it('closed before the name is read, sends nothing', async () => {
    // A promise runs its executor at once, so nameRead is already the real resolver when the page
    // asks for the name.
    let nameRead: (name: string) => void = () => undefined;
    vi.spyOn(IdentityStorage, 'getStudentName').mockReturnValue(new Promise((r) => (nameRead = r)));
    const { a } = await openShare(ok(1));
    cleanup();
    // The name arrives after the page has gone, so the identity stays null, and the upload waits
    // for an identity.
    await act(async () => nameRead('小明'));
    expect(a.platform.http.requests).toHaveLength(0);
  });

  it('closed during the upload, changes nothing when the answer arrives', async () => {
    let answer: (r: HttpResponse) => void = () => undefined;
    const { a, codes } = await openShare(() => new Promise<HttpResponse>((r) => (answer = r)));
    // Until the handler has run, answer is still the empty function, and calling it would leave
    // the upload hanging; hence the wait for the request first.
    await waitFor(() => expect(a.platform.http.requests).toHaveLength(1));
    expect(screen.getByTestId('share-qr-pending')).toBeInTheDocument();
    const errors = vi.spyOn(console, 'error');
    cleanup();
    await act(async () => answer({ status: 200, body: '{"ok":true,"id":1}' }));
    expect(codes()).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('the card', () => {
  // The times add up to 3000 + 600 + 100 + 25 = 3725 seconds, which is 62 minutes (3720) and 5
  // seconds; minutes are not carried into hours. The subject follows the language, while the
  // description stays as it was typed.
  it('shows the date, the card time and the sections in Chinese and in English', async () => {
    for (const [locale, info] of [
      ['zh', '3/7 · 用时62m5s · 4大题'],
      ['en', '3/7 · 用时62m5s · 4Section'],
    ] as const) {
      await openShare(ok(1), { locale });
      expect(screen.getByTestId('share-info')).toHaveTextContent(info);
      expect(screen.getByTestId('share-title')).toHaveTextContent(
        locale === 'zh' ? '数学 · 周测' : 'Math · 周测',
      );
      expect(screen.getByRole('heading', { name: '分享用时卡片' })).toBeInTheDocument();
      // Two pages at once would make the single-element queries of the next round throw.
      cleanup();
    }
  });

  it('a session too long for one code shows the message in its place, and text sharing still works', async () => {
    // Six sections of 40 questions make 240 questions. The upload has to fail as well, because a
    // short link does not grow with the session.
    const long = buildSamplePaper({ majors: 6, subsPerMajor: 40, rounds: 3 });
    for (const [locale, message] of [
      ['zh', '内容过长，无法生成二维码，请用文本分享'],
      ['en', 'Too long for a QR code; share as text'],
    ] as const) {
      const { a } = await openShare(() => Promise.reject(new HttpNetworkError('offline')), {
        locale,
        record: long,
      });
      expect(await screen.findByTestId('share-qr-too-long')).toHaveTextContent(message);
      expect(screen.queryByTestId('share-qr')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: '文本分享' }));
      await waitFor(() => expect(a.platform.share.shared).toHaveLength(1));
      expect(a.platform.share.shared[0]).toMatchObject({
        kind: 'text',
        text: new DataShareService().generateTextReport(long),
        subject: `${locale === 'zh' ? '数学' : 'Math'} 用时报告`,
      });
      cleanup();
    }
  });
});

describe('sharing the card', () => {
  // Waits for the code before pressing the share button, so the card is captured with its code in
  // place and not while pending.
  async function openSheet(options: { locale?: 'zh' | 'en' } = {}) {
    const opened = await openShare(ok(1), options);
    await screen.findByTestId('share-qr');
    fireEvent.click(screen.getByRole('button', { name: '分享卡片' }));
    await screen.findByTestId('share-sheet');
    return opened;
  }

  it('renders the card at three times its size into a new file and offers the three targets', async () => {
    const { a } = await openSheet({ locale: 'en' });
    // The array must match in length too, so one tap renders the card exactly once.
    expect(a.platform.viewToPng.calls).toMatchObject([{ pixelRatio: 3 }]);
    // The caption on the card is Chinese even though the app runs in English here; only the
    // sheet's texts below are translated.
    expect(a.platform.viewToPng.calls[0]!.text).toContain('用时报告 · 扫码查看详情');
    expect([...a.platform.files.temp.keys()]).toEqual([expect.stringMatching(/\/tarvinel_card_\d+\.png$/)]);
    const sheet = screen.getByTestId('share-sheet');
    for (const text of [
      'Share Time Card',
      'Share with classmates or teachers',
      'WeChat',
      'Moments',
      'Save Image',
    ])
      expect(sheet).toHaveTextContent(text);
  });

  it.each([
    ['微信好友', true, 'session', []],
    ['朋友圈', true, 'timeline', []],
    ['微信好友', false, 'session', [expect.objectContaining({ kind: 'file', text: undefined })]],
  ] as const)(
    '%s with WeChat installed %s goes to the %s scene, else to the share sheet',
    async (target, installed, scene, shared) => {
      const { a } = await openSheet();
      a.platform.wechat.installed = installed;
      fireEvent.click(screen.getByRole('button', { name: target }));
      // WeChat is tried in every row, installed or not. Only when it is missing does the image
      // also go to the system share sheet, as a file.
      await waitFor(() => expect(a.platform.wechat.sharedImages).toEqual([{ scene }]));
      await waitFor(() => expect(a.platform.share.shared).toEqual(shared));
      await waitFor(() => expect(screen.queryByTestId('share-sheet')).toBeNull());
      if (!installed) expect(a.platform.share.shared[0]!.name).toMatch(/^tarvinel_card_\d+\.png$/);
    },
  );

  it.each([
    [null, '已保存到相册'],
    [new Error('denied'), '保存失败'],
  ] as const)('saving the image (failure %s) says %s', async (fail, message) => {
    const { a } = await openSheet();
    a.platform.gallery.fail = fail;
    fireEvent.click(screen.getByRole('button', { name: '保存图片' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // A failed save must leave nothing in the gallery, and a good one exactly one image.
    expect(a.platform.gallery.saved.map((s) => s.name)).toEqual(
      fail ? [] : [expect.stringMatching(/^tarvinel_card_/)],
    );
  });

  it('a card that cannot be rendered opens nothing', async () => {
    const { a } = await openShare(ok(1));
    a.platform.viewToPng.fail = new Error('no canvas');
    fireEvent.click(screen.getByRole('button', { name: '分享卡片' }));
    // Nothing visible marks the end of a failed rendering, so the test allows 20 ms for it;
    // checked right after the click, the sheet would be absent in any case.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByTestId('share-sheet')).toBeNull();
    // The image is rendered before its file is written, so a failure leaves no temporary file
    // behind.
    expect(a.platform.files.temp.size).toBe(0);
  });
});
