// The base screen's one game: made when the game key changes, otherwise fed
// ordered scene updates from the controller; the visual loader of the
// installed pack comes from the environment, which owns it. A failed first
// scene is kept for the failure view; its retry raises the retry counter,
// which is part of the game key.

import type { BaseConfig } from "../../../../core/api/models/base/base_configuration_models";
import {
  BasePlayer,
  BaseWallSide,
  type BaseSceneItemPlacement,
} from "../../../../core/api/models/base/base_placement_models";
import type { BaseWorld } from "../../../../core/api/models/base/base_world_models";
import type { ItemAssetResolver } from "../../../../core/content_packs/item_asset_resolver";
import type { LogDetails } from "../../../../core/diagnostics/nubi_logger";
import type { Clock } from "../../../../base/time/clock";
import type { SecureRandomInts } from "../../../../platform/system/random_ids";
import { BaseGame, type BaseGameCallbacks } from "../../game/base_game";
import type { BaseGameParts } from "../../game/hosted/base_game_parts";
import {
  baseVisualDiagnosticFields,
  baseVisualFailureText,
  type BaseVisualLoader,
} from "../../scene/assets/base_visual_loader";
import type { BaseController } from "../../state/controller/base_controller";
import { baseAssetKey, baseGameKey, baseSceneKey } from "./base_screen_keys";

export const baseVisualCategory = "base.visual";

/** What a parts factory is given for one game. */
export interface BaseGamePartsContext {
  readonly visualLoader: BaseVisualLoader;
  readonly resolver: ItemAssetResolver;
  readonly config: BaseConfig;
  readonly world: BaseWorld;
}

export interface BaseScreenLogger {
  error(category: string, message: string, details?: LogDetails): void;
}

/** Callbacks of later screen flows (taps, drags, farm, feeding); the wiring fills the rest. */
export type BaseScreenGameCallbacks = Omit<
  BaseGameCallbacks,
  "onSceneReady" | "onLoadError" | "onWallTap" | "onPlacedItemMove" | "placementGesturesActive"
>;

export interface BaseScreenGameHost {
  readonly controller: BaseController;
  readonly resolver: () => ItemAssetResolver | undefined;
  readonly visualLoader: (resolver: ItemAssetResolver) => BaseVisualLoader;
  readonly createParts: (context: BaseGamePartsContext) => BaseGameParts;
  readonly random: SecureRandomInts;
  readonly clock: Clock;
  readonly reduceMotion: () => boolean;
  readonly bottomSafeInset: () => number;
  readonly logger: () => BaseScreenLogger | undefined;
  /** The screen's own flows behind the game's taps and drags. */
  readonly callbacks: BaseScreenGameCallbacks;
  /** Something the view shows changed. */
  readonly changed: () => void;
  /** The game finished its first scene (this game is still current). */
  readonly firstSceneReady: (game: BaseGame) => void;
  /** Taps and drags of the scene place an animal of the poultry overlay. */
  readonly poultryPlacing?: () => boolean;
}

/** A tail that never rejects: each update catches its own failure. */
const done: Promise<void> = Promise.resolve();

export class BaseScreenGameWiring {
  private gameValue: BaseGame | undefined;
  private gameKeyValue = "";
  private sceneKey = "";
  private assetKey = "";
  private loader: BaseVisualLoader | undefined;
  private visualRetry = 0;
  private loggedVisualFailure: unknown = undefined;
  private initialFailureValue: { readonly error: unknown } | undefined;
  private visualNoticeValue: string | undefined;
  private sceneUpdates: Promise<void> = done;
  private sceneGeneration = 0;
  private focusedOwnerId: string | undefined;
  private disposed = false;

  constructor(private readonly host: BaseScreenGameHost) {}

  get game(): BaseGame | undefined {
    return this.gameValue;
  }

  /** "base-game:" and this key name the view that hosts the game. */
  get gameKey(): string {
    return this.gameKeyValue;
  }

  get visualLoader(): BaseVisualLoader | undefined {
    return this.loader;
  }

