// The teacher benchmark's page: the real dashboard and import store on the browser's platform (IndexedDB),
// driven by scripts/bench-teacher.mjs through `window.teacherBench`.
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { ThemeProvider } from '@mui/material';
import { installPlatform, platform } from '../../src/platform';
import { createRealPlatform } from '../../src/platform/create-real';
import { ProviderContainer } from '../../src/core/state';
import { ProviderScope } from '../../src/core/state/react';
import { AppTheme } from '../../src/core/theme/app-theme';
import { buildSamplePaper } from '../../src/testing/test-fixtures';
import { builtInFrameworks } from '../../src/data/frameworks/builtin-frameworks';
import { DASHBOARD_LOAD_MARK } from '../../src/features/teacher/providers/teacher-dashboard-notifier';
import { TeacherDashboardPage } from '../../src/features/teacher/pages/teacher-dashboard-page';
import { TEACHER_IMPORTED_SESSIONS_KEY as IMPORTED_SESSIONS_KEY } from '../../src/core/storage-keys';
import { TeacherImportStorage } from '../../src/features/teacher/data/teacher-import-storage';
import { PageStack } from '../../src/core/navigation/page-stack';
import { SnackbarHost } from '../../src/core/widgets/snackbar';
import { ComparisonPage } from '../../src/features/teacher/pages/comparison-page';
import { StudentDetailPage } from '../../src/features/teacher/pages/student-detail-page';
import { ImportedSession } from '../../src/features/teacher/models/imported-session';
import { TeacherDashboardView } from '../../src/app/home/teacher-dashboard-view';
import { MemoryClipboard } from '../../src/platform/clipboard/memory';
import { teacherStoreText } from '../../src/testing/teacher-fixtures';

/**
 * Resolves inside the next animation frame's callback, which runs before that frame is painted.
 */
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/** Waits until `selector` is in the page, then for the frame that draws it. */
async function drawn(selector: string): Promise<void> {
  // Looks once per frame and has no time limit, so a selector that never appears keeps the caller
  // waiting. The extra frame after the match lets the paint holding the element go by before the
  // clock is read.
  while (!document.querySelector(selector)) await frame();
  await frame();
}

/**
 * Shared by `mount`, `draw` and `unmount`, so that a later call can take down the tree an earlier
 * one put up.
 */
let root: Root | null = null;
let container: ProviderContainer | null = null;

/**
 * Installs a new platform and waits for its preferences to load, as the code below reads them with
 * synchronous getters. Whatever was swapped into the previous platform is gone afterwards.
 */
async function ready(): Promise<void> {
  installPlatform(createRealPlatform());
  await platform().prefs.load();
}

