// The practice world the map shows while the guided tutorial runs: a fixed
// set of markers beside the player (an item to catch, a coin, a character)
// in place of the live map content, and the player's gestures and taps
// turned into the session's operations. Nothing here reaches the server.
//
// `TutorialMapRehearsal`, given by the shell to the map screen while a run is
// active. `present`: the live scene with the node's practice item, coin or
// character at the practice spot 0.9 × radius left and 0.2 × radius below the
// player on the turned screen (radius at most 20 m, 111,320 m per degree);
// other players hidden; the revision changes exactly when an input does, and
// the same inputs give back the same scene object. Owner ids "tutorial:" +
// checkpoint identity + ":item" / ":gold_collect" / ":" + character code;
// spotlight rectangles (`overlayTargets`), taps and gesture reports; the gold
// lesson (`continueLesson`: the coin flies onto the player in 320 ms on the
// frame clock, then "練習：金幣 +" and the node's gold; dropped when the checkpoint
// moves or the run stops); `reset`, `dispose`; `tutorialPracticeOffset`,
// `tutorialOffsetCoordinate`, `tutorialCoinQuantity`.
// tools/bench_tutorial_map.ts (`npm run bench:tutorial-map`) times its display
// frames beside the live map showing the same markers in Chromium.

import { JsonMapReader } from "../../../base/json/json_map_reader";
import { JsonObject } from "../../../base/json/json_value";
import { StateError } from "../../../base/errors/errors";
import { SnapshotStore } from "../../../base/state/snapshot_store";
import { DateTime } from "../../../base/time/date_time";
import type { Clock } from "../../../base/time/clock";
import { epochMicros } from "../../../base/time/time_units";
import { MapCurrencyPoint } from "../../../core/api/models/activities/map_snapshot_models";
import {
  TutorialNodeId,
  TutorialScene,
  type TutorialDefinitionResponse,
  type TutorialNode,
} from "../../../core/api/models/account/tutorial_models";
import type { MapCoordinate, MapScene } from "../../../core/app_controller/state/map_scene";
import { VisualDirection } from "../../../core/images/visual_direction";
import { VisualAnimationState } from "../../../core/images/world_image_visual";
import { GameMapEntity, GameMapEntityType } from "../../../core/map/game_map_entity";
import { MapItemEntity } from "../../../core/map/map_item_entity";
import type { SpriteRenderItem } from "../../../core/map/sprite_render_item";
import { SystemNpcKind } from "../../../core/npcs/system_npc_kind";
import type { FrameScheduler } from "../../../platform/page/animation_frames";

/** Metres per degree of latitude (and of longitude at the equator). */
export const tutorialMetresPerDegree = 111_320;
/** How long the practice coin takes to fly onto the player. */
export const tutorialCoinAbsorptionMs = 320;
const maxPracticeRadiusM = 20;
const practiceMarkerPriority = 100;
const dayMicros = 86_400_000_000;

/** A screen rectangle in the map view's coordinates. */
export interface TutorialMapRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One spotlight rectangle over the map: the player's pet, or the marked practice marker. */
export interface TutorialMapOverlayTarget {
  readonly key: "player" | "worldObject";
  readonly rect: TutorialMapRect;
}

/** What the map rehearsal uses of the tutorial's session (the session store is one). */
export interface TutorialMapSession {
  readonly active: boolean;
  readonly node: TutorialNode | undefined;
  readonly checkpointIdentity: string;
  readonly definition: TutorialDefinitionResponse | undefined;
  readonly entryRequested: boolean;
  readonly operationObserved: boolean;
  allows(node: TutorialNodeId): boolean;
  feedback(text: string): void;
  requestEntry(node: TutorialNodeId): void;
  observe(node: TutorialNodeId): Promise<void>;
  presentScene(scene: TutorialScene): Promise<void>;
  subscribe(listener: () => void): () => void;
}

export interface TutorialMapRehearsalOptions {
  readonly session: TutorialMapSession;
  /** Drives the coin's absorption. */
  readonly frames: FrameScheduler;
  readonly clock: Clock;
}

