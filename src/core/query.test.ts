/*
 * Checks that values put into a route path come back as the same text when the path is split. The
 * cases build paths with `recordPath` or `buildPath`, then compare the encoded text or hand it to
 * `splitPath`. Types do not survive the trip: the reader gets strings, so 12 arrives as "12".
 */
import { describe, expect, it } from 'vitest';
import { buildPath, recordPath, splitPath } from './query';

/**
 * Mixes the kinds of value `plainText` treats differently with texts holding the query's own
 * delimiters; the round-trip cases share it.
 */
const order = {
  taskId: 12,
  taskType: '不热',
  taskCustomerFgs: null,
  taskCallCallfor: 'a&b=c 100% ?x',
  taskCustomerAddress: '暖山新城 3号楼#2单元',
  urgent: false,
  area: 86.5,
  tags: ['a', 1],
  extra: { floor: 3, note: 'x&y' },
  blank: '',
};

describe('a record in a route', () => {
  it('writes every member in received order, with no "&" before the first', () => {
    const q = recordPath('/p', { taskId: 12, taskType: '不热', taskCustomerFgs: null }).slice('/p?'.length);
    expect(q).toBe('taskId=12&taskType=' + encodeURIComponent('不热') + '&taskCustomerFgs=null');
    expect(decodeURIComponent(q)).toBe('taskId=12&taskType=不热&taskCustomerFgs=null');
  });

  it('leaves "&", "=" and "%" of a value unable to split the query', () => {
    const q = recordPath('/p', { a: 'x&b=2', c: '100%' }).slice('/p?'.length);
    // The "&" inside `a` is written as %26, so the one "&" left is the join between the two
    // members.
    expect(q.split('&')).toHaveLength(2);
    expect(q).toBe('a=x%26b%3D2&c=100%25');
  });

  it('leaves out members that have no plain value', () => {
    expect(recordPath('/p', { a: undefined, b: () => 1, c: 'k' })).toBe('/p?c=k');
    expect(recordPath('/p', {})).toBe('/p');
  });
});

describe('the round trip to the receiving screen', () => {
  it.each([
    ['taskId', '12'],
    ['taskType', '不热'],
    ['taskCustomerFgs', 'null'],
    ['taskCallCallfor', 'a&b=c 100% ?x'],
    ['taskCustomerAddress', '暖山新城 3号楼#2单元'],
    ['urgent', 'false'],
    ['area', '86.5'],
    ['tags', '["a",1]'],
    ['extra', '{"floor":3,"note":"x&y"}'],
    ['blank', ''],
  ])('%s arrives as %j', (name, expected) => {
    expect(splitPath(recordPath('/pagesa/crm/cewen/addCewenInfo', order)).query[name]).toBe(expected);
  });

  it('keeps the members and their order', () => {
    const { query } = splitPath(recordPath('/p', order));
    expect(Object.keys(query)).toEqual(Object.keys(order));
    // Nested values travel as JSON text, so the receiver has to parse them itself.
    expect(JSON.parse(query.extra!)).toEqual(order.extra);
  });
});

describe('chosen values in a route', () => {
  it.each([['a&b=c'], ['100%'], ['{"name":"一区?","n":1}'], ['x+y z'], ['']])('round-trips %j', (value) => {
    const built = buildPath('/pages/x', { params: value, id: 7 });
    expect(splitPath(built)).toEqual({ path: '/pages/x', query: { params: value, id: '7' } });
  });

  it('keeps a raw value that is not valid percent-encoding as written', () => {
    // decodeURIComponent throws on "50%", so that text is kept; `e` has no "=" and reads as an
    // empty text.
    expect(splitPath('/p?url=/pagesa/hrqhc/hrqhc&v=50%&e').query).toEqual({
      url: '/pagesa/hrqhc/hrqhc',
      v: '50%',
      e: '',
    });
  });
});
