/*
 * Reads a complete sample definition and many altered copies of it through
 * `NubiDefinition.fromJson`, checking which values come out, which documents are refused and with
 * what message. Each altered copy changes the shared fixture by path, so a case shows only its
 * difference from a valid document. Drawings at the edge of the allowed reach are also taken
 * through scene building, skin binding and painting, to show that their meshes stay bounded. The
 * last group checks a definition once read: appearance checks, the head contour and the
 * head-bounds cache. The artwork identity has to be loaded before any definition is read, which is
 * why loading comes first.
 */
import { describe, expect, it, vi } from "vitest";
import { FormatError, JsonTypeError } from "../../../base/errors/errors";
import { JsonMapReader } from "../../../base/json/json_map_reader";
import { writeJson } from "../../../base/json/json_writer";
import { NubiAppearance, NubiHead } from "../../api/models/nubi/nubi_identity";
import { TestSurface, testSurfaces } from "../../graphics/testing";
import { loadNubiArtworkIdentity, nubiArtworkIdentity } from "./nubi_artwork_identity";
import { NubiDefinition } from "./nubi_definition";
import { NubiDirection, NubiMotion } from "../shape/nubi_enums";
import { NubiHeadGeometry } from "../shape/nubi_head_geometry";
import { NubiMaterial } from "../painting/nubi_material";
import { paintNubiScene } from "../painting/nubi_painter";
import { NubiSceneBuilder } from "../frames/nubi_scene_builder";
import { NubiSkin } from "../skin/nubi_skin";
import { nubiStandInMaterialImage } from "../material/nubi_stand_in_material";
import { circleHead, nubiDefinitionJson, nubiSkinJson, withDefinitionValue } from "../testing";

// Awaited at module level, not in a hook, because the last `describe` reads a definition while the
// tests are still being collected, before any `beforeAll` would run.
await loadNubiArtworkIdentity();

/**
 * Every case starts again from this one document, so altering it in place would leak one case's
 * fault into the next.
 */
const fixture = nubiDefinitionJson();

/**
 * The value is JSON text, not a JavaScript value, so that a case can tell `120.0` from `120`, or
 * write `11.0`; a JavaScript number would lose the difference. `undefined` takes the entry at the
 * path out, from an object or an array.
 */
type Change = readonly [path: readonly (string | number)[], valueText: string | undefined];

/**
 * Changes apply from left to right, each to the result of the one before. A case can therefore
 * remove "round" and then add "oval", which keeps the number of heads at 10.
 */
function variant(...changes: Change[]) {
  return changes.reduce((document, [path, value]) => withDefinitionValue(document, path, value), fixture);
}

/**
 * Lets the "no round head" case store the same head under "oval". With ten heads and a default
 * that resolves, the earlier checks pass and only the missing reference is left to fail.
 */
const roundEntry = writeJson(JsonMapReader.of(fixture).castMap("heads").get("round")!);
/**
 * The second "left_eye" is refused as soon as the walk meets it, so the message is "Invalid fixed
 * eyes" and not the "Missing fixed eyes" that the absent right eye would give after the walk.
 */
const twoLeftEyes: Change = [["eyes", "eye3", "shapes", 1, "part"], '"left_eye"'];

