import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { JsonMapReader } from "../src/base/json/json_map_reader";
import { json } from "../src/base/json/testing";
import { NubiAppearance } from "../src/core/api/models/nubi_identity";
import { loadNubiArtworkIdentity } from "../src/core/nubi_drawing/nubi_artwork_identity";
import { NubiDefinition } from "../src/core/nubi_drawing/nubi_definition";
import { NubiShape } from "../src/core/nubi_drawing/nubi_shape";
import { NubiSurfaceGeometry } from "../src/core/nubi_drawing/nubi_surface_geometry";
import { nubiDefinitionPath, nubiDefinitionText } from "./make_nubi_definition";

await loadNubiArtworkIdentity();

const committed = readFileSync(nubiDefinitionPath, "utf8");
const definition = NubiDefinition.fromJson(json(committed));
const outline = (shape: NubiShape) => shape.path;

describe("make_nubi_definition", () => {
  it("gives exactly the committed definition", async () => {
    expect(await nubiDefinitionText()).toBe(committed);
  });

  it("draws a definition that reads whole, with ten of every choice and an empty cheek", () => {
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
    const xs = definition.body.flatMap((command) => command.operands.filter((_, i) => i % 2 === 0));
    expect(Math.min(...xs) + Math.max(...xs)).toBe(260);

    const body = outline(new NubiShape("path", { commands: definition.body }));
    expect([body.contains(87, 176), body.contains(173, 176)]).toEqual([true, true]);
    const emblem = definition.bodyEmblem.build(definition.bodySurface.emblemOrigin)[0]!;
    expect(NubiSurfaceGeometry.landmarks(emblem).every(({ x, y }) => body.contains(x, y))).toBe(true);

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
    expect(() => definition.validateAppearance(appearance)).not.toThrow();
  });
});
