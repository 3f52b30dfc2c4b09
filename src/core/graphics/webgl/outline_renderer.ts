// `WebGLOutlineRenderer` runs the packaged shader
// (assets/shaders/base_item_outline.frag) in the shared context; an image's
// pixels go up once while its frames are outlined in a row.
// `CpuOutlineRenderer` draws `renderOutlineReference` where WebGL2 is missing;
// `browserOutlineProgramLoader` picks one.

import { StateError } from "../../../base/errors/errors";
import { CanvasImage } from "../canvas/canvas_image";
import { outlineUniformCount, renderOutlineReference, unpremultiply } from "./outline_reference";
import type { PixelSurfaceFactory } from "../context/pixel_surface";
import { SharedWebGL } from "./shared_webgl";

/** Draws the outline of an image into a new image covering the grown destination. */
export interface OutlineRenderer {
  render(uniforms: Float32Array, image: CanvasImage, outputWidth: number, outputHeight: number): CanvasImage;
}

/** The outline on the CPU, where WebGL2 is missing (and under Node). */
export class CpuOutlineRenderer implements OutlineRenderer {
  constructor(private readonly surfaces: PixelSurfaceFactory) {}

  render(uniforms: Float32Array, image: CanvasImage, outputWidth: number, outputHeight: number): CanvasImage {
    const source = this.surfaces(image.width, image.height);
    source.context.drawImage(image.source, 0, 0);
    const pixels = source.context.getImageData(0, 0, image.width, image.height);
    const premultiplied = renderOutlineReference(uniforms, pixels, outputWidth, outputHeight);
    const target = this.surfaces(outputWidth, outputHeight);
    const data = target.context.getImageData(0, 0, outputWidth, outputHeight);
    data.data.set(unpremultiply(premultiplied));
    target.context.putImageData(data, 0, 0);
    source.toImage().dispose();
    return target.toImage();
  }
}

const vertexSource = `#version 300 es
in vec2 aPosition;
void main() { gl_Position = vec4(aPosition, 0.0, 1.0); }
`;

interface OutlineResources {
  readonly generation: number;
  readonly program: WebGLProgram;
  readonly vertexArray: WebGLVertexArrayObject;
  readonly texture: WebGLTexture;
  readonly locations: Record<string, WebGLUniformLocation | null>;
}

const uniformNames = [
  "uImageSize",
  "uSource",
  "uDestination",
  "uWidth",
  "uColor",
  "uOpacity",
  "uRenderTarget",
  "uOutputSize",
  "uImage",
] as const;

/** The outline program in the one shared WebGL2 context, made again after a context loss. */
export class WebGLOutlineRenderer implements OutlineRenderer {
  private resources: OutlineResources | undefined;
  // What the texture holds; cleared with the resources after a context loss.
  private uploaded: CanvasImageSource | undefined;

  private constructor(
    private readonly webgl: SharedWebGL,
    private readonly fragmentSource: string,
  ) {
    this.prepare();
  }

  /** The renderer on the shared context, or undefined where WebGL2 is missing. */
  static create(fragmentSource: string): WebGLOutlineRenderer | undefined {
    const webgl = SharedWebGL.get();
    return webgl === undefined ? undefined : new WebGLOutlineRenderer(webgl, fragmentSource);
  }

