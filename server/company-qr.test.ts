/*
 * Checks that the QR image encodes exactly the expected company profile. The tests never decode
 * the picture: they build the expected JSON text, render it with the same library and options, and
 * compare the two SVG strings. The profile comes from the demo database in one case and from
 * `checkCompany` in the other, which also fills defaults and rejects bad input.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app.js';
import { checkCompany } from './runtime-settings.js';
import { startServer } from './test-support.js';

describe('the company QR code', () => {
  it('holds the demo company profile with our address as the browser reached us', async () => {
    const { app, query } = await startServer();
    const res = await app.inject({ url: '/company-qr.svg', headers: { host: 'demo.example:8080' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // The aliases and their order matter, because JSON.stringify writes keys in the order the row
    // holds them and another order would give a different image.
    const [row] = query<Record<string, string>>(
      `SELECT name, tenant_id AS tenantId, item_name AS itemName, logo_path AS logoPath, gsmc, gsdh
         FROM directory_entries WHERE tenant_id = 'crm000' ORDER BY city_id, position LIMIT 1`,
    );
    // Has to repeat the Host header sent above, port included, since the profile's address is
    // derived from the request.
    const origin = 'http://demo.example:8080';
    const text = JSON.stringify({ kind: 'kelvane-company', ...row, url: origin, itemUrl: origin });
    // Error correction level and margin change the drawing, so they must stay equal to what the
    // route uses.
    expect(res.body).toBe(await QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 }));
  });

  it('holds the company a host names in its settings, and nothing when it names none', async () => {
    // Only three members are given. `itemUrl` falls back to `url`, `itemName` to /app_crm, and the
    // other text members to an empty string.
    const company = checkCompany({ name: '南岭供热', url: 'https://crm.nanling.example', tenantId: 'nl01' });
    expect(company).toEqual({
      name: '南岭供热',
      url: 'https://crm.nanling.example',
      tenantId: 'nl01',
      itemUrl: 'https://crm.nanling.example',
      itemName: '/app_crm',
      logoPath: '',
      gsmc: '',
      gsdh: '',
    });
    const host = await buildServer({ demo: false, company });
    const res = await host.inject({ url: '/company-qr.svg' });
    const text = JSON.stringify({ kind: 'kelvane-company', ...company });
    expect(res.body).toBe(await QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 }));
    await host.close();

    const bare = await buildServer({ demo: false });
    expect((await bare.inject({ url: '/company-qr.svg' })).statusCode).toBe(404);
    await bare.close();
  });

  it.each([
    [{ url: 'https://crm.example' }, /tenantId is needed/],
    [{ url: 'crm.example', tenantId: 't' }, /http\(s\) address/],
    [{ url: 'https://crm.example', tenantId: 't', logoPath: 'logo.png' }, /starts with/],
    [{ url: 'https://crm.example', tenantId: 't', name: '<img>' }, /plain text/],
  ])('refuses the company %j', (input, message) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => checkCompany(input)).toThrow(message);
  });
});
