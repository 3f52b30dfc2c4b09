// The Chromium half of tools/bench_nubi_decal.ts: one sticker-editing drag
// step of the fixture nubi (the middle of three stickers recomposed between
// the layer below, the "mint" atlas with the first sticker, and the layer
// above, the third) beside a plain baseline on the same shared WebGL2
// context, measured in alternation: one full-atlas pass of a trivial
// texture-copy shader into a new render target of the same size. Each step
// ends with a one-pixel read-back, so the GPU's work is inside the time.
// Also the decal domain's reference pixels on their one-off worker, and the
// first composition with stickers (program, reference and passes).
import { nubiDecalDomain } from "../../src/core/nubi_drawing/decal/nubi_decal_domain";
import { nubiDecalWorkerJob } from "../../src/core/nubi_drawing/decal/nubi_decal_domain_worker";
import { NubiDecalWorkerSpawner } from "../../src/app/pet/nubi_decal_worker_spawner";
import type { GLTexture } from "../../src/core/graphics/webgl/shared_webgl";
import { frameFigures, type FrameFigures } from "./canvas_frames";
import { frontProbe, nubiDecalScene, raster, readTexture, solidSticker } from "./nubi_decal_scene";

export interface NubiDecalBenchResult {
  readonly atlasWidth: number;
  readonly atlasHeight: number;
  readonly charts: number;
  readonly domainPixels: number;
  readonly domainWorkerMs: number;
  readonly firstCompositionMs: number;
  readonly drag: FrameFigures;
  readonly baseline: FrameFigures;
}

const vertexSource = `#version 300 es
void main() {
  vec2 corner = vec2(float(gl_VertexID & 1), float(gl_VertexID >> 1));
  gl_Position = vec4(corner * 2.0 - 1.0, 0.0, 1.0);
}`;

const copySource = `#version 300 es
precision highp float;
uniform sampler2D uImage;
out vec4 fragColor;
void main() {
  fragColor = texelFetch(uImage, ivec2(gl_FragCoord.xy), 0);
}`;

async function run(steps: number): Promise<NubiDecalBenchResult> {
  const scene = await nubiDecalScene();
  const { webgl, builder, appearance, skin, composer } = scene;
  const gl = webgl.gl;
  const surface = builder.materialSurface(appearance);
  const domain = nubiDecalDomain(surface);
  const workerStarted = performance.now();
  await nubiDecalWorkerJob(new NubiDecalWorkerSpawner())(domain.data());
  const domainWorkerMs = performance.now() - workerStarted;

  const probe = frontProbe(scene);
  const { x, y } = probe.drawing;
  const [magenta, cyan, yellow] = await Promise.all(["#FF00FF", "#00FFFF", "#FFFF00"].map(solidSticker));
  const sync = (texture: GLTexture) => readTexture(webgl, texture, 0, 0, 1, 1);
  const firstStarted = performance.now();
  const lower = await composer.prepareNubiMaterial(builder, appearance, skin, [
    raster(magenta!, x, y, 1.5, 20),
  ]);
  sync(lower);
  const firstCompositionMs = performance.now() - firstStarted;
  const upper = await composer.composeNubiStickerLayers(builder, appearance, [
    raster(yellow!, x - 6, y + 4, 1.2),
  ]);

  const program = webgl.program("nubi-decal-bench-copy", vertexSource, copySource);
  const vertexArray = gl.createVertexArray();
  const baselineStep = () => {
    const target = webgl.createRenderTarget(1024, surface.atlasHeight);
    gl.bindFramebuffer(gl.FRAMEBUFFER, target.framebuffer);
    gl.viewport(0, 0, target.width, target.height);
    gl.disable(gl.SCISSOR_TEST);
    gl.useProgram(program);
    gl.bindVertexArray(vertexArray);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, lower.texture);
    gl.uniform1i(gl.getUniformLocation(program, "uImage"), 0);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    gl.bindTexture(gl.TEXTURE_2D, null);
    gl.bindVertexArray(null);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    sync(target.texture);
    target.dispose();
  };
  let offset = 0;
  const dragStep = async () => {
    offset = (offset + 1) % 12;
    const moved = raster(cyan!, x + offset - 6, y, 1.5, -10);
    const image = await composer.composeNubiStickerLayers(builder, appearance, [moved], {
      background: lower,
      foreground: upper,
    });
    sync(image);
    image.dispose();
  };
  for (let i = 0; i < 5; i++) {
    baselineStep();
    await dragStep();
  }
  const drag: number[] = [];
  const baseline: number[] = [];
  for (let i = 0; i < steps; i++) {
    let started = performance.now();
    baselineStep();
    baseline.push(performance.now() - started);
    started = performance.now();
    await dragStep();
    drag.push(performance.now() - started);
  }
  gl.deleteVertexArray(vertexArray);
  lower.dispose();
  upper.dispose();
  return {
    atlasWidth: 1024,
    atlasHeight: surface.atlasHeight,
    charts: surface.charts.size,
    domainPixels: domain.width * domain.height,
    domainWorkerMs,
    firstCompositionMs,
    drag: frameFigures(drag),
    baseline: frameFigures(baseline),
  };
}

Reflect.set(window, "nubiDecalBench", { run });
