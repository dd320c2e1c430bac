import type { DiagramBuilding, DiagramFloor, DiagramPage } from './chargeDiagram';

/** Heights in px: fixed, so the place of every row is known without laying any out. */
export const ROW_HEIGHT = { building: 136, unit: 36, floor: 68, gap: 12 } as const;

export type DiagramRow =
  | { kind: 'building'; top: number; building: DiagramBuilding }
  | { kind: 'unit'; top: number; name: string }
  | { kind: 'floor'; top: number; floor: DiagramFloor; last: boolean };

export interface DiagramLayout {
  rows: DiagramRow[];
  height: number;
}

/** Every building, unit and floor of the pages as one column of rows, each with its offset. */
export function layoutRows(pages: readonly DiagramPage[]): DiagramLayout {
  const rows: DiagramRow[] = [];
  let top = 0;
  for (const page of pages) {
    for (const building of page) {
      top += ROW_HEIGHT.gap;
      rows.push({ kind: 'building', top, building });
      top += ROW_HEIGHT.building;
      for (const unit of building.units) {
        rows.push({ kind: 'unit', top, name: unit.name });
        top += ROW_HEIGHT.unit;
        for (const floor of unit.floors) {
          rows.push({ kind: 'floor', top, floor, last: false });
          top += ROW_HEIGHT.floor;
        }
      }
      const end = rows[rows.length - 1];
      if (end?.kind === 'floor') end.last = true;
    }
  }
  return { rows, height: top };
}

const heightOf = (row: DiagramRow) => (row.kind === 'floor' ? ROW_HEIGHT.floor : ROW_HEIGHT[row.kind]);

/** The rows that reach into [from, to), as a half-open index range. */
export function rowsWithin(rows: readonly DiagramRow[], from: number, to: number): [number, number] {
  // First row whose bottom is below `from`.
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const r = rows[mid]!;
    if (r.top + heightOf(r) <= from) lo = mid + 1;
    else hi = mid;
  }
  const first = lo;
  hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (rows[mid]!.top < to) lo = mid + 1;
    else hi = mid;
  }
  return [first, Math.max(first, lo)];
}

/**
 * The rows to have in the page next, from those in it now: every row of `need` (on screen) at once, the
 * rows outside `want` (around the screen) dropped, and from there towards `want` at most `grow` rows a
 * frame at each end, so that no frame of a fling draws many rows when the screen is already covered.
 */
export function stepRange(
  now: readonly [number, number],
  need: readonly [number, number],
  want: readonly [number, number],
  grow: number,
): [number, number] {
  const a = Math.max(now[0], want[0]);
  const b = Math.min(now[1], want[1]);
  // Nothing kept that reaches the screen: start again from the screen.
  if (a >= b || b < need[0] || a > need[1]) return [need[0], need[1]];
  // Rows coming onto the screen are drawn first; the rows around it wait for a frame with less to do.
  if (a > need[0] || b < need[1]) return [Math.min(a, need[0]), Math.max(b, need[1])];
  return [Math.max(want[0], a - grow), Math.min(want[1], b + grow)];
}
