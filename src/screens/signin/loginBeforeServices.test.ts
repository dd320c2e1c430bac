/*
 * Covers the time in which the login is already drawn but the HTTP service has yet to load. The
 * test context holds the services back until `arrive()` and can make their loading fail, which
 * shows that `getCode` waits, reports a failure and can be repeated.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import { createLateServicesContext, flush } from '@/core/testing';
import { createLogin, LOAD_FAILED } from './login';

describe('the login drawn before the services arrive', () => {
  it('can be typed into at once, and fetches its captcha when the services arrive', async () => {
    const t = createLateServicesContext();
    t.fake.route('/captchaImage', () => json({ code: 200, img: 'R0lG', uuid: 'u1' }));
    const m = createLogin(t.ctx);
    // Awaiting here would hang: `onLoad` ends with the captcha, which waits for `arrive()`.
    const opened = m.onLoad();
    m.userName = 'zhang';
    await flush();
    expect([m.codeUrl, t.fake.requests.length]).toEqual(['', 0]);
    t.arrive();
    await opened;
    expect([m.userName, m.codeUrl, m.uuid]).toEqual(['zhang', 'data:image/gif;base64,R0lG', 'u1']);
  });

  it('says so when the services cannot arrive, and the next tap on the captcha tries again', async () => {
    const t = createLateServicesContext();
    t.fake.route('/captchaImage', () => json({ code: 200, img: 'R0lG', uuid: 'u1' }));
    t.arrive();
    t.fail(true);
    const m = createLogin(t.ctx);
    // Still resolves, because the failed load is turned into a notice and an undefined service.
    await m.onLoad();
    expect(t.notices.toasts).toContain(LOAD_FAILED);
    expect(m.codeUrl).toBe('');
    t.fail(false);
    // Each use asks for the services again, so an earlier failure does not stick.
    await m.getCode();
    expect(m.codeUrl).toBe('data:image/gif;base64,R0lG');
  });
});
