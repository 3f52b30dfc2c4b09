// The edit session of one poultry region: its animals are arranged as a
// draft and the whole arrangement is saved as one command through the
// journaled gateway. A save whose outcome is unknown stays pending and locks
// the session; the next save asks for its receipt before sending it again
// with the same key and body.

import { FormatError, StateError } from "../../../base/errors/errors";
import { JsonObject } from "../../../base/json/json_value";
import { writeJson } from "../../../base/json/json_writer";
import { SnapshotStore } from "../../../base/state/snapshot_store";
import { ValueStore } from "../../../base/state/value_store";
import { BaseItemMobility } from "../../../core/api/models/base/base_configuration_models";
import type { BaseWorld } from "../../../core/api/models/base/base_world_models";
import {
  BasePoultryCommand,
  type BasePoultry,
  type BasePoultryResult,
} from "../../../core/api/models/activities/poultry_cultivation_models";
import { NubiApiError } from "../../../core/api/nubi_api_error";
import { VisualDirection } from "../../../core/images/visual_direction";
import {
  PoultryIntentUnavailable,
  type BasePoultryGateway,
} from "../../../core/pending_assets/journaled_gateways";
import { PendingPoultryOperation } from "../../../core/pending_assets/pending_asset_operation";
import {
  PendingAssetConflict,
  isDefiniteRejection,
  type PendingAssetStore,
} from "../../../core/pending_assets/pending_asset_store";
import type { RandomIds } from "../../../platform/system/random_ids";
import { PoultryDraftEntry } from "./poultry_draft_entry";

export const poultryMessages = {
  pendingOnBegin: "上次儲存仍在確認中，請先查看結果。",
  conflict: "這件物品的上次結果仍在確認中，請到背包點選「查看結果」。",
  intentUnavailable: "無法保留儲存紀錄，這次尚未送出。請重試。",
  unconfirmed: "儲存結果仍在確認中，請重試查看結果。",
  changed: "家禽區或物品已更新，請重新載入。",
  refused: "無法儲存這次配置，請調整後再試。",
  regionUpdated: "家禽區已更新，請重新載入後再儲存。",
  worldUpdated: "基地世界已更新，請重新載入家禽區。",
} as const;

export interface BasePoultryControllerOptions {
  readonly gateway: BasePoultryGateway;
  /** Absent for the tutorial's practice base: nothing is journaled there. */
  readonly journal: PendingAssetStore | undefined;
  /** Whether a save can reach its server now. */
  readonly serverReachable: () => boolean;
  /** The idempotency keys of new saves. */
  readonly ids: RandomIds;
}

/** The turning order of an animal; a diagonal facing turns to down first. */
const turnOrder: readonly VisualDirection[] = [
  VisualDirection.down,
  VisualDirection.left,
  VisualDirection.up,
  VisualDirection.right,
];

function draftJson(draft: readonly PoultryDraftEntry[]): string {
  return writeJson(draft.map((entry) => entry.toJson()));
}

function draftOf(region: BasePoultry): readonly PoultryDraftEntry[] {
  return Object.freeze(
    region.placements.map((placement) => PoultryDraftEntry.saved(placement, region.placementBounds)),
  );
}

/** The entry being placed, read as `value` or as the store's snapshot. */
export class PoultryPreviewStore<E> extends ValueStore<E | undefined> {
  constructor() {
    super(undefined);
  }

  get value(): E | undefined {
    return this.snapshot;
  }
}

/** What the session last told its listeners. */
export interface BasePoultryEditState {
  readonly region: BasePoultry | undefined;
  readonly world: BaseWorld | undefined;
  readonly draft: readonly PoultryDraftEntry[];
  readonly selected: PoultryDraftEntry | undefined;
  readonly moveArmed: boolean;
  readonly pendingCommand: BasePoultryCommand | undefined;
  readonly lastResult: BasePoultryResult | undefined;
  readonly saving: boolean;
  readonly stale: boolean;
  readonly message: string | undefined;
}

/**
 * The getters answer from the session's fields at once; the snapshot is
 * taken at each notice, after a step's fields all changed.
 */
export class BasePoultryController extends SnapshotStore<BasePoultryEditState> {
  /** The entry being placed: it has listeners of its own, told on every move. */
  readonly preview = new PoultryPreviewStore<PoultryDraftEntry>();
  private readonly gateway: BasePoultryGateway;
  private readonly journal: PendingAssetStore | undefined;
  private readonly serverReachable: () => boolean;
  private readonly ids: RandomIds;

