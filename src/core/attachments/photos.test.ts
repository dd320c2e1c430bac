/*
 * Drives photo capture against a fake platform and checks the tiles, the requests sent and the
 * files kept back. A test queues images in `fake.picks` and server answers in
 * `fake.uploadReplies`, then calls `ChooseImage`, which uses up both queues in order, so they must
 * be filled first. Uploads show up in `fake.uploads` and other server calls in `fake.requests`,
 * which is why a delete can be checked apart from the uploads before it. Where timing matters,
 * `deferUploads` holds replies back and `flush` lets the pending promise steps run between checks.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import type { TransportResponse, UploadRequest } from '@/platform/types';
import { createTestContext, flush } from '../testing';
import { createAttachmentCapture } from '.';
import { TOO_MANY_PHOTOS } from './photos';
import { feedbackCapture, png, stored } from './testing';
import { newAuditProfile } from './upload';
import { createScope } from '@/core/scope';

/** Uploads that complete only when the test says so, in any order. */
function deferUploads(fake: ReturnType<typeof feedbackCapture>['fake']) {
  // Entries stay in the list after being answered, so an index is the order in which an upload
  // started, whatever order the replies come in.
  const waiting: { req: UploadRequest; reply(r: TransportResponse): void }[] = [];
  // Each promise's own resolver is stored as `reply`, so an upload stays pending until the test
  // calls it. A test that awaits `ChooseImage` before replying would hang.
  fake.uploader = {
    upload: (req) => new Promise((resolve) => waiting.push({ req, reply: resolve })),
  };
  return waiting;
}

/**
 * Gives a capture that already holds `n` stored photos. Each upload is awaited before the next
 * pick, so index `i` holds photo `i + 1`: `DelImg(1)` acts on 2.png.
 */
async function withPhotos(n: number) {
  const t = feedbackCapture();
  for (let i = 1; i <= n; i++) {
    t.fake.picks.push([png(i + '.png')]);
    t.fake.uploadReplies.push(stored(`profile/upload/img/${i}.png`));
    await t.photos.ChooseImage();
  }
  return t;
}

