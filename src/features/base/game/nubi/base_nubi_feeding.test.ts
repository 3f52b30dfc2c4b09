/*
 * Drives BaseFoodDropInput with scripted pointer events and checks which region receives the food,
 * and at which cell of that region. FoodHost stands in for the game: its mutable fields are the
 * conditions the input reads, and its two drop callbacks append to one event list that the
 * expectations compare. The tap helper runs a whole down, move, up sequence, while the lift cases
 * call down themselves so the host can change before the finger rises. An empty list means the tap
 * was ignored, which differs from a reported miss.
 */
import { describe, expect, it } from "vitest";
import type { NubiPoint } from "../../../../core/api/models/nubi/nubi_actor";
import { Vector2 } from "../../../../core/game/vector2";
import { Rect } from "../../../../core/graphics/path/geometry";
import type { Point2 } from "../../geometry/float32_vector";
import { testWorld } from "../../geometry/testing";
import { type BaseFoodDropHost, BaseFoodDropInput } from "./base_nubi_feeding";

// World points map to cells one to one on every level; the upper storey has
// ground only on its floor, the land spans y 0 to 290 (above is the sky).
const rects = new Map<string, Rect>([
  ["a-floor-1", Rect.fromLTWH(0, 0, 40, 40)],
  ["a-floor-2", Rect.fromLTWH(10, 10, 20, 20)],
  ["a-cultivation", Rect.fromLTWH(60, 0, 20, 20)],
  ["a-poultry", Rect.fromLTWH(60, 30, 20, 20)],
  ["a-hatchery", Rect.fromLTWH(90, 0, 10, 10)],
]);

class FoodHost implements BaseFoodDropHost {
  isLoaded = true;
  feeding = true;
  sceneInputEnabled = true;
  editing = false;
  multiTouch = false;
  singlePointerDown = true;
  feedingSelectionRect: Rect | undefined = Rect.fromLTWH(0, 300, 100, 50);
  obscuredRects = [Rect.fromLTWH(0, 0, 100, 5)];
  localPlayerId = "a";
  baseWorld = testWorld([{ player: "a", floors: 2 }]);
  interactive = new Set(["a-floor-2", "a-cultivation", "a-poultry", "a-hatchery", "a-floor-1"]);
  nubi: Rect | undefined = Rect.fromLTWH(200, 200, 20, 20);
  readonly events: string[] = [];

  /**
   * Edges count as inside on all four sides, so a tap on the border of the nubi still belongs to
   * it.
   */
  nubiAt(point: Vector2) {
    const n = this.nubi;
    return (
      n !== undefined && point.x >= n.left && point.x <= n.right && point.y >= n.top && point.y <= n.bottom
    );
  }
  screenToWorld(point: Vector2) {
    return point;
  }
  isInteractive(regionId: string) {
    return this.interactive.has(regionId);
  }
  regionRect(regionId: string) {
    return rects.get(regionId);
  }
  groundPointAt(point: Point2, level: number): Point2 | undefined {
    // Undefined sends the drop on to the next lower level; when no level has ground, as in the
    // sky, the drop is reported as missed.
    if (point.y < 0 || point.y > 290) return undefined;
    // The same half-open bounds as the a-floor-2 rectangle: x 29 has upper ground, while x 30 has
    // none and falls through to level 1.
    if (level === 2 && (point.x < 10 || point.x >= 30 || point.y < 10 || point.y >= 30)) return undefined;
    return point;
  }
  onFoodDrop(regionId: string, point: NubiPoint) {
    this.events.push(`drop ${regionId} ${point.x},${point.y}`);
  }
  onFoodDropMissed() {
    this.events.push("missed");
  }
}

/**
 * Without a third argument the move repeats the down position, so the drift is zero.
 */
function tap(host: FoodHost, point: Vector2, to: Vector2 = point): string[] {
  const input = new BaseFoodDropInput(host);
  input.down(1, point);
  input.move(1, to);
  input.up(1, false);
  return host.events;
}

