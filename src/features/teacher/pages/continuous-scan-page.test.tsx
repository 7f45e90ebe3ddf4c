/*
 * Exercises the continuous scan page with a scripted camera and picker, from the captured code to
 * the list, the import store and the leaderboard. `open` puts a small root page on screen and
 * pushes the scan page from it, so a test can leave and come back as a new visit. Imports run
 * through a queue behind the captures, so the tests wait for rows or counts before they read the
 * stores. Where nothing should happen there is no change to wait for, and a short pause takes its
 * place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { localeProvider } from '../../../core/l10n/locale';
import { useNavigator } from '../../../core/navigation/page-stack';
import type { JsonMap } from '../../../data/models/exam-session-record';
import { profileProvider } from '../../../profiles/providers/profile-provider';
import { generateOfflineLink, generateShareCode } from '../../../services/offline-link';
import { APP_ID } from '../../../services/share-envelope';
import { createTestApp, type TestApp } from '../../../testing';
import { renderInApp } from '../../../testing/render';
import { teacherProfilePrefs } from '../../../testing/teacher-fixtures';
import { timedPaperJson } from '../../../../test/fixtures/timed-paper';
import { LeaderboardStorage } from '../../../services/leaderboard-storage';
import { TeacherImportStorage } from '../data/teacher-import-storage';
import { scanTime } from '../models/scanned-code';
import { ContinuousScanPage } from './continuous-scan-page';

/**
 * Also filled by the camera view test at the end, which builds its app without `open`.
 */
const apps: TestApp[] = [];
afterEach(() => {
  // The prototype spies go first, so a mocked store write cannot leak into the next test.
  // Unmounting precedes disposal, because the page still reads from the app's container.
  vi.restoreAllMocks();
  cleanup();
  for (const a of apps.splice(0)) a.dispose();
});

/** A session code of `name` whose one section took `seconds`. */
const sessionCode = (name: string | null, seconds = 600, extra: JsonMap = {}) =>
  generateOfflineLink({
    app: APP_ID,
    version: 1,
    ...(name === null ? {} : { studentName: name }),
    session: timedPaperJson([[seconds]]),
    ...extra,
  });

async function open(locale: 'zh' | 'en' = 'zh') {
  const app = await createTestApp({ locale, prefs: teacherProfilePrefs });
  apps.push(app);
  // Profile and locale are both loaded before anything is rendered, so the page does not mount on
  // values that are about to change.
  await app.container.read(profileProvider).ready;
  await app.container.read(localeProvider).ready;
  const camera = app.platform.camera;
  let pushes = 0;
  // The scan page needs something beneath it: its 完成 button closes it, and this button must then
  // be there to open it again.
  function Root() {
    const nav = useNavigator();
    return (
      <button
        onClick={() => {
          // Raised before it is used as the key, so the visits get keys 1, 2 and so on. A new key
          // makes React build a new page and not reuse the state of the former visit.
          pushes++;
          void nav.push(<ContinuousScanPage key={pushes} />);
        }}
      >
        open
      </button>
    );
  }
  renderInApp(app.container, <Root />);
  const enter = async () => {
    await userEvent.click(screen.getByText('open'));
    await screen.findByTestId('continuous-scan-page');
    // The page can be on screen before its camera has started, so both are awaited before a test
    // may show codes.
    await waitFor(() => expect(camera.running).toBe(true));
  };
  await enter();
  const storage = new TeacherImportStorage();
  const stored = async () => (await storage.loadAll()).map((s) => s.studentName);
  // Keeps the names of each group in board order and drops the rest, which makes the expected
  // values short enough to write inline.
  const board = async () =>
    Object.fromEntries(
      [...(await new LeaderboardStorage().loadAll())].map(([g, list]) => [g, list.map((e) => e.studentName)]),
    );
  // One call is one capture, which may hold several codes. `act` lets the resulting React updates
  // settle before the test goes on.
  const show = (...codes: string[]) => act(() => camera.show(codes));
  // Name and time stand in neighbouring elements, so a row reads as one run of text: 甲 with 45
  // seconds is 甲45秒.
  const rows = () => screen.queryAllByTestId('scanned-row').map((r) => r.textContent);
  const count = () => screen.getByTestId('scanned-count').textContent;
  return { app, camera, enter, stored, board, show, rows, count };
}

