// The graphics part of the end-to-end harness: the item outline's shader in
// Chromium's WebGL2 against its CPU reference, and a small scene of paths,
// gradients, a layer and meshes drawn through the shared WebGL2 context.
import { BaseItemOutline } from "../../src/core/graphics/webgl/base_item_outline";
import { CanvasImage } from "../../src/core/graphics/canvas/canvas_image";
import type { Canvas } from "../../src/core/graphics/canvas/canvas";
import { ContextCanvas, drawWithMeshBatch } from "../../src/core/graphics/context/context_canvas";
import { Matrix, Rect } from "../../src/core/graphics/path/geometry";
import { GraphicsPath } from "../../src/core/graphics/path/graphics_path";
import { MeshBand } from "../../src/core/graphics/canvas/mesh_band";
import {
  CpuMeshRenderer,
  type MeshDraw,
  type MeshRenderer,
} from "../../src/core/graphics/mesh/mesh_renderer";
import { offscreenLayerSurfaces, offscreenSurface } from "../../src/core/graphics/context/offscreen_surface";
import { SharedWebGL } from "../../src/core/graphics/webgl/shared_webgl";
import { Vertices } from "../../src/core/graphics/canvas/vertices";
import { type GlKind, MeshRasterProfile } from "../../src/core/graphics/mesh/mesh_raster_profile";
import { browserMeshRenderer, WebGLMeshRenderer } from "../../src/core/graphics/webgl/webgl_mesh_renderer";
import { renderOutlineReference, unpremultiply } from "../../src/core/graphics/webgl/outline_reference";
import {
  browserOutlineProgramLoader,
  WebGLOutlineRenderer,
} from "../../src/core/graphics/webgl/outline_renderer";
import { ImageShader, LinearGradient, Paint } from "../../src/core/graphics/canvas/paint";
import { outlineUniforms } from "../../src/core/graphics/webgl/base_item_outline";
import { loadPackagedShader } from "../../src/platform/system/packaged_shaders";

export interface OutlineComparison {
  readonly webgl: boolean;
  readonly outlinePixels: number;
  readonly maxDifference: number;
  /** Of the worse of two renders: in a drawing buffer of the outline's size, and in a larger one. */
  readonly differingPixels: number;
  readonly loadedThroughLoader: boolean;
}

export type Rgba = [number, number, number, number];

export interface SceneProbes {
  readonly webgl: boolean;
  readonly probes: Record<string, Rgba>;
  /** Mesh pixels (away from triangle edges) where WebGL2 and the CPU reference differ by more than 8. */
  readonly meshDifferingPixels: number;
  readonly meshPixels: number;
  /** A render target cleared to a colour reads back as that colour. */
  readonly readBack: Rgba;
  /** The same scene with its meshes drawn in one batch: pixels that differ from one by one, and meshes rendered alone. */
  readonly batchedDifferingPixels: number;
  readonly batchedSingleRenders: number;
  readonly batches: number;
  /** The raster profile the shipped renderer took from the shared context. */
  readonly profile: GlKind | undefined;
  /** The batch under the other raster profile (read back once, or not): pixels differing by more than 2 from one by one. */
  readonly otherProfileDifferingPixels: number;
}

export interface GraphicsHarness {
  outlineAgainstReference(imageSource: "decoded" | "renderTarget"): Promise<OutlineComparison>;
  /** Draws the probe scene into a canvas on the page and reads chosen pixels. */
  drawScene(): Promise<SceneProbes>;
  /** Draws a mesh, loses and restores the shared context, and draws it again. */
  contextLossRecovery(): Promise<ContextLossResult>;
  /** A banded mesh drawn by the GL program against the canvas's layered band. */
  bandAgainstLayer(): Promise<BandComparison>;
}

export interface BandComparison {
  readonly gpuDrawsBand: boolean;
  /** Pixels with any alpha in the layered reference. */
  readonly bandPixels: number;
  /** Pixels whose channels differ by more than 8 (the band's anti-aliased rim may differ). */
  readonly differingPixels: number;
  /** Pixels of full band alpha in the reference, and those of them that differ by more than 8. */
  readonly interiorPixels: number;
  readonly interiorDiffering: number;
}

export interface ContextLossResult {
  readonly generations: readonly number[];
  readonly before: Rgba;
  readonly whileLost: Rgba;
  /** Two meshes in one batch while the context is lost. */
  readonly batchedWhileLost: Rgba;
  readonly after: Rgba;
  readonly gpuAfter: boolean;
}

