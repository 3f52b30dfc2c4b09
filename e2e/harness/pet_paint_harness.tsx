// Pet painting harness, built only by the end-to-end set-up: the stand-in's
// fixture nubi (its template and the "mint" skin, through the render
// resources) painted by `NubiView`s flat with an outline at three sizes and
// head-only, and once through a stand-in material of the skin's role colours;
// beside them the 32 mood icons of the installed content pack. The page
// publishes where each view shows the head and the body, in the view's CSS
// pixels, so a test can probe the colours there.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { Matrix, Rect } from "../../src/core/graphics/path/geometry";
import { CanvasImage } from "../../src/core/graphics/canvas/canvas_image";
import { ContextCanvas } from "../../src/core/graphics/context/context_canvas";
import { type GlKind, MeshRasterProfile } from "../../src/core/graphics/mesh/mesh_raster_profile";
import type { MeshRenderer } from "../../src/core/graphics/mesh/mesh_renderer";
import { offscreenLayerSurfaces, offscreenSurface } from "../../src/core/graphics/context/offscreen_surface";
import { RecordingCanvas } from "../../src/core/graphics/recording/recording_canvas";
import { browserMeshRenderer, WebGLMeshRenderer } from "../../src/core/graphics/webgl/webgl_mesh_renderer";
import { nubiMoodDefinitions } from "../../src/core/api/models/nubi/nubi_moods";
import { NubiArtworkImages } from "../../src/core/nubi_drawing/material/nubi_artwork_images";
import { NubiMaterial } from "../../src/core/nubi_drawing/painting/nubi_material";
import { NubiMoodImages } from "../../src/core/nubi_drawing/material/nubi_mood_images";
import {
  NubiPainter,
  nubiMatrix,
  nubiPaintedBounds,
} from "../../src/core/nubi_drawing/painting/nubi_painter";
import { NubiRenderResources } from "../../src/core/nubi_drawing/material/nubi_render_resources";
import { nubiStandInMaterialImage } from "../../src/core/nubi_drawing/material/nubi_stand_in_material";
import { nubiPointBounds } from "../../src/core/nubi_drawing/shape/nubi_material_chart";
import { nubiSize } from "../../src/core/nubi_drawing/shape/nubi_values";
import { NubiView } from "../../src/core/nubi_drawing/painting/nubi_view";
import { NubiViewTransform } from "../../src/core/nubi_drawing/shape/nubi_view_transform";
import { BrowserAnimationFrames } from "../../src/platform/page/animation_frames";
import { BrowserImageDecoder } from "../../src/platform/media/browser_image_decoder";
import { loadPackagedShader } from "../../src/platform/system/packaged_shaders";
import { SystemClock } from "../../src/platform/system/system_clock";
import { BrowserWindowMetrics } from "../../src/platform/page/window_metrics";
import { publishedPackResolver } from "./content_pack_harness";
import { harnessClient } from "./harness_api_client";
import { petHarnessGameVersionId } from "./pet_definition_source";

/** A point in a view's CSS pixels. */
export interface PetPaintPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * Where one view puts the nubi, worked out from the painter's framing rather than read back from
 * the page.
 */
export interface PetPaintView {
  readonly id: string;
  readonly width: number;
  readonly height: number;
  /** The head's painted bounds in the view: probes run down its centre from above its top. */
  readonly head: {
    readonly left: number;
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
  };
  /** A point inside the body below the head, clear of the emblem, the belly shade and the arms. */
  readonly body: PetPaintPoint;
}

/**
 * The finished state, published once in a single piece. Until then the page global holds a smaller
 * object with just `ready` and `error`.
 */
export interface PetPaintHarness {
  readonly ready: boolean;
  readonly error: string | undefined;
  readonly views: readonly PetPaintView[];
  /** "#RRGGBB" texts. */
  readonly headColor: string;
  readonly bodyColor: string;
  readonly outlineColor: string;
  /** Mesh draws of one paint of the material view. */
  readonly materialMeshes: number;
  /**
   * False when the renderer handed back is not the WebGL one; `profiles.shipped` is then
   * undefined.
   */
  readonly meshesOnGpu: boolean;
  /** The material view painted at 3× under both raster profiles: the shipped one, and pixels differing by more than 8. */
  readonly profiles: {
    readonly shipped: GlKind | undefined;
    /**
     * Pixels with some alpha under at least one of the two profiles, the total to weigh
     * `differingPixels` against.
     */
    readonly paintedPixels: number;
    readonly differingPixels: number;
  };
  readonly moodsLoaded: number;
  readonly moodsErrorText: string | undefined;
}

