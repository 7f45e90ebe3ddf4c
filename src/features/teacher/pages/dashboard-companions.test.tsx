/*
 * Drives the rendered dashboard through its buttons and dialogs to check the text import and the
 * feedback. The import tests paste text or fill the fake clipboard, then read the message dialog.
 * The feedback tests send real fetch requests to a local server, whose `mode` chooses the kind of
 * answer and whose `requests` and `feedbacks` show what arrived. That server lives for the whole
 * file, while `start` builds a new app for each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { config } from '../../../config';
import { localeProvider } from '../../../core/l10n/locale';
import { selectedRoleProvider } from '../../../core/providers/role';
import type { Platform, PrefValue } from '../../../platform';
import type { HttpPort } from '../../../platform/http/port';
import { FetchHttp } from '../../../platform/http/real';
import { profileProvider } from '../../../profiles/providers/profile-provider';
import { DataShareService } from '../../../services/data-share-service';
import { generateShareCode } from '../../../services/offline-link';
import { createTestApp, type TestApp } from '../../../testing';
import { renderInApp } from '../../../testing/render';
import { teacherProfilePrefs, timedPaper } from '../../../testing/teacher-fixtures';
import { startFeedbackServer, type FeedbackServer } from '../../../../test/servers/feedback-server';
import { TeacherDashboardView } from '../../../app/home/teacher-dashboard-view';

/**
 * `mode`, `feedbacks` and `requests` carry over from one test to the next, so a test that depends
 * on the mode or the kept feedbacks sets them before it starts.
 */
let server: FeedbackServer;
beforeAll(async () => {
  server = await startFeedbackServer();
});
afterAll(() => server.close());

const apps: TestApp[] = [];
// The views are unmounted before their containers are disposed, so no component is left using a
// disposed one. `splice(0)` empties the list while handing over its apps, which keeps the next
// test from disposing them again.
afterEach(() => {
  cleanup();
  for (const a of apps.splice(0)) a.dispose();
  vi.restoreAllMocks();
});

/**
 * The path result that the feedback button belongs to. Its student and title are the two values a
 * kept feedback must match to be offered for editing.
 */
const results = JSON.stringify([
  {
    type: 'path_completed',
    student: '小红',
    pathTitle: '函数',
    totalSeconds: 60,
    doneSteps: 1,
    totalSteps: 2,
  },
]);

/** The dashboard of a teacher, its feedback calls sent to the fake server (with a short time limit). */
async function start(options: { locale?: 'zh' | 'en'; prefs?: Record<string, PrefValue> } = {}) {
  // A test's own prefs are spread last and replace defaults with the same key.
  const app = await createTestApp({
    locale: options.locale,
    prefs: {
      ...teacherProfilePrefs,
      'p_t-1_teacher_path_results': results,
      ...options.prefs,
    },
  });
  apps.push(app);
  const fetchHttp = new FetchHttp();
  // Points each request at the local server and caps its time limit: no limit or 5000 becomes 1000
  // ms, while 300 stays 300. The cap lets the `hang` case fail in about a second.
  const http: HttpPort = {
    request: (r) =>
      fetchHttp.request({
        ...r,
        url: r.url.replace(config.feedbackApiBase, server.baseUrl),
        timeoutMs: Math.min(r.timeoutMs ?? 1000, 1000),
      }),
  };
  // Replaced before the providers are read and the view is rendered, so their requests take the
  // redirected port.
  (app.platform as Platform).http = http;
  // The first render should already see the loaded profile and language, because the tests look
  // elements up by translated text.
  await app.container.read(profileProvider).ready;
  await app.container.read(localeProvider).ready;
  // The screens' role stays the student's, as after a start with the teacher already active.
  renderInApp(app.container, <TeacherDashboardView />);
  return app;
}

/**
 * The subject and the name given here are what the success message repeats, as in `导入成功：张三 -
 * physics`.
 */
const envelope = (name: string) =>
  new DataShareService().generateJsonExport(timedPaper([[60]], { subject: 'physics' }), {
    studentName: name,
  });

