// The map screen's layer flow as a store: load at mount, open over a draft,
// apply the frame after closing, tell the attached screen what to close
// (`mapLayerSelectionClosing`), save and toast a failed save.

import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { MapObjectSelection } from "../../../core/app_controller/state/map_scene";
import { GameMapEntityType, type GameMapEntity } from "../../../core/map/game_map_entity";
import { partitionPlayerSprites } from "../../../core/map/map_player_layer_partition";
import type { SpriteRenderItem } from "../../../core/map/sprite_render_item";
import type { NubiRelationshipKind } from "../../../core/presence/presence_records";
import { MapLayerPopupDraft } from "./map_layer_popup_draft";
import { MapLayerCategory, MapLayerSettings, newlyHiddenMapLayerCategories } from "./map_layer_settings";
import type { MapLayerSettingsController } from "./map_layer_settings_controller";

export const mapLayerSettingsSaveFailedMessage = "無法保存地圖圖層設定，請稍後再試。";

/** What the map screen shows of the layer choice. */
export interface MapLayerSettingsFlowState {
  /** The stored choice has been read; the map is built only afterwards. */
  readonly loaded: boolean;
  /** The applied choice: all shown until the stored one is read. */
  readonly settings: MapLayerSettings;
  /** The layer popup is open. */
  readonly open: boolean;
  /** The settings of the open popup's draft. */
  readonly draft: MapLayerSettings | undefined;
  /** The choice of a popup just closed, applied at the next frame. */
  readonly pending: MapLayerSettings | undefined;
}

/** What the map screen has open or selected when layers are hidden. */
export interface MapLayerScreenSelections {
  readonly npcPopupOpen: boolean;
  /** The relationship of the player shown in the nearby-player popup; undefined without one. */
  readonly nearbyPlayerRelationship: NubiRelationshipKind | undefined;
  /** `AppState.selection`. */
  readonly selection: MapObjectSelection | undefined;
  readonly sceneEntities: readonly GameMapEntity[];
  readonly sceneSprites: readonly SpriteRenderItem[];
}

/** What the map screen closes because its layer was just hidden. */
export interface MapLayerSelectionClosing {
  /** Clear `_selectedNpc` and `_npcInteraction`. */
  readonly closeNpcPopup: boolean;
  readonly closeSelfPopup: boolean;
  /** Clear `_friendDetailId`, `_friendDetailFromPresence` and `_deleteFriendTarget`. */
  readonly closeFriendDetail: boolean;
  /** Clear `_nearbyPlayerId`. */
  readonly closeNearbyPlayer: boolean;
  /** `MapViewport.clearSelection` and `MapItemAcquisition.closePopup`. */
  readonly closeMapItem: boolean;
  /** `MapViewport.clearSelection`. */
  readonly clearSelection: boolean;
}

/** The tutorial's practice map, while it drives the screen. */
export interface MapLayerRehearsal {
  readonly layersMayRemainOpen: boolean;
  layersChanged(): void;
}

/** The screen whose popups and selections the flow closes (`MapLayerSettingsFlow.attachScreen`). */
export interface MapLayerScreen {
  readSelections(): MapLayerScreenSelections;
  /** Called only when something is to be closed. */
  closeSelections(closing: MapLayerSelectionClosing): void;
  /** Called after every applied choice: it reads whether the base-entrance layer is shown. */
  syncEntranceActivity(): void;
}

export interface MapLayerSettingsFlowOptions {
  readonly controller: MapLayerSettingsController;
  /** Runs `callback` after the next frame. */
  readonly afterFrame: (callback: () => void) => void;
  /** `AppController.notifyError`. */
  readonly notifyError: (message: string) => void;
  /** The rehearsal attached now, if any. */
  readonly rehearsal?: () => MapLayerRehearsal | undefined;
}

const initialState: MapLayerSettingsFlowState = {
  loaded: false,
  settings: MapLayerSettings.defaults,
  open: false,
  draft: undefined,
  pending: undefined,
};

