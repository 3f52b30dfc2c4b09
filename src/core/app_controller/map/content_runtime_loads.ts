/*
 * Fetches the player's server state (bootstrap, items catalog, map content) and writes it into the
 * app state, once for a content activation and again for a reload. The two paths differ in
 * strictness: activate commits either both fetched parts or neither and throws on a failure, while
 * reloadOnce takes over what arrived and turns a failure into a message for the player. Both fetch
 * through loadPart, which converts a rejection into a value. The state is shared with other flows,
 * so it is read again after the waits and replaced in one setState. Follow-up work such as
 * notification context and nearby characters comes after that write, because it relies on the new
 * state.
 */
import type { BootstrapResponse } from "../../api/models/account/bootstrap_models";
import type { ContentRequestIdentity } from "../../api/models/common/content_request_identity";
import type { MapEntitiesResponse } from "../../api/models/activities/map_snapshot_models";
import type { NubiApiClient } from "../../api/nubi_api_client";
import { NubiApiError } from "../../api/nubi_api_error";
import type { NubiDiagnostics } from "../../diagnostics/nubi_diagnostics";
import type { ItemsLibrary } from "../../items/items_library";
import type { AppLocation } from "../../location/app_location";
import { viewportAround, type MapViewportBounds } from "../../map/map_geometry";
import { ContentPublicationIdentity } from "../../realtime/runtime_identity";
import type { AppLifecycleCoordinator } from "../ports/app_lifecycle_coordinator";
import type { AppState } from "../state/app_state";
import type { ItemsRepositoryOperations } from "../ports/collaborators";
import {
  ContentRuntimeActivationFailure,
  type ContentRuntimeLoads,
  type ContentRuntimeServices,
  type ContentRuntimeSession,
} from "../ports/runtime_services";
import type { NearbyItemNotificationInputs } from "./map_item_snapshots";
import { combinedMapEntities, mapEntitiesBlockedMessage } from "./map_npc_snapshots";
import { mapSceneWithActiveTransform, mapSceneWithPlayerNubi } from "../state/map_scene_composition";
import { mapSummaryOf, WalletState, type MapScene } from "../state/map_scene";
import { playerMessageForError } from "../ports/player_messages";
import type { QuestNoticesPort } from "../ports/flow_ports";

/** What the activation's and the reload's loads need of the controller. */
export interface ContentRuntimeLoadsHost {
  readonly state: AppState;
  setState(next: AppState): void;
  readonly diagnostics: NubiDiagnostics | undefined;
  readonly apiClient: NubiApiClient;
  readonly lifecycleCoordinator: AppLifecycleCoordinator;
  readonly runtimeServices: ContentRuntimeServices;
  readonly gameServicesAvailable: boolean;
  notifyError(message: string): void;
}

/** What the loads need of the other signed-in flows. */
export interface ContentRuntimeLoadsParts {
  readonly itemsRepository: ItemsRepositoryOperations;
  readonly questNotices: Pick<QuestNoticesPort, "reconcileQuestCompletionNotificationsFromServer">;
  readonly airships: { refresh(): Promise<void> };
  readonly nubiProfile: {
    bootstrapWithNewestKnownNubiIdentity(bootstrap: BootstrapResponse): BootstrapResponse;
  };
  readonly acquisition: { recoverAfterActivation(): Promise<void> };
  readonly economy: { publishNearbyItemNotificationContext(inputs?: NearbyItemNotificationInputs): void };
  readonly mapRuntime: {
    refreshMapItemsSnapshot(reason: string, center?: AppLocation): Promise<void>;
    refreshNpcsNear(location: AppLocation, reason: string): void;
    reloadMapContent(
      area: MapViewportBounds,
    ): Promise<{ readonly entities?: MapEntitiesResponse; readonly errorMessage?: string } | undefined>;
    readonly viewport: { rememberLoadedViewport(bounds: MapViewportBounds): void };
  };
}

/** The outcome of loading one part of the server state; it never fails. */
interface ServerStatePart<T> {
  readonly value: T | undefined;
  readonly error: unknown;
  /**
   * A flag of its own, since a thrown value may itself be undefined and `error` alone could not
   * tell a failure from a success.
   */
  readonly failed: boolean;
  readonly fallback: string;
}

/**
 * One text per part, so that the player's message can say what did not arrive; reloadFallback
 * covers errors thrown outside loadPart.
 */
const bootstrapFallback = "玩家與任務狀態暫時無法同步。";
const itemsFallback = "物品資料暫時無法同步。";
const reloadFallback = "目前無法同步伺服器狀態。";

/**
 * The content runtime's server-state loads: the activation's bootstrap and
 * catalog for exactly the installed content identity and its commit, and
 * the reload's pass over the bootstrap, the catalog and the map content.
 */
export class ContentRuntimeServerLoads implements ContentRuntimeLoads {
  constructor(
    private readonly controller: ContentRuntimeLoadsHost,
    private readonly parts: ContentRuntimeLoadsParts,
  ) {}

