/*
 * Tests the capture of photos, voice memos and signatures on a fake platform that logs uploads,
 * requests and recorder or player commands. Pickers and uploads answer from queues a test fills
 * beforehand, while recordings finish or fail when the test says so. Photo tests follow an image
 * from the picker through the upload to its tile and its deletion. Memo tests move a faked clock,
 * because starting, stopping and counting all depend on timers. Two profiles are used, and they
 * differ in upload address, form field and the way a photo is deleted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '@/platform/fake';
import type { TransportResponse, UploadRequest } from '@/platform/types';
import {
  CANNOT_RECORD,
  createAttachmentCapture,
  newAuditProfile,
  taskFeedbackProfile,
  TOO_SHORT_LOG,
  uploadedPath,
} from './attachments';
import { createTestContext, flush, TEST_ORIGIN } from './testing';

/**
 * The blob contains its own file name, so images picked together differ in content too.
 */
const png = (name: string) => ({ file: new Blob([name], { type: 'image/png' }), name });
const stored = (data: string) => json({ code: 200, msg: '上传成功', data });

function setup(keys: Record<string, string> = { url: 'http://heat.example:9000', 'Access-Token': 'T1' }) {
  const t = createTestContext();
  for (const [k, v] of Object.entries(keys)) t.ctx.keys.set(k, v);
  // A second token with another value shows which one the upload sends: the tests expect T1 from
  // "Access-Token", not M1.
  t.ctx.keys.set('myToken', 'M1');
  const capture = createAttachmentCapture(
    t.ctx,
    taskFeedbackProfile(() => '2025001'),
  );
  capture.installMemoHandler();
  return { ...t, capture };
}

/** Uploads that complete only when the test says so, in any order. */
function deferUploads(fake: ReturnType<typeof setup>['fake']) {
  // Replaces the fake's uploader, so queued uploadReplies play no part. Entries stand in the order
  // the uploads began, and waiting[i].reply completes upload i.
  const waiting: { req: UploadRequest; reply(r: TransportResponse): void }[] = [];
  fake.uploader = {
    upload: (req) => new Promise((resolve) => waiting.push({ req, reply: resolve })),
  };
  return waiting;
}

