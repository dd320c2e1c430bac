/*
 * Picks a random code and, as a separate step, draws a given code as a GIF, so the caller holds
 * the answer itself. Each drawing differs, even for the same code. Later paint covers earlier
 * paint: dots go down first, then the characters, then the lines.
 */
import { randomInt } from 'node:crypto';
import { GLYPH_HEIGHT, GLYPH_WIDTH } from './bitmap-font.js';
import { Raster, type Rgb } from './raster.js';

// No 0/O, 1/I/L: a typed answer must never be ambiguous.
export const CAPTCHA_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const CAPTCHA_LENGTH = 4;
export const CAPTCHA_WIDTH = 120;
export const CAPTCHA_HEIGHT = 40;

const INKS: readonly Rgb[] = [
  [30, 60, 140],
  [140, 30, 40],
  [20, 110, 60],
  [90, 40, 120],
  [40, 40, 40],
];

/**
 * Both ends are included; `randomInt` leaves out its upper bound, hence the +1.
 */
const rnd = (min: number, maxInclusive: number): number => randomInt(min, maxInclusive + 1);
const pick = <T>(items: readonly T[]): T => items[randomInt(items.length)] as T;

export function randomCaptchaCode(): string {
  let code = '';
  for (let i = 0; i < CAPTCHA_LENGTH; i++) code += pick([...CAPTCHA_ALPHABET]);
  return code;
}

/** Draws `code` with some noise and returns the GIF bytes. */
export function renderCaptcha(code: string): Buffer {
  const img = new Raster(CAPTCHA_WIDTH, CAPTCHA_HEIGHT, [rnd(232, 248), rnd(236, 250), rnd(240, 252)]);
  for (let i = 0; i < 120; i++) {
    img.pixel(rnd(0, CAPTCHA_WIDTH - 1), rnd(0, CAPTCHA_HEIGHT - 1), [
      rnd(150, 210),
      rnd(150, 210),
      rnd(150, 210),
    ]);
  }
  const scale = 3;
  // One cell more than the code needs leaves a margin: for 4 characters a cell is 120 / 5 = 24
  // pixels, the text takes 96, and 12 stay free on either side.
  const cell = Math.floor(CAPTCHA_WIDTH / (code.length + 1));
  const left =
    Math.floor((CAPTCHA_WIDTH - cell * code.length) / 2) + Math.floor((cell - GLYPH_WIDTH * scale) / 2);
  const top = Math.floor((CAPTCHA_HEIGHT - GLYPH_HEIGHT * scale) / 2);
  [...code].forEach((ch, i) => {
    img.glyph(ch, left + i * cell + rnd(-2, 2), top + rnd(-3, 3), scale, pick(INKS));
  });
  // Thin lines over the text; one pixel wide so the glyphs stay legible.
  for (let i = 0; i < 4; i++) {
    img.line(
      rnd(0, 20),
      rnd(0, CAPTCHA_HEIGHT - 1),
      rnd(100, CAPTCHA_WIDTH - 1),
      rnd(0, CAPTCHA_HEIGHT - 1),
      [rnd(90, 180), rnd(90, 180), rnd(90, 180)],
    );
  }
  return img.toGif();
}