  /** The first scene of the current game failed with this. */
  get initialFailure(): { readonly error: unknown } | undefined {
    return this.initialFailureValue;
  }

  /** The text of a failed scene update, until a retry or a floor switch clears it. */
  get visualNotice(): string | undefined {
    return this.visualNoticeValue;
  }

  /** The tail of the scene update queue. */
  get pendingSceneUpdates(): Promise<void> {
    return this.sceneUpdates;
  }

  clearVisualNotice(): void {
    this.showVisualNotice(undefined);
  }

  /** Shows a problem beside the scene (a farm, a sheet, the room's pets) until cleared; none clears it. */
  showVisualNotice(text: string | undefined): void {
    if (this.disposed || this.visualNoticeValue === text) return;
    this.visualNoticeValue = text;
    this.host.changed();
  }

  /** Keeps the game, queueing a scene update, or makes a new one; safe at any time. */
  ensureGame(): void {
    if (this.disposed) return;
    const controller = this.host.controller;
    const local = controller.localPlayer;
    const config = controller.base;
    const resolver = this.host.resolver();
    if (local === undefined || config === undefined || resolver === undefined) return;
    const player = new BasePlayer({
      playerId: local.playerId,
      nubiIdentity: local.nubiIdentity,
      displayName: local.displayName,
    });
    const world = controller.sceneWorld;
    if (world === undefined) return;
    const materials = controller.sceneMaterials;
    const assetKey = baseAssetKey(resolver.receipt);
    if (this.loader === undefined || assetKey !== this.assetKey) {
      this.loader = this.host.visualLoader(resolver);
      this.assetKey = assetKey;
    }
    const gameKey = baseGameKey(world, assetKey, config, this.visualRetry);
    const scenePlacements = controller.sceneItemPlacements;
    const sceneKey = baseSceneKey(controller.shownState?.gameVersionId, world, scenePlacements);
    if (this.gameValue !== undefined && gameKey === this.gameKeyValue) {
      this.queueSceneUpdate(player, world, scenePlacements, sceneKey);
      return;
    }
    const editing = controller.state.mode === "editing";
    const entryPlayerId = controller.entryPlayerId;
    const parts = this.host.createParts({ visualLoader: this.loader, resolver, config, world });
    const game: BaseGame = new BaseGame(
      player,
      this.host.reduceMotion(),
      undefined,
      config,
      world,
      this.host.bottomSafeInset(),
      {
        level: controller.state.selectedLevel,
        sceneMaterials: materials,
        sceneItemPlacements: scenePlacements,
        itemPlacements: controller.itemPlacements,
        editing,
        focusPlayerId: entryPlayerId,
        parts,
        random: this.host.random,
        clock: this.host.clock,
        callbacks: this.callbacksFor(() => game),
      },
    );
    this.handEditingDetails(game);
    const previous = this.gameValue;
    this.gameValue = game;
    this.gameKeyValue = gameKey;
    this.sceneKey = sceneKey;
    this.focusedOwnerId = entryPlayerId ?? player.playerId;
    this.loggedVisualFailure = undefined;
    this.initialFailureValue = undefined;
    // The view of the old key is dropped with this change; nothing else holds the old game.
    previous?.dispose();
    this.host.changed();
  }

  /** The retry of a failed first scene: a new game even for the same world and pack. */
  retryInitialVisual(): void {
    if (this.disposed) return;
    this.loggedVisualFailure = undefined;
    this.visualNoticeValue = undefined;
    this.visualRetry++;
    this.ensureGame();
    this.host.changed();
  }

  /** The placement preview and whether its buttons show, after every interaction step. */
  syncPlacementPreview(): void {
    const game = this.gameValue;
    if (game === undefined || this.disposed) return;
    const controller = this.host.controller;
    void game.editor.setPlacementPreview(controller.placementPreview);
    game.editor.setPlacementControlsVisible(controller.interaction?.phase === "waitingForConfirmation");
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.sceneGeneration++;
    this.gameValue?.dispose();
    this.gameValue = undefined;
  }

