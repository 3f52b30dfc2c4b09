// The base channel's frames in the client's own terms: the five client
// frames, and the strict decoder that turns one server frame into a
// `BaseRealtimeEnvelope` with the pets in the models the rest of the client
// reads. Every refusal is a `FormatError` (or the model reader's own error);
// nothing partial is ever returned. The wire encoding itself is core/api's.

import { FormatError } from "../../../../base/errors/errors";
import { JsonObject, jsonDouble } from "../../../../base/json/json_value";
import { unmodifiableMap } from "../../../../base/state/unmodifiable_map";
import { canonicalContentChannel } from "../../../../base/channel/content_channel";
import { DateTime, parseIsoDateTime } from "../../../../base/time/date_time";
import { durationMs, epochMicros, secondsMs } from "../../../../base/time/time_units";
import { BaseTheme } from "../../../../core/api/models/base/base_world_models";
import {
  checkNubiMovementPlan,
  NubiActivity,
  NubiActivityTarget,
  NubiActor,
  NubiMovement,
  NubiPoint,
  NubiSatiety,
  NubiSuspension,
} from "../../../../core/api/models/nubi/nubi_actor";
import {
  NubiLivingMessage,
  NubiMessageSegment,
  NubiMoodState,
} from "../../../../core/api/models/nubi/nubi_content_models";
import { NubiAppearance, NubiHead } from "../../../../core/api/models/nubi/nubi_identity";
import { NubiProgress } from "../../../../core/api/models/nubi/nubi_progress";
import { NubiGreetingReceipt } from "../../../../core/api/models/nubi/nubi_state";
import { NubiSummonLocation, NubiWalkGeometry } from "../../../../core/api/models/nubi/nubi_walk_geometry";
import { parseEquippedStickers } from "../../../../core/api/models/nubi/sticker_placement";
import * as wire from "../../../../core/api/realtime/base_channel_messages";
import { equippedStickerJson } from "../../../../core/api/models/nubi/nubi_identity_message";
import { hasUnknownFields } from "../../../../core/api/realtime/message_view";
import {
  BaseFloorSwitchResult,
  BaseNubiCommandResult,
  BaseParticipant,
  BaseRealtimeEnvelope,
  BaseRealtimeError,
  BaseRealtimeErrorCode,
  BaseRealtimeReady,
  BaseRoomStateBatch,
  type BaseRealtimeConnectRequest,
  type BaseRealtimeEvent,
  type BaseRegionRevisionMap,
} from "./base_realtime_models";
import { CellRect } from "../../../../core/api/models/common/cell_rect";

/** Points farther out than this on either axis are refused. */
const pointLimit = 100_000;
/**
 * A route of exactly 256 points still passes; `decodeNubi` refuses one of 257.
 */
const maxRoutePoints = 256;
/**
 * Used both for the range limit and for the multiplication in `utcTime`, so the check and the
 * conversion cannot drift apart.
 */
const microsPerMilli = 1000;
/** Milliseconds whose microseconds are still a safe integer (about the years 1685 to 2255). */
const maxSafeMillis = Math.floor(Number.MAX_SAFE_INTEGER / microsPerMilli);
/**
 * Upper-case hex with all six digits: "#A0B0C0" passes, "#a0b0c0" and "#ABC" do not. There is no
 * global flag, so repeated `test` calls carry no position over from one another.
 */
const themeColor = /^#[0-9A-F]{6}$/;

// Client to server.

/** The first frame of every connection. */
export function encodeBaseConnect(request: BaseRealtimeConnectRequest): Uint8Array {
  // The request is copied field by field. A field added to `BaseRealtimeConnectRequest` does not
  // reach the server until it is listed here too.
  return wire.encodeBaseClientEnvelope({
    connect: {
      deviceId: request.deviceId,
      releaseChannel: canonicalContentChannel(request.releaseChannel),
      contentVersion: request.contentVersion,
      publicationId: request.publicationId,
      // Sent trimmed, and only when something is left.
      friendshipId: request.friendshipId,
      baseRevision: request.baseRevision,
      floor: request.floor,
      worldId: request.worldId,
      entranceId: request.entranceId,
      ownerId: request.ownerId,
    },
  });
}

