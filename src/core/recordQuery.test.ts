/*
 * Checks the query text written from a record and the way back from it. `recordToQuery` makes the
 * text and `recordPath` puts it behind a path. Two readers are held to the same result:
 * `splitPath` on the whole path and `queryToRecord` on the query alone.
 */
import { describe, expect, it } from 'vitest';
import { splitPath } from './query';
import { queryToRecord, recordPath, recordToQuery } from './recordQuery';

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

describe('recordToQuery', () => {
  it('writes every member in received order, with no "&" before the first', () => {
    const q = recordToQuery({ taskId: 12, taskType: '不热', taskCustomerFgs: null });
    expect(q).toBe('taskId=12&taskType=' + encodeURIComponent('不热') + '&taskCustomerFgs=null');
    expect(decodeURIComponent(q)).toBe('taskId=12&taskType=不热&taskCustomerFgs=null');
  });

  it('leaves "&", "=" and "%" of a value unable to split the query', () => {
    const q = recordToQuery({ a: 'x&b=2', c: '100%' });
    expect(q.split('&')).toHaveLength(2);
    expect(q).toBe('a=x%26b%3D2&c=100%25');
  });

  it('leaves out members that have no plain value', () => {
    expect(recordToQuery({ a: undefined, b: () => 1, c: 'k' })).toBe('c=k');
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
    // The same record goes through both readers, so a difference in how they split or decode would
    // show up here.
    const viaNavigator = splitPath(recordPath('/pagesa/crm/cewen/addCewenInfo', order)).query;
    expect(viaNavigator[name]).toBe(expected);
    // `queryToRecord` strips the leading "?" before splitting; otherwise the first name would read
    // "?taskId".
    expect(queryToRecord('?' + recordToQuery(order))[name]).toBe(expected);
  });

  it('keeps the members and their order', () => {
    expect(Object.keys(queryToRecord(recordToQuery(order)))).toEqual(Object.keys(order));
    expect(JSON.parse(queryToRecord(recordToQuery(order)).extra!)).toEqual(order.extra);
  });

  it('keeps a stray "%" of a hand-written query as written', () => {
    // Each name and value is decoded separately, so the failure on "100%" keeps that text raw
    // while `b` still decodes.
    expect(queryToRecord('a=100%&b=%E4%B8%8D')).toEqual({ a: '100%', b: '不' });
  });
});
