// Page-side timings shared by the end-to-end tests and `npm run bench`.
// Functions run in the page hold no named inner functions: tsx, which runs the bench, would wrap them
// in a `__name` helper that the page does not have.
import type { Page } from 'playwright-core';

export const PROCESSING_LIST = '/pages/taskDeal/taskDeal';
/** The rows of the processing list on its screen. */
export const LIST_ROWS = `.screen[data-path="${PROCESSING_LIST}"] .orders > li`;

export interface RenderTiming {
  /** Milliseconds from the end of the reply until the rows are in the page. */
  dom: number;
  /** Milliseconds from the end of the reply until the frame after that has run. */
  frame: number;
}

/** Times the next processing-list reply, made by `action`, until `count` rows are in the page, and drawn. */
export async function timeListRender(
  page: Page,
  count: number,
  action: () => Promise<void>,
): Promise<RenderTiming> {
  await page.evaluate(
    ({ count, rows }) => {
      const w = window as unknown as { rendered?: RenderTiming };
      w.rendered = undefined;
      // The list below the form still holds the old rows: wait for them to go, then to come back.
      let hidden = false;
      const obs = new MutationObserver(() => {
        const shown = document.querySelectorAll(rows).length >= count;
        if (!hidden) {
          hidden = !shown;
          return;
        }
        if (!shown) return;
        obs.disconnect();
        const dom = performance.now();
        requestAnimationFrame(() => setTimeout(() => (w.rendered = { dom, frame: performance.now() }), 0));
      });
      obs.observe(document.body, { childList: true, subtree: true });
    },
    { count, rows: LIST_ROWS },
  );
  await action();
  await page.waitForFunction(() => (window as unknown as { rendered?: unknown }).rendered !== undefined);
  return page.evaluate(() => {
    const r = (window as unknown as { rendered: RenderTiming }).rendered;
    const reply = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/findProcessTask'))
      .at(-1) as PerformanceResourceTiming;
    return { dom: r.dom - reply.responseEnd, frame: r.frame - reply.responseEnd };
  });
}

/**
 * Times `runs` reloads of the processing list, already shown with `count` rows. The list reloads on
 * every showing, so each run opens a read-only order and goes back: nothing in the back-end changes.
 */
export async function timeListReloads(page: Page, count: number, runs: number): Promise<RenderTiming[]> {
  const list = page.locator(`.screen[data-path="${PROCESSING_LIST}"]`);
  const timings: RenderTiming[] = [];
  for (let i = 0; i < runs; i++) {
    await list.locator('.order', { hasText: '回访任务' }).first().click();
    await page.locator('.screen[data-path="/pages/workOrderList/detail"]').waitFor();
    timings.push(
      await timeListRender(page, count, () => page.getByRole('button', { name: '返回' }).last().click()),
    );
  }
  return timings;
}

/** Taps "点击签名" on the feedback form and waits for the pad. */
export async function openSignaturePad(page: Page): Promise<void> {
  await page.getByRole('button', { name: '点击签名' }).click();
  await page.locator('canvas#canvas1').waitFor();
}

export interface PadTiming {
  /** Milliseconds per move, from dispatching it to reading its pixel back. */
  median: number;
  p95: number;
  max: number;
  /** Moves whose end point was inked by the time the move returned. */
  inked: number;
  moves: number;
}

/** Dispatches 200 pointer moves on the open pad, timing each to its segment drawn on the canvas. */
export function timePadDispatched(page: Page): Promise<PadTiming> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas#canvas1')!;
    const ctx = canvas.getContext('2d')!;
    const rect = canvas.getBoundingClientRect();
    const dpr = window.devicePixelRatio;
    const moves = 200;
    const times: number[] = [];
    let inked = 0;
    // Step 0 puts the pointer down, the last step lifts it; the steps between are the timed moves.
    for (let i = 0; i <= moves + 1; i++) {
      const type = i === 0 ? 'pointerdown' : i > moves ? 'pointerup' : 'pointermove';
      const x = 20 + (i % 100) * 2.5;
      const y = 40 + Math.floor(i / 100) * 60;
      const event = new PointerEvent(type, {
        pointerId: 7,
        isPrimary: true,
        pointerType: 'touch',
        clientX: rect.left + x,
        clientY: rect.top + y,
        bubbles: true,
      });
      const t0 = performance.now();
      canvas.dispatchEvent(event);
      if (type !== 'pointermove') continue;
      const px = ctx.getImageData(Math.round(x * dpr), Math.round(y * dpr), 1, 1).data;
      times.push(performance.now() - t0);
      if (px[0]! < 100 && px[3]! > 200) inked++;
    }
    times.sort((a, b) => a - b);
    const n = times.length;
    return {
      median: times[Math.floor(n / 2)]!,
      p95: times[Math.floor(n * 0.95)]!,
      max: times[n - 1]!,
      inked,
      moves: n,
    };
  });
}

export interface InputLatency {
  /** Moves the pad's canvas received. */
  n: number;
  median: number;
  p95: number;
}

/** Real mouse input on the open pad: from the moment the browser stamped each move to the end of its handlers. */
export async function timePadRealInput(page: Page): Promise<InputLatency> {
  await page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas#canvas1')!;
    const seen: number[] = ((window as unknown as { padLatency: number[] }).padLatency = []);
    canvas.addEventListener('pointermove', (e) => seen.push(performance.now() - e.timeStamp));
  });
  const box = (await page.locator('canvas#canvas1').boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 200);
  await page.mouse.down();
  for (let i = 1; i <= 120; i++)
    await page.mouse.move(box.x + 20 + (i % 60) * 4, box.y + 200 + (i > 60 ? 40 : 0));
  await page.mouse.up();
  return page.evaluate(() => {
    const t = [...(window as unknown as { padLatency: number[] }).padLatency].sort((a, b) => a - b);
    return { n: t.length, median: t[Math.floor(t.length / 2)]!, p95: t[Math.floor(t.length * 0.95)]! };
  });
}
