/*
 * Checks the dark appearance by measuring colours instead of comparing pictures. Ordinary elements
 * are judged by their computed styles, while the chart's legend and the exported signature have to
 * be read from canvas pixels. One signed-in page visits the screens in turn and ends with the
 * personal page, where a manual choice must override the phone's setting, survive a reload and be
 * given up again.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { demoForFile, openPhone, screenOf, signInAs } from './harness';
import { drawSignature } from './images';

const demo = demoForFile();

type Rgb = [number, number, number];

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. It is not linear: a grey
 * of 128 comes out near 0.22, not 0.5.
 */
const luminance = ([r, g, b]: Rgb) => {
  // The channel is scaled to 0..1 inside the condition, so both branches already work with the
  // scaled value.
  const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};
/**
 * Sorting puts the lighter colour on top, so the argument order does not matter. White against
 * black gives 1.05 / 0.05 = 21, equal colours give 1.
 */
const contrast = (a: Rgb, b: Rgb) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
};

/** The text colour of the element and the first opaque background behind it. */
function colours(el: Locator): Promise<{ text: Rgb; back: Rgb }> {
  return el.evaluate((node) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    // White stands in when no element up to the root has an opaque background, as on a bare page.
    let back: number[] = [255, 255, 255];
    for (let n: Element | null = node; n; n = n.parentElement) {
      const c = rgb(getComputedStyle(n).backgroundColor);
      // Three numbers mean an opaque rgb() colour, four an rgba() with its alpha last. Translucent
      // layers are skipped, not blended in.
      if (c.length === 3 || (c.length === 4 && c[3] === 1)) {
        back = c.slice(0, 3);
        break;
      }
    }
    return { text: rgb(getComputedStyle(node).color).slice(0, 3), back } as { text: Rgb; back: Rgb };
  });
}

/**
 * 4.5 is the WCAG AA minimum for normal text; the background limit also rejects a light screen
 * that merely has good contrast.
 */
async function expectDark(el: Locator) {
  const { text, back } = await colours(el);
  expect(luminance(back)).toBeLessThan(0.05);
  expect(contrast(text, back)).toBeGreaterThanOrEqual(4.5);
}