describe('adding photos', () => {
  it('uploads each of three picked images in turn, as order photos, each with its own tile', async () => {
    const { photos, fake } = feedbackCapture();
    const waiting = deferUploads(fake);
    fake.picks.push([png('a.png'), png('b.png'), png('c.png')]);
    const done = photos.ChooseImage();
    // Runs the pick and the first upload request without waiting for `done`, which can't settle
    // until the replies below are given.
    await flush();

    expect(fake.pickRequests).toEqual([{ count: 4 }]);
    // One at a time, so they reach the server and the section in the order picked.
    expect(waiting.map((w) => w.req.fileName)).toEqual(['a.png']);
    // All three images count as pending from the pick on, though only one request is out. With no
    // stored photo that makes 3 of 4, so one more may still be added.
    expect([photos.uploading, photos.canAddPhoto]).toEqual([3, true]);
    expect(waiting[0]!.req).toMatchObject({
      url: 'http://heat.example:9000/app_crm/upload/img',
      fieldName: 'uploadFile',
      formData: { taskId: '2025001', type: '1' },
      headers: { Authorization: 'Bearer T1' },
      timeoutMs: 60000,
    });
    // `toMatchObject` lets extra headers pass, so the exact set of header names is checked
    // separately.
    expect(Object.keys(waiting[0]!.req.headers)).toEqual(['Authorization']);
    // Request n is sent only after reply n - 1, so the flush inside the loop is needed: without it
    // `waiting[1]` would not exist yet on the second round.
    for (const n of [1, 2, 3]) {
      waiting[n - 1]!.reply(stored(`profile/upload/img/k${n}.png`));
      await flush();
    }
    await done;

    expect(waiting.map((w) => w.req.fileName)).toEqual(['a.png', 'b.png', 'c.png']);
    expect(photos.imgList).toEqual(
      [1, 2, 3].map((n) => `http://heat.example:9000/app_crm/profile/upload/img/k${n}.png`),
    );
    expect(photos.uploading).toBe(0);
  });

  it('sends each photo as the shrinker hands it back, its tile pending while it shrinks', async () => {
    const { photos, fake } = feedbackCapture();
    // The promise executor below runs at once and replaces this placeholder, so `finish` opens the
    // gate by the time it is called.
    let finish: () => void = () => {};
    const gate = new Promise<void>((r) => (finish = r));
    const small = new Blob(['small'], { type: 'image/jpeg' });
    fake.photoShrinker = {
      shrink: async (p) => (await gate, { file: small, name: p.name.replace('.png', '.jpg') }),
    };
    fake.picks.push([png('big.png')]);
    const done = photos.ChooseImage();
    await flush();
    expect([photos.uploading, fake.uploads.length]).toEqual([1, 0]);
    finish();
    await done;
    expect(fake.uploads.map((u) => [u.fileName, u.file])).toEqual([['big.jpg', small]]);
    expect([photos.uploading, photos.imgList.length]).toEqual([0, 1]);
  });

  it('asks only for the room left and uploads no more than fits, saying so', async () => {
    const { photos, fake, notices } = await withPhotos(2);
    // Two of four places are taken, so the picker is asked for 2 but hands back 3 all the same.
    // x.png and y.png fill the room, and z.png is dropped with the toast.
    fake.picks.push([png('x.png'), png('y.png'), png('z.png')]);
    fake.uploadReplies.push(stored('p/x.png'), stored('p/y.png'));
    await photos.ChooseImage();
    expect(fake.pickRequests.at(-1)).toEqual({ count: 2 });
    expect(fake.uploads.map((u) => u.fileName)).toEqual(['1.png', '2.png', 'x.png', 'y.png']);
    expect([photos.imgList.length, photos.canAddPhoto]).toEqual([4, false]);
    expect(notices.toasts).toEqual([TOO_MANY_PHOTOS]);
  });

  it('goes on with the next picked image when one upload fails', async () => {
    const { photos, fake } = feedbackCapture();
    fake.picks.push([png('a.png'), png('b.png'), png('c.png')]);
    // The replies match the images by position, so the refusal falls on b.png. It leaves no tile
    // and no pending count, and c.png still goes up.
    fake.uploadReplies.push(stored('p/a.png'), json({ code: 500, msg: '文件类型不支持' }), stored('p/c.png'));
    await photos.ChooseImage();
    expect(photos.imgList.map((a) => a.slice(-5))).toEqual(['a.png', 'c.png']);
    expect([photos.uploading, photos.canAddPhoto]).toEqual([0, true]);
  });

  it('does nothing when the picker is cancelled', async () => {
    const { photos, fake } = feedbackCapture();
    await photos.ChooseImage();
    expect([fake.uploads, photos.imgList]).toEqual([[], []]);
  });

  // In all these cases the server did answer, unlike a transport failure, which keeps the photo.
  // The first body would pass as a path, so only its status rules it out.
  it.each<[string, TransportResponse | Error]>([
    ['HTTP status 500', { status: 500, headers: {}, text: 'profile/upload/img/x.png' }],
    ['a refusing envelope', json({ code: 500, msg: '文件类型不支持' })],
    ['an envelope without a path', json({ code: 200, msg: '上传成功' })],
    ['an HTML page', { status: 200, headers: {}, text: '<html><body>error</body></html>' }],
  ])('adds no tile for %s', async (_case, reply) => {
    const { photos, fake, notices } = feedbackCapture();
    fake.picks.push([png('a.png')]);
    fake.uploadReplies.push(reply);
    await photos.ChooseImage();
    expect(photos.imgList).toEqual([]);
    expect(photos.uploading).toBe(0);
    expect(notices.toasts).toEqual([]);
  });

  it('shows photos in the order their uploads complete, and counts pending ones against the four', async () => {
    const { photos, fake } = feedbackCapture();
    const waiting = deferUploads(fake);
    // Separate picks upload side by side, whereas images of one pick go in turn. The calls aren't
    // awaited because none can finish before its reply, and the flush makes each request start
    // before the next pick.
    for (const n of ['1', '2', '3']) {
      fake.picks.push([png(n + '.png')]);
      void photos.ChooseImage();
      await flush();
    }
    expect([photos.uploading, photos.canAddPhoto]).toEqual([3, true]);
    fake.picks.push([png('4.png')]);
    void photos.ChooseImage();
    await flush();
    expect(photos.canAddPhoto).toBe(false);
    // A fifth pick while four are under way is not offered at all.
    await photos.ChooseImage();
    expect(fake.pickRequests).toHaveLength(4);

    // Index `i` is the upload of photo `i + 1`, so replying in the order 2, 0, 3, 1 must give
    // tiles 3, 1, 4, 2.
    for (const i of [2, 0, 3, 1]) waiting[i]!.reply(stored(`p/${i + 1}.png`));
    await flush();
    expect(photos.imgList.map((a) => a.slice(-5))).toEqual(['3.png', '1.png', '4.png', '2.png']);
    expect([photos.uploading, photos.canAddPhoto]).toEqual([0, false]);
  });
});

