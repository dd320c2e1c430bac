/*
 * Opens the app's first page and prints, several times over, the visible toasts' texts and the
 * number of toasts in the page, then the first one's markup; it asserts nothing.
 */
import { afterAll, beforeAll, test } from 'vitest';
import { openPhone, startDemo, type Demo } from '/work/main/e2e/harness';
let demo: Demo;
beforeAll(async () => { demo = await startDemo(); });
// The `?.` covers a failed `startDemo`, which leaves `demo` unset.
afterAll(() => demo?.close());
test('probe', async () => {
  const { page } = await openPhone(demo.url + '/');
  for (const t of [200, 1000, 3000, 6000]) {
    await page.waitForTimeout(t === 200 ? 200 : t - 200);
    console.log(t, await page.locator('.van-toast:visible').allInnerTexts(), await page.locator('.van-toast').count());
  }
  console.log(await page.evaluate(() => document.querySelector('.van-toast')?.outerHTML));
}, 20000);
