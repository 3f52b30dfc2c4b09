// The pets of the room shown without control: the ready's and each floor's
// pets, the snapshots of the open floor and the movements of pets it knows.
// It takes no pet over and sends nothing; a command is answered with none.
// The base screen runs on it until the pet control session is given.

import type { DurationMs } from "../../../base/time/time_units";
import type { NubiActor } from "../../../core/api/models/nubi_actor";
import type { NubiWalkGeometry } from "../../../core/api/models/nubi_walk_geometry";
import type { BaseFloorSwitchResult, BaseRealtimeEnvelope } from "./base_realtime_models";
import type { NubiAuthority, NubiSession, NubiSessionCallbacks, NubiSessionConnection } from "./nubi_session";

export class ViewingNubiSession implements NubiSession {
  actors: readonly NubiActor[] = [];
  walkGeometry: NubiWalkGeometry | undefined;
  connection: NubiSessionConnection | undefined;
  readonly authority: NubiAuthority | undefined = undefined;
  readonly controlledOwnerId: string | undefined = undefined;
  readonly controlEpoch: number = 0;
  commandPending = false;
  readonly message: string | undefined = undefined;
  protected floor: number | undefined;

  constructor(readonly callbacks: NubiSessionCallbacks) {}

  get presentActors(): readonly NubiActor[] {
    return this.actors;
  }

  get controlling(): boolean {
    return false;
  }

  get hasWalkGeometry(): boolean {
    return this.walkGeometry !== undefined;
  }

  handle(envelope: BaseRealtimeEnvelope): boolean {
    const event = envelope.event;
    switch (event.kind) {
      case "nubiSnapshot":
        // Another floor's pets are not the room shown.
        if (this.floor === undefined || event.floor === this.floor) {
          this.actors = event.nubis;
          this.walkGeometry = event.walkGeometry;
          this.callbacks.notify();
        }
        return true;
      case "nubiMovement": {
        const movement = event.movement;
        const index = this.actors.findIndex((actor) => actor.ownerId === movement.ownerId);
        const known = this.actors[index];
        if (
          known !== undefined &&
          known.regionId === movement.regionId &&
          movement.revision >= known.revision
        ) {
          this.actors = this.actors.map((actor, i) => (i === index ? known.moved(movement) : actor));
          this.callbacks.notify();
        }
        return true;
      }
      case "nubiCommandResult":
        return true;
      default:
        return false;
    }
  }

  ready(
    connection: NubiSessionConnection,
    floor: number,
    nubis: readonly NubiActor[],
    walkGeometry: NubiWalkGeometry,
    _stateSyncInterval?: DurationMs,
  ): void {
    this.connection = connection;
    this.floor = floor;
    this.actors = nubis;
    this.walkGeometry = walkGeometry;
  }

  /** Nothing is steered from here. */
  command(_action: string): Promise<undefined> {
    return Promise.resolve(undefined);
  }

  stopInput(): void {}

  beginFloorSwitch(): void {}

  commitFloor(result: BaseFloorSwitchResult): void {
    this.floor = result.floor;
    this.actors = result.nubis;
    this.walkGeometry = result.walkGeometry;
  }

  disconnect(options: { readonly clearActors?: boolean } = {}): void {
    this.connection = undefined;
    this.commandPending = false;
    if (options.clearActors === true) {
      this.actors = [];
      this.walkGeometry = undefined;
    }
  }

  dispose(): void {
    this.disconnect({ clearActors: true });
  }
}
