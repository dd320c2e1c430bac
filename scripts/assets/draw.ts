// Renders the app's images from the SVG sources beside this file into public/static/.
// Run: npx tsx scripts/assets/draw.ts [--sheet]   (--sheet also writes /tmp/contact-sheet.png)
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';
import gifenc from 'gifenc';
import { chromium, type Page } from 'playwright-core';

/**
 * Each picture but the GIF starts as SVG text that `shoot` renders in one shared Chromium page.
 * PNG captures then pass through `optimised`, which decodes them and encodes them again, and
 * `save` writes the result. `main` awaits every render before starting the next, because a new
 * render replaces the page's content and viewport. The GIF is computed pixel by pixel without the
 * browser. The contact sheet reads the saved files back, so it has to come last. Paths start from
 * the script's own folder, so the working directory does not matter.
 */
const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', '..', 'public', 'static');
const src = (name: string) => readFileSync(join(here, name), 'utf8');

/**
 * Start and end colour of the tile's diagonal gradient; the end colour is also the `color` that
 * `currentColor` inside a glyph resolves to.
 */
type Tone = readonly [string, string];
const BLUE: Tone = ['#5a9bff', '#1f62e0'];
const INDIGO: Tone = ['#7f8cff', '#4453dc'];
const TEAL: Tone = ['#3fd2c4', '#0e94a6'];
const SKY: Tone = ['#4cc0ff', '#1781de'];
const CYAN: Tone = ['#45cfe6', '#1689c4'];
const ORANGE: Tone = ['#ffb54d', '#f2731b'];
const AMBER: Tone = ['#ffcd5a', '#ee951a'];
const GREEN: Tone = ['#52d68e', '#1b9e5c'];
const CORAL: Tone = ['#ff9364', '#e74f36'];
const MINT: Tone = ['#5cd8b0', '#179c82'];
const VIOLET: Tone = ['#a08bff', '#6a4fe0'];
const ROSE: Tone = ['#ff8fb1', '#e2507e'];

// Service-side entries sit in blues and teals, charging-side ones in oranges and greens.
const ICONS: ReadonlyArray<readonly [string, string, Tone]> = [
  ['icon', 'crmTaskList', BLUE],
  ['icon', 'crmTaskWx', INDIGO],
  ['icon', 'kfguiji', TEAL],
  ['icon', 'kftongji', SKY],
  ['icon', 'cw', CYAN],
  ['icon', 'sfjicha', ORANGE],
  ['icon', 'sfyhda', AMBER],
  ['icon', 'sfyhewm', GREEN],
  ['icon', 'kgs', CORAL],
  ['icon', 'sfsyt', MINT],
  ['icon', 'jcjl', ORANGE],
  ['tj', 'rwfxtj', BLUE],
  ['tj', 'lxtj', VIOLET],
  ['tj', 'gg', ORANGE],
  ['tj', 'dh', GREEN],
  ['tj', 'dhrtj', TEAL],
  ['tj', 'wcqk', INDIGO],
  ['tj', 'tjbb', ROSE],
  ['tj', 'tjfx', AMBER],
];

/**
 * Drops everything up to the first opening svg tag and the final closing one, so the drawing can
 * be nested in another SVG. Attributes on the root tag are lost here, which is why `tile` copies
 * them separately.
 */
const inner = (svg: string) => svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');

