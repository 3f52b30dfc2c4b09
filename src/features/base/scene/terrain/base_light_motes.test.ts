/*
 * Checks the light motes over a base: how many there are, how time moves them, how the indoor area
 * dims or removes them, and how they are painted. Each test builds its motes from building plans
 * through a real layout, then sets time, flags or the indoor area directly. `particles(true)` is
 * read for motes over farm regions and `particles(false)` for those along the boundary. Several
 * tests compare two instances, which works because equal plans and equal time give equal motes.
 */
import { describe, expect, it } from "vitest";
import { Vector2 } from "../../../../core/game/vector2";
import { CanvasImage } from "../../../../core/graphics/canvas/canvas_image";
import { Rect } from "../../../../core/graphics/path/geometry";
import { GraphicsPath } from "../../../../core/graphics/path/graphics_path";
import { RecordingCanvas } from "../../../../core/graphics/recording/recording_canvas";
import { BaseVisualLayout } from "../../geometry/base_visual_layout";
import { BaseEdge } from "../../geometry/base_rectangle_boundary";
import { testGeometry, testWorld, type BuildingPlan } from "../../geometry/testing";
import { BaseLightMotes, moteHash } from "./base_light_motes";

const geometry = testGeometry();
/**
 * An empty object can take the place of the pixels because draws are only recorded here; the size
 * matters, as the paint test derives the sprite cells from it.
 */
const sprite = CanvasImage.adopt({} as CanvasImageSource, 1254, 1254);

function motesOf(buildings: readonly BuildingPlan[]): BaseLightMotes {
  return new BaseLightMotes(sprite, new BaseVisualLayout(testWorld(buildings), geometry));
}

const farmBase: BuildingPlan = {
  player: "p1",
  farm: { cultivation: [0, 40], hatchery: [40, 0], poultry: [40, 40] },
};

/**
 * Gives the area both as a path and as its closed ring of edges, the modulo joining the last
 * corner to the first.
 */
function square(rect: Rect): { path: GraphicsPath; edges: BaseEdge[] } {
  const corners = [
    new Vector2(rect.left, rect.top),
    new Vector2(rect.right, rect.top),
    new Vector2(rect.right, rect.bottom),
    new Vector2(rect.left, rect.bottom),
  ];
  return {
    path: new GraphicsPath().addRect(rect),
    edges: corners.map((a, i) => new BaseEdge(a, corners[(i + 1) % 4]!)),
  };
}

/**
 * The path and the edges must describe the same area, so they are set together.
 */
function setIndoor(motes: BaseLightMotes, rect: Rect): void {
  const { path, edges } = square(rect);
  motes.indoor = path;
  motes.indoorEdges = edges;
}

describe("BaseLightMotes counts", () => {
  it("makes five motes per outdoor region and none over rooms", () => {
    const motes = motesOf([farmBase]);
    motes.time = 2.5;
    // Three farm regions with five motes each make 15.
    const regionMotes = [...motes.particles(true)];
    // Nothing indoors: every mote of the three regions is mid-cycle and fully clear.
    expect(regionMotes).toHaveLength(15);
    expect(regionMotes.every((mote) => mote.farm && mote.alpha > 0 && mote.alpha <= 0.88)).toBe(true);
    expect([...motesOf([{ player: "p1", farm: "none" }]).particles(true)]).toEqual([]);
  });

  // The count grows more slowly than the number of bases: four with farms give 96, not 4 × 60 =
  // 240.
  it.each([
    {
      name: "a lone room",
      plans: [{ player: "p1", farm: "none" }] as BuildingPlan[],
      count: 40,
    },
    { name: "a room with its farm", plans: [farmBase], count: 60 },
    {
      name: "four bases with farms",
      plans: [
        { player: "a", farm: { cultivation: [0, 40], hatchery: [40, 0], poultry: [40, 40] } },
        { player: "b", originX: 80, farm: { cultivation: [80, 40], hatchery: [120, 0], poultry: [120, 40] } },
        { player: "c", originY: 80, farm: { cultivation: [0, 120], hatchery: [40, 80], poultry: [40, 120] } },
        {
          player: "d",
          originX: 80,
          originY: 80,
          farm: { cultivation: [80, 120], hatchery: [120, 80], poultry: [120, 120] },
        },
      ] as BuildingPlan[],
      count: 96,
    },
  ])("boundary motes along $name: $count", ({ plans, count }) => {
    const motes = motesOf(plans);
    expect(motes.boundaryCount).toBe(count);
    const all = [...motes.particles(false)];
    expect(all).toHaveLength(count);
    expect(all.every((mote) => !mote.farm && mote.alpha <= 0.84)).toBe(true);
  });
});

