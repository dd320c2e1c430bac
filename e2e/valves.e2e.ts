/*
 * Drives two list flows of the phone app in a browser against a demo back-end: valve orders, and
 * the customer search that leads to a new measurement. Both go from the main screen to a query
 * screen whose levels narrow one another, then to a paged list. What the screen shows is compared
 * with rows read straight from the demo database and with the requests the phone recorded, so an
 * extra or missing request fails a test as well. Both tests share one `demo`, and the valve test
 * changes its data.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { LARGE_COMMUNITY } from '../server/db/customers';
import { demoForFile, pickEntry, queriesTo, screenOf, signedInPhone, type Phone } from './harness';

const demo = demoForFile();

const VALVE_QUERY = '/pagesa/charge/kgsgl/kgsgl';
const VALVE_LIST = '/pagesa/charge/kgsgl/kgsglInfo';
const CEWEN_QUERY = '/pagesa/crm/cewen/cewen';
const CEWEN_LIST = '/pagesa/crm/cewen/cewenInfo';
const ADD_CEWEN = '/pagesa/crm/cewen/addCewenInfo';
const L = LARGE_COMMUNITY;

const screen = screenOf;
const choose = pickEntry;
const asked = queriesTo;

const signedIn = (small = false): Promise<Phone> => signedInPhone(demo.url, { small });

/**
 * The label has to match a single cell: `hasText` matches any part of a cell's text, and
 * `innerText` fails when its locator finds several elements.
 */
const rowText = (page: Page, path: string, label: string) =>
  screen(page, path).locator('.van-cell', { hasText: label }).locator('.van-cell__value').innerText();

describe('valve orders', () => {
  test('through the three levels to the list; "去处理" stores the closed valve and the order shows as done', async () => {
    const phone = await signedIn();
    const { page } = phone;
    await page.getByRole('button', { name: '开/关栓' }).click();
    const query = screen(page, VALVE_QUERY);
    await query.getByRole('heading', { name: '查询《开/关栓》列表' }).waitFor();
    await expect.poll(() => rowText(page, VALVE_QUERY, '小区')).toBe(L.three);
    // Read before anything is chosen, so these are the requests the screen sent by itself: the top
    // level, then the second under `L.one`, then the third under both. Waiting for 小区 first makes
    // sure that the last answer has arrived.
    expect(asked(phone, '/app_crm/sf/customer/initTree')).toEqual([
      {},
      { one: L.one },
      { one: L.one, two: L.two },
    ]);
    await choose(page, VALVE_QUERY, '小区', '朝阳门南小区');
    await choose(page, VALVE_QUERY, '小区', L.three);

    await query.getByRole('button', { name: '查询' }).click();
    const list = screen(page, VALVE_LIST);
    await list.getByRole('heading', { name: '开/关栓列表' }).waitFor();
    const orders = list.locator('.order');
    await expect.poll(() => orders.count()).toBe(10);
    // Exact equality on the whole array: one tap sends one request, with numbers as strings and
    // the empty name included.
    expect(asked(phone, '/app_crm/sf/charge/tglist')).toEqual([
      {
        pageNum: '1',
        pageSize: '10',
        kgszt: '1',
        tgzt: '1',
        one: L.one,
        two: L.two,
        three: L.three,
        name: '',
      },
    ]);
    expect(await list.getByRole('tab', { name: '停供' }).getAttribute('aria-selected')).toBe('true');

    // The end of the list brings page 2.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => orders.count()).toBe(20);

    const first = orders.first();
    const name = (await first.locator('.name').innerText()).trim();
    // The row's id is looked up with the list's own filter, on the understanding that the list too
    // starts with the lowest id. It has to happen before the tap: afterwards the order has `kgszt`
    // 0 and the query would return the next one.
    const [pending] = demo.query<{ id: number }>(
      `SELECT o.id FROM valve_orders o JOIN charge_customer_view c ON c.id = o.customer_id
        WHERE o.tgzt = 1 AND o.kgszt = 1 AND c.three = ? ORDER BY o.id LIMIT 1`,
      L.three,
    );
    const askedBefore = asked(phone, '/app_crm/sf/charge/tglist').length;
    await first.getByRole('button', { name: '去处理：' + name }).click();
    await page.getByText('处理成功').waitFor();
    const [stored] = demo.query<{ kgszt: number; ck: number; ct: number }>(
      `SELECT o.kgszt, c.kgszt AS ck, c.tgzt AS ct FROM valve_orders o
         JOIN charge_customers c ON c.id = o.customer_id WHERE o.id = ?`,
      pending!.id,
    );
    // Handling the order sets `kgszt` to 0 on the order and on its customer, while the customer's
    // `tgzt` is 1.
    expect(stored).toEqual({ kgszt: 0, ck: 0, ct: 1 });
    // Rebuilt from page 1; the handled order now shows as done.
    await expect
      .poll(() =>
        asked(phone, '/app_crm/sf/charge/tglist')
          .slice(askedBefore)
          .map((q) => q.pageNum),
      )
      .toEqual(['1']);
    await expect.poll(() => orders.count()).toBe(10);
    expect(await orders.first().locator('.name').innerText()).not.toBe(name);

    // "恢复" lists restorations from page 1.
    await list.getByRole('tab', { name: '恢复' }).click();
    await expect
      .poll(() => asked(phone, '/app_crm/sf/charge/tglist').at(-1))
      .toMatchObject({
        pageNum: '1',
        tgzt: '0',
        kgszt: '0',
      });
    // While the list is rebuilt it holds no order at all: wait for restorations, not for an empty list.
    await expect
      .poll(async () => {
        const states = await list.locator('.state').allInnerTexts();
        return states.length > 0 && states.every((t) => t === '恢复中');
      })
      .toBe(true);

    // Back keeps the query's choices without a request.
    const trees = asked(phone, '/app_crm/sf/customer/initTree').length;
    await list.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => rowText(page, VALVE_QUERY, '小区')).toBe(L.three);
    expect(asked(phone, '/app_crm/sf/customer/initTree')).toHaveLength(trees);
    expect(phone.foreignRequests()).toEqual([]);
  });
});