Object.assign(window, {
  teacherBench: {
    /** Stores `students` × `papers` imported sessions (4 sections of 20 questions, one round each). */
    async seed(students: number, papers: number) {
      await ready();
      const { text, sessions } = teacherStoreText(students, papers);
      await platform().prefs.setString(IMPORTED_SESSIONS_KEY, text);
      return { sessions, chars: text.length };
    },

    /** Mounts the dashboard: from the start to the drawn student tab, and the load alone. */
    async mount() {
      const t0 = performance.now();
      await ready();
      // Kept apart from `drawnMs`, whose clock starts only after the store's start-up read and the
      // creation of the root.
      const startupMs = performance.now() - t0;
      container = new ProviderContainer();
      root = createRoot(document.getElementById('stage')!);
      const t1 = performance.now();
      const page = createElement(
        ThemeProvider,
        { theme: AppTheme.light },
        createElement(TeacherDashboardPage),
      );
      root.render(createElement(ProviderScope, { container, children: page }));
      await drawn('[data-testid="student-card"]');
      const t2 = performance.now();
      // Takes the newest mark of that name. Marks and `performance.now()` count from the same
      // origin, so they can be subtracted: drawn at 900 with the mark at 300 gives 600 ms.
      const mark = performance.getEntriesByName(DASHBOARD_LOAD_MARK).at(-1);
      return { startupMs, drawnMs: t2 - t1, fromLoadMs: mark ? t2 - mark.startTime : null };
    },

    /** Taps a tab and waits for the frame that draws its first card. */
    async tab(name: string, selector: string) {
      // Compares the whole label, so `name` must be the tab's exact text. The dashboard has to be
      // mounted already.
      const tab = [...document.querySelectorAll('[role="tab"]')].find(
        (t) => t.textContent === name,
      ) as HTMLElement;
      const t0 = performance.now();
      // `flushSync` puts the tap's updates into the DOM before `drawn` looks for the card, and
      // keeps that rendering inside the measured time.
      flushSync(() => tab.click());
      await drawn(selector);
      return performance.now() - t0;
    },

    /** One more imported session, stored in IndexedDB; `fresh`: on a page that has not read the store yet. */
    async add(options: { fresh?: boolean } = {}) {
      // Runs before the clock starts, so the start-up read is not charged to the add. Without
      // `fresh`, the call relies on the platform that an earlier `mount` installed.
      if (options.fresh) await ready();
      const t0 = performance.now();
      await new TeacherImportStorage().addSession(
        '新同学',
        buildSamplePaper({ rounds: 1, withResumeData: false }),
      );
      return performance.now() - t0;
    },

    /** The store's own floor: writing the stored list again, unchanged. */
    async rewrite() {
      const prefs = platform().prefs;
      // The list may be stored as separate items or as one string. Exactly one of `items` and
      // `text` is non-null, and it decides which setter is timed, so the list goes back in the
      // form it had.
      const items =
        prefs.kindOf(IMPORTED_SESSIONS_KEY) === 'items' ? prefs.getItems(IMPORTED_SESSIONS_KEY) : null;
      const text = items === null ? prefs.getString(IMPORTED_SESSIONS_KEY)! : null;
      const t0 = performance.now();
      // The added space makes the string differ from the stored one, while JSON parsing ignores
      // trailing whitespace and yields the same list.
      await (items !== null
        ? prefs.setItems(IMPORTED_SESSIONS_KEY, items)
        : prefs.setString(IMPORTED_SESSIONS_KEY, `${text} `));
      return performance.now() - t0;
    },

    /** Draws a page on the page stack: from the render to the frame that shows `selector`. */
    async page(kind: 'comparison' | 'detail', count: number) {
      await ready();
      const sessions: ImportedSession[] = [];
      for (let i = 0; i < count; i++) {
        // A comparison needs one paper sat by many students, so description and subject stay fixed
        // and the name changes. The detail page needs the reverse: one student, papers numbered
        // from `第1套模拟卷`, and subjects that cycle through the built-in frameworks by remainder.
        const paper = buildSamplePaper({
          rounds: 1,
          withResumeData: false,
          description: kind === 'comparison' ? '期中' : `第${i + 1}套模拟卷`,
          subject: kind === 'comparison' ? 'math' : builtInFrameworks[i % builtInFrameworks.length]!.subject,
        });
        const name = kind === 'comparison' ? `学生${i + 1}` : '张三';
        sessions.push(new ImportedSession(name, paper, '2025-03-08T08:00:00.000'));
      }
      const view =
        kind === 'comparison'
          ? createElement(ComparisonPage, { sessions })
          : createElement(StudentDetailPage, { name: '张三', sessions, all: sessions });
      const selector =
        kind === 'comparison' ? '[data-testid="sub-compare"]' : '[data-testid="detail-subject"]';
      // Goes through `this`, so `page` has to be called as a method of `teacherBench`; the same
      // holds for `clipboard`.
      return this.draw(view, selector);
    },

    /** The dashboard's clipboard import of `chars` characters that are no share: tap to the drawn message. */
    async clipboard(chars: number) {
      await ready();
      const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
      let chunk = '';
      // 7919 leaves 47 when divided by 64 and shares no factor with it, so the index runs 0, 47,
      // 30 and so on, visiting all 64 characters before it repeats.
      for (let i = 0; i < 4096; i++) chunk += alphabet[(i * 7919) % 64];
      // Rounds the number of copies up and cuts the surplus: 10,000,000 characters need 2,442
      // chunks of 4,096, which make 10,002,432 before the cut.
      const text = chunk.repeat(Math.ceil(chars / chunk.length)).slice(0, chars);
      // Must follow `ready`, which installs a new platform, and precede the tap that reads the
      // clipboard.
      (platform() as { clipboard: unknown }).clipboard = new MemoryClipboard(text);
      await this.draw(createElement(TeacherDashboardView), '[data-testid="teacher-dashboard-page"]');
      const button = document.querySelector('button[aria-label="从剪贴板导入"]') as HTMLElement;
      const t0 = performance.now();
      button.click();
      await drawn('[data-testid="dashboard-message-text"]');
      const shown = document.querySelector('[data-testid="dashboard-message-text"]')!.textContent ?? '';
      // The message has to name the full character count, which shows that the whole text reached
      // the import and was not cut on the way.
      return {
        ms: performance.now() - t0,
        ok: shown.startsWith('格式不正确') && shown.includes(`收到(${chars}字)`),
      };
    },

    // Replaces whatever is on the stage with `view` and returns the time until `selector` is
    // drawn. The platform must be ready beforehand; clearing the old tree and creating the root
    // stay outside the time.
    async draw(view: ReturnType<typeof createElement>, selector: string) {
      this.unmount();
      container = new ProviderContainer();
      root = createRoot(document.getElementById('stage')!);
      const t0 = performance.now();
      const stack = createElement(SnackbarHost, null, createElement(PageStack, null, view));
      const themed = createElement(ThemeProvider, { theme: AppTheme.light }, stack);
      root.render(createElement(ProviderScope, { container, children: themed }));
      await drawn(selector);
      return performance.now() - t0;
    },

    unmount() {
      // The tree goes before its container, so components can still reach their providers while
      // they unmount. On the first call both are null and nothing happens.
      root?.unmount();
      container?.dispose();
      root = null;
    },
  },
});
// Set last, once `teacherBench` is on the window, because the driver waits for this title before
// it calls anything.
document.title = 'teacher bench ready';