/**
 * Carries nothing but the sequence. The counter belongs to the caller, which has to keep it
 * rising, across reconnects as well.
 */
export function encodeBaseHeartbeat(sequence: number): Uint8Array {
  return wire.encodeBaseClientEnvelope({ heartbeat: { sequence } });
}

/**
 * The request id is what ties the later floor switch result to this question, so the caller must
 * remember it. The epoch is 0 when no pet is being steered.
 */
export function encodeBaseViewFloor(
  floor: number,
  requestId: string,
  controlledNubiEpoch: number,
): Uint8Array {
  return wire.encodeBaseClientEnvelope({ viewFloor: { floor, requestId, controlledNubiEpoch } });
}

/**
 * The values go out as given: the point limit and the finiteness checks of this module apply to
 * incoming frames, so whatever range the input must keep is the caller's to ensure.
 */
export function encodeNubiInput(
  sequence: number,
  controlEpoch: number,
  direction: string,
  suspension: NubiSuspension | undefined,
  x: number,
  y: number,
): Uint8Array {
  return wire.encodeBaseClientEnvelope({
    nubiInput: { sequence, controlEpoch, x, y, direction, suspension: encodeSuspension(suspension) },
  });
}

/**
 * Without a landing the field stays unset. Filling in zeros would send the point (0, 0), which the
 * receiver could not tell from a real landing there.
 */
export function encodeNubiCommand(
  commandId: string,
  action: string,
  controlEpoch: number,
  landing: NubiPoint | undefined,
): Uint8Array {
  return wire.encodeBaseClientEnvelope({
    nubiCommand: {
      commandId,
      action,
      controlEpoch,
      landing: landing === undefined ? undefined : { x: landing.x, y: landing.y },
    },
  });
}

/** The pose as written in pet input; nothing for no pose. */
function encodeSuspension(suspension: NubiSuspension | undefined): wire.BaseNubiSuspensionFields | undefined {
  // No pose has to remain an absent message. A pose of zeros would be a present one, hanging at
  // the origin.
  if (suspension === undefined) return undefined;
  return {
    pivotX: suspension.pivotX,
    pivotY: suspension.pivotY,
    bodyX: suspension.bodyX,
    bodyY: suspension.bodyY,
    angle: suspension.angle,
    landing: suspension.landing,
  };
}

// Server to client.

/** One server frame, checked whole. */
export function decodeBaseServerEnvelope(bytes: Uint8Array): BaseRealtimeEnvelope {
  // Declared outside the `try` so that only the wire decoding is wrapped. Errors raised further
  // down keep their own type and text instead of being reported as broken protobuf.
  let envelope: wire.BaseServerEnvelope;
  try {
    envelope = wire.decodeBaseServerEnvelope(bytes);
  } catch (error) {
    // Callers then meet the same error type for unreadable bytes as for a refused value.
    // JavaScript can throw values that are not an `Error`, hence the fallback to `String`.
    throw new FormatError(`Invalid base protobuf: ${error instanceof Error ? error.message : String(error)}`);
  }
  // A field outside the known schema refuses the frame instead of being skipped. Several nested
  // decoders repeat this check on their own messages, so a new server field has to be added to the
  // schema before it may be sent to this client.
  if (hasUnknownFields(envelope)) {
    throw new FormatError("Base server envelope contains an unknown protobuf field.");
  }
  const payload = envelope.payload;
  // The event id must be present but is not passed on. Ruling out the unset case here also narrows
  // the payload to the type that `decodePayload` accepts.
  if ((envelope.eventId ?? "") === "" || payload.case === undefined) {
    throw new FormatError("Base server envelope is incomplete.");
  }
  const serverTime = parseIsoDateTime(envelope.serverTime ?? "");
  if (serverTime === undefined) throw new FormatError("Base server time is invalid.");
  // The payload is decoded last, as an argument of the constructor, so a frame with both a bad
  // time and a bad payload is refused for its time, and no envelope exists if the payload throws.
  return new BaseRealtimeEnvelope(serverTime.toUtc(), decodePayload(payload));
}

