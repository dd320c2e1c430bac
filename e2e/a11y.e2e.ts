import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { routes } from '../src/routes';
import { demoForFile, openPhone, signInAs } from './harness';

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

// The route table is the one list of screens, so a new screen is checked too. This one signs out.
const signingOut = ['/pages/user/userexit'];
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
    }
    expect(found).toEqual([]);
  }, 180_000);
});
