/*
 * Covers the path from a picked photo to the tile it leaves: where the upload is sent, which
 * replies count as a stored path, and how that path becomes an address. Each test queues a pick,
 * and where the reply matters a reply too, before `ChooseImage` runs, then looks at `imgList` or
 * at the recorded uploads.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import type { TransportResponse } from '@/platform/types';
import { createTestContext, TEST_ORIGIN } from '../testing';
import { createAttachmentCapture } from '.';
import { feedbackCapture, png } from './testing';
import { newAuditProfile } from './upload';
import { createScope } from '@/core/scope';

const text = (body: string, status = 200): TransportResponse => ({ status, headers: {}, text: body });
const BASE = 'http://heat.example:9000/app_crm/';

describe('the upload step', () => {
  it.each([
    ['empty', '', 'Bearer ', TEST_ORIGIN],
    ['ending in "/"', 'http://h:1/', 'Bearer T', 'http://h:1'],
  ])('with key "url" %s the upload goes to %s', async (_case, url, auth, base) => {
    // An empty token still yields the header `Bearer ` with its trailing space, because the prefix
    // is simply joined to the key's value. An empty "url" falls through to the default server.
    const { photos, fake } = feedbackCapture({ url, 'Access-Token': auth === 'Bearer ' ? '' : 'T' });
    fake.picks.push([png('a.png')]);
    await photos.ChooseImage();
    expect(fake.uploads[0]).toMatchObject({
      url: base + '/app_crm/upload/img',
      headers: { Authorization: auth },
    });
  });
});

describe('reading an upload reply', () => {
  // Two steps are tested together: reading the path, then escaping it. In `50% #1?.png` the "%" is
  // followed by a space, not two hex digits, so it becomes `%25`, while the `%20` in `a%20b.jpg`
  // is a complete escape and stays.
  it.each<[string, TransportResponse, string | undefined]>([
    ['a plain-text path', text('profile/upload/img/a.png'), BASE + 'profile/upload/img/a.png'],
    ['a path with a line break after it', text('profile/a.jpg\r\n'), BASE + 'profile/a.jpg'],
    ['a path with a leading "/"', text('/profile/a.jpg'), BASE + 'profile/a.jpg'],
    [
      'a path with spaces and Chinese',
      text('profile/upload/img/2025 现场 照片.jpg'),
      BASE + 'profile/upload/img/2025%20%E7%8E%B0%E5%9C%BA%20%E7%85%A7%E7%89%87.jpg',
    ],
    ['a path already escaped', text('profile/a%20b.jpg'), BASE + 'profile/a%20b.jpg'],
    ['a path with "%", "#" and "?"', text('profile/50% #1?.png'), BASE + 'profile/50%25%20%231%3F.png'],
    ['a JSON text', text('"profile/b.png"'), BASE + 'profile/b.png'],
    [
      'a success envelope',
      json({ code: 200, msg: '上传成功', data: 'profile/c d.png' }),
      BASE + 'profile/c%20d.png',
    ],
    ['an envelope with code "0000"', json({ code: '0000', data: 'profile/e.png' }), BASE + 'profile/e.png'],
    ['an envelope without a code', json({ data: 'profile/f.png' }), BASE + 'profile/f.png'],
    ['a refusing envelope', json({ code: 500, msg: '文件类型不支持' }), undefined],
    ['an envelope without a path', json({ code: 200, msg: '上传成功' }), undefined],
    ['an envelope whose path is a record', json({ code: 200, data: { url: 'x.png' } }), undefined],
    ['an empty body', text('  \n'), undefined],
    ['an HTML page', text('<html><body>error</body></html>'), undefined],
    ['a text of several lines', text('Internal error\nat upload'), undefined],
    ['a JSON number', text('42'), undefined],
    ['HTTP status 500 with a path', text('profile/upload/img/x.png', 500), undefined],
  ])('%s', async (_case, reply, address) => {
    const { photos, fake } = feedbackCapture();
    fake.picks.push([png('a.png')]);
    fake.uploadReplies.push(reply);
    await photos.ChooseImage();
    // A reply without a usable path adds no tile, yet the upload does not throw.
    expect(photos.imgList).toEqual(address === undefined ? [] : [address]);
  });

  it('deletes a photo by the path as the reply gave it', async () => {
    const { photos, fake } = feedbackCapture();
    fake.picks.push([png('a.png')]);
    fake.uploadReplies.push(text('profile/现场 1.png'));
    await photos.ChooseImage();
    fake.route('/upload/delImg', json({ code: 200 }));
    await photos.DelImg(0, async () => true);
    // `searchParams.get` undoes the query's own escaping, so this compares the raw path. Sending
    // the tile's percent-encoded address instead would name another file.
    expect(new URL(fake.requests[0]!.url).searchParams.get('filePath')).toBe('/app_crm/profile/现场 1.png');
    expect(photos.imgList).toEqual([]);
  });

  it.each([
    [
      'an absolute address',
      'http://files.example/审计/a b.png?v=2',
      'http://files.example/%E5%AE%A1%E8%AE%A1/a%20b.png?v=2',
    ],
    ['a root path', '/uploads/audit/c.png', '/uploads/audit/c.png'],
  ])('on the new audit takes %s as the address', async (_case, body, address) => {
    const t = createTestContext();
    // This profile ignores the base when it forms the address and treats "?" as the start of a
    // query, so `?v=2` survives; the feedback profile would turn that "?" into `%3F`.
    const { photos } = createAttachmentCapture(
      t.ctx,
      newAuditProfile(() => '7'),
      createScope(),
    );
    t.fake.picks.push([png('a.png')]);
    t.fake.uploadReplies.push(text(body));
    await photos.ChooseImage();
    expect(photos.imgList).toEqual([address]);
  });
});
