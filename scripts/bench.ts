// npm run bench: builds the app and a reference page of the login screen's own controls, loads each in
// Chromium and compares them; then times the busy screens of the app on their own and asks Lighthouse.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import vue from '@vitejs/plugin-vue';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { build, loadConfigFromFile, type UserConfig } from 'vite';
import { buildServer } from '../server/app';
import { LARGE_COMMUNITY } from '../server/db/customers';
import { chromiumPath, launchChromium } from '../e2e/chromium';
import { benchOffline } from './bench-offline';
import {
  LIST_ROWS,
  PROCESSING_LIST,
  openSignaturePad,
  timeListReloads,
  timePadDispatched,
  timePadRealInput,
} from '../e2e/measure';

const root = fileURLToPath(new URL('..', import.meta.url));
const work = path.join(root, '.bench');
const RUNS = 5;
/** Cold loads of each page for the first-load figures. */
const LOAD_RUNS = 9;
/** The login screen's first load against the reference page of its own controls. */
const BUDGET = 1.15;
const THROTTLE = 4;
const LIST_ORDERS = 220;
const LIST_BUDGET_MS = 50;
const FRAME_MS = 16.7;
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 };

/** Code that must wait for its own screens. */
const HEAVY: Record<string, RegExp> = {
  echarts: /[\\/]node_modules[\\/](echarts|zrender)[\\/]/,
  leaflet: /[\\/]node_modules[\\/]leaflet[\\/]/,
  qrcode: /[\\/]node_modules[\\/]qrcode[\\/]/,
  scanner:
    /[\\/]node_modules[\\/](@zxing|zxing|jsqr|html5-qrcode|barcode-detector|qr-scanner)[\\/]|[\\/]src[\\/]platform[\\/]web[\\/]scan/i,
};

/** Page-side tests, evaluated on every frame: the form can be used; the page is complete. */
const APP_READY = `(() => {
  const b = [...document.querySelectorAll('button')].find((x) => x.textContent.trim() === '登 录');
  return !!b && b.getClientRects().length > 0 && document.querySelectorAll('input').length === 3;
})()`;
const APP_COMPLETE = `(() => {
  const img = document.querySelector('img[alt="验证码"]');
  return !!img && img.complete && img.naturalWidth > 0;
})()`;
const BASELINE_READY = `(() => {
  const b = document.querySelector('.van-button');
  return !!b && b.getClientRects().length > 0;
})()`;

interface Built {
  outDir: string;
  /** Module ids per emitted file name. */
  modules: Map<string, string[]>;
}

/** The app's Vue feature flags and build settings, so the reference page is built exactly as the app is. */
async function appBuildSettings(): Promise<Pick<UserConfig, 'define' | 'build'>> {
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    path.join(root, 'vite.config.ts'),
  );
  const config = loaded?.config ?? {};
  return {
    define: config.define,
    build: { target: config.build?.target, modulePreload: config.build?.modulePreload },
  };
}

async function buildSite(name: string, siteRoot: string): Promise<Built> {
  const outDir = path.join(work, name);
  const own = name === 'app' ? undefined : await appBuildSettings();
  const result = await build({
    root: siteRoot,
    configFile: name === 'app' ? path.join(root, 'vite.config.ts') : false,
    plugins: name === 'app' ? [] : [vue()],
    logLevel: 'warn',
    define: own?.define,
    build: { ...own?.build, outDir, emptyOutDir: true },
  });
  const modules = new Map<string, string[]>();
  for (const out of [result].flat()) {
    if (!('output' in out)) continue;
    for (const item of out.output) {
      if (item.type === 'chunk')
        modules.set(item.fileName, item.moduleIds ?? Object.keys(item.modules ?? {}));
    }
  }
  return { outDir, modules };
}

async function serveBaseline(dir: string): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(fastifyStatic, { root: dir });
  return app;
}

interface Run {
  ms: number;
  completeMs: number;
  gzipBytes: number;
  /** JS + CSS fetched by the time the page is complete, what follows the first screen included. */
  completeBytes: number;
  files: string[];
}