  /**
   * Resolves to true after the commit and its follow-up steps, to false when `mayCommit` refuses,
   * and rejects with ContentRuntimeActivationFailure when a part could not be loaded. The right to
   * commit can lapse during any wait, so it is asked again after each one that precedes the
   * commit.
   */
  async activate(
    runtime: ContentRuntimeSession,
    identity: ContentRequestIdentity,
    mayCommit: () => boolean,
  ): Promise<boolean> {
    const controller = this.controller;
    await runtime.ensureSessionStarted();
    if (!mayCommit()) return false;
    await this.parts.airships.refresh();
    if (!mayCommit()) return false;
    // loadPart does not reject for a failed load, so Promise.all waits for both parts, and a
    // second failure is logged too.
    const [bootstrap, library] = await Promise.all([
      this.loadPart("bootstrap", bootstrapFallback, () => controller.apiClient.app.bootstrap()),
      this.loadPart("items", itemsFallback, () => this.parts.itemsRepository.loadLibrary()),
    ]);
    // Asked before the failures are looked at: an activation that may no longer commit ends
    // quietly with false, even if its loads failed.
    if (!mayCommit()) return false;
    // The bootstrap is checked first, so when both parts failed, its error and text are the ones
    // thrown.
    for (const part of [bootstrap, library]) {
      if (part.failed) throw new ContentRuntimeActivationFailure(part.error, part.fallback);
    }
    // Both values are present here, as a failed part has thrown above. The commit is synchronous,
    // so nothing can run between the last `mayCommit` and the write.
    this.commitContentRuntime(
      this.parts.nubiProfile.bootstrapWithNewestKnownNubiIdentity(bootstrap.value!),
      library.value!,
      identity,
    );
    await this.parts.acquisition.recoverAfterActivation();
    // A restored location may never be followed by a newer fix (a device
    // standing still), so its characters and items are loaded here.
    const restored = controller.state.currentLocation;
    // The characters' refresh is started without waiting; the items' refresh below is awaited, and
    // runs without a centre when no location is known.
    if (restored !== undefined) this.parts.mapRuntime.refreshNpcsNear(restored, "content_runtime_activated");
    await this.parts.mapRuntime.refreshMapItemsSnapshot("content_runtime_activated", restored);
    await runtime.resumeReadyRuntime(["resumeNativeRuntime", "reconnectRealtime"]);
    return true;
  }

  /**
   * Takes a function and not a promise, so that an error thrown while the request is being built
   * is caught as well.
   */
  private async loadPart<T>(
    domain: string,
    fallback: string,
    load: () => Promise<T>,
  ): Promise<ServerStatePart<T>> {
    try {
      return { value: await load(), error: undefined, failed: false, fallback };
    } catch (error) {
      const api = error instanceof NubiApiError ? error : undefined;
      // Logged here because the callers pass on just the first failed part. For an error other
      // than a NubiApiError the API fields stay undefined.
      this.controller.diagnostics?.logger.warning(
        `server_state.${domain}`,
        "Server state domain failed to synchronize.",
        {
          error,
          fields: {
            domain,
            error_code: api?.errorCode,
            retryable: api?.retryable,
            http_status: api?.httpStatus,
            request_id: api?.requestId,
            server_operation_id: api?.serverOperationId,
            trace_id: api?.traceId,
          },
        },
      );
      return { value: undefined, error, failed: true, fallback };
    }
  }

  /**
   * Writes the ready status, the content identity and the data loaded for it in a single setState,
   * so that no listener sees one without the others.
   */
  private commitContentRuntime(
    bootstrap: BootstrapResponse,
    library: ItemsLibrary,
    identity: ContentRequestIdentity,
  ): void {
    const controller = this.controller;
    const state = controller.state;
    const quests = bootstrap.quests;
    // The quest revision rises when the badges differ from those held. A bootstrap without quests
    // clears the summary but leaves the revision as it is.
    const questsChanged = quests !== undefined && !quests.badges.equals(state.questSummary?.badges);
    controller.setState(
      state.copyWith({
        contentRuntimeStatus: "ready",
        activeContentIdentity: identity,
        incrementContentRuntimeRevision: true,
        serverLoading: false,
        bootstrap,
        questSummary: quests,
        clearQuestSummary: quests === undefined,
        incrementQuestRevision: questsChanged,
        incrementBackpackRevision: true,
        itemsLibrary: library,
        activeTransform: bootstrap.activeTransform,
        clearActiveTransform: bootstrap.activeTransform === undefined,
        mapScene: sceneWithBootstrap(state.mapScene, bootstrap),
        clearContentRuntimeError: true,
        clearError: true,
      }),
    );
    // Reads controller.state anew, as the local `state` is still the one from before the commit.
    this.parts.economy.publishNearbyItemNotificationContext({
      snapshot: controller.state.mapItems,
      library,
    });
    const coordinator = controller.lifecycleCoordinator;
    if (coordinator.isReady) {
      coordinator.acceptContentPublication(
        new ContentPublicationIdentity(
          identity.channelCode,
          identity.worldEpochId,
          identity.publicationId,
          identity.contentVersion,
        ),
      );
    }
  }

