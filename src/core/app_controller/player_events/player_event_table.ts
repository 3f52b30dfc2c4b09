/*
 * Routes one player realtime event to the reactions of a `PlayerEventHost`; nothing is kept here
 * between events. The event type is looked up in two sets first, each standing for a single shared
 * reaction, and only then in the switch, where payload fields are read and several reactions may
 * be combined. Quest events take a further step through `handleQuestEvent`, which may report a
 * completion before it asks for fresh data. Host calls are made in sequence and none is awaited,
 * so their order within a branch is the order in which the reactions start.
 */
import { JsonMapReader } from "../../../base/json/json_map_reader";
import type { JsonObject } from "../../../base/json/json_value";
import { DateTime, parseIsoDateTime } from "../../../base/time/date_time";
import type { EpochMicros } from "../../../base/time/time_units";
import type { NubiUpdateKind } from "./nubi_updates";
import type { PlayerRealtimeEvent } from "../../realtime/player_realtime_event";
import type { PlayerStateDomain } from "../ports/player_state_refresh";
import type {
  AppRuntimeIdentity,
  AppVersionPolicyIdentity,
  ContentPublicationIdentity,
} from "../../realtime/runtime_identity";

/** What the player events do to the controller: one entry point per reaction. */
export interface PlayerEventHost {
  /**
   * Called for `login_session_changed` without any payload value, so the check must find out for
   * itself what changed.
   */
  verifyLoginAuthority(): void;
  bumpBaseEntrances(): void;
  /** The readiness announcement: watchdog off, attempt 0. */
  markChannelReady(): void;
  /** Compares the announced runtime identity with the running one; not awaited. */
  handleReady(identity: AppRuntimeIdentity): void;
  /**
   * The second argument depends on the kind: the pet's id for "publicIdentity", but the message's
   * id for "message". "actor" and "resync" are sent without one.
   */
  invalidateNubi(kind: NubiUpdateKind, petId?: string): void;
  /** The id of the stored session's pet, if any, read at each use. */
  readonly sessionNubiId: string | undefined;
  refreshNubiIdentity(): void;
  invalidateSocialState(): void;
  handlePublishedContentUpdate(publication: ContentPublicationIdentity): void;
  handleAppVersionPolicyChanged(policy: AppVersionPolicyIdentity): void;
  /**
   * Called only for a `quest_completed` event with a non-empty title, and before
   * `refreshQuestSummary` for the same event.
   */
  questCompleted(completion: {
    readonly attemptId: string;
    readonly completedAt: DateTime;
    readonly title: string;
    readonly eventId: string;
    readonly cursor: string;
  }): void;
  refreshQuestSummary(): void;
  /** The 150 ms merged refresh. */
  scheduleRefresh(domains: readonly PlayerStateDomain[]): void;
  refreshAfterGrowth(growth: JsonObject): void;
  refreshAfterPoultry(): void;
  observeBaseRevision(revision: number): void;
  observeNubiFood(stock: JsonObject): void;
  /** A collection receipt, with the player whose stream carried it. */
  observeMapCollection(receipt: JsonObject, streamPlayerId: string | undefined): void;
  notifySuccess(message: string): void;
  /** Shows its own failure toast. */
  refreshAirships(): void;
  incrementPlayerSettingsRevision(): void;
  /**
   * Read only when a completed quest's server time cannot be parsed.
   */
  nowMicros(): EpochMicros;
}

/**
 * Shared by the events in `bootstrapEvents` and by `affinity_gained`, which needs more than this
 * refresh and so has its own case.
 */
const bootstrapOnly: readonly PlayerStateDomain[] = ["bootstrap"];

/**
 * Types whose whole reaction is to invalidate the social state. A type that needs anything more
 * belongs in the switch, as `social_profile_changed` does, because a match here returns before the
 * switch is reached.
 */
const socialEvents = new Set([
  "friend_request_sent",
  "friend_request_received",
  "friend_request_accepted",
  "friend_request_declined",
  "friend_request_cancelled",
  "friend_removed",
  "base_merge_changed",
  "base_visit_settings_changed",
]);

const bootstrapEvents = new Set([
  "currency_granted",
  "wallet_changed",
  "nubi_progress_changed",
  "sticker_awarded",
  "sticker_selection_changed",
]);

/**
 * Applies one player event. Unknown types are ignored; a payload that lacks
 * what its type requires throws the reader's FormatError.
 */