interface PresentKey {
  readonly revision: number;
  readonly checkpoint: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly bearing: number;
  readonly radius: number;
  readonly absorption: number;
  readonly highlightCollected: boolean;
}

function sameKey(a: PresentKey | undefined, b: PresentKey): boolean {
  return (
    a !== undefined &&
    a.revision === b.revision &&
    a.checkpoint === b.checkpoint &&
    a.latitude === b.latitude &&
    a.longitude === b.longitude &&
    a.bearing === b.bearing &&
    a.radius === b.radius &&
    a.absorption === b.absorption &&
    a.highlightCollected === b.highlightCollected
  );
}

function sameRect(a: TutorialMapRect | undefined, b: TutorialMapRect | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

/**
 * The practice spot's offset from the player in metres (north, east): 0.9 of
 * the radius to the left of the player on the rotated screen and 0.2 below.
 */
export function tutorialPracticeOffset(
  bearingRadians: number,
  radiusM: number,
): { readonly north: number; readonly east: number } {
  const s = Math.sin(bearingRadians);
  const c = Math.cos(bearingRadians);
  return { north: radiusM * (0.9 * s - 0.2 * c), east: radiusM * (-0.9 * c - 0.2 * s) };
}

/** `anchor` moved by metres north and east. */
export function tutorialOffsetCoordinate(anchor: MapCoordinate, north: number, east: number): MapCoordinate {
  const latitudeRadians = (anchor.latitude * Math.PI) / 180;
  return {
    latitude: anchor.latitude + north / tutorialMetresPerDegree,
    longitude: anchor.longitude + east / (Math.cos(latitudeRadians) * tutorialMetresPerDegree),
  };
}

/** The summed "quantity" of the definition's rewards of `nodeId` that `matches` accepts. */
function rewardSum(
  definition: TutorialDefinitionResponse,
  nodeId: TutorialNodeId,
  matches: (reward: JsonMapReader) => boolean,
): number {
  let sum = 0;
  for (const reward of definition.rewards) {
    const reader = JsonMapReader.of(reward);
    if (reader.optionalString("node_id") !== nodeId.name || !matches(reader)) continue;
    sum += reader.optionalInt("quantity") ?? 0;
  }
  return sum;
}

function npcKindFor(node: TutorialNodeId | undefined): SystemNpcKind {
  return node === TutorialNodeId.npcPurchase || node === TutorialNodeId.npcSale
    ? SystemNpcKind.nubiShop
    : SystemNpcKind.nubiBoss;
}

const itemNodes: ReadonlySet<TutorialNodeId> = new Set([TutorialNodeId.itemCatch, TutorialNodeId.questCatch]);
const cameraStages: ReadonlySet<string> = new Set(["collection", "npc", "quests"]);
const noIds: ReadonlySet<string> = Object.freeze(new Set<string>());

/**
 * The rehearsal's own practice state. What its other getters read is the
 * session's, or what the screen's last `present` left (the anchor, the
 * player's sprite, the revision), which is asked for while the screen builds.
 */
export interface TutorialMapRehearsalSnapshot {
  readonly playerRect: TutorialMapRect | undefined;
  /** The marked practice marker's rectangle, for the node it was marked in. */
  readonly highlightRect: TutorialMapRect | undefined;
  readonly highlightNode: TutorialNodeId | undefined;
  /** Progress of the coin's flight onto the player, 0 to 1. */
  readonly absorption: number;
  readonly itemDetailOpen: boolean;
  /** The practice markers collected in this run. */
  readonly collectedOwnerIds: readonly string[];
}

const restingRehearsal: TutorialMapRehearsalSnapshot = {
  playerRect: undefined,
  highlightRect: undefined,
  highlightNode: undefined,
  absorption: 0,
  itemDetailOpen: false,
  collectedOwnerIds: [],
};

/**
 * The map's practice world for one main shell. It listens to the session
 * until disposed; the shell hands it to the map only while a run is active.
 */
export class TutorialMapRehearsal extends SnapshotStore<TutorialMapRehearsalSnapshot> {
  private readonly session: TutorialMapSession;
  private readonly frames: FrameScheduler;
  private readonly clock: Clock;
  private readonly stopSession: () => void;

  // What the last `present` saw and handed out.
  private anchorValue: MapCoordinate | undefined;
  private playerSpriteIdValue: string | undefined;
  private presentedRevisionValue = 0;
  private bearing = 0;
  private radius = 0;
  private cancelFrame: (() => void) | undefined;
  private completeAbsorption: (() => void) | undefined;
  private lastCheckpoint: string;
  private lastKey: PresentKey | undefined;
  private lastPresented:
    | { readonly live: MapScene; readonly definition: TutorialDefinitionResponse; readonly scene: MapScene }
    | undefined;
  private disposed = false;

  constructor(options: TutorialMapRehearsalOptions) {
    super(restingRehearsal);
    this.session = options.session;
    this.frames = options.frames;
    this.clock = options.clock;
    this.lastCheckpoint = this.session.checkpointIdentity;
    this.stopSession = this.session.subscribe(() => this.sessionChanged());
  }

  get anchor(): MapCoordinate | undefined {
    return this.anchorValue;
  }

  get playerSpriteId(): string | undefined {
    return this.playerSpriteIdValue;
  }

  get playerRect(): TutorialMapRect | undefined {
    return this.snapshot.playerRect;
  }

  /** Progress of the coin's flight onto the player, 0 to 1. */
  get absorption(): number {
    return this.snapshot.absorption;
  }

  get itemDetailOpen(): boolean {
    return this.snapshot.itemDetailOpen;
  }

  /** The scene revision handed out last; it keeps growing across runs. */
  get presentedRevision(): number {
    return this.presentedRevisionValue;
  }

  get checkpoint(): string {
    return this.session.checkpointIdentity;
  }

  get cameraSceneKey(): string | undefined {
    const stage = this.session.node?.stage;
    return stage !== undefined && cameraStages.has(stage) ? this.session.checkpointIdentity : undefined;
  }

  get highlightedMarkerOwnerId(): string | undefined {
    switch (this.session.node?.id) {
      case TutorialNodeId.itemCatch:
      case TutorialNodeId.questCatch:
        return this.itemOwner;
      case TutorialNodeId.goldCollect:
        return this.currencyOwner;
      case TutorialNodeId.npcAccept:
        return this.npcOwner;
      default:
        return undefined;
    }
  }

  get protectedMarkerOwnerIds(): ReadonlySet<string> {
    const id = this.playerSpriteIdValue;
    return id === undefined ? noIds : new Set([id]);
  }

  get nonExpiringItemIds(): ReadonlySet<string> {
    const node = this.session.node?.id;
    return node !== undefined && itemNodes.has(node) ? new Set([this.itemOwner]) : noIds;
  }

  get layersMayRemainOpen(): boolean {
    return this.session.node?.id === TutorialNodeId.mapLayers && this.session.entryRequested;
  }

  private get ownerPrefix(): string {
    return `tutorial:${this.session.checkpointIdentity}`;
  }

  private get itemOwner(): string {
    return `${this.ownerPrefix}:item`;
  }

  private get currencyOwner(): string {
    return `${this.ownerPrefix}:${TutorialNodeId.goldCollect.name}`;
  }

  private get npcOwner(): string {
    return `${this.ownerPrefix}:${npcKindFor(this.session.node?.id).code}`;
  }

  // ---- The scene ---------------------------------------------------------------

  /** The practice scene made from the live one; the live scene itself while no run is active. */
  present(scene: MapScene, location: MapCoordinate | undefined, bearingDegrees: number): MapScene {
    const definition = this.session.definition;
    if (!this.session.active || definition === undefined) return scene;
    this.bearing = (bearingDegrees * Math.PI) / 180;
    this.radius = Math.min(scene.playerExplorationRadiusM, maxPracticeRadiusM);
    const own = scene.sprites.filter(isOwnSprite);
    const player = own[0];
    this.playerSpriteIdValue = player?.id;
    const anchor = location ?? player?.coordinate ?? this.anchorValue ?? scene.center;
    this.anchorValue = { latitude: anchor.latitude, longitude: anchor.longitude };
    const highlighted = this.highlightedMarkerOwnerId;
    const key: PresentKey = {
      revision: scene.revision,
      checkpoint: this.session.checkpointIdentity,
      latitude: anchor.latitude,
      longitude: anchor.longitude,
      bearing: this.bearing,
      radius: this.radius,
      absorption: this.snapshot.absorption,
      highlightCollected: highlighted !== undefined && this.collected(highlighted),
    };
    const cached = this.lastPresented;
    if (sameKey(this.lastKey, key)) {
      // The screen asks on every build: the same inputs get the same scene, not a copy with new markers.
      if (cached !== undefined && cached.live === scene && cached.definition === definition)
        return cached.scene;
    } else {
      this.lastKey = key;
      this.presentedRevisionValue = Math.max(this.presentedRevisionValue, scene.revision) + 1;
    }
    const offset = tutorialPracticeOffset(this.bearing, this.radius);
    const spot = tutorialOffsetCoordinate(anchor, offset.north, offset.east);
    const practice = scene.copyWith({
      revision: this.presentedRevisionValue,
      currencies: this.practiceCoins(definition, anchor, offset),
      entities: this.practiceCharacters(spot),
      mapItems: this.practiceItems(definition, spot),
      sprites: own,
    });
    this.lastPresented = { live: scene, definition, scene: practice };
    return practice;
  }

  private practiceCoins(
    definition: TutorialDefinitionResponse,
    anchor: MapCoordinate,
    offset: { readonly north: number; readonly east: number },
  ): MapCurrencyPoint[] {
    const owner = this.currencyOwner;
    if (this.session.node?.id !== TutorialNodeId.goldCollect || this.collected(owner)) return [];
    const left = 1 - this.snapshot.absorption;
    const position = tutorialOffsetCoordinate(anchor, offset.north * left, offset.east * left);
    return [
      new MapCurrencyPoint({
        pointId: owner,
        currencyCode: "gold",
        quantity: tutorialCoinQuantity(definition),
        latitude: position.latitude,
        longitude: position.longitude,
        expiresAt: this.nowPlus(dayMicros),
      }),
    ];
  }

  private practiceCharacters(spot: MapCoordinate): GameMapEntity[] {
    const node = this.session.node;
    if (node?.stage !== "npc") return [];
    const kind = npcKindFor(node.id);
    return [
      new GameMapEntity({
        id: this.npcOwner,
        type: GameMapEntityType.npc,
        name: kind.displayName,
        subtitle: GameMapEntityType.npc.caption,
        description: "教學角色",
        position: spot,
        priority: practiceMarkerPriority,
        interactionRadiusM: undefined,
        contentVersion: 0,
        visual: undefined,
        npcKind: kind,
      }),
    ];
  }

  private practiceItems(definition: TutorialDefinitionResponse, spot: MapCoordinate): MapItemEntity[] {
    const node = this.session.node?.id;
    const role =
      node === TutorialNodeId.itemCatch
        ? "map_item"
        : node === TutorialNodeId.questCatch
          ? "plant_seed"
          : undefined;
    if (role === undefined) return [];
    const sample = definition.samples.get(role);
    if (sample === undefined) throw new StateError(`The tutorial has no sample "${role}".`);
    return [
      new MapItemEntity({
        challenge: undefined,
        spawnId: this.itemOwner,
        templateCode: sample.templateCode,
        templateName: sample.name,
        subtitle: "教學物品",
        position: spot,
        displayPosition: spot,
        rarity: sample.rarity,
        itemType: sample.itemType,
        rarityIconKey: "",
        contentVersion: 0,
        expiresAt: this.nowPlus(dayMicros),
        streamVersion: 0,
        rarityPriority: practiceMarkerPriority,
        metadata: JsonObject.empty,
        story: "",
        mainImageUrl: sample.asset.mainImageUrl,
        thumbnailImageUrl: sample.asset.thumbnailImageUrl,
        visual: sample.sceneVisual,
        direction: VisualDirection.down,
        animationState: VisualAnimationState.idle,
        presentationIndex: undefined,
      }),
    ];
  }

  private nowPlus(micros: number): DateTime {
    return new DateTime(epochMicros(this.clock.nowMicros() + micros), true);
  }

  // ---- Spotlight -----------------------------------------------------------------

  /** The rectangles the map's spotlight layer (touch-through, over the map) holds now. */
  get overlayTargets(): readonly TutorialMapOverlayTarget[] {
    const targets: TutorialMapOverlayTarget[] = [];
    const { playerRect, highlightRect: rect, highlightNode, itemDetailOpen } = this.snapshot;
    if (playerRect !== undefined) targets.push({ key: "player", rect: playerRect });
    if (
      rect !== undefined &&
      highlightNode !== undefined &&
      highlightNode === this.session.node?.id &&
      !itemDetailOpen &&
      !this.session.operationObserved
    ) {
      targets.push({ key: "worldObject", rect });
    }
    return targets;
  }

  markerBoundsChanged(ownerId: string, rect: TutorialMapRect | undefined): void {
    if (this.disposed) return;
    const current = this.snapshot;
    if (ownerId === this.playerSpriteIdValue) {
      if (sameRect(rect, current.playerRect)) return;
      this.change({ playerRect: rect });
      this.notify();
      return;
    }
    if (ownerId !== this.highlightedMarkerOwnerId) return;
    const node = this.session.node?.id;
    if (current.highlightNode === node && sameRect(rect, current.highlightRect)) return;
    this.change({ highlightNode: node, highlightRect: rect });
    this.notify();
  }

  // ---- Taps and reports ------------------------------------------------------------

  /** True when the map must open the practice item's detail. */
  itemPressed(item: MapItemEntity): boolean {
    const node = this.session.node?.id;
    const accepted =
      !this.disposed &&
      item.spawnId === this.itemOwner &&
      node !== undefined &&
      itemNodes.has(node) &&
      this.session.allows(node);
    if (!accepted) return false;
    this.change({ itemDetailOpen: true });
    this.notify();
    return true;
  }

  /** "取得" in the practice item's detail: closes the sheet and plays for the item in the practice claw machine. */
  acquire(closeSheet: () => void): void {
    const node = this.session.node?.id;
    if (!this.snapshot.itemDetailOpen || node === undefined || !this.session.allows(node)) return;
    closeSheet();
    this.change({ itemDetailOpen: false });
    this.notify();
    void this.session.presentScene(TutorialScene.claw);
  }

  itemDetailClosed(): void {
    if (this.disposed || !this.snapshot.itemDetailOpen) return;
    this.change({ itemDetailOpen: false });
    this.notify();
  }

  entityPressed(entity: GameMapEntity): void {
    if (this.disposed || entity.id !== this.npcOwner) return;
    void this.session.presentScene(
      entity.npcKind === SystemNpcKind.nubiShop ? TutorialScene.shop : TutorialScene.npc,
    );
  }

  /** Practice coins are collected by the gold lesson, not by a tap. */
  currencyPressed(_point: MapCurrencyPoint): void {}

  gesture(event: { readonly kind: string }): void {
    if (event.kind === "userRotation") void this.session.observe(TutorialNodeId.mapRotate);
    else if (event.kind === "userZoom") void this.session.observe(TutorialNodeId.mapZoom);
  }

  compassChanged(): void {
    void this.session.observe(TutorialNodeId.mapCompass);
  }

  menuClosed(): void {
    void this.session.observe(TutorialNodeId.mapMenu);
  }

  layersChanged(): void {
    this.session.requestEntry(TutorialNodeId.mapLayers);
  }

  // ---- The gold lesson -----------------------------------------------------------------

  /** Finishes the node's lesson before the session moves on: the coin flies onto the player. */
  async continueLesson(node: TutorialNode): Promise<void> {
    const owner = this.currencyOwner;
    if (this.disposed || node.id !== TutorialNodeId.goldCollect || this.collected(owner)) return;
    const checkpoint = this.session.checkpointIdentity;
    await this.absorb();
    const current = !this.disposed && this.session.active && this.session.checkpointIdentity === checkpoint;
    if (!current) return;
    this.change({ collectedOwnerIds: [...this.snapshot.collectedOwnerIds, owner] });
    const definition = this.session.definition;
    const gold = definition === undefined ? 0 : tutorialCoinGold(definition);
    this.session.feedback(`練習：金幣 +${gold}`);
    this.notify();
  }

  /** Runs one absorption on the frame clock; settles when it reaches 1 or is stopped. */
  private absorb(): Promise<void> {
    this.stopAbsorption();
    return new Promise((resolve) => {
      this.completeAbsorption = resolve;
      let start: number | undefined;
      const tick = (timeMs: number) => {
        this.cancelFrame = undefined;
        start ??= timeMs;
        const elapsed = Math.floor(timeMs - start);
        const absorption = Math.min(1, Math.max(0, elapsed / tutorialCoinAbsorptionMs));
        this.change({ absorption });
        this.notify();
        if (absorption >= 1) {
          this.completeAbsorption = undefined;
          resolve();
          return;
        }
        this.cancelFrame = this.frames.requestFrame(tick);
      };
      this.cancelFrame = this.frames.requestFrame(tick);
    });
  }

  /** Stops a running absorption; its waiter resumes (and finds the checkpoint moved or the run stopped). */
  private stopAbsorption(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    const complete = this.completeAbsorption;
    this.completeAbsorption = undefined;
    complete?.();
  }

  // ---- Lifecycle -------------------------------------------------------------------------

  /** Forgets the practice state of a run; the revisions handed out keep growing. */
  reset(): void {
    this.stopAbsorption();
    this.lastKey = undefined;
    this.lastPresented = undefined;
    this.anchorValue = undefined;
    // Told with the next run's first step.
    this.change({
      collectedOwnerIds: [],
      playerRect: undefined,
      highlightRect: undefined,
      highlightNode: undefined,
      itemDetailOpen: false,
    });
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopAbsorption();
    this.stopSession();
    super.dispose();
  }

  private sessionChanged(): void {
    if (this.disposed) return;
    if (!this.session.active) this.stopAbsorption();
    const checkpoint = this.session.checkpointIdentity;
    if (checkpoint !== this.lastCheckpoint) {
      this.lastCheckpoint = checkpoint;
      this.stopAbsorption();
      this.anchorValue = undefined;
      this.change({ absorption: 0, highlightRect: undefined, highlightNode: undefined });
    }
    const node = this.session.node?.id;
    if (node === undefined || !itemNodes.has(node)) this.change({ itemDetailOpen: false });
    this.notify();
  }

  private collected(ownerId: string): boolean {
    return this.snapshot.collectedOwnerIds.includes(ownerId);
  }

  /** Changes the practice state unheard: the step tells once at its end (`notify`). */
  private change(patch: Partial<TutorialMapRehearsalSnapshot>): void {
    if (!this.disposed) this.setSnapshotQuietly({ ...this.snapshot, ...patch });
  }

  /**
   * Tells at the end of each step, changed or not: the map reads the session's
   * node and checkpoint through the rehearsal too.
   */
  private notify(): void {
    if (!this.disposed) this.setSnapshot({ ...this.snapshot });
  }
}

/** The player's own sprite: the first of role player that is not someone's presence. */
function isOwnSprite(sprite: SpriteRenderItem): boolean {
  return sprite.role === "player" && sprite.presenceId === undefined;
}

/** The practice coin's quantity: the gold_collect currency rewards summed. */
export function tutorialCoinQuantity(definition: TutorialDefinitionResponse): number {
  return rewardSum(
    definition,
    TutorialNodeId.goldCollect,
    (reward) => reward.optionalString("kind") === "currency",
  );
}

/** The gold the lesson's feedback names: the gold_collect rewards in gold summed. */
function tutorialCoinGold(definition: TutorialDefinitionResponse): number {
  return rewardSum(
    definition,
    TutorialNodeId.goldCollect,
    (reward) => reward.optionalString("currency_code") === "gold",
  );
}
