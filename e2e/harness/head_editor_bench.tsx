// The Chromium half of tools/bench_head_editor.ts. The head workspace as the
// app mounts it (the page, its head editor and template tiles, the pet's own
// material through the page's material pipeline, the mesh renderer on the
// shared WebGL2 context), on a phone-sized page. One drag step: a pointer
// move dispatched on the editor's canvas, React's render of the workspace
// with the new draft, the editor's frame painted (the pet and, on the canvas
// above it, the dashed outline, the handles and the drag marker) and both
// canvases rastered before its time is taken (the time up to the raster, the
// main thread's own calls, is kept beside). Beside it, as its plain
// baseline, one repaint of the same picture: the pet with the same material
// under the same transform and the same marks, on canvases of the same size,
// without React. The two run in alternation. Then the first paint of a strip
// of 30 option tiles (64 × 64 head-only pictures of ten eyes by three
// mouths), the painter alone on a new scene builder each time, so every face
// is built cold.
import { StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { decodeJsonObject } from "../../src/base/json/json_decoder";
import { JsonMapReader } from "../../src/base/json/json_map_reader";
import { ServerTimeClock } from "../../src/base/time/server_time_clock";
import { ContextCanvas } from "../../src/core/graphics/context/context_canvas";
import { loadNubiArtworkIdentity } from "../../src/core/nubi_drawing/definition/nubi_artwork_identity";
import { NubiDefinition } from "../../src/core/nubi_drawing/definition/nubi_definition";
import { NubiMaterialController } from "../../src/core/nubi_drawing/material/nubi_material_controller";
import { NubiPainter } from "../../src/core/nubi_drawing/painting/nubi_painter";
import { NubiSceneBuilder } from "../../src/core/nubi_drawing/frames/nubi_scene_builder";
import { NubiSkin } from "../../src/core/nubi_drawing/skin/nubi_skin";
import { nubiPoint, nubiSize, type NubiPoint } from "../../src/core/nubi_drawing/shape/nubi_values";
import { NubiViewTransform } from "../../src/core/nubi_drawing/shape/nubi_view_transform";
import { pageNubiMaterialPipeline } from "../../src/app/pet/nubi_identity_composition";
import { type NubiPetViewSnapshot, nubiPetViewValues } from "../../src/app/pet/nubi_pet_painting_composition";
import { installNubiTheme } from "../../src/design_system/theme/nubi_theme";
import { NubiMediaScope } from "../../src/design_system/scopes/nubi_media_scope";
import { NubiMotionScope } from "../../src/design_system/scopes/nubi_motion_scope";
import { NubiPetClockScope, NubiPetViewScope } from "../../src/features/pet";
import {
  headTargetFrame,
  NubiHeadDrag,
  paintHeadEditingMarks,
} from "../../src/features/pet/customization/nubi_head_editing";
import { NubiHeadWorkspace } from "../../src/features/pet/customization/nubi_head_workspace";
import type { FrameScheduler } from "../../src/platform/page/animation_frames";
import { SystemClock } from "../../src/platform/system/system_clock";
import { BrowserWindowMetrics } from "../../src/platform/page/window_metrics";
import definitionText from "../../local_server/fixtures/nubi_definition.json?raw";
import skinsText from "../../local_server/fixtures/nubi_skins.json?raw";
import { type FrameFigures, frameFigures } from "./canvas_frames";

export interface HeadEditorBenchResult {
  readonly pixelRatio: number;
  readonly backingWidth: number;
  readonly backingHeight: number;
  /** How the meshes are drawn: the shared context's raster profile. */
  readonly meshes: string;
  readonly drag: FrameFigures;
  readonly baseline: FrameFigures;
  /** The same steps and repaints up to their raster: the main thread's own calls. */
  readonly dragCalls: FrameFigures;
  readonly baselineCalls: FrameFigures;
  readonly strip: FrameFigures;
  readonly tiles: number;
}

installNubiTheme(document.documentElement, { textScale: 1 });
document.body.style.margin = "0";

/** Frames the page hands out itself, each run inside the real animation frame it is asked in. */
class PageFrames implements FrameScheduler {
  readonly reducedMotion = false;
  private nextId = 0;
  private readonly callbacks = new Map<number, (timeMs: number) => void>();

  requestFrame(callback: (timeMs: number) => void): () => void {
    const id = this.nextId++;
    this.callbacks.set(id, callback);
    return () => void this.callbacks.delete(id);
  }

  get pending(): number {
    return this.callbacks.size;
  }

  run(timeMs: number): void {
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const callback of due) callback(timeMs);
  }
}

