/*
 * Checks the fracture at three levels: the shared geometry, the crack and sector motion read from
 * it at a given progress or age, and the screen projection of the pieces. The helpers at the top
 * rebuild the Voronoi nodes from the seeds alone, so the geometry tests compare two separate
 * derivations and share only the seed list with the code under test. The motion tests use ages
 * counted from the burst, which comes 1.42 s after the breach, so negative ages cover the time
 * before it. Tolerances differ on purpose: exact matches where clamping gives a fixed value, small
 * margins where rounding can enter.
 */
import { describe, expect, it } from "vitest";
import { Vector2 } from "../../../core/game/vector2";
import { ClawFracture, ClawSector, ShellPose, clawCubic } from "./claw_fracture";
import { ClawRevealProfile } from "./claw_reveal_profile";

// The fracture's geometry checked against a second, independent
// construction: Voronoi vertices as the points equidistant from their
// nearest seeds (triples inside the square, pairs on its border), edges as
// the node pairs sharing two nearest seeds, and distances by Floyd–Warshall.

const seeds = ClawFracture.seeds;
/**
 * Slack for the inside-the-square test, so that a point computed on a side isn't lost to rounding.
 */
const eps = 1e-9;

/**
 * Indices of the seeds tied for nearest, in ascending order. One index means the point is inside a
 * cell, two that it is on a border, three or more that it is a Voronoi vertex. The edge test joins
 * the indices into pair keys, so the ascending order matters.
 */
function nearestSeeds(p: Vector2): number[] {
  const d = seeds.map((s) => s.distanceTo(p));
  const best = Math.min(...d);
  return d.flatMap((value, i) => (value - best < 1e-9 ? [i] : []));
}

/**
 * Centre of the circle through three points. The divisor is four times the triangle's signed area,
 * so collinear points, which have no such circle, give undefined. For (0,0), (1,0), (0,1) it is 2
 * and the result is (0.5, 0.5).
 */
function circumcentre(a: Vector2, b: Vector2, c: Vector2): Vector2 | undefined {
  const d = 2 * (a.x * (b.y - c.y) + b.x * (c.y - a.y) + c.x * (a.y - b.y));
  if (Math.abs(d) < 1e-14) return undefined;
  const a2 = a.x * a.x + a.y * a.y;
  const b2 = b.x * b.x + b.y * b.y;
  const c2 = c.x * c.x + c.y * c.y;
  return new Vector2(
    (a2 * (b.y - c.y) + b2 * (c.y - a.y) + c2 * (a.y - b.y)) / d,
    (a2 * (c.x - b.x) + b2 * (a.x - c.x) + c2 * (b.x - a.x)) / d,
  );
}

const inSquare = (p: Vector2) => p.x > -eps && p.x < 1 + eps && p.y > -eps && p.y < 1 + eps;
/**
 * Looks at each coordinate on its own, so it means "on the border" only for points already known
 * to be in the square.
 */
const onBorder = (p: Vector2) => [p.x, p.y].some((v) => Math.abs(v) < 1e-9 || Math.abs(v - 1) < 1e-9);

