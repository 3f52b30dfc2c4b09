// The Chromium half of tools/bench_base_objects.ts: one level's object
// plane of 80 furniture bitmaps on a grid of floor cells and 4 pet bitmaps
// standing among them (furniture in front of and behind each), drawn on the
// page's canvas, timed frame by frame (the plane's update and drawing, and
// the raster it leaves) in alternation with a plain baseline: the same 84
// bitmaps drawn back to front with drawImage, no layers.
import { Game } from "../../src/core/game/game";
import { PositionComponent } from "../../src/core/game/position_component";
import { Vector2 } from "../../src/core/game/vector2";
import type { Canvas } from "../../src/core/graphics/canvas/canvas";
import { CanvasImage } from "../../src/core/graphics/canvas/canvas_image";
import { ContextCanvas } from "../../src/core/graphics/context/context_canvas";
import { Matrix, Rect } from "../../src/core/graphics/path/geometry";
import { offscreenLayerSurfaces } from "../../src/core/graphics/context/offscreen_surface";
import { RecordingCanvas } from "../../src/core/graphics/recording/recording_canvas";
import {
  BaseDepthRecord,
  BaseObjectPlane,
  type BaseSpatialParticipant,
  BaseWorldActor,
  baseCellSize,
} from "../../src/features/base";
import { ManualAppLifecycle } from "../../src/platform/testing/manual_app_lifecycle";
import { ManualFrameScheduler } from "../../src/platform/testing/manual_frame_scheduler";
import { alternateFrames, deviceCanvas, type FrameFigures, frameFigures } from "./canvas_frames";

export interface BaseObjectsBenchResult {
  readonly furniture: number;
  readonly pets: number;
  readonly backingWidth: number;
  readonly backingHeight: number;
  /** Pets the plane composited through layers in the last frame drawn. */
  readonly layeredPets: number;
  readonly plane: FrameFigures;
  readonly baseline: FrameFigures;
}

const columns = 8;
const rows = 10;
/** World units between neighbouring furniture; the bitmaps are larger, so neighbours overlap. */
const pitch = 96;
const furnitureSize = 128;
const petSize = 192;
/** Grid positions (in cells) of the pets. */
const petCells: readonly (readonly [number, number])[] = [
  [1.5, 2.5],
  [5.5, 2.5],
  [2.5, 6.5],
  [5.5, 7.5],
];

/** A bitmap standing on a floor footprint; its depth is fixed, whatever priority a layer gives it. */
class BitmapItem extends PositionComponent {
  constructor(
    private readonly image: CanvasImage,
    position: Vector2,
    private readonly record: BaseDepthRecord,
  ) {
    super({ position, size: new Vector2(image.width, image.height), priority: record.depth });
  }

  get baseDepth(): BaseDepthRecord {
    return this.record;
  }

  get bitmap(): CanvasImage {
    return this.image;
  }

  override render(canvas: Canvas): void {
    canvas.drawImage(this.image, 0, 0);
  }
}

class BitmapPet extends BitmapItem implements BaseSpatialParticipant {
  readonly paintsInForeground = false;
  readonly hiddenFromScene = false;

  get worldPaintBounds(): Rect {
    return this.absoluteTransform.mapRect(new Rect(0, 0, this.width, this.height));
  }
}

/** A rounded body with a soft rim, in a colour of its own. */
async function bitmap(size: number, hue: number): Promise<CanvasImage> {
  const surface = new OffscreenCanvas(size, size);
  const context = surface.getContext("2d")!;
  const inset = size * 0.12;
  context.fillStyle = `hsla(${hue}, 60%, 55%, 0.45)`;
  context.beginPath();
  context.roundRect(inset / 2, inset / 2, size - inset, size - inset, size * 0.2);
  context.fill();
  context.fillStyle = `hsl(${hue}, 65%, 50%)`;
  context.beginPath();
  context.roundRect(inset, inset, size - 2 * inset, size - 2 * inset, size * 0.16);
  context.fill();
  return CanvasImage.fromBitmap(await createImageBitmap(surface));
}

const cell = (x: number, y: number, size = 1) =>
  Rect.fromLTWH(x * baseCellSize, y * baseCellSize, size * baseCellSize, size * baseCellSize);