function tile(glyph: string, [from, to]: Tone): string {
  // Presentation attributes on the glyph's root, such as fill or stroke, move to the group that
  // replaces it. No transform is added, so glyph coordinates are taken directly as units of the
  // 48×48 tile.
  const g = glyph.match(/<svg([^>]*)>/)?.[1]?.replace(/\s(xmlns|viewBox)="[^"]*"/g, '') ?? '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
  <defs>
    <linearGradient id="t" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
    <linearGradient id="h" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".22"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>
  </defs>
  <rect x="1" y="1" width="46" height="46" rx="14" fill="url(#t)"/>
  <path d="M15 1h18a14 14 0 0 1 14 14v3C36 24 14 24 1 17v-2A14 14 0 0 1 15 1z" fill="url(#h)"/>
  <g${g} color="${to}">${inner(glyph)}</g>
</svg>`;
}

async function shoot(page: Page, svg: string, w: number, h: number, type: 'png' | 'jpeg', quality?: number) {
  await page.setViewportSize({ width: w, height: h });
  // Only the first `<svg ` is changed, and the space after the name is required for the match. The
  // new size stands in front of the other attributes, so it wins if the root already has one: an
  // HTML parser keeps the first duplicate.
  const sized = svg.replace('<svg ', `<svg width="${w}" height="${h}" `);
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${sized}</body></html>`,
  );
  // Text drawn before its font is ready would be captured in a fallback face.
  await page.evaluate(() => document.fonts.ready);
  // The clip is in CSS pixels; the page's scale factor of 1 makes the image exactly w×h. JPEG has
  // no alpha channel, so the transparent background is requested for PNG alone.
  return page.screenshot({
    type,
    quality,
    omitBackground: type === 'png',
    clip: { x: 0, y: 0, width: w, height: h },
  });
}

/** Widths of the WebP banners: a 360–430 px wide phone at 1×, 2× and 3×. */
const BANNER_WIDTHS = [480, 828, 1242] as const;

/** The drawing at w×h as WebP, encoded by the browser from its own lossless rendering. */
async function webp(page: Page, svg: string, w: number, h: number, quality: number): Promise<Buffer> {
  const png = await shoot(page, svg, w, h, 'png');
  // The callback runs inside the browser and cannot see variables from this module, so the picture
  // and the quality travel as serialisable arguments.
  const url = await page.evaluate(
    async ([src, q]) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      c.getContext('2d')!.drawImage(img, 0, 0);
      // Quality runs from 0 to 1 here, unlike the 0 to 100 scale that `shoot` takes for JPEG.
      return c.toDataURL('image/webp', q);
    },
    ['data:image/png;base64,' + png.toString('base64'), quality] as const,
  );
  // `toDataURL` silently falls back to PNG for a type it cannot encode, so the prefix is the only
  // sign of failure.
  if (!url.startsWith('data:image/webp')) throw new Error('this browser cannot write WebP');
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

// Minimal PNG codec: Chromium writes 8-bit RGB(A); we write back an indexed PNG when it is smaller.
function crc32(buf: Uint8Array): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    // `-(c & 1)` is all ones when the low bit is set and zero otherwise, so the polynomial is
    // applied without a branch.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // The unsigned shift matters: `writeUInt32BE` throws on a negative number.
  return ~c >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers type and data but not the
 * length. An empty IEND therefore takes 12 bytes: 4 of length, 4 of type, 4 of checksum.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function decodePng(png: Buffer): { w: number; h: number; rgba: Uint8Array } {
  // IHDR is always the first chunk, so its fields have fixed offsets: 8 bytes of signature, 4 of
  // length and 4 of type put the width at 16. Depth, colour type and interlacing follow at 24, 25
  // and 28.
  const w = png.readUInt32BE(16);
  const h = png.readUInt32BE(20);
  const colorType = png[25];
  if (png[24] !== 8 || (colorType !== 6 && colorType !== 2) || png[28] !== 0)
    throw new Error('unexpected PNG');
  const bpp = colorType === 6 ? 4 : 3;
  const idat: Buffer[] = [];
  // A chunk takes 12 bytes besides its data. The IDAT chunks are pieces of one zlib stream, so
  // they are joined before inflating.
  for (let p = 8; p < png.length;) {
    const len = png.readUInt32BE(p);
    if (png.toString('latin1', p + 4, p + 8) === 'IDAT') idat.push(png.subarray(p + 8, p + 8 + len));
    p += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = w * bpp;
  const px = new Uint8Array(stride * h);
  for (let y = 0; y < h; y++) {
    // Each row is preceded by its filter number, hence the `stride + 1` steps through `raw`.
    const f = raw[y * (stride + 1)] ?? 0;
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x] ?? 0;
      // Neighbours are bytes of the same channel: left, above and above left. They come from rows
      // already restored in `px`, and those outside the image count as 0.
      const a = x >= bpp ? (px[y * stride + x - bpp] ?? 0) : 0;
      const b = y > 0 ? (px[(y - 1) * stride + x] ?? 0) : 0;
      const c = x >= bpp && y > 0 ? (px[(y - 1) * stride + x - bpp] ?? 0) : 0;
      let pred = 0;
      if (f === 1) pred = a;
      else if (f === 2) pred = b;
      else if (f === 3) pred = (a + b) >> 1;
      else if (f === 4) {
        // Paeth predictor: take the neighbour nearest to a + b - c. With a=10, b=20, c=12, p is 18
        // and the distances are 8, 2 and 6, so b is used. Ties go to a, then b; the encoder must
        // use the same order.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      px[y * stride + x] = (v + pred) & 255;
    }
  }
  if (bpp === 4) return { w, h, rgba: px };
  const rgba = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    rgba.set(px.subarray(i * 3, i * 3 + 3), i * 4);
    rgba[i * 4 + 3] = 255;
  }
  return { w, h, rgba };
}