  private loadedRegion: BasePoultry | undefined = undefined;
  private loadedWorld: BaseWorld | undefined = undefined;
  private draftEntries: readonly PoultryDraftEntry[] = Object.freeze([]);
  private selectedEntry: PoultryDraftEntry | undefined = undefined;
  private moveArmedFlag = false;
  private pending: BasePoultryCommand | undefined = undefined;
  private result: BasePoultryResult | undefined = undefined;
  private savingFlag = false;
  private staleFlag = false;
  private disposedFlag = false;
  private text: string | undefined = undefined;
  private baseline = "";

  constructor(options: BasePoultryControllerOptions) {
    super({
      region: undefined,
      world: undefined,
      draft: Object.freeze([]),
      selected: undefined,
      moveArmed: false,
      pendingCommand: undefined,
      lastResult: undefined,
      saving: false,
      stale: false,
      message: undefined,
    });
    this.gateway = options.gateway;
    this.journal = options.journal;
    this.serverReachable = options.serverReachable;
    this.ids = options.ids;
  }

  get region(): BasePoultry | undefined {
    return this.loadedRegion;
  }

  get world(): BaseWorld | undefined {
    return this.loadedWorld;
  }

  get draft(): readonly PoultryDraftEntry[] {
    return this.draftEntries;
  }

  get selected(): PoultryDraftEntry | undefined {
    return this.selectedEntry;
  }

  get moveArmed(): boolean {
    return this.moveArmedFlag;
  }

  get pendingCommand(): BasePoultryCommand | undefined {
    return this.pending;
  }

  get lastResult(): BasePoultryResult | undefined {
    return this.result;
  }

  get saving(): boolean {
    return this.savingFlag;
  }

