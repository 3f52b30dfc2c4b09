// Decal compositions on the shared WebGL2 context: background, the decal
// shader's fills under their charts' scissors, foreground, all source-over
// into a new premultiplied RGBA8 target stored top row first (atlas pixel
// (x, y) is texel (x, y), as the skin atlas is).

import { StateError } from "../../../base/errors/errors";
import type { DrawableImage } from "../../../platform/media/image_decoder";
import { Rect } from "../../graphics/path/geometry";
import { GLTexture, type RenderTarget, type SharedWebGL } from "../../graphics/webgl/shared_webgl";
import { checkNubiTextureSize } from "../skin/nubi_atlas_pass";
import type { NubiDecalJob, NubiDecalRenderer } from "./nubi_decal_composition";
import { nubiDecalFloatCount } from "./nubi_decal_shader";

// Four corners of `uRect` from the vertex id alone: no vertex buffers.
const vertexSource = `#version 300 es
uniform vec4 uRect;
uniform vec2 uTargetSize;
void main() {
  vec2 corner = vec2(float(gl_VertexID & 1), float(gl_VertexID >> 1));
  vec2 p = mix(uRect.xy, uRect.zw, corner);
  gl_Position = vec4(p / uTargetSize * 2.0 - 1.0, 0.0, 1.0);
}`;

/**
 * Reads the layer texel at the very pixel being drawn, with no filtering or scaling, so a layer
 * lines up only when it has the target's size.
 */
const layerSource = `#version 300 es
precision highp float;
uniform sampler2D uLayer;
out vec4 fragColor;
void main() {
  fragColor = texelFetch(uLayer, ivec2(gl_FragCoord.xy), 0);
}`;

/**
 * A location is null when the linked program has no such active uniform; WebGL ignores a set
 * through a null location.
 */
interface ProgramLocations {
  readonly program: WebGLProgram;
  readonly uniforms: Record<string, WebGLUniformLocation | null>;
}

const decalProgramKey = "nubi-decal";
/** Sticker textures kept, at 256 KiB each. */
const keptStickers = 8;

/**
 * Draws decal jobs and keeps three things between them: the vertex array, the last pair of layers
 * combined, and recent sticker textures. Each is tagged with the context generation it was made in
 * and is remade when that differs, because GL objects do not survive a lost context.
 */
export class WebGLNubiDecalRenderer implements NubiDecalRenderer<GLTexture, GLTexture> {
  private resources:
    { readonly generation: number; readonly vertexArray: WebGLVertexArrayObject } | undefined;
  /**
   * The renderer owns `image`; `renderTarget` only borrows it for drawing. The two source textures
   * serve purely as identity keys.
   */
  private combined:
    | { readonly background: WebGLTexture; readonly foreground: WebGLTexture; readonly image: GLTexture }
    | undefined;

  /**
   * Insertion order doubles as recency: the first entry is the least recently used.
   */
  private readonly stickers = new Map<
    DrawableImage,
    { readonly texture: WebGLTexture; readonly generation: number }
  >();

  constructor(readonly webgl: SharedWebGL) {}

  /**
   * Builds the program under the same key the draws use, so a shader that does not build throws
   * here, before any composition.
   */
  checkProgram(source: string): void {
    this.decalProgram(source);
  }

  checkReferenceSize(width: number, height: number): void {
    this.checkLive();
    checkNubiTextureSize(this.webgl, width, height);
  }

  /**
   * Uploads the bytes unflipped and unpremultiplied, and samples them with NEAREST because they
   * are numbers, not colours. Sample 32768 is stored as 128, 0 and 32767 as 127, 255; averaging
   * those bytes would give a value near 32896.
   */
  reference(pixels: Uint8Array, width: number, height: number): GLTexture {
    this.checkLive();
    checkNubiTextureSize(this.webgl, width, height);
    if (pixels.length !== width * height * 4)
      throw new StateError("Decal reference pixels do not fill the image");
    const gl = this.webgl.gl;
    const texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
    setSampling(gl, gl.NEAREST);
    gl.bindTexture(gl.TEXTURE_2D, null);
    return GLTexture.adopt(this.webgl, texture, width, height);
  }

  isStale(image: GLTexture): boolean {
    return image.isLost;
  }