describe('measurement customer search', () => {
  test('through the levels to the customers; a customer opens the new measurement with its fields', async () => {
    const phone = await signedIn(true);
    const { page } = phone;
    await page.getByRole('button', { name: '测温' }).click();
    const query = screen(page, CEWEN_QUERY);
    await query.getByRole('heading', { name: '查询《用户信息》列表' }).waitFor();
    await expect.poll(() => rowText(page, CEWEN_QUERY, '小区')).toBe(L.three);
    await choose(page, CEWEN_QUERY, '热力站', '建国路热力站');
    // The station change replaces the community; searching before this shows would risk sending
    // the old one, `L.three`.
    await expect.poll(() => rowText(page, CEWEN_QUERY, '小区')).toBe('建国里');

    await query.getByRole('button', { name: '查询' }).click();
    const list = screen(page, CEWEN_LIST);
    await list.getByRole('heading', { name: '用户档案列表' }).waitFor();
    const rows = list.locator('.customer');
    // Sorted by id as the list is expected to be, because rows and database results are matched by
    // position below.
    const expected = demo.query<{ id: number; code: string; name: string; address: string; mob_no: string }>(
      `SELECT id, code, name, address, mob_no FROM charge_customer_view
        WHERE one = ? AND two = ? AND three = ? ORDER BY id`,
      L.one,
      '建国路热力站',
      '建国里',
    );
    // One page holds at most 50: 73 matching customers would show 50 rows, 20 would show 20.
    await expect.poll(() => rows.count()).toBe(Math.min(50, expected.length));
    expect(asked(phone, '/app_crm/sf/customer/list')).toEqual([
      { pageNum: '1', pageSize: '50', one: L.one, two: '建国路热力站', three: '建国里', name: '', code: '' },
    ]);

    // Index 3 is the fourth customer in both the query result and the list, so the community needs
    // at least four.
    const chosen = expected[3]!;
    await rows.nth(3).locator('.customer-open').click();
    const add = screen(page, ADD_CEWEN);
    await add.getByRole('heading', { name: '增加测温信息' }).waitFor();
    expect(await add.getByPlaceholder('请输入用户姓名').inputValue()).toBe(chosen.name);
    expect(await add.getByPlaceholder('用户卡号').inputValue()).toBe(chosen.code);
    expect(await add.getByPlaceholder('用户地址').inputValue()).toBe(chosen.address);
    expect(await add.getByPlaceholder('联系电话').inputValue()).toBe(chosen.mob_no);

    // Back to the list: it is rebuilt from its first page.
    await add.getByRole('button', { name: '返回' }).click();
    // The first '1' is from the search and the second from the return; a request for page 2 would
    // keep this from ever matching.
    await expect
      .poll(() => asked(phone, '/app_crm/sf/customer/list').map((q) => q.pageNum))
      .toEqual(['1', '1']);
    await expect.poll(() => rows.count()).toBe(Math.min(50, expected.length));
    expect(phone.foreignRequests()).toEqual([]);
  });
});
