// `WebGLMeshRenderer` on the packaged assets/shaders/mesh.vert and mesh.frag;
// `browserMeshRenderer` picks a renderer. It follows `MeshRasterProfile` unless
// given a `profile`. Its meshes are not anti-aliased; the program reads image
// shaders, paint colours and vertex colours, and a gradient paint on a mesh
// goes through the CPU reference, as do all meshes while the context is lost.
// `renderBatch` shelf-packs every region (`packMeshRegions`) into the shared
// buffer, one scissored viewport each, one `transferToImageBitmap`; on a
// software GL that bitmap is read back once into a CPU canvas instead of at
// every composite. mesh.frag's banded mode 3 has `ContextCanvas`'s layered band
// as its reference.

import { StateError } from "../../../base/errors/errors";
import type { LayerSurfaceFactory } from "../context/context_canvas";
import { Matrix } from "../path/geometry";
import type { MeshBand } from "../canvas/mesh_band";
import { PackedMeshBatch, packMeshRegions } from "../mesh/mesh_batch";
import {
  CpuMeshRenderer,
  type MeshBatch,
  type MeshDraw,
  type MeshImage,
  type MeshRenderer,
} from "../mesh/mesh_renderer";
import type { MeshRasterProfile } from "../mesh/mesh_raster_profile";
import type { TileMode } from "../canvas/paint";
import { SharedWebGL } from "./shared_webgl";
import { createMeshVertexArray, uploadVertexData } from "./mesh_vertex_array";

export interface MeshRendererOptions {
  /**
   * How to draw for the page's 2D canvases; by default the shared context's
   * own (`SharedWebGL.meshRasterProfile`), read again after a restore.
   */
  readonly profile?: MeshRasterProfile;
}

/** A batch's bitmap is at most this many pixels a side (and what the context allows). */
const maxBatchSide = 4096;

interface ReadBackSurface {
  readonly canvas: OffscreenCanvas;
  readonly context: OffscreenCanvasRenderingContext2D;
  busy: boolean;
}

interface MeshResources {
  readonly generation: number;
  readonly program: WebGLProgram;
  readonly vertexArray: WebGLVertexArrayObject;
  readonly positions: WebGLBuffer;
  readonly texCoords: WebGLBuffer;
  readonly colors: WebGLBuffer;
  readonly indices: WebGLBuffer;
  readonly uniforms: Record<string, WebGLUniformLocation | null>;
  readonly blank: WebGLTexture;
}

const uniformNames = [
  "uTargetSize",
  "uImageSize",
  "uMode",
  "uPaintColor",
  "uAlpha",
  "uDecal",
  "uImage",
  "uBandPoints",
  "uBandCount",
  "uBandHalfWidth",
  "uBandPixel",
  "uBandColor",
  "uToLocal",
] as const;

/**
 * Meshes drawn in the shared WebGL2 context into the top-left corner of its
 * drawing buffer (grown to the largest region so far, never resized per
 * draw), and handed to the 2D canvas as an `ImageBitmap`.
 */
export class WebGLMeshRenderer implements MeshRenderer {
  private resources: MeshResources | undefined;
  private readBack: ReadBackSurface | undefined;

  private constructor(
    private readonly webgl: SharedWebGL,
    private readonly vertexSource: string,
    private readonly fragmentSource: string,
    private readonly whileLost: MeshRenderer | undefined,
    private readonly fixedProfile: MeshRasterProfile | undefined,
  ) {
    this.prepare();
  }

  /**
   * The renderer on the shared context, or undefined where WebGL2 is
   * missing. While the context is lost, meshes go to `whileLost`. On a
   * software GL it draws a mesh's band itself (mesh.frag's mode 3) and reads
   * each batch back once; on a hardware GL the canvas strokes bands into
   * layers and composites straight from the GL bitmap.
   */
  static create(
    vertexSource: string,
    fragmentSource: string,
    whileLost?: MeshRenderer,
    options: MeshRendererOptions = {},
  ): WebGLMeshRenderer | undefined {
    const webgl = SharedWebGL.get();
    return webgl === undefined
      ? undefined
      : new WebGLMeshRenderer(webgl, vertexSource, fragmentSource, whileLost, options.profile);
  }

