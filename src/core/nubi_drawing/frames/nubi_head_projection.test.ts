/*
 * Checks the face, highlight and blink operations of `NubiHeadProjection` against a definition
 * built from the test JSON. The definition, its reference head and that head's contour are set up
 * once and shared, which works because the operations return new shapes and leave their inputs
 * alone. The yaw is passed as a cosine and sine: 1 and 0 for the front, about 0 and 1 for a
 * quarter turn. Tests with an edited head sample a contour from that same head, since the two have
 * to agree.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../base/errors/errors";
import { NubiHead } from "../../api/models/nubi/nubi_identity";
import { frameGroup } from "../shape/frame_conventions";
import { loadNubiArtworkIdentity } from "../definition/nubi_artwork_identity";
import { NubiDefinition } from "../definition/nubi_definition";
import { NubiHeadContour } from "../shape/nubi_head_contour";
import { NubiHeadProjection } from "./nubi_head_projection";
import { NubiPathCommand } from "../shape/nubi_path_command";
import { NubiShape } from "../shape/nubi_shape";
import { nubiDefinitionJson } from "../testing";

// The top-level await holds back the rest of the module, so the identity has finished loading
// before the definition below is built.
await loadNubiArtworkIdentity();

const definition = NubiDefinition.fromJson(nubiDefinitionJson());
const projection = new NubiHeadProjection(definition);
const head = definition.referenceHead;
const contour = NubiHeadContour.of(definition.headEditing.sample(head));

const operands = (shape: NubiShape) => shape.commands!.map(({ command, operands }) => [command, ...operands]);
/**
 * Numbers become approximate matchers while command letters stay exact, so rounding in the
 * projection is tolerated but a changed command is not.
 */
const rounded = (values: readonly (string | number)[][]) =>
  values.map((command) =>
    command.map((value) => (typeof value === "number" ? expect.closeTo(value, 6) : value)),
  );

// Left of the turn axis: an eye drawn as a circle; right of it: an ellipse,
// a subpath and an eye group; a path with a subpath on either side.
const circle = new NubiShape("circle", { cx: 100, cy: 130, rx: 6, ry: 6, fill: "ink" });
const rightEllipse = new NubiShape("ellipse", { cx: 160, cy: 120, rx: 5, ry: 4, fill: "ink" });
/**
 * The mean points are (95, 162.5) and (165, 162.5), on opposite sides of the axis at 130. One path
 * can thus show that subpaths are kept or dropped separately.
 */
const twoSided = new NubiShape("path", {
  stroke: "ink",
  commands: [
    new NubiPathCommand("M", [90, 160]),
    new NubiPathCommand("L", [100, 165]),
    new NubiPathCommand("M", [160, 160]),
    new NubiPathCommand("L", [170, 165]),
  ],
});
const rightEye = frameGroup([new NubiShape("ellipse", { cx: 165, cy: 140, rx: 4, ry: 4 })], {
  part: "right_eye",
});
const rect = new NubiShape("rect", { x: 120, y: 170, width: 20, height: 4 });
const face = [circle, rightEllipse, twoSided, rightEye, rect];

