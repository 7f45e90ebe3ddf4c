/*
 * Runs the scan page on a fake platform and checks three results of each code: what appears on
 * screen, what is stored and what value the page closes with. `open` builds the app, pushes the
 * page from a button and returns handles to the camera, the storage and the closing values. Small
 * builders produce the envelopes, links and paths that are fed in as codes. The tests then cover
 * the routing by kind, repeated and failed scans, learning paths, and the camera's life, which is
 * followed by counting starts and stops.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StrictMode } from 'react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { ProviderScope } from '../../../core/state/react';
import userEvent from '@testing-library/user-event';
import { PageStack, useNavigator } from '../../../core/navigation/page-stack';
import { localeProvider } from '../../../core/l10n/locale';
import { TEACHER_IMPORTED_SESSIONS_KEY } from '../../../core/storage-keys';
import { SnackbarHost } from '../../../core/widgets/snackbar';
import type { JsonMap } from '../../../data/models/exam-session-record';
import { profileProvider } from '../../../profiles/providers/profile-provider';
import { generateShareCode, generateOfflineLink } from '../../../services/offline-link';
import { APP_ID, generateJsonExport } from '../../../services/share-envelope';
import { createTestApp, storedJson, type TestApp } from '../../../testing';
import { renderInApp } from '../../../testing/render';
import { teacherProfilePrefs } from '../../../testing/teacher-fixtures';
import { buildSamplePaper } from '../../../testing/test-fixtures';
import { learningPathProvider } from '../../learning-path/providers/learning-path-provider';
import { QrScanPage } from './qr-scan-page';

const apps: TestApp[] = [];
// Real timers come back first, so that unmounting and disposing do not run on the faked clock of
// the 2 s test. The views go before the containers they read from.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  for (const a of apps.splice(0)) a.dispose();
});

/**
 * One small math paper serves all the sessions, which therefore differ only in student name and
 * token. Its subject is the "math" in lines such as `A - math`.
 */
const record = buildSamplePaper({
  majors: 1,
  subsPerMajor: 1,
  rounds: 1,
  subject: 'math',
  withResumeData: false,
});
/**
 * A token sends the import down the profile route, with another title and a button to the profile
 * page; null gives the plain success dialog.
 */
const session = (studentName: string, token: string | null = null) =>
  generateJsonExport(record, { studentName, profileShareToken: token });
const link = (payload: JsonMap) => generateOfflineLink(payload);
/**
 * Rewrites the Base64 part after `/g/` to the URL-safe alphabet and drops the padding: `ab+/cQ==`
 * becomes `ab-_cQ`. The page has to read both spellings as the same session.
 */
const urlSafe = (payload: JsonMap) => {
  const [head, code] = link(payload).split('/g/');
  return `${head}/g/${code!.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}`;
};
/**
 * The tests vary only the id and the status; the status is what the done count of a path result is
 * taken from.
 */
const step = (id: string, status: string) => ({
  id,
  order: 0,
  type: 'moduleTask',
  label: '数学模拟',
  moduleType: 'frameworkExam',
  config: { subject: 'math', extras: {} },
  status,
});
/**
 * The creator is deliberately someone other than the active teacher, so a test can see it being
 * replaced on import. `extra` is spread last and can override a field, as `pathJson({ id: '' })`
 * does.
 */
const pathJson = (extra: JsonMap = {}) => ({
  id: 'path-1',
  title: '冲刺',
  creatorId: 'x',
  creatorName: '别人',
  steps: [step('s-1', 'pending')],
  createdAt: '2025-03-01T08:00:00.000',
  ...extra,
});
/**
 * Wraps a payload in the app's own envelope. The `type` chooses the route, and leaving out the
 * payload makes the malformed cases, such as a plan without `plan`.
 */
const ours = (type: string, extra: JsonMap) => ({ app: APP_ID, version: 1, type, ...extra });

/**
 * Brings a test to the point where the page is open and its camera is running. It is not meant for
 * a refused camera, since the wait for `running` would then fail.
 */
