// The pet half of one live base connection. It keeps the latest copy of
// every pet of the viewed floor, decides which copy wins when snapshots,
// motion, command results and local predictions race, sends one pet command
// at a time and throttles the steered motion to the server's interval. It
// owns no socket: the base session binds it to each ready connection and
// hands it every decoded event first.
//
// `npm run bench:nubi-session` measures it.

import { FormatError } from "../../../base/errors/errors";
import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { ReadableStore } from "../../../base/state/readable_store";
import type { Clock } from "../../../base/time/clock";
import { startLongTimeout, type LongTimer } from "../../../base/time/long_timer";
import { durationMs, secondsMs, type DurationMs } from "../../../base/time/time_units";
import {
  NubiActivity,
  NubiMovement,
  type NubiActor,
  type NubiPoint,
} from "../../../core/api/models/nubi/nubi_actor";
import type { NubiLocalMotion, NubiWalkGeometry } from "../../../core/api/models/nubi/nubi_walk_geometry";
import type { NubiLogger } from "../../../core/diagnostics/nubi_logger";
import type { RandomIds } from "../../../platform/system/random_ids";
import type {
  NubiCommandAction,
  NubiCommandResultRecord,
  NubiFloorCommit,
  NubiSessionEnvelope,
  NubiSessionHooks,
  NubiSessionLink,
} from "./nubi_session_events";

const category = "realtime.base.nubi";

/** A command without a result this long is a lost connection. */
export const nubiCommandTimeout: DurationMs = secondsMs(30);
/** The input spacing before the first ready names the server's. */
const defaultMotionInterval: DurationMs = secondsMs(1);

export const nubiCommandRefusedNotice = "操作未完成，請重新確認努比狀態";
export const nubiCorrectedNotice = "努比位置已更新，請重新操作";

/** Held by the player's finger, or steered. */
export type NubiControlAuthority = "grab" | "manual";

export interface NubiCommandOptions {
  readonly ownerId?: string | undefined;
  /** The caller's copy of the pet, merged with the session's own. */
  readonly actor?: NubiActor | undefined;
  /** Refused unless a pet is under control with exactly this epoch. */
  readonly expectedEpoch?: number | undefined;
  /** Only for "land_grab": cell units of the base. */
  readonly landing?: NubiPoint | undefined;
}

export interface NubiControlSessionOptions {
  /** Runs the motion and command timers. */
  readonly clock: Clock;
  readonly ids: RandomIds;
  readonly logger?: Pick<NubiLogger, "warning"> | undefined;
}

const takeOvers: ReadonlySet<NubiCommandAction> = new Set(["take_control", "begin_grab"]);

interface PendingCommand {
  readonly action: NubiCommandAction;
  readonly id: string;
  readonly complete: (result: NubiCommandResultRecord | undefined) => void;
  readonly timer: LongTimer;
}

/**
 * Which copy of one pet wins: a lower revision never does; of two manual
 * copies of the same epoch and region, the one with the higher motion
 * sequence keeps its motion, so an older snapshot does not roll a steered
 * pet back while identity and revision still follow the server.
 */
export function newestNubi(incoming: NubiActor, existing: NubiActor | undefined): NubiActor {
  if (existing === undefined) return incoming;
  if (incoming.revision < existing.revision) return existing;
  const sameControl =
    incoming.activity === NubiActivity.manual &&
    existing.activity === NubiActivity.manual &&
    incoming.controlEpoch === existing.controlEpoch &&
    incoming.regionId === existing.regionId;
  if (!sameControl || incoming.motionSequence >= existing.motionSequence) return incoming;
  return incoming.moved(
    new NubiMovement({
      correction: false,
      ownerId: incoming.ownerId,
      regionId: incoming.regionId ?? "",
      revision: incoming.revision,
      controlEpoch: incoming.controlEpoch,
      motionSequence: existing.motionSequence,
      position: existing.position,
      direction: existing.direction,
      serverTime: existing.serverTime,
      suspension: existing.suspension,
    }),
  );
}

