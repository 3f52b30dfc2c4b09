// @vitest-environment happy-dom
import { createCanvas } from "@napi-rs/canvas";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { NubiMoodBubble, NubiMoodPainter, type NubiMoodCanvas } from "./nubi_mood_bubble";

// Unmounts what a test rendered, so later queries by test id or role do not find leftovers.
afterEach(cleanup);

/**
 * Paints on a real canvas and returns a reader for single RGBA pixels. The canvas is at least 1 ×
 * 1, but the painter still receives the requested size, so zero sizes reach its own check.
 */
function painted(width: number, height: number, image?: CanvasImageSource) {
  const canvas = createCanvas(Math.max(1, width), Math.max(1, height));
  const context = canvas.getContext("2d");
  new NubiMoodPainter(image).paint(context as unknown as NubiMoodCanvas, width, height);
  return (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data);
}

describe("NubiMoodPainter", () => {
  it("stretches the bubble and the image horizontally into 88 × 44", () => {
    // A solid red source reads as pure red wherever the stretched image covers a pixel.
    const red = createCanvas(4, 4);
    const redContext = red.getContext("2d");
    redContext.fillStyle = "#ff0000";
    redContext.fillRect(0, 0, 4, 4);
    // The 44-unit design is scaled by 2 across and 1 down: the body's 8 to 43 becomes 16 to 86 and
    // the image's 12 to 39 becomes 24 to 78. The outline's alpha of 0.2 is 51 out of 255, hence
    // the limit of 52 outside the body.
    const pixel = painted(88, 44, red as unknown as CanvasImageSource);
    // The body spans 16 to 86; the image 24 to 78.
    expect(pixel(15, 20)[3]).toBeLessThanOrEqual(52);
    expect(pixel(18, 20)).toEqual([255, 255, 255, 255]);
    expect(pixel(25, 20)).toEqual([255, 0, 0, 255]);
    expect(pixel(77, 20)).toEqual([255, 0, 0, 255]);
    expect(pixel(82, 20)).toEqual([255, 255, 255, 255]);
    // Outside the body only the faint outline.
    expect(pixel(87, 20)[3]).toBeLessThanOrEqual(52);
    // The tail reaches down to the bottom left.
    expect(pixel(6, 41)[3]).toBeGreaterThan(0);
  });

  it("draws nothing at zero size", () => {
    expect(() => painted(0, 44)).not.toThrow();
    // Reads the single pixel of the 1 × 1 canvas, which must still be transparent.
    expect(painted(0, 0)(0, 0)[3]).toBe(0);
  });
});

describe("NubiMoodBubble", () => {
  it("is labelled with the mood and shows loading, or the broken image on error", () => {
    render(
      <>
        <NubiMoodBubble label="愉悅" image={undefined} />
        <NubiMoodBubble label="難過" image={undefined} error={new Error("load failed")} />
      </>,
    );
    const [loading, failed] = screen.getAllByTestId("nubi-mood-bubble");
    expect(loading?.getAttribute("aria-label")).toBe("愉悅");
    // This query throws on more than one match, so it also shows that the failed bubble has no
    // loading picture.
    expect(screen.getByRole("img", { name: "圖片載入中" })).toBeDefined();
    expect(failed?.querySelector('[data-testid="nubi-mood-broken"]')).not.toBeNull();
  });
});