describe('the dashboard text import', () => {
  it('imports a pasted envelope (trimmed) and the student appears; blanks in the dialog do nothing', async () => {
    await start();
    await screen.findByTestId('dashboard-empty');
    const empty = screen.getByTestId('dashboard-empty');
    await userEvent.click(within(empty).getByRole('button', { name: '手动粘贴' }));
    const field = await screen.findByRole('textbox', { name: '粘贴 JSON 数据' });
    // Three blanks trim to an empty string, so `paste` returns false without calling the importer:
    // the dialog closes and no message appears.
    await userEvent.type(field, '   ');
    await userEvent.click(screen.getByRole('button', { name: '导入' }));
    await waitFor(() => expect(screen.queryByTestId('paste-dialog')).toBeNull());
    expect(screen.queryByTestId('dashboard-message')).toBeNull();

    // The element found earlier can be used again, since the blank input imported nothing and the
    // empty state stayed on screen.
    await userEvent.click(within(empty).getByRole('button', { name: '手动粘贴' }));
    await userEvent.click(await screen.findByRole('textbox', { name: '粘贴 JSON 数据' }));
    // Pasted and not typed, because `userEvent.type` reads `{` and `[` as the start of key
    // descriptors, and JSON is full of them.
    await userEvent.paste(`  ${JSON.stringify(envelope('张三'))}\n`);
    await userEvent.click(screen.getByRole('button', { name: '导入' }));
    expect(await screen.findByTestId('dashboard-message-text')).toHaveTextContent('导入成功：张三 - physics');
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByTestId('student-card')).toHaveTextContent('张三');
  });

  it.each([
    ['a Base64 code', () => generateShareCode(envelope('李四')), '导入成功：李四 - physics'],
    ['blanks', () => '  ', '格式不正确. \n\n收到(2字):   '],
    ['nothing', () => '', '剪贴板为空，请先在学生角点「数据」复制'],
  ])('reads the clipboard: %s', async (_, text, message) => {
    const app = await start();
    app.platform.clipboard.text = text();
    const empty = await screen.findByTestId('dashboard-empty');
    await userEvent.click(within(empty).getByRole('button', { name: '从剪贴板导入' }));
    // Compared exactly through `textContent`, as `toHaveTextContent` would collapse the line
    // breaks and blanks. Two blanks are not an empty clipboard: they reach the importer, whose
    // message quotes their length and the text.
    expect((await screen.findByTestId('dashboard-message-text')).textContent).toBe(message);
  });

  it('a clipboard that refuses to be read reads as empty (English)', async () => {
    const app = await start({ locale: 'en' });
    // The refusal must end in the same message as an empty clipboard and not as an unhandled
    // rejection.
    vi.spyOn(app.platform.clipboard, 'readText').mockRejectedValue(new Error('denied'));
    const empty = await screen.findByTestId('dashboard-empty');
    await userEvent.click(within(empty).getByRole('button', { name: 'Import' }));
    expect((await screen.findByTestId('dashboard-message-text')).textContent).toBe(
      'Clipboard empty. Copy data first.',
    );
  });
});

