/*
 * Mounts the practice page over a seeded history and drives it in Chinese and English, by clicks
 * and by direct engine calls. `show` is the way in for every test: it builds an app with a fixed
 * clock and stored history text, waits for the locale and the engine, renders, and returns the app
 * and the engine. Tests then compare what the screen says with `engine.state`. The sample papers
 * are shared and stored oldest first, while the page lists them newest first, so card and array
 * positions differ.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { localeProvider } from '../../../core/l10n/locale';
import type { ProviderContainer } from '../../../core/state';
import { createTestApp } from '../../../testing';
import { renderInApp } from '../../../testing/render';
import { ExamSessionRecord } from '../../../data/models/exam-session-record';
import {
  buildSamplePaper,
  finishOneQuestion,
  UNREADABLE_HISTORY_LINES,
} from '../../../testing/test-fixtures';
import { freeExamProvider } from '../providers/free-exam-notifier';
import { FreeExamPage } from './free-exam-page';

/**
 * The preference key the history text is seeded under. It has to be the key the engine loads from:
 * with no math record and no unreadable text the history section is not rendered, and `show` would
 * fail while waiting for it.
 */
const HISTORY = 'exam_completed_sessions_free_exam';
const containers: ProviderContainer[] = [];
afterEach(() => {
  // Unmounts the page before its container goes, so no mounted component still watches a disposed
  // provider.
  cleanup();
  // `splice(0)` empties the list as it hands the containers over, so a later test does not dispose
  // the same one twice.
  for (const c of containers.splice(0)) c.dispose();
});

/**
 * The builder gives a paper a name when none is passed, so the unnamed sample takes a detour
 * through JSON, where `description` is overwritten with null.
 */
const unnamed = buildSamplePaper({ majors: 1, subsPerMajor: 2, sessionTime: '2026-03-05T09:00:00.000' });
/**
 * Two math papers (3/5 unnamed, 3/6 named), then one physics and one politics paper. Math is the
 * subject selected at the start, so the first screen shows two cards; the other two papers prove
 * the filtering.
 */
const papers = [
  ExamSessionRecord.fromJson({ ...unnamed.toJson(), description: null }),
  buildSamplePaper({
    majors: 1,
    subsPerMajor: 2,
    description: '周测',
    sessionTime: '2026-03-06T09:00:00.000',
  }),
  buildSamplePaper({
    majors: 1,
    subsPerMajor: 1,
    subject: 'physics',
    sessionTime: '2026-03-06T10:00:00.000',
  }),
  buildSamplePaper({
    majors: 1,
    subsPerMajor: 1,
    subject: 'politics',
    sessionTime: '2026-03-06T11:00:00.000',
  }),
];

/**
 * `historyText` is the raw stored string, so a test can pass broken JSON in place of the sample
 * papers. Whatever is passed must make the section appear: at least one math record, or text that
 * cannot be read.
 */
async function show(locale: 'zh' | 'en', historyText = JSON.stringify(papers.map((p) => p.toJson()))) {
  const app = await createTestApp({
    locale,
    now: '2026-03-07T08:00:00.000',
    prefs: { [HISTORY]: historyText },
  });
  // Registered before the first wait on the locale, so the container is disposed even when a later
  // step here fails.
  containers.push(app.container);
  await app.container.read(localeProvider).ready;
  const engine = app.container.read(freeExamProvider);
  await engine.ready;
  renderInApp(app.container, <FreeExamPage />);
  // The page leaves the history out until it knows the engine is ready, so the section is awaited,
  // not read at once.
  await screen.findByTestId('history-section');
  return { app, engine };
}

/**
 * A function, so each use looks up the dialog that is open at that moment; `getByRole` throws when
 * there is none or more than one.
 */
const dialog = () => screen.getByRole('dialog');
/**
 * A closing dialog stays in the DOM until its transition ends. Waiting for it to go keeps the next
 * `dialog()` from finding the old one.
 */
const closed = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

