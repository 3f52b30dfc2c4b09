// The skin atlas rendered on the shared WebGL2 context: each chart's region
// cleared to its role colour under a scissor, then the role's paint mapped in
// through the chart's sampling grid. Textures are premultiplied RGBA8 and
// stored top row first, so atlas pixel (x, y) is texel (x, y).

import { StateError } from "../../../base/errors/errors";
import type { Rect } from "../../graphics/path/geometry";
import type { CanvasImage } from "../../graphics/canvas/canvas_image";
import { GLTexture, type RenderTarget, type SharedWebGL } from "../../graphics/webgl/shared_webgl";
import type { NubiSkinColor } from "./nubi_skin_values";
import type { NubiTextureMatrix } from "./nubi_skin_textures";
import { createMeshVertexArray, uploadVertexData } from "../../graphics/webgl/mesh_vertex_array";

const vertexSource = `#version 300 es
in vec2 aPosition;
in vec2 aTexCoord;
in vec4 aColor;
uniform vec2 uTargetSize;
uniform mat3 uToTexture;
out vec2 vTexCoord;
out vec4 vColor;
void main() {
  vTexCoord = (uToTexture * vec3(aTexCoord, 1.0)).xy;
  vColor = aColor;
  gl_Position = vec4(aPosition / uTargetSize * 2.0 - 1.0, 0.0, 1.0);
}`;

const fragmentSource = `#version 300 es
precision highp float;
uniform int uMode;
uniform sampler2D uImage;
in vec2 vTexCoord;
in vec4 vColor;
out vec4 outColor;
void main() {
  outColor = uMode == 0 ? texture(uImage, vTexCoord) : vColor;
}`;

/** A paint texture and how paint units map onto it. */
export interface NubiAtlasTexture {
  readonly texture: GLTexture;
  /** Texture pixels to paint units. */
  readonly matrix: NubiTextureMatrix;
  readonly repeat: boolean;
}

/** One textured grid drawn into the atlas under its chart's clip. */
export interface NubiAtlasMesh {
  /** Atlas pixels, x, y pairs. */
  readonly positions: Float32Array;
  /** Paint units, x, y pairs. */
  readonly textureCoordinates: Float32Array;
  readonly indices: Uint16Array;
  readonly paint: NubiAtlasTexture;
}

/** One chart of the atlas: its region in its role colour, and the paint's grid when the role has one. */
export interface NubiAtlasChart {
  readonly region: Rect;
  readonly color: NubiSkinColor;
  readonly mesh?: NubiAtlasMesh | undefined;
}

interface PassResources {
  readonly generation: number;
  readonly program: WebGLProgram;
  readonly vertexArray: WebGLVertexArrayObject;
  readonly positions: WebGLBuffer;
  readonly texCoords: WebGLBuffer;
  readonly colors: WebGLBuffer;
  readonly indices: WebGLBuffer;
  readonly uniforms: Record<(typeof uniformNames)[number], WebGLUniformLocation | null>;
}

const uniformNames = ["uTargetSize", "uToTexture", "uMode", "uImage"] as const;

/** Refuses a texture side the context cannot hold, before anything is allocated. */
export function checkNubiTextureSize(webgl: SharedWebGL, width: number, height: number): void {
  const largest = webgl.gl.getParameter(webgl.gl.MAX_TEXTURE_SIZE) as number;
  if (!(width >= 1 && height >= 1 && width <= largest && height <= largest)) {
    throw new StateError(`Texture of ${width} × ${height} exceeds the context's largest (${largest})`);
  }
}

/** Premultiplied channels of an ARGB colour. */
export function nubiPremultiplied(color: NubiSkinColor): [number, number, number, number] {
  const a = (color >>> 24) / 255;
  return [
    (((color >>> 16) & 0xff) / 255) * a,
    (((color >>> 8) & 0xff) / 255) * a,
    ((color & 0xff) / 255) * a,
    a,
  ];
}

/** Paint units to normalised texture coordinates, column-major: the inverse of `matrix`, over the size. */
export function nubiUnitsToTexture(matrix: NubiTextureMatrix, width: number, height: number): Float32Array {
  const [a, b, c, d, e, f] = matrix;
  const det = a * d - b * c;
  if (det === 0 || !Number.isFinite(det)) throw new StateError("Paint texture matrix is not invertible");
  const ia = d / det;
  const ib = -b / det;
  const ic = -c / det;
  const id = a / det;
  const ie = -(ia * e + ic * f);
  const iF = -(ib * e + id * f);
  return new Float32Array([
    ia / width,
    ib / height,
    0,
    ic / width,
    id / height,
    0,
    ie / width,
    iF / height,
    1,
  ]);
}

/** The passes of the skin textures and atlas, one set of GL objects per context generation. */
export class NubiAtlasPass {
  private resources: PassResources | undefined;

  constructor(readonly webgl: SharedWebGL) {}

