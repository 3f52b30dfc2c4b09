// The graphics part of the end-to-end harness: the item outline's shader in
// Chromium's WebGL2 against its CPU reference.
import { BaseItemOutline } from "../../src/core/graphics/base_item_outline";
import { CanvasImage } from "../../src/core/graphics/canvas_image";
import { ContextCanvas } from "../../src/core/graphics/context_canvas";
import { Rect } from "../../src/core/graphics/geometry";
import { offscreenSurface } from "../../src/core/graphics/offscreen_surface";
import { renderOutlineReference, unpremultiply } from "../../src/core/graphics/outline_reference";
import { browserOutlineProgramLoader, WebGLOutlineRenderer } from "../../src/core/graphics/outline_renderer";
import { Paint } from "../../src/core/graphics/paint";
import { outlineUniforms } from "../../src/core/graphics/base_item_outline";
import { loadPackagedShader } from "../../src/platform/packaged_shaders";

export interface OutlineComparison {
  readonly webgl: boolean;
  readonly outlinePixels: number;
  readonly maxDifference: number;
  readonly differingPixels: number;
  readonly loadedThroughLoader: boolean;
}

export interface GraphicsHarness {
  outlineAgainstReference(imageSource: "decoded" | "renderTarget"): Promise<OutlineComparison>;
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
  const rendered = renderer.render(uniforms, image, width, height);
  const readBack = offscreenSurface(width, height);
  readBack.context.drawImage(rendered.source, 0, 0);
  rendered.dispose();
  image.dispose();
  const gpu = readBack.context.getImageData(0, 0, width, height).data;
  const cpu = unpremultiply(renderOutlineReference(uniforms, pixels, width, height));

  let maxDifference = 0;
  let differingPixels = 0;
  let outlinePixels = 0;
  for (let i = 0; i < gpu.length; i += 4) {
    let pixelDifference = 0;
    for (let c = 0; c < 4; c++)
      pixelDifference = Math.max(pixelDifference, Math.abs(gpu[i + c]! - cpu[i + c]!));
    if (pixelDifference > 3) differingPixels += 1;
    maxDifference = Math.max(maxDifference, pixelDifference);
    if (cpu[i + 3]! > 0) outlinePixels += 1;
  }
  return { webgl: true, outlinePixels, maxDifference, differingPixels, loadedThroughLoader: true };
}

const harness: GraphicsHarness = { outlineAgainstReference };
Reflect.set(window, "nubiGraphics", harness);
