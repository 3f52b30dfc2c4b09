/*
 * Checks the growth bar's painter and the colours and text styles derived from shared values. The
 * painter runs against a fake canvas that logs clips, fills and strokes as strings, so shapes,
 * colours and drawing order are compared as text without a browser canvas. The second group reads
 * style records and a panel decoration mainly through their CSS output, which shows the derived
 * values after rounding.
 */
import { describe, expect, it } from "vitest";
import { NubiBorderRadius, nubiHudPanelDecoration } from "./nubi_decoration";
import {
  EvolutionActionStyle,
  GrowthProgressStyle,
  NubiRadarStyle,
  NubiStickerStyle,
  type SceneBarCanvas,
} from "./nubi_style_records";

/** Records what the growth bar draws: each fill and stroke with its style and the last shapes. */
function recordingCanvas(): { canvas: SceneBarCanvas; calls: string[] } {
  const calls: string[] = [];
  const saved: string[] = [];
  let shape = "";
  const canvas: SceneBarCanvas = {
    fillStyle: "",
    strokeStyle: "",
    lineWidth: 1,
    filter: "none",
    // Only the filter is stacked. The fill style, stroke style and line width keep their last
    // value through restore, which suffices because the painter sets them again before each fill
    // or stroke.
    save: () => void saved.push(canvas.filter),
    restore: () => void (canvas.filter = saved.pop() ?? "none"),
    // A new path drops the shapes gathered so far, as on a real canvas, so a logged fill lists
    // only what was added since.
    beginPath: () => (shape = ""),
    // Two decimals hide floating-point noise from the inset sums, and the unary plus turns the
    // text back into a number, so 10 is logged as "10" and not "10.00".
    roundRect: (x, y, w, h, r) => (shape += `round(${[x, y, w, h, r].map((v) => +Number(v).toFixed(2))})`),
    rect: (x, y, w, h) => (shape += `rect(${[x, y, w, h].map((v) => +v.toFixed(2))})`),
    clip: () => calls.push(`clip ${shape}`),
    fill: () => calls.push(`fill ${String(canvas.fillStyle)} ${canvas.filter} ${shape}`),
    stroke: () => calls.push(`stroke ${String(canvas.strokeStyle)} ${canvas.lineWidth} ${shape}`),
  };
  return { canvas, calls };
}

describe("GrowthProgressStyle.paintSceneBar", () => {
  const rect = { left: 10, top: 20, width: 100, height: 8 };

  // Comparing the whole filtered list proves that no teal fill slipped in between the white body
  // and the outline.
  it.each([-0.5, 0, Number.NaN])("draws no fill at progress %s but keeps shadow and outline", (progress) => {
    const { canvas, calls } = recordingCanvas();
    GrowthProgressStyle.paintSceneBar(canvas, rect, progress);
    expect(calls.filter((call) => call.startsWith("fill") || call.startsWith("stroke"))).toEqual([
      "fill rgba(7, 16, 20, 0.18) blur(1px) round(10,21,100,8,3)",
      "fill rgb(255, 255, 255) none round(10,20,100,8,3)",
      "stroke rgba(8, 115, 102, 0.32) 0.7 round(10,20,100,8,3)",
    ]);
  });

  // The inner width is 100 − 2 × 0.7 = 98.6, so a quarter gives 24.65. Progress 3 is clamped to 1
  // and fills the same 98.6.
  it.each([
    [0.25, "rect(10.7,20.7,24.65,6.6)"],
    [1, "rect(10.7,20.7,98.6,6.6)"],
    [3, "rect(10.7,20.7,98.6,6.6)"],
  ])("fills the inner shape from the left at progress %s", (progress, fill) => {
    const { canvas, calls } = recordingCanvas();
    GrowthProgressStyle.paintSceneBar(canvas, rect, progress);
    expect(calls).toContain("clip round(10.7,20.7,98.6,6.6,2.3)");
    expect(calls).toContain(`fill rgb(8, 115, 102) none ${fill}`);
    // The outline has to come last, or the teal would be painted after it.
    expect(calls.at(-1)).toBe("stroke rgba(8, 115, 102, 0.32) 0.7 round(10,20,100,8,3)");
  });
});

describe("style records", () => {
  it("derives the radar and sticker names from the HUD label style", () => {
    expect(NubiRadarStyle.labelStyle.toCss()).toMatchObject({
      fontWeight: 900,
      lineHeight: 1,
      color: "rgb(98, 92, 72)",
    });
    // The size is read from the record because toCss wraps it in a calc() string with the text
    // scale.
    expect(NubiRadarStyle.labelStyle.size).toBe(14);
    expect(NubiStickerStyle.nameStyle.size).toBe(13);
    expect(NubiStickerStyle.editingNameStyle.color?.toCss()).toBe("rgb(255, 255, 255)");
  });

  it("mixes the evolve badge from white and gold", () => {
    // Gold is (201, 154, 62), so red is 255 − 54 × 0.24 = 242.04, shown as 242. The pressed colour
    // starts from this unrounded surface: 242.04 − 41.04 × 0.3 = 229.73, shown as 230.
    expect(EvolutionActionStyle.surface.toCss()).toBe("rgb(242, 231, 209)");
    expect(EvolutionActionStyle.pressedSurface.toCss()).toBe("rgb(230, 208, 165)");
    expect(EvolutionActionStyle.shadow.toCss()).toBe("rgba(7, 16, 20, 0.18)");
  });

  it("keeps the HUD panel's corner radii and an invisible border", () => {
    const radii = new NubiBorderRadius(18, 18, 4, 0);
    const decoration = nubiHudPanelDecoration(radii);
    expect(decoration.borderRadius).toBe(radii);
    expect(decoration.toCss()).toEqual({
      backgroundColor: "rgb(255, 252, 237)",
      border: "0px solid rgba(0, 0, 0, 0)",
      borderRadius: "18px 18px 4px 0px",
      boxShadow: "0px 3px 11.39px 0px rgba(77, 81, 50, 0.102)",
    });
  });
});
