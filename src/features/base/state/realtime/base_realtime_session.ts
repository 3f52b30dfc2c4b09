// One open base kept live over the base channel, on the one channel loop of
// core/realtime: the loop dials (the request provider first), watches for
// the ready (10 s), reconnects after the shared delay and drops whatever an
// old connection still says. The session keeps the room, the scene's
// revisions, the theme and the floor, sends the heartbeats, switches floors
// one at a time and hands the pet events to the pet session first.

import { FormatError } from "../../../../base/errors/errors";
import { EventStream } from "../../../../base/state/event_stream";
import { SnapshotStore } from "../../../../base/state/snapshot_store";
import { unmodifiableMap } from "../../../../base/state/unmodifiable_map";
import type { Clock } from "../../../../base/time/clock";
import { DateTime } from "../../../../base/time/date_time";
import { startLongInterval, startLongTimeout, type LongTimer } from "../../../../base/time/long_timer";
import { epochMicros, secondsMs, type DurationMs } from "../../../../base/time/time_units";
import type { BaseTheme } from "../../../../core/api/models/base/base_world_models";
import type { NubiAppearance } from "../../../../core/api/models/nubi/nubi_identity";
import {
  equippedStickersEqual,
  type EquippedSticker,
} from "../../../../core/api/models/nubi/sticker_placement";
import { errorTypeName } from "../../../../core/diagnostics/error_type_name";
import type { NubiLogger } from "../../../../core/diagnostics/nubi_logger";
import { RealtimeChannel } from "../../../../core/realtime/realtime_channel";
import type { StreamSubscription } from "../../../../core/realtime/single_subscription_stream";
import type { RandomIds } from "../../../../platform/system/random_ids";
import type { BaseRealtimeClient, BaseRealtimeConnection } from "./base_realtime_client";
import {
  BaseRealtimeErrorCode,
  type BaseFloorSwitchResult,
  type BaseParticipant,
  type BaseRealtimeConnectRequest,
  type BaseRealtimeEnvelope,
  type BaseRealtimeError,
  type BaseRealtimeReady,
  type BaseRegionRevisionMap,
  type BaseRoomStateBatch,
} from "./base_realtime_models";
import type { NubiSession, NubiSessionFactory } from "./nubi_session";

const category = "realtime.base";

/** The server must be ready this soon after a connection opened. */
export const baseReadyTimeout: DurationMs = secondsMs(10);
/** A floor switch unanswered this long is a lost connection. */
export const baseFloorSwitchTimeout: DurationMs = secondsMs(30);
/** The most players a room may list, the connecting one included. */
const maxParticipants = 101;

export type BaseRealtimeStatus = "idle" | "connecting" | "ready" | "reconnecting" | "unavailable";

/** The reason an invalidation names when the base itself changed. */
export const baseChangedReason = "base_changed";

const defaultMessage = "基地多人連線暫時無法使用。";
const noRequestMessage = "目前無法建立基地多人連線。";
const readyMismatchMessage = "基地內容已更新，請重新載入。";
const invalidatedMessage = "代表基地已更新，請重新進入。";
const resyncMessage = "正在重新同步基地位置。";
const floorRejectedMessage = "樓層切換未完成，請重新確認";
const floorAbandonedMessage = "樓層切換未完成，請重新操作努比";

/** The player's text for a server error. */
export function baseRealtimeErrorMessage(code: BaseRealtimeErrorCode): string {
  switch (code) {
    case BaseRealtimeErrorCode.contentUpdateRequired:
      return "內容版本已更新，請先更新資源。";
    case BaseRealtimeErrorCode.visitNotAllowed:
      return "目前已無法拜訪這個基地。";
    case BaseRealtimeErrorCode.baseUnavailable:
      return "目前沒有可拜訪的基地。";
    case BaseRealtimeErrorCode.sceneMismatch:
      return "代表基地已變更，請重新進入。";
    case BaseRealtimeErrorCode.roomFull:
      return "這間基地目前人數已滿。";
    case BaseRealtimeErrorCode.sessionReplaced:
      return "此基地已由同一帳號的另一個連線接手。";
    default:
      return defaultMessage;
  }
}