/** The Voronoi diagram's vertices inside the square and on its border, apart from the square's corners. */
function independentNodes(): Vector2[] {
  const found: Vector2[] = [];
  // Four seeds on one circle would yield the same centre from several triples, so points closer
  // than 1e-7 count as one.
  const add = (p: Vector2) => {
    if (!found.some((q) => q.distanceTo(p) < 1e-7)) found.push(p);
  };
  for (let i = 0; i < seeds.length; i++) {
    for (let j = i + 1; j < seeds.length; j++) {
      for (let k = j + 1; k < seeds.length; k++) {
        const c = circumcentre(seeds[i]!, seeds[j]!, seeds[k]!);
        // A circumcentre is equally far from its three seeds, but a fourth may be closer. Then the
        // point lies inside that seed's cell and is no vertex, which the nearest-seed count rules
        // out.
        if (c !== undefined && inSquare(c) && nearestSeeds(c).length >= 3) add(c);
      }
      // Where the bisector of i and j meets the square's sides.
      const s = seeds[i]!;
      const o = seeds[j]!;
      // Setting the squared distances to s and o equal gives the bisector as nx·x + ny·y = c.
      const nx = 2 * (o.x - s.x);
      const ny = 2 * (o.y - s.y);
      const c = o.x * o.x + o.y * o.y - s.x * s.x - s.y * s.y;
      for (const side of [0, 1]) {
        // With equal y, as for seeds 0 and 14, the bisector is vertical: it has no single crossing
        // with x = 0 or x = 1, and the division would be by zero.
        if (Math.abs(ny) > 1e-14) {
          const p = new Vector2(side, (c - nx * side) / ny);
          if (inSquare(p) && nearestSeeds(p).includes(i) && nearestSeeds(p).includes(j)) add(p);
        }
        // The same guard for horizontal sides, needed for seeds 4 and 8, which share x = 0.4.
        if (Math.abs(nx) > 1e-14) {
          const p = new Vector2((c - ny * side) / nx, side);
          if (inSquare(p) && nearestSeeds(p).includes(i) && nearestSeeds(p).includes(j)) add(p);
        }
      }
    }
  }
  return found;
}

const key = (p: Vector2) => `${p.x.toFixed(7)},${p.y.toFixed(7)}`;

