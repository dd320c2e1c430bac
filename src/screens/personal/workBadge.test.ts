/*
 * Covers the work badge in two parts: loading its data from the stored user and one profile
 * request, and painting its QR code. The painting tests need no browser canvas: the code is drawn
 * into an in-memory raster, which is then decoded with jsQR or sampled pixel by pixel. That checks
 * layout, colours and encoding together.
 */
import { describe, expect, it } from 'vitest';
import { create } from 'qrcode';
import jsQR from 'jsqr';
import { json } from '@/platform/fake';
import { createTestContext, TEST_ORIGIN } from '@/core/testing';
import { createWorkBadge, paintQr, qrLayout, QR_SETTINGS, type QrSurface } from './workBadge';

/**
 * The id and `empNo` become `userId=3&number=KV0001` in the request, while `username` is shown
 * without asking the server.
 */
const USER = JSON.stringify({ id: 3, empNo: 'KV0001', username: 'admin' });

/**
 * Passing `keys` replaces the default altogether, so a test that adds a company name must repeat
 * the user.
 */
function setup(keys: Record<string, string> = { user: USER }) {
  const t = createTestContext();
  t.ctx.keys.set('Access-Token', 'T');
  t.ctx.keys.set('myToken', 'M');
  for (const [k, v] of Object.entries(keys)) t.ctx.keys.set(k, v);
  return { ...t, m: createWorkBadge(t.ctx) };
}

const profile = (data: unknown) => json({ code: 200, msg: '操作成功', data });

describe('the work badge', () => {
  it('shows the picture by the avatar rule, the number and the stored company', async () => {
    const { m, fake } = setup({ user: USER, grgsName: '冬岭热力集团' });
    fake.route('/system/user/findUN', profile({ avatar: '/profile/avatar/admin.gif', number: 'KV0001' }));
    await m.onLoad();
    expect(fake.requests[0]!.url).toBe(TEST_ORIGIN + '/app_crm/system/user/findUN?userId=3&number=KV0001');
    expect(m).toMatchObject({
      userName: 'admin',
      avatar: TEST_ORIGIN + '/app_crm/profile/avatar/admin.gif',
      val: 'KV0001',
      gsmc: '冬岭热力集团',
    });
  });

  it('gives a user without a picture the number all the same, and the default company', async () => {
    const { m, fake } = setup();
    // The number comes as a JSON number here and must be shown as text; the empty picture path
    // leaves the built-in one in place.
    fake.route('/system/user/findUN', profile({ avatar: '', number: 10234 }));
    await m.onLoad();
    expect([m.avatar, m.val, m.gsmc]).toEqual(['/static/avatar_boy.png', '10234', 'Dorrimount']);
  });

  // The user name survives each of these replies because it is read from the stored user before
  // the request goes out.
  it.each([
    ['a reply without data', json({ code: 200, msg: '操作成功' })],
    ['a refusal', json({ code: 403, msg: '无权查看其他用户的信息' })],
    ['a transport failure', new Error('offline')],
  ])('keeps the built-in picture and no number on %s', async (_case, reply) => {
    const { m, fake } = setup();
    fake.route('/system/user/findUN', reply);
    await m.onLoad();
    expect([m.avatar, m.val, m.userName]).toEqual(['/static/avatar_boy.png', '', 'admin']);
  });

  it('sends nothing without a stored user and shows only the company', async () => {
    // This text is not JSON, so no user is found and `onLoad` stops before the request. The
    // company is set ahead of that stop and is still shown.
    const { m, fake } = setup({ user: 'oops' });
    await m.onLoad();
    expect(fake.requests).toHaveLength(0);
    expect([m.avatar, m.val, m.userName, m.gsmc]).toEqual(['/static/avatar_boy.png', '', '', 'Dorrimount']);
  });
});

/** An RGBA raster standing in for a canvas context. */
function raster(size: number) {
  // Four bytes per pixel, row after row, which is the layout jsQR reads.
  const data = new Uint8ClampedArray(size * size * 4);
  const surface: QrSurface & { data: Uint8ClampedArray } = {
    data,
    fillStyle: '',
    // Understands only "#rrggbb" colours: "#ff0000" is cut into ff, 00 and 00, giving 255, 0, 0.
    // The colour is taken at the time of the call, as on a canvas, so it must be set before each
    // fill. Nothing is clipped: a rectangle past the right edge would run into the next row.
    fillRect(x, y, w, h) {
      const hex = String(surface.fillStyle);
      const rgb = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
      for (let yy = y; yy < y + h; yy++)
        for (let xx = x; xx < x + w; xx++) data.set([...rgb, 255], (yy * size + xx) * 4);
    },
  };
  return surface;
}

describe('painting the code', () => {
  // "KV0001" fits the smallest code, 21 modules or 25 cells with the margin. In 188 pixels that
  // gives 7 per module with 13 left over, so uneven leftovers are covered too. The long number
  // needs a larger code.
  it.each([
    ['a small phone at density 2', 'KV0001', 188],
    ['a large phone at density 3', 'KV0001', 312],
    ['a long number', 'EMP-2024-000123456789', 208],
  ])('%s: the painted code reads back as the number', (_case, value, pixels) => {
    const g = raster(pixels);
    paintQr(g, create(value, { errorCorrectionLevel: QR_SETTINGS.errorCorrectionLevel }).modules, pixels);
    // When no code is found jsQR returns null, and the optional chaining turns that into a plain
    // mismatch.
    expect(jsQR(g.data, pixels, pixels)?.data).toBe(value);
  });

  it('uses whole device pixels per module, centred, with the light margin inside the square', () => {
    // 21 modules + 2 × 2 margin = 25 cells in 208 pixels: 8 each, 4 pixels spare on each side.
    expect(qrLayout(21, 208, 2)).toEqual({ module: 8, origin: 4 + 16 });
  });

  it('draws the position patterns in their own colour', () => {
    const g = raster(100);
    const modules = create('KV0001', { errorCorrectionLevel: 'Q' }).modules;
    // Both dark colours are black by default, so the patterns get red here to be told apart.
    paintQr(g, modules, 100, { ...QR_SETTINGS, pdground: '#ff0000' });
    const { module, origin } = qrLayout(modules.size, 100, QR_SETTINGS.margin);
    // Reads the top left pixel of a module. With 25 cells in 100 pixels a module is 4 wide and the
    // origin 8, so row 0, column 20 is the pixel at x 88, y 8.
    const at = (row: number, col: number) => {
      const o = ((origin + row * module) * 100 + origin + col * module) * 4;
      return Array.from(g.data.slice(o, o + 3));
    };
    // Three corners only: a QR code has no position pattern at the bottom right.
    expect([at(0, 0), at(0, modules.size - 1), at(modules.size - 1, 0)]).toEqual([
      [255, 0, 0],
      [255, 0, 0],
      [255, 0, 0],
    ]);
    // A dark module outside the patterns: the timing row between the top two.
    expect(at(6, 8)).toEqual([0, 0, 0]);
  });
});