/** Ids non-empty and distinct, names non-empty, sequences at least 1, and at most 101 players. */
function validParticipants(participants: Iterable<BaseParticipant>): boolean {
  const ids = new Set<string>();
  for (const participant of participants) {
    if (participant.id === "" || ids.has(participant.id)) return false;
    if (participant.name === "" || participant.sequence < 1) return false;
    ids.add(participant.id);
  }
  return ids.size <= maxParticipants;
}

export interface BaseRealtimeSessionOptions {
  readonly client: Pick<BaseRealtimeClient, "connect">;
  /** The next connection's parameters, or undefined when none can be made now (offline, no token, no scene). */
  readonly requestProvider: () => Promise<BaseRealtimeConnectRequest | undefined>;
  /** Made on first use. */
  readonly nubiSession: NubiSessionFactory;
  readonly clock: Clock;
  /** Uniform in [0, 1), for the reconnect jitter. */
  readonly random: () => number;
  readonly ids: RandomIds;
  readonly logger?: NubiLogger | undefined;
}

/** One connection the loop holds, with its one subscription once listened to. */
interface BaseRealtimeLink {
  readonly connection: BaseRealtimeConnection;
  subscription?: StreamSubscription;
}

/** A floor switch asked for: whose result the caller awaits, and the pet under manual control then. */
interface FloorSwitchRequest {
  readonly floor: number;
  readonly id: string;
  readonly owner: string | undefined;
  readonly complete: (result: BaseFloorSwitchResult | undefined) => void;
  completed: boolean;
}

function floorSwitchRequest(
  floor: number,
  id: string,
  owner: string | undefined,
): { readonly request: FloorSwitchRequest; readonly result: Promise<BaseFloorSwitchResult | undefined> } {
  let resolve: (result: BaseFloorSwitchResult | undefined) => void = () => undefined;
  const result = new Promise<BaseFloorSwitchResult | undefined>((done) => (resolve = done));
  const request: FloorSwitchRequest = {
    floor,
    id,
    owner,
    completed: false,
    complete: (value) => {
      if (request.completed) return;
      request.completed = true;
      resolve(value);
    },
  };
  return { request, result };
}

/** What one present pet contributes to the published summary. */
interface NubiSummaryEntry {
  readonly ownerId: string;
  readonly identityRevision: number;
  readonly name: string;
  readonly nubiLevel: number;
  readonly versionId: string;
  readonly skinVersionId: string;
  readonly appearance: NubiAppearance;
  readonly equippedStickers: readonly EquippedSticker[];
}

/** What the session's own listeners hear about: they are told only when it changes. */
export interface BaseRealtimeSummary {
  readonly status: BaseRealtimeStatus;
  readonly message: string | undefined;
  readonly commandPending: boolean;
  readonly manualOwnerId: string | undefined;
  readonly floor: number | undefined;
  /** A theme another member chose must reach the screen, which reads it after a notification. */
  readonly theme: BaseTheme | undefined;
  readonly hasWalkGeometry: boolean;
  readonly nubis: readonly NubiSummaryEntry[];
  readonly baseRevision: number;
  readonly regionRevisionCount: number;
  readonly invalidationReason: string | undefined;
}

const idleSummary: BaseRealtimeSummary = {
  status: "idle",
  message: undefined,
  commandPending: false,
  manualOwnerId: undefined,
  floor: undefined,
  theme: undefined,
  hasWalkGeometry: false,
  nubis: [],
  baseRevision: 0,
  regionRevisionCount: 0,
  invalidationReason: undefined,
};

function sameSummary(a: BaseRealtimeSummary, b: BaseRealtimeSummary): boolean {
  return (
    a.status === b.status &&
    a.message === b.message &&
    a.commandPending === b.commandPending &&
    a.manualOwnerId === b.manualOwnerId &&
    a.floor === b.floor &&
    a.theme === b.theme &&
    a.hasWalkGeometry === b.hasWalkGeometry &&
    a.baseRevision === b.baseRevision &&
    a.regionRevisionCount === b.regionRevisionCount &&
    a.invalidationReason === b.invalidationReason &&
    a.nubis.length === b.nubis.length &&
    a.nubis.every((entry, i) => sameNubi(entry, b.nubis[i]!))
  );
}