async function open(
  options: { locale?: 'zh' | 'en'; pick?: boolean; prefs?: JsonMap; pictures?: Blob[] } = {},
) {
  const app = await createTestApp({
    locale: options.locale,
    prefs: {
      ...teacherProfilePrefs,
      ...(options.prefs as Record<string, string>),
    },
  });
  apps.push(app);
  // The active teacher must be known before a code is imported, because imported paths take that
  // teacher's id and name.
  await app.container.read(profileProvider).ready;
  await app.container.read(localeProvider).ready;
  // Queued before the page opens, as with `pick` the page takes the first picture by itself at its
  // start.
  app.platform.imagePicker.next.push(...(options.pictures ?? []));
  // Collects the value of each closing: `[]` means the page is still open, `[undefined]` that it
  // closed without a result, and `[true]` that it closed reporting one.
  const closed: unknown[] = [];
  function Root() {
    const nav = useNavigator();
    return (
      <button
        onClick={() =>
          void nav.push(<QrScanPage pickOnStart={options.pick === true} />).then((r) => closed.push(r))
        }
      >
        open
      </button>
    );
  }
  renderInApp(app.container, <Root />);
  await userEvent.click(screen.getByText('open'));
  await screen.findByTestId('qr-scan-page');
  const camera = app.platform.camera;
  await waitFor(() => expect(camera.running).toBe(true));
  // Reads the written prefs and not a provider's state, so it proves what was really saved. A
  // missing key gives an empty list, and the names keep their stored order.
  const stored = async () => {
    const text = storedJson(app.platform.prefs, TEACHER_IMPORTED_SESSIONS_KEY) as string | undefined;
    return text ? (JSON.parse(text) as { studentName: string }[]).map((s) => s.studentName) : [];
  };
  const pathResults = async () => {
    const text = storedJson(app.platform.prefs, 'teacher_path_results') as string | undefined;
    return text ? (JSON.parse(text) as JsonMap[]) : [];
  };
  // The arguments of one call form one capture, so `show(a, b)` delivers two codes together while
  // two calls deliver two captures. `act` lets React apply the resulting updates before the test
  // goes on.
  const show = (...codes: string[]) => act(() => camera.show(codes));
  return { app, camera, closed, stored, pathResults, show };
}

/**
 * A function, so that each check queries the hint afresh after re-renders.
 */
const hint = () => screen.getByTestId('scan-hint');
const BAD_HINT = '未识别到有效数据，可保存图片后用相册识别';