/** The commonest fully drawn grey of the chart's top band, where its legend texts are, once drawn. */
async function legendText(page: Page): Promise<Rgb> {
  const canvas = page.locator('.echart canvas').first();
  await canvas.waitFor();
  let grey: Rgb | undefined;
  await expect
    .poll(async () => {
      grey = await canvas.evaluate((c: HTMLCanvasElement) => {
        const g = c.getContext('2d')!;
        // Above the grid's first line: only the legend's marks and texts are drawn there.
        const { data } = g.getImageData(0, 0, c.width, Math.round(120 * devicePixelRatio));
        const seen = new Map<string, number>();
        for (let i = 0; i < data.length; i += 4) {
          const [r, gr, b, a] = [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
          // Drops the soft edges of glyphs and the coloured legend marks: 84,112,198 spreads over
          // 114 and is skipped, 200,200,210 spreads over 10 and is counted.
          if (a < 250 || Math.max(r, gr, b) - Math.min(r, gr, b) > 16) continue;
          const key = `${r},${gr},${b}`;
          seen.set(key, (seen.get(key) ?? 0) + 1);
        }
        // Before anything is drawn the map is empty, so the result is undefined and the poll tries
        // again.
        const top = [...seen].sort((x, y) => y[1] - x[1])[0];
        return top?.[0].split(',').map(Number) as [number, number, number] | undefined;
      });
      return grey !== undefined;
    })
    .toBe(true);
  return grey!;
}

/** Whether the exported signature is black strokes on white: white corners, and black somewhere. */
function signatureInk(img: Locator) {
  return img.evaluate(async (el: HTMLImageElement) => {
    // Until the image is decoded its natural size may be zero, and the canvas would have no pixels
    // to read.
    await el.decode();
    const c = document.createElement('canvas');
    [c.width, c.height] = [el.naturalWidth, el.naturalHeight];
    const g = c.getContext('2d')!;
    g.drawImage(el, 0, 0);
    const { data } = g.getImageData(0, 0, c.width, c.height);
    // Four bytes per pixel, row by row: in an image 300 wide, pixel (2, 1) starts at (300 + 2) * 4
    // = 1208.
    const at = (x: number, y: number) =>
      Array.from(data.slice((y * c.width + x) * 4, (y * c.width + x) * 4 + 4));
    let black = 0;
    for (let i = 0; i < data.length; i += 4)
      if (data[i]! < 40 && data[i + 1]! < 40 && data[i + 2]! < 40) black++;
    return { corners: [at(0, 0), at(c.width - 1, c.height - 1)], black };
  });
}

describe('a phone set to dark', () => {
  test('draws screens, a chart and the choice dark, and the signature stays black on white', async () => {
    const { page } = await openPhone(demo.url + '/', { colorScheme: 'dark' });
    await signInAs(page);
    const main = screenOf(page, '/pages/index/index');
    await expectDark(main.getByText('客服系统服务'));

    await page.goto(demo.url + '/pages/workOrderList/workOrderList');
    await expectDark(screenOf(page, '/pages/workOrderList/workOrderList').getByText('用户姓名：').first());

    // Ordering by task id makes the pick repeatable among the orders waiting for feedback.
    const [order] = demo.query<{ task_id: number }>(
      `SELECT w.task_id FROM work_orders w JOIN users u ON u.id = w.assignee_id
        WHERE u.username = 'admin' AND w.task_state = '反馈任务' ORDER BY w.task_id LIMIT 1`,
    );
    await page.goto(demo.url + '/pages/taskDeal/taskFeedback?taskId=' + order!.task_id);
    const feedback = screenOf(page, '/pages/taskDeal/taskFeedback');
    await expectDark(feedback.locator('.detail-row', { hasText: '工单号' }).getByText('工单号'));
    await page.getByRole('button', { name: '点击签名' }).click();
    await drawSignature(page);
    await page.getByRole('button', { name: '保存签名' }).click();
    const ink = await signatureInk(page.getByRole('img', { name: '客户签名' }));
    // Alpha is compared as well, so a transparent corner, which reads as four zeros, does not pass
    // for white.
    expect(ink.corners).toEqual([
      [255, 255, 255, 255],
      [255, 255, 255, 255],
    ]);
    expect(ink.black).toBeGreaterThan(100);

    await page.goto(
      demo.url +
        '/pages/tbxx/wxgtbxx?echartsUrl=/crmReport/fgsTaskReport/findTaskStateList&typeUrl=d_report_astatis',
    );
    const chart = screenOf(page, '/pages/tbxx/wxgtbxx');
    // The background comes from the page's styles, but the legend is painted on the canvas and has
    // no computed colour, hence the pixel count.
    const { back } = await colours(chart.locator('.echart'));
    expect(luminance(back)).toBeLessThan(0.05);
    expect(contrast(await legendText(page), back)).toBeGreaterThanOrEqual(4.5);

    // The choice on the personal page outweighs the phone's setting, across starts, until 跟随系统.
    await page.goto(demo.url + '/pages/index/index');
    await page.getByRole('tab', { name: '个人' }).click();
    const current = main.getByText('当前登录人');
    await expectDark(current);
    await page.getByRole('radio', { name: '浅色' }).click();
    await expect.poll(async () => luminance((await colours(current)).back)).toBeGreaterThan(0.8);
    // Starting the app again shows that the choice was stored and does not live in the running
    // page alone.
    await page.reload();
    await page.getByRole('tab', { name: '个人' }).click();
    await expect(page.getByRole('radio', { name: '浅色' }).getAttribute('aria-checked')).resolves.toBe(
      'true',
    );
    expect(luminance((await colours(current)).back)).toBeGreaterThan(0.8);
    await page.getByRole('radio', { name: '跟随系统' }).click();
    // The emulated phone is still set to dark, so following the system must bring the dark colours
    // back.
    await expectDark(current);
  });
});