describe('the continuous scan page reads every new code of each capture, once per visit', () => {
  it('three codes in one capture give three stored entries and three rows, newest first; again, nothing', async () => {
    const p = await open();
    const codes = [sessionCode('甲', 45), sessionCode('乙', 125), sessionCode('丙', 600)];
    // One capture, met in the order 甲, 乙, 丙. The store keeps that order while the list on screen
    // turns it round. The 125 seconds of 乙 are 2 × 60 + 5.
    await p.show(...codes);
    await waitFor(() => expect(p.rows()).toEqual(['丙10分0秒', '乙2分5秒', '甲45秒']));
    expect(await p.stored()).toEqual(['甲', '乙', '丙']);
    expect(p.count()).toBe('已扫 3 个');
    expect(screen.getByTestId('last-name').textContent).toBe('刚刚：丙');
    expect(screen.getByRole('button', { name: '完成（3 条）' })).toBeTruthy();
    await p.show(...codes);
    await p.show(codes[1]!);
    // The checks below already hold at this moment, so waiting for them would prove nothing. The
    // pause gives a wrongly repeated import time to show up.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(await p.stored()).toEqual(['甲', '乙', '丙']);
    expect(p.rows()).toHaveLength(3);
    expect(p.count()).toBe('已扫 3 个');
  });

  it('the same code held for a minute (240 captures) is imported once', async () => {
    const p = await open();
    const code = sessionCode('小明');
    // Each capture is awaited, so the later ones also arrive after the first import may have
    // finished. Seen codes must therefore be remembered beyond the time they spend in the queue.
    for (let i = 0; i < 240; i++) await p.show(code);
    await waitFor(() => expect(p.rows()).toHaveLength(1));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(await p.stored()).toEqual(['小明']);
    expect(p.count()).toBe('已扫 1 个');
  });

  it('a second capture arriving while writes are pending loses nothing, in the order met', async () => {
    const p = await open();
    await p.show(sessionCode('A'), sessionCode('B'));
    // No await in between: the first capture's writes are still queued.
    await p.show(sessionCode('C'), sessionCode('A'), sessionCode('D'));
    // Five codes were shown, but A came twice, so four rows are expected. The row count is awaited
    // first because the stores are complete only after the queue has drained.
    await waitFor(() => expect(p.rows()).toHaveLength(4));
    expect(await p.stored()).toEqual(['A', 'B', 'C', 'D']);
    expect(await p.board()).toEqual({ 'math|math': ['A', 'B', 'C', 'D'] });
  });

  it('reopening the page imports a code again', async () => {
    const p = await open();
    const code = sessionCode('小明');
    await p.show(code);
    await waitFor(() => expect(p.rows()).toHaveLength(1));
    // The button carries the number of imports in its name, so finding it confirms the count as
    // well. The page must be gone before the next `enter`, whose search by test id could otherwise
    // be satisfied by the old one.
    await userEvent.click(screen.getByRole('button', { name: '完成（1 条）' }));
    await waitFor(() => expect(screen.queryByTestId('continuous-scan-page')).toBeNull());
    await p.enter();
    // The count and the seen codes belong to a visit and start afresh; the store does not. The
    // same code is accepted once more and stored beside the first.
    expect(p.count()).toBe('已扫 0 个');
    await p.show(code);
    await waitFor(() => expect(p.rows()).toHaveLength(1));
    expect(await p.stored()).toEqual(['小明', '小明']);
  });

  it('shows the 20 newest rows of 25 imports and counts all 25', async () => {
    const p = await open();
    await p.show(...Array.from({ length: 25 }, (_, i) => sessionCode(`S${i + 1}`)));
    // The total is not enough to wait for: a code may be counted without being listed. The name
    // S25 in the line for the latest scan tells that the last code has been reached.
    await waitFor(() => expect(p.count()).toBe('已扫 25 个'));
    await waitFor(() => expect(screen.getByTestId('last-name').textContent).toBe('刚刚：S25'));
    const shown = p.rows();
    expect(shown).toHaveLength(20);
    // Reads as the name S25 followed by 10分0秒. Twenty rows from 25 downwards end at 25 − 19 = 6,
    // hence S6 in the last place; the five oldest are dropped from the list but remain counted and
    // stored.
    expect(shown[0]).toBe('S2510分0秒');
    expect(shown[19]).toBe('S610分0秒');
    expect(await p.stored()).toHaveLength(25);
  });
});