/**
 * The parameter type leaves out the unset case, which makes the switch exhaustive: a payload case
 * added to the wire type without a branch here is a compile error, not a silent `undefined`.
 */
function decodePayload(
  payload: Exclude<wire.BaseServerEnvelope["payload"], { case: undefined }>,
): BaseRealtimeEvent {
  switch (payload.case) {
    case "ready":
      return { kind: "ready", ready: decodeReady(payload.value) };
    case "sceneInvalidated":
      return { kind: "sceneInvalidated", reason: required(payload.value.reason) };
    case "error":
      // An absent `retryable` counts as false, so a retry has to be granted explicitly by the
      // server.
      return {
        kind: "error",
        error: new BaseRealtimeError(
          BaseRealtimeErrorCode.fromWireValue(payload.value.code),
          payload.value.retryable ?? false,
        ),
      };
    case "roomStateBatch":
      return { kind: "roomStateBatch", batch: decodeRoomStateBatch(payload.value) };
    case "sceneChanged": {
      // An absent number is read as 0 and then fails the check for at least 1, so a missing and a
      // zero revision are refused alike. The same pattern serves the other positive numbers below.
      const baseRevision = payload.value.baseRevision ?? 0;
      if (baseRevision < 1) throw new FormatError("A positive cultivation region revision is required.");
      return { kind: "sceneChanged", baseRevision };
    }
    case "cultivationRegionChanged":
      return {
        kind: "cultivationRegions",
        floor: positiveFloor(payload.value.floor),
        regions: regionRevisions(payload.value.regions),
      };
    case "nubiSnapshot": {
      const snapshot = payload.value;
      const floor = positiveFloor(snapshot.floor);
      const walkGeometry = decodeWalkGeometry(snapshot.walkGeometry);
      // One pet that cannot be decoded refuses the entire snapshot. Dropping just that pet would
      // look to the receiver as if it had left the floor.
      return { kind: "nubiSnapshot", floor, walkGeometry, nubis: snapshot.nubis.map(decodeNubi) };
    }
    case "nubiCommandResult":
      return { kind: "nubiCommandResult", result: decodeCommandResult(payload.value) };
    case "nubiMotion":
      return { kind: "nubiMovement", movement: decodeNubiMovement(payload.value) };
    case "floorSwitchResult":
      return { kind: "floorSwitchResult", result: decodeFloorSwitch(payload.value) };
    case "themeChanged":
      return { kind: "theme", theme: decodeTheme(payload.value) };
  }
}

/**
 * Gathers the plain values with defaults that fail their own checks, tests them in one condition,
 * and then lets the nested decoders refuse their parts.
 */
function decodeReady(ready: wire.BaseReady): BaseRealtimeReady {
  const sessionId = ready.sessionId ?? "";
  const selfParticipantId = ready.selfParticipantId ?? "";
  const baseRevision = ready.baseRevision ?? 0;
  const heartbeatSeconds = ready.heartbeatIntervalSeconds ?? 0;
  const stateSyncMs = ready.stateSyncIntervalMs ?? 0;
  const roomRevision = ready.roomRevision ?? 0;
  const baseWidthTiles = ready.baseWidthTiles ?? 0;
  const baseHeightTiles = ready.baseHeightTiles ?? 0;
  // All eight values share one refusal, so the error does not say which was wrong. For example, a
  // ready without `roomRevision` reads it as 0, misses the minimum of 1 and is refused whole.
  const valid =
    sessionId !== "" &&
    selfParticipantId !== "" &&
    baseRevision >= 1 &&
    heartbeatSeconds > 0 &&
    stateSyncMs > 0 &&
    roomRevision >= 1 &&
    baseWidthTiles > 0 &&
    baseHeightTiles > 0;
  if (!valid) throw new FormatError("Base ready payload is invalid.");
  // The theme and the walking geometry are mandatory, because their decoders refuse `undefined`.
  // The lists of players, regions and pets may be empty here; whether the own participant is
  // listed is for the session to judge.
  const theme = decodeTheme(ready.theme);
  const floor = positiveFloor(ready.floor);
  const worldId = required(ready.worldId);
  const cultivationRegions = regionRevisions(ready.cultivationRegions);
  const participants = ready.players.map(decodePlayer);
  const nubis = ready.nubis.map(decodeNubi);
  const walkGeometry = decodeWalkGeometry(ready.walkGeometry);
  return new BaseRealtimeReady({
    sessionId,
    selfParticipantId,
    baseRevision,
    worldId,
    floor,
    cultivationRegions,
    heartbeatInterval: secondsMs(heartbeatSeconds),
    stateSyncInterval: durationMs(stateSyncMs),
    roomRevision,
    baseWidthTiles,
    baseHeightTiles,
    participants,
    nubis,
    walkGeometry,
    theme,
  });
}

