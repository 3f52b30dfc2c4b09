// The controller's flows that screens call, each through a provider of its
// own. They come with the signed-in flows' code: read them from signed-in
// screens only (before that code is in, reading one throws a `StateError`).

import { provider } from "../../base/state/provider_container";
import { appControllerProvider } from "./app_controller_provider";
import type { AirshipSelectionFlow } from "./airship_selection";
import type { ItemsRepositoryOperations } from "./collaborators";
import type { EconomyUpdates } from "./economy_updates";
import type { MapItemAcquisition } from "./map_item_acquisition";
import type { MapViewport } from "./map_viewport";
import type { NubiProfileFlow } from "./nubi_profile";

/**
 * The wallet, sales, purchases, growth, poultry, base retrievals, the base
 * revision, tutorial rewards, unlocked templates and the social invitation
 * notice of the signed-in session.
 */
export const economyUpdatesProvider = provider<EconomyUpdates>(
  "economyUpdates",
  (ref) => ref.watch(appControllerProvider).economy,
);

/** Claiming the opened map item directly or through its claw challenge. */
export const mapItemAcquisitionProvider = provider<MapItemAcquisition>(
  "mapItemAcquisition",
  (ref) => ref.watch(appControllerProvider).acquisition,
);

/** The catalog's reads: an entry, a detail, a story, the owned instances and a use's friend targets. */
export type CatalogReads = Pick<
  ItemsRepositoryOperations,
  "catalogEntry" | "catalogDetail" | "catalogStory" | "ownedInstances" | "itemUseFriendTargets"
>;

/** The signed-in session's catalog reads (its items repository). */
export const catalogReadsProvider = provider<CatalogReads>(
  "catalogReads",
  (ref) => ref.watch(appControllerProvider).itemsRepository,
);

/** The map's viewport: the camera-idle loads, the selections and the reload (`controller.mapRuntime.viewport`). */
export const mapViewportProvider = provider<MapViewport>(
  "mapViewport",
  (ref) => ref.watch(appControllerProvider).mapRuntime.viewport,
);

/** The player's airships: the cached page, its refresh and the selection (`AirshipSelectionFlow`). */
export const airshipSelectionProvider = provider<AirshipSelectionFlow>(
  "airshipSelection",
  (ref) => ref.watch(appControllerProvider).airships,
);

/** The player's own pet across the session, its identity refresh and its stickers (`NubiProfileFlow`). */
export const nubiProfileProvider = provider<NubiProfileFlow>(
  "nubiProfile",
  (ref) => ref.watch(appControllerProvider).nubiProfile,
);
