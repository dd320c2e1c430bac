/*
 * Checks the staff map screen in a browser, with tile requests answered by the test and staff data
 * coming from the demo server. Opening the map prepares the position source and the tile route
 * first, then signs in and goes to the screen; the tests read markers and routes from the page's
 * elements and compare them with the database. Most page checks poll, because markers, routes and
 * tiles arrive separately.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { demoForFile, openPhone, signInAs, type Phone } from './harness';

const TILE_HOST = 'tile.openstreetmap.org';
// A 1×1 transparent PNG stands in for every map tile.
const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

const demo = demoForFile();

const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Signs in, opens "客服轨迹" and waits for the staff markers. With `tilesFail` no tile can be had; with
 * `positionLater` the phone tells its position only when the test calls `window.__tellPosition`.
 */
async function openMap(
  opts: { small?: boolean; tilesFail?: boolean; positionLater?: boolean } = {},
): Promise<Phone & { tiles: string[] }> {
  // With positionLater no position is given here, as the replaced browser function below supplies
  // it.
  const phone = await openPhone(demo.url + '/', {
    small: opts.small,
    ...(opts.positionLater ? {} : { geolocation: { latitude: 39.91, longitude: 116.4 } }),
  });
  if (opts.positionLater) {
    // An init script runs only in documents loaded after it was added. The phone has already
    // opened the page, hence the reload below.
    await phone.page.addInitScript(() => {
      const waiting: PositionCallback[] = [];
      // Keeps each success callback instead of answering it, so the app goes on waiting for its
      // position.
      navigator.geolocation.getCurrentPosition = (ok) => void waiting.push(ok);
      (window as unknown as { __tellPosition(lat: number, lng: number): void }).__tellPosition = (
        latitude,
        longitude,
      ) => {
        // splice(0) empties the queue while handing it over, so each waiting request is answered
        // once.
        for (const ok of waiting.splice(0))
          ok({ coords: { latitude, longitude, accuracy: 10 }, timestamp: Date.now() } as GeolocationPosition);
      };
    });
    await phone.page.reload();
  }
  const tiles: string[] = [];
  // Set before the map screen opens, so its first tile requests are caught too.
  await phone.page.route(`https://${TILE_HOST}/**`, (route) => {
    // Recorded before the outcome is chosen, so the list holds requested tiles, including those
    // that fail.
    tiles.push(route.request().url());
    if (opts.tilesFail) return route.abort('internetdisconnected');
    return route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_TILE });
  });
  await signInAs(phone.page);
  await phone.page.getByText('客服轨迹').first().click();
  await expect.poll(() => path(phone.page)).toBe('/pages/map/map');
  await phone.page.getByRole('heading', { name: '客服轨迹' }).waitFor({ state: 'visible' });
  return { ...phone, tiles };
}

/**
 * Sorted because the order of markers in the page does not matter; the expected names are sorted
 * the same way.
 */
const labels = (page: Page) =>
  page.locator('.kel-map-label').evaluateAll((els) => els.map((e) => e.textContent ?? '').sort());
/**
 * Needs a route in the page, since it waits for one to appear. To show that there is none, the
 * tests count the elements instead.
 */
const routeShape = (page: Page) => page.locator('path.kel-route').getAttribute('d');
const cell = (page: Page) => page.getByRole('button', { name: /^轨迹：/ });

async function choose(page: Page, name: string) {
  await cell(page).click();
  const item = page.locator('.van-picker-column__item', { hasText: name });
  await item.click();
  // The picker may still be moving after the tap. Confirming before the item is marked could take
  // the earlier choice.
  await expect.poll(() => item.getAttribute('class')).toContain('selected');
  await page.getByRole('button', { name: '确认' }).click();
  await expect.poll(() => cell(page).getAttribute('aria-label')).toBe('轨迹：' + name);
}

