/*
 * Runs `SharedWebGL` and `WebGLOutlineRenderer` on a scripted canvas and context that need no GPU.
 * Tests steer the context through `gpu` and read back what happened from `log` and `viewports`.
 * `SharedWebGL.get()` keeps its instance for the whole module, so buffer size, generation and
 * cached profile carry over from test to test. That is why the tests set the state they depend on
 * before they assert.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../../base/testing/fake_clock";
import { settleMicrotasks } from "../../../base/testing/settle";
import { CanvasImage } from "../canvas/canvas_image";
import { outlineUniformCount } from "./outline_reference";
import { WebGLOutlineRenderer } from "./outline_renderer";
import { GLTexture, SharedWebGL, type RenderTarget } from "./shared_webgl";

/**
 * Has to be a literal: the fake context reads upper-case constants as 0, which is also its answer
 * for a fence that has not passed.
 */
const signaled = 0x9119;

/**
 * The calls that matter here, in order: the copy into the drawing buffer,
 * clears, and bitmaps taken out of it. Every other GL call does nothing.
 */
const log: string[] = [];
/**
 * Read afresh on each GL call, so changing a field in the middle of a test takes effect at once.
 */
const gpu = { done: false, lost: false, renderer: "Adreno (TM) 650", rendererReads: 0 };
const unmaskedRenderer = 0x9246;

/** The viewports set, as [x, y, width, height]. */
const viewports: number[][] = [];

/**
 * Entries here win over the defaults in `getContext`.
 */
const glCalls: Record<string, (...args: never[]) => unknown> = {
  viewport: (...area: number[]) => void viewports.push(area),
  // `linkProgram` throws on a null shader and on any status other than `true`, so these three let
  // every source link.
  createShader: () => ({}),
  getShaderParameter: () => true,
  getProgramParameter: () => true,
  blitFramebuffer: () => void log.push("blit"),
  clear: () => void log.push("clear"),
  fenceSync: () => ({}),
  getSyncParameter: () => (gpu.done ? signaled : 0),
  isContextLost: () => gpu.lost,
  getExtension: (name: string) =>
    name === "WEBGL_debug_renderer_info" ? { UNMASKED_RENDERER_WEBGL: unmaskedRenderer } : null,
  // Counts reads of the renderer name even while the context is lost, so a read made during a loss
  // would show in the total.
  getParameter: (parameter: number) => {
    if (parameter !== unmaskedRenderer) return 0;
    gpu.rendererReads += 1;
    return gpu.lost ? null : gpu.renderer;
  },
};

/**
 * Extends `EventTarget` because `SharedWebGL` listens for context loss on its canvas, and a test
 * dispatches that event.
 */
class StandInCanvas extends EventTarget {
  constructor(
    public width = 1,
    public height = 1,
  ) {
    super();
  }

  /**
   * A name missing from `glCalls` gives 0 if it is all upper case, like `COLOR_BUFFER_BIT`, and
   * otherwise a function that does nothing. The same object answers for "2d", so the copy in
   * `bottomLeft` gets a non-null context.
   */
  getContext(): unknown {
    return new Proxy(
      {},
      { get: (_, name: string) => glCalls[name] ?? (name === name.toUpperCase() ? 0 : () => undefined) },
    );
  }

  transferToImageBitmap(): ImageBitmap {
    log.push(`take ${this.width}×${this.height}`);
    return { width: this.width, height: this.height, close: () => undefined } as ImageBitmap;
  }
}

/**
 * The texture takes the generation current at this call, so a target made before a restore would
 * count as lost.
 */
function target(webgl: SharedWebGL, width: number, height: number): RenderTarget {
  const texture = GLTexture.adopt(webgl, {} as WebGLTexture, width, height);
  return { texture, framebuffer: {} as WebGLFramebuffer, width, height, dispose: () => texture.dispose() };
}

/**
 * Lets a test look at the outcome without awaiting a promise that may still be pending; a
 * rejection is stored rather than left unhandled.
 */
function watch<T>(promise: Promise<T>): { value?: T; error?: unknown } {
  const state: { value?: T; error?: unknown } = {};
  promise.then(
    (value) => (state.value = value),
    (error: unknown) => (state.error = error),
  );
  return state;
}