describe("NubiDefinition.fromJson", () => {
  it("reads the whole document into its parts", () => {
    const definition = NubiDefinition.fromJson(fixture);
    expect(definition.identity).toBe(nubiArtworkIdentity(fixture));
    expect(definition.code).toBe("test");
    expect(definition.canvas).toEqual({ width: 260, height: 350 });
    expect([definition.contact, definition.headRadii, definition.bodyRadii]).toEqual([
      { x: 130, y: 341 },
      { x: 100, y: 84 },
      { x: 60, y: 42 },
    ]);
    // Spreading the keys checks their order as well as their presence: the maps keep document
    // order.
    expect([...definition.heads.keys()]).toEqual([
      "round",
      ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => `head${i}`),
    ]);
    expect(definition.headNames.get("head3")).toBe("頭型3");
    expect([...definition.cheeks.keys()][0]).toBe("none");
    expect(definition.referenceHead.template).toBe("round");
    expect(definition.body.map((command) => command.command).join("")).toBe("MCCCCZ");
    expect(definition.bodySurface.stickerSize).toEqual({ width: 40, height: 30 });
    expect([...definition.clips.keys()]).toEqual(["idle", "walk"]);
    const appearance = definition.defaultAppearance("mint");
    expect([appearance.skinCode, appearance.eyes, appearance.mouth, appearance.cheeks]).toEqual([
      "mint",
      "eye0",
      "mouth0",
      "none",
    ]);
    // Compared with `equals` because the default head is read from the document by a separate
    // call, not taken from the `heads` map.
    expect(appearance.head.equals(definition.referenceHead)).toBe(true);
    expect(definition.baseAppearance.skinCode).toBe("");
  });

  // Rows with two faults pin the order of the checks. All values are read before any check across
  // them, so a bad body path wins over a zero canvas; the key set is checked before the choice
  // counts, and the reach comes last, so 9 mouths win over a far-out hip. Other rows sit just past
  // one limit: a sticker 52.5 wide is under the body radius of 60, so only its width at
  // `StickerPlacement.maxScale` against the canvas width of 260 can refuse it.
  it.each<[string, Change[], string]>([
    [
      "an extra key together with 9 mouths",
      [
        [["extra"], "1"],
        [["mouths", "mouth9"], undefined],
      ],
      "Invalid nubi drawing definition",
    ],
    [
      "a bad body path together with a zero canvas",
      [
        [["body", 0], '["C", 1, 2, 3, 4, 5]'],
        [["canvas"], "[0, 300]"],
      ],
      "Invalid nubi path",
    ],
    ["a canvas of [0, 300]", [[["canvas"], "[0, 300]"]], "Invalid nubi drawing definition"],
    ["a canvas of [1025, 350]", [[["canvas"], "[1025, 350]"]], "Invalid nubi drawing definition"],
    [
      "a far-out hip together with 9 mouths",
      [
        [["clips", "idle", "samples", 0, "left", "hip"], "[10000000, 290, 0]"],
        [["mouths", "mouth9"], undefined],
      ],
      "Incomplete nubi choices",
    ],
    ["schema 12", [[["schema"], "12"]], "Invalid nubi drawing definition"],
    ["no schema", [[["schema"], undefined]], "Invalid nubi drawing definition"],
    ["no walk clip", [[["clips", "walk"], undefined]], "Invalid nubi drawing definition"],
    ["9 mouths", [[["mouths", "mouth9"], undefined]], "Incomplete nubi choices"],
    ["9 heads", [[["heads", "head9"], undefined]], "Incomplete nubi choices"],
    ["two left eyes", [twoLeftEyes], "Invalid fixed eyes"],
    ["a right eye only", [[["eyes", "eye5", "shapes", 0], undefined]], "Missing fixed eyes"],
    [
      'a "none" cheek with a shape',
      [[["cheeks", "none", "shapes"], '[{"kind": "circle", "r": 3}]']],
      "Invalid empty decoration choices",
    ],
    [
      'no "none" cheek',
      [
        [["cheeks", "none"], undefined],
        [["cheeks", "cheek10"], '{"name": "x", "shapes": []}'],
      ],
      "Invalid empty decoration choices",
    ],
    ["a fifth emblem key", [[["body_emblem", "colour"], '"ink"']], "Invalid fixed game emblem"],
    [
      "an out-of-bounds emblem operand",
      [[["body_emblem", "path", 0], '["M", -2048.5, 0]']],
      "Game emblem exceeds drawing bounds",
    ],
    [
      "an emblem wider than the body",
      [[["body_emblem", "width"], "60.5"]],
      "Game emblem exceeds drawing bounds",
    ],
    [
      "a samples_per_curve of 0",
      [[["head_editing", "samples_per_curve"], "0"]],
      "Invalid nubi drawing definition",
    ],
    [
      "a samples_per_curve of 65",
      [[["head_editing", "samples_per_curve"], "65"]],
      "Invalid nubi drawing definition",
    ],
    ["a point_count of 121", [[["head_editing", "point_count"], "121"]], "Invalid head topology"],
    [
      "a head outside the editing bounds",
      [[["head_editing", "bounds"], "[40, 10, 250, 250]"]],
      "Head exceeds editing bounds",
    ],
    [
      "no round head",
      [
        [["heads", "round"], undefined],
        [["heads", "oval"], roundEntry],
        [["default_head"], '"oval"'],
      ],
      "Missing nubi reference head",
    ],
    ["a head of no points", [[["heads", "oval"], '{"name": "x", "points": []}']], "Invalid head topology"],
    ["an unknown default mouth", [[["default_mouth"], '"grin"']], "Unknown nubi appearance"],
    ["a body surface key more", [[["body_surface", "tilt"], "0"]], "Invalid body surface geometry"],
    [
      "a sticker wider than the body radius",
      [[["body_surface", "sticker_size"], "[61, 30]"]],
      "Invalid body surface geometry",
    ],
    [
      "a sticker wider than the canvas at its largest scale",
      [[["body_surface", "sticker_size"], "[52.5, 30]"]],
      "Invalid body surface geometry",
    ],
    ["a blink past the cycle", [[["eye_animation", "blink_span"], "0.2"]], "Invalid eye animation"],
    [
      "a clip of 121 samples",
      [[["clips", "idle", "samples"], JSON.stringify(Array(121).fill({}))]],
      "Invalid nubi animation",
    ],
    ["a clip of duration 0", [[["clips", "walk", "duration"], "0"]], "Invalid nubi animation"],
    ["a two-number joint", [[["touch_animation", "crossed_hand"], "[1, 2]"]], "Invalid nubi joint"],
    ["a three-number point", [[["contact"], "[1, 2, 3]"]], "Invalid nubi point"],
    ["a missing number", [[["depth_projection"], undefined]], "Invalid nubi coordinate"],
    [
      "an unknown shape kind",
      [[["mouths", "mouth2", "shapes", 0, "kind"], '"polygon"']],
      "Unknown nubi vector primitive",
    ],
    ["a head of 119 points", [[["heads", "head4", "points", 119], undefined]], "Invalid head topology"],
  ])("refuses %s with the first fault's message", (_label, changes, message) => {
    // A closure, since each `toThrow` calls it again: the first assertion pins the error class,
    // the second the message.
    const read = () => NubiDefinition.fromJson(variant(...changes));
    expect(read).toThrow(FormatError);
    expect(read).toThrow(new FormatError(message));
  });

  // Values at the edge of what is allowed. The schema is compared as a number, so 11.0 equals 11;
  // `source_sha256` is a permitted key whose content has no required form; eyes are searched for
  // through nested children; and a blink of 0.5 + 0.5 ends exactly at 1.
  it.each<[string, Change[]]>([
    ["schema 11.0", [[["schema"], "11.0"]]],
    ["a source_sha256", [[["source_sha256"], '{"anything": [1]}']]],
    [
      "a left eye in a nested group",
      [[["eyes", "eye2", "shapes", 0], '{"kind": "g", "children": [{"kind": "g", "part": "left_eye"}]}']],
    ],
    [
      "a blink that ends the cycle",
      [
        [["eye_animation", "blink_start"], "0.5"],
        [["eye_animation", "blink_span"], "0.5"],
      ],
    ],
  ])("accepts %s", (_label, changes) => {
    expect(() => NubiDefinition.fromJson(variant(...changes))).not.toThrow();
  });

  // A value of the wrong JSON type fails while it is being read, before the checks that throw
  // `FormatError`. The default head "square" belongs here too: its entry is looked up among the
  // heads during reading, so the later "Unknown nubi appearance" check is not reached, unlike for
  // an unknown default mouth.
  it.each<[string, Change]>([
    ["a number for the code", [["code"], "3"]],
    ["a string for the canvas", [["canvas"], '"260x350"']],
    ["an array for the heads", [["heads"], "[]"]],
    ["a missing body", [["body"], undefined]],
    ["a number for a fill", [["mouths", "mouth1", "shapes", 0, "fill"], "1"]],
    ["a default head that is no head", [["default_head"], '"square"']],
    ["a real point count", [["head_editing", "point_count"], "120.0"]],
    ["a string in the editing bounds", [["head_editing", "bounds", 2], '"250"']],
  ])("fails %s with a type error", (_label, change) => {
    expect(() => NubiDefinition.fromJson(variant(change))).toThrow(JsonTypeError);
  });

  it("keeps the head messages of the head reader", () => {
    expect(() => NubiDefinition.fromJson(variant([["heads", "head2", "points", 5], "[1, 2, 3]"]))).toThrow(
      new FormatError("Invalid head coordinate"),
    );
  });
});

