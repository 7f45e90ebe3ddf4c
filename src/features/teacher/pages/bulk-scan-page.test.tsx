/*
 * Drives the bulk scan page in a test app whose image picker is scripted, and compares what the
 * teacher sees with what reaches the stores. `open` mounts the page and returns helpers bound to
 * it: a test picks pictures, waits for the closing status, then reads the cards, the stored names
 * and the leaderboard. Stored data is read through new storage objects, not from the page's state,
 * so a card without a stored session would be noticed. The apps made on the way are collected and
 * disposed of after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { localeProvider } from '../../../core/l10n/locale';
import type { JsonMap } from '../../../data/models/exam-session-record';
import { generateOfflineLink } from '../../../services/offline-link';
import { APP_ID } from '../../../services/share-envelope';
import { createTestApp, type TestApp } from '../../../testing';
import { renderInApp } from '../../../testing/render';
import { teacherProfilePrefs } from '../../../testing/teacher-fixtures';
import { timedPaperJson } from '../../../../test/fixtures/timed-paper';
import { LeaderboardStorage } from '../../../services/leaderboard-storage';
import { TeacherImportStorage } from '../data/teacher-import-storage';
import { scanTime } from '../models/scanned-code';
import { BulkScanPage } from './bulk-scan-page';

/**
 * Apps opened by the running test. `splice(0)` below empties the list while handing its content to
 * the loop, so no app is disposed of twice.
 */
const apps: TestApp[] = [];
afterEach(() => {
  // Spies on prototypes are shared by the whole file, so they are undone first. The page is
  // unmounted before its app is disposed of, so nothing rendered outlives the container it reads
  // from.
  vi.restoreAllMocks();
  cleanup();
  for (const a of apps.splice(0)) a.dispose();
});

/**
 * `null` leaves the `studentName` key out, while an empty string keeps the key with no text; both
 * shapes are tested. `session` is spread last, so `{ subject: 'math' }` replaces the physics
 * default. The default of 61 seconds crosses the minute and shows as 1分1秒.
 */
const code = (name: string | null, seconds = 61, session: JsonMap = {}) =>
  generateOfflineLink({
    app: APP_ID,
    version: 1,
    ...(name === null ? {} : { studentName: name }),
    session: { ...timedPaperJson([[seconds]], { subject: 'physics' }), ...session },
  });
/** A scripted picture holding these codes (the decoder twin reads the list). */
const picture = (...codes: string[]) => new Blob([JSON.stringify(codes)]);

/**
 * The locale is awaited before the page is mounted, because the helpers find buttons and the
 * status by their text in that language.
 */
async function open(locale: 'zh' | 'en' = 'zh') {
  const app = await createTestApp({ locale, prefs: teacherProfilePrefs });
  apps.push(app);
  await app.container.read(localeProvider).ready;
  renderInApp(app.container, <BulkScanPage />);
  await screen.findByTestId('bulk-scan-page');
  const pick = async (...pictures: Blob[]) => {
    // The pictures must be queued before the click: the scripted picker answers from this list,
    // and an empty list acts as a cancelled picker.
    app.platform.imagePicker.next.push(...pictures);
    await userEvent.click(screen.getByRole('button', { name: locale === 'zh' ? '选图片' : 'Select Photo' }));
  };
  const status = () => screen.getByTestId('bulk-status').textContent;
  // Matches just the start of the closing text, leaving the counts to each test. The wait is
  // longer than the library's default of one second, since a run decodes and stores several codes.
  const done = async () =>
    waitFor(() => expect(status()).toMatch(locale === 'zh' ? /^完成！/ : /^Done!/), { timeout: 3000 });
  // `queryAllByTestId` gives an empty list when no card exists, where the `getAll` form would
  // throw; the cases without imports rely on that.
  const cards = () => screen.queryAllByTestId('bulk-result').map((c) => c.textContent);
  const stored = async () => (await new TeacherImportStorage().loadAll()).map((s) => s.studentName);
  // Turns the map of groups into a plain object of names, so that a whole leaderboard can be
  // compared at once, and an empty one equals `{}`.
  const board = async () =>
    Object.fromEntries(
      [...(await new LeaderboardStorage().loadAll())].map(([g, list]) => [g, list.map((e) => e.studentName)]),
    );
  return { app, pick, status, done, cards, stored, board };
}