  render(uniforms: Float32Array, image: CanvasImage, outputWidth: number, outputHeight: number): CanvasImage {
    if (uniforms.length !== outlineUniformCount) throw new StateError("The outline takes 18 floats.");
    if (this.webgl.isLost) throw new StateError("The WebGL context is lost.");
    const { gl, canvas } = this.webgl;
    const r = this.prepare();
    // The shader reads window coordinates from the buffer's origin: drawn at the bottom left, the
    // buffer keeps the size the pets' meshes grew it to instead of being reallocated twice a frame.
    this.webgl.drawAtBottomLeft(outputWidth, outputHeight);
    gl.useProgram(r.program);
    gl.bindVertexArray(r.vertexArray);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, r.texture);
    // A sprite sheet's frames are outlined one after another: its pixels go up once. A canvas may
    // have changed since, so it always goes up.
    if (this.uploaded !== image.source || isCanvasSource(image.source)) {
      gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
      gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, image.source as TexImageSource);
      this.uploaded = image.source;
    }
    const l = r.locations;
    const f = (i: number) => uniforms[i]!;
    gl.uniform2f(l.uImageSize!, f(0), f(1));
    gl.uniform4f(l.uSource!, f(2), f(3), f(4), f(5));
    gl.uniform4f(l.uDestination!, f(6), f(7), f(8), f(9));
    gl.uniform2f(l.uWidth!, f(10), f(11));
    gl.uniform4f(l.uColor!, f(12), f(13), f(14), f(15));
    gl.uniform1f(l.uOpacity!, f(16));
    gl.uniform1f(l.uRenderTarget!, f(17));
    gl.uniform2f(l.uOutputSize!, outputWidth, outputHeight);
    gl.uniform1i(l.uImage!, 0);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    gl.bindVertexArray(null);
    gl.disable(gl.SCISSOR_TEST);
    const buffer = canvas.transferToImageBitmap();
    const bitmap = bottomLeft(buffer, outputWidth, outputHeight);
    return CanvasImage.adopt(bitmap, outputWidth, outputHeight, () => bitmap.close());
  }

  private prepare(): OutlineResources {
    const webgl = this.webgl;
    if (this.resources?.generation === webgl.generation) return this.resources;
    const gl = webgl.gl;
    const program = webgl.program("base_item_outline", vertexSource, this.fragmentSource);
    const vertexArray = gl.createVertexArray();
    gl.bindVertexArray(vertexArray);
    const buffer = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
    const position = gl.getAttribLocation(program, "aPosition");
    gl.enableVertexAttribArray(position);
    gl.vertexAttribPointer(position, 2, gl.FLOAT, false, 0, 0);
    gl.bindVertexArray(null);
    const texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, texture);
    for (const parameter of [gl.TEXTURE_MIN_FILTER, gl.TEXTURE_MAG_FILTER]) {
      gl.texParameteri(gl.TEXTURE_2D, parameter, gl.NEAREST);
    }
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    const locations = Object.fromEntries(
      uniformNames.map((name) => [name, gl.getUniformLocation(program, name)]),
    );
    this.resources = { generation: webgl.generation, program, vertexArray, texture, locations };
    this.uploaded = undefined;
    return this.resources;
  }
}

/** The bottom-left `width` × `height` of `buffer` as a bitmap of that size; `buffer` is closed unless it is that bitmap. */
function bottomLeft(buffer: ImageBitmap, width: number, height: number): ImageBitmap {
  if (buffer.width === width && buffer.height === height) return buffer;
  try {
    const copy = new OffscreenCanvas(width, height);
    const context = copy.getContext("2d");
    if (context === null) throw new StateError("No 2D context to copy an outline into.");
    context.drawImage(buffer, 0, buffer.height - height, width, height, 0, 0, width, height);
    return copy.transferToImageBitmap();
  } finally {
    buffer.close();
  }
}

/** The outline program of a browser: the packaged shader on the shared WebGL2 context, else the CPU reference. */
export function browserOutlineProgramLoader(
  loadShader: (path: string) => Promise<string>,
  surfaces: PixelSurfaceFactory,
): () => Promise<OutlineRenderer> {
  return async () => {
    if (SharedWebGL.get() === undefined) return new CpuOutlineRenderer(surfaces);
    return (
      WebGLOutlineRenderer.create(await loadShader("shaders/base_item_outline.frag")) ??
      new CpuOutlineRenderer(surfaces)
    );
  };
}

/** Whether `source` is a canvas, whose pixels may change after it was read. */
export function isCanvasSource(source: CanvasImageSource): boolean {
  return (
    (typeof HTMLCanvasElement !== "undefined" && source instanceof HTMLCanvasElement) ||
    (typeof OffscreenCanvas !== "undefined" && source instanceof OffscreenCanvas)
  );
}
