/*
 * Runs the app with its service worker allowed and switches the browser context offline, to check
 * what still works: opening screens, showing lists seen before, and saving writes that are sent
 * later. Every test first waits for the worker to control the page, because going offline earlier
 * would leave nothing to answer the requests. The write tests compare two sides: what the phone
 * shows, and what the demo's database holds before and after the signal returns. All tests share
 * that one database, so each picks orders by their present state instead of by fixed numbers.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { demoForFile, openPhone, screenOf, signInAs } from './harness';
import { drawSignature, png } from './images';

const demo = demoForFile();

/** Waits until the service worker is installed and controls the page. */
async function shellInstalled(page: Page) {
  // A ready worker is active but need not control this page yet, hence the second wait. The
  // registration is dropped with undefined because the result of evaluate has to be serialised for
  // Node.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

describe('the installed app without signal', () => {
  test('opens from its own copy, and back-end paths are never answered with the app', async () => {
    const { page, context } = await openPhone(demo.url + '/', { serviceWorkers: 'allow' });
    await shellInstalled(page);
    await context.setOffline(true);

    await page.reload();
    await page.getByRole('heading', { name: '供热智慧管理平台' }).waitFor();
    // A lazily loaded screen comes from the same copy.
    await page.goto(demo.url + '/pages/user/useredit');
    await page.locator('.screen[data-path="/pages/user/useredit"]').getByText('设置').first().waitFor();

    // The browser's own network error shows that the worker let these addresses through to the
    // network. Had it answered them with the stored app, the navigation would have succeeded.
    await expect(page.goto(demo.url + '/uploads/nothing.jpg')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    await expect(page.goto(demo.url + '/app_crm/rest/mobile/findTask')).rejects.toThrow(
      /ERR_INTERNET_DISCONNECTED/,
    );
  });
});

describe('last-seen data', () => {
  test('a list seen once shows its rows without signal, with the offline line, also after a reload', async () => {
    const LIST = '/pages/workOrderList/workOrderList';
    const { page, context } = await openPhone(demo.url + '/', { serviceWorkers: 'allow' });
    await shellInstalled(page);
    await signInAs(page, 'admin');
    await page.goto(demo.url + LIST);
    const rows = screenOf(page, LIST).locator('.order');
    await expect.poll(() => rows.count()).toBe(30);
    // Kept as the reference for the offline reading: the same first row must come back, not merely
    // the same number of rows.
    const firstRow = await rows.first().textContent();
    expect(await screenOf(page, LIST).getByRole('status').count()).toBe(0);

    await context.setOffline(true);
    await page.reload();
    // The locator is resolved anew on each call, so the one made before the reload also finds the
    // rows of the new document.
    await expect.poll(() => rows.count()).toBe(30);
    expect(await rows.first().textContent()).toBe(firstRow);
    const line = screenOf(page, LIST).getByRole('status');
    await line.getByText('离线', { exact: true }).waitFor();
    expect(await line.textContent()).toMatch(/离线数据 · 更新于 \d\d:\d\d/);

    // Signal back: fresh rows end the line.
    await context.setOffline(false);
    await page.reload();
    await expect.poll(() => rows.count()).toBe(30);
    await line.waitFor({ state: 'detached' });
  });
});

describe('writes made without signal', () => {
  const AGREE = '/pages/taskDeal/taskAgree';
  const FEEDBACK = '/pages/taskDeal/taskFeedback';

  // Finds admin's order with the lowest number in the given state, after passing over `skip`
  // matches. Orders that already have attachments are left out, so a test can compare the whole
  // attachment list with what it sent itself. This also keeps the second write test away from the
  // order the first one moved to 回访任务, since that one has attachments by then. It throws when no
  // order fits, so a test stops here and not at a puzzling later step.
  function adminOrderIn(state: string, skip = 0): number {
    const rows = demo.query<{ id: number }>(
      `SELECT w.task_id AS id FROM work_orders w JOIN users u ON u.id = w.assignee_id
        WHERE u.username = 'admin' AND w.task_state = ?
          AND w.task_id NOT IN (SELECT task_id FROM task_attachments)
        ORDER BY w.task_id LIMIT 1 OFFSET ?`,
      state,
      skip,
    );
    if (!rows[0]) throw new Error('no order in ' + state);
    return rows[0].id;
  }
  const stateOf = (id: number) =>
    demo.query<{ s: string }>('SELECT task_state AS s FROM work_orders WHERE task_id = ?', id)[0]?.s;
  const historyOf = (id: number) =>
    demo.query('SELECT 1 FROM work_order_history WHERE task_id = ?', id).length;
  // Sorted by row id, so the result follows the order in which the attachments were stored.
  const attachmentTypes = (id: number) =>
    demo
      .query<{ type: string }>('SELECT type FROM task_attachments WHERE task_id = ? ORDER BY id', id)
      .map((a) => a.type);
  const toast = (page: Page, text: string) =>
    page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible', timeout: 10_000 });

  test('an acceptance and a feedback with photos and a signature, made offline, arrive once, in order, after a restart', async () => {
    const accepted = adminOrderIn('确认任务');
    const reported = adminOrderIn('反馈任务');
    // The order may have a history from the seed data, so the test later checks the growth and not
    // the total.
    const historyBefore = historyOf(reported);
    const { page, context } = await openPhone(demo.url + '/', { serviceWorkers: 'allow' });
    await shellInstalled(page);
    await signInAs(page, 'admin');
    // Both forms opened once with signal, as a worker does before going down to the plant room.
    for (const [form, id] of [
      [AGREE, accepted],
      [FEEDBACK, reported],
    ] as const) {
      await page.goto(`${demo.url}${form}?taskId=${id}`);
      await screenOf(page, form).getByText(String(id), { exact: true }).first().waitFor();
    }

    await context.setOffline(true);
    await page.goto(`${demo.url}${AGREE}?taskId=${accepted}`);
    await screenOf(page, AGREE).getByText(String(accepted), { exact: true }).first().waitFor();
    await page.getByRole('button', { name: '确 认 任 务' }).click();
    await toast(page, '已保存，待发送');
    await page.waitForURL((u) => u.pathname === '/pages/index/index');

    await page.goto(`${demo.url}${FEEDBACK}?taskId=${reported}`);
    const form = screenOf(page, FEEDBACK);
    await form.getByText(String(reported), { exact: true }).first().waitFor();
    // The wait for the chooser starts before the tap; started afterwards, it could miss the event.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: '添加图片' }).click(),
    ]);
    await chooser.setFiles([
      { name: 'red.png', mimeType: 'image/png', buffer: png(40, 30, [220, 40, 40]) },
      { name: 'blue.png', mimeType: 'image/png', buffer: png(24, 24, [40, 60, 220]) },
    ]);
    // The two pictures have different widths, so [40, 24] shows that both were decoded and that
    // they stand in the order chosen.
    await expect
      .poll(() =>
        form
          .locator('.attachments .photo img')
          .evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => i.naturalWidth)),
      )
      .toEqual([40, 24]);
    await page.getByRole('button', { name: '点击签名' }).click();
    await drawSignature(page);
    await page.getByRole('button', { name: '保存签名' }).click();
    await page.getByRole('img', { name: '客户签名' }).waitFor();
    await page.getByPlaceholder('处理结果').fill('更换阀门，恢复供热');
    await page.getByRole('button', { name: '反 馈 任 务' }).click();
    await toast(page, '已保存，待发送');
    await page.waitForURL((u) => u.pathname === '/pages/index/index');
    // The back-end must know nothing yet: both states are unchanged and no attachment exists, so
    // the two writes live on the phone alone.
    expect([stateOf(accepted), stateOf(reported), attachmentTypes(reported)]).toEqual([
      '确认任务',
      '反馈任务',
      [],
    ]);

    // The app is closed and opened again, still without signal.
    await page.close();
    // A new page in the same context keeps the stored data, the service worker and the offline
    // setting, so it stands for a restart of the app.
    const again = await context.newPage();
    await again.goto(demo.url + '/');
    await again.getByRole('heading', { name: '客服系统服务' }).waitFor();
    const arrived: string[] = [];
    // Attached while still offline, so that no request sent on the return of the signal can slip
    // by unrecorded.
    again.on('request', (r) => {
      if (r.url().includes('/taskOrderFlowApp')) arrived.push(JSON.parse(r.postData() ?? '{}').event);
    });

    await context.setOffline(false);
    await toast(again, '已全部发送');
    // An exact list checks order and number together: a repeated send would add a third entry, and
    // a swapped one would change the sequence.
    expect(arrived).toEqual(['确认任务', '反馈任务']);
    // Each order has moved one step on: 确认任务 became 反馈任务, and 反馈任务 became 回访任务.
    expect([stateOf(accepted), stateOf(reported)]).toEqual(['反馈任务', '回访任务']);
    expect(historyOf(reported)).toBe(historyBefore + 1);
    // Two photos and one signature were added, which gives two entries of type 1 followed by one
    // of type 2.
    expect(attachmentTypes(reported)).toEqual(['1', '1', '2']);
  });

  test('a refused entry shows the back-end’s words on the 待发送 screen and can be discarded', async () => {
    // An order in 回访任务 is past acceptance, so the back-end will refuse the event. Offline the app
    // cannot learn this and saves the entry all the same.
    const closed = adminOrderIn('回访任务');
    const { page, context } = await openPhone(demo.url + '/', { serviceWorkers: 'allow' });
    await shellInstalled(page);
    await signInAs(page, 'admin');
    await page.goto(`${demo.url}${AGREE}?taskId=${closed}`);
    await screenOf(page, AGREE).getByText(String(closed), { exact: true }).first().waitFor();

    await context.setOffline(true);
    await page.getByRole('button', { name: '确 认 任 务' }).click();
    await toast(page, '已保存，待发送');
    // The pattern is anchored at both ends, so the badge has to show exactly 1; a count such as 10
    // would not match.
    const badge = page.getByRole('button', { name: /^待发送\s*1$/ });
    await badge.waitFor();

    await context.setOffline(false);
    await badge.click();
    const entry = screenOf(page, '/pages/outbox/outbox').locator('.entry');
    await entry.getByText('发送失败').waitFor();
    await entry.getByText('当前状态不能执行该操作').waitFor();
    expect(await entry.locator('.subject').innerText()).toContain(String(closed));

    await entry.getByRole('button', { name: '放弃' }).click();
    const dialog = page.locator('.van-dialog', { hasText: '放弃发送' });
    await dialog.getByRole('button', { name: '确定放弃' }).click();
    await screenOf(page, '/pages/outbox/outbox').getByText('没有待发送的记录').waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: '客服系统服务' }).waitFor();
    expect(await page.getByRole('button', { name: /^待发送/ }).count()).toBe(0);
    // Discarding removes the entry from the phone only; the order in the database is where it was
    // before.
    expect(stateOf(closed)).toBe('回访任务');
  });
});
