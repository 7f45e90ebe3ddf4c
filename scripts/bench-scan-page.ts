// The scan page end to end: from the tap on "扫一扫" to the "导入成功" dialog, with a session link in front of
// Chromium's fake camera, on the production build served at `url` (headless, no CPU slowdown; five openings).
import { chromium } from '@playwright/test';
import { qrVideo, shareLink } from '../e2e/support/fake-camera';
import { buildSamplePaper } from '../src/testing/test-fixtures';

/**
 * The fallback path applies only when the variable is not set at all; an empty value would be used
 * as it is.
 */
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

export default async function run(url: string): Promise<void> {
  const paper = buildSamplePaper({
    majors: 4,
    subsPerMajor: 5,
    rounds: 1,
    subject: 'math',
    withResumeData: false,
  });
  const link = shareLink({ app: 'tarvinel_timer', version: 1, studentName: '小明', session: paper.toJson() });
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${qrVideo('bench', link)}`,
    ],
  });
  try {
    // Granting the camera beforehand keeps a permission prompt from holding up the headless run.
    const context = await browser.newContext({
      permissions: ['camera'],
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    // Entries are written in the store's tagged form: `b:`, `s:` or `l:` before the value. The
    // list is JSON whose items are themselves JSON texts, hence the two nested `stringify` calls.
    const prefs: Record<string, string> = {
      privacy_agreed_v1: 'b:1',
      profile_manager_list_v2: `l:${JSON.stringify([JSON.stringify({ id: 't-1', name: '李老师', role: 'teacher', shareToken: 'bbbb2222' })])}`,
      profile_manager_active: 's:t-1',
    };
    // An init script runs on every navigation, the reload included. The session storage flag
    // outlives the reload in this tab, so the entries are put only once and a later load does not
    // overwrite what the app has stored since.
    await page.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded') === '1') return;
      sessionStorage.setItem('__seeded', '1');
      const open = indexedDB.open('tarvinel-timer');
      // Fires only when the database does not exist yet; the `put` calls below need the object
      // store created here.
      open.onupgradeneeded = () => open.result.createObjectStore('prefs');
      open.onsuccess = () => {
        const tx = open.result.transaction('prefs', 'readwrite');
        for (const [k, v] of Object.entries(entries)) tx.objectStore('prefs').put(v, k);
        tx.oncomplete = () => open.result.close();
      };
    }, prefs);
    await page.goto(url);
    // The first load writes the entries asynchronously, and the app may have started without them.
    // The reload starts it again over the seeded store.
    await page.reload();
    await page.getByRole('navigation').getByRole('button', { name: '数据' }).click();
    await page.getByRole('button', { name: '学生分析' }).click();
    const scan = page.getByRole('button', { name: '扫一扫', exact: true });
    await scan.waitFor();
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const ms = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            // Both ends of the measurement are taken inside the page, so the round trips between
            // the test driver and the browser are not counted.
            const t0 = performance.now();
            const seen = () => document.body.innerText.includes('导入成功');
            const observer = new MutationObserver(() => {
              if (!seen()) return;
              observer.disconnect();
              resolve(performance.now() - t0);
            });
            // Observing begins before the click, so no change that follows can be missed. Text
            // changes are watched as well as added nodes, because the message could appear in an
            // element already there.
            observer.observe(document.body, { childList: true, subtree: true, characterData: true });
            (document.querySelector('[aria-label="扫一扫"]') as HTMLElement).click();
          }),
      );
      times.push(ms);
      await page.getByRole('button', { name: '返回列表' }).click();
      // The next round may start only when the scan page is gone. Success text still on screen
      // would end the next measurement at its first mutation.
      await page.getByTestId('qr-scan-page').waitFor({ state: 'detached' });
    }
    console.log(
      `scan page: tap on "扫一扫" → "导入成功" with a session link in front of the camera: median ${median(times).toFixed(0)} ms ` +
        `of [${times.map((t) => t.toFixed(0)).join(', ')}] (the first starts the decoder's worker; target ≤ 1,500 ms)`,
    );
  } finally {
    await browser.close();
  }
}
