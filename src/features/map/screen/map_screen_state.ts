// Own-sprite tests match the name as a whole, never a prefix of another
// name.

import { DisposableStore } from "../../../base/state/disposable_store";
import { StateError } from "../../../base/errors/errors";
import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { ReadableStore } from "../../../base/state/readable_store";
import type {
  NpcInteractionOption,
  NpcInteractionResponse,
  NpcShopOptionRef,
  QuestActionResponse,
  QuestClaimResponse,
} from "../../../core/api/models/activities/quest_action_models";
import type { MapCurrencyPoint } from "../../../core/api/models/activities/map_snapshot_models";
import type { QuestView } from "../../../core/api/models/common/quest_view_models";
import type { FriendDetail } from "../../../core/api/models/nubi/social_models";
import type { AppState } from "../../../core/app_controller/state/app_state";
import type {
  MapCoordinate,
  MapObjectSelection,
  MapScene,
} from "../../../core/app_controller/state/map_scene";
import { playerMessageForError } from "../../../core/app_controller/ports/player_messages";
import type { AppLocation } from "../../../core/location/app_location";
import { GameMapEntityType, type GameMapEntity } from "../../../core/map/game_map_entity";
import type { MapItemEntity } from "../../../core/map/map_item_entity";
import type { SpriteRenderItem } from "../../../core/map/sprite_render_item";
import { SystemNpcKind } from "../../../core/npcs/system_npc_kind";
import type { NubiPresence, PresenceSnapshot } from "../../../core/presence/presence_records";
import type { RetainedRead } from "../../../core/retained_read/retained_read";
import { socialErrorMessage } from "../../social";
import type { BaseEntranceStore } from "../entrances/base_entrance_store";
import type { MapCameraController } from "../camera/map_camera_controller";
import { MapFriendDetailReads } from "./map_friend_detail_reads";
import type {
  MapLayerRehearsal,
  MapLayerScreenSelections,
  MapLayerSelectionClosing,
  MapLayerSettingsFlow,
} from "../layers/map_layer_settings_flow";
import type { MapScreenRect } from "../markers/map_runtime_markers";
import type { NubiMapUserRotationEvent, NubiMapUserZoomEvent } from "../view/nubi_map_event";

export const noLocationYetMessage = "目前還沒有取得定位。";
export const questStartFailedMessage = "任務接取失敗。";
export const questReportFailedMessage = "任務回報失敗。";
export const questClaimFailedMessage = "任務獎勵領取失敗。";
export const friendDeletedMessage = "已刪除好友。";

/** A shop the map opens: the general shop (no character), or a character's. */
export interface MapShopRequest {
  readonly label: string;
  readonly npcInstanceId?: string | undefined;
  readonly position?: MapCoordinate | undefined;
}

/** What the map screen uses of the application controller. `AppController` fits it. */
export interface MapScreenApp {
  readonly state: AppState;
  readonly subscribe: (listener: () => void) => () => void;
  /** Vehicle mode: taps on other players and on items are ignored. */
  readonly mapContentPaused: boolean;
  readonly baseEntranceChanges: ReadableStore<number>;
  notifyError(message: string): void;
  notifySuccessMessage(message: string): void;
}

/** The map's selections (`MapViewport`). */
export interface MapScreenViewport {
  selectSprite(sprite: SpriteRenderItem): void;
  selectEntity(entity: GameMapEntity): void;
  selectMapItem(item: MapItemEntity): void;
  clearSelection(): void;
}

/** The notices of the quests the screen's characters start and reward (`core/quest_notices/`). */
export interface MapScreenQuestNotices {
  notifyQuestStarted(title: string): void;
  notifyQuestRewardClaim(response: QuestClaimResponse): void;
}

