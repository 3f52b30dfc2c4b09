// The Chromium half of tools/bench_nubi_paint.ts: six nubis of the game's
// drawing definition and "mint" skin (the stand-in's fixtures, read as
// files), in six facings, built and bound once, then painted through the
// stand-in material by `paintNubiScene` (the meshes through the shared WebGL2
// context) on the page's canvas, timed frame by frame in alternation with a
// plain baseline of the same six frames: every leaf's path filled flat as a
// prebuilt Path2D, and every mesh drawn by one plain WebGL2 draw into one
// image, drawn once. Binding is timed apart, in Node (bench:nubi-skin): six
// facings need more meshes than the surface's cache of 48 holds.
import { decodeJsonObject } from "../../src/base/json/json_decoder";
import { JsonMapReader } from "../../src/base/json/json_map_reader";
import type { Canvas } from "../../src/core/graphics/canvas/canvas";
import { ContextCanvas } from "../../src/core/graphics/context/context_canvas";
import { Matrix } from "../../src/core/graphics/path/geometry";
import { MeshRasterProfile } from "../../src/core/graphics/mesh/mesh_raster_profile";
import type { MeshRenderer } from "../../src/core/graphics/mesh/mesh_renderer";
import { offscreenLayerSurfaces, offscreenSurface } from "../../src/core/graphics/context/offscreen_surface";
import { browserMeshRenderer, WebGLMeshRenderer } from "../../src/core/graphics/webgl/webgl_mesh_renderer";
import { loadNubiArtworkIdentity } from "../../src/core/nubi_drawing/definition/nubi_artwork_identity";
import { NubiDefinition } from "../../src/core/nubi_drawing/definition/nubi_definition";
import { NubiDirection } from "../../src/core/nubi_drawing/shape/nubi_enums";
import { NubiMaterial } from "../../src/core/nubi_drawing/painting/nubi_material";
import {
  paintNubiScene,
  nubiMatrix,
  nubiPaintedBounds,
  nubiShapePath,
  resolveNubiColor,
} from "../../src/core/nubi_drawing/painting/nubi_painter";
import { NubiSceneBuilder } from "../../src/core/nubi_drawing/frames/nubi_scene_builder";
import { NubiSkin } from "../../src/core/nubi_drawing/skin/nubi_skin";
import type { NubiShape } from "../../src/core/nubi_drawing/shape/nubi_shape";
import { nubiStandInMaterialImage } from "../../src/core/nubi_drawing/material/nubi_stand_in_material";
import { nubiSize } from "../../src/core/nubi_drawing/shape/nubi_values";
import { NubiViewTransform } from "../../src/core/nubi_drawing/shape/nubi_view_transform";
import { loadPackagedShader } from "../../src/platform/system/packaged_shaders";
import definitionText from "../../local_server/fixtures/nubi_definition.json?raw";
import skinsText from "../../local_server/fixtures/nubi_skins.json?raw";
import { alternateFrames, deviceCanvas, type FrameFigures, frameFigures } from "./canvas_frames";

export interface PetPaintBenchResult {
  readonly nubis: number;
  readonly backingWidth: number;
  readonly backingHeight: number;
  readonly pixelRatio: number;
  /**
   * False when the renderer handed back is not the WebGL one; `profile` then reads "none (CPU
   * meshes)".
   */
  readonly meshesOnGpu: boolean;
  /** The raster profile the shipped renderer read from the shared context, and the other one. */
  readonly profile: string;
  /**
   * The hardware profile when the shipped one is software, and the software profile in the other
   * cases, including when there is no shipped profile to read.
   */
  readonly otherProfile: string;
  /** Mesh batches and flat leaves of one frame of the six. */
  readonly meshBatches: number;
  /**
   * Counts the baseline's prebuilt paths, so a leaf whose fill resolves to no colour, or that
   * yields no path, is not in it.
   */
  readonly leaves: number;
  /** The shipped renderer, under the profile the context gave. */
  readonly painter: FrameFigures;
  /** The same painting with the other profile imposed, to show what the choice is worth here. */
  readonly other: FrameFigures;
  readonly baseline: FrameFigures;
}