  private handEditingDetails(game: BaseGame): Promise<void> {
    const controller = this.host.controller;
    const s = controller.state;
    game.editor.setItemTapFallsThroughToTerrain(controller.itemTapsUseTerrain);
    game.editor.setEditingSurface(
      controller.editingSurface,
      s.selectedSurfaceKind,
      controller.canChangeMaterials ? controller.activeFloor?.id : undefined,
    );
    game.editor.setSelectedItemSceneKey(controller.selectedSceneKey);
    const preview = game.editor.setPlacementPreview(controller.placementPreview);
    game.editor.setPlacementControlsVisible(controller.interaction?.phase === "waitingForConfirmation");
    return preview;
  }

  private queueSceneUpdate(
    player: BasePlayer,
    world: BaseWorld,
    scenePlacements: readonly BaseSceneItemPlacement[],
    sceneKey: string,
  ): void {
    const controller = this.host.controller;
    const game = this.gameValue!;
    const generation = ++this.sceneGeneration;
    const itemPlacements = controller.itemPlacements;
    const materials = controller.sceneMaterials;
    const level = controller.state.selectedLevel;
    const editing = controller.state.mode === "editing";
    const entryPlayerId = controller.entryPlayerId;
    const current = () => !this.disposed && this.gameValue === game && generation === this.sceneGeneration;
    this.sceneUpdates = this.sceneUpdates.then(async () => {
      if (!current()) return;
      try {
        game.replacePlayerProfile(player);
        if (sceneKey !== this.sceneKey) {
          await game.replaceScene(world, scenePlacements, materials);
          this.sceneKey = sceneKey;
        }
        await game.setFloor(level);
        await game.setEditingPlacements(editing, itemPlacements);
        if (!current()) return;
        if (!editing && entryPlayerId !== undefined && entryPlayerId !== this.focusedOwnerId) {
          game.focusBase(entryPlayerId);
          this.focusedOwnerId = entryPlayerId;
        }
        await this.handEditingDetails(game);
      } catch (error) {
        if (this.disposed || this.gameValue !== game) return;
        // The next update draws the whole scene again.
        this.sceneKey = "";
        this.host.logger()?.error(baseVisualCategory, "World scene refresh failed.", { error });
        this.visualNoticeValue = baseVisualFailureText(error);
        this.host.changed();
      }
    });
  }

  private callbacksFor(game: () => BaseGame): BaseGameCallbacks {
    const controller = this.host.controller;
    const screen = this.host.callbacks;
    return {
      ...screen,
      onSceneReady: () => {
        if (this.disposed || this.gameValue !== game()) return;
        this.host.changed();
        this.host.firstSceneReady(game());
      },
      onLoadError: (error) => {
        if (this.disposed || this.gameValue !== game()) return;
        this.initialFailureValue = { error };
        this.logInitialFailure(error);
        this.host.changed();
      },
      onWallTap: (regionId, wallSide, x, y) => {
        const side = BaseWallSide.values.find((value) => value.name === wallSide);
        controller.placeSelectedAt(x, y, { baseRegionId: regionId, wallSide: side });
      },
      onPlacedItemMove: (placement) => {
        const owned = controller.ownedItemPlacements.some((own) => own.sceneId === placement.sceneId);
        if (!owned) return false;
        return controller.beginEditing({ movingPlacementKey: placement.itemInstanceId ?? placement.sceneId });
      },
      placementGesturesActive: () =>
        (this.host.poultryPlacing?.() ?? false) || (controller.interaction?.moving ?? false),
    };
  }

  /** Once per error object, however often the failure is shown. */
  private logInitialFailure(error: unknown): void {
    if (error === this.loggedVisualFailure) return;
    this.loggedVisualFailure = error;
    this.host.logger()?.error(baseVisualCategory, "Base initial visual load failed.", {
      error,
      fields: baseVisualDiagnosticFields(error),
    });
  }
}