  /**
   * The clone has to be taken before the target is disposed. Drawing is issued before this
   * returns, so the promise is already resolved.
   */
  compose(job: NubiDecalJob<GLTexture, GLTexture>): Promise<GLTexture> {
    const target = this.renderTarget(job);
    const texture = target.texture.clone();
    target.dispose();
    return Promise.resolve(texture);
  }

  /** The composition as a new render target, the caller's (for a picture that keeps its framebuffer). */
  renderTarget(job: NubiDecalJob<GLTexture, GLTexture>): RenderTarget {
    this.checkLive();
    const { width, height, background, foreground } = job;
    checkNubiTextureSize(this.webgl, width, height);
    const gl = this.webgl.gl;
    // Programs and the combined layer come before the target: an error here leaves no target to
    // dispose, and `combinedLayer` binds a framebuffer of its own, which must not happen after
    // `begin`.
    const decal = job.draws.length > 0 ? this.decalProgram(job.program) : undefined;
    const layer = this.layerProgram();
    const combined =
      background !== undefined && foreground !== undefined
        ? this.combinedLayer(layer, background, foreground, width, height)
        : undefined;
    // Where a composition between two layers draws no sticker, it is the two layers combined.
    const restored = combined === undefined ? [] : restoredRects(job);
    const target = this.webgl.createRenderTarget(width, height);
    try {
      this.begin(target);
      if (combined !== undefined) {
        this.drawLayer(layer, combined, width, height);
        // Blending is still off, so the background replaces the combined pixels in these
        // rectangles. Stickers then go on top of it, and the foreground follows below, giving the
        // same order as three full layers.
        this.drawLayerIn(layer, background!, width, height, restored);
      } else if (background !== undefined) {
        // Over a transparent target the background is a plain copy.
        this.drawLayer(layer, background, width, height);
      } else {
        gl.clearColor(0, 0, 0, 0);
        gl.clear(gl.COLOR_BUFFER_BIT);
      }
      gl.enable(gl.BLEND);
      // Colours are premultiplied, so the source counts in full: half-transparent white, 0.5 in
      // all four channels, over opaque black gives 0.5 grey with alpha 1.
      gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
      if (decal !== undefined) {
        const reference = job.reference;
        if (reference === undefined) throw new StateError("Decal draws need a reference image");
        // Fetched before the reference is bound, since an upload changes the active unit and its
        // binding.
        const stickers = job.stickers.map((image) => this.stickerTexture(image));
        gl.useProgram(decal.program);
        const u = decal.uniforms;
        gl.uniform2f(u.uTargetSize!, width, height);
        gl.uniform1i(u.uSticker!, 0);
        gl.uniform1i(u.uReference!, 1);
        gl.activeTexture(gl.TEXTURE1);
        gl.bindTexture(gl.TEXTURE_2D, reference.texture);
        gl.enable(gl.SCISSOR_TEST);
        for (const draw of job.draws) {
          // A shorter array would set only the first elements of `uDecal` and leave the rest from
          // the previous draw.
          if (draw.floats.length !== nubiDecalFloatCount)
            throw new StateError("A decal draw takes 36 floats");
          const { clip, rect } = draw;
          // Scissor rows count from texture row 0, which holds the top row here, so `clip.top` is
          // passed without a flip.
          gl.scissor(clip.left, clip.top, clip.width, clip.height);
          gl.uniform4f(u.uRect!, rect.left, rect.top, rect.right, rect.bottom);
          gl.uniform1fv(u.uDecal!, draw.floats);
          gl.activeTexture(gl.TEXTURE0);
          gl.bindTexture(gl.TEXTURE_2D, stickers[draw.sticker]!);
          gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
        }
        gl.disable(gl.SCISSOR_TEST);
      }
      // Outside the restored rectangles the combined layer already holds the foreground. Blending
      // it there again would thicken it: a half-transparent pixel drawn twice covers 75 %.
      if (combined !== undefined) this.drawLayerIn(layer, foreground!, width, height, restored);
      else if (foreground !== undefined) this.drawLayer(layer, foreground, width, height);
      this.finish();
      return target;
    } catch (error) {
      // The context is shared, so its state is reset on failure too, before the half-drawn target
      // is dropped.
      this.finish();
      target.dispose();
      throw error;
    }
  }

