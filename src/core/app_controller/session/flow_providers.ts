// The controller's signed-in flows that screens call, each through a provider
// of its own. They come with the signed-in flows' code: read them from
// signed-in screens only (before that code is in, reading one throws a
// `StateError`).

import { StateError } from "../../../base/errors/errors";
import { provider } from "../../../base/state/provider_container";
import type { BackpackRepository } from "../../backpack/backpack_repository";
import type { AppController } from "./app_controller";
import { appControllerProvider } from "./app_controller_provider";
import type { AirshipSelectionFlow } from "../economy/airship_selection";
import type {
  ItemsRepositoryOperations,
  MapCollectionCoordinator,
  MapFoodStore,
} from "../ports/collaborators";
import type { EconomyUpdates } from "../economy/economy_updates";
import type { ItemUseFlow } from "../economy/item_use_flow";
import type { MapItemAcquisition } from "../map/map_item_acquisition";
import type { MapViewport } from "../map/map_viewport";
import type { NubiProfileFlow } from "../player_events/nubi_profile";
import type { SignedInParts } from "./signed_in_flows";

/** The signed-in flows of `controller`; throws until their code is in. */
export function signedInPartsOf(controller: Pick<AppController, "signedInParts">): SignedInParts {
  const parts = controller.signedInParts;
  if (parts === undefined) throw new StateError("The signed-in flows were used before their code loaded.");
  return parts;
}

/**
 * The wallet, sales, purchases, growth, poultry, base retrievals, the base
 * revision, tutorial rewards, unlocked templates and the social invitation
 * notice of the signed-in session.
 */
export const economyUpdatesProvider = provider<EconomyUpdates>(
  "economyUpdates",
  (ref) => signedInPartsOf(ref.watch(appControllerProvider)).economy,
);

/** Claiming the opened map item directly or through its claw challenge. */
export const mapItemAcquisitionProvider = provider<MapItemAcquisition>(
  "mapItemAcquisition",
  (ref) => signedInPartsOf(ref.watch(appControllerProvider)).acquisition,
);

/** The catalog's reads: an entry, a detail, a story, the owned instances and a use's friend targets. */
export type CatalogReads = Pick<
  ItemsRepositoryOperations,
  "catalogEntry" | "catalogDetail" | "catalogStory" | "ownedInstances" | "itemUseFriendTargets"
>;

/** The signed-in session's catalog reads (its items repository). */
export const catalogReadsProvider = provider<CatalogReads>(
  "catalogReads",
  (ref) => signedInPartsOf(ref.watch(appControllerProvider)).itemsRepository,
);

/** The backpack's pages, details and members. */
export const backpackRepositoryProvider = provider<BackpackRepository>(
  "backpackRepository",
  (ref) => signedInPartsOf(ref.watch(appControllerProvider)).backpack,
);

/** Using a backpack item from its detail. */
export const itemUseProvider = provider<ItemUseFlow>(
  "itemUse",
  (ref) => signedInPartsOf(ref.watch(appControllerProvider)).itemUse,
);

/** The pet's food stock and definitions as the map's food store keeps them. */
export const nubiFoodsProvider = provider<Pick<MapFoodStore, "stock" | "foods" | "observe">>(
  "nubiFoods",
  (ref) => signedInPartsOf(ref.watch(appControllerProvider)).foodStore,
);

/** The map collection's pass in progress, which the tutorial waits out. */
export const mapCollectionPassProvider = provider<Pick<MapCollectionCoordinator, "currentPass">>(
  "mapCollectionPass",
  (ref) => signedInPartsOf(ref.watch(appControllerProvider)).mapCollectionCoordinator,
);

/** The map's viewport: the camera-idle loads, the selections and the reload (the map runtime's). */
export const mapViewportProvider = provider<MapViewport>(
  "mapViewport",
  (ref) => signedInPartsOf(ref.watch(appControllerProvider)).mapRuntime.viewport,
);

/** The player's airships: the cached page, its refresh and the selection (`AirshipSelectionFlow`). */
export const airshipSelectionProvider = provider<AirshipSelectionFlow>(
  "airshipSelection",
  (ref) => signedInPartsOf(ref.watch(appControllerProvider)).airships,
);

/** The player's own pet across the session, its identity refresh and its stickers (`NubiProfileFlow`). */
export const nubiProfileProvider = provider<NubiProfileFlow>(
  "nubiProfile",
  (ref) => signedInPartsOf(ref.watch(appControllerProvider)).nubiProfile,
);
