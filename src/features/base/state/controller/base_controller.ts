// The store behind one opened base: the load queue and the scene it shows,
// the edit draft with the placement of one item at a time, the floors and
// surface materials, and the save. Every change ends in one notification,
// except the drag steps of a placement, which reach the scene through
// `placementPreviewChanges` alone; the getters always answer from the
// current fields (`BaseControllerView`), the snapshot is what was last
// notified.

import { FormatError, StateError, isMalformedDataError } from "../../../../base/errors/errors";
import type { ReadableStore } from "../../../../base/state/readable_store";
import { ValueStore } from "../../../../base/state/value_store";
import {
  BaseItemMobility,
  BasePlacementSurface,
  BaseSurfaceKind,
  type BaseMaterial,
  type BaseMaterialPage,
} from "../../../../core/api/models/base/base_configuration_models";
import {
  BaseSnapshot,
  type BasePlaceableItem,
  type BasePlaceableItemPage,
  type BasePlacement,
  type BaseVisitSnapshot,
  type BaseWallSide,
} from "../../../../core/api/models/base/base_placement_models";
import type { BaseRegion } from "../../../../core/api/models/base/base_world_models";
import { buildIdempotencyKey } from "../../../../core/api/models/common/content_request_identity";
import { NubiApiError } from "../../../../core/api/nubi_api_error";
import { playerMessageForError } from "../../../../core/app_controller/ports/player_messages";
import type { VisualDirection } from "../../../../core/images/visual_direction";
import { isDefiniteRejection } from "../../../../core/pending_assets/pending_asset_store";
import type { RandomIds } from "../../../../platform/system/random_ids";
import { BaseWorldGeometry } from "../../geometry/base_world_geometry";
import { BaseControllerView, type BaseVisitSource } from "./base_controller_view";
import { displacedBy, normalisePlacements } from "./base_draft";
import {
  emptyDraft,
  emptyInventoryCache,
  withSurfaceEntry,
  type BaseControllerState,
  type InventoryIdentity,
  type PendingFloorAddition,
} from "./base_controller_state";
import { BasePlacementInteraction, basePlacementKey } from "./base_placement_interaction";
import { BaseSession, type BaseGateway } from "./base_repository";

/**
 * Player texts that end up in `message`. The load, visit, floor and save "failed" texts are
 * fallbacks handed to `playerMessageForError`; the other texts are stored as they stand.
 */
export const baseOfflineLoadMessage = "需要連線才能載入基地。";
export const baseVisitLoadFailedMessage = "拜訪基地載入失敗，請稍後重試。";
export const baseLoadFailedMessage = "基地載入失敗，請確認網路與資源後重試。";
export const baseSceneConflictMessage = "基地配置或物品已變更。草稿仍保留，請重新載入最新配置後再編輯。";
export const baseAccessDeniedMessage = "目前已無法開啟這間基地。";
export const baseUnavailableContentMessage = "部分已配置內容在目前版本不可用，儲存後會從基地移除。";
export const basePlacementMisfitMessage = "請將物品完整放在牆壁或地板的合法範圍內。";
export const basePlacementLimitMessage = "這個高度已達物品上限。";
export const baseRotationMisfitMessage = "旋轉後超出範圍，請移動物品或選擇其他方向。";
export const baseFacilityNotRemovableMessage = "培育中的設備不能收回，請先由物品主人取回內容。";
export const baseFloorUnsyncedMessage = "樓層已新增，基地同步尚未完成，請重試載入。";
export const baseFloorUnconfirmedMessage = "新增結果尚未確認，請重試同一次新增。";
export const baseFloorFailedMessage = "目前無法新增樓層，請重新載入。";
export const baseSaveOfflineMessage = "需要連線才能儲存基地。";
export const baseSavedMessage = "基地已儲存。";
export const baseFacilityOccupiedMessage =
  "有使用中的設備無法移除；請先取回設備內容，再儲存基地。草稿已保留。";
export const baseSaveUnconfirmedMessage = "儲存結果尚未確認，請重試確認這次儲存。確認前會保留並鎖定原草稿。";
export const baseSaveFailedMessage = "儲存未完成，請確認配置後再操作。";

// Answers that mean the draft was made on a base that has changed since.
const sceneConflictCodes = new Set([
  "BASE_REVISION_CONFLICT",
  "BASE_WORLD_CHANGED",
  "BASE_WORLD_REVISION_CONFLICT",
  "BASE_ITEM_NOT_OWNED",
  "BASE_ITEM_NOT_PLACEABLE",
]);

export interface BaseControllerOptions extends BaseVisitSource {
  readonly gateway: BaseGateway;
  /** The application's online flag. */
  readonly isOnline: () => boolean;
  /** The active content and the backpack revision now. */
  readonly inventoryIdentity: () => InventoryIdentity;
  readonly ids: RandomIds;
}

/** What one load pass fetched. */
interface LoadResult {
  /**
   * Own base: session without visit. Visit to a base where the player has no building: visit
   * without session. Merged base: both. `commitLoad` throws when neither is there.
   */
  readonly session: BaseSession | undefined;
  readonly visit: BaseVisitSnapshot | undefined;
}

/** Where `placeSelectedAt` puts the item, beyond its cell. */
export interface BasePlacementTarget {
  /**
   * Left out, `previewSelectedAt` falls back to the region the item is already over, then to the
   * default placement floor.
   */
  readonly baseRegionId?: string | undefined;
  readonly wallSide?: BaseWallSide | undefined;
}

/** A read-only view of the preview channel. */
export type BasePlacementPreviewChanges = ReadableStore<BasePlacementInteraction | undefined>;

/**
 * One resolved promise for every refused call, so a caller can await `load` or `invalidateScene`
 * without knowing whether anything was started.
 */
const done: Promise<void> = Promise.resolve();

export class BaseController extends BaseControllerView {
  private readonly gateway: BaseGateway;
  private readonly inventoryIdentity: () => InventoryIdentity;
  private readonly ids: RandomIds;
  /**
   * Set while a queue runs and cleared when it ends; `load` reads it to choose between starting a
   * queue and asking the running one for another pass.
   */
  private loadQueue: Promise<void> | undefined;
  /**
   * Checked after each awaited request, because an answer can still arrive once the store is
   * closed.
   */
  private disposed = false;
  /**
   * Receives the interaction on every `set`, with or without a notification. That is how a drag
   * step moves the item on screen while the snapshot stays as it was.
   */
  private readonly previewStore = new ValueStore<BasePlacementInteraction | undefined>(undefined);

  constructor(options: BaseControllerOptions) {
    super(options, options.isOnline);
    this.gateway = options.gateway;
    this.inventoryIdentity = options.inventoryIdentity;
    this.ids = options.ids;
  }