  get stale(): boolean {
    return this.staleFlag;
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** The session's status text. */
  get message(): string | undefined {
    return this.text;
  }

  get selection(): PoultryDraftEntry | undefined {
    return this.preview.value ?? this.selectedEntry;
  }

  get canEdit(): boolean {
    return !this.savingFlag && this.pending === undefined && !this.staleFlag;
  }

  get canMovePreview(): boolean {
    return this.canEdit && this.selection !== undefined && this.moveArmedFlag;
  }

  get canCollectAll(): boolean {
    return this.draftEntries.length > 0 && this.canEdit;
  }

  get dirty(): boolean {
    return draftJson(this.draftEntries) !== this.baseline;
  }

  get canSave(): boolean {
    return (
      this.canEdit &&
      this.serverReachable() &&
      this.preview.value === undefined &&
      this.selectedEntry === undefined &&
      this.dirty
    );
  }

  get selectionPlaced(): boolean {
    const selection = this.selection;
    return selection !== undefined && this.indexOf(selection.itemInstanceId) >= 0;
  }

  /** What the scene draws: the draft without the entry under preview, then the preview. */
  get scene(): readonly PoultryDraftEntry[] {
    const preview = this.preview.value;
    if (preview === undefined) return this.draftEntries;
    return Object.freeze([
      ...this.draftEntries.filter((entry) => entry.itemInstanceId !== preview.itemInstanceId),
      preview,
    ]);
  }

  /**
   * Starts or restarts the session on `region`. A journaled save of this
   * region becomes the pending command and locks the session until `save`
   * settles it. A region read for a visitor (without containers) is a state error.
   */
  async begin(region: BasePoultry, world: BaseWorld): Promise<void> {
    if (region.placements.some((placement) => placement.container?.content === undefined)) {
      throw new StateError("An owner scene is required.");
    }
    const draft = draftOf(region);
    this.selectedEntry = undefined;
    this.setPreview(undefined);
    this.loadedRegion = region;
    this.loadedWorld = world;
    this.draftEntries = draft;
    this.baseline = draftJson(draft);
    if (this.journal !== undefined) {
      const operations = await this.journal.list();
      if (this.disposedFlag) return;
      for (const operation of operations) {
        if (operation instanceof PendingPoultryOperation && operation.command.regionId === region.regionId) {
          this.pending = operation.command;
        }
      }
    }
    if (this.pending !== undefined) this.text = poultryMessages.pendingOnBegin;
    this.notify();
  }

  select(entry: PoultryDraftEntry): void {
    if (!this.canEdit) return;
    if (this.selection?.itemInstanceId === entry.itemInstanceId) {
      this.clearSelection();
      return;
    }
    const inDraft = this.indexOf(entry.itemInstanceId) >= 0;
    if (!inDraft && this.full) return;
    this.moveArmedFlag = !inDraft;
    if (inDraft) {
      this.selectedEntry = undefined;
      this.setPreview(entry);
    } else {
      this.selectedEntry = entry;
      this.setPreview(undefined);
    }
    this.text = undefined;
    this.notify();
  }

  clearSelection(): void {
    if (!this.canEdit) return;
    this.moveArmedFlag = false;
    this.selectedEntry = undefined;
    this.setPreview(undefined);
    this.text = undefined;
    this.notify();
  }

  /** Only the preview's listeners hear a move. */
  movePreview(x: number, y: number): void {
    if (!this.canMovePreview) return;
    const selection = this.selection!;
    this.selectedEntry = undefined;
    this.setPreview(selection.positioned(x, y));
  }

  moveSelected(): void {
    if (!this.canEdit || this.preview.value === undefined) return;
    this.moveArmedFlag = true;
    this.notify();
  }

  /**
   * Down, left, up, right in turn; a fixed animal skips facings its images
   * do not show (one without directional images never turns).
   */
  rotateSelected(): void {
    const preview = this.preview.value;
    if (preview === undefined || !this.canEdit) return;
    const start = turnOrder.indexOf(preview.direction);
    const movable = preview.baseItem.mobility === BaseItemMobility.movable;
    for (let k = 1; k <= turnOrder.length; k++) {
      const candidate = turnOrder[(start + k) % turnOrder.length]!;
      if (movable || preview.mapImageVisual.resolveStatic(candidate) !== undefined) {
        this.setPreview(preview.positioned(preview.anchorX, preview.anchorY, { facing: candidate }));
        this.notify();
        return;
      }
    }
  }

  toggleMovement(): void {
    const preview = this.preview.value;
    if (preview === undefined || !this.canEdit) return;
    if (preview.baseItem.mobility !== BaseItemMobility.movable) return;
    this.setPreview(
      preview.positioned(preview.anchorX, preview.anchorY, { moving: !preview.movementEnabled }),
    );
    this.notify();
  }

  /** Puts the preview into the draft: in place of its animal, else at the end while the region has room. */
  confirm(): void {
    const preview = this.preview.value;
    if (preview === undefined || !preview.valid || !this.canEdit) return;
    const index = this.indexOf(preview.itemInstanceId);
    if (index >= 0) {
      const draft = [...this.draftEntries];
      draft[index] = preview;
      this.draftEntries = Object.freeze(draft);
    } else {
      if (this.full) return;
      this.draftEntries = Object.freeze([...this.draftEntries, preview]);
    }
    this.selectedEntry = undefined;
    this.setPreview(undefined);
    this.notify();
  }

  /** Takes the selected animal back into the backpack. */
  cancelPlacement(): void {
    const selection = this.selection;
    if (!this.canEdit || selection === undefined) return;
    this.draftEntries = Object.freeze(
      this.draftEntries.filter((entry) => entry.itemInstanceId !== selection.itemInstanceId),
    );
    this.clearSelection();
  }

  collectAll(): void {
    if (!this.canCollectAll) return;
    this.draftEntries = Object.freeze([]);
    this.selectedEntry = undefined;
    this.setPreview(undefined);
    this.text = undefined;
    this.notify();
  }

  /**
   * Sends the arrangement, or settles the pending one by its receipt (and
   * sends the same command again when the server never saw it). True when
   * the save was confirmed.
   */
  async save(): Promise<boolean> {
    if (this.savingFlag || this.disposedFlag) return false;
    if (!this.canSave && this.pending === undefined) return false;
    if (!this.serverReachable()) return false;
    this.savingFlag = true;
    this.text = undefined;
    this.notify();
    try {
      const wasPending = this.pending !== undefined;
      const command = this.pending ?? (await this.buildCommand());
      this.pending = command;
      let result: BasePoultryResult | undefined;
      if (wasPending) result = await this.gateway.receipt(command.key);
      result ??= await this.gateway.save(command);
      if (this.disposedFlag) {
        this.savingFlag = false;
        return false;
      }
      // An answer about another region confirms nothing: the command stays pending.
      if (result.region.regionId !== command.regionId) {
        throw new FormatError("The poultry save was answered for another region.");
      }
      this.pending = undefined;
      this.loadedRegion = result.region;
      this.draftEntries = draftOf(result.region);
      this.baseline = draftJson(this.draftEntries);
      this.result = result;
      this.savingFlag = false;
      this.notify();
      return true;
    } catch (error) {
      this.savingFlag = false;
      if (this.disposedFlag) return false;
      this.classify(error);
      this.notify();
      return false;
    }
  }

  /** Loads the region again and begins anew; clears a stale session. */
  async reload(world: BaseWorld): Promise<void> {
    const region = this.loadedRegion;
    if (this.savingFlag || this.pending !== undefined || region === undefined) return;
    const fresh = await this.gateway.load(region.regionId);
    if (this.disposedFlag) return;
    this.setPreview(undefined);
    this.staleFlag = false;
    this.text = undefined;
    await this.begin(fresh, world);
  }

  /** A realtime notice of the region's revision: a newer one makes the session stale. */
  invalidate(revision: number): void {
    if (this.savingFlag || this.pending !== undefined || this.staleFlag || this.disposedFlag) return;
    if ((this.loadedRegion?.revision ?? 0) >= revision) return;
    this.staleFlag = true;
    this.text = poultryMessages.regionUpdated;
    this.notify();
  }

  invalidateWorld(world: BaseWorld): void {
    if (this.savingFlag || this.pending !== undefined || this.staleFlag || this.disposedFlag) return;
    const loaded = this.loadedWorld;
    if (loaded === undefined) return;
    if (world.id === loaded.id && world.revision === loaded.revision) return;
    this.staleFlag = true;
    this.text = poultryMessages.worldUpdated;
    this.notify();
  }

  override dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.preview.dispose();
    super.dispose();
  }