function sameNubi(a: NubiSummaryEntry, b: NubiSummaryEntry): boolean {
  return (
    a.ownerId === b.ownerId &&
    a.identityRevision === b.identityRevision &&
    a.name === b.name &&
    a.nubiLevel === b.nubiLevel &&
    a.versionId === b.versionId &&
    a.skinVersionId === b.skinVersionId &&
    a.appearance.hasSameIdentity(b.appearance) &&
    equippedStickersEqual(a.equippedStickers, b.equippedStickers)
  );
}

/**
 * Keeps one open base live over the base channel. Listeners hear about the
 * status, the message, the floor, the theme, the revisions and the pets'
 * identities; pet movement and room changes reach `sceneMotion` only.
 */
export class BaseRealtimeSession extends SnapshotStore<BaseRealtimeSummary> {
  private readonly motion = new EventStream<void>();
  private readonly channel: RealtimeChannel<BaseRealtimeLink, BaseRealtimeEnvelope>;
  private readonly createdAt: number;
  private nubiSession: NubiSession | undefined;

  private statusValue: BaseRealtimeStatus = "idle";
  private started = false;
  private disposed = false;
  private request: BaseRealtimeConnectRequest | undefined;
  private heartbeatTimer: LongTimer | undefined;
  private floorSwitchTimer: LongTimer | undefined;
  private heartbeatSequenceValue = 0;

  private sessionIdValue: string | undefined;
  private selfParticipantId: string | undefined;
  private participantsValue: ReadonlyMap<string, BaseParticipant> = unmodifiableMap();
  private roomRevisionValue = 0;

  private baseRevisionValue = 0;
  private themeValue: BaseTheme | undefined;
  private floorValue: number | undefined;
  private wantedFloorValue: number | undefined;
  private regionRevisions: BaseRegionRevisionMap = unmodifiableMap();
  private regionRevisionCountValue = 0;
  private invalidationReasonValue: string | undefined;
  /** Server time minus local time, in microseconds. */
  private clockOffsetMicros = 0;
  private ownMessage: string | undefined;

  private pendingSwitch: FloorSwitchRequest | undefined;
  private floorToRecover: FloorSwitchRequest | undefined;
  // The first notice goes out even when nothing differs from the idle summary.
  private summarized = false;

  constructor(private readonly options: BaseRealtimeSessionOptions) {
    super(idleSummary);
    this.createdAt = options.clock.monotonicMs();
    this.channel = new RealtimeChannel(
      {
        allowed: () => this.started && !this.disposed,
        dial: (events) => this.dial(() => events.current),
        listen: (link, events) => {
          link.subscription = link.connection.events.listen(events);
        },
        close: (link) =>
          Promise.all([link.subscription?.cancel(), link.connection.close()]).then(() => undefined),
        handle: (envelope) => this.handleSafely(envelope),
        // A frame the decoder refused is dropped (the frame stream logged it) and the
        // connection kept; any other error (the socket's) is a lost connection.
        failed: (error) => {
          if (!(error instanceof FormatError)) this.reconnect();
        },
        readinessTimeout: baseReadyTimeout,
        lost: () => this.handleLost(),
        reconnectScheduled: () => {
          this.statusValue = "reconnecting";
          this.notify();
        },
        random: () => options.random(),
      },
      options.clock,
    );
  }

  /** Told on every change the session makes, pet movement and room changes included. */
  readonly sceneMotion = {
    subscribe: (listener: () => void): (() => void) => this.motion.subscribe(listener),
  };

  get status(): BaseRealtimeStatus {
    return this.statusValue;
  }

  /** The session's own text, else the pet session's. */
  get message(): string | undefined {
    return this.ownMessage ?? this.nubiSession?.message;
  }

