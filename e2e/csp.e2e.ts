import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { routes } from '../src/routes';
import { demoForFile, signedInPhone } from './harness';

const demo = demoForFile();

// The route table is the one list of screens, so a new screen is walked too.
const paths = routes.filter((r) => r.screen).map((r) => r.path);
// Opening these signs the user out, so they come last.
const signingOut = ['/pages/user/userexit', '/pages/login/login'];
const walk = [...paths.filter((p) => !signingOut.includes(p)), ...signingOut];

/** Every policy violation the page reported, as "directive blocked-uri". */
const violations = (page: Page) => page.evaluate(() => (window as unknown as { csp: string[] }).csp);

describe('the content security policy', () => {
  test('every screen works under it without a single violation', async () => {
    expect(walk.length).toBeGreaterThan(30);
    const phone = await signedInPhone(demo.url);
    const { page } = phone;
    await page.context().addInitScript(() => {
      const seen: string[] = ((window as unknown as { csp: string[] }).csp = []);
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    const policy = (await page.request.get(demo.url + '/')).headers()['content-security-policy'];
    expect(policy).toContain("script-src 'self'");

    for (const path of walk) {
      await page.goto(demo.url + path);
      // A screen opened without its query may step back at once: wait for whichever screen is on top.
      await page.locator('section.screen:visible').first().waitFor();
      await page.waitForLoadState('networkidle');
      expect({ path, violations: await violations(page) }).toEqual({ path, violations: [] });
    }
  });
});
