// A picture rendered on the shared WebGL2 context, held as a counted handle:
// the render target (sampled directly by the GL passes and the mesh renderer)
// and a bitmap copy of it for 2D canvases, made once on the GPU, so nothing
// is read back per frame. A clone is a new handle on the same pixels.

import { StateError } from "../../../base/errors/errors";
import type { Clock } from "../../../base/time/clock";
import type { DrawableImage, SizedImageSource } from "../../../platform/media/image_decoder";
import type { CanvasImage } from "../../graphics/canvas/canvas_image";
import type { GLTexture, RenderTarget, SharedWebGL } from "../../graphics/webgl/shared_webgl";

interface SharedPicture {
  readonly target: RenderTarget;
  readonly image: CanvasImage;
  handles: number;
}

export class NubiTextureImage implements DrawableImage {
  private closed = false;

  private constructor(
    private readonly webgl: SharedWebGL,
    private readonly shared: SharedPicture,
  ) {}

  /** Takes `target` over; it is disposed with the last handle. */
  static fromRenderTarget(webgl: SharedWebGL, target: RenderTarget): NubiTextureImage {
    let image: CanvasImage;
    try {
      image = webgl.renderTargetImage(target);
    } catch (error) {
      target.dispose();
      throw error;
    }
    return new NubiTextureImage(webgl, { target, image, handles: 1 });
  }

  /**
   * As `fromRenderTarget`, without holding the thread while the GPU draws
   * `target`: the preview keeps its frames while a software GL renders.
   */
  static async whenDrawn(webgl: SharedWebGL, target: RenderTarget, clock: Clock): Promise<NubiTextureImage> {
    let image: CanvasImage;
    try {
      image = await webgl.renderTargetImageWhenDrawn(target, clock);
    } catch (error) {
      target.dispose();
      throw error;
    }
    return new NubiTextureImage(webgl, { target, image, handles: 1 });
  }

  get width(): number {
    return this.shared.target.width;
  }

  get height(): number {
    return this.shared.target.height;
  }

  /** The bitmap copy, for 2D canvases. */
  get source(): SizedImageSource {
    return this.canvasImage.source as SizedImageSource;
  }

  /** The bitmap copy as the 2D painter's image; GL passes given it sample the texture. */
  get canvasImage(): CanvasImage {
    this.checkOpen();
    return this.shared.image;
  }

  get texture(): GLTexture {
    this.checkOpen();
    return this.shared.target.texture;
  }

  get framebuffer(): WebGLFramebuffer {
    this.checkOpen();
    return this.shared.target.framebuffer;
  }

  /** True after the context was lost since the picture was made: its texture is gone. */
  get isLost(): boolean {
    return this.shared.target.texture.isLost;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  clone(): NubiTextureImage {
    this.checkOpen();
    this.shared.handles += 1;
    return new NubiTextureImage(this.webgl, this.shared);
  }

  /** Straight RGBA, top row first; undefined once the texture is lost. */
  async readStraightRgba(): Promise<Uint8Array | undefined> {
    if (this.closed || this.isLost) return undefined;
    const gl = this.webgl.gl;
    const { width, height } = this;
    gl.bindFramebuffer(gl.FRAMEBUFFER, this.shared.target.framebuffer);
    const data = new Uint8Array(width * height * 4);
    gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, data);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    for (let i = 0; i < data.length; i += 4) {
      const a = data[i + 3]!;
      const scale = a === 0 ? 0 : 255 / a;
      for (let c = i; c < i + 3; c++) data[c] = Math.min(255, Math.round(data[c]! * scale));
    }
    return data;
  }

  /** Gives this handle up; the last one disposes the picture. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.shared.handles -= 1;
    if (this.shared.handles > 0) return;
    this.shared.image.dispose();
    this.shared.target.dispose();
  }

  private checkOpen(): void {
    if (this.closed) throw new StateError("Texture image is closed");
  }
}