/** The character commands the screen runs for the character popup. */
export interface MapScreenQuests {
  npcInteraction(npcInstanceId: string, location: AppLocation): Promise<NpcInteractionResponse>;
  startNpcQuest(npcInstanceId: string, quest: QuestView, location: AppLocation): Promise<QuestView>;
  reportNpcQuest(
    npcInstanceId: string,
    attemptId: string,
    location: AppLocation,
  ): Promise<QuestActionResponse>;
  claimRewards(quest: QuestView): Promise<QuestClaimResponse>;
}

/** What the screen asks of the player's friends. */
export interface MapScreenSocial {
  /** The friendship of an accepted nearby request for the presence, else `observed`. */
  friendshipForPresence(presenceId: string, observed: string | undefined): string | undefined;
  /** Drops the friend; ignores an id already being deleted; failures are rethrown. */
  deleteFriend(friendshipId: string): Promise<void>;
  /** One friend's detail from the server. */
  refreshDetail(friendshipId: string): Promise<FriendDetail>;
}

/** Without a friends store a presence keeps the friendship it carries. */
export const observedFriendships: MapScreenSocial = Object.freeze({
  friendshipForPresence: (_presenceId: string, observed: string | undefined) => observed,
  deleteFriend: () => Promise.reject(new StateError("Friends are not available here.")),
  refreshDetail: () => Promise.reject(new StateError("Friends are not available here.")),
});

/** A spotlight rectangle of the practice map, in the map view's coordinates. */
export interface MapRehearsalTarget {
  readonly key: "player" | "worldObject";
  readonly rect: MapScreenRect;
}

/** The tutorial's practice map, while it drives the screen. */
export interface MapScreenRehearsal extends MapLayerRehearsal {
  subscribe(listener: () => void): () => void;
  /** The scene to draw in place of the live one; the same inputs give the same revision. */
  present(scene: MapScene, location: MapCoordinate | undefined, bearingDegrees: number): MapScene;
  /** What the spotlight layer over the map holds: the player's pet, the marked practice marker. */
  readonly overlayTargets: readonly MapRehearsalTarget[];
  /** "取得" in the practice item's detail; `closeSheet` closes that detail when the press is taken. */
  acquire(closeSheet: () => void): void;
  currencyPressed(point: MapCurrencyPoint): void;
  entityPressed(entity: GameMapEntity): void;
  /** True when the press is accepted. */
  itemPressed(item: MapItemEntity): boolean;
  itemDetailClosed(): void;
  compassChanged(): void;
  menuClosed(): void;
  /** The player's own rotations and zooms of the practice map. */
  gesture(event: NubiMapUserRotationEvent | NubiMapUserZoomEvent): void;
  /** Screen bounds of a highlighted practice marker, none when it left the screen. */
  markerBoundsChanged(ownerId: string, bounds: MapScreenRect | undefined): void;
  readonly cameraSceneKey: string | undefined;
  readonly checkpoint: string | undefined;
  /** Practice items that never expire. */
  readonly nonExpiringItemIds: ReadonlySet<string>;
  readonly highlightedMarkerOwnerId: string | undefined;
  /** Marker owners always kept on the map. */
  readonly protectedMarkerOwnerIds: ReadonlySet<string>;
}

/** Which of the screen's popups are open. */
export interface MapScreenSnapshot {
  readonly selectedNpc: GameMapEntity | undefined;
  /** The character's offers being loaded, or loaded (or failed). */
  readonly npcInteraction: Promise<NpcInteractionResponse> | undefined;
  readonly friendDetailId: string | undefined;
  /** The friend detail was opened for a presence that carried its friendship. */
  readonly friendDetailFromPresence: boolean;
  readonly nearbyPlayerId: string | undefined;
  readonly selfPopupOpen: boolean;
  /** The friend awaiting the delete confirmation. */
  readonly deleteFriendTarget: FriendDetail | undefined;
  readonly announcementsOpen: boolean;
  readonly itemDetailOpen: boolean;
  /** Raised by changes the screen must redraw for that live elsewhere (the rehearsal). */
  readonly revision: number;
}