await loadNubiArtworkIdentity();
const definition = NubiDefinition.fromJson(decodeJsonObject(definitionText));
const skin = NubiSkin.fromJson(JsonMapReader.of(decodeJsonObject(skinsText)).castMap("mint"));
const builder = new NubiSceneBuilder(definition);
const start = definition.defaultAppearance(skin.code);

const frames = new PageFrames();
const metrics = new BrowserWindowMetrics(window);
const clock = new SystemClock();
// What app start-up installs; the pet view values read it.
ServerTimeClock.install(new ServerTimeClock(clock));

/** The pet view values once the shared meshes are in. */
function valuesReady(): Promise<NubiPetViewSnapshot> {
  const values = nubiPetViewValues({ clock, identityRepository: undefined }, frames, metrics);
  return new Promise((resolve) => {
    const check = () => {
      if (values.snapshot.environment.meshes === undefined) return false;
      resolve(values.snapshot);
      return true;
    };
    if (check()) return;
    const stop = values.subscribe(() => {
      if (check()) stop();
    });
  });
}

function canvasOf(selector: string): HTMLCanvasElement | null {
  const found = document.querySelector(selector);
  return found instanceof HTMLCanvasElement ? found : null;
}

/** Reading a pixel makes the CPU canvas raster what was drawn, on this thread. */
function raster(canvas: HTMLCanvasElement): void {
  canvas.getContext("2d")?.getImageData(0, 0, 1, 1);
}

/** A canvas of `like`'s backing size laid out at `rect`, beneath the page. */
function plainCanvas(rect: DOMRect, like: HTMLCanvasElement): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.style.cssText = `position: fixed; z-index: -1; left: ${rect.left}px; top: ${rect.top}px; width: ${rect.width}px; height: ${rect.height}px`;
  canvas.width = like.width;
  canvas.height = like.height;
  document.body.append(canvas);
  return canvas;
}

