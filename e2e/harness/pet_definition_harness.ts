// Pet definition harness, built only by the end-to-end set-up: reads the
// stand-in's published drawing definition, draws every head template as an
// outline inside the editing bounds, and lets a pointer drag a point of the
// "round" head the way the head editor does: the view fits the bounds, a
// touch grabs within 48 view points, and a drag pulls the head as it was when
// the drag began by the drag's displacement in drawing units. With
// "?view=frames" the page shows the definition's frames instead
// (pet_frames_harness.ts).
import type { NubiHead } from "../../src/core/api/models/nubi/nubi_identity";
import { ContextCanvas } from "../../src/core/graphics/context/context_canvas";
import { Matrix } from "../../src/core/graphics/path/geometry";
import { offscreenLayerSurfaces } from "../../src/core/graphics/context/offscreen_surface";
import { Paint } from "../../src/core/graphics/canvas/paint";
import { NubiShape } from "../../src/core/nubi_drawing/shape/nubi_shape";
import { NubiViewTransform } from "../../src/core/nubi_drawing/shape/nubi_view_transform";
import { nubiPoint, nubiSize, type NubiPoint } from "../../src/core/nubi_drawing/shape/nubi_values";
import { runPetFrames } from "./pet_frames_harness";
import { readServedDefinition } from "./pet_definition_source";

export interface PetDefinitionHarness {
  readonly ready: boolean;
  readonly error: string | undefined;
  /** The artwork identity of the definition the page read. */
  readonly identity: string;
  /** The view transform, in CSS pixels of the canvas. */
  readonly scale: number;
  readonly offset: NubiPoint;
  readonly bounds: {
    readonly left: number;
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
  };
  readonly templates: readonly string[];
  /** The edited head's points. */
  readonly points: readonly (readonly [number, number])[];
  /** The head point nearest to the last grab, or none. */
  readonly grabbedIndex: number | undefined;
  /** Whether the edited head passes the definition's appearance check. */
  readonly valid: boolean;
  /** The pulls that failed and left the head as it was. */
  readonly refusedPulls: number;
}

const grabRadius = 48;
const margin = 16;

function nearestIndex(head: NubiHead, point: NubiPoint): number {
  let best = 0;
  head.points.forEach(([x, y], i) => {
    const [bx, by] = head.points[best]!;
    if (Math.hypot(x - point.x, y - point.y) < Math.hypot(bx - point.x, by - point.y)) best = i;
  });
  return best;
}

async function run(publish: (state: PetDefinitionHarness) => void): Promise<void> {
  const definition = await readServedDefinition();
  const geometry = definition.headEditing;
  const element = document.getElementById("heads") as HTMLCanvasElement;
  const ratio = window.devicePixelRatio;
  const rect = element.getBoundingClientRect();
  element.width = Math.round(rect.width * ratio);
  element.height = Math.round(rect.height * ratio);
  const context = element.getContext("2d");
  if (context === null) throw new Error("The page gave no 2D context.");
  const canvas = new ContextCanvas(context, {
    width: element.width,
    height: element.height,
    layers: offscreenLayerSurfaces(),
  });
  const view = NubiViewTransform.fit(
    nubiSize(rect.width - 2 * margin, rect.height - 2 * margin),
    geometry.bounds,
  );
  const offset = nubiPoint(view.offset.x + margin, view.offset.y + margin);
  const toSource = (x: number, y: number) => view.toSource(nubiPoint(x - margin, y - margin));

  let head = definition.referenceHead;
  let grabbedIndex: number | undefined;
  let refusedPulls = 0;
  const outline = (of: NubiHead) => new NubiShape("path", { commands: definition.headCommandsFor(of) }).path;
  const others = [...definition.heads.values()].filter((other) => other !== definition.referenceHead);
  const faint = new Paint({ color: 0xff9bb5a8, style: "stroke", strokeWidth: 1 / view.scale });
  const bold = new Paint({ color: 0xff273524, style: "stroke", strokeWidth: 3 / view.scale });
  const frame = new Paint({ color: 0xffc0504d, style: "stroke", strokeWidth: 2 / view.scale });

  const draw = () => {
    canvas.save();
    canvas.drawRect(canvas.getLocalClipBounds(), new Paint({ color: 0xfff5f0e6 }));
    canvas.transform(
      new Matrix(view.scale * ratio, 0, 0, view.scale * ratio, offset.x * ratio, offset.y * ratio),
    );
    canvas.drawRect(geometry.bounds, frame);
    for (const other of others) canvas.drawPath(outline(other), faint);
    canvas.drawPath(outline(head), bold);
    canvas.restore();
    let valid = true;
    try {
      definition.validateAppearance(definition.baseAppearance.copyWith({ head }));
    } catch {
      valid = false;
    }
    publish({
      ready: true,
      error: undefined,
      identity: definition.identity,
      scale: view.scale,
      offset,
      bounds: geometry.bounds,
      templates: [...definition.heads.keys()],
      points: head.points,
      grabbedIndex,
      valid,
      refusedPulls,
    });
  };

  let drag:
    | { readonly start: NubiHead; readonly from: NubiPoint; readonly x: number; readonly y: number }
    | undefined;
  element.addEventListener("pointerdown", (event) => {
    const from = geometry.grab(head, toSource(event.offsetX, event.offsetY), grabRadius / view.scale);
    if (from === undefined) return;
    element.setPointerCapture(event.pointerId);
    drag = { start: head, from, x: event.offsetX, y: event.offsetY };
    grabbedIndex = nearestIndex(head, from);
    draw();
  });
  element.addEventListener("pointermove", (event) => {
    if (drag === undefined) return;
    const delta = nubiPoint((event.offsetX - drag.x) / view.scale, (event.offsetY - drag.y) / view.scale);
    try {
      head = geometry.pull(drag.start, drag.from, delta);
    } catch {
      refusedPulls += 1;
    }
    draw();
  });
  const end = () => {
    drag = undefined;
  };
  element.addEventListener("pointerup", end);
  element.addEventListener("pointercancel", end);
  draw();
}

if (new URLSearchParams(location.search).get("view") === "frames") {
  runPetFrames();
} else {
  const pending = { ready: false, error: undefined as string | undefined };
  Reflect.set(window, "nubiPetDefinition", pending);
  run((state) => Reflect.set(window, "nubiPetDefinition", state)).catch((error: unknown) => {
    pending.error = error instanceof Error ? error.message : String(error);
  });
}
