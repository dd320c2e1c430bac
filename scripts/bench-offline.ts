// The offline figures of `npm run bench`: the start of an installed app against a cold one, the first
// visit with and without the service worker, and how fast a full outbox empties once the signal is back.
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';

const RUNS = 5;
const THROTTLE = 4;
const ENTRIES = 10;
const PHOTOS = 2;
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 };
/** In the page: the time the login screen became usable, or false while it is not. */
function loginReadyAt(): number | false {
  const b = [...document.querySelectorAll('button')].find((x) => x.textContent?.trim() === '登 录');
  const ready = !!b && b.getClientRects().length > 0 && document.querySelectorAll('input').length === 3;
  return ready && performance.now();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Time from navigation start until the login screen can be used, 4× CPU throttling. */
async function timeLogin(page: Page, url: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto(url, { waitUntil: 'commit' });
  // Read in the page on the frame it became ready, not after a round trip to the driver.
  const ready = await page.waitForFunction(loginReadyAt, undefined, { polling: 'raf' });
  const ms = (await ready.jsonValue()) as number;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return ms;
}

async function installed(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** A photo-sized PNG of noise (about 200 KB, as incompressible as a real picture). */
function noisePng(size = 256): Buffer {
  const u32 = (n: number) => {
    const b = Buffer.alloc(4);
    b.writeUInt32BE(n >>> 0);
    return b;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    return Buffer.concat([u32(data.length), body, u32(zlib.crc32(body))]);
  };
  const rows: Buffer[] = [];
  let seed = 7;
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let i = 1; i < row.length; i++) row[i] = (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', Buffer.concat([u32(size), u32(size), Buffer.from([8, 2, 0, 0, 0])])),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows), { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function ordersAwaitingFeedback(dataDir: string, n: number): number[] {
  const db = new Database(path.join(dataDir, 'kelvane-demo.sqlite'), { readonly: true });
  try {
    return (
      db
        .prepare(
          `SELECT o.task_id AS id FROM work_orders o JOIN users u ON u.id = o.assignee_id
            WHERE u.username = 'admin' AND o.task_state = '反馈任务' ORDER BY o.task_id DESC LIMIT ?`,
        )
        .all(n) as { id: number }[]
    ).map((r) => r.id);
  } finally {
    db.close();
  }
}

async function signIn(page: Page) {
  await page.getByPlaceholder('请输入账号').fill('admin');
  await page.getByPlaceholder('请输入密码').fill('kelvane123');
  await page.getByPlaceholder('请输入验证码').fill('1234');
  await page.getByRole('button', { name: '登 录' }).click();
  await page.waitForURL((u) => u.pathname === '/pages/index/index');
}

/** Puts feedback entries with their photos straight into the phone's outbox, as offline forms would. */
async function fillOutbox(page: Page, orders: number[], photo: Buffer) {
  await page.evaluate(
    async ({ orders, photo, photos }) => {
      const owner = JSON.stringify([
        (localStorage.getItem('url') || location.origin).replace(/\/+$/, ''),
        localStorage.getItem('tenantid') || 'crm000',
        localStorage.getItem('userName') || '',
      ]);
      const bytes = new Uint8Array(photo).buffer;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('kelvane');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const tx = db.transaction(['outbox', 'files'], 'readwrite');
      for (const taskId of orders) {
        const key = crypto.randomUUID();
        const uploads = Array.from({ length: photos }, (_, i) => {
          tx.objectStore('files').put({ id: `${key}.${i}`, bytes, type: 'image/png', name: `p${i}.png` });
          return {
            fileId: `${key}.${i}`,
            url: '/app_crm/upload/img',
            fields: { taskId: String(taskId), type: '1' },
            name: `p${i}.png`,
          };
        });
        tx.objectStore('outbox').add({
          owner,
          key,
          title: '任务反馈',
          subject: '工单 ' + taskId,
          createdAt: Date.now(),
          state: 'waiting',
          write: {
            method: 'POST',
            url: '/app_crm/crm/task/taskOrderFlowApp',
            body: { taskId, operaTorType: 3, falgSql: false, event: '反馈任务', operator: 'admin' },
          },
          uploads,
        });
      }
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { orders, photo: [...photo], photos: PHOTOS },
  );
}

async function timeOutboxDrain(browser: Browser, appUrl: string, dataDir: string): Promise<number> {
  const context: BrowserContext = await browser.newContext({
    ...PHONE,
    locale: 'zh-CN',
    serviceWorkers: 'allow',
  });
  try {
    const page = await context.newPage();
    await page.goto(appUrl + '/');
    await installed(page);
    await signIn(page);
    await context.setOffline(true);
    await fillOutbox(page, ordersAwaitingFeedback(dataDir, ENTRIES), noisePng());
    await page.reload();
    await page.getByRole('button', { name: new RegExp(`^待发送\\s*${ENTRIES}$`) }).waitFor();
    // Timed in the page: from the `online` event to the badge gone (the outbox empty).
    await page.evaluate(() => {
      window.addEventListener(
        'online',
        () => ((window as { __online?: number }).__online = performance.now()),
        {
          once: true,
        },
      );
    });
    await context.setOffline(false);
    await page.waitForFunction(
      () => ![...document.querySelectorAll('button')].some((b) => b.textContent?.includes('待发送')),
      undefined,
      { timeout: 120_000 },
    );
    const [start, end] = (await page.evaluate(() => [
      (window as { __online?: number }).__online ?? NaN,
      performance.now(),
    ])) as [number, number];
    return end - start;
  } finally {
    await context.close();
  }
}

async function loads(browser: Browser, url: string) {
  const cold: number[] = [];
  const firstWithWorker: number[] = [];
  const repeat: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Today's cold load: nothing cached, no worker.
    const blocked = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    cold.push(await timeLogin(await blocked.newPage(), url));
    await blocked.close();
    // First visit that installs the worker, then the installed app started again.
    const allowed = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
    const first = await allowed.newPage();
    firstWithWorker.push(await timeLogin(first, url));
    await installed(first);
    await first.close();
    repeat.push(await timeLogin(await allowed.newPage(), url));
    await allowed.close();
  }
  return { cold: median(cold), first: median(firstWithWorker), repeat: median(repeat) };
}

/** Prints the offline figures, each as a ratio against today's cold load where there is one. */
export async function benchOffline(browser: Browser, appUrl: string, dataDir: string): Promise<void> {
  console.log(`\nOffline shell: login screen interactive, ${THROTTLE}× CPU, median of ${RUNS}:`);
  const l = await loads(browser, appUrl + '/');
  const line = (label: string, ms: number, note: string) =>
    console.log(`  ${label.padEnd(42)} app ${ms.toFixed(0).padStart(7)} ms  ${note}`);
  line('cold load, no service worker (reference)', l.cold, '');
  line(
    'first visit, service worker installing',
    l.first,
    `ratio ${(l.first / l.cold).toFixed(2)} (≤ 1.05 expected)`,
  );
  line('repeat visit, installed app', l.repeat, `ratio ${(l.repeat / l.cold).toFixed(2)}`);
  const drain = await timeOutboxDrain(browser, appUrl, dataDir);
  line(`outbox of ${ENTRIES} entries × ${PHOTOS} photos, online → empty`, drain, 'unthrottled, loopback');
}
