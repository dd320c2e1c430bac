/*
 * Checks the map's logic with plain numbers and no map. Positions are parsed from loose records,
 * arrows are computed through a simple projection defined here, and the view policy is fed
 * sequences of causes. The three groups share no state.
 */
import { describe, expect, it } from 'vitest';
import { arrowsAlong, createViewPolicy, latLngOf, type LatLng, type ViewCause } from './mapView';

describe('positions read off back-end records', () => {
  it.each([
    [{ latitude: 39.9, longitude: 116.4 }, [39.9, 116.4]],
    [{ latitude: '39.9', longitude: ' 116.4 ' }, [39.9, 116.4]],
    [{ latitude: 0, longitude: 0 }, [0, 0]],
    [{ latitude: 91, longitude: 116.4 }, undefined],
    [{ latitude: 39.9, longitude: -180.5 }, undefined],
    [{ latitude: '', longitude: 116.4 }, undefined],
    [{ latitude: null, longitude: 116.4 }, undefined],
    [{ latitude: 'north', longitude: 116.4 }, undefined],
    [{ longitude: 116.4 }, undefined],
  ])('%j → %j', (p, expected) => {
    // The row with the empty latitude matters because Number('') is 0, which would otherwise pass
    // as a position on the equator.
    expect(latLngOf(p)).toEqual(expected);
  });
});

describe('direction arrows along a route', () => {
  // North is up: a larger latitude is a smaller y.
  const flat = (p: LatLng) => ({ x: p[1], y: -p[0] });

  it.each([
    [
      'east',
      [
        [0, 0],
        [0, 1],
      ],
      0,
    ],
    [
      'north',
      [
        [0, 0],
        [1, 0],
      ],
      -90,
    ],
    [
      'west',
      [
        [0, 1],
        [0, 0],
      ],
      180,
    ],
    [
      'south',
      [
        [1, 0],
        [0, 0],
      ],
      90,
    ],
  ] as [string, LatLng[], number][])('points %s at the middle of the leg', (_dir, pts, angle) => {
    // Going north, y falls from 0 to -1 while x stays put, and atan2(-1, 0) is -90 degrees. Angles
    // therefore grow clockwise from east.
    const [arrow] = arrowsAlong(pts, flat);
    expect(arrow!.angle).toBeCloseTo(angle);
    expect(arrow!.at).toEqual([(pts[0]![0] + pts[1]![0]) / 2, (pts[0]![1] + pts[1]![1]) / 2]);
  });

  it('draws none for no line, one point or a staff member who stood still', () => {
    expect(arrowsAlong([], flat)).toEqual([]);
    expect(arrowsAlong([[1, 1]], flat)).toEqual([]);
    // Legs between equal points are discarded, since they have no direction to show.
    expect(
      arrowsAlong(
        [
          [1, 1],
          [1, 1],
          [1, 1],
        ],
        flat,
      ),
    ).toEqual([]);
  });

  it('spreads at most the given number over a long route', () => {
    // 101 points give 100 legs. With 12 arrows at most, the step is ceil(100 / 12) = 9 and the
    // first leg taken is number 4, so legs 4, 13, … 94 carry 11 arrows, from longitude 0.045 to
    // 0.945.
    const pts: LatLng[] = Array.from({ length: 101 }, (_, i) => [0, i * 0.01]);
    const arrows = arrowsAlong(pts, flat, 12);
    expect(arrows.length).toBeLessThanOrEqual(12);
    expect(arrows.length).toBeGreaterThanOrEqual(10);
    const lngs = arrows.map((a) => a.at[1]);
    expect(lngs).toEqual([...lngs].sort((a, b) => a - b));
    expect(lngs[0]).toBeLessThan(0.1);
    expect(lngs.at(-1)).toBeGreaterThan(0.85);
  });
});

describe('what moves the map', () => {
  it.each<[string, ViewCause[], boolean[]]>([
    ['the markers frame it, then the phone centres it', ['markers', 'position'], [true, true]],
    ['markers that arrive after the position leave it centred', ['position', 'markers'], [true, false]],
    [
      'a position after a chosen route leaves the route in view',
      ['markers', 'route', 'position'],
      [true, true, false],
    ],
    [
      'a position after the user moved the map leaves it there',
      ['position', 'user', 'position'],
      [true, true, false],
    ],
    [
      'each chosen route is brought into view',
      ['route', 'user', 'route', 'markers'],
      [true, true, true, false],
    ],
  ])('%s', (_case, causes, moved) => {
    // A new policy for each row, because it remembers the last cause that was let through. After
    // 'user' (rank 2) a 'position' (rank 1) is refused, while a 'route' of equal rank is accepted.
    const policy = createViewPolicy();
    expect(causes.map((c) => policy.take(c))).toEqual(moved);
  });
});