class MotionRevision extends SnapshotStore<number> {
  constructor() {
    super(0);
  }

  raise(): void {
    this.update((value) => value + 1);
  }
}

export class NubiControlSession {
  private readonly revision = new MotionRevision();
  private actorMap = new Map<string, NubiActor>();
  private presentIds = new Set<string>();
  private link: NubiSessionLink | undefined;
  private floor = 0;
  private controlledOwnerIdValue: string | undefined;
  private authorityValue: NubiControlAuthority | undefined;
  private controlEpochValue = 0;
  private inputSequence = 0;
  private motionInterval: DurationMs = defaultMotionInterval;
  private lastInputAt: number | undefined;
  private publishedMotion: NubiLocalMotion | undefined;
  private pendingMotion: NubiLocalMotion | undefined;
  private motionTimer: LongTimer | undefined;
  private pending: PendingCommand | undefined;
  private takeoverActor: NubiActor | undefined;
  private walkGeometryValue: NubiWalkGeometry | undefined;
  private noticeValue: string | undefined;

  constructor(
    private readonly hooks: NubiSessionHooks,
    private readonly options: NubiControlSessionOptions,
  ) {}

  get actors(): readonly NubiActor[] {
    return Object.freeze([...this.actorMap.values()]);
  }

  get presentActors(): readonly NubiActor[] {
    return Object.freeze([...this.actorMap.values()].filter((actor) => this.presentIds.has(actor.ownerId)));
  }

  get controlledOwnerId(): string | undefined {
    return this.controlledOwnerIdValue;
  }

  get authority(): NubiControlAuthority | undefined {
    return this.authorityValue;
  }

  /** Carried by every command and input; kept across connections. */
  get controlEpoch(): number {
    return this.controlEpochValue;
  }

  /** Steered by hand over a bound connection: what the joystick and the control exit show for. */
  get controlling(): boolean {
    return (
      this.authorityValue === "manual" && this.controlledOwnerIdValue !== undefined && this.link !== undefined
    );
  }

  get commandPending(): boolean {
    return this.pending !== undefined;
  }

  get walkGeometry(): NubiWalkGeometry | undefined {
    return this.walkGeometryValue;
  }

  get hasWalkGeometry(): boolean {
    return this.walkGeometryValue !== undefined;
  }

  /** The text of the last refused command or position correction. */
  get notice(): string | undefined {
    return this.noticeValue;
  }

  get message(): string | undefined {
    return this.noticeValue;
  }

  /** Raised by every applied motion event. */
  get motionRevision(): ReadableStore<number> {
    return this.revision;
  }

  ready(
    link: NubiSessionLink,
    floor: number,
    nubis: readonly NubiActor[],
    walkGeometry: NubiWalkGeometry | undefined,
    stateSyncInterval: DurationMs,
  ): void {
    this.disconnect({ clearActors: true });
    this.link = link;
    this.floor = floor;
    this.walkGeometryValue = walkGeometry;
    this.motionInterval = stateSyncInterval;
    for (const actor of nubis) {
      this.actorMap.set(actor.ownerId, actor);
      this.presentIds.add(actor.ownerId);
    }
  }

  /** Takes the pet snapshots (of any floor), motion and command results; leaves every other event. */
  handle(envelope: NubiSessionEnvelope): boolean {
    const event = envelope.event;
    switch (event.kind) {
      case "nubiSnapshot":
        this.handleSnapshot(event.floor, event.nubis, event.walkGeometry);
        return true;
      case "nubiMovement":
        this.handleMovement(event.movement);
        return true;
      case "nubiCommandResult":
        this.handleResult(event.result);
        return true;
      default:
        return false;
    }
  }

