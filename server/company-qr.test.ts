import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { startServer } from './test-support.js';

describe('the company QR code', () => {
  it('holds the demo company profile with our address as the browser reached us', async () => {
    const { app, query } = await startServer();
    const res = await app.inject({ url: '/company-qr.svg', headers: { host: 'demo.example:8080' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    const [row] = query<Record<string, string>>(
      `SELECT name, tenant_id AS tenantId, item_name AS itemName, logo_path AS logoPath, gsmc, gsdh
         FROM directory_entries WHERE tenant_id = 'crm000' ORDER BY city_id, position LIMIT 1`,
    );
    const origin = 'http://demo.example:8080';
    const text = JSON.stringify({ kind: 'kelvane-company', ...row, url: origin, itemUrl: origin });
    expect(res.body).toBe(await QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 }));
  });
});