describe('the setup screen', () => {
  it.each([
    [
      'zh',
      ['数学', '语文', '英语', '物理', '化学', '历史', '地理', '生物'],
      ['自由刷题', '试卷名称', '开始计时', '历史'],
    ],
    [
      'en',
      ['Math', 'Chinese', 'English', 'Physics', 'Chemistry', 'History', 'Geography', 'Biology'],
      ['Free Practice', 'Exam Name', 'Start Timer', 'History'],
    ],
  ] as const)('in %s: eight subject chips and the screen texts', async (locale, chips, texts) => {
    await show(locale);
    // Compares the whole ordered list, so an extra subject such as politics fails the test as much
    // as a missing one.
    expect(screen.getAllByRole('radio').map((c) => c.textContent)).toEqual(chips);
    expect(screen.getAllByRole('radio', { checked: true }).map((c) => c.textContent)).toEqual([chips[0]]);
    // `getAllByText`, because a text may occur twice: "历史" (or "History") is both a subject chip
    // and the heading of the history.
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('countdown')).toBeNull();
    expect(screen.queryByTestId('framework-card')).toBeNull();
    expect(screen.queryByTestId('history-unreadable')).toBeNull();
  });

  it.each(UNREADABLE_HISTORY_LINES)(
    'in %s: an unreadable history says so, also over a paper finished since',
    async (locale, line) => {
      // JSON cut off in the middle of a record, so parsing fails and no card can come from it.
      const { app, engine } = await show(locale, '[{"subject":"math","sessionTime":');
      expect(screen.getByTestId('history-unreadable')).toHaveTextContent(line);
      expect(screen.queryAllByTestId('history-card')).toHaveLength(0);
      // Finishing a paper adds a readable record in this session; the card appears, yet the
      // unreadable line must stay beside it.
      act(() => finishOneQuestion(engine, app.clock.advance));
      expect(await screen.findAllByTestId('history-card')).toHaveLength(1);
      expect(screen.getByTestId('history-unreadable')).toHaveTextContent(line);
    },
  );

  it.each([
    [
      'zh',
      ['3/6|周测', '3/5|'],
      { retake: '重新考试', rename: '重命名试卷', delete: '删除记录' },
      {
        rename: ['重命名试卷', '取消', '确定'],
        delete: ['删除记录', '取消', '删除'],
        retake: ['重新考试', '取消', '确定重考'],
      },
    ],
    [
      'en',
      ['3/6|周测', '3/5|'],
      { retake: 'Retake Exam', rename: 'Rename', delete: 'Delete' },
      {
        rename: ['Rename', '取消', '确定'],
        delete: ['Delete', '取消', 'Delete'],
        retake: ['Retake Exam', '取消', 'Confirm Retake'],
      },
    ],
  ] as const)('in %s: the history entries and their dialogs', async (locale, lines, icons, dialogs) => {
    await show(locale);
    const cards = screen.getAllByTestId('history-card');
    // Joins each card's date and name into one string: the named paper gives "3/6|周测", and the
    // unnamed one "3/5|" with nothing after the bar, because its card has no name element.
    expect(
      cards.map((c) =>
        [
          within(c).getByTestId('history-date').textContent,
          within(c).queryByTestId('history-name')?.textContent ?? '',
        ].join('|'),
      ),
    ).toEqual(lines);
    expect(within(cards[0]!).getByTestId('history-subject')).toHaveTextContent(
      locale === 'zh' ? '数学' : 'Math',
    );
    // Each turn cancels its dialog, so the history is unchanged and the card found before the loop
    // can be used for all three actions.
    for (const kind of ['rename', 'delete', 'retake'] as const) {
      fireEvent.click(within(cards[0]!).getByRole('button', { name: icons[kind] }));
      // The first entry is the title; the rest are the button labels in the order they stand in
      // the dialog.
      const [title, ...buttons] = dialogs[kind];
      expect(within(dialog()).getByRole('heading')).toHaveTextContent(title);
      expect(
        within(dialog())
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(buttons);
      fireEvent.click(within(dialog()).getByRole('button', { name: '取消' }));
      await closed();
    }
  });

  it('a chip changes only the subject', async () => {
    const { engine } = await show('zh');
    fireEvent.click(screen.getByRole('radio', { name: '物理' }));
    expect(engine.state.selectedSubject).toBe('physics');
    // The seed holds a single physics paper, so the list shrinks from two cards to one along with
    // the chip.
    expect(screen.getAllByTestId('history-card')).toHaveLength(1);
    fireEvent.change(screen.getByRole('textbox', { name: '试卷名称' }), { target: { value: '周末卷' } });
    fireEvent.click(screen.getByRole('radio', { name: '化学' }));
    expect(engine.state.selectedSubject).toBe('chemistry');
    // The name was typed under physics; choosing chemistry must leave it both in the engine and in
    // the field.
    expect(engine.state.currentDescription).toBe('周末卷');
    expect(screen.getByRole('textbox', { name: '试卷名称' })).toHaveValue('周末卷');
  });

  it('starting clears the name field, which stays empty back on the setup', async () => {
    const { engine } = await show('zh');
    fireEvent.change(screen.getByRole('textbox', { name: '试卷名称' }), { target: { value: '周末卷' } });
    fireEvent.click(screen.getByRole('button', { name: '开始计时' }));
    expect(engine.state.phase).toBe('timing');
    // The field is cleared on start, but the engine received the name while it was typed, so the
    // running paper keeps it.
    expect(engine.state.currentDescription).toBe('周末卷');
    expect(screen.getByRole('heading', { name: '周末卷' })).toBeInTheDocument();
    act(() => engine.backToSetupAndDiscard());
    expect(screen.getByRole('textbox', { name: '试卷名称' })).toHaveValue('');
  });

  it('a tap on an entry shows its done screen; rename opens with the key; delete and retake act', async () => {
    const { engine } = await show('zh');
    // Card 1 is the older math paper, which is `papers[0]`: the screen runs newest first and the
    // array oldest first.
    fireEvent.click(screen.getAllByTestId('history-card')[1]!);
    expect(engine.state.phase).toBe('done');
    expect(engine.state.completedSession?.sessionTime).toBe(papers[0]!.sessionTime);
    expect(screen.getByTestId('time-label')).toBeInTheDocument();
    act(() => engine.backToSetup());
    await screen.findAllByTestId('history-card');

    // Looks the card up on each call, since leaving for the done screen and renaming both render
    // the list anew.
    const unnamedCard = () => screen.getAllByTestId('history-card')[1]!;
    fireEvent.click(within(unnamedCard()).getByRole('button', { name: '重命名试卷' }));
    // This record's description is null, so the dialog starts from the subject key and not from
    // the translated word.
    expect(screen.getByTestId('rename-input')).toHaveValue('math');
    fireEvent.change(screen.getByTestId('rename-input'), { target: { value: ' 小测 ' } });
    fireEvent.click(within(dialog()).getByRole('button', { name: '确定' }));
    await closed();
    expect(within(unnamedCard()).getByTestId('history-name')).toHaveTextContent('小测');

    fireEvent.click(within(unnamedCard()).getByRole('button', { name: '删除记录' }));
    fireEvent.click(within(dialog()).getByRole('button', { name: '删除' }));
    await closed();
    // The engine's history covers all subjects in stored order: the 3/5 paper is gone, "周测"
    // remains, and the last two names belong to the physics and politics papers.
    expect(engine.state.sessionHistory.map((r) => r.description)).toEqual(['周测', '期中模拟', '期中模拟']);

    // With the older paper deleted, "周测" is the one math card left, at position 0.
    fireEvent.click(
      within(screen.getAllByTestId('history-card')[0]!).getByRole('button', { name: '重新考试' }),
    );
    fireEvent.click(within(dialog()).getByRole('button', { name: '确定重考' }));
    await closed();
    expect(engine.state.phase).toBe('timing');
    expect(engine.state.currentDescription).toBe('周测');
    // The retaken paper brings its structure along: one major with two subs gives `[2]`.
    expect(engine.state.majorSubCounts).toEqual([2]);
    act(() => engine.backToSetupAndDiscard());
  });
});