  /**
   * Sends one pet command. Completes with the server's result, or with
   * nothing when it was not sent (no connection, another command pending,
   * a stale epoch, no geometry or pet for a take-over, a grab off the floor)
   * or the connection went before the result came.
   */
  command(
    action: NubiCommandAction,
    options: NubiCommandOptions = {},
  ): Promise<NubiCommandResultRecord | undefined> {
    const link = this.link;
    if (link === undefined || this.pending !== undefined) return Promise.resolve(undefined);
    const { expectedEpoch, ownerId } = options;
    if (
      expectedEpoch !== undefined &&
      (this.controlledOwnerIdValue === undefined || this.controlEpochValue !== expectedEpoch)
    ) {
      return Promise.resolve(undefined);
    }
    const takeOver = takeOvers.has(action);
    const geometry = this.walkGeometryValue;
    if (takeOver && geometry === undefined) return Promise.resolve(undefined);

    const stored = ownerId === undefined ? undefined : this.actorMap.get(ownerId);
    const onFloor = stored !== undefined && stored.level === this.floor;
    const given = options.actor;
    let candidate: NubiActor | undefined;
    if (
      stored !== undefined &&
      given !== undefined &&
      stored.regionId === given.regionId &&
      stored.locationOwnerId === given.locationOwnerId
    ) {
      candidate = newestNubi(given, stored);
    } else {
      candidate = stored ?? given;
    }
    const summon = geometry?.summonLocation;
    if (
      takeOver &&
      (candidate === undefined || ownerId === undefined || (!onFloor && summon === undefined))
    ) {
      return Promise.resolve(undefined);
    }
    // A held pet is never summoned from another floor.
    if (action === "begin_grab" && !onFloor) return Promise.resolve(undefined);

    this.noticeValue = undefined;
    if (action === "release") {
      // The last steered position still goes out before the release.
      this.flushMotion();
      this.endControl();
    }

    let complete: (result: NubiCommandResultRecord | undefined) => void = () => undefined;
    const result = new Promise<NubiCommandResultRecord | undefined>((resolve) => (complete = resolve));
    const id = this.options.ids.uuidV4();

    if (takeOver) {
      this.stopInput();
      this.takeoverActor = candidate;
      const grabbed = action === "begin_grab";
      const time = this.hooks.serverNow();
      const predicted = onFloor
        ? candidate!.predictControl({ grabbed, time })
        : candidate!.predictControl({
            grabbed,
            time,
            point: summon!.point,
            regionId: summon!.regionId,
            level: this.floor,
          });
      this.actorMap.set(ownerId!, predicted);
      this.controlledOwnerIdValue = ownerId;
      this.authorityValue = grabbed ? "grab" : "manual";
    }

    const timer = startLongTimeout(
      this.options.clock,
      () => {
        this.options.logger?.warning(category, "Nubi command result timed out.", { fields: { action } });
        this.failTransport();
      },
      nubiCommandTimeout,
    );
    this.pending = { action, id, complete, timer };

    try {
      link.sendNubiCommand(id, action, this.controlEpochValue, options.landing);
    } catch {
      this.failTransport();
      return result;
    }
    this.hooks.notify();
    return result;
  }

  /**
   * Applies an accepted floor switch. A result naming a controlled pet that
   * it does not list as manual is refused before anything changes.
   */
  commitFloor(result: NubiFloorCommit): void {
    const next = this.mergedActors(result.nubis);
    const owner = result.controlledOwnerId;
    const controlled = owner === undefined ? undefined : next.actors.get(owner);
    if (owner !== undefined && controlled?.activity !== NubiActivity.manual) {
      throw new FormatError("Floor result has no controlled actor");
    }
    this.floor = result.floor;
    this.walkGeometryValue = result.walkGeometry;
    this.actorMap = next.actors;
    this.presentIds = next.present;
    this.controlledOwnerIdValue = owner;
    this.authorityValue = owner === undefined ? undefined : "manual";
    if (controlled !== undefined) {
      this.controlEpochValue = controlled.controlEpoch;
      this.inputSequence = controlled.motionSequence;
    }
  }

  /** Sends the last local motion, then stops input. */
  beginFloorSwitch(): void {
    this.flushMotion();
    this.stopInput();
  }