  /**
   * Reloads what it can: a failed bootstrap or catalog does not stop the other parts from being
   * taken over. Availability of the game services is checked again after the waits, since it can
   * end meanwhile.
   */
  async reloadOnce(runtime: ContentRuntimeSession): Promise<void> {
    const controller = this.controller;
    if (!controller.gameServicesAvailable) return;
    try {
      controller.setState(controller.state.copyWith({ serverLoading: true, clearError: true }));
      await runtime.ensureSessionStarted();
      if (!controller.gameServicesAvailable) return;
      controller.runtimeServices.startPresence();
      // Fixed before the requests go out, so the area remembered as loaded further down is the one
      // asked for, even if the map has been moved since.
      const centre = controller.state.mapScene.center;
      const area = viewportAround(centre.latitude, centre.longitude);
      const [bootstrap, library] = await Promise.all([
        this.loadPart("bootstrap", bootstrapFallback, () => controller.apiClient.app.bootstrap()),
        this.loadPart("items", itemsFallback, () => this.parts.itemsRepository.loadLibrary()),
      ]);
      const map = await this.parts.mapRuntime.reloadMapContent(area);
      if (!controller.gameServicesAvailable) {
        // The loaded data is dropped, but the loading flag set above has to be taken back.
        controller.setState(controller.state.copyWith({ serverLoading: false }));
        return;
      }
      // One message at most: the bootstrap comes first in the list, so its failure hides that of
      // the items.
      const failed = [bootstrap, library].find((part) => part.failed);
      const errorText =
        failed === undefined ? undefined : playerMessageForError(failed.error, failed.fallback);
      // Read after the last wait, with no further wait before setState, so changes other flows
      // made during the loads are not overwritten.
      const state = controller.state;
      const loaded =
        bootstrap.value === undefined
          ? undefined
          : this.parts.nubiProfile.bootstrapWithNewestKnownNubiIdentity(bootstrap.value);
      const quests = loaded?.quests;
      const questsChanged = quests !== undefined && !quests.badges.equals(state.questSummary?.badges);
      const entities = map?.entities;
      // Entities that arrived may still carry a blocked message; without them the map load's own
      // message counts. If there was no map result, this stays undefined and the flag below leaves
      // the earlier message in place.
      const mapError = entities === undefined ? map?.errorMessage : mapEntitiesBlockedMessage(entities);
      // An area whose entities did not arrive is not marked as loaded.
      if (entities !== undefined) this.parts.mapRuntime.viewport.rememberLoadedViewport(area);
      let scene = loaded === undefined ? state.mapScene : sceneWithBootstrap(state.mapScene, loaded);
      if (entities !== undefined) {
        scene = scene.copyWith({
          entities: combinedMapEntities(state.mapNpcs, state.currentLocation, entities),
        });
      }
      // The clear flags tell "the server has none" from "not loaded": a loaded bootstrap without a
      // transform removes the active one, a failed bootstrap does not.
      controller.setState(
        state.copyWith({
          serverLoading: false,
          bootstrap: loaded,
          questSummary: questsChanged ? quests : undefined,
          incrementQuestRevision: questsChanged,
          incrementBackpackRevision: true,
          itemsLibrary: library.value,
          activeTransform: loaded?.activeTransform,
          clearActiveTransform: loaded !== undefined && loaded.activeTransform === undefined,
          mapEntities: entities,
          mapContentErrorMessage: mapError,
          clearMapContentError: map !== undefined && mapError === undefined,
          mapScene: scene,
          errorMessage: errorText,
          clearError: errorText === undefined,
        }),
      );
      if (library.value !== undefined) {
        this.parts.economy.publishNearbyItemNotificationContext({ library: library.value });
      }
      const located = controller.state.currentLocation;
      if (located !== undefined) this.parts.mapRuntime.refreshNpcsNear(located, "server_state_loaded");
      // Needs a fresh bootstrap, and is not awaited, so the player channel below starts without
      // delay.
      if (loaded !== undefined)
        void this.parts.questNotices.reconcileQuestCompletionNotificationsFromServer();
      controller.runtimeServices.startPlayerChannel();
      if (errorText !== undefined) controller.notifyError(errorText);
    } catch (error) {
      // Reached by errors outside loadPart, such as a session that could not be started or a map
      // reload that threw; the loading flag is taken back here too.
      const message = playerMessageForError(error, reloadFallback);
      controller.setState(controller.state.copyWith({ serverLoading: false, errorMessage: message }));
      controller.notifyError(message);
    }
  }
}

/**
 * The scene with the bootstrap's player and wallet, the player's pet worn by
 * the own sprite (placed from a restored location before the bootstrap came,
 * it has no name yet) and the bootstrap's transform.
 */
function sceneWithBootstrap(scene: MapScene, bootstrap: BootstrapResponse): MapScene {
  // The transform is applied last, to the scene whose own sprite already has the player's pet.
  const summarised = scene.copyWith({
    player: mapSummaryOf(bootstrap.nubi, scene.player),
    wallet: new WalletState(bootstrap.wallet.gold),
  });
  return mapSceneWithActiveTransform(
    mapSceneWithPlayerNubi(summarised, bootstrap.nubi.id),
    bootstrap.activeTransform,
  );
}
