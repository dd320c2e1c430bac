/*
 * Keeps an image as RGBA bytes, row by row, and encodes it as a one-frame GIF. The shapes all end
 * in `pixel`, which rounds and clips, so callers may pass fractional positions or draw past the
 * edge.
 */
import * as gifencModule from 'gifenc';
import { GLYPH_HEIGHT, GLYPH_WIDTH, glyphInk } from './bitmap-font.js';

// gifenc ships CommonJS to Node and ESM to bundlers; accept either shape.
const gifenc =
  'GIFEncoder' in gifencModule && typeof gifencModule.GIFEncoder === 'function'
    ? gifencModule
    : gifencModule.default;

export type Rgb = readonly [number, number, number];

/** A small RGBA drawing surface that encodes to GIF. */
export class Raster {
  readonly rgba: Uint8ClampedArray;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.rgba = new Uint8ClampedArray(width * height * 4);
    for (let i = 0; i < width * height; i++) this.put(i, background);
  }

  private put(i: number, [r, g, b]: Rgb): void {
    const o = i * 4;
    this.rgba[o] = r;
    this.rgba[o + 1] = g;
    this.rgba[o + 2] = b;
    this.rgba[o + 3] = 255;
  }

  pixel(x: number, y: number, color: Rgb): void {
    const xi = Math.round(x);
    const yi = Math.round(y);
    // Without this check an x equal to the width would land on the first pixel of the next row.
    if (xi < 0 || yi < 0 || xi >= this.width || yi >= this.height) return;
    this.put(yi * this.width + xi, color);
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb): void {
    for (let dy = 0; dy < h; dy++) for (let dx = 0; dx < w; dx++) this.pixel(x + dx, y + dy, color);
  }

  line(x0: number, y0: number, x1: number, y1: number, color: Rgb): void {
    // One step per pixel along the longer axis leaves no holes: from (0,0) to (4,2) takes 4 steps,
    // with y rounding to 0, 1, 1, 2, 2. The minimum of 1 avoids dividing by zero when both ends
    // coincide.
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1);
    for (let s = 0; s <= steps; s++) {
      this.pixel(x0 + ((x1 - x0) * s) / steps, y0 + ((y1 - y0) * s) / steps, color);
    }
  }

  /** One glyph of the bitmap font, each dot drawn as a `scale`×`scale` block. */
  glyph(ch: string, x: number, y: number, scale: number, color: Rgb): void {
    for (let gy = 0; gy < GLYPH_HEIGHT; gy++) {
      for (let gx = 0; gx < GLYPH_WIDTH; gx++) {
        if (glyphInk(ch, gx, gy)) this.rect(x + gx * scale, y + gy * scale, scale, scale, color);
      }
    }
  }

  toGif(): Buffer {
    // A GIF frame stores palette indexes, so the colours are first reduced to at most 256.
    const palette = gifenc.quantize(this.rgba, 256);
    const index = gifenc.applyPalette(this.rgba, palette);
    const encoder = gifenc.GIFEncoder();
    encoder.writeFrame(index, this.width, this.height, { palette });
    encoder.finish();
    return Buffer.from(encoder.bytesView());
  }
}
