// The shapes the pet control session reads and sends, declared here so the
// pet feature needs nothing of the base feature: the base channel's events
// and connection satisfy them as they are (the app checks that where it
// hands the factory over).

import type { DateTime } from "../../../base/time/date_time";
import type {
  NubiActor,
  NubiMovement,
  NubiPoint,
  NubiSuspension,
} from "../../../core/api/models/nubi/nubi_actor";
import type { NubiGreetingReceipt } from "../../../core/api/models/nubi/nubi_state";
import type { NubiWalkGeometry } from "../../../core/api/models/nubi/nubi_walk_geometry";

/** The pet commands; "take_control" and "begin_grab" take the pet over. */
export type NubiCommandAction =
  "take_control" | "begin_grab" | "land_grab" | "finish_grab" | "greet" | "release";

/** The outcome of one pet command as the base channel reports it. */
export interface NubiCommandResultRecord {
  readonly commandId: string;
  readonly accepted: boolean;
  readonly controlling: boolean;
  readonly nubi: NubiActor | undefined;
  readonly errorCode: string | undefined;
  readonly greeting: NubiGreetingReceipt | undefined;
}

/** The base channel's events; the session takes the three pet kinds and leaves the rest. */
export type NubiSessionEvent =
  | {
      readonly kind: "nubiSnapshot";
      readonly floor: number;
      readonly nubis: readonly NubiActor[];
      readonly walkGeometry?: NubiWalkGeometry | undefined;
    }
  | { readonly kind: "nubiMovement"; readonly movement: NubiMovement }
  | { readonly kind: "nubiCommandResult"; readonly result: NubiCommandResultRecord }
  | {
      readonly kind:
        | "ready"
        | "sceneInvalidated"
        | "error"
        | "roomStateBatch"
        | "sceneChanged"
        | "cultivationRegions"
        | "floorSwitchResult"
        | "theme";
    };

export interface NubiSessionEnvelope {
  readonly event: NubiSessionEvent;
}

/** An accepted floor switch as the base session hands it on. */
export interface NubiFloorCommit {
  readonly floor: number;
  readonly nubis: readonly NubiActor[];
  readonly walkGeometry: NubiWalkGeometry | undefined;
  readonly controlledOwnerId: string | undefined;
}

/** The two sends the pet session makes; the base connection (`BaseRealtimeConnection`) extends it, and both throw once it is closed. */
export interface NubiSessionLink {
  sendNubiInput(
    sequence: number,
    controlEpoch: number,
    direction: string,
    suspension: NubiSuspension | undefined,
    x: number,
    y: number,
  ): void;
  sendNubiCommand(
    commandId: string,
    action: string,
    controlEpoch: number,
    landing: NubiPoint | undefined,
  ): void;
}

/** What the base session gives the pet session it makes. */
export interface NubiSessionHooks {
  /** Asks the base session to publish its state again. */
  readonly notify: () => void;
  /** The connection is lost: the base session closes it (which disconnects the pet session) and reconnects. */
  readonly disconnect: () => void;
  /** Milliseconds since the base session was made; never goes back. */
  readonly monotonicNow: () => number;
  /** Now as the server sees it. */
  readonly serverNow: () => DateTime;
}
