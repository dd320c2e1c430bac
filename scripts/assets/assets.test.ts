/*
 * Checks the images under `public`: that each path quoted in `index.html` or in the sources under
 * `src` leads to a file, and that a fixed list of images has the expected pixel sizes, read from
 * the file headers by `size`.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');
const pub = join(root, 'public');

/**
 * Reads width and height from the header. In a JPEG it hops from segment to segment: the length at
 * `p + 2` counts its own two bytes but not the marker's, so a first segment of length 16 at 2
 * leads to 20. The frame header stores height before width.
 */
function size(file: string): [number, number] {
  const b = readFileSync(file);
  if (b.toString('latin1', 1, 4) === 'PNG') return [b.readUInt32BE(16), b.readUInt32BE(20)];
  if (b.toString('latin1', 0, 3) === 'GIF') return [b.readUInt16LE(6), b.readUInt16LE(8)];
  if (b[0] === 0xff && b[1] === 0xd8) {
    for (let p = 2; p < b.length; p += 2 + b.readUInt16BE(p + 2)) {
      const marker = b[p + 1] ?? 0;
      if (marker >= 0xc0 && marker <= 0xc3) return [b.readUInt16BE(p + 7), b.readUInt16BE(p + 5)];
    }
  }
  throw new Error(`not an image: ${file}`);
}

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? sources(p) : /\.(ts|vue)$/.test(n) ? [p] : [];
  });
}

describe('static images', () => {
  it('every image path the app names exists', () => {
    const text = [join(root, 'index.html'), ...sources(join(root, 'src'))].map((f) =>
      readFileSync(f, 'utf8'),
    );
    // Finds only paths written as one whole quoted string; a path put together at run time is not
    // checked.
    const named = new Set(
      text.flatMap((t) =>
        [...t.matchAll(/['"](\/static\/[^'"]+\.(?:png|jpg|gif|svg))['"]/g)].map((m) => m[1] ?? ''),
      ),
    );
    // An empty set would make the loop below pass without a check.
    expect(named.size).toBeGreaterThan(0);
    for (const path of named)
      expect(statSync(join(pub, path), { throwIfNoEntry: false })?.isFile(), path).toBe(true);
  });

  const icons = [
    'crmTaskList',
    'crmTaskWx',
    'kfguiji',
    'kftongji',
    'cw',
    'sfjicha',
    'sfyhda',
    'sfyhewm',
    'kgs',
    'sfsyt',
    'jcjl',
  ];
  const tj = ['rwfxtj', 'lxtj', 'gg', 'dh', 'dhrtj', 'wcqk', 'tjbb', 'tjfx'];
  const expected: Array<[string, number, number]> = [
    ...icons.map((n): [string, number, number] => [`icon/${n}.png`, 144, 144]),
    ...tj.map((n): [string, number, number] => [`tj/${n}.png`, 144, 144]),
    ['login4.png', 288, 288],
    ['avatar_boy.png', 240, 240],
    ['tabbar/about_cur.png', 96, 96],
    ['icons/icon-192.png', 192, 192],
    ['icons/icon-512.png', 512, 512],
    ['banner/banner1.jpg', 1500, 640],
    ['banner/banner2.jpg', 1500, 640],
    ['banner/banner3.jpg', 1500, 640],
    ['wave.gif', 750, 60],
  ];
  it.each(expected)('%s is %i×%i', (rel, w, h) => {
    expect(size(join(pub, 'static', rel))).toEqual([w, h]);
  });
});
