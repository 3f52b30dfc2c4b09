/*
 * Pins down which reactions an event type sets off, and in what order. Each case builds an event
 * from JSON text, hands it to `handlePlayerEvent` with a host that appends one line per reaction
 * to a list, and compares the whole list, so an extra, absent or misplaced reaction fails it. A
 * second table covers payloads whose required integer is absent or a string; these must throw
 * before the first reaction.
 */
import { describe, expect, it } from "vitest";
import { epochMicros } from "../../../base/time/time_units";
import { handlePlayerEvent, type PlayerEventHost } from "./player_event_table";
import { PlayerRealtimeEvent } from "../../realtime/player_realtime_event";

const playerId = "3f1c2b9e-8d7a-4c6b-9e5f-1a2b3c4d5e6f";
/**
 * Spliced into payloads as raw JSON. Its version 7 is what the expected `compare 7` and `content
 * 7` refer to.
 */
const publication =
  `{"channel_code":"prod","world_epoch_id":"11111111-2222-4333-8444-555555555555",` +
  `"publication_id":"66666666-7777-4888-9999-aaaaaaaaaaaa","content_version":7}`;

/**
 * `payload` is inserted unquoted, so it has to be valid JSON itself. The fixed stream id `9-1`
 * comes back as the cursor in the `quest_completed` case.
 */
function event(type: string, payload = "{}", stream = `player:${playerId}`): PlayerRealtimeEvent {
  return PlayerRealtimeEvent.fromJsonString(
    `{"event_id":"e1","server_time":"2025-05-06T07:08:09Z","redis_stream_id":"9-1",` +
      `"stream":"${stream}","event_type":"${type}","payload":${payload}}`,
  );
}

/** A host that writes down each reaction. */
function recordingHost(calls: string[]): PlayerEventHost {
  // Arguments are written as JSON, hence the inner quotes in `nubi "resync"`. An argument passed
  // explicitly as undefined would leave a trailing space, so the cases also tell it from one left
  // out.
  const note =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push(args.length === 0 ? name : `${name} ${args.map((a) => JSON.stringify(a)).join(" ")}`);
  return {
    verifyLoginAuthority: note("verifyLogin"),
    bumpBaseEntrances: note("baseEntrances"),
    markChannelReady: note("ready"),
    // Written out by hand to record a single telling field in place of the whole identity object.
    handleReady: (identity) => calls.push(`compare ${identity.contentPublication.contentVersion}`),
    invalidateNubi: note("nubi"),
    sessionNubiId: "nubi-own",
    refreshNubiIdentity: note("refreshNubi"),
    invalidateSocialState: note("social"),
    handlePublishedContentUpdate: (identity) => calls.push(`content ${identity.contentVersion}`),
    handleAppVersionPolicyChanged: (policy) => calls.push(`policy ${policy.revision}`),
    questCompleted: (completion) =>
      calls.push(`questCompleted ${completion.attemptId} ${completion.title} ${completion.cursor}`),
    refreshQuestSummary: note("quests"),
    // The domains keep their order: `bootstrap+items` and `items+bootstrap` would not match.
    scheduleRefresh: (domains) => calls.push(`refresh ${domains.join("+")}`),
    refreshAfterGrowth: note("growth"),
    refreshAfterPoultry: note("poultry"),
    observeBaseRevision: note("baseRevision"),
    observeNubiFood: note("food"),
    observeMapCollection: note("collection"),
    notifySuccess: note("toast"),
    refreshAirships: note("airships"),
    incrementPlayerSettingsRevision: note("settings"),
    // A fixed time that leaves no line in the list, because reading the clock is no reaction.
    nowMicros: () => epochMicros(0),
  };
}

interface EventCase {
  readonly type: string;
  readonly payload?: string;
  readonly stream?: string;
  readonly calls: readonly string[];
}

