// How mesh drawing suits the GL, told by the shared WebGL2 context's
// renderer. No API says how a 2D canvas takes a GL bitmap. On a software GL
// whose renderer Chromium also accelerates its 2D canvases on, compositing GL
// bitmaps and stroking limb bands into layers is dear, and one read-back per
// mesh batch with the bands drawn in the mesh program pays several times
// over; where its 2D canvases raster on the CPU instead, the two ways measured
// about even. On a hardware GL a read-back would only add a GPU stall and an
// upload, so there bands go through layers and batches stay GL bitmaps.
//
// `MeshRasterProfile` is read by `SharedWebGL.meshRasterProfile` from the
// context's renderer once per generation (`glRendererName`). It is a guess: a
// hardware GL whose 2D canvases are rastered on the CPU anyway (2D acceleration
// blocklisted or switched off) reads as hardware and keeps the layered bands.

/** Names of software GL renderers, as the unmasked renderer strings spell them. */
const softwareRenderers = /swiftshader|llvmpipe|softpipe|software|microsoft basic render/i;

export type GlKind = "software" | "hardware";

export class MeshRasterProfile {
  /** A software GL: limb bands in the GL program, each mesh batch read back once. */
  static readonly softwareGl = new MeshRasterProfile("software", "");
  /** A hardware GL: limb bands through canvas layers, batches handed over as GL bitmaps. */
  static readonly hardwareGl = new MeshRasterProfile("hardware", "");

  private constructor(
    readonly gl: GlKind,
    /** The GL renderer it was read from; empty for the presets. */
    readonly renderer: string,
  ) {}

  /** The profile of a GL renderer string: software for the known software renderers, hardware otherwise. */
  static ofRenderer(renderer: string): MeshRasterProfile {
    return new MeshRasterProfile(softwareRenderers.test(renderer) ? "software" : "hardware", renderer);
  }

  /** Limb bands drawn in the GL mesh program instead of stroked into canvas layers. */
  get gpuBands(): boolean {
    return this.gl === "software";
  }

  /** Each mesh batch's bitmap copied once into a CPU canvas that the composites draw from. */
  get readBackBatches(): boolean {
    return this.gl === "software";
  }

  /** For logs and benchmarks: "software GL (llvmpipe …)". */
  describe(): string {
    return this.renderer === "" ? `${this.gl} GL` : `${this.gl} GL (${this.renderer})`;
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