describe("BaseFoodDropInput", () => {
  // Expected points are relative to the region's top left corner: (15, 20) on the upper floor,
  // which starts at (10, 10), gives 5,10. The last three cases are refused on the down event, so
  // not even a miss is reported.
  it.each<[string, Vector2, string[]]>([
    ["the upper floor where it lies over the lower one", new Vector2(15, 20), ["drop a-floor-2 5,10"]],
    ["the lower floor beside the upper one", new Vector2(35, 20), ["drop a-floor-1 35,20"]],
    ["a planting region", new Vector2(65, 12), ["drop a-cultivation 5,12"]],
    ["the poultry ground", new Vector2(70, 45), ["drop a-poultry 10,15"]],
    ["the sky", new Vector2(150, -20), ["missed"]],
    // Ground under the finger on level 1 but inside no region there.
    ["ground outside every region", new Vector2(85, 25), ["missed"]],
    ["the HUD", new Vector2(20, 2), []],
    ["the feeding selection", new Vector2(20, 320), []],
    ["a nubi", new Vector2(210, 210), []],
  ])("a tap on %s", (_, point, events) => {
    expect(tap(new FoodHost(), point)).toEqual(events);
  });

  // Exactly 18 px is still a tap because the comparison is strict, and y 38 stays within the lower
  // floor's 40 cells. Beyond that the move forgets the pointer, so the lift has nothing to act on.
  it.each([
    [18, ["drop a-floor-1 35,38"]],
    [18.1, []],
  ])("a tap drifting %f px", (drift, events) => {
    const from = new Vector2(35, 20);
    expect(tap(new FoodHost(), from, from.plus(new Vector2(0, drift)))).toEqual(events);
  });

  // The visitor case gets past the down checks and stops in the drop itself, which returns before
  // it can report a miss.
  it.each<[string, (h: FoodHost) => void]>([
    ["outside feeding mode", (h) => (h.feeding = false)],
    ["while editing", (h) => (h.editing = true)],
    ["with scene input off", (h) => (h.sceneInputEnabled = false)],
    ["with two fingers down", (h) => (h.singlePointerDown = false)],
    ["before load", (h) => (h.isLoaded = false)],
    ["in a base where the player has no building", (h) => (h.localPlayerId = "visitor")],
  ])("a tap %s drops nothing and reports nothing", (_, arrange) => {
    const host = new FoodHost();
    arrange(host);
    expect(tap(host, new Vector2(35, 20))).toEqual([]);
  });

  // The press is valid in each case, so the outcome depends on what the lift finds; a lift of
  // pointer 2 is ignored because pointer 1 is being followed.
  it.each<[string, (h: FoodHost, input: BaseFoodDropInput) => void, boolean]>([
    ["a cancelled pointer", (_, input) => input.up(1, true), false],
    ["feeding ended before the lift", (h, input) => ((h.feeding = false), input.up(1, false)), false],
    ["a second finger at the lift", (h, input) => ((h.multiTouch = true), input.up(1, false)), false],
    ["another pointer's lift", (_, input) => input.up(2, false), false],
    ["a plain lift", (_, input) => input.up(1, false), true],
  ])("%s", (_, finish, dropped) => {
    const host = new FoodHost();
    const input = new BaseFoodDropInput(host);
    input.down(1, new Vector2(35, 20));
    finish(host, input);
    expect(host.events.length > 0).toBe(dropped);
  });

  it("skips a level whose regions are not interactive", () => {
    const host = new FoodHost();
    // With the upper floor filtered out, the same tap that gave 5,10 there lands on the lower
    // floor, whose origin is (0, 0).
    host.interactive.delete("a-floor-2");
    expect(tap(host, new Vector2(15, 20))).toEqual(["drop a-floor-1 15,20"]);
  });
});
