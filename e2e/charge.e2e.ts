import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { EMPTY_COMMUNITY, LARGE_COMMUNITY } from '../server/db/customers';
import { demoForFile, pickEntry, queriesTo, screenOf, signedInPhone, type Phone } from './harness';

const demo = demoForFile();

const AREA = '/pages/getArea/getArea';
const DIAGRAM = '/pages/sfsyt/sfsyt';
const HOUSEHOLD = '/pages/sfsyt/sytXq';
const CHECK = '/pagesa/hrqhc/hrqhc';
const INFO = '/pagesa/charge/userProfile/userInfo';
const L = LARGE_COMMUNITY;
const HOUSEHOLDS = L.buildings * L.units * L.floors * L.roomsPerFloor;

const screen = screenOf;
const choose = pickEntry;
const asked = queriesTo;
const shots = process.env.KELVANE_SHOTS;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

const signedIn = (small = false): Promise<Phone> => signedInPhone(demo.url, { small });

const rowText = (page: Page, label: string) =>
  screen(page, AREA)
    .locator('.van-cell')
    .filter({ has: page.locator('.van-cell__title', { hasText: new RegExp('^' + label + '$') }) })
    .locator('.van-cell__value')
    .innerText();

/** Opens a picker row of `scope` by its label and confirms `entry`. */

interface Scan {
  /** Every household that came into the page, by id: its class and its three lines. */
  cells: Record<string, { className: string; lines: string[] }>;
  buildings: string[];
}

/**
 * Scrolls the diagram from its top to its end, most of a screen at a time, and reads every household
 * and building that comes into the page on the way (only those near the screen are ever there).
 * Stops early once `until` has been seen.
 */
function scanDiagram(page: Page, until?: string): Promise<Scan> {
  return screen(page, DIAGRAM).evaluate(async (scroller, until) => {
    // The scroll event redraws the rows at once; the frame after it shows them.
    const drawn = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const cells: Scan['cells'] = {};
    const buildings: string[] = [];
    scroller.scrollTo(0, 0);
    await drawn();
    for (;;) {
      for (const c of scroller.querySelectorAll<HTMLElement>('.cell')) {
        cells[c.dataset.id!] ??= { className: c.className, lines: c.innerText.split('\n') };
      }
      for (const b of scroller.querySelectorAll<HTMLElement>('.building-name')) {
        if (!buildings.includes(b.innerText)) buildings.push(b.innerText);
      }
      if (until !== undefined && cells[until]) break;
      const before = scroller.scrollTop;
      scroller.scrollTop += scroller.clientHeight * 0.8;
      if (scroller.scrollTop === before) break;
      await drawn();
    }
    return { cells, buildings };
  }, until);
}

/** Scrolled to its end, the screen at `path` holds `strip` whole, right below the navigation bar. */
async function expectHeldBelowBar(page: Page, path: string, strip: string) {
  const s = screen(page, path);
  expect(await s.evaluate((el) => ((el.scrollTop = el.scrollHeight), el.scrollTop))).toBeGreaterThan(0);
  const bar = (await s.locator('.cu-bar').boundingBox())!;
  const box = (await s.locator(strip).boundingBox())!;
  expect(box.y).toBeCloseTo(bar.y + bar.height, 0);
}

interface Household {
  id: number;
  floor: number;
  room: string;
  name: string;
  code: string;
  qfje: number;
  tgmj: number;
  cwmj: number;
  grmj: number;
}