describe('adding photos', () => {
  it('uploads only the last of three picked images, as the order photo, and adds one tile', async () => {
    const { capture, fake } = setup();
    fake.picks.push([png('a.png'), png('b.png'), png('c.png')]);
    // One queued reply is enough for three picked images, since a single upload is expected.
    fake.uploadReplies.push(stored('profile/upload/img/k1.png'));
    await capture.ChooseImage();

    expect(fake.pickRequests).toEqual([{ count: 4 }]);
    expect(fake.uploads).toHaveLength(1);
    const [req] = fake.uploads;
    expect(req).toMatchObject({
      url: 'http://heat.example:9000/app_crm/upload/img',
      fileName: 'c.png',
      fieldName: 'uploadFile',
      formData: { taskId: '2025001', type: '1' },
      headers: { Authorization: 'Bearer T1' },
      timeoutMs: 60000,
    });
    // toMatchObject would let extra headers pass, so the exact set of names is checked separately.
    expect(Object.keys(req!.headers)).toEqual(['Authorization']);
    expect(capture.imgList).toEqual(['http://heat.example:9000/app_crm/profile/upload/img/k1.png']);
  });

  // The columns are the case, the value of key "url", the expected Authorization header and the
  // expected base. An empty key falls back to the test origin, and a final slash is dropped so
  // that the path does not begin with two.
  it.each([
    ['empty', '', 'Bearer ', TEST_ORIGIN],
    ['ending in "/"', 'http://h:1/', 'Bearer T', 'http://h:1'],
  ])('with key "url" %s the upload goes to %s', async (_case, url, auth, base) => {
    const { capture, fake } = setup({ url, 'Access-Token': auth === 'Bearer ' ? '' : 'T' });
    fake.picks.push([png('a.png')]);
    await capture.ChooseImage();
    expect(fake.uploads[0]).toMatchObject({
      url: base + '/app_crm/upload/img',
      headers: { Authorization: auth },
    });
  });

  it('does nothing when the picker is cancelled', async () => {
    const { capture, fake } = setup();
    // Nothing was queued in fake.picks, which stands for a cancelled picker.
    await capture.ChooseImage();
    expect([fake.uploads, capture.imgList]).toEqual([[], []]);
  });

  // The first row carries a usable path in its body, so the status has to be judged before the
  // text. The HTML row has status 200, so a plain body cannot be taken for a path without looking
  // at it.
  it.each<[string, TransportResponse | Error]>([
    ['HTTP status 500', { status: 500, headers: {}, text: 'profile/upload/img/x.png' }],
    ['a refusing envelope', json({ code: 500, msg: '文件类型不支持' })],
    ['an envelope without a path', json({ code: 200, msg: '上传成功' })],
    ['an HTML page', { status: 200, headers: {}, text: '<html><body>error</body></html>' }],
    ['a transport failure', new Error('offline')],
  ])('adds no tile for %s', async (_case, reply) => {
    const { capture, fake, notices } = setup();
    fake.picks.push([png('a.png')]);
    fake.uploadReplies.push(reply);
    await capture.ChooseImage();
    expect(capture.imgList).toEqual([]);
    // A failed upload must give its place back; a count left at 1 would use up one of the four
    // photos for good.
    expect(capture.uploading).toBe(0);
    expect(notices.toasts).toEqual([]);
  });

  it('reads a plain-text reply body as the stored path', () => {
    expect(uploadedPath({ status: 200, headers: {}, text: 'profile/a.jpg\n' })).toBe('profile/a.jpg');
  });

  it('shows photos in the order their uploads complete, and counts pending ones against the four', async () => {
    const { capture, fake } = setup();
    const waiting = deferUploads(fake);
    for (const n of ['1', '2', '3']) {
      fake.picks.push([png(n + '.png')]);
      // Not awaited, because the upload stays open until the test replies. The flush afterwards
      // lets the pick reach the uploader before the next one is queued.
      void capture.ChooseImage();
      await flush();
    }
    // Three pending uploads and no tiles leave one place of four. The fourth pick fills it
    // although no photo is shown yet.
    expect([capture.uploading, capture.canAddPhoto]).toEqual([3, true]);
    fake.picks.push([png('4.png')]);
    void capture.ChooseImage();
    await flush();
    expect(capture.canAddPhoto).toBe(false);
    // A fifth pick while four are under way is not offered at all.
    await capture.ChooseImage();
    expect(fake.pickRequests).toHaveLength(4);

    // The uploads complete in the order 3, 1, 4, 2, and the tiles must follow that order rather
    // than the order of picking. The last five characters of an address are enough to tell them
    // apart, as in "3.png".
    for (const i of [2, 0, 3, 1]) waiting[i]!.reply(stored(`p/${i + 1}.png`));
    await flush();
    expect(capture.imgList.map((a) => a.slice(-5))).toEqual(['3.png', '1.png', '4.png', '2.png']);
    expect([capture.uploading, capture.canAddPhoto]).toEqual([0, false]);
  });
});