const initialSnapshot: MapScreenSnapshot = {
  selectedNpc: undefined,
  npcInteraction: undefined,
  friendDetailId: undefined,
  friendDetailFromPresence: false,
  nearbyPlayerId: undefined,
  selfPopupOpen: false,
  deleteFriendTarget: undefined,
  announcementsOpen: false,
  itemDetailOpen: false,
  revision: 0,
};

export interface MapScreenStateOptions {
  readonly app: MapScreenApp;
  readonly quests: MapScreenQuests;
  readonly questNotices: MapScreenQuestNotices;
  readonly viewport: MapScreenViewport;
  /** Leaving the opened map item (`MapItemAcquisition`). */
  readonly acquisition: { closePopup(): Promise<void> };
  readonly social?: MapScreenSocial | undefined;
  readonly cameraController: MapCameraController;
  readonly layers: MapLayerSettingsFlow;
  readonly entrances: BaseEntranceStore;
  readonly openShop: (request: MapShopRequest) => void;
  /** Opens the friend's base ("/base/visit") over the map. */
  readonly visitFriendBase?: ((friendshipId: string) => void) | undefined;
  /** Shows the item's catalog page with the map's item footer; settles when it closes. */
  readonly showMapItemDetail: (item: MapItemEntity) => Promise<void>;
  readonly rehearsal?: MapScreenRehearsal | undefined;
  /** Whether the map is the visible destination (tickers run). */
  readonly tickersEnabled?: boolean | undefined;
  /** Log lines of the screen's mount and disposal. */
  readonly log?: ((message: string, fields: Readonly<Record<string, number>>) => void) | undefined;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

let screenCounter = 0;

/** The player id of the bootstrap, else of the stored session; trimmed, empty counts as none. */
export function currentPlayerId(state: AppState): string | undefined {
  const id = (state.bootstrap?.nubi.id ?? state.session?.nubi.id ?? "").trim();
  return id === "" ? undefined : id;
}

/**
 * Whether `label` names the player called `name`: the label is the name, or
 * the name followed by a space and more ("Mo Lv.3"). A prefix of another
 * name ("Mo" of "Mona Lv.3") is not the player.
 */
export function labelNamesPlayer(label: string, name: string): boolean {
  const wanted = name.trim();
  if (wanted === "") return false;
  const text = label.trim();
  return text === wanted || text.startsWith(`${wanted} `);
}

/** Whether the sprite is the player's own. */
export function isSelfSprite(sprite: SpriteRenderItem, scene: MapScene): boolean {
  return (
    sprite.id === "player-local" ||
    sprite.role === "player" ||
    sprite.label === scene.player.mapLabel ||
    labelNamesPlayer(sprite.label, scene.player.name)
  );
}

/** Whether the application selection is the player's own sprite. */
export function isSelfSpriteSelection(state: AppState): boolean {
  const selection = state.selection;
  if (selection?.kind !== "sprite") return false;
  const player = state.mapScene.player;
  return (
    selection.id === "player-local" ||
    selection.title.trim() === player.mapLabel ||
    labelNamesPlayer(selection.title, player.name)
  );
}

/** The item the map item popup concerns: the running acquisition's, else the opened interaction's. */
export function selectedMapItemFromState(state: AppState): MapItemEntity | undefined {
  const selection = state.selection;
  if (selection?.kind !== "mapItem") return undefined;
  const session = state.mapItemAcquisitionSession;
  if (session?.item.spawnId === selection.id) return session.item;
  const interaction = state.mapItemInteractionSnapshot;
  if (interaction?.item.spawnId === selection.id) return interaction.item;
  return undefined;
}

function isMapItemSelection(selection: MapObjectSelection | undefined, item: MapItemEntity): boolean {
  return selection?.kind === "mapItem" && selection.id === item.spawnId;
}

function findPresence(snapshot: PresenceSnapshot | undefined, presenceId: string): NubiPresence | undefined {
  if (snapshot === undefined) return undefined;
  return (
    snapshot.friends.find((player) => player.presenceId === presenceId) ??
    snapshot.nearby.find((player) => player.presenceId === presenceId)
  );
}

function trimmed(text: string | undefined): string {
  return text?.trim() ?? "";
}

/**
 * The map screen's own choices: which popup is open, what a press on the map
 * does, the character's quest commands and when the base entrances load. The
 * map selection itself is the application controller's; this asks it to
 * change and reads it back.
 */
export class MapScreenState extends SnapshotStore<MapScreenSnapshot> {
  readonly generation: number;
  private readonly options: MapScreenStateOptions;
  private readonly social: MapScreenSocial;
  private readonly friendReads: MapFriendDetailReads;
  private readonly subscriptions = new DisposableStore();
  private appResumed = true;
  private tickersEnabled: boolean;
  private lastNearbyPlayer: NubiPresence | undefined;
  private lastSocialRevision: number;
  private lastPresence: PresenceSnapshot | undefined;
  private lastPaused: boolean;
  private hadLocation: boolean;
  private disposed = false;

