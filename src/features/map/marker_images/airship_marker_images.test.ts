/*
 * Checks the baked airship loop at three levels: the ids that name its frames, the tilt formula,
 * and the pixels of frames really rendered through the napi canvas. A drawn hull with known edges
 * serves as artwork, so the expected rows and columns follow from arithmetic. The catalog helper
 * counts leases and releases around that artwork, which lets the loading tests show that the hold
 * is given back on success and on failure alike.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";

import { StateError } from "../../../base/errors/errors";
import { DecodedImageVisual } from "../../../core/decoded_images/decoded_image_visual";
import type { DrawableImage, SizedImageSource } from "../../../platform/media/image_decoder";
import { premultiplyRgba } from "../view/map_icon_rasterizer";
import {
  buildPlayerAirshipImage,
  loadPlayerAirshipImages,
  MapAirshipPainter,
  mapAirshipStyle,
  playerAirshipImageIds,
  playerAirshipNativeImageId,
  type MapAirshipArtworkSource,
} from "./airship_marker_images";
import { canonicalMapVisualValue, mapVisualStyleFingerprint } from "./map_image_ids";
import { bitmapPixel, napiMapMarkerCanvas } from "./map_marker_bitmap_testing";

const checksum = "ab".repeat(32);

/** 200 × 100 artwork: a red hull on rows 25 to 74, transparent around it unless `blank`. */
function artwork(blank = false): DecodedImageVisual {
  const canvas = createCanvas(200, 100);
  const context = canvas.getContext("2d");
  if (!blank) {
    context.fillStyle = "#ff0000";
    context.fillRect(40, 25, 120, 50);
  }
  const image: DrawableImage = {
    width: 200,
    height: 100,
    source: canvas as unknown as SizedImageSource,
    // Canvas pixels read back are straight RGBA in a clamped array, copied here into a plain
    // Uint8Array.
    readStraightRgba: () => Promise.resolve(new Uint8Array(context.getImageData(0, 0, 200, 100).data)),
    close: () => undefined,
  };
  return new DecodedImageVisual(image, undefined);
}

/**
 * Default artwork is drawn anew for each call and the counts start at zero, so tests share no
 * state. `resolve` grants a lease whatever the id; `byId` alone decides what is installed.
 */
function catalog(visual = artwork()) {
  const calls = { leases: 0, releases: 0 };
  const source: MapAirshipArtworkSource = {
    byId: (id) => (id === "cloud" ? { image: { checksum } } : undefined),
    resolve: () => {
      calls.leases += 1;
      return Promise.resolve({ visual, release: () => (calls.releases += 1) });
    },
  };
  return { source, calls };
}

describe("player airship image ids", () => {
  it("fingerprints the renderer's constants", () => {
    // Pinned as a literal because the hash of this text is part of each frame id: a changed
    // constant has to show up here. The tilt limit is 14° in radians, 14 × π / 180.
    expect(canonicalMapVisualValue(mapAirshipStyle)).toBe(
      '{"artwork":[108.0],"canvas":[160.0,200.0],"flight":[20.0,10.0,3.5,0.24434609527920614,14.0],' +
        '"ground":[80.0,163.0],"image_scale":2.0,"renderer":"standalone-airship-v3"}',
    );
  });

  it("gives 112 frame ids sharing one live id, and none for an airship not installed", () => {
    const ids = playerAirshipImageIds(catalog().source, "cloud");
    const prefix = `nubi-player-airship-${checksum}-${mapVisualStyleFingerprint(mapAirshipStyle)}-`;
    expect([ids.length, ids[0], ids[111]]).toEqual([112, `${prefix}0`, `${prefix}111`]);
    // The native id cuts a frame id at its last hyphen and appends the live suffix, so 112 ids
    // collapse into one.
    expect(new Set(ids.map(playerAirshipNativeImageId))).toEqual(new Set([`${prefix}live`]));
    expect(playerAirshipImageIds(catalog().source, "rocket")).toEqual([]);
  });
});

describe("MapAirshipPainter.wind", () => {
  // A gust fills the open interval from 2.5 s to 9 s of the cycle, so both ends count as calm. 21
  // s wraps to 7 s and blows again.
  it.each([
    [0, false],
    [2.5, false],
    [7, true],
    [9, false],
    [14 + 7, true],
  ])("at %s s blows: %s", (seconds, blowing) => {
    expect(MapAirshipPainter.wind(seconds) !== 0).toBe(blowing);
    // The two sines add up to at most 1.18, and the formula divides by 1.18, which keeps the tilt
    // within its limit.
    expect(Math.abs(MapAirshipPainter.wind(seconds))).toBeLessThanOrEqual(0.24434609527920614);
  });
});