describe('viewing and deleting photos', () => {
  // Each photo is awaited before the next is picked, so tile i - 1 holds i.png and the tests can
  // rely on the positions.
  async function withPhotos(n: number) {
    const t = setup();
    for (let i = 1; i <= n; i++) {
      t.fake.picks.push([png(i + '.png')]);
      t.fake.uploadReplies.push(stored(`profile/upload/img/${i}.png`));
      await t.capture.ChooseImage();
    }
    return t;
  }

  it('opens the preview at the tapped photo over all of them', async () => {
    const { capture } = await withPhotos(3);
    expect(capture.ViewImage(1)).toEqual({ images: capture.imgList, startPosition: 1 });
  });

  it('asks with the delete dialog and keeps the photo on "取消"', async () => {
    const { capture, fake } = await withPhotos(2);
    const asked: unknown[] = [];
    // The callback stands for the dialog: it records the texts it was given and answers false, as
    // "取消" would.
    await capture.DelImg(0, async (d) => (asked.push(d), false));
    expect(asked).toEqual([
      {
        title: '删除图片',
        message: '确定要删除这张图片吗？',
        cancelButtonText: '取消',
        confirmButtonText: '确定删除',
      },
    ]);
    expect(capture.imgList).toHaveLength(2);
    // Cancelling must not reach the server either; uploads are logged apart from requests, so this
    // list is still empty.
    expect(fake.requests).toEqual([]);
  });

  // An answer from the server removes the tile even when its code is 500. The tile stays only when
  // the request itself fails, as the next test shows.
  it.each([
    ['a success', json({ code: 200, msg: '删除成功' })],
    ['a failure code', json({ code: 500, msg: '文件不存在' })],
  ])(
    'on "确定删除" sends delImg with the path under /app_crm/ and removes the tile after %s',
    async (_c, reply) => {
      // Starting from the full four shows that a deletion makes room for another photo.
      const { capture, fake } = await withPhotos(4);
      expect(capture.canAddPhoto).toBe(false);
      fake.route('/upload/delImg', reply);
      await capture.DelImg(1, async () => true);

      const url = new URL(fake.requests[0]!.url);
      expect([fake.requests[0]!.method, url.origin + url.pathname]).toEqual([
        'POST',
        'http://heat.example:9000/app_crm/upload/delImg',
      ]);
      expect(Object.fromEntries(url.searchParams)).toEqual({
        filePath: '/app_crm/profile/upload/img/2.png',
        taskId: '2025001',
      });
      expect(capture.imgList.map((a) => a.slice(-5))).toEqual(['1.png', '3.png', '4.png']);
      expect(capture.canAddPhoto).toBe(true);
    },
  );

  it('keeps the tile when the delImg request fails', async () => {
    const { capture, fake } = await withPhotos(1);
    fake.route('/upload/delImg', new Error('offline'));
    await capture.DelImg(0, async () => true);
    expect(capture.imgList).toHaveLength(1);
  });

  it('on the new audit profile uploads to key "url" as it is and removes a tile without asking the server', async () => {
    const t = createTestContext();
    // With an empty key this profile uploads to the bare path /upload/auditimg. The task profile
    // would put the fallback origin and /app_crm in front.
    t.ctx.keys.set('url', '');
    const capture = createAttachmentCapture(
      t.ctx,
      newAuditProfile(() => '77'),
    );
    t.fake.picks.push([png('a.png')]);
    // The reply is already a full address, and the tile must show it unchanged.
    t.fake.uploadReplies.push({ status: 200, headers: {}, text: 'http://files/a.png' });
    await capture.ChooseImage();
    expect(t.fake.uploads[0]).toMatchObject({ url: '/upload/auditimg', formData: { auditId: '77' } });
    expect(capture.imgList).toEqual(['http://files/a.png']);
    expect(capture.hasMemo).toBe(false);
    await capture.DelImg(0, async () => true);
    expect([capture.imgList, t.fake.requests]).toEqual([[], []]);
  });
});