/**
 * Alpha in the top byte, then red, green and blue; published without the alpha as "#7A3FB8".
 */
const outlineColor = 0xff7a3fb8;
/**
 * The side of one icon's square cell in CSS pixels. Eight columns make the sheet 288 wide, and 32
 * icons fill four rows, 144 high.
 */
const moodCell = 36;
const moodColumns = 8;

function hex(color: number): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;
}

/**
 * Clips the heading out of sight while leaving it to assistive technology; `display: none` would
 * take it away from both.
 */
const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clipPath: "inset(50%)",
} as const;

/**
 * Calls `publish` only at the very end, when all the figures are known. A failure on the way
 * rejects instead, and the caller at the bottom of the page script turns that into the error text.
 */
async function start(publish: (state: PetPaintHarness) => void): Promise<void> {
  const clock = new SystemClock();
  const client = harnessClient({
    idToken: async () => undefined,
    deviceId: async () => "pet-paint-harness",
    contentIdentity: async () => undefined,
    clock,
  });
  const resources = NubiRenderResources.of(client);
  const versionId = petHarnessGameVersionId;
  // The two requests do not depend on each other, so they run side by side; either one failing
  // fails the start.
  const [drawing, skin] = await Promise.all([
    resources.drawing(versionId),
    resources.skin(versionId, "mint"),
  ]);
  const builder = drawing.sceneBuilder;
  const appearance = builder.definition.defaultAppearance(skin.code);
  const layers = offscreenLayerSurfaces();
  const meshes: MeshRenderer = await browserMeshRenderer(loadPackagedShader, layers);
  const surface = builder.materialSurface(appearance);
  const atlas = nubiStandInMaterialImage(surface, skin, offscreenSurface);
  const material = new NubiMaterial(atlas);

  // Shared by the flat views and the head. It holds no material, which is what sets them apart
  // from the last view.
  const flat = { builder, appearance, skin, outlineColor, outlineWidth: 4 };
  // The order matters: the material view is reached as `specs[4]` further down, so a new entry
  // belongs after it, or those uses have to move along.
  const specs = [
    { id: "small", label: "小的努比", width: 72, height: 96, painter: new NubiPainter(flat) },
    { id: "medium", label: "中的努比", width: 144, height: 192, painter: new NubiPainter(flat) },
    { id: "large", label: "大的努比", width: 240, height: 320, painter: new NubiPainter(flat) },
    {
      id: "head",
      label: "努比的頭",
      width: 144,
      height: 144,
      painter: new NubiPainter({ ...flat, headOnly: true, centerHead: true }),
    },
    {
      id: "material",
      label: "穿上材質的努比",
      width: 240,
      height: 320,
      painter: new NubiPainter({ builder, appearance, skin, material }),
    },
  ];

  const still = builder.build(appearance);
  // The head's bounds in the drawing's own coordinates, mapped into each view below.
  const head = nubiPaintedBounds(still, { headOnly: true });
  // The first chart with the body role. The definition must have one, since the next line reads
  // its contour without a check.
  const bodyChart = [...surface.charts.values()].find((chart) => chart.role === "body")!;
  const bodyBox = nubiPointBounds(bodyChart.contour);
  // A quarter across and 78 percent down the body chart's own box, then carried into the drawing
  // by the chart's matrix. For a box at (10, 0) sized 40 by 50 the point is (20, 39) before the
  // matrix.
  const [bodyX, bodyY] = nubiMatrix(bodyChart.matrix).mapPoint(
    bodyBox.left + 0.25 * bodyBox.width,
    bodyBox.top + 0.78 * bodyBox.height,
  );
  const views: PetPaintView[] = specs.map(({ id, width, height, painter }) => {
    // The views' positions hold only while this uses the same framing bounds and the same fit as
    // the painter.
    const bounds = painter.framingBounds();
    const view = NubiViewTransform.fit(nubiSize(width, height), bounds);
    // With a centred head, the drawing is moved so that the head's centre meets the centre of the
    // framing bounds: centres at 50 for the bounds and 46 for the head give a shift of 4. The
    // other views stay where they are.
    const shift =
      painter.headOnly && painter.centerHead
        ? {
            x: (bounds.left + bounds.right) / 2 - (head.left + head.right) / 2,
            y: (bounds.top + bounds.bottom) / 2 - (head.top + head.bottom) / 2,
          }
        : { x: 0, y: 0 };
    // The shift is applied first, in drawing units, and the fit scales it together with everything
    // else.
    const toView = new Matrix(view.scale, 0, 0, view.scale, view.offset.x, view.offset.y).multiply(
      Matrix.translation(shift.x, shift.y),
    );
    const headRect = toView.mapRect(head);
    const [x, y] = toView.mapPoint(bodyX, bodyY);
    return {
      id,
      width,
      height,
      head: { left: headRect.left, top: headRect.top, right: headRect.right, bottom: headRect.bottom },
      body: { x, y },
    };
  });

  // The material view's painter once more on a recording, to count what it maps.
  const recording = new RecordingCanvas();
  // Painted at the material view's own size, so the count belongs to what that view shows.
  specs[4]!.painter.paint(recording, nubiSize(240, 320));
  const picture = recording.endRecording();
  // Counts the mesh operations at the top level of the recording; it has to happen before the
  // picture is disposed.
  const materialMeshes = picture.ops.filter((op) => op.op === "drawVertices").length;
  picture.dispose();

  const profiles = await acrossProfiles(meshes, specs[4]!.painter, layers);

  const frames = new BrowserAnimationFrames();
  const metrics = new BrowserWindowMetrics(window);
  // Rounds up to whole rows, so a last row that is only partly filled still gets its full height.
  const moodsHeight = Math.ceil(nubiMoodDefinitions.length / moodColumns) * moodCell;
  // `render` only schedules the work. `drawMoods` later finds its canvas by id, and so depends on
  // React having committed this tree by then.
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <main style={{ display: "flex", flexWrap: "wrap", gap: 8, padding: 8, background: "#f5f0e6" }}>
        <h1 style={visuallyHidden}>努比繪製</h1>
        {specs.map(({ id, label, width, height, painter }) => (
          <div key={id} data-view={id} style={{ width, height, background: "#ffffff" }}>
            <NubiView
              painter={painter}
              frames={frames}
              windowMetrics={metrics}
              label={label}
              layers={layers}
              meshes={meshes}
              className="nubi-view"
            />
          </div>
        ))}
        <canvas
          id="moods"
          role="img"
          aria-label="努比的三十二種心情圖示"
          style={{ width: moodCell * moodColumns, height: moodsHeight }}
        />
      </main>
    </StrictMode>,
  );

  const resolver = await publishedPackResolver();
  // Without an installed pack the icons have no source, so the start fails here instead of
  // publishing an empty sheet as ready.
  if (resolver === undefined) throw new Error("The content pack did not install.");
  const moods = new NubiMoodImages({
    api: client,
    itemAssetResolver: resolver,
    versionId,
    artwork: new NubiArtworkImages({ decoder: new BrowserImageDecoder() }),
  });
  // The images have to be loaded before drawing, because `drawMoods` passes over icons that are
  // not there and does not come back for them.
  await moods.load();
  drawMoods(moods, moodsHeight);

  // Two display frames: the views have painted what they were shown.
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  // Puts a new object in place of the pending one, so a test has to read the page global afresh
  // and not hold on to the first object.
  publish({
    ready: true,
    error: undefined,
    views,
    headColor: hex(skin.colors.get("head")!),
    bodyColor: hex(skin.colors.get("body")!),
    outlineColor: hex(outlineColor),
    materialMeshes,
    meshesOnGpu: meshes instanceof WebGLMeshRenderer,
    profiles,
    moodsLoaded: moods.loadedCount,
    moodsErrorText: moods.errorText,
  });
}