/**
 * Sequences start at 1, so an absent one, read as 0, is refused along with fields the schema does
 * not know.
 */
function decodePlayer(player: wire.BasePlayer): BaseParticipant {
  const sequence = player.sequence ?? 0;
  if (hasUnknownFields(player) || sequence < 1) throw new FormatError("Invalid base participant.");
  return new BaseParticipant(required(player.participantId), required(player.displayName), sequence);
}

/**
 * A batch leads from `baseRevision` to `revision` and must move forward: 1 to 2 passes, 2 to 2
 * does not. Whether it joins on to the room's current revision is decided by the session, not
 * here.
 */
function decodeRoomStateBatch(batch: wire.BaseRoomStateBatch): BaseRoomStateBatch {
  const baseRevision = batch.baseRevision ?? 0;
  const revision = batch.revision ?? 0;
  if (revision <= baseRevision) throw new FormatError("Base room-state batch revision is invalid.");
  const changedPlayers = batch.changedPlayers.map(decodePlayer);
  // Kept for two checks: a player changed twice, and further down a player both changed and
  // removed. With both ruled out, the result does not depend on the order in which a receiver
  // applies the two lists.
  const changedIds = new Set<string>();
  for (const player of changedPlayers) {
    if (changedIds.has(player.id)) throw new FormatError("Base room-state batch contains duplicate players.");
    changedIds.add(player.id);
  }
  const removedIds = new Set<string>();
  for (const text of batch.removedParticipantIds) {
    const id = required(text);
    // The first half catches an id removed twice, the second an id that the same batch also adds
    // or changes.
    if (removedIds.has(id) || changedIds.has(id)) {
      throw new FormatError("Base room-state batch contains conflicting players.");
    }
    removedIds.add(id);
  }
  // A higher revision alone is not enough; a batch has to change or remove someone.
  if (changedPlayers.length === 0 && removedIds.size === 0) {
    throw new FormatError("Base room-state batch contains no changes.");
  }
  // The list from the frame can be handed on as it is: the loop above has shown its ids to be
  // non-blank and distinct, and `required` does not alter the text.
  return new BaseRoomStateBatch({
    baseRevision,
    revision,
    changedPlayers,
    removedParticipantIds: batch.removedParticipantIds,
  });
}

/**
 * A refusal is a valid answer too, and still has to name its request and a positive floor. The
 * error code is demanded from it but not carried into the result.
 */
function decodeFloorSwitch(result: wire.BaseFloorSwitchResult): BaseFloorSwitchResult {
  const accepted = result.accepted ?? false;
  // Acceptance needs a geometry to walk on, refusal needs a code. So `accepted: false` with
  // "FLOOR_LOCKED" and no geometry passes, while the same answer without the code is refused.
  const invalid =
    hasUnknownFields(result) ||
    (accepted && result.walkGeometry === undefined) ||
    (!accepted && (result.errorCode ?? "") === "");
  if (invalid) throw new FormatError("Invalid floor switch result");
  const requestId = required(result.requestId);
  const floor = positiveFloor(result.floor);
  const nubis = result.nubis.map(decodeNubi);
  // After the check above, only a refused switch can lack the geometry. If a refusal does bring
  // one, it is decoded just as strictly.
  const walkGeometry =
    result.walkGeometry === undefined ? undefined : decodeWalkGeometry(result.walkGeometry);
  const controlledOwnerId = result.controlledOwnerId ?? "";
  // Unlike a ready, a later entry for the same region replaces an earlier one.
  const regions = new Map<string, number>();
  // The revision is taken as it comes, an absent one as 0, where `regionRevisions` insists on at
  // least 1. With "farm" listed at 3 and then at 5, the map holds 5.
  for (const region of result.cultivationRegions) {
    regions.set(required(region.regionId), region.revision ?? 0);
  }
  return new BaseFloorSwitchResult({
    requestId,
    accepted,
    retryable: result.retryable ?? false,
    floor,
    nubis,
    walkGeometry,
    controlledOwnerId: controlledOwnerId === "" ? undefined : controlledOwnerId,
    cultivationRegions: unmodifiableMap(regions),
  });
}

