import { type Area, areaText, CELL_DEGREES, cellOf, centreOf, EDGE_MARGIN, nextCell } from './area';

const EARTH = 6_371_000;
const rad = (deg: number) => (deg * Math.PI) / 180;
function metres(a: Area, b: Area): number {
  const x = rad(b.longitude - a.longitude) * Math.cos(rad((a.latitude + b.latitude) / 2));
  return Math.hypot(x, rad(b.latitude - a.latitude)) * EARTH;
}
const CELL_M = rad(CELL_DEGREES) * EARTH;
const MARGIN_M = EDGE_MARGIN * CELL_M;

// A seeded walk, so a failure repeats.
function random(seed: number) {
  return () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

/**
 * An hour of walking, a point every 10 s: back and forth across the row edge at `edge` every five minutes,
 * between `north` and `south` metres of it (north first), wandering a little along it in the middle of a column.
 */
function walkAcross(edge: number, south: number, north: number, seed = 7): Area[] {
  const next = random(seed);
  const middle = centreOf(cellOf({ latitude: edge, longitude: 13.4 })).longitude;
  const points: Area[] = [];
  for (let t = 0; t < 3600; t += 10) {
    // Starts at the northern end.
    const swing = (Math.cos((2 * Math.PI * t) / 300) + 1) / 2;
    const across = south + (north - south) * swing + 20 * (next() - 0.5);
    const along = 400 * Math.sin((2 * Math.PI * t) / 1700) + 20 * (next() - 0.5);
    points.push({
      latitude: edge + (across / EARTH) * (180 / Math.PI),
      longitude: middle + (along / (EARTH * Math.cos(rad(edge)))) * (180 / Math.PI),
    });
  }
  return points;
}

const crossingsOf = (trace: Area[]) =>
  trace.slice(1).filter((p, i) => cellOf(p).row !== cellOf(trace[i]).row).length;

/** What an approximate friend receives for each point, through the phone's rule. */
function viewsOf(points: Area[]): Area[] {
  let shown: ReturnType<typeof nextCell> | undefined;
  return points.map((point) => {
    shown = nextCell(shown, point);
    return JSON.parse(areaText(shown)) as Area;
  });
}

describe('the approximate area', () => {
  const edge = 2100 * CELL_DEGREES; // a row edge at 52.5°N

  it('is a fixed cell centre, whatever the point inside the cell', () => {
    const corner = centreOf(cellOf({ latitude: edge + 0.0001, longitude: 13.4001 }));
    for (const [dLat, dLng] of [
      [0.001, 0.001],
      [0.02, 0.001],
      [0.012, 0.03],
    ])
      expect(centreOf(cellOf({ latitude: edge + dLat, longitude: 13.4 + dLng }))).toEqual(
        centreOf(cellOf({ latitude: edge + 0.0001, longitude: 13.4001 + dLng })),
      );
    expect(JSON.parse(areaText(cellOf({ latitude: edge + 0.0001, longitude: 13.4001 })))).toEqual(corner);
    expect(areaText(cellOf({ latitude: edge, longitude: 13.4 }))).not.toMatch(/speed/);
  });

  it('gives nothing more away over an hour of walking back and forth across a cell edge', () => {
    const trace = walkAcross(edge, -0.8 * MARGIN_M, 0.8 * MARGIN_M);
    const views = viewsOf(trace);
    // The walk really crosses the edge, many times: snapping alone would show each crossing.
    expect(crossingsOf(trace)).toBeGreaterThan(20);
    // The friend sees one fixed area all hour.
    expect(new Set(views.map((v) => JSON.stringify(v))).size).toBe(1);
    for (const [i, view] of views.entries()) {
      expect(centreOf(cellOf(view))).toEqual(view);
      // Never closer to the person than the cell allows: the person hugs the edge, half a cell from its centre.
      expect(metres(view, trace[i])).toBeGreaterThan(CELL_M / 2 - 0.8 * MARGIN_M - 15); // 15 m: the wander
    }
  });

  it('moves to the next cell only once the person is well inside it, and stays there', () => {
    // Far into the southern cell once every swing, and back over the edge, not past the margin, to the north.
    const trace = walkAcross(edge, -1.8 * MARGIN_M, 0.5 * MARGIN_M);
    const views = viewsOf(trace);
    const changes = views.filter((v, i) => i > 0 && JSON.stringify(v) !== JSON.stringify(views[i - 1]));
    expect(crossingsOf(trace)).toBeGreaterThan(20);
    // Started in the northern cell, the friend sees one move south, once the person is past the margin.
    expect(changes).toHaveLength(1);
    const at = views.indexOf(changes[0]);
    expect(views[at]).toEqual(centreOf(cellOf(trace[at])));
    expect((edge - trace[at].latitude) * (Math.PI / 180) * EARTH).toBeGreaterThan(MARGIN_M);
  });

  it.each([
    // the antimeridian: both sides are cells of one closed row
    [
      { latitude: 10, longitude: 179.999 },
      { latitude: 10, longitude: -179.999 },
    ],
    // near a pole, cells still close round the globe
    [
      { latitude: 89.99, longitude: 10 },
      { latitude: 89.99, longitude: 10.5 },
    ],
  ])('keeps one area across %j and %j', (a, b) => {
    const shown = nextCell(undefined, a);
    expect(nextCell(shown, b)).toBe(shown);
  });
});