describe("BaseLightMotes time", () => {
  // Each row sets one flag alone, so either is shown to be enough to hold the clock at 0.
  it.each([
    { name: "editing", editing: true, reduceMotion: false },
    { name: "reduced motion", editing: false, reduceMotion: true },
  ])("$name freezes time", ({ editing, reduceMotion }) => {
    const motes = motesOf([farmBase]);
    motes.editing = editing;
    motes.reduceMotion = reduceMotion;
    motes.update(1);
    expect(motes.time).toBe(0);
  });

  it("produces nothing while editing, and moves on with time otherwise", () => {
    const motes = motesOf([farmBase]);
    motes.update(1.25);
    // Spread into an array before the next update, so that two separate instants are compared.
    const before = [...motes.particles(false)];
    motes.update(0.5);
    expect([...motes.particles(false)]).not.toEqual(before);
    // Editing does more than stop the clock: it empties both kinds of motes.
    motes.editing = true;
    expect([...motes.particles(true)]).toEqual([]);
    expect([...motes.particles(false)]).toEqual([]);
  });

  it("a new instance given the old time continues the same motes", () => {
    const first = motesOf([farmBase]);
    first.update(3.7);
    const second = motesOf([farmBase]);
    // The clock is all that is handed over, so motes rebuilt for the same base go on without a
    // jump.
    second.time = first.time;
    expect([...second.particles(true)]).toEqual([...first.particles(true)]);
  });

  it("hashes deterministically into [0, 1)", () => {
    expect(moteHash(1000)).toBe(moteHash(1000));
    // The range is half open: 0 may occur, 1 may not. Both loops sample the integers 0 to 499.
    for (let n = 0; n < 500; n++) expect(moteHash(n)).toBeGreaterThanOrEqual(0);
    for (let n = 0; n < 500; n++) expect(moteHash(n)).toBeLessThan(1);
  });
});

