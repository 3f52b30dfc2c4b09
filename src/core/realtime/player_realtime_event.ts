/*
 * Turns a text frame of the player channel into a frozen event, and a close reason into an error.
 * Parsing reads the common fields first, then checks the event against its type: which stream it
 * may arrive on and, for the types with an identity, whether the payload decodes. The identity
 * getters decode the payload on every read and refuse other event types. The check calls them too,
 * so a bad identity fails at parsing and not later in a handler.
 */
import { FormatError, StateError } from "../../base/errors/errors";
import { decodeJson } from "../../base/json/json_decoder";
import { JsonMapReader } from "../../base/json/json_map_reader";
import { JsonObject } from "../../base/json/json_value";
import { parseIsoDateTime } from "../../base/time/date_time";
import {
  AppRuntimeIdentity,
  AppVersionPolicyIdentity,
  ContentPublicationIdentity,
  requireCanonicalRuntimeUuid,
} from "./runtime_identity";
import { worldRuntimeCloseReason } from "../api/realtime/world_runtime_close_reason";

export const contentStream = "global:content";
export const appVersionStream = "global:app-version";
/**
 * The colon belongs to the prefix, so slicing it off player:abc leaves the bare id abc.
 */
export const playerStreamPrefix = "player:";

const datePattern = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Accepts a full date-time or a bare date, which is tried again as midnight UTC: 2025-05-06
 * becomes 2025-05-06T00:00:00Z. The pattern sees shape alone, so a text like 2025-13-40 is left
 * for the parse to judge.
 */
function isIsoDateTime(text: string): boolean {
  if (parseIsoDateTime(text) !== undefined) return true;
  return datePattern.test(text) && parseIsoDateTime(`${text}T00:00:00Z`) !== undefined;
}

/** One checked JSON frame of the player event channel. */
export class PlayerRealtimeEvent {
  constructor(
    readonly eventId: string,
    /** As the server wrote it; checked to be a date-time. */
    readonly serverTime: string,
    /** The resume cursor; empty when the server gave none. */
    readonly redisStreamId: string,
    readonly stream: string,
    readonly eventType: string,
    readonly payload: JsonObject,
  ) {
    // The freeze is shallow: it fixes the fields but does not reach into the payload object.
    Object.freeze(this);
  }

  /** Decodes and checks one text frame; any fault is a FormatError. */
  static fromJsonString(text: string): PlayerRealtimeEvent {
    const json = decodeJson(text);
    if (!(json instanceof JsonObject)) throw new FormatError("player realtime event must be a JSON object");
    const payload = json.get("payload");
    if (!(payload instanceof JsonObject))
      throw new FormatError("player realtime payload must be a JSON object");
    const reader = JsonMapReader.of(json);
    const eventId = reader.requiredStringValue("event_id");
    const serverTime = reader.requiredStringValue("server_time");
    if (!isIsoDateTime(serverTime)) {
      throw new FormatError("player realtime server_time must be an RFC3339 timestamp");
    }
    // Not required: an absent cursor reads as empty, and the channel then keeps the one it has.
    const redisStreamId = reader.stringValue("redis_stream_id");
    const stream = reader.requiredStringValue("stream");
    const eventType = reader.requiredStringValue("event_type");
    const event = new PlayerRealtimeEvent(eventId, serverTime, redisStreamId, stream, eventType, payload);
    // Runs after construction because it uses the getters. The constructor itself checks nothing,
    // so an event built directly skips this.
    event.check();
    return event;
  }

  /** The player a "player:" stream names, or undefined for the global streams. */
  get streamPlayerId(): string | undefined {
    return this.stream.startsWith(playerStreamPrefix)
      ? this.stream.slice(playerStreamPrefix.length)
      : undefined;
  }

  get runtimeIdentity(): AppRuntimeIdentity {
    if (this.eventType !== "player_sync_snapshot") {
      throw new StateError(`${this.eventType} does not carry a runtime identity.`);
    }
    return AppRuntimeIdentity.fromJson(this.payload.get("runtime_identity"));
  }

  get contentIdentity(): ContentPublicationIdentity {
    if (this.eventType !== "content_published") {
      throw new StateError(`${this.eventType} does not carry a publication identity.`);
    }
    return ContentPublicationIdentity.fromJson(this.payload);
  }

  get appVersionPolicyChanged(): AppVersionPolicyIdentity {
    if (this.eventType !== "app_version_policy_changed") {
      throw new StateError(`${this.eventType} is not an App version policy change.`);
    }
    return AppVersionPolicyIdentity.fromJson(this.payload);
  }

  private check(): void {
    switch (this.eventType) {
      case "player_sync_snapshot": {
        const playerId = requireCanonicalRuntimeUuid(this.payload.get("player_id"), "player_id");
        // An exact, case-sensitive match, unlike the client's comparison with the signed-in
        // player.
        if (this.stream !== `${playerStreamPrefix}${playerId}`) {
          throw new FormatError("player realtime snapshot stream does not match player_id");
        }
        // Reading the getter is the check; its value is not needed.
        void this.runtimeIdentity;
        return;
      }
      case "content_published":
        this.requireStream(contentStream);
        void this.contentIdentity;
        return;
      case "app_version_policy_changed":
        this.requireStream(appVersionStream);
        void this.appVersionPolicyChanged;
        return;
      default:
        // Other types need just the prefix. Neither the id behind it nor the payload's content is
        // checked here; the client decides whether the stream is the signed-in player's.
        if (!this.stream.startsWith(playerStreamPrefix)) {
          throw new FormatError("player realtime domain event stream is invalid");
        }
    }
  }

  private requireStream(stream: string): void {
    if (this.stream !== stream)
      throw new FormatError(`player realtime control event must use stream ${stream}`);
  }
}

/** The server closed the player channel because the world runtime is resetting or updating. */
export class PlayerRealtimeWorldRuntimeUnavailable extends Error {
  override readonly name: string = "PlayerRealtimeWorldRuntimeUnavailable";

  constructor(readonly reason: string) {
    super(`Player realtime closed: ${reason}.`);
  }

  /**
   * Gives undefined for a reason that is not about the world runtime, so such a close carries no
   * error of this kind.
   */
  static fromCloseReason(reason: string | undefined): PlayerRealtimeWorldRuntimeUnavailable | undefined {
    const unavailable = worldRuntimeCloseReason(reason);
    return unavailable === undefined ? undefined : new PlayerRealtimeWorldRuntimeUnavailable(unavailable);
  }
}
