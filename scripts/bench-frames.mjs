// Figures as a phone feels them, each beside a bare React and MUI page built here with the app's Vite config
// (scripts/bench-bare): the JavaScript and the paint of the first screens, and the main-thread work of each
// one-second tick on the timing screen and the work plan execution page, read from a trace of the main thread.
// All on the production build in Chromium at a 4× CPU slowdown.
/* global document, indexedDB, MutationObserver, PerformanceObserver -- used inside the page */
import { spawn, execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

const CPU_RATE = 4;
const LOADS = 5;
const TICKS = 32;

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (x, bare) => `${(x / bare).toFixed(2)}× the bare page`;

/** The app's production build (dist/) and the bare page's (.bench-out/bare), both from vite.config.ts. */
async function buildBoth(root) {
  if (!existsSync(join(root, 'dist/index.html')) || process.env.BENCH_REBUILD !== '0') {
    execSync('npx vite build', { cwd: root, stdio: 'ignore' });
  }
  const { build } = await import('vite');
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: join(root, 'scripts/bench-bare'),
    logLevel: 'silent',
    build: { outDir: join(root, '.bench-out/bare'), emptyOutDir: true },
  });
}

/** A preview server of the build in `outDir` on `port`. */
export async function preview(root, port, outDir) {
  const vite = join(root, 'node_modules/vite/bin/vite.js');
  const child = spawn(
    process.execPath,
    [
      vite,
      'preview',
      '--outDir',
      outDir,
      '--port',
      String(port),
      '--strictPort',
      '--host',
      '127.0.0.1',
      '--bypass-lock',
    ],
    { cwd: root, stdio: 'ignore' },
  );
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return child;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('preview server did not start');
}

/**
 * In the page from its first script on: every element whose own text is one of `texts` gets an element-timing
 * name as it is inserted, so the browser reports when it was painted (`__painted[text]`, ms since navigation).
 */
function paintWatch(texts) {
  const w = globalThis;
  w.__painted = {};
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const at = e.renderTime || e.loadTime;
      if (w.__painted[e.identifier] === undefined) w.__painted[e.identifier] = at;
    }
  }).observe({ type: 'element', buffered: true });
  const mark = (root) => {
    const walker = document.createTreeWalker(root, 4 /* text nodes */);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent.trim();
      const el = n.parentElement;
      if (el && texts.includes(text) && !el.hasAttribute('elementtiming'))
        el.setAttribute('elementtiming', text);
    }
  };
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) mark(n.nodeType === 3 ? n.parentNode : n);
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Stores `values` (tagged texts by key) in the app's store from an empty page of the app's origin, so the app
 * never runs before they are in.
 */
export async function seedStore(page, origin, values) {
  await page.route(`${origin}/__seed`, (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
  );
  await page.goto(`${origin}/__seed`);
  await page.evaluate(
    (values) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('tarvinel-timer');
        open.onupgradeneeded = () => open.result.createObjectStore('prefs');
        open.onsuccess = () => {
          const tx = open.result.transaction('prefs', 'readwrite');
          for (const [k, v] of Object.entries(values)) tx.objectStore('prefs').put(v, k);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    values,
  );
}

/** JavaScript requested before `at` (ms since navigation), gzipped at level 9, from `dir`. */
async function scriptsBefore(page, dir, at) {
  const paths = await page.evaluate(
    (at) =>
      performance
        .getEntriesByType('resource')
        .filter((r) => new URL(r.name).pathname.endsWith('.js') && r.startTime < at)
        .map((r) => new URL(r.name).pathname),
    at,
  );
  let gz = 0;
  for (const p of paths) gz += gzipSync(readFileSync(join(dir, p)), { level: 9 }).length;
  return { files: paths.length, gz };
}

const AGREEMENT = '用户隐私保护提示';
const APP_TABS = ['zozi', '自由刷题', '计划', '数据', '我的'];
const BARE_TABS = ['考试', '计划', '专注', '数据', '设置'];

/**
 * One cold load at the CPU slowdown, with the cache off: the paint of every text in `texts` (ms since
 * navigation, the latest of them) and the JavaScript requested before it.
 */
async function coldLoad(browser, url, dir, texts, seed) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await ctx.newPage();
    if (seed) await seedStore(page, new URL(url).origin, seed);
    await page.addInitScript(paintWatch, texts);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction((texts) => texts.every((t) => globalThis.__painted?.[t] > 0), texts, {
      timeout: 60_000,
    });
    const painted = await page.evaluate(
      (texts) => Math.max(...texts.map((t) => globalThis.__painted[t])),
      texts,
    );
    const js = await scriptsBefore(page, dir, painted);
    return { painted, ...js };
  } finally {
    await ctx.close();
  }
}