  /**
   * The foreground over the background, kept for the last pair of layers: a
   * sticker drag recomposes between the same two layers step after step.
   */
  private combinedLayer(
    layer: ProgramLocations,
    background: GLTexture,
    foreground: GLTexture,
    width: number,
    height: number,
  ): GLTexture {
    const kept = this.combined;
    const generation = this.webgl.generation;
    // Layers are matched by their GL textures, not their wrappers, so another wrapper of the same
    // texture still hits. A hit draws nothing.
    if (
      kept !== undefined &&
      kept.background === background.texture &&
      kept.foreground === foreground.texture &&
      kept.image.generation === generation &&
      kept.image.width === width &&
      kept.image.height === height
    )
      return kept.image;
    const gl = this.webgl.gl;
    const target = this.webgl.createRenderTarget(width, height);
    try {
      this.begin(target);
      this.drawLayer(layer, background, width, height);
      gl.enable(gl.BLEND);
      gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
      this.drawLayer(layer, foreground, width, height);
      gl.disable(gl.BLEND);
      const image = target.texture.clone();
      // The earlier image is released only once the new one is drawn; if drawing throws,
      // `combined` still refers to an undisposed image.
      kept?.image.dispose();
      this.combined = { background: background.texture, foreground: foreground.texture, image };
      return image;
    } finally {
      gl.bindFramebuffer(gl.FRAMEBUFFER, null);
      target.dispose();
    }
  }

  /** Aims drawing at the whole of `target`, unblended and unscissored. */
  private begin(target: RenderTarget): void {
    const gl = this.webgl.gl;
    gl.bindFramebuffer(gl.FRAMEBUFFER, target.framebuffer);
    gl.viewport(0, 0, target.width, target.height);
    gl.disable(gl.SCISSOR_TEST);
    gl.disable(gl.BLEND);
    gl.bindVertexArray(this.vertexArray());
  }

  /** `image` drawn only inside `rects`, each under its own scissor. */
  private drawLayerIn(
    layer: ProgramLocations,
    image: GLTexture,
    width: number,
    height: number,
    rects: readonly Rect[],
  ): void {
    const gl = this.webgl.gl;
    gl.enable(gl.SCISSOR_TEST);
    for (const rect of rects) {
      gl.scissor(rect.left, rect.top, rect.width, rect.height);
      // The quad still spans the whole target and the scissor cuts it, so the image needs no
      // offset.
      this.drawLayer(layer, image, width, height);
    }
    gl.disable(gl.SCISSOR_TEST);
  }

  /**
   * Fills the target with `image` under whatever blend and scissor state the caller has set: with
   * blending off it replaces, with blending on it lies over what is there.
   */
  private drawLayer(layer: ProgramLocations, image: GLTexture, width: number, height: number): void {
    const gl = this.webgl.gl;
    gl.useProgram(layer.program);
    gl.uniform2f(layer.uniforms.uTargetSize!, width, height);
    gl.uniform4f(layer.uniforms.uRect!, 0, 0, width, height);
    gl.uniform1i(layer.uniforms.uLayer!, 0);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, image.texture);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  }

  /** The sticker's texture, kept for the last few images: a drag recomposes the same sticker step after step. */
  private stickerTexture(image: DrawableImage): WebGLTexture {
    const generation = this.webgl.generation;
    const kept = this.stickers.get(image);
    // An entry from an earlier generation counts as missing and is uploaded again.
    if (kept !== undefined && kept.generation === generation) {
      // Re-inserting makes it the most recent.
      this.stickers.delete(image);
      this.stickers.set(image, kept);
      return kept.texture;
    }
    checkNubiTextureSize(this.webgl, image.width, image.height);
    const gl = this.webgl.gl;
    const texture = gl.createTexture();
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    // Premultiplying at upload suits the blend function and keeps LINEAR filtering from drawing
    // the hidden colour of transparent texels into the edges. The flag belongs to the context, so
    // it is reset straight after the upload.
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, image.source as TexImageSource);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    setSampling(gl, gl.LINEAR);
    // Setting an existing key would keep its old place in the map, so a stale entry is removed
    // first to make the new one the most recent.
    this.stickers.delete(image);
    this.stickers.set(image, { texture, generation });
    for (const [old, entry] of this.stickers) {
      if (this.stickers.size <= keptStickers) break;
      this.stickers.delete(old);
      // A ninth sticker pushes out the oldest. Textures of an earlier generation or a lost context
      // are merely forgotten, not deleted.
      if (entry.generation === generation && !this.webgl.isLost) gl.deleteTexture(entry.texture);
    }
    return texture;
  }

  private finish(): void {
    const gl = this.webgl.gl;
    gl.disable(gl.BLEND);
    gl.disable(gl.SCISSOR_TEST);
    gl.bindVertexArray(null);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    // Unit 0 comes last so that it is the active unit afterwards.
    for (const unit of [gl.TEXTURE1, gl.TEXTURE0]) {
      gl.activeTexture(unit);
      gl.bindTexture(gl.TEXTURE_2D, null);
    }
  }

  private decalProgram(source: string | undefined): ProgramLocations {
    // A job may omit its program only when it has no draws; `renderTarget` does not get here then.
    if (source === undefined) throw new StateError("Decal draws need the decal program");
    return this.locations(decalProgramKey, source, [
      "uRect",
      "uTargetSize",
      "uDecal",
      "uSticker",
      "uReference",
    ]);
  }

  private layerProgram(): ProgramLocations {
    return this.locations("nubi-decal-layer", layerSource, ["uRect", "uTargetSize", "uLayer"]);
  }

  /**
   * Locations belong to one linked program, so they are looked up afresh on each call instead of
   * being kept across a context loss.
   */
  private locations(key: string, fragment: string, names: readonly string[]): ProgramLocations {
    this.checkLive();
    const gl = this.webgl.gl;
    // Cached per context generation by the shared context; a failed build is not kept.
    const program = this.webgl.program(key, vertexSource, fragment);
    return {
      program,
      uniforms: Object.fromEntries(names.map((name) => [name, gl.getUniformLocation(program, name)])),
    };
  }

  private vertexArray(): WebGLVertexArrayObject {
    const webgl = this.webgl;
    // With no resources yet the left side is undefined, so the first use takes this branch too.
    // The array has no attributes, as corners come from the vertex id.
    if (this.resources?.generation !== webgl.generation) {
      this.resources = { generation: webgl.generation, vertexArray: webgl.gl.createVertexArray() };
    }
    return this.resources.vertexArray;
  }

  /**
   * WebGL calls on a lost context do nothing instead of throwing, so the loss is turned into an
   * error here.
   */
  private checkLive(): void {
    if (this.webgl.isLost) throw new StateError("The WebGL context is lost.");
  }
}

