// The base game harness's actors scenario (`?scenario=actors`): the own
// base's fixture farm from the stand-in, the player's nubi in the ground
// room (a harness nubi over the game's real grab input), a clock the test
// moves, the farm, grab and food callbacks recorded, and probes of the
// plants, the nubi, the planting region and a captured photo.
import type { NubiActor, NubiPoint } from "../../src/core/api/models/nubi/nubi_actor";
import type { BaseRegion } from "../../src/core/api/models/base/base_world_models";
import type { PositionComponent } from "../../src/core/game/position_component";
import { Vector2 } from "../../src/core/game/vector2";
import { ContextCanvas } from "../../src/core/graphics/context/context_canvas";
import { offscreenLayerSurfaces } from "../../src/core/graphics/context/offscreen_surface";
import { BaseVisualLayout, type BaseWorldScene } from "../../src/features/base";
import type { BaseGame, BaseGameCallbacks } from "../../src/features/base/game/base_game";
import type {
  BaseGameActors,
  BaseGameActorsHosts,
} from "../../src/features/base/game/hosted/base_game_parts";
import type { HarnessApi } from "./harness_api_client";
import { harnessNubiActor, harnessNubiActors, HarnessNubiScene, type HarnessNubi } from "./base_game_nubis";
import { SteppedClock } from "./stepped_clock";
import { partsLog } from "./base_game_scene";

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

export interface PlantProbe {
  readonly siteKey: string;
  readonly growth: number | undefined;
  /** A point of the plant's picture on screen, nearest its middle; none when nothing of it is hit. */
  readonly screen: ScreenPoint | undefined;
}

export interface NubiProbe {
  /** The body's centre on screen. */
  readonly screen: ScreenPoint;
  /** Where it stands, in cells of its region. */
  readonly cells: { readonly x: number; readonly y: number };
  readonly lifted: boolean;
}

export interface FarmCellProbe {
  readonly regionId: string;
  /** Cells of the region: the middle of a cell clear of every plot. */
  readonly cell: { readonly x: number; readonly y: number };
  readonly screen: ScreenPoint;
}

export interface PhotoProbe {
  readonly point: ScreenPoint;
  /** RGBA of the game view and of the photo replayed into a canvas of the same size. */
  readonly live: readonly number[];
  readonly photo: readonly number[];
}

export interface BaseGameActorsHarness {
  readonly plotOpens: readonly string[];
  readonly grabs: readonly string[];
  readonly foodDrops: readonly string[];
  plants(): PlantProbe[];
  nubi(): NubiProbe;
  /** Moves the game's clock on, then lets two display frames run. */
  advanceClock(ms: number): Promise<void>;
  setFeeding(feeding: boolean): void;
  farmCell(): FarmCellProbe;
  photo(points: readonly ScreenPoint[]): Promise<PhotoProbe[]>;
}

/** How long a landing takes, as the stand-in of the nubi session answers it. */
const landingMs = 300;

function nextFrames(count = 2): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  });
}

/** A farm plant in the scene with its picture loaded. */
function drawn(plant: object): boolean {
  const component = plant as PositionComponent & { readonly hasImage?: boolean };
  return component.isMounted && component.hasImage === true;
}

/** What the scenario gives the game before it is made, and finishes once the game is ready. */
export class BaseGameActorsScenario {
  readonly clock = new SteppedClock(Date.now());
  readonly plotOpens: string[] = [];
  readonly grabs: string[] = [];
  readonly foodDrops: string[] = [];
  private game: BaseGame | undefined;
  private nubis: HarnessNubiScene | undefined;

