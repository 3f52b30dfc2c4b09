// The soft shadows the base's buildings cast on the ground and on the land
// around them: two `BaseShadow`s per building (the ground pass and the pass
// raised to the outdoor regions' height). This component paints the ground
// pass; the world scene paints the raised pass in its own place through
// `paintShadows`. Rebuilds run one at a time on a chain; a generation taken
// when one is queued makes every rebuild but the latest stop early and give
// back what it obtained.

import type { BaseScenery } from "../../../../core/api/models/base/base_configuration_models";
import type { BaseWorld } from "../../../../core/api/models/base/base_world_models";
import type { NubiLogger } from "../../../../core/diagnostics/nubi_logger";
import type { DecodedImageVisualLease } from "../../../../core/decoded_images/decoded_image_visual_cache";
import { CameraComponent } from "../../../../core/game/camera";
import { Component } from "../../../../core/game/component";
import { Vector2 } from "../../../../core/game/vector2";
import type { Canvas } from "../../../../core/graphics/canvas/canvas";
import type { Rect } from "../../../../core/graphics/path/geometry";
import type { GraphicsPath } from "../../../../core/graphics/path/graphics_path";
import { BaseGeometry, baseCellSize } from "../../geometry/base_geometry";
import { BaseBackdropScene as BackdropBounds } from "../../geometry/base_scenery_bounds";
import { BaseVisualLayout } from "../../geometry/base_visual_layout";
import { BaseWorldGeometry } from "../../geometry/base_world_geometry";
import { BaseShadow, baseShadowRaisedPlane, type BaseShadowLevelSets } from "../shadow/base_shadow";
import type { GeneratedBaseShadowVisuals } from "../shadow/generated_base_shadow_visuals";

/** One drawn shadow: its image lease, the shadow, the building's scene offset and its pass. */
export interface BaseShadowRecord {
  readonly lease: DecodedImageVisualLease;
  readonly model: BaseShadow;
  readonly offset: Vector2;
  readonly raised: boolean;
}

export const baseBackdropPriority = -3000;

/** A shadow whose image could not be made: the building is drawn without it. */
class ShadowUnavailable {
  constructor(readonly error: unknown) {}
}

export class BaseBackdropScene extends Component {
  /** The rectangle of a scenery's art in scene units. */
  static boundsFor(scenery: BaseScenery): Rect {
    return BackdropBounds.boundsFor(scenery);
  }

  editing = false;
  /** Replaces the camera's visible rectangle while the game records a photo. */
  clipOverride: Rect | undefined;
  /** The ground pass is clipped to this path (the land's surface) when set. */
  clipPathProvider: (() => GraphicsPath) | undefined;
  level = 1;
  private released = false;
  private generation = 0;
  private chain: Promise<void> = Promise.resolve();
  private records: readonly BaseShadowRecord[] = [];

  constructor(
    private world: BaseWorld,
    private readonly geometry: BaseGeometry,
    private readonly artBoundsProvider: () => Rect,
    private readonly shadowVisuals: Pick<GeneratedBaseShadowVisuals, "loadShadow">,
    private readonly logger?: Pick<NubiLogger, "warning">,
  ) {
    super({ priority: baseBackdropPriority });
  }

  get shadows(): readonly BaseShadowRecord[] {
    return this.records;
  }

  get artBounds(): Rect {
    return this.artBoundsProvider();
  }

  override async onLoad(): Promise<void> {
    await Promise.resolve();
    if (!this.released) await this.setWorld(this.world, this.level);
  }

  override onRemove(): void {
    this.releaseVisuals();
  }

  /** Queues a rebuild for the world at the level; it fails with the rebuild's error, the chain goes on. */
  setWorld(world: BaseWorld, level: number): Promise<void> {
    this.world = world;
    this.level = level;
    const generation = ++this.generation;
    const rebuild = this.chain.then(() => this.rebuild(world, level, generation));
    this.chain = rebuild.catch(() => undefined);
    return rebuild;
  }

  /** Gives back every lease once; later calls do nothing. */
  releaseVisuals(): void {
    if (this.released) return;
    this.released = true;
    for (const record of this.records) record.lease.release();
    this.records = [];
  }

  paintShadows(canvas: Canvas, raised: boolean): void {
    if (this.released || this.editing) return;
    for (const record of this.records) {
      if (record.raised !== raised) continue;
      canvas.save();
      try {
        canvas.translate(record.offset.x, record.offset.y);
        record.model.render(canvas, record.lease.visual.image);
      } finally {
        canvas.restore();
      }
    }
  }

