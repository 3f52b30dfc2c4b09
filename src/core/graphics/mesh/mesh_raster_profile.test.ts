/*
 * Checks how a GL renderer name is classed as software or hardware, and how that name is read from
 * a WebGL2 context. The first group passes literal names to `MeshRasterProfile.ofRenderer` and
 * reads the getters of the result. The second passes a stub context to `glRendererName`, so no
 * real GL is needed.
 */
import { describe, expect, it } from "vitest";
import { glRendererName, MeshRasterProfile } from "./mesh_raster_profile";

describe("MeshRasterProfile.ofRenderer", () => {
  // The match ignores case and looks anywhere in the name. "Mesa" alone decides nothing: the
  // softpipe row is software, the Intel row hardware. Unknown and empty names fall to hardware.
  it.each([
    [
      "ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)",
      "software",
    ],
    ["Google SwiftShader", "software"],
    ["llvmpipe (LLVM 15.0.6, 256 bits)", "software"],
    ["ANGLE (Mesa, softpipe, OpenGL 4.5)", "software"],
    ["Apple Software Renderer", "software"],
    ["ANGLE (Microsoft, Microsoft Basic Render Driver Direct3D11 vs_5_0 ps_5_0)", "software"],
    ["Adreno (TM) 650", "hardware"],
    ["Mali-G78", "hardware"],
    ["Apple GPU", "hardware"],
    ["ANGLE (Intel, Mesa Intel(R) UHD Graphics 620 (KBL GT2), OpenGL 4.6)", "hardware"],
    ["WebKit WebGL", "hardware"],
    ["", "hardware"],
  ])("reads %j as a %s GL", (renderer, gl) => {
    const profile = MeshRasterProfile.ofRenderer(renderer);
    expect(profile.gl).toBe(gl);
    // Both measures go together; a hardware GL keeps layers and GL bitmaps.
    expect([profile.gpuBands, profile.readBackBatches]).toEqual(
      gl === "software" ? [true, true] : [false, false],
    );
    expect(profile.renderer).toBe(renderer);
  });

  it("describes itself with its renderer", () => {
    expect(MeshRasterProfile.ofRenderer("llvmpipe").describe()).toBe("software GL (llvmpipe)");
    // A preset has an empty renderer, so the parentheses are dropped.
    expect(MeshRasterProfile.hardwareGl.describe()).toBe("hardware GL");
  });
});

describe("glRendererName", () => {
  const unmasked = 0x9246;
  const rendererParameter = 0x1f01;
  const gl = (extension: boolean, answers: Record<number, unknown>) =>
    ({
      RENDERER: rendererParameter,
      getExtension: (name: string) =>
        extension && name === "WEBGL_debug_renderer_info" ? { UNMASKED_RENDERER_WEBGL: unmasked } : null,
      getParameter: (parameter: number) => answers[parameter] ?? null,
    }) as unknown as WebGL2RenderingContext;

  it("takes the unmasked renderer where the extension is offered, else RENDERER, else nothing", () => {
    // Both parameters have an answer here, so the result shows which one was asked for.
    const answers = { [unmasked]: "llvmpipe (LLVM 15)", [rendererParameter]: "WebKit WebGL" };
    expect(glRendererName(gl(true, answers))).toBe("llvmpipe (LLVM 15)");
    expect(glRendererName(gl(false, answers))).toBe("WebKit WebGL");
    // A lost context answers null.
    expect(glRendererName(gl(true, {}))).toBe("");
  });
});
