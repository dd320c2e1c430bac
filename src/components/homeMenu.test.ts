/*
 * Exercises the home menu from the stored permission codes through to the page that opens. Each
 * setup writes the codes first and creates the menu afterwards, because the menu reads them once
 * at creation. Taps are then judged by the navigation stack, the toasts and the fake scanner's
 * count. The last two groups need no tap: one sends scanned texts through the path and back, the
 * other reads the banner files on disk and compares their real widths with the srcset.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createScope } from '@/core/scope';
import { createTestContext, flush } from '@/core/testing';
import { splitPath } from '@/core/query';
import { bannerSrcset, createHomeMenu, customerInfoPath, sfList, usList, type MenuEntry } from './homeMenu';

function setup(apppurview: string | null) {
  const t = createTestContext();
  t.ctx.keys.set('Access-Token', 'T');
  // A null leaves the key unwritten, which is a different case from storing an empty text.
  if (apppurview !== null) t.ctx.keys.set('apppurview', apppurview);
  t.ctx.nav.replaceAll('/pages/index/index');
  const scope = createScope();
  return { ...t, scope, m: createHomeMenu(t.ctx, scope) };
}

const titles = (entries: MenuEntry[]) => entries.map((e) => e.title);
/**
 * The lookup covers both lists and ignores permissions, so a test can tap an entry that the menu
 * would not show.
 */
const entry = (title: string) => [...usList, ...sfList].find((e) => e.title === title)!;
const paths = (t: ReturnType<typeof setup>) => t.ctx.nav.stack.map((e) => e.fullPath);

/**
 * Resolved from this file's own folder, so the working directory of the test run does not matter.
 */
const publicDir = join(import.meta.dirname, '..', '..', 'public');

describe('which entries the menu shows', () => {
  it.each([
    ['only "scan" and "taskList"', 'scan,taskList', ['工单列表'], ['扫一扫']],
    ['a code differing from taskList in case', 'TaskList,tasklist', [], []],
    ['codes with blanks around them', ' taskList,scan ', [], []],
    ['an empty key', '', [], []],
    ['a key never written', null, [], []],
    [
      'every code, in table order whatever the key order',
      'chargeHrqhc,chargeSyt,chargeKgs,scan,customerFile,chargeJc,taskCewen,taskEcharts,userTrack,taskFolw,taskList',
      ['工单列表', '工单处理', '客服轨迹', '统计分析', '测温'],
      ['收费稽查', '用户档案', '扫一扫', '开/关栓', '收费示意图', '换热器核查'],
    ],
  ])('%s', (_case, key, us, sf) => {
    // Codes are split at commas and compared exactly: ' taskList,scan ' yields ' taskList' and
    // 'scan ', and neither equals a role. An empty key yields one empty code, which matches no
    // entry.
    const { m } = setup(key);
    expect(titles(m.usShown)).toEqual(us);
    expect(titles(m.sfShown)).toEqual(sf);
  });

  it('reads the key when it is created, not afterwards', () => {
    const { m, ctx } = setup('taskList');
    ctx.keys.set('apppurview', 'taskList,chargeJc');
    expect(titles(m.sfShown)).toEqual([]);
    // A second menu from the same context sees the new code, which shows that the first one kept
    // its own copy.
    expect(titles(createHomeMenu(ctx).sfShown)).toEqual(['收费稽查']);
  });

  it('offers the three banners of the settings', () => {
    const t = createTestContext({ banners: ['/a.jpg', '/b.jpg', '/c.jpg'] });
    expect(createHomeMenu(t.ctx).swiperList).toEqual(['/a.jpg', '/b.jpg', '/c.jpg']);
  });
});