/** Which of the screen's popups and selections a change that hides `hidden` closes. */
export function mapLayerSelectionClosing(
  hidden: ReadonlySet<MapLayerCategory>,
  screen: MapLayerScreenSelections,
): MapLayerSelectionClosing {
  let closeNpcPopup = false;
  let closeSelfPopup = false;
  let closeFriendDetail = false;
  let closeNearbyPlayer = false;
  let closeMapItem = false;
  let clearSelection = false;
  if (hidden.size > 0) {
    if (hidden.has(MapLayerCategory.npc) && screen.npcPopupOpen) {
      closeNpcPopup = true;
      clearSelection = true;
    }
    const selection = screen.selection;
    if (hidden.has(MapLayerCategory.selfPlayer)) {
      closeSelfPopup = true;
      if (selection !== undefined && isSelfSpriteSelection(selection, screen.sceneSprites))
        clearSelection = true;
    }
    if (hidden.has(MapLayerCategory.friends)) closeFriendDetail = true;
    const relationship = screen.nearbyPlayerRelationship;
    if (relationship !== undefined) {
      const layer = relationship === "friend" ? MapLayerCategory.friends : MapLayerCategory.otherPlayers;
      if (hidden.has(layer)) closeNearbyPlayer = true;
    }
    if (selection !== undefined) {
      const layer = selectionLayer(selection, screen);
      if (selection.kind === "mapItem") {
        closeMapItem = hidden.has(MapLayerCategory.items);
        if (closeMapItem) clearSelection = false;
      } else if (layer !== undefined && hidden.has(layer)) {
        clearSelection = true;
      }
    }
  }
  return Object.freeze({
    closeNpcPopup,
    closeSelfPopup,
    closeFriendDetail,
    closeNearbyPlayer,
    closeMapItem,
    clearSelection,
  });
}

/** Whether anything is to be closed. */
export function closesAnything(closing: MapLayerSelectionClosing): boolean {
  return Object.values(closing).some((value) => value === true);
}

function selectionLayer(
  selection: MapObjectSelection,
  screen: MapLayerScreenSelections,
): MapLayerCategory | undefined {
  switch (selection.kind) {
    case "mapItem":
      return MapLayerCategory.items;
    case "entity": {
      const entity = screen.sceneEntities.find((candidate) => candidate.id === selection.id);
      return entity?.type === GameMapEntityType.npc ? MapLayerCategory.npc : undefined;
    }
    case "sprite": {
      const category = partitionPlayerSprites(screen.sceneSprites).categoryById.get(selection.id);
      return category === undefined ? undefined : MapLayerCategory[category];
    }
  }
}

function isSelfSpriteSelection(selection: MapObjectSelection, sprites: readonly SpriteRenderItem[]): boolean {
  return (
    selection.kind === "sprite" &&
    partitionPlayerSprites(sprites).categoryById.get(selection.id) === "selfPlayer"
  );
}

/**
 * The map screen's layer flow: loads the stored choice once, edits it in a
 * draft while the popup is open, applies it the frame after the popup closes
 * (closing what the newly hidden layers showed) and saves it. The screen owns
 * the popups and selections; this flow only tells it what to close.
 */
export class MapLayerSettingsFlow extends SnapshotStore<MapLayerSettingsFlowState> {
  private draftEdit: MapLayerPopupDraft | undefined;
  private screen: MapLayerScreen | undefined;
  private disposed = false;

  constructor(private readonly options: MapLayerSettingsFlowOptions) {
    super(initialState);
  }

  /** The screen the flow works for, until the returned disposer runs. */
  attachScreen(screen: MapLayerScreen): () => void {
    this.screen = screen;
    return () => {
      if (this.screen === screen) this.screen = undefined;
    };
  }

