/*
 * Drives the task feedback form in phone-sized Chromium pages and checks the outcome on screen, in
 * the demo's SQLite rows and in its upload folder. One demo server backs the whole run, so its
 * database is shared state: orderOf finds an order still waiting without attachments, and an
 * upload stored by one test takes that order out of later lookups. Most tests open their page
 * through openPhone and then openFeedback, which needs the login screen showing. The voice memo
 * group launches a browser of its own, because a fake microphone has to be set up at launch.
 * cameraJpeg and looksOf run inside the page, so its own image codecs make and read the pictures.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chromiumPath } from './chromium';
import { demoForFile, openPhone, screenOf, signInAs } from './harness';
import { drawSignature, png } from './images';
import { openSignaturePad, timePadDispatched, timePadRealInput } from './measure';

/**
 * The object is empty until the beforeAll hook in demoForFile fills it, so demo.url and demo.query
 * work inside hooks and tests but not at module level or directly in a describe body.
 */
const demo = demoForFile();

/**
 * demo.query casts rows to this shape without checking them, so the fields have to match the
 * SELECT list in orderOf.
 */
interface Order {
  task_id: number;
  task_type: string;
  task_customer_contacts: string;
}

/**
 * Returns the waiting order with the lowest task_id. The lookup reserves nothing: two calls give
 * the same order until an attachment is stored for it, so the HTTP 500 test, which stores none,
 * leaves its order for the next test.
 */
function orderOf(username: string, types: 'measured' | 'other'): Order {
  // SQLite's IN yields 1 or 0, so comparing it with a bound number lets one statement serve both
  // groups: 'measured' binds 1 and keeps 不热 and 测温, 'other' binds 0 and keeps the remaining types.
  const [row] = demo.query<Order>(
    `SELECT w.task_id, w.task_type, w.task_customer_contacts FROM work_orders w
       JOIN users u ON u.id = w.assignee_id
      WHERE u.username = ? AND w.task_state = '反馈任务'
        AND (w.task_type IN ('不热', '测温')) = ?
        AND w.task_id NOT IN (SELECT task_id FROM task_attachments)
      ORDER BY w.task_id LIMIT 1`,
    username,
    types === 'measured' ? 1 : 0,
  );
  // Stops with a message naming the user and group, instead of a later property access on
  // undefined.
  if (!row) throw new Error(`no ${types} order of ${username} waiting for feedback`);
  return row;
}

/**
 * Ordering by id gives the rows in the order they were stored, which the tests rely on when they
 * destructure first, second and third. In these journeys type '1' is a photo, '2' the signature
 * and '3' a voice memo.
 */
const attachments = (taskId: number) =>
  demo.query<{ type: string; path: string }>(
    'SELECT type, path FROM task_attachments WHERE task_id = ? ORDER BY id',
    taskId,
  );
/**
 * Turns a stored path into the file on disk by dropping the leading profile/:
 * profile/upload/img/x.png becomes uploads/upload/img/x.png under the data folder.
 */
const fileOf = (stored: string) => path.join(demo.dataDir, 'uploads', stored.replace(/^profile\//, ''));

/** Signs in and opens the feedback form of the order, as the processing list does. */
async function openFeedback(page: Page, account: string, taskId: number) {
  // signInAs fills in the login form, so the page must already be at the demo's start address.
  await signInAs(page, account);
  // This is a full page load, so the sign-in has to outlast a restart of the app.
  await page.goto(demo.url + '/pages/taskDeal/taskFeedback?taskId=' + taskId);
  // Seeing the order's number in its detail row means the order itself has loaded, not just the
  // empty form.
  await page.locator('.detail-row', { hasText: '工单号' }).getByText(String(taskId)).waitFor();
}

/**
 * A string matches any toast containing it; a regular expression can be anchored, as in the
 * microphone test. Call it straight after the action, while the toast is still up.
 */
const toast = (page: Page, text: string | RegExp) =>
  page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible', timeout: 10_000 });

/** Taps the add tile and picks the files, all at once, in the phone's picker. */
async function addPhotos(page: Page, files: Record<string, Buffer>, mimeType = 'image/png') {
  // The wait is listed before the click so that the listener exists when the chooser opens;
  // clicking first could lose the event.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '添加图片' }).click(),
  ]);
  expect(chooser.isMultiple()).toBe(true);
  // Object.entries keeps insertion order for names like these, so the files are handed over in the
  // order the caller wrote them.
  await chooser.setFiles(Object.entries(files).map(([name, buffer]) => ({ name, mimeType, buffer })));
}