describe('the bulk scan page reads every code of every picture, in the picker order', () => {
  it('pictures with 2, 0 and 3 codes give found 5 and imported 5, cards in picture order', async () => {
    const p = await open();
    // The middle picture holds no code and must neither add to the count nor stop the run: 2 + 0 +
    // 3 gives 5. E has 30 seconds, the others the default 61.
    await p.pick(picture(code('A'), code('B')), picture(), picture(code('C'), code('D'), code('E', 30)));
    await p.done();
    expect(p.status()).toBe('完成！找到 5 个码，导入 5 条');
    expect(p.cards()).toEqual(['A物理1分1秒', 'B物理1分1秒', 'C物理1分1秒', 'D物理1分1秒', 'E物理30秒']);
    expect(await p.stored()).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(screen.getByText('找到').parentElement?.textContent).toBe('🔍5找到');
    expect(screen.getByText('导入').parentElement?.textContent).toBe('✅5导入');
    expect(screen.getByRole('button', { name: '完成' })).toBeTruthy();
  });

  // pictures, status, cards, stored names, leaderboard
  const cases: [string, () => Blob[], string, string[], string[], Record<string, string[]>][] = [
    [
      'an envelope without "session": found 1, imported 0',
      () => [picture(JSON.stringify({ app: APP_ID, type: 'plan', studentName: 'x' }))],
      '完成！找到 1 个码，导入 0 条',
      [],
      [],
      {},
    ],
    [
      'the same code twice: two cards',
      () => [picture(code('A'), code('A'))],
      '完成！找到 2 个码，导入 2 条',
      ['A物理1分1秒', 'A物理1分1秒'],
      ['A', 'A'],
      { 'physics|期中': ['A'] },
    ],
    [
      '"math" with "期中" is filed under "math|期中"; no description, under the subject',
      () => [picture(code('M', 100, { subject: 'math' }), code('N', 100, { description: null }))],
      '完成！找到 2 个码，导入 2 条',
      ['M数学1分40秒', 'N物理1分40秒'],
      ['M', 'N'],
      { 'math|期中': ['M'], 'physics|physics': ['N'] },
    ],
    [
      'an empty name: "匿名" on the card and the board, stored empty',
      () => [picture(code(''), code(null))],
      '完成！找到 2 个码，导入 2 条',
      ['匿名物理1分1秒', '匿名物理1分1秒'],
      ['', ''],
      { 'physics|期中': ['匿名'] },
    ],
    [
      'an 8 s session: imported and listed, not ranked',
      () => [picture(code('短', 8))],
      '完成！找到 1 个码，导入 1 条',
      ['短物理8秒'],
      ['短'],
      {},
    ],
    [
      'texts of no app of ours, an unreadable session and a file that is no picture',
      () => [
        picture('hello', code('坏', 60, { subject: 7 })),
        new Blob(['not an image']),
        picture(code('好')),
      ],
      '完成！找到 2 个码，导入 1 条',
      ['好物理1分1秒'],
      ['好'],
      { 'physics|期中': ['好'] },
    ],
  ];
  // The pictures come from a function, so they are built when the case runs. All four results are
  // compared because they can differ: an 8 second session has a card and a stored entry but no
  // rank, and a code met twice has two of each but one place on the board.
  it.each(cases)('%s', async (_, pictures, status, cards, names, board) => {
    const p = await open();
    await p.pick(...pictures());
    await p.done();
    expect(p.status()).toBe(status);
    expect(p.cards()).toEqual(cards);
    expect(await p.stored()).toEqual(names);
    expect(await p.board()).toEqual(board);
  });

  it('a store write that fails ends that picture, keeping what it imported; the next picture goes on', async () => {
    const p = await open();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Once the two prepared answers are used up, the spy falls back to the original method. So A
    // is stored, B is refused, and D from the next picture is stored normally.
    const real = TeacherImportStorage.prototype.addSession;
    vi.spyOn(TeacherImportStorage.prototype, 'addSession')
      .mockImplementationOnce(real)
      .mockRejectedValueOnce(new Error('full'));
    await p.pick(picture(code('A'), code('B'), code('C')), picture(code('D')));
    await p.done();
    // B is counted as found before its write fails, and C is never reached, so found is A, B and
    // D. Imported is A and D.
    expect(p.status()).toBe('完成！找到 3 个码，导入 2 条');
    expect(p.cards().map((c) => c![0])).toEqual(['A', 'D']);
    expect(await p.stored()).toEqual(['A', 'D']);
  });

  it('a second run starts empty, and the buttons are hidden while a run goes on', async () => {
    const p = await open();
    await p.pick(picture(code('A'), code('B')));
    await p.done();
    expect(p.cards()).toHaveLength(2);
    // The next run waits on its first picture's store write.
    let release!: () => void;
    // The executor runs at once, so `release` is set before anyone can call it; the `!` on its
    // declaration tells the type checker so.
    const held = new Promise<void>((r) => (release = r));
    const real = TeacherImportStorage.prototype.addSession;
    vi.spyOn(TeacherImportStorage.prototype, 'addSession').mockImplementationOnce(async function (
      this: TeacherImportStorage,
      ...args
    ) {
      // The replacement is a `function` and not an arrow, so that `this` is the page's own storage
      // object when the real method finally runs on it.
      await held;
      return real.apply(this, args);
    });
    await p.pick(picture(code('C')), picture());
    // The run now stands still inside the first of two pictures. C is already counted as found,
    // but has no card until its write ends, and the cards of A and B are gone.
    await waitFor(() => expect(p.status()).toBe('扫描中 1/2...'));
    expect(p.cards()).toEqual([]);
    expect(screen.getByText('找到').parentElement?.textContent).toBe('🔍1找到');
    expect(screen.queryByRole('button', { name: '选图片' })).toBeNull();
    expect(screen.queryByRole('button', { name: '拍截图' })).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Letting the write go finishes the run. The counts cover this run alone, while the store
    // still holds A and B: starting again clears the page, not the imports.
    release();
    await p.done();
    expect(p.status()).toBe('完成！找到 1 个码，导入 1 条');
    expect(p.cards()).toEqual(['C物理1分1秒']);
    expect(await p.stored()).toEqual(['A', 'B', 'C']);
  });

  it('a cancelled picker starts nothing; "拍截图" takes one camera photo', async () => {
    const p = await open();
    // Nothing is queued, so both buttons meet a cancelled picker. The status stays empty and the
    // opening hint stays visible.
    await userEvent.click(screen.getByRole('button', { name: '选图片' }));
    await userEvent.click(screen.getByRole('button', { name: '拍截图' }));
    expect(p.status()).toBe('');
    expect(screen.getByText('选择群聊截图')).toBeTruthy();
    // The spy is set after the cancelled click above, so the one call counted is the photo that
    // was really taken.
    const take = vi.spyOn(p.app.platform.imagePicker, 'takePhoto');
    p.app.platform.imagePicker.next.push(picture(code('照')));
    await userEvent.click(screen.getByRole('button', { name: '拍截图' }));
    await p.done();
    expect(take).toHaveBeenCalledTimes(1);
    expect(p.cards()).toEqual(['照物理1分1秒']);
  });

  it('in English: the texts, "Anonymous" and the times', async () => {
    const p = await open('en');
    expect(screen.getByText('📸 Batch Scan')).toBeTruthy();
    expect(screen.getByText('Select group chat screenshots')).toBeTruthy();
    expect(screen.getByText('Auto-detect all QR codes')).toBeTruthy();
    await p.pick(picture(code(''), code('Bob', 59)));
    await p.done();
    expect(p.status()).toBe('Done! Found 2 codes, imported 2');
    expect(p.cards()).toEqual(['AnonymousPhysics1min 1s', 'BobPhysics59s']);
    expect(await p.board()).toEqual({ 'physics|期中': ['Anonymous', 'Bob'] });
    expect(screen.getByText('Found').parentElement?.textContent).toBe('🔍2Found');
    expect(screen.getByText('Imported').parentElement?.textContent).toBe('✅2Imported');
    expect(screen.getByRole('button', { name: '完成' })).toBeTruthy();
  });
});

it('formats times after the language', () => {
  // Minutes appear from 60 seconds on: 61 is 1 × 60 + 1, while 59 stays in seconds. Zero still
  // gives a text, not an empty string.
  expect([59, 61, 0].map((s) => scanTime(s, true))).toEqual(['59秒', '1分1秒', '0秒']);
  expect([59, 61, 0].map((s) => scanTime(s, false))).toEqual(['59s', '1min 1s', '0s']);
});