/** `painter` at 3× through `meshes` and through the same renderer under the other raster profile. */
async function acrossProfiles(
  meshes: MeshRenderer,
  painter: NubiPainter,
  layers: ReturnType<typeof offscreenLayerSurfaces>,
): Promise<PetPaintHarness["profiles"]> {
  // Undefined without a WebGL renderer; the comparison is then made against the software profile.
  const shipped = meshes instanceof WebGLMeshRenderer ? meshes.rasterProfile.gl : undefined;
  const other = await browserMeshRenderer(loadPackagedShader, layers, {
    profile: shipped === "software" ? MeshRasterProfile.hardwareGl : MeshRasterProfile.softwareGl,
  });
  // Three times the 240 by 320 of the material view, matching the scale of 3 below.
  const [width, height] = [720, 960];
  const paint = (renderer: MeshRenderer) => {
    // Each renderer gets a surface of its own, so neither result contains pixels of the other.
    const surface = offscreenSurface(width, height);
    const canvas = new ContextCanvas(surface.context, { width, height, layers, meshes: renderer });
    canvas.scale(3);
    painter.paint(canvas, nubiSize(240, 320));
    return surface.context.getImageData(0, 0, width, height).data;
  };
  const ours = paint(meshes);
  const theirs = paint(other);
  let paintedPixels = 0;
  let differingPixels = 0;
  for (let i = 0; i < ours.length; i += 4) {
    if (ours[i + 3]! > 0 || theirs[i + 3]! > 0) paintedPixels += 1;
    let difference = 0;
    // The largest gap of the four channels decides: (200, 100, 50, 255) against (205, 91, 50, 255)
    // gives 9 and counts, while a gap of exactly 8 does not.
    for (let c = 0; c < 4; c++) difference = Math.max(difference, Math.abs(ours[i + c]! - theirs[i + c]!));
    if (difference > 8) differingPixels += 1;
  }
  return { shipped, paintedPixels, differingPixels };
}