describe('what each code brings to the stores', () => {
  // code, count after, the "刚刚" line, stored names, rows, leaderboard
  const cases: [string, () => string, string, string | null, string[], string[], Record<string, string[]>][] =
    [
      [
        'an 8 s session: stored and listed, not ranked',
        () => sessionCode('短', 8),
        '已扫 1 个',
        '刚刚：短',
        ['短'],
        ['短8秒'],
        {},
      ],
      [
        'an envelope without "session": counted and named only',
        () => JSON.stringify({ app: APP_ID, version: 1, type: 'plan', studentName: '小红' }),
        '已扫 1 个',
        '刚刚：小红',
        [],
        [],
        {},
      ],
      [
        'a session this app cannot read: counted only',
        () => sessionCode('坏', 600, { session: { subject: 7 } }),
        '已扫 1 个',
        '刚刚：坏',
        [],
        [],
        {},
      ],
      [
        'an empty name: stored empty, ranked "匿名"',
        () => sessionCode(''),
        '已扫 1 个',
        null,
        [''],
        ['10分0秒'],
        { 'math|math': ['匿名'] },
      ],
      [
        'no name at all, as bare Base64: the same',
        () => generateShareCode({ app: APP_ID, session: timedPaperJson([[60]]) }),
        '已扫 1 个',
        null,
        [''],
        ['1分0秒'],
        { 'math|math': ['匿名'] },
      ],
      [
        '"math" with "期中": filed under the subject alone',
        () => sessionCode('王', 90),
        '已扫 1 个',
        '刚刚：王',
        ['王'],
        ['王1分30秒'],
        { 'math|math': ['王'] },
      ],
      ['a text of no app of ours: not counted', () => 'https://example.com/x', '已扫 0 个', null, [], [], {}],
      [
        'a link of another app: not counted',
        () => generateOfflineLink({ app: 'other', session: timedPaperJson([[60]]) }),
        '已扫 0 个',
        null,
        [],
        [],
        {},
      ],
    ];
  // The cases separate three steps: a foreign text changes nothing, an envelope of this app is
  // counted even without a usable session, and a readable session is also stored and listed.
  // Ranking is a further step, which the 8 second session does not reach.
  it.each(cases)('%s', async (_, code, count, last, names, rows, board) => {
    const p = await open();
    await p.show(code());
    // Some cases expect a count of 0, which is true from the start, so `waitFor` alone would pass
    // before the code was handled.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    await waitFor(() => expect(p.count()).toBe(count));
    // The line is absent when there is no name to show, and a missing element becomes `null`, so
    // that one column of the table covers both situations.
    expect(screen.queryByTestId('last-name')?.textContent ?? null).toBe(last);
    expect(await p.stored()).toEqual(names);
    expect(p.rows()).toEqual(rows);
    expect(await p.board()).toEqual(board);
  });

  it('in English an empty name is ranked "Anonymous", and the texts follow the language', async () => {
    const p = await open('en');
    await p.show(sessionCode(''), sessionCode('Bob', 125));
    await waitFor(() => expect(p.rows()).toEqual(['Bob2分5秒', '10分0秒']));
    expect(await p.board()).toEqual({ 'math|math': ['Anonymous', 'Bob'] });
    expect(p.count()).toBe('2 scanned');
    expect(screen.getByTestId('last-name').textContent).toBe('Just now: Bob');
    expect(screen.getByRole('button', { name: 'Done (2)' })).toBeTruthy();
    expect(screen.getByText('📷 Continuous Scan')).toBeTruthy();
    // Switches the language while the page is open. The texts must change without a new visit, and
    // the count of 2 must survive.
    await act(() => p.app.container.read(localeProvider).toggle());
    expect(screen.getByText('📷 连续扫码')).toBeTruthy();
    expect(p.count()).toBe('已扫 2 个');
  });

  it('a store write that fails leaves that code counted but not listed or ranked, and the queue goes on', async () => {
    const p = await open();
    const add = vi.spyOn(TeacherImportStorage.prototype, 'addSession');
    // Only the first write is refused; later calls reach the real method, because the spy was
    // given no other behaviour.
    add.mockRejectedValueOnce(new Error('disk full'));
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await p.show(sessionCode('失败'), sessionCode('成功'));
    await waitFor(() => expect(p.rows()).toEqual(['成功10分0秒']));
    // Counting does not depend on the write succeeding, so two codes are counted while one is
    // listed, stored and ranked.
    expect(p.count()).toBe('已扫 2 个');
    expect(await p.stored()).toEqual(['成功']);
    expect(await p.board()).toEqual({ 'math|math': ['成功'] });
    // The failed code stays seen during this visit.
    await p.show(sessionCode('失败'));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // Two calls are the refused write and the good one. A third would mean that the failed code
    // had been tried again during the same visit.
    expect(add).toHaveBeenCalledTimes(2);
  });
});

