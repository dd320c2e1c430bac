/*
 * Guards the rules of the built-in city table: its groups, ids, order and tags. A few well-known
 * cities are then looked up as spot checks, since a table can keep every rule and still pair a
 * city with the wrong id.
 */
import { describe, expect, it } from 'vitest';
import { cityGroups } from './cities';

/**
 * Each city carries its group's letter along, so its tag can be checked against the section it
 * stands in.
 */
const all = cityGroups.flatMap((g) => g.cities.map((c) => ({ ...c, group: g.name })));

describe('the built-in city table', () => {
  it('has 22 groups in alphabetical order, every letter but I, O, U and V', () => {
    const letters = cityGroups.map((g) => g.name);
    expect(letters).toHaveLength(22);
    expect(letters).toEqual([...letters].sort());
    const missing = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i)).filter(
      (l) => !letters.includes(l),
    );
    expect(missing).toEqual(['I', 'O', 'U', 'V']);
  });

  it('has 355 cities with distinct ids from 1 to 356', () => {
    const ids = all.map((c) => c.cityid);
    expect(ids).toHaveLength(355);
    expect(new Set(ids).size).toBe(355);
    // With 355 distinct whole numbers between 1 and 356, exactly one number in the range is
    // unused.
    expect(ids.every((id) => Number.isInteger(id) && id >= 1 && id <= 356)).toBe(true);
    expect(new Set(all.map((c) => c.name)).size).toBe(355);
  });

  it('lists each group in ascending id', () => {
    for (const g of cityGroups) {
      const ids = g.cities.map((c) => c.cityid);
      // Sorting works in place, hence the copy. The comparison is numeric because the default
      // order would put 10 before 9.
      expect(ids, g.name).toEqual([...ids].sort((a, b) => a - b));
    }
  });

  it('tags every city as its capital transcription, a comma and its name, under its initial', () => {
    for (const c of all) {
      // `rest` catches a second comma.
      const [pinyin, name, ...rest] = c.tags.split(',');
      expect(rest, c.tags).toEqual([]);
      expect(pinyin, c.tags).toMatch(/^[A-Z]+$/);
      expect(name).toBe(c.name);
      expect(c.name, c.tags).toMatch(/^\p{Script=Han}{2,}$/u);
      expect(pinyin![0], c.tags).toBe(c.group);
    }
  });

  // The first character of 重庆 has a second reading, "zhong", so the row makes sure the city stands
  // under C. Its id is left open.
  it.each([
    ['A', '鞍山', 'ANSHAN,鞍山', 64],
    ['B', '北京', 'BEIJING,北京', 1],
    ['C', '成都', 'CHENGDU,成都', 17],
    ['C', '重庆', 'CHONGQING,重庆', expect.any(Number)],
    ['H', '杭州', 'HANGZHOU,杭州', 5],
    ['X', '西安', 'XIAN,西安', 10],
    ['Z', '郑州', 'ZHENGZHOU,郑州', 9],
  ])('group %s holds %s as %s with id %s', (group, name, tags, cityid) => {
    const g = cityGroups.find((x) => x.name === group);
    expect(g?.cities.find((c) => c.name === name)).toEqual({ name, tags, cityid });
  });
});
