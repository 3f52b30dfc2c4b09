// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ManualGlyphInkMeter } from "../../../platform/testing/manual_glyph_ink_meter";
import { EvolutionGlyphMetrics } from "./evolution_action_artwork";
import { EvolutionGlyphMetricsScope, NubiEvolutionButton } from "./nubi_evolution_button";
import { settleTasks } from "../../../base/testing/settle";

afterEach(cleanup);

describe("NubiEvolutionButton", () => {
  // The columns after the name are busy, measured and expected to be tappable. Each disabled row
  // fails a single condition: the busy button has its glyphs, and the unmeasured one is idle.
  it.each([
    ["idle and measured", false, true, true],
    ["busy", true, true, false],
    ["not yet measured", false, false, false],
  ])("%s: tappable %s", async (_, busy, measure, enabled) => {
    const meter = new ManualGlyphInkMeter();
    render(
      <EvolutionGlyphMetricsScope metrics={new EvolutionGlyphMetrics(meter)}>
        <NubiEvolutionButton label="升階" busy={busy} onPressed={() => {}} />
      </EvolutionGlyphMetricsScope>,
    );
    if (measure) {
      // Runs inside act so that the published glyphs, and the render that enables the button, are
      // finished before the checks.
      await act(async () => {
        await Promise.resolve();
        meter.resolveAll();
        await settleTasks(1);
      });
    }
    const button = screen.getByRole("button", { name: "升階" }) as HTMLButtonElement;
    expect(button.disabled).toBe(!enabled);
    // The description is referenced only while busy, when the hidden text it points to is rendered
    // too.
    expect(button.getAttribute("aria-describedby") !== null).toBe(busy);
    if (busy) expect(screen.getByText("升階處理中")).toBeDefined();
  });
});