describe("far-out drawings", () => {
  // The path to one joint in the first sample of the walk clip.
  const walkLeg = (side: "left" | "right", joint: string) => ["clips", "walk", "samples", 0, side, joint];
  const skin = NubiSkin.fromJson(nubiSkinJson());

  // The fixture's canvas is 260 × 350: its reach is 700 each way.
  it.each<[string, Change[]]>([
    ["a hip at x = 10⁷", [[walkLeg("left", "hip"), "[10000000, 290, 0]"]]],
    ["a knee at y = 2³¹", [[walkLeg("left", "knee"), "[110, 2147483648, 0]"]]],
    ["an ankle at y = 10³⁰⁸", [[walkLeg("right", "ankle"), "[150, 1e308, 0]"]]],
    ["a crossed hand 701 deep", [[["touch_animation", "crossed_hand"], "[10, 236, 701]"]]],
    ["a body outline point at y = 2³¹", [[["body", 1], '["C", 162, 160, 190, 2147483648, 190, 240]']]],
    [
      "a mouth point at y = 700.5",
      [[["mouths", "mouth1", "shapes", 0, "path", 1], '["Q", 130, 700.5, 144, 172]']],
    ],
    ["an eye 701 wide", [[["eyes", "eye0", "shapes", 0, "children", 0, "rx"], "701"]]],
    ["editing bounds down to y = 701", [[["head_editing", "bounds"], "[10, 10, 250, 701]"]]],
    ["a depth projection of 701", [[["depth_projection"], "701"]]],
  ])("refuses %s as beyond the canvas's reach", (_label, changes) => {
    // These are well-formed numbers, so reading accepts them and `checkReach` refuses them at the
    // end, with the same message that a missing number gets.
    expect(() => NubiDefinition.fromJson(variant(...changes))).toThrow(
      new FormatError("Invalid nubi coordinate"),
    );
  });

  // The limit itself is allowed: with a reach of 700, both 700 and -700 pass, while 700.5 and 701
  // are refused above.
  it.each<[string, Change[]]>([
    ["a hip at x = 700", [[walkLeg("left", "hip"), "[700, 290, 0]"]]],
    ["a body outline point at y = -700", [[["body", 1], '["C", 162, 160, 190, -700, 190, 240]']]],
    [
      // Turned, the depth projection carries the knees millions of units down.
      "knees 2048 deep under a depth projection of 2048 on the largest canvas",
      [
        [["canvas"], "[1024, 1024]"],
        [["depth_projection"], "2048"],
        [walkLeg("left", "knee"), "[110, 312, 2048]"],
        [walkLeg("right", "knee"), "[150, 312, -2048]"],
      ],
    ],
  ])("accepts %s, then skins and paints it in bounded meshes", (_label, changes) => {
    const definition = NubiDefinition.fromJson(variant(...changes));
    const builder = new NubiSceneBuilder(definition);
    const appearance = definition.defaultAppearance("mint");
    // The image is released as soon as the material exists, but the material has to last until the
    // loop has painted every direction.
    const image = nubiStandInMaterialImage(builder.materialSurface(appearance), skin, testSurfaces);
    const material = new NubiMaterial(image);
    image.dispose();
    for (const direction of [NubiDirection.down, NubiDirection.downRight, NubiDirection.left]) {
      const moment = { direction, elapsed: 0 };
      const frame = builder.build(appearance, { ...moment, motion: NubiMotion.walk });
      // The frame and its skin binding get the same direction and elapsed time, so the meshes
      // belong to the pose being painted.
      const skinFrame = builder.bindSkin(frame, appearance, skin, moment);
      for (const { mesh } of skinFrame.bindings.values()) {
        // `positions` holds x and y in turn, so half its length is the vertex count. The limit of
        // 1285 is 257 × 5.
        const vertices = mesh.vertices.reduce((sum, batch) => sum + batch.positions.length / 2, 0);
        // A limb is at most 257 stations of 5; the fixture's grids stay under 700.
        expect(vertices).toBeLessThanOrEqual(1285);
      }
      // Half of 260 × 350, matching the scale of 0.5. No pixels are compared; the painting only
      // has to finish without throwing.
      const canvas = new TestSurface(130, 175).canvasOn();
      canvas.scale(0.5);
      paintNubiScene(canvas, frame, { palette: skin.colors, material, skinFrame });
    }
    material.dispose();
  });
});

