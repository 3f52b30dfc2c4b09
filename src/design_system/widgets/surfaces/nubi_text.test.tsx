// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { NubiText, nubiTextStyle, type NubiTextRole, type NubiTextTone } from "./nubi_text";

// Removes the rendered text after each test, so `getByText` cannot meet a leftover copy.
afterEach(cleanup);

describe("NubiText", () => {
  // Each role and each tone appears once, not every pairing. The body row is the one whose size
  // and weight come from the theme, so it also changes with the theme's `bodyMedium`.
  it.each<[NubiTextRole, NubiTextTone, number | undefined, number | undefined, string]>([
    ["title", "primary", 18, 900, "rgb(23, 32, 38)"],
    ["heading", "secondary", 17, 900, "rgb(52, 66, 74)"],
    ["body", "muted", 14, 400, "rgb(98, 113, 122)"],
    ["label", "danger", 13, 900, "rgb(224, 82, 94)"],
    ["caption", "success", 12, 700, "rgb(60, 155, 111)"],
    ["display", "inverse", 20, 900, "rgb(255, 255, 255)"],
  ])("sets %s in the %s tone", (role, tone, size, weight, color) => {
    const style = nubiTextStyle(role, tone);
    expect([style.size, style.weight, style.color?.toCss()]).toEqual([size, weight, color]);
  });

  it("shows its text with the role's size at the player's text scale", () => {
    render(<NubiText text="努比的家" role="heading" tone="muted" />);
    const text = screen.getByText("努比的家");
    // The scale stays a CSS variable with 1 as its fallback, so the size follows the variable
    // without a new render.
    expect(text.style.fontSize).toBe("calc(17px * var(--nubi-text-scale, 1))");
    expect(text.style.lineHeight).toBe("1.2");
  });
});