/**
 * The pixels the draws may touch, as rectangles no two of which share a
 * pixel: a layer drawn over them blends once per pixel.
 */
function restoredRects(job: NubiDecalJob<GLTexture, GLTexture>): Rect[] {
  // A chart's fills share their columns (its front columns, or the whole width of a limb band).
  const byColumns = new Map<string, { left: number; right: number; rows: [number, number][] }>();
  for (const { clip, rect } of job.draws) {
    // Rounds outwards to cover partly touched pixels, then cuts to the clip: columns 10.2 to 20.4
    // become 10 to 21.
    const left = Math.max(clip.left, Math.floor(rect.left));
    const right = Math.min(clip.right, Math.ceil(rect.right));
    const top = Math.max(clip.top, Math.floor(rect.top));
    const bottom = Math.min(clip.bottom, Math.ceil(rect.bottom));
    if (left >= right || top >= bottom) continue;
    // The clip's rows keep charts with equal columns apart. Only rows within one key are merged,
    // so the result is disjoint provided that draws with different keys do not overlap.
    const key = `${left},${right},${clip.top},${clip.bottom}`;
    let columns = byColumns.get(key);
    if (columns === undefined) byColumns.set(key, (columns = { left, right, rows: [] }));
    columns.rows.push([top, bottom]);
  }
  const rects: Rect[] = [];
  for (const { left, right, rows } of byColumns.values()) {
    // Sorted by top, overlapping or touching rows merge in one sweep: [0, 10], [5, 12], [20, 24]
    // become [0, 12] and [20, 24].
    rows.sort((a, b) => a[0] - b[0]);
    let current: [number, number] | undefined;
    for (const row of rows) {
      if (current !== undefined && row[0] <= current[1]) current[1] = Math.max(current[1], row[1]);
      else {
        if (current !== undefined) rects.push(new Rect(left, current[0], right, current[1]));
        current = [row[0], row[1]];
      }
    }
    if (current !== undefined) rects.push(new Rect(left, current[0], right, current[1]));
  }
  return rects;
}

/**
 * Applies to the texture currently bound. The default minifying filter expects mipmaps, and none
 * are made here, so without this the texture would be incomplete and sample as black.
 */
function setSampling(gl: WebGL2RenderingContext, filter: number): void {
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, filter);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, filter);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
}
