// npm run bench: builds the app and a bare Vue + Vant page, loads each in Chromium and compares them;
// then times two busy screens of the app on their own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import vue from '@vitejs/plugin-vue';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { buildServer } from '../server/app';
import { launchChromium } from '../e2e/chromium';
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
const BUDGET = 1.5;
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

async function buildSite(name: string, siteRoot: string): Promise<Built> {
  const outDir = path.join(work, name);
  const result = await build({
    root: siteRoot,
    configFile: name === 'app' ? path.join(root, 'vite.config.ts') : false,
    plugins: name === 'app' ? [] : [vue()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2020' },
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
  const [ms, completeMs, firstLoad] = (await page.evaluate(
    '[window.__ready, window.__complete, window.__firstLoad]',
  )) as [number, number, string[]];
  await page.waitForLoadState('networkidle');
  const loaded = (await Promise.all(bodies)).filter((r) => firstLoad.includes(r.url));
  await context.close();
  return {
    ms,
    completeMs,
    gzipBytes: loaded.reduce((sum, r) => sum + r.size, 0),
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
    `${label.padEnd(44)} app ${fmt(app).padStart(7)} ${unit}  baseline ${fmt(base).padStart(7)} ${unit}  ` +
      `ratio ${ratio.toFixed(2)}  budget ≤ ${BUDGET.toFixed(2)}  ${verdict}`,
  );
}

/** One figure against an absolute budget in milliseconds: passes when below it. */
function budgetRow(label: string, ms: number, budget: number) {
  const verdict = ms < budget ? 'PASS' : 'FAIL';
  console.log(`  ${label.padEnd(42)} app ${ms.toFixed(1).padStart(7)} ms  budget < ${budget} ms  ${verdict}`);
}

function infoRow(label: string, ms: number, note: string) {
  console.log(`  ${label.padEnd(42)} app ${ms.toFixed(1).padStart(7)} ms  (${note})`);
}

/** A fresh, unthrottled phone, signed in through the login screen. */
async function signedInPhone(browser: Browser, appUrl: string, username: string): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(appUrl + '/');
  await page.getByPlaceholder('请输入账号').fill(username);
  await page.getByPlaceholder('请输入密码').fill('kelvane123');
  // The demo server runs in test mode, where the captcha is always this.
  await page.getByPlaceholder('请输入验证码').fill('1234');
  await page.getByRole('button', { name: '登 录' }).click();
  await page.waitForURL((u) => u.pathname === '/pages/index/index');
  return page;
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

async function main() {
  fs.mkdirSync(work, { recursive: true });
  console.log('Building the app and the baseline…');
  const app = await buildSite('app', root);
  const baseline = await buildSite('baseline', path.join(root, 'scripts', 'bench-baseline'));

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-bench-'));
  const appServer = await buildServer({ dataDir, seed: true, staticDir: app.outDir, testMode: true });
  const baseServer = await serveBaseline(baseline.outDir);
  const browser = await launchChromium();
  try {
    const appUrl = await appServer.listen({ port: 0, host: '127.0.0.1' });
    const baseUrl = await baseServer.listen({ port: 0, host: '127.0.0.1' });
    console.log(`Measuring: ${LOAD_RUNS} cold loads each, in turn, ${THROTTLE}× CPU throttling, median…`);
    const [a, b] = await measurePair(
      browser,
      { url: appUrl + '/', ready: APP_READY, complete: APP_COMPLETE },
      { url: baseUrl + '/', ready: BASELINE_READY },
    );

    console.log(
      '\nLogin screen interactive = its three fields and "登 录" drawn; baseline = its button drawn.',
    );
    console.log(
      'Bytes: every JS and CSS response of the first load, gzip-compressed here with zlib (level 6);',
    );
    console.log('the demo server sends them uncompressed.\n');
    row('JS + CSS transferred, gzip', a.gzipBytes, b.gzipBytes, 'KiB');
    row(`time to interactive, ${THROTTLE}× CPU, cold cache`, a.ms, b.ms, 'ms');
    console.log(
      `${'captcha picture shown (server round trip)'.padEnd(44)} app ${a.completeMs.toFixed(0).padStart(7)} ms  (no budget: the baseline has no server)`,
    );
    console.log(`\nApp first load (${a.files.length} JS/CSS files): ${a.files.join(' ')}`);
    const heavy = heavyIn(a.files, app);
    console.log(
      'Heavy code in the first load (echarts, leaflet, qrcode, scanner): ' +
        (heavy.length ? `PRESENT: ${heavy.join(', ')}  FAIL` : 'none  PASS'),
    );

    await benchProcessingList(browser, appUrl);
    await benchSignaturePad(browser, appUrl, dataDir);
  } finally {
    await browser.close();
    await appServer.close();
    await baseServer.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error('bench could not run:', err);
  process.exitCode = 1;
});