/**
 * An absent theme takes the same path as a bad one: its colour falls back to an empty text, which
 * the pattern refuses. The checked values then go through the model's JSON reader, hence the
 * snake-case keys.
 */
function decodeTheme(theme: wire.BaseTheme | undefined): BaseTheme {
  const backgroundColor = theme?.backgroundColor ?? "";
  const revision = theme?.revision ?? 0;
  if (!themeColor.test(backgroundColor) || revision < 1) throw new FormatError("Invalid base theme.");
  return BaseTheme.fromJson(
    JsonObject.fromEntries([
      ["background_color", backgroundColor],
      ["revision", revision],
    ]),
  );
}

/**
 * A region may be listed once, with a revision of at least 1. The map is wrapped before it leaves,
 * so holders of the result cannot change it through that view.
 */
function regionRevisions(list: readonly wire.BaseRegionRevision[]): BaseRegionRevisionMap {
  const regions = new Map<string, number>();
  for (const region of list) {
    const id = required(region.regionId);
    if (regions.has(id)) throw new FormatError("Duplicate cultivation region.");
    const revision = region.revision ?? 0;
    if (revision < 1) throw new FormatError("A positive cultivation region revision is required.");
    regions.set(id, revision);
  }
  return unmodifiableMap(regions);
}

/**
 * The `!` at the end holds because `undefined` is read as 0 and has already thrown by then.
 */
function positiveFloor(floor: number | undefined): number {
  if ((floor ?? 0) < 1) throw new FormatError("A positive view height is required.");
  return floor!;
}

// The pets.

/** The text unchanged, unless it is blank. */
function required(text: string | undefined): string {
  // Trimming is only for the test. A text such as " a " comes back with its spaces, so ids compare
  // exactly as the server sent them.
  if (text === undefined || text.trim() === "") throw new FormatError("Base value must not be empty.");
  return text;
}

/**
 * An absent coordinate is 0. The limit itself is allowed: 100,000 passes, 100,001 does not.
 */
function nubiPoint(point: wire.BaseNubiPoint): NubiPoint {
  const x = point.x ?? 0;
  const y = point.y ?? 0;
  // The finiteness test is needed beside the limit, since `NaN > pointLimit` is false and `NaN`
  // would otherwise slip through.
  if (!Number.isFinite(x) || !Number.isFinite(y) || Math.abs(x) > pointLimit || Math.abs(y) > pointLimit) {
    throw new FormatError("Invalid nubi point");
  }
  return new NubiPoint(x, y);
}

/**
 * Shared by full pets and by motion frames. Only finiteness is demanded; `pointLimit` does not
 * apply to a pose.
 */
function decodeSuspension(suspension: wire.BaseNubiSuspension): NubiSuspension {
  const pivotX = suspension.pivotX ?? 0;
  const pivotY = suspension.pivotY ?? 0;
  const bodyX = suspension.bodyX ?? 0;
  const bodyY = suspension.bodyY ?? 0;
  const angle = suspension.angle ?? 0;
  if (![pivotX, pivotY, bodyX, bodyY, angle].every(Number.isFinite)) {
    throw new FormatError("Invalid suspended pose");
  }
  return new NubiSuspension({ pivotX, pivotY, bodyX, bodyY, angle, landing: suspension.landing ?? false });
}

/**
 * Although the parameter may be `undefined`, a geometry is required. Callers for whom it is
 * optional, like `decodeFloorSwitch`, must test for absence first.
 */