/**
 * `raw` must already hold a filter byte before each row. `extra` goes ahead of IDAT because PNG
 * requires the palette and its transparency there.
 */
function pngFile(w: number, h: number, colorType: number, raw: Uint8Array, extra: Buffer[] = []): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, colorType, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    ...extra,
    chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

// Truecolour with a per-row filter choice (smallest sum of deltas) and full deflate.
function truecolorPng(w: number, h: number, rgba: Uint8Array): Buffer {
  const stride = w * 4;
  const raw = new Uint8Array((stride + 1) * h);
  const row = new Uint8Array(stride);
  for (let y = 0; y < h; y++) {
    let best = Infinity;
    for (let f = 0; f < 5; f++) {
      let sum = 0;
      for (let x = 0; x < stride; x++) {
        const i = y * stride + x;
        const a = x >= 4 ? (rgba[i - 4] ?? 0) : 0;
        const b = y > 0 ? (rgba[i - stride] ?? 0) : 0;
        const c = x >= 4 && y > 0 ? (rgba[i - stride - 4] ?? 0) : 0;
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        // Predictions use the original pixels, not the deltas, since a decoder has restored those
        // neighbours by the time it needs them. The list is indexed by PNG filter number: none,
        // left, above, average, Paeth.
        const pred = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][f] ?? 0;
        const v = ((rgba[i] ?? 0) - pred) & 255;
        row[x] = v;
        // A delta counts by its distance from zero modulo 256, so 250 costs 6, like -6.
        sum += v < 128 ? v : 256 - v;
      }
      // The strict comparison keeps the lowest filter number on a tie. A better filter overwrites
      // the row stored so far.
      if (sum < best) {
        best = sum;
        raw[y * (stride + 1)] = f;
        raw.set(row, y * (stride + 1) + 1);
      }
    }
  }
  return pngFile(w, h, 6, raw);
}