describe('the timing and done screens word their texts by variant', () => {
  it.each([
    [
      'zh',
      {
        start: '大题开始',
        end: ['结束计时？', '将生成一份用时标签用于打印。', ['继续做题', '不保存退出', '结束并保存']],
        save: [
          '保存计时进度',
          ['继续做题', '不保存退出', '保存并退出'],
          ['当前大题', '第一题(1/1)', '大题用时', '小题进度'],
        ],
      },
    ],
    [
      'en',
      {
        start: 'Section Start',
        end: ['End timer?', 'Time label generated.', ['Continue', 'Quit', 'End & Save']],
        save: [
          '保存计时进度',
          ['Continue', 'Quit', '保存并退出'],
          ['Current Section', '第1题(1/1)', 'Section Time', 'Sub Progress'],
        ],
      },
    ],
  ] as const)('in %s: the section button and the end and save dialogs', async (locale, texts) => {
    const { engine } = await show(locale);
    // Started through the engine without a name, which is why the save dialog further down shows
    // "(未命名)".
    act(() => engine.startSession());
    fireEvent.click(screen.getByRole('button', { name: texts.start }));
    fireEvent.click(screen.getByRole('button', { name: locale === 'zh' ? '结束答题' : 'End Exam' }));
    const [endTitle, endMessage, endButtons] = texts.end;
    expect(within(dialog()).getByRole('heading')).toHaveTextContent(endTitle);
    expect(dialog()).toHaveTextContent(endMessage);
    expect(
      within(dialog())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(endButtons);
    // The first button goes on with the paper: it closes the dialog and leaves the session running
    // for the save part of the test.
    fireEvent.click(within(dialog()).getByRole('button', { name: endButtons[0] }));
    await closed();

    act(() => engine.advanceSub());
    fireEvent.click(screen.getByRole('button', { name: '保存计时进度' }));
    const [saveTitle, saveButtons, rows] = texts.save;
    expect(within(dialog()).getByRole('heading')).toHaveTextContent(saveTitle);
    expect(screen.getByTestId('save-paper-name')).toHaveTextContent('(未命名)');
    expect(
      within(dialog())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(saveButtons);
    for (const row of rows) expect(dialog()).toHaveTextContent(row);
    fireEvent.click(within(dialog()).getByRole('button', { name: '保存并退出' }));
    await closed();
    expect(engine.state.phase).toBe('setup');
  });

  it.each([
    [
      'zh',
      ['试卷用时标签', '继续做题', '填成绩', '打印', '返回首页'],
      '第1次',
      '全卷成绩',
      'Total 6/30 (20%)',
    ],
    [
      'en',
      ['Time Label', 'Continue', 'Fill Scores', 'Print', 'Home'],
      'Round 1',
      'Score',
      'Total 6/30 (20%)',
    ],
  ] as const)('in %s: the done screen and its label', async (locale, words, round, summary, line) => {
    const { engine } = await show(locale);
    const scored = buildSamplePaper({ majors: 1, subsPerMajor: 3, rounds: 1, scored: true });
    // Opens a record that was not in the seeded history, so the done screen is checked on a scored
    // paper; 6 of 30 points gives the 20% in the expected line.
    act(() => engine.viewHistorySession(scored));
    for (const word of words) expect(screen.getAllByText(word).length).toBeGreaterThan(0);
    expect(screen.getAllByTestId('round-head').map((h) => h.textContent)).toEqual([round]);
    expect(screen.getByTestId('score-summary')).toHaveTextContent(summary);
    expect(screen.getByTestId('score-line')).toHaveTextContent(line);
    expect(screen.queryByTestId('major-suggested')).toBeNull();
  });
});
