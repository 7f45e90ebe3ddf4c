// Performance figures of the app. Not a test: it prints numbers and never fails the build.
//   npm run bench            all figures (builds the app first)
//   npm run bench -- startup only the start-up figures (timingTick: one tick of the exam timing screen)
/* global document, MutationObserver, requestAnimationFrame -- used inside page.evaluate */
import { spawn, execSync } from 'node:child_process';
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { firstScreenFigures, preview, seedStore, tickFigures } from './bench-frames.mjs';

const which = process.argv[2] ?? 'all';
const root = new URL('..', import.meta.url).pathname;
// The benchmark's preview servers use BENCH_PORT and the ports after it, so runs side by side never collide.
const benchPort = Number(process.env.BENCH_PORT ?? 4180);
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** The raw and gzipped size of built files, by their paths under dist/. */
function sizesOf(paths) {
  let raw = 0;
  let gz = 0;
  for (const p of paths) {
    const buf = readFileSync(join(root, 'dist', p));
    raw += buf.length;
    gz += gzipSync(buf, { level: 9 }).length;
  }
  return { raw, gz };
}

const startPreview = (port, outDir = 'dist') => preview(root, port, outDir);

async function startupFigures() {
  if (!existsSync(join(root, 'dist/index.html')) || process.env.BENCH_REBUILD !== '0') {
    execSync('npx vite build', { cwd: root, stdio: 'ignore' });
  }
  const port = benchPort;
  const server = await startPreview(port);
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    // JavaScript loaded before the first screen.
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await ctx.newPage();
    const scripts = new Set();
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
    });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByText('用户隐私保护提示').waitFor();
    const { raw, gz } = sizesOf(scripts);
    const wasm = [...scripts].filter((s) => s.includes('zxing')).length;
    console.log(
      `first-screen JavaScript: ${scripts.size} files, ${(raw / 1024).toFixed(1)} KB raw, ${(gz / 1024).toFixed(1)} KB gzip (target ≤ 180 KB); QR decoder loaded: ${wasm > 0 ? 'yes' : 'no'}`,
    );
    await ctx.close();

    // Time from navigation to the first screen with a 4× CPU slowdown, median of five cold loads.
    const times = [];
    for (let i = 0; i < 5; i++) {
      const c = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const pg = await c.newPage();
      const cdp = await c.newCDPSession(pg);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await pg.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'commit' });
      await pg.getByText('用户隐私保护提示').waitFor();
      times.push(await pg.evaluate(() => performance.now()));
      await c.close();
    }
    console.log(
      `navigation → first screen (first start: the agreement), 4× CPU slowdown: median ${median(times).toFixed(0)} ms of [${times.map((t) => t.toFixed(0)).join(', ')}] (target ≤ 1000 ms)`,
    );

    // JavaScript loaded before a returning user's first screen, the home page.
    {
      const c = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const pg = await c.newPage();
      await pg.goto(`http://127.0.0.1:${port}/`);
      await pg.getByRole('button', { name: '同意并继续' }).click();
      await pg.locator('header').waitFor();
      const homeScripts = new Set();
      pg.on('request', (r) => {
        if (r.resourceType() === 'script') homeScripts.add(new URL(r.url()).pathname);
      });
      await pg.reload();
      await pg.locator('header').waitFor();
      const { raw: homeRaw, gz: homeGz } = sizesOf(homeScripts);
      console.log(
        `JavaScript before the home page's first screen: ${homeScripts.size} files, ${(homeRaw / 1024).toFixed(1)} KB raw, ${(homeGz / 1024).toFixed(1)} KB gzip`,
      );
      await c.close();
    }

    // A returning user: the agreement stored, the first screen is the home page.
    const back = [];
    for (let i = 0; i < 5; i++) {
      const c = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const pg = await c.newPage();
      await pg.goto(`http://127.0.0.1:${port}/`);
      await pg.getByRole('button', { name: '同意并继续' }).click();
      await pg.locator('header').waitFor();
      const cdp = await c.newCDPSession(pg);
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await pg.reload({ waitUntil: 'commit' });
      await pg.locator('header').waitFor();
      back.push(await pg.evaluate(() => performance.now()));
      await c.close();
    }
    console.log(
      `navigation → first screen (returning user: the home page), 4× CPU slowdown: median ${median(back).toFixed(0)} ms of [${back.map((t) => t.toFixed(0)).join(', ')}]`,
    );
  } finally {
    await browser.close();
    server.kill();
  }
}

