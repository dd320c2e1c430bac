/*
 * The shape of a signature decides its route, and both routes are checked here. A file address is
 * read and sent through the shared upload step, while a data text goes out as the body of an
 * ordinary request. Each test also asserts that the other channel stayed empty.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import { feedbackCapture } from './testing';

describe('uploading the signature', () => {
  it('uploads a signature file as type "2"', async () => {
    const { signature, fake } = feedbackCapture();
    // The file's MIME type gives the name its `png` ending; an unlisted type would end the same
    // way.
    fake.localFiles.set('blob:s', new Blob(['png'], { type: 'image/png' }));
    await signature.uploadSignature('blob:s');
    expect(fake.uploads[0]).toMatchObject({
      url: 'http://heat.example:9000/app_crm/upload/img',
      fileName: 'signature.png',
      formData: { taskId: '2025001', type: '2' },
    });
    expect(fake.requests).toEqual([]);
  });

  it('sends a signature data text with uploadQm instead', async () => {
    const { signature, fake } = feedbackCapture();
    fake.route('/upload/qmimg', json({ code: 200, msg: '上传成功', data: 'profile/upload/qm/a.png' }));
    await signature.uploadSignature('data:image/png;base64,iVBORw0K');
    expect(fake.uploads).toEqual([]);
    expect(fake.requests.map((r) => [r.method, new URL(r.url).pathname, JSON.parse(r.body!)])).toEqual([
      ['POST', '/app_crm/upload/qmimg', { uploadFile: 'data:image/png;base64,iVBORw0K', taskId: '2025001' }],
    ]);
  });
});
