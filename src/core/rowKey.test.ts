/*
 * Pins both forms of a row key: by a usable id, otherwise by the row's place.
 */
import { describe, expect, it } from 'vitest';
import { rowKey } from './rowKey';

describe('row keys', () => {
  it.each([
    [12, 0, 'id:12'],
    ['K-01', 3, 'id:K-01'],
    ['', 3, 'at:3'],
    [undefined, 4, 'at:4'],
    [null, 5, 'at:5'],
    [Number.NaN, 6, 'at:6'],
  ])('id %j at %i keys as %s', (id, index, key) => {
    expect(rowKey(id, index)).toBe(key);
  });
});