  /** The interaction after every step, drags included. */
  get placementPreviewChanges(): BasePlacementPreviewChanges {
    return this.previewStore;
  }

  /** Keeps a first page the browser fetched, when it was fetched under the current identity. */
  observeInventoryPage(
    surface: BasePlacementSurface,
    page: BasePlaceableItemPage,
    identity: InventoryIdentity,
  ): void {
    // A page requested before the content or the backpack changed is dropped here; kept, it would
    // be recorded under an identity that no longer holds.
    if (this.disposed || !identity.equals(this.inventoryIdentity())) return;
    const s = this.live;
    this.set({
      inventoryPageIdentities: withSurfaceEntry(s.inventoryPageIdentities, surface, identity),
      placeableItems: withSurfaceEntry(s.placeableItems, surface, page.items),
      placeableItemsNextCursor: withSurfaceEntry(s.placeableItemsNextCursor, surface, page.nextCursor),
    });
    this.notify();
  }

  // ---- Loading -----------------------------------------------------------------

  /**
   * Starts the load queue, or joins the one running (which then fetches once
   * more). Refused while a save is unconfirmed, and while the draft has
   * changes unless `discardChanges`. Never fails: a failure becomes `message`.
   */
  load(options: { readonly discardChanges?: boolean } = {}): Promise<void> {
    const s = this.live;
    if (this.disposed || s.saveUnconfirmed || (s.draftChanged && options.discardChanges !== true))
      return done;
    // Cleared for every accepted load, so a base refused earlier can be tried again. If
    // `denyAccess` sets it once more during the fetch, the queue sees that and drops its result.
    this.set({ accessDenied: false });
    if (this.loadQueue === undefined) {
      this.loadQueue = this.runLoadQueue();
      return this.loadQueue;
    }
    // Further calls during the same fetch only set this flag again, so three calls while one
    // request is out lead to one more pass, not three. All callers get the same promise, which
    // settles after the last pass.
    this.set({ reloadRequested: true });
    return this.loadQueue;
  }

  private async runLoadQueue(): Promise<void> {
    // The caller stores the queue before its body runs.
    await Promise.resolve();
    if (this.disposed) return this.endLoadQueue();
    // Read once for the whole queue. With a scene on display the state stays "ready" throughout,
    // even offline or after a failure; without one it goes through "loading" and may end as
    // "failed".
    const hadScene = this.hasScene;
    if (!this.isOnline()) {
      this.set({ loadState: hadScene ? "ready" : "failed", message: baseOfflineLoadMessage });
      // The queue is cleared before the notification. A listener that reacts by calling `load`
      // then starts a new queue instead of joining one that has already finished.
      this.endLoadQueue();
      this.notify();
      return;
    }
    this.set({ refreshing: hadScene, loadState: hadScene ? "ready" : "loading", message: undefined });
    this.notify();
    for (;;) {
      if (this.disposed) return this.endLoadQueue();
      // Lowered before the request goes out, so that a flag found raised afterwards must come from
      // a call made during this fetch.
      this.set({ reloadRequested: false });
      // Taken before any request, so pages fetched under an older identity are marked so.
      const identity = this.inventoryIdentity();
      try {
        const result = await this.fetchLoadResult();
        if (this.disposed) return this.endLoadQueue();
        // Access was withdrawn while the request was out. The denied fields are already in place,
        // and committing the answer would bring the scene back.
        if (this.live.accessDenied) return this.endLoadQueueRefreshed();
        // The answer may have been made before the change that caused the second call, so it is
        // thrown away uncommitted and fetched anew.
        if (this.live.reloadRequested) continue;
        // A stale answer throws here and lands in the catch below, where it is treated like a
        // failed request: the old scene stays and a message is shown.
        this.checkStaleness(result);
        this.commitLoad(result, identity);
        return this.endLoadQueueRefreshed();
      } catch (error) {
        // The same three checks in the same order as after a success. A failure with another pass
        // requested is not reported, since the next pass decides the outcome.
        if (this.disposed) return this.endLoadQueue();
        if (this.live.accessDenied) return this.endLoadQueueRefreshed();
        if (this.live.reloadRequested) continue;
        if (isVisitRefusal(error)) {
          // A refusal clears the scene even if one was showing, unlike other failures, which keep
          // it.
          this.set(deniedFields);
          return this.endLoadQueueRefreshed();
        }
        const fallback = this.visiting ? baseVisitLoadFailedMessage : baseLoadFailedMessage;
        // If the reload was caused by an announced scene change, the scene still on display is
        // known to be old, so the conflict is raised together with the error message.
        this.set({
          loadState: hadScene ? "ready" : "failed",
          message: playerMessageForError(error, fallback),
          sceneConflict: this.live.sceneStale || this.live.sceneConflict,
        });
        return this.endLoadQueueRefreshed();
      }
    }
  }

  private get hasScene(): boolean {
    // Either field counts: a plain visit fills `visitSnapshot` alone, an own base `snapshot`
    // alone.
    return this.live.snapshot !== undefined || this.live.visitSnapshot !== undefined;
  }

  private endLoadQueue(): void {
    // Ends the queue without touching the state; used where nothing may be shown any more, or
    // where the fields were set just before.
    this.loadQueue = undefined;
  }

  private endLoadQueueRefreshed(): void {
    // Cleared before the disposed check and before `notify`, so the queue is free in both cases.
    this.loadQueue = undefined;
    if (this.disposed) return;
    this.set({ refreshing: false });
    this.notify();
  }

  private async fetchLoadResult(): Promise<LoadResult> {
    // The own base comes as one finished session. A visit is assembled below from the visit answer
    // and, if needed, two item pages.
    if (!this.isVisit) return { session: await this.gateway.load(), visit: undefined };
    const visit = await this.gateway.loadVisit(this.friendshipId, this.entranceId, this.visitOwnerId);
    // All three ids must match the request, otherwise another friendship's or owner's base would
    // be shown under this visit. The error is handled by the queue like any failed load.
    if (
      visit.friendshipId !== this.friendshipId ||
      visit.entranceId !== this.entranceId ||
      visit.ownerId !== this.visitOwnerId
    ) {
      throw new FormatError("Base visit friendship did not match the request.");
    }
    // The visitor has no building in this world, so there is nothing to edit and the item pages
    // are not requested.
    if (visit.state.world.baseFor(visit.visitor.playerId) === undefined) return { session: undefined, visit };
    // A merged base: the visitor edits their own building here too.
    const [wallItems, floorItems] = await Promise.all([
      this.gateway.loadItems(BasePlacementSurface.wall),
      this.gateway.loadItems(BasePlacementSurface.floor),
    ]);
    // The visitor takes the place of the player here, which makes the draft and its limits refer
    // to their own part of the shared world rather than the host's.
    const snapshot = new BaseSnapshot({ config: visit.config, player: visit.visitor, state: visit.state });
    return { session: new BaseSession({ snapshot, wallItems, floorItems }), visit };
  }

