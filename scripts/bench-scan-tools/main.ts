// The scan tools' benchmark page: the real bulk and continuous scan pages on the browser's platform
// (IndexedDB, the decoder's worker, the camera), driven by scripts/bench-scan-tools.ts through `window.scanBench`.
import { createElement, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ThemeProvider } from '@mui/material';
import { installPlatform, platform } from '../../src/platform';
import { createRealPlatform } from '../../src/platform/create-real';
import { ProviderContainer } from '../../src/core/state';
import { ProviderScope } from '../../src/core/state/react';
import { AppTheme } from '../../src/core/theme/app-theme';
import { PageStack } from '../../src/core/navigation/page-stack';
import { SnackbarHost } from '../../src/core/widgets/snackbar';
import { TEACHER_IMPORTED_SESSIONS_KEY } from '../../src/core/storage-keys';
import { ActiveProfile } from '../../src/services/active-profile';
import { installSyncAreas } from '../../src/app/sync-areas';
import { BulkScanPage } from '../../src/features/teacher/pages/bulk-scan-page';
import { ContinuousScanPage } from '../../src/features/teacher/pages/continuous-scan-page';
import { teacherStoreText } from '../../src/testing/teacher-fixtures';
import type { ImagePickerPort } from '../../src/platform/image-picker/port';

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

let root: Root | null = null;
let container: ProviderContainer | null = null;

async function ready(): Promise<void> {
  installPlatform(createRealPlatform());
  installSyncAreas();
  await platform().prefs.load();
  await ActiveProfile.init();
}

function mount(view: ReactNode) {
  unmount();
  container = new ProviderContainer();
  root = createRoot(document.getElementById('stage')!);
  const stack = createElement(SnackbarHost, null, createElement(PageStack, null, view));
  const themed = createElement(ThemeProvider, { theme: AppTheme.light }, stack);
  root.render(createElement(ProviderScope, { container, children: themed }));
}

function unmount() {
  root?.unmount();
  container?.dispose();
  root = null;
}

const pngBlob = (b64: string) =>
  new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'image/png' });

/** Every long task on the page's thread from now on, in milliseconds. */
function watchLongTasks(): { tasks: number[]; stop: () => void } {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  return { tasks, stop: () => observer.disconnect() };
}

Object.assign(window, {
  scanBench: {
    /** An import store of `students` × `papers` sessions (the teacher dashboard's fixture), or an empty one. */
    async store(students: number, papers: number) {
      await ready();
      if (students * papers === 0) {
        await platform().prefs.remove(TEACHER_IMPORTED_SESSIONS_KEY);
        return { sessions: 0 };
      }
      const { text, sessions } = teacherStoreText(students, papers);
      await platform().prefs.setString(TEACHER_IMPORTED_SESSIONS_KEY, text);
      return { sessions };
    },

    /** The bulk page: from the tap on "选图片" (the pictures handed over at once) to the drawn summary. */
    async bulk(pictures: string[], expected: string) {
      await ready();
      const blobs = pictures.map(pngBlob);
      const picker: ImagePickerPort = {
        pickImage: () => Promise.resolve(blobs[0] ?? null),
        pickImages: () => Promise.resolve(blobs),
        takePhoto: () => Promise.resolve(null),
      };
      (platform() as { imagePicker: ImagePickerPort }).imagePicker = picker;
      mount(createElement(BulkScanPage));
      while (!document.querySelector('[data-testid="bulk-scan-page"]')) await frame();
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent === '选图片')!;
      const status = () => document.querySelector('[data-testid="bulk-status"]')?.textContent ?? '';
      const t0 = performance.now();
      button.click();
      while (!status().startsWith('完成！')) await frame();
      const ms = performance.now() - t0;
      const shown = status();
      const stored = platform().prefs.getString(TEACHER_IMPORTED_SESSIONS_KEY) ?? '[]';
      unmount();
      return { ms, ok: shown === expected, shown, storedChars: stored.length };
    },

    /**
     * The continuous page over the fake camera for `seconds`: for each code, from the first presented video
     * frame showing it (told by the frame's corner marker) to the drawn row of its student; and the page
     * thread's long tasks meanwhile.
     */
    async continuous(seconds: number, markers: number[], names: string[]) {
      await ready();
      const longTasks = watchLongTasks();
      mount(createElement(ContinuousScanPage));
      let video: HTMLVideoElement | null = null;
      while (!(video = document.querySelector('video'))) await frame();
      const firstFrame = new Map<number, number>();
      const listed = new Map<number, number>();
      const canvas = new OffscreenCanvas(1, 1);
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      const onFrame = (now: number) => {
        if (!video) return;
        ctx.drawImage(video, 20, 20, 1, 1, 0, 0, 1, 1);
        const luma = ctx.getImageData(0, 0, 1, 1).data[1]!;
        // Studio-range luma as the fake camera encodes it, back from full-range RGB.
        const y = luma * (219 / 255) + 16;
        let best = -1;
        let bestGap = 6;
        for (const [i, m] of markers.entries()) {
          const gap = Math.abs(m - y);
          if (gap < bestGap) [best, bestGap] = [i, gap];
        }
        if (best >= 0 && !firstFrame.has(best)) firstFrame.set(best, now);
        video.requestVideoFrameCallback(onFrame);
      };
      video.requestVideoFrameCallback(onFrame);
      const rows = new MutationObserver(() => {
        for (const row of document.querySelectorAll('[data-testid="scanned-row"]')) {
          const i = names.findIndex((n) => row.textContent?.startsWith(n));
          if (i >= 0 && !listed.has(i)) {
            requestAnimationFrame(() => {
              if (!listed.has(i)) listed.set(i, performance.now());
            });
          }
        }
      });
      rows.observe(document.body, { childList: true, subtree: true, characterData: true });
      await new Promise((r) => setTimeout(r, seconds * 1000));
      rows.disconnect();
      longTasks.stop();
      video = null;
      unmount();
      const delays = names.map((_, i) =>
        firstFrame.has(i) && listed.has(i) ? listed.get(i)! - firstFrame.get(i)! : null,
      );
      return { delays, longTasks: longTasks.tasks, seen: firstFrame.size, listed: listed.size };
    },
  },
});
document.title = 'scan tools bench ready';
