// The live view of one region on the viewed level: its shell (walls,
// entrance) in the view itself, and, in a separate surface group the scene
// files into the level's surface layer, the shell's frame lines with the
// room's floor or the farm ground. And the raised platform that stands for a
// building without a storey at the edited level.

import type { BaseWallSide } from "../../../../core/api/models/base/base_placement_models";
import type { BaseFarmPlot } from "../../../../core/api/models/activities/poultry_cultivation_models";
import { BaseRegionKind, type BaseRegion } from "../../../../core/api/models/base/base_world_models";
import { PositionComponent } from "../../../../core/game/position_component";
import type { Vector2 } from "../../../../core/game/vector2";
import type { Canvas } from "../../../../core/graphics/canvas/canvas";
import type { BaseArchitecture } from "../../geometry/base_architecture";
import type { BaseGeometry } from "../../geometry/base_geometry";
import { BaseStructureComponent, BaseStructureFrame } from "../../scene_objects/base_structure_component";
import { BaseFarmTerrain } from "../farm/base_farm_scene";
import type { BaseFloorArtwork } from "./base_floor_artwork";
import { BaseTerrain } from "../terrain/base_terrain";

export interface BaseFloorViewActions {
  /** Whether taps may reach the farm plots. */
  readonly canInteract: () => boolean;
  readonly onPlotTap: (plot: BaseFarmPlot) => void;
  readonly onTileTap: (column: number, row: number) => void;
  readonly onWallTap: (side: BaseWallSide, column: number, row: number) => void;
}

/** Actions of a view that takes no input (the bake's and the occlusion's). */
export const inertFloorViewActions: BaseFloorViewActions = Object.freeze({
  canInteract: () => false,
  onPlotTap: () => undefined,
  onTileTap: () => undefined,
  onWallTap: () => undefined,
});

export class BaseFloorView extends PositionComponent {
  readonly structure: BaseStructureComponent;
  /** Holds the frame lines and the ground; the scene files it beside the view. */
  readonly surfaceGroup = new PositionComponent();
  /** Only for decorated rooms. */
  readonly terrain: BaseTerrain | undefined;
  /** Only for the other kinds. */
  readonly farmTerrain: BaseFarmTerrain | undefined;
  region: BaseRegion;
  private artworkValue: BaseFloorArtwork | undefined;

  constructor(region: BaseRegion, geometry: BaseGeometry, actions: BaseFloorViewActions) {
    super();
    this.region = region;
    const decorated = region.kind === BaseRegionKind.decorated;
    this.structure = new BaseStructureComponent(geometry, region.level, !decorated);
    this.structure.onWallTap = actions.onWallTap;
    if (decorated) {
      this.terrain = new BaseTerrain(geometry, actions.onTileTap, region.placementAreas);
    } else {
      this.farmTerrain = new BaseFarmTerrain(actions.canInteract, geometry, actions.onPlotTap);
    }
  }

  get artwork(): BaseFloorArtwork | undefined {
    return this.artworkValue;
  }

  get architecture(): BaseArchitecture {
    return this.structure.architecture;
  }

  override onLoad(): void {
    void this.add(this.structure);
    void this.surfaceGroup.add(new BaseStructureFrame(this.structure));
    if (this.terrain !== undefined) void this.surfaceGroup.add(this.terrain);
    if (this.farmTerrain !== undefined) void this.surfaceGroup.add(this.farmTerrain);
  }

  override onRemove(): void {
    this.releaseArtwork();
  }

  /** Moves the view and its surface group together. */
  place(position: Vector2, priority: number): void {
    this.position = position;
    this.priority = priority;
    this.surfaceGroup.position = position;
    this.surfaceGroup.priority = priority;
  }

  /** Takes the artwork's surfaces, then gives up the one held before. */
  replaceArtwork(artwork: BaseFloorArtwork): void {
    const previous = this.artworkValue;
    this.applySurfaces(artwork);
    this.artworkValue = artwork;
    if (previous !== artwork) previous?.dispose();
  }

  /** Drops the surfaces and gives up the artwork; the floor is drawn in the structure's base colour. */
  releaseArtwork(): void {
    this.applySurfaces(undefined);
    this.artworkValue?.dispose();
    this.artworkValue = undefined;
  }

  private applySurfaces(artwork: BaseFloorArtwork | undefined): void {
    this.structure.leftWallSurface = artwork?.leftWallSurface;
    this.structure.rightWallSurface = artwork?.rightWallSurface;
    if (this.terrain !== undefined) this.terrain.floorSurface = artwork?.floorSurface;
    if (this.farmTerrain !== undefined) this.farmTerrain.groundSurface = artwork?.floorSurface;
  }
}

/** A building's empty plot at the edited level: the platform of its shell. */
export class BaseEmptyFloor extends PositionComponent {
  constructor(
    readonly architecture: BaseArchitecture,
    options: { readonly position: Vector2; readonly priority: number },
  ) {
    super(options);
  }

  override render(canvas: Canvas): void {
    this.architecture.renderPlatform(canvas);
  }
}
