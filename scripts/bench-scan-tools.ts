// The teacher's scan tools at class size, in headless Chromium without CPU slowdown (the page of
// scripts/bench-scan-tools/, the real pages over IndexedDB, the real decoder worker; medians of five):
// - bulk: 10 screenshots of 1080×2400 with 3 session codes each, from the pick to the drawn summary, with an
//   empty import store and with the teacher dashboard's 3,000 stored sessions;
// - continuous: Chromium's fake camera showing 10 students' codes, one second each: from a code's first frame
//   to its drawn row, and the page thread's long tasks.
import { execSync } from 'node:child_process';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { preview } from 'vite';
import { markerLuma, qrVideo, shareLink } from '../e2e/support/fake-camera';
import { codeSide, qrPicture } from '../src/testing/qr-pictures';
import { buildSamplePaper } from '../src/testing/test-fixtures';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');

const STUDENTS = ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬', '癸'];

/** A student's share link with a 4 × 5 paper (about 1,200 characters, as a real share). */
function studentLink(name: string, paper: number): string {
  // The paper number appears only in the description and the student's name only in the link
  // around the session, so links for different students stay distinct even with the same paper.
  const session = buildSamplePaper({
    majors: 4,
    subsPerMajor: 5,
    rounds: 1,
    subject: 'math',
    description: `第${paper}套`,
    withResumeData: false,
  });
  return shareLink({ app: 'tarvinel_timer', version: 1, studentName: name, session: session.toJson() });
}

/**
 * What the bench page offers on `window`. In the continuous result a delay is null for a code that
 * never got its row, and `delays` follows the order of the names passed in.
 */
interface Bench {
  store(students: number, papers: number): Promise<{ sessions: number }>;
  bulk(pictures: string[], expected: string): Promise<{ ms: number; ok: boolean; shown: string }>;
  continuous(
    seconds: number,
    markers: number[],
    names: string[],
  ): Promise<{ delays: (number | null)[]; longTasks: number[]; seen: number; listed: number }>;
}
/**
 * The `evaluate` callbacks run in the browser though they are written here. These declarations
 * give them just the types they use and produce no code.
 */
declare const window: { scanBench: Bench };
declare const document: { title: string };