/**
 * The position in this list also picks the cell: column is index modulo 2, row is index divided by
 * 2. `up`, at index 3, lands in the right cell of the second row.
 */
const facings = [
  NubiDirection.down,
  NubiDirection.downRight,
  NubiDirection.right,
  NubiDirection.up,
  NubiDirection.left,
  NubiDirection.downLeft,
];
const columns = 2;

/**
 * A path already placed in device pixels, so it is filled under the identity transform.
 */
interface FlatLeaf {
  readonly path: Path2D;
  readonly color: string;
}

/** Each leaf of `shape` with its accumulated transform, as the painter places it. */
function walk(shape: NubiShape, parent: Matrix, visit: (leaf: NubiShape, matrix: Matrix) => void): void {
  // A shape's `transform` wins over its `rotate` when both are present; with neither, the parent's
  // matrix passes through unchanged.
  let matrix = parent;
  if (shape.transform !== undefined) matrix = parent.multiply(nubiMatrix(shape.transform));
  else if (shape.rotate !== undefined) {
    // Degrees, then the centre of the turn, each defaulting to 0. The centre is moved to the
    // origin, the turn made, and the centre moved back: with [180, 10, 0] the point (20, 0) goes
    // to (10, 0), then (-10, 0), then (0, 0).
    const [angle = 0, cx = 0, cy = 0] = shape.rotate;
    matrix = parent
      .multiply(Matrix.translation(cx, cy))
      .multiply(Matrix.rotation((angle * Math.PI) / 180))
      .multiply(Matrix.translation(-cx, -cy));
  }
  // A group only passes its matrix on. Parents come before children and siblings keep their order,
  // so the collected leaves keep the order in which they must overlap.
  if (shape.kind !== "g") visit(shape, matrix);
  for (const child of shape.children) walk(child, matrix, visit);
}

/**
 * Turns device pixels into clip space and flips y, since pixel rows run downwards: on a target 200
 * wide, x = 50 gives 50 / 200 * 2 - 1 = -0.5, and y = 0 ends at 1, the top edge. The version
 * directive must stay the very first thing in the string, or the shader does not compile as GLSL
 * ES 3.00.
 */
const vertexSource = `#version 300 es
in vec2 aPosition;
in vec2 aTexCoord;
uniform vec2 uTargetSize;
uniform vec2 uImageSize;
out vec2 vTexCoord;
void main() {
  vec2 clip = aPosition / uTargetSize * 2.0 - 1.0;
  gl_Position = vec4(clip.x, -clip.y, 0.0, 1.0);
  vTexCoord = aTexCoord / uImageSize;
}`;
const fragmentSource = `#version 300 es
precision mediump float;
in vec2 vTexCoord;
uniform sampler2D uImage;
out vec4 outColor;
void main() {
  outColor = texture(uImage, vTexCoord);
}`;

/** One plain WebGL2 context drawing prebuilt textured meshes, one draw each, into one image. */
class PlainMeshes {
  private readonly canvas: OffscreenCanvas;
  private readonly gl: WebGL2RenderingContext;
  /**
   * One entry per added mesh, drawn in the order of adding, so later meshes cover earlier ones.
   */
  private readonly draws: { readonly vertexArray: WebGLVertexArrayObject; readonly count: number }[] = [];

