// Decal compositions on the shared WebGL2 context: background, the decal
// shader's fills under their charts' scissors, foreground, all source-over
// into a new premultiplied RGBA8 target stored top row first (atlas pixel
// (x, y) is texel (x, y), as the skin atlas is).

import { StateError } from "../../base/errors/errors";
import type { DrawableImage } from "../../platform/image_decoder";
import { GLTexture, type SharedWebGL } from "../graphics/shared_webgl";
import { checkNubiTextureSize } from "./nubi_atlas_pass";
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
 * Copies texel for pixel with no filtering, so a layer lands unshifted at its own coordinates. The
 * output goes straight to the premultiplied blend.
 */
const layerSource = `#version 300 es
precision highp float;
uniform sampler2D uLayer;
out vec4 fragColor;
void main() {
  fragColor = texelFetch(uLayer, ivec2(gl_FragCoord.xy), 0);
}`;

interface ProgramLocations {
  readonly program: WebGLProgram;
  /**
   * A location is null when the linked program has no active uniform of that name; WebGL ignores
   * writes to a null location.
   */
  readonly uniforms: Record<string, WebGLUniformLocation | null>;
}

const decalProgramKey = "nubi-decal";

export class WebGLNubiDecalRenderer implements NubiDecalRenderer<GLTexture> {
  /**
   * The vertex array is kept with the context generation it was made under, because objects of a
   * lost context cannot be used after a restore.
   */
  private resources:
    { readonly generation: number; readonly vertexArray: WebGLVertexArrayObject } | undefined;

  constructor(readonly webgl: SharedWebGL) {}

  /**
   * Takes the same path and cache key as `render`, so a program built here is already there for
   * the first composition.
   */
  checkProgram(source: string): void {
    this.decalProgram(source);
  }

  reference(pixels: Uint8Array, width: number, height: number): GLTexture {
    this.checkLive();
    checkNubiTextureSize(this.webgl, width, height);
    // Four bytes a pixel: an 8 by 5 image needs exactly 160.
    if (pixels.length !== width * height * 4)
      throw new StateError("Decal reference pixels do not fill the image");
    const gl = this.webgl.gl;
    const texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, texture);
    // Unpack flags are context state that other uploads may have changed. With both off the bytes
    // arrive as given: the first row at texel row 0, and no channel multiplied by alpha.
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

  compose(job: NubiDecalJob<GLTexture>): Promise<GLTexture> {
    return Promise.resolve(this.render(job));
  }