export const sceneSize = { width: 160, height: 120 } as const;

/** An 8 × 8 image of 2 × 2 blocks of distinct opaque colours. */
function blockImage(): CanvasImage {
  const surface = offscreenSurface(8, 8);
  const data = surface.context.getImageData(0, 0, 8, 8);
  for (let y = 0; y < 8; y++) {
    for (let x = 0; x < 8; x++)
      data.data.set([(x >> 1) * 80, (y >> 1) * 80, 200 - (x >> 1) * 30, 255], (y * 8 + x) * 4);
  }
  surface.context.putImageData(data, 0, 0);
  return surface.toImage();
}

const texturedQuad = new Vertices([10, 60, 74, 60, 74, 108, 10, 108], {
  textureCoordinates: [0, 0, 8, 0, 8, 8, 0, 8],
  indices: [0, 1, 2, 0, 2, 3],
});
const colouredTriangle = new Vertices([90, 60, 150, 60, 90, 110], {
  colors: [0xffff0000, 0xff00ff00, 0xff0000ff],
});

function paintScene(canvas: Canvas, image: CanvasImage): void {
  canvas.drawRect(Rect.fromLTWH(0, 0, sceneSize.width, sceneSize.height), new Paint({ color: 0xffffffff }));
  const frame = new GraphicsPath("evenOdd")
    .addRect(new Rect(10, 10, 50, 50))
    .addRect(new Rect(20, 20, 40, 40));
  canvas.drawPath(frame, new Paint({ color: 0xffd03030 }));
  canvas.drawRect(
    new Rect(60, 10, 100, 50),
    new Paint({ shader: new LinearGradient(60, 0, 100, 0, [0xff000000, 0xff0000ff]) }),
  );
  canvas.saveLayer(undefined, new Paint({ color: 0x80000000 }));
  canvas.drawRect(new Rect(110, 10, 140, 40), new Paint({ color: 0xff00a000 }));
  canvas.drawRect(new Rect(120, 20, 150, 50), new Paint({ color: 0xff00a000 }));
  canvas.restore();
  const shader = new ImageShader(image, "clamp", "clamp", Matrix.scaling(1, 1), "none");
  canvas.drawVertices(texturedQuad, "source", new Paint({ shader }));
  shader.dispose();
  canvas.drawVertices(colouredTriangle, "destination", Paint.default);
}

