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

/** A row's height in the page: a building's takes in the gap above it. */
export const rowHeight = (row: DiagramRow) => heightOf(row) + (row.kind === 'building' ? ROW_HEIGHT.gap : 0);

/** Where a row starts in the page, the gap above a building included. */
export const rowStart = (row: DiagramRow) => row.top - (row.kind === 'building' ? ROW_HEIGHT.gap : 0);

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

/** Characters as wide as the font size (CJK and other full-width ones); the rest count as 0.62 of it. */
const FULL_WIDTH =
  /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/;
const widthOf = (ch: string) => (FULL_WIDTH.test(ch) ? 1 : 0.62);

/**
 * A name cut to `ems` font sizes, with a full-width "…" when cut. The cells of the diagram cut their names here
 * rather than with CSS: a text cut by CSS is clipped, and a clip per cell makes every frame of a fling
 * slower for the browser to put together.
 */
export function fitName(name: string, ems: number): string {
  const chars = [...name];
  let width = 0;
  for (const ch of chars) width += widthOf(ch);
  if (width <= ems) return name;
  let kept = 0;
  let used = 1;
  while (kept < chars.length && used + widthOf(chars[kept]!) <= ems) used += widthOf(chars[kept++]!);
  return chars.slice(0, kept).join('').trimEnd() + '…';
}
