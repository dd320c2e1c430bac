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