  /** The game's callbacks for what the scenario records; the rest as given. */
  callbacks(base: BaseGameCallbacks): BaseGameCallbacks {
    return {
      ...base,
      onFarmPlotOpen: (regionId, plot) => this.plotOpens.push(`${regionId} ${plot.siteKey}`),
      beginGrab: (actor) => {
        this.grabs.push(`begin ${actor.ownerId}`);
        return Promise.resolve(this.answer(actor, { controlEpoch: actor.controlEpoch + 1 }));
      },
      landGrab: (actor, point, controlEpoch) => {
        this.grabs.push(`land ${actor.ownerId} ${point.x.toFixed(2)},${point.y.toFixed(2)}`);
        const regionId = actor.regionId;
        const origin =
          regionId === undefined ? undefined : this.game?.worldLayout.visual.regions.get(regionId)?.rect;
        if (origin === undefined) return Promise.resolve(undefined);
        return Promise.resolve(
          this.answer(actor, {
            controlEpoch,
            position: { x: point.x - origin.left, y: point.y - origin.top },
            grabLandingAt: new Date(this.clock.nowMs() + landingMs).toISOString(),
          }),
        );
      },
      finishGrab: (actor) => {
        this.grabs.push(`finish ${actor.ownerId}`);
        return Promise.resolve();
      },
      onFoodDrop: (regionId, point: NubiPoint) =>
        this.foodDrops.push(`drop ${regionId} ${point.x.toFixed(2)},${point.y.toFixed(2)}`),
      onFoodDropMissed: () => this.foodDrops.push("missed"),
    };
  }

  private answer(
    actor: NubiActor,
    changes: { controlEpoch: number; position?: { x: number; y: number }; grabLandingAt?: string },
  ): NubiActor {
    return harnessNubiActor({
      ownerId: actor.ownerId,
      name: actor.name,
      regionId: actor.regionId ?? "",
      level: actor.level ?? 1,
      position: changes.position ?? actor.position,
      revision: actor.revision + 1,
      controlEpoch: changes.controlEpoch,
      ...(changes.grabLandingAt === undefined ? {} : { grabLandingAt: changes.grabLandingAt }),
    });
  }

  createActors(hosts: BaseGameActorsHosts): BaseGameActors {
    this.nubis = new HarnessNubiScene(
      () => this.game?.worldScene as BaseWorldScene | undefined,
      this.clock,
      false,
    );
    return harnessNubiActors(hosts, this.nubis);
  }

  /** The farm of the own planting region and the player's nubi in `room` at `cell`. */
  async start(
    game: BaseGame,
    api: HarnessApi,
    room: BaseRegion,
    cell: { readonly x: number; readonly y: number },
  ): Promise<BaseGameActorsHarness> {
    this.game = game;
    const playerId = game.localPlayer.playerId;
    const farm = await api.client.base.baseCultivationRegion(`${playerId}-cultivation`);
    await game.farm.setFarm(farm, 0);
    await game.pets.control.setNubis([
      harnessNubiActor({
        ownerId: playerId,
        name: "Momo",
        regionId: room.id,
        level: room.level,
        position: { x: cell.x + 0.5, y: cell.y + 0.5 },
      }),
    ]);
    // The plants' pictures load from the content pack as they mount.
    const until = performance.now() + 20_000;
    while (performance.now() < until && !game.farm.plants.all.every(drawn)) await nextFrames(1);
    if (!game.farm.plants.all.every(drawn)) {
      const states = game.farm.plants.all.map((plant) => {
        const c = plant as unknown as PositionComponent & { hasImage?: boolean };
        return `${plant.plot.siteKey}: loaded ${c.isLoaded}, removed ${c.isRemoved}, removing ${c.isRemoving}, mounted ${c.isMounted}, image ${c.hasImage}, parent ${c.parent?.constructor.name} mounted ${c.parent?.isMounted}, grandparent ${c.parent?.parent?.constructor.name} ${c.parent?.parent?.isMounted}`;
      });
      throw new Error(`The farm's plants were not drawn: ${states.join("; ")}; ${partsLog.join("; ")}`);
    }
    await nextFrames(2);
    return this.harness(farm.regionId);
  }

  private get ownNubi(): HarnessNubi {
    const nubi = this.nubis?.actor(this.game!.localPlayer.playerId);
    if (nubi === undefined) throw new Error("The player's nubi is not in the scene.");
    return nubi;
  }

  private toScreen(world: Vector2): ScreenPoint {
    const screen = this.game!.camera.localToGlobal(world);
    return { x: screen.x, y: screen.y };
  }