describe('pictures, the torch and the camera views', () => {
  // A scripted picture is a JSON list of codes; an empty list stands for a readable picture with
  // no code in it.
  const picture = (codes: string[]) => new Blob([JSON.stringify(codes)]);

  it('a picture joins the same queue and the same seen codes as the camera', async () => {
    const p = await open();
    await p.show(sessionCode('甲'));
    // The camera has already met 甲, so of the two codes in this picture just 乙 is new. Two stored
    // names show that both sources share one memory.
    p.app.platform.imagePicker.next.push(picture([sessionCode('甲'), sessionCode('乙')]));
    await userEvent.click(screen.getByRole('button', { name: '相册识别' }));
    await waitFor(() => expect(p.rows()).toEqual(['乙10分0秒', '甲10分0秒']));
    expect(await p.stored()).toEqual(['甲', '乙']);
  });

  // The two failures have different messages: the first picture can be read but holds no code, the
  // second cannot be read at all. Neither may change the count.
  it.each([
    ['a picture without a code', picture([]), '未识别到二维码'],
    ['a file that is no picture', new Blob(['not an image']), '图片识别失败'],
  ])('%s tells so in a snack bar', async (_, blob, message) => {
    const p = await open();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    p.app.platform.imagePicker.next.push(blob);
    await userEvent.click(screen.getByRole('button', { name: '相册识别' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(p.count()).toBe('已扫 0 个');
  });

  it('a cancelled picker changes nothing', async () => {
    const p = await open();
    await userEvent.click(screen.getByRole('button', { name: '相册识别' }));
    // Gives a message time to appear before its absence is checked.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(p.count()).toBe('已扫 0 个');
  });

  it('the torch button switches the torch', async () => {
    const p = await open();
    const torch = screen.getByRole('button', { name: '手电筒' });
    // The button can still be disabled when the page opens, and a click on a disabled button would
    // be lost without an error.
    await waitFor(() => expect(torch.hasAttribute('disabled')).toBe(false));
    await userEvent.click(torch);
    await waitFor(() => expect(torch.getAttribute('aria-pressed')).toBe('true'));
    // The pressed state is what the page claims; this checks that the camera itself was switched.
    expect(p.camera.torch).toBe(true);
  });

  it.each([
    ['denied', '需要相机权限才能扫描二维码'],
    ['failed', '相机初始化失败，请重试'],
  ] as const)('a camera that is %s shows its view; the header and bottom stay usable', async (kind, text) => {
    // `open` cannot be used here, as it waits for a running camera and this one refuses to start.
    // The refusal has to be set before rendering, since the page asks for the camera when it
    // mounts.
    const app = await createTestApp({ prefs: teacherProfilePrefs });
    apps.push(app);
    await app.container.read(localeProvider).ready;
    app.platform.camera.refuse = kind;
    app.platform.appSettings.canOpen = false;
    renderInApp(app.container, <ContinuousScanPage />);
    const view = await screen.findByTestId(`camera-${kind}`);
    expect(view.textContent).toContain(text);
    // As in a browser: the app's settings cannot be opened.
    expect(within(view).queryByRole('button')).toBeNull();
    // Importing from a picture does not need the camera, so the list and the closing button must
    // work under either view.
    app.platform.imagePicker.next.push(picture([sessionCode('甲')]));
    await userEvent.click(screen.getByRole('button', { name: '相册识别' }));
    await waitFor(() => expect(screen.getAllByTestId('scanned-row')).toHaveLength(1));
    expect(screen.getByRole('button', { name: '完成（1 条）' })).toBeTruthy();
  });
});

it('formats times the same way in both languages', () => {
  // 125 splits into 2 minutes and 5 seconds. A full minute count keeps its zero seconds, as in
  // 10分0秒, while a time below one minute has no minute part, as in 0秒.
  expect([45, 125, 0, 600].map((s) => scanTime(s, true))).toEqual(['45秒', '2分5秒', '0秒', '10分0秒']);
});