describe("SharedWebGL.renderTargetImageWhenDrawn", () => {
  // Must run before the first `SharedWebGL.get()`, which would otherwise remember for good that
  // `OffscreenCanvas` is missing.
  beforeEach(() => vi.stubGlobal("OffscreenCanvas", StandInCanvas));

  const setUp = () => {
    log.length = 0;
    Object.assign(gpu, { done: false, lost: false });
    const webgl = SharedWebGL.get()!;
    return { webgl, clock: new FakeClock() };
  };

  it("takes the copied picture out only once the fence has passed, with the target's texture", async () => {
    const { webgl, clock } = setUp();
    const drawn = target(webgl, 64, 32);
    const image = watch(webgl.renderTargetImageWhenDrawn(drawn, clock));
    clock.advance(20);
    await settleMicrotasks();
    expect(log).toEqual(["blit"]);
    gpu.done = true;
    clock.advance(20);
    await settleMicrotasks();
    expect(log).toEqual(["blit", "take 64×32"]);
    expect(image.value?.width).toBe(64);
    // The image adopted a clone of the target's texture handle, so the lookup finds that texture
    // and uploads nothing.
    expect(webgl.imageTexture(image.value!)).toBe(drawn.texture.texture);
    image.value!.dispose();
    drawn.dispose();
  });

  it("hands the picture out first when the drawing buffer is drawn on meanwhile", async () => {
    const { webgl, clock } = setUp();
    const first = target(webgl, 64, 32);
    const second = target(webgl, 16, 16);
    const images = [
      watch(webgl.renderTargetImageWhenDrawn(first, clock)),
      watch(webgl.renderTargetImageWhenDrawn(second, clock)),
    ];
    // The second request already took out the 64×32 picture before resizing the buffer; this call
    // takes the 16×16 one before it clears.
    webgl.drawAtTopLeft(8, 8);
    expect(log).toEqual(["blit", "take 64×32", "blit", "take 16×16", "clear"]);
    gpu.done = true;
    clock.advance(20);
    await settleMicrotasks();
    expect(images.map((image) => image.value?.width)).toEqual([64, 16]);
    // Still five entries: once the fence passes, each promise returns the picture already taken
    // instead of taking the buffer again.
    expect(log).toHaveLength(5);
    for (const image of images) image.value!.dispose();
    first.dispose();
    second.dispose();
  });

  it("fails without taking anything when the context is lost while drawing", async () => {
    const { webgl, clock } = setUp();
    const drawn = target(webgl, 64, 32);
    const image = watch(webgl.renderTargetImageWhenDrawn(drawn, clock));
    gpu.lost = true;
    clock.advance(20);
    await settleMicrotasks();
    expect(image.error).toEqual(expect.objectContaining({ message: "The WebGL context is lost." }));
    expect(log).toEqual(["blit"]);
  });
});

describe("SharedWebGL drawing areas", () => {
  beforeEach(() => vi.stubGlobal("OffscreenCanvas", StandInCanvas));

  it.each([
    ["top left", (webgl: SharedWebGL) => webgl.drawAtTopLeft(64, 32), [0, 96, 64, 32]],
    ["bottom left", (webgl: SharedWebGL) => webgl.drawAtBottomLeft(64, 32), [0, 0, 64, 32]],
  ])("aims at the %s of a drawing buffer that grows to hold the area but keeps its size", (_, draw, area) => {
    const webgl = SharedWebGL.get()!;
    // `resize` sets the exact size, shrinking too, which gives a known start whatever earlier
    // tests left. It also sets a viewport, hence the reset after it.
    webgl.resize(100, 128);
    viewports.length = 0;
    draw(webgl);
    webgl.drawAtTopLeft(120, 16);
    expect([webgl.canvas.width, webgl.canvas.height]).toEqual([120, 128]);
    // Top-left areas start at buffer height minus area height: 128 − 32 = 96, then 128 − 16 = 112.
    // Only the width had to grow, from 100 to 120.
    expect(viewports).toEqual([area, [0, 112, 120, 16]]);
  });
});

describe("WebGLOutlineRenderer on the shared drawing buffer", () => {
  beforeEach(() => {
    vi.stubGlobal("OffscreenCanvas", StandInCanvas);
    // The lost-context test leaves this true, and `render` throws on a lost context.
    gpu.lost = false;
  });

  it("leaves the buffer at the size the meshes grew it to and hands out a bitmap of the outline's size", () => {
    const webgl = SharedWebGL.get()!;
    webgl.drawAtTopLeft(512, 256);
    log.length = 0;
    viewports.length = 0;
    const renderer = WebGLOutlineRenderer.create("void main() {}")!;
    const source = CanvasImage.adopt({ width: 64, height: 96 } as ImageBitmap, 64, 96);
    const outline = renderer.render(new Float32Array(outlineUniformCount), source, 26, 37);
    expect([webgl.canvas.width, webgl.canvas.height]).toEqual([512, 256]);
    // Starts at row 0; a top-left area of this height would start at 256 − 37 = 219.
    expect(viewports).toEqual([[0, 0, 26, 37]]);
    // The whole buffer is taken out, and its bottom-left area copied into a bitmap of its own.
    expect(log).toEqual(["clear", "take 512×256", "take 26×37"]);
    expect([outline.width, outline.height]).toEqual([26, 37]);
    outline.dispose();
  });
});

describe("SharedWebGL.meshRasterProfile", () => {
  beforeEach(() => vi.stubGlobal("OffscreenCanvas", StandInCanvas));

  it("reads the renderer once per context generation and again after a restore", () => {
    Object.assign(gpu, { lost: false, renderer: "Adreno (TM) 650", rendererReads: 0 });
    const webgl = SharedWebGL.get()!;
    const first = webgl.meshRasterProfile;
    expect(webgl.meshRasterProfile).toBe(first);
    // Holds only while no earlier test reads the profile in this generation, since the shared
    // instance would have it cached.
    expect(gpu.rendererReads).toBe(1);

    // Lost: the last profile holds and nothing is read; restored on a software renderer, it is read anew.
    gpu.lost = true;
    // Sets the instance's own lost flag. With `gpu.lost` alone, clearing it later would not start
    // a new generation and the old profile would stay.
    webgl.canvas.dispatchEvent(new Event("webglcontextlost", { cancelable: true }));
    gpu.renderer = "Google SwiftShader";
    expect(webgl.meshRasterProfile).toBe(first);
    expect(gpu.rendererReads).toBe(1);
    gpu.lost = false;
    // No restore event is sent: the getter finds the context's flag cleared, advances the
    // generation and so reads the renderer again.
    const restored = webgl.meshRasterProfile;
    expect([first.gl, restored.gl, restored.renderer]).toEqual([
      "hardware",
      "software",
      "Google SwiftShader",
    ]);
    expect(webgl.meshRasterProfile).toBe(restored);
    expect(gpu.rendererReads).toBe(2);
  });
});
