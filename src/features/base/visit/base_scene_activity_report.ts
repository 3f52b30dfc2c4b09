// The base screen's part in reporting where the pet is shown: on every change
// of its live room, the screen that is the active visit tells the signed-in
// player's coordinator its route, the room's session id while it is ready,
// which base it shows, and whether it is ready (resumed with a ready room).
// The coordinator comes from the family keyed by the signed-in player id,
// the same key the main shell uses.

import type { NubiSceneActivityCoordinator, NubiSceneRoute } from "../../pet";

/** The live room as the report reads it; `BaseRealtimeSession` fits it. */
export interface BaseSceneActivitySession {
  readonly status: string;
  readonly sessionId: string | undefined;
}

export interface BaseSceneActivityInputs {
  readonly route: NubiSceneRoute;
  readonly visit: {
    readonly friendshipId?: string | undefined;
    readonly entranceId?: string | undefined;
    readonly visitOwnerId?: string | undefined;
  };
  /** The tutorial's practice base reports nothing. */
  readonly rehearsal: boolean;
  /** This screen's route is the topmost base route. */
  readonly activeVisit: boolean;
  readonly resumed: boolean;
  readonly session: BaseSceneActivitySession | undefined;
}

export function reportBaseSceneActivity(
  coordinator: Pick<NubiSceneActivityCoordinator, "baseReady"> | undefined,
  inputs: BaseSceneActivityInputs,
): void {
  if (coordinator === undefined || inputs.rehearsal || !inputs.activeVisit) return;
  const ready = inputs.session?.status === "ready";
  coordinator.baseReady(inputs.route, {
    baseSessionId: ready ? inputs.session?.sessionId : undefined,
    entranceId: inputs.visit.entranceId,
    friendshipId: inputs.visit.friendshipId,
    ownerId: inputs.visit.visitOwnerId,
    ready: ready && inputs.resumed,
  });
}