  constructor(options: MapScreenStateOptions) {
    super(initialSnapshot);
    this.options = options;
    this.social = options.social ?? observedFriendships;
    this.friendReads = new MapFriendDetailReads((friendshipId) => this.social.refreshDetail(friendshipId));
    this.tickersEnabled = options.tickersEnabled ?? true;
    const state = options.app.state;
    this.lastSocialRevision = state.socialRevision;
    this.lastPresence = state.presence;
    this.lastPaused = options.app.mapContentPaused;
    this.hadLocation = state.currentLocation !== undefined;
    this.subscriptions.add(options.app.subscribe(() => this.appStateChanged()));
    if (options.rehearsal !== undefined)
      this.subscriptions.add(options.rehearsal.subscribe(() => this.rehearsalChanged()));
    this.generation = ++screenCounter;
    options.log?.("Map screen mounted.", { map_screen_generation: this.generation });
    this.subscriptions.add(options.entrances.subscribe(() => this.entrancesChanged()));
    this.subscriptions.add(options.app.baseEntranceChanges.subscribe(() => this.refreshEntrances()));
    this.subscriptions.add(
      options.layers.attachScreen({
        readSelections: () => this.layerSelections(),
        closeSelections: (closing) => this.closeForHiddenLayers(closing),
        syncEntranceActivity: () => this.syncEntranceActivity(),
      }),
    );
    this.syncEntranceActivity();
  }

  // ---- Presses --------------------------------------------------------------

  handleSpritePressed(sprite: SpriteRenderItem): void {
    if (this.disposed || this.options.rehearsal !== undefined) return;
    const app = this.options.app;
    const state = app.state;
    const self = isSelfSprite(sprite, state.mapScene);
    if (app.mapContentPaused && !self) return;
    const presenceId = trimmed(sprite.presenceId);
    const presence = presenceId === "" ? undefined : findPresence(state.presence, presenceId);
    const friendshipId =
      presenceId === ""
        ? trimmed(sprite.friendshipId)
        : trimmed(
            this.social.friendshipForPresence(
              presenceId,
              presence !== undefined ? presence.friendshipId : sprite.friendshipId,
            ),
          );
    if (friendshipId !== "") {
      this.options.viewport.clearSelection();
      this.change({
        selectedNpc: undefined,
        npcInteraction: undefined,
        nearbyPlayerId: undefined,
        selfPopupOpen: false,
        friendDetailId: friendshipId,
        friendDetailFromPresence: trimmed(presence?.friendshipId) !== "",
      });
      this.friendReads.refresh(friendshipId);
      return;
    }
    if (presenceId !== "") {
      this.options.viewport.clearSelection();
      this.change({
        selectedNpc: undefined,
        npcInteraction: undefined,
        friendDetailId: undefined,
        selfPopupOpen: false,
        nearbyPlayerId: presenceId,
      });
      return;
    }
    const playerId = trimmed(sprite.playerId);
    if (self || (playerId !== "" && playerId === currentPlayerId(state))) {
      this.openSelfPlayerPopup();
      return;
    }
    this.change({ selfPopupOpen: false, nearbyPlayerId: undefined });
    this.closeMapFriendDetail();
    this.options.viewport.selectSprite(sprite);
  }

