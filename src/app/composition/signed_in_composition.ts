// The collaborators of the controller's signed-in flows over the platform's
// pieces (the map and items repositories, the player channel's client,
// presence and the map's collection and stores) and the flows of the rooms
// above the controller. This module loads with the
// signed-in flows (the controller's `signedInFlows` loader), so the start-up,
// login and onboarding screens load without it.
import type { Clock } from "../../base/time/clock";
import type { RuntimeConfig } from "../../config/runtime_config";
import type { SignedInFlowBuilders } from "../../core/app_controller/session/app_controller";
import type { AppControllerCollaborators } from "../../core/app_controller/ports/collaborators";
import { ItemsRepository } from "../../core/items/items_repository";
import { MapRepository } from "../../core/map/map_repository";
import { MapCollectionCoordinator } from "../../core/map_collection/map_collection_coordinator";
import { MapCurrencyStore } from "../../core/map_collection/map_currency_store";
import { MapFoodStore } from "../../core/map_collection/map_food_store";
import { PresenceCoordinator } from "../../core/presence/presence_coordinator";
import { bindQuestNotices } from "../../core/quest_notices/quest_notices_provider";
import { PlayerRealtimeClient } from "../../core/realtime/player_realtime_client";
import type { SessionStore } from "../../core/storage/session_store";
import type { RandomIds } from "../../platform/system/random_ids";

/** The collaborators built only with the signed-in flows. */
export type SignedInCollaborators = Pick<
  AppControllerCollaborators,
  | "mapRepository"
  | "itemsRepository"
  | "playerRealtimeClient"
  | "presenceCoordinator"
  | "mapCollectionCoordinator"
  | "currencyStore"
  | "foodStore"
>;

/** What they are built over. */
export interface SignedInCollaboratorContext {
  readonly config: Pick<RuntimeConfig, "playerRealtimeUrl">;
  readonly sessionStore: SessionStore;
  readonly clock: Clock;
  readonly ids: RandomIds;
}

export function signedInCollaborators(context: SignedInCollaboratorContext): SignedInCollaborators {
  const { config, sessionStore, clock, ids } = context;
  return {
    mapRepository: (api) => new MapRepository(api.map),
    itemsRepository: (api) => new ItemsRepository(api),
    playerRealtimeClient: (options) =>
      new PlayerRealtimeClient({
        url: config.playerRealtimeUrl,
        deviceId: () => sessionStore.getOrCreateDeviceId(),
        dialer: options.dialer,
        clock,
        diagnostics: options.diagnostics,
      }),
    presenceCoordinator: (options) =>
      new PresenceCoordinator({ ...options, clock, random: Math.random, ids }),
    mapCollectionCoordinator: ({ api, sessionStore: journal, ...hooks }) =>
      new MapCollectionCoordinator({ ...hooks, api: api.map, journal, clock, ids }),
    currencyStore: ({ api, onVisible, schedule }) =>
      new MapCurrencyStore({ api: api.map, publish: onVisible, schedule, clock }),
    foodStore: ({ api, onVisible, schedule, onStockChanged }) =>
      new MapFoodStore({ api: api.map, publish: onVisible, schedule, onStockChanged, clock }),
  };
}

/**
 * The flows of the rooms above the controller, each over the controller as
 * its host; a new flow is one line here.
 */
export const signedInFlowBuilders: SignedInFlowBuilders = {
  questNotices: (controller) => bindQuestNotices(controller),
};
