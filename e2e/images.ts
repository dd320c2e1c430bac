/*
 * Builds PNG bytes in memory and draws a signature with real mouse events, so browser tests need
 * no picture files and no scripted canvas.
 */
import zlib from 'node:zlib';
import type { Page } from 'playwright-core';

/** A small solid-colour PNG, made here so the test needs no image files. */
export function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const uint32 = (n: number) => {
    const out = Buffer.alloc(4);
    out.writeUInt32BE(n >>> 0, 0);
    return out;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    // The length counts the data alone, while the checksum covers type and data together.
    return Buffer.concat([uint32(data.length), body, uint32(zlib.crc32(body))]);
  };
  const header = Buffer.concat([uint32(width), uint32(height), Buffer.from([8, 2, 0, 0, 0])]);
  // Every PNG row begins with a filter byte, here 0 for none: width 2 gives 1 + 2 × 3 = 7 bytes.
  const row = Buffer.from([0, ...Array.from({ length: width }, () => [r, g, b]).flat()]);
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Two strokes across the signature pad. */
export async function drawSignature(page: Page) {
  const box = (await page.locator('canvas#canvas1').boundingBox())!;
  for (const [y0, dy] of [
    [0.3, 30],
    [0.55, -25],
  ] as const) {
    await page.mouse.move(box.x + 30, box.y + box.height * y0);
    await page.mouse.down();
    // The first stroke starts at 30% of the height and swings up to 30 pixels around it.
    for (let i = 1; i <= 12; i++)
      await page.mouse.move(box.x + 30 + i * 20, box.y + box.height * y0 + Math.sin(i) * dy);
    await page.mouse.up();
  }
}
