// The frames view of the pet harness page ("?view=frames"): the stand-in's
// drawing definition built into frames by the scene builder and drawn as
// plain outlines (every leaf's path stroked in one colour, through each
// group's transform): the eight directions walking, then the four touches
// facing down, animated on the page's frame scheduler. The page publishes
// how many frames it drew, which cells show a face, and the first error.
import { ContextCanvas } from "../../src/core/graphics/context/context_canvas";
import type { Canvas } from "../../src/core/graphics/canvas/canvas";
import { Matrix, Rect } from "../../src/core/graphics/path/geometry";
import { GraphicsPath } from "../../src/core/graphics/path/graphics_path";
import { offscreenLayerSurfaces } from "../../src/core/graphics/context/offscreen_surface";
import { Paint } from "../../src/core/graphics/canvas/paint";
import { NubiDirection, NubiMotion, NubiTouch } from "../../src/core/nubi_drawing/shape/nubi_enums";
import {
  NubiSceneBuilder,
  type NubiFrameOptions,
} from "../../src/core/nubi_drawing/frames/nubi_scene_builder";
import type { NubiShape } from "../../src/core/nubi_drawing/shape/nubi_shape";
import { NubiViewTransform } from "../../src/core/nubi_drawing/shape/nubi_view_transform";
import { nubiSize } from "../../src/core/nubi_drawing/shape/nubi_values";
import { BrowserAnimationFrames } from "../../src/platform/page/animation_frames";
import { deviceCanvas } from "./canvas_frames";
import { readServedDefinition } from "./pet_definition_source";

/**
 * The code loads the drawing definition once, then on each display frame builds a scene for every
 * cell, strokes its outlines into a grid on one canvas and publishes a fresh state object on the
 * window. `runPetFrames` publishes a pending state first and catches failures of the set-up.
 * Failures inside a frame are caught by the frame callback itself, which publishes the error and
 * ends the loop by not asking for another frame.
 */
export interface PetFramesCell {
  readonly name: string;
  /** Whether the cell's last frame had a face root. */
  readonly faceRoot: boolean;
}

export interface PetFramesHarness {
  readonly ready: boolean;
  readonly error: string | undefined;
  /** Display frames drawn so far. */
  readonly frames: number;
  /**
   * Empty until the first frame is drawn, and again after a frame has failed.
   */
  readonly cells: readonly PetFramesCell[];
}

/**
 * Three columns by four rows hold twelve cells, filled row by row: the eight directions take
 * indexes 0 to 7 and the four touches 8 to 11. A thirteenth cell would fall in a fifth row, below
 * the canvas, so adding a direction or touch means changing these too.
 */
const columns = 3;
const rows = 4;
const margin = 6;

/**
 * `elapsed` is left out because `draw` adds it anew on each frame.
 */
const cells: readonly { readonly name: string; readonly options: Omit<NubiFrameOptions, "elapsed"> }[] = [
  ...NubiDirection.values.map((direction) => ({
    name: direction.name,
    options: { direction, motion: NubiMotion.walk },
  })),
  ...NubiTouch.values.map((touch) => ({ name: `touch ${touch.name}`, options: { touch } })),
];

/**
 * Calls itself for groups. The save and restore around each shape let a group's transform carry on
 * to its children but not to its siblings.
 */
function outline(canvas: Canvas, shape: NubiShape, paint: Paint): void {
  canvas.save();
  const t = shape.transform;
  // A shape that has both a transform and a rotation gets only the transform.
  if (t !== undefined) canvas.transform(new Matrix(t[0]!, t[1]!, t[2]!, t[3]!, t[4]!, t[5]!));
  else if (shape.rotate !== undefined) {
    // Missing values count as 0, so a lone angle turns about the origin. The two translations keep
    // the centre fixed: the point (cx, cy) moves to the origin, is unchanged by the turn, and
    // moves back to (cx, cy).
    const [degrees = 0, cx = 0, cy = 0] = shape.rotate;
    canvas.translate(cx, cy);
    canvas.rotate((degrees * Math.PI) / 180);
    canvas.translate(-cx, -cy);
  }
  switch (shape.kind) {
    case "g":
      for (const child of shape.children) outline(canvas, child, paint);
      break;
    case "path":
      canvas.drawPath(shape.path, paint);
      break;
    case "ellipse":
    case "circle":
      // Ovals are given by centre and radii, the rectangle by its edges: cx 10 with rx 4 runs from
      // 6 to 14.
      canvas.drawPath(
        new GraphicsPath().addOval(
          new Rect(shape.cx - shape.rx, shape.cy - shape.ry, shape.cx + shape.rx, shape.cy + shape.ry),
        ),
        paint,
      );
      break;
    case "rect":
      canvas.drawPath(
        new GraphicsPath().addRect(Rect.fromLTWH(shape.x, shape.y, shape.width, shape.height)),
        paint,
      );
      break;
  }
  canvas.restore();
}