  constructor(width: number, height: number, atlas: ImageBitmap | OffscreenCanvas) {
    this.canvas = new OffscreenCanvas(width, height);
    const gl = this.canvas.getContext("webgl2", { premultipliedAlpha: true });
    if (gl === null) throw new Error("No WebGL2 for the baseline.");
    this.gl = gl;
    const compile = (type: number, source: string) => {
      const shader = gl.createShader(type)!;
      gl.shaderSource(shader, source);
      gl.compileShader(shader);
      return shader;
    };
    const program = gl.createProgram();
    gl.attachShader(program, compile(gl.VERTEX_SHADER, vertexSource));
    gl.attachShader(program, compile(gl.FRAGMENT_SHADER, fragmentSource));
    gl.linkProgram(program);
    // `uniform2f` writes to the program in use, so this comes before the two sizes are set. They
    // are set once, which holds as long as the canvas and the atlas keep their dimensions.
    gl.useProgram(program);
    gl.uniform2f(gl.getUniformLocation(program, "uTargetSize"), width, height);
    gl.uniform2f(gl.getUniformLocation(program, "uImageSize"), atlas.width, atlas.height);
    const texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, texture);
    // Unpack settings apply at the moment of upload, so this has to precede `texImage2D`. The
    // blending below counts on premultiplied colours.
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, atlas);
    // The default minifying filter wants mipmaps, and none are uploaded; without this line the
    // texture would be incomplete and sample as black.
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.enable(gl.BLEND);
    // Source-over for premultiplied colours: half-transparent red (0.5, 0, 0, 0.5) over opaque
    // white gives (1, 0.5, 0.5, 1).
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    this.program = program;
  }

  /**
   * Kept so that `add` can look up the attribute locations.
   */
  private readonly program: WebGLProgram;

  /**
   * Uploads one mesh for good, so `render` only issues draws. Positions are in device pixels and
   * texture coordinates in atlas pixels, which the shader divides by the atlas size; both hold two
   * floats per vertex.
   */
  add(positions: Float32Array, texCoords: Float32Array, indices: Uint16Array | undefined): void {
    const gl = this.gl;
    const vertexArray = gl.createVertexArray();
    gl.bindVertexArray(vertexArray);
    const buffer = (location: number, data: Float32Array) => {
      // The attribute pointer captures whichever array buffer is bound when it is set, so each
      // buffer is bound and filled before its pointer call.
      gl.bindBuffer(gl.ARRAY_BUFFER, gl.createBuffer());
      gl.bufferData(gl.ARRAY_BUFFER, data, gl.STATIC_DRAW);
      gl.enableVertexAttribArray(location);
      gl.vertexAttribPointer(location, 2, gl.FLOAT, false, 0, 0);
    };
    buffer(gl.getAttribLocation(this.program, "aPosition"), positions);
    buffer(gl.getAttribLocation(this.program, "aTexCoord"), texCoords);
    // A mesh without indices gets the plain sequence, so one draw call serves both kinds: 6 floats
    // are 3 vertices, giving 0, 1, 2. The 16-bit type limits a mesh to 65,536 addressable
    // vertices.
    const list = indices ?? Uint16Array.from({ length: positions.length / 2 }, (_, i) => i);
    // The index buffer's binding belongs to the vertex array, so it is made while that array is
    // bound. Unbinding the array first would leave the draw without indices.
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, gl.createBuffer());
    gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, list, gl.STATIC_DRAW);
    gl.bindVertexArray(null);
    this.draws.push({ vertexArray, count: list.length });
  }

  get count(): number {
    return this.draws.length;
  }

  /** Every mesh drawn into the image, handed out as a bitmap. */
  render(): ImageBitmap {
    const gl = this.gl;
    gl.viewport(0, 0, this.canvas.width, this.canvas.height);
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
    for (const { vertexArray, count } of this.draws) {
      gl.bindVertexArray(vertexArray);
      gl.drawElements(gl.TRIANGLES, count, gl.UNSIGNED_SHORT, 0);
    }
    gl.bindVertexArray(null);
    // The pixels move out to the bitmap rather than being copied, and the caller owns it and has
    // to close it.
    return this.canvas.transferToImageBitmap();
  }
}