describe("ClawFracture geometry", () => {
  const geometry = ClawFracture.geometry;

  it("is built once and frozen", () => {
    expect(ClawFracture.geometry).toBe(geometry);
    expect(
      Object.isFrozen(geometry) && Object.isFrozen(geometry.edges) && Object.isFrozen(geometry.pieces),
    ).toBe(true);
    expect(ClawFracture.hull).toHaveLength(64);
    // The outline steps by π/32, so point 16 is at π/2: x stays at the centre's 0.5 and y is 0.499
    // + 0.489 = 0.988.
    expect(ClawFracture.hull[16]!.x).toBeCloseTo(0.5, 12);
    expect(ClawFracture.hull[16]!.y).toBeCloseTo(0.988, 12);
  });

  it("has as nodes exactly the Voronoi vertices of the seeds inside and on the square", () => {
    // The two constructions find the points in different orders, so both lists are sorted as
    // rounded text.
    const expected = independentNodes().map(key).sort();
    expect(geometry.nodes.map(key).sort()).toEqual(expected);
  });

  it("has one edge per shared cell border off the square's sides, each between two nodes of two nearest seeds", () => {
    const pairs = new Set<string>();
    for (const edge of geometry.edges) {
      const a = geometry.nodes[edge.from]!;
      const b = geometry.nodes[edge.to]!;
      expect(edge.length).toBeCloseTo(a.distanceTo(b), 14);
      // The end points touch three cells or the border. Only a point between them shows which two
      // cells the edge separates.
      const mid = a.plus(b).times(0.5);
      const near = nearestSeeds(mid);
      // A border between two cells, never a stretch of the square's side.
      expect(near).toHaveLength(2);
      expect(onBorder(a) && onBorder(b) && (Math.abs(a.x - b.x) < 1e-9 || Math.abs(a.y - b.y) < 1e-9)).toBe(
        false,
      );
      const pair = near.join("/");
      // Convex cells share at most one straight border, so a repeated pair would mean that an edge
      // was listed once from each side.
      expect(pairs.has(pair), pair).toBe(false);
      pairs.add(pair);
    }
    // Every pair of neighbouring cells inside the square shares exactly one listed edge.
    const neighbours = new Set<string>();
    for (let i = 0; i < seeds.length; i++) {
      for (let j = i + 1; j < seeds.length; j++) {
        const shared = geometry.nodes.filter((p) => {
          const near = nearestSeeds(p);
          return near.includes(i) && near.includes(j);
        });
        // One common node means that the cells merely touch at a point. A border needs two.
        if (shared.length >= 2) neighbours.add(`${i}/${j}`);
      }
    }
    expect([...pairs].sort()).toEqual([...neighbours].sort());
  });

  it("measures crack distances from the node nearest the middle, as Floyd–Warshall does, with edges pointing outward", () => {
    const n = geometry.nodes.length;
    const middle = new Vector2(0.5, 0.5);
    // The strict comparison keeps the lower index on a tie, as the constructor's search does, so
    // the start nodes can be compared exactly.
    const start = geometry.nodes.reduce(
      (best, p, i) => (p.distanceTo(middle) < geometry.nodes[best]!.distanceTo(middle) ? i : best),
      0,
    );
    const d = Array.from({ length: n }, (_, i) =>
      Array.from({ length: n }, (_, j) => (i === j ? 0 : Infinity)),
    );
    // Entered in both directions, because a path may cross an edge either way whatever its stored
    // direction.
    for (const edge of geometry.edges) {
      d[edge.from]![edge.to] = Math.min(d[edge.from]![edge.to]!, edge.length);
      d[edge.to]![edge.from] = Math.min(d[edge.to]![edge.from]!, edge.length);
    }
    // The intermediate node k must be the outermost loop: after each round the table holds the
    // shortest paths through nodes 0 to k.
    for (let k = 0; k < n; k++)
      for (let i = 0; i < n; i++)
        for (let j = 0; j < n; j++) d[i]![j] = Math.min(d[i]![j]!, d[i]![k]! + d[k]![j]!);
    geometry.distances.forEach((value, i) => expect(value).toBeCloseTo(d[start]![i]!, 12));
    expect(geometry.startNode).toBe(start);
    let reach = 0;
    for (const edge of geometry.edges) {
      expect(geometry.distances[edge.from]!).toBeLessThanOrEqual(geometry.distances[edge.to]!);
      // An edge can end later than its far node is first reached, when another route gets there
      // sooner. Reach therefore takes the start distance plus the length, which lets progress 1
      // complete every edge.
      reach = Math.max(reach, d[start]![edge.from]! + edge.length);
    }
    expect(geometry.reach).toBeCloseTo(reach, 12);
  });

  it("cuts each piece to its seed's cell, clipped to the hull, and takes seed 15 outside the square too", () => {
    for (const piece of geometry.pieces) {
      for (const v of [...piece.squareCell, ...piece.shellCell]) {
        // Contains rather than equals, since a vertex on a cell border is tied with the
        // neighbouring seeds.
        expect(nearestSeeds(v)).toContain(piece.index);
      }
      const mean = piece.shellCell
        .reduce((s, v) => s.plus(v), Vector2.zero)
        .times(1 / piece.shellCell.length);
      expect(piece.centre.distanceTo(mean)).toBeLessThan(1e-15);
    }
    // Seed 15 sits at x = 1.06, yet its cell still cuts a real polygon out of the square's right
    // side.
    const far = geometry.pieces[15]!;
    expect(Math.max(...far.squareCell.map((v) => v.x))).toBe(1);
    expect(far.squareCell.length).toBeGreaterThanOrEqual(3);
  });
});

describe("ClawFracture.cracks", () => {
  const geometry = ClawFracture.geometry;

  it.each([0, -1])("shows nothing at progress %s", (progress) => {
    expect(ClawFracture.cracks(progress)).toEqual([]);
  });

  it.each([1, 3])("shows every edge in full at progress %s", (progress) => {
    const segments = ClawFracture.cracks(progress);
    expect(segments.map((s) => s.index)).toEqual(geometry.edges.map((_, i) => i));
    segments.forEach((segment, i) => {
      // The start is the stored node itself, while the end is interpolated and may differ by
      // rounding.
      expect(segment.from).toBe(geometry.nodes[geometry.edges[i]!.from]);
      expect(segment.to.distanceTo(geometry.nodes[geometry.edges[i]!.to]!)).toBeLessThan(1e-15);
    });
  });

  it.each([0.2, 0.5, 0.8])(
    "shows at progress %s the part of each edge within that share of the reach",
    (p) => {
      // With a reach of 1, progress 0.5 and an edge of length 0.2 starting at distance 0.4, the
      // visible part would be 0.1. An edge not yet reached has no segment and counts as zero.
      const limit = p * geometry.reach;
      const segments = new Map(ClawFracture.cracks(p).map((s) => [s.index, s]));
      geometry.edges.forEach((edge, i) => {
        const start = geometry.distances[edge.from]!;
        const expected = Math.min(Math.max(limit - start, 0), edge.length);
        const segment = segments.get(i);
        expect(segment === undefined ? 0 : segment.from.distanceTo(segment.to)).toBeCloseTo(expected, 12);
      });
    },
  );
});