/** The first screens: JavaScript before them and their paint, five loads of each, interleaved with the bare page's. */
export async function firstScreenFigures({ root, executablePath, port }) {
  await buildBoth(root);
  const app = await preview(root, port, 'dist');
  const bare = await preview(root, port + 1, '.bench-out/bare');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  const runs = { bare: [], first: [], back: [] };
  try {
    const appUrl = `http://127.0.0.1:${port}/`;
    const dist = join(root, 'dist');
    for (let i = 0; i < LOADS; i++) {
      runs.bare.push(
        await coldLoad(browser, `http://127.0.0.1:${port + 1}/`, join(root, '.bench-out/bare'), [
          '岚舟计时',
          ...BARE_TABS,
        ]),
      );
      runs.first.push(await coldLoad(browser, appUrl, dist, [AGREEMENT]));
      runs.back.push(await coldLoad(browser, appUrl, dist, APP_TABS, { privacy_agreed_v1: 'b:1' }));
    }
  } finally {
    await browser.close();
    app.kill();
    bare.kill();
  }
  const paint = (xs) => median(xs.map((r) => r.painted));
  const fmt = (xs) =>
    `median ${paint(xs).toFixed(0)} ms of [${xs.map((r) => r.painted.toFixed(0)).join(', ')}]`;
  const bareGz = runs.bare[0].gz;
  console.log(
    `bare page (app bar, button, tab bar): ${runs.bare[0].files} files, ${kb(bareGz)} gzip; painted ${fmt(runs.bare)}`,
  );
  const first = runs.first[0];
  console.log(
    `agreement screen: JavaScript ${first.files} files, ${kb(first.gz)} gzip, ${ratio(first.gz, bareGz)} (target ≤ 120 KB)`,
  );
  const back = runs.back[0];
  console.log(
    `home page's first screen: JavaScript ${back.files} files, ${kb(back.gz)} gzip, ${ratio(back.gz, bareGz)} (target ≤ 220 KB)`,
  );
  console.log(
    `first visit, agreement text painted: ${fmt(runs.first)}, ${ratio(paint(runs.first), paint(runs.bare))} (target ≤ 1.15×)`,
  );
  console.log(
    `returning user, header and tabs painted: ${fmt(runs.back)}, ${ratio(paint(runs.back), paint(runs.bare))} (target ≤ 1.3×)`,
  );
}

// ---- ticks --------------------------------------------------------------------------------------------

/**
 * In the page: a mutation of the element matching `selector` (the ticking text) leaves a user-timing mark in
 * the task that made it, so the trace tells the tick's wake-up from the quiet ones.
 */
function tickMarks(selector) {
  const w = globalThis;
  const watch = () => {
    const el = document.querySelector(selector);
    if (!el || el === w.__ticking) return;
    w.__ticking = el;
    new MutationObserver(() => performance.mark('bench-tick')).observe(el, {
      characterData: true,
      childList: true,
      subtree: true,
    });
  };
  new MutationObserver(watch).observe(document, { childList: true, subtree: true });
}

const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];

/**
 * From a trace: for each tick (a top-level task holding a `bench-tick` mark) the main-thread time of its task
 * and the frame after it (every task up to the end of the first one that paints), and the main-thread time of
 * the whole second up to the next tick's task. Milliseconds.
 */
