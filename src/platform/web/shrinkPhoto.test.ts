/*
 * Pins the scaled photo size: small photos stay as they are, and a side that would round to 0
 * becomes 1.
 */
import { describe, expect, it } from 'vitest';
import { targetSize } from './shrinkPhoto';

describe('the size a photo is sent at', () => {
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1440, 1920],
    [1920, 1080, 1920, 1080],
    [800, 600, 800, 600],
    [10000, 10, 1920, 2],
    [5000, 1, 1920, 1],
  ])('%i×%i goes as %i×%i', (w, h, width, height) => {
    expect(targetSize(w, h)).toEqual({ width, height });
  });
});
