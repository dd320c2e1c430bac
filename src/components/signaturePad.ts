/** The strokes of the signature pad, apart from the canvas element so they can be tested. */

export interface Point {
  x: number;
  y: number;
}

/** The part of a 2D drawing context the pad uses. */
export interface StrokeSurface {
  strokeStyle: string | CanvasGradient | CanvasPattern;
  fillStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
}

const STROKE = { color: '#000', width: 5, cap: 'round', join: 'round' } as const;
/** The paper the signature is exported on. */
const PAPER = '#fff';

export function applyStroke(surface: StrokeSurface): void {
  surface.strokeStyle = STROKE.color;
  surface.lineWidth = STROKE.width;
  surface.lineCap = STROKE.cap;
  surface.lineJoin = STROKE.join;
}

/**
 * Pending points of the finger that is down. Each move draws one straight segment from the first
 * pending point to the next and drops the first, so a stroke is a chain of segments between
 * consecutive points, and lifting the finger ends the chain.
 */
export function createStrokes(surface: StrokeSurface) {
  let pending: Point[] = [];
  let drawn = false;

  return {
    /** Something was drawn (or touched) since the pad was opened, cleared or saved. */
    get hasDh() {
      return drawn;
    },
    get pending(): readonly Point[] {
      return pending;
    },
    start(p: Point) {
      // A new stroke never continues the last one.
      pending = [p];
      drawn = true;
    },
    move(p: Point) {
      if (pending.length === 0) return;
      pending.push(p);
      while (pending.length >= 2) {
        const [a, b] = pending as [Point, Point];
        surface.beginPath();
        surface.moveTo(a.x, a.y);
        surface.lineTo(b.x, b.y);
        surface.stroke();
        pending.shift();
      }
    },
    end() {
      pending = [];
    },
    /** Blank paper of the given size; nothing drawn any more. */
    clear(width: number, height: number) {
      pending = [];
      drawn = false;
      surface.fillStyle = PAPER;
      surface.fillRect(0, 0, width, height);
      applyStroke(surface);
    },
    /** After a save: the drawing stays, but the next save needs a new one. */
    saved() {
      drawn = false;
    },
  };
}

export type Strokes = ReturnType<typeof createStrokes>;