function decodeWalkGeometry(geometry: wire.BaseWalkGeometry | undefined): NubiWalkGeometry {
  if (geometry === undefined || hasUnknownFields(geometry)) {
    throw new FormatError("Missing base walking geometry");
  }
  // The landing clearance and duration serve as a condition for accepting the geometry; neither is
  // passed on to `NubiWalkGeometry`.
  const clearance = geometry.landingClearance ?? 0;
  if (!Number.isFinite(clearance) || clearance <= 0 || (geometry.landingDurationMs ?? 0) <= 0) {
    throw new FormatError("Missing landing policy");
  }
  let summonLocation: NubiSummonLocation | undefined;
  // A geometry may come without a summon place, but a summon that is present needs both its region
  // and its position.
  const summon = geometry.summon;
  if (summon !== undefined) {
    const regionId = required(summon.regionId);
    if (summon.position === undefined) throw new FormatError("Missing nubi arrival point");
    summonLocation = new NubiSummonLocation({ regionId, point: nubiPoint(summon.position) });
  }
  return new NubiWalkGeometry({
    areas: geometry.areas.map(walkRect),
    obstacles: geometry.obstacles.map(walkRect),
    summonLocation,
  });
}

/**
 * A box may have no width or height: left 3 and right 3 pass, left 3 and right 2 do not.
 * Finiteness is tested as well because comparisons with `NaN` are false and would let it pass as
 * ordered.
 */
function walkRect(box: wire.BaseWalkBox): CellRect {
  const left = box.left ?? 0;
  const top = box.top ?? 0;
  const right = box.right ?? 0;
  const bottom = box.bottom ?? 0;
  if (![left, top, right, bottom].every(Number.isFinite) || right < left || bottom < top) {
    throw new FormatError("Invalid base walking bounds");
  }
  return new CellRect({ left, top, right, bottom });
}

/**
 * Works in stages: the numbers and the presence of parts in one condition, then each part through
 * its own decoder, and the actor last. A failure at any stage throws before an actor exists.
 */