  /** An answer older than a scene change already announced for the same world is not shown. */
  private checkStaleness(result: LoadResult): void {
    // The session's state comes first; a visit without a session supplies its own.
    const state = result.session?.snapshot.state ?? result.visit?.state;
    if (state === undefined) return;
    const shown = this.shownState;
    if (shown === undefined || shown.world.id !== state.world.id) {
      // Revisions of different worlds cannot be compared, so the announced revision is forgotten
      // when no scene or another world was showing.
      this.set({ confirmedSceneRevision: 0 });
      return;
    }
    // With revision 12 announced and 10 on screen, an answer of 11 is rejected and 12 passes. With
    // 13 on screen, 12 is rejected too, so the scene does not go back in time.
    if (state.revision < this.live.confirmedSceneRevision || state.revision < shown.revision) {
      throw new StateError("The base response predates a confirmed scene change.");
    }
  }

  private commitLoad(result: LoadResult, identity: InventoryIdentity): void {
    const { session, visit } = result;
    // Everything the answer changes is collected first and written in a single `set`, so no state
    // exists with a new snapshot beside an old inventory or draft.
    let loaded: Partial<BaseControllerState>;
    if (session === undefined) {
      if (visit === undefined) throw new StateError("Base load completed without a result.");
      // Without a session there are no item pages, so the cache of the previous base is emptied
      // instead of being left beside the new visit.
      loaded = { snapshot: undefined, visitSnapshot: visit, ...emptyInventoryCache };
    } else {
      loaded = {
        snapshot: session.snapshot,
        visitSnapshot: visit,
        inventoryPageIdentities: { wall: identity, floor: identity },
        placeableItems: { wall: session.wallItems.items, floor: session.floorItems.items },
        placeableItemsNextCursor: {
          wall: session.wallItems.nextCursor,
          floor: session.floorItems.nextCursor,
        },
      };
    }
    const state = session?.snapshot.state ?? visit!.state;
    // Jumps to a floor just added once the answer contains it. For level 4 added at world revision
    // 9, an answer with revision 9 and four levels selects 4; one with revision 8 keeps the
    // current level, clamped, so 5 becomes 3 in a world of three levels. `addedFloor` itself is
    // left for `addFloor` to clear.
    const added = this.live.addedFloor;
    const maximumLevel = state.world.maximumLevel;
    const selectedLevel =
      added !== undefined && state.world.revision >= added.worldRevision && maximumLevel >= added.level
        ? added.level
        : clamp(this.live.selectedLevel, 1, maximumLevel);
    // Committing ends any editing: mode, draft, save key and conflict are reset together. `load`
    // protects a changed draft before this point, so it is lost only when discarding was asked
    // for.
    this.set({
      ...loaded,
      materials: uniqueMaterials(state.materials),
      selectedLevel,
      mode: "preview",
      ...emptyDraft,
      draftChanged: false,
      saveKey: undefined,
      sceneConflict: false,
      sceneStale: false,
      message: undefined,
      loadState: "ready",
      reloadPending: false,
    });
  }

  /**
   * The server's scene changed (told by the realtime session), optionally to
   * `revision`. Without changes on screen the base is loaded again; over an
   * open draft the conflict is shown instead.
   */
  invalidateScene(revision?: number): Promise<void> {
    if (this.disposed) return done;
    const s = this.live;
    if (revision !== undefined) {
      // News the store already has. With 8 as the base revision or as the announced one, a message
      // for 7 or 8 does nothing, while 9 goes on. Without a revision there is nothing to compare
      // and the scene counts as changed.
      if ((this.sceneBaseRevision ?? 0) >= revision || s.confirmedSceneRevision >= revision) return done;
      // Remembered even if nothing is loaded now: `checkStaleness` and `save` measure later
      // answers against it.
      this.set({ confirmedSceneRevision: revision });
    }
    this.set({ sceneStale: true });
    // A running or unconfirmed save settles the flag itself.
    if (s.saving || s.saveUnconfirmed) return done;
    // An open editor goes to the conflict branch even when its draft is still unchanged, because a
    // load would close it under the player's hands.
    if (s.mode === "preview" && !s.draftChanged) return this.load();
    this.markSceneConflict();
    this.notify();
    return done;
  }

  /** The visit is no longer allowed: the scene goes. */
  denyAccess(): void {
    if (this.disposed) return;
    // `accessDenied` also stops a running load from committing, because the queue tests it after
    // each answer.
    this.set(deniedFields);
    this.notify();
  }

  /** Results that arrive afterwards change nothing. */
  override dispose(): void {
    if (this.disposed) return;
    // Raised first, because from here on `set` leaves the preview store alone and `notify` does
    // nothing, so neither store is written after it has been disposed.
    this.disposed = true;
    // Written directly to `live`, without the publishing that `set` does.
    this.live = { ...this.live, reloadRequested: false };
    this.previewStore.dispose();
    super.dispose();
  }

  // ---- Editing -----------------------------------------------------------------

  /** Opens the draft of the own building; with a key, that item is picked up at once. */
  beginEditing(options: { readonly movingPlacementKey?: string | undefined } = {}): boolean {
    const s = this.live;
    const shown = this.shownState;
    // Editing needs a loaded scene that is not known to be outdated. A stale scene is refused
    // because the save would be turned away for it anyway.
    if (
      s.loadState !== "ready" ||
      s.mode !== "preview" ||
      this.visiting ||
      this.draftHeld ||
      s.sceneStale ||
      shown === undefined
    ) {
      return false;
    }
    const key = options.movingPlacementKey;
    const picked =
      key === undefined
        ? undefined
        : shown.editablePlacements.find((placement) => basePlacementKey(placement) === key);
    // An unknown key refuses the whole call, so the editor does not open without the item the
    // player pointed at.
    if (key !== undefined && picked === undefined) return false;
    const draftPlacements = normalisePlacements(shown.editablePlacements);
    // Looked up a second time in the normalised list, so that the interaction starts from the
    // draft's own entry and not from the one in the loaded state.
    const moving =
      picked === undefined
        ? undefined
        : draftPlacements.find((placement) => basePlacementKey(placement) === key);
    // Items that cannot be shown make the draft count as changed from the start. `save` refuses an
    // unchanged draft, so without this the player could not save their removal without some other
    // edit.
    const unavailable = shown.unavailableItemInstanceIds.length > 0;
    const level = picked === undefined ? undefined : shown.world.regionById(picked.baseRegionId)?.level;
    this.set({
      selectedSurfaceKind: undefined,
      mode: "editing",
      selectedLevel: level ?? s.selectedLevel,
      editingGeneration: s.editingGeneration + 1,
      draftFloors: Object.freeze([...(shown.world.baseFor(this.localPlayerId)?.floors ?? [])]),
      draftPlacements,
      displacedSceneIds: [],
      interaction:
        moving === undefined ? undefined : BasePlacementInteraction.existing(moving).moveFromCurrent(),
      selectedSurface: moving?.surface ?? BasePlacementSurface.floor,
      draftChanged: unavailable,
      saveKey: undefined,
      sceneConflict: false,
      message: unavailable ? baseUnavailableContentMessage : undefined,
    });
    this.notify();
    return true;
  }

