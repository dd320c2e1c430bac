/*
 * Walks a phone through the two ways of telling the app which server to use: picking a heating
 * company from a city list, or typing an address and tenant number. Both start at the login
 * screen, go through its settings and return to it, leaving the choice in localStorage. The tests
 * compare that storage with what the screen shows, with the phone's request log and, after a
 * login, with the session row in the demo database. Requests are judged from a position noted in
 * the log just before the deciding tap.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { demoForFile, framesDrawn, openPhone, type Phone } from './harness';

const demo = demoForFile();

const storage = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const notices = (page: Page) => page.locator('.van-toast:visible').allInnerTexts();
const letter = (page: Page, l: string) => page.locator(`.van-index-bar__index[data-index="${l}"]`);
const cityPane = (page: Page) => page.getByTestId('city-pane');
/**
 * The space after the name stops a longer name with the same beginning from matching. The name
 * goes into the pattern unescaped, so it must not contain regular expression characters.
 */
const cityRow = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp('^' + name + ' ') });
// Screens under the top one stay in the page, hidden: look only at the one shown.
const shown = (page: Page) => page.locator('section.screen:visible');
const captcha = (page: Page) => shown(page).getByAltText('验证码');
/**
 * Pass the log's length from before an action as the start position; what comes back are the
 * requests made since then to exactly that path.
 */
const after = (phone: Phone, from: number, pathname: string) =>
  phone.requests.slice(from).filter((r) => new URL(r.url).pathname === pathname);

