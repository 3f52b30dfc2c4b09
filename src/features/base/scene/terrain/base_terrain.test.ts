/*
 * Checks how the floor of one small room takes taps and what it paints. Points come from
 * projecting tile middles into the scene, the space in which the floor looks up tiles, so a tap
 * and a paint probe can aim at the same tile. Paint is judged by rendering onto a tiny surface and
 * reading back one pixel.
 */
import { describe, expect, it, vi } from "vitest";

import { BaseRegionArea } from "../../../../core/api/models/base/base_world_models";
import { TapUpEvent } from "../../../../core/game/events";
import { Vector2 } from "../../../../core/game/vector2";
import { TestSurface } from "../../../../core/graphics/testing";
import { BaseGeometry, baseCellSize } from "../../geometry/base_geometry";
import { testStructure } from "../../geometry/testing";
import { BaseTerrain } from "./base_terrain";

// A 4 × 4 room whose placement area is the back 2 × 2 tiles.
function terrain(onTileTap = vi.fn()) {
  const geometry = new BaseGeometry(4, 4, testStructure());
  // Covers columns and rows 0 and 1, so tile (0, 0) lies inside the area and (3, 3) outside it.
  // The grid cases rely on that.
  const area = new BaseRegionArea({ x: 0, y: 0, width: 2, depth: 2 });
  return new BaseTerrain(geometry, onTileTap, [area]);
}

/** The scene point over the middle of a floor tile. */
const overTile = (column: number, row: number) =>
  BaseGeometry.project({ x: (column + 0.5) * baseCellSize, y: (row + 0.5) * baseCellSize });

function tapUp(at: Vector2): TapUpEvent {
  const event = new TapUpEvent(1, at, at, 0);
  // The floor's tap handler reads only localPosition, so it is set by hand here.
  event.localPosition = at;
  return event;
}

/** The colour the terrain paints at a scene point. */
function probe(floor: BaseTerrain, at: { x: number; y: number }) {
  const surface = new TestSurface(8, 8);
  const canvas = surface.canvasOn();
  // Moves the probed point to (4, 4), the pixel read below: a point at x 100 is shifted by −96.
  canvas.translate(4 - at.x, 4 - at.y);
  floor.render(canvas);
  return surface.pixel(4, 4);
}

describe("BaseTerrain", () => {
  it.each([
    { column: 0, row: 0, taken: true },
    { column: 3, row: 2, taken: true },
    { column: 4, row: 1, taken: false },
    { column: -1, row: 0, taken: false },
  ])("takes a tap over tile $column, $row only on the floor: $taken", ({ column, row, taken }) => {
    const onTileTap = vi.fn();
    const floor = terrain(onTileTap);
    const at = new Vector2(overTile(column, row).x, overTile(column, row).y);
    expect(floor.containsLocalPoint(at)).toBe(taken);
    // Called even where the hit test said no: the handler looks the tile up itself and reports
    // nothing off the floor.
    floor.onTapUp(tapUp(at));
    expect(onTileTap.mock.calls).toEqual(taken ? [[column, row]] : []);
  });

  it("takes no tap while the room is off the viewed level", () => {
    const floor = terrain();
    floor.onViewedLevel = false;
    // Tile (1, 1) is on the floor, so only the level flag can turn this false.
    expect(floor.containsLocalPoint(new Vector2(overTile(1, 1).x, overTile(1, 1).y))).toBe(false);
  });

  // The first two cases each lack one of the two flags the grid needs.
  it.each([
    { editing: false, floorPlacement: true, gridInArea: false },
    { editing: true, floorPlacement: false, gridInArea: false },
    { editing: true, floorPlacement: true, gridInArea: true },
  ])(
    "paints the base colour, the grid only inside the areas (editing $editing, floor $floorPlacement)",
    ({ editing, floorPlacement, gridInArea }) => {
      const floor = terrain();
      floor.editing = editing;
      floor.floorPlacement = floorPlacement;
      const base = [0xff, 0xac, 0x72, 0xff];
      // Tile (3, 3) is outside the area, so the clip must keep it plain even while the grid is
      // drawn.
      expect(probe(floor, overTile(3, 3))).toEqual(base);
      const inArea = probe(floor, overTile(0, 0));
      if (gridInArea) expect(inArea).not.toEqual(base);
      else expect(inArea).toEqual(base);
    },
  );
});
