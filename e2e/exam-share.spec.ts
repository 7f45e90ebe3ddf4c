// The share page of a finished paper: the report upload against the fake report service, its fallbacks, and
// the card and text shares.
import { expect, test, type Page } from '@playwright/test';
import { timedPaperJson } from '../test/fixtures/timed-paper';
import { startReportServer, type ReportServer } from '../test/servers/report-server';
import { DataShareService } from '../src/services/data-share-service';
import { decodeQr } from './support/qr-decode';
import { openHistoryReport } from './support/exam-paper';
import { expectNameCutCodeShown, recordShares, sharedItems } from './support/share-sheet';

/**
 * The detour to the fake server and the plain abort both match this exact address. It has to stay
 * equal to the one the page posts to, or the request goes past them to the network.
 */
const UPLOAD = 'https://timer.example/pay2/report';
/**
 * The lists are two sections with their question times in seconds: 600 + 300 + 125 = 1025, which
 * is the 17m5s expected on the share page. The date, 7 March, is its "3/7".
 */
const paper = timedPaperJson([[600, 300], [125]], {
  description: '周测',
  sessionTime: '2026-03-07T09:00:00.000',
});
/** Eight sections of sixty questions: its offline link does not fit one code. */
const longPaper = timedPaperJson(
  Array.from({ length: 8 }, (_, m) =>
    Array.from({ length: 60 }, (_, q) => 61 + ((m * 977 + q * 389) % 3000)),
  ),
  { description: '大型联考' },
);

/**
 * The list holds each profile as JSON text, and the active entry names one of them by id. A test
 * that passes these prefs expects the token a1b2c3d4 in the shared data; one that leaves them out
 * expects no token key.
 */
const profiles = {
  profile_manager_list_v2: [
    JSON.stringify({ id: 'p-1', name: '小明', role: 'self', shareToken: 'a1b2c3d4' }),
  ],
  profile_manager_active: 'p-1',
};

/**
 * One server serves the tests of a worker, so its mode and its received reports carry over from
 * one test to the next. That is why a test sets the mode it asserts on and looks at the newest
 * report only.
 */
let server: ReportServer;
test.beforeAll(async () => {
  server = await startReportServer();
});
test.afterAll(() => server.close());

const words = {
  zh: { share: '分享' },
  en: { share: 'Share' },
};

/** The paper's report from the history, then its share page. */
async function openSharePage(
  page: Page,
  locale: 'zh' | 'en',
  options: { record?: object; prefs?: Record<string, string | string[]> } = {},
) {
  await recordShares(page);
  await openHistoryReport(page, locale, [options.record ?? paper], options.prefs);
  // Without exact, Playwright matches part of a name and ignores case, so "Share" could also hit a
  // button with a longer label.
  await page.getByRole('button', { name: words[locale].share, exact: true }).click();
  await expect(page.getByTestId('share-page')).toBeVisible();
}

/** The text of the code on screen, read from a screenshot. */
async function shownCode(page: Page): Promise<string> {
  const code = page.getByTestId('share-qr');
  await expect(code).toBeVisible();
  const texts = await decodeQr(await code.screenshot());
  // Exactly one code must be readable in the picture. This also guards the index below: an
  // undecodable code fails here and not later as an undefined link.
  expect(texts).toHaveLength(1);
  return texts[0]!;
}

/** The uploads go to the fake service: the build posts to the web host. */
async function routeToFake(page: Page) {
  // Register this before the share page opens, since a route only catches requests made after it.
  // The page's own request, body included, is sent on to the local server and the answer is handed
  // back, so the page sees a reply from its usual address.
  await page.route(UPLOAD, async (route) => {
    const response = await route.fetch({ url: server.uploadUrl });
    await route.fulfill({ response });
  });
}

function sessionOf(link: string) {
  // The link is read with the app's own parser, so a test that uses this checks the round trip
  // from session to code and back. A link the parser refuses gives null and fails here.
  const envelope = new DataShareService().parseQRData(link);
  expect(envelope).not.toBeNull();
  return envelope!;
}