async function run(frameCount: number): Promise<PetPaintBenchResult> {
  const element = document.getElementById("scene") as HTMLCanvasElement;
  const context = deviceCanvas(element);
  const ratio = window.devicePixelRatio;
  await loadNubiArtworkIdentity();
  const builder = new NubiSceneBuilder(NubiDefinition.fromJson(decodeJsonObject(definitionText)));
  const skin = NubiSkin.fromJson(JsonMapReader.of(decodeJsonObject(skinsText)).castMap("mint"));
  const appearance = builder.definition.defaultAppearance(skin.code);
  const layers = offscreenLayerSurfaces();
  const meshes: MeshRenderer = await browserMeshRenderer(loadPackagedShader, layers);
  const atlasImage = nubiStandInMaterialImage(builder.materialSurface(appearance), skin, offscreenSurface);
  const material = new NubiMaterial(atlasImage);

  // The element's own width is in device pixels; dividing by the ratio gives CSS pixels. A backing
  // width of 1200 at ratio 2 is 600, which makes each of the two columns 300 wide.
  const cssWidth = element.width / ratio;
  const cssHeight = element.height / ratio;
  const cell = nubiSize(cssWidth / columns, cssHeight / Math.ceil(facings.length / columns));
  const frames = facings.map((direction) => builder.build(appearance, { direction }));
  // One box around all the facings, with a margin of 8, so they share a single scale and offset
  // instead of each being fitted to its own outline.
  const bounds = frames
    .map((frame) => nubiPaintedBounds(frame))
    .reduce((a, b) => a.union(b))
    .inflate(8);
  const origins = facings.map((_, i) => ({
    x: (i % columns) * cell.width,
    y: Math.floor(i / columns) * cell.height,
  }));
  // Bound here, outside the timed part, and reused by index: a binding belongs to the frame and
  // facing it was made from.
  const skinFrames = frames.map((frame, i) =>
    builder.bindSkin(frame, appearance, skin, { direction: facings[i] }),
  );

  // The baseline's geometry, placed once in device pixels.
  const view = NubiViewTransform.fit(cell, bounds);
  const atlasSource = atlasImage.source as ImageBitmap | OffscreenCanvas;
  const plain = new PlainMeshes(element.width, element.height, atlasSource);
  const leaves: FlatLeaf[] = [];
  frames.forEach((frame, i) => {
    const origin = origins[i]!;
    // The rightmost matrix acts first: fit into the cell, move to the cell's origin, then scale to
    // device pixels. With scale 0.5, offset 10, origin 300 and ratio 2, x = 40 becomes 2 * (300 +
    // 10 + 20) = 660. `ours` must build the same placement for the two paintings to cover the same
    // pixels.
    const place = new Matrix(ratio, 0, 0, ratio, 0, 0)
      .multiply(Matrix.translation(origin.x, origin.y))
      .multiply(new Matrix(view.scale, 0, 0, view.scale, view.offset.x, view.offset.y));
    const skinFrame = skinFrames[i]!;
    walk(frame, place, (leaf, matrix) => {
      // Looked up by the shape object itself, so the walk has to go over the very frame that was
      // bound. A bound leaf adds its meshes and then still goes on to the flat fill.
      const binding = skinFrame.bindings.get(leaf);
      if (binding !== undefined) {
        for (const vertices of binding.mesh.vertices) {
          const positions = new Float32Array(vertices.positions.length);
          for (let v = 0; v < positions.length; v += 2) {
            const [x, y] = matrix.mapPoint(vertices.positions[v]!, vertices.positions[v + 1]!);
            positions[v] = x;
            positions[v + 1] = y;
          }
          // Without texture coordinates the mesh's own positions serve, taken before the
          // placement, since they have to address the atlas and not the page.
          plain.add(positions, vertices.textureCoordinates ?? vertices.positions, vertices.indices);
        }
      }
      // A leaf with no fill is painted opaque black, as in SVG; one whose fill resolves to
      // undefined is left out.
      const color = leaf.fill === undefined ? 0xff000000 : resolveNubiColor(leaf.fill, skin.colors);
      if (color === undefined) return;
      const path = nubiShapePath(leaf).transform(matrix).toPath2D();
      // Masks off the alpha byte and pads to six digits, so 0xff000a20 becomes "#000a20".
      if (path !== undefined)
        leaves.push({ path, color: `#${(color & 0xffffff).toString(16).padStart(6, "0")}` });
    });
  });

  const clear = () => {
    // Back to the identity first, so that the clear covers the whole backing store and the
    // baseline's device-pixel paths land unscaled.
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, element.width, element.height);
  };
  const profile = meshes instanceof WebGLMeshRenderer ? meshes.rasterProfile : undefined;
  const otherProfile =
    profile?.gl === "software" ? MeshRasterProfile.hardwareGl : MeshRasterProfile.softwareGl;
  const otherMeshes = await browserMeshRenderer(loadPackagedShader, layers, { profile: otherProfile });
  // Starts from a cleared page and a new canvas wrapper for each frame; the renderer is the one
  // thing that differs between the two painter series.
  const ours = (renderer: MeshRenderer) => {
    clear();
    const canvas: Canvas = new ContextCanvas(context, {
      width: element.width,
      height: element.height,
      layers,
      meshes: renderer,
    });
    canvas.scale(ratio);
    frames.forEach((frame, i) => {
      // Saved and restored around each nubi, or the offsets and scales would pile up from one cell
      // to the next.
      canvas.save();
      canvas.translate(origins[i]!.x + view.offset.x, origins[i]!.y + view.offset.y);
      canvas.scale(view.scale);
      paintNubiScene(canvas, frame, { palette: skin.colors, material, skinFrame: skinFrames[i] });
      canvas.restore();
    });
  };
  const baseline = () => {
    clear();
    for (const { path, color } of leaves) {
      context.fillStyle = color;
      context.fill(path);
    }
    // The meshes lie over the flat fills, as the material lies over the shapes.
    const image = plain.render();
    context.drawImage(image, 0, 0);
    // Frees the frame's bitmap at once, inside the timed part, instead of leaving one per frame to
    // the garbage collector.
    image.close();
  };
  // Reading a pixel makes the canvas raster what the calls recorded, on this thread.
  const timed = (draw: () => void): number => {
    const start = performance.now();
    draw();
    context.getImageData(0, 0, 1, 1);
    return performance.now() - start;
  };

  const painterTimes: number[] = [];
  const otherTimes: number[] = [];
  const baselineTimes: number[] = [];
  let painterTurns = 0;
  // Turns that are not measured still draw in full; only their times are dropped.
  await alternateFrames(frameCount, 20, (baselineTurn, measured) => {
    if (baselineTurn) {
      const time = timed(baseline);
      if (measured) baselineTimes.push(time);
      return;
    }
    // Painter turns alternate between the shipped renderer and the other profile.
    const turn = painterTurns++ % 2;
    const time = timed(() => ours([meshes, otherMeshes][turn]!));
    if (measured) [painterTimes, otherTimes][turn]!.push(time);
  });
  // Released only after the last frame, because each painter turn paints with this material.
  material.dispose();
  atlasImage.dispose();
  return {
    nubis: facings.length,
    backingWidth: element.width,
    backingHeight: element.height,
    pixelRatio: ratio,
    meshesOnGpu: meshes instanceof WebGLMeshRenderer,
    profile: profile?.describe() ?? "none (CPU meshes)",
    otherProfile: otherProfile.describe(),
    meshBatches: plain.count,
    leaves: leaves.length,
    painter: frameFigures(painterTimes),
    other: frameFigures(otherTimes),
    baseline: frameFigures(baselineTimes),
  };
}

// Publishes the function, not a result: nothing is measured until the page's caller runs it with a
// frame count.
Reflect.set(window, "nubiPetPaintBench", { run });