async function drawScene(): Promise<SceneProbes> {
  const layers = offscreenLayerSurfaces();
  const meshes: MeshRenderer = await browserMeshRenderer(loadPackagedShader, layers);
  const element = document.createElement("canvas");
  element.width = sceneSize.width;
  element.height = sceneSize.height;
  element.setAttribute("role", "img");
  element.setAttribute("aria-label", "圖形測試場景");
  element.dataset.testid = "graphics-scene";
  Object.assign(element.style, { position: "fixed", left: "0", top: "0", zIndex: "10", background: "white" });
  document.body.append(element);
  const context = element.getContext("2d", { willReadFrequently: true });
  const reference = offscreenSurface(sceneSize.width, sceneSize.height);
  if (context === null) throw new Error("No 2D context for the scene.");
  const image = blockImage();
  // A mesh larger than the scene first: the shared drawing buffer keeps that size, and the scene's
  // smaller meshes must still land where the CPU reference draws them.
  const large = offscreenSurface(400, 300);
  new ContextCanvas(large.context, { width: 400, height: 300, layers, meshes }).drawVertices(
    new Vertices([0, 0, 400, 0, 0, 300], { colors: [0xff000000, 0xff000000, 0xff000000] }),
    "destination",
    Paint.default,
  );
  paintScene(new ContextCanvas(context, { ...sceneSize, layers, meshes }), image);
  paintScene(
    new ContextCanvas(reference.context, { ...sceneSize, layers, meshes: new CpuMeshRenderer(layers) }),
    image,
  );
  // Once more with both meshes in one batch, counting what is rendered alone.
  let batchedSingleRenders = 0;
  let batches = 0;
  const counting: MeshRenderer = {
    render: (draw: MeshDraw) => {
      batchedSingleRenders += 1;
      return meshes.render(draw);
    },
    ...(meshes.renderBatch === undefined
      ? {}
      : {
          renderBatch: (draws: readonly MeshDraw[]) => {
            batches += 1;
            return meshes.renderBatch!(draws);
          },
        }),
  };
  const alone = offscreenSurface(sceneSize.width, sceneSize.height);
  paintScene(new ContextCanvas(alone.context, { ...sceneSize, layers, meshes }), image);
  const batched = offscreenSurface(sceneSize.width, sceneSize.height);
  drawWithMeshBatch(
    new ContextCanvas(batched.context, { ...sceneSize, layers, meshes: counting }),
    (canvas) => paintScene(canvas, image),
  );
  const otherSurface = offscreenSurface(sceneSize.width, sceneSize.height);
  const profile = meshes instanceof WebGLMeshRenderer ? meshes.rasterProfile.gl : undefined;
  const otherMeshes = await browserMeshRenderer(loadPackagedShader, layers, {
    profile: profile === "software" ? MeshRasterProfile.hardwareGl : MeshRasterProfile.softwareGl,
  });
  drawWithMeshBatch(
    new ContextCanvas(otherSurface.context, { ...sceneSize, layers, meshes: otherMeshes }),
    (canvas) => paintScene(canvas, image),
  );
  image.dispose();

  const pixel = (x: number, y: number): Rgba => [...context.getImageData(x, y, 1, 1).data] as Rgba;
  const probes: Record<string, Rgba> = {
    pathBand: pixel(15, 30),
    pathHole: pixel(30, 30),
    gradientStart: pixel(61, 30),
    gradientEnd: pixel(98, 30),
    layerSingle: pixel(112, 12),
    layerOverlap: pixel(130, 30),
    meshBlock: pixel(14, 64),
    meshBlockFar: pixel(70, 104),
    triangleRed: pixel(92, 62),
    triangleCentre: pixel(110, 76),
    outsideMesh: pixel(150, 112),
  };

  // Inside each mesh, one pixel clear of its edges.
  const gpu = context.getImageData(0, 0, sceneSize.width, sceneSize.height).data;
  const cpu = reference.context.getImageData(0, 0, sceneSize.width, sceneSize.height).data;
  let meshPixels = 0;
  let meshDifferingPixels = 0;
  const inside = (x: number, y: number) =>
    (x > 11 && x < 73 && y > 61 && y < 107) || (x > 91 && y > 61 && (x - 90) / 60 + (y - 60) / 50 < 0.97);
  for (let y = 0; y < sceneSize.height; y++) {
    for (let x = 0; x < sceneSize.width; x++) {
      if (!inside(x, y)) continue;
      meshPixels += 1;
      const i = (y * sceneSize.width + x) * 4;
      let worst = 0;
      for (let c = 0; c < 4; c++) worst = Math.max(worst, Math.abs(gpu[i + c]! - cpu[i + c]!));
      if (worst > 8) meshDifferingPixels += 1;
    }
  }

  let readBack: Rgba = [0, 0, 0, 0];
  const webgl = SharedWebGL.get();
  if (webgl !== undefined) {
    const target = webgl.createRenderTarget(4, 4);
    const gl = webgl.gl;
    gl.bindFramebuffer(gl.FRAMEBUFFER, target.framebuffer);
    gl.viewport(0, 0, 4, 4);
    gl.clearColor(0.2, 0.4, 0.6, 1);
    gl.clear(gl.COLOR_BUFFER_BIT);
    readBack = [...webgl.readPixels(1, 1, 1, 1, 4)] as Rgba;
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    target.dispose();
  }
  const single = alone.context.getImageData(0, 0, sceneSize.width, sceneSize.height).data;
  const together = batched.context.getImageData(0, 0, sceneSize.width, sceneSize.height).data;
  const otherPixels = otherSurface.context.getImageData(0, 0, sceneSize.width, sceneSize.height).data;
  let otherProfileDifferingPixels = 0;
  for (let i = 0; i < single.length; i += 4) {
    for (let c = 0; c < 4; c++) {
      if (Math.abs(single[i + c]! - otherPixels[i + c]!) > 2) {
        otherProfileDifferingPixels += 1;
        break;
      }
    }
  }
  let batchedDifferingPixels = 0;
  for (let i = 0; i < single.length; i += 4) {
    for (let c = 0; c < 4; c++) {
      if (single[i + c] !== together[i + c]) {
        batchedDifferingPixels += 1;
        break;
      }
    }
  }
  return {
    webgl: meshes instanceof WebGLMeshRenderer,
    probes,
    meshDifferingPixels,
    meshPixels,
    readBack,
    batchedDifferingPixels,
    batchedSingleRenders,
    batches,
    profile,
    otherProfileDifferingPixels,
  };
}