/**
 * Resolves once the first frame has been requested, so errors thrown while drawing never reach the
 * caller's `catch`.
 */
async function run(publish: (state: PetFramesHarness) => void): Promise<void> {
  const definition = await readServedDefinition();
  const builder = new NubiSceneBuilder(definition);
  const appearance = definition.defaultAppearance("mint");
  const element = document.getElementById("heads") as HTMLCanvasElement;
  const context = deviceCanvas(element);
  const ratio = window.devicePixelRatio;
  const canvas = new ContextCanvas(context, {
    width: element.width,
    height: element.height,
    layers: offscreenLayerSurfaces(),
  });
  // Cell sizes are in CSS pixels, hence the division by the device ratio; they are measured once,
  // before the loop starts.
  const cellWidth = element.width / ratio / columns;
  const cellHeight = element.height / ratio / rows;
  const view = NubiViewTransform.fit(
    nubiSize(cellWidth - 2 * margin, cellHeight - 2 * margin),
    new Rect(0, 0, definition.canvas.width, definition.canvas.height),
  );
  // The stroke is scaled along with the drawing, so dividing by the scale keeps it 1.2 CSS pixels
  // wide: at scale 0.5 it is 2.4 units, drawn as 1.2.
  const paint = new Paint({ color: 0xff273524, style: "stroke", strokeWidth: 1.2 / view.scale });
  const background = new Paint({ color: 0xfff5f0e6 });
  const scheduler = new BrowserAnimationFrames();
  let frames = 0;
  let start: number | undefined;

  const draw = (timeMs: number) => {
    // The first frame sets the zero point, so all cells start at 0 and stay in step. With a start
    // at 1000 ms, a frame at 1500 ms gives 0.5 seconds.
    start ??= timeMs;
    const elapsed = (timeMs - start) / 1000;
    // Painted with no cell transform in force, so it covers the whole canvas in device pixels and
    // wipes the previous frame.
    canvas.drawRect(new Rect(0, 0, element.width, element.height), background);
    const drawn = cells.map(({ name, options }, i) => {
      const frame = builder.build(appearance, { ...options, elapsed });
      canvas.save();
      // Index 7, for example, is column 1 (7 % 3) of row 2 (7 / 3 rounded down).
      const left = (i % columns) * cellWidth + margin + view.offset.x;
      const top = Math.floor(i / columns) * cellHeight + margin + view.offset.y;
      canvas.transform(new Matrix(view.scale * ratio, 0, 0, view.scale * ratio, left * ratio, top * ratio));
      outline(canvas, frame, paint);
      canvas.restore();
      // Looks only at the root's direct children; a face root nested in a deeper group would not
      // count.
      return { name, faceRoot: frame.children.some((shape) => shape.part === "face-root") };
    });
    frames += 1;
    publish({ ready: true, error: undefined, frames, cells: drawn });
  };
  const onFrame = (timeMs: number) => {
    try {
      draw(timeMs);
      // Requested only after a successful draw, so a throw stops the animation and the published
      // error is not overwritten by a later frame.
      scheduler.requestFrame(onFrame);
    } catch (error) {
      publish({
        ready: false,
        error: error instanceof Error ? error.message : String(error),
        frames,
        cells: [],
      });
    }
  };
  scheduler.requestFrame(onFrame);
}

/** Runs the frames view, publishing its state as `window.nubiPetFrames`. */
export function runPetFrames(): void {
  document.querySelector("h1")!.textContent = "努比的動作";
  document
    .getElementById("heads")!
    .setAttribute("aria-label", "努比在八個方向走路，以及四種觸摸反應的輪廓動畫");
  // Published before the definition is requested, so a reader finds a state at once.
  const pending: PetFramesHarness = { ready: false, error: undefined, frames: 0, cells: [] };
  Reflect.set(window, "nubiPetFrames", pending);
  run((state) => Reflect.set(window, "nubiPetFrames", state)).catch((error: unknown) => {
    // Covers failures before the first frame, such as a refused template request.
    Reflect.set(window, "nubiPetFrames", {
      ...pending,
      error: error instanceof Error ? error.message : String(error),
    });
  });
}
