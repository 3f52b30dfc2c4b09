// `SharedWebGL`, the page's one WebGL2 context on an `OffscreenCanvas`
// (`SharedWebGL.get()`, undefined without WebGL2): programs from GLSL ES 3.00
// sources cached per context generation, image textures, render targets
// (`GLTexture`, a reference-counted texture handle), read-back.
// `renderTargetImageWhenDrawn` hands a target's bitmap out once a fence
// (`gpuWorkDone`, polled on a `Clock`) has passed. Neither renderer shrinks the
// shared canvas (each resize reallocates the buffer, dear in software GL): the
// mesh renderer grows it and draws at its top left (`drawAtTopLeft`), so a mesh
// image can be larger than its region; `WebGLOutlineRenderer` grows it, draws
// at its bottom left (`drawAtBottomLeft`, where its shader's window coordinates
// start) and copies that area into a bitmap of the outline's own size. Both
// hand results out with `transferToImageBitmap`; never keep a reference to that
// canvas's pixels. A picture copied in by `renderTargetImageWhenDrawn` sits in
// the drawing buffer until its fence passes: anything drawing there must go
// through `drawAtTopLeft`, `drawAtBottomLeft` or `resize`, which take that
// picture out first.

import { StateError } from "../../../base/errors/errors";
import type { Clock } from "../../../base/time/clock";
import { CanvasImage } from "../canvas/canvas_image";
import { gpuWorkDone } from "./gl_fence";
import { glRendererName, MeshRasterProfile } from "../mesh/mesh_raster_profile";

/**
 * A reference-counted handle on a GL texture of the shared context. The
 * texture is deleted when the last handle goes; after a context loss it is
 * stale (`isLost`), since textures do not survive a restore.
 */
export class GLTexture {
  private disposed = false;

  private constructor(
    private readonly shared: { texture: WebGLTexture; handles: number; readonly generation: number },
    private readonly webgl: SharedWebGL,
    readonly width: number,
    readonly height: number,
  ) {}

  /** @internal Made by `SharedWebGL`. */
  static adopt(webgl: SharedWebGL, texture: WebGLTexture, width: number, height: number): GLTexture {
    return new GLTexture({ texture, handles: 1, generation: webgl.generation }, webgl, width, height);
  }

  get generation(): number {
    return this.shared.generation;
  }

