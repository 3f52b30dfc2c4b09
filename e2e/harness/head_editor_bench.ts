// The Chromium half of tools/bench_head_editor.ts. A drag step of the head
// workspace as the editor runs it: the head pulled from where the drag
// began, the frame built and the pet (head only, flat colours) painted on a
// 358 × 520 canvas at the page's pixel ratio, then the dashed outline, the
// handles and the drag marker painted on the canvas above it, each frame
// rastered before its time is taken; beside it, as its plain baseline, the
// same repaint of an unchanged head. Then the first paint of a strip of 30
// option tiles (64 × 64 head-only pictures of ten eyes by three mouths), each
// time on a new scene builder, so every face is built cold.
import { decodeJsonObject } from "../../src/base/json/json_decoder";
import { JsonMapReader } from "../../src/base/json/json_map_reader";
import { ContextCanvas } from "../../src/core/graphics/context_canvas";
import { loadNubiArtworkIdentity } from "../../src/core/nubi_drawing/nubi_artwork_identity";
import { NubiDefinition } from "../../src/core/nubi_drawing/nubi_definition";
import { NubiPainter } from "../../src/core/nubi_drawing/nubi_painter";
import { NubiSceneBuilder } from "../../src/core/nubi_drawing/nubi_scene_builder";
import { NubiSkin } from "../../src/core/nubi_drawing/nubi_skin";
import { nubiPoint, nubiSize } from "../../src/core/nubi_drawing/nubi_values";
import { NubiViewTransform } from "../../src/core/nubi_drawing/nubi_view_transform";
import {
  headTargetFrame,
  NubiHeadDrag,
  paintHeadEditingMarks,
} from "../../src/features/pet/customization/nubi_head_editing";
import definitionText from "../../local_server/fixtures/nubi_definition.json?raw";
import skinsText from "../../local_server/fixtures/nubi_skins.json?raw";
import { alternateFrames, deviceCanvas, type FrameFigures, frameFigures } from "./canvas_frames";

export interface HeadEditorBenchResult {
  readonly pixelRatio: number;
  readonly backingWidth: number;
  readonly backingHeight: number;
  readonly drag: FrameFigures;
  readonly baseline: FrameFigures;
  readonly strip: FrameFigures;
  readonly tiles: number;
}

await loadNubiArtworkIdentity();
const definition = NubiDefinition.fromJson(decodeJsonObject(definitionText));
const skin = NubiSkin.fromJson(JsonMapReader.of(decodeJsonObject(skinsText)).castMap("mint"));

function element(id: string): HTMLCanvasElement {
  const found = document.getElementById(id);
  if (!(found instanceof HTMLCanvasElement)) throw new Error(`No canvas #${id}.`);
  return found;
}

/** Reading a pixel makes the CPU canvas raster what was drawn, on this thread. */
function raster(context: CanvasRenderingContext2D): void {
  context.getImageData(0, 0, 1, 1);
}

async function run(count: number): Promise<HeadEditorBenchResult> {
  const ratio = window.devicePixelRatio;
  const pet = deviceCanvas(element("pet"));
  const marks = deviceCanvas(element("marks"));
  const size = nubiSize(358, 520);
  const builder = new NubiSceneBuilder(definition);
  const start = definition.defaultAppearance(skin.code);
  const bounds = headTargetFrame(builder, start, size, { focusHead: true, roomyFrame: true });
  const transform = NubiViewTransform.fit(size, bounds);
  const head = definition.headEditing;
  // A touch on the right of the head's outline, dragged round a small circle.
  const right = head.sample(start.head).reduce((a, b) => (b.x > a.x ? b : a));
  const touch = transform.toView(right);
  const drag = NubiHeadDrag.begin(definition, start, transform, touch, touch);
  if (drag === undefined) throw new Error("The bench's touch grabs nothing.");

  const paint = (appearance: typeof start, dragPoint: ReturnType<typeof nubiPoint> | undefined) => {
    for (const context of [pet, marks]) {
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, context.canvas.width, context.canvas.height);
    }
    const canvas = new ContextCanvas(pet, { width: pet.canvas.width, height: pet.canvas.height });
    canvas.scale(ratio);
    new NubiPainter({
      builder,
      appearance,
      skin,
      headOnly: true,
      bounds,
      transform,
      clipToBounds: true,
    }).paint(canvas, size);
    const over = new ContextCanvas(marks, { width: marks.canvas.width, height: marks.canvas.height });
    over.scale(ratio);
    paintHeadEditingMarks(over, definition, appearance.head, transform, dragPoint);
    raster(pet);
    raster(marks);
  };

  const steps: number[] = [];
  const plain: number[] = [];
  let step = 0;
  await alternateFrames(count, 20, (baselineTurn, measured) => {
    const began = performance.now();
    if (baselineTurn) {
      paint(drag.result, drag.dragPoint);
    } else {
      step++;
      const angle = step / 12;
      const moved = drag.moveTo(
        nubiPoint(touch.x + 30 * Math.sin(angle), touch.y + 30 * (1 - Math.cos(angle))),
      );
      paint(moved, drag.dragPoint);
    }
    const took = performance.now() - began;
    if (measured) (baselineTurn ? plain : steps).push(took);
  });

  // The strip's first paint: thirty tiles, each face new to its builder.
  const strip = document.getElementById("strip")!;
  const tiles: CanvasRenderingContext2D[] = [];
  const eyes = [...definition.eyes.keys()];
  const mouths = [...definition.mouths.keys()].slice(0, 3);
  const options = mouths.flatMap((mouth) => eyes.map((eye) => start.copyWith({ eyes: eye, mouth })));
  for (let i = 0; i < options.length; i++) {
    const tile = document.createElement("canvas");
    tile.style.cssText = "flex: none; width: 64px; height: 64px";
    strip.append(tile);
    tiles.push(deviceCanvas(tile));
  }
  const tileSize = nubiSize(64, 64);
  const firstPaints: number[] = [];
  for (let round = 0; round < Math.max(5, Math.round(count / 20)); round++) {
    const fresh = new NubiSceneBuilder(definition);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const began = performance.now();
    options.forEach((appearance, i) => {
      const context = tiles[i]!;
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, context.canvas.width, context.canvas.height);
      const canvas = new ContextCanvas(context, {
        width: context.canvas.width,
        height: context.canvas.height,
      });
      canvas.scale(ratio);
      new NubiPainter({ builder: fresh, appearance, skin, headOnly: true, centerHead: true }).paint(
        canvas,
        tileSize,
      );
    });
    for (const context of tiles) raster(context);
    firstPaints.push(performance.now() - began);
  }

  return {
    pixelRatio: ratio,
    backingWidth: pet.canvas.width,
    backingHeight: pet.canvas.height,
    drag: frameFigures(steps),
    baseline: frameFigures(plain),
    strip: frameFigures(firstPaints),
    tiles: options.length,
  };
}

Reflect.set(window, "nubiHeadEditorBench", { run });
