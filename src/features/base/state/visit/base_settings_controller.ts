// Who may visit the player's base, and the base's entrance on the map. Both
// changes are commands with an idempotency key; while one's outcome is not
// known it stays pending, only its retry (with the same key) is offered, and
// nothing else can be changed or reloaded until it is settled.

import { FormatError } from "../../../../base/errors/errors";
import { provider, type ProviderRef } from "../../../../base/state/provider_container";
import { SnapshotStore } from "../../../../base/state/snapshot_store";
import type { BaseEndpoints } from "../../../../core/api/endpoints/base_endpoints";
import type { MapEndpoints } from "../../../../core/api/endpoints/map_endpoints";
import type { BaseEntrance, BaseVisitSettings } from "../../../../core/api/models/base/base_visit_models";
import { buildIdempotencyKey } from "../../../../core/api/models/common/content_request_identity";
import {
  appApiClientProvider,
  appIdsProvider,
  appControllerProvider,
} from "../../../../core/app_controller/session/app_controller_provider";
import { isDefiniteRejection } from "../../../../core/pending_assets/pending_asset_store";
import type { RandomIds } from "../../../../platform/system/random_ids";

export const baseSettingsLoadFailedMessage = "基地設定暫時無法載入，請重試。";
export const baseSettingsRefusedMessage = "設定已變更或無法修改，請重新載入。";
export const baseSettingsUnconfirmedMessage = "設定結果尚未確認，請重試同一次操作。";
export const baseEntranceRefusedMessage = "插旗位置已變更或無法刪除，請重新載入。";
export const baseEntranceUnconfirmedMessage = "刪除結果尚未確認，請重試同一次操作。";

/** A permission change sent, or to be sent again, under its key. */
export interface PendingVisitSettingsSave {
  readonly allowFriends: boolean;
  readonly allowStrangers: boolean;
  readonly idempotencyKey: string;
  /** The settings the change was made on. */
  readonly settings: BaseVisitSettings;
}

export interface PendingEntranceDeletion {
  readonly idempotencyKey: string;
  readonly entrance: BaseEntrance;
}

export interface BaseSettingsState {
  readonly settings: BaseVisitSettings | undefined;
  /** The player's own map entrance; absent when there is none. */
  readonly entrance: BaseEntrance | undefined;
  /** Settings and entrance have arrived at least once. */
  readonly loaded: boolean;
  readonly loading: boolean;
  readonly saving: boolean;
  readonly deleting: boolean;
  /** The player-facing text of the last failure. */
  readonly error: string | undefined;
  readonly pendingSave: PendingVisitSettingsSave | undefined;
  readonly pendingDeletion: PendingEntranceDeletion | undefined;
}

const initialState: BaseSettingsState = Object.freeze({
  settings: undefined,
  entrance: undefined,
  loaded: false,
  loading: false,
  saving: false,
  deleting: false,
  error: undefined,
  pendingSave: undefined,
  pendingDeletion: undefined,
});

/** What the controller calls of the API client. */
export interface BaseSettingsApi {
  readonly base: Pick<BaseEndpoints, "baseVisitSettings" | "updateBaseVisitSettings">;
  readonly map: Pick<MapEndpoints, "ownBaseEntrance" | "deleteBaseEntrance" | "baseEntranceDeletionReceipt">;
}

export class BaseSettingsController extends SnapshotStore<BaseSettingsState> {
  private disposed = false;
  private reloadRequested = false;
  private running: Promise<void> | undefined;

  constructor(
    private readonly api: BaseSettingsApi,
    private readonly ids: RandomIds,
  ) {
    super(initialState);
  }

  /** A command runs or waits to be settled. */
  get locked(): boolean {
    const s = this.snapshot;
    return (
      s.loading || s.saving || s.deleting || s.pendingSave !== undefined || s.pendingDeletion !== undefined
    );
  }

  get canEdit(): boolean {
    const s = this.snapshot;
    return s.loaded && s.error === undefined && s.settings?.canEdit === true && !this.locked;
  }

  get canDelete(): boolean {
    const s = this.snapshot;
    return s.loaded && s.error === undefined && s.entrance !== undefined && !this.locked;
  }