describe('the feedback dialog against the feedback server', () => {
  // Opens the path tab, presses the feedback button and returns the dialog once the lookup is
  // over. The patterns accept both languages, so Chinese and English tests can share it.
  const feedbackOn = async () => {
    await screen.findByTestId('student-card');
    await userEvent.click(screen.getByRole('tab', { name: /学习路径|Learning Path/ }));
    const button = await screen.findByRole('button', { name: /写评语|Feedback/ });
    await userEvent.click(button);
    // busy while the lookup runs
    if (server.mode === 'hang') expect(button).toBeDisabled();
    // A hanging lookup can use up the full second allowed by `start`, which equals the default
    // wait of `findBy`, so this wait is longer.
    const dialog = await screen.findByTestId('feedback-dialog', {}, { timeout: 3000 });
    expect(button).toBeEnabled();
    return dialog;
  };
  // One imported session makes a student card appear, which `feedbackOn` waits for. Its student is
  // not the one in the path result.
  const seeded = {
    teacher_imported_sessions: JSON.stringify([
      { studentName: '甲', session: timedPaper([[1]]).toJson(), importedAt: '2025-03-08T08:00:00.000' },
    ]),
  };

  it('writes a new message, then shows it for editing; another path title is not used; blanks send nothing', async () => {
    server.mode = 'ok';
    server.feedbacks.length = 0;
    // Same student but another path title: if the lookup matched by student alone, the dialog
    // would open with this message.
    server.feedbacks.push({
      id: 99,
      student_name: '小红',
      teacher_name: '',
      path_title: '别的路径',
      message: '不是这条',
      created_at: '',
    });
    await start({ prefs: seeded });
    let dialog = await feedbackOn();
    expect(within(dialog).getByRole('heading')).toHaveTextContent('给学生写评语');
    const field = within(dialog).getByRole('textbox');
    expect(field).toHaveValue('');
    await userEvent.type(field, '   ');
    // Requests pile up over the file's tests, so the check compares the number before and after
    // the click and does not expect zero.
    const posts = () => server.requests.filter((r) => r.method === 'POST').length;
    const before = posts();
    await userEvent.click(within(dialog).getByRole('button', { name: '发送' }));
    expect(screen.getByTestId('feedback-dialog')).toBeInTheDocument();
    expect(posts()).toBe(before);

    await userEvent.clear(field);
    await userEvent.type(field, ' 第三步再练 ');
    await userEvent.click(within(dialog).getByRole('button', { name: '发送' }));
    expect(await screen.findByText('评语已发送')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByTestId('feedback-dialog')).toBeNull());
    // The message arrives trimmed, under the path's own title and with the teacher word in the
    // app's language.
    expect(server.feedbacks.at(-1)).toMatchObject({
      student_name: '小红',
      teacher_name: '老师',
      path_title: '函数',
      message: '第三步再练',
    });

    await userEvent.click(screen.getByRole('button', { name: '写评语' }));
    dialog = await screen.findByTestId('feedback-dialog');
    // The second lookup finds the row just posted, so the draft has an existing message. That
    // changes the heading, fills the field and turns the final notice into "updated".
    expect(within(dialog).getByRole('heading')).toHaveTextContent('修改评语');
    expect(within(dialog).getByRole('textbox')).toHaveValue('第三步再练');
    await userEvent.click(within(dialog).getByRole('button', { name: '发送' }));
    expect(await screen.findByText('评语已更新')).toBeInTheDocument();
  });

  it.each(['garbage', 'error500', 'hang'] as const)(
    'a server answering %s leaves the dialog open with the text and says so',
    async (mode) => {
      // The mode also governs the lookup that comes before the dialog. Without a usable list the
      // draft counts as new, hence the heading checked below.
      server.mode = mode;
      const app = await start({ prefs: seeded, locale: 'en' });
      const dialog = await feedbackOn();
      // the teacher word follows the active profile, not the screens' role
      expect(app.container.read(selectedRoleProvider).state).toBe('student');
      expect(within(dialog).getByRole('heading')).toHaveTextContent('Write Feedback');
      await userEvent.type(within(dialog).getByRole('textbox'), 'Again');
      await userEvent.click(within(dialog).getByRole('button', { name: 'Send' }));
      expect(await screen.findByText('Send failed, please retry', {}, { timeout: 3000 })).toBeInTheDocument();
      expect(screen.getByTestId('feedback-dialog')).toBeInTheDocument();
      expect(within(dialog).getByRole('textbox')).toHaveValue('Again');
      // The server records a request even when its answer is unusable, so the posted body can be
      // checked in all three modes.
      const post = server.requests.filter((r) => r.method === 'POST').at(-1)!;
      expect(JSON.parse(post.body)).toMatchObject({ teacher_name: 'Teacher', message: 'Again' });
    },
  );
});
