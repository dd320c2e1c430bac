/*
 * Follows a clerk from the three linked pickers (branch, station, community) to the paged customer
 * list and one customer's details. Choosing a level refills those below it with their first
 * entries, so each choice is followed by a wait for the community before the next step. What the
 * screens show is compared with the database view, and the request log shows what was asked for
 * and that going back asks for nothing again.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { EMPTY_COMMUNITY, LARGE_COMMUNITY } from '../server/db/customers';
import { demoForFile, pickEntry, screenOf, signedInPhone, type Phone } from './harness';

const demo = demoForFile();

const QUERY = '/pagesa/charge/userProfile/userProfile';
const LIST = '/pagesa/charge/userProfile/userProfileInfo';
const INFO = '/pagesa/charge/userProfile/userInfo';
const L = LARGE_COMMUNITY;

const screen = screenOf;
const choose = (page: Page, label: string, entry: string) => pickEntry(page, QUERY, label, entry);

const signedIn = (small = false): Promise<Phone> => signedInPhone(demo.url, { small });

/** The text a level's picker row shows. */
const rowText = (page: Page, label: string) =>
  screen(page, QUERY).locator('.van-cell', { hasText: label }).locator('.van-cell__value').innerText();

/**
 * Turns each query string into a plain object, in request order: the first level has no parameters
 * and gives {}, the next carries one, the last carries one and two.
 */
const treeRequests = (phone: Phone) =>
  phone.requests
    .filter((r) => new URL(r.url).pathname === '/app_charge/customer/initTree')
    .map((r) => Object.fromEntries(new URL(r.url).searchParams));

// The lookup of one customer by code shares the path; the list pages carry a page number.
const listRequests = (phone: Phone) =>
  phone.requests
    .filter((r) => new URL(r.url).pathname === '/app_charge/customer/authority')
    .map((r) => Object.fromEntries(new URL(r.url).searchParams))
    .filter((q) => 'pageNum' in q);

describe('the customer files', () => {
  test('from the home menu through the three levels to a page of customers and one customer', async () => {
    const phone = await signedIn();
    const { page } = phone;
    await page.getByRole('button', { name: '用户档案' }).click();
    await screen(page, QUERY).getByRole('heading', { name: '查询《用户档案》' }).waitFor();

    // The first entry of every level is chosen after three requests.
    await expect.poll(() => rowText(page, '小区')).toBe(L.three);
    // The community is filled last, so once it has arrived the two levels above can be read
    // without polling.
    expect([await rowText(page, '分公司'), await rowText(page, '热力站')]).toEqual([L.one, L.two]);
    expect(treeRequests(phone)).toEqual([{}, { one: L.one }, { one: L.one, two: L.two }]);

    // Another branch brings its own first station and community.
    await choose(page, '分公司', EMPTY_COMMUNITY.one);
    await expect.poll(() => rowText(page, '热力站')).toBe('回龙观热力站');
    await expect.poll(() => rowText(page, '小区')).toBe('龙泽苑');

    await choose(page, '分公司', L.one);
    // The station picked next must belong to this branch, so the refill has to finish first.
    await expect.poll(() => rowText(page, '小区')).toBe(L.three);
    await choose(page, '热力站', '建国路热力站');
    await expect.poll(() => rowText(page, '小区')).toBe('建国里');
    await choose(page, '热力站', L.two);
    await expect.poll(() => rowText(page, '小区')).toBe(L.three);
    await choose(page, '小区', L.three);
    // Kept for the end of the test, where coming back to the query must not have raised this
    // number.
    const asked = treeRequests(phone).length;

    await screen(page, QUERY).getByRole('button', { name: '查询' }).click();
    const list = screen(page, LIST);
    await list.getByRole('heading', { name: '用户档案列表' }).waitFor();
    const rows = list.locator('.customer');
    await expect.poll(() => rows.count()).toBe(50);
    // The untouched name field is sent as an empty string, while the card number is left out
    // altogether.
    expect(listRequests(phone)).toEqual([
      { pageNum: '1', pageSize: '50', one: L.one, two: L.two, three: L.three, name: '' },
    ]);

    // Reads the whole community in id order; the slices below stand for one page and then two.
    const expected = demo.query<{ id: number; code: string; name: string; address: string }>(
      'SELECT id, code, name, address FROM charge_customer_view WHERE one = ? AND two = ? AND three = ? ORDER BY id',
      L.one,
      L.two,
      L.three,
    );
    const codes = async () => (await rows.locator('.code').allTextContents()).map((t) => t.trim());
    expect(await codes()).toEqual(expected.slice(0, 50).map((c) => c.code));

    // The screen element itself scrolls, and reaching its end asks for the next page. The rows
    // must grow from 50 to 100 without gaps, repeats or a change of order.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => rows.count()).toBe(100);
    expect(await codes()).toEqual(expected.slice(0, 100).map((c) => c.code));
    expect(listRequests(phone).map((q) => q.pageNum)).toEqual(['1', '2']);

    // The 73rd customer, opened by its code.
    const chosen = expected[72]!;
    // Counting from zero, 72 lies between 50 and 99, so this row came with the second page and
    // shows that added rows can be opened too.
    const row = rows.nth(72);
    await row.scrollIntoViewIfNeeded();
    await row.locator('.customer-open').click();
    const info = screen(page, INFO);
    await info.getByRole('heading', { name: '用户信息' }).waitFor();
    await expect.poll(() => info.getByText(chosen.code, { exact: true }).count()).toBe(1);
    expect(await info.getByLabel('用户名称：').inputValue()).toBe(chosen.name);
    await info.getByText(chosen.address, { exact: true }).waitFor();
    // The parameter is called id but carries the customer's code, not the numeric id from the
    // view.
    expect(new URL(page.url()).searchParams.get('id')).toBe(chosen.code);

    // Back: the same list without a new request, and the query keeps its choices.
    await page.getByRole('button', { name: '返回' }).last().click();
    await list.waitFor();
    expect(await rows.count()).toBe(100);
    expect(listRequests(phone)).toHaveLength(2);
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect.poll(() => rowText(page, '小区')).toBe(L.three);
    expect(treeRequests(phone)).toHaveLength(asked);
    expect(phone.foreignRequests()).toEqual([]);
  });

  test('a community without households shows "暂无数据" on the small phone', async () => {
    const phone = await signedIn(true);
    const { page } = phone;
    await page.getByRole('button', { name: '用户档案' }).click();
    await expect.poll(() => rowText(page, '小区')).toBe(L.three);
    await choose(page, '分公司', EMPTY_COMMUNITY.one);
    await expect.poll(() => rowText(page, '小区')).toBe('龙泽苑');
    await choose(page, '热力站', EMPTY_COMMUNITY.two);
    await expect.poll(() => rowText(page, '小区')).toBe('天通苑东一区');
    await choose(page, '小区', EMPTY_COMMUNITY.three);
    // The value contains the characters that structure a query string. Sent unescaped, it would
    // arrive as code "A" plus a separate parameter B with the value "1", and the comparison below
    // would fail.
    await screen(page, QUERY).getByPlaceholder('请输入用户卡号').fill('A&B=1');
    await screen(page, QUERY).getByRole('button', { name: '查询' }).click();
    await screen(page, LIST).getByText('暂无数据').waitFor();
    // Looks at the latest list request and at these two fields alone.
    expect(listRequests(phone).at(-1)).toMatchObject({ three: EMPTY_COMMUNITY.three, code: 'A&B=1' });
    expect(await screen(page, LIST).locator('.customer').count()).toBe(0);
  });
});