/** Scroll position of the city list once its smooth scroll has come to rest: three frames without a move. */
function restingScroll(page: Page): Promise<number> {
  // Samples once per animation frame. With positions 0, then 120, 300, 300, 300, 300, the counter
  // is reset at 120 and 300, reaches three on the last frame and the result is 300. A list that
  // does not move within the first three frames gives its starting position, which the test of
  // letters without cities relies on.
  return cityPane(page).evaluate(
    (pane) =>
      new Promise<number>((resolve) => {
        let last = pane.scrollTop;
        let still = 0;
        const look = () => {
          if (pane.scrollTop !== last) [last, still] = [pane.scrollTop, 0];
          else if (++still >= 3) return resolve(last);
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

/**
 * The locator is resolved again at each poll, so this also works while one login screen is being
 * replaced by another.
 */
async function captchaLoaded(page: Page) {
  await expect
    .poll(() => captcha(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
}

/** From a fresh start: login screen → "设置" → "选择公司". */
async function openCompanySelection(opts: { small?: boolean } = {}) {
  const phone = await openPhone(demo.url + '/', opts);
  const { page } = phone;
  await page.getByRole('button', { name: '设置' }).click();
  await shown(page).getByPlaceholder('请输入网址').waitFor();
  await page.getByRole('button', { name: '选择公司' }).click();
  await page.getByRole('heading', { name: '选择供暖公司' }).waitFor();
  // The heading alone does not prove that the cities are there; waiting for one row lets callers
  // tap letters and cities straight away.
  await cityRow(page, '鞍山').waitFor();
  return phone;
}

describe('choosing the heating company by city', () => {
  // A function, so that the query runs inside a test and not while the test file is being
  // collected.
  const beijing = () =>
    demo.query<{ name: string; tenant_id: string; logo_path: string }>(
      'SELECT name, tenant_id, logo_path FROM directory_entries WHERE city_id = 1 ORDER BY position',
    );

  // The second case first picks the company with a logo, because a logo left behind by an earlier
  // choice can only show up then.
  test.each([
    { which: 'with a logo', index: 0, small: false },
    { which: 'without a logo, chosen after one with a logo', index: 1, small: true },
  ])(
    '北京 → the company $which: the login screen shows it and signs in with its tenant',
    async ({ index, small }) => {
      const companies = beijing();
      // Both cases depend on this seed: exactly two companies in position order, the first with a
      // logo and the second with an empty path.
      expect(companies.map((c) => c.logo_path !== '')).toEqual([true, false]);
      const c = companies[index]!;
      const phone = await openCompanySelection({ small });
      const { page } = phone;

      await letter(page, 'B').tap();
      // The letter starts a smooth scroll; the city is tapped once the list has stopped moving
      // under it.
      await restingScroll(page);
      await cityRow(page, '北京').tap();
      for (const e of companies) await page.getByRole('button', { name: e.name }).waitFor();
      // Comparing the whole list also proves that opening the city asked the directory once, not
      // twice.
      expect(phone.requests.filter((r) => r.url.includes('/api/cityli')).map((r) => r.url)).toEqual([
        demo.url + '/api/cityli?cityid=1',
      ]);
      if (index > 0) {
        // An earlier choice with a logo; the login screen then leads to the list again.
        await page.getByRole('button', { name: companies[0]!.name }).tap();
        await page.getByRole('heading', { name: companies[0]!.name }).waitFor();
        // Without this, the later check that loginImg is null could pass simply because it had
        // never been set.
        expect(await storage(page, 'loginImg')).not.toBeNull();
        await page.getByRole('button', { name: '设置' }).click();
        await page.getByRole('button', { name: '选择公司' }).click();
        await letter(page, 'B').tap();
        await restingScroll(page);
        await cityRow(page, '北京').tap();
        await page.getByRole('button', { name: c.name }).waitFor();
      }

      // Noted after any earlier choice, so the login check below sees just what follows this one.
      const from = phone.requests.length;
      await page.getByRole('button', { name: c.name }).tap();
      await page.getByRole('heading', { name: c.name }).waitFor();
      // The login screen below is opened afresh in its place: one login screen, nothing under it.
      expect(await page.locator('section.screen').count()).toBe(1);
      await captchaLoaded(page);
      const logo = shown(page).locator('img.logo');
      // A logo path such as /a.png becomes the demo address followed by /app_crm/a.png; an empty
      // path falls back to the app's own picture.
      const expected = c.logo_path ? demo.url + '/app_crm' + c.logo_path : '/static/login4.png';
      expect(await logo.getAttribute('src')).toBe(expected);
      expect(await storage(page, 'loginImg')).toBe(c.logo_path ? expected : null);
      // The right address is not enough: a natural width above zero shows that the server
      // delivered a picture.
      if (c.logo_path) {
        await expect
          .poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth))
          .toBeGreaterThan(0);
      }
      expect([await storage(page, 'url'), await storage(page, 'tenantid')]).toEqual([demo.url, c.tenant_id]);

      await shown(page).getByPlaceholder('请输入账号').fill('admin');
      await shown(page).getByPlaceholder('请输入密码').fill('kelvane123');
      await shown(page).getByPlaceholder('请输入验证码').fill('1234');
      await page.getByRole('button', { name: '登 录' }).click();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index');

      // The first login request is taken apart from the rest, and the rest must be empty, so a
      // repeated sign-in fails the test.
      const [login, ...more] = after(phone, from, '/login');
      expect(more).toEqual([]);
      expect(new URL(login!.url).origin).toBe(demo.url);
      expect(new URL(login!.url).searchParams.get('tenantid')).toBe(c.tenant_id);
      const token = await storage(page, 'Access-Token');
      // The request parameter shows what the phone sent; this row shows which tenant the server
      // recorded for the token.
      expect(demo.query('SELECT tenant_code FROM sessions WHERE token = ?', token)).toEqual([
        { tenant_code: c.tenant_id },
      ]);
      expect(phone.foreignRequests()).toEqual([]);
    },
  );

  test('a city without companies says so; the tabs and the letters behave', async () => {
    const phone = await openCompanySelection({ small: true });
    const { page } = phone;

    // The company tab cannot be opened by hand.
    await page.getByRole('tab', { name: '供热公司' }).tap();
    // The tap is expected to change nothing, so there is no event to wait for; the drawn frames
    // give a wrong switch time to appear.
    await framesDrawn(page);
    expect(await page.getByRole('tab', { name: '所属城市' }).getAttribute('aria-selected')).toBe('true');
    await cityRow(page, '鞍山').waitFor({ state: 'visible' });

    await letter(page, 'H').tap();
    const atH = await restingScroll(page);
    // At zero, the comparisons with the missing letters below would prove nothing, since the list
    // would never have moved.
    expect(atH).toBeGreaterThan(0);
    const anchorH = page.locator('.van-index-anchor', { hasText: /^H$/ });
    const barBottom = await page
      .getByRole('tab', { name: '所属城市' })
      .evaluate((t) => t.getBoundingClientRect().bottom);
    // The H heading has to stop right under the tab bar, with less than two pixels of tolerance
    // for rounding: a bar ending at 90 accepts a heading at 91.5 but not at 92.
    expect(Math.abs((await anchorH.boundingBox())!.y - barBottom)).toBeLessThan(2);
    // These letters have no section in the list, so tapping them must leave it exactly where H put
    // it.
    for (const missing of ['I', 'O', 'U', 'V']) {
      await letter(page, missing).tap();
      expect(await restingScroll(page)).toBe(atH);
    }

    await letter(page, 'X').tap();
    await restingScroll(page);
    await cityRow(page, '西安').tap();
    await page.getByText('该地区暂无供热公司').waitFor();
    expect(await cityRow(page, '西安').isVisible()).toBe(false);
    // The empty city is explained by text on the tab itself, not by a toast.
    expect(await notices(page)).toEqual([]);

    await page.getByRole('tab', { name: '所属城市' }).tap();
    await cityRow(page, '西安').waitFor({ state: 'visible' });
    expect(await page.getByText('该地区暂无供热公司').isVisible()).toBe(false);
  });

  test('a directory request that fails stays on the city tab', async () => {
    const phone = await openCompanySelection();
    const { page } = phone;
    await page.route('**/api/cityli?**', (r) => r.fulfill({ status: 500, body: 'down' }));
    // Waiting starts before the tap, otherwise a quick response could pass unnoticed. The id in
    // the address ties it to this city.
    const failed = page.waitForResponse((r) => r.url().includes('cityid=64'));
    await cityRow(page, '鞍山').tap();
    await failed;
    // The service is done with the failure once its loading notice is gone; then the screen has had it.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await framesDrawn(page);
    await cityRow(page, '鞍山').waitFor({ state: 'visible' });
    expect(await page.getByText('该地区暂无供热公司').isVisible()).toBe(false);
    // No company was chosen, so no server address may have been stored.
    expect(await storage(page, 'url')).toBeNull();
  });
});

describe('typing the server address', () => {
  const host = () => new URL(demo.url).host;

  test('a first configuration stores "http://" + host:port and the next captcha comes from there', async () => {
    const phone = await openPhone(demo.url + '/');
    const { page } = phone;
    await page.getByRole('button', { name: '设置' }).click();
    const address = shown(page).getByPlaceholder('请输入网址');
    const tenant = shown(page).getByPlaceholder('请输入租户编号');
    expect([await address.inputValue(), await tenant.inputValue()]).toEqual(['', '']);

    await page.getByRole('button', { name: '确 定' }).click();
    await page.locator('.van-toast', { hasText: '请输入租户编号' }).waitFor({ state: 'visible' });
    // With both fields empty, the tenant number is the one thing asked for.
    expect(await notices(page)).toEqual(['请输入租户编号']);

    await address.fill(host());
    await page.getByRole('button', { name: '确 定' }).click();
    // The first toast with this text may still be in the page, and a locator matching two elements
    // would make the wait fail; last() settles on one.
    await page.locator('.van-toast', { hasText: '请输入租户编号' }).last().waitFor({ state: 'visible' });
    expect(await storage(page, 'url')).toBeNull();

    await tenant.fill('crm000');
    // The captcha loaded at the start lies before this position, leaving the one requested after
    // the confirmation.
    const from = phone.requests.length;
    await page.getByRole('button', { name: '确 定' }).click();
    await page.getByRole('button', { name: '登 录' }).waitFor();
    expect([await storage(page, 'url'), await storage(page, 'tenantid')]).toEqual([
      'http://' + host(),
      'crm000',
    ]);
    await captchaLoaded(page);
    expect(after(phone, from, '/captchaImage').map((r) => r.url)).toEqual([
      'http://' + host() + '/captchaImage',
    ]);
  });

  test('a stored address is shown whole and replaced as typed; the captcha then loads from the new one', async () => {
    const phone = await openPhone(demo.url + '/');
    const { page } = phone;
    // Nothing has to answer here: the test needs the attempted request in the log, not a picture.
    const dead = 'http://127.0.0.1:9';
    await page.evaluate((u) => {
      localStorage.setItem('url', u);
      localStorage.setItem('tenantid', 'crm001');
      localStorage.setItem('grgsName', '冬岭热力集团');
    }, dead);
    // The values were written behind the running app's back; the reload makes it start with them.
    await page.reload();
    await page.getByRole('heading', { name: '冬岭热力集团' }).waitFor();
    await expect.poll(() => phone.requests.some((r) => r.url === dead + '/captchaImage')).toBe(true);

    await page.getByRole('button', { name: '设置' }).click();
    const address = shown(page).getByPlaceholder('请输入网址');
    expect(await address.inputValue()).toBe(dead);
    expect(await shown(page).getByPlaceholder('请输入租户编号').inputValue()).toBe('crm001');
    await address.fill(demo.url);
    const from = phone.requests.length;
    await page.getByRole('button', { name: '确 定' }).click();

    await captchaLoaded(page);
    expect(after(phone, from, '/captchaImage').map((r) => r.url)).toEqual([demo.url + '/captchaImage']);
    expect(await storage(page, 'url')).toBe(demo.url);
    // The company chosen earlier keeps its name on the login screen.
    await page.getByRole('heading', { name: '冬岭热力集团' }).waitFor();
  });
});