  handleEntityPressed(entity: GameMapEntity): void {
    if (this.disposed) return;
    const rehearsal = this.options.rehearsal;
    if (rehearsal !== undefined) {
      rehearsal.entityPressed(entity);
      return;
    }
    const app = this.options.app;
    if (app.mapContentPaused) return;
    this.closeMapFriendDetail();
    this.closeNearbyPlayerPopup();
    this.options.viewport.selectEntity(entity);
    if (entity.type === GameMapEntityType.npc && entity.npcKind === SystemNpcKind.nubiShop) {
      this.closeNpcPopup();
      this.options.openShop({
        npcInstanceId: entity.id,
        position: entity.position,
        label: entity.name,
      });
      return;
    }
    if (entity.type === GameMapEntityType.npc) {
      const location = app.state.currentLocation;
      this.change({
        selectedNpc: entity,
        npcInteraction: this.interactionLoad(entity, location),
      });
      return;
    }
    this.change({ selectedNpc: undefined, npcInteraction: undefined });
  }

  handleMapItemPressed(item: MapItemEntity): void {
    if (this.disposed) return;
    const rehearsal = this.options.rehearsal;
    if (rehearsal !== undefined) {
      if (rehearsal.itemPressed(item)) void this.openMapItemDetail(item).catch(() => undefined);
      return;
    }
    if (this.snapshot.itemDetailOpen) return;
    this.closeMapFriendDetail();
    this.closeNearbyPlayerPopup();
    const app = this.options.app;
    this.options.viewport.selectMapItem(item);
    if (isMapItemSelection(app.state.selection, item))
      void this.openMapItemDetail(item).catch(() => undefined);
  }

  /** Shows the item's detail sheet; closing it with the item still open closes the item popup. */
  async openMapItemDetail(item: MapItemEntity): Promise<void> {
    if (this.disposed || this.snapshot.itemDetailOpen) return;
    this.change({ itemDetailOpen: true });
    let failure: { error: unknown } | undefined;
    try {
      await this.options.showMapItemDetail(item);
    } catch (error) {
      failure = { error };
    }
    if (!this.disposed) this.change({ itemDetailOpen: false });
    this.options.rehearsal?.itemDetailClosed();
    const state = this.options.app.state;
    if (
      !this.disposed &&
      isMapItemSelection(state.selection, item) &&
      state.mapItemAcquisitionSession === undefined
    )
      await this.options.acquisition.closePopup();
    if (failure !== undefined) throw failure.error;
  }

  // ---- Own player ---------------------------------------------------------------

  openSelfPlayerPopup(): void {
    if (this.disposed) return;
    this.options.viewport.clearSelection();
    this.change({
      selectedNpc: undefined,
      npcInteraction: undefined,
      friendDetailId: undefined,
      nearbyPlayerId: undefined,
      selfPopupOpen: true,
    });
  }

  /** Clears the selection when it is the own sprite, and closes the own-player popup. */
  closeSelfPlayerPopup(): void {
    if (this.disposed) return;
    if (isSelfSpriteSelection(this.options.app.state)) this.options.viewport.clearSelection();
    if (this.snapshot.selfPopupOpen) this.change({ selfPopupOpen: false });
  }

  // ---- Character popup ------------------------------------------------------------

  closeNpcPopup(): void {
    if (this.disposed) return;
    this.change({ selectedNpc: undefined, npcInteraction: undefined });
    this.options.viewport.clearSelection();
  }