  /** Whether meshes are drawn by WebGL at the moment (not by the stand-in of a lost context). */
  get isDrawingOnGpu(): boolean {
    return !this.webgl.isLost;
  }

  /** The profile drawing follows at the moment. */
  get rasterProfile(): MeshRasterProfile {
    return this.fixedProfile ?? this.webgl.meshRasterProfile;
  }

  /** A textured mesh in a band of one polyline short enough for the program, while the context is there and the profile wants it. */
  drawsBand(draw: MeshDraw): boolean {
    return (
      !this.webgl.isLost &&
      this.rasterProfile.gpuBands &&
      draw.band?.polyline !== undefined &&
      isTextured(draw)
    );
  }

  render(draw: MeshDraw): MeshImage {
    const webgl = this.webgl;
    if (webgl.isLost) {
      if (this.whileLost !== undefined) return this.whileLost.render(draw);
      throw new StateError("The WebGL context is lost.");
    }
    webgl.drawAtTopLeft(draw.region.width, draw.region.height);
    this.drawMesh(draw);
    const bitmap = webgl.canvas.transferToImageBitmap();
    return { source: bitmap, release: () => bitmap.close() };
  }

  /**
   * Every draw side by side in the drawing buffer (shelves from its top
   * left, each draw scissored to its own region's size), handed out as one
   * bitmap. Draws that do not fit, and all of them while the context is
   * lost, are left to `render`.
   */
  renderBatch(draws: readonly MeshDraw[]): MeshBatch {
    const webgl = this.webgl;
    if (webgl.isLost || draws.length === 0) return new PackedMeshBatch(draws, [], undefined, () => undefined);
    const gl = webgl.gl;
    const canvas = webgl.canvas;
    const limit = Math.min(maxBatchSide, gl.getParameter(gl.MAX_RENDERBUFFER_SIZE) as number);
    let area = 0;
    let widest = 0;
    for (const { region } of draws) {
      area += region.width * region.height;
      widest = Math.max(widest, region.width);
    }
    const rowWidth = Math.min(limit, Math.max(widest, canvas.width, Math.ceil(Math.sqrt(area))));
    const packed = packMeshRegions(
      draws.map((draw) => draw.region),
      rowWidth,
      limit,
    );
    if (packed.height === 0) return new PackedMeshBatch(draws, [], undefined, () => undefined);
    webgl.drawAtTopLeft(packed.width, packed.height);
    const bufferHeight = canvas.height;
    draws.forEach((draw, i) => {
      const slot = packed.slots[i];
      if (slot === undefined) return;
      const { width, height } = draw.region;
      // GL counts rows from the bottom; the bitmap's row 0 is the buffer's top.
      const y = bufferHeight - slot[1] - height;
      gl.viewport(slot[0], y, width, height);
      gl.scissor(slot[0], y, width, height);
      this.drawMesh(draw);
    });
    gl.disable(gl.SCISSOR_TEST);
    const bitmap = canvas.transferToImageBitmap();
    if (!this.rasterProfile.readBackBatches)
      return new PackedMeshBatch(draws, packed.slots, bitmap, () => bitmap.close());
    const copy = this.readBackSurface(packed.width, packed.height);
    copy.context.drawImage(bitmap, 0, 0, packed.width, packed.height, 0, 0, packed.width, packed.height);
    bitmap.close();
    return new PackedMeshBatch(draws, packed.slots, copy.canvas, () => {
      copy.busy = false;
    });
  }