  /** The atlas `width` × `height` with `charts` drawn in order, as a new render target. */
  renderAtlas(width: number, height: number, charts: readonly NubiAtlasChart[]): RenderTarget {
    checkNubiTextureSize(this.webgl, width, height);
    const gl = this.webgl.gl;
    const r = this.prepare();
    const target = this.webgl.createRenderTarget(width, height);
    try {
      this.begin(target);
      gl.enable(gl.SCISSOR_TEST);
      for (const chart of charts) {
        const { region } = chart;
        gl.scissor(region.left, region.top, region.width, region.height);
        gl.clearColor(...nubiPremultiplied(chart.color));
        gl.clear(gl.COLOR_BUFFER_BIT);
        const mesh = chart.mesh;
        if (mesh === undefined) continue;
        const { paint } = mesh;
        gl.uniform1i(r.uniforms.uMode, 0);
        gl.uniformMatrix3fv(
          r.uniforms.uToTexture,
          false,
          nubiUnitsToTexture(paint.matrix, paint.texture.width, paint.texture.height),
        );
        gl.activeTexture(gl.TEXTURE0);
        gl.bindTexture(gl.TEXTURE_2D, paint.texture.texture);
        const wrap = paint.repeat ? gl.REPEAT : gl.CLAMP_TO_EDGE;
        gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, wrap);
        gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, wrap);
        gl.uniform1i(r.uniforms.uImage, 0);
        this.draw(mesh.positions, mesh.textureCoordinates, undefined, mesh.indices);
      }
      this.end();
      return target;
    } catch (error) {
      this.end();
      target.dispose();
      throw error;
    }
  }

  /**
   * A `width` × `height` texture of vertex-coloured triangles over a
   * transparent ground, or over `fill` when given (clamped, bilinear).
   */
  renderColoredTriangles(
    width: number,
    height: number,
    positions: Float32Array,
    colors: Uint32Array,
    fill?: NubiSkinColor,
  ): GLTexture {
    checkNubiTextureSize(this.webgl, width, height);
    const gl = this.webgl.gl;
    const r = this.prepare();
    const target = this.webgl.createRenderTarget(width, height);
    try {
      this.begin(target);
      const [red, green, blue, alpha] = fill === undefined ? [0, 0, 0, 0] : nubiPremultiplied(fill);
      gl.clearColor(red, green, blue, alpha);
      gl.clear(gl.COLOR_BUFFER_BIT);
      gl.uniform1i(r.uniforms.uMode, 1);
      const premultiplied = new Float32Array(colors.length * 4);
      for (let i = 0; i < colors.length; i++) premultiplied.set(nubiPremultiplied(colors[i]!), i * 4);
      this.draw(positions, new Float32Array(positions.length), premultiplied, undefined);
      this.end();
      const texture = target.texture.clone();
      target.dispose();
      return texture;
    } catch (error) {
      this.end();
      target.dispose();
      throw error;
    }
  }

  /** `image` uploaded premultiplied as a new texture of its own (bilinear); the image stays the caller's. */
  uploadImage(image: CanvasImage): GLTexture {
    checkNubiTextureSize(this.webgl, image.width, image.height);
    const gl = this.webgl.gl;
    const texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, image.source as TexImageSource);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    return GLTexture.adopt(this.webgl, texture, image.width, image.height);
  }

  private begin(target: RenderTarget): void {
    const gl = this.webgl.gl;
    const r = this.prepare();
    gl.bindFramebuffer(gl.FRAMEBUFFER, target.framebuffer);
    // A new target's texture is left bound; sampling it while drawing into it is a feedback loop WebGL refuses.
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, null);
    gl.viewport(0, 0, target.width, target.height);
    gl.disable(gl.SCISSOR_TEST);
    gl.disable(gl.BLEND);
    gl.useProgram(r.program);
    gl.bindVertexArray(r.vertexArray);
    gl.uniform2f(r.uniforms.uTargetSize, target.width, target.height);
  }

  private end(): void {
    const gl = this.webgl.gl;
    gl.disable(gl.SCISSOR_TEST);
    gl.bindVertexArray(null);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  }

  private draw(
    positions: Float32Array,
    texCoords: Float32Array,
    colors: Float32Array | undefined,
    indices: Uint16Array | undefined,
  ): void {
    const gl = this.webgl.gl;
    const r = this.prepare();
    const count = positions.length / 2;
    uploadVertexData(gl, r.positions, positions);
    uploadVertexData(gl, r.texCoords, texCoords);
    uploadVertexData(gl, r.colors, colors ?? new Float32Array(count * 4));
    if (indices === undefined) {
      gl.drawArrays(gl.TRIANGLES, 0, count);
      return;
    }
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, r.indices);
    gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, indices, gl.DYNAMIC_DRAW);
    gl.drawElements(gl.TRIANGLES, indices.length, gl.UNSIGNED_SHORT, 0);
  }

  private prepare(): PassResources {
    const webgl = this.webgl;
    if (this.resources?.generation === webgl.generation) return this.resources;
    const gl = webgl.gl;
    const program = webgl.program("nubi-atlas", vertexSource, fragmentSource);
    const buffers = createMeshVertexArray(gl, program);
    const uniforms = Object.fromEntries(
      uniformNames.map((name) => [name, gl.getUniformLocation(program, name)]),
    ) as PassResources["uniforms"];
    this.resources = {
      generation: webgl.generation,
      program,
      ...buffers,
      uniforms,
    };
    return this.resources;
  }
}