/** A 24 × 20 image: an opaque ellipse and a half-transparent bar, soft edges included. */
function testImage(): { image: CanvasImage; pixels: ImageData } {
  const surface = offscreenSurface(24, 20);
  const canvas = new ContextCanvas(surface.context, { width: 24, height: 20 });
  canvas.drawOval(Rect.fromLTWH(3, 2, 12, 14), new Paint({ color: 0xff3366cc }));
  canvas.drawRect(Rect.fromLTWH(16, 6, 5, 10), new Paint({ color: 0x80cc3333 }));
  const pixels = surface.context.getImageData(0, 0, 24, 20);
  return { image: surface.toImage(), pixels };
}

async function outlineAgainstReference(imageSource: "decoded" | "renderTarget"): Promise<OutlineComparison> {
  const shader = await loadPackagedShader("shaders/base_item_outline.frag");
  const renderer = WebGLOutlineRenderer.create(shader);
  if (renderer === undefined) {
    return {
      webgl: false,
      outlinePixels: 0,
      maxDifference: 0,
      differingPixels: 0,
      loadedThroughLoader: false,
    };
  }
  BaseItemOutline.installLoader(browserOutlineProgramLoader(loadPackagedShader, offscreenSurface));
  const loaded = await BaseItemOutline.load();
  loaded.dispose();

  const { image, pixels } = testImage();
  const source = Rect.fromLTWH(2, 1, 20, 17);
  const destination = Rect.fromLTWH(10, 10, 40, 34);
  const uniforms = outlineUniforms(image, source, destination, 0.5, imageSource, 0.8);
  const [width, height] = [86, 72];
  const cpu = unpremultiply(renderOutlineReference(uniforms, pixels, width, height));
  let outlinePixels = 0;
  for (let i = 3; i < cpu.length; i += 4) if (cpu[i]! > 0) outlinePixels += 1;
  let maxDifference = 0;
  let differingPixels = 0;
  const compare = () => {
    const rendered = renderer.render(uniforms, image, width, height);
    const readBack = offscreenSurface(width, height);
    readBack.context.drawImage(rendered.source, 0, 0);
    rendered.dispose();
    const gpu = readBack.context.getImageData(0, 0, width, height).data;
    let differing = 0;
    for (let i = 0; i < gpu.length; i += 4) {
      let pixelDifference = 0;
      for (let c = 0; c < 4; c++)
        pixelDifference = Math.max(pixelDifference, Math.abs(gpu[i + c]! - cpu[i + c]!));
      if (pixelDifference > 3) differing += 1;
      maxDifference = Math.max(maxDifference, pixelDifference);
    }
    differingPixels = Math.max(differingPixels, differing);
  };
  compare();
  // Again in a drawing buffer the pets' meshes grew past the outline: drawn in its corner and copied out.
  SharedWebGL.get()!.drawAtTopLeft(512, 384);
  compare();
  image.dispose();
  return { webgl: true, outlinePixels, maxDifference, differingPixels, loadedThroughLoader: true };
}