  /** The CPU canvas batches are read back into: one reused while no batch holds it, grown as needed. */
  private readBackSurface(width: number, height: number): ReadBackSurface {
    let surface = this.readBack;
    if (surface === undefined || surface.busy) {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext("2d", { willReadFrequently: true });
      if (context === null) throw new StateError("No 2D context to read mesh batches back into.");
      surface = { canvas, context, busy: false };
      this.readBack ??= surface;
    }
    if (surface.canvas.width < width) surface.canvas.width = width;
    if (surface.canvas.height < height) surface.canvas.height = height;
    surface.context.clearRect(0, 0, width, height);
    surface.busy = true;
    return surface;
  }

  /** One mesh into the current viewport, which is the draw's region. */
  private drawMesh(draw: MeshDraw): void {
    const webgl = this.webgl;
    const gl = webgl.gl;
    const r = this.prepare();
    const { vertices, blendMode, paint, region, band } = draw;
    const shader = paint.shader;
    const textured =
      blendMode === "source" && shader?.kind === "image" && vertices.textureCoordinates !== undefined;
    const coloured = blendMode === "destination" && vertices.colors !== undefined;
    const count = vertices.vertexCount;

    // Positions in target pixels; texture coordinates in image pixels (under the shader's inverse matrix).
    const device = Matrix.translation(-region.left, -region.top).multiply(draw.matrix);
    const positions = new Float32Array(count * 2);
    const p = vertices.positions;
    for (let i = 0; i < count; i++) {
      const x = p[2 * i]!;
      const y = p[2 * i + 1]!;
      positions[2 * i] = device.a * x + device.c * y + device.e;
      positions[2 * i + 1] = device.b * x + device.d * y + device.f;
    }
    const texCoords = new Float32Array(count * 2);
    if (textured) {
      const toImage = shader.matrix.invert() ?? Matrix.identity;
      const uv = vertices.textureCoordinates ?? vertices.positions;

      for (let i = 0; i < count; i++) {
        const [u, v] = toImage.mapPoint(uv[2 * i]!, uv[2 * i + 1]!);
        texCoords[2 * i] = u;
        texCoords[2 * i + 1] = v;
      }
    }
    const colors = new Float32Array(count * 4);
    if (coloured) {
      const c = vertices.colors!;
      for (let i = 0; i < count; i++) {
        const argb = c[i]!;
        const a = (argb >>> 24) / 255;
        colors[4 * i] = (((argb >>> 16) & 0xff) / 255) * a;
        colors[4 * i + 1] = (((argb >>> 8) & 0xff) / 255) * a;
        colors[4 * i + 2] = ((argb & 0xff) / 255) * a;
        colors[4 * i + 3] = a;
      }
    }
    const indices = vertices.indices ?? Uint16Array.from({ length: count }, (_, i) => i);

    gl.useProgram(r.program);
    gl.bindVertexArray(r.vertexArray);
    uploadVertexData(gl, r.positions, positions);
    uploadVertexData(gl, r.texCoords, texCoords);
    uploadVertexData(gl, r.colors, colors);
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, r.indices);
    gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, indices, gl.DYNAMIC_DRAW);

    const u = r.uniforms;
    gl.uniform2f(u.uTargetSize!, region.width, region.height);
    gl.uniform1f(u.uAlpha!, paint.alpha);
    const color = paint.color;
    const alpha = paint.alpha;
    gl.uniform4f(
      u.uPaintColor!,
      (((color >>> 16) & 0xff) / 255) * alpha,
      (((color >>> 8) & 0xff) / 255) * alpha,
      ((color & 0xff) / 255) * alpha,
      alpha,
    );
    gl.activeTexture(gl.TEXTURE0);
    if (textured) {
      gl.uniform1i(u.uMode!, band === undefined ? 1 : 3);
      if (band !== undefined) setBand(gl, u, band, device);
      webgl.imageTexture(shader.image);
      const filter = shader.filterQuality === "none" ? gl.NEAREST : gl.LINEAR;
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, filter);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, filter);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, wrap(gl, shader.tileModeX));
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, wrap(gl, shader.tileModeY));
      gl.uniform2f(u.uImageSize!, shader.image.width, shader.image.height);
      gl.uniform2i(u.uDecal!, shader.tileModeX === "decal" ? 1 : 0, shader.tileModeY === "decal" ? 1 : 0);
    } else {
      gl.uniform1i(u.uMode!, coloured ? 2 : 0);
      gl.bindTexture(gl.TEXTURE_2D, r.blank);
      gl.uniform2f(u.uImageSize!, 1, 1);
      gl.uniform2i(u.uDecal!, 0, 0);
    }
    gl.uniform1i(u.uImage!, 0);

    gl.enable(gl.BLEND);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    gl.drawElements(gl.TRIANGLES, indices.length, gl.UNSIGNED_SHORT, 0);
    gl.disable(gl.BLEND);
    gl.bindVertexArray(null);
  }

  private prepare(): MeshResources {
    const webgl = this.webgl;
    if (this.resources?.generation === webgl.generation) return this.resources;
    const gl = webgl.gl;
    const program = webgl.program("mesh", this.vertexSource, this.fragmentSource);
    const buffers = createMeshVertexArray(gl, program);
    const blank = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, blank);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, 1, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
    const uniforms = Object.fromEntries(
      uniformNames.map((name) => [name, gl.getUniformLocation(program, name)]),
    );
    this.resources = {
      generation: webgl.generation,
      program,
      ...buffers,
      uniforms,
      blank,
    };
    return this.resources;
  }
}