export function tickCosts(events) {
  const marks = events.filter((e) => e.name === 'bench-tick');
  if (marks.length === 0) return { tick: [], second: [] };
  const { pid, tid } = marks[0];
  const own = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined);
  // Top-level tasks, outermost only.
  const tasks = own
    .filter((e) => e.cat.split(',').includes('toplevel'))
    .sort((a, b) => a.ts - b.ts)
    .reduce((out, e) => {
      const last = out[out.length - 1];
      if (last && e.ts < last.ts + last.dur) {
        if (e.ts + e.dur > last.ts + last.dur) last.dur = e.ts + e.dur - last.ts;
      } else out.push({ ts: e.ts, dur: e.dur });
      return out;
    }, []);
  const paints = own.filter((e) => e.name === 'Paint' || e.name === 'Commit' || e.name === 'Layerize');
  const taskAt = (ts) => tasks.findIndex((t) => t.ts <= ts && ts <= t.ts + t.dur);
  const starts = [...new Set(marks.map((m) => taskAt(m.ts)).filter((i) => i >= 0))].sort((a, b) => a - b);
  const tick = [];
  const second = [];
  for (let k = 0; k < starts.length; k++) {
    const i = starts[k];
    let sum = 0;
    for (let j = i; j < tasks.length; j++) {
      const t = tasks[j];
      sum += t.dur;
      const painted = paints.some((p) => p.ts >= t.ts && p.ts <= t.ts + t.dur);
      if (painted && j > i) break;
    }
    tick.push(sum / 1000);
    if (k + 1 < starts.length) {
      let all = 0;
      for (let j = i; j < starts[k + 1]; j++) all += tasks[j].dur;
      second.push(all / 1000);
    }
  }
  // The first tick after tracing starts and the last before it ends may be cut; both are dropped.
  return { tick: tick.slice(1, -1), second: second.slice(1) };
}

/** Traces the page's main thread for `ms` and returns the tick costs. */
async function traceTicks(browser, page, ms) {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.waitForTimeout(ms);
  const buf = await browser.stopTracing();
  const { traceEvents } = JSON.parse(buf.toString());
  return tickCosts(traceEvents);
}

const fig = (xs, bare) => `median ${median(xs).toFixed(1)} ms over ${xs.length}, ${ratio(median(xs), bare)}`;

/**
 * A plan of `projects` × `tasks` in the stored JSON form, none started; the first project open, or all with
 * `allOpen`.
 */