describe("ClawSector", () => {
  it("holds every piece still before the breach", () => {
    for (let i = 0; i < 16; i++) {
      // Age −1.43 is 0.01 s before the breach, so even a piece with no delay has not begun its
      // push.
      const sector = new ClawSector(i, -1.43);
      expect([sector.push, sector.gap, sector.impulse, sector.travel, sector.turn, sector.opacity]).toEqual([
        0, 0, 0, 0, 0, 1,
      ]);
    }
  });

  // Position 5 falls in group 1 (delay 0.34) as its second piece (another 0.018), hence 0.358.
  // Half of the 0.23 s ramp is 0.115, where the smoothstep gives 0.5.
  it("starts the piece at release position 5 (group 1, second) at B + 0.358 and pushes it fully 0.23 later", () => {
    const index = ClawRevealProfile.releaseOrder[5]!;
    const at = (sinceBreach: number) => new ClawSector(index, sinceBreach - 1.42);
    expect(at(0.358).push).toBeCloseTo(0, 14);
    expect(at(0.357).push).toBe(0);
    expect(at(0.358 + 0.115).push).toBeCloseTo(0.5, 12);
    expect(at(0.358 + 0.23).push).toBe(1);
    // k mod 3 = 2: the widest of the three gaps.
    expect(at(1).gap).toBeCloseTo(0.018, 15);
    expect(at(1).turn).toBeCloseTo(0.22, 15);
  });

  // Up to 0.045 s the fling follows 0.045·(u³ − u⁴/2), which ends at 0.0225, just where the
  // exponential part begins, so there is no jump. Age is capped at 0.72, so the last two rows
  // agree.
  it.each([
    // age, fling distance
    [0, 0],
    [0.0225, 0.045 * (0.125 - 0.5 * 0.0625)],
    [0.045, 0.0225],
    [0.3, 0.0225 + 0.255 * (1 - Math.exp(-0.255 / 0.255))],
    [0.72, 0.0225 + 0.255 * (1 - Math.exp(-0.675 / 0.255))],
    [5, 0.0225 + 0.255 * (1 - Math.exp(-0.675 / 0.255))],
  ])("flings a piece at age %s by %s shell diameters before the × 4.4", (age, fling) => {
    const sector = new ClawSector(ClawRevealProfile.releaseOrder[0]!, age);
    expect(sector.impulse).toBeCloseTo(4.4 * fling, 14);
    expect(sector.travel).toBeCloseTo(sector.gap + sector.impulse, 15);
    expect(sector.turn).toBeCloseTo(0.22 * sector.push + 2.8 * fling, 14);
  });

  // The fade starts at 0.11 and lasts 0.61 s, so 0.415 is its midpoint. It depends on age alone,
  // not on the piece.
  it.each([
    [0.11, 1],
    [0.415, 0.5],
    [0.72, 0],
    [2, 0],
  ])("fades a piece at age %s to opacity %s", (age, opacity) => {
    expect(new ClawSector(3, age).opacity).toBeCloseTo(opacity, 14);
  });

  it("uses the smoothstep for its ramps", () => {
    expect([clawCubic(-1), clawCubic(0.5), clawCubic(2)]).toEqual([0, 0.5, 1]);
  });
});