function isTextured({ blendMode, paint, vertices }: MeshDraw): boolean {
  return (
    blendMode === "source" && paint.shader?.kind === "image" && vertices.textureCoordinates !== undefined
  );
}

function setBand(
  gl: WebGL2RenderingContext,
  u: Record<string, WebGLUniformLocation | null>,
  band: MeshBand,
  device: Matrix,
): void {
  const points = band.polyline;
  const toLocal = device.invert();
  if (points === undefined || toLocal === undefined)
    throw new StateError("The band cannot be drawn on the GPU.");
  gl.uniform2fv(u.uBandPoints!, points);
  gl.uniform1i(u.uBandCount!, points.length / 2);
  gl.uniform1f(u.uBandHalfWidth!, band.halfWidth);
  gl.uniform1f(
    u.uBandPixel!,
    Math.max(Math.sqrt(Math.abs(toLocal.a * toLocal.d - toLocal.b * toLocal.c)), 1e-9),
  );
  const color = band.color;
  const a = (color >>> 24) / 255;
  gl.uniform4f(
    u.uBandColor!,
    (((color >>> 16) & 0xff) / 255) * a,
    (((color >>> 8) & 0xff) / 255) * a,
    ((color & 0xff) / 255) * a,
    a,
  );
  // Column-major: x' = a·x + c·y + e, y' = b·x + d·y + f.
  gl.uniformMatrix3fv(u.uToLocal!, false, [
    toLocal.a,
    toLocal.b,
    0,
    toLocal.c,
    toLocal.d,
    0,
    toLocal.e,
    toLocal.f,
    1,
  ]);
}

function wrap(gl: WebGL2RenderingContext, mode: TileMode): number {
  return mode === "repeated" ? gl.REPEAT : mode === "mirror" ? gl.MIRRORED_REPEAT : gl.CLAMP_TO_EDGE;
}

/**
 * The mesh renderer of a browser: the packaged mesh shaders on the shared
 * WebGL2 context, else (and while the context is lost) the CPU reference
 * over `layers`.
 */
export async function browserMeshRenderer(
  loadShader: (path: string) => Promise<string>,
  layers: LayerSurfaceFactory,
  options: MeshRendererOptions = {},
): Promise<MeshRenderer> {
  if (SharedWebGL.get() === undefined) return new CpuMeshRenderer(layers);
  const [vertex, fragment] = await Promise.all([
    loadShader("shaders/mesh.vert"),
    loadShader("shaders/mesh.frag"),
  ]);
  const cpu = new CpuMeshRenderer(layers);
  return WebGLMeshRenderer.create(vertex, fragment, cpu, options) ?? cpu;
}
