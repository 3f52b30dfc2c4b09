/*
 * Follows a tap from the choice between markers down to the single pixel. The tests start with the
 * pure choice among hits, go on to the alpha lookup in one bitmap and the placement of a player's
 * parts around its owner point, and end with the whole query against a scripted map. Small 4 × 4
 * bitmaps with hand-set alpha keep the arithmetic checkable by hand. The last group replaces the
 * pixel test with a set of owner ids, so it checks only filtering and ranking.
 */
import { describe, expect, it } from "vitest";
import {
  chooseTopHit,
  mapMarkerBitmapHits,
  mapNativeMarkerHitsPlayer,
  topNativeMarkerPropertiesAt,
  type MapMarkerBitmap,
  type MapNativeMarkerHitHost,
  type MapNativeMarkerHitPart,
  type MapNativeMarkerHitSource,
} from "./map_hit_testing";
import type { MapNativeMarkerKind, MapNativeMarkerRenderPart } from "../marker_images/map_native_marker_kind";
import { MapNativeMarkerFeature } from "./native_marker_features";
import { MapNativeMarkerImageArtifact } from "../marker_images/native_marker_image_repository";
import { scriptedMapController } from "../view/testing";

/**
 * Written out here rather than imported, so a changed wire name makes the query tests fail. The
 * Record type demands an entry for every kind.
 */
const wire: Record<MapNativeMarkerKind, string> = {
  selfPlayer: "self_player",
  friendPlayer: "friend_player",
  otherPlayer: "other_player",
  npc: "npc",
  currency: "currency",
  food: "food",
  mapItem: "map_item",
  baseEntrance: "base_entrance",
};

/** A marker feature drawn at screen (x, y): the scripted map projects (lng, lat) to (x, y). */
function feature(ownerId: string, kind: MapNativeMarkerKind, x: number, y: number) {
  return { properties: { owner_id: ownerId, marker_kind: wire[kind], anchor_lng: x, anchor_lat: y } };
}

/**
 * The choice reads only the owner id and the screen y; the kind and coordinate are there to
 * complete the candidate.
 */
function hit(ownerId: string, y: number) {
  return {
    candidate: { ownerId, kind: "npc" as const, presentedCoordinate: { latitude: y, longitude: 0 } },
    screen: { x: 0, y },
  };
}

describe("chooseTopHit", () => {
  // The tolerance cases, traced: 20.005 − 20 is within 0.01, so "a" wins by its id; 19.98 − 20 =
  // −0.02 is outside it, so the id is not compared and "b" stays.
  it.each([
    {
      name: "the lower marker wins",
      hits: [hit("a", 10), hit("b", 20)],
      highlighted: undefined,
      winner: "b",
    },
    {
      name: "within 0.01 px the smaller owner id wins",
      hits: [hit("b", 20), hit("a", 20.005)],
      highlighted: undefined,
      winner: "a",
    },
    {
      name: "more than 0.01 px lower wins over a smaller id",
      hits: [hit("b", 20), hit("a", 19.98)],
      highlighted: undefined,
      winner: "b",
    },
    {
      name: "the highlighted marker wins over any lower one",
      hits: [hit("a", 10), hit("b", 90)],
      highlighted: "a",
      winner: "a",
    },
    {
      name: "a highlighted marker not hit changes nothing",
      hits: [hit("a", 10), hit("b", 90)],
      highlighted: "z",
      winner: "b",
    },
    { name: "no hit, no winner", hits: [], highlighted: undefined, winner: undefined },
  ])("$name", ({ hits, highlighted, winner }) => {
    expect(chooseTopHit(hits, highlighted)?.ownerId).toBe(winner);
  });
});

/** A 4 × 4 pixel bitmap (2 × 2 logical) whose alpha is given row by row. */
function bitmap(alphas: readonly number[]): MapMarkerBitmap {
  const rgba = new Uint8Array(4 * 4 * 4);
  // Sets every fourth byte and leaves the colours at zero, since the hit test reads alpha alone.
  alphas.forEach((alpha, index) => (rgba[index * 4 + 3] = alpha));
  return { width: 4, height: 4, pixels: rgba };
}

describe("mapMarkerBitmapHits", () => {
  // The top row holds the alphas on both sides of the body's threshold of 73; the other three rows
  // are barely visible at 1.
  const image = bitmap([0, 72, 73, 255, ...new Array<number>(12).fill(1)]);
  // Two pixels make one logical unit: x 0.5 is column 1 with alpha 72, just too faint, and x 1.0
  // is column 2 with 73, just enough. x 2.0 is column 4, past the last one, and x −0.1 floors to
  // −1; both miss before any pixel is read.
  it.each([
    [{ x: 0.1, y: 0.1 }, 1, false],
    [{ x: 0.5, y: 0.1 }, 73, false],
    [{ x: 1.0, y: 0.1 }, 73, true],
    [{ x: 0.1, y: 1.9 }, 1, true],
    [{ x: 2.0, y: 0.1 }, 1, false],
    [{ x: -0.1, y: 0.1 }, 1, false],
  ])("at %o with minimum alpha %s gives %s", (point, minimum, expected) => {
    expect(mapMarkerBitmapHits(image, point, minimum)).toBe(expected);
  });
});

