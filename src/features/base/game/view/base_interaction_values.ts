// The two scene values the base game publishes to the screen each frame:
// the named screen rectangles of what can be interacted with ("placement",
// "site:…", "plant:…"), which the camera can frame by name, and the point
// beside the placement preview where the screen puts its rotate and confirm
// controls. Widgets hear of a change only: an
// equal map, or an anchor moved by half a pixel or less, publishes nothing.

import type { PositionComponent } from "../../../../core/game/position_component";
import { Vector2 } from "../../../../core/game/vector2";
import { Rect } from "../../../../core/graphics/path/geometry";
import type { BaseFarmPlot } from "../../../../core/api/models/activities/poultry_cultivation_models";
import { baseCellSize, BaseGeometry } from "../../geometry/base_geometry";
import {
  BaseSceneValue,
  sameSceneMap,
  type BaseSceneSignals,
} from "../../state/controller/base_scene_signals";

export type BaseInteractionBounds = ReadonlyMap<string, Rect>;

/** A world point to the canvas (the camera's mapping). */
export type BaseToScreen = (worldPoint: Vector2) => Vector2;

function boundingRect(points: readonly Vector2[]): Rect {
  return Rect.bounding(
    points.map((p) => p.x),
    points.map((p) => p.y),
  );
}

/** The screen bounds of a world component's four local corners. */
export function componentScreenRect(component: PositionComponent, toScreen: BaseToScreen): Rect {
  const { width, height } = component;
  return boundingRect(
    [Vector2.zero, new Vector2(width, 0), new Vector2(0, height), new Vector2(width, height)].map((corner) =>
      toScreen(component.absolutePositionOf(corner)),
    ),
  );
}

/** The screen bounds of a farm plot's floor corners, projected in its terrain component. */
export function farmSiteScreenRect(
  plot: BaseFarmPlot,
  terrain: Pick<PositionComponent, "absolutePositionOf">,
  toScreen: BaseToScreen,
): Rect {
  const x = plot.anchorX;
  const y = plot.anchorY;
  const w = plot.widthCells;
  const d = plot.depthCells;
  const corners = [
    [x, y + 1 - d],
    [x + w, y + 1],
    [x, y + 1],
    [x + w, y + 1 - d],
  ] as const;
  return boundingRect(
    corners.map(([cx, cy]) => {
      const projected = BaseGeometry.project({ x: cx * baseCellSize, y: cy * baseCellSize });
      return toScreen(terrain.absolutePositionOf(new Vector2(projected.x, projected.y)));
    }),
  );
}

/** The anchor moves only beyond half a pixel. */
const anchorSlackSquared = 0.25;

export class BaseInteractionValues {
  readonly interactionBounds: BaseSceneValue<BaseInteractionBounds>;
  readonly placementControlAnchor: BaseSceneValue<Vector2 | undefined>;

  constructor(signals: BaseSceneSignals) {
    this.interactionBounds = new BaseSceneValue<BaseInteractionBounds>(new Map(), signals, {
      equals: sameSceneMap,
    });
    this.placementControlAnchor = new BaseSceneValue<Vector2 | undefined>(undefined, signals);
  }

  /** The preview's screen centre while its controls show, else absent. */
  updateAnchor(centre: Vector2 | undefined): void {
    const anchor = this.placementControlAnchor;
    if (centre === undefined) {
      anchor.value = undefined;
      return;
    }
    const current = anchor.value;
    if (current === undefined) {
      anchor.value = centre;
      return;
    }
    const dx = centre.x - current.x;
    const dy = centre.y - current.y;
    if (dx * dx + dy * dy > anchorSlackSquared) anchor.value = centre;
  }

  updateBounds(bounds: BaseInteractionBounds): void {
    this.interactionBounds.value = bounds;
  }

  dispose(): void {
    this.placementControlAnchor.dispose();
    this.interactionBounds.dispose();
  }
}
