/*
 * Checks the captcha from its picture to its use at login. Tests that need a real answer turn test
 * mode off and read it from the captchas table; the others rely on the fixed answer '1234'. A
 * captcha is tied to its uuid, works for one login attempt and expires two minutes after it was
 * issued.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_TENANT } from './demo-users.js';
import { captcha, login, startServer } from './test-support.js';

const TWO_MINUTES = 2 * 60 * 1000;

/**
 * A GIF starts with a six-byte signature, followed by width and height as 16-bit little-endian
 * numbers.
 */
function gifSize(bytes: Buffer): { width: number; height: number } {
  return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
}

describe('GET /captchaImage', () => {
  it('answers a fresh GIF and uuid each time', async () => {
    const { app } = await startServer({ testMode: false });
    const res = await app.inject({ method: 'GET', url: '/captchaImage' });
    expect(res.statusCode).toBe(200);
    const first = res.json();
    expect(first).toMatchObject({ code: 200, msg: '操作成功' });
    // The picture is bare base64, so the client has to add any data: prefix itself.
    expect(first.img).not.toMatch(/^data:/);
    const gif = Buffer.from(first.img, 'base64');
    expect(gif.subarray(0, 6).toString('latin1')).toBe('GIF89a');
    expect(gifSize(gif)).toEqual({ width: 120, height: 40 });
    // 0x3b is the GIF trailer byte; finding it last shows that the picture is not cut short.
    expect(gif.at(-1)).toBe(0x3b);

    const second = await captcha(app);
    expect(second.uuid).not.toBe(first.uuid);
    expect(second.img).not.toBe(first.img);
  });

  it('accepts the answer in any letter case', async () => {
    const server = await startServer({ testMode: false });
    const { uuid } = await captcha(server.app);
    const [row] = server.query<{ answer: string }>('SELECT answer FROM captchas WHERE uuid = ?', uuid);
    const answer = row!.answer.toLowerCase();
    // The leading space and the lower case must both be tolerated.
    expect(await login(server.app, { uuid, code: ` ${answer}` })).toMatchObject({ code: 200 });
  });

  it('never accepts the test answer outside test mode', async () => {
    const { app } = await startServer({ testMode: false });
    expect(await login(app, { code: '1234' })).toEqual({ code: 500, msg: '验证码错误' });
  });
});

describe('captcha answers', () => {
  // The second attempt gives the right answer in both cases, so its refusal shows that a wrong
  // guess uses up the captcha as well.
  it.each([
    ['a successful login', '1234'],
    ['a wrong answer', '9999'],
  ])('are used up by %s', async (_case, firstAnswer) => {
    const { app } = await startServer();
    const { uuid } = await captcha(app);
    await login(app, { uuid, code: firstAnswer });
    expect(await login(app, { uuid, code: '1234' })).toEqual({ code: 500, msg: '验证码已失效' });
  });

  // The limit is exclusive: 119,999 ms after issue the answer still counts, at 120,000 ms it does
  // not.
  it.each([
    [TWO_MINUTES - 1, { code: 200 }],
    [TWO_MINUTES, { code: 500, msg: '验证码已失效' }],
  ])('after %i ms answer %o', async (elapsed, expected) => {
    const server = await startServer();
    const { uuid } = await captcha(server.app);
    server.advance(elapsed);
    const body = await server.app.inject({
      method: 'POST',
      url: '/login',
      query: { code: '1234', uuid, tenantid: DEMO_TENANT, username: 'admin', password: 'kelvane123' },
    });
    expect(body.json()).toMatchObject(expected);
  });
});
