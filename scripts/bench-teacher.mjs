/* global window, document */
// The teacher dashboard at scale: 3,000 imported sessions (60 students × 50 papers of 4 × 20 questions, one
// round each) in IndexedDB, in headless Chromium without CPU slowdown; medians of five.
import { execSync } from 'node:child_process';
import { createReadStream, existsSync } from 'node:fs';
import http from 'node:http';
import { extname, join, normalize } from 'node:path';
import { chromium } from '@playwright/test';

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
};

/**
 * Works on a sorted copy and takes the upper middle for an even count: the 20 tab switches give
 * index 10, the eleventh smallest.
 */
function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}
const list = (xs) => xs.map((x) => x.toFixed(0)).join(', ');

/** Serves a built folder on loopback. */
function serve(dir) {
  const server = http.createServer((req, res) => {
    // Takes the path alone, without the query, decodes and normalizes it, then strips leading
    // parent steps before it is joined to the folder. A request for `/` becomes `index.html` in
    // that folder.
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    const file = join(dir, path.endsWith('/') ? `${path}index.html` : path);
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    // The type matters for more than display: browsers refuse module scripts without a JavaScript
    // type, and streaming WebAssembly compilation needs `application/wasm`.
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port. The promise resolves once the server listens, because
  // `address()` has no port to give before that.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Builds the page, serves it and drives it through `window.teacherBench`, printing the figures
 * instead of returning them. `root` must be the repository's root, as the build command and the
 * output folder are both resolved from it.
 */
export default async function teacherFigures({ root, executablePath }) {
  execSync('npx vite build --config scripts/bench-teacher/vite.config.ts', { cwd: root, stdio: 'ignore' });
  const server = await serve(join(root, '.bench-out/teacher'));
  const url = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // Loads the page afresh, which drops everything held in its memory while IndexedDB stays,
    // since the origin and the browser context are the same. The title is the last thing the
    // page's script sets, so `window.teacherBench` exists once it matches.
    const open = async () => {
      await page.goto(url);
      await page.waitForFunction(() => document.title === 'teacher bench ready');
    };
    await open();
    // Stores 60 × 50 = 3,000 sessions once; the page loads that follow read them back from
    // IndexedDB.
    const seeded = await page.evaluate(() => window.teacherBench.seed(60, 50));

    const mounts = [];
    for (let i = 0; i < 5; i++) {
      await open();
      mounts.push(await page.evaluate(() => window.teacherBench.mount()));
    }
    const drawn = mounts.map((m) => m.drawnMs);
    // `fromLoadMs` is null when the page found no load mark. NaN keeps `toFixed` working and shows
    // the gap in the printed list.
    const fromLoad = mounts.map((m) => m.fromLoadMs ?? NaN);
    const startup = mounts.map((m) => m.startupMs);

    // The order matters: the dashboard left by the last mount shows the student tab, so starting
    // elsewhere and ending on `学生` makes each tap a real switch, in the next round too. Five
    // rounds of four taps give 20 times.
    const tabs = [
      ['按科目', '[data-testid="subject-card"]'],
      ['考试', '[data-testid="exam-card"]'],
      ['学习路径', '[data-testid="path-empty"]'],
      ['学生', '[data-testid="student-card"]'],
    ];
    const switches = [];
    for (let i = 0; i < 5; i++) {
      for (const [name, selector] of tabs) {
        switches.push(await page.evaluate(([n, s]) => window.teacherBench.tab(n, s), [name, selector]));
      }
    }

    // Adds after the dashboard has loaded the list (its own imports), then the first add on a fresh page where
    // nothing has read the list yet (a scan page's first import after a start).
    const adds = [];
    // These run on the page that is still mounted, without a reload, so each add meets a list one
    // session longer than the one before.
    for (let i = 0; i < 5; i++) adds.push(await page.evaluate(() => window.teacherBench.add()));
    const rewrites = [];
    for (let i = 0; i < 5; i++) rewrites.push(await page.evaluate(() => window.teacherBench.rewrite()));
    const coldAdds = [];
    for (let i = 0; i < 5; i++) {
      // The reload comes before each add, not once before the loop, because the first add itself
      // would leave the page warm for the next.
      await open();
      coldAdds.push(await page.evaluate(() => window.teacherBench.add({ fresh: true })));
    }

    // The pages the dashboard opens, and its clipboard import of 10 MB that is no share.
    const comparisons = [];
    const details = [];
    const clips = [];
    for (let i = 0; i < 5; i++) {
      // Each drawing gets its own page load, so none of them profits from what an earlier one left
      // in memory.
      await open();
      comparisons.push(await page.evaluate(() => window.teacherBench.page('comparison', 60)));
      await open();
      details.push(await page.evaluate(() => window.teacherBench.page('detail', 50)));
      await open();
      clips.push(await page.evaluate(() => window.teacherBench.clipboard(10_000_000)));
    }
    const clipMs = clips.map((c) => c.ms);

    console.log(
      `teacher dashboard, ${seeded.sessions} imported sessions (${(seeded.chars / 1e6).toFixed(1)} M characters of JSON), headless Chromium, no CPU slowdown, median of five:`,
    );
    console.log(
      `  loadAll + the drawn student tab: ${median(drawn).toFixed(0)} ms [${list(drawn)}] (target ≤ 1500 ms); from the load's start: ${median(fromLoad).toFixed(0)} ms`,
    );
    console.log(
      `  a tab switch (tap to the drawn tab): ${median(switches).toFixed(0)} ms, slowest ${Math.max(...switches).toFixed(0)} ms (target ≤ 150 ms)`,
    );
    console.log(
      `  addSession after the dashboard's load: ${median(adds).toFixed(0)} ms [${list(adds)}] (target ≤ 500 ms)`,
    );
    console.log(
      `  (the store's floor, writing the same list again: ${median(rewrites).toFixed(0)} ms [${list(rewrites)}])`,
    );
    console.log(
      `  the first addSession after a start, before any load: ${median(coldAdds).toFixed(0)} ms [${list(coldAdds)}]`,
    );
    console.log(
      `  the comparison page of 60 sessions of one 4 × 20 paper drawn: ${median(comparisons).toFixed(0)} ms [${list(comparisons)}] (target ≤ 300 ms)`,
    );
    console.log(
      `  a student's detail page with 50 papers drawn: ${median(details).toFixed(0)} ms [${list(details)}] (target ≤ 150 ms)`,
    );
    console.log(
      `  a 10 MB clipboard text to its "格式不正确" message${clips.every((c) => c.ok) ? '' : ' (MESSAGE WRONG)'}: ${median(clipMs).toFixed(0)} ms [${list(clipMs)}] (target ≤ 500 ms)`,
    );
    console.log(
      `  (the page's start-up read of the whole store from IndexedDB, not part of the figures: ${median(startup).toFixed(0)} ms)`,
    );

    // The add and the heap by the list's length: 300, 3,000 and 10,000 sessions.
    const cdp = await page.context().newCDPSession(page);
    // Collects garbage first, so that the figure covers objects still in use and not leftovers of
    // the load. The result is in units of 1,024 × 1,024 bytes.
    const heapMb = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      return usedSize / 1024 / 1024;
    };
    const bySize = [];
    for (const [students, papers] of [
      [6, 50],
      [60, 50],
      [200, 50],
    ]) {
      await open();
      // Seeding writes the whole list under the same key, so the sessions added at the previous
      // size do not carry over.
      const { sessions } = await page.evaluate(
        ([s, p]) => window.teacherBench.seed(s, p),
        [students, papers],
      );
      // Reloads after seeding, so that the mount reads the store from IndexedDB and the generated
      // text does not count towards the heap.
      await open();
      await page.evaluate(() => window.teacherBench.mount());
      // Read before the adds, while the list still has exactly the seeded number of sessions.
      const heap = await heapMb();
      const warm = [];
      for (let i = 0; i < 5; i++) warm.push(await page.evaluate(() => window.teacherBench.add()));
      const cold = [];
      for (let i = 0; i < 5; i++) {
        await open();
        cold.push(await page.evaluate(() => window.teacherBench.add({ fresh: true })));
      }
      bySize.push({ sessions, heap, warm: median(warm), cold: median(cold) });
    }
    for (const f of bySize) {
      console.log(
        `  ${f.sessions} sessions: JS heap with the dashboard drawn ${f.heap.toFixed(1)} MB; addSession ${f.warm.toFixed(0)} ms after the load, ${f.cold.toFixed(0)} ms first after a start`,
      );
    }
    // Skips the middle size and compares the two ends: 30 ms at 10,000 sessions against 20 ms at
    // 300 would print 1.50.
    const [small, , large] = bySize;
    console.log(
      `  ratio of the add, ${large.sessions} to ${small.sessions} sessions: ${(large.warm / small.warm).toFixed(2)} (target ≤ 2; ≤ 150 ms at ${large.sessions}, first add ≤ 300 ms; heap ≤ 60 MB at 3,000, ≤ 150 MB at 10,000)`,
    );
  } finally {
    // Runs after a failed step as well; a browser or server left open would keep the Node process
    // from ending.
    await browser.close();
    server.close();
  }
}
