// Fixtures of the base controller's tests and benchmark: answer texts of the
// own base, visits and placeable items (read through the client's readers,
// as the server's answers are), and a gateway whose every answer the test
// scripts and may hold back.

import { json } from "../../../base/json/testing";
import {
  BaseMaterialPage,
  BaseSurfaceKind,
  type BasePlacementSurface,
} from "../../../core/api/models/base_configuration_models";
import {
  BasePlaceableItem,
  BasePlaceableItemPage,
  BaseSnapshot,
  BaseVisitSnapshot,
  type BaseState,
} from "../../../core/api/models/base_placement_models";
import type { BaseWorld } from "../../../core/api/models/base_world_models";
import type { BaseFarm } from "../../../core/api/models/poultry_cultivation_models";
import {
  baseConfigText,
  buildingText,
  fixedItemText,
  farmRegionText,
  fixedVisualText,
  floorText,
  materialText,
  placementText,
  worldText,
} from "../../../core/api/models/testing/base_fixtures";
import {
  nubiIdentityText,
  objectText,
  quoted,
  type Fragments,
} from "../../../core/api/models/testing/record_fixtures";
import { NubiApiError } from "../../../core/api/nubi_api_error";
import { SequentialRandomIds } from "../../../platform/testing/sequential_random_ids";
import { BaseController, type BaseControllerOptions } from "./base_controller";
import { InventoryIdentity } from "./base_controller_state";
import {
  BaseSession,
  type BaseFloorAdditionRequest,
  type BaseGateway,
  type BaseRegionSource,
  type BaseReplaceRequest,
} from "./base_repository";

export const localPlayerId = "p1";

export const defaultMaterialsText = `[${materialText("wallpaper", "wp-1")},${materialText("floor", "fl-1")}]`;

export function playerText(id = localPlayerId): string {
  return objectText({
    player_id: quoted(id),
    nubi_identity: nubiIdentityText,
    display_name: quoted(`玩家${id}`),
  });
}

/** A fixed floor item with `directions` of still art, 2 × 2 cells each way unless `footprints` says otherwise. */
export function fixedDefinitionText(
  directions: readonly string[] = ["down"],
  footprints: Readonly<Record<string, string>> = {},
): { readonly baseItem: string; readonly visual: string } {
  const entries = directions.map(
    (direction) => `"${direction}":${footprints[direction] ?? '{"width":2,"height":2}'}`,
  );
  return {
    baseItem: fixedItemText({
      default_direction: quoted(directions[0]!),
      footprints: `{${entries.join(",")}}`,
    }),
    visual: fixedVisualText(directions),
  };
}

/**
 * Placement `n` of the local player on "p1-floor-1": scene "scene-n",
 * instance "inst-n", display order n, at (n mod 30, 4 + n div 30) unless changed.
 */
export function placedText(n: number, changes: Fragments = {}): string {
  return placementText({
    scene_id: quoted(`scene-${n}`),
    item_instance_id: quoted(`inst-${n}`),
    display_order: String(n),
    anchor_x: String(n % 30),
    anchor_y: String(4 + Math.floor(n / 30)),
    ...changes,
  });
}

export interface StatePlan {
  /** The world text; its revision is the state's. */
  readonly world?: (revision: number) => string;
  readonly revision?: number;
  readonly placements?: readonly string[];
  readonly unavailable?: readonly string[];
  readonly gameVersionId?: string;
  readonly materials?: string;
}

/** The local player's world of one building with `floors` floors. */
export function ownWorld(floors = 1, changes: Fragments = {}): (revision: number) => string {
  return (revision) =>
    worldText({ revision: String(revision), bases: `[${buildingText(localPlayerId, floors, changes)}]` });
}

/** The building of `player` at tile origin (x, y): its floors stand there, its farm south of it. */
export function buildingAt(player: string, floors: number, x = 0, y = 0): string {
  const origin = `{"x":${x},"y":${y}}`;
  const floorTexts = Array.from({ length: floors }, (_, i) => floorText(player, i + 1, { origin }));
  const farm = ["poultry", "hatchery", "cultivation"].map((kind, i) =>
    farmRegionText(player, kind, { origin: `{"x":${x + 11 * i},"y":${y + 40}}` }),
  );
  return buildingText(player, floors, {
    origin,
    floors: `[${floorTexts.join(",")}]`,
    farm: `[${farm.join(",")}]`,
  });
}

