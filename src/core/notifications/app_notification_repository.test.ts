/*
 * Checks the notification repository against an in-memory preferences backing, looking both at the
 * values it answers and at the exact keys it leaves behind. Tests that store anything build a
 * fresh backing, store and repository first, so no stored state passes from one test to the next.
 * Some write raw values through the store, past the repository, to plant data it cannot read and
 * then watch the reset. A shared journal with every field filled is what the journal tests save
 * and compare.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../base/errors/errors";
import { DateTime } from "../../base/time/date_time";
import { parseRfc3339 } from "../../base/time/rfc3339";
import { MemoryPreferencesBacking } from "../../platform/storage/memory_preferences_backing";
import { BackedAppPreferencesStore } from "../preferences/app_preferences_store";
import { AppNotificationJournal, NearbyItemNotificationRecord } from "./app_notification_journal";
import { AppNotificationRepository, PlayerNotificationKeys } from "./app_notification_repository";
import { AppNotificationPreferences } from "./app_notification_state";

/**
 * The stored key names are spelled out here instead of being taken from the repository, so
 * renaming a key there fails these tests. Values already saved under the old name would no longer
 * be found.
 */
const prefix = "nubi.preferences.v1.notifications.player.p-1";
const device = "nubi.preferences.v1.notifications.device";

/**
 * Builds expected times through a different parser from the one the repository reads with, going
 * by way of epoch microseconds.
 */
function at(text: string): DateTime {
  return DateTime.utcFromEpochMicroseconds(parseRfc3339(text));
}

/**
 * The backing is handed out beside the store so that a test can list the raw keys, including ones
 * the repository should have removed.
 */
function setUp() {
  const backing = new MemoryPreferencesBacking();
  const store = new BackedAppPreferencesStore(async () => backing);
  return { backing, store, repository: new AppNotificationRepository(store) };
}

/**
 * The watermark ends in 7 microseconds on purpose: a save that cut times to milliseconds would
 * write "08:30:00.000Z" and fail the stored-text check below.
 */
const journal = new AppNotificationJournal(
  true,
  ["event-1", "event-2"],
  ["attempt-1"],
  [new NearbyItemNotificationRecord("spawn-1|2024-05-01T08:30:00.000Z", at("2024-05-01T08:30:00.000Z"))],
  "cursor-9",
  at("2024-05-01T08:30:00.000007Z"),
);

describe("AppNotificationRepository keys", () => {
  it("trims the player id and builds the nine keys in their order", () => {
    // The comparison of arrays covers order as well as content, and the padded id must give the
    // same keys as "p-1".
    expect(new PlayerNotificationKeys("  p-1 ").all).toEqual(
      [
        "system_enabled",
        "quest_completed_enabled",
        "nearby_item_enabled",
        "baseline_established",
        "seen_transport_events",
        "presented_quest_attempts",
        "presented_nearby_item_spawns",
        "player_realtime_cursor",
        "quest_completion_watermark",
      ].map((suffix) => `${prefix}.${suffix}`),
    );
  });

  // The first two ids are empty once trimmed; each of the others holds one character outside ASCII
  // letters, digits and "-". "p.1" matters because a dot separates the parts of a key.
  it.each(["", "   ", "p_1", "p.1", "p 1", "玩家"])(
    "refuses the player id %j before touching a key",
    async (playerId) => {
      const { backing, repository } = setUp();
      // The five calls can be collected in an array because the methods are async: the error
      // thrown by the key constructor becomes a rejected promise, not an exception at the call.
      const operations = [
        repository.loadPreferences(playerId),
        repository.loadJournal(playerId),
        repository.savePreferences(playerId, AppNotificationPreferences.defaults),
        repository.saveJournal(playerId, journal),
        repository.clearPlayer(playerId),
      ];
      for (const operation of operations) {
        await expect(operation).rejects.toMatchObject({
          constructor: ArgumentError,
          message: "Invalid player ID.",
          argumentName: "playerId",
        });
      }
      // No key may appear, which shows that the refusal came before any of the three saving calls
      // wrote.
      expect(backing.keys()).toEqual([]);
    },
  );
});

describe("AppNotificationRepository device state", () => {
  it("reads missing keys as false and always stores onboarding as completed", async () => {
    const { store, repository } = setUp();
    expect(await repository.loadDeviceState()).toEqual({
      onboardingCompleted: false,
      permissionRequested: false,
    });
    // The argument is only the permission flag, so false here must still leave onboarding stored
    // as true.
    await repository.saveDeviceState(false);
    expect(await store.getBool(`${device}.onboarding_completed`)).toBe(true);
    expect(await repository.loadDeviceState()).toEqual({
      onboardingCompleted: true,
      permissionRequested: false,
    });
  });

  it("resets both keys when one cannot be read", async () => {
    const { backing, store, repository } = setUp();
    // This value is readable and true, yet it must be lost too: the text under the other key makes
    // its boolean read fail, and the two keys are reset as a pair.
    await store.setBool(`${device}.onboarding_completed`, true);
    await store.setString(`${device}.permission_requested`, "yes");
    expect(await repository.loadDeviceState()).toEqual({
      onboardingCompleted: false,
      permissionRequested: false,
    });
    expect(backing.keys()).toEqual([]);
  });
});

