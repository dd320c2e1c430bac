/*
 * Draws a round logo with centred initials and returns it as GIF bytes.
 */
import { Raster } from './raster.js';

/** The seeded company's logo: its initials in white on a red disc. */
export function renderLogo(initials = 'DL'): Buffer {
  const size = 96;
  const img = new Raster(size, size, [255, 255, 255]);
  const r = size / 2 - 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if ((x - size / 2 + 0.5) ** 2 + (y - size / 2 + 0.5) ** 2 <= r * r) img.pixel(x, y, [196, 48, 43]);
    }
  }
  const scale = 5;
  // The last letter has no gap after it: two letters take 2 * 30 - 5 = 55 pixels, starting at x =
  // 20.5.
  const width = initials.length * 6 * scale - scale;
  [...initials].forEach((ch, i) => {
    img.glyph(ch, (size - width) / 2 + i * 6 * scale, (size - 7 * scale) / 2, scale, [255, 255, 255]);
  });
  return img.toGif();
}
