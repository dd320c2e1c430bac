/*
 * Scans a company's QR code through a fake camera and checks that the login moves from the server
 * that delivered the app to the company's own. Two demos run side by side, so a request origin or
 * a session row shows which server was used. The code is written to a video before the browser
 * starts with it; the test then compares stored settings, captcha origins and finally the sessions
 * in both databases.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchWithCamera, writeQrVideo } from './camera';
import { startDemo, type Demo } from './harness';

// The app comes from one demo server; the company whose code is scanned runs on another.
let app: Demo;
let company: Demo;
beforeAll(async () => {
  [app, company] = await Promise.all([startDemo(), startDemo()]);
});
// If either demo fails to start, the assignment never happens and both variables stay undefined,
// hence the optional calls.
afterAll(async () => {
  await Promise.all([app?.close(), company?.close()]);
});

describe('扫码选择公司', () => {
  test('the camera reads a company code: the login screen shows it and signs in on its server', async () => {
    const profile = {
      kind: 'kelvane-company',
      name: '南岭供热有限公司',
      url: company.url,
      tenantId: 'crm000',
      itemUrl: company.url,
      itemName: '/app_crm',
      logoPath: '',
      gsmc: '南岭科技',
      gsdh: '0371-66001234',
    };
    // The process id keeps test runs in parallel processes from writing to the same file.
    const video = path.join(os.tmpdir(), `kelvane-company-qr-${process.pid}.y4m`);
    writeQrVideo(JSON.stringify(profile), video);
    const browser = await launchWithCamera(video);
    try {
      const context = await browser.newContext({
        viewport: { width: 360, height: 640 },
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        permissions: ['camera'],
      });
      const page = await context.newPage();
      // Filled in request order. The listener is attached before the first navigation, so the app
      // server's captcha is recorded too.
      const captchas: string[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/captchaImage') captchas.push(new URL(r.url()).origin);
      });
      await page.goto(app.url + '/');
      await page.getByRole('button', { name: '扫码选择公司' }).click();

      await page.getByRole('heading', { name: profile.name }).waitFor({ timeout: 15_000 });
      await page.getByText('南岭科技').waitFor();
      await page.getByRole('button', { name: '技术支持：0371-66001234' }).waitFor();
      expect(await page.evaluate(() => [localStorage.getItem('url'), localStorage.getItem('xmm')])).toEqual([
        company.url,
        '/app_crm',
      ]);
      await expect.poll(() => captchas).toEqual([app.url, company.url]);

      // A broken image also counts as complete; a width above zero shows that it was decoded.
      const captcha = page.getByAltText('验证码');
      await expect
        .poll(() => captcha.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      await page.getByPlaceholder('请输入账号').fill('worker');
      await page.getByPlaceholder('请输入密码').fill('kelvane123');
      await page.getByPlaceholder('请输入验证码').fill('1234');
      await page.getByRole('button', { name: '登 录' }).click();
      await page.waitForURL((u) => u.pathname === '/pages/index/index');
      // Signed in on the company's server, not on the one that served the app.
      const signedIn = (d: Demo) =>
        d.query<{ n: number }>(
          "SELECT COUNT(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.username = 'worker'",
        )[0]!.n;
      expect([signedIn(app), signedIn(company)]).toEqual([0, 1]);
    } finally {
      // The browser goes first because the video is its camera source; force tolerates a file that
      // was never written.
      await browser.close();
      fs.rmSync(video, { force: true });
    }
  });
});