// Median cut over exact RGBA values: gradients get many close entries, so they stay smooth.
function medianCut(rgba: Uint8Array, colors: number): number[][] {
  const counts = new Map<number, number>();
  const view = new DataView(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  for (let i = 0; i < rgba.length; i += 4) {
    // Fully transparent pixels share one key whatever their hidden colour, so they take up a
    // single colour in the count. `indexedPng` zeroes them the same way before its lookup.
    const key = rgba[i + 3] === 0 ? 0 : view.getUint32(i);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  type Box = { items: Array<[number[], number]>; score: number; axis: number };
  const box = (items: Array<[number[], number]>): Box => {
    let axis = 0;
    let range = -1;
    for (let ch = 0; ch < 4; ch++) {
      let lo = 255;
      let hi = 0;
      for (const [c] of items) {
        lo = Math.min(lo, c[ch] ?? 0);
        hi = Math.max(hi, c[ch] ?? 0);
      }
      // Finds the channel with the widest spread, which is the axis the box would be split along.
      if (hi - lo > range) [range, axis] = [hi - lo, ch];
    }
    const n = items.reduce((t, [, k]) => t + k, 0);
    // Ranks boxes by spread times the root of their pixel count: a spread of 100 over 400 pixels
    // scores 2000 and goes before 180 over 100 pixels, at 1800. A single colour gets -1 and is
    // never split.
    return { items, axis, score: items.length > 1 ? range * Math.sqrt(n) : -1 };
  };
  const all = [...counts].map(([k, n]): [number[], number] => [
    [k >>> 24, (k >>> 16) & 255, (k >>> 8) & 255, k & 255],
    n,
  ]);
  const boxes = [box(all)];
  while (boxes.length < colors) {
    boxes.sort((p, q) => q.score - p.score);
    const top = boxes[0];
    // Nothing left to split means there are no more distinct colours than entries, and the palette
    // is exact.
    if (!top || top.score <= 0) break;
    const items = [...top.items].sort((p, q) => (p[0][top.axis] ?? 0) - (q[0][top.axis] ?? 0));
    const half = items.reduce((t, [, k]) => t + k, 0) / 2;
    // The cut falls where half the pixels are reached, but leaves at least one colour on each
    // side. Counts 6, 2, 2 have half 5 and split after the first; counts 1, 1, 8 split after the
    // second.
    let cut = 1;
    for (let acc = 0; cut < items.length - 1; cut++) {
      acc += items[cut - 1]?.[1] ?? 0;
      if (acc >= half) break;
    }
    boxes.splice(0, 1, box(items.slice(0, cut)), box(items.slice(cut)));
  }
  // Each entry is the mean of its box weighted by pixel count, so frequent colours pull it towards
  // themselves.
  return boxes.map(({ items }) => {
    const n = items.reduce((t, [, k]) => t + k, 0);
    return [0, 1, 2, 3].map((ch) => Math.round(items.reduce((t, [c, k]) => t + (c[ch] ?? 0) * k, 0) / n));
  });
}

function indexedPng(w: number, h: number, rgba: Uint8Array): Buffer {
  // At most 256 entries, so an index fits in one byte.
  const palette = medianCut(rgba, 256);
  const cache = new Map<string, number>();
  const index = new Uint8Array(w * h);
  for (let i = 0; i < w * h; i++) {
    const px = [0, 1, 2, 3].map((ch) => rgba[i * 4 + ch] ?? 0);
    if (px[3] === 0) px.fill(0);
    const key = px.join();
    let best = cache.get(key);
    // The search through the palette runs once per distinct colour; repeated pixels reuse the
    // cached index.
    if (best === undefined) {
      let dist = Infinity;
      palette.forEach((c, j) => {
        // Squared distance over all four channels, so alpha weighs as much as a colour.
        const d = c.reduce((t, v, ch) => t + (v - (px[ch] ?? 0)) ** 2, 0);
        if (d < dist) [dist, best] = [d, j];
      });
      cache.set(key, best ?? 0);
    }
    index[i] = best ?? 0;
  }
  // The byte before each row stays 0, meaning no filter.
  const raw = new Uint8Array((w + 1) * h);
  for (let y = 0; y < h; y++) raw.set(index.subarray(y * w, (y + 1) * w), y * (w + 1) + 1);
  const plte = Uint8Array.from(palette.flatMap((c) => [c[0] ?? 0, c[1] ?? 0, c[2] ?? 0]));
  const trns = Uint8Array.from(palette.map((c) => c[3] ?? 255));
  return pngFile(w, h, 3, raw, [chunk('PLTE', plte), chunk('tRNS', trns)]);
}

// Truecolour keeps the gradients smooth; a palette (which bands them) only when truecolour is over budget.
function optimised(png: Buffer, budgetKb: number): Buffer {
  const { w, h, rgba } = decodePng(png);
  const full = truecolorPng(w, h, rgba);
  // The budget only chooses the format: the palette version is returned whatever its size. A
  // budget of 8 means 8192 bytes.
  if (full.length <= budgetKb * 1024) return full;
  return indexedPng(w, h, rgba);
}

function save(rel: string, data: Uint8Array) {
  const file = join(out, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`${rel.padEnd(24)} ${(data.length / 1024).toFixed(1)} KB`);
}

// A light band of two waves that loops seamlessly; drawn over the blue header.
function wave(): Uint8Array {
  const w = 750;
  const h = 60;
  const frames = 16;
  const palette = [
    [0, 0, 0],
    [255, 255, 255],
    [196, 218, 255],
  ];
  const gif = gifenc.GIFEncoder();
  for (let f = 0; f < frames; f++) {
    // Sixteen frames cover one full turn, and the frame after the last would equal the first, so
    // the loop has no repeated or missing step.
    const t = (f / frames) * Math.PI * 2;
    const index = new Uint8Array(w * h);
    for (let x = 0; x < w; x++) {
      // The waves use whole multiples of `u`, so the right edge meets the left when the picture is
      // tiled.
      const u = (x / w) * Math.PI * 2;
      const back = 24 + 9 * Math.sin(u * 2 - t);
      const front = 36 + 8 * Math.sin(u * 3 + t + 1);
      // y grows downwards, so each wave fills from its edge to the bottom. The front wave is
      // tested first and covers the back one where they overlap; index 0 stays transparent.
      for (let y = 0; y < h; y++) index[y * w + x] = y >= front ? 1 : y >= back ? 2 : 0;
    }
    // The palette given with the first frame becomes the global one, which later frames reuse.
    gif.writeFrame(index, w, h, { palette: f === 0 ? palette : undefined, delay: 90, transparent: true });
  }
  gif.finish();
  return gif.bytesView();
}

function executable(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // `which` exits with an error for an unknown name, which makes `execFileSync` throw and
      // moves the loop on.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium: set CHROMIUM_PATH');
}

async function main() {
  // Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows,
  // hence the optional call.
  const browser = await chromium.launch({
    executablePath: executable(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });

    for (const [dir, name, tone] of ICONS) {
      const svg = tile(src(`glyphs/${name}.svg`), tone);
      save(`${dir}/${name}.png`, optimised(await shoot(page, svg, 144, 144, 'png'), 8));
    }

    const emblem = src('emblem.svg');
    save('login4.png', optimised(await shoot(page, emblem, 288, 288, 'png'), 24));
    save('logo.svg', Buffer.from(emblem.replace(/>\s+</g, '><').trim() + '\n'));
    // The group match is greedy and runs to the last closing `</g>`, so nested groups survive, but
    // any group after the mark would be taken along. The defs come too, for the gradients or
    // shapes the mark may refer to.
    const mark =
      (emblem.match(/<defs>[\s\S]*?<\/defs>/)?.[0] ?? '') +
      (emblem.match(/<g id="mark">[\s\S]*<\/g>/)?.[0] ?? '');
    const maskable = src('icon-maskable.svg').replace('MARK', mark);
    for (const size of [192, 512])
      save(`icons/icon-${size}.png`, optimised(await shoot(page, maskable, size, size, 'png'), 40));

    save('avatar_boy.png', optimised(await shoot(page, src('avatar.svg'), 240, 240, 'png'), 24));
    save('tabbar/about_cur.png', optimised(await shoot(page, src('marker.svg'), 96, 96, 'png'), 8));
    save('wave.gif', wave());

    for (const n of [1, 2, 3]) {
      const svg = src(`banner${n}.svg`);
      let jpg = await shoot(page, svg, 1500, 640, 'jpeg', 80);
      // After the first try at 80, quality steps through 74, 68, 62, 56 and 50 until the file is
      // at most 90 KB. The result at 50 is kept even if it is larger.
      for (let q = 74; jpg.length > 90 * 1024 && q >= 50; q -= 6)
        jpg = await shoot(page, svg, 1500, 640, 'jpeg', q);
      save(`banner/banner${n}.jpg`, jpg);
      // Heights keep the 1500×640 proportions, rounded: 480 gives 205, 828 gives 353 and 1242
      // gives 530.
      for (const w of BANNER_WIDTHS)
        save(`banner/banner${n}-${w}.webp`, await webp(page, svg, w, Math.round((w * 640) / 1500), 0.8));
    }

    // `newPage` is passed as a bare function, so it has to be bound to keep its browser.
    if (process.argv.includes('--sheet')) await sheet(browser.newPage.bind(browser));
  } finally {
    await browser.close();
  }
}

// A phone-width page with every image at its display size, for looking them over.
async function sheet(newPage: (o: { deviceScaleFactor: number }) => Promise<Page>) {
  // Embeds a saved file as a data URL, so the sheet shows the bytes on disk and needs no server.
  const uri = (rel: string) => {
    const type = rel.endsWith('.jpg')
      ? 'jpeg'
      : rel.endsWith('.gif')
        ? 'gif'
        : rel.endsWith('.svg')
          ? 'svg+xml'
          : 'png';
    return `data:image/${type};base64,${readFileSync(join(out, rel)).toString('base64')}`;
  };
  const cells = (dir: string) =>
    ICONS.filter(([d]) => d === dir)
      .map(
        ([d, n]) =>
          `<div class="c"><img src="${uri(`${d}/${n}.png`)}" width="48" height="48"><span>${n}</span></div>`,
      )
      .join('');
  const html = `<!doctype html><html><body style="margin:0;width:390px;background:#f4f6fa;font:12px sans-serif;color:#333">
  <style>.g{display:grid;grid-template-columns:repeat(4,1fr);gap:14px 0;background:#fff;margin:10px;padding:14px 0;border-radius:12px}
  .c{display:flex;flex-direction:column;align-items:center;gap:6px}.c span{font-size:10px;color:#666}
  .b{display:block;width:390px;height:177px;object-fit:cover;margin-bottom:6px}
  .row{display:flex;flex-wrap:wrap;gap:12px;align-items:center;padding:10px;background:#fff;margin:10px;border-radius:12px}
  .hd{position:relative;height:120px;background:linear-gradient(180deg,#1f6feb 0%,#4a8dff 100%);overflow:hidden}
  .hd img.w{position:absolute;left:0;bottom:0;width:100%;height:30px;object-fit:cover;opacity:.5;mix-blend-mode:screen}
  .hd img.a{position:absolute;left:155px;top:14px;width:80px;height:80px;border-radius:50%;border:3px solid rgba(255,255,255,.85);box-sizing:border-box}</style>
  ${[1, 2, 3].map((n) => `<img class="b" src="${uri(`banner/banner${n}.jpg`)}">`).join('')}
  <div class="g">${cells('icon')}</div><div class="g">${cells('tj')}</div>
  <div class="row"><img src="${uri('login4.png')}" width="96"><img src="${uri('logo.svg')}" width="32"><img src="${uri('logo.svg')}" width="16">
  <img src="${uri('icons/icon-192.png')}" width="64" style="border-radius:50%"><img src="${uri('icons/icon-512.png')}" width="64" style="border-radius:16px">
  <img src="${uri('tabbar/about_cur.png')}" width="32"><img src="${uri('avatar_boy.png')}" width="48" style="border-radius:50%"></div>
  <div class="hd"><img class="a" src="${uri('avatar_boy.png')}"><img class="w" src="${uri('wave.gif')}"></div>
  </body></html>`;
  // Three device pixels per CSS pixel, so the 390 px layout is captured 1170 pixels wide.
  const page = await newPage({ deviceScaleFactor: 3 });
  await page.setViewportSize({ width: 390, height: 800 });
  await page.setContent(html);
  await page.screenshot({ path: '/tmp/contact-sheet.png', fullPage: true });
  console.log('contact sheet: /tmp/contact-sheet.png');
}

await main();