function decodeNubi(actor: wire.BaseNubiActor): NubiActor {
  const regionId = actor.regionId ?? "";
  // Left `undefined` when absent, unlike the numbers around it, because its presence is compared
  // with that of the region.
  const level = actor.level;
  const walkSpeed = actor.walkSpeed ?? 0;
  const satietyMessage = actor.satiety;
  // Region and level come together or not at all: "farm" with level 1 passes, neither passes, one
  // without the other is refused. The control epoch may be 0 here, while a motion frame needs a
  // positive one.
  const structural =
    (actor.nubiLevel ?? 0) >= 1 &&
    (regionId !== "") === (level !== undefined) &&
    satietyMessage !== undefined &&
    !hasUnknownFields(satietyMessage) &&
    (level === undefined || level >= 1) &&
    Number.isFinite(walkSpeed) &&
    walkSpeed > 0 &&
    actor.position !== undefined &&
    (actor.revision ?? 0) > 0 &&
    (actor.controlEpoch ?? 0) >= 0 &&
    !hasUnknownFields(actor);
  if (!structural) throw new FormatError("Invalid nubi actor");

  // Each point passes the same bounds as a position, so one far-off point refuses the pet even
  // when the route is short enough.
  const route = actor.route.map(nubiPoint);
  const startedAt = optionalTime(actor.movementStartedAtMs);
  const arrivesAt = optionalTime(actor.movementArrivesAtMs);
  if (route.length > maxRoutePoints) throw new FormatError("Invalid nubi route");

  const identityRevision = actor.identityRevision ?? 0;
  if (identityRevision < 1) throw new FormatError("Invalid nubi appearance revision");

  const moodMessage = actor.mood;
  if (moodMessage === undefined || hasUnknownFields(moodMessage))
    throw new FormatError("Nubi mood is required");
  // Absent texts become empty and an absent intensity 0; judging them is left to
  // `NubiMoodState.checked`.
  const mood = NubiMoodState.checked({
    emotion: moodMessage.emotion ?? "",
    display: moodMessage.display ?? "",
    intensity: moodMessage.intensity ?? 0,
    reason: moodMessage.reason ?? "",
    condition: moodMessage.condition ?? "",
  });

  const currentMessage = actor.currentMessage === undefined ? undefined : livingMessage(actor.currentMessage);
  // The `!` marks are covered by `structural`, which includes the presence of the satiety. Later
  // ones on level, position and revision rest on the same condition.
  const satiety = NubiSatiety.checked({
    value: satietyMessage!.value ?? 0,
    asOf: utcTime(satietyMessage!.asOfMs ?? 0),
    nextDecayAt: utcTime(satietyMessage!.nextDecayAtMs ?? 0),
    intervalSeconds: satietyMessage!.intervalSeconds ?? 0,
    maximum: satietyMessage!.maximum ?? 0,
    deformationThreshold: satietyMessage!.deformationThreshold ?? 0,
    activityThreshold: satietyMessage!.activityThreshold ?? 0,
  });
  // The sticker parser reads the JSON form, so the wire messages are converted first and need no
  // second set of sticker rules here.
  const equippedStickers = parseEquippedStickers(actor.equippedStickers.map(equippedStickerJson));

  const grabbed = actor.grabbed ?? false;
  const grabLandingAt = optionalTime(actor.grabLandingAtMs);
  const suspension = actor.suspension === undefined ? undefined : decodeSuspension(actor.suspension);
  let target: NubiActivityTarget | undefined;
  // The target's texts are checked and then let go: the model takes none of them, and its mere
  // existence says that the activity has a target.
  if (actor.target !== undefined) {
    required(actor.target.id);
    required(actor.target.name);
    required(actor.target.kind);
    target = new NubiActivityTarget();
  }

  const name = required(actor.name);
  const ownerId = required(actor.ownerId);
  const versionId = required(actor.versionId);
  const skinVersionId = required(actor.skinVersionId);
  const skinCode = required(actor.skinCode);
  const eyes = required(actor.eyes);
  const mouth = required(actor.mouth);
  const cheeks = required(actor.cheeks);

  // A head is mandatory. Without one the template is `undefined` and `required` throws before the
  // empty list of points could be used.
  const head = NubiHead.fromCoordinates(required(actor.head?.template), actor.head?.points ?? []);
  // Has to be parsed before the movement check below, which judges the two times together with the
  // activity.
  const activity = NubiActivity.parse(actor.state ?? "");
  // The record's own rule, as its JSON reader applies it.
  checkNubiMovementPlan(activity, startedAt, arrivesAt);
  const locationOwnerId = actor.locationOwnerId ?? "";

  // The position and the direction are still decoded inside this argument, so the construction
  // itself can throw. Empty owner and region texts become `undefined`, the model's form of having
  // none.
  return new NubiActor({
    nubiLevel: actor.nubiLevel!,
    satiety,
    equippedStickers,
    mood,
    grabbed,
    grabLandingAt,
    suspension,
    currentMessage,
    name,
    walkSpeed,
    identityRevision,
    ownerId,
    versionId,
    skinVersionId,
    appearance: new NubiAppearance({ skinCode, eyes, mouth, cheeks, head }),
    activity,
    locationOwnerId: locationOwnerId === "" ? undefined : locationOwnerId,
    regionId: regionId === "" ? undefined : regionId,
    level,
    position: nubiPoint(actor.position!),
    direction: required(actor.direction),
    revision: actor.revision!,
    controlEpoch: actor.controlEpoch ?? 0,
    motionSequence: actor.motionSequence ?? 0,
    route,
    movementStartedAt: startedAt,
    movementArrivesAt: arrivesAt,
    serverTime: utcTime(actor.serverTimeMs ?? 0),
    target,
  });
}

/**
 * A pet may have no current message, but one that is present must have all four texts.
 */
function livingMessage(message: wire.BaseNubiMessage): NubiLivingMessage {
  if (hasUnknownFields(message)) throw new FormatError("Unknown nubi message fields");
  const id = required(message.id);
  const text = required(message.text);
  const trigger = required(message.trigger);
  const emotion = required(message.emotion);
  // The list may be empty as far as this step goes; a segment that is there needs both a kind and
  // a text.
  const segments = message.segments.map((segment) => {
    if (hasUnknownFields(segment)) throw new FormatError("Unknown whisper segment field");
    return new NubiMessageSegment({ kind: required(segment.kind), text: required(segment.text) });
  });
  return NubiLivingMessage.checked({
    id,
    text,
    trigger,
    emotion,
    segments,
    occurredAt: utcTime(message.occurredAtMs ?? 0),
  });
}