describe("AppNotificationRepository switches", () => {
  it("reads missing switches as true and round-trips saved ones", async () => {
    const { repository } = setUp();
    expect(await repository.loadPreferences("p-1")).toEqual(AppNotificationPreferences.defaults);
    // The middle switch differs from its neighbours, so mixing it up with either of them would
    // change the loaded result.
    const saved = new AppNotificationPreferences(false, true, false);
    await repository.savePreferences(" p-1 ", saved);
    expect((await repository.loadPreferences("p-1")).equals(saved)).toBe(true);
  });

  it("resets all nine player keys when a switch cannot be read, and leaves other players alone", async () => {
    const { backing, store, repository } = setUp();
    await repository.saveJournal("p-1", journal);
    await repository.saveJournal("p-2", journal);
    // Only one switch is damaged, but the journal saved above for the same player has to disappear
    // with it.
    await store.setString(`${prefix}.nearby_item_enabled`, "off");
    expect(await repository.loadPreferences("p-1")).toEqual(AppNotificationPreferences.defaults);
    // The trailing dot keeps the filter to this player; without it an id such as "p-10" would
    // match as well.
    expect(backing.keys().filter((key) => key.startsWith(`${prefix}.`))).toEqual([]);
    expect((await repository.loadJournal("p-2")).equals(journal)).toBe(true);
  });
});

describe("AppNotificationRepository journal", () => {
  it("writes the journal in its stored forms and reads it back", async () => {
    const { store, repository } = setUp();
    await repository.saveJournal("p-1", journal);
    // Compares the exact text, so the order of the two JSON properties is part of what is checked.
    expect(await store.getStringList(`${prefix}.presented_nearby_item_spawns`)).toEqual([
      '{"dedupe_key":"spawn-1|2024-05-01T08:30:00.000Z","expires_at":"2024-05-01T08:30:00.000Z"}',
    ]);
    // The fraction has six digits only when microseconds are present; the whole-second expiry
    // above is written with three.
    expect(await store.getString(`${prefix}.quest_completion_watermark`)).toBe("2024-05-01T08:30:00.000007Z");
    expect(await store.getString(`${prefix}.player_realtime_cursor`)).toBe("cursor-9");
    expect((await repository.loadJournal("p-1")).equals(journal)).toBe(true);
  });

  it("removes the cursor and watermark keys instead of storing empty values", async () => {
    const { backing, repository } = setUp();
    await repository.saveJournal("p-1", journal);
    // Saving over a full journal matters here: merely skipping the empty cursor and the absent
    // watermark would leave "cursor-9" and the old time in the store.
    await repository.saveJournal("p-1", new AppNotificationJournal(false, [], [], [], "", undefined));
    expect(backing.keys()).not.toContain(`${prefix}.player_realtime_cursor`);
    expect(backing.keys()).not.toContain(`${prefix}.quest_completion_watermark`);
    expect((await repository.loadJournal("p-1")).equals(AppNotificationJournal.initial)).toBe(true);
  });

  it("converts a stored watermark with an offset to UTC", async () => {
    const { store, repository } = setUp();
    // 16:30 at an offset of +08:00 is eight hours ahead of UTC, hence 08:30 in the expected text.
    await store.setString(`${prefix}.quest_completion_watermark`, "2024-05-01T16:30:00+08:00");
    const loaded = await repository.loadJournal("p-1");
    expect(loaded.questCompletionWatermark?.toIsoString()).toBe("2024-05-01T08:30:00.000Z");
  });

  // Each row gives a label, a key suffix and the raw value to plant. A string is stored as text
  // and an array as a string list, so the last row puts text where a list is read.
  it.each([
    ["a watermark that is not a date-time", "quest_completion_watermark", "yesterday"],
    [
      "a spawn record with an empty dedupe key",
      "presented_nearby_item_spawns",
      ['{"dedupe_key":"","expires_at":"2024-05-01T08:30:00.000Z"}'],
    ],
    ["a spawn record that is not JSON", "presented_nearby_item_spawns", ["spawn-1"]],
    ["a spawn record that is not an object", "presented_nearby_item_spawns", ['["spawn-1"]']],
    ["a spawn record without expiry", "presented_nearby_item_spawns", ['{"dedupe_key":"spawn-1|x"}']],
    [
      "a spawn record whose expiry does not parse",
      "presented_nearby_item_spawns",
      ['{"dedupe_key":"spawn-1|x","expires_at":"2024-05-01"}'],
    ],
    ["a list stored as text", "seen_transport_events", "event-1"],
  ])("answers the initial journal and resets every player key for %s", async (_name, suffix, value) => {
    const { backing, store, repository } = setUp();
    // Together with the switches saved next, this fills all nine keys before one is overwritten,
    // so an empty backing at the end proves that the reset reached every one.
    await repository.saveJournal("p-1", journal);
    await repository.savePreferences("p-1", new AppNotificationPreferences(false, false, false));
    const key = `${prefix}.${suffix}`;
    if (typeof value === "string") await store.setString(key, value);
    else await store.setStringList(key, value);
    expect((await repository.loadJournal("p-1")).equals(AppNotificationJournal.initial)).toBe(true);
    expect(backing.keys()).toEqual([]);
  });

  it("clears exactly the nine keys of one player", async () => {
    const { backing, repository } = setUp();
    await repository.saveDeviceState(true);
    await repository.saveJournal("p-1", journal);
    await repository.savePreferences("p-1", AppNotificationPreferences.defaults);
    await repository.savePreferences("p-2", AppNotificationPreferences.defaults);
    await repository.clearPlayer("p-1");
    // The device keys and the other player's switches must survive. The list is in alphabetical
    // order, not in the order the keys were written.
    expect(backing.keys()).toEqual([
      `${device}.onboarding_completed`,
      `${device}.permission_requested`,
      "nubi.preferences.v1.notifications.player.p-2.nearby_item_enabled",
      "nubi.preferences.v1.notifications.player.p-2.quest_completed_enabled",
      "nubi.preferences.v1.notifications.player.p-2.system_enabled",
    ]);
  });
});
