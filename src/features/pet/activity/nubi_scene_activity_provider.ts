// One coordinator per signed-in player for as long as the app runs. The main
// shell and the base screen both ask for the signed-in player id (the stored
// session's account id): two keys would make two coordinators taking the
// scene from each other.

import { provider } from "../../../base/state/provider_container";
import type { Clock } from "../../../base/time/clock";
import type { NubiApiClient } from "../../../core/api/nubi_api_client";
import {
  appApiClientProvider,
  appClockProvider,
  appIdsProvider,
} from "../../../core/app_controller/session/app_controller_provider";
import type { RandomIds } from "../../../platform/system/random_ids";
import {
  NubiSceneActivityCoordinator,
  nubiSceneActivityOperations,
  type NubiSceneActivityOperations,
} from "./nubi_scene_activity_coordinator";

/** What the coordinators are built from: the app's API client, clock and ids. */
export interface NubiSceneActivityHost {
  readonly apiClient: Pick<NubiApiClient, "pet">;
  readonly clock: Clock;
  readonly ids: RandomIds;
}

/** The coordinators by player id, each made on first use and disposed with the family. */
export class NubiSceneActivityCoordinators {
  private readonly coordinators = new Map<string, NubiSceneActivityCoordinator>();
  private disposed = false;

  constructor(private readonly create: (playerId: string) => NubiSceneActivityCoordinator) {}

  of(playerId: string): NubiSceneActivityCoordinator {
    let coordinator = this.coordinators.get(playerId);
    if (coordinator === undefined || coordinator.isDisposed) {
      coordinator = this.create(playerId);
      if (!this.disposed) this.coordinators.set(playerId, coordinator);
      else coordinator.dispose();
    }
    return coordinator;
  }

  dispose(): void {
    this.disposed = true;
    for (const coordinator of this.coordinators.values()) coordinator.dispose();
    this.coordinators.clear();
  }
}

export function nubiSceneActivityCoordinators(
  host: NubiSceneActivityHost,
  operations: NubiSceneActivityOperations = nubiSceneActivityOperations(() => host.apiClient.pet),
): NubiSceneActivityCoordinators {
  return new NubiSceneActivityCoordinators(
    () => new NubiSceneActivityCoordinator({ operations, clock: host.clock, ids: host.ids }),
  );
}

/** The family: `read(nubiSceneActivityProvider).of(playerId)`. */
export const nubiSceneActivityProvider = provider<NubiSceneActivityCoordinators>(
  "nubiSceneActivity",
  (ref) =>
    nubiSceneActivityCoordinators({
      apiClient: ref.watch(appApiClientProvider),
      clock: ref.watch(appClockProvider),
      ids: ref.watch(appIdsProvider),
    }),
  { dispose: (family) => family.dispose() },
);
