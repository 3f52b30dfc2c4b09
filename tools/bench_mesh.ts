// `npx tsx tools/bench_mesh.ts`: one 2,000-triangle textured mesh drawn onto
// a 512 × 512 canvas, time per draw:
// 1. Node: the CPU reference (one affine image draw per triangle) on Skia
//    through @napi-rs/canvas.
// 2. Chromium: through the shared WebGL2 context (SwiftShader here, a GPU on
//    a phone) and through the CPU reference.
// Not a test: it prints figures and sets no exit status by them.
import { ContextCanvas } from "../src/core/graphics/context/context_canvas";
import { CpuMeshRenderer } from "../src/core/graphics/mesh/mesh_renderer";
import { benchMesh, benchTexture, meshBenchSize } from "../src/core/graphics/webgl/mesh_bench_fixture";
import { ImageShader, Paint } from "../src/core/graphics/canvas/paint";
import { TestSurface, testLayerSurfaces } from "../src/core/graphics/testing";
import type { MeshBenchResult } from "../e2e/harness/mesh_bench_harness";
import { withBenchBrowser } from "./bench_browser";

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function nodeCpuMs(): number {
  const layers = testLayerSurfaces();
  const surface = new TestSurface(meshBenchSize, meshBenchSize);
  const canvas = new ContextCanvas(surface.context, {
    width: meshBenchSize,
    height: meshBenchSize,
    layers,
    meshes: new CpuMeshRenderer(layers),
  });
  const texture = benchTexture((w, h) => new TestSurface(w, h));
  const shader = new ImageShader(texture, "clamp", "clamp");
  const paint = new Paint({ shader });
  const mesh = benchMesh();
  const times: number[] = [];
  for (let run = 0; run < 6; run++) {
    const start = performance.now();
    canvas.drawVertices(mesh, "source", paint);
    surface.context.getImageData(0, 0, 1, 1);
    if (run > 0) times.push(performance.now() - start);
  }
  shader.dispose();
  texture.dispose();
  return median(times);
}

async function chromiumFigures(): Promise<MeshBenchResult> {
  return withBenchBrowser(
    {
      port: 4391,
      // WebGL in software where there is no GPU.
      chromiumArgs: ["--no-first-run", "--use-angle=swiftshader", "--enable-unsafe-swiftshader"],
    },
    async (browser, origin) => {
      const page = await browser.newPage();
      await page.goto(`${origin}/e2e/harness/bench.html`);
      await page.waitForFunction(() => Reflect.has(window, "nubiMeshBench"));
      return await page.evaluate(() =>
        (Reflect.get(window, "nubiMeshBench") as { run(): Promise<MeshBenchResult> }).run(),
      );
    },
  );
}

console.log(`Mesh: ${benchMesh().triangleCount} textured triangles on ${meshBenchSize} × ${meshBenchSize}.`);
console.log(`Node, CPU reference: ${nodeCpuMs().toFixed(2)} ms per draw`);
if (!process.argv.includes("--no-browser")) {
  const browser = await chromiumFigures();
  if (!browser.webgl) console.log("Chromium gave no WebGL2 context; both figures are the CPU reference.");
  console.log(`Chromium, WebGL2:        ${browser.webglMs.toFixed(2)} ms per draw`);
  console.log(`Chromium, CPU reference: ${browser.cpuMs.toFixed(2)} ms per draw`);
}