  /** Loads the open character's offers again; a failure shows in the popup. */
  async refreshSelectedNpcInteraction(): Promise<void> {
    const npc = this.snapshot.selectedNpc;
    const location = this.options.app.state.currentLocation;
    if (this.disposed || npc === undefined || location === undefined) return;
    const load = this.interactionLoad(npc, location);
    this.change({ npcInteraction: load });
    await load.catch(() => undefined);
  }

  async startNpcQuest(quest: QuestView): Promise<QuestView | undefined> {
    const npc = this.snapshot.selectedNpc;
    const location = this.options.app.state.currentLocation;
    if (npc === undefined || location === undefined) return undefined;
    try {
      const started = await this.options.quests.startNpcQuest(npc.id, quest, location);
      this.options.questNotices.notifyQuestStarted(quest.title);
      await this.refreshSelectedNpcInteraction();
      return started;
    } catch (error) {
      this.options.app.notifyError(playerMessageForError(error, questStartFailedMessage));
      return undefined;
    }
  }

  async reportNpcQuest(option: NpcInteractionOption): Promise<QuestView | undefined> {
    const npc = this.snapshot.selectedNpc;
    const attemptId = trimmed(option.attemptId);
    const location = this.options.app.state.currentLocation;
    if (npc === undefined || attemptId === "" || location === undefined) return undefined;
    try {
      const response = await this.options.quests.reportNpcQuest(npc.id, attemptId, location);
      await this.refreshSelectedNpcInteraction();
      return response.quest;
    } catch (error) {
      this.options.app.notifyError(playerMessageForError(error, questReportFailedMessage));
      return undefined;
    }
  }

  async claimNpcQuest(quest: QuestView): Promise<QuestView | undefined> {
    try {
      const response = await this.options.quests.claimRewards(quest);
      this.options.questNotices.notifyQuestRewardClaim(response);
      await this.refreshSelectedNpcInteraction();
      return response.quest;
    } catch (error) {
      this.options.app.notifyError(playerMessageForError(error, questClaimFailedMessage));
      return undefined;
    }
  }

  openNpcShop(shop: NpcShopOptionRef): void {
    const npc = this.snapshot.selectedNpc;
    if (this.disposed || npc === undefined) return;
    this.options.openShop({ npcInstanceId: npc.id, position: npc.position, label: shop.name });
  }

  // ---- Friends and nearby players -------------------------------------------------

  /** The cached detail read of the friendship, made (and loading) when absent. */
  mapFriendDetailRead(friendshipId: string): RetainedRead<FriendDetail> {
    return this.friendReads.read(friendshipId);
  }

  /** The open friend detail's retry: loads it again. */
  refreshMapFriendDetail(): void {
    const friendshipId = this.snapshot.friendDetailId;
    if (this.disposed || friendshipId === undefined) return;
    this.friendReads.refresh(friendshipId);
  }

  /** Closes the friend detail; its read stays cached. */
  closeMapFriendDetail(): void {
    if (this.disposed || this.snapshot.friendDetailId === undefined) return;
    this.change({ friendDetailId: undefined, friendDetailFromPresence: false });
  }

  /** Closes the friend and nearby-player popups and opens the friend's base. */
  visitMapFriendWorld(detail: FriendDetail): void {
    if (this.disposed) return;
    this.closeMapFriendDetail();
    this.closeNearbyPlayerPopup();
    this.options.visitFriendBase?.(detail.friendshipId);
  }

  closeNearbyPlayerPopup(): void {
    if (this.disposed || this.snapshot.nearbyPlayerId === undefined) return;
    this.lastNearbyPlayer = undefined;
    this.change({ nearbyPlayerId: undefined });
  }

