/*
 * Checks that an image's bitmap lives until its last handle is disposed, and that mesh rendering
 * still works where there is no WebGL2 context.
 */
import { describe, expect, it } from "vitest";
import { CanvasImage } from "./canvas_image";
import { SharedWebGL } from "../webgl/shared_webgl";
import { TestSurface } from "../testing";
import { browserMeshRenderer } from "../webgl/webgl_mesh_renderer";
import { CpuMeshRenderer } from "../mesh/mesh_renderer";
import { testLayerSurfaces } from "../testing";

describe("CanvasImage", () => {
  it("closes its bitmap and tells its listeners once, when the last handle goes", () => {
    const events: string[] = [];
    const image = CanvasImage.adopt(new TestSurface(2, 2).canvas as unknown as CanvasImageSource, 2, 2, () =>
      events.push("closed"),
    );
    image.addCloseListener(() => events.push("texture deleted"));
    const clone = image.clone();
    expect(clone.identity).toBe(image.identity);
    image.dispose();
    // A second dispose of the same handle must not count against the clone, which still holds the
    // bitmap open.
    image.dispose();
    expect(events).toEqual([]);
    // A disposed handle cannot be cloned, even while another handle keeps the bitmap alive.
    expect(() => image.clone()).toThrow("Image is disposed");
    clone.dispose();
    expect(events).toEqual(["closed", "texture deleted"]);
  });
});

describe("the shared WebGL2 context under Node", () => {
  it("is missing, and meshes fall back to the CPU reference without loading shaders", async () => {
    expect(SharedWebGL.get()).toBeUndefined();
    // The loader rejects, so waiting on it for shaders would fail the test.
    const renderer = await browserMeshRenderer(
      () => Promise.reject(new Error("not loaded")),
      testLayerSurfaces(),
    );
    expect(renderer).toBeInstanceOf(CpuMeshRenderer);
  });
});
