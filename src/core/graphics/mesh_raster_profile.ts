// Where the page's 2D canvases raster, told by the shared WebGL2 context's
// renderer, and how mesh drawing suits it. No API says whether a 2D canvas
// is GPU-backed, but Chromium rasters them on the CPU whenever its GL is a
// software renderer; there a CPU canvas drawing a GL bitmap reads it back at
// every draw, and stroking limb bands into layers is dearer than drawing them
// in the mesh program.

/** Names of software GL renderers, as the unmasked renderer strings spell them. */
const softwareRenderers = /swiftshader|llvmpipe|softpipe|software|microsoft basic render/i;

export type MeshRaster = "cpu" | "gpu";

export class MeshRasterProfile {
  /** 2D canvases rastered on the CPU: limb bands in the GL program, each mesh batch read back once. */
  static readonly cpuRaster = new MeshRasterProfile("cpu", "");
  /** 2D canvases on the GPU: limb bands through canvas layers, batches handed over as GL bitmaps. */
  static readonly gpuRaster = new MeshRasterProfile("gpu", "");

  private constructor(
    readonly raster: MeshRaster,
    /** The GL renderer it was read from; empty for the presets. */
    readonly renderer: string,
  ) {}

  /** The profile of a GL renderer string: CPU raster for a software renderer, GPU raster otherwise. */
  static ofRenderer(renderer: string): MeshRasterProfile {
    return new MeshRasterProfile(softwareRenderers.test(renderer) ? "cpu" : "gpu", renderer);
  }

  /** Limb bands drawn in the GL mesh program instead of stroked into canvas layers. */
  get gpuBands(): boolean {
    return this.raster === "cpu";
  }

  /** Each mesh batch's bitmap copied once into a CPU canvas that the composites draw from. */
  get readBackBatches(): boolean {
    return this.raster === "cpu";
  }

  /** For logs and benchmarks: "cpu raster (SwiftShader …)". */
  describe(): string {
    return this.renderer === "" ? `${this.raster} raster` : `${this.raster} raster (${this.renderer})`;
  }
}

/**
 * The renderer of `gl`: the unmasked string of WEBGL_debug_renderer_info
 * where the browser offers it, else RENDERER (masked in some browsers);
 * empty when neither answers, as on a lost context.
 */
export function glRendererName(gl: WebGL2RenderingContext): string {
  const info = gl.getExtension("WEBGL_debug_renderer_info");
  const name: unknown = gl.getParameter(info === null ? gl.RENDERER : info.UNMASKED_RENDERER_WEBGL);
  return typeof name === "string" ? name : "";
}