  /** A pet command, a floor switch or a floor to recover is pending. */
  get commandPending(): boolean {
    return (
      this.pendingSwitch !== undefined ||
      this.floorToRecover !== undefined ||
      (this.nubiSession?.commandPending ?? false)
    );
  }

  get serverNow(): DateTime {
    return DateTime.utcFromEpochMicroseconds(
      epochMicros(this.options.clock.nowMicros() + this.clockOffsetMicros),
    );
  }

  /** Never changes: the session replaces the map whenever a revision rises. */
  get cultivationRegions(): BaseRegionRevisionMap {
    return this.regionRevisions;
  }

  get nubi(): NubiSession {
    if (this.nubiSession === undefined) {
      this.nubiSession = this.options.nubiSession({
        notify: () => this.notify(),
        disconnect: () => this.reconnect(),
        monotonicNow: () => this.options.clock.monotonicMs() - this.createdAt,
        serverNow: () => this.serverNow,
      });
    }
    return this.nubiSession;
  }

  get sessionId(): string | undefined {
    return this.sessionIdValue;
  }

  get participants(): ReadonlyMap<string, BaseParticipant> {
    return this.participantsValue;
  }

  /** 0 when unknown. */
  get roomRevision(): number {
    return this.roomRevisionValue;
  }

  /** The newest base revision heard of; 0 before the first ready. */
  get baseRevision(): number {
    return this.baseRevisionValue;
  }

  get theme(): BaseTheme | undefined {
    return this.themeValue;
  }

  /** The floor the server confirmed. */
  get floor(): number | undefined {
    return this.floorValue;
  }

  /** The floor asked for last. */
  get wantedFloor(): number | undefined {
    return this.wantedFloorValue;
  }

  /** How often a region revision was raised. */
  get regionRevisionCount(): number {
    return this.regionRevisionCountValue;
  }

  get invalidationReason(): string | undefined {
    return this.invalidationReasonValue;
  }