describe('the QR scan page routes each code by its kind', () => {
  // code, what shows, the button pressed, the sessions stored after, how the page closes
  const rows: [string, () => string, string | null, string | null, string[], unknown[]][] = [
    ['an offline session link', () => link(session('小明')), '导入成功', '返回列表', ['小明'], [true]],
    [
      'the same link URL-safe, unpadded',
      () => urlSafe(session('小明')),
      '导入成功',
      '继续扫描',
      ['小明'],
      [],
    ],
    ['a plain JSON envelope', () => JSON.stringify(session('Bob')), '导入成功', '返回列表', ['Bob'], [true]],
    [
      'bare Base64 of the envelope',
      () => generateShareCode(session('Bob')),
      '导入成功',
      '返回列表',
      ['Bob'],
      [true],
    ],
    ['an empty student name', () => link(session('')), '导入成功', '返回列表', ['未命名'], [true]],
    [
      'a session with a profile token',
      () => link(session('小红', 'tok1')),
      '数据已导入',
      '去档案管理',
      ['小红'],
      [true],
    ],
    ['a link of another app', () => link({ ...session('x'), app: 'other' }), null, null, [], []],
    ['a report address', () => 'https://timer.example/r/abc123', null, null, [], []],
    [
      'a learning path as plain JSON',
      () => JSON.stringify(ours('learning_path', { path: pathJson() })),
      null,
      null,
      [],
      [],
    ],
    [
      'a plan',
      () => link(ours('plan', { plan: { name: '周计划', tasks: [1, 2] } })),
      '2 个任务',
      '知道了',
      [],
      [true],
    ],
    [
      'a plan, closed',
      () => link(ours('plan', { plan: { name: '周计划' } })),
      '0 个任务',
      '关闭',
      [],
      [undefined],
    ],
    ['a plan without "plan"', () => link(ours('plan', {})), null, null, [], []],
    [
      'a template',
      () =>
        link(
          ours('exam_template', {
            template: { subject: 'math', description: '期中', timeLimitSeconds: 600 },
          }),
        ),
      '限时 600 秒',
      '知道了',
      [],
      [true],
    ],
    [
      'a session this app cannot read',
      () => link({ ...session('x'), session: { subject: 7 } }),
      null,
      null,
      [],
      [],
    ],
    [
      'a learning-path link whose "path" is no object',
      () => link(ours('learning_path', { path: 'p' })),
      null,
      null,
      [],
      [],
    ],
    ['a template without "template"', () => JSON.stringify(ours('exam_template', {})), null, null, [], []],
    [
      'an unlisted type with a session',
      () => link({ ...session('Eve'), type: 'whatever' }),
      '导入成功',
      '返回列表',
      ['Eve'],
      [true],
    ],
  ];
  // The pressed button decides the closing value. For a plan, `知道了` closes with true and `关闭` with
  // undefined; after a session, `继续扫描` leaves the page open, so `closed` stays empty.
  it.each(rows)('%s', async (_name, code, shows, press, sessions, closed) => {
    const page = await open();
    await page.show(code());
    // A null here marks a code that must be rejected: the hint changes, a snack bar appears,
    // nothing is stored and the page stays open.
    if (shows === null) {
      await waitFor(() => expect(hint()).toHaveTextContent(BAD_HINT));
      expect(await screen.findByTestId('snackbar')).toHaveTextContent('不是岚舟计时二维码');
    } else {
      // Matches part of a text, so a row can name just the telling piece, such as `2 个任务`.
      expect(await screen.findByText(shows, { exact: false })).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: press! }));
    }
    await waitFor(() => expect(page.closed).toEqual(closed));
    expect(await page.stored()).toEqual(sessions);
  });

  it('shows the session line and the profile note', async () => {
    const page = await open();
    await page.show(link(session('小红', 'tok1')));
    expect(await screen.findByText('小红 - math')).toBeInTheDocument();
    expect(screen.getByTestId('profile-note')).toHaveTextContent('可在档案管理中为「小红」创建档案');
  });

  it('ignores codes while a dialog is open, and scans on after "继续扫描"', async () => {
    const page = await open();
    await page.show(link(session('A')));
    await screen.findByText('A - math');
    // One capture with two codes, then a single one, all while the dialog for A is open. None of
    // them may be stored.
    await page.show(link(session('B')), link(session('C')));
    await page.show(link(session('B')));
    expect(await page.stored()).toEqual(['A']);
    await userEvent.click(screen.getByRole('button', { name: '继续扫描' }));
    // B was ignored a moment ago and must be accepted now: a code passed over behind a dialog is
    // not remembered as already read.
    await page.show(link(session('B')));
    await screen.findByText('B - math');
    expect(await page.stored()).toEqual(['A', 'B']);
  });

  it('takes up only the first of codes delivered back to back, before anything is awaited', async () => {
    const page = await open();
    // Both captures arrive in the same synchronous callback, with no render between them. A busy
    // flag kept only in React state would still look free to the second one, so the page has to
    // mark itself busy at once.
    await act(() => {
      page.camera.show([link(session('first'))]);
      page.camera.show([link(session('second'))]);
    });
    await screen.findByText('first - math');
    expect(await page.stored()).toEqual(['first']);
  });

  it('brings the hint back 2 s after a bad scan', async () => {
    const page = await open();
    // Faked only after `open`, whose waits need the real clock, and limited to `setTimeout`, the
    // timer that restores the hint.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await page.show('nonsense');
    expect(hint()).toHaveTextContent(BAD_HINT);
    // Tests both sides of the limit: after 1999 ms the bad-scan hint is still there, and one more
    // millisecond, 2000 in all, brings the normal one back.
    act(() => vi.advanceTimersByTime(1999));
    expect(hint()).toHaveTextContent(BAD_HINT);
    act(() => vi.advanceTimersByTime(1));
    expect(hint()).toHaveTextContent('将二维码放入框内，自动识别');
  });

  it('keeps the stored list and scans on when a session cannot be written', async () => {
    const page = await open({ prefs: { [TEACHER_IMPORTED_SESSIONS_KEY]: JSON.stringify([]) } });
    // Set after opening, so that only the import's own write fails.
    page.app.platform.kv.failWrites = new Error('quota exceeded');
    await page.show(link(session('A')));
    expect(await screen.findByTestId('snackbar')).toHaveTextContent('导入失败，请重试');
    expect(screen.queryByText('导入成功')).toBeNull();
    page.app.platform.kv.failWrites = null;
    expect(await page.stored()).toEqual([]);
    await page.show(link(session('B')));
    await screen.findByText('B - math');
    // Only B is listed: the session that could not be written was not kept in memory and saved
    // along with the next one.
    expect(await page.stored()).toEqual(['B']);
  });
});

