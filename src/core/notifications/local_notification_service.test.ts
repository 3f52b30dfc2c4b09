/*
 * Checks PlatformLocalNotificationService against a manual facility, together with the two pure
 * helpers that build notification titles and ids. Cases follow the service's life: `initialize`
 * sets up the facility and its channels, after which permission, posting and taps work, until
 * `dispose` ends it. The facility's answers are set beforehand and its recorded calls, channels
 * and shown notifications are compared afterwards.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../base/errors/errors";
import { DateTime } from "../../base/time/date_time";
import { ManualNotificationFacility } from "../../platform/testing/manual_notification_facility";
import { AppNotificationEvent } from "./app_notification_event";
import {
  PlatformLocalNotificationService,
  localNotificationId,
  localNotificationTitleForPlatform,
} from "./local_notification_service";

/**
 * The service comes back without set-up, so a case can still change the facility's launch, answers
 * or failures before it calls `initialize`.
 */
function setUp() {
  const facility = new ManualNotificationFacility();
  return { facility, service: new PlatformLocalNotificationService(facility) };
}

/**
 * The title carries no prefix, so the posting case can see it being added. Category and source id
 * feed both the notification id and the payload.
 */
const questEvent = new AppNotificationEvent(
  "questCompleted",
  "attempt-7",
  "任務完成",
  "「採集」已完成，返回遊戲領取獎勵。",
  DateTime.epoch,
  "quests",
);

describe("PlatformLocalNotificationService setup", () => {
  it("sets up once with both channels in order and reports a trimmed launch payload only the first time", async () => {
    const { facility, service } = setUp();
    facility.launch = { launchedByNotification: true, payload: '  {"v":1}  ' };
    expect(await service.initialize()).toEqual({ available: true, launchPayload: '{"v":1}' });
    expect(facility.channels.map((channel) => channel.id)).toEqual([
      "nubi_quest_completed_v1",
      "nubi_nearby_items_v1",
    ]);
    // The facility still holds the same launch, yet the second answer omits it; otherwise one
    // launch could be acted on twice.
    expect(await service.initialize()).toEqual({ available: true, launchPayload: undefined });
    expect(facility.calls.filter((call) => call === "initialize")).toHaveLength(1);
  });

  // Both conditions are needed: a payload that is not blank after trimming, and a launch that
  // really came from a notification.
  it.each([
    ["a blank launch payload", { launchedByNotification: true, payload: "   " }],
    ["a launch without a notification", { launchedByNotification: false, payload: "{}" }],
  ])("reports no launch payload for %s", async (_name, launch) => {
    const { facility, service } = setUp();
    facility.launch = launch;
    expect((await service.initialize()).launchPayload).toBeUndefined();
  });

  it("is unavailable when the facility refuses, and answers unavailable instead of failing", async () => {
    const { facility, service } = setUp();
    facility.setUpAnswer = false;
    expect(await service.initialize()).toEqual({ available: false, launchPayload: undefined });
    // A refusal stops the set-up before any channel is created.
    expect(facility.channels).toEqual([]);
    expect(await service.checkPermission()).toBe("unavailable");
    expect(await service.requestPermission()).toBe("unavailable");
    // Unlike the permission calls, which answer "unavailable", posting rejects, so the caller
    // learns that nothing was shown.
    await expect(service.show(questEvent)).rejects.toThrow(
      new StateError("Local notifications are unavailable."),
    );
  });

  it("passes channel failures on and stays not set up", async () => {
    const { facility, service } = setUp();
    // A thrown error differs from a refusal: `initialize` rejects instead of answering `available:
    // false`, and the service must not count as set up afterwards.
    facility.failNext("createChannel", new Error("channel refused"));
    await expect(service.initialize()).rejects.toThrow("channel refused");
    expect(await service.checkPermission()).toBe("unavailable");
  });

  it("answers nothing after dispose", async () => {
    const { service } = setUp();
    await service.dispose();
    expect(await service.initialize()).toEqual({ available: false, launchPayload: undefined });
  });
});

describe("PlatformLocalNotificationService permission, posting and taps", () => {
  // An `undefined` answer from the facility counts as denied, never as granted.
  it.each([
    [true, "granted"],
    [false, "denied"],
    [undefined, "denied"],
  ] as const)("maps the facility's answer %j to %s", async (answer, status) => {
    const { facility, service } = setUp();
    await service.initialize();
    facility.enabled = answer;
    facility.promptAnswer = answer;
    expect(await service.checkPermission()).toBe(status);
    expect(await service.requestPermission()).toBe(status);
  });

  it("posts with the category's channel, the prefixed title, the stable id and the payload keys in order", async () => {
    const { facility, service } = setUp();
    await service.initialize();
    await service.show(questEvent);
    // The payload is compared as a string, so reordering its keys fails this case even though the
    // JSON would mean the same.
    expect(facility.shown).toEqual([
      {
        id: localNotificationId("questCompleted", "attempt-7"),
        channelId: "nubi_quest_completed_v1",
        title: "Nubi｜任務完成",
        body: "「採集」已完成，返回遊戲領取獎勵。",
        payload: '{"v":1,"destination":"quests","category":"questCompleted","source_id":"attempt-7"}',
      },
    ]);
  });

  it("hands on trimmed taps while listened to, and none that are blank or come after dispose", async () => {
    const { facility, service } = setUp();
    await service.initialize();
    const taps: string[] = [];
    service.tappedPayloads.subscribe((payload) => taps.push(payload));
    facility.tap("  first ");
    facility.tap("   ");
    facility.tap(undefined);
    // Splits the taps in two: " first " arrived before it and is delivered trimmed, while "late"
    // comes after it and is dropped.
    await service.dispose();
    facility.tap("late");
    expect(taps).toEqual(["first"]);
  });
});

describe("localNotificationTitleForPlatform", () => {
  // An already prefixed title is not prefixed twice, and a blank one stays empty instead of
  // turning into a bare prefix.
  it.each([
    ["任務完成", "Nubi｜任務完成"],
    ["  附近有新物品 ", "Nubi｜附近有新物品"],
    ["Nubi｜任務完成", "Nubi｜任務完成"],
    ["", ""],
    ["   ", ""],
  ])("shows %j as %j", (title, shown) => {
    expect(localNotificationTitleForPlatform(title)).toBe(shown);
  });
});

describe("localNotificationId", () => {
  it("is the masked FNV-1a of category and source id", () => {
    // Pins the exact value, so a change to the hash or its input is noticed even if the result
    // stays stable within one run. The last check shows that the category takes part: the same
    // "abc" gets another id there.
    expect(localNotificationId("questCompleted", "abc")).toBe(1380293872);
    expect(localNotificationId("questCompleted", "abc")).toBe(localNotificationId("questCompleted", "abc"));
    expect(localNotificationId("nearbyUndiscoveredItem", "abc")).not.toBe(1380293872);
  });

  it("stays within 0 to 2147483647 for long and non-ASCII ids", () => {
    // Covers an empty id, long input, the highest UTF-16 code unit and a surrogate pair. The upper
    // bound 0x7fffffff is the largest signed 32-bit integer, so an unmasked 32-bit hash could
    // exceed it.
    for (const sourceId of ["", "é".repeat(500), "\uffff".repeat(64), "任務-🎉-42"]) {
      const id = localNotificationId("nearbyUndiscoveredItem", sourceId);
      expect(Number.isInteger(id) && id >= 0 && id <= 0x7fffffff).toBe(true);
    }
  });
});