describe("NubiHeadProjection.projectFace", () => {
  it("keeps every feature where it is from the front, circles as ellipses", () => {
    // With a sine of 0 the depth term vanishes and x becomes 130 + (x - 130), so the features stay
    // put. The rectangle is compared by identity because that kind is handed back untouched.
    const [c, e, path, group, r] = projection.projectFace(face, contour, head, 1, 0);
    expect(c).toMatchObject({ kind: "ellipse", cx: 100, cy: 130, rx: 6, ry: 6, fill: "ink" });
    expect(e).toMatchObject({ kind: "ellipse", cx: 160, cy: 120, rx: 5, ry: 4 });
    expect(operands(path!)).toEqual(rounded(operands(twoSided)));
    expect(group!.children[0]).toMatchObject({ cx: 165, cy: 140 });
    expect(r).toBe(rect);
  });

  it("turned a quarter, keeps only what lies at or left of the head's middle, pressed onto its surface", () => {
    // `Math.cos(Math.PI / 2)` is a tiny positive number rather than 0, hence the approximate
    // comparisons below.
    const turned = projection.projectFace(face, contour, head, Math.cos(Math.PI / 2), 1);
    expect(turned.map((shape) => shape.kind)).toEqual(["ellipse", "path", "g", "rect"]);
    const [c, path, group] = turned;
    // The expected x is worked out by hand from the head's slice at the circle's height. `u` is
    // the circle's offset from the slice's middle in half-widths, `k` turns width into depth, and
    // 8 is the inset below the surface.
    const slice = contour.slice(130)!;
    const half = (slice.right - slice.left) / 2;
    const u = (100 - (slice.left + slice.right) / 2) / half;
    const k = definition.headRadii.y / definition.headRadii.x;
    expect(c!.cx).toBeCloseTo(130 + half * k * Math.sqrt(1 - u * u) - 8, 6);
    expect(c!.cy).toBeCloseTo(130, 9);
    // The projected width depends on how steep the surface is here, so only the lower limit of 0.8
    // is checked. Heights do not change with yaw, which keeps `ry` at 6.
    expect(c!.rx).toBeGreaterThanOrEqual(0.8);
    expect(c!.ry).toBeCloseTo(6, 9);
    expect(path!.commands!.map(({ command }) => command)).toEqual(["M", "L"]);
    expect(path!.commands![0]!.operands[1]).toBeCloseTo(160, 9);
    // A group stays when all it held turned away.
    expect(group).toMatchObject({ part: "right_eye", children: [] });
  });

  it("follows an edited head from its template", () => {
    // Moving the head's points while keeping the template name makes the edit a pure shift, so the
    // circle drawn at 100 on the template should follow to 110.
    const shifted = new NubiHead(
      "round",
      head.points.map(([x, y]) => [x + 10, y]),
    );
    const moved = projection.projectFace(
      [circle],
      NubiHeadContour.of(definition.headEditing.sample(shifted)),
      shifted,
      1,
      0,
    );
    expect(moved[0]).toMatchObject({ cx: expect.closeTo(110, 6), cy: expect.closeTo(130, 6) });
  });

  it("refuses a path that does not begin with a move", () => {
    // A leading "L" has no open subpath to join, and the projection throws instead of guessing a
    // starting point.
    const bad = new NubiShape("path", { commands: [new NubiPathCommand("L", [100, 150])] });
    expect(() => projection.projectFace([bad], contour, head, 1, 0)).toThrow(StateError);
  });
});

describe("NubiHeadProjection.headHighlight", () => {
  it.each<[string, number]>([
    ["the reference head", 0],
    ["a head moved 10 to the right", 10],
  ])("fits the highlight stroke to %s", (_label, dx) => {
    const moved = new NubiHead(
      "round",
      head.points.map(([x, y]) => [x + dx, y]),
    );
    // The highlight is fitted to the bounds of the appearance's head, so the edited head has to be
    // in the appearance as well as in the contour. A shift leaves the size alone: both scales are
    // 1, and 76 becomes 86.
    const appearance = definition.defaultAppearance("mint").copyWith({ head: moved });
    const commands = projection.headHighlight(
      appearance,
      NubiHeadContour.of(definition.headEditing.sample(moved)),
      1,
      0,
    );
    expect(commands.map(({ command, operands }) => [command, ...operands])).toEqual(
      rounded([
        ["M", 76 + dx, 73],
        ["Q", 85 + dx, 50, 112 + dx, 48],
      ]),
    );
  });
});

describe("NubiHeadProjection.animateEyes", () => {
  it("scales the eye groups about the pivot in place of their own transform, leaving the rest", () => {
    // This group's own translation by 3 should disappear, as the blink replaces a matching group's
    // transform instead of combining with it.
    const leftEye = frameGroup([circle], { part: "left_eye", transform: [1, 0, 0, 1, 3, 3] });
    // The outer group has no part name, so it keeps its doubling, and the eye inside is reached by
    // recursion.
    const plain = frameGroup([frameGroup([circle], { part: "right_eye" })], {
      transform: [2, 0, 0, 2, 0, 0],
    });
    const scales = new Map([
      ["left_eye", 0.5],
      ["right_eye", 0.25],
    ]);
    const [left, outer, other] = projection.animateEyes([leftEye, plain, rect], scales, 140);
    // Scaling about y = 140 needs an offset of 140 · (1 - scale), which is 70 for 0.5 and 105 for
    // 0.25. The pivot line itself stays where it is.
    expect(left!.transform).toEqual([1, 0, 0, 0.5, 0, 70]);
    expect(outer!.transform).toEqual([2, 0, 0, 2, 0, 0]);
    expect(outer!.children[0]!.transform).toEqual([1, 0, 0, 0.25, 0, 105]);
    expect(left!.children[0]).toBe(circle);
    expect(other).toBe(rect);
  });
});