describe("buildPlayerAirshipImage", () => {
  const visual = artwork();
  // The hull's edges as fractions of the artwork: 40/200, 25/100, 160/200 and 75/100.
  const bounds = { left: 0.2, top: 0.25, right: 0.8, bottom: 0.75 };
  const frame = (number: number) =>
    buildPlayerAirshipImage(visual.image.source, number, bounds, napiMapMarkerCanvas);
  const red = [255, 0, 0, 255];

  // The artwork is drawn 108 × 54; its lowest visible row sits 20 above the ground at y 163, less the lift.
  it.each([
    [0, 143],
    [14, 133],
  ])("lifts frame %i so the hull's bottom is at y %i", async (number, bottom) => {
    const bitmap = await frame(number);
    expect([bitmap.width, bitmap.height]).toEqual([320, 400]);
    // Sampled one logical unit inside the hull's bottom edge, and on the next line one unit below
    // it. Frame 14 is 1.75 s, half a bob period, so the lift is at its full 10 and the edge moves
    // from 143 to 133.
    expect(bitmapPixel(bitmap, 80 * 2, (bottom - 1) * 2)).toEqual(red);
    expect(bitmapPixel(bitmap, 80 * 2, (bottom + 1) * 2)[0]).toBeLessThan(10);
    const shadow = bitmapPixel(bitmap, 80 * 2, 163 * 2);
    expect(shadow[3]).toBeGreaterThan(8);
    expect(shadow[3]).toBeLessThan(0x48);
    // Kept as read back, for the map to take as it is; premultiplied from those pixels when read.
    expect(bitmap.straight).toBeDefined();
    expect(Buffer.from(bitmap.pixels).equals(premultiplyRgba(bitmap.straight!))).toBe(true);
  });

  // Frame 56 is 7 s, exactly two bob periods, so its lift is 0 like frame 0's and the tilt is the
  // one difference. The tilt there is about 0.027 rad, which moves the edge some 0.8 units at 30
  // units from the centre.
  it("tilts frame 56 in the gust but not frame 0, at the same height", async () => {
    const [calm, gust] = await Promise.all([frame(0), frame(56)]);
    // The hull's top edge at y 116: level when calm; in the gust the right end dips and the left rises.
    const at = (bitmap: typeof calm, x: number, y: number) => bitmapPixel(bitmap, x * 2, y * 2);
    expect(at(calm, 110, 116.25)[3]).toBeGreaterThan(200);
    expect(at(gust, 110, 116.25)[3]).toBeLessThan(128);
    expect(at(calm, 50, 115.75)[3]).toBeLessThan(128);
    expect(at(gust, 50, 115.75)[3]).toBeGreaterThan(200);
    expect(bitmapPixel(gust, 80 * 2, 120 * 2)).toEqual(red);
  });

  // Frame 112 is refused, not wrapped to 0. The check runs inside an async function, so it arrives
  // as a rejection.
  it("refuses frame numbers outside the loop", async () => {
    await expect(frame(112)).rejects.toThrow("Must be from 0 to 111.");
    await expect(frame(-1)).rejects.toThrow("Must be from 0 to 111.");
  });
});

describe("loadPlayerAirshipImages", () => {
  it("builds each requested frame once and releases the artwork", async () => {
    const { source, calls } = catalog();
    const ids = playerAirshipImageIds(source, "cloud");
    // Repeated frames are merged and sorted before building, so the map's keys come out as 1, 3.
    const images = await loadPlayerAirshipImages(source, "cloud", [3, 3, 1], napiMapMarkerCanvas);
    expect([...images.keys()]).toEqual([ids[1], ids[3]]);
    expect(calls).toEqual({ leases: 1, releases: 1 });
    expect((await loadPlayerAirshipImages(source, "cloud", [], napiMapMarkerCanvas)).size).toBe(0);
  });

  // The last column is the number of leases expected: an unknown id fails before `resolve`, the
  // others after it. In the third row frame 5 is already built when 112 is refused.
  it.each([
    ["an airship not installed", "rocket", artwork(), [0], "Airship is not installed.", 0],
    ["fully transparent artwork", "cloud", artwork(true), [0], "Airship has no visible artwork.", 1],
    ["a frame past the loop", "cloud", artwork(), [5, 112], "Must be from 0 to 111.", 1],
  ] as const)("fails for %s, releasing what it leased", async (_, id, visual, frames, message, leases) => {
    const { source, calls } = catalog(visual);
    await expect(loadPlayerAirshipImages(source, id, frames, napiMapMarkerCanvas)).rejects.toThrow(message);
    expect(calls).toEqual({ leases, releases: leases });
  });

  it("fails for missing artwork with a state error", async () => {
    await expect(
      loadPlayerAirshipImages(catalog().source, "rocket", [0], napiMapMarkerCanvas),
    ).rejects.toThrow(StateError);
  });
});