  /** Offers the controlled pet's current motion; called every frame. */
  publishLocalMotion(motion: NubiLocalMotion): void {
    if (this.controlledOwnerIdValue === undefined || this.link === undefined) return;
    if (motion.sameAs(this.publishedMotion)) return;
    this.publishedMotion = motion;
    this.pendingMotion = motion;
    if (this.pending === undefined) this.scheduleMotion();
  }

  stopInput(): void {
    this.motionTimer?.cancel();
    this.motionTimer = undefined;
    this.pendingMotion = undefined;
    this.publishedMotion = undefined;
    this.lastInputAt = undefined;
  }

  /** Ends the pending command with nothing and forgets the connection; the epoch and sequence stay. */
  disconnect(options: { readonly clearActors?: boolean } = {}): void {
    this.stopInput();
    this.finishCommand(undefined);
    this.takeoverActor = undefined;
    this.controlledOwnerIdValue = undefined;
    this.authorityValue = undefined;
    this.link = undefined;
    if (options.clearActors === true) {
      this.actorMap = new Map();
      this.presentIds = new Set();
      this.walkGeometryValue = undefined;
    }
  }

  dispose(): void {
    this.disconnect({ clearActors: true });
    this.revision.dispose();
  }

  private handleSnapshot(
    floor: number,
    nubis: readonly NubiActor[],
    walkGeometry: NubiWalkGeometry | undefined,
  ): void {
    if (floor !== this.floor) return;
    if (walkGeometry !== undefined) this.walkGeometryValue = walkGeometry;
    const old = this.actorMap;
    const next = this.mergedActors(nubis);
    this.actorMap = next.actors;
    this.presentIds = next.present;
    const owner = this.controlledOwnerIdValue;
    const takingOver = this.pending !== undefined && takeOvers.has(this.pending.action);
    if (takingOver) {
      // The prediction holds until the take-over's result arrives.
      const predicted = owner === undefined ? undefined : old.get(owner);
      if (predicted !== undefined) this.actorMap.set(owner!, predicted);
    } else {
      this.validateControl();
    }
    this.hooks.notify();
  }

  private handleMovement(movement: NubiMovement): void {
    const stored = this.actorMap.get(movement.ownerId);
    if (stored === undefined) {
      this.drop("Nubi motion for an unknown pet dropped.", { owner_id: movement.ownerId });
      return;
    }
    if (stored.activity !== NubiActivity.manual) return;
    if (stored.controlEpoch !== movement.controlEpoch) {
      this.drop("Nubi motion for a stale control epoch dropped.", {
        control_epoch: movement.controlEpoch,
        known_epoch: stored.controlEpoch,
      });
      return;
    }
    if (stored.regionId !== movement.regionId || movement.revision < stored.revision) return;
    // Below or at the stored sequence it is stale or our own input echoed.
    if (!movement.correction && stored.motionSequence >= movement.motionSequence) return;
    this.actorMap.set(movement.ownerId, stored.moved(movement));
    if (movement.ownerId === this.controlledOwnerIdValue) {
      this.inputSequence = Math.max(this.inputSequence, movement.motionSequence);
      if (movement.correction) {
        this.endControl();
        this.noticeValue = nubiCorrectedNotice;
        this.hooks.notify();
      }
    }
    this.revision.raise();
  }

  private handleResult(result: NubiCommandResultRecord): void {
    const pending = this.pending;
    // A late result of a command given up (a time-out, an older connection) matches none.
    if (pending === undefined || result.commandId !== pending.id) {
      this.drop("Nubi command result for no pending command dropped.", { command_id: result.commandId });
      return;
    }
    const nubi = result.nubi;
    const grants = result.accepted && result.controlling && nubi !== undefined;
    const takeOver = takeOvers.has(pending.action);
    if (nubi !== undefined)
      this.actorMap.set(nubi.ownerId, newestNubi(nubi, this.actorMap.get(nubi.ownerId)));
    if (grants) {
      const stored = this.actorMap.get(nubi.ownerId)!;
      this.controlledOwnerIdValue = nubi.ownerId;
      this.authorityValue = stored.grabbed ? "grab" : "manual";
      this.controlEpochValue = stored.controlEpoch;
      this.inputSequence = stored.motionSequence;
    } else if (takeOver || result.accepted) {
      this.endControl();
    }
    let resynchronize = false;
    if (!result.accepted) {
      this.noticeValue = nubiCommandRefusedNotice;
      const predicted = this.takeoverActor;
      if (takeOver && predicted !== undefined) {
        this.actorMap.delete(predicted.ownerId);
        resynchronize = true;
      }
    }
    this.takeoverActor = undefined;
    this.finishCommand(result);
    // A fresh ready replaces the withdrawn prediction.
    if (resynchronize) this.hooks.disconnect();
    this.validateControl();
    if (this.controlledOwnerIdValue !== undefined && this.link !== undefined) this.scheduleMotion();
    this.hooks.notify();
  }

