// The controller's side of map collection: a confirmed receipt takes the
// collected things off the map and tells the stores, marks new item
// templates unlocked and refreshes the player's state; the claimed results
// are announced; and a receipt the player channel announces is applied only
// when it is the signed-in player's.

import type { JsonObject } from "../../../base/json/json_value";
import {
  MapCollectionKind,
  MapCollectionReceipt,
  MapCollectionStatus,
  type MapCollectionResult,
} from "../../api/models/activities/map_collection_models";
import type { AppAudioFeedback } from "../../audio/app_audio_controller";
import { errorTypeName } from "../../diagnostics/error_type_name";
import type { NubiDiagnostics } from "../../diagnostics/nubi_diagnostics";
import { mapCollectionNotice } from "../../map_collection/map_collection_coordinator";
import type { MapCollectionJournalIncident } from "../../map_collection/map_collection_coordinator";
import type { AppState } from "../state/app_state";
import type { EconomyUpdates } from "./economy_updates";
import type { MapCollectionCoordinator, MapCurrencyStore, MapFoodStore } from "../ports/collaborators";
import type { PlayerStateDomain } from "../ports/player_state_refresh";

const category = "map.collection";

/** What the collection results need of the controller. */
export interface MapCollectionResultsHost {
  readonly state: AppState;
  readonly diagnostics: NubiDiagnostics | undefined;
  readonly audioController: AppAudioFeedback;
  notifySuccessMessage(message: string): void;
}

/** What the collection results need of the other signed-in flows. */
export interface MapCollectionResultsParts {
  readonly currencyStore: MapCurrencyStore;
  readonly foodStore: MapFoodStore;
  readonly mapCollectionCoordinator: MapCollectionCoordinator;
  readonly economy: Pick<EconomyUpdates, "markItemTemplatesUnlocked">;
  readonly mapRuntime: { hideMapItem(spawnId: string, options?: { readonly closePreview?: boolean }): void };
  readonly playerEvents: { schedule(domains: readonly PlayerStateDomain[]): void };
}

export class MapCollectionResults {
  constructor(
    private readonly controller: MapCollectionResultsHost,
    private readonly parts: MapCollectionResultsParts,
  ) {}

  /** A confirmed receipt. */
  applyMapCollection(receipt: MapCollectionReceipt): void {
    const applied = receipt.results.filter(
      (result) => result.status !== MapCollectionStatus.rejected || result.item?.hideForPlayer === true,
    );
    const ids = (kind: MapCollectionKind) =>
      applied.filter((result) => result.target.kind === kind).map((result) => result.target.id);
    this.parts.currencyStore.applyCollected(ids(MapCollectionKind.currency));
    this.parts.foodStore.applyCollected(ids(MapCollectionKind.food));
    const items = applied.filter((result) => result.target.kind === MapCollectionKind.item);
    for (const result of items) this.parts.mapRuntime.hideMapItem(result.target.id, { closePreview: false });
    this.parts.economy.markItemTemplatesUnlocked(
      items.flatMap((result) => (result.item?.reward === undefined ? [] : [result.item.reward.templateCode])),
    );
    this.parts.foodStore.observe(receipt.foodStock);
    const domains: PlayerStateDomain[] = ["bootstrap"];
    if (receipt.results.some((result) => result.target.kind === MapCollectionKind.item))
      domains.push("items");
    this.parts.playerEvents.schedule(domains);
  }

  /** The claimed results of one or more batches: the pickup sound and the notice. */
  notifyMapCollection(results: readonly MapCollectionResult[]): void {
    const text = mapCollectionNotice(results);
    if (text === undefined) return;
    const c = this.controller;
    void c.audioController.playPickup().catch(() => undefined);
    c.notifySuccessMessage(text);
  }

  /**
   * A "map_collection_completed" payload on the stream of `streamPlayerId`:
   * dropped and logged unless that is the signed-in player.
   */
  observeReceipt(payload: JsonObject, streamPlayerId: string | undefined): void {
    const c = this.controller;
    const state = c.state;
    const signedIn = state.bootstrap?.nubi.id ?? state.session?.nubi.id;
    if (
      streamPlayerId === undefined ||
      signedIn === undefined ||
      streamPlayerId.toLowerCase() !== signedIn.toLowerCase()
    ) {
      c.diagnostics?.logger.warning(category, "Map collection receipt of another player dropped.", {
        fields: { signed_in: signedIn !== undefined },
      });
      return;
    }
    this.parts.mapCollectionCoordinator.observe(MapCollectionReceipt.fromJson(payload));
  }

  /** A stored batch could not be read; it was set aside and collection went on. */
  reportJournalIncident(incident: MapCollectionJournalIncident): void {
    const diagnostics = this.controller.diagnostics;
    if (diagnostics === undefined) return;
    const message = "Stored map collection batch could not be read; it was set aside.";
    const fields = { error_type: errorTypeName(incident.error) };
    diagnostics.logger.warning(category, message, { error: incident.error, fields });
    void diagnostics.reporter
      .report({
        fingerprintSource: `${category}:${message}`,
        message,
        metadata: fields,
        reportType: "error",
        severity: "warning",
      })
      .catch(() => undefined);
  }
}
