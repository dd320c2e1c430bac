/*
 * Checks the stored keys and the sign-in over the fake platform, where a scripted `/login` reply
 * passes through the API into the session store. The token is read back from both places that hold
 * it, the persistent key and the store, since a sign-in must change them together or not at all.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import { createTestContext } from './testing';

describe('keys', () => {
  it('read an absent or removed key as the empty text', () => {
    const { ctx } = createTestContext();
    expect(ctx.keys.get('url')).toBe('');
    ctx.keys.set('url', 'http://x');
    ctx.keys.remove('url');
    expect(ctx.keys.get('url')).toBe('');
  });
});

describe('mLogin', () => {
  // The code counts as a number or as text; `%j` keeps the quotes, so the two titles differ.
  it.each([
    [200, 'T-200'],
    ['200', 'T-200'],
  ])('stores the token on code %j', async (code, token) => {
    const { ctx, fake } = createTestContext();
    fake.route('/login', json({ code, Authorization: token }));
    const r = await ctx.session.mLogin({ username: 'a' });
    expect(r.ok).toBe(true);
    expect(ctx.keys.get('Access-Token')).toBe(token);
    expect(ctx.session.token).toBe(token);
  });

  // The first two replies carry a token, so an empty key afterwards shows that the code decided.
  it.each([
    ['a refusal', json({ code: 500, msg: '验证码错误', Authorization: 'X' })],
    ['code 0000', json({ code: '0000', Authorization: 'X' })],
    ['HTTP 502', json({}, 502)],
  ])('stores nothing after %s', async (_, reply) => {
    const { ctx, fake } = createTestContext();
    fake.route('/login', reply);
    await ctx.session.mLogin({});
    expect(ctx.keys.get('Access-Token')).toBe('');
    expect(ctx.session.token).toBe('');
  });
});