export function handlePlayerEvent(event: PlayerRealtimeEvent, host: PlayerEventHost): void {
  const type = event.eventType;
  // Fields are read inside the branches, so a missing field matters only to the types that use it.
  const payload = JsonMapReader.of(event.payload);
  if (bootstrapEvents.has(type)) {
    host.scheduleRefresh(bootstrapOnly);
    return;
  }
  if (socialEvents.has(type)) {
    host.invalidateSocialState();
    return;
  }
  switch (type) {
    case "login_session_changed":
      host.verifyLoginAuthority();
      return;
    case "base_entrances_invalidated":
    case "base_entrance_changed":
      host.bumpBaseEntrances();
      return;
    case "player_sync_snapshot":
      host.bumpBaseEntrances();
      host.markChannelReady();
      host.handleReady(event.runtimeIdentity);
      host.invalidateNubi("resync");
      return;
    case "nubi_public_identity_changed": {
      // Any pet's new identity can affect what is shown of others, so the identity and social
      // invalidations run for every id. The own-pet refresh needs a match with the session's pet;
      // an empty id never counts as one, nor does a session without a pet.
      const nubiId = payload.stringValue("nubi_id");
      host.invalidateNubi("publicIdentity", nubiId);
      if (nubiId !== "" && nubiId === host.sessionNubiId) host.refreshNubiIdentity();
      host.invalidateSocialState();
      return;
    }
    case "nubi_changed": {
      const playerId = payload.stringValue("player_id");
      if (playerId === "" || playerId !== host.sessionNubiId) return;
      host.invalidateNubi("actor");
      host.refreshNubiIdentity();
      return;
    }
    case "nubi_message_changed":
      host.invalidateNubi("message", payload.stringValue("message_id"));
      return;
    case "content_published":
      host.handlePublishedContentUpdate(event.contentIdentity);
      return;
    case "app_version_policy_changed":
      host.handleAppVersionPolicyChanged(event.appVersionPolicyChanged);
      return;
    case "quest_started":
    case "quest_completed":
    case "quest_reward_claimed":
      handleQuestEvent(event, payload, host);
      return;
    case "item_received":
      host.scheduleRefresh(["items"]);
      return;
    case "base_poultry_changed":
      host.refreshAfterPoultry();
      return;
    case "item_growth_changed":
      // The host takes the raw payload here, not the reader, and does its own reading.
      host.refreshAfterGrowth(event.payload);
      return;
    case "base_changed":
      host.observeBaseRevision(payload.requiredIntValue("base_revision"));
      return;
    case "shop_sale_completed":
      host.scheduleRefresh(["backpack", "bootstrap"]);
      return;
    case "item_protection_changed":
      host.scheduleRefresh(["backpack"]);
      return;
    case "nubi_food_changed":
      host.observeNubiFood(payload.mapValue("stock"));
      return;
    case "map_collection_completed":
      host.observeMapCollection(event.payload, event.streamPlayerId);
      return;
    case "affinity_gained": {
      // Read before any host call, so a missing amount throws with nothing invalidated or
      // scheduled. An amount of 3 gives the toast "+3 親密度".
      const amount = payload.requiredIntValue("amount");
      host.invalidateNubi("actor");
      host.scheduleRefresh(bootstrapOnly);
      host.notifySuccess(`+${amount} 親密度`);
      return;
    }
    case "appearance_ownership_changed":
    case "airship_catalog_changed":
      host.refreshAirships();
      return;
    case "social_profile_changed":
      host.refreshAirships();
      host.invalidateSocialState();
      return;
    case "player_settings_changed":
      host.incrementPlayerSettingsRevision();
      return;
  }
}

function handleQuestEvent(event: PlayerRealtimeEvent, payload: JsonMapReader, host: PlayerEventHost): void {
  const title = payload.stringValue("title");
  // A completion without a title is not reported, yet the summary below is still refreshed for it.
  if (event.eventType === "quest_completed" && title !== "") {
    // The server's time wins and is normalised to UTC, so 08:00 at +08:00 becomes 00:00 UTC. The
    // host's clock stands in when the text does not parse, so a completion always carries a time.
    const completedAt =
      parseIsoDateTime(event.serverTime)?.toUtc() ?? DateTime.utcFromEpochMicroseconds(host.nowMicros());
    host.questCompleted({
      attemptId: payload.stringValue("quest_attempt_id"),
      completedAt,
      title,
      eventId: event.eventId,
      cursor: event.redisStreamId,
    });
  }
  // Claiming a reward schedules the bootstrap and items domains instead of the summary; started
  // and completed quests refresh only the summary.
  if (event.eventType === "quest_reward_claimed") host.scheduleRefresh(["bootstrap", "items"]);
  else host.refreshQuestSummary();
}
