/*
 * Checks the rules the marker scene's value classes enforce: frame selection and id checks in a
 * track, the part rules of an owner, and sorting and clock detection in a scene. Each case builds
 * its objects bottom up, from track to part to owner to scene, because each constructor validates
 * or copies what it is given.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../../base/errors/errors";
import {
  MapNativeMarkerOwner,
  MapNativeMarkerPart,
  MapNativeMarkerScene,
  MapNativeMarkerVisualTrack,
} from "./native_marker_scene";

const at = { latitude: 25, longitude: 121.5 };
const part = (renderPart: "base" | "label", track = new MapNativeMarkerVisualTrack(["a"], "static")) =>
  new MapNativeMarkerPart(renderPart, at, track, { x: 0, y: 0 });

describe("MapNativeMarkerVisualTrack", () => {
  it("shows the frame's image, the first one when still or motion is reduced", () => {
    const track = new MapNativeMarkerVisualTrack(["f0", "f1", "f2"], "player");
    // 7 % 3 is 1, so f1. For -1 the remainder is -1, and adding 3 before the second modulo gives
    // 2, so f2.
    expect(track.imageIdAt(7, false)).toBe("f1");
    expect(track.imageIdAt(-1, false)).toBe("f2");
    expect(track.imageIdAt(7, true)).toBe("f0");
    expect(new MapNativeMarkerVisualTrack(["f0", "f1"], "static").imageIdAt(1, false)).toBe("f0");
  });

  // Each row wraps its id list once more, because it.each spreads a row into arguments: the first
  // case passes [], the second ["a", ""].
  it.each([[[]], [["a", ""]]])("refuses the ids %j", (ids) => {
    expect(() => new MapNativeMarkerVisualTrack(ids, "static")).toThrow(
      expect.objectContaining({ argumentName: "imageIds", message: "Must be non-empty." }),
    );
  });
});

describe("MapNativeMarkerOwner", () => {
  it.each([
    ["no body", [part("label")]],
    ["two bodies", [part("base"), part("base")]],
    ["two labels", [part("base"), part("label"), part("label")]],
  ])("refuses %s", (_, parts) => {
    expect(() => new MapNativeMarkerOwner("o", "npc", parts)).toThrow(
      "Must contain exactly one base and no duplicate render parts.",
    );
  });

  it("refuses an empty owner id", () => {
    expect(() => new MapNativeMarkerOwner("", "npc", [part("base")])).toThrow(ArgumentError);
  });
});

describe("MapNativeMarkerScene", () => {
  it("sorts owners by id and tells which clocks animate", () => {
    const animated = part("base", new MapNativeMarkerVisualTrack(["i0", "i1"], "item"));
    // One image never counts as animated, so the general clock reports false here despite being in
    // use.
    const still = part("base", new MapNativeMarkerVisualTrack(["g0"], "general"));
    const scene = new MapNativeMarkerScene([
      new MapNativeMarkerOwner("b", "mapItem", [animated]),
      new MapNativeMarkerOwner("a", "npc", [still]),
    ]);
    expect(scene.owners.map((owner) => owner.ownerId)).toEqual(["a", "b"]);
    expect(scene.hasItemAnimatedTracks).toBe(true);
    expect(scene.hasGeneralAnimatedTracks).toBe(false);
    expect(scene.hasPlayerAnimatedTracks).toBe(false);
  });
});