async function level(): Promise<{
  game: Game;
  plane: BaseObjectPlane;
  frames: ManualFrameScheduler;
  order: BitmapItem[];
}> {
  const game = new Game();
  const frames = new ManualFrameScheduler();
  game.attach({ frames, lifecycle: new ManualAppLifecycle(), surface: { beginFrame: () => undefined } });
  const plane = new BaseObjectPlane();
  void game.world.add(plane);
  const furniture: BitmapItem[] = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < columns; c++) {
      const image = await bitmap(furnitureSize, (c * 37 + r * 53) % 360);
      const item = new BitmapItem(
        image,
        new Vector2(c * pitch, r * pitch),
        new BaseDepthRecord((c + r) * 2048 + c, cell(c, r), `item-${r}-${c}`, 0),
      );
      furniture.push(item);
      void plane.layer(0).add(new BaseWorldActor(item, 0, Vector2.zero, true));
    }
  }
  const pets: BitmapItem[] = [];
  for (const [c, r] of petCells) {
    const pet = new BitmapPet(
      await bitmap(petSize, (c * 91 + r * 17) % 360),
      new Vector2(c * pitch - petSize / 2 + furnitureSize / 2, r * pitch - petSize / 2 + furnitureSize / 2),
      new BaseDepthRecord(Math.floor(c + r) * 2048 + 1024, cell(c + 0.25, r + 0.25, 0.5), `pet-${c}-${r}`, 0),
    );
    pets.push(pet);
    void plane.addSpatial(new BaseWorldActor(pet, 0, Vector2.zero, true));
  }
  // Loads settle between frames; a few frames mount everything and order the layers.
  for (let i = 0; i < 6; i++) {
    await Promise.resolve();
    frames.frame(16);
  }
  const order = [...plane.children]
    .flatMap((child) => [...child.descendants()])
    .filter((component): component is BitmapItem => component instanceof BitmapItem);
  return { game, plane, frames, order: order.filter((item) => !pets.includes(item)).concat(pets) };
}

async function run(frameCount: number): Promise<BaseObjectsBenchResult> {
  const element = document.getElementById("scene") as HTMLCanvasElement;
  const context = deviceCanvas(element);
  const layers = offscreenLayerSurfaces();
  const { game, plane, order } = await level();

  const width = (columns - 1) * pitch + furnitureSize;
  const height = (rows - 1) * pitch + furnitureSize;
  const scale = Math.min(element.width / width, element.height / height);
  const view = new Matrix(scale, 0, 0, scale, 0, 0);
  const clear = () => {
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, element.width, element.height);
  };
  const ours = () => {
    clear();
    game.step(1 / 60);
    const canvas = new ContextCanvas(context, { width: element.width, height: element.height, layers });
    canvas.transform(view);
    plane.renderTree(canvas);
  };
  // Each pet composited through layers opens one source-over layer.
  const recording = new RecordingCanvas();
  plane.renderTree(recording);
  const layeredPets = recording
    .endRecording()
    .ops.filter((op) => op.op === "saveLayer" && op.paint.blendMode === "source-over").length;
  const placed = order.map((item) => ({ source: item.bitmap.source, x: item.x, y: item.y }));
  const baseline = () => {
    clear();
    context.setTransform(view.a, view.b, view.c, view.d, view.e, view.f);
    for (const { source, x, y } of placed) context.drawImage(source, x, y);
  };
  // Reading a pixel makes the CPU canvas raster what the calls recorded, on this thread.
  const timed = (draw: () => void): number => {
    const start = performance.now();
    draw();
    context.getImageData(0, 0, 1, 1);
    return performance.now() - start;
  };

  const planeTimes: number[] = [];
  const baselineTimes: number[] = [];
  await alternateFrames(frameCount, 30, (baselineTurn, measured) => {
    const time = timed(baselineTurn ? baseline : ours);
    if (measured) (baselineTurn ? baselineTimes : planeTimes).push(time);
  });
  game.dispose();
  return {
    furniture: order.length - petCells.length,
    pets: petCells.length,
    backingWidth: element.width,
    backingHeight: element.height,
    layeredPets,
    plane: frameFigures(planeTimes),
    baseline: frameFigures(baselineTimes),
  };
}

Reflect.set(window, "nubiBaseObjectsBench", { run });
