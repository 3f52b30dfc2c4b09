// Fixtures of the base controller's tests and benchmark: answer texts of the
// own base, visits and placeable items (read through the client's readers,
// as the server's answers are), and a gateway whose every answer the test
// scripts and may hold back; and the base channel's twins (at the end).

import { json } from "../../../base/json/testing";
import {
  BaseMaterialPage,
  BaseSurfaceKind,
  type BasePlacementSurface,
} from "../../../core/api/models/base/base_configuration_models";
import {
  BasePlaceableItem,
  BasePlaceableItemPage,
  BaseSnapshot,
  BaseVisitSnapshot,
  type BaseState,
} from "../../../core/api/models/base/base_placement_models";
import type { BaseWorld } from "../../../core/api/models/base/base_world_models";
import type { BaseFarm } from "../../../core/api/models/activities/poultry_cultivation_models";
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
import { FormatError, StateError } from "../../../base/errors/errors";
import type { NubiActor } from "../../../core/api/models/nubi/nubi_actor";
import type { NubiLocalMotion, NubiWalkGeometry } from "../../../core/api/models/nubi/nubi_walk_geometry";
import { constantStore } from "../../../base/state/readable_store";
import { SingleSubscriptionStream } from "../../../core/realtime/single_subscription_stream";
import { BaseController, type BaseControllerOptions } from "./controller/base_controller";
import type { BaseRealtimeConnection, BaseRealtimeEvents } from "./realtime/base_realtime_client";
import {
  BaseRealtimeConnectRequest,
  type BaseFloorSwitchResult,
  type BaseNubiCommandResult,
  type BaseRealtimeEnvelope,
} from "./realtime/base_realtime_models";
import { decodeBaseServerEnvelope } from "./realtime/base_realtime_proto";
import type {
  NubiAuthority,
  NubiCommandAction,
  NubiSession,
  NubiSessionCallbacks,
  NubiSessionConnection,
  NubiSessionFactory,
} from "./realtime/nubi_session";
import { InventoryIdentity } from "./controller/base_controller_state";
import {
  BaseSession,
  type BaseFloorAdditionRequest,
  type BaseGateway,
  type BaseRegionSource,
  type BaseReplaceRequest,
} from "./controller/base_repository";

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

// The base channel: a connection the test plays the server of, a client
// that hands such connections out (or holds a dial back), and a pet session
// that records what the base session asks of it.

/** One base connection: the test pushes server frames; sends are recorded. */
export class ScriptedBaseConnection implements BaseRealtimeConnection {
  readonly sent: string[] = [];
  closeCount = 0;
  /** Every send throws, as on a socket the peer dropped. */
  failSends = false;
  private readonly stream = new SingleSubscriptionStream<BaseRealtimeEnvelope>();

  get events(): BaseRealtimeEvents {
    return this.stream;
  }

  get closed(): boolean {
    return this.closeCount > 0;
  }

  /** One server frame, decoded as the client decodes it; a refused frame arrives as an error. */
  push(frame: Uint8Array): void {
    let envelope: BaseRealtimeEnvelope;
    try {
      envelope = decodeBaseServerEnvelope(frame);
    } catch (error) {
      this.stream.addError(error as Error);
      return;
    }
    this.stream.add(envelope);
  }

  /** The socket ends. */
  end(): void {
    this.stream.close();
  }

  sendHeartbeat(sequence: number): void {
    this.record(`heartbeat ${sequence}`);
  }

  sendViewFloor(floor: number, requestId: string, controlledNubiEpoch: number): void {
    this.record(`viewFloor ${floor} ${requestId} ${controlledNubiEpoch}`);
  }

  sendNubiInput(sequence: number): void {
    this.record(`nubiInput ${sequence}`);
  }

  sendNubiCommand(commandId: string, action: string): void {
    this.record(`nubiCommand ${commandId} ${action}`);
  }

  close(): Promise<void> {
    this.closeCount += 1;
    this.stream.close();
    return Promise.resolve();
  }

  private record(frame: string): void {
    if (this.failSends || this.closed) throw new StateError("Base connection is closed.");
    this.sent.push(frame);
  }
}

/** Hands out a new scripted connection per dial, or holds dials back while `holdDials` is set. */
export class ScriptedBaseClient {
  readonly requests: BaseRealtimeConnectRequest[] = [];
  readonly connections: ScriptedBaseConnection[] = [];
  readonly heldDials: Deferred<BaseRealtimeConnection>[] = [];
  holdDials = false;
  /** The next dials fail, as a refused handshake does. */
  failDials = 0;

  get last(): ScriptedBaseConnection {
    const last = this.connections.at(-1);
    if (last === undefined) throw new Error("Nothing was dialled.");
    return last;
  }