  private render(job: NubiDecalJob<GLTexture>): GLTexture {
    this.checkLive();
    const { width, height } = job;
    checkNubiTextureSize(this.webgl, width, height);
    const gl = this.webgl.gl;
    // The decal program is asked for only when there are draws, so a job of plain layers may come
    // without one. Programs and vertex array are obtained before the target, so a failure here
    // leaves no target to dispose.
    const decal = job.draws.length > 0 ? this.decalProgram(job.program) : undefined;
    const layer = this.layerProgram();
    const vertexArray = this.vertexArray();
    const stickers: WebGLTexture[] = [];
    const target = this.webgl.createRenderTarget(width, height);
    try {
      gl.bindFramebuffer(gl.FRAMEBUFFER, target.framebuffer);
      gl.viewport(0, 0, width, height);
      // The scissor limits clears too; left on, it would keep part of the target uncleared.
      gl.disable(gl.SCISSOR_TEST);
      gl.clearColor(0, 0, 0, 0);
      gl.clear(gl.COLOR_BUFFER_BIT);
      gl.enable(gl.BLEND);
      // Source-over for premultiplied colours: half-transparent red (0.5, 0, 0, 0.5) over opaque
      // white gives (1, 0.5, 0.5, 1).
      gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
      gl.bindVertexArray(vertexArray);
      if (job.background !== undefined) this.drawLayer(layer, job.background, width, height);
      if (decal !== undefined) {
        const reference = job.reference;
        if (reference === undefined) throw new StateError("Decal draws need a reference image");
        // Each texture joins the list as soon as it is uploaded, so if a later upload throws,
        // `finish` still deletes the earlier ones. Uploading binds unit 0, which the draws below
        // bind anew.
        for (const image of job.stickers) stickers.push(this.uploadSticker(image));
        gl.useProgram(decal.program);
        const u = decal.uniforms;
        gl.uniform2f(u.uTargetSize!, width, height);
        gl.uniform1i(u.uSticker!, 0);
        gl.uniform1i(u.uReference!, 1);
        gl.activeTexture(gl.TEXTURE1);
        gl.bindTexture(gl.TEXTURE_2D, reference.texture);
        gl.enable(gl.SCISSOR_TEST);
        for (const draw of job.draws) {
          if (draw.floats.length !== nubiDecalFloatCount)
            throw new StateError("A decal draw takes 36 floats");
          const { clip, rect } = draw;
          // No vertical flip is needed: the vertex shader maps y = 0 to -1, the first stored row,
          // and the scissor counts from that same row. `clip.top` is therefore already its lower
          // bound.
          gl.scissor(clip.left, clip.top, clip.width, clip.height);
          gl.uniform4f(u.uRect!, rect.left, rect.top, rect.right, rect.bottom);
          gl.uniform1fv(u.uDecal!, draw.floats);
          gl.activeTexture(gl.TEXTURE0);
          gl.bindTexture(gl.TEXTURE_2D, stickers[draw.sticker]!);
          // Vertex ids 0 to 3 give the corners (0, 0), (1, 0), (0, 1) and (1, 1), which a strip
          // joins into two triangles covering `uRect`.
          gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
        }
        gl.disable(gl.SCISSOR_TEST);
      }
      if (job.foreground !== undefined) this.drawLayer(layer, job.foreground, width, height);
      // The clone is what the caller keeps; the target itself is disposed in the `finally` block.
      const result = target.texture.clone();
      return result;
    } finally {
      // Runs on failure as well, so the shared context gets its state back, and the framebuffer is
      // unbound before the target is disposed.
      this.finish(stickers);
      target.dispose();
    }
  }

  /**
   * Relies on the framebuffer, blending and vertex array that `render` has set. It selects its own
   * program and unit 0 each time, since the decal draws between background and foreground change
   * both.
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

  private uploadSticker(image: DrawableImage): WebGLTexture {
    checkNubiTextureSize(this.webgl, image.width, image.height);
    const gl = this.webgl.gl;
    const texture = gl.createTexture();
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    // Colours are multiplied by alpha during upload, so linear filtering mixes premultiplied
    // values. The flag is reset below because it would otherwise affect later uploads on the
    // context.
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, image.source as TexImageSource);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    setSampling(gl, gl.LINEAR);
    return texture;
  }

  private finish(stickers: readonly WebGLTexture[]): void {
    const gl = this.webgl.gl;
    gl.disable(gl.BLEND);
    gl.disable(gl.SCISSOR_TEST);
    gl.bindVertexArray(null);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    // Unit 0 comes last so that it stays the active unit, as in a fresh context.
    for (const unit of [gl.TEXTURE1, gl.TEXTURE0]) {
      gl.activeTexture(unit);
      gl.bindTexture(gl.TEXTURE_2D, null);
    }
    if (!this.webgl.isLost) for (const texture of stickers) gl.deleteTexture(texture);
  }

  private decalProgram(source: string | undefined): ProgramLocations {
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

  /**
   * The array has no attributes, since corners come from the vertex id. It is made on first use
   * and again whenever the generation differs, for example when one made under generation 1 meets
   * generation 2.
   */
  private vertexArray(): WebGLVertexArrayObject {
    const webgl = this.webgl;
    if (this.resources?.generation !== webgl.generation) {
      this.resources = { generation: webgl.generation, vertexArray: webgl.gl.createVertexArray() };
    }
    return this.resources.vertexArray;
  }

  private checkLive(): void {
    if (this.webgl.isLost) throw new StateError("The WebGL context is lost.");
  }
}

/**
 * Acts on whatever texture is bound to the active unit, so callers bind first. Setting the
 * minifying filter is required: the default reads mipmaps, which these textures lack, and they
 * would count as incomplete.
 */
function setSampling(gl: WebGL2RenderingContext, filter: number): void {
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, filter);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, filter);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
}