describe("NubiDefinition", () => {
  const definition = NubiDefinition.fromJson(fixture);

  it.each<[string, Partial<ConstructorParameters<typeof NubiAppearance>[0]>, string]>([
    ["unknown eyes", { eyes: "eye10" }, "Unknown nubi appearance"],
    ["unknown cheeks", { cheeks: "stars" }, "Unknown nubi appearance"],
    ["an unknown head template", { head: circleHead("oval", 130, 130, 90) }, "Unknown nubi appearance"],
    [
      "a head outside the bounds",
      { head: circleHead("round", 130, 130, 121) },
      "Head exceeds editing bounds",
    ],
  ])("refuses an appearance with %s", (_label, changes, message) => {
    // Starting from the valid default leaves one fault per case. The lookup of ids comes before
    // the head check, so an unknown template is reported as an unknown appearance whatever its
    // shape.
    const appearance = definition.defaultAppearance("mint").copyWith(changes);
    expect(() => definition.validateAppearance(appearance)).toThrow(new FormatError(message));
  });

  it("accepts an appearance whatever its skin code", () => {
    expect(() => definition.validateAppearance(definition.defaultAppearance("no-such-skin"))).not.toThrow();
  });

  // The fixture's heads have 120 points. Point 0 opens the contour and each cubic takes three
  // more, so k runs 1, 4, … 118, which makes 40 cubics and, with the move and the close, 42
  // commands. The last cubic takes points 118, 119 and 120 % 120 = 0.
  it("writes a head as one move, 40 cubics ending at point 0 and a close", () => {
    const head = definition.referenceHead;
    const commands = definition.headCommandsFor(head);
    expect(commands).toHaveLength(42);
    expect(commands.map((command) => command.command).join("")).toBe(`M${"C".repeat(40)}Z`);
    expect(commands[0]!.operands).toEqual(head.points[0]);
    expect(commands[1]!.operands).toEqual([...head.points[1]!, ...head.points[2]!, ...head.points[3]!]);
    expect(commands[40]!.operands.slice(4)).toEqual(head.points[0]);
  });

  it("keeps the bounds of the last 64 heads inserted; the 65th evicts the first even just after it was asked for", () => {
    // The cache belongs to the definition, so a new one starts empty and the counts below are
    // exact.
    const fresh = NubiDefinition.fromJson(fixture);
    const bounds = vi.spyOn(NubiHeadGeometry.prototype, "paintedBounds");
    // Each call makes a new head object, so a hit can only come from the key built from the head's
    // content. Radii from 40 upwards give every index its own key.
    const appearance = (i: number) =>
      fresh.baseAppearance.copyWith({ head: circleHead("round", 130, 130, 40 + i) });
    for (let i = 0; i < 64; i++) fresh.headBoundsFor(appearance(i));
    expect(bounds).toHaveBeenCalledTimes(64);
    // An equal head (a new object) is a hit, and a hit does not refresh the first entry.
    expect(fresh.headBoundsFor(appearance(0))).toEqual(fresh.headEditing.paintedBounds(appearance(0).head));
    // The expected value above called `paintedBounds` directly, which the spy counted too; the
    // count restarts here so that the next lookup is measured alone.
    bounds.mockClear();
    fresh.headBoundsFor(appearance(0));
    expect(bounds).not.toHaveBeenCalled();
    // Head 64 is the 65th entry and pushes out head 0, the oldest inserted, although it was just
    // read. Head 1 is still held, so the count stays at 1; asking for head 0 again computes it
    // anew and makes it 2.
    fresh.headBoundsFor(appearance(64));
    fresh.headBoundsFor(appearance(1));
    expect(bounds).toHaveBeenCalledTimes(1);
    fresh.headBoundsFor(appearance(0));
    expect(bounds).toHaveBeenCalledTimes(2);
  });

  it("stores nothing for a head it cannot bound", () => {
    const fresh = NubiDefinition.fromJson(fixture);
    const empty = fresh.baseAppearance.copyWith({ head: new NubiHead("round", []) });
    expect(() => fresh.headBoundsFor(empty)).toThrow();
    // The spy is set after the first failure, so its single call belongs to the second attempt. A
    // stored failure or a half-made entry would have left the count at 0.
    const bounds = vi.spyOn(NubiHeadGeometry.prototype, "paintedBounds");
    expect(() => fresh.headBoundsFor(empty)).toThrow();
    expect(bounds).toHaveBeenCalledTimes(1);
  });
});
