// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ManualTextScale } from "../../platform/testing/manual_text_scale";
import { NubiTextScaler, NubiTextScaleScope, useNubiTextScaler } from "./nubi_text_scale";

afterEach(cleanup);

/**
 * Prints the scaled size twice, raw and then held within 80..120, so one text shows both: factor 2
 * gives 160 and 120.
 */
function ScaledWidth() {
  const scaler = useNubiTextScaler();
  return <span>{`${scaler.scale(80)} ${Math.min(120, Math.max(80, scaler.scale(80)))}`}</span>;
}

describe("NubiTextScaler", () => {
  it("scales sizes by the player's factor and clamps it", () => {
    expect(new NubiTextScaler(1.5).scale(14)).toBe(21);
    expect(new NubiTextScaler(2.5).clampedFactor(1, 2)).toBe(2);
    // A factor below the range is raised to `min`, so 0.8 becomes 1.
    expect(new NubiTextScaler(0.8).clampedFactor(1, 2)).toBe(1);
  });

  it.each([
    [undefined, "80 80"],
    [2, "160 120"],
  ])("gives the subtree the scale of its scope (%s)", (factor, text) => {
    // The undefined row renders without a provider and so reads the context's default scaler,
    // whose factor 1 leaves 80 unchanged in both places.
    render(
      factor === undefined ? (
        <ScaledWidth />
      ) : (
        <NubiTextScaleScope textScale={new ManualTextScale(factor)}>
          <ScaledWidth />
        </NubiTextScaleScope>
      ),
    );
    expect(screen.getByText(text)).toBeDefined();
  });
});