/**
 * A world hosted by "p2" with the local player's building beside it, each
 * with `floors` floors; the local player's building stands east of the host's
 * unless `localOrigin` says otherwise.
 */
export function mergedWorld(floors = 1, localOrigin: readonly [number, number] = [32, 0]) {
  return (revision: number): string =>
    worldText({
      id: '"w-merged"',
      host_id: '"p2"',
      revision: String(revision),
      bases: `[${buildingAt("p2", floors)},${buildingAt(localPlayerId, floors, ...localOrigin)}]`,
    });
}

/** A world of "p2" alone. */
export function strangerWorld(revision: number): string {
  return worldText({ id: '"p2"', revision: String(revision), bases: `[${buildingText("p2", 2)}]` });
}

export function stateText(plan: StatePlan = {}): string {
  const revision = plan.revision ?? 5;
  return objectText({
    game_version_id: quoted(plan.gameVersionId ?? "gv-1"),
    world: (plan.world ?? ownWorld())(revision),
    materials: plan.materials ?? defaultMaterialsText,
    revision: String(revision),
    updated_at: '"2024-05-01T10:00:00+08:00"',
    item_placements: `[${(plan.placements ?? []).join(",")}]`,
    unavailable_item_instance_ids: JSON.stringify(plan.unavailable ?? []),
  });
}

export function snapshotText(plan: StatePlan = {}, config: Fragments = {}): string {
  return objectText({ base: baseConfigText(config), player: playerText(), state: stateText(plan) });
}

export function visitText(
  source: { readonly friendship_id?: string; readonly entrance_id?: string; readonly owner_id?: string },
  plan: StatePlan = { world: strangerWorld },
): string {
  return objectText({
    friendship_id: source.friendship_id === undefined ? undefined : quoted(source.friendship_id),
    entrance_id: source.entrance_id === undefined ? undefined : quoted(source.entrance_id),
    owner_id: source.owner_id === undefined ? undefined : quoted(source.owner_id),
    base: baseConfigText(),
    state: stateText(plan),
    owner: playerText("p2"),
    visitor: playerText(),
  });
}

/** Backpack item `id` as a placeable item; a fixed floor item unless changed. */
export function placeableText(id: string, changes: Fragments = {}): string {
  return objectText({
    item_instance_id: quoted(id),
    item_template_id: '"tpl-chair"',
    identity_kind: '"individual"',
    template_code: '"chair"',
    template_name: '"椅子"',
    display_name: '"木椅"',
    item_type: '"furniture"',
    rarity: '"common"',
    obtained_at: '"2024-05-01T10:00:00+08:00"',
    base_item: fixedItemText(),
    map_image_visual: fixedVisualText(),
    ...changes,
  });
}

export function pageText(items: readonly string[], nextCursor?: string): string {
  return objectText({
    items: `[${items.join(",")}]`,
    limit: "50",
    next_cursor: nextCursor === undefined ? undefined : quoted(nextCursor),
  });
}

export function readSnapshot(plan: StatePlan = {}, config: Fragments = {}): BaseSnapshot {
  return BaseSnapshot.fromJson(json(snapshotText(plan, config)));
}

export function readVisit(...args: Parameters<typeof visitText>): BaseVisitSnapshot {
  return BaseVisitSnapshot.fromJson(json(visitText(...args)));
}

export function readPlaceable(id: string, changes: Fragments = {}): BasePlaceableItem {
  return BasePlaceableItem.fromJson(json(placeableText(id, changes)));
}

export function readPage(items: readonly string[], nextCursor?: string): BasePlaceableItemPage {
  return BasePlaceableItemPage.fromJson(json(pageText(items, nextCursor)));
}

export function session(
  plan: StatePlan = {},
  options: {
    readonly config?: Fragments;
    readonly wall?: readonly string[];
    readonly floor?: readonly string[];
  } = {},
): BaseSession {
  return new BaseSession({
    snapshot: readSnapshot(plan, options.config),
    wallItems: readPage(options.wall ?? []),
    floorItems: readPage(options.floor ?? [], options.floor === undefined ? undefined : "next-floor"),
  });
}