  /** Drops the draft; a scene announced meanwhile, or a floor-capacity reload, loads again. */
  cancelEditing(): boolean {
    const s = this.live;
    if (s.mode !== "editing" || s.saving || s.saveUnconfirmed) return false;
    // The draft is dropped before the calls below, since `load` refuses while `draftChanged` is
    // set.
    this.set({ mode: "preview", ...emptyDraft, draftChanged: false, saveKey: undefined });
    if (s.sceneStale) {
      // The conflict stays visible until the reload commits; a load that fails leaves it standing.
      this.markSceneConflict();
      void this.load();
    } else {
      this.set({ sceneConflict: false, message: undefined });
      if (s.reloadPending) void this.load();
    }
    this.notify();
    return true;
  }

  /** Picks a backpack item up to place it on the selected level. */
  beginItemPlacement(item: BasePlaceableItem): boolean {
    const s = this.live;
    if (!this.draftOpen || s.loadState !== "ready" || !this.canDecorate) return false;
    // An item waiting for its buttons must be confirmed or cancelled first. One still being
    // dragged is simply replaced by the new item, and the draft is untouched by that.
    if (s.interaction?.phase === "waitingForConfirmation") return false;
    // An item instance can stand in the draft once; a second pick of the same instance is refused
    // without a message.
    if (this.draftHolds(item.itemInstanceId)) return false;
    // Checked at the start so the player learns of the limit before dragging; `placedFromBackpack`
    // checks again on confirming.
    if (this.heightPlacementCount >= this.placementLimit) {
      this.set({ message: basePlacementLimitMessage });
      this.notify();
      return false;
    }
    const surface = item.baseItem.surface;
    this.set({
      placeableItems: withSurfaceEntry(
        s.placeableItems,
        surface,
        withItem(this.placeableItemsFor(surface), item),
      ),
      interaction: BasePlacementInteraction.inventory(item),
      selectedSurface: surface,
      message: undefined,
    });
    this.notify();
    return true;
  }

  /** Selects an item of the draft where it stands. */
  selectItemPlacement(placement: BasePlacement): boolean {
    if (!this.draftOpen || this.live.interaction !== undefined || !placement.canEdit) return false;
    const key = basePlacementKey(placement);
    // The tapped placement may be an older object from the scene, so the draft's entry with the
    // same key is used. An item that has left the draft cannot be selected.
    const drafted = this.live.draftPlacements.find((candidate) => basePlacementKey(candidate) === key);
    if (drafted === undefined) return false;
    const level = this.sceneWorld?.regionById(drafted.baseRegionId)?.level;
    this.set({
      selectedLevel: level ?? this.live.selectedLevel,
      interaction: BasePlacementInteraction.existing(drafted),
      message: undefined,
    });
    this.notify();
    return true;
  }

  /**
   * One drag step: the fit at the cell, published through the preview
   * channel only. An unchanged target changes nothing.
   */
  previewSelectedAt(
    x: number,
    y: number,
    baseRegionId?: string | undefined,
    wallSide?: BaseWallSide | undefined,
  ): boolean {
    // Returns whether the item fits at the cell, but also false when no step was possible, so
    // false alone does not mean a misfit.
    const interaction = this.live.interaction;
    if (!this.draftOpen || interaction?.moving !== true) return false;
    // A wall or floor named by the pointer wins, then the region the item is already over, then
    // the default floor for an item that has no place yet.
    const regionId = baseRegionId ?? interaction.baseRegionId ?? this.defaultPlacementFloor?.id;
    if (regionId === undefined || !this.canDecorate) return false;
    const fits = this.fits(interaction.definition, x, y, wallSide, interaction.direction, regionId);
    // Pointer events often repeat the same cell. When region, cell, side and fit are all as
    // before, nothing is published, which spares the scene a redraw.
    if (
      interaction.phase === "waitingForTarget" &&
      interaction.baseRegionId === regionId &&
      interaction.x === x &&
      interaction.y === y &&
      interaction.wallSide === wallSide &&
      interaction.fits === fits
    ) {
      return fits;
    }
    // A message shown outside the preview channel can disappear only through a notification, so
    // the first step after a message notifies and the following ones do not.
    const hadMessage = this.live.message !== undefined;
    this.set({ interaction: interaction.waitingAt(x, y, regionId, fits, wallSide), message: undefined });
    if (hadMessage) this.notify();
    return fits;
  }

  /** Ends a drag: the placement buttons show, the misfit text with them when the target does not fit. */
  finishPlacementPreview(): boolean {
    const interaction = this.live.interaction;
    if (!this.draftOpen || interaction?.moving !== true || !interaction.hasTarget) return false;
    const { x, y, baseRegionId, fits, wallSide } = interaction;
    // The item waits for confirmation even on a spot that does not fit, so it can still be turned,
    // moved or cancelled. `confirmPlacement` refuses it until `fits` is true.
    this.set({
      interaction: interaction.confirmAt(x!, y!, baseRegionId!, fits, wallSide),
      message: fits ? undefined : basePlacementMisfitMessage,
    });
    this.notify();
    return fits;
  }

  /**
   * A tap is handled as one drag step followed by the end of the drag, so taps and drags lead to
   * the same waiting state and the same messages.
   */
  placeSelectedAt(x: number, y: number, target: BasePlacementTarget = {}): boolean {
    if (!this.draftOpen || this.live.interaction?.moving !== true) return false;
    this.previewSelectedAt(x, y, target.baseRegionId, target.wallSide);
    return this.finishPlacementPreview();
  }

