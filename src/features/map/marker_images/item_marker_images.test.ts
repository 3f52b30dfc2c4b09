/*
 * Covers the path from a world visual to a marker bitmap for monsters and system NPCs, plus the
 * reading of WebP files. Small JSON builders make visuals that differ in one property, which shows
 * what an image id depends on. Solid or two-coloured pictures then go through the real drawing
 * code, and single pixels reveal cropping, mirroring, placement and shadow. The pixel positions
 * are logical units doubled for the image scale, and canvas sizes are rounded up to whole pixels.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";

import { ArgumentError, FormatError } from "../../../base/errors/errors";
import { json } from "../../../base/json/testing";
import { AssetBundleManifestFile } from "../../../core/content_packs/asset_bundle_manifest";
import { ResolvedItemAsset } from "../../../core/content_packs/item_asset_resolver";
import { DecodedImageFrame } from "../../../core/decoded_images/decoded_image_visual";
import { ImageVisual } from "../../../core/images/image_visual";
import { VisualDirection } from "../../../core/images/visual_direction";
import { WorldImageVisual } from "../../../core/images/world_image_visual";
import { SystemNpcKind } from "../../../core/npcs/system_npc_kind";
import type { DrawableImage, SizedImageSource } from "../../../platform/media/image_decoder";
import {
  buildMapMonsterMarkerImage,
  buildNpcMapMarkerImage,
  mapMonsterBodyStyle,
  mapMonsterMarkerFrameRequests,
  mapMonsterMarkerImageId,
  MapMonsterMarkerVisual,
  npcMapMarkerImageId,
  npcMapMarkerImageIds,
  npcMapMarkerLogicalSize,
  npcMarkerStyle,
  readMapWebPAssetBytes,
  resolveMapItemVisual,
  selectMapItemSource,
} from "./item_marker_images";
import { canonicalMapVisualValue, mapVisualStyleFingerprint, stableMapImageIdHash } from "./map_image_ids";
import { bitmapPixel, napiMapMarkerCanvas, solidTestImage } from "./map_marker_bitmap_testing";

/**
 * Anchors are strings because they are pasted into JSON text as written, so a test controls their
 * exact spelling, such as `1` or `0.875`.
 */
interface StillOptions {
  readonly key?: string;
  readonly width?: number;
  readonly height?: number;
  readonly anchorX?: string;
  readonly anchorY?: string;
  /**
   * False leaves the whole display object out of the JSON.
   */
  readonly display?: boolean;
}

/**
 * The grid size is the frame size over 32, so 64 × 96 gives 2 × 3. Use multiples of 32 to keep it
 * whole.
 */
function stillJson({
  key = "items/slime.webp",
  width = 64,
  height = 96,
  anchorX = "0.5",
  anchorY = "0.875",
  display = true,
}: StillOptions = {}): string {
  // Carries its own trailing comma, so the JSON stays valid with or without it.
  const displayPart = display ? `"display":{"width":1.0,"anchor_x":${anchorX},"anchor_y":${anchorY}},` : "";
  return (
    `{"kind":"static","asset_key":"${key}",${displayPart}` +
    `"frame_width":${width},"frame_height":${height},"grid_width":${width / 32},"grid_height":${height / 32}}`
  );
}

/**
 * A bare property without outer braces, to be pasted into a larger object.
 */
const footprint = '"footprint":{"width":1.0,"depth":0.5}';

function world(text: string): WorldImageVisual {
  return WorldImageVisual.fromJson(json(text));
}

function staticWorld(options: StillOptions = {}): WorldImageVisual {
  return world(`{"kind":"static","image":${stillJson(options)},${footprint}}`);
}

function still(options: StillOptions = {}): ImageVisual {
  return ImageVisual.fromJson(json(stillJson(options)));
}

describe("resolveMapItemVisual", () => {
  // Up wins over left although left is the declared default, and down wins over right. The chosen
  // view is one that was authored, so nothing needs mirroring.
  it.each([
    ["a static visual", `{"kind":"static","image":${stillJson({ key: "a" })},${footprint}}`, "a", "down"],
    [
      "statics with up and left only",
      `{"kind":"directional_static","default_direction":"left","images":{"left":${stillJson({ key: "l" })},"up":${stillJson({ key: "u" })}},${footprint}}`,
      "u",
      "up",
    ],
    [
      "a procedural visual facing right and down",
      `{"kind":"directional_procedural","images":{"right":${stillJson({ key: "r" })},"down":${stillJson({ key: "d" })}},${footprint}}`,
      "d",
      "down",
    ],
  ])("takes the still of %s unmirrored", (_, text, key, direction) => {
    const resolved = resolveMapItemVisual(world(text));
    expect([resolved.visual.assetKey, resolved.direction.name, resolved.mirrored]).toEqual([
      key,
      direction,
      false,
    ]);
  });

  it("refuses a visual without any authored view", () => {
    expect(() => selectMapItemSource(new Map())).toThrow(
      new FormatError("Map item requires an authored still source."),
    );
    // With left as the sole view, left is accepted: the preference for other directions is an
    // order, not a requirement.
    expect(selectMapItemSource(new Map([[VisualDirection.left, still()]])).direction).toBe(
      VisualDirection.left,
    );
  });
});