/**
 * A camera-like JPEG drawn by the browser: its top-left quarter red, the rest blue, with grain, and an
 * EXIF orientation of 6 (the phone was held upright: shown turned a quarter clockwise).
 */
async function cameraJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  // The callback runs in the page and can't see variables of the test, hence the size passed as an
  // argument. The bytes come back as base64 text.
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext('2d')!;
      const img = g.createImageData(w, h);
      // A fixed seed makes the picture's pixels the same on each run for a given size.
      let seed = 7;
      for (let y = 0; y < h; y++)
        for (let x = 0; x < w; x++) {
          // A linear congruential step; the mask keeps the seed a non-negative 31-bit integer.
          // From 7 the first value is 1282168116, whose upper bits (19564) modulo 24 give a grain
          // of 4, so the first red pixel is 216, 44, 40. Without such noise the flat areas would
          // compress to very little, and the resize test needs more than 1 MiB.
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          const grain = (seed >> 16) % 24;
          const red = x < w / 2 && y < h / 2;
          // Four bytes per pixel, row by row: at width 640, x = 3 and y = 2 start at (2 * 640 + 3)
          // * 4 = 5132.
          const i = (y * w + x) * 4;
          // Grain runs from 0 to 23, so red and blue stay at least 144 apart in either area. That
          // gap lets looksOf tell them apart after lossy compression.
          img.data.set([red ? 220 - grain : 30 + grain, 40 + grain, red ? 40 : 220 - grain, 255], i);
        }
      g.putImageData(img, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let bin = '';
      // Spreading a large array into one call can exceed the engine's argument limit, so the
      // string grows by 32768 bytes at a time; 100000 bytes take four rounds.
      for (let i = 0; i < bytes.length; i += 0x8000)
        bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(bin);
    },
    [width, height] as const,
  );
  const jpeg = Buffer.from(base64, 'base64');
  // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112) = 6.
  const exif = Buffer.from(
    'FFE10022457869660000' + '4D4D002A00000008' + '0001' + '011200030000000100060000' + '00000000',
    'hex',
  );
  // The segment goes right after the two-byte start marker. Its length field, 0x0022, counts
  // itself and what follows: 2 + 6 + 8 + 2 + 12 + 4 = 34 bytes, so it must be recounted if an
  // entry is added. The pixels stay as drawn; only the way they are shown changes.
  return Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)]);
}

/** Size of a stored picture as the browser decodes it, and the colour at two points of its top row band. */
async function looksOf(page: Page, file: Buffer) {
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    // createImageBitmap applies the EXIF orientation by default, so width and height are those of
    // the picture as shown: a 640×480 file with orientation 6 reports 480×640.
    const bitmap = await createImageBitmap(new Blob([bytes]));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    // Takes fractions of the size so the same calls fit any picture. The two points used are the
    // centres of the upper quarters, far from the colour borders: (120, 160) and (360, 160) at
    // 480×640.
    const at = (fx: number, fy: number) => {
      const [r, , b] = g.getImageData(
        Math.floor(bitmap.width * fx),
        Math.floor(bitmap.height * fy),
        1,
        1,
      ).data;
      // Only compares red with blue, so the answer is meaningful just for pictures such as those
      // of cameraJpeg.
      return r! > b! ? 'red' : 'blue';
    };
    return { width: bitmap.width, height: bitmap.height, topLeft: at(0.25, 0.25), topRight: at(0.75, 0.25) };
  }, file.toString('base64'));
}

const tiles = (page: Page) => page.locator('.attachments .photo img');
/** The count beside "图片上传", without its spoken prefix. */
const count = (page: Page) => page.locator('.attachments .count').evaluate((e) => e.lastChild?.textContent);
/**
 * Gives the natural width of each tile's image, or 0 while it is loading or when it can't be
 * decoded. Files of different widths let one comparison check number, order and loading.
 */