export default async function run({
  root,
  executablePath,
  port,
}: {
  root: string;
  executablePath: string;
  port: number;
}): Promise<void> {
  // Blocks until the page is built and throws if the build fails, so the preview below is not
  // started after a failed build.
  execSync('npx vite build --config scripts/bench-scan-tools/vite.config.ts', { cwd: root, stdio: 'ignore' });
  // `strictPort` makes a taken port an error. Otherwise the server could move to another port
  // while `url` still points at the one asked for.
  const server = await preview({
    root: join(root, 'scripts/bench-scan-tools'),
    configFile: false,
    logLevel: 'silent',
    build: { outDir: join(root, '.bench-out/scan-tools') },
    preview: { port, strictPort: true, host: '127.0.0.1' },
  });
  const url = `http://127.0.0.1:${port}/`;

  // 10 screenshots, 3 codes each, one under the other.
  const pictures: string[] = [];
  for (let p = 0; p < 10; p++) {
    // The names run from 学生1 to 学生30 without a repeat: picture 0 has 1 to 3, picture 9 has 28 to
    // 30. The three codes of a picture share one paper number.
    const codes = [0, 1, 2].map((k) => studentLink(`学生${p * 3 + k + 1}`, p + 1));
    const side = codeSide(codes[0]!, 4);
    // Centres the codes across the 1080 pixels and puts their tops at 150, 900 and 1650. A code
    // side must stay below 750 or neighbours would touch; the side of the first code stands for
    // all three.
    const placed = codes.map((text, k) => ({ text, x: Math.floor((1080 - side) / 2), y: 150 + k * 750 }));
    pictures.push(qrPicture(1080, 2400, placed).toString('base64'));
  }
  // Compared with the page's summary as a whole, so the counts must follow the pictures above: 10
  // × 3 = 30 codes, each imported.
  const expected = '完成！找到 30 个码，导入 30 条';

  const links = STUDENTS.map((s, i) => studentLink(s, i + 1));
  // Links, markers and names all follow the order of `STUDENTS`; the page matches a frame to its
  // student by that shared index.
  const video = qrVideo('bench-continuous', links, { framesEach: 10, markers: true });
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    const context = await browser.newContext({
      permissions: ['camera'],
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    // The page sets this title once it is ready. Waiting for it ensures that `window.scanBench`
    // exists before a caller uses it.
    const open = async () => {
      await page.goto(url);
      await page.waitForFunction(() => document.title === 'scan tools bench ready');
    };

    // 60 students with 50 papers each make the 3,000 sessions named in the label.
    for (const [label, students, papers] of [
      ['an empty store', 0, 0],
      ['3,000 stored sessions', 60, 50],
    ] as const) {
      const runs: number[] = [];
      let wrong = '';
      for (let i = 0; i < 5; i++) {
        await open();
        // The store is filled again for every run, because the run before imported 30 sessions
        // into it. The page is then opened afresh, so the bulk scan starts on a new page over data
        // already stored. The numbers travel as one tuple since `evaluate` passes a single
        // argument.
        await page.evaluate(([s, p]) => window.scanBench.store(s, p), [students, papers] as const);
        await open();
        const r = await page.evaluate(([pics, e]) => window.scanBench.bulk(pics, e), [
          pictures,
          expected,
        ] as const);
        // A wrong summary does not stop the runs or drop the time; the last one seen is added to
        // the printed line so that the figure can be judged.
        if (!r.ok) wrong = r.shown;
        runs.push(r.ms);
      }
      // Spreads a run over its 30 imported sessions: 6,000 ms would be 200 ms each. It is printed
      // only for the filled store, where the target is set per session.
      const perSession = runs.map((ms) => ms / 30);
      console.log(
        `bulk scan, 10 pictures of 1080×2400 with 3 codes each, ${label}: pick → "${expected}" ${median(runs).toFixed(0)} ms [${list(runs)}]` +
          (students === 0
            ? ' (target ≤ 3000 ms)'
            : `, ${median(perSession).toFixed(0)} ms per imported session (target ≤ 600 ms)`) +
          (wrong ? ` (SUMMARY WRONG: "${wrong}")` : ''),
      );
    }

    const markers = STUDENTS.map((_, i) => markerLuma(i));
    const worst: number[] = [];
    const medians: number[] = [];
    const longest: number[] = [];
    let missing = 0;
    let longCount = 0;
    for (let i = 0; i < 5; i++) {
      await open();
      await page.evaluate(() => window.scanBench.store(0, 0));
      // The ten codes take ten seconds, so eleven leave one second for the last code to be decoded
      // and drawn.
      const r = await page.evaluate(([m, n]) => window.scanBench.continuous(11, m, n), [
        markers,
        STUDENTS,
      ] as const);
      // Codes without a row have no delay to average. They are left out of the figures here and
      // counted in `missing`, which the printed line reports.
      const delays = r.delays.filter((d): d is number => d !== null);
      missing += r.delays.length - delays.length;
      worst.push(Math.max(...delays));
      medians.push(median(delays));
      // The leading 0 covers a visit without long tasks, where `Math.max` with no arguments would
      // give -Infinity.
      longest.push(Math.max(0, ...r.longTasks));
      longCount += r.longTasks.filter((d) => d > 50).length;
    }
    console.log(
      `continuous scan, fake camera showing 10 codes one second each, empty store: first frame → drawn row, ` +
        `median code ${median(medians).toFixed(0)} ms, slowest code per visit ${list(worst)} ms (target each ≤ 1000 ms)` +
        (missing ? ` (${missing} CODES NOT LISTED)` : ''),
    );
    console.log(
      `  page thread during the five visits: ${longCount} long tasks over 50 ms; longest per visit ${list(longest)} ms (target none over 50 ms)`,
    );
  } finally {
    // The browser goes first: the server's close callback waits for open connections to end, and
    // the page could still hold some. Being in `finally`, both also happen when a run throws.
    await browser.close();
    await new Promise<void>((r) => server.httpServer.close(() => r()));
  }
}