  /** The presence the nearby-player popup shows; a friend who left presence stays with the last record. */
  selectedNearbyPlayer(snapshot: PresenceSnapshot | undefined): NubiPresence | undefined {
    const id = this.snapshot.nearbyPlayerId;
    if (id === undefined || snapshot === undefined) return undefined;
    const found = findPresence(snapshot, id);
    if (found !== undefined) {
      this.lastNearbyPlayer = found;
      return found;
    }
    const last = this.lastNearbyPlayer;
    if (last?.presenceId === id && trimmed(this.social.friendshipForPresence(id, undefined)) !== "")
      return last;
    return undefined;
  }

  /** A popup asks to delete this friend: the confirmation opens. */
  askDeleteFriend(detail: FriendDetail): void {
    if (this.disposed) return;
    this.change({ deleteFriendTarget: detail });
  }

  closeDeleteFriendPopup(): void {
    if (this.disposed) return;
    this.change({ deleteFriendTarget: undefined });
  }

  async confirmDeleteFriend(): Promise<void> {
    const target = this.snapshot.deleteFriendTarget;
    if (this.disposed || target === undefined) return;
    try {
      await this.social.deleteFriend(target.friendshipId);
    } catch (error) {
      if (!this.disposed) this.options.app.notifyError(socialErrorMessage(error));
      return;
    }
    if (this.disposed) return;
    this.change({
      deleteFriendTarget: undefined,
      nearbyPlayerId: undefined,
      friendDetailId: undefined,
      friendDetailFromPresence: false,
    });
    this.options.app.notifySuccessMessage(friendDeletedMessage);
  }

  // ---- Layers and entrances ------------------------------------------------------

  /** What the layer flow reads before it hides layers. */
  layerSelections(): MapLayerScreenSelections {
    const state = this.options.app.state;
    return {
      npcPopupOpen: this.snapshot.selectedNpc !== undefined,
      nearbyPlayerRelationship: this.selectedNearbyPlayer(state.presence)?.relationship,
      selection: state.selection,
      sceneEntities: state.mapScene.entities,
      sceneSprites: state.mapScene.sprites,
    };
  }

  /** Closes what the newly hidden layers showed. */
  closeForHiddenLayers(closing: MapLayerSelectionClosing): void {
    if (this.disposed) return;
    const changes: Partial<Mutable<MapScreenSnapshot>> = {};
    if (closing.closeNpcPopup) Object.assign(changes, { selectedNpc: undefined, npcInteraction: undefined });
    if (closing.closeSelfPopup) changes.selfPopupOpen = false;
    if (closing.closeFriendDetail)
      Object.assign(changes, {
        friendDetailId: undefined,
        friendDetailFromPresence: false,
        deleteFriendTarget: undefined,
      });
    if (closing.closeNearbyPlayer) {
      this.lastNearbyPlayer = undefined;
      changes.nearbyPlayerId = undefined;
    }
    this.change(changes);
    if (closing.closeMapItem) {
      this.options.viewport.clearSelection();
      void this.options.acquisition.closePopup().catch(() => undefined);
    } else if (closing.clearSelection) {
      this.options.viewport.clearSelection();
    }
  }

  /** A placement begins: the character, friend, nearby-player and own-player popups close. */
  closePlayerPopups(): void {
    if (this.disposed) return;
    this.lastNearbyPlayer = undefined;
    this.change({
      selectedNpc: undefined,
      npcInteraction: undefined,
      friendDetailId: undefined,
      friendDetailFromPresence: false,
      nearbyPlayerId: undefined,
      selfPopupOpen: false,
    });
  }

  /** Something the screen draws from changed elsewhere. */
  redraw(): void {
    if (!this.disposed) this.change({ revision: this.snapshot.revision + 1 });
  }

  // ---- HUD ---------------------------------------------------------------------------

  openAnnouncements(): void {
    if (!this.disposed) this.change({ announcementsOpen: true });
  }

  closeAnnouncements(): void {
    if (!this.disposed) this.change({ announcementsOpen: false });
  }

  openShop(): void {
    if (!this.disposed) this.options.openShop({ label: "商店" });
  }