describe("mapMonsterMarkerImageId", () => {
  // Body ids carry a hash of the style fingerprint, not the fingerprint itself as the NPC ids do.
  const styleHash = stableMapImageIdHash(mapVisualStyleFingerprint(mapMonsterBodyStyle));

  it("fingerprints the body drawing constants", () => {
    // The shadow colour 1211840815 is 0x483B392F; its top byte, 0x48, is the bound the shadow
    // alphas are held under in the pixel tests.
    expect(canonicalMapVisualValue(mapMonsterBodyStyle)).toBe(
      '{"artwork_extent":69.12,"image_filter_quality":"high","image_fit":"contain","image_scale":2.0,' +
        '"label":"none","shadow_blur_sigma":4.0,"shadow_color":1211840815,"shadow_height":6.0,' +
        '"shadow_layout":"authored-contact-with-blur-bounds","shadow_width_ratio":0.65}',
    );
  });

  it("names the version, the readable identity, its hash, the style hash and the mirroring", () => {
    // Asset key, frame size, kind, frame index and both anchors, joined by colons. In the id this
    // appears twice: readable, with slashes, dots and colons turned into underscores, and as a
    // hash.
    const identity = "items/slime.webp:64:96:static:0:0.5:0.875";
    const monster = MapMonsterMarkerVisual.forSpawn("s1", staticWorld(), 3);
    // A static visual asks for a single frame, index 0. Content version 3 shows up as `v3` in the
    // id.
    expect(mapMonsterMarkerFrameRequests(monster)).toEqual([
      expect.objectContaining({
        imageId: `nubi-map-monster-body-v3-items_slime_webp_64_96_static_0_0_5_0_875-${stableMapImageIdHash(identity)}-${styleHash}-direct`,
        frameIndex: 0,
        mirrored: false,
      }),
    ]);
    // Version 0 adds no version part to the id, and mirroring changes just the ending.
    expect(
      mapMonsterMarkerImageId(new MapMonsterMarkerVisual("map-item:s1", staticWorld(), 0), true, still()),
    ).toBe(
      `nubi-map-monster-body-items_slime_webp_64_96_static_0_0_5_0_875-${stableMapImageIdHash(identity)}-${styleHash}-mirror`,
    );
  });

  const base = mapMonsterMarkerImageId(
    MapMonsterMarkerVisual.forSpawn("s1", staticWorld(), 1),
    false,
    still(),
  );
  // The spawn id is left out of the image id, so monsters of one look share a bitmap.
  // `items?slime.webp` reads the same as `items/slime.webp` once sanitised, and the hash of the
  // raw identity is what tells them apart.
  it.each([
    ["another spawn of the same look", "s2", 1, false, {}, true],
    ["another version", "s1", 2, false, {}, false],
    ["mirroring", "s1", 1, true, {}, false],
    ["another asset", "s1", 1, false, { key: "items/slime2.webp" }, false],
    ["a key sanitising alike", "s1", 1, false, { key: "items?slime.webp" }, false],
    ["another frame size", "s1", 1, false, { width: 96 }, false],
    ["another anchor x", "s1", 1, false, { anchorX: "0.25" }, false],
    ["another anchor y", "s1", 1, false, { anchorY: "1" }, false],
  ] as const)("%s: same id is %s", (_, spawn, version, mirrored, options, same) => {
    // Visual and still are built from the same options, so they describe the same artwork.
    const visual = staticWorld(options);
    const id = mapMonsterMarkerImageId(
      MapMonsterMarkerVisual.forSpawn(spawn, visual, version),
      mirrored,
      still(options),
    );
    expect(id === base).toBe(same);
  });

  // Without display settings there are no anchors to put into the identity. The world visual here
  // does have them, so the error comes from the still passed in.
  it("refuses a still without display settings", () => {
    expect(() =>
      mapMonsterMarkerImageId(
        MapMonsterMarkerVisual.forSpawn("s1", staticWorld(), 1),
        false,
        still({ display: false }),
      ),
    ).toThrow(ArgumentError);
  });
});

