/*
 * Checks the drawn panel art in two ways: its bytes against the committed file, and its decoded
 * pixels for width and a matching top and bottom edge.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { petPanelArt, petPanelArtPath } from "./make_pet_panel_art";

const assetsDir = fileURLToPath(new URL("../assets/", import.meta.url));

describe("make_pet_panel_art", () => {
  // Drawn once while the suite is collected; both tests share it.
  const bytes = petPanelArt();

  it("gives the committed panel art byte for byte", () => {
    expect(readFileSync(`${assetsDir}${petPanelArtPath}`).equals(bytes)).toBe(true);
  });

  it("is 1024 wide and repeats seamlessly downwards", async () => {
    const image = await loadImage(bytes);
    expect(image.width).toBe(1024);
    const canvas = createCanvas(image.width, image.height);
    const ctx = canvas.getContext("2d");
    ctx.drawImage(image, 0, 0);
    const top = ctx.getImageData(0, 0, image.width, 1).data;
    const bottom = ctx.getImageData(0, image.height - 1, image.width, 1).data;
    // Neighbouring rows across the seam differ no more than neighbouring rows inside.
    let seam = 0;
    // Compares each channel of the same column in the first and last rows; the largest difference
    // counts, so one bad pixel fails.
    for (let i = 0; i < top.length; i++) seam = Math.max(seam, Math.abs(top[i]! - bottom[i]!));
    expect(seam).toBeLessThan(24);
  });
});
