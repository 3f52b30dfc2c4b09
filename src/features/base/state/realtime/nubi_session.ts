// What the base session asks of the pets' realtime control session, which
// the pet-in-base subsystem provides: it takes the pet events first, keeps
// the pets of the open floor and their control, and sends the pet input and
// commands on the connection it is handed at ready.

import type { DateTime } from "../../../../base/time/date_time";
import type { DurationMs } from "../../../../base/time/time_units";
import type { ReadableStore } from "../../../../base/state/readable_store";
import type { NubiActor, NubiPoint } from "../../../../core/api/models/nubi/nubi_actor";
import type { NubiLocalMotion, NubiWalkGeometry } from "../../../../core/api/models/nubi/nubi_walk_geometry";
import type { BaseRealtimeConnection } from "./base_realtime_client";
import type {
  BaseFloorSwitchResult,
  BaseNubiCommandResult,
  BaseRealtimeEnvelope,
} from "./base_realtime_models";

/** Who steers the pets: the player by hand, the player holding one, or the server. */
export type NubiAuthority = "manual" | "grab";

/** The pet commands; "take_control" and "begin_grab" take the pet over. */
export type NubiCommandAction =
  "take_control" | "begin_grab" | "land_grab" | "finish_grab" | "greet" | "release";

export interface NubiCommandOptions {
  readonly ownerId?: string | undefined;
  /** The caller's copy of the pet. */
  readonly actor?: NubiActor | undefined;
  /** Refused unless a pet is under control with exactly this epoch. */
  readonly expectedEpoch?: number | undefined;
  /** Only for "land_grab": cell units of the base. */
  readonly landing?: NubiPoint | undefined;
}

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
  /** The player-facing text of the pet session, if any. */
  readonly message: string | undefined;
  /** Where pets may walk on the open floor. */
  readonly walkGeometry: NubiWalkGeometry | undefined;
  /** Raised by every applied pet motion. */
  readonly motionRevision: ReadableStore<number>;
  /** One command at a time: the server's result, or nothing when it was not sent or the connection went first. */
  command(
    action: NubiCommandAction,
    options?: NubiCommandOptions,
  ): Promise<BaseNubiCommandResult | undefined>;
  /** The controlled pet's motion this frame; sent at most once per the server's interval. */
  publishLocalMotion(motion: NubiLocalMotion): void;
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
