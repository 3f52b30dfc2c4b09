/*
 * Paints the sticker editing overlay into a recording canvas and checks the order of its last
 * drawing operations, then compares painters made from equal and from moved placements. It also
 * pins that this painter and the pet painter freeze themselves on construction.
 */
import { describe, expect, it } from "vitest";
import { StickerPlacement } from "../../../core/api/models/nubi/sticker_placement";
import { RecordingCanvas } from "../../../core/graphics/recording/recording_canvas";
import { loadNubiArtworkIdentity } from "../../../core/nubi_drawing/definition/nubi_artwork_identity";
import { NubiDefinition } from "../../../core/nubi_drawing/definition/nubi_definition";
import { NubiPainter } from "../../../core/nubi_drawing/painting/nubi_painter";
import { NubiSceneBuilder } from "../../../core/nubi_drawing/frames/nubi_scene_builder";
import { NubiSkin } from "../../../core/nubi_drawing/skin/nubi_skin";
import { nubiPoint, nubiSize } from "../../../core/nubi_drawing/shape/nubi_values";
import { NubiViewTransform } from "../../../core/nubi_drawing/shape/nubi_view_transform";
import { nubiDefinitionJson, nubiSkinJson } from "../../../core/nubi_drawing/testing";
import { StickerEditingPainter } from "./sticker_editing_painter";

await loadNubiArtworkIdentity();

const definition = NubiDefinition.fromJson(nubiDefinitionJson());
/**
 * Shared by all painters below, so only the placement can make two of them differ.
 */
const fields = {
  builder: new NubiSceneBuilder(definition),
  appearance: definition.defaultAppearance("mint"),
  skin: NubiSkin.fromJson(nubiSkinJson()),
  transform: new NubiViewTransform(1, nubiPoint(0, 0)),
  stickerSize: nubiSize(40, 20),
};
const at = (x: number) => new StickerPlacement({ x, y: 100, scale: 1, rotation: 0 });

describe("StickerEditingPainter", () => {
  it("is made frozen like the pet painter, draws the draft's frame with four handles and repaints when it moves", () => {
    const painter = new StickerEditingPainter({ ...fields, placement: at(100) });
    expect(Object.isFrozen(painter)).toBe(true);
    const canvas = new RecordingCanvas();
    painter.paint(canvas, nubiSize(300, 300));
    const picture = canvas.endRecording();
    // The frame and handles come last, on top of the pet: one path for the outline, then eight
    // circles, two for each of the four handles.
    const tail = picture.ops.slice(-9).map((op) => op.op);
    picture.dispose();
    expect(tail).toEqual(["drawPath", ...Array<string>(8).fill("drawCircle")]);

    // `at(100)` builds a new object each time, so equal numbers must count as unchanged even when
    // the placement is a different instance; a move to 120 must not.
    expect(new StickerEditingPainter({ ...fields, placement: at(100) }).shouldRepaint(painter)).toBe(false);
    expect(new StickerEditingPainter({ ...fields, placement: at(120) }).shouldRepaint(painter)).toBe(true);
    expect(Object.isFrozen(new NubiPainter(fields))).toBe(true);
  });
});