/** A decoded frame of `source`, the whole picture unless `rect` says otherwise. */
function frameOf(
  source: SizedImageSource,
  rect = { left: 0, top: 0, width: source.width, height: source.height },
) {
  const image: DrawableImage = {
    width: source.width,
    height: source.height,
    source,
    // No raw pixels are offered; these tests draw from `source`.
    readStraightRgba: () => Promise.resolve(undefined),
    close: () => undefined,
  };
  return new DecodedImageFrame(image, rect);
}

/** `width` × `height`, red on the left half and blue on the right. */
function halvedImage(width: number, height: number): SizedImageSource {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext("2d");
  context.fillStyle = "#ff0000";
  context.fillRect(0, 0, width / 2, height);
  context.fillStyle = "#0000ff";
  context.fillRect(width / 2, 0, width / 2, height);
  return canvas as unknown as SizedImageSource;
}

describe("buildMapMonsterMarkerImage", () => {
  // Anchored at the bottom centre. The shadow is 0.65 × 34.56 = 22.464 wide and gets 12 units of
  // blur room on either side, which makes 46.464. The body is centred in that, so its left edge is
  // at (46.464 − 34.56) / 2 = 5.952.
  const display = { anchorX: 0.5, anchorY: 1 };
  // 64 × 128 gives a 34.56 × 69.12 body; the shadow with its room widens the canvas to 46.464 × 84.12.
  const bodyLeft = 5.952;

  it("draws only the frame's part of the sheet, above its shadow", async () => {
    // The frame is the right half of the sheet, which is entirely blue. Any red at the two body
    // samples would mean the whole sheet was drawn.
    const frame = frameOf(halvedImage(128, 128), { left: 64, top: 0, width: 64, height: 128 });
    const bitmap = await buildMapMonsterMarkerImage(display, frame, false, napiMapMarkerCanvas);
    // 92.928 and 168.24 pixels, rounded up.
    expect([bitmap.width, bitmap.height]).toEqual([93, 169]);
    const at = (x: number, y: number) => bitmapPixel(bitmap, x * 2, y * 2);
    expect(at(bodyLeft + 2, 30)).toEqual([0, 0, 255, 255]);
    expect(at(bodyLeft + 32, 30)).toEqual([0, 0, 255, 255]);
    expect(at(bodyLeft - 3, 30)[3]).toBe(0);
    // Horizontally at the body's centre and just below its bottom edge at 69.12, where the shadow
    // shows without the artwork over it.
    const shadow = at(bodyLeft + 17.28, 72);
    expect(shadow[3]).toBeGreaterThan(0);
    expect(shadow[3]).toBeLessThan(0x48);
  });

  // Both samples lie within the 34.56 wide body, one on each side of its middle at 17.28. With a
  // centred anchor, mirroring swaps the colours and leaves the body where it was.
  it.each([
    [false, [255, 0, 0, 255], [0, 0, 255, 255]],
    [true, [0, 0, 255, 255], [255, 0, 0, 255]],
  ])("mirrored %s swaps the sides of the image only", async (mirrored, left, right) => {
    const bitmap = await buildMapMonsterMarkerImage(
      display,
      frameOf(halvedImage(64, 128)),
      mirrored,
      napiMapMarkerCanvas,
    );
    expect(bitmapPixel(bitmap, (bodyLeft + 4) * 2, 60)).toEqual(left);
    expect(bitmapPixel(bitmap, (bodyLeft + 30) * 2, 60)).toEqual(right);
  });
});