  /** Started when the screen mounts; not awaited there. */
  async initialize(): Promise<void> {
    const loaded = await this.options.controller.initialize();
    if (this.disposed) return;
    const rehearsal = this.options.rehearsal?.();
    if (rehearsal?.layersMayRemainOpen === true) {
      this.draftEdit = new MapLayerPopupDraft(loaded);
      this.setSnapshot({ ...this.snapshot, loaded: true, settings: loaded, open: true, draft: loaded });
    } else {
      this.setSnapshot({ ...this.snapshot, loaded: true, settings: loaded });
    }
    this.screen?.syncEntranceActivity();
  }

  /** The rehearsal changed: while one runs, it alone opens and closes the popup. */
  rehearsalChanged(): void {
    const rehearsal = this.options.rehearsal?.();
    if (this.disposed || rehearsal === undefined) return;
    const state = this.snapshot;
    if (rehearsal.layersMayRemainOpen && state.loaded) {
      if (state.open && this.draftEdit !== undefined) return;
      this.draftEdit ??= new MapLayerPopupDraft(state.settings);
      this.setSnapshot({ ...state, open: true, draft: this.draftEdit.settings });
    } else if (state.open || this.draftEdit !== undefined) {
      this.draftEdit = undefined;
      this.setSnapshot({ ...state, open: false, draft: undefined });
    }
  }

  /** The HUD's layers button. */
  open(): void {
    const state = this.snapshot;
    if (this.disposed || !state.loaded || state.open) return;
    this.options.rehearsal?.()?.layersChanged();
    const draft = new MapLayerPopupDraft(state.pending ?? state.settings);
    this.draftEdit = draft;
    this.setSnapshot({ ...this.snapshot, open: true, draft: draft.settings });
  }

  updateDraft(category: MapLayerCategory, visible: boolean): void {
    const draft = this.activeDraft();
    if (draft === undefined) return;
    draft.setVisibility(category, visible);
    this.setSnapshot({ ...this.snapshot, draft: draft.settings });
  }

  restoreDefaults(): void {
    const draft = this.activeDraft();
    if (draft === undefined) return;
    draft.restoreDefaults();
    this.setSnapshot({ ...this.snapshot, draft: draft.settings });
  }

  /** The popup's close: the choice is applied after the next frame. */
  close(): void {
    const draft = this.draftEdit;
    if (
      this.disposed ||
      this.options.rehearsal?.() !== undefined ||
      !this.snapshot.open ||
      draft === undefined
    ) {
      return;
    }
    const finished = draft.complete();
    if (finished === undefined) return;
    const differed = !finished.equals(this.snapshot.settings);
    this.draftEdit = undefined;
    this.setSnapshot({ ...this.snapshot, open: false, draft: undefined, pending: finished });
    this.options.afterFrame(() => {
      if (this.disposed) return;
      this.apply(finished);
      if (differed) this.options.rehearsal?.()?.layersChanged();
    });
  }

  /** The screen unmounted: late loads, frames and failed saves do nothing more. */
  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    super.dispose();
  }

  private activeDraft(): MapLayerPopupDraft | undefined {
    const draft = this.draftEdit;
    if (this.disposed || !this.snapshot.open || draft === undefined || draft.isFinished) return undefined;
    return draft;
  }

  private apply(settings: MapLayerSettings): void {
    const applied = this.snapshot.settings;
    if (!settings.equals(applied)) {
      const hidden = newlyHiddenMapLayerCategories(applied, settings);
      const screen = this.screen;
      if (hidden.size > 0 && screen !== undefined) {
        const closing = mapLayerSelectionClosing(hidden, screen.readSelections());
        if (closesAnything(closing)) screen.closeSelections(closing);
      }
    }
    const pending = this.snapshot.pending?.equals(settings) === true ? undefined : this.snapshot.pending;
    this.setSnapshot({ ...this.snapshot, settings, pending });
    this.screen?.syncEntranceActivity();
    this.options.controller.commit(settings).catch(() => {
      if (!this.disposed) this.options.notifyError(mapLayerSettingsSaveFailedMessage);
    });
  }
}
