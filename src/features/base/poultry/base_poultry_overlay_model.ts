// The poultry overlay's state outside React: the region sheet it opens for a
// tapped poultry region, the edit session it begins for the viewer's own
// region, leaving it (asking first only when something would be lost, never
// while a save is unconfirmed) and saving. The session is the poultry edit
// session; the overlay reads it through the narrow shape below.

import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { BaseWorld } from "../../../core/api/models/base_world_models";
import type { ObservedCultivation } from "../../../core/api/models/item_growth_models";
import type { BasePoultry } from "../../../core/api/models/poultry_cultivation_models";
import type {
  BaseCultivationPanelActions,
  BaseCultivationPanelObserver,
} from "../cultivation/base_cultivation_panel_model";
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
} as const;

/** What the overlay reads of and asks of the edit session. */
export interface PoultryOverlaySession<E extends PoultryPickerEntry> extends PoultryPickerSession<E> {
  readonly dirty: boolean;
  readonly canSave: boolean;
  readonly canCollectAll: boolean;
  readonly message: string | undefined;
  readonly lastResult: { readonly region: BasePoultry } | undefined;
  begin(region: BasePoultry, world: BaseWorld): Promise<void>;
  save(): Promise<boolean>;
  reload(world: BaseWorld): Promise<void>;
  collectAll(): void;
  invalidate(revision: number): void;
  invalidateWorld(world: BaseWorld): void;
  dispose(): void;
}

/** A poultry region's observer as the overlay uses it. */
export interface PoultryOverlayObserver extends BaseCultivationPanelObserver {
  readonly observation: BasePoultry | undefined;
  invalidate(revision: number): void;
}

/** The region sheet to show: the panel's actions, present only where the viewer may use them. */
export interface PoultryRegionSheet {
  readonly regionId: string;
  readonly observer: PoultryOverlayObserver;
  /** The panel's actions; the sheet adds "放置", closing itself with true, when `placeable`. */
  readonly actions: Omit<BaseCultivationPanelActions, "place">;
  readonly placeable: boolean;
}

export interface BasePoultryOverlayHost<E extends PoultryPickerEntry> {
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
  readonly openItem: (regionId: string, siteKey: string) => Promise<void>;
  readonly evolve: (regionId: string, siteKey: string) => Promise<string | undefined>;
  readonly retrieve: (
    region: BasePoultry,
    targets: readonly ObservedCultivation[],
  ) => Promise<string | undefined>;
  /** The scene shows this region as being edited, or none. */
  readonly editRegion: (regionId: string | undefined) => Promise<void>;
  /** The scene draws the saved region at once. */
  readonly showSaved: (region: BasePoultry) => Promise<void>;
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
  /** Counts the session's notices, so the overlay builds again on each. */
  readonly sessionVersion: number;
}

export class BasePoultryOverlayModel<
  E extends PoultryPickerEntry,
> extends SnapshotStore<BasePoultryOverlaySnapshot> {
  private sessionValue: PoultryOverlaySession<E> | undefined;
  private stopSession: (() => void) | undefined;
  private disposed = false;

  constructor(private readonly host: BasePoultryOverlayHost<E>) {
    super({ editing: false, busy: false, opening: false, notice: undefined, sessionVersion: 0 });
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
    const openItem = (siteKey: string) => this.host.openItem(regionId, siteKey);
    if (!own) return { regionId, observer, placeable: false, actions: { openItem } };
    return {
      regionId,
      observer,
      placeable: true,
      actions: {
        openItem,
        evolve: (siteKey) => this.host.evolve(regionId, siteKey),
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
      this.sessionValue = session;
      this.stopSession = session.subscribe(() => {
        if (!this.disposed) this.set({ sessionVersion: this.snapshot.sessionVersion + 1 });
      });
      stored = true;
      this.set({ editing: true, notice: undefined });
      this.host.onEditingChanged(true);
      await this.host.editRegion(regionId);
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
    this.set({ editing: false });
    await this.host.editRegion(undefined);
    return true;
  }

  /** The save button and the picker's "查看結果": a confirmed save shows the region and leaves editing. */
  async save(): Promise<void> {
    const session = this.sessionValue;
    if (session === undefined) return;
    const saved = await session.save();
    if (!saved || this.disposed) return;
    const region = session.lastResult?.region;
    if (region !== undefined) await this.host.showSaved(region);
    this.host.refreshAfterPoultry();
    await this.exit(true);
    if (this.disposed) return;
    if (region !== undefined) this.host.observer(region.regionId)?.invalidate(region.revision);
    this.set({ notice: this.host.rehearsal ? poultryOverlayTexts.practiceSaved : poultryOverlayTexts.saved });
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopSession?.();
    this.sessionValue?.dispose();
    this.sessionValue = undefined;
    super.dispose();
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