  /** Puts the item where it waits into the draft. */
  confirmPlacement(): boolean {
    const interaction = this.live.interaction;
    if (
      !this.draftOpen ||
      interaction?.phase !== "waitingForConfirmation" ||
      !interaction.fits ||
      !interaction.hasTarget
    ) {
      return false;
    }
    const x = interaction.x!;
    const y = interaction.y!;
    const regionId = interaction.baseRegionId!;
    const { wallSide, direction, movementEnabled } = interaction;
    // The stored `fits` describes the last step, so the spot is tested again against the current
    // draft before anything is written.
    if (!this.fits(interaction.definition, x, y, wallSide, direction, regionId)) return false;
    const draft = this.live.draftPlacements;
    const onFloor = interaction.surface === BasePlacementSurface.floor;
    // A floor item carries no wall side: `wallSide` is undefined and `clearWallSide` true, so a
    // side from before does not survive. A wall item passes on the side of the interaction.
    const spot = {
      baseRegionId: regionId,
      anchorX: x,
      anchorY: y,
      wallSide: onFloor ? undefined : wallSide,
      clearWallSide: onFloor,
      direction,
      movementEnabled,
    };
    let next: readonly BasePlacement[];
    const item = interaction.item;
    if (item !== undefined) {
      // The new item goes to the end: in a draft of three it gets display order 3, behind orders 0
      // to 2.
      const placed = this.placedFromBackpack(item, spot, draft.length);
      if (placed === undefined) return false;
      next = [...draft, placed];
    } else {
      const key = interaction.placementKey;
      // An item already in the draft is replaced at its own index, so confirming a move does not
      // change its order relative to the others.
      const index = draft.findIndex((placement) => basePlacementKey(placement) === key);
      if (index < 0) return false;
      next = draft.map((placement, i) => (i === index ? placement.copyWith(spot) : placement));
    }
    // Draft and interaction change in one step; `afterDraftMutation` then does the notification.
    this.set({ draftPlacements: normalisePlacements(next), interaction: undefined });
    this.afterDraftMutation();
    return true;
  }

  /**
   * The backpack item as a placement at `spot`. An item put away earlier in
   * this draft comes back as the same placement, so the save moves it.
   */
  private placedFromBackpack(
    item: BasePlaceableItem,
    spot: {
      readonly baseRegionId: string;
      readonly anchorX: number;
      readonly anchorY: number;
      readonly wallSide: BaseWallSide | undefined;
      readonly clearWallSide: boolean;
      readonly direction: VisualDirection;
      readonly movementEnabled: boolean;
    },
    displayOrder: number,
  ): BasePlacement | undefined {
    // Tested again because the pick and the confirmation are separate calls and the selected level
    // or the draft may differ by now.
    if (this.draftHolds(item.itemInstanceId) || this.heightPlacementCount >= this.placementLimit) {
      return undefined;
    }
    const config = this.base;
    const owner = this.localPlayer;
    if (config === undefined || owner === undefined) return undefined;
    // Searched in the loaded state, not in the draft, since the item has left the draft. Coming
    // back with its old scene id, it is not listed under `removedSceneIds` in `save`.
    const earlier = this.shownState?.editablePlacements.find(
      (placement) => placement.itemInstanceId === item.itemInstanceId,
    );
    if (earlier !== undefined) return earlier.copyWith({ ...spot, displayOrder });
    try {
      return item.placedAt({ ...spot, config, displayOrder, ownerId: owner.playerId });
    } catch (error) {
      // An item whose art does not match its own definition cannot be placed.
      if (isMalformedDataError(error)) return undefined;
      // Only malformed data is turned into a refusal; any other error is passed on so that it is
      // not mistaken for an item that cannot be placed.
      throw error;
    }
  }

  /** Turns the waiting item to its next facing; a turn that leaves it unsupported shows the rotation text. */
  rotatePlacement(): boolean {
    const interaction = this.live.interaction;
    if (!this.draftOpen || interaction?.phase !== "waitingForConfirmation" || !interaction.hasTarget) {
      return false;
    }
    const directions = interaction.rotationDirections;
    if (directions.length < 2) return false;
    // Wraps around: with four directions, index 3 gives (3 + 1) % 4 = 0. A direction missing from
    // the list has index -1 and so continues with the first entry.
    const next = directions[(directions.indexOf(interaction.direction) + 1) % directions.length]!;
    const fits = this.fits(
      interaction.definition,
      interaction.x!,
      interaction.y!,
      interaction.wallSide,
      next,
      interaction.baseRegionId!,
    );
    // The new direction is kept even if it does not fit, so the player can turn on past it or move
    // the item; the false `fits` blocks the confirmation meanwhile.
    this.set({
      interaction: interaction.withDirection(next, fits),
      message: fits ? undefined : baseRotationMisfitMessage,
    });
    this.notify();
    return true;
  }

  movePlacementAgain(): boolean {
    const interaction = this.live.interaction;
    if (!this.draftOpen || interaction?.phase !== "waitingForConfirmation" || !interaction.hasTarget) {
      return false;
    }
    // Goes back to dragging from the spot where the item waits. Any misfit text is cleared,
    // because the target is open again.
    this.set({ interaction: interaction.moveFromCurrent(), message: undefined });
    this.notify();
    return true;
  }

  setPlacementMovementEnabled(enabled: boolean): boolean {
    const interaction = this.live.interaction;
    // Just movable items have this switch. The choice stays in the interaction and enters the
    // draft with `confirmPlacement`.
    if (
      !this.draftOpen ||
      interaction?.phase !== "waitingForConfirmation" ||
      interaction.definition.mobility !== BaseItemMobility.movable ||
      interaction.movementEnabled === enabled
    ) {
      return false;
    }
    this.set({ interaction: interaction.withMovementEnabled(enabled) });
    this.notify();
    return true;
  }

  /** "取消放置": drops a backpack item or a drag; a placed item waiting for confirmation is put away. */
  cancelPlacement(): boolean {
    const interaction = this.live.interaction;
    if (!this.draftOpen || interaction === undefined) return false;
    const placement = interaction.placement;
    if (placement !== undefined && !placement.canRemove) {
      this.set({ message: baseFacilityNotRemovableMessage });
      this.notify();
      return false;
    }
    // An item picked up from the scene stays in the draft until confirmed, so ending its drag
    // leaves it where it stood. A backpack item was not in the draft yet, so dropping it needs no
    // change either.
    if (placement === undefined || interaction.phase === "waitingForTarget") {
      this.set({ interaction: undefined, message: undefined });
      this.notify();
      return true;
    }
    const key = interaction.placementKey;
    const draft = this.live.draftPlacements;
    const kept = draft.filter((candidate) => basePlacementKey(candidate) !== key);
    // Nothing was filtered out, so the item had already left the draft. The selection is dropped,
    // but the draft is not marked as changed.
    if (kept.length === draft.length) {
      this.set({ interaction: undefined });
      this.notify();
      return false;
    }
    this.set({ interaction: undefined, draftPlacements: normalisePlacements(kept) });
    this.afterDraftMutation();
    return true;
  }

  clearPlacementSelection(): boolean {
    if (!this.draftOpen || this.live.interaction === undefined) return false;
    // Leaves the draft as it is: a moved but unconfirmed item appears at its drafted place again.
    this.set({ interaction: undefined, message: undefined });
    this.notify();
    return true;
  }