describe('recording a voice memo', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // The tap alone changes nothing visible; recorder, label and count all begin 500 ms later. The
  // count keeps its fraction while the label rounds it: 2.5 shows as 3s, and 4.5 after two more
  // seconds shows as 5s.
  it('starts the recorder half a second after the tap and counts from then on', () => {
    const { capture, fake } = setup();
    capture.tapRecord();
    expect([capture.isRecord, capture.recordLabel, fake.media]).toEqual([false, '点击录音', []]);
    vi.advanceTimersByTime(500);
    expect(fake.media).toEqual(['start mp3 600000']);
    expect(capture.recordLabel).toBe('录音中0s');
    vi.advanceTimersByTime(2500);
    expect([capture.intervalTime, capture.recordLabel]).toEqual([2.5, '录音中3s']);
    vi.advanceTimersByTime(2000);
    expect(capture.recordLabel).toBe('录音中5s');
  });

  it('ends a 5 s recording: the recorder stops 500 ms after the tap and the memo card gets the file', () => {
    const { capture, fake } = setup();
    capture.tapRecord();
    // The first 500 ms are the delay before the recorder starts, so 5000 ms of recording remain.
    vi.advanceTimersByTime(500 + 5000);
    capture.tapRecord();
    expect(capture.isRecord).toBe(true);
    vi.advanceTimersByTime(499);
    expect(fake.media).toEqual(['start mp3 600000']);
    vi.advanceTimersByTime(1);
    expect([capture.isRecord, capture.recordLabel, fake.media.at(-1)]).toEqual([false, '点击录音', 'stop']);
    // The count must stand still once the recorder has stopped, which shows that its timer was
    // cleared.
    const count = capture.intervalTime;
    vi.advanceTimersByTime(3000);
    expect(capture.intervalTime).toBe(count);

    fake.finishRecording('blob:x/1#recorder/memo-1.mp3');
    // The name is the part of the path after the last slash.
    expect([capture.voicePath, capture.recorderName]).toEqual(['blob:x/1#recorder/memo-1.mp3', 'memo-1.mp3']);
  });

  // A recording this short is stopped at once, without the 500 ms delay of a normal ending, so the
  // log already holds "stop" although the clock has not moved since the tap.
  it.each([
    ['at once after the start', 0],
    ['after half a second', 500],
  ])('drops a recording ended %s, silently', (_c, ms) => {
    const { capture, fake, notices } = setup();
    capture.tapRecord();
    vi.advanceTimersByTime(500 + ms);
    capture.tapRecord();
    expect([capture.isRecord, capture.recordLabel, fake.media]).toEqual([
      false,
      '点击录音',
      ['start mp3 600000', 'stop'],
    ]);
    expect(fake.logLines).toContainEqual([TOO_SHORT_LOG]);
    // The recorder still delivers a file after the stop. It must be ignored, or a dropped
    // recording would turn up as the memo.
    fake.finishRecording('blob:x/2#recorder/short.mp3');
    expect([capture.voicePath, notices.toasts]).toEqual(['', []]);
  });

  it('ends by itself when the rounded count reaches 600 s', () => {
    const { capture, fake } = setup();
    capture.tapRecord();
    vi.advanceTimersByTime(500 + 599_000);
    expect(capture.isRecord).toBe(true);
    // The count reaches 599.5 after the first 500 ms, which rounds to 600. The other 500 ms cover
    // the delayed stop.
    vi.advanceTimersByTime(500 + 500);
    expect([capture.isRecord, fake.media.at(-1)]).toEqual([false, 'stop']);
  });

  it('a second recording starts again from 0 and replaces the memo', () => {
    const { capture, fake } = setup();
    for (const name of ['a', 'b']) {
      capture.tapRecord();
      vi.advanceTimersByTime(500 + 2000);
      capture.tapRecord();
      vi.advanceTimersByTime(500);
      fake.finishRecording(`blob:x#recorder/${name}.mp3`);
    }
    expect(fake.media).toEqual(['start mp3 600000', 'stop', 'start mp3 600000', 'stop']);
    // The result is 2 and not 4, so the count began again from 0. It also leaves out the 500 ms
    // between the ending tap and the recorder's stop.
    expect([capture.recorderName, capture.intervalTime]).toEqual(['b.mp3', 2]);
  });

  it('tells the user when the recorder cannot record, and stops counting', () => {
    const { capture, fake, notices } = setup();
    capture.tapRecord();
    vi.advanceTimersByTime(500);
    fake.failRecording(new Error('NotAllowedError'));
    expect(notices.toasts).toEqual([CANNOT_RECORD]);
    expect([capture.isRecord, capture.recordLabel, capture.timer]).toEqual([false, '点击录音', null]);
    vi.advanceTimersByTime(10_000);
    expect(capture.intervalTime).toBe(0);
    // No timer may be left behind, or the count would go on for a recording that never began.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('playing the memo', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // Makes a memo of the given length: 500 ms until the recorder starts, the seconds themselves,
  // 500 ms until it stops, and then the file arrives. The length has to exceed the short
  // recordings that are dropped.
  function withMemo(seconds: number) {
    const t = setup();
    t.capture.tapRecord();
    vi.advanceTimersByTime(500 + seconds * 1000);
    t.capture.tapRecord();
    vi.advanceTimersByTime(500);
    t.fake.finishRecording('blob:m#recorder/m.mp3');
    return t;
  }

  it('plays a 3 s memo and shows play again at the fourth one-second tick', () => {
    const { capture, fake } = withMemo(3);
    capture.playVoice();
    expect([capture.playFlag, fake.media.at(-1)]).toEqual([true, 'play blob:m#recorder/m.mp3']);
    // Three ticks for a 3 s memo still count as playing; the fourth switches the button back and
    // ends the timer.
    vi.advanceTimersByTime(3000);
    expect(capture.playFlag).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(capture.playFlag).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a tap while playing pauses the player', () => {
    const { capture, fake } = withMemo(3);
    capture.playVoice();
    vi.advanceTimersByTime(1000);
    capture.playVoice();
    expect([capture.playFlag, fake.media.at(-1), capture.timer]).toEqual([false, 'pause', null]);
  });

  it('a recording started during playback stops the playback first', () => {
    const { capture, fake } = withMemo(3);
    capture.playVoice();
    capture.tapRecord();
    // The pause comes with the tap itself, before the half second that precedes recording, so
    // playback does not run into the new memo.
    expect([capture.playFlag, fake.media.at(-1)]).toEqual([false, 'pause']);
    vi.advanceTimersByTime(500);
    expect(capture.isRecord).toBe(true);
    // While recording, a tap on play must do nothing, so the start of the recorder remains the
    // last command.
    capture.playVoice();
    expect(fake.media.at(-1)).toBe('start mp3 600000');
  });
});

describe('uploading the memo and the signature', () => {
  it('uploads the memo file as type "3" and says so on success', async () => {
    const { capture, fake, notices } = setup();
    // The upload needs the file's content, so the blob is registered under the same local address
    // that the recorder reports.
    fake.localFiles.set('blob:m#recorder/m.mp3', new Blob(['ID3'], { type: 'audio/mpeg' }));
    fake.finishRecording('blob:m#recorder/m.mp3');
    // The replies are a success and then a refusal. Both uploads are sent, but only the first adds
    // a notice, so the toast count stays at 1.
    fake.uploadReplies.push(stored('profile/upload/voice/m.mp3'), json({ code: 500, msg: 'x' }));
    await capture.uploadLY();
    expect(fake.uploads[0]).toMatchObject({ fileName: 'm.mp3', formData: { taskId: '2025001', type: '3' } });
    expect(notices.toasts).toEqual(['录音上传成功']);
    await capture.uploadLY();
    expect([fake.uploads.length, notices.toasts.length]).toEqual([2, 1]);
  });

  it('uploads a signature file as type "2"', async () => {
    const { capture, fake } = setup();
    fake.localFiles.set('blob:s', new Blob(['png'], { type: 'image/png' }));
    await capture.uploadSignature('blob:s');
    // The local address contains no usable file name, so a fixed one is sent. The type separates
    // the attachments of a task: "1" for a photo, "2" for a signature, "3" for a memo.
    expect(fake.uploads[0]).toMatchObject({
      url: 'http://heat.example:9000/app_crm/upload/img',
      fileName: 'signature.png',
      formData: { taskId: '2025001', type: '2' },
    });
    expect(fake.requests).toEqual([]);
  });

  it('sends a signature data text with uploadQm instead', async () => {
    const { capture, fake } = setup();
    fake.route('/upload/qmimg', json({ code: 200, msg: '上传成功', data: 'profile/upload/qm/a.png' }));
    // A data text holds the image itself, so it travels inside a JSON body through the HTTP
    // service and the uploader is not used.
    await capture.uploadSignature('data:image/png;base64,iVBORw0K');
    expect(fake.uploads).toEqual([]);
    expect(fake.requests.map((r) => [r.method, new URL(r.url).pathname, JSON.parse(r.body!)])).toEqual([
      ['POST', '/app_crm/upload/qmimg', { uploadFile: 'data:image/png;base64,iVBORw0K', taskId: '2025001' }],
    ]);
  });
});
