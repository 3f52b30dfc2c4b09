/*
 * Paints frames of one `ClawRenderer` onto noting canvases and reads back whether the backdrop was
 * drawn piece by piece or copied as an image. The rasteriser's promises are settled or rejected by
 * hand, so a test decides when an image arrives and in what order. Requests collect in `rasters`,
 * oldest first. A result reaches the cache through promise callbacks, so a test calls `settle` or
 * `fail`, awaits `flush`, and then paints the next frame.
 */
import { describe, expect, it } from "vitest";
import { Vector2 } from "../../../core/game/vector2";
import { CanvasImage } from "../../../core/graphics/canvas/canvas_image";
import type { Picture } from "../../../core/graphics/canvas/picture";
import type { PictureRasterizer } from "../../../core/graphics/recording/raster_image_cache";
import { ItemRarity } from "../../../core/map/item_rarity";
import { NubiEdgeInsets } from "../../../design_system/style/nubi_edge_insets";
import { ClawRenderer } from "./claw_renderer";
import { ClawViewport } from "./claw_viewport";
import { NotingCanvas, machineState, sceneArt } from "../testing/scene_fixtures";

// The renderer with a rasteriser: the still backdrop (background, frame and
// heap) is drawn directly until its image is made from the same calls, then
// copied one to one.

const ratio = 3;
/**
 * At ratio 3 this is 375 × 3 = 1125 by 667 × 3 = 2001 device pixels; the tablet's other size gives
 * it another cache key.
 */
const phone = new ClawViewport(new Vector2(375, 667), NubiEdgeInsets.zero, { pixelRatio: ratio });
const tablet = new ClawViewport(new Vector2(390, 844), NubiEdgeInsets.zero, { pixelRatio: ratio });

interface Raster {
  readonly picture: NotingCanvas;
  readonly width: number;
  readonly height: number;
  readonly image: CanvasImage;
  closed: boolean;
  settle(): void;
  fail(): void;
}

function harness() {
  const rasters: Raster[] = [];
  // Recordings hold handles on the images they drew.
  const canvases: NotingCanvas[] = [];
  // The picture is played back at once, but the promise stays pending until `settle` or `fail`,
  // which lets tests paint frames while a request is open.
  const rasterize: PictureRasterizer = (picture: Picture, width, height) =>
    new Promise((resolve, reject) => {
      const played = new NotingCanvas();
      canvases.push(played);
      picture.playback(played);
      const raster: Raster = {
        picture: played,
        width,
        height,
        image: CanvasImage.adopt({ name: "backdrop" } as unknown as CanvasImageSource, width, height, () => {
          // Runs when the image closes, by which time `raster` has been assigned.
          raster.closed = true;
        }),
        closed: false,
        settle: () => resolve(raster.image),
        fail: () => reject(new Error("no surface")),
      };
      rasters.push(raster);
    });
  const art = { ...sceneArt(), rasterize };
  const renderer = new ClawRenderer(art, machineState(), ItemRarity.ssr);
  // A `scale` other than the viewport's pixel ratio gives a transform the cache refuses to copy
  // onto.
  const frame = (viewport = phone, scale = ratio) => {
    const canvas = new NotingCanvas();
    canvases.push(canvas);
    canvas.scale(scale);
    renderer.paint(canvas, viewport);
    return canvas;
  };
  // `splice(0)` empties the list as it goes, so no canvas is discarded twice.
  const discard = () => {
    for (const canvas of canvases.splice(0)) canvas.discard();
  };
  return { art, rasters, frame, discard };
}

/**
 * A timer runs after the queued promise callbacks, however many links the rasteriser's chain has.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const backdropNames = (canvas: NotingCanvas) =>
  canvas.names.filter((name) => name === "background" || name === "pile" || name === "backdrop");

describe("ClawRenderer's backdrop image", () => {
  it("is made once from the direct frame's own calls and then copied pixel for pixel", async () => {
    const { rasters, frame } = harness();
    const direct = frame();
    const names = backdropNames(direct);
    expect(names.filter((name) => name === "background")).toHaveLength(16);
    expect(names.slice(16)).toEqual(["pile"]);
    // Painted while the first request is pending; the matching pending key stops a second one.
    frame();
    expect(rasters).toHaveLength(1);
    const [raster] = rasters;
    expect([raster!.width, raster!.height]).toEqual([1125, 2001]);
    // The same images at the same device transforms as drawn directly.
    const still = direct.drawn.filter(
      (d) => d.kind === "image" && (d.name === "background" || d.name === "pile"),
    );
    expect(raster!.picture.drawn).toEqual(still);
    raster!.settle();
    await flush();
    const copied = frame();
    expect(backdropNames(copied)).toEqual(["backdrop"]);
    // The copy must be the first draw, since everything else lies over it.
    const copy = copied.drawn[0]!;
    if (copy.kind !== "image") throw new Error("no copy");
    // Source and target both span 1125 device pixels: 375 units wide at ratio 3.
    expect(copy.src.width).toBe(1125);
    expect(copy.dst.width * ratio).toBe(1125);
    expect(copy.paint?.filterQuality).toBe("none");
    // The rest of the frame is still drawn on top.
    expect(copied.names.slice(1)).toEqual(
      direct.names.filter((name) => name !== "background" && name !== "pile"),
    );
  });

  it("draws directly under any other transform, and makes a new image for a new viewport, closing the old", async () => {
    const { rasters, frame } = harness();
    frame();
    rasters[0]!.settle();
    await flush();
    // Scale 2 against ratio 3 is turned away before any key is compared, so this frame requests
    // nothing and the count below is 2, not 3.
    expect(backdropNames(frame(phone, 2))).toContain("background");
    expect(backdropNames(frame(tablet))).toContain("background");
    expect(rasters).toHaveLength(2);
    // The phone's image stays open while the tablet's is pending; it is disposed when its
    // replacement arrives.
    expect(rasters[0]!.closed).toBe(false);
    rasters[1]!.settle();
    await flush();
    expect(rasters[0]!.closed).toBe(true);
    expect(backdropNames(frame(tablet))).toEqual(["backdrop"]);
  });

  it("drops an image made for a viewport that has been left", async () => {
    const { rasters, frame } = harness();
    frame();
    frame(tablet);
    // Settled newest first: the tablet's result clears the pending key, so the phone's late one no
    // longer matches and is disposed instead of replacing it.
    rasters[1]!.settle();
    rasters[0]!.settle();
    await flush();
    expect(rasters[0]!.closed).toBe(true);
    expect(backdropNames(frame(tablet))).toEqual(["backdrop"]);
  });

  it("keeps drawing directly after a failed raster, without asking again for that viewport", async () => {
    const { rasters, frame } = harness();
    frame();
    rasters[0]!.fail();
    await flush();
    expect(backdropNames(frame())).toContain("background");
    // The failed key is remembered, so the second frame makes no request.
    expect(rasters).toHaveLength(1);
  });

  it("closes its image when the background's bitmap is closed with the assets", async () => {
    const { art, rasters, frame, discard } = harness();
    frame();
    rasters[0]!.settle();
    await flush();
    // The recordings give up their handles before the background is disposed; its close listener
    // then releases the cache synchronously, so no `flush` is needed.
    discard();
    art.images.get("background")!.dispose();
    expect(rasters[0]!.closed).toBe(true);
  });
});
