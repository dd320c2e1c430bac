/** Map-independent pieces of the map view, kept apart so they are tested without a map. */

export type LatLng = [latitude: number, longitude: number];

function degrees(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** A WGS 84 position from a back-end record (numbers or numeric texts); undefined when there is none. */
export function latLngOf(p: Record<string, unknown>): LatLng | undefined {
  const lat = degrees(p.latitude);
  const lng = degrees(p.longitude);
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return [lat, lng];
}

export interface Arrow {
  at: LatLng;
  /** Clockwise from east, in degrees, on the projected map. */
  angle: number;
}

/**
 * Arrows at the middle of evenly spaced segments, pointing the way the staff member went.
 * `project` maps a position to screen-like coordinates (y grows downwards).
 */
export function arrowsAlong(
  points: LatLng[],
  project: (p: LatLng) => { x: number; y: number },
  maxArrows = 12,
): Arrow[] {
  const segments: [LatLng, LatLng][] = [];
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    if (a[0] !== b[0] || a[1] !== b[1]) segments.push([a, b]);
  }
  if (segments.length === 0) return [];
  const every = Math.max(1, Math.ceil(segments.length / maxArrows));
  const out: Arrow[] = [];
  for (let i = Math.floor((every - 1) / 2); i < segments.length; i += every) {
    const [a, b] = segments[i]!;
    const pa = project(a);
    const pb = project(b);
    out.push({
      at: [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2],
      angle: (Math.atan2(pb.y - pa.y, pb.x - pa.x) * 180) / Math.PI,
    });
  }
  return out;
}

/** What may move the map: the staff markers, the phone's position, a chosen route, or the user's own hand. */
export type ViewCause = 'markers' | 'position' | 'route' | 'user';

// A later cause moves the map only when it ranks at least as high as the one that placed it last.
const RANK: Record<ViewCause, number> = { markers: 0, position: 1, route: 2, user: 2 };

/**
 * Who has the map's view. The markers frame the map until the phone's position is known, the position
 * centres it until the user picks a route or moves the map, and a position that arrives late never
 * pulls the map away from what the user chose to look at.
 */
export function createViewPolicy() {
  let owner: ViewCause | undefined;
  return {
    /** Whether `cause` may move the map now; when it may, it becomes the view's owner. */
    take(cause: ViewCause): boolean {
      if (owner !== undefined && RANK[cause] < RANK[owner]) return false;
      owner = cause;
      return true;
    },
  };
}
