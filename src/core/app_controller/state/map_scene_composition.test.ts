/*
 * Runs the composition functions over one shared scene that starts with a single visitor sprite
 * and no local player sprite. The tests chain calls, feeding each result into the next, so the
 * differences between revisions show how many steps a call took. Identity checks with `toBe` prove
 * that untouched sprites and visuals are passed along rather than rebuilt. The last test covers
 * the coordinate bounds on their own, without a scene.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../base/json/testing";
import { ActiveTransform } from "../../api/models/items/active_transform";
import { assetText } from "../../api/models/testing/record_fixtures";
import { MapScene, NubiMapSummary } from "./map_scene";
import {
  mapSceneWithActiveTransform,
  mapSceneWithPlayerLocation,
  mapSceneWithPlayerNubi,
  validCoordinate,
} from "./map_scene_composition";
import { SpriteRenderItem } from "../../map/sprite_render_item";

const visualText =
  '{"kind":"static","image":{"kind":"static","asset_key":"pets/frog.webp","display":{"width":1.0,' +
  '"anchor_x":0.5,"anchor_y":0.9},"frame_width":64,"frame_height":64,"grid_width":2,"grid_height":2},' +
  '"footprint":{"width":1.0,"depth":1.0}}';

/**
 * Without a visual the key is left out of the JSON entirely, which gives the transform whose
 * `mapImageVisual` is undefined.
 */
function transform(withVisual: boolean): ActiveTransform {
  const visual = withVisual ? `,"map_image_visual":${visualText}` : "";
  return ActiveTransform.fromJson(
    json(`{"template_code":"frog_potion","display_name":"青蛙藥水","asset":${assetText()}${visual}}`),
  );
}

const visitor = new SpriteRenderItem({
  id: "presence-player-p2",
  label: "路人",
  role: "visitor",
  coordinate: { latitude: 25.1, longitude: 121.6 },
  bodyColor: 1,
  accentColor: 2,
  highlightColor: 3,
  skinColor: 4,
  size: 80,
  nubiIdentity: undefined,
  airshipId: "",
  status: "idle",
  playerId: "p2",
  animal: false,
  presenceId: "p2",
  friendshipId: undefined,
  assetImageVisual: undefined,
  nubiLevel: 2,
});

/**
 * No sprite here has the id `player-local` or the role `player`, so the first placement has to
 * take the branch that adds one.
 */
const scene = MapScene.initial().copyWith({
  player: new NubiMapSummary("小雲", 3, undefined, "airship-1"),
  sprites: [visitor],
});
const first = { latitude: 25.033, longitude: 121.5654 };
const second = { latitude: 25.034, longitude: 121.566 };
/**
 * The undefined transform still passes through `mapSceneWithActiveTransform`, which raises the
 * revision even when there is nothing to wear.
 */
const context = { activeTransform: undefined, playerId: "p1" };

describe("map scene composition", () => {
  it("adds one local sprite at the first location and moves it afterwards, leaving other players alone", () => {
    const placed = mapSceneWithPlayerLocation(scene, first, true, context);
    const moved = mapSceneWithPlayerLocation(placed, second, false, context);

    // One step comes from the move and one from the transform pass that follows it, hence 2 per
    // call.
    expect(placed.revision).toBe(scene.revision + 2);
    expect(moved.revision).toBe(placed.revision + 2);
    expect(moved.sprites.map((sprite) => [sprite.id, sprite.coordinate])).toEqual([
      ["presence-player-p2", visitor.coordinate],
      ["player-local", second],
    ]);
    // The new sprite is pushed behind the visitor, and later moves map the list in place, so it
    // stays at index 1.
    const own = moved.sprites[1]!;
    expect([own.label, own.role, own.size, own.status, own.playerId, own.airshipId, own.nubiLevel]).toEqual([
      "小雲",
      "player",
      100,
      "selected",
      "p1",
      "airship-1",
      3,
    ]);
    expect([own.bodyColor, own.accentColor, own.highlightColor, own.skinColor]).toEqual([
      0xffb76f3d, 0xff12a38f, 0xffffe49b, 0xfff3c7a9,
    ]);
    // Centred only when asked.
    expect(placed.center).toEqual(first);
    // The second call passes false, so the centre set by the first call is carried over although
    // the sprite has moved on.
    expect(moved.center).toEqual(first);
  });

  it("wears a transform's visual as an animal; a transform without one keeps it until the pet is put back", () => {
    const placed = mapSceneWithPlayerLocation(scene, first, true, context);
    const frog = mapSceneWithActiveTransform(placed, transform(true));
    // This transform has no visual, so the sprites are handed on as they are and the frog stays.
    const kept = mapSceneWithActiveTransform(frog, transform(false));
    const back = mapSceneWithPlayerNubi(kept, "p1");

    const own = (s: MapScene) => s.sprites.find((sprite) => sprite.id === "player-local")!;
    expect([own(frog).animal, own(frog).assetImageVisual?.kind.code]).toEqual([true, "static"]);
    expect(own(kept).assetImageVisual).toBe(own(frog).assetImageVisual);
    expect([own(back).animal, own(back).assetImageVisual]).toEqual([false, undefined]);
    expect(back.sprites[0]).toBe(visitor);
    // Each transform pass adds 1 even when it changes no sprite, while putting the pet back leaves
    // the revision alone.
    expect([frog.revision - placed.revision, kept.revision - frog.revision, back.revision]).toEqual([
      1,
      1,
      kept.revision,
    ]);
  });

  // Both bounds count as valid, so 90 and -180 pass, while a step of 0.0001 beyond fails; NaN is
  // refused because it is not finite.
  it.each([
    [{ latitude: 90, longitude: -180 }, true],
    [{ latitude: -90.0001, longitude: 0 }, false],
    [{ latitude: 0, longitude: 180.0001 }, false],
    [{ latitude: Number.NaN, longitude: 0 }, false],
  ])("validCoordinate(%o) is %s", (location, valid) => {
    expect(validCoordinate(location)).toBe(valid);
  });
});