describe('the charge diagram', () => {
  test('a whole community drawn by payment and supply state, and one household opened', async () => {
    const phone = await signedIn();
    const { page } = phone;
    await page.getByRole('button', { name: '收费示意图' }).click();
    const area = screen(page, AREA);
    await area.getByRole('heading', { name: '查询地区' }).waitFor();
    await expect.poll(() => rowText(page, '小区')).toBe(L.three);
    await expect.poll(() => rowText(page, '楼')).toBe('请选择');
    expect(await area.locator('.van-cell').count()).toBe(4); // no unit row
    await shot(page, 'area-390');

    await area.getByRole('button', { name: '查询' }).click();
    const diagram = screen(page, DIAGRAM);
    await diagram.getByRole('heading', { name: '收费示意图' }).waitFor();
    const cells = diagram.locator('.cell');
    await cells.first().waitFor();

    expect(asked(phone, '/app_charge/customer/sfsyt')).toEqual([
      { one: L.one, two: L.two, three: L.three, order: '1' },
    ]);
    await expect.poll(() => diagram.locator('.cnq').innerText()).toBe('采暖期：2025-2026');
    await shot(page, 'diagram-390');

    // The highest floor is on top of each unit.
    const firstRow = await diagram.locator('.row.floor').first().locator('.cell').allInnerTexts();
    expect(firstRow.map((t) => t.split('\n')[0])).toEqual(
      [1, 2, 3, 4].map((r) => `${L.floors}-${L.floors * 100 + r}`),
    );

    // Scrolled through, every household and every building comes into the page, in order.
    const scan = await scanDiagram(page);
    expect(Object.keys(scan.cells)).toHaveLength(HOUSEHOLDS);
    expect(scan.buildings).toEqual(Array.from({ length: L.buildings }, (_, i) => `${i + 1}号楼`));

    // Each kind of household has the colour and status its stored amounts call for.
    const pick = (where: string) =>
      demo.query<Household>(
        `SELECT id, floor, room, name, code, qfje, tgmj, cwmj, grmj FROM charge_customer_view
          WHERE three = ? AND ${where} ORDER BY id LIMIT 1`,
        L.three,
      )[0]!;
    const kinds = [
      [pick('qfje <= 0 AND tgmj = 0 AND cwmj = 0'), 'paid', '正常'],
      [pick('qfje > 0 AND tgmj = 0 AND cwmj = 0'), 'owing', '正常'],
      [pick('qfje <= 0 AND tgmj > 0 AND tgmj >= grmj'), 'suspended', '停供'],
      [pick('qfje <= 0 AND cwmj > 0'), 'cut', '拆网'],
      [pick('qfje <= 0 AND tgmj > 0 AND tgmj < grmj'), 'cut', '部分停供'],
    ] as const;
    for (const [h, colour, status] of kinds) {
      const cell = scan.cells[String(h.id)]!;
      expect(cell.className).toContain(colour);
      expect(cell.lines).toEqual([`${h.floor}-${h.room}`, h.name, status]);
    }

    // Scroll smoothly to the end: the second page is asked for and is empty.
    await diagram.evaluate((el) => el.closest('.screen')!.scrollTo(0, 1e7));
    await expect.poll(() => asked(phone, '/app_charge/customer/sfsyt').length).toBe(2);

    const owing = kinds[1][0];
    await scanDiagram(page, String(owing.id));
    const cell = diagram.locator(`.cell[data-id="${owing.id}"]`);
    await cell.scrollIntoViewIfNeeded();
    await cell.click();
    const detail = screen(page, HOUSEHOLD);
    await detail.getByRole('heading', { name: '详细信息' }).waitFor();
    expect(await detail.getByRole('tab', { selected: true }).innerText()).toBe('面积列表');
    await detail.getByText('面积名称：').first().waitFor();
    await shot(page, 'household-390');
    await detail.getByRole('tab', { name: '用户信息' }).click();
    await detail.getByText(owing.code, { exact: true }).waitFor();
    await detail.getByText(owing.name, { exact: true }).waitFor();
    await detail.getByText(`${L.one} / ${L.two} / ${L.three}`).waitFor();
    await detail.getByRole('tab', { name: '收费列表' }).click();
    await detail.getByText('2024-2025').waitFor();

    // Back: the diagram starts again from page 1 and shows every building once.
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect.poll(() => asked(phone, '/app_charge/customer/sfsyt').length).toBe(3);
    await cells.first().waitFor();
    const again = await scanDiagram(page);
    expect(Object.keys(again.cells)).toHaveLength(HOUSEHOLDS);
    expect(again.buildings).toHaveLength(L.buildings);
    expect(phone.foreignRequests()).toEqual([]);
  });

  test('one building on the small phone', async () => {
    const phone = await signedIn(true);
    const { page } = phone;
    await page.getByRole('button', { name: '收费示意图' }).click();
    await expect.poll(() => rowText(page, '楼')).toBe('请选择');
    await choose(page, AREA, '楼', '3号楼');
    await expect.poll(() => rowText(page, '楼')).toBe('3号楼');
    await shot(page, 'area-360');
    await screen(page, AREA).getByRole('button', { name: '查询' }).click();
    const diagram = screen(page, DIAGRAM);
    await diagram.locator('.cell').first().waitFor();
    const scan = await scanDiagram(page);
    expect(Object.keys(scan.cells)).toHaveLength(L.units * L.floors * L.roomsPerFloor);
    expect(scan.buildings).toEqual(['3号楼']);
    expect(asked(phone, '/app_charge/customer/sfsyt')[0]).toMatchObject({
      addressPrefix: '3号楼',
      order: '1',
    });
    await shot(page, 'diagram-360');
    await expectHeldBelowBar(page, DIAGRAM, '.head');

    // The payments do not come the first time: the household says so and asks again on a tap.
    let paymentsDown = true;
    await page.route('**/app_charge/js/findSfJsT?**', (route) =>
      paymentsDown ? ((paymentsDown = false), route.abort('internetdisconnected')) : route.continue(),
    );
    await diagram.locator('.cell').first().click();
    const detail = screen(page, HOUSEHOLD);
    const failure = detail.getByText('加载失败，请检查网络后重试');
    await failure.waitFor();
    await detail.getByText('面积名称：').first().waitFor();
    await shot(page, 'household-failed-360');
    await detail.getByRole('button', { name: '重新加载' }).click();
    await failure.waitFor({ state: 'detached' });
    expect(asked(phone, '/app_charge/js/findSfJsT')).toHaveLength(2);
    await detail.getByRole('tab', { name: '用户信息' }).click();
    await detail.getByText('入网日期').waitFor();
    await expectHeldBelowBar(page, HOUSEHOLD, '[role=tablist]');
  });
  test('a failed first page offers only a retry; a community without households says so', async () => {
    const phone = await signedIn(true);
    const { page } = phone;
    let failed = false;
    await page.route('**/app_charge/customer/sfsyt?**', (route) =>
      failed ? route.continue() : ((failed = true), route.fulfill({ status: 500, body: 'down' })),
    );
    await page.getByRole('button', { name: '收费示意图' }).click();
    await expect.poll(() => rowText(page, '小区')).toBe(L.three);
    await choose(page, AREA, '分公司', EMPTY_COMMUNITY.one);
    await choose(page, AREA, '热力站', EMPTY_COMMUNITY.two);
    await choose(page, AREA, '小区', EMPTY_COMMUNITY.three);
    await expect.poll(() => rowText(page, '小区')).toBe(EMPTY_COMMUNITY.three);
    await screen(page, AREA).getByRole('button', { name: '查询' }).click();

    const diagram = screen(page, DIAGRAM);
    const loading = diagram.getByText('正在加载数据中,请稍后...');
    const retry = diagram.getByRole('button', { name: '加载失败，点击重试' });
    await retry.waitFor();
    expect(await loading.count()).toBe(0);
    await retry.click();
    await diagram.getByText('暂无数据').waitFor();
    expect(await loading.count()).toBe(0);
    expect(await retry.count()).toBe(0);
    expect(asked(phone, '/app_charge/customer/sfsyt').at(-1)).toMatchObject({
      three: EMPTY_COMMUNITY.three,
      order: '1',
    });
  });
});

