/*
 * Checks that `placementTargetAt` looks up the layout twice: first with the finger's clearance
 * subtracted, then with the footprint offset subtracted, and that the second result is the answer.
 * The stub policy returns an offset chosen by the test and records each request for it, which
 * shows whether the second step was reached.
 */
import { describe, expect, it } from "vitest";
import {
  BaseItemFootprint,
  BasePlacementSurface,
} from "../../../../core/api/models/base/base_configuration_models";
import { Vector2 } from "../../../../core/game/vector2";
import { BaseGeometry, baseCellSize } from "../../geometry/base_geometry";
import { BaseWorldLayout } from "../../geometry/base_world_layout";
import { testConfig, testWorld } from "../../geometry/testing";
import {
  basePlacementClearanceOffset,
  placementTargetAt,
  type BasePlacementPointerPolicy,
} from "./base_placement_target";

const layout = new BaseWorldLayout(testWorld([{ player: "a" }]), testConfig());
const footprint = new BaseItemFootprint({ width: 2, height: 2 });

function cellCentre(x: number, y: number): Vector2 {
  const p = BaseGeometry.project({ x: (x + 0.5) * baseCellSize, y: (y + 0.5) * baseCellSize });
  return new Vector2(p.x, p.y);
}

function policy(footprintOffset: Vector2, calls: string[] = []): BasePlacementPointerPolicy {
  return {
    clearanceOffset: basePlacementClearanceOffset,
    footprintPointerOffset: (_surface, wallSide, _footprint, zoom) => {
      calls.push(`${String(wallSide)} ${zoom}`);
      return footprintOffset;
    },
  };
}

describe("placementTargetAt", () => {
  it("keeps 12 screen pixels of clearance at any zoom", () => {
    // 12 / 0.5 = 24 world units, which are 12 pixels again once drawn at half size.
    expect(basePlacementClearanceOffset(0.5)).toEqual(new Vector2(24, 24));
  });

  it("answers the second look-up, offset by where the finger holds the footprint", () => {
    const calls: string[] = [];
    const point = cellCentre(10, 10);
    // The look-up subtracts the policy's offset, so passing `held` negated moves it from cell (10,
    // 10) to cell (12, 10).
    const held = cellCentre(12, 10).minus(point);
    const target = placementTargetAt(
      layout,
      1,
      point,
      2,
      BasePlacementSurface.floor,
      footprint,
      policy(held.times(-1), calls),
    );
    expect(target?.target.valid).toBe(true);
    expect(target).toEqual(layout.targetAt(cellCentre(12, 10), 1, BasePlacementSurface.floor));
    // A floor target has no wall side, and the zoom arrives unchanged.
    expect(calls).toEqual(["undefined 2"]);
  });

  it("is absent when the first look-up finds nothing", () => {
    const calls: string[] = [];
    const target = placementTargetAt(
      layout,
      9,
      cellCentre(10, 10),
      1,
      BasePlacementSurface.floor,
      footprint,
      policy(Vector2.zero, calls),
    );
    expect(target).toBeUndefined();
    // The first look-up on level 9 ended the search, so the offset was not requested.
    expect(calls).toEqual([]);
  });
});
