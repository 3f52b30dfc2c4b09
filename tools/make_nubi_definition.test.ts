/*
 * Checks the pet's definition and skins in two ways: the generated text has to equal the committed
 * files, and those files have to read through the drawing code's own classes with the expected
 * values and geometry. Both are read and parsed once while the module loads, and the tests share
 * the results. The default skin and the default appearance are also matched against the fixture
 * templates.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { JsonMapReader } from "../src/base/json/json_map_reader";
import { json } from "../src/base/json/testing";
import { NubiAppearance } from "../src/core/api/models/nubi/nubi_identity";
import { loadNubiArtworkIdentity } from "../src/core/nubi_drawing/definition/nubi_artwork_identity";
import { NubiDefinition } from "../src/core/nubi_drawing/definition/nubi_definition";
import { NubiSkin } from "../src/core/nubi_drawing/skin/nubi_skin";
import { NubiSkinGradient, NubiSkinPattern } from "../src/core/nubi_drawing/skin/nubi_skin_paint";
import { NubiShape } from "../src/core/nubi_drawing/shape/nubi_shape";
import { NubiSurfaceGeometry } from "../src/core/nubi_drawing/shape/nubi_surface_geometry";
import { nubiDefinitionPath, nubiDefinitionText, nubiSkinsPath, nubiSkinsText } from "./make_nubi_definition";

// Awaited at the top level, so it has finished before the definition is parsed below and before a
// test runs.
await loadNubiArtworkIdentity();

const committed = readFileSync(nubiDefinitionPath, "utf8");
const definition = NubiDefinition.fromJson(json(committed));
const outline = (shape: NubiShape) => shape.path;
const committedSkins = readFileSync(nubiSkinsPath, "utf8");
const skinDocuments = JsonMapReader.of(json(committedSkins));

describe("make_nubi_definition", () => {
  it("gives exactly the committed definition and skins", async () => {
    // Whole strings are compared, so a change in spacing or key order fails as well.
    expect(await nubiDefinitionText()).toBe(committed);
    expect(await nubiSkinsText()).toBe(committedSkins);
  });

  it("draws skins that read whole: a flat default, one of gradients and patterns, one outlined boss", () => {
    const skins = skinDocuments.keys.map((code) => {
      const document = skinDocuments.castMap(code);
      const skin = NubiSkin.fromJson(document);
      expect(skin.code).toBe(code);
      return { skin, type: JsonMapReader.of(document).castString("type") };
    });
    // The order of the skins is checked along with their types.
    expect(skins.map(({ skin, type }) => [skin.code, type])).toEqual([
      ["mint", "basic"],
      ["stardust", "premium"],
      ["lava-king", "boss"],
      ...["peach", "cream", "sky", "lemon", "lilac"].map((code) => [code, "basic"]),
    ]);
    // Taken by position, which the comparison above has just fixed as mint, stardust and
    // lava-king.
    const [mint, stardust, boss] = skins.map(({ skin }) => skin);
    // No paints, no outline and no emblem rim: this is what flat means for the default skin.
    expect([mint!.paints.size, mint!.outline, mint!.emblem.rim]).toEqual([0, undefined, undefined]);
    const paints = stardust!.paints;
    expect((paints.get("head") as NubiSkinGradient).radial).toBe(true);
    expect((paints.get("body") as NubiSkinGradient).radial).toBe(false);
    const pattern = paints.get("accent") as NubiSkinPattern;
    expect(pattern).toBeInstanceOf(NubiSkinPattern);
    // Both kinds have to occur and no other may; how often each occurs does not matter.
    expect(new Set(pattern.shapes.map(({ shape }) => shape.kind))).toEqual(new Set(["path", "ellipse"]));
    expect(boss!.outline).toBeDefined();
    expect([boss!.emblem.rim, boss!.emblem.shine, boss!.emblem.rimScale]).toEqual([
      "#2A0E08",
      "#FFF3C4",
      1.15,
    ]);
    // The default skin is the one the stand-in's template names.
    const template = JsonMapReader.of(
      json(
        readFileSync(
          fileURLToPath(new URL("../local_server/fixtures/nubi_template.json", import.meta.url)),
          "utf8",
        ),
      ),
    );
    expect(template.castString("default_skin_code")).toBe(mint!.code);
  });

  it("draws a definition that reads whole, with ten of every choice and an empty cheek", () => {
    // Ten is the lower limit, so choices can be added freely. The empty "none" counts as one of
    // the cheeks.
    for (const choices of [definition.heads, definition.eyes, definition.mouths, definition.cheeks]) {
      expect(choices.size).toBeGreaterThanOrEqual(10);
    }
    expect(definition.cheeks.get("none")!.shapes).toEqual([]);
    expect(definition.bodySurface.stickerSize).toEqual({ width: 40, height: 30 });
    expect([...definition.clips.keys()]).toEqual(["idle", "walk"]);
  });

  it("fits the frame: turning about x = 130, standing on (130, 341), shoulders and highlight on the pet", () => {
    expect(definition.canvas).toEqual({ width: 260, height: 350 });
    expect(definition.contact).toEqual({ x: 130, y: 341 });
    expect(definition.headEditing.center.x).toBe(130);
    // Operands are read as x and y in turn, so the even places hold x. When the smallest and
    // largest x add up to 260, their middle is 130, the axis the pet turns about.
    const xs = definition.body.flatMap((command) => command.operands.filter((_, i) => i % 2 === 0));
    expect(Math.min(...xs) + Math.max(...xs)).toBe(260);

    const body = outline(new NubiShape("path", { commands: definition.body }));
    // The two shoulder points lie 43 to either side of x = 130, at the same height.
    expect([body.contains(87, 176), body.contains(173, 176)]).toEqual([true, true]);
    // Only the emblem's first shape is tested, placed at the origin the body surface gives. Each
    // of its landmarks has to fall inside the body outline.
    const emblem = definition.bodyEmblem.build(definition.bodySurface.emblemOrigin)[0]!;
    expect(NubiSurfaceGeometry.landmarks(emblem).every(({ x, y }) => body.contains(x, y))).toBe(true);

    // The outline is that of the reference head; other heads are not tested against these points.
    const head = outline(
      new NubiShape("path", { commands: definition.headCommandsFor(definition.referenceHead) }),
    );
    for (const [x, y] of [
      [76, 73],
      [85, 50],
      [112, 48],
    ] as const) {
      expect(head.contains(x, y), `(${x}, ${y})`).toBe(true);
    }
    // Every foot of the idle cycle reaches down to the ground line (a foot reaches 7 below its ankle).
    for (const pose of definition.clips.get("idle")!.samples) {
      // The ankles must therefore be at exactly y = 334 in each sample, as 334 + 7 = 341, the
      // height of the contact point.
      expect([pose.left.ankle.y + 7, pose.right.ankle.y + 7]).toEqual([341, 341]);
    }
  });

  it("knows the stand-in's own pet", () => {
    const template = json(
      readFileSync(
        fileURLToPath(new URL("../local_server/fixtures/player_template.json", import.meta.url)),
        "utf8",
      ),
    );
    const nubi = JsonMapReader.of(JsonMapReader.of(template).castMap("nubi"));
    const appearance = NubiAppearance.fromJson(nubi.castMap("default_appearance"));
    // validateAppearance is called inside a function so that expect can catch what it throws and
    // report it as a failed check.
    expect(() => definition.validateAppearance(appearance)).not.toThrow();
  });
});