test('the short link of the uploaded report, and the card handed to the share sheet', async ({ page }) => {
  server.mode = 'ok';
  await routeToFake(page);
  await openSharePage(page, 'zh', { prefs: { ...profiles, identity_student_name: '小明' } });

  const link = await shownCode(page);
  // The newest report is taken because earlier ones may still be in the list. Its id must be the
  // one in the link on screen, which ties the code to this upload.
  const report = server.reports.at(-1)!;
  expect(link).toBe(`https://timer.example/report.html?id=${report.id}`);
  const envelope = JSON.parse(report.data) as Record<string, unknown>;
  // The upload body carries the envelope as JSON text in its data field. toMatchObject compares
  // the named fields and lets the envelope have others.
  expect(envelope).toMatchObject({
    app: 'tarvinel_timer',
    studentName: '小明',
    profileShareToken: 'a1b2c3d4',
    session: { subject: 'math', description: '周测' },
  });
  await expect(page.getByTestId('share-notice')).toHaveCount(0);
  await expect(page.getByTestId('share-student')).toHaveText('学生：小明');
  await expect(page.getByTestId('share-info')).toHaveText('3/7 · 用时17m5s · 2大题');

  await page.getByRole('button', { name: '分享卡片' }).click();
  await page.getByRole('button', { name: '微信好友' }).click();
  // The picture reaches the share sheet some time after the tap, so the recorded list is polled
  // until the item is there.
  await expect.poll(async () => (await sharedItems(page)).length).toBe(1);
  const [card] = await sharedItems(page);
  expect(card!.name).toMatch(/^tarvinel_card_\d+\.png$/);
  expect(card).toMatchObject({ type: 'image/png', width: 960, text: undefined });
  // The card is decoded from its own bytes, not from the screen. Comparing with a one-element list
  // demands a single code on it, with the same link the page shows.
  expect(await decodeQr(Buffer.from(card!.base64!, 'base64'))).toEqual([link]);
  await expect(page.getByTestId('share-sheet')).toHaveCount(0);
});

test('in English on a 360 px phone, a 300-character name takes two lines at most and leaves the code on screen', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  // Seven letters times 43 make 301, cut to exactly 300. The name has no spaces, so it cannot wrap
  // between words.
  const name = 'Midterm'.repeat(43).slice(0, 300);
  await routeToFake(page);
  await openSharePage(page, 'en', { record: { ...paper, description: name } });
  await expectNameCutCodeShown(page, name);
});

test('in English with the server down: the offline link, read back to the session, and the network notice', async ({
  page,
}) => {
  // An aborted request looks to the page like a lost network. No answer arrives at all, unlike the
  // "not-ok" mode further down, and the notice differs accordingly.
  await page.route(UPLOAD, (route) => route.abort());
  await openSharePage(page, 'en');
  await expect(page.getByTestId('share-notice')).toHaveText('网络异常，已用备用二维码');
  const link = await shownCode(page);
  expect(link).toMatch(/^https:\/\/timer\.example\/g\//);
  const envelope = sessionOf(link);
  // No profile was seeded here: the name is present but empty, while the token key must be missing
  // altogether, which a comparison with undefined would not tell apart.
  expect(envelope.studentName).toBe('');
  expect('profileShareToken' in envelope).toBe(false);
  expect(envelope.session).toMatchObject({
    subject: 'math',
    description: '周测',
    sessionTime: paper.sessionTime,
  });
  await expect(page.getByTestId('share-info')).toHaveText('3/7 · 用时17m5s · 2Section');
  await page.getByRole('button', { name: '分享卡片' }).click();
  await expect(page.getByTestId('share-sheet')).toContainText('Share Time Card');
  await expect(page.getByRole('button', { name: 'Save Image' })).toBeVisible();
});

test('an answer that is no success: the offline link and the other notice', async ({ page }) => {
  // The server does answer this time, but not with a success. The offline link then has to carry
  // the profile's token itself, as there is no stored report to look it up in.
  server.mode = 'not-ok';
  await routeToFake(page);
  await openSharePage(page, 'zh', { prefs: profiles });
  await expect(page.getByTestId('share-notice')).toHaveText('云端短链生成失败，已用备用二维码');
  expect(sessionOf(await shownCode(page)).profileShareToken).toBe('a1b2c3d4');
});

test('a paper too long for one code: the message in its place, and the text share', async ({ page }) => {
  // The upload has to fail for this case: a short link holds just an id and would fit a code
  // whatever the paper's length.
  await page.route(UPLOAD, (route) => route.abort());
  await openSharePage(page, 'en', { record: longPaper });
  await expect(page.getByTestId('share-qr-too-long')).toHaveText('Too long for a QR code; share as text');
  await expect(page.getByTestId('share-qr')).toHaveCount(0);
  await page.getByRole('button', { name: '文本分享' }).click();
  await expect.poll(async () => (await sharedItems(page)).length).toBe(1);
  const [text] = await sharedItems(page);
  expect(text!.title).toBe('Math 用时报告');
  expect(text!.text).toContain('大型联考');
});
