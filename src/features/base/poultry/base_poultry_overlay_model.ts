// The poultry overlay's state outside React: the region sheet it opens for a
// tapped poultry region, taps and evolutions of animals, the edit session it
// begins for the viewer's own region, placing the animal being moved under
// taps and drags, leaving (asking first only when something would be lost,
// never while a save is unconfirmed) and saving. The session is the poultry
// edit session; the overlay reads it through the narrow shape below.

import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { DurationMs } from "../../../base/time/time_units";
import type {
  BaseItemDefinition,
  BaseItemFootprint,
} from "../../../core/api/models/base/base_configuration_models";
import type { BaseWorld } from "../../../core/api/models/base/base_world_models";
import type { GrowthContainer, ObservedCultivation } from "../../../core/api/models/items/item_growth_models";
import type {
  BasePoultry,
  BasePoultryPlacement,
} from "../../../core/api/models/activities/poultry_cultivation_models";
import type { VisualDirection } from "../../../core/images/visual_direction";
import type { PoultryPickerEntry, PoultryPickerSession } from "./base_poultry_editor_model";

export const poultryOverlayTexts = {
  saved: "家禽區已儲存",
  practiceSaved: "練習：家禽區已儲存",
  openFailed: "家禽區編輯暫時無法開啟，請重試。",
  noJournal: "無法準備儲存紀錄，請重新進入基地。",
  refreshFirst: "請先重新整理培育區域。",
  discardTitle: "放棄家禽區變更？",
  discardMessage: "這次未儲存的放置與收回不會生效。",
  discardConfirm: "放棄變更",
  discardCancel: "繼續編輯",
  otherOperation: "目前正在執行其他操作。",
  cannotEvolve: "物品已變更或尚未能升階，請重新整理。",
  evolveFailed: "升階暫時無法完成。",
  sceneFailed: "家禽區暫時無法顯示，請重試。",
} as const;

/** An animal of the draft as the overlay moves it; `PoultryDraftEntry` is one. */
export interface PoultryOverlayEntry extends PoultryPickerEntry {
  readonly actorKey: string;
  readonly valid: boolean;
  readonly baseItem: BaseItemDefinition;
  readonly direction: VisualDirection;
  readonly movementEnabled: boolean;
}

/** A canvas point of the scene. */
export interface PoultryOverlayPoint {
  readonly x: number;
  readonly y: number;
}

/** What the overlay reads of and asks of the edit session. */
export interface PoultryOverlaySession<E extends PoultryOverlayEntry> extends PoultryPickerSession<E> {
  readonly dirty: boolean;
  readonly canSave: boolean;
  readonly canEdit: boolean;
  readonly canCollectAll: boolean;
  readonly canMovePreview: boolean;
  readonly selectionPlaced: boolean;
  readonly message: string | undefined;
  readonly lastResult: { readonly region: BasePoultry } | undefined;
  /** The animal being placed; its listeners hear every move. */
  readonly preview: { readonly value: E | undefined; subscribe(listener: () => void): () => void };
  /** What the scene draws: the draft with the animal being placed. */
  readonly scene: readonly E[];
  begin(region: BasePoultry, world: BaseWorld): Promise<void>;
  save(): Promise<boolean>;
  reload(world: BaseWorld): Promise<void>;
  movePreview(x: number, y: number): void;
  confirm(): void;
  cancelPlacement(): void;
  moveSelected(): void;
  rotateSelected(): void;
  toggleMovement(): void;
  collectAll(): void;
  invalidate(revision: number): void;
  invalidateWorld(world: BaseWorld): void;
  dispose(): void;
}

/** A poultry region's observer as the overlay and the region sheet use it. */
export interface PoultryOverlayObserver {
  readonly observation: BasePoultry | undefined;
  /** The player's text for the last failed load. */
  readonly error: string | undefined;
  /** Time since the observation was accepted. */
  readonly age: DurationMs;
  readonly subscribe: (listener: () => void) => () => void;
  /** Never throws: a failure is left in `error`. */
  load(): Promise<void>;
  invalidate(revision: number): void;
}