/** The platform-check page, built and served on `port`. */
async function startCheckPreview(port) {
  execSync('npx vite build --config vite.platform-check.config.ts', { cwd: root, stdio: 'ignore' });
  const vite = join(root, 'node_modules/vite/bin/vite.js');
  const server = spawn(
    process.execPath,
    [
      vite,
      'preview',
      '--config',
      'vite.platform-check.config.ts',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    { cwd: root, stdio: 'ignore' },
  );
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) break;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { port, server };
}

/** A benchmark written in TypeScript over the app's own modules: bundled for node, then run. */
async function bundled(name, ...args) {
  const outDir = `.bench-out/${name}`;
  execSync(`npx vite build --ssr scripts/${name}.ts --outDir ${outDir} --emptyOutDir`, {
    cwd: root,
    stdio: 'ignore',
  });
  const mod = await import(join(root, outDir, `${name}.js`));
  await mod.default(...args);
  return mod;
}

/**
 * A benchmark page over the app's own modules: `entry` built as a browser library (with `extra` build
 * options), served from a made-up host in Chromium, and `globalThis[fn]()` evaluated there; returns its result.
 */
async function runInBrowser(entry, name, fn, extra = {}) {
  const outDir = join(root, `.bench-out/${name}`);
  const { build } = await import('vite');
  const { cpuRate, ...viteExtra } = extra;
  await build({
    configFile: false,
    logLevel: 'silent',
    root,
    ...viteExtra,
    build: {
      outDir,
      emptyOutDir: true,
      ...(extra.build ?? {}),
      lib: { entry: join(root, entry), formats: ['es'], fileName: 'page' },
    },
  });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    if (cpuRate) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    await page.route('http://bench.local/**', (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/') {
        return route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><script type="module" src="/page.js"></script>',
        });
      }
      const file = join(outDir, path);
      if (!existsSync(file)) return route.fulfill({ status: 404, body: '' });
      return route.fulfill({ contentType: 'text/javascript', body: readFileSync(file) });
    });
    await page.goto('http://bench.local/');
    await page.waitForFunction((f) => f in globalThis, fn);
    return await page.evaluate((f) => globalThis[f](), fn);
  } finally {
    await browser.close();
  }
}

const benches = { startup: startupFigures };
benches.data = () => bundled('bench-data');
benches.pomodoro = () => bundled('bench-pomodoro');
benches.sync = () => bundled('bench-sync');
benches.lists = () => bundled('bench-lists');

// The browser's store with a 5,000-paper history: written as chunks, then read back after a reload.
benches.browserStore = async () => {
  const { port, server } = await startCheckPreview(benchPort + 2);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    const ready = async () => {
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.waitForFunction(() => globalThis.document.title === 'platform check ready');
    };
    const n = 5000;
    await ready();
    const w = await page.evaluate((n) => globalThis.platformCheck.benchHistory(n, 'write'), n);
    await ready();
    const r = await page.evaluate((n) => globalThis.platformCheck.benchHistory(n, 'read'), n);
    console.log(
      `IndexedDB, a ${n}-paper history of ${(w.chars / 1e6).toFixed(0)} M characters: written in ${w.writeMs.toFixed(0)} ms, ` +
        `read back after a reload in ${r.readMs.toFixed(0)} ms (${r.chars === w.chars ? 'whole' : `wrong length ${r.chars}`}); ` +
        `as one value: ${w.single}`,
    );
  } finally {
    await browser.close();
    server.kill();
  }
};

benches.engine = () => bundled('bench-engine');
benches.freeEngine = () => bundled('bench-free-engine');

