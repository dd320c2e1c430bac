/*
 * Drives the stroke logic with a plain object in place of a canvas context. The recording surface
 * turns path calls into strings, so a test can compare exactly which segments were drawn and which
 * areas were filled. The tests feed points through start, move and end, then look at the segments,
 * the points still pending and the flag that says something was drawn. Each test builds its own
 * surface, so no drawing carries over.
 */
import { describe, expect, it } from 'vitest';
import { applyStroke, createStrokes, type StrokeSurface } from './signaturePad';

/** A surface that records the segments stroked, as "x1,y1-x2,y2". */
function recordingSurface() {
  const segments: string[] = [];
  const fills: string[] = [];
  let path: number[][] = [];
  const surface: StrokeSurface = {
    strokeStyle: '',
    fillStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    // Starting a fresh array is what separates the segments: without it every stroke would record
    // all earlier points again.
    beginPath: () => void (path = []),
    moveTo: (x, y) => void path.push([x, y]),
    lineTo: (x, y) => void path.push([x, y]),
    // Points (0,0) and (1,2) are recorded as "0,0-1,2".
    stroke: () => void segments.push(path.map((p) => p.join(',')).join('-')),
    // Reads the fill colour at the moment of the call, so the record shows whether it was set
    // before the fill.
    fillRect: (x, y, w, h) => void fills.push(`${surface.fillStyle} ${x},${y} ${w}x${h}`),
  };
  return { surface, segments, fills };
}

const pt = (x: number, y: number) => ({ x, y });

describe('strokes', () => {
  it('sets the pen: black, width 5, round caps and joins', () => {
    const { surface } = recordingSurface();
    applyStroke(surface);
    expect(surface).toMatchObject({ strokeStyle: '#000', lineWidth: 5, lineCap: 'round', lineJoin: 'round' });
  });

  it('draws one segment per move, between consecutive points', () => {
    const { surface, segments } = recordingSurface();
    const s = createStrokes(surface);
    s.start(pt(0, 0));
    expect(segments).toEqual([]);
    s.move(pt(1, 2));
    expect(segments).toEqual(['0,0-1,2']);
    s.move(pt(3, 3));
    s.move(pt(6, 1));
    expect(segments).toEqual(['0,0-1,2', '1,2-3,3', '3,3-6,1']);
    // Only the last point stays pending; it is where the next segment would begin.
    expect(s.pending).toEqual([pt(6, 1)]);
  });

  it('never joins two strokes', () => {
    const { surface, segments } = recordingSurface();
    const s = createStrokes(surface);
    s.start(pt(0, 0));
    s.move(pt(10, 0));
    s.end();
    s.start(pt(50, 50));
    s.move(pt(60, 50));
    // A joined stroke would show up here as an extra "10,0-50,50".
    expect(segments).toEqual(['0,0-10,0', '50,50-60,50']);
  });

  it('ignores moves of a finger that never touched down', () => {
    const { surface, segments } = recordingSurface();
    const s = createStrokes(surface);
    // With nothing pending, move returns before storing the point, so the second move has no
    // earlier point to connect to either.
    s.move(pt(1, 1));
    s.move(pt(2, 2));
    expect([segments, s.hasDh]).toEqual([[], false]);
  });

  // The flag and the segments are checked separately because they can differ: a tap sets the flag
  // without drawing a segment, while clearing or saving resets the flag. The segment list is a log
  // of calls, so it keeps "0,0-1,1" even after a clear.
  it.each([
    ['a tap without moving', (s: ReturnType<typeof createStrokes>) => s.start(pt(5, 5)), true, []],
    [
      'a stroke then "清除"',
      (s: ReturnType<typeof createStrokes>) => {
        s.start(pt(0, 0));
        s.move(pt(1, 1));
        s.clear(300, 200);
      },
      false,
      ['0,0-1,1'],
    ],
    [
      'a stroke then a save',
      (s: ReturnType<typeof createStrokes>) => {
        s.start(pt(0, 0));
        s.move(pt(1, 1));
        s.saved();
      },
      false,
      ['0,0-1,1'],
    ],
  ])('after %s something is drawn: %s', (_case, act, hasDh, drawn) => {
    const { surface, segments } = recordingSurface();
    const s = createStrokes(surface);
    act(s);
    expect([s.hasDh, segments]).toEqual([hasDh, drawn]);
  });

  it('clearing paints blank paper and keeps the pen', () => {
    const { surface, fills } = recordingSurface();
    const s = createStrokes(surface);
    s.start(pt(0, 0));
    s.clear(300, 200);
    expect(fills).toEqual(['#fff 0,0 300x200']);
    // The pen was never set in this test, so the colour can only come from clear applying it
    // again.
    expect(surface.strokeStyle).toBe('#000');
    // Clearing also ended the stroke under way, so this move is ignored until the next start.
    s.move(pt(4, 4));
    expect(s.pending).toEqual([]);
  });
});