/** The region sheet's actions (the cultivation panel's); an absent one hides its controls. */
export interface PoultryRegionSheetActions {
  readonly evolve?: ((siteKey: string) => Promise<string | undefined>) | undefined;
  readonly retrieve?: ((targets: readonly ObservedCultivation[]) => Promise<string | undefined>) | undefined;
  readonly openItem: (siteKey: string) => Promise<void>;
}

/** The region sheet to show: the panel's actions, present only where the viewer may use them. */
export interface PoultryRegionSheet {
  readonly regionId: string;
  readonly observer: PoultryOverlayObserver;
  /** The panel's actions; the sheet adds "放置", closing itself with true, when `placeable`. */
  readonly actions: PoultryRegionSheetActions;
  readonly placeable: boolean;
}

/** The base game's poultry scene as the overlay drives it. */
export interface PoultryOverlayScene<E extends PoultryOverlayEntry> {
  /** The scene shows this region as being edited, or none. */
  editRegion(regionId: string | undefined): Promise<void>;
  /** Draws a region at once, `ageMs` after it was loaded. */
  observe(region: BasePoultry, ageMs: number): Promise<void>;
  setDraft(entries: readonly E[], previewKey: string | undefined, previewValid: boolean): void;
  setEvolutionPending(sceneKey: string | undefined): void;
  /** The region-local cell under a canvas point of the edited region. */
  target(
    point: PoultryOverlayPoint,
    draggedFootprint: BaseItemFootprint | undefined,
  ): PoultryOverlayPoint | undefined;
}

/** What an evolution through the growth flow answered. */
export type PoultryEvolution =
  /** The player dismissed the confirmation: nothing happened. */
  | { readonly kind: "dismissed" }
  | { readonly kind: "evolved" }
  | { readonly kind: "refused"; readonly text: string | undefined };

export interface BasePoultryOverlayHost<E extends PoultryOverlayEntry> {
  readonly world: () => BaseWorld;
  readonly viewerId: string;
  /** The screen is in front and its route on top. */
  readonly active: () => boolean;
  /** The screen edits furniture: poultry editing cannot begin. */
  readonly baseEditing: () => boolean;
  /** A tutorial rehearsal: nothing is journaled and retrieval is not offered. */
  readonly rehearsal: boolean;
  /** Whether the journal exists; without it (outside a rehearsal) editing cannot begin. */
  readonly journalAvailable: () => boolean;
  readonly observer: (regionId: string) => PoultryOverlayObserver | undefined;
  readonly createSession: () => PoultryOverlaySession<E>;
  /** Shows the sheet; true when the player chose to place an animal. */
  readonly showRegionSheet: (sheet: PoultryRegionSheet) => Promise<boolean>;
  readonly confirmDiscard: () => Promise<boolean>;
  /** The item sheet of a placed animal (the practice in a rehearsal). */
  readonly openItem: (regionId: string, placement: BasePoultryPlacement) => Promise<void>;
  /** Confirms and runs the evolution of the animal in `container`. */
  readonly evolveContainer: (container: GrowthContainer) => Promise<PoultryEvolution>;
  readonly retrieve: (
    region: BasePoultry,
    targets: readonly ObservedCultivation[],
  ) => Promise<string | undefined>;
  readonly scene: PoultryOverlayScene<E>;
  readonly sceneInput: (enabled: boolean) => void;
  readonly refreshAfterPoultry: () => void;
  readonly onEditingChanged: (editing: boolean) => void;
  readonly onBusyChanged: (busy: boolean) => void;
}

export interface BasePoultryOverlaySnapshot {
  readonly editing: boolean;
  readonly busy: boolean;
  readonly opening: boolean;
  readonly notice: string | undefined;
  readonly evolving: boolean;
  /** An animal dragged out of the picker has left it. */
  readonly dragging: boolean;
  /** Counts the session's notices, so the overlay builds again on each. */
  readonly sessionVersion: number;
}

export class BasePoultryOverlayModel<
  E extends PoultryOverlayEntry,