describe('the staff track map', () => {
  test.each([
    ['the usual phone', { small: false }],
    ['the small phone', { small: true }],
  ])(
    'on %s: every staff member by name, the own route first, then the chosen member’s route',
    async (_case, opts) => {
      const { page, foreignRequests, tiles } = await openMap(opts);
      const staff = demo.query<{ nickName: string }>(
        'SELECT u.nick_name AS nickName FROM user_positions p JOIN users u ON u.id = p.user_id',
      );
      // Only users with a stored position are expected, not the whole user table.
      await expect.poll(() => labels(page)).toEqual(staff.map((s) => s.nickName).sort());

      // The signed-in user's own route is shown and named in the picker.
      await expect.poll(() => cell(page).getAttribute('aria-label')).toBe('轨迹：王建国');
      // Requires a start point and at least one line, as in "M10 20L30 40"; a lone start point
      // does not match.
      await expect.poll(() => routeShape(page)).toMatch(/^M[\d.\s-]+L/);
      const own = await routeShape(page);
      expect(await page.locator('.kel-route-arrow').count()).toBeGreaterThan(0);

      await choose(page, '张伟');
      // The name in the cell can change before the new route has arrived, so the old shape may
      // still be there at first.
      await expect.poll(() => routeShape(page)).not.toBe(own);
      expect(await page.locator('path.kel-route').count()).toBe(1);
      // Guards the demo data: the chosen member needs a real track of more than 20 points for the
      // route check to mean much.
      const [count] = demo.query<{ n: number }>(
        `SELECT COUNT(*) AS n FROM position_log l JOIN users u ON u.id = l.user_id WHERE u.username = 'zhangwei'`,
      );
      expect(count!.n).toBeGreaterThan(20);

      // The map fills the width and 1000 of 750 units of it in height.
      const box = await page.getByRole('region', { name: '员工位置与轨迹地图' }).boundingBox();
      // For 390 the expected height is 1000 × 390 / 750 = 520, and for 360 it is 480, each within
      // half a pixel.
      const width = opts.small ? 360 : 390;
      expect(box!.width).toBeCloseTo(width, 0);
      expect(box!.height).toBeCloseTo((1000 * width) / 750, 0);

      // Tiles come only from the tile setting; nothing else leaves the demo server.
      expect(tiles.length).toBeGreaterThan(0);
      expect(foreignRequests().filter((u) => new URL(u).host !== TILE_HOST)).toEqual([]);
    },
  );

  test('a failed route request leaves no line of the previous member under the new name', async () => {
    const { page } = await openMap();
    await expect.poll(() => routeShape(page)).toMatch(/^M/);
    // Set only after the own route is drawn, so there is an old line that has to go. The trailing
    // wildcard covers the query string.
    await page.route('**/app_crm/system/userMapLog/list**', (route) =>
      route.fulfill({ status: 500, body: '' }),
    );
    await choose(page, '李师傅');
    await expect.poll(() => page.locator('path.kel-route').count()).toBe(0);
    expect(await page.locator('.kel-route-arrow').count()).toBe(0);
    // The markers stay.
    expect((await labels(page)).length).toBeGreaterThan(2);
  });

  test('a position that comes after a route was chosen leaves that route in view', async () => {
    const { page } = await openMap({ positionLater: true });
    await expect.poll(() => routeShape(page)).toMatch(/^M/);
    await choose(page, '张伟');
    const region = (await page.getByRole('region', { name: '员工位置与轨迹地图' }).boundingBox())!;
    // True when the boxes of route and map overlap and the route is wider than 40 pixels, so a
    // route shrunk to a speck by zooming out does not count.
    const routeInView = async () => {
      const r = await page.locator('path.kel-route').boundingBox();
      return (
        r !== null &&
        r.width > 40 &&
        r.x < region.x + region.width &&
        r.x + r.width > region.x &&
        r.y < region.y + region.height &&
        r.y + r.height > region.y
      );
    };
    await expect.poll(routeInView).toBe(true);

    // The phone is far away, in another city.
    await page.evaluate(() =>
      (window as unknown as { __tellPosition(lat: number, lng: number): void }).__tellPosition(31.23, 121.47),
    );
    // Shows that the late position has been drawn, so the next check looks at the map after its
    // arrival.
    await expect.poll(() => page.locator('path.kel-own').count()).toBe(2);
    expect(await routeInView()).toBe(true);
  });

  test('without map tiles the markers and routes show on a plain background, with a notice', async () => {
    const { page, tiles } = await openMap({ tilesFail: true });
    const staff = demo.query<{ nickName: string }>(
      'SELECT u.nick_name AS nickName FROM user_positions p JOIN users u ON u.id = p.user_id',
    );
    await expect.poll(() => labels(page)).toEqual(staff.map((s) => s.nickName).sort());
    await expect.poll(() => routeShape(page)).toMatch(/^M[\d.\s-]+L/);
    await page.getByRole('status').filter({ hasText: '底图无法加载，仅显示位置和轨迹' }).waitFor();
    expect(tiles.length).toBeGreaterThan(0);
    // Leaflet gives this class only to tiles that loaded, while the check above shows that tiles
    // were requested.
    expect(await page.locator('.leaflet-tile-loaded').count()).toBe(0);
  });
});