describe('learning paths and path results', () => {
  it("imports a path from a link as the active teacher's, then reports a second import as a duplicate", async () => {
    const page = await open();
    await page.show(link(ours('learning_path', { path: pathJson() })));
    expect(await screen.findByText('识别到学习路径')).toBeInTheDocument();
    expect(screen.getByText('1 个步骤')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '导入' }));
    expect(await screen.findByText('已导入，共 1 条')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '知道了' }));
    // Importing a path closes the page without a result, unlike a session, which closes with true.
    await waitFor(() => expect(page.closed).toEqual([undefined]));
    const paths = page.app.container.read(learningPathProvider).state;
    // The title is kept, but the creator changes from `x` / `别人` to the active teacher, `t-1` /
    // `李老师`.
    expect(paths.map((p) => [p.title, p.creatorId, p.creatorName])).toEqual([['冲刺', 't-1', '李老师']]);

    // The page has been popped, so the root button is reachable again. The second visit starts the
    // camera anew, which has to be running before a code is shown.
    await userEvent.click(screen.getByText('open'));
    await waitFor(() => expect(page.camera.running).toBe(true));
    await page.show(link(ours('learning_path', { path: pathJson() })));
    await userEvent.click(await screen.findByRole('button', { name: '导入' }));
    expect(await screen.findByText('该路径已导入过')).toBeInTheDocument();
  });

  it('gives a path without an id a new one; "放弃" closes with the snack bar still showing', async () => {
    const page = await open();
    // An empty id does not make the path invalid: the import dialog is still offered.
    await page.show(link(ours('learning_path', { path: pathJson({ id: '' }) })));
    await userEvent.click(await screen.findByRole('button', { name: '放弃' }));
    await waitFor(() => expect(page.closed).toEqual([undefined]));
    // The notice is looked for after the page has closed, so the snack bar must not be part of the
    // page it reports on.
    expect(await screen.findByTestId('snackbar')).toHaveTextContent('已放弃导入');
    expect(page.app.container.read(learningPathProvider).state).toEqual([]);
  });

  it('"关闭" leaves the camera scanning for the next code', async () => {
    const page = await open();
    await page.show(link(ours('learning_path', { path: pathJson() })));
    // Unlike `放弃`, which closes the page, this button dismisses just the dialog; the session shown
    // next proves that the page is reading codes again.
    await userEvent.click(await screen.findByRole('button', { name: '关闭' }));
    await page.show(link(session('A')));
    expect(await screen.findByText('A - math')).toBeInTheDocument();
  });

  it('stores a path result with its counts, closes with no result and announces it', async () => {
    const page = await open();
    // The first, second and fourth of five steps are done, which gives the `(3/5 完成)` in the
    // notice and `done: 3` in storage.
    const steps = ['done', 'done', 'pending', 'done', 'pending'].map((s, i) => step(`s${i}`, s));
    await page.show(
      JSON.stringify(ours('learning_path_result', { path: pathJson({ title: '冲刺', steps }) })),
    );
    // A path result needs no confirmation: no button is pressed before the page closes.
    await waitFor(() => expect(page.closed).toEqual([undefined]));
    expect(await screen.findByTestId('snackbar')).toHaveTextContent('导入成功: 冲刺 (3/5 完成)');
    const [r] = await page.pathResults();
    expect(r).toMatchObject({ type: 'path_result', title: '冲刺', steps: 5, done: 3 });
  });

  it('keeps the page, not busy, when a path result cannot be written', async () => {
    const page = await open();
    page.app.platform.kv.failWrites = new Error('quota exceeded');
    await page.show(link(ours('learning_path_result', { path: pathJson() })));
    expect(await screen.findByTestId('snackbar')).toHaveTextContent('导入失败，请重试');
    expect(page.closed).toEqual([]);
    page.app.platform.kv.failWrites = null;
    // The failed write must also release the busy state; otherwise this code would be ignored and
    // no dialog would appear.
    await page.show(link(session('A')));
    expect(await screen.findByText('A - math')).toBeInTheDocument();
  });
});