  /** A tap on an item of the editing scene: selects it, or deselects it when it is the selected one. */
  handleEditingItemTap(placement: BasePlacement): boolean {
    if (this.live.mode !== "editing") return false;
    const interaction = this.live.interaction;
    if (interaction?.placementKey === basePlacementKey(placement)) return this.clearPlacementSelection();
    // The old selection must go first, because `selectItemPlacement` refuses while any interaction
    // is open.
    if (interaction !== undefined && !this.clearPlacementSelection()) return false;
    return this.selectItemPlacement(placement);
  }

  /** A tap on a cell: places the moving item there, or selects the topmost item anchored there. */
  handleEditingCellTap(x: number, y: number, regionId: string): boolean {
    if (this.live.mode !== "editing") return false;
    const interaction = this.live.interaction;
    // A cell tap gives no wall side, so the target is passed on with the region alone.
    if (interaction?.moving === true) return this.placeSelectedAt(x, y, { baseRegionId: regionId });
    if (interaction === undefined || interaction.phase !== "waitingForConfirmation") {
      return this.selectTopMaterialAt(x, y, regionId);
    }
    // An item waiting for confirmation keeps the selection; a tap on a cell neither moves it nor
    // selects another.
    return false;
  }

  /** Selects the draft item anchored at the cell with the highest display order. */
  selectTopMaterialAt(x: number, y: number, regionId: string): boolean {
    if (!this.draftOpen || this.live.interaction !== undefined) return false;
    if (this.sceneWorld?.regionById(regionId)?.containsPlacementCell(x, y) !== true) return false;
    const draft = this.live.draftPlacements;
    // Runs backwards and stops at the first match: with items at indices 1 and 4 on the same cell,
    // 4 is taken. Only the anchor cell counts, so tapping another cell that an item covers does
    // not find it. If the match cannot be edited, the items below it are not tried.
    for (let i = draft.length - 1; i >= 0; i--) {
      const placement = draft[i]!;
      if (placement.baseRegionId === regionId && placement.anchorX === x && placement.anchorY === y) {
        return this.selectItemPlacement(placement);
      }
    }
    return false;
  }

  // ---- Floors and materials ----------------------------------------------------

  /** Moves a floor of the draft to the 1-based `position` and shows it there. */
  reorderFloor(floorId: string, position: number): boolean {
    const floors = this.live.draftFloors;
    const index = floors.findIndex((floor) => floor.id === floorId);
    if (!this.draftOpen || position < 1 || position > floors.length || index < 0 || index === position - 1) {
      return false;
    }
    // Taken out first, then inserted. With floors A, B, C and C sent to position 1, the rest is A,
    // B and the result C, A, B.
    const order = floors.filter((_, i) => i !== index);
    order.splice(position - 1, 0, floors[index]!);
    this.applyFloorOrder(order);
    // The position equals the new level, because `applyFloorOrder` numbers the floors from 1.
    this.set({ selectedLevel: position });
    this.afterDraftMutation();
    return true;
  }

  /** Removes a decorated floor from the draft; the last decorated floor stays. */
  deleteFloor(floorId: string): boolean {
    const floors = this.live.draftFloors;
    const floor = floors.find((candidate) => candidate.id === floorId);
    // Two decorated floors are needed for one to go; undecorated ones do not count and cannot be
    // removed here.
    const decorated = floors.filter((candidate) => candidate.isDecorated).length;
    if (!this.draftOpen || floor === undefined || !floor.isDecorated || decorated < 2) return false;
    this.applyFloorOrder(floors.filter((candidate) => candidate !== floor));
    // `sceneWorld` already reflects the shorter list: deleting one of three floors while level 3
    // is shown moves the selection to 2.
    this.set({ selectedLevel: clamp(this.live.selectedLevel, 1, this.sceneWorld?.maximumLevel ?? 1) });
    this.afterDraftMutation();
    return true;
  }

  /** The draft floors renumbered in `order`; what the change leaves unsupported leaves the scene and the draft. */
  private applyFloorOrder(order: readonly BaseRegion[]): void {
    const config = this.base;
    // World and placements must be read before the next `set`, because the getters answer from the
    // current fields and would otherwise describe the new order on both sides of the comparison.
    const beforeWorld = this.sceneWorld;
    const placements = this.sceneItemPlacements;
    // Levels follow from the list order, 1 for the first floor, without gaps after a removal.
    this.set({ draftFloors: Object.freeze(order.map((floor, i) => floor.copyWith({ level: i + 1 }))) });
    const afterWorld = this.sceneWorld;
    if (config === undefined || beforeWorld === undefined || afterWorld === undefined) return;
    const displaced = displacedBy(
      placements,
      new BaseWorldGeometry(beforeWorld, config),
      new BaseWorldGeometry(afterWorld, config),
    );
    // Added to the ids displaced by earlier changes, so several floor changes in one draft
    // accumulate. `save` reads the list so as not to report these items as removed by the player.
    const ids = new Set([...this.live.displacedSceneIds, ...displaced]);
    this.set({
      displacedSceneIds: Object.freeze([...ids]),
      draftPlacements: normalisePlacements(
        this.live.draftPlacements.filter((placement) => !ids.has(placement.sceneId)),
      ),
      interaction: undefined,
    });
  }

  /** The clear-furniture action: every removable item of the selected level leaves the draft. */
  clearFloorPlacements(): boolean {
    const draft = this.live.draftPlacements;
    if (!this.draftOpen || draft.length === 0) return false;
    const world = this.sceneWorld;
    const level = this.live.selectedLevel;
    // Kept are items that may not be removed and items on other levels. An item whose region is
    // not found has no level, so it stays as well.
    const kept = draft.filter(
      (placement) => !placement.canRemove || world?.regionById(placement.baseRegionId)?.level !== level,
    );
    this.set({ interaction: undefined, draftPlacements: normalisePlacements(kept) });
    this.afterDraftMutation();
    return true;
  }

  selectLevel(level: number): boolean {
    // Without a world the highest level counts as 0, so every level is refused. An open selection
    // ends with the change of level.
    if (this.draftHeld || level < 1 || level > (this.sceneWorld?.maximumLevel ?? 0)) return false;
    this.set({ interaction: undefined, selectedLevel: level });
    this.notify();
    return true;
  }

  /** Reloads the own base so the floor limit is current; while editing, once editing ends. */
  refreshFloorCapacity(): void {
    if (this.disposed || this.visiting) return;
    // Raised before `load` is tried. If the reload has to wait, `cancelEditing` or a successful
    // `save` picks the flag up, and `commitLoad` lowers it.
    this.set({ reloadPending: true });
    const s = this.live;
    if (s.mode !== "editing" && !s.saving && !s.saveUnconfirmed) void this.load();
  }