  /**
   * Reads the settings and the entrance together. A call during a load makes
   * that load read once more; a pending command refuses it, so a reload can
   * never drop an unconfirmed one.
   */
  load(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.running !== undefined) {
      this.reloadRequested = true;
      return this.running;
    }
    if (this.locked) return Promise.resolve();
    const running = this.runLoad().finally(() => {
      this.running = undefined;
    });
    this.running = running;
    return running;
  }

  private async runLoad(): Promise<void> {
    this.change({ loading: true, error: undefined });
    try {
      do {
        this.reloadRequested = false;
        const [settings, entrance] = await Promise.all([
          this.api.base.baseVisitSettings(),
          this.api.map.ownBaseEntrance(),
        ]);
        if (this.disposed) return;
        this.change({ settings, entrance, loaded: true });
      } while (this.reloadRequested && !this.disposed);
    } catch {
      // Settings and entrance keep what they showed.
      this.change({ error: baseSettingsLoadFailedMessage });
    }
    this.change({ loading: false });
  }

  /** Sends new permissions; true once the server confirmed them. */
  changePermissions(allowFriends: boolean, allowStrangers: boolean): Promise<boolean> {
    const settings = this.snapshot.settings;
    if (!this.canEdit || settings === undefined) return Promise.resolve(false);
    this.change({
      pendingSave: {
        allowFriends,
        allowStrangers,
        idempotencyKey: buildIdempotencyKey("base-visit-settings", this.ids),
        settings,
      },
    });
    return this.runSave();
  }

  /** Removes the map entrance; `entrance` must be the one loaded, at its revision. */
  deleteEntrance(entrance: BaseEntrance): Promise<boolean> {
    const loaded = this.snapshot.entrance;
    if (!this.canDelete || loaded?.id !== entrance.id || loaded.revision !== entrance.revision) {
      return Promise.resolve(false);
    }
    this.change({
      pendingDeletion: {
        idempotencyKey: buildIdempotencyKey("base-entrance-delete", this.ids),
        entrance: loaded,
      },
    });
    return this.runDeletion(false);
  }

  /** Sends the pending command again with its key; a deletion asks for its receipt first. */
  retry(): Promise<boolean> {
    if (this.snapshot.pendingSave !== undefined) return this.runSave();
    return this.runDeletion(true);
  }

  private async runSave(): Promise<boolean> {
    const pending = this.snapshot.pendingSave;
    if (this.disposed || this.snapshot.saving || pending === undefined) return false;
    this.change({ saving: true, error: undefined });
    try {
      const answer = await this.api.base.updateBaseVisitSettings({
        allowFriends: pending.allowFriends,
        allowStrangers: pending.allowStrangers,
        expectedRevision: pending.settings.revision,
        idempotencyKey: pending.idempotencyKey,
        worldId: pending.settings.worldId,
      });
      if (this.disposed) return false;
      if (answer.worldId !== pending.settings.worldId || answer.ownerId !== pending.settings.ownerId) {
        throw new FormatError("Visit settings receipt belongs to another world.");
      }
      this.change({ settings: answer, pendingSave: undefined, saving: false });
      await this.load();
      return true;
    } catch (error) {
      if (this.disposed) return false;
      const final = isDefiniteRejection(error);
      this.change({
        pendingSave: final ? undefined : pending,
        error: final ? baseSettingsRefusedMessage : baseSettingsUnconfirmedMessage,
        saving: false,
      });
      return false;
    }
  }

  private async runDeletion(askReceipt: boolean): Promise<boolean> {
    const pending = this.snapshot.pendingDeletion;
    if (this.disposed || this.snapshot.deleting || pending === undefined) return false;
    this.change({ deleting: true, error: undefined });
    const { entrance, idempotencyKey } = pending;
    try {
      let removed = askReceipt ? await this.api.map.baseEntranceDeletionReceipt(idempotencyKey) : undefined;
      if (this.disposed) return false;
      removed ??= await this.api.map.deleteBaseEntrance({
        entranceId: entrance.id,
        expectedRevision: entrance.revision,
        idempotencyKey,
      });
      if (this.disposed) return false;
      if (removed !== entrance.id) throw new FormatError("Deletion receipt belongs to another flag.");
      this.change({ pendingDeletion: undefined, entrance: undefined, deleting: false });
      await this.load();
      return true;
    } catch (error) {
      if (this.disposed) return false;
      const final = isDefiniteRejection(error);
      this.change({
        pendingDeletion: final ? undefined : pending,
        error: final ? baseEntranceRefusedMessage : baseEntranceUnconfirmedMessage,
        deleting: false,
      });
      return false;
    }
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }

  /** Publishes `changes`; nothing changes after dispose. */
  private change(changes: Partial<BaseSettingsState>): void {
    if (this.disposed) return;
    this.update((state) => ({ ...state, ...changes }));
  }
}

/** What the settings controller needs of the app controller. */
export interface BaseSettingsHost {
  readonly state: { readonly accountId: string | undefined; readonly socialRevision: number };
  subscribe(listener: () => void): () => void;
  /** Raised when the player's base entrances change. */
  readonly baseEntranceChanges: { subscribe(listener: () => void): () => void };
}

/**
 * Makes the controller of the signed-in player and follows the host: another
 * account invalidates it (the container builds the next one); a raised
 * entrance counter or social revision reloads a controller that has loaded
 * or is loading, and leaves one that never loaded alone.
 */
export function bindBaseSettingsController(
  host: BaseSettingsHost,
  api: BaseSettingsApi,
  ids: RandomIds,
  lifetime: Pick<ProviderRef, "onDispose" | "invalidateSelf">,
): BaseSettingsController {
  const first = host.state;
  const controller = new BaseSettingsController(api, ids);
  const reload = (): void => {
    const state = controller.snapshot;
    if (state.loaded || state.loading) void controller.load();
  };
  let socialRevision = first.socialRevision;
  const unsubscribeState = host.subscribe(() => {
    const state = host.state;
    if (state.accountId !== first.accountId) {
      lifetime.invalidateSelf();
      return;
    }
    if (state.socialRevision === socialRevision) return;
    socialRevision = state.socialRevision;
    reload();
  });
  const unsubscribeEntrances = host.baseEntranceChanges.subscribe(reload);
  lifetime.onDispose(() => {
    unsubscribeEntrances();
    unsubscribeState();
  });
  return controller;
}

/** What the visit settings follow of the app: the container's controller. */
export const baseSettingsHostProvider = provider<BaseSettingsHost>("baseSettingsHost", (ref) =>
  ref.watch(appControllerProvider),
);

/** The visit settings of the signed-in player; kept while no screen shows them, rebuilt for another account. */
export const baseSettingsProvider = provider<BaseSettingsController>(
  "baseSettings",
  (ref) =>
    bindBaseSettingsController(
      ref.watch(baseSettingsHostProvider),
      ref.watch(appApiClientProvider),
      ref.watch(appIdsProvider),
      ref,
    ),
  { dispose: (controller) => controller.dispose() },
);