  override render(canvas: Canvas): void {
    if (this.released || this.editing) return;
    const visible =
      this.clipOverride ?? CameraComponent.currentCamera?.viewfinder.visibleWorldRect ?? this.artBounds;
    const area = visible.intersect(this.artBounds);
    if (area.left >= area.right || area.top >= area.bottom) return;
    canvas.save();
    try {
      canvas.clipRect(area);
      const path = this.clipPathProvider?.();
      if (path !== undefined) canvas.clipPath(path);
      this.paintShadows(canvas, false);
    } finally {
      canvas.restore();
    }
  }

  private stale(generation: number): boolean {
    return this.released || generation !== this.generation;
  }

  private async rebuild(world: BaseWorld, level: number, generation: number): Promise<void> {
    if (this.stale(generation)) return;
    const made: BaseShadowRecord[] = [];
    try {
      const plans = baseBackdropShadows(world, this.geometry, level);
      // Asked for all at once: the shadows rasterise (or decode) side by side.
      const leases = await Promise.all(
        plans.map((shadow) =>
          this.shadowVisuals.loadShadow(shadow.model).catch((error: unknown) => new ShadowUnavailable(error)),
        ),
      );
      for (const [index, lease] of leases.entries()) {
        const planned = plans[index]!;
        if (lease instanceof ShadowUnavailable) {
          this.logger?.warning(
            "base.shadow",
            "A building shadow could not be made; the building is drawn without it.",
            { error: lease.error, fields: { building: planned.building, raised: planned.raised } },
          );
        } else {
          made.push({ lease, model: planned.model, offset: planned.offset, raised: planned.raised });
        }
      }
      if (this.stale(generation)) {
        releaseAll(made);
        return;
      }
    } catch (error) {
      releaseAll(made);
      throw error;
    }
    releaseAll(this.records);
    this.records = made;
  }
}

/** A shadow the backdrop draws: its building's index, the shadow, the building's scene offset and its pass. */
export interface BaseBackdropShadow {
  readonly building: number;
  readonly model: BaseShadow;
  readonly offset: Vector2;
  readonly raised: boolean;
}

/** Every building's ground-pass and raised-pass shadow, in world order, for the requested level. */
export function baseBackdropShadows(
  world: BaseWorld,
  geometry: BaseGeometry,
  level: number,
): BaseBackdropShadow[] {
  const worldGeometry = BaseWorldGeometry.fromGeometry(world, geometry);
  const layout = new BaseVisualLayout(world, geometry);
  const shadows: BaseBackdropShadow[] = [];
  for (const [index, building] of world.bases.entries()) {
    const visibleLevel = building.visibleFloor(level).level;
    const sets = levelSets(worldGeometry, index, visibleLevel, level, building.floors);
    const first = building.floors[0];
    const entranceSide = first === undefined ? undefined : layout.entranceFor(layout.visualOf(first));
    const projected = BaseGeometry.projectDelta({
      x: building.originX * baseCellSize,
      y: building.originY * baseCellSize,
    });
    const offset = new Vector2(projected.x, projected.y);
    for (const raise of [0, baseShadowRaisedPlane]) {
      const model = BaseShadow.forGeometry({ geometry, level: visibleLevel, entranceSide, raise, sets });
      shadows.push({ building: index, model, offset, raised: raise !== 0 });
    }
  }
  return shadows;
}

function releaseAll(records: readonly BaseShadowRecord[]): void {
  for (const record of records) record.lease.release();
}

/** Which storeys of the building have walls, posts and neighbours, seen from the requested level. */
function levelSets(
  world: BaseWorldGeometry,
  index: number,
  visibleLevel: number,
  requestedLevel: number,
  floors: readonly { readonly level: number }[],
): BaseShadowLevelSets {
  const floorLevels = floors.map((floor) => floor.level).filter((floorLevel) => floorLevel <= visibleLevel);
  const having = (dx: number, dy: number) => floorLevels.filter((f) => world.neighbor(index, f, dx, dy));
  const leftWalls = floorLevels.filter((f) => world.visibleLeftWall(index, f, requestedLevel));
  const rightWalls = floorLevels.filter((f) => world.visibleRightWall(index, f, requestedLevel));
  return {
    floorLevels,
    leftWalls,
    rightWalls,
    minusXPlusYPosts: leftWalls.filter((f) => !world.neighbor(index, f, 0, 1)),
    plusXMinusYPosts: rightWalls.filter((f) => !world.neighbor(index, f, 1, 0)),
    minusXMinusYPosts: leftWalls.filter((f) => rightWalls.includes(f)),
    plusYNeighbors: having(0, 1),
    minusYNeighbors: having(0, -1),
    plusXNeighbors: having(1, 0),
  };
}