// Work plans: a large running plan, a burst of caught-up ticks and a long plan list (node), then storing the
// active plan on the browser's own store (Chromium, IndexedDB).
benches.workplans = async () => {
  await bundled('bench-work-plan');

  const r = await runInBrowser('scripts/bench-work-plan-page.ts', 'work-plan-page', 'benchWorkPlan');
  console.log(
    `saveActive (encode and write) of that plan on the browser's store (IndexedDB, Chromium): median ${r.ms.toFixed(2)} ms (target ≤ 10 ms)`,
  );
};

/** A stored plan list of `n` plans of 5 × 6 tasks, one in five open, in the stored JSON form. */
function planListJson(n, nowMs) {
  const p = (v, w = 2) => String(v).padStart(w, '0');
  const iso = (ms) => {
    const d = new Date(ms);
    return (
      `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
      `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.000`
    );
  };
  const plans = [];
  for (let i = 0; i < n; i++) {
    const at = nowMs - (i + 1) * 86_400_000;
    plans.push({
      id: `plan-${i}`,
      name: `计划 ${i + 1}`,
      date: iso(at),
      projects: Array.from({ length: 5 }, (_, j) => ({
        id: `plan-${i}-p${j}`,
        name: `项目 ${j + 1}`,
        countdownMinutes: 600,
        expanded: true,
        tasks: Array.from({ length: 6 }, (_, k) => ({
          id: `plan-${i}-p${j}-t${k}`,
          name: `任务 ${j + 1}.${k + 1} 课后习题与错题整理订正`,
          countdownMinutes: 25,
          status: 3,
          countdownSeconds: 1500,
          forwardSeconds: 7,
          startedAt: iso(at + k * 60_000),
          completedAt: iso(at + k * 60_000 + 30_000),
          wasExplicitlySkipped: false,
        })),
      })),
      createdAt: iso(at),
      completedAt: i % 5 === 0 ? null : iso(at + 3_600_000),
    });
  }
  return JSON.stringify(plans);
}

/**
 * An init script for a page's first load (once per context): the app's store holds `entries`, each [key,
 * value] as IndexedDB keeps it; `__seededDone` is set once they are in.
 */
function seedStoreScript(entries) {
  const w = globalThis;
  if (w.sessionStorage.getItem('__seeded') === '1') return;
  w.sessionStorage.setItem('__seeded', '1');
  const open = w.indexedDB.open('tarvinel-timer');
  open.onupgradeneeded = () => open.result.createObjectStore('prefs');
  open.onsuccess = () => {
    const tx = open.result.transaction('prefs', 'readwrite');
    for (const [key, value] of entries) tx.objectStore('prefs').put(value, key);
    tx.oncomplete = () => {
      open.result.close();
      w.__seededDone = true;
    };
  };
}

/** Loads the app once to seed its store, then again, uncached at a 4× CPU slowdown; returns the CDP session. */
async function reloadThrottled(context, pg, port) {
  await pg.goto(`http://127.0.0.1:${port}/`);
  await pg.waitForFunction(() => globalThis.__seededDone === true);
  const cdp = await context.newCDPSession(pg);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await pg.reload({ waitUntil: 'commit' });
  return cdp;
}

// The plans tab with 500 stored plans of 5 × 6 tasks: a returning user's start to the home page (against an
// empty list), and the cards drawn after the lists arrive, both at a 4× CPU slowdown on the production build;
// then how often the list renders while a task runs (a development build, where React's profiler counts).
benches.plansTab = async () => {
  if (!existsSync(join(root, 'dist/index.html')) || process.env.BENCH_REBUILD !== '0') {
    execSync('npx vite build', { cwd: root, stdio: 'ignore' });
  }
  const port = benchPort + 4;
  const server = await startPreview(port);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    for (const n of [0, 500]) {
      const list = planListJson(n, Date.now());
      const home = [];
      const drawn = [];
      const all = [];
      let cards = 0;
      for (let i = 0; i < 5; i++) {
        const c = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const pg = await c.newPage();
        await pg.addInitScript((total) => {
          const w = globalThis;
          const doc = w.document;
          w.__marks = {};
          // Drawn: the frame after the cards went in.
          const drawnAt = (key) =>
            w.requestAnimationFrame(() => w.setTimeout(() => (w.__marks[key] = w.performance.now())));
          new w.MutationObserver(() => {
            if (w.__marks.header === undefined && doc.querySelector('header')) {
              w.__marks.header = 0;
              drawnAt('home');
            }
            const count = doc.querySelectorAll('[data-testid="work-plan-card"]').length;
            if (w.__marks.count === undefined && count > 0) {
              w.__marks.count = count;
              w.__marks.insert = w.performance.now();
              drawnAt('cards');
            }
            if (w.__marks.all === undefined && total > 0 && count >= total) {
              w.__marks.all = 0;
              drawnAt('all');
            }
          }).observe(doc, { childList: true, subtree: true });
        }, n);
        await pg.addInitScript(seedStoreScript, [
          ['privacy_agreed_v1', 'b:1'],
          ['work_plans', `s:${list}`],
        ]);
        await reloadThrottled(c, pg, port);
        await pg.waitForFunction(() => globalThis.__marks?.home > 0, null, { timeout: 30_000 });
        home.push(await pg.evaluate(() => globalThis.__marks.home));
        if (n > 0) {
          await pg.waitForFunction(() => globalThis.__marks?.all > 0, null, { timeout: 30_000 });
          const m = await pg.evaluate(() => ({
            ...globalThis.__marks,
            lists: globalThis.performance.getEntriesByName('work-plan-lists')[0]?.startTime ?? NaN,
          }));
          drawn.push(m.cards - m.lists);
          if (process.env.BENCH_DEBUG) console.log(JSON.stringify(m));
          all.push(m.all - m.lists);
          cards = m.count;
        }
        await c.close();
      }
      const fmt = (xs) => `median ${median(xs).toFixed(0)} ms of [${xs.map((t) => t.toFixed(0)).join(', ')}]`;
      console.log(
        `${n} stored plans${n ? ' of 5 × 6 tasks' : ''}, returning user, 4× CPU slowdown: navigation → home page drawn ` +
          `${fmt(home)} (target ≤ 1000 ms)`,
      );
      if (n > 0) {
        console.log(
          `  lists arrived → the first ${cards} plan cards drawn: ${fmt(drawn)} (target ≤ 300 ms); ` +
            `→ all ${n} drawn: ${fmt(all)}`,
        );
      }
    }
  } finally {
    await browser.close();
    server.kill();
  }

  const r = await runInBrowser('scripts/bench-plans-tab-page.ts', 'plans-tab-page', 'benchPlansTab', {
    mode: 'development',
    define: { 'process.env.NODE_ENV': '"development"' },
    build: { minify: false },
  });
  console.log(
    `plans tab with ${r.cards} plan cards while a task runs (${r.running ? 'running' : 'NOT running'}): ` +
      `60 ticks, ${r.publications} publications of the engine, ${r.renders} renders of the list (target 0)`,
  );
};

// The exam tab (the first screen) of a returning user with a long history, at a 4× CPU slowdown on the
// production build: navigation → the setup drawn and → the history's cards drawn, the JS heap once the history
// is listed, and a paper finished: from the tap on "结束并保存" to the done screen and the stored entry. The
// history (scripts/bench-history-data.ts) is stored as the app keeps it, one record per paper. Its preview
// server shares BENCH_PORT + 4 with the plans tab; BENCH_DIST serves another build.
benches.history = async () => {
  const outDir = process.env.BENCH_DIST ?? 'dist';
  if (
    outDir === 'dist' &&
    (!existsSync(join(root, 'dist/index.html')) || process.env.BENCH_REBUILD !== '0')
  ) {
    execSync('npx vite build', { cwd: root, stdio: 'ignore' });
  }
  const data = join(root, '.bench-out/history-items.json');
  const itemsOf = async (n) => {
    await bundled('bench-history-data', data, n);
    return JSON.parse(readFileSync(data, 'utf8'));
  };
  const port = benchPort + 4;
  const server = await startPreview(port, outDir);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  const KEY = 'exam_completed_sessions_student';
  const figures = {};
  try {
    for (const n of [0, 100, 1000]) {
      const items = await itemsOf(n);
      const f = { home: [], listed: [], heap: [], done: [], stored: [] };
      for (let i = 0; i < 5; i++) {
        const c = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const pg = await c.newPage();
        await pg.addInitScript(() => {
          const w = globalThis;
          const doc = w.document;
          w.__marks = {};
          const drawnAt = (k) =>
            w.requestAnimationFrame(() => w.setTimeout(() => (w.__marks[k] = w.performance.now())));
          new w.MutationObserver(() => {
            const m = w.__marks;
            if (m.setup === undefined && doc.querySelector('[data-testid="exam-setup"]')) {
              m.setup = 0;
              drawnAt('home');
            }
            if (m.cards === undefined && doc.querySelector('[data-testid="history-card"]')) {
              m.cards = 0;
              drawnAt('listed');
            }
            if (
              m.tap !== undefined &&
              m.doneShown === undefined &&
              doc.querySelector('[data-testid="exam-done"]')
            ) {
              m.doneShown = 0;
              drawnAt('done');
            }
          }).observe(doc, { childList: true, subtree: true });
          // The tap: the moment the button's click reaches the page.
          doc.addEventListener(
            'click',
            (ev) => {
              if (ev.target?.closest?.('button')?.textContent === '结束并保存')
                w.__marks.tap = w.performance.now();
            },
            true,
          );
        });
        await pg.addInitScript(seedStoreScript, [
          ['privacy_agreed_v1', 'b:1'],
          ['app_locale', 's:zh'],
          ...items.map((item, k) => [['item', KEY, k], item]),
          ...(items.length > 0 ? [[KEY, { list: items.length }]] : []),
        ]);
        const cdp = await reloadThrottled(c, pg, port);
        await pg.waitForFunction(() => globalThis.__marks?.home > 0, null, { timeout: 60_000 });
        f.home.push(await pg.evaluate(() => globalThis.__marks.home));
        if (n > 0) {
          await pg.waitForFunction(() => globalThis.__marks?.listed > 0, null, { timeout: 60_000 });
          f.listed.push(await pg.evaluate(() => globalThis.__marks.listed));
        }
        await cdp.send('HeapProfiler.collectGarbage');
        f.heap.push((await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20);
        if (n > 0) {
          await pg.getByRole('textbox').first().fill('新卷');
          const plus = pg.locator('[data-testid="major-stepper"] button').last();
          await plus.click();
          await plus.click();
          await pg.getByRole('button', { name: '开始考试' }).click();
          await pg.getByTestId('exam-timing').waitFor();
          await pg.getByRole('button', { name: '结束答题' }).click();
          await pg.getByRole('dialog').getByRole('button', { name: '结束并保存', exact: true }).click();
          await pg.waitForFunction(() => globalThis.__marks?.done > 0, null, { timeout: 60_000 });
          // The stored entry: the history's own record counts one paper more.
          const storedAt = await pg.evaluate(
            ([key, want]) =>
              new Promise((resolve) => {
                const look = () => {
                  const open = globalThis.indexedDB.open('tarvinel-timer');
                  open.onsuccess = () => {
                    const get = open.result.transaction('prefs').objectStore('prefs').get(key);
                    get.onsuccess = () => {
                      open.result.close();
                      const v = get.result;
                      if (v?.list === want) resolve(globalThis.performance.now());
                      else globalThis.setTimeout(look, 5);
                    };
                  };
                };
                look();
              }),
            [KEY, n + 1],
          );
          const m = await pg.evaluate(() => globalThis.__marks);
          f.done.push(m.done - m.tap);
          f.stored.push(Math.max(m.done, storedAt) - m.tap);
        }
        await c.close();
      }
      figures[n] = f;
      const fmt = (xs, unit = 'ms') =>
        `median ${median(xs).toFixed(unit === 'MB' ? 1 : 0)} ${unit} of [${xs.map((t) => t.toFixed(unit === 'MB' ? 1 : 0)).join(', ')}]`;
      console.log(
        `${n} papers in the exam history, returning user, 4× CPU slowdown: navigation → first screen drawn ` +
          `${fmt(f.home)}; JS heap with the history listed ${fmt(f.heap, 'MB')} (target ≤ 30 MB at 1,000)`,
      );
      if (n > 0) {
        console.log(
          `  navigation → history listed ${fmt(f.listed)}; tap on "结束并保存" → done screen drawn ` +
            `${fmt(f.done)}, → done screen and stored entry ${fmt(f.stored)} (target ≤ 300 ms at 1,000)`,
        );
      }
    }
    const ratio = (k, a, b) => (median(figures[a][k]) / median(figures[b][k])).toFixed(2);
    console.log(
      `ratios: first screen 1,000 : none ${ratio('home', 1000, 0)} (target ≤ 1.1); history listed 1,000 : 100 ` +
        `${ratio('listed', 1000, 100)} (target ≤ 1.5); finish to stored entry 1,000 : 100 ` +
        `${ratio('stored', 1000, 100)} (target ≤ 1.5)`,
    );
  } finally {
    await browser.close();
    server.kill();
  }
};

// The execution page of a running 30 × 20 plan: one tick's update (engine and render), 60 ticks, 4× CPU slowdown.
benches.executionPage = async () => {
  const r = await runInBrowser('scripts/bench-execution-page.ts', 'execution-page', 'benchExecutionPage', {
    // act() runs only in React's development build: the figures include its extra checks.
    mode: 'development',
    define: { 'process.env.NODE_ENV': '"development"' },
    build: { minify: false },
    cpuRate: 4,
  });
  for (const [label, f] of [
    ['one project open', r.one],
    ['all thirty open', r.all],
  ]) {
    console.log(
      `execution page, 30 × 20 plan running, ${label} (${f.rows} rows), 4× CPU slowdown: one tick's update ` +
        `median ${f.median.toFixed(2)} ms over 60 ticks (target ≤ 16 ms)`,
    );
  }
};

// The personal data page: its statistics in node, and in the browser the time from the tap on "数据" to its
// figures and the chunk it loads as. Its preview server is on BENCH_PORT + 3;
// BENCH_DIST serves another build (to compare the first screen's JavaScript).
benches.personalData = async () => {
  const mod = await bundled('bench-personal-data');
  const outDir = process.env.BENCH_DIST ?? 'dist';
  if (
    !process.env.BENCH_DIST &&
    (!existsSync(join(root, 'dist/index.html')) || process.env.BENCH_REBUILD !== '0')
  ) {
    execSync('npx vite build', { cwd: root, stdio: 'ignore' });
  }
  const port = benchPort + 3;
  const server = await startPreview(port, outDir);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  const url = `http://127.0.0.1:${port}/`;
  const seed = mod.browserSeed();
  const gzipOf = (path) => gzipSync(readFileSync(join(resolve(root, outDir), path)), { level: 9 }).length;
  /** A fresh context whose store holds `values` (tagged texts), on the home page. */
  const open = async (values) => {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await ctx.addInitScript(() => {
      const mark = () => {
        if (globalThis.homeAt === undefined && document.querySelector('header'))
          globalThis.homeAt = performance.now();
      };
      new MutationObserver(mark).observe(document, { childList: true, subtree: true });
    });
    const page = await ctx.newPage();
    await seedStore(page, new URL(url).origin, values);
    await page.goto(url);
    await page.locator('header').waitFor();
    return { ctx, page };
  };
  try {
    // What JavaScript comes before the home page's first screen, and when the page's own chunk comes.
    let pageBuilt = false;
    {
      const { ctx, page } = await open({ privacy_agreed_v1: seed.privacy_agreed_v1 });
      await page.waitForTimeout(1000);
      const { homeAt, scripts } = await page.evaluate(() => ({
        homeAt: globalThis.homeAt,
        scripts: performance
          .getEntriesByType('resource')
          .filter((r) => new URL(r.name).pathname.endsWith('.js'))
          .map((r) => ({ path: new URL(r.name).pathname, start: r.startTime })),
      }));
      const before = scripts.filter((s) => s.start < homeAt);
      const chunk = scripts.find((s) => s.path.includes('personal-data-view'));
      pageBuilt = chunk !== undefined;
      const gz = before.reduce((sum, s) => sum + gzipOf(s.path), 0);
      console.log(
        `JavaScript before the home page's first screen: ${before.length} files, ${(gz / 1024).toFixed(1)} KB gzip` +
          (chunk
            ? `; the data page's chunk ${(gzipOf(chunk.path) / 1024).toFixed(1)} KB gzip, requested ${(chunk.start - homeAt).toFixed(0)} ms after that screen (target ≤ 15 KB)`
            : '; no chunk of its own for the data page'),
      );
      await ctx.close();
    }
    // From the tap on "数据" until the header's figures are on screen, 4× CPU slowdown.
    const cases = [
      ['own mode, 15,330 entries', seed, '[data-testid="stats-header"]'],
      [
        'family mode, three children',
        { ...seed, profile_manager_active: 's:par' },
        '[data-testid="family-header"]',
      ],
      ['an empty board', { ...seed, p_me_leaderboard_data: 's:{}' }, '[data-testid="stats-empty"]'],
    ];
    for (const [label, values, selector] of pageBuilt ? cases : []) {
      const times = [];
      for (let i = 0; i < 5; i++) {
        const { ctx, page } = await open(values);
        // The tab's first page has loaded (hidden) before the tap makes it anew.
        await page.locator(selector).waitFor({ state: 'attached', timeout: 60_000 });
        const cdp = await ctx.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.evaluate((selector) => {
          const old = document.querySelector(selector);
          globalThis.tapAt = undefined;
          globalThis.shownAt = undefined;
          document.addEventListener('click', () => (globalThis.tapAt = performance.now()), {
            capture: true,
            once: true,
          });
          new MutationObserver((_, observer) => {
            const el = document.querySelector(selector);
            if (globalThis.tapAt === undefined || !el || el === old) return;
            observer.disconnect();
            requestAnimationFrame(() => (globalThis.shownAt = performance.now()));
          }).observe(document.body, { childList: true, subtree: true });
        }, selector);
        await page.getByRole('navigation').getByRole('button', { name: '数据' }).click();
        await page.waitForFunction(() => globalThis.shownAt !== undefined, null, { timeout: 60_000 });
        times.push(await page.evaluate(() => globalThis.shownAt - globalThis.tapAt));
        await ctx.close();
      }
      console.log(
        `tap on "数据" → figures on screen, ${label}, 4× CPU slowdown: median ${median(times).toFixed(0)} ms of [${times.map((t) => t.toFixed(0)).join(', ')}] (target ≤ 400 ms)`,
      );
    }
  } finally {
    await browser.close();
    server.kill();
  }
};

// The teacher dashboard with 3,000 imported sessions (scripts/bench-teacher.mjs).
benches.teacher = async () => {
  const { default: teacherFigures } = await import('./bench-teacher.mjs');
  await teacherFigures({ root, executablePath });
};

// The QR scanner: camera frames and a 30-code picture decoded in the decoder's worker (platform-check page).
benches.scanner = async () => {
  const { port, server } = await startCheckPreview(benchPort + 5);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => globalThis.document.title === 'platform check ready');
    const r = await page.evaluate(() => globalThis.platformCheck.benchScanner(10_000));
    for (const [size, f] of Object.entries(r.frames)) {
      console.log(
        `camera frame ${size}, a 1,200-character link: decoded in the worker in ${f.decodeMs.toFixed(1)} ms ` +
          `(median of 5, ${f.found} found; target ≤ ${size.startsWith('1280') ? 25 : 40} ms), ` +
          `page thread ${f.pageMs.toFixed(1)} ms per frame (target ≤ 4 ms)`,
      );
    }
    console.log(
      `picture of 30 codes, ${r.grid.width}×${r.grid.height}: ${r.grid.found} found in ${r.grid.ms.toFixed(0)} ms ` +
        `(median of 5; target all 30 in ≤ 250 ms)`,
    );
    console.log(
      `10 s of the 250 ms frame loop: ${r.loop.decoded} frames decoded, ${r.loop.longTasks.length} long tasks ` +
        `on the page thread${r.loop.longTasks.length ? ` (${r.loop.longTasks.map((d) => d.toFixed(0)).join(', ')} ms)` : ''}`,
    );
  } finally {
    await browser.close();
    server.kill();
  }
};

