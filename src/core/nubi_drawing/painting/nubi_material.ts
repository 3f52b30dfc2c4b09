import type { CanvasImage } from "../../graphics/canvas/canvas_image";
import { Matrix } from "../../graphics/path/geometry";
import { ImageShader } from "../../graphics/canvas/paint";

/**
 * The prepared material of one pet: the material image (the skin atlas with
 * the pet's stickers composed in) and the shader the painter maps through the
 * meshes. The image stays its supplier's: `dispose` gives up the shader only.
 */
export class NubiMaterial {
  readonly image: CanvasImage;
  /** Clamped both ways, atlas pixels as drawing units, bilinear. */
  readonly shader: ImageShader;

  constructor(image: CanvasImage) {
    this.image = image;
    // The shader holds a handle of its own, so the supplier's handle is never the one closed here.
    this.shader = new ImageShader(image, "clamp", "clamp", Matrix.identity, "low");
    Object.freeze(this);
  }

  get isDisposed(): boolean {
    return this.shader.isDisposed;
  }

  /** Gives up the shader; a second call does nothing. */
  dispose(): void {
    this.shader.dispose();
  }
}
