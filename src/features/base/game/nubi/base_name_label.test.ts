/*
 * Checks the base's name plates and mood bubbles by what they record, not by comparing pixels.
 * Text is measured by a fixed rule, so plate sizes can be worked out by hand, while the plates'
 * pictures are made on real canvases. Painting goes into a recording canvas, whose list of
 * operations the tests read back. A counter of requested surfaces shows whether a plate drew its
 * picture or reused it.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { Vector2 } from "../../../../core/game/vector2";
import { CanvasImage } from "../../../../core/graphics/canvas/canvas_image";
import { Rect } from "../../../../core/graphics/path/geometry";
import { RecordingCanvas } from "../../../../core/graphics/recording/recording_canvas";
import type {
  WorldLabelCanvas,
  WorldLabelMeasurer,
} from "../../../../design_system/widgets/scene_art/world_name_label";
import {
  baseNameLabel,
  baseNameLabelBounds,
  BaseNameLabelLayer,
  baseNameLabelPriority,
  BaseNubiNameLabelArt,
  paintBaseNameLabel,
  type BaseNameLabelCanvases,
} from "./base_name_label";
import { testNubiActor } from "../testing/nubi_twins";

/** Every code point 10 wide; pictures on real canvases. */
function canvases(): BaseNameLabelCanvases & { surfaces: number } {
  const measurer: WorldLabelMeasurer = {
    font: "",
    // Spreading the string counts code points instead of UTF-16 units, so a character outside the
    // basic plane also measures 10.
    measureText: (text: string) => ({ width: [...text].length * 10 }) as TextMetrics,
  };
  const made = {
    measurer,
    surfaces: 0,
    surface(width: number, height: number) {
      // Counted on each request, so a second picture for the same plate would show up as 2.
      made.surfaces += 1;
      const canvas = createCanvas(width, height);
      const context = canvas.getContext("2d") as unknown as WorldLabelCanvas & {
        scale(x: number, y: number): void;
      };
      return {
        context,
        toImage: () => CanvasImage.adopt(canvas as unknown as CanvasImageSource, width, height),
      };
    },
  };
  return made;
}

/** A component whose local origin stands at (100, 200). */
const owner = (isMounted = true) => ({
  isMounted,
  // A pure shift without scale or rotation: the anchor (20, -30) lands at (120, 170).
  absolutePositionOf: (point: Vector2) => point.plus(new Vector2(100, 200)),
});

describe("base name labels", () => {
  it("are the own kind without a badge: font 22, plate 40, padding 8", () => {
    const label = baseNameLabel("努比", canvases());
    expect(label.label.kind).toBe("self");
    expect(label.label.level).toBeUndefined();
    expect(label.height).toBe(40);
    expect([label.label.leftPadding, label.label.rightPadding]).toEqual([8, 8]);
    // Two code points at 10, the paddings and the insets; at least the kit's minimum.
    expect(label.width).toBe(Math.max(32, 20 + 16 + 6));
  });

  it("bounds centre the plate over the anchor with its bottom 4 × scale above it", () => {
    // The anchor lands at (120, 170). At scale 0.5 the plate is 30 by 20, so its left edge is 120
    // - 15 = 105 and its top is 170 - 44 × 0.5 = 148, which leaves the bottom at 168, two units
    // above the anchor.
    const bounds = baseNameLabelBounds(owner(), { width: 60, height: 40 }, new Vector2(20, -30), 0.5);
    expect(bounds).toEqual(Rect.fromLTWH(120 - 15, 170 - 22, 30, 20));
  });

  it("paints at screen scale over zoom, draws the picture once, and skips a component not mounted", () => {
    const made = canvases();
    const label = baseNameLabel("努比", made);
    const moves: string[] = [];
    // Keeps the order and arguments of the transforms, then passes them on so that the recording
    // stays complete.
    const canvas = new (class extends RecordingCanvas {
      override translate(dx: number, dy: number): void {
        moves.push(`translate ${dx} ${dy}`);
        super.translate(dx, dy);
      }
      override scale(sx: number, sy?: number): void {
        moves.push(`scale ${sx} ${sy}`);
        super.scale(sx, sy);
      }
    })();
    // An owner that is not mounted returns before the label is painted, so the picture is not even
    // created.
    paintBaseNameLabel(canvas, owner(false), label, Vector2.zero, 1, 2);
    expect(made.surfaces).toBe(0);
    paintBaseNameLabel(canvas, owner(), label, Vector2.zero, 1, 2);
    paintBaseNameLabel(canvas, owner(), label, Vector2.zero, 1, 2);
    expect(made.surfaces).toBe(1);
    const picture = canvas.endRecording();
    const ops = picture.ops.map((op) => op.op);
    expect(ops.filter((op) => op === "drawImageRect")).toHaveLength(2);
    // Screen scale 1 over zoom 2 gives 0.5. The translation has to come before the scale: the
    // other way round, the world offset would be halved too.
    expect(moves.slice(0, 2)).toEqual([
      `translate ${100 - (label.width * 0.5) / 2} ${200 - 44 * 0.5}`,
      "scale 0.5 0.5",
    ]);
    picture.dispose();
    label.dispose();
  });

  it("the layer stands above the scene and paints through its callback", () => {
    const painted: string[] = [];
    const layer = new BaseNameLabelLayer(() => painted.push("labels"));
    layer.render(new RecordingCanvas());
    expect(layer.priority).toBe(baseNameLabelPriority);
    expect(painted).toEqual(["labels"]);
  });

  // The first row gives a reaction as well as the grab, which proves that the grab wins over it.
  it.each([
    { name: "a dragged pet is angry", grabbed: "true", reaction: "joy", mood: "anger" },
    { name: "a tapped pet shows its reaction", grabbed: "false", reaction: "annoyance", mood: "annoyance" },
    { name: "a pet at rest shows the server's mood", grabbed: "false", reaction: undefined, mood: "server" },
  ])("the bubble's mood: $name", ({ grabbed, reaction, mood }) => {
    const art = new BaseNubiNameLabelArt(canvases(), {
      reactionMood: () => reaction,
      moodImage: () => undefined,
    });
    const actor = testNubiActor("a", { grabbed });
    // Read from the actor, so the test does not depend on which mood the fixture carries.
    const server = actor.mood.display;
    expect(art.moodKey(actor)).toBe(mood === "server" ? server : mood);
  });

  it("paints the bubble, with the mood's picture once it is loaded", () => {
    const picture = CanvasImage.adopt({} as CanvasImageSource, 64, 64);
    const loaded: { image?: CanvasImage } = {};
    const art = new BaseNubiNameLabelArt(canvases(), {
      reactionMood: () => undefined,
      moodImage: () => loaded.image,
    });
    // Records afresh on each call, so the second list holds nothing from the first.
    const ops = (): string[] => {
      const canvas = new RecordingCanvas();
      art.paintMood(canvas, Rect.fromLTWH(0, 0, 28, 28), "joy");
      const recorded = canvas.endRecording();
      const names = recorded.ops.map((op) => op.op);
      recorded.dispose();
      return names;
    };
    // The fill and the rim are drawn even while the picture is missing; the picture comes last, on
    // top of both.
    expect(ops()).toEqual(["drawCircle", "drawCircle"]);
    loaded.image = picture;
    expect(ops()).toEqual(["drawCircle", "drawCircle", "drawImageRect"]);
    picture.dispose();
  });
});