// One tick of the timing screen on the English framework (67 questions in four sections): from the ticker's
// wake-up to the next frame, production build, 4× CPU slowdown, 60 ticks.
benches.timingTick = async () => {
  if (!existsSync(join(root, 'dist/index.html')) || process.env.BENCH_REBUILD !== '0') {
    execSync('npx vite build', { cwd: root, stdio: 'ignore' });
  }
  const port = benchPort + 1;
  const server = await startPreview(port);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // Every interval callback notes when it starts: the ticker's wake-up.
    await ctx.addInitScript(() => {
      const w = globalThis;
      const orig = w.setInterval.bind(w);
      w.setInterval = (fn, ms, ...rest) =>
        orig(
          (...a) => {
            w.__lastWake = w.performance.now();
            return fn(...a);
          },
          ms,
          ...rest,
        );
    });
    const page = await ctx.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByRole('radio', { name: '英语' }).click();
    await page.getByTestId('preset-card').first().getByRole('button', { name: '加载' }).click();
    await page.getByRole('button', { name: '开始考试' }).click();
    await page.getByRole('button', { name: '小题开始' }).click();
    const chips = await page.getByTestId('sub-chip').count();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const { frame, update } = await page.evaluate(
      (n) =>
        new Promise((resolve) => {
          const w = globalThis;
          const frame = [];
          const update = [];
          const el = w.document.querySelector('[data-testid="sub-time"]');
          const mo = new w.MutationObserver(() => {
            const woke = w.__lastWake;
            update.push(w.performance.now() - woke);
            w.requestAnimationFrame(() => {
              frame.push(w.performance.now() - woke);
              if (frame.length === n) {
                mo.disconnect();
                resolve({ frame, update: update.slice(0, n) });
              }
            });
          });
          mo.observe(el, { characterData: true, childList: true, subtree: true });
        }),
      60,
    );
    const fig = (xs) => `median ${median(xs).toFixed(1)} ms, worst ${Math.max(...xs).toFixed(1)} ms`;
    console.log(
      `timing screen, one tick of ${frame.length} (${chips} question chips), 4× CPU slowdown: wake-up → next frame ${fig(frame)} (target median ≤ 8 ms); wake-up → update in the page ${fig(update)}`,
    );
  } finally {
    await browser.close();
    server.kill();
  }
};