/** The next task: React renders a pointer move's update in a task of its own, then its effects. */
function nextTask(): Promise<void> {
  const channel = new MessageChannel();
  return new Promise((resolve) => {
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/** Runs the page's frames in real animation frames until `done` holds after one. */
function framesUntil(done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const step = (time: number) => {
      frames.run(time);
      if (done()) resolve();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/** The pet's material, as the workspace's own controller gets it from the page's pipeline. */
async function materialOf() {
  const controller = new NubiMaterialController(pageNubiMaterialPipeline());
  controller.bind(undefined, builder, start, skin, []);
  await new Promise<void>((resolve) => {
    if (controller.snapshot !== undefined) return resolve();
    const stop = controller.subscribe(() => {
      if (controller.snapshot === undefined) return;
      stop();
      resolve();
    });
  });
  return controller.snapshot!.material;
}

async function run(count: number): Promise<HeadEditorBenchResult> {
  const values = await valuesReady();
  const environment = values.environment;
  const host = document.getElementById("workspace")!;
  createRoot(host).render(
    <StrictMode>
      <NubiMediaScope source={metrics}>
        <NubiMotionScope frames={frames}>
          <NubiPetClockScope clock={values.clock}>
            <NubiPetViewScope environment={environment}>
              <NubiHeadWorkspace builder={builder} appearance={start} skin={skin} onClose={() => undefined} />
            </NubiPetViewScope>
          </NubiPetClockScope>
        </NubiMotionScope>
      </NubiMediaScope>
    </StrictMode>,
  );
  // Editable once the material is bound; the frame's move to the head takes 320 ms.
  await framesUntil(() => canvasOf('[data-key="nubi-head-canvas"][data-interactive]') !== null);
  // Settled: the move's time is over, the pet is painted and no frame has been asked for a while.
  const moveOver = performance.now() + 600;
  let quiet = 0;
  await framesUntil(() => {
    quiet = frames.pending === 0 ? quiet + 1 : 0;
    const pet = canvasOf('[data-key="nubi-head-canvas"]')?.parentElement?.querySelector("canvas");
    const painted = pet?.getContext("2d")?.getImageData(pet.width >> 1, pet.height >> 1, 1, 1).data[3];
    return performance.now() > moveOver && quiet > 10 && painted !== undefined && painted > 0;
  });
  const marks = canvasOf('[data-key="nubi-head-canvas"]')!;
  const pet = marks.parentElement!.querySelector("canvas")!;
  const rect = marks.getBoundingClientRect();
  const size = nubiSize(rect.width, rect.height);
  const bounds = headTargetFrame(builder, start, size, { focusHead: true, roomyFrame: true });
  const transform = NubiViewTransform.fit(size, bounds);
  // A touch on the right of the head's outline, dragged round a small circle.
  const right = definition.headEditing.sample(start.head).reduce((a, b) => (b.x > a.x ? b : a));
  const touch = transform.toView(right);
  const pointer = (type: string, at: NubiPoint) =>
    marks.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        pointerId: 1,
        pointerType: "mouse",
        isPrimary: true,
        buttons: type === "pointerup" ? 0 : 1,
        clientX: rect.left + at.x,
        clientY: rect.top + at.y,
      }),
    );
  // A dispatched pointer is no pressed button the browser could capture (it would drop the capture at
  // once); the moves go to the canvas itself, where capture would route them.
  marks.setPointerCapture = () => undefined;
  flushSync(() => pointer("pointerdown", touch));

  // The baseline paints what the editor shows, with its own copy of the drag.
  const material = await materialOf();
  const drag = NubiHeadDrag.begin(
    definition,
    start,
    transform,
    touch,
    nubiPoint(rect.left + touch.x, rect.top + touch.y),
  );
  if (drag === undefined) throw new Error("The bench's touch grabs nothing.");
  const ratio = window.devicePixelRatio;
  // In the page like the editor's, under it.
  const plainPet = plainCanvas(rect, pet);
  const plainMarks = plainCanvas(rect, marks);
  const repaint = () => {
    const appearance = drag.result;
    const petContext = plainPet.getContext("2d")!;
    const marksContext = plainMarks.getContext("2d")!;
    for (const context of [petContext, marksContext]) {
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, context.canvas.width, context.canvas.height);
    }
    const canvas = new ContextCanvas(petContext, {
      width: plainPet.width,
      height: plainPet.height,
      layers: environment.layers,
      meshes: environment.meshes,
    });
    canvas.scale(ratio);
    new NubiPainter({
      builder,
      appearance,
      skin,
      material,
      headOnly: true,
      bounds,
      transform,
      clipToBounds: true,
    }).paint(canvas, size);
    const over = new ContextCanvas(marksContext, { width: plainMarks.width, height: plainMarks.height });
    over.scale(ratio);
    paintHeadEditingMarks(over, definition, appearance.head, transform, drag.dragPoint);
    called = performance.now();
    raster(plainPet);
    raster(plainMarks);
  };

  const steps: number[] = [];
  const plain: number[] = [];
  const stepCalls: number[] = [];
  const plainCalls: number[] = [];
  let called = 0;
  const warmUp = 20;
  for (let i = 0; i < warmUp + 2 * count; i++) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const baselineTurn = i % 2 === 1;
    const began = performance.now();
    if (baselineTurn) {
      repaint();
    } else {
      const angle = (i + 1) / 24;
      const at = nubiPoint(touch.x + 30 * Math.sin(angle), touch.y + 30 * (1 - Math.cos(angle)));
      drag.moveTo(nubiPoint(rect.left + at.x, rect.top + at.y));
      pointer("pointermove", at);
      // The move's render, its effects and the editor's frame, each as the app runs them.
      for (let hop = 0; hop < 8 && frames.pending === 0; hop++) await nextTask();
      frames.run(performance.now());
      called = performance.now();
      raster(pet);
      raster(marks);
    }
    const took = performance.now() - began;
    if (i >= warmUp) {
      (baselineTurn ? plain : steps).push(took);
      (baselineTurn ? plainCalls : stepCalls).push(called - began);
    }
  }
  flushSync(() => pointer("pointerup", touch));
  // The drag changed the head: its start is remembered for undo.
  for (let hop = 0; hop < 8; hop++) await nextTask();
  if (document.querySelector<HTMLButtonElement>('[data-key="nubi-head-undo"]')?.disabled !== false)
    throw new Error("The bench's drag left the head as it was.");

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
    tile.width = tile.height = 64 * ratio;
    tiles.push(tile.getContext("2d")!);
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
    for (const context of tiles) raster(context.canvas);
    firstPaints.push(performance.now() - began);
  }

  const profile = environment.meshes as { readonly rasterProfile?: { describe(): string } } | undefined;
  return {
    pixelRatio: ratio,
    backingWidth: pet.width,
    backingHeight: pet.height,
    meshes: profile?.rasterProfile?.describe() ?? "CPU reference",
    drag: frameFigures(steps),
    baseline: frameFigures(plain),
    dragCalls: frameFigures(stepCalls),
    baselineCalls: frameFigures(plainCalls),
    strip: frameFigures(firstPaints),
    tiles: options.length,
  };
}

Reflect.set(window, "nubiHeadEditorBench", { run });
