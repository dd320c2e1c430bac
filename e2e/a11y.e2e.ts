import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { routes } from '../src/routes';
import { demoForFile, openPhone, signInAs, tapOption } from './harness';
import { png } from './images';

const demo = demoForFile();

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string;
  nodes: string[];
}

/** The serious and critical WCAG 2.1 A/AA findings of axe on what the page shows now. */
async function audit(page: Page): Promise<Finding[]> {
  // Evaluated, not added as a tag: the page's policy refuses inline scripts.
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const r = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    });
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        nodes: v.nodes.slice(0, 3).map((n) => n.target.join(' ') + ' ' + n.failureSummary),
      }));
  });
}

/** The query each screen is opened with, from the demo's own records; the others need none. */
function queries(): Record<string, string> {
  const one = <T>(sql: string, ...params: unknown[]) => demo.query<T>(sql, ...params)[0]!;
  const task = one<{ task_id: number }>('SELECT task_id FROM work_orders ORDER BY task_id LIMIT 1').task_id;
  const customer = one<{ id: number; code: string; name: string }>(
    'SELECT id, code, name FROM charge_customers ORDER BY id LIMIT 1',
  );
  const [branch, station, community] = [1, 2, 3].map(
    (level) =>
      one<{ name: string }>('SELECT name FROM charge_areas WHERE level = ? ORDER BY id LIMIT 1', level).name,
  );
  const area = new URLSearchParams({ one: branch!, two: station!, three: community! }).toString();
  const audit = (auditStatus: number) =>
    'params=' +
    encodeURIComponent(
      JSON.stringify({
        id: 1,
        userCode: customer.code,
        userName: customer.name,
        address: community,
        auditCnq: '2024-2025',
        auditStatus,
        auditProcessStatus: 0,
      }),
    );
  const chart = 'echartsUrl=/crmReport/fgsTaskReport/findTaskStateList&typeUrl=d_report_astatis';
  return {
    '/pages/workOrderList/detail': `taskId=${task}`,
    '/pages/taskDeal/taskAgree': `taskId=${task}`,
    '/pages/taskDeal/taskFeedback': `taskId=${task}`,
    '/pagesa/charge/kgsgl/kgsglInfo': area,
    '/pagesa/charge/userProfile/userProfileInfo': area,
    '/pagesa/charge/userProfile/userInfo': `id=${customer.code}`,
    '/pages/sfsyt/sfsyt': area,
    '/pages/sfsyt/sytXq': `id=${customer.id}`,
    '/pagesa/crm/cewen/cewenInfo': area,
    '/pagesa/crm/cewen/addCewenInfo': `id=${customer.code}`,
    '/pages/jc/jcInfo': area,
    '/pages/jc/tjjc': audit(0),
    '/pages/jc/jcjl': audit(2),
    '/pages/jc/jcxq': audit(2),
    '/pages/tbxx/tbxx': chart,
    '/pages/tbxx/wxgtbxx': chart,
    '/pagesa/hrqhc/hrqhc': area,
  };
}

// The route table is the one list of screens, so a new screen is checked too. These sign out: they
// come last, each after signing in again.
const signingOut = ['/pages/common/exit', '/pages/user/userexit'];
const paths = routes.filter((r) => r.screen && r.path !== '/pages/login/login').map((r) => r.path);
const walk = [...paths.filter((p) => !signingOut.includes(p)), ...signingOut];

/** Waits until the top screen is in and its requests are answered, with no transition half-way. */
async function settled(page: Page) {
  await page.locator('section.screen:visible').first().waitFor();
  await page.waitForLoadState('networkidle');
  await page.addStyleTag({
    content: '*, *::before, *::after { transition: none !important; animation: none !important; }',
  });
}

describe.each(['light', 'dark'] as const)('every screen in the %s scheme', (colorScheme) => {
  // Every screen opened and audited whole: longer than one journey's time.
  test('has no serious or critical accessibility fault', async () => {
    const query = queries();
    const { page } = await openPhone(demo.url + '/', { colorScheme });
    const found: { screen: string; faults: Finding[] }[] = [];
    const check = async (screen: string) => {
      await settled(page);
      const faults = await audit(page);
      if (faults.length > 0) found.push({ screen, faults });
    };

    await check('/pages/login/login');
    await signInAs(page);
    for (const tab of ['关于我们', '个人']) {
      await page.getByRole('tab', { name: tab }).click();
      await check('/pages/index/index ' + tab);
    }
    await page.getByText('退出当前账号').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('确定要退出当前用户吗？').waitFor();
    await check('/pages/index/index 个人 退出当前账号');
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
    for (const path of walk) {
      await page.goto(demo.url + path + (query[path] ? '?' + query[path] : ''));
      await expect.poll(() => new URL(page.url()).pathname).toBe(path);
      await check(path);
      if (signingOut.includes(path) && path !== walk.at(-1)) {
        // Half signed out (the token gone, the user kept): start afresh.
        await page.evaluate(() => localStorage.clear());
        await page.goto(demo.url + '/');
        await signInAs(page);
      }
    }
    expect(found).toEqual([]);
  }, 180_000);
});

/**
 * One kind of popup: the screen it is opened on, how (`open` resolves once it shows, as Vant draws it), and
 * what a screen reader then finds in it.
 */
