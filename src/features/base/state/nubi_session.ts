// What the base session asks of the pets' realtime control session, which
// the pet-in-base subsystem provides: it takes the pet events first, keeps
// the pets of the open floor and their control, and sends the pet input and
// commands on the connection it is handed at ready.

import type { DateTime } from "../../../base/time/date_time";
import type { DurationMs } from "../../../base/time/time_units";
import type { NubiActor } from "../../../core/api/models/nubi_actor";
import type { NubiWalkGeometry } from "../../../core/api/models/nubi_walk_geometry";
import type { BaseRealtimeConnection } from "./base_realtime_client";
import type { BaseFloorSwitchResult, BaseRealtimeEnvelope } from "./base_realtime_models";

/** Who steers the pets: the player by hand, the player holding one, or the server. */
export type NubiAuthority = "manual" | "grab";

/** The sends a pet session makes. */
export type NubiSessionConnection = Pick<BaseRealtimeConnection, "sendNubiInput" | "sendNubiCommand">;

/** What the base session gives the pet session it makes. */
export interface NubiSessionCallbacks {
  /** The pets changed in a way the base session publishes. */
  readonly notify: () => void;
  /** The pet session lost its connection (a send failed): the base session reconnects. */
  readonly disconnect: () => void;
  /** Milliseconds since the base session was made; never goes back. */
  readonly monotonicNow: () => number;
  /** Now as the server sees it. */
  readonly serverNow: () => DateTime;
}

export interface NubiSession {
  /** Every pet known, and those present on the open floor. */
  readonly actors: readonly NubiActor[];
  readonly presentActors: readonly NubiActor[];
  readonly authority: NubiAuthority | undefined;
  /** The owner whose pet the player steers or holds. */
  readonly controlledOwnerId: string | undefined;
  readonly controlEpoch: number;
  /** The authority is manual, a controlled owner is set and a connection is held. */
  readonly controlling: boolean;
  readonly commandPending: boolean;
  readonly hasWalkGeometry: boolean;
  /** The open floor's walk geometry; none before a ready and after a clearing disconnect. */
  readonly walkGeometry: NubiWalkGeometry | undefined;
  /** The player-facing text of the pet session, if any. */
  readonly message: string | undefined;
  /** Takes a pet snapshot, motion or command result (true); leaves every other event (false). */
  handle(envelope: BaseRealtimeEnvelope): boolean;
  /** Drops what it held and keeps these, sending on `connection`. */
  ready(
    connection: NubiSessionConnection,
    floor: number,
    nubis: readonly NubiActor[],
    walkGeometry: NubiWalkGeometry,
    stateSyncInterval: DurationMs,
  ): void;
  /** Sends one pet command; none when it was not sent or the connection went before the result. */
  command(action: "release"): Promise<unknown>;
  stopInput(): void;
  /** Sends the last local motion, then stops input. */
  beginFloorSwitch(): void;
  /** Takes an accepted switch's floor, geometry, pets and controlled owner; a `FormatError` when they do not hold together. */
  commitFloor(result: BaseFloorSwitchResult): void;
  /** Ends the pending command and forgets the connection; the pets are kept unless `clearActors`. */
  disconnect(options?: { readonly clearActors?: boolean }): void;
  dispose(): void;
}

export type NubiSessionFactory = (callbacks: NubiSessionCallbacks) => NubiSession;