describe("ClawPiece projection", () => {
  const geometry = ClawFracture.geometry;
  const shell = new ShellPose(new Vector2(200, 300), 100, 40, 1.2, 0.3);

  // The contact distance grows from 40 to 48 at scale 1.2, so the centre must move 8 pixels up the
  // tilted axis for the contact point to stay put.
  it("grows a swelling shell upward from its contact point", () => {
    const origin = shell.origin;
    expect(origin.x).toBeCloseTo(200 + Math.sin(0.3) * 40 * 0.2, 12);
    expect(origin.y).toBeCloseTo(300 - Math.cos(0.3) * 40 * 0.2, 12);
  });

  it("places a closed piece at its centre on an upright shell and keeps it flat", () => {
    const upright = new ShellPose(new Vector2(0, 0), 100, 0, 1, 0);
    for (const piece of geometry.pieces) {
      // At age −2 push and travel are zero, so there is no depth or perspective and the linear
      // part is the identity. Only the translation, in the last column, remains.
      const projection = piece.project(upright, -2);
      expect(projection.depth).toBe(0);
      expect(projection.origin.x).toBeCloseTo((piece.centre.x - 0.5) * 100, 12);
      expect(projection.origin.y).toBeCloseTo((piece.centre.y - 0.5) * 100, 12);
      const m = projection.matrix;
      [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, projection.origin.x, projection.origin.y, 0, 1].forEach((v, k) =>
        expect(m[k]).toBeCloseTo(v, 15),
      );
    }
  });

  it("maps the shell cell by the projection, and brings front pieces forward after the burst", () => {
    const piece = geometry.pieces[4]!;
    const projection = piece.project(shell, 0.3, true);
    const outline = piece.projectedOutline(shell, 0.3);
    piece.shellCell.forEach((v, i) => {
      // Cell vertices are in image units. The projection expects pixel offsets from the piece's
      // centre, hence the factor of the shell's size.
      const local = v.minus(piece.centre).times(100);
      const p = projection.transform(local);
      expect(outline[i]!.distanceTo(p)).toBeLessThan(1e-12);
    });
    // Front and rear normals differ only in the sign of z, and depth is a multiple of z, so the
    // rear half moves away from the viewer.
    const [, , nz] = piece.normal(true);
    expect(piece.normal(false)[2]).toBe(-nz);
    expect(projection.depth).toBeGreaterThan(0);
    expect(piece.project(shell, 0.3, false).depth).toBeLessThan(0);
  });

  it("keeps the normal on the unit sphere", () => {
    for (const piece of geometry.pieces) {
      const [x, y, z] = piece.normal(true);
      expect(x * x + y * y + z * z).toBeCloseTo(1, 12);
    }
  });
});

describe("ClawFracture.contour", () => {
  it("gives the closed rim at the hull's outline, sorted by angle", () => {
    const rim = ClawFracture.contour(-2, 100, 1);
    expect(rim.length).toBeGreaterThan(40);
    const angles = rim.map((p) => Math.atan2(p.y, p.x));
    // Sorts a copy, because sorting in place would make the comparison pass whatever the order.
    expect([...angles].sort((a, b) => a - b)).toEqual(angles);
    for (const p of rim) {
      // Relative to the shell origin, with the hull's centre 0.001 below the image's.
      const e = (p.x / 49.1) ** 2 + ((p.y + 0.1) / 48.9) ** 2;
      // Contour keeps vertices beyond 0.985 of the hull's radius, and 0.985² is about 0.9702. The
      // upper bound leaves room for rounding.
      expect(e).toBeGreaterThan(0.97);
      expect(e).toBeLessThan(1.0001);
    }
  });

  it("pushes the rim outward as the pieces fly", () => {
    const mean = (points: Vector2[]) => points.reduce((s, p) => s + p.length, 0) / points.length;
    // At age 0.5 the fling is about 0.235, or 1.03 shell diameters after the × 4.4. Part of that
    // goes towards the viewer, so the margin of 20 pixels is far below the full 103.
    expect(mean(ClawFracture.contour(0.5, 100, 1))).toBeGreaterThan(
      mean(ClawFracture.contour(-2, 100, 1)) + 20,
    );
  });
});