describe('pictures, camera and torch', () => {
  // The fake analyser takes a picture to be a JSON array of its codes. An empty array is thus a
  // picture without a code, and text that is not JSON makes the analysis fail.
  const picture = (codes: string[]) => new Blob([JSON.stringify(codes)]);
  it('reads the first code of a picked picture; a picture without one is a bad scan; no picture is an analysis error', async () => {
    // Used up in this order: the automatic pick gets the picture without codes, the first click
    // the unreadable one and the second click the one with a session.
    await open({
      pick: true,
      pictures: [picture([]), new Blob(['not an image']), picture([link(session('P'))])],
    });
    // the picker opened by itself on the page's start
    await waitFor(() => expect(hint()).toHaveTextContent(BAD_HINT));
    await userEvent.click(screen.getByRole('button', { name: '相册识别' }));
    await waitFor(() => expect(hint()).toHaveTextContent('图片识别失败，请重试'));
    await userEvent.click(screen.getByRole('button', { name: '相册识别' }));
    expect(await screen.findByText('P - math')).toBeInTheDocument();
  });

  it('stops the camera when paused, starts it on resume, and stops it with the page', async () => {
    const page = await open();
    expect([page.camera.starts, page.camera.stops]).toEqual([1, 0]);
    act(() => page.app.platform.lifecycle.pause());
    // Checked without waiting, so the camera has to stop in the same step as the pause. The
    // restart is waited for, as it takes time.
    expect([page.camera.running, page.camera.stops]).toEqual([false, 1]);
    act(() => page.app.platform.lifecycle.resume());
    await waitFor(() => expect(page.camera.running).toBe(true));
    expect(page.camera.starts).toBe(2);
    // Leaving the page brings the stops to 2, equal to the starts, so no camera is left running.
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(page.camera.stops).toBe(2));
  });

  it('flips the torch only when the switch succeeds, and forgets it on a restart', async () => {
    const page = await open();
    const torch = () => screen.getByRole('button', { name: '手电筒' });
    // The button becomes usable only once the camera has started and its torch is known.
    await waitFor(() => expect(torch()).toBeEnabled());
    await userEvent.click(torch());
    await waitFor(() => expect(torch()).toHaveAttribute('aria-pressed', 'true'));
    page.camera.torchFails = true;
    await userEvent.click(torch());
    // The refused switch must leave the button pressed, as the torch is in fact still on.
    expect(torch()).toHaveAttribute('aria-pressed', 'true');
    act(() => page.app.platform.lifecycle.pause());
    act(() => page.app.platform.lifecycle.resume());
    // A restarted camera counts as having its torch off, so the button must not carry over the
    // pressed state from before the pause.
    await waitFor(() => expect(torch()).toHaveAttribute('aria-pressed', 'false'));
  });

  it.each([
    ['denied', '需要相机权限才能扫描二维码', true],
    ['failed', '相机初始化失败，请重试', false],
  ] as const)('a camera that is %s shows its view', async (kind, text, settingsButton) => {
    // Set up without `open`, which waits for a running camera; here the camera is refused before
    // the page is rendered.
    const app = await createTestApp({});
    apps.push(app);
    app.platform.camera.refuse = kind;
    renderInApp(app.container, <QrScanPage />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    const button = screen.queryByRole('button', { name: '去设置开启' });
    // Only a denied permission can be changed in the settings, so a camera that failed to start
    // must not offer that button.
    expect(button !== null).toBe(settingsButton);
    if (button) {
      await userEvent.click(button);
      expect(app.platform.appSettings.opened).toBe(1);
    }
  });

  it('leaves one running camera after a double mount, and none after unmounting', async () => {
    const app = await createTestApp({});
    apps.push(app);
    // Built by hand so that `StrictMode` wraps everything. In development it runs effects, their
    // cleanup and the effects again, which exposes a camera that is started twice but stopped
    // once.
    const view = render(
      <StrictMode>
        <ProviderScope container={app.container}>
          <SnackbarHost>
            <PageStack>
              <QrScanPage />
            </PageStack>
          </SnackbarHost>
        </ProviderScope>
      </StrictMode>,
    );
    await waitFor(() => expect(app.platform.camera.running).toBe(true));
    const { starts, stops } = app.platform.camera;
    // The difference is checked and not the counts: 1 start and 0 stops is as good as 2 and 1, as
    // long as one camera is left running.
    expect(starts - stops).toBe(1);
    view.unmount();
    // A start still open after unmounting would leave the difference at 1.
    expect(app.platform.camera.starts - app.platform.camera.stops).toBe(0);
  });

  it('disables the torch where the track has none', async () => {
    const app = await createTestApp({});
    apps.push(app);
    app.platform.camera.hasTorch = false;
    renderInApp(app.container, <QrScanPage />);
    // The button may also be disabled before the camera has started, so the check counts only once
    // it is running.
    await waitFor(() => expect(app.platform.camera.running).toBe(true));
    expect(screen.getByRole('button', { name: '手电筒' })).toBeDisabled();
  });
});
