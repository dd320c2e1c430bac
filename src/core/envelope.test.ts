/*
 * Checks that a write counts as done only with a delivered reply whose body is an object carrying
 * the number 200 or the text "0000"; the text "200", which `isCode200` accepts, is refused here.
 */
import { describe, expect, it } from 'vitest';
import { isSuccess } from './envelope';

describe('a write that went through', () => {
  it.each([
    [{ ok: true as const, body: { code: 200, msg: '操作成功' } }, true],
    [{ ok: true as const, body: { code: '0000' } }, true],
    [{ ok: true as const, body: { code: '200' } }, false],
    [{ ok: true as const, body: { code: 0 } }, false],
    [{ ok: true as const, body: { msg: '操作成功' } }, false],
    [{ ok: true as const, body: undefined }, false],
    [{ ok: true as const, body: [{ code: 200 }] }, false],
    [{ ok: false as const }, false],
  ])('%j is %s', (reply, expected) => {
    expect(isSuccess(reply)).toBe(expected);
  });
});