> extends SnapshotStore<BasePoultryOverlaySnapshot> {
  private sessionValue: PoultryOverlaySession<E> | undefined;
  private stopSession: (() => void) | undefined;
  private recovery = false;
  private disposed = false;

  constructor(private readonly host: BasePoultryOverlayHost<E>) {
    super({
      editing: false,
      busy: false,
      opening: false,
      notice: undefined,
      evolving: false,
      dragging: false,
      sessionVersion: 0,
    });
  }

  /** A status text of the overlay's own (a load failure, the saved notice). */
  showNotice(text: string | undefined): void {
    this.set({ notice: text });
  }

  get session(): PoultryOverlaySession<E> | undefined {
    return this.sessionValue;
  }

  /** The status line: the session's message while editing, else the overlay's notice. */
  get statusText(): string | undefined {
    return this.sessionValue?.message ?? this.snapshot.notice;
  }

  /** The sheet of a tapped poultry region; an owned region can be edited from it. */
  async openRegion(regionId: string): Promise<void> {
    const s = this.snapshot;
    const observer = this.host.observer(regionId);
    if (
      s.busy ||
      this.sessionValue !== undefined ||
      s.opening ||
      !this.host.active() ||
      observer === undefined
    ) {
      return;
    }
    this.set({ busy: true });
    this.host.onBusyChanged(true);
    this.host.sceneInput(false);
    // A sheet that fails counts as closed without a choice.
    const place = await this.host.showRegionSheet(this.regionSheet(regionId, observer)).catch(() => false);
    this.set({ busy: false });
    if (!this.disposed) {
      this.host.onBusyChanged(false);
      this.host.sceneInput(true);
    }
    if (place && !this.disposed) await this.begin(regionId);
  }

  /** Owned regions get place, evolve and (outside a rehearsal) retrieve; another's gets none. */
  regionSheet(regionId: string, observer: PoultryOverlayObserver): PoultryRegionSheet {
    const own = this.ownedRegion(regionId);
    const openItem = (siteKey: string) => this.showItem(regionId, siteKey);
    if (!own) return { regionId, observer, placeable: false, actions: { openItem } };
    return {
      regionId,
      observer,
      placeable: true,
      actions: {
        openItem,
        evolve: (siteKey) => this.evolve(regionId, siteKey, { fromSummary: true }),
        retrieve: this.host.rehearsal
          ? undefined
          : (targets) => {
              const region = observer.observation;
              return region === undefined
                ? Promise.resolve(poultryOverlayTexts.refreshFirst)
                : this.host.retrieve(region, targets);
            },
      },
    };
  }

  /** Opens the edit session of the viewer's own loaded region; anything else is refused. */
  async begin(regionId: string): Promise<void> {
    const s = this.snapshot;
    if (this.sessionValue !== undefined || s.busy || s.opening) return;
    if (this.host.baseEditing() || !this.host.active()) return;
    const region = this.host.observer(regionId)?.observation;
    if (region === undefined || region.ownerId !== this.host.viewerId) return;
    this.set({ opening: true });
    if (!this.host.journalAvailable() && !this.host.rehearsal) {
      this.set({ opening: false, notice: poultryOverlayTexts.noJournal });
      return;
    }
    const session = this.host.createSession();
    this.host.onBusyChanged(true);
    this.host.sceneInput(false);
    let stored = false;
    try {
      await session.begin(region, this.host.world());
      if (this.disposed) {
        session.dispose();
        return;
      }
      session.invalidateWorld(this.host.world());
      const stopChanges = session.subscribe(() => this.editingChanged(session));
      const stopPreview = session.preview.subscribe(() => this.previewChanged());
      this.stopSession = () => {
        stopChanges();
        stopPreview();
      };
      this.sessionValue = session;
      this.recovery = false;
      stored = true;
      this.set({ editing: true, notice: undefined });
      this.host.onEditingChanged(true);
      await this.host.scene.editRegion(regionId);
      this.previewChanged();
    } catch {
      if (stored && !this.disposed) await this.exit(true);
      else if (!stored) session.dispose();
      if (!this.disposed) this.set({ notice: poultryOverlayTexts.openFailed });
    } finally {
      if (!this.disposed) {
        this.set({ opening: false });
        this.host.onBusyChanged(false);
        this.host.sceneInput(true);
      }
    }
  }

  /** Whether editing was left: never while a save runs or is unconfirmed; a loss is confirmed first. */
  async exit(committed = false): Promise<boolean> {
    const session = this.sessionValue;
    if (session === undefined) return true;
    if (session.saving || session.pendingCommand !== undefined) return false;
    if (!committed && (session.dirty || session.selection !== undefined)) {
      const confirmed = await this.host.confirmDiscard();
      if (this.disposed || !confirmed || this.sessionValue !== session) return false;
    }
    this.stopSession?.();
    this.stopSession = undefined;
    this.sessionValue = undefined;
    session.dispose();
    this.host.onEditingChanged(false);
    this.set({ editing: false, dragging: false });
    await this.host.scene.editRegion(undefined);
    return true;
  }

  /** The save button and the picker's "查看結果": a confirmed save shows the region and leaves editing. */
  async save(): Promise<void> {
    const session = this.sessionValue;
    if (session === undefined) return;
    const saved = await session.save();
    if (!saved || this.disposed) return;
    const region = session.lastResult?.region;
    if (region !== undefined) await this.host.scene.observe(region, 0);
    this.host.refreshAfterPoultry();
    await this.exit(true);
    if (this.disposed) return;
    if (region !== undefined) this.host.observer(region.regionId)?.invalidate(region.revision);
    this.set({ notice: this.host.rehearsal ? poultryOverlayTexts.practiceSaved : poultryOverlayTexts.saved });
  }

  /** A tap on an animal: selects it while editing, else opens its item sheet. */
  async itemTapped(regionId: string, sceneKey: string): Promise<void> {
    const session = this.sessionValue;
    if (session !== undefined) {
      const entry = session.scene.find((candidate) => candidate.actorKey === sceneKey);
      if (entry !== undefined) session.select(entry);
      return;
    }
    if (this.snapshot.busy || this.snapshot.opening || this.placementOf(regionId, sceneKey) === undefined) {
      return;
    }
    this.set({ busy: true });
    this.host.onBusyChanged(true);
    this.host.sceneInput(false);
    try {
      await this.showItem(regionId, sceneKey);
    } finally {
      this.set({ busy: false });
      if (!this.disposed) {
        this.host.onBusyChanged(false);
        this.host.sceneInput(true);
      }
    }
  }

  /**
   * Evolves the animal at `sceneKey`; the text to show when it did not.
   * From the region sheet the sheet itself is busy, so the flag stays.
   */
  async evolve(
    regionId: string,
    sceneKey: string,
    options: { readonly fromSummary?: boolean } = {},
  ): Promise<string | undefined> {
    const fromSummary = options.fromSummary ?? false;
    if (this.host.rehearsal) {
      if (fromSummary) await this.showItem(regionId, sceneKey);
      else await this.itemTapped(regionId, sceneKey);
      return undefined;
    }
    const s = this.snapshot;
    if (s.evolving || (s.busy && !fromSummary) || this.sessionValue !== undefined || s.opening) {
      return poultryOverlayTexts.otherOperation;
    }
    const container = this.placementOf(regionId, sceneKey)?.container;
    const content = container?.content;
    if (container === undefined || content === undefined || !content.canEvolve) {
      return poultryOverlayTexts.cannotEvolve;
    }
    if (!this.host.journalAvailable()) return poultryOverlayTexts.cannotEvolve;
    this.set({ evolving: true, ...(fromSummary ? {} : { busy: true }) });
    if (!fromSummary) {
      this.host.onBusyChanged(true);
      this.host.sceneInput(false);
    }
    this.host.scene.setEvolutionPending(sceneKey);
    try {
      const answer = await this.host.evolveContainer(container);
      if (this.disposed) return undefined;
      if (answer.kind === "evolved") {
        if (!fromSummary) await this.host.observer(regionId)?.load();
        return undefined;
      }
      if (answer.kind === "refused") {
        if (answer.text !== undefined) this.set({ notice: answer.text });
        return answer.text ?? poultryOverlayTexts.evolveFailed;
      }
      return undefined;
    } finally {
      if (!this.disposed) this.host.scene.setEvolutionPending(undefined);
      this.set({ evolving: false, ...(fromSummary ? {} : { busy: false }) });
      if (!fromSummary && !this.disposed) {
        this.host.onBusyChanged(false);
        this.host.sceneInput(true);
      }
    }
  }

  /** The base screen starts a scene drag for placing only while the animal can move. */
  get hasPreview(): boolean {
    return this.sessionValue?.canMovePreview ?? false;
  }

  /** Moves the animal being placed to the cell under a canvas point. */
  tapAt(point: PoultryOverlayPoint): void {
    if (!this.snapshot.opening) this.moveAt(point, false);
  }

  /** Moves it under a dragging finger. */
  dragAt(point: PoultryOverlayPoint): void {
    if (!this.snapshot.opening) this.moveAt(point, true);
  }

  endDrag(): void {
    this.set({ dragging: false });
  }

  /**
   * A drag out of the picker at `point` (the overlay's own coordinates,
   * which are the scene canvas's); it places only once it has left the
   * picker, whose top edge is at `pickerTop`.
   */
  inventoryDrag(entry: E, point: PoultryOverlayPoint, pickerTop: number): void {
    const session = this.sessionValue;
    if (session === undefined || this.snapshot.opening) return;
    if (session.selection?.itemInstanceId !== entry.itemInstanceId) session.select(entry);
    if (point.y < pickerTop && !this.snapshot.dragging) this.set({ dragging: true });
    if (this.snapshot.dragging) this.dragAt(point);
  }

  /** The scene draws the session's draft with the animal being placed. */
  previewChanged(): void {
    const session = this.sessionValue;
    if (session === undefined || this.disposed) return;
    const preview = session.preview.value;
    this.host.scene.setDraft(session.scene, preview?.actorKey, preview?.valid ?? true);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopSession?.();
    this.sessionValue?.dispose();
    this.sessionValue = undefined;
    super.dispose();
  }

  private moveAt(point: PoultryOverlayPoint, dragging: boolean): void {
    const session = this.sessionValue;
    const selection = session?.selection;
    if (session === undefined || selection === undefined) return;
    const footprint = selection.baseItem.footprintFor(selection.direction);
    const target = this.host.scene.target(point, dragging ? footprint : undefined);
    if (target === undefined) return;
    session.movePreview(target.x - footprint.width / 2, target.y);
  }

  private editingChanged(session: PoultryOverlaySession<E>): void {
    if (this.disposed || this.sessionValue !== session) return;
    this.previewChanged();
    this.set({ sessionVersion: this.snapshot.sessionVersion + 1 });
    const recovery = session.stale || session.pendingCommand !== undefined;
    if (recovery === this.recovery) return;
    this.recovery = recovery;
    // The screen follows the picker's height, which grows by the recovery row.
    this.host.onEditingChanged(true);
  }

  private placementOf(regionId: string, sceneKey: string): BasePoultryPlacement | undefined {
    return this.host
      .observer(regionId)
      ?.observation?.placements.find((placement) => placement.sceneKey === sceneKey);
  }

  private async showItem(regionId: string, sceneKey: string): Promise<void> {
    const placement = this.placementOf(regionId, sceneKey);
    if (placement !== undefined) await this.host.openItem(regionId, placement);
  }

  private ownedRegion(regionId: string): boolean {
    const world = this.host.world();
    return world.bases.some((base) =>
      base.farm.some((region) => region.id === regionId && region.ownerId === this.host.viewerId),
    );
  }

  private set(change: Partial<BasePoultryOverlaySnapshot>): void {
    if (this.disposed) return;
    this.update((current) => ({ ...current, ...change }));
  }
}