describe("NPC bodies", () => {
  const shop = { npcKind: SystemNpcKind.nubiShop, contentVersion: 2 };

  it("fingerprints the NPC drawing constants", () => {
    // The shadow width keeps its floating-point tail on purpose of an exact match: the text is
    // compared digit for digit, as the hash would see it.
    expect(canonicalMapVisualValue(npcMarkerStyle)).toBe(
      '{"body_scale":0.65,"bottom_padding":20.0,"grid_cell_size":16.0,' +
        '"ground_registration":"authored-source-contact","head_shadow_height":13.0,' +
        '"head_shadow_width":62.400000000000006,"image_scale":2.0,"shadow_blur_sigma":4.0,' +
        '"shadow_color":1211840815,"shadow_ground_offset":2.0,"side_padding":4.0,"top_padding":2.0}',
    );
  });

  it("names an NPC body by version, artwork and style, and gives others none", () => {
    // Artwork path and contact point, joined by colons. The artwork's digest is a separate part of
    // the id, so new picture data under the same path still gives a new id.
    const identity = "assets/system_npcs/nubi-shop-map.webp:0.5:0.9769607843137256";
    expect(npcMapMarkerImageIds(shop)).toEqual([
      `nubi-npc-body-2-${stableMapImageIdHash(identity)}-${SystemNpcKind.nubiShop.mapAssetDigest}-` +
        mapVisualStyleFingerprint(npcMarkerStyle),
    ]);
    expect(npcMapMarkerImageIds({ ...shop, contentVersion: 3 })).not.toEqual(npcMapMarkerImageIds(shop));
    expect(npcMapMarkerImageIds({ ...shop, npcKind: SystemNpcKind.nubiBoss })).not.toEqual(
      npcMapMarkerImageIds(shop),
    );
    // A character without a system kind has no body image here and gets an empty list, not an
    // error.
    expect(npcMapMarkerImageIds({ npcKind: undefined, contentVersion: 2 })).toEqual([]);
    // An identity of blanks counts as empty.
    expect(() => npcMapMarkerImageId("  ", "f", 1)).toThrow(
      new ArgumentError("Must be non-empty.", { name: "visualIdentity", value: "  " }),
    );
  });

  it("stands the 256 × 544 artwork on its contact point over the oval shadow", async () => {
    const size = npcMapMarkerLogicalSize({ width: 256, height: 544 });
    // The body is 83.2 × 176.8; side padding of 4 on each side makes 91.2, and padding of 2 above
    // and 20 below makes 198.8.
    expect(size.width).toBeCloseTo(91.2, 10);
    expect(size.height).toBeCloseTo(198.8, 10);
    const bitmap = await buildNpcMapMarkerImage(
      frameOf(solidTestImage(256, 544, "#00ff00")),
      { x: 0.5, y: 0.9769607843137256 },
      napiMapMarkerCanvas,
    );
    expect([bitmap.width, bitmap.height]).toEqual([183, 398]);
    const at = (x: number, y: number) => bitmapPixel(bitmap, x * 2, y * 2);
    // The body spans x 4 to 87.2 and y 6.07 to 182.87.
    expect(at(45.6, 100)).toEqual([0, 255, 0, 255]);
    expect(at(5, 8)).toEqual([0, 255, 0, 255]);
    expect(at(2, 100)[3]).toBe(0);
    // Just below the body's lower edge at 182.87, so what shows here is shadow alone; at 197 it
    // has ended.
    const shadow = at(20, 184);
    expect(shadow[3]).toBeGreaterThan(0);
    expect(shadow[3]).toBeLessThan(0x48);
    expect(at(45.6, 197)[3]).toBe(0);
  });
});

describe("readMapWebPAssetBytes", () => {
  // The smallest container the reader needs to accept here: the RIFF size field says 12, which is
  // the 20 bytes in total less the 8 of the tag and size.
  const webp = new Uint8Array([
    ...new TextEncoder().encode("RIFF"),
    12,
    0,
    0,
    0,
    ...new TextEncoder().encode("WEBPVP8L"),
    0,
    0,
    0,
    0,
  ]);
  // The path `cut` yields 18 bytes while the header still announces 20, which is how the truncated
  // row differs from the good ones.
  const files = { read: (path: string) => Promise.resolve(path === "cut" ? webp.subarray(0, 18) : webp) };

  function asset(path: string, contentType: string, localPath: string): ResolvedItemAsset {
    return new ResolvedItemAsset(
      path,
      new AssetBundleManifestFile({
        assetKey: "k",
        assetRole: "shared_image",
        localPath,
        checksum: "0".repeat(64),
        byteSize: webp.length,
        contentType,
        downloadUrl: "https://example.invalid/k",
      }),
    );
  }

  // Case and surrounding blanks in the content type and file name don't matter. In the second and
  // third rows the bytes are valid and one label is wrong, so either label alone is enough to
  // refuse the file.
  it.each([
    ["a WebP entry written loosely", asset("ok", " IMAGE/WebP ", "items/a.WEBP "), true],
    ["another content type", asset("ok", "image/png", "items/a.webp"), false],
    ["another file name", asset("ok", "image/webp", "items/a.png"), false],
    ["a truncated file", asset("cut", "image/webp", "items/a.webp"), false],
  ])("%s gives bytes: %s", async (_, entry, given) => {
    // Refusal is an undefined result, not an exception.
    expect((await readMapWebPAssetBytes(files, entry)) !== undefined).toBe(given);
  });
});