// Several types appear more than once because the payload decides. A `nubi_changed` for `nubi-own`
// reloads the pet, one for `nubi-other` does nothing; a completed quest without a title skips
// `questCompleted` but still reloads the summary. An unknown type gives an empty list, not an
// error.
describe("handlePlayerEvent", () => {
  it.each<EventCase>([
    { type: "login_session_changed", calls: ["verifyLogin"] },
    { type: "base_entrance_changed", calls: ["baseEntrances"] },
    {
      type: "player_sync_snapshot",
      payload:
        `{"player_id":"${playerId}","runtime_identity":{"app_version_policy":{"platform":"android","revision":1},` +
        `"content_publication":${publication}}}`,
      calls: ["baseEntrances", "ready", "compare 7", 'nubi "resync"'],
    },
    {
      type: "nubi_public_identity_changed",
      payload: `{"nubi_id":"nubi-own"}`,
      calls: ['nubi "publicIdentity" "nubi-own"', "refreshNubi", "social"],
    },
    {
      type: "nubi_public_identity_changed",
      payload: `{"nubi_id":"nubi-other"}`,
      calls: ['nubi "publicIdentity" "nubi-other"', "social"],
    },
    { type: "nubi_changed", payload: `{"player_id":"nubi-own"}`, calls: ['nubi "actor"', "refreshNubi"] },
    { type: "nubi_changed", payload: `{"player_id":"nubi-other"}`, calls: [] },
    { type: "nubi_message_changed", payload: `{"message_id":"m1"}`, calls: ['nubi "message" "m1"'] },
    { type: "content_published", payload: publication, stream: "global:content", calls: ["content 7"] },
    {
      type: "app_version_policy_changed",
      payload: `{"platform":"android","revision":4}`,
      stream: "global:app-version",
      calls: ["policy 4"],
    },
    { type: "quest_started", calls: ["quests"] },
    {
      type: "quest_completed",
      payload: `{"quest_attempt_id":"a1","title":"散步"}`,
      calls: ["questCompleted a1 散步 9-1", "quests"],
    },
    { type: "quest_completed", payload: `{"quest_attempt_id":"a1"}`, calls: ["quests"] },
    { type: "quest_reward_claimed", calls: ["refresh bootstrap+items"] },
    { type: "item_received", calls: ["refresh items"] },
    { type: "base_poultry_changed", calls: ["poultry"] },
    { type: "base_changed", payload: `{"base_revision":12}`, calls: ["baseRevision 12"] },
    { type: "shop_sale_completed", calls: ["refresh backpack+bootstrap"] },
    { type: "item_protection_changed", calls: ["refresh backpack"] },
    {
      type: "affinity_gained",
      payload: `{"amount":3}`,
      calls: ['nubi "actor"', "refresh bootstrap", 'toast "+3 親密度"'],
    },
    ...["currency_granted", "wallet_changed", "nubi_progress_changed", "sticker_awarded"].map((type) => ({
      type,
      calls: ["refresh bootstrap"],
    })),
    ...["friend_request_received", "friend_removed", "base_visit_settings_changed"].map((type) => ({
      type,
      calls: ["social"],
    })),
    { type: "airship_catalog_changed", calls: ["airships"] },
    { type: "social_profile_changed", calls: ["airships", "social"] },
    { type: "player_settings_changed", calls: ["settings"] },
    { type: "something_new", calls: [] },
  ])("$type $payload", ({ type, payload, stream, calls: want }) => {
    const calls: string[] = [];
    // Cases that omit `payload` or `stream` pass undefined, which makes `event` fall back to its
    // defaults.
    handlePlayerEvent(event(type, payload, stream), recordingHost(calls));
    expect(calls).toEqual(want);
  });

  it.each([
    ["base_changed", "{}", "base_revision"],
    ["affinity_gained", `{"amount":"3"}`, "amount"],
  ])("%s without its required integer fails before any reaction", (type, payload, key) => {
    const calls: string[] = [];
    // The error text must contain the name of the offending key.
    expect(() => handlePlayerEvent(event(type, payload), recordingHost(calls))).toThrow(key);
    // A valid `affinity_gained` reacts three times, with the toast last. If the amount were read
    // only for the toast, two reactions would already be in the list.
    expect(calls).toEqual([]);
  });
});
