/*
 * Checks the arithmetic that lets the diagram draw only part of its rows: the offsets of the whole
 * column, the search for rows inside a window, the frame-by-frame growth of the drawn range, and
 * the cutting of names. Rows from `layoutRows` feed `rowsWithin`, whose kind of half-open index
 * range is what `stepRange` works on. All of it is pure, so two small pages and literal ranges are
 * enough, with no browser layout involved.
 */
import { describe, expect, it } from 'vitest';
import type { DiagramBuilding, DiagramPage } from './chargeDiagram';
import {
  fitName,
  layoutRows,
  ROW_HEIGHT as H,
  rowHeight,
  rowStart,
  rowsWithin,
  stepRange,
} from './diagramRows';

/**
 * Floors are listed from the top down, as `readPage` delivers them: with three floors the places
 * are 3-1, 2-1, 1-1.
 */
const building = (name: string, units: number, floors: number): DiagramBuilding => ({
  name,
  summary: [],
  units: Array.from({ length: units }, (_, u) => ({
    name: String(u + 1),
    floors: Array.from({ length: floors }, (_, f) => ({
      cells: [
        { id: `${name}-${u}-${f}`, place: `${floors - f}-1`, name: '', colour: 'paid', status: '正常' },
      ],
    })),
  })),
});

// Two pages: one building of two units of three floors, then one of one unit of two floors.
const pages: DiagramPage[] = [[building('1号楼', 2, 3)], [building('2号楼', 1, 2)]];

describe('the rows of the diagram', () => {
  it('lays every building, unit and floor of every page out in order, one after the other', () => {
    const { rows, height } = layoutRows(pages);
    expect(rows.map((r) => r.kind)).toEqual([
      ...['building', 'unit', 'floor', 'floor', 'floor', 'unit', 'floor', 'floor', 'floor'],
      ...['building', 'unit', 'floor', 'floor'],
    ]);
    // The end of the first building: 12 + 136 + 2 × (36 + 3 × 68) = 628. The second building
    // therefore has its top at 640, and the column ends at 948.
    const second = H.gap + H.building + 2 * (H.unit + 3 * H.floor);
    expect(rows[9]!.top).toBe(second + H.gap);
    expect(height).toBe(second + H.gap + H.building + H.unit + 2 * H.floor);
    // Rows touch: each starts where the one before ends, apart from the gap before a building.
    for (let i = 1; i < rows.length; i++) {
      const prev = rows[i - 1]!;
      const gap = rows[i]!.kind === 'building' ? H.gap : 0;
      const h = prev.kind === 'floor' ? H.floor : H[prev.kind];
      expect(rows[i]!.top).toBe(prev.top + h + gap);
      // In the page, with the gap counted in the building's row, each row starts where the last ends.
      expect(rowStart(rows[i]!)).toBe(rowStart(prev) + rowHeight(prev));
    }
    // Index 4 is the lowest floor of the first unit, but another unit follows in the same
    // building, so it is not marked; 8 and 12 are.
    expect(rowStart(rows[0]!)).toBe(0);
    // Only the lowest floor of a building closes its card.
    expect(rows.flatMap((r, i) => (r.kind === 'floor' && r.last ? [i] : []))).toEqual([8, 12]);
  });

  it('has nothing to lay out before the first page', () => {
    expect(layoutRows([])).toEqual({ rows: [], height: 0 });
  });

  const { rows, height } = layoutRows(pages);
  const unitTop = H.gap + H.building;
  // Both ends are strict: a row whose bottom equals `from` or whose top equals `to` is left out. A
  // window inside a gap yields an empty range that still tells where it lies, as [9, 9] does
  // between row 8, ending at 628, and row 9, starting at 640.
  it.each([
    ['the gap above the first building', 0, H.gap, [0, 0]],
    ['the top of the first building', 0, H.gap + 1, [0, 1]],
    ['a window ending where the first unit band starts', 0, unitTop, [0, 1]],
    ['a window starting inside the first floor', unitTop + H.unit + 10, unitTop + H.unit + 20, [2, 3]],
    ['the gap before the second building', rows[9]!.top - 5, rows[9]!.top, [9, 9]],
    ['a window reaching past the end', height - 1, height + 500, [12, 13]],
    ['a window below the end', height + 10, height + 500, [13, 13]],
    ['a window around everything', -600, height + 600, [0, 13]],
  ])('picks the rows that reach into %s', (_, from, to, range) => {
    expect(rowsWithin(rows, from, to)).toEqual(range);
  });
});

describe('the rows kept in the page from frame to frame', () => {
  const need = [20, 30] as const;
  const want = [10, 40] as const;
  // Each range is first clipped to `want`. So [5, 31] becomes [10, 31], covers the screen, and
  // grows to [10, 32], its upper end already at the limit. [60, 90] has nothing left after
  // clipping and restarts from the screen.
  it.each([
    ['nothing yet: the screen at once, nothing more', [0, 0], [20, 30]],
    ['the screen covered: one more row at each end', [20, 30], [19, 31]],
    ['scrolled on by a row: the row now on screen, and no more', [19, 29], [19, 30]],
    ['rows that left the rows around the screen dropped at once', [5, 31], [10, 32]],
    ['far away after a jump: only the screen', [60, 90], [20, 30]],
    ['already all the rows around the screen', [10, 40], [10, 40]],
  ] as const)('%s', (_, now, next) => {
    expect(stepRange(now, need, want, 1)).toEqual(next);
  });

  it('reaches the rows around the screen a row a frame and never leaves the screen uncovered', () => {
    let range: [number, number] = [0, 0];
    let frames = 0;
    while (range[0] !== want[0] || range[1] !== want[1]) {
      const next = stepRange(range, need, want, 1);
      expect(next[0]).toBeLessThanOrEqual(need[0]);
      expect(next[1]).toBeGreaterThanOrEqual(need[1]);
      const kept = Math.max(0, Math.min(next[1], range[1]) - Math.max(next[0], range[0]));
      // Counts the rows newly drawn in this frame: ten when the screen is first filled, then one
      // at each end.
      expect(next[1] - next[0] - kept).toBe(frames === 0 ? need[1] - need[0] : 2);
      range = next;
      frames++;
    }
    // The screen in the first frame, then ten rows above and below it, one at each end a frame.
    expect(frames).toBe(11);
  });

  it('has nothing to keep when there are no rows', () => {
    // The old range may point past rows that no longer exist; clipping to an empty `want` must
    // discard it entirely.
    expect(stepRange([12, 40], [0, 0], [0, 0], 1)).toEqual([0, 0]);
  });
});

describe('names in a cell', () => {
  // A cut name first sets aside 1 for the ellipsis. With 5.2, four CJK characters make 5 and a
  // fifth would make 6. For 'Zhang San Feng', six characters make 1 + 6 × 0.62 = 4.72 and a
  // seventh 5.34, so the space is kept and then trimmed off before the ellipsis.
  it.each([
    ['a name that fits', '张三', 5.2, '张三'],
    ['a name exactly as wide as the room', '欧阳明月光', 5, '欧阳明月光'],
    ['a longer name, cut with a full-width ellipsis', '北京热力集团有限公司', 5.2, '北京热力…'],
    ['less room at a larger text size', '北京热力集团有限公司', 4, '北京热…'],
    ['Latin letters, narrower than CJK', 'Zhang San Feng', 5.2, 'Zhang…'],
    ['no room for more than the ellipsis', '张三丰', 1.5, '…'],
    ['an empty name', '', 5, ''],
  ])('%s', (_, name, ems, shown) => {
    expect(fitName(name, ems)).toBe(shown);
  });
});