  private get full(): boolean {
    const region = this.loadedRegion;
    return region !== undefined && this.draftEntries.length >= region.capacity;
  }

  private indexOf(itemInstanceId: string): number {
    return this.draftEntries.findIndex((entry) => entry.itemInstanceId === itemInstanceId);
  }

  private async buildCommand(): Promise<BasePoultryCommand> {
    const region = this.loadedRegion!;
    const world = this.loadedWorld!;
    const draft = this.draftEntries;
    const key = this.ids.uuidV4();
    const identity = await this.gateway.identity();
    const assetIds = new Set<string>();
    for (const placement of region.placements) {
      const id = placement.container?.content?.itemInstanceId;
      if (id !== undefined) assetIds.add(id);
    }
    for (const entry of draft) assetIds.add(entry.itemInstanceId);
    const body = JsonObject.fromEntries([
      ["world_id", world.id],
      ["expected_world_revision", world.revision],
      ["expected_revision", region.revision],
      ["items", draft.map((entry) => entry.toJson())],
    ]);
    return new BasePoultryCommand({ regionId: region.regionId, key, body, identity, assetIds });
  }

  /**
   * The journal's finality rule decides whether a refused save is over: only
   * a definite rejection clears the pending command.
   */
  private classify(error: unknown): void {
    if (error instanceof PendingAssetConflict) {
      this.pending = undefined;
      this.text = poultryMessages.conflict;
    } else if (error instanceof PoultryIntentUnavailable) {
      this.pending = undefined;
      this.text = poultryMessages.intentUnavailable;
    } else if (error instanceof NubiApiError && isDefiniteRejection(error)) {
      this.pending = undefined;
      if (error.errorCode === "POULTRY_CHANGED" || error.errorCode === "ITEM_CHANGED") {
        this.staleFlag = true;
        this.text = poultryMessages.changed;
      } else {
        this.text = poultryMessages.refused;
      }
    } else {
      this.text = poultryMessages.unconfirmed;
    }
  }

  private setPreview(entry: PoultryDraftEntry | undefined): void {
    if (!this.disposedFlag) this.preview.set(entry);
  }

  private notify(): void {
    if (this.disposedFlag) return;
    this.setSnapshot({
      region: this.loadedRegion,
      world: this.loadedWorld,
      draft: this.draftEntries,
      selected: this.selectedEntry,
      moveArmed: this.moveArmedFlag,
      pendingCommand: this.pending,
      lastResult: this.result,
      saving: this.savingFlag,
      stale: this.staleFlag,
      message: this.text,
    });
  }
}