  /** True after the context was lost since the texture was made. */
  get isLost(): boolean {
    return this.shared.generation !== this.webgl.generation || this.webgl.isLost;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get texture(): WebGLTexture {
    if (this.disposed) throw new StateError("Texture is disposed");
    if (this.isLost) throw new StateError("Texture was lost with its WebGL context");
    return this.shared.texture;
  }

  clone(): GLTexture {
    if (this.disposed) throw new StateError("Texture is disposed");
    this.shared.handles += 1;
    return new GLTexture(this.shared, this.webgl, this.width, this.height);
  }

  /** Gives this handle up; a second call does nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.shared.handles -= 1;
    if (this.shared.handles === 0 && !this.isLost) this.webgl.gl.deleteTexture(this.shared.texture);
  }
}

/** A texture with a framebuffer drawing into it. */
export interface RenderTarget {
  readonly texture: GLTexture;
  readonly framebuffer: WebGLFramebuffer;
  readonly width: number;
  readonly height: number;
  dispose(): void;
}

interface CachedTexture {
  readonly texture: WebGLTexture;
  readonly generation: number;
}

let instance: SharedWebGL | null | undefined;

/**
 * The page's one WebGL2 context, on an `OffscreenCanvas` (browsers cap live
 * contexts, so every shader shares it). Programs and image textures are
 * cached per context generation: a lost and restored context starts a new
 * generation and everything is made again on next use.
 */
export class SharedWebGL {
  private generationCount = 0;
  private lost = false;
  private programs = new Map<string, WebGLProgram>();
  private imageTextures = new WeakMap<object, CachedTexture>();
  private rasterProfile: { readonly generation: number; readonly profile: MeshRasterProfile } | undefined;
  /** Takes out the picture copied into the drawing buffer and not yet taken. */
  private pendingImage: (() => void) | undefined;

  private constructor(
    readonly canvas: OffscreenCanvas,
    readonly gl: WebGL2RenderingContext,
  ) {
    canvas.addEventListener("webglcontextlost", (event) => {
      // Asks the browser to restore the context.
      event.preventDefault();
      this.lost = true;
    });
    canvas.addEventListener("webglcontextrestored", () => this.noteRestored());
  }

  // Some browsers restore an offscreen context without the event: the context's own flag counts too.
  private noteRestored(): void {
    if (!this.lost) return;
    this.lost = false;
    this.generationCount += 1;
    this.programs = new Map();
    this.imageTextures = new WeakMap();
  }

  /** The shared context, made on first use; undefined where WebGL2 (or `OffscreenCanvas`) is missing. */
  static get(): SharedWebGL | undefined {
    if (instance === undefined) {
      const canvas = typeof OffscreenCanvas === "undefined" ? undefined : new OffscreenCanvas(1, 1);
      const gl = canvas?.getContext("webgl2", { premultipliedAlpha: true, antialias: false }) ?? null;
      instance = canvas === undefined || gl === null ? null : new SharedWebGL(canvas, gl);
    }
    return instance ?? undefined;
  }

  /** Counts context restores: whatever was made under an older generation is gone. */
  get generation(): number {
    if (this.lost && !this.gl.isContextLost()) this.noteRestored();
    return this.generationCount;
  }

  get isLost(): boolean {
    if (this.gl.isContextLost()) return true;
    if (this.lost) this.noteRestored();
    return false;
  }

  /**
   * How mesh drawing suits this context's renderer, read once per generation
   * (a restored context may run on another renderer). While the context is
   * lost, the last one read, or the hardware profile before any.
   */
  get meshRasterProfile(): MeshRasterProfile {
    if (this.isLost) return this.rasterProfile?.profile ?? MeshRasterProfile.hardwareGl;
    const generation = this.generationCount;
    if (this.rasterProfile?.generation !== generation)
      this.rasterProfile = { generation, profile: MeshRasterProfile.ofRenderer(glRendererName(this.gl)) };
    return this.rasterProfile.profile;
  }

  /** The linked program of `key`, compiled from the GLSL ES 3.00 sources on first use in this generation. */
  program(key: string, vertexSource: string, fragmentSource: string): WebGLProgram {
    const cached = this.programs.get(key);
    if (cached !== undefined) return cached;
    const program = linkProgram(this.gl, key, vertexSource, fragmentSource);
    this.programs.set(key, program);
    return program;
  }

  /**
   * Aims drawing at the top-left `width` × `height` of the drawing buffer,
   * which grows to hold them but never shrinks here: every change of its size
   * reallocates it, which software GL pays for dearly when each draw wants
   * another size. Clears only that area (scissored) and leaves the scissor on
   * it; the image handed out is the buffer's, with the drawing at its top left.
   */
  drawAtTopLeft(width: number, height: number): void {
    this.handOutPendingImage();
    const canvas = this.canvas;
    if (canvas.width < width) canvas.width = width;
    if (canvas.height < height) canvas.height = height;
    const gl = this.gl;
    // GL counts rows from the bottom; the handed-out image's row 0 is the buffer's top.
    const y = canvas.height - height;
    gl.viewport(0, y, width, height);
    gl.scissor(0, y, width, height);
    gl.enable(gl.SCISSOR_TEST);
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
  }

  /**
   * As `drawAtTopLeft`, at the bottom left: the viewport starts at the
   * buffer's origin, so window coordinates are the area's own. In the image
   * handed out the drawing is the bottom `height` rows.
   */
  drawAtBottomLeft(width: number, height: number): void {
    this.handOutPendingImage();
    const canvas = this.canvas;
    if (canvas.width < width) canvas.width = width;
    if (canvas.height < height) canvas.height = height;
    const gl = this.gl;
    gl.viewport(0, 0, width, height);
    gl.scissor(0, 0, width, height);
    gl.enable(gl.SCISSOR_TEST);
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
  }

  /** Sizes the drawing buffer, which the default framebuffer renders into. */
  resize(width: number, height: number): void {
    this.handOutPendingImage();
    if (this.canvas.width !== width) this.canvas.width = width;
    if (this.canvas.height !== height) this.canvas.height = height;
    this.gl.disable(this.gl.SCISSOR_TEST);
    this.gl.viewport(0, 0, width, height);
  }

  /**
   * The texture of `image` (premultiplied), uploaded once per generation and
   * deleted when the image's bitmap closes. Leaves it bound to TEXTURE_2D.
   */
  imageTexture(image: CanvasImage): WebGLTexture {
    const gl = this.gl;
    const cached = this.imageTextures.get(image.identity);
    if (cached !== undefined && cached.generation === this.generationCount) {
      gl.bindTexture(gl.TEXTURE_2D, cached.texture);
      return cached.texture;
    }
    const texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, image.source as TexImageSource);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    const generation = this.generationCount;
    this.imageTextures.set(image.identity, { texture, generation });
    image.addCloseListener(() => {
      if (generation === this.generationCount && !this.isLost) gl.deleteTexture(texture);
    });
    return texture;
  }

  /**
   * Makes `texture` the one `imageTexture` gives for `image` in this
   * generation, so a picture rendered here is sampled without an upload; the
   * image keeps a handle of its own on it until its bitmap closes.
   */
  adoptImageTexture(image: CanvasImage, texture: GLTexture): void {
    const handle = texture.clone();
    this.imageTextures.set(image.identity, { texture: handle.texture, generation: handle.generation });
    image.addCloseListener(() => handle.dispose());
  }

  /**
   * The pixels of `target` as an image a 2D canvas draws (an `ImageBitmap`
   * copied on the GPU through the drawing buffer, sized to the target), with
   * the target's texture adopted as its GL texture. Row 0 of the image is
   * row 0 of the texture. The drawing buffer is left at the target's size.
   * Waits on the GPU for the target's drawing and the copy.
   */
  renderTargetImage(target: RenderTarget): CanvasImage {
    this.handOutPendingImage();
    this.copyToDrawingBuffer(target);
    return this.takeDrawingBuffer(target);
  }

  /**
   * As `renderTargetImage`, without holding the thread while the GPU draws
   * (a software GL takes frames over a large target): the copy is fenced and
   * the image taken once the fence has passed. Whoever draws on the drawing
   * buffer meanwhile takes the image first, waiting then.
   */
  async renderTargetImageWhenDrawn(target: RenderTarget, clock: Clock): Promise<CanvasImage> {
    this.handOutPendingImage();
    if (this.isLost) throw new StateError("The WebGL context is lost.");
    this.copyToDrawingBuffer(target);
    let taken: { image: CanvasImage } | { error: unknown } | undefined;
    const pending = () => {
      try {
        taken = { image: this.takeDrawingBuffer(target) };
      } catch (error) {
        taken = { error };
      }
    };
    this.pendingImage = pending;
    await gpuWorkDone(this.gl, clock);
    if (this.pendingImage === pending) {
      this.pendingImage = undefined;
      if (this.isLost) throw new StateError("The WebGL context is lost.");
      pending();
    }
    if (taken === undefined) throw new StateError("The WebGL context is lost.");
    if ("error" in taken) throw taken.error;
    return taken.image;
  }

  /** The drawing buffer is about to change: a picture copied into it is taken out first. */
  private handOutPendingImage(): void {
    const pending = this.pendingImage;
    this.pendingImage = undefined;
    pending?.();
  }

  private copyToDrawingBuffer(target: RenderTarget): void {
    const gl = this.gl;
    const { width, height } = target;
    this.resize(width, height);
    gl.bindFramebuffer(gl.READ_FRAMEBUFFER, target.framebuffer);
    gl.bindFramebuffer(gl.DRAW_FRAMEBUFFER, null);
    // GL's row 0 is the buffer's bottom, the bitmap's row 0 its top: the copy flips.
    gl.blitFramebuffer(0, 0, width, height, 0, height, width, 0, gl.COLOR_BUFFER_BIT, gl.NEAREST);
    gl.bindFramebuffer(gl.READ_FRAMEBUFFER, null);
  }

  private takeDrawingBuffer(target: RenderTarget): CanvasImage {
    const image = CanvasImage.fromBitmap(this.canvas.transferToImageBitmap());
    this.adoptImageTexture(image, target.texture);
    return image;
  }

  /** A new `width` × `height` RGBA texture with a framebuffer on it, for drawing off screen. */
  createRenderTarget(width: number, height: number): RenderTarget {
    const gl = this.gl;
    const texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    for (const parameter of [gl.TEXTURE_MIN_FILTER, gl.TEXTURE_MAG_FILTER]) {
      gl.texParameteri(gl.TEXTURE_2D, parameter, gl.LINEAR);
    }
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    // Left bound, the texture would make a later draw into this target a feedback loop that WebGL silently refuses.
    gl.bindTexture(gl.TEXTURE_2D, null);
    const framebuffer = gl.createFramebuffer();
    gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0);
    const status = gl.checkFramebufferStatus(gl.FRAMEBUFFER);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    if (status !== gl.FRAMEBUFFER_COMPLETE) {
      gl.deleteFramebuffer(framebuffer);
      gl.deleteTexture(texture);
      throw new StateError(`Render target is incomplete (status ${status}).`);
    }
    const handle = GLTexture.adopt(this, texture, width, height);
    const generation = this.generationCount;
    return {
      texture: handle,
      framebuffer,
      width,
      height,
      dispose: () => {
        if (generation === this.generationCount && !this.isLost) gl.deleteFramebuffer(framebuffer);
        handle.dispose();
      },
    };
  }