  connect(request: BaseRealtimeConnectRequest): Promise<BaseRealtimeConnection> {
    this.requests.push(request);
    if (this.failDials > 0) {
      this.failDials -= 1;
      return Promise.reject(new Error("WebSocket upgrade refused."));
    }
    if (this.holdDials) {
      const held = new Deferred<BaseRealtimeConnection>();
      this.heldDials.push(held);
      return held.promise;
    }
    const connection = new ScriptedBaseConnection();
    this.connections.push(connection);
    return Promise.resolve(connection);
  }
}

/** A pet session that takes the pet events and records every call the base session makes. */
export class RecordingNubiSession implements NubiSession {
  readonly calls: string[] = [];
  actors: readonly NubiActor[] = [];
  authority: NubiAuthority | undefined;
  controlledOwnerId: string | undefined;
  controlEpoch = 0;
  commandPending = false;
  message: string | undefined;
  walkGeometry: NubiWalkGeometry | undefined;
  connection: NubiSessionConnection | undefined;
  /** The next `commitFloor` throws, as for a floor without the controlled pet. */
  refuseCommit = false;
  readonly motionRevision = constantStore(0);
  /** The answer of every command; nothing (not sent) unless a test sets one. */
  commandResult: BaseNubiCommandResult | undefined;

  constructor(readonly callbacks: NubiSessionCallbacks) {}

  get presentActors(): readonly NubiActor[] {
    return this.actors;
  }

  get controlling(): boolean {
    return (
      this.authority === "manual" && this.controlledOwnerId !== undefined && this.connection !== undefined
    );
  }

  get hasWalkGeometry(): boolean {
    return this.walkGeometry !== undefined;
  }

  handle(envelope: BaseRealtimeEnvelope): boolean {
    const event = envelope.event;
    if (event.kind === "nubiSnapshot") {
      this.actors = event.nubis;
      this.walkGeometry = event.walkGeometry;
    } else if (event.kind !== "nubiMovement" && event.kind !== "nubiCommandResult") {
      return false;
    }
    this.calls.push(`handle ${event.kind}`);
    return true;
  }

  ready(
    connection: NubiSessionConnection,
    floor: number,
    nubis: readonly NubiActor[],
    walkGeometry: NubiWalkGeometry,
  ): void {
    this.calls.push(`ready ${floor}`);
    this.connection = connection;
    this.actors = nubis;
    this.walkGeometry = walkGeometry;
  }

  /** The command stays pending until `completeCommand`, then answers `commandResult`. */
  command(action: NubiCommandAction): Promise<BaseNubiCommandResult | undefined> {
    this.calls.push(`command ${action}`);
    this.commandPending = true;
    return new Promise(
      (resolve) =>
        (this.completeCommand = () => {
          this.commandPending = false;
          resolve(this.commandResult);
        }),
    );
  }

  completeCommand: () => void = () => undefined;

  stopInput(): void {
    this.calls.push("stopInput");
  }

  publishLocalMotion(motion: NubiLocalMotion): void {
    this.calls.push(`motion ${motion.position.x} ${motion.position.y}`);
  }

  beginFloorSwitch(): void {
    this.calls.push("beginFloorSwitch");
  }

  commitFloor(result: BaseFloorSwitchResult): void {
    this.calls.push(`commitFloor ${result.floor}`);
    if (this.refuseCommit) throw new FormatError("Floor result has no controlled actor");
    this.actors = result.nubis;
    this.walkGeometry = result.walkGeometry;
  }

  disconnect(options: { readonly clearActors?: boolean } = {}): void {
    this.calls.push(options.clearActors === true ? "disconnect clearing" : "disconnect");
    this.connection = undefined;
    this.commandPending = false;
    if (options.clearActors === true) {
      this.actors = [];
      this.walkGeometry = undefined;
    }
  }

  dispose(): void {
    this.disconnect({ clearActors: true });
    this.calls.push("dispose");
  }
}

/** The factory of recording pet sessions, with every session it made. */
export function recordingNubiSessions(): {
  readonly factory: NubiSessionFactory;
  readonly made: RecordingNubiSession[];
} {
  const made: RecordingNubiSession[] = [];
  return {
    made,
    factory: (callbacks) => {
      const session = new RecordingNubiSession(callbacks);
      made.push(session);
      return session;
    },
  };
}

/** The parameters of a connection to the own base "world-1", floor 1 of 32 × 32, as the ready fixture names it. */
export function baseConnectRequest(
  changes: Partial<ConstructorParameters<typeof BaseRealtimeConnectRequest>[0]> = {},
): BaseRealtimeConnectRequest {
  return new BaseRealtimeConnectRequest({
    url: "wss://rt.nubi.example/ws/base",
    idToken: "id-token",
    deviceId: "device-1",
    releaseChannel: "local",
    contentVersion: 12,
    publicationId: "pub-1",
    baseRevision: 3,
    worldId: "world-1",
    floor: 1,
    baseWidthTiles: 32,
    baseHeightTiles: 32,
    ...changes,
  });
}