describe('the heat-exchanger check', () => {
  test('goes through the customers of one unit one by one and stores their states', async () => {
    const phone = await signedIn();
    const { page } = phone;
    await page.getByRole('button', { name: '换热器核查' }).click();
    await expect.poll(() => rowText(page, '小区')).toBe(L.three);
    expect(await rowText(page, '单元')).toBe('请选择');
    await choose(page, AREA, '楼', '2号楼');
    await choose(page, AREA, '单元', '1');
    expect(await rowText(page, '单元')).toBe('1 单元');
    await screen(page, AREA).getByRole('button', { name: '查询' }).click();

    const list = screen(page, CHECK);
    await list.getByRole('heading', { name: '换热器核查' }).waitFor();
    const rows = list.locator('.customer');
    await expect.poll(() => rows.count()).toBe(50);
    expect(asked(phone, '/app_charge/customer/authority')[0]).toEqual({
      pageNum: '1',
      pageSize: '50',
      one: L.one,
      two: L.two,
      three: L.three,
      unit: '1',
      addressPrefix: '2号楼',
    });
    const expected = demo.query<{ id: number; code: string }>(
      `SELECT id, code FROM charge_customer_view WHERE three = ? AND building = '2号楼' AND unit = '1' ORDER BY id`,
      L.three,
    );
    expect((await rows.locator('.code').allTextContents()).map((t) => t.trim())).toEqual(
      expected.slice(0, 50).map((c) => c.code),
    );
    await shot(page, 'check-390');

    const states = ['有设备', '未核查不可收', '无设备有核查单号'];
    for (const [i, state] of states.entries()) {
      await rows.nth(i).locator('.go').click();
      const info = screen(page, INFO);
      await info.getByText(expected[i]!.code, { exact: true }).waitFor();
      await choose(page, INFO, '换热器状态', state);
      await choose(page, INFO, '换热器核查状态', '已核查');
      await info.getByRole('button', { name: '提 交' }).click();
      await info.waitFor({ state: 'detached' });
      await expect.poll(() => rows.nth(i).locator('.hrq').innerText()).toBe(state);
    }
    expect(await rows.count()).toBe(50);

    const stored = demo.query<{ hrq_zt: string; hrq_hczt: string }>(
      `SELECT hrq_zt, hrq_hczt FROM charge_customers WHERE id IN (${expected
        .slice(0, 3)
        .map((c) => c.id)
        .join(',')}) ORDER BY id`,
    );
    expect(stored).toEqual(states.map((s) => ({ hrq_zt: s, hrq_hczt: '已核查' })));
    const logged = demo.query<{ customer_id: number }>(
      'SELECT customer_id FROM charge_hrq_checks ORDER BY id',
    );
    expect(logged.map((l) => l.customer_id)).toEqual(expected.slice(0, 3).map((c) => c.id));
    expect(phone.foreignRequests()).toEqual([]);
  });
});
