// The small components the world scene is made of: one plane per drawn
// level, a paint hook, and the layer that outlines the surface whose material
// is being chosen.

import { BaseSurfaceKind } from "../../../../core/api/models/base/base_configuration_models";
import { Component } from "../../../../core/game/component";
import type { Canvas } from "../../../../core/graphics/canvas/canvas";
import { BaseObjectPlane } from "../../scene_objects/base_object_plane";
import { BaseWorldOutline } from "../../scene_objects/base_world_outline";
import type { BaseFloorView } from "../floors/base_floor_view";

/** A component whose render hands the canvas to one painter. */
export class BaseScenePaint extends Component {
  constructor(
    private readonly painter: (canvas: Canvas) => void,
    priority: number,
  ) {
    super({ priority });
  }

  override render(canvas: Canvas): void {
    this.painter(canvas);
  }
}

/** Outlines the walls or the floor of the room whose material is being chosen. */
export class MaterialBoundaryLayer extends Component {
  view: BaseFloorView | undefined;
  kind: BaseSurfaceKind | undefined;

  constructor() {
    super({ priority: 4 });
  }

  override render(canvas: Canvas): void {
    const { view, kind } = this;
    if (view === undefined || kind === undefined) return;
    canvas.save();
    try {
      canvas.translate(view.x, view.y);
      if (kind === BaseSurfaceKind.wallpaper) view.structure.renderMaterialBoundary(canvas);
      else view.terrain?.renderMaterialBoundary(canvas);
    } finally {
      canvas.restore();
    }
  }
}

/** Everything of one drawn level, at priority 2 × level. */
export class BaseLevelPlane extends Component {
  /** The floor views' surface groups. */
  readonly surfaceLayer = new Component({ priority: 1 });
  /** Paints only its editing highlight: each storey's shell draws its own outline otherwise. */
  readonly outline = new BaseWorldOutline({ priority: 3 });
  readonly boundaryLayer = new MaterialBoundaryLayer();
  readonly objects = new BaseObjectPlane();

  constructor(readonly level: number) {
    super({ priority: 2 * level });
    this.outline.visible = false;
  }

  override onLoad(): void {
    void this.add(this.surfaceLayer);
    void this.add(this.outline);
    void this.add(this.boundaryLayer);
    void this.add(this.objects);
  }

  /** The furniture layer of a display priority. */
  layer(key: number) {
    return this.objects.layer(key);
  }
}

/** A scene's level planes by level, each made on first use. */
export class BaseLevelPlanes {
  private readonly planes = new Map<number, BaseLevelPlane>();

  /** `make` builds a level's plane and adds it to the scene. */
  constructor(private readonly make: (level: number) => BaseLevelPlane) {}

  /** The plane of a level, made on first use. */
  plane(level: number): BaseLevelPlane {
    let plane = this.planes.get(level);
    if (plane !== undefined) return plane;
    plane = this.make(level);
    this.planes.set(level, plane);
    return plane;
  }

  /** The plane of a level if it was made. */
  get(level: number): BaseLevelPlane | undefined {
    return this.planes.get(level);
  }

  /** The levels with a plane, in the order they were made. */
  levels(): number[] {
    return [...this.planes.keys()];
  }

  all(): IterableIterator<BaseLevelPlane> {
    return this.planes.values();
  }

  /** Takes a level's plane out of the scene and forgets it. */
  drop(level: number): void {
    this.planes.get(level)?.removeFromParent();
    this.planes.delete(level);
  }
}