  /** The listed pets merged over their old copies; unlisted ones are dropped. */
  private mergedActors(nubis: readonly NubiActor[]): {
    readonly actors: Map<string, NubiActor>;
    readonly present: Set<string>;
  } {
    const actors = new Map<string, NubiActor>();
    const present = new Set<string>();
    for (const listed of nubis) {
      present.add(listed.ownerId);
      actors.set(
        listed.ownerId,
        newestNubi(listed, actors.get(listed.ownerId) ?? this.actorMap.get(listed.ownerId)),
      );
    }
    return { actors, present };
  }

  private validateControl(): void {
    const owner = this.controlledOwnerIdValue;
    if (owner === undefined) return;
    const stored = this.actorMap.get(owner);
    if (
      stored === undefined ||
      stored.activity !== NubiActivity.manual ||
      stored.controlEpoch !== this.controlEpochValue
    ) {
      this.endControl();
    }
  }

  private endControl(): void {
    this.stopInput();
    this.controlledOwnerIdValue = undefined;
    this.authorityValue = undefined;
  }

  private canSendMotion(): boolean {
    return (
      this.controlledOwnerIdValue !== undefined &&
      this.link !== undefined &&
      this.pending === undefined &&
      this.pendingMotion !== undefined
    );
  }

  private scheduleMotion(): void {
    if (!this.canSendMotion()) return;
    const now = this.hooks.monotonicNow();
    const elapsed = this.lastInputAt === undefined ? this.motionInterval : now - this.lastInputAt;
    if (elapsed >= this.motionInterval) {
      this.flushMotion();
      return;
    }
    this.motionTimer ??= startLongTimeout(
      this.options.clock,
      () => {
        this.motionTimer = undefined;
        this.flushMotion();
      },
      durationMs(this.motionInterval - elapsed),
    );
  }

  private flushMotion(): void {
    this.motionTimer?.cancel();
    this.motionTimer = undefined;
    if (!this.canSendMotion()) return;
    const motion = this.pendingMotion!;
    this.pendingMotion = undefined;
    this.lastInputAt = this.hooks.monotonicNow();
    this.inputSequence += 1;
    try {
      this.link!.sendNubiInput(
        this.inputSequence,
        this.controlEpochValue,
        motion.direction,
        motion.suspension,
        motion.position.x,
        motion.position.y,
      );
    } catch {
      this.failTransport();
    }
  }

  /** The connection is lost: the base session drops it, which ends the pending command. */
  private failTransport(): void {
    this.hooks.disconnect();
    // A base session that is not running does not disconnect us; the command must not hang.
    if (this.pending !== undefined) this.disconnect();
  }

  private finishCommand(result: NubiCommandResultRecord | undefined): void {
    const pending = this.pending;
    if (pending === undefined) return;
    this.pending = undefined;
    pending.timer.cancel();
    pending.complete(result);
  }

  private drop(message: string, fields: Readonly<Record<string, string | number>>): void {
    this.options.logger?.warning(category, message, { fields });
  }
}

/** Makes the pet session of each base session, on `options`' clock and ids. */
export function createNubiSessionFactory(
  options: NubiControlSessionOptions,
): (hooks: NubiSessionHooks) => NubiControlSession {
  return (hooks) => new NubiControlSession(hooks, options);
}