export function materialPage(kind: "wallpaper" | "floor", ids: readonly string[], gameVersionId = "gv-1") {
  const surfaceKind = kind === "wallpaper" ? BaseSurfaceKind.wallpaper : BaseSurfaceKind.floor;
  return BaseMaterialPage.fromJson(
    json(
      objectText({
        game_version_id: quoted(gameVersionId),
        items: `[${ids.map((id) => materialText(kind, id)).join(",")}]`,
      }),
    ),
    surfaceKind,
  );
}

export function apiError(httpStatus: number, errorCode: string, retryable = false): NubiApiError {
  return new NubiApiError({ httpStatus, errorCode, message: "Refused.", retryable });
}

export const testInventoryIdentity = new InventoryIdentity(undefined, 1);

/** A controller of the own base over `gateway`: online, under `testInventoryIdentity`, with numbered ids. */
export function testBaseController(
  gateway: BaseGateway,
  options: Partial<Omit<BaseControllerOptions, "gateway">> = {},
): BaseController {
  return new BaseController({
    gateway,
    isOnline: () => true,
    inventoryIdentity: () => testInventoryIdentity,
    ids: new SequentialRandomIds(),
    ...options,
  });
}

/** Lets every promise that can settle now settle. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** An answer the test gives after the request has been made. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

type Answer<T> = T | Deferred<T> | { readonly error: unknown };

/** Answers of one operation, taken in order; a call with none left fails the test. */
class Answers<T> {
  private readonly queue: Answer<T>[] = [];

  constructor(private readonly name: string) {}

  push(...answers: Answer<T>[]): this {
    this.queue.push(...answers);
    return this;
  }

  /** Holds the next answer back until the test gives it. */
  defer(): Deferred<T> {
    const deferred = new Deferred<T>();
    this.queue.push(deferred);
    return deferred;
  }

  take(): Promise<T> {
    const answer = this.queue.shift();
    if (answer === undefined) return Promise.reject(new Error(`No scripted answer for ${this.name}.`));
    if (answer instanceof Deferred) return answer.promise;
    if (typeof answer === "object" && answer !== null && "error" in answer)
      return Promise.reject(answer.error);
    return Promise.resolve(answer as T);
  }
}

/** A gateway answering as scripted; every call is recorded. */
export class ScriptedBaseGateway implements BaseGateway {
  readonly calls: string[] = [];
  readonly replaceRequests: BaseReplaceRequest[] = [];
  readonly floorRequests: BaseFloorAdditionRequest[] = [];
  readonly loads = new Answers<BaseSession>("load");
  readonly visits = new Answers<BaseVisitSnapshot>("loadVisit");
  readonly items = new Answers<BasePlaceableItemPage>("loadItems");
  readonly materials = new Answers<BaseMaterialPage>("loadMaterials");
  readonly replaces = new Answers<BaseState>("replace");
  readonly floors = new Answers<BaseWorld>("addFloor");
  readonly regions = new Answers<BaseFarm>("loadCultivationRegion");

  load(): Promise<BaseSession> {
    this.calls.push("load");
    return this.loads.take();
  }

  loadVisit(friendshipId?: string, entranceId?: string, visitOwnerId?: string): Promise<BaseVisitSnapshot> {
    this.calls.push(`loadVisit ${friendshipId ?? "-"} ${entranceId ?? "-"} ${visitOwnerId ?? "-"}`);
    return this.visits.take();
  }

  loadItems(surface: BasePlacementSurface): Promise<BasePlaceableItemPage> {
    this.calls.push(`loadItems ${surface.name}`);
    return this.items.take();
  }

  loadMaterials(kind: BaseSurfaceKind, cursor: string | undefined): Promise<BaseMaterialPage> {
    this.calls.push(`loadMaterials ${kind.name} ${cursor ?? "-"}`);
    return this.materials.take();
  }

  replace(request: BaseReplaceRequest): Promise<BaseState> {
    this.calls.push(`replace ${request.idempotencyKey}`);
    this.replaceRequests.push(request);
    return this.replaces.take();
  }

  addFloor(request: BaseFloorAdditionRequest): Promise<BaseWorld> {
    this.calls.push(`addFloor ${request.idempotencyKey}`);
    this.floorRequests.push(request);
    return this.floors.take();
  }

  loadCultivationRegion(regionId: string, source: BaseRegionSource = {}): Promise<BaseFarm> {
    this.calls.push(`loadCultivationRegion ${regionId} ${JSON.stringify(source)}`);
    return this.regions.take();
  }
}