const loadedTiles = (page: Page) =>
  tiles(page).evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((i) => (i.complete && i.naturalWidth > 0 ? i.naturalWidth : 0)),
  );

describe('task feedback', () => {
  test('photos, a deleted photo, a signature and a satisfaction move the order to 回访任务', async () => {
    const phone = await openPhone(demo.url + '/');
    const { page } = phone;
    await signInAs(page, 'worker');
    await page.getByText('工单处理', { exact: true }).click();
    // Picks an order the way a worker would, by tapping the list, and leaves out the two types
    // that lead to a measurement.
    await page
      .locator('.order', { hasText: '反馈任务' })
      .filter({ hasNotText: /任务类型：(不热|测温)/ })
      .first()
      .click();
    await page.waitForURL('**/pages/taskDeal/taskFeedback?taskId=*');
    // The list decided which order was opened, so its id is read from the address and used for the
    // database checks below.
    const order = { task_id: Number(new URL(page.url()).searchParams.get('taskId')) };
    await page.locator('.detail-row', { hasText: '工单号' }).getByText(String(order.task_id)).waitFor();
    expect(attachments(order.task_id)).toEqual([]);
    await expect.poll(() => page.getByRole('button', { name: '测温' }).count()).toBe(0);
    await expect.poll(() => count(page)).toBe('0/4');

    // Three picked at once: each goes up, in the order picked, with its own tile.
    await addPhotos(page, {
      'red.png': png(40, 30, [220, 40, 40]),
      'blue.png': png(24, 24, [40, 60, 220]),
      'green.png': png(16, 16, [40, 200, 60]),
    });
    // 40, 24 and 16 are the widths of red, blue and green. The count and the rows below are read
    // once, so they depend on this wait.
    await expect.poll(() => loadedTiles(page)).toEqual([40, 24, 16]);
    expect(await count(page)).toBe('3/4');
    const [first, second, third] = attachments(order.task_id);
    expect([first?.type, second?.type, third?.type]).toEqual(['1', '1', '1']);

    // The labels count from 1, so this is the red picture, 40 wide; blue and green must remain.
    await page.getByRole('button', { name: '删除第1张图片' }).click();
    const dialog = page.locator('.van-dialog', { hasText: '删除图片' });
    await dialog.getByText('确定要删除这张图片吗？').waitFor();
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['取消', '确定删除']);
    await dialog.getByRole('button', { name: '确定删除' }).click();
    await expect.poll(() => loadedTiles(page)).toEqual([24, 16]);
    expect(await count(page)).toBe('2/4');
    // Comparing whole rows shows that the other two kept their paths and order, and the next check
    // that the deleted photo's file left the disk as well.
    expect(attachments(order.task_id)).toEqual([second, third]);
    expect(fs.existsSync(fileOf(first!.path))).toBe(false);

    // Saving an empty pad must be refused and leave the pad open, since the drawing goes on
    // without reopening it.
    await page.getByRole('button', { name: '点击签名' }).click();
    await page.getByRole('button', { name: '保存签名' }).click();
    await toast(page, '请先签字');
    await drawSignature(page);
    await page.getByRole('button', { name: '保存签名' }).click();
    await page.getByRole('img', { name: '客户签名' }).waitFor();
    await expect.poll(() => attachments(order.task_id).map((a) => a.type)).toEqual(['1', '1', '2']);

    await page.getByRole('radio', { name: '满意', exact: true }).click();
    await page.getByPlaceholder('处理结果').fill('更换阀门，恢复供热');
    await page.getByRole('button', { name: '反 馈 任 务' }).click();
    await page.waitForURL('**/pages/taskDeal/taskDeal');
    await page.locator('.order').first().waitFor();
    expect(phone.foreignRequests()).toEqual([]);

    // task_feedback_name has to come from the session: the test never types the account into the
    // feedback form.
    expect(
      demo.query(
        `SELECT task_state, task_feedback_result, task_feedback_usersuggestion, task_feedback_name
           FROM work_orders WHERE task_id = ?`,
        order.task_id,
      ),
    ).toEqual([
      {
        task_state: '回访任务',
        task_feedback_result: '更换阀门，恢复供热',
        task_feedback_usersuggestion: '满意',
        task_feedback_name: 'worker',
      },
    ]);
    const kept = attachments(order.task_id);
    expect(kept.map((a) => a.path)).toEqual([
      expect.stringMatching(/^profile\/upload\/img\/[0-9a-f]{32}\.png$/),
      expect.stringMatching(/^profile\/upload\/img\/[0-9a-f]{32}\.png$/),
      expect.stringMatching(/^profile\/upload\/qm\/[0-9a-f]{32}\.png$/),
    ]);
    // statSync throws when a stored path has no file, and the size check rejects an empty one.
    for (const a of kept) expect(fs.statSync(fileOf(a.path)).size).toBeGreaterThan(60);
  });

  test('a 不热 order leads to a measurement record and back to the form as it was typed', async () => {
    // A measured order is needed because the 测温 button is absent for the other types, as the first
    // test checks.
    const order = orderOf('worker', 'measured');
    const { page } = await openPhone(demo.url + '/', { small: true });
    await openFeedback(page, 'worker', order.task_id);
    // Filled in before leaving for the measurement, so that the checks after the return can tell a
    // kept form from a fresh one.
    await page.getByPlaceholder('处理结果').fill('室温 16℃，待复测');
    await page.getByRole('radio', { name: '一般' }).click();

    await page.getByRole('button', { name: '测温' }).click();
    await page.getByRole('heading', { name: '增加测温信息' }).waitFor();
    expect(await page.getByPlaceholder('请输入用户姓名').inputValue()).toBe(order.task_customer_contacts);
    await page.getByPlaceholder('客厅温度').fill('16.5');
    await page.getByPlaceholder('主卧温度').fill('15');
    await page.getByPlaceholder('测温面积').fill('86');
    await page.getByPlaceholder('测温备注').fill('暖气片上热下凉');
    await page.getByRole('button', { name: '添加' }).click();
    await toast(page, '添加成功');

    await page.getByRole('heading', { name: '任务反馈' }).waitFor();
    expect(await page.getByPlaceholder('处理结果').inputValue()).toBe('室温 16℃，待复测');
    expect(await page.getByRole('radio', { name: '一般' }).getAttribute('aria-checked')).toBe('true');
    // The typed texts come back as numbers, '16.5' as 16.5, and a reading that was not entered is
    // stored as null rather than 0.
    expect(
      demo.query(
        `SELECT c.task_id, c.cewen_yhmc, c.cewen_ketingmp, c.cewen_zhuwomp, c.cewen_ciwomp, c.cewen_area,
                c.cewen_memo, c.cewen_person FROM cewen_records c WHERE c.task_id = ?`,
        order.task_id,
      ),
    ).toEqual([
      {
        task_id: order.task_id,
        cewen_yhmc: order.task_customer_contacts,
        cewen_ketingmp: 16.5,
        cewen_zhuwomp: 15,
        cewen_ciwomp: null,
        cewen_area: 86,
        cewen_memo: '暖气片上热下凉',
        cewen_person: 'worker',
      },
    ]);
  });

  test('a 12-megapixel photo arrives small and upright; a small photo arrives as it was', async () => {
    const { page } = await openPhone(demo.url + '/');
    const order = orderOf('admin', 'other');
    await openFeedback(page, 'admin', order.task_id);
    const big = await cameraJpeg(page, 4000, 3000);
    const small = await cameraJpeg(page, 640, 480);
    // A precondition of the test: with a smaller source, the size limit checked below would prove
    // nothing about shrinking.
    expect(big.length).toBeGreaterThan(1024 * 1024);

    // The upload is held until the pending tile has been seen: it is there at once, while the photo is
    // made smaller and sent.
    let release: () => void = () => {};
    // The promise runs its callback at once, so release is the real resolver from here on; the
    // empty function above only gives the variable a first value.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/app_crm/upload/img', async (route) => {
      // Once released, the promise stays resolved, so the second photo's upload passes this
      // handler without waiting.
      await held;
      await route.continue();
    });
    await addPhotos(page, { 'IMG_0001.JPG': big }, 'image/jpeg');
    // Has to come before release(), since the pending tile may be gone as soon as the upload
    // finishes.
    await page.getByRole('listitem', { name: '图片上传中' }).waitFor();
    release();
    // Waiting for the first row before adding the second photo fixes their order, so the big one
    // is first when the files are read.
    await expect.poll(() => attachments(order.task_id).length, { timeout: 20_000 }).toBe(1);
    await addPhotos(page, { 'IMG_0002.JPG': small }, 'image/jpeg');
    await expect.poll(() => attachments(order.task_id).length).toBe(2);
    await expect.poll(() => loadedTiles(page)).toHaveLength(2);

    const [first, second] = attachments(order.task_id).map((a) => fs.readFileSync(fileOf(a.path)));
    // Upright, the 4000×3000 photo is 3000×4000; scaled by 0.48 it becomes the 1440×1920 expected
    // below.
    expect(first!.length).toBeLessThan(1024 * 1024);
    // Shown upright (a quarter turn clockwise), so the red quarter is now at the top right.
    expect(await looksOf(page, first!)).toEqual({
      width: 1440,
      height: 1920,
      topLeft: 'blue',
      topRight: 'red',
    });
    // Byte equality means the small photo was not re-encoded and kept its EXIF tag, so its upright
    // look comes from the decoder.
    expect(second!.equals(small)).toBe(true);
    expect(await looksOf(page, second!)).toEqual({
      width: 480,
      height: 640,
      topLeft: 'blue',
      topRight: 'red',
    });
  });

  test('an upload answered with HTTP 500 adds no tile', async () => {
    const order = orderOf('admin', 'other');
    const { page } = await openPhone(demo.url + '/');
    await openFeedback(page, 'admin', order.task_id);
    // The reply is made in the browser and never reaches the server. Its body looks like a stored
    // path, so a client that ignored the status would show a tile for it.
    await page.route('**/app_crm/upload/img', (route) =>
      route.fulfill({ status: 500, contentType: 'text/plain', body: 'profile/upload/img/broken.png' }),
    );
    await addPhotos(page, { 'a.png': png(8, 8, [0, 0, 0]) });
    await page.waitForResponse('**/app_crm/upload/img');
    await expect.poll(() => page.locator('.attachments .tile.pending').count()).toBe(0);
    expect(await tiles(page).count()).toBe(0);
    expect(await count(page)).toBe('0/4');
    await page.getByRole('button', { name: '添加图片' }).waitFor();
  });

  test('without a microphone the memo button says so and stops counting', async () => {
    const order = orderOf('admin', 'other');
    const { page, context } = await openPhone(demo.url + '/', { clock: true });
    await context.clearPermissions();
    await openFeedback(page, 'admin', order.task_id);
    await page.getByRole('button', { name: '点击录音' }).click();
    await toast(page, /^无法录音/);
    // Two and more ticks of the count go by: the button still offers a new recording.
    await page.clock.runFor(1200);
    // A running recording shows its seconds here, as in 录音中2s, so the idle label means the count
    // has ended.
    expect(await page.locator('.memo-row .record').innerText()).toBe('点击录音');
  });

  test('the pad draws each segment within the pointer move that made it', async () => {
    const order = orderOf('admin', 'other');
    const { page } = await openPhone(demo.url + '/');
    await openFeedback(page, 'admin', order.task_id);
    await openSignaturePad(page);
    const figures = await timePadDispatched(page);
    // The counts have to match exactly; a single move without ink fails the test.
    expect(figures.inked).toBe(figures.moves);

    // Real input: from the moment the browser stamped the move to the end of its handlers.
    const real = await timePadRealInput(page);
    console.log(
      `signature pad: dispatched move to segment drawn, median ${figures.median.toFixed(2)} ms, ` +
        `p95 ${figures.p95.toFixed(2)} ms, max ${figures.max.toFixed(2)} ms over ${figures.moves} moves; ` +
        `real input stamp to drawn, median ${real.median.toFixed(2)} ms, p95 ${real.p95.toFixed(2)} ms over ${real.n} moves`,
    );
    // How fast is the bench's question; here every real move must have reached the pad.
    expect(real.n).toBeGreaterThan(100);
  });
});