describe("mapNativeMarkerHitsPlayer", () => {
  // At zoom 16 players are drawn at half size: 1 × 1 logical, resting on the owner point (y 99 to 100).
  const opaqueTop = bitmap([...new Array<number>(8).fill(255), ...new Array<number>(8).fill(0)]);
  // The default image id "body" has no live bitmap in the source below, so the part's own artifact
  // is tested.
  const part = (
    renderPart: MapNativeMarkerRenderPart = "base",
    artifact: MapMarkerBitmap = opaqueTop,
    imageId = "body",
  ): MapNativeMarkerHitPart => ({
    feature: new MapNativeMarkerFeature(
      "p1",
      "otherPlayer",
      renderPart,
      { latitude: 0, longitude: 0 },
      imageId,
      {
        x: 0,
        y: 0,
      },
    ),
    artifact,
  });
  // Held features are matched by owner prefix, which covers the base and the label alike.
  const source = (held = true, live?: MapMarkerBitmap): MapNativeMarkerHitSource => ({
    holdsFeature: (key) => held && key.startsWith("other_player:p1:"),
    liveBitmap: (id) => (id === "live" ? live : undefined),
  });
  const owner = { x: 100, y: 100 };
  // The tap stays on the owner's x, the middle of the image, so only its height decides.
  const hits = (parts: MapNativeMarkerHitPart[], from: MapNativeMarkerHitSource, y: number, ownerId = "p1") =>
    mapNativeMarkerHitsPlayer(parts, from, ownerId, { x: 100, y }, owner, 16);

  it("hits the opaque half of the image and falls through its transparent half", () => {
    // The image's top is at 99 and its scale 0.5: (99.2 − 99) / 0.5 = 0.4 logical is row 0, which
    // is opaque. In the next check 99.8 gives 1.6, row 3, which is transparent.
    expect(hits([part()], source(), 99.2)).toBe(true);
    expect(hits([part()], source(), 99.8)).toBe(false);
    // The parts belong to p1, so a query for p2 skips them before looking at pixels.
    expect(hits([part()], source(), 99.2, "p2")).toBe(false);
  });

  it("skips parts the source no longer holds and reads a live image from the presenter", () => {
    expect(hits([part()], source(false), 99.2)).toBe(false);
    // The repository's artifact is what the presenter registers under a live id.
    const clear = new MapNativeMarkerImageArtifact("airship", "live", new Uint8Array(64), 4, 4);
    // The part's artifact is opaque at this point, so a miss proves that the live bitmap was read
    // in its place.
    expect(hits([part("base", opaqueTop, "live")], source(true, clear), 99.2)).toBe(false);
  });

  it("counts a label wherever any pixel shows", () => {
    const faint = bitmap(new Array<number>(16).fill(1));
    // A label needs an alpha of only 1, while the same bitmap as a base needs 73 and misses.
    expect(hits([part("label", faint)], source(), 99.8)).toBe(true);
    expect(hits([part("base", faint)], source(), 99.8)).toBe(false);
  });
});

describe("topNativeMarkerPropertiesAt", () => {
  // `owners` plays the current scene, and `playerHits` names the players whose pixel test
  // succeeds.
  function setUp(owners: Record<string, MapNativeMarkerKind>, playerHits: ReadonlySet<string>) {
    const { map, controller } = scriptedMapController();
    const host: MapNativeMarkerHitHost = {
      // An owner missing from the record gives undefined, which equals no kind, so its features
      // are dropped.
      nativeMarkerOwnerKind: (ownerId) => owners[ownerId],
      highlightedMarkerOwnerId: undefined,
      // Ignores the tap, the owner point and the zoom; the pixel arithmetic is tested in the group
      // above.
      hitsPlayer: (ownerId) => playerHits.has(ownerId),
    };
    return { map, controller, host };
  }

  it("takes the lowest hit among scene owners of the matching kind, players only where opaque", async () => {
    const { map, controller, host } = setUp(
      { coin: "currency", friend: "friendPlayer", stranger: "otherPlayer", item: "mapItem" },
      new Set(["friend"]),
    );
    // Coin at y 20 and friend at y 40 remain, and the lower one wins. The rejected features lie at
    // 90 to 99, so letting even one of them through would change the winner.
    map.renderedFeatures = [
      feature("coin", "currency", 10, 20),
      feature("coin", "currency", 10, 95),
      feature("stranger", "otherPlayer", 10, 90),
      feature("item", "npc", 10, 99),
      feature("ghost", "npc", 10, 99),
      feature("friend", "friendPlayer", 10, 40),
    ];
    const properties = await topNativeMarkerPropertiesAt(host, controller, { x: 10, y: 30 });
    // The coin's first feature (y 20) is its candidate; the stranger is transparent there;
    // the item's feature names the wrong kind; the ghost is not in the scene.
    expect(properties?.["owner_id"]).toBe("friend");
  });

  // The host would accept this player, so the missing screen position alone must rule it out.
  it("gives nothing when only a player the map cannot place is under the finger", async () => {
    const { map, controller, host } = setUp({ friend: "friendPlayer" }, new Set(["friend"]));
    map.renderedFeatures = [feature("friend", "friendPlayer", 10, 40)];
    // Replaces the projection after set-up; with no usable point the candidate is dropped before
    // the choice, which then has no hits and gives undefined.
    map.projection = () => undefined;
    expect(await topNativeMarkerPropertiesAt(host, controller, { x: 10, y: 30 })).toBeUndefined();
  });
});