async function contextLossRecovery(): Promise<ContextLossResult> {
  const webgl = SharedWebGL.get();
  if (webgl === undefined) throw new Error("No WebGL2 here.");
  const layers = offscreenLayerSurfaces();
  const meshes = await browserMeshRenderer(loadPackagedShader, layers);
  if (!(meshes instanceof WebGLMeshRenderer)) throw new Error("The mesh renderer is not WebGL.");
  const image = blockImage();
  const probe = (batched = false): Rgba => {
    const surface = offscreenSurface(sceneSize.width, sceneSize.height);
    const shader = new ImageShader(image, "clamp", "clamp", Matrix.identity, "none");
    const canvas = new ContextCanvas(surface.context, { ...sceneSize, layers, meshes });
    if (batched) {
      // The quad twice, the second time behind a clip that leaves it outside the probe.
      drawWithMeshBatch(canvas, (target) => {
        target.drawVertices(texturedQuad, "source", new Paint({ shader }));
        target.clipRect(new Rect(0, 0, 40, 80));
        target.drawVertices(texturedQuad, "source", new Paint({ shader }));
      });
    } else {
      canvas.drawVertices(texturedQuad, "source", new Paint({ shader }));
    }
    shader.dispose();
    return [...surface.context.getImageData(70, 104, 1, 1).data] as Rgba;
  };
  const event = (name: string) =>
    new Promise<void>((resolve, reject) => {
      webgl.canvas.addEventListener(name, () => resolve(), { once: true });
      setTimeout(() => reject(new Error(`No ${name} event.`)), 5000);
    });
  const generations = [webgl.generation];
  const before = probe();
  const lose = webgl.gl.getExtension("WEBGL_lose_context");
  if (lose === null) throw new Error("No WEBGL_lose_context.");
  const lost = event("webglcontextlost");
  lose.loseContext();
  await lost;
  const whileLost = probe();
  const batchedWhileLost = probe(true);
  // Chromium restores only once the loss has been handled, a task later.
  await new Promise((resolve) => setTimeout(resolve, 50));
  lose.restoreContext();
  // Restoring is asynchronous; an offscreen canvas may not announce it.
  for (let waited = 0; webgl.gl.isContextLost(); waited += 20) {
    if (waited > 5000) throw new Error("The context was not restored.");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  generations.push(webgl.generation);
  const after = probe();
  image.dispose();
  return { generations, before, whileLost, batchedWhileLost, after, gpuAfter: meshes.isDrawingOnGpu };
}

async function bandAgainstLayer(): Promise<BandComparison> {
  const layers = offscreenLayerSurfaces();
  const gpu = await browserMeshRenderer(loadPackagedShader, layers, {
    profile: MeshRasterProfile.softwareGl,
  });
  const layered = await browserMeshRenderer(loadPackagedShader, layers, {
    profile: MeshRasterProfile.hardwareGl,
  });
  const image = blockImage();
  // A bent limb under a scale and a turn, over a quad that covers it.
  const quad = new Vertices([0, 0, 40, 0, 40, 24, 0, 24], {
    textureCoordinates: [0, 0, 8, 0, 8, 8, 0, 8],
    indices: [0, 1, 2, 0, 2, 3],
  });
  const band = new MeshBand(new GraphicsPath().moveTo(6, 16).quadraticBezierTo(20, 0, 34, 14), 7, 0xc0306090);
  const draw = (meshes: MeshRenderer): Uint8ClampedArray => {
    const surface = offscreenSurface(sceneSize.width, sceneSize.height);
    const canvas = new ContextCanvas(surface.context, { ...sceneSize, layers, meshes });
    canvas.translate(20, 10);
    canvas.scale(3);
    canvas.rotate(0.2);
    const shader = new ImageShader(image, "clamp", "clamp", Matrix.identity, "none");
    canvas.drawVertices(quad, "source", new Paint({ shader }), band);
    shader.dispose();
    return surface.context.getImageData(0, 0, sceneSize.width, sceneSize.height).data;
  };
  const ours = draw(gpu);
  const reference = draw(layered);
  image.dispose();
  let bandPixels = 0;
  let differingPixels = 0;
  let interiorPixels = 0;
  let interiorDiffering = 0;
  for (let i = 0; i < ours.length; i += 4) {
    if (reference[i + 3]! > 0) bandPixels += 1;
    let difference = 0;
    for (let c = 0; c < 4; c++) difference = Math.max(difference, Math.abs(ours[i + c]! - reference[i + c]!));
    if (difference > 8) differingPixels += 1;
    if (reference[i + 3]! === 0xc0) {
      interiorPixels += 1;
      if (difference > 8) interiorDiffering += 1;
    }
  }
  const gpuDrawsBand =
    gpu.drawsBand?.({
      vertices: quad,
      blendMode: "source",
      paint: new Paint({ shader: new ImageShader(blockImage(), "clamp", "clamp") }),
      matrix: Matrix.identity,
      region: new Rect(0, 0, 1, 1),
      band,
    }) === true;
  return { gpuDrawsBand, bandPixels, differingPixels, interiorPixels, interiorDiffering };
}

const harness: GraphicsHarness = {
  outlineAgainstReference,
  drawScene,
  contextLossRecovery,
  bandAgainstLayer,
};
Reflect.set(window, "nubiGraphics", harness);
