import { describe, expect, it } from 'vitest';
import { TEST_ORIGIN } from '../testing';
import { feedbackCapture, png } from './testing';
import { uploadedPath } from './upload';

describe('the upload step', () => {
  it.each([
    ['empty', '', 'Bearer ', TEST_ORIGIN],
    ['ending in "/"', 'http://h:1/', 'Bearer T', 'http://h:1'],
  ])('with key "url" %s the upload goes to %s', async (_case, url, auth, base) => {
    const { photos, fake } = feedbackCapture({ url, 'Access-Token': auth === 'Bearer ' ? '' : 'T' });
    fake.picks.push([png('a.png')]);
    await photos.ChooseImage();
    expect(fake.uploads[0]).toMatchObject({
      url: base + '/app_crm/upload/img',
      headers: { Authorization: auth },
    });
  });

  it('reads a plain-text reply body as the stored path', () => {
    expect(uploadedPath({ status: 200, headers: {}, text: 'profile/a.jpg\n' })).toBe('profile/a.jpg');
  });
});