  /**
   * Adds a floor on the server at once, reloads and shows it. An answer that
   * never came is asked again with the same key; a definite refusal drops it.
   */
  async addFloor(): Promise<boolean> {
    if (!this.canAddFloor) return false;
    this.set({ addingFloor: true, message: undefined });
    this.notify();
    try {
      // An earlier try got the server's answer but not the matching scene. The floor exists, so
      // only the reload is repeated and no second floor is requested.
      if (this.live.addedFloor === undefined) {
        const command = this.live.pendingFloorAddition ?? this.newFloorAddition();
        // Stored before the request, so that it is still there when no answer comes and the next
        // call can send the identical command.
        this.set({ pendingFloorAddition: command });
        const answered = await this.gateway.addFloor(command);
        // The server has accepted the floor, so the result is true although nothing is shown any
        // more.
        if (this.disposed) return this.stopAddingFloor(true);
        this.set({
          pendingFloorAddition: undefined,
          addedFloor: {
            level: answered.baseFor(this.localPlayerId)?.floors.length ?? 0,
            worldRevision: answered.revision,
          },
        });
      }
      // Resolves even if the reload failed, so success has to be read from the scene below and not
      // from the promise.
      await this.load();
      if (this.disposed) return this.stopAddingFloor(true);
      const added = this.live.addedFloor!;
      const scene = this.sceneWorld;
      if (scene === undefined || scene.revision < added.worldRevision || scene.maximumLevel < added.level) {
        // `addedFloor` is kept on purpose, so the next call goes straight to the reload.
        this.set({ message: baseFloorUnsyncedMessage, addingFloor: false });
        this.notify();
        return false;
      }
      this.set({ selectedLevel: added.level, addedFloor: undefined, addingFloor: false });
      this.notify();
      return true;
    } catch (error) {
      if (this.disposed) return this.stopAddingFloor(false);
      const unconfirmed = !isDefiniteRejection(error);
      // Without a definite refusal the floor may exist on the server. Dropping the command would
      // give the next try a new key, and a second floor could be added.
      this.set({
        pendingFloorAddition: unconfirmed ? this.live.pendingFloorAddition : undefined,
        message: unconfirmed
          ? baseFloorUnconfirmedMessage
          : playerMessageForError(error, baseFloorFailedMessage),
        addingFloor: false,
      });
      this.notify();
      return false;
    }
  }

  private newFloorAddition(): PendingFloorAddition {
    // Revision and world id are those on screen at the first try. A retry reuses the stored
    // command, so they stay the same even if the scene has been reloaded since.
    const world = this.sceneWorld;
    if (world === undefined) throw new StateError("A floor is added to a loaded base.");
    return {
      idempotencyKey: buildIdempotencyKey("base-floor", this.ids),
      expectedWorldRevision: world.revision,
      worldId: world.id,
    };
  }

  private stopAddingFloor(result: boolean): boolean {
    // Used after disposal: lowers the flag without a notification and hands the result through.
    this.live = { ...this.live, addingFloor: false };
    return result;
  }

  /** The editor panel's wall or floor tab and wallpaper or floor kind. */
  setEditingSurface(surface: BasePlacementSurface, kind: BaseSurfaceKind | undefined): boolean {
    const s = this.live;
    // The tabs are locked while an item is selected, because its surface decides what is shown.
    if (!this.draftOpen || s.interaction !== undefined) return false;
    if (surface === s.selectedSurface && kind === s.selectedSurfaceKind) return false;
    this.set({ selectedSurface: surface, selectedSurfaceKind: kind });
    this.notify();
    return true;
  }

  /**
   * One page of the material catalog. A page that arrives after editing
   * restarted, or of another game version or kind, is refused and adds nothing.
   */
  async loadMaterials(kind: BaseSurfaceKind, cursor?: string | undefined): Promise<BaseMaterialPage> {
    const snapshot = this.live.snapshot;
    if (this.live.mode !== "editing" || this.visiting || snapshot === undefined) {
      throw new StateError("Material selection requires the owner editing a loaded base.");
    }
    // Taken before the request. Opened as generation 3, closed and opened again as 4, the late
    // page no longer matches and is refused.
    const generation = this.live.editingGeneration;
    const page = await this.gateway.loadMaterials(kind, cursor);
    const s = this.live;
    const matches =
      !this.disposed &&
      s.snapshot === snapshot &&
      s.editingGeneration === generation &&
      s.mode === "editing" &&
      page.gameVersionId === snapshot.state.gameVersionId &&
      page.items.every((material) => material.kind === kind);
    if (!matches) throw new FormatError("The material catalog no longer matches this base.");
    // Added to the list as it is now, not as it was at the request, so two pages arriving one
    // after the other are both kept.
    this.set({ materials: uniqueMaterials([...s.materials, ...page.items]) });
    this.notify();
    return page;
  }

  /** Puts a known wallpaper or floor material on the active floor of the draft. */
  selectSurfaceMaterial(material: BaseMaterial): boolean {
    const active = this.activeFloor;
    // The loaded catalog decides: the given material must agree with the known entry in look and
    // kind, and the known entry's id is what enters the draft.
    const known = this.knownMaterial(material.materialId);
    if (
      this.live.loadState !== "ready" ||
      !this.draftOpen ||
      this.shownState === undefined ||
      active === undefined ||
      known === undefined ||
      known.visualIdentity !== material.visualIdentity ||
      known.kind !== material.kind ||
      !this.canChangeMaterials
    ) {
      return false;
    }
    const wallpaper = known.kind === BaseSurfaceKind.wallpaper;
    const current = wallpaper ? this.sceneWallpaper : this.sceneFloor;
    // Already on the floor, so the draft is not touched and not marked as changed.
    if (current?.visualIdentity === known.visualIdentity) return false;
    const change = wallpaper ? { wallpaperId: known.materialId } : { floorMaterialId: known.materialId };
    this.set({
      draftFloors: Object.freeze(
        this.live.draftFloors.map((floor) => (floor.id === active.id ? floor.copyWith(change) : floor)),
      ),
    });
    this.afterDraftMutation();
    return true;
  }

  // ---- Saving --------------------------------------------------------------------