benches.scanPage = async () => {
  if (!existsSync(join(root, 'dist/index.html')) || process.env.BENCH_REBUILD !== '0') {
    execSync('npx vite build', { cwd: root, stdio: 'ignore' });
  }
  const port = benchPort + 6;
  const server = await startPreview(port);
  try {
    await bundled('bench-scan-page', `http://127.0.0.1:${port}/`);
  } finally {
    server.kill();
  }
};

// The teacher's bulk and continuous scan pages at class size (scripts/bench-scan-tools.ts).
benches.scanTools = async () => {
  await bundled('bench-scan-tools', { root, executablePath, port: benchPort + 7 });
};

// The first screens' JavaScript and paint, and each tick's main-thread work, beside a bare page
// (scripts/bench-frames.mjs). Their preview servers use BENCH_PORT + 8 and + 9.
benches.firstScreens = () => firstScreenFigures({ root, executablePath, port: benchPort + 8 });
benches.ticks = () => tickFigures({ root, executablePath, port: benchPort + 8 });

for (const [name, run] of Object.entries(benches)) {
  if (which !== 'all' && which !== name) continue;
  console.log(`# ${name}`);
  try {
    await run();
  } catch (e) {
    console.log(`(${name} could not run: ${e instanceof Error ? e.message : e})`);
  }
}