describe('the voice memo, with a fake microphone', () => {
  // Separate from the harness's browser, whose hooks don't know it: this group closes it in
  // afterAll, and each test closes its own context in a finally block.
  let browser: Browser;
  beforeAll(async () => {
    // The first switch replaces the microphone with a synthetic signal, the second answers the
    // permission prompt without a user.
    const args = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--no-first-run'];
    // Chromium won't start with its sandbox as root, which is common in containers. getuid doesn't
    // exist on Windows, hence the optional call.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    browser = await chromium.launch({ executablePath: chromiumPath(), args });
  });
  afterAll(() => browser?.close());
  // A phone that may use the fake microphone.
  const micPhone = () =>
    browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      permissions: ['microphone'],
    });

  test('a recording left running on one order’s form never reaches the next order’s form', async () => {
    const context = await micPhone();
    try {
      // Counts memos over all orders, so one attached to either form's order would show up.
      const memos = () => demo.query("SELECT id FROM task_attachments WHERE type = '3'").length;
      const memosBefore = memos();
      const page = await context.newPage();
      // Listening starts before the recording so the message can't be missed. The 20 seconds run
      // from here and have to cover sign-in and the recording too.
      const dropped = page.waitForEvent('console', {
        predicate: (m) => m.text().includes('a recording this form did not start is dropped'),
        timeout: 20_000,
      });
      await page.goto(demo.url + '/');
      await signInAs(page, 'admin');
      await page.goto(demo.url + '/pages/taskDeal/taskDeal');
      // Screens stay in the page while they are on the stack, so lookups are limited to one screen
      // by its path.
      const list = screenOf(page, '/pages/taskDeal/taskDeal');
      const waiting = list.locator('.order', { hasText: '反馈任务' });
      // Two orders must be waiting: the recording starts on the first and the second is opened
      // after it.
      await waiting.nth(1).waitFor();
      const form = screenOf(page, '/pages/taskDeal/taskFeedback');
      const record = form.locator('.memo-row .record');

      await waiting.nth(0).click();
      await record.click();
      // The poll has to catch this label while it stands; it shows that a take is really under way
      // before the form is left.
      await expect.poll(() => record.innerText(), { timeout: 5000 }).toBe('录音中2s');
      await page.goBack();
      await waiting.nth(1).click();
      await form.locator('.detail-row', { hasText: '工单号' }).waitFor();
      // The first form's take ends with it; what the recorder hands back goes to nobody.
      await dropped;
      expect(await record.innerText()).toBe('点击录音');
      expect(await form.locator('.memo-name').count()).toBe(0);
      expect(memos()).toBe(memosBefore);
    } finally {
      await context.close();
    }
  });

  test('a memo is recorded, played, and uploaded as MP3 to the order', async () => {
    const order = orderOf('admin', 'other');
    const context = await micPhone();
    try {
      const page = await context.newPage();
      await page.goto(demo.url + '/');
      await openFeedback(page, 'admin', order.task_id);
      const record = page.locator('.memo-row .record');
      await record.click();
      await expect.poll(() => record.innerText(), { timeout: 5000 }).toBe('录音中2s');
      // The same button starts and stops the recording.
      await record.click();
      await expect.poll(() => record.innerText()).toBe('点击录音');
      const name = page.locator('.memo-name');
      await expect.poll(() => name.innerText(), { timeout: 10_000 }).toMatch(/^memo-\d{8}-\d{6}\.mp3$/);

      await page.getByRole('button', { name: '播放录音' }).click();
      await page.getByRole('button', { name: '停止播放' }).waitFor();
      // Playback must end by itself: the button is not tapped again, and the short memo has 6
      // seconds to finish.
      await page.getByRole('button', { name: '播放录音' }).waitFor({ timeout: 6000 });

      await page.getByRole('button', { name: '上传录音' }).click();
      await toast(page, '录音上传成功');
      // orderOf returned an order without attachments, so the first row is this memo.
      const [memo] = attachments(order.task_id);
      expect(memo).toMatchObject({
        type: '3',
        path: expect.stringMatching(/^profile\/upload\/voice\/[0-9a-f]{32}\.mp3$/),
      });
      // An MP3 file begins either with a frame, whose first byte is 0xFF, or with an ID3 tag, so
      // this checks the content and not just the extension.
      const head = fs.readFileSync(fileOf(memo!.path)).subarray(0, 3);
      expect(head[0] === 0xff || head.toString('latin1') === 'ID3').toBe(true);
    } finally {
      await context.close();
    }
  });
});