  /** Straight RGBA of the bound framebuffer's pixels, rows from the top. */
  readPixels(
    x: number,
    y: number,
    width: number,
    height: number,
    framebufferHeight: number,
  ): Uint8ClampedArray {
    const gl = this.gl;
    const data = new Uint8Array(width * height * 4);
    gl.readPixels(x, framebufferHeight - y - height, width, height, gl.RGBA, gl.UNSIGNED_BYTE, data);
    const rows = new Uint8ClampedArray(data.length);
    const stride = width * 4;
    for (let row = 0; row < height; row++) {
      const from = (height - 1 - row) * stride;
      for (let i = 0; i < stride; i += 4) {
        const a = data[from + i + 3]!;
        const scale = a === 0 ? 0 : 255 / a;
        rows[row * stride + i] = data[from + i]! * scale;
        rows[row * stride + i + 1] = data[from + i + 1]! * scale;
        rows[row * stride + i + 2] = data[from + i + 2]! * scale;
        rows[row * stride + i + 3] = a;
      }
    }
    return rows;
  }
}

function linkProgram(
  gl: WebGL2RenderingContext,
  key: string,
  vertex: string,
  fragment: string,
): WebGLProgram {
  const program = gl.createProgram();
  for (const [type, source] of [
    [gl.VERTEX_SHADER, vertex],
    [gl.FRAGMENT_SHADER, fragment],
  ] as const) {
    const shader = gl.createShader(type);
    if (shader === null) throw new StateError("WebGL refused to create a shader.");
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    if (gl.getShaderParameter(shader, gl.COMPILE_STATUS) !== true) {
      throw new StateError(`Shader of "${key}" failed to compile: ${gl.getShaderInfoLog(shader) ?? ""}`);
    }
    gl.attachShader(program, shader);
  }
  gl.linkProgram(program);
  if (gl.getProgramParameter(program, gl.LINK_STATUS) !== true) {
    throw new StateError(`Program "${key}" failed to link: ${gl.getProgramInfoLog(program) ?? ""}`);
  }
  return program;
}
