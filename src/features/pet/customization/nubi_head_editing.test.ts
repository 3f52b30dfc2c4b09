/*
 * Checks the geometry and bookkeeping behind head editing: which pointer positions grab the head,
 * how a drag turns pointer movement into a new head, how the view is framed, how dashes are cut,
 * and how undo entries and option ids are ordered. Drags and frames work on the default look of
 * one shared definition, whose round head gives the expected coordinates. A drag is begun with a
 * fixed view transform, and each later move is measured from the pointer position given at that
 * start.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { FormatError } from "../../../base/errors/errors";
import { Rect } from "../../../core/graphics/path/geometry";
import { GraphicsPath } from "../../../core/graphics/path/graphics_path";
import { loadNubiArtworkIdentity } from "../../../core/nubi_drawing/definition/nubi_artwork_identity";
import { NubiDefinition } from "../../../core/nubi_drawing/definition/nubi_definition";
import { nubiPaintedBounds } from "../../../core/nubi_drawing/painting/nubi_painter";
import { NubiSceneBuilder } from "../../../core/nubi_drawing/frames/nubi_scene_builder";
import { nubiPoint, nubiSize } from "../../../core/nubi_drawing/shape/nubi_values";
import { NubiViewTransform } from "../../../core/nubi_drawing/shape/nubi_view_transform";
import { nubiDefinitionJson } from "../../../core/nubi_drawing/testing";
import {
  AppearanceHistory,
  dashedPath,
  defaultFirst,
  frameForView,
  headTargetFrame,
  NubiHeadDrag,
  wholePetBounds,
} from "./nubi_head_editing";

let definition: NubiDefinition;
let builder: NubiSceneBuilder;

beforeAll(async () => {
  await loadNubiArtworkIdentity();
  definition = NubiDefinition.fromJson(nubiDefinitionJson());
  builder = new NubiSceneBuilder(definition);
});

const base = () => definition.defaultAppearance("mint");
// One drawing unit a view unit: the round head's right edge is at (230, 130).
const identity = new NubiViewTransform(1, nubiPoint(0, 0));

describe("NubiHeadDrag", () => {
  it.each([
    { name: "on the outline", at: nubiPoint(230, 130), grabs: true },
    { name: "47 units outside", at: nubiPoint(277, 130), grabs: true },
    { name: "49 units outside", at: nubiPoint(279, 130), grabs: false },
    { name: "deep inside the head", at: nubiPoint(130, 130), grabs: true },
  ])("grabs within 48 view units of the outline or inside it: $name", ({ at, grabs }) => {
    // The fourth argument is the point tested against the head, and the fifth is the pointer
    // position that later moves are measured from. They can coincide here because nothing moves.
    const drag = NubiHeadDrag.begin(definition, base(), identity, at, at);
    expect(drag !== undefined).toBe(grabs);
  });

  it("measures the grab radius in view units, whatever the zoom", () => {
    const zoomed = new NubiViewTransform(2, nubiPoint(0, 0));
    // 60 view units outside is 30 drawing units: out of reach at any zoom.
    const outside = zoomed.toView(nubiPoint(260, 130));
    expect(NubiHeadDrag.begin(definition, base(), zoomed, outside, outside)).toBeUndefined();
    // This point is 20 drawing units outside the edge, which is 40 view units at zoom 2 and so
    // within the 48.
    const near = zoomed.toView(nubiPoint(250, 130));
    expect(NubiHeadDrag.begin(definition, base(), zoomed, near, near)).toBeDefined();
  });

  it("pulls the head as it began, by the whole displacement in the frozen scale", () => {
    const scale = new NubiViewTransform(2, nubiPoint(0, 0));
    const start = nubiPoint(460, 260);
    const drag = NubiHeadDrag.begin(definition, base(), scale, start, nubiPoint(500, 500))!;
    drag.moveTo(nubiPoint(510, 500));
    // The pointer is now 16 view units from its start at 500, which is 8 drawing units at scale 2.
    // The expected head is pulled once from the untouched base, so the earlier move to 510 must
    // not add to the result.
    const second = drag.moveTo(nubiPoint(516, 500));
    const expected = definition.headEditing.pull(base().head, drag.grabPoint, nubiPoint(8, 0));
    expect(second.head.equals(expected)).toBe(true);
    expect(drag.dragPoint.x).toBeCloseTo(drag.grabPoint.x + 8);
    expect(drag.changed).toBe(true);
  });

  it("keeps the last valid head for a step whose head the geometry refuses, and goes on", () => {
    const drag = NubiHeadDrag.begin(definition, base(), identity, nubiPoint(230, 130), nubiPoint(0, 0))!;
    const valid = drag.moveTo(nubiPoint(10, 0));
    // A pointer position that is not finite makes a head the geometry refuses.
    const refused = nubiPoint(Infinity, 0);
    expect(() => definition.headEditing.pull(base().head, drag.grabPoint, refused)).toThrow(FormatError);
    // The very same object comes back, and the drag point stays at the last accepted offset of 10.
    expect(drag.moveTo(refused)).toBe(valid);
    expect(drag.dragPoint.x).toBeCloseTo(drag.grabPoint.x + 10);
    const later = drag.moveTo(nubiPoint(14, 0));
    expect(later).not.toBe(valid);
    // The right edge moves from 230 by the full 14 units since the start, so neither the refused
    // step nor the earlier 10 is carried over.
    expect(later.head.points[0]![0]).toBeCloseTo(244);
  });

  it("a drag back to where it began leaves the head unchanged", () => {
    const drag = NubiHeadDrag.begin(definition, base(), identity, nubiPoint(230, 130), nubiPoint(5, 5))!;
    drag.moveTo(nubiPoint(20, 5));
    drag.moveTo(nubiPoint(5, 5));
    expect(drag.changed).toBe(false);
  });
});

describe("framing", () => {
  it("widens a rectangle along one axis to the view's aspect ratio", () => {
    // The view is twice as wide as it is high, so the width grows from 100 to 200 around the
    // centre at 50, while the height stays as it was.
    const frame = frameForView(new Rect(0, 0, 100, 100), nubiSize(200, 100));
    expect([frame.left, frame.top, frame.right, frame.bottom]).toEqual([-50, 0, 150, 100]);
  });

  it("frames the whole pet with a margin of 12 without head focus", () => {
    const size = nubiSize(260, 280);
    const target = headTargetFrame(builder, base(), size, { focusHead: false, roomyFrame: false });
    expect(target.equals(frameForView(wholePetBounds(builder, base()), size))).toBe(true);
  });

  it.each([
    { roomyFrame: false, extra: 0 },
    { roomyFrame: true, extra: 0.5384615384615383 / 2 },
  ])("leaves 53.5 view units around the head (roomy: $roomyFrame)", ({ roomyFrame, extra }) => {
    const size = nubiSize(300, 300);
    const target = headTargetFrame(builder, base(), size, { focusHead: true, roomyFrame });
    const head = nubiPaintedBounds(builder.build(base()), { headOnly: true });
    const side = Math.max(head.width, head.height);
    // The margin of 53.5 on both sides takes 107 of the 300 units and leaves 193 for the head. The
    // axis that fits least sets the scale.
    const scale = Math.min((300 - 107) / head.width, (300 - 107) / head.height);
    const margin = 53.5 / scale + side * extra;
    // Without the roomy frame the head's longer side comes out at 193 view units. The roomy one
    // widens the frame by about 0.54 of that side, which brings it down to about 143.
    const view = NubiViewTransform.fit(size, target);
    // The head's longer side takes what the frame leaves of the view.
    expect(side * view.scale).toBeCloseTo((300 * side) / (side + 2 * margin), 6);
  });
});

describe("dashedPath", () => {
  it("cuts 6 of every 10 along a contour, the last dash cut at its end", () => {
    const line = new GraphicsPath().moveTo(0, 0).lineTo(25, 0);
    // A dash starts every 10 units, so the third would run from 20 to 26 but stops at 25. Each
    // contour's points are a flat list of coordinates, which makes index 0 the first x and index
    // -2 the last x.
    const dashes = dashedPath(line, 6, 10, 0.1).flatten(0.1);
    expect(dashes.map((contour) => [contour.points[0], contour.points.at(-2)])).toEqual([
      [0, 6],
      [10, 16],
      [20, 25],
    ]);
  });
});

describe("AppearanceHistory", () => {
  it("keeps 32 entries: the 33rd drops the oldest", () => {
    const history = new AppearanceHistory();
    const entries = Array.from({ length: 33 }, (_, i) => base().copyWith({ skinCode: `s${i}` }));
    for (const entry of entries) history.remember(entry);
    expect(history.size).toBe(32);
    const undone = [];
    for (let next = history.undo(); next !== undefined; next = history.undo()) undone.push(next);
    expect(undone).toHaveLength(32);
    // Undo returns the newest entry first, so the last one out is the oldest kept: entry 1, since
    // entry 0 was dropped.
    expect(undone.at(-1)).toBe(entries[1]);
  });
});

it("puts the default id first and sorts the rest by code units", () => {
  // Code units put Z (90) before a (97), where a sort that ignores case would not. A default that
  // is not among the ids is not added, as the next case shows.
  expect(defaultFirst(["b", "a", "Z", "eye0"], "eye0")).toEqual(["eye0", "Z", "a", "b"]);
  expect(defaultFirst(["b", "a"], "missing")).toEqual(["a", "b"]);
});
