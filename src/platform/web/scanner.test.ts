// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { create as createQr } from 'qrcode';
import { decodeQr } from './scanner';

/** An RGBA frame of a QR code, dark on light, with the quiet zone around it. */
function qrFrame(text: string, scale = 4): ImageData {
  const { modules } = createQr(text, { errorCorrectionLevel: 'M' });
  // Four light modules on each side form the quiet zone: a code 21 modules wide gives 29 here, and
  // 116 pixels at scale 4.
  const n = modules.size + 8;
  const size = n * scale;
  // Starts white and opaque, so the loops only have to blacken dark modules.
  const data = new Uint8ClampedArray(size * size * 4).fill(255);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Shifts by the quiet zone: at scale 4, pixels 0 to 15 fall on negative modules and stay
      // light.
      const mx = Math.floor(x / scale) - 4;
      const my = Math.floor(y / scale) - 4;
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(mx, my);
      // The end index leaves out the pixel's fourth byte, so alpha stays at 255.
      if (dark) data.fill(0, (y * size + x) * 4, (y * size + x) * 4 + 3);
    }
  }
  return { data, width: size, height: size, colorSpace: 'srgb' } as ImageData;
}

describe('the bundled QR decoder', () => {
  it.each([['1010100001'], ['1010100001&flag=1 50%'], ['暖山新城3号楼-0001'], ['https://x.example/c?id=7']])(
    'reads %s whole',
    async (text) => {
      expect(await decodeQr(qrFrame(text))).toBe(text);
    },
  );

  it('finds nothing in a blank frame', async () => {
    const blank = qrFrame('x');
    blank.data.fill(255);
    expect(await decodeQr(blank)).toBeNull();
  });
});