  toggleCameraOrientation(): void {
    if (this.disposed) return;
    this.options.cameraController.toggleCompassMode();
    this.options.rehearsal?.compassChanged();
  }

  // ---- Entrances and activity ------------------------------------------------------

  refreshEntrances(): void {
    if (!this.disposed) this.options.entrances.invalidate();
  }

  /** The app moved to or from the foreground. */
  appLifecycleChanged(resumed: boolean): void {
    if (this.disposed) return;
    this.appResumed = resumed;
    this.syncEntranceActivity();
  }

  /** The map became, or stopped being, the visible destination. */
  setTickersEnabled(enabled: boolean): void {
    if (this.disposed || this.tickersEnabled === enabled) return;
    this.tickersEnabled = enabled;
    this.syncEntranceActivity();
  }

  /** The entrances load only in the foreground, on the shown map, with their layer shown, outside the tutorial. */
  syncEntranceActivity(): void {
    if (this.disposed) return;
    const layers = this.options.layers.snapshot;
    this.options.entrances.setActive(
      this.appResumed &&
        this.tickersEnabled &&
        layers.loaded &&
        layers.settings.showBaseEntrances &&
        this.options.rehearsal === undefined,
    );
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.friendReads.clear();
    this.subscriptions.dispose();
    this.options.log?.("Map screen disposed.", { map_screen_generation: this.generation });
    super.dispose();
  }

  // ---- Inner workings ----------------------------------------------------------------

  private change(changes: Partial<MapScreenSnapshot>): void {
    this.update((current) => ({ ...current, ...changes }));
  }

  private entrancesChanged(): void {
    // The placement hides the HUD and the popups; the store's own snapshot carries the rest.
    this.redraw();
  }

  private rehearsalChanged(): void {
    if (this.disposed) return;
    this.options.layers.rehearsalChanged();
    this.redraw();
  }

  private interactionLoad(
    npc: GameMapEntity,
    location: AppLocation | undefined,
  ): Promise<NpcInteractionResponse> {
    const load =
      location === undefined
        ? Promise.reject(new StateError(noLocationYetMessage))
        : this.options.quests.npcInteraction(npc.id, location);
    // The popup shows the failure; nobody else awaits it.
    load.catch(() => undefined);
    return load;
  }

  private appStateChanged(): void {
    if (this.disposed) return;
    const app = this.options.app;
    const state = app.state;
    if (state.socialRevision !== this.lastSocialRevision) {
      this.lastSocialRevision = state.socialRevision;
      this.refreshEntrances();
      this.refreshMapFriendDetail();
    }
    if (state.presence !== this.lastPresence) {
      this.lastPresence = state.presence;
      const { friendDetailId, friendDetailFromPresence } = this.snapshot;
      if (
        friendDetailId !== undefined &&
        friendDetailFromPresence &&
        state.presence?.friends.some((friend) => friend.friendshipId === friendDetailId) !== true
      ) {
        this.friendReads.remove(friendDetailId);
        this.change({
          friendDetailId: undefined,
          friendDetailFromPresence: false,
          deleteFriendTarget: undefined,
        });
      }
    }
    const paused = app.mapContentPaused;
    if (paused !== this.lastPaused) {
      this.lastPaused = paused;
      if (paused) {
        this.lastNearbyPlayer = undefined;
        this.friendReads.clear();
        this.change({
          selectedNpc: undefined,
          npcInteraction: undefined,
          friendDetailId: undefined,
          friendDetailFromPresence: false,
          nearbyPlayerId: undefined,
          deleteFriendTarget: undefined,
        });
      }
    }
    const hasLocation = state.currentLocation !== undefined;
    if (hasLocation !== this.hadLocation) {
      this.hadLocation = hasLocation;
      if (hasLocation && this.snapshot.selectedNpc !== undefined) void this.refreshSelectedNpcInteraction();
    }
  }
}