  /** The last heartbeat sequence sent; it keeps rising across connections. */
  get heartbeatSequence(): number {
    return this.heartbeatSequenceValue;
  }

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.channel.start();
  }

  /** The floor the screen wants; switched to as soon as nothing else is pending. */
  viewFloor(floor: number): void {
    if (this.disposed) return;
    this.wantedFloorValue = floor;
    if (this.synchronizeViewFloor()) this.notify();
  }

  /**
   * Asks the server for `floor`, one switch at a time: the result within
   * 30 s, or nothing at once while not ready or while anything is pending.
   * An accepted result stays pending until `commitFloor`.
   */
  requestFloor(floor: number): Promise<BaseFloorSwitchResult | undefined> {
    const connection = this.channel.connection?.connection;
    if (this.disposed || this.statusValue !== "ready" || this.commandPending || connection === undefined) {
      return Promise.resolve(undefined);
    }
    const nubi = this.nubi;
    // Sends the last local motion before the input stops; stopping first would drop it.
    nubi.beginFloorSwitch();
    const owner = nubi.authority === "manual" ? nubi.controlledOwnerId : undefined;
    const { request, result } = floorSwitchRequest(floor, this.options.ids.uuidV4(), owner);
    this.pendingSwitch = request;
    this.wantedFloorValue = floor;
    try {
      connection.sendViewFloor(floor, request.id, nubi.controlling ? nubi.controlEpoch : 0);
    } catch {
      this.reconnect();
      this.notify();
      return result;
    }
    this.floorSwitchTimer = startLongTimeout(
      this.options.clock,
      () => {
        this.floorSwitchTimer = undefined;
        this.reconnect();
      },
      baseFloorSwitchTimeout,
    );
    this.notify();
    return result;
  }

  /** Applies an accepted switch to the pending request: true when it did. */
  commitFloor(result: BaseFloorSwitchResult, options: { readonly notify?: boolean } = {}): boolean {
    const pending = this.pendingSwitch;
    if (
      this.disposed ||
      !result.accepted ||
      pending === undefined ||
      result.requestId !== pending.id ||
      result.walkGeometry === undefined
    ) {
      return false;
    }
    try {
      this.nubi.commitFloor(result);
    } catch (error) {
      // The pets do not hold together with the floor: read the room again.
      this.options.logger?.warning(category, "Base floor switch could not be applied.", {
        error,
        fields: { error_type: errorTypeName(error) },
      });
      this.reconnect();
      return false;
    }
    this.floorValue = result.floor;
    this.wantedFloorValue = result.floor;
    this.raiseRegionRevisions(result.cultivationRegions);
    this.pendingSwitch = undefined;
    if (options.notify ?? true) this.notify();
    return true;
  }

  /** Ends everything: no reconnect, no callback and no notification afterwards. */
  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.started = false;
    // The transport goes first, while the pet session can still be told; then what was made here.
    this.closeTransport(false);
    this.nubiSession?.dispose();
    this.motion.close();
    super.dispose();
  }

  private async dial(current: () => boolean): Promise<BaseRealtimeLink | undefined> {
    this.statusValue = this.statusValue === "reconnecting" ? "reconnecting" : "connecting";
    this.ownMessage = undefined;
    this.notify();
    const request = await this.options.requestProvider();
    if (!current()) return undefined;
    if (request === undefined) {
      this.ownMessage = noRequestMessage;
      return undefined;
    }
    this.request = request;
    return { connection: await this.options.client.connect(request) };
  }

  /** A loss of the current connection: what the session kept of it goes, and the loop dials again. */
  private handleLost(): void {
    this.roomRevisionValue = 0;
    this.stopHeartbeat();
    this.nubiSessionIfMade((nubi) => nubi.stopInput());
    this.clearFloorSwitch(true);
    this.nubiSessionIfMade((nubi) => nubi.disconnect());
  }

  private reconnect(): void {
    if (!this.started || this.disposed) return;
    this.channel.reconnect();
  }

  /** An event the session cannot apply is a lost connection: a new one reads the room again. */
  private handleSafely(envelope: BaseRealtimeEnvelope): void {
    try {
      this.handleEvent(envelope);
    } catch (error) {
      this.options.logger?.error(category, "Base realtime event could not be applied.", {
        error,
        fields: { error_type: errorTypeName(error), event: envelope.event.kind },
      });
      this.reconnect();
    }
  }

  private handleEvent(envelope: BaseRealtimeEnvelope): void {
    this.clockOffsetMicros = envelope.serverTime.epochMicroseconds - this.options.clock.nowMicros();
    const event = envelope.event;
    if (event.kind === "ready") {
      this.handleReady(event.ready);
      return;
    }
    if (event.kind === "floorSwitchResult") {
      this.handleFloorSwitchResult(event.result);
      return;
    }
    if (this.nubi.handle(envelope)) return;
    switch (event.kind) {
      case "theme":
        if (this.themeValue === undefined || event.theme.revision > this.themeValue.revision) {
          this.themeValue = event.theme;
          this.notify();
        }
        return;
      case "sceneChanged":
        if (event.baseRevision > this.baseRevisionValue) {
          this.baseRevisionValue = event.baseRevision;
          this.notify();
        }
        return;
      case "cultivationRegions":
        if (event.floor !== this.floorValue) return;
        this.raiseRegionRevisions(event.regions);
        this.notify();
        return;
      case "roomStateBatch":
        this.handleRoomStateBatch(event.batch);
        return;
      case "sceneInvalidated":
        this.invalidationReasonValue = event.reason;
        this.shutDown(invalidatedMessage);
        return;
      case "error":
        this.handleServerError(event.error);
        return;
      default:
        // The pet session takes the pet events; nothing else is left.
        return;
    }
  }

  private handleReady(ready: BaseRealtimeReady): void {
    const request = this.request;
    const accepted =
      request !== undefined &&
      ready.worldId === request.worldId &&
      ready.floor === request.floor &&
      ready.baseWidthTiles === request.baseWidthTiles &&
      ready.baseHeightTiles === request.baseHeightTiles &&
      ready.participants.filter((participant) => participant.id === ready.selfParticipantId).length === 1 &&
      validParticipants(ready.participants);
    if (!accepted) {
      this.shutDown(readyMismatchMessage);
      return;
    }
    const connection = this.channel.connection!.connection;
    this.channel.markReady();
    this.baseRevisionValue = ready.baseRevision;
    this.themeValue = ready.theme;
    this.floorValue = ready.floor;
    this.regionRevisions = ready.cultivationRegions;
    this.selfParticipantId = ready.selfParticipantId;
    this.sessionIdValue = ready.sessionId;
    this.roomRevisionValue = ready.roomRevision;
    this.participantsValue = unmodifiableMap(
      ready.participants.map((participant) => [participant.id, participant]),
    );
    const nubi = this.nubi;
    nubi.stopInput();
    nubi.ready(connection, ready.floor, ready.nubis, ready.walkGeometry, ready.stateSyncInterval);
    this.statusValue = "ready";
    this.ownMessage = undefined;
    this.startHeartbeat(ready.heartbeatInterval);
    if (!this.recoverFloor()) this.synchronizeViewFloor();
    this.notify();
  }

  private handleRoomStateBatch(batch: BaseRoomStateBatch): void {
    const known = this.roomRevisionValue;
    if (known >= batch.revision) return;
    if (known < batch.baseRevision) {
      // A batch was missed: a new connection reads the room again.
      this.reconnect();
      return;
    }
    const next = new Map(this.participantsValue);
    let changed = false;
    for (const id of batch.removedParticipantIds) {
      if (id === this.selfParticipantId) {
        this.shutDown(baseRealtimeErrorMessage(BaseRealtimeErrorCode.sessionReplaced));
        return;
      }
      if (next.delete(id)) changed = true;
    }
    for (const player of batch.changedPlayers) {
      if (player.id === "" || player.name === "" || player.sequence < 1) {
        this.ownMessage = resyncMessage;
        this.reconnect();
        return;
      }
      const present = next.get(player.id);
      if (present === undefined || present.sequence < player.sequence) {
        next.set(player.id, player);
        changed = true;
      }
    }
    if (!validParticipants(next.values())) {
      this.reconnect();
      return;
    }
    this.participantsValue = unmodifiableMap(next);
    this.roomRevisionValue = batch.revision;
    if (changed) this.notify();
  }

  private handleServerError(error: BaseRealtimeError): void {
    if (error.code === BaseRealtimeErrorCode.sceneMismatch) this.invalidationReasonValue = baseChangedReason;
    const message = baseRealtimeErrorMessage(error.code);
    if (error.retryable || error.code === BaseRealtimeErrorCode.invalidUpdate) {
      // The text stays until the next attempt clears it.
      this.ownMessage = message;
      this.reconnect();
      return;
    }
    this.shutDown(message);
  }

  private handleFloorSwitchResult(result: BaseFloorSwitchResult): void {
    const pending = this.pendingSwitch;
    if (pending === undefined || pending.id !== result.requestId || pending.completed) return;
    if (result.accepted && result.floor !== pending.floor) {
      this.reconnect();
      return;
    }
    this.floorSwitchTimer?.cancel();
    this.floorSwitchTimer = undefined;
    pending.complete(result);
    // An accepted switch stays pending until it is committed.
    if (result.accepted) return;
    this.pendingSwitch = undefined;
    this.wantedFloorValue = this.floorValue;
    this.ownMessage = floorRejectedMessage;
    if (result.retryable) this.reconnect();
    else this.notify();
  }

  private synchronizeViewFloor(): boolean {
    const wanted = this.wantedFloorValue;
    if (wanted === undefined || wanted === this.floorValue) return false;
    if (this.statusValue !== "ready" || this.commandPending) return false;
    void this.requestFloor(wanted).then((result) => {
      if (result?.accepted === true) this.commitFloor(result);
    });
    return true;
  }

  /** After a ready: asks again for a switch that a loss interrupted, unless its pet moved on. */
  private recoverFloor(): boolean {
    const recover = this.floorToRecover;
    if (recover === undefined) return false;
    this.floorToRecover = undefined;
    const owner = recover.owner;
    if (owner !== undefined) {
      const actor = this.nubi.actors.find((candidate) => candidate.ownerId === owner);
      if (actor === undefined || actor.level !== recover.floor) {
        this.wantedFloorValue = this.floorValue;
        this.ownMessage = floorAbandonedMessage;
        recover.complete(undefined);
        return true;
      }
    }
    void this.requestFloor(recover.floor).then((result) => recover.complete(result));
    return true;
  }

  private clearFloorSwitch(preserveFloor: boolean): void {
    this.floorSwitchTimer?.cancel();
    this.floorSwitchTimer = undefined;
    const pending = this.pendingSwitch;
    this.pendingSwitch = undefined;
    if (preserveFloor) {
      if (pending !== undefined && !pending.completed) this.floorToRecover = pending;
      return;
    }
    pending?.complete(undefined);
    this.floorToRecover?.complete(undefined);
    this.floorToRecover = undefined;
  }

  private raiseRegionRevisions(regions: BaseRegionRevisionMap): void {
    let next: Map<string, number> | undefined;
    for (const [regionId, revision] of regions) {
      if (revision <= (this.regionRevisions.get(regionId) ?? 0)) continue;
      next ??= new Map(this.regionRevisions);
      next.set(regionId, revision);
      this.regionRevisionCountValue += 1;
    }
    if (next !== undefined) this.regionRevisions = unmodifiableMap(next);
  }

  private startHeartbeat(interval: DurationMs): void {
    this.stopHeartbeat();
    this.heartbeatTimer = startLongInterval(this.options.clock, () => this.sendHeartbeat(), interval);
  }

  private sendHeartbeat(): void {
    const connection = this.channel.connection?.connection;
    if (connection === undefined) return;
    this.heartbeatSequenceValue += 1;
    try {
      connection.sendHeartbeat(this.heartbeatSequenceValue);
    } catch {
      this.reconnect();
    }
  }

  private stopHeartbeat(): void {
    this.heartbeatTimer?.cancel();
    this.heartbeatTimer = undefined;
  }

  /** The server ended the session (or the room it knows is not this one): no reconnect. */
  private shutDown(message: string): void {
    this.ownMessage = message;
    this.statusValue = "unavailable";
    this.started = false;
    this.participantsValue = unmodifiableMap();
    this.closeTransport(false);
    this.notify();
  }

  private closeTransport(preserveFloor: boolean): void {
    this.clearFloorSwitch(preserveFloor);
    this.nubiSessionIfMade((nubi) => nubi.disconnect());
    this.stopHeartbeat();
    this.nubiSessionIfMade((nubi) => nubi.stopInput());
    void this.channel.stop();
  }

  private nubiSessionIfMade(action: (nubi: NubiSession) => void): void {
    if (this.nubiSession !== undefined) action(this.nubiSession);
  }

  private notify(): void {
    if (this.disposed) return;
    this.motion.emit();
    const summary = this.summary();
    if (this.summarized && sameSummary(this.snapshot, summary)) return;
    this.summarized = true;
    this.setSnapshot(summary);
  }

  private summary(): BaseRealtimeSummary {
    const nubi = this.nubiSession;
    return {
      status: this.statusValue,
      message: this.message,
      commandPending: this.commandPending,
      manualOwnerId: nubi?.authority === "manual" ? nubi.controlledOwnerId : undefined,
      floor: this.floorValue,
      theme: this.themeValue,
      hasWalkGeometry: nubi?.hasWalkGeometry ?? false,
      nubis: (nubi?.presentActors ?? []).map((actor) => ({
        ownerId: actor.ownerId,
        identityRevision: actor.identityRevision,
        name: actor.name,
        nubiLevel: actor.nubiLevel,
        versionId: actor.versionId,
        skinVersionId: actor.skinVersionId,
        appearance: actor.appearance,
        equippedStickers: actor.equippedStickers,
      })),
      baseRevision: this.baseRevisionValue,
      regionRevisionCount: this.regionRevisionCountValue,
      invalidationReason: this.invalidationReasonValue,
    };
  }
}