describe('tapping an entry', () => {
  it('opens its page, query included, on top of the main screen', async () => {
    const t = setup('chargeHrqhc,chargeJc');
    const pushed: string[] = [];
    const push = t.ctx.nav.push.bind(t.ctx.nav);
    // The menu looks up push on the shared nav object at each tap, so replacing the method after
    // the menu exists still works. The wrapper notes the path, then calls the original, bound
    // beforehand to keep its receiver.
    t.ctx.nav.push = (p) => (pushed.push(p), push(p));
    await t.m.open(entry('换热器核查'));
    await t.m.open(entry('收费稽查'));
    expect(pushed).toEqual(['/pages/getArea/getArea?url=/pagesa/hrqhc/hrqhc', '/pages/jc/jc']);
    expect(t.notices.toasts).toEqual([]);
  });

  it('without the permission says "暂无此权限" and opens nothing', async () => {
    const t = setup('tasklist');
    await t.m.open(entry('工单列表'));
    await t.m.open(entry('扫一扫'));
    expect(t.notices.toasts).toEqual(['暂无此权限', '暂无此权限']);
    // The permission check comes before the scan branch, so a refused "扫一扫" does not start the
    // scanner.
    expect(t.fake.scansStarted).toBe(0);
    expect(t.refused).toEqual([]);
    expect(paths(t)).toEqual(['/pages/index/index']);
  });

  it('"扫一扫" opens the customer information with the scanned text as its id', async () => {
    const t = setup('scan');
    t.fake.scans.push('1010100001');
    await t.m.open(entry('扫一扫'));
    expect(paths(t)).toEqual(['/pages/index/index', '/pagesa/charge/userProfile/userInfo?id=1010100001']);
    expect(t.ctx.nav.top?.query).toEqual({ id: '1010100001' });
  });

  it.each([
    ['cancelled', null],
    ['empty', ''],
  ])('a %s scan opens nothing and says nothing', async (_case, scanned) => {
    const t = setup('scan');
    t.fake.scans.push(scanned);
    await t.m.open(entry('扫一扫'));
    expect(paths(t)).toEqual(['/pages/index/index']);
    expect(t.notices.toasts).toEqual([]);
  });

  it('a second tap while scanning starts no second scanner', async () => {
    const t = setup('scan');
    let deliver: (v: string | null) => void = () => {};
    // The promise stays pending until the test calls deliver, which holds the first scan open
    // while the second tap arrives.
    t.fake.scanner.scan = () => (t.fake.scansStarted++, new Promise((r) => (deliver = r)));
    // Not awaited: open runs up to its first await at once, so scanning is already true when the
    // next line taps again.
    const first = t.m.open(entry('扫一扫'));
    await t.m.open(entry('扫一扫'));
    expect(t.fake.scansStarted).toBe(1);
    deliver('A1');
    await first;
    await flush();
    expect(paths(t)).toHaveLength(2);
    expect(t.m.scanning).toBe(false);
  });
});

describe('a scan when the menu closes', () => {
  it('closes the scanner, and a text it still delivers opens nothing', async () => {
    const t = setup('scan');
    let deliver: (v: string | null) => void = () => {};
    t.fake.scans.push((d) => (deliver = d));
    const scanning = t.m.open(entry('扫一扫'));
    await flush();
    t.scope.close();
    // This settles before any text is delivered, so it is the abort from the closing scope that
    // ends the scan.
    await scanning;
    deliver('1010100001');
    await flush();
    expect([paths(t), t.m.scanning]).toEqual([['/pages/index/index'], false]);
  });
});

describe('the path for a scanned text', () => {
  it.each([
    ['a code holding "&flag=1"', '1010100001&flag=1'],
    ['a lone "%"', '50%'],
    ['an encoded-looking text', 'a%20b'],
    ['blanks', ' 10101 00001 '],
    ['non-ASCII text', '暖山新城-3号楼'],
    ['a link', 'https://x.example/c?id=1&flag=1#top'],
  ])('keeps %s whole as the one value of id', (_case, scanned) => {
    // A round trip through splitPath shows the escaping: an unescaped '&flag=1' would come back as
    // a second member, and 'a%20b' would come back with a blank.
    const { path, query } = splitPath(customerInfoPath(scanned));
    expect(path).toBe('/pagesa/charge/userProfile/userInfo');
    expect(query).toEqual({ id: scanned });
  });
});

describe('the banner images', () => {
  /** Width of a WebP file: lossy, lossless or extended. */
  function webpWidth(b: Buffer): number {
    // The four bytes skipped between the two marks hold the file size, which differs from file to
    // file.
    expect(b.toString('latin1', 0, 4) + b.toString('latin1', 8, 12)).toBe('RIFFWEBP');
    const kind = b.toString('latin1', 12, 16);
    // The lossy form stores the width itself in the low 14 bits. The other two forms store the
    // width minus one, so 479 there means 480.
    if (kind === 'VP8 ') return b.readUInt16LE(26) & 0x3fff;
    if (kind === 'VP8L') return (b.readUInt32LE(21) & 0x3fff) + 1;
    return b.readUIntLE(24, 3) + 1;
  }

  it('offers our own banners as WebP files of the widths they claim', () => {
    const { ctx } = createTestContext();
    const m = createHomeMenu(ctx);
    expect(m.swiperList).toHaveLength(3);
    for (const src of m.swiperList) {
      const set = bannerSrcset(src)!
        .split(', ')
        .map((c) => c.split(' '));
      expect(set.map(([, w]) => w)).toEqual(['480w', '828w', '1242w']);
      // join keeps the leading slash of the file inside the public folder, and parseInt stops at
      // the 'w', so '828w' is compared as 828.
      for (const [file, w] of set)
        expect(webpWidth(readFileSync(join(publicDir, file!))), file).toBe(parseInt(w!));
    }
  });

  // Each address misses the anchored pattern in its own way: a host in front, no leading slash, or
  // another folder.
  it.each([
    'https://img.example.com/static/banner/banner1.jpg',
    'static/banner/banner1.jpg',
    '/banners/banner1.jpg',
  ])('leaves %s as the company gave it', (src) => expect(bannerSrcset(src)).toBeUndefined());
});