function runningPlan(projects, tasks, nowMs, allOpen) {
  const p = (v, w = 2) => String(v).padStart(w, '0');
  const d = new Date(nowMs);
  const iso =
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.000`;
  return {
    id: 'run',
    name: '冲刺',
    date: iso,
    projects: Array.from({ length: projects }, (_, j) => ({
      id: `p${j}`,
      name: `项目 ${j + 1}`,
      countdownMinutes: 600,
      expanded: allOpen || j === 0,
      tasks: Array.from({ length: tasks }, (_, k) => ({
        id: `p${j}-t${k}`,
        name: `任务 ${j + 1}.${k + 1} 课后习题与错题整理订正`,
        countdownMinutes: 25,
        status: 0,
        countdownSeconds: 0,
        forwardSeconds: 0,
        startedAt: null,
        completedAt: null,
        wasExplicitlySkipped: false,
      })),
    })),
    createdAt: iso,
    completedAt: null,
  };
}

/** A stored custom paper of `majors` sections of `subs` questions each. */
const customPaper = (majors, subs) =>
  JSON.stringify([
    {
      subject: 'math',
      name: `${majors} × ${subs}`,
      nameEn: `${majors} × ${subs}`,
      subCounts: Array(majors).fill(subs),
      scores: Array(majors).fill(5),
      timeLimitMin: 600,
      labelHints: [],
      labelHintsEn: [],
    },
  ]);

/** A fresh context on the app with `values` stored, the tick marks set on `selector`. */
async function openApp(browser, url, values, selector) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await ctx.newPage();
  await seedStore(page, new URL(url).origin, values);
  await page.addInitScript(tickMarks, selector);
  await page.goto(url);
  return { ctx, page };
}

async function throttle(ctx, page) {
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
}

/** The ticks of the timing screen (two papers), of the execution page (20 and 600 rows) and of the bare page. */
export async function tickFigures({ root, executablePath, port }) {
  await buildBoth(root);
  const app = await preview(root, port, 'dist');
  const bareServer = await preview(root, port + 1, '.bench-out/bare');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  const url = `http://127.0.0.1:${port}/`;
  const traceMs = (TICKS + 3) * 1000;
  try {
    // The bare page's clock: one text changed once a second.
    let bare;
    {
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await ctx.newPage();
      await page.addInitScript(tickMarks, '[data-testid="bare-clock"]');
      await page.goto(`http://127.0.0.1:${port + 1}/?tick`);
      await page.getByTestId('bare-clock').waitFor();
      await throttle(ctx, page);
      bare = await traceTicks(browser, page, traceMs);
      await ctx.close();
      console.log(
        `bare page, its clock text changed once a second: tick median ${median(bare.tick).toFixed(1)} ms, ` +
          `whole second median ${median(bare.second).toFixed(1)} ms`,
      );
    }
    const bareTick = median(bare.tick);
    const bareSecond = median(bare.second);

    // The timing screen, the first question running.
    for (const [label, values, pick, targets] of [
      [
        'English framework',
        {},
        async (page) => {
          await page.getByRole('radio', { name: '英语' }).click();
        },
        [4, 8],
      ],
      [
        'a 20 × 30 paper',
        { custom_presets: `s:${customPaper(20, 30)}` },
        async (page) => {
          await page.getByRole('radio', { name: '数学' }).click();
          await page.getByTestId('preset-card').filter({ hasText: '20 × 30' }).waitFor();
        },
        [6, 12],
      ],
    ]) {
      const { ctx, page } = await openApp(
        browser,
        url,
        { privacy_agreed_v1: 'b:1', ...values },
        '[data-testid="sub-time"]',
      );
      await pick(page);
      const card = page
        .getByTestId('preset-card')
        .filter({ hasText: label.startsWith('a 20') ? '20 × 30' : '' });
      await card.first().getByRole('button', { name: '加载' }).click();
      await page.getByRole('button', { name: '开始考试' }).click();
      await page.getByRole('button', { name: '小题开始' }).click();
      const chips = await page.getByTestId('sub-chip').count();
      await throttle(ctx, page);
      const r = await traceTicks(browser, page, traceMs);
      await ctx.close();
      console.log(
        `timing screen, ${label} (${chips} chips): tick ${fig(r.tick, bareTick)} (target ≤ ${targets[0]} ms); ` +
          `whole second ${fig(r.second, bareSecond)} (target ≤ ${targets[1]} ms)`,
      );
    }

    // The execution page of a running 30 × 20 plan, restored at start: one project open, then all thirty.
    for (const [label, allOpen, targets] of [
      ['one project open', false, [4, 8]],
      ['all thirty open', true, [8, 16]],
    ]) {
      const now = Date.now();
      const plan = runningPlan(30, 20, now, allOpen);
      const { ctx, page } = await openApp(
        browser,
        url,
        {
          privacy_agreed_v1: 'b:1',
          work_plan_active: `s:${JSON.stringify(plan)}`,
          work_plan_bg_checkpoint: `s:${JSON.stringify({ ts: now - 5_000, running: true, pIdx: 0, tIdx: 0, ct: 1500, fw: 0 })}`,
        },
        '[data-testid="work-plan-clock"]',
      );
      await page.getByTestId('work-plan-execution-page').waitFor();
      const projects = page.getByTestId('work-plan-execution-project');
      await projects.nth(29).waitFor();
      await page.getByTestId('work-plan-execution-task').nth(19).waitFor({ state: 'attached' });
      // The page keeps the running task's project alone open; the others open by a tap on their heads.
      if (allOpen) {
        const projects = page.getByTestId('work-plan-execution-project');
        for (let j = 1; j < 30; j++) {
          const rows = page.getByTestId('work-plan-execution-task');
          const before = await rows.count();
          await projects.nth(j).getByRole('button').first().click();
          await page.waitForFunction(
            (n) => document.querySelectorAll('[data-testid="work-plan-execution-task"]').length > n,
            before,
          );
        }
      }
      const rows = await page.getByTestId('work-plan-execution-task').count();
      await throttle(ctx, page);
      const r = await traceTicks(browser, page, traceMs);
      await ctx.close();
      console.log(
        `execution page, 30 × 20 plan running, ${label} (${rows} rows): tick ${fig(r.tick, bareTick)} ` +
          `(target ≤ ${targets[0]} ms); whole second ${fig(r.second, bareSecond)} (target ≤ ${targets[1]} ms)`,
      );
    }
  } finally {
    await browser.close();
    app.kill();
    bareServer.kill();
  }
}