interface PopupCase {
  kind: string;
  path: string;
  open(page: Page): Promise<void>;
  heard(page: Page): Promise<void>;
}

/** Opens the picker of the row and moves to another entry, so the audit sees a changed selection. */
async function openPicker(page: Page, row: RegExp) {
  await page.getByRole('button', { name: row }).first().click();
  const items = page.locator('.van-picker-column__item');
  await items.first().waitFor();
  await tapOption(items.nth((await items.count()) > 1 ? 1 : 0));
}

/** The picker's column is a list box named by its title, and the chosen entry is its one selected option. */
async function heardPicker(page: Page, title: string) {
  const column = page.getByRole('listbox', { name: title });
  expect(await column.getByRole('option', { selected: true }).allInnerTexts()).toEqual([
    await page.locator('.van-picker-column__item--selected').innerText(),
  ]);
  expect(await column.getByRole('option').count()).toBe(
    await page.locator('.van-picker-column__item').count(),
  );
}

async function addPhoto(page: Page) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '添加图片' }).click(),
  ]);
  await chooser.setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: png(40, 30, [200, 40, 40]) }]);
  await page.getByRole('button', { name: '查看第1张图片' }).waitFor();
}

const shownMonth = (page: Page) => page.locator('.van-calendar__header-subtitle-text').innerText();

const popups: PopupCase[] = [
  {
    kind: 'area picker sheet',
    path: '/pages/getArea/getArea',
    open: (page) => openPicker(page, /^分公司：/),
    heard: (page) => heardPicker(page, '分公司'),
  },
  {
    kind: 'dictionary picker',
    path: '/pages/jc/tjjc',
    open: (page) => openPicker(page, /^稽查结果：/),
    heard: (page) => heardPicker(page, '稽查结果'),
  },
  {
    kind: 'date-range calendar with a range chosen',
    path: '/pages/workOrderList/workOrderList',
    async open(page) {
      await page.getByRole('button', { name: '筛选' }).click();
      // Last month lies wholly in the past, so each of its days can be chosen.
      const now = await shownMonth(page);
      await page.getByRole('button', { name: '上个月' }).click();
      await expect.poll(() => shownMonth(page)).not.toBe(now);
      for (const day of [/^1$/, /^3$/]) await page.locator('.van-calendar__day', { hasText: day }).click();
      await page.locator('.van-calendar__day--end').waitFor();
    },
    async heard(page) {
      const calendar = page.getByRole('dialog', { name: '选择日期范围' });
      const month = await shownMonth(page);
      const days = calendar.getByRole('group', { name: month }).getByRole('button');
      expect(await days.count()).toBe(await page.locator('.van-calendar__day:not(:empty)').count());
      expect(
        (await days.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).slice(0, 4),
      ).toEqual([' 1 开始', ' 2 已选', ' 3 结束', ' 4'].map((d) => month + d));
      // A day is reached and chosen from the keyboard too: a new range starts on it.
      await days.nth(3).focus();
      await page.keyboard.press('Enter');
      await calendar.getByRole('button', { name: month + ' 4 开始' }).waitFor();
    },
  },
  {
    kind: 'photo preview',
    path: '/pages/taskDeal/taskFeedback',
    async open(page) {
      await addPhoto(page);
      await page.getByRole('button', { name: '查看第1张图片' }).click();
      await page.locator('.van-image-preview img').waitFor();
    },
    async heard(page) {
      const preview = page.getByRole('dialog', { name: '图片预览' });
      await preview.getByRole('img', { name: '第1张图片' }).waitFor();
      // The way out from the keyboard.
      await preview.getByRole('button', { name: '关闭' }).focus();
      await page.keyboard.press('Enter');
      await preview.waitFor({ state: 'hidden' });
    },
  },
  {
    kind: 'confirm dialog',
    path: '/pages/taskDeal/taskFeedback',
    async open(page) {
      await addPhoto(page);
      await page.getByRole('button', { name: '删除第1张图片' }).click();
      await page.locator('.van-dialog').waitFor();
    },
    heard: (page) =>
      page.getByRole('dialog', { name: '删除图片' }).getByRole('button', { name: '确定删除' }).waitFor(),
  },
  {
    kind: 'scan sheet',
    path: '/pages/index/index',
    async open(page) {
      await page.getByRole('button', { name: '扫一扫' }).click();
      // No camera in the test browser: the sheet offers the typed entry.
      await page.getByText('请输入编号').waitFor();
    },
    heard: (page) =>
      page.getByRole('dialog', { name: '扫一扫' }).getByRole('textbox', { name: '输入编号' }).waitFor(),
  },
];

describe.each(['light', 'dark'] as const)('popups in the %s scheme', (colorScheme) => {
  test.each(popups)('the $kind has no serious or critical accessibility fault while open', async (popup) => {
    const query = queries()[popup.path];
    const { page } = await openPhone(demo.url + '/', { colorScheme });
    await signInAs(page);
    await page.goto(demo.url + popup.path + (query ? '?' + query : ''));
    await settled(page);
    await popup.open(page);
    expect(await audit(page)).toEqual([]);
    await popup.heard(page);
  });
});