describe('viewing and deleting photos', () => {
  it('opens the preview at the tapped photo over all of them', async () => {
    const { photos } = await withPhotos(3);
    expect(photos.ViewImage(1)).toEqual({ images: photos.imgList, startPosition: 1 });
  });

  it('asks with the delete dialog and keeps the photo on "取消"', async () => {
    const { photos, fake } = await withPhotos(2);
    const asked: unknown[] = [];
    // The comma expression records the dialog, then answers false, which stands for a cancel.
    await photos.DelImg(0, async (d) => (asked.push(d), false));
    expect(asked).toEqual([
      {
        title: '删除图片',
        message: '确定要删除这张图片吗？',
        cancelButtonText: '取消',
        confirmButtonText: '确定删除',
      },
    ]);
    expect(photos.imgList).toHaveLength(2);
    expect(fake.requests).toEqual([]);
  });

  // The reply's code makes no difference to the tile; only a request that fails outright keeps it,
  // as the next test shows.
  it.each([
    ['a success', json({ code: 200, msg: '删除成功' })],
    ['a failure code', json({ code: 500, msg: '文件不存在' })],
  ])(
    'on "确定删除" sends delImg with the path under /app_crm/ and removes the tile after %s',
    async (_c, reply) => {
      const { photos, fake } = await withPhotos(4);
      expect(photos.canAddPhoto).toBe(false);
      fake.route('/upload/delImg', reply);
      await photos.DelImg(1, async () => true);

      // The fields travel in the query string, so they are read from the address and not from a
      // body.
      const url = new URL(fake.requests[0]!.url);
      expect([fake.requests[0]!.method, url.origin + url.pathname]).toEqual([
        'POST',
        'http://heat.example:9000/app_crm/upload/delImg',
      ]);
      expect(Object.fromEntries(url.searchParams)).toEqual({
        filePath: '/app_crm/profile/upload/img/2.png',
        taskId: '2025001',
      });
      expect(photos.imgList.map((a) => a.slice(-5))).toEqual(['1.png', '3.png', '4.png']);
      expect(photos.canAddPhoto).toBe(true);
    },
  );

  it('keeps the tile when the delImg request fails', async () => {
    const { photos, fake } = await withPhotos(1);
    fake.route('/upload/delImg', new Error('offline'));
    await photos.DelImg(0, async () => true);
    expect(photos.imgList).toHaveLength(1);
  });

  it('on the new audit profile uploads to key "url" as it is and removes a tile without asking the server', async () => {
    const t = createTestContext();
    t.ctx.keys.set('url', '');
    const { photos, memo, signature } = createAttachmentCapture(
      t.ctx,
      newAuditProfile(() => '77'),
      createScope(),
    );
    t.fake.picks.push([png('a.png')]);
    // A plain-text body instead of an envelope. This profile puts no base before the path, so the
    // text itself becomes the tile's address.
    t.fake.uploadReplies.push({ status: 200, headers: {}, text: 'http://files/a.png' });
    await photos.ChooseImage();
    expect(t.fake.uploads[0]).toMatchObject({ url: '/upload/auditimg', formData: { auditId: '77' } });
    expect(photos.imgList).toEqual(['http://files/a.png']);
    expect([memo, signature]).toEqual([undefined, undefined]);
    await photos.DelImg(0, async () => true);
    expect([photos.imgList, t.fake.requests]).toEqual([[], []]);
  });
});

describe('photos that cannot travel yet', () => {
  // The last column is the number of upload attempts expected: none while offline, one when the
  // attempt itself breaks.
  it.each([
    ['without a network', (t: ReturnType<typeof feedbackCapture>) => t.fake.setOnline(false), 0],
    [
      'after a transport failure',
      (t: ReturnType<typeof feedbackCapture>) => t.fake.uploadReplies.push(new Error('x')),
      1,
    ],
  ])(
    '%s are kept on the phone with their tile, for the form’s write; deleting one drops it',
    async (_, cut, tried) => {
      const t = feedbackCapture();
      cut(t);
      t.fake.picks.push([png('a.png')]);
      await t.photos.ChooseImage();
      expect(t.fake.uploads).toHaveLength(tried);
      // The tile shows the local file through a blob address, as there is no stored path yet.
      expect(t.photos.imgList).toEqual([expect.stringMatching(/^blob:/)]);
      expect(t.capture.kept).toEqual([
        {
          file: expect.any(Blob),
          name: 'a.png',
          url: '/app_crm/upload/img',
          fields: { taskId: '2025001', type: '1' },
        },
      ]);
      // The count before and after must match: the server never received this photo, so deleting
      // it sends no `delImg`.
      const before = t.fake.requests.length;
      await t.photos.DelImg(0, () => Promise.resolve(true));
      expect([t.photos.imgList, t.capture.kept, t.fake.requests.length]).toEqual([[], [], before]);
    },
  );
});