/**
 * Needs the moods canvas in the page and `height` in CSS pixels, the same value its style was
 * given.
 */
function drawMoods(moods: NubiMoodImages, height: number): void {
  const element = document.getElementById("moods") as HTMLCanvasElement;
  const ratio = window.devicePixelRatio;
  // The backing store is sized in device pixels, so icons stay sharp: 288 CSS pixels at ratio 1.5
  // become 432. Setting the size also clears the canvas, and therefore comes before any drawing.
  element.width = Math.round(moodCell * moodColumns * ratio);
  element.height = Math.round(height * ratio);
  const context = element.getContext("2d");
  if (context === null) throw new Error("The page gave no 2D context.");
  const canvas = new ContextCanvas(context, { width: element.width, height: element.height });
  // From here on the positions are in CSS pixels, whatever the ratio.
  canvas.scale(ratio);
  nubiMoodDefinitions.forEach(({ code }, i) => {
    const image = moods.image(code);
    // A missing icon leaves its cell empty; the others keep their places, since the position comes
    // from the index in the definitions.
    if (image === undefined) return;
    // A handle that closes nothing: the mood images' lease keeps the bitmap.
    const handle = CanvasImage.adopt(image.source, image.width, image.height);
    // Index 10 falls in column 2 of row 1, at (72, 36).
    const x = (i % moodColumns) * moodCell;
    const y = Math.floor(i / moodColumns) * moodCell;
    // The whole image is drawn into the cell less 2 pixels on each side, a 32 by 32 square, so a
    // picture that is not square gets stretched.
    canvas.drawImageRect(
      handle,
      new Rect(0, 0, image.width, image.height),
      new Rect(x + 2, y + 2, x + moodCell - 2, y + moodCell - 2),
    );
    handle.dispose();
  });
}

// Removes the browser's default body margin, which would otherwise push the views away from the
// page's edges.
document.body.style.margin = "0";
/**
 * Published before the start, so a test can poll from the first moment and find `ready` false
 * instead of a missing global.
 */
const pending = { ready: false, error: undefined as string | undefined };
Reflect.set(window, "nubiPetPaint", pending);
// On failure the pending object, which the page already exposes, is changed in place: `ready`
// stays false and `error` gets the text. A test waiting for `ready` alone would not notice.
start((state) => Reflect.set(window, "nubiPetPaint", state)).catch((error: unknown) => {
  pending.error = error instanceof Error ? error.message : String(error);
});