/** One cold load under CPU throttling: time until ready, and the JS + CSS it fetched, gzipped here. */
async function loadOnce(browser: Browser, url: string, ready: string, complete = ready): Promise<Run> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // The page reports by console message: waiting with page functions would inject the driver's own
  // script into the page mid-load and slow down the very thing measured.
  await page.addInitScript(`(() => {
    const tick = () => {
      if (window.__ready === undefined && ${ready}) {
        window.__ready = performance.now();
        window.__firstLoad = performance.getEntriesByType('resource').map((e) => e.name);
      }
      if (window.__ready !== undefined && ${complete}) {
        window.__complete = performance.now();
        window.__completeLoad = performance.getEntriesByType('resource').map((e) => e.name);
        console.info('bench:complete');
      }
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const bodies: Promise<{ url: string; size: number }>[] = [];
  page.on('response', (res) => {
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    bodies.push(res.body().then((b) => ({ url: res.url(), size: gzipSync(b).length })));
  });
  const completed = page.waitForEvent('console', {
    predicate: (m) => m.text() === 'bench:complete',
    timeout: 60_000,
  });
  await page.goto(url);
  await completed;
  const [ms, completeMs, firstLoad, completeLoad] = (await page.evaluate(
    '[window.__ready, window.__complete, window.__firstLoad, window.__completeLoad]',
  )) as [number, number, string[], string[]];
  await page.waitForLoadState('networkidle');
  const all = await Promise.all(bodies);
  const loaded = all.filter((r) => firstLoad.includes(r.url));
  const sum = (rs: { size: number }[]) => rs.reduce((total, r) => total + r.size, 0);
  await context.close();
  return {
    ms,
    completeMs,
    gzipBytes: sum(loaded),
    completeBytes: sum(all.filter((r) => completeLoad.includes(r.url))),
    files: loaded.map((r) => new URL(r.url).pathname),
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

type Site = { url: string; ready: string; complete?: string };

function summary(runs: Run[]) {
  return {
    ms: median(runs.map((r) => r.ms)),
    completeMs: median(runs.map((r) => r.completeMs)),
    gzipBytes: median(runs.map((r) => r.gzipBytes)),
    completeBytes: median(runs.map((r) => r.completeBytes)),
    files: runs[0]!.files,
  };
}

/**
 * Cold loads of the two pages taken in turn, after one unmeasured load of each, so that a busy moment
 * of the machine or a browser still warming up weighs on both alike.
 */
async function measurePair(browser: Browser, app: Site, base: Site) {
  const load = (p: Site) => loadOnce(browser, p.url, p.ready, p.complete);
  await load(app);
  await load(base);
  const a: Run[] = [];
  const b: Run[] = [];
  for (let i = 0; i < LOAD_RUNS; i++) {
    a.push(await load(app));
    b.push(await load(base));
  }
  return [summary(a), summary(b)] as const;
}

function heavyIn(files: string[], built: Built): string[] {
  const found = new Set<string>();
  for (const file of files) {
    const ids = built.modules.get(file.replace(/^\//, '')) ?? [];
    for (const [name, re] of Object.entries(HEAVY)) {
      if (re.test(file) || ids.some((id) => re.test(id))) found.add(name);
    }
  }
  return [...found];
}

function row(label: string, app: number, base: number, unit: string) {
  const ratio = app / base;
  const verdict = ratio <= BUDGET ? 'PASS' : 'FAIL';
  const fmt = (n: number) => (unit === 'KiB' ? (n / 1024).toFixed(1) : n.toFixed(0));
  console.log(
    `${label.padEnd(44)} app ${fmt(app).padStart(7)} ${unit}  reference ${fmt(base).padStart(7)} ${unit}  ` +
      `ratio ${ratio.toFixed(2)}  budget ≤ ${BUDGET.toFixed(2)}  ${verdict}`,
  );
}

/** One figure against an absolute budget in milliseconds: passes when below it (or at it, for ≤). */
function budgetRow(label: string, ms: number, budget: number, cmp: '<' | '≤' = '<') {
  const verdict = (cmp === '<' ? ms < budget : ms <= budget) ? 'PASS' : 'FAIL';
  console.log(
    `  ${label.padEnd(42)} app ${ms.toFixed(1).padStart(7)} ms  budget ${cmp} ${budget} ms  ${verdict}`,
  );
}

function infoRow(label: string, ms: number, note: string) {
  console.log(`  ${label.padEnd(42)} app ${ms.toFixed(1).padStart(7)} ms  (${note})`);
}

/** A fresh, unthrottled phone, signed in through the login screen. */
async function signedInPhone(browser: Browser, appUrl: string, username: string): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN' });
  const page = await context.newPage();
  await signIn(page, appUrl, username);
  return page;
}

async function signIn(page: Page, appUrl: string, username: string) {
  await page.goto(appUrl + '/');
  await page.getByPlaceholder('请输入账号').fill(username);
  await page.getByPlaceholder('请输入密码').fill('kelvane123');
  // The demo server runs in test mode, where the captcha is always this.
  await page.getByPlaceholder('请输入验证码').fill('1234');
  await page.getByRole('button', { name: '登 录' }).click();
  await page.waitForURL((u) => u.pathname === '/pages/index/index');
}

async function benchProcessingList(browser: Browser, appUrl: string) {
  const page = await signedInPhone(browser, appUrl, 'admin');
  try {
    await page.goto(appUrl + PROCESSING_LIST);
    await page
      .locator(LIST_ROWS)
      .nth(LIST_ORDERS - 1)
      .waitFor();
    const timings = await timeListReloads(page, LIST_ORDERS, RUNS);
    console.log(
      `\nprocessing list, ${LIST_ORDERS} orders: render after the reply (unthrottled, median of ${RUNS} reloads)`,
    );
    budgetRow('in the page', median(timings.map((t) => t.dom)), LIST_BUDGET_MS);
    infoRow('drawn (next frame)', median(timings.map((t) => t.frame)), 'no budget');
  } finally {
    await page.context().close();
  }
}

/** An order of `username` waiting for feedback, read from the demo database. */
function feedbackOrderOf(dataDir: string, username: string): number {
  const db = new Database(path.join(dataDir, 'kelvane-demo.sqlite'), { readonly: true });
  try {
    const row = db
      .prepare(
        `SELECT o.task_id FROM work_orders o JOIN users u ON u.id = o.assignee_id
          WHERE u.username = ? AND o.task_state = '反馈任务' ORDER BY o.task_id LIMIT 1`,
      )
      .get(username) as { task_id: number } | undefined;
    if (!row) throw new Error(`no order of ${username} waiting for feedback`);
    return row.task_id;
  } finally {
    db.close();
  }
}

async function benchSignaturePad(browser: Browser, appUrl: string, dataDir: string) {
  const taskId = feedbackOrderOf(dataDir, 'admin');
  const page = await signedInPhone(browser, appUrl, 'admin');
  try {
    await page.goto(`${appUrl}/pages/taskDeal/taskFeedback?taskId=${taskId}`);
    await openSignaturePad(page);
    const dispatched = await timePadDispatched(page);
    if (dispatched.inked !== dispatched.moves)
      throw new Error(`the pad inked ${dispatched.inked} of ${dispatched.moves} moves`);
    const real = await timePadRealInput(page);
    console.log(
      `\nsignature pad: pointer move to segment drawn (unthrottled, ${dispatched.moves} dispatched moves)`,
    );
    infoRow('dispatched move, median', dispatched.median, 'no budget');
    budgetRow('dispatched move, p95', dispatched.p95, FRAME_MS);
    const note = `information, ${real.n} moves`;
    infoRow('real input, stamp to handled, median', real.median, note);
    infoRow('real input, stamp to handled, p95', real.p95, note);
  } finally {
    await page.context().close();
  }
}

const DIAGRAM =
  '/pages/sfsyt/sfsyt?one=' +
  encodeURIComponent(LARGE_COMMUNITY.one) +
  '&two=' +
  encodeURIComponent(LARGE_COMMUNITY.two) +
  '&three=' +
  encodeURIComponent(LARGE_COMMUNITY.three);
const L_HOUSEHOLDS =
  LARGE_COMMUNITY.buildings * LARGE_COMMUNITY.units * LARGE_COMMUNITY.floors * LARGE_COMMUNITY.roomsPerFloor;
const DIAGRAM_FIRST_DRAW_MS = 300;
const FRAME_P99_MS = 33;
const FRAME_MAX_MS = 50;
const DOM_NODES = 3000;

const percentile = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))]!;

/** Every node of the page, text nodes included, the screens below the diagram too. */
const COUNT_NODES = `(() => {
  const walk = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
  let n = 0;
  while (walk.nextNode()) n++;
  return n;
})()`;

/** Taps 查询 on the area selection: the time from the end of the diagram's reply to its cells on screen. */
async function openDiagram(page: Page, area: ReturnType<Page['locator']>): Promise<number> {
  await page.evaluate(`(() => {
    performance.clearResourceTimings();
    window.__drawnAt = undefined;
    const watch = () => {
      if (document.querySelector('.cell')) requestAnimationFrame((t) => (window.__drawnAt = t));
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  })()`);
  await area.getByRole('button', { name: '查询' }).click();
  await page.waitForFunction(
    () => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined,
    null,
    { polling: 100, timeout: 60_000 },
  );
  const ms = (await page.evaluate(`(() => {
    const reply = performance.getEntriesByType('resource').find((e) => e.name.includes('/customer/sfsyt'));
    return window.__drawnAt - reply.responseEnd;
  })()`)) as number;
  await page.waitForLoadState('networkidle');
  return ms;
}

/** Flicks of a finger up the diagram in each run: each is followed by the fling it starts. */
const FLICKS = 8;
/** One flick: a drag of this many moves, one a frame apart, of this many px each, then let go. */
const FLICK_MOVES = 8;
const FLICK_STEP_PX = 80;
/** Let go, the fling runs this long before the next flick catches it, as a thumb flicking on would. */
const FLICK_COAST_MS = 700;
/** A run whose flicks scrolled less than this many screens measured no scrolling. */
const MIN_SCREENS = 5;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Fling {
  /** The time between the starts of consecutive frames, from the first touch until the scroll stops. */
  frames: number[];
  /** How far the diagram scrolled, in px. */
  scrolled: number;
}

/**
 * Flicks down the diagram with real touch events, as a thumb does. Touch scroll gestures synthesised by
 * the browser itself do not scroll this Chromium at all, so they would time a still page.
 */
async function flingFrames(page: Page, cdp: CDPSession): Promise<Fling> {
  // Frames are noted from two frames before the first touch, so the first one counted is a whole one.
  await page.evaluate(`new Promise((started) => {
    const scroller = document.querySelector('.screen[data-path="/pages/sfsyt/sfsyt"]');
    window.__frames = [];
    window.__stop = false;
    let n = 0;
    const note = (t) => {
      window.__frames.push([t, scroller.scrollTop]);
      if (++n === 2) started();
      if (!window.__stop) requestAnimationFrame(note);
    };
    requestAnimationFrame(note);
  })`);
  const x = PHONE.viewport.width / 2;
  const y = PHONE.viewport.height - 64;
  for (let f = 0; f < FLICKS; f++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= FLICK_MOVES; i++) {
      await pause(FRAME_MS);
      const at = { x, y: y - i * FLICK_STEP_PX };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await pause(FLICK_COAST_MS);
  }
  // The last fling runs out: the scroll is still for a tenth of a second.
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __frames: [number, number][]; __stop: boolean };
      const f = w.__frames;
      const still = f.length > 6 && f.slice(-6).every((s) => s[1] === f[f.length - 1]![1]);
      if (still) w.__stop = true;
      return still;
    },
    null,
    { polling: 100, timeout: 30_000 },
  );
  const stamps = (await page.evaluate('window.__frames')) as [number, number][];
  // Up to the last frame in which the diagram moved: the still ones after it time nothing.
  let moved = stamps.length - 1;
  while (moved > 0 && stamps[moved]![1] === stamps[moved - 1]![1]) moved--;
  const counted = stamps.slice(1, moved + 1);
  return {
    frames: counted.map((s, i) => s[0] - stamps[i]![0]),
    scrolled: stamps[stamps.length - 1]![1] - stamps[0]![1],
  };
}

/**
 * The charge diagram of the large community at 4× CPU: its first draw after the reply, the frames of
 * touch scrolling through it, and the most nodes in the page at any scroll position.
 * The longest frame held to its budget is the median of the runs' longest frames, so one run that a busy
 * moment of the machine stalls does not decide; the worst of all runs and the load average are shown too.
 */
async function benchDiagram(browser: Browser, appUrl: string) {
  const page = await signedInPhone(browser, appUrl, 'admin');
  try {
    // Opened the way a user opens it: from the area selection, over the main screen already drawn.
    await page.getByRole('button', { name: '收费示意图' }).click();
    const area = page.locator('.screen[data-path="/pages/getArea/getArea"]');
    await area.getByText(LARGE_COMMUNITY.three, { exact: true }).waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const loadBefore = os.loadavg()[0]!;
    const draws: number[] = [];
    const frames: number[] = [];
    const longest: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      if (run > 0) {
        await page.getByRole('button', { name: '返回' }).last().click();
        await page.locator('.screen[data-path="/pages/sfsyt/sfsyt"]').waitFor({ state: 'detached' });
      }
      draws.push(await openDiagram(page, area));
      const fling = await flingFrames(page, cdp);
      if (fling.scrolled < MIN_SCREENS * PHONE.viewport.height)
        throw new Error(`the flicks scrolled the diagram by ${fling.scrolled} px only`);
      if (!page.url().includes('/pages/sfsyt/sfsyt')) throw new Error('a flick opened a household');
      frames.push(...fling.frames);
      longest.push(Math.max(...fling.frames));
    }
    const loadAfter = os.loadavg()[0]!;
    // The page at every position, a screen at a time, from the top to the end of the diagram.
    const nodes = (await page.evaluate(`(async () => {
      const scroller = document.querySelector('.screen[data-path="/pages/sfsyt/sfsyt"]');
      const drawn = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      let most = 0;
      scroller.scrollTo(0, 0);
      for (;;) {
        await drawn();
        most = Math.max(most, ${COUNT_NODES});
        const before = scroller.scrollTop;
        scroller.scrollTop += scroller.clientHeight;
        if (scroller.scrollTop === before) return most;
      }
    })()`)) as number;

    console.log(
      `\ncharge diagram, ${LARGE_COMMUNITY.three} (${L_HOUSEHOLDS} households), ${THROTTLE}× CPU, touch flicks ` +
        `(${RUNS} runs of ${FLICKS}), load average ${loadBefore.toFixed(1)} → ${loadAfter.toFixed(1)} ` +
        `on ${os.cpus().length} CPUs`,
    );
    budgetRow(`first draw after the reply, median of ${RUNS}`, median(draws), DIAGRAM_FIRST_DRAW_MS, '≤');
    budgetRow(`scrolling, frame p99 (${frames.length} frames)`, percentile(frames, 99), FRAME_P99_MS, '≤');
    budgetRow(`scrolling, longest frame, median of ${RUNS} runs`, median(longest), FRAME_MAX_MS, '≤');
    const late = frames.filter((ms) => ms > FRAME_MS * 1.5).length;
    console.log(
      `  ${'scrolling, frames that missed their turn'.padEnd(42)} app ${String(late).padStart(7)}     ` +
        `(${((late / frames.length) * 100).toFixed(1)}% of ${frames.length}; no budget)`,
    );
    infoRow(
      'scrolling, longest frame of all runs',
      Math.max(...longest),
      `each run: ${longest.map((ms) => ms.toFixed(1)).join(' ')}`,
    );
    const verdict = nodes <= DOM_NODES ? 'PASS' : 'FAIL';
    console.log(
      `  ${'DOM nodes in the page, most at any place'.padEnd(42)} app ${String(nodes).padStart(7)}     budget ≤ ${DOM_NODES}  ${verdict}`,
    );
  } finally {
    await page.context().close();
  }
}

const LIGHTHOUSE_RUNS = 3;
const LIGHTHOUSE_PERFORMANCE = 95;
/** Screens scored for performance and accessibility; the others for accessibility alone. */
const SCORED: { name: string; path: string; performance: boolean }[] = [
  { name: 'login', path: '/', performance: true },
  { name: 'home menu', path: '/pages/index/index', performance: true },
  { name: 'work-order list', path: '/pages/workOrderList/workOrderList', performance: true },
  { name: 'task processing list', path: '/pages/taskDeal/taskDeal', performance: false },
  { name: 'audit query', path: '/pages/jc/jc', performance: false },
  { name: 'customer files', path: '/pagesa/charge/userProfile/userProfile', performance: false },
  { name: 'charge diagram', path: DIAGRAM, performance: false },
];

/**
 * Lighthouse's mobile preset (simulated slow 4G and 4× CPU), cold cache, on a browser of its own: the
 * login screen first, then the signed-in screens with the session kept. Medians of a few runs.
 */
async function benchLighthouse(appUrl: string) {
  const { default: lighthouse } = await import('lighthouse');
  const launcher = await import('chrome-launcher');
  const chrome = await launcher.launch({
    chromePath: process.env.CHROME_PATH || chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const driver = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const context = driver.contexts()[0]!;
    const clearCache = async () => {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await page.close();
    };
    const score = async (path: string, signedIn: boolean, performance: boolean) => {
      const perf: number[] = [];
      const a11y: number[] = [];
      for (let i = 0; i < (performance ? LIGHTHOUSE_RUNS : 1); i++) {
        await clearCache();
        const result = await lighthouse(appUrl + path, {
          port: chrome.port,
          logLevel: 'error',
          output: 'json',
          onlyCategories: performance ? ['performance', 'accessibility'] : ['accessibility'],
          // Signed-in screens keep the session; the cache is emptied above all the same.
          disableStorageReset: signedIn,
        });
        const c = result?.lhr.categories;
        perf.push(Math.round((c?.performance?.score ?? 0) * 100));
        a11y.push(Math.round((c?.accessibility?.score ?? 0) * 100));
      }
      return { performance: performance ? median(perf) : undefined, accessibility: median(a11y) };
    };

    console.log(
      `\nLighthouse ${LIGHTHOUSE_RUNS > 1 ? `(median of ${LIGHTHOUSE_RUNS} runs for performance) ` : ''}mobile preset, cold cache`,
    );
    const show = (name: string, s: { performance?: number; accessibility: number }) => {
      const perf =
        s.performance === undefined
          ? ''.padEnd(28)
          : `performance ${String(s.performance).padStart(3)} (≥ ${LIGHTHOUSE_PERFORMANCE} ${s.performance >= LIGHTHOUSE_PERFORMANCE ? 'PASS' : 'FAIL'})`;
      console.log(
        `  ${name.padEnd(24)} ${perf.padEnd(30)} accessibility ${String(s.accessibility).padStart(3)}`,
      );
    };
    const [login, ...rest] = SCORED;
    show(login!.name, await score(login!.path, false, login!.performance));

    const page = await context.newPage();
    await signIn(page, appUrl, 'admin');
    await page.close();
    for (const s of rest) show(s.name, await score(s.path, true, s.performance));
  } finally {
    await driver.close();
    chrome.kill();
  }
}

/** Parts to run, from the command line (npm run bench -- diagram lighthouse); all when none are named. */
const PARTS = ['load', 'list', 'pad', 'diagram', 'lighthouse', 'offline'] as const;
const asked = process.argv.slice(2).filter((a) => (PARTS as readonly string[]).includes(a));
const wanted = (part: (typeof PARTS)[number]) => asked.length === 0 || asked.includes(part);

async function main() {
  fs.mkdirSync(work, { recursive: true });
  console.log('Building the app and the reference page…');
  const app = await buildSite('app', root);
  const baseline = await buildSite('baseline', path.join(root, 'scripts', 'bench-baseline'));

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-bench-'));
  const appServer = await buildServer({ dataDir, seed: true, staticDir: app.outDir, testMode: true });
  const baseServer = await serveBaseline(baseline.outDir);
  const browser = await launchChromium();
  try {
    const appUrl = await appServer.listen({ port: 0, host: '127.0.0.1' });
    const baseUrl = await baseServer.listen({ port: 0, host: '127.0.0.1' });
    if (wanted('load')) await benchFirstLoad(browser, app, appUrl, baseUrl);
    if (wanted('list')) await benchProcessingList(browser, appUrl);
    if (wanted('pad')) await benchSignaturePad(browser, appUrl, dataDir);
    if (wanted('diagram')) await benchDiagram(browser, appUrl);
    if (wanted('lighthouse')) await benchLighthouse(appUrl);
    if (wanted('offline')) await benchOffline(browser, appUrl, dataDir);
  } finally {
    await browser.close();
    await appServer.close();
    await baseServer.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function benchFirstLoad(browser: Browser, app: Built, appUrl: string, baseUrl: string) {
  {
    console.log(`Measuring: ${LOAD_RUNS} cold loads each, in turn, ${THROTTLE}× CPU throttling, median…`);
    const [a, b] = await measurePair(
      browser,
      { url: appUrl + '/', ready: APP_READY, complete: APP_COMPLETE },
      { url: baseUrl + '/', ready: BASELINE_READY },
    );

    console.log(
      '\nLogin screen interactive = its three fields and "登 录" drawn; reference = its button drawn.',
    );
    console.log(
      'Bytes: every JS and CSS response of the first load, gzip-compressed here with zlib (level 6),',
    );
    console.log('the same way for both pages, whatever the server sent.\n');
    row('JS + CSS transferred, gzip', a.gzipBytes, b.gzipBytes, 'KiB');
    row(`time to interactive, ${THROTTLE}× CPU, cold cache`, a.ms, b.ms, 'ms');
    console.log(
      `${'captcha picture shown (server round trip)'.padEnd(44)} app ${a.completeMs.toFixed(0).padStart(7)} ms  (no budget: the reference has no server)`,
    );
    console.log(
      `${'JS + CSS by then, the services included'.padEnd(44)} app ${(a.completeBytes / 1024).toFixed(1).padStart(7)} KiB  (no budget: fetched after the form is drawn)`,
    );
    console.log(`\nApp first load (${a.files.length} JS/CSS files): ${a.files.join(' ')}`);
    const heavy = heavyIn(a.files, app);
    console.log(
      'Heavy code in the first load (echarts, leaflet, qrcode, scanner): ' +
        (heavy.length ? `PRESENT: ${heavy.join(', ')}  FAIL` : 'none  PASS'),
    );
    // Vant's icon font is most of its style sheet; the login draws no icon.
    const fonts = a.files.filter(
      (f) => f.endsWith('.css') && fs.readFileSync(path.join(app.outDir, f)).includes('vant-icon'),
    );
    console.log(
      'Icon font in the first load: ' + (fonts.length ? `PRESENT in ${fonts.join(' ')}  FAIL` : 'none  PASS'),
    );
  }
}

main().catch((err: unknown) => {
  console.error('bench could not run:', err);
  process.exitCode = 1;
});