describe("BaseLightMotes clearance", () => {
  const indoor = new Rect(1000, 1000, 2000, 2000);

  it("with no indoor area every square is clear and every clearance is the limit", () => {
    const motes = motesOf([farmBase]);
    // The limit doubles as the answer when there is nothing to measure against.
    expect(motes.clearance(new Vector2(1500, 1500), 50)).toBe(50);
    expect(motes.clearQuad(new Vector2(1500, 1500), 400)).toBe(true);
  });

  // Inside, the result is the marker -1 and not a distance. Outside it is the distance to the
  // nearest edge, capped at the limit: 3000 lies 1000 away but gives 300, while (2030, 2040) is 30
  // and 40 off the corner, so 50.
  it.each([
    { name: "inside", point: [1500, 1500], limit: 300, expected: -1 },
    { name: "far away", point: [3000, 1500], limit: 300, expected: 300 },
    { name: "beside an edge", point: [2100, 1500], limit: 300, expected: 100 },
    { name: "off a corner", point: [2030, 2040], limit: 300, expected: 50 },
  ])("clearance $name", ({ point, limit, expected }) => {
    const motes = motesOf([farmBase]);
    setIndoor(motes, indoor);
    expect(motes.clearance(new Vector2(point[0]!, point[1]!), limit)).toBeCloseTo(expected, 9);
  });

  // The side is a full width: 200 around x 2100 spans 2000 to 2200 and merely touches the area,
  // while around 2050 it starts at 1950 and is crossed. The inside and enclosing squares meet no
  // edge crossing, so edges alone could not rule them out.
  it.each([
    { name: "touching the bounds", point: [2100, 1500], side: 200, clear: true },
    { name: "crossed by an edge", point: [2050, 1500], side: 200, clear: false },
    { name: "wholly inside", point: [1500, 1500], side: 100, clear: false },
    { name: "holding the whole area", point: [1500, 1500], side: 2000, clear: false },
    { name: "in the bounds of an L but outside it", point: [1800, 1200], side: 100, clear: true },
  ])("a square $name", ({ point, side, clear }) => {
    const motes = motesOf([farmBase]);
    // The L row is recognised by its point, so another row at (1800, 1200) would get the L too.
    // Its square spans 1750 to 1850 by 1150 to 1250, within the missing quarter.
    if (point[1] === 1200 && point[0] === 1800) {
      // An L: the indoor area misses its top-right quarter.
      const corners = [
        [1000, 1000],
        [1500, 1000],
        [1500, 1500],
        [2000, 1500],
        [2000, 2000],
        [1000, 2000],
      ].map(([x, y]) => new Vector2(x!, y!));
      motes.indoor = new GraphicsPath().addPolygon(
        corners.flatMap((c) => [c.x, c.y]),
        true,
      );
      motes.indoorEdges = corners.map((a, i) => new BaseEdge(a, corners[(i + 1) % corners.length]!));
    } else {
      setIndoor(motes, indoor);
    }
    expect(motes.clearQuad(new Vector2(point[0]!, point[1]!), side)).toBe(clear);
  });

  it("fades region motes with clearance and skips those indoors", () => {
    const free = motesOf([farmBase]);
    free.time = 4;
    const open = [...free.particles(true)];
    expect(open.length).toBeGreaterThan(0);
    const mote = open[0]!;
    // For a square, half the diagonal is the side divided by √2; the fade is measured from that
    // circle around the centre, not from the centre itself.
    const halfDiagonal = mote.width / Math.SQRT2;
    // Put the indoor edge 48 units beyond half the diagonal: half the fade.
    const gap = halfDiagonal + 48;
    const blocked = motesOf([farmBase]);
    blocked.time = 4;
    // Reaching 5000 units above and below the mote keeps the straight left edge the nearest part,
    // with no corner involved.
    setIndoor(
      blocked,
      new Rect(mote.center.x + gap, mote.center.y - 5000, mote.center.x + gap + 5000, mote.center.y + 5000),
    );
    // Matched by centre and not by index, since motes that fall indoors are left out and would
    // shift the positions.
    const faded = [...blocked.particles(true)].find((m) => m.center.equals(mote.center));
    expect(faded?.alpha).toBeCloseTo(mote.alpha * 0.5, 6);
    const covered = motesOf([farmBase]);
    covered.time = 4;
    setIndoor(
      covered,
      new Rect(mote.center.x - 10, mote.center.y - 10, mote.center.x + 10, mote.center.y + 10),
    );
    // An indoor mote is missing from the list altogether, not returned with an opacity of 0.
    expect([...covered.particles(true)].some((m) => m.center.equals(mote.center))).toBe(false);
  });
});

describe("BaseLightMotes paint", () => {
  it("draws each mote's sprite cell into its square at its opacity", () => {
    const motes = motesOf([farmBase]);
    motes.time = 4;
    const recorder = new RecordingCanvas();
    motes.paint(recorder, true);
    const picture = recorder.endRecording();
    const draws = picture.ops.flatMap((op) => (op.op === "drawImageRect" ? [op] : []));
    // Painting leaves the clock alone, so reading the particles afterwards gives the same motes in
    // the same order.
    const expected = [...motes.particles(true)];
    expect(draws).toHaveLength(expected.length);
    const first = draws[0]!;
    const mote = expected[0]!;
    expect(first.src.width).toBeCloseTo(1254 / 4, 9);
    // The sprite has four columns of 313.5 pixels, and the variant modulo 4 picks one: variant 6
    // is column 2, starting at 627.
    expect(first.src.left).toBeCloseTo((mote.variant % 4) * (1254 / 4), 9);
    expect(first.dst.width).toBeCloseTo(mote.width, 6);
    // Opacity travels in the top byte of the paint's colour: 0.4 becomes 102. The unsigned shift
    // keeps values of 128 and above from turning negative.
    expect(first.paint!.color >>> 24).toBe(Math.round(mote.alpha * 255));
  });
});