function decodeNubiMovement(motion: wire.BaseNubiMotion): NubiMovement {
  const correction = motion.correction ?? false;
  const sequence = motion.sequence ?? 0;
  // A correction may carry sequence 0, an ordinary motion starts at 1. So 0 with `correction`
  // passes and 0 without it is refused. Revision and control epoch must be positive in both cases.
  const valid =
    motion.position !== undefined &&
    sequence >= (correction ? 0 : 1) &&
    (motion.revision ?? 0) > 0 &&
    (motion.controlEpoch ?? 0) > 0;
  if (!valid) throw new FormatError("Invalid nubi motion");
  const suspension = motion.suspension === undefined ? undefined : decodeSuspension(motion.suspension);
  return new NubiMovement({
    correction,
    suspension,
    ownerId: required(motion.ownerId),
    regionId: required(motion.regionId),
    direction: required(motion.direction),
    revision: motion.revision!,
    controlEpoch: motion.controlEpoch!,
    motionSequence: sequence,
    position: nubiPoint(motion.position!),
    serverTime: utcTime(motion.serverTimeMs ?? 0),
  });
}

/**
 * Only the command id is mandatory. A result holding nothing else decodes as neither accepted nor
 * controlling, with no pet, and unlike a floor switch a refusal needs no error code.
 */
function decodeCommandResult(result: wire.BaseNubiCommandResult): BaseNubiCommandResult {
  const commandId = required(result.commandId);
  const nubi = result.nubi === undefined ? undefined : decodeNubi(result.nubi);
  const errorCode = result.errorCode ?? "";
  const greeting = result.greeting === undefined ? undefined : greetingReceipt(result.greeting);
  return new BaseNubiCommandResult({
    commandId,
    accepted: result.accepted ?? false,
    controlling: result.controlling ?? false,
    nubi,
    errorCode: errorCode === "" ? undefined : errorCode,
    greeting,
  });
}

function greetingReceipt(greeting: wire.BaseNubiGreetingResult): NubiGreetingReceipt {
  const progress = greeting.progress;
  // Rebuilt as JSON so that `NubiProgress.fromJson` applies its own rules to it. If the progress
  // is absent, the reader is given zeros and false rather than being skipped.
  const json = JsonObject.fromEntries([
    ["nubi_level", progress?.nubiLevel ?? 0],
    ["total_affinity", progress?.totalAffinity ?? 0],
    ["current_level_affinity", progress?.currentLevelAffinity ?? 0],
    ["next_level_required_affinity", progress?.nextLevelRequiredAffinity ?? 0],
    ["affinity_to_next_level", progress?.affinityToNextLevel ?? 0],
    ["progress_ratio", jsonDouble(progress?.progressRatio ?? 0)],
    ["max_level", progress?.maxLevel ?? 0],
    ["max_level_reached", progress?.maxLevelReached ?? false],
  ]);
  return new NubiGreetingReceipt({
    progress: NubiProgress.fromJson(json),
    nextGreetingAt: utcTime(greeting.nextGreetingAtMs ?? 0),
  });
}

// Times: epoch milliseconds held as epoch microseconds, which must stay safe integers.

function utcTime(millis: number): DateTime {
  // Checked before multiplying, while the number is still exact. The limit is 9,007,199,254,740:
  // times 1000 it stays below `Number.MAX_SAFE_INTEGER`, and one millisecond more would exceed it.
  // Fractions and `NaN` fail the first test.
  if (!Number.isSafeInteger(millis) || Math.abs(millis) > maxSafeMillis) {
    throw new FormatError("Base time is out of range.", millis);
  }
  return DateTime.utcFromEpochMicroseconds(epochMicros(millis * microsPerMilli));
}

/**
 * Only absence gives `undefined`. A 0 is a real time, the epoch itself, and must not be taken for
 * a missing one.
 */
function optionalTime(millis: number | undefined): DateTime | undefined {
  return millis === undefined ? undefined : utcTime(millis);
}
