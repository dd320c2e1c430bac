/*
 * Checks how a picture address is put together and which profile query a stored user record
 * yields, as two tables of cases. Each case writes its keys into its own test context and hands
 * that key store to the functions under test. The second table runs `storedUser` and
 * `profileQuery` as one chain, so bad JSON and a missing id both end as undefined.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from './testing';
import { avatarUrl, profileQuery, storedUser } from './avatar';

const DEFAULT_SERVER = 'http://default.test:8080';

function keysWith(values: Record<string, string>) {
  const { ctx } = createTestContext();
  for (const [k, v] of Object.entries(values)) ctx.keys.set(k, v);
  return ctx.keys;
}

describe('the avatar address', () => {
  it.each([
    [
      'a server in "url" and no "xmm"',
      { url: 'http://heat.test:9000' },
      '/profile/a.gif',
      'http://heat.test:9000/app_crm/profile/a.gif',
    ],
    ['"url" empty: the default server', {}, '/profile/a.gif', DEFAULT_SERVER + '/app_crm/profile/a.gif'],
    [
      'the company segment from "xmm"',
      { url: 'http://h.test', xmm: '/crm_b' },
      '/profile/a.gif',
      'http://h.test/crm_b/profile/a.gif',
    ],
    [
      'a path without its leading "/"',
      { url: 'http://h.test' },
      'profile/a.gif',
      'http://h.test/app_crm/profile/a.gif',
    ],
    [
      'slashes doubled at the joints',
      { url: 'http://h.test/', xmm: 'crm_b/' },
      '/profile/a.gif',
      'http://h.test/crm_b/profile/a.gif',
    ],
    [
      'an absolute picture address',
      { url: 'http://h.test' },
      'https://cdn.test/u/7.png',
      'https://cdn.test/u/7.png',
    ],
    ['an empty path: the built-in picture', { url: 'http://h.test' }, '', '/static/avatar_boy.png'],
  ])('%s', (_case, keys, path, expected) => {
    expect(avatarUrl(keysWith(keys), DEFAULT_SERVER, path)).toBe(expected);
  });
});

describe('the stored user', () => {
  it.each([
    ['absent', '', undefined],
    ['not JSON', '{id:1', undefined],
    ['a list', '[1]', undefined],
    ['a text', '"admin"', undefined],
    ['without an id', '{"empNo":"E1"}', undefined],
    ['with a numeric id and no number', '{"id":7}', { userId: '7', empNo: '' }],
    ['with id and number', '{"id":7,"empNo":"KV0001"}', { userId: '7', empNo: 'KV0001' }],
  ])('%s', (_case, stored, query) => {
    // An empty `stored` sets no key at all, so that case covers an absent user. '"admin"' and
    // "[1]" parse without error and are turned away by the object check instead.
    expect(profileQuery(storedUser(keysWith(stored ? { user: stored } : {})))).toEqual(query);
  });
});
