// The Chromium half of tools/bench_mesh.ts: one 2,000-triangle textured mesh
// drawn onto a 2D canvas through the shared WebGL2 context and through the
// CPU reference.
import { ContextCanvas } from "../../src/core/graphics/context/context_canvas";
import { CpuMeshRenderer, type MeshRenderer } from "../../src/core/graphics/mesh/mesh_renderer";
import { offscreenLayerSurfaces, offscreenSurface } from "../../src/core/graphics/context/offscreen_surface";
import { benchMesh, benchTexture, meshBenchSize } from "../../src/core/graphics/webgl/mesh_bench_fixture";
import { ImageShader, Paint } from "../../src/core/graphics/canvas/paint";
import { browserMeshRenderer, WebGLMeshRenderer } from "../../src/core/graphics/webgl/webgl_mesh_renderer";
import { loadPackagedShader } from "../../src/platform/system/packaged_shaders";

export interface MeshBenchResult {
  readonly webgl: boolean;
  readonly triangles: number;
  /** Median milliseconds per draw, the pixels read back at the end of each batch. */
  readonly webglMs: number;
  readonly cpuMs: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function timePerDraw(renderer: MeshRenderer, batches: number, perBatch: number): number {
  const layers = offscreenLayerSurfaces();
  const surface = offscreenSurface(meshBenchSize, meshBenchSize);
  const canvas = new ContextCanvas(surface.context, {
    width: meshBenchSize,
    height: meshBenchSize,
    layers,
    meshes: renderer,
  });
  const texture = benchTexture((w, h) => offscreenSurface(w, h));
  const shader = new ImageShader(texture, "clamp", "clamp");
  const paint = new Paint({ shader });
  const mesh = benchMesh();
  const times: number[] = [];
  for (let batch = 0; batch < batches + 1; batch++) {
    const start = performance.now();
    for (let i = 0; i < perBatch; i++) canvas.drawVertices(mesh, "source", paint);
    // Reading a pixel waits for the drawing to finish.
    surface.context.getImageData(0, 0, 1, 1);
    // The first batch warms caches and compiles.
    if (batch > 0) times.push((performance.now() - start) / perBatch);
  }
  shader.dispose();
  texture.dispose();
  return median(times);
}

async function run(): Promise<MeshBenchResult> {
  const layers = offscreenLayerSurfaces();
  const gpu = await browserMeshRenderer(loadPackagedShader, layers);
  const webglMs = timePerDraw(gpu, 7, 10);
  const cpuMs = timePerDraw(new CpuMeshRenderer(layers), 5, 2);
  return { webgl: gpu instanceof WebGLMeshRenderer, triangles: benchMesh().triangleCount, webglMs, cpuMs };
}

Reflect.set(window, "nubiMeshBench", { run });