  /**
   * Sends the draft. An answer that never came locks the draft and keeps the
   * key, so the retry is the same command; any definite answer drops the key.
   */
  async save(): Promise<boolean> {
    const s = this.live;
    const snapshot = s.snapshot;
    const shown = this.shownState;
    // A draft with an item still selected cannot be sent. A stale or conflicting scene blocks a
    // new save, but not the retry of an unconfirmed one, whose outcome has to be settled first.
    if (
      snapshot === undefined ||
      shown === undefined ||
      s.mode !== "editing" ||
      !s.draftChanged ||
      s.interaction !== undefined ||
      s.saving ||
      s.refreshing ||
      !(s.saveUnconfirmed || (!s.sceneStale && !s.sceneConflict))
    ) {
      return false;
    }
    if (!this.isOnline()) {
      this.set({ message: baseSaveOfflineMessage });
      this.notify();
      return false;
    }
    // `afterDraftMutation` clears the key on each edit, so a kept key belongs to exactly this
    // draft and a retry sends the same command.
    const idempotencyKey = s.saveKey ?? buildIdempotencyKey("base", this.ids);
    this.set({ saving: true, message: undefined, sceneConflict: false, saveKey: idempotencyKey });
    this.notify();
    // Displaced items left the draft because of a floor change, not because the player put them
    // away, so they count as kept and are not reported as removed.
    const kept = new Set([
      ...s.draftPlacements.map((placement) => placement.sceneId),
      ...s.displacedSceneIds,
    ]);
    const removedSceneIds = shown.editablePlacements
      .filter((placement) => !kept.has(placement.sceneId))
      .map((placement) => placement.sceneId);
    try {
      const answered = await this.gateway.replace({
        config: snapshot.config,
        expectedWorldRevision: shown.world.revision,
        floors: s.draftFloors,
        idempotencyKey,
        itemPlacements: s.draftPlacements,
        removedSceneIds,
        worldId: shown.world.id,
      });
      if (this.disposed) return this.stopSaving(true);
      // Thrown inside the try, so it is handled by `saveFailure` and the draft is not replaced by
      // a scene of another game version.
      if (answered.gameVersionId !== shown.gameVersionId) {
        throw new FormatError("Saved base publication does not match the editing scene.");
      }
      // While saving, `invalidateScene` only records the announced revision. If 15 was announced
      // and the answer is 14, the saved scene is already outdated: it is shown with the conflict
      // and reloaded below. An answer of 15 clears the flag.
      const stale = answered.revision < this.live.confirmedSceneRevision;
      this.set({
        snapshot: snapshot.copyWithState(answered),
        saveUnconfirmed: false,
        sceneStale: stale,
        sceneConflict: stale,
        mode: "preview",
        ...emptyDraft,
        draftChanged: false,
        saveKey: undefined,
        message: baseSavedMessage,
        saving: false,
      });
      this.notify();
      // Possible here because the `set` above returned to preview with an unchanged draft, which
      // `load` requires.
      if (stale || this.live.reloadPending) void this.load();
      return true;
    } catch (error) {
      if (this.disposed) return this.stopSaving(false);
      this.set(this.saveFailure(error));
      this.notify();
      return false;
    }
  }

  private saveFailure(error: unknown): Partial<BaseControllerState> {
    const unconfirmed = !isDefiniteRejection(error);
    const code = error instanceof NubiApiError ? error.errorCode : undefined;
    const outcome = {
      saving: false,
      saveUnconfirmed: unconfirmed,
      // A refused key would only be refused again: a retry after a definite answer is a new command.
      saveKey: unconfirmed ? this.live.saveKey : undefined,
    };
    // The codes come before the general texts. Both flags together make `save` refuse further new
    // commands until the latest scene has been loaded.
    if (code !== undefined && sceneConflictCodes.has(code)) {
      return { ...outcome, sceneStale: true, sceneConflict: true, message: baseSceneConflictMessage };
    }
    if (code === "BASE_FACILITY_OCCUPIED") return { ...outcome, message: baseFacilityOccupiedMessage };
    if (unconfirmed) return { ...outcome, message: baseSaveUnconfirmedMessage };
    return { ...outcome, message: playerMessageForError(error, baseSaveFailedMessage) };
  }

  private stopSaving(result: boolean): boolean {
    // Writes `live` directly and tells nobody, since the store is already closed.
    this.live = { ...this.live, saving: false };
    return result;
  }

  // ---- Internals -----------------------------------------------------------------
  private afterDraftMutation(): void {
    // The old key is dropped with every edit: under the same key, a different draft could be
    // answered as if it were the earlier command.
    this.set({ draftChanged: this.computeDraftChanged(), saveKey: undefined });
    // Over an outdated scene each edit shows the conflict again, so a message from another action
    // cannot hide it for good.
    if (this.live.sceneStale) this.markSceneConflict();
    else this.set({ sceneConflict: false, message: undefined });
    this.notify();
  }

  private markSceneConflict(): void {
    // Sets the two flags and the text together; it does not notify, which is left to the calling
    // method.
    this.set({ sceneStale: true, sceneConflict: true, message: baseSceneConflictMessage });
  }

  private set(changes: Partial<BaseControllerState>): void {
    // The state is replaced, not changed, so a snapshot handed out earlier stays as it was. A key
    // given as undefined clears its field, while a key left out keeps the old value.
    this.live = Object.freeze({ ...this.live, ...changes });
    if (!this.disposed) this.previewStore.set(this.live.interaction);
  }

  private notify(): void {
    // Publishes whatever `live` holds now, so several `set` calls before it appear as one change.
    if (!this.disposed) this.setSnapshot(this.live);
  }
}

/**
 * Shared by `denyAccess` and a refused load, so both end in the same state. `sceneStale` and the
 * failed load state each keep the editor from opening.
 */
const deniedFields = Object.freeze({
  accessDenied: true,
  snapshot: undefined,
  visitSnapshot: undefined,
  sceneStale: true,
  loadState: "failed",
  message: baseAccessDeniedMessage,
}) satisfies Partial<BaseControllerState>;

/** A refused visit: status 403 or its own code. */
function isVisitRefusal(error: unknown): boolean {
  // Other errors, among them lost connections, do not count as a refusal and leave the scene in
  // place.
  return (
    error instanceof NubiApiError &&
    (error.httpStatus === 403 || error.errorCode === "BASE_VISIT_NOT_ALLOWED")
  );
}

function clamp(value: number, lowest: number, highest: number): number {
  // The lower bound wins if the bounds cross: clamp(1, 1, 0) gives 1, so a level does not fall
  // below 1.
  return Math.max(lowest, Math.min(value, highest));
}

/** By id; a later entry replaces an earlier one in its place. */
function uniqueMaterials(materials: readonly BaseMaterial[]): readonly BaseMaterial[] {
  // A Map keeps the position of a key's first entry and the value of its last: a1, b1, a2 becomes
  // a2, b1. A repeated page therefore updates the list without growing or reordering it.
  return Object.freeze([...new Map(materials.map((material) => [material.materialId, material])).values()]);
}

/** `list` with `item` in place of the entry of its instance, or appended. */
function withItem(list: readonly BasePlaceableItem[], item: BasePlaceableItem): readonly BasePlaceableItem[] {
  const index = list.findIndex((entry) => entry.itemInstanceId === item.itemInstanceId);
  // Builds a new frozen list in both cases; the list passed in, which belongs to an earlier state,
  // is not changed.
  return Object.freeze(index < 0 ? [...list, item] : list.map((entry, i) => (i === index ? item : entry)));
}