  private harness(farmRegionId: string): BaseGameActorsHarness {
    const game = this.game!;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the harness object's methods read it
    const scenario = this;
    return {
      plotOpens: this.plotOpens,
      grabs: this.grabs,
      foodDrops: this.foodDrops,
      plants: () =>
        game.farm.plants.all.map((plant) => ({
          siteKey: plant.plot.siteKey,
          growth: plant.plot.occupant?.growthPoints,
          screen: scenario.plantPoint(plant as unknown as PositionComponent),
        })),
      nubi: () => {
        const nubi = scenario.ownNubi;
        const parent = nubi.parent as PositionComponent | undefined;
        const body = parent?.absolutePositionOf(nubi.currentBodyCenter) ?? nubi.currentBodyCenter;
        return {
          screen: scenario.toScreen(body),
          cells: { x: nubi.cellPosition.x, y: nubi.cellPosition.y },
          lifted: nubi.grabDynamics !== undefined,
        };
      },
      async advanceClock(ms) {
        scenario.clock.advance(ms);
        await nextFrames();
      },
      setFeeding: (feeding) => game.feeding.setFeeding(feeding),
      farmCell: () => scenario.farmCell(farmRegionId),
      photo: (points) => scenario.photo(points),
    };
  }

  /** The hit point of the plant's picture nearest its middle, on screen. */
  private plantPoint(plant: PositionComponent): ScreenPoint | undefined {
    let best: { local: Vector2; distance: number } | undefined;
    const steps = 16;
    for (let i = 0; i <= steps; i++) {
      for (let j = 0; j <= steps; j++) {
        const local = new Vector2((plant.width * i) / steps, (plant.height * j) / steps);
        if (!plant.containsLocalPoint(local)) continue;
        const distance = local.distanceTo(new Vector2(plant.width / 2, plant.height / 2));
        if (best === undefined || distance < best.distance) best = { local, distance };
      }
    }
    return best === undefined ? undefined : this.toScreen(plant.absolutePositionOf(best.local));
  }

  private farmCell(regionId: string): FarmCellProbe {
    const game = this.game!;
    const rect = game.worldLayout.visual.regions.get(regionId)!.rect;
    const plots = game.farm.plants.all.map((plant) => plant.plot);
    let best = { x: 0, y: 0, distance: -1 };
    for (let x = 1; x < rect.width - 1; x++) {
      for (let y = 1; y < rect.height - 1; y++) {
        const distance = Math.min(
          Infinity,
          ...plots.map((plot) =>
            Math.hypot(
              plot.anchorX + plot.widthCells / 2 - x - 0.5,
              plot.anchorY + plot.depthCells / 2 - y - 0.5,
            ),
          ),
        );
        if (distance > best.distance) best = { x, y, distance };
      }
    }
    const region = game.baseWorld.bases.flatMap((b) => b.farm).find((r) => r.id === regionId)!;
    const cell = { x: best.x + 0.5, y: best.y + 0.5 };
    const local = BaseVisualLayout.project(cell, 0);
    const offset = game.worldLayout.floorOffset(region);
    return { regionId, cell, screen: this.toScreen(new Vector2(local.x + offset.x, local.y + offset.y)) };
  }

  /** A photo replayed under the game's camera into a canvas of the view's size, probed beside the view. */
  private async photo(points: readonly ScreenPoint[]): Promise<PhotoProbe[]> {
    const game = this.game!;
    const view = document.querySelector("canvas")!;
    const ratio = view.width / game.size.x;
    await nextFrames();
    const liveContext = view.getContext("2d")!;
    const live = points.map((p) => [
      ...liveContext.getImageData(Math.round(p.x * ratio), Math.round(p.y * ratio), 1, 1).data,
    ]);
    const photo = await game.photos.capturePhoto();
    const surface = new OffscreenCanvas(view.width, view.height);
    const context = surface.getContext("2d")!;
    try {
      context.fillStyle = photo.backgroundColor.toCss();
      context.fillRect(0, 0, surface.width, surface.height);
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      const canvas = new ContextCanvas(context, {
        width: surface.width,
        height: surface.height,
        layers: offscreenLayerSurfaces(),
      });
      canvas.transform(game.camera.viewport.transformMatrix);
      canvas.transform(game.camera.viewfinder.transformMatrix);
      photo.paintScene(canvas, game.camera.viewfinder.zoom);
    } finally {
      photo.dispose();
    }
    return points.map((point, i) => ({
      point,
      live: live[i]!,
      photo: [...context.getImageData(Math.round(point.x * ratio), Math.round(point.y * ratio), 1, 1).data],
    }));
  }
}
