/*
 * Pins down how actor JSON becomes an immutable `NubiActor`, how its pose and satiety are computed
 * for a given moment, and how its copy methods change it. Text fixtures with per-key changes go
 * through the same `fromJson` readers as wire data, so a failing case also shows which check
 * refuses it. Times are offsets in seconds or microseconds from one shared instant, which is at
 * once the walk's start, the snapshot's server time and the satiety's next decay. The copy tests
 * check what stays untouched as well as what changes.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../../base/json/testing";
import { DateTime } from "../../../../base/time/date_time";
import { parseRfc3339 } from "../../../../base/time/rfc3339";
import { NubiActivity, NubiActor, NubiMovement, NubiPoint, NubiSatiety, NubiSuspension } from "./nubi_actor";
import { NubiMoodState } from "./nubi_content_models";
import { NubiIdentity } from "./nubi_identity";
import { actorText, messageText, moodText, satietyText, walkingActorText } from "../testing/pet_fixtures";
import { expectCastFailure, expectEnumNameError, expectFormatError } from "../testing/read_expectations";
import type { Fragments } from "../testing/record_fixtures";
import { epochMicros } from "../../../../base/time/time_units";

/** The walking fixture's start, 2024-05-01T02:00:00Z, plus `seconds`. */
function at(seconds: number): DateTime {
  return DateTime.utcFromEpochMicroseconds(
    epochMicros(parseRfc3339("2024-05-01T02:00:00Z") + seconds * 1_000_000),
  );
}

/**
 * Changes are fragments of JSON source text, not values: `"null"` is a JSON null, `'"red"'` a
 * string, and `undefined` leaves the key out. Raw text is what lets a case tell `9.0` from `9`.
 */
function actor(changes: Fragments = {}): NubiActor {
  return NubiActor.fromJson(json(actorText(changes)));
}

/**
 * The walk goes (0,0), (10,0), (10,10) in 20 s, one unit per second. The actor's own position
 * (4,6) and direction "left" lie off that route, so a result shows which source `at` used.
 */
function walking(changes: Fragments = {}): NubiActor {
  return NubiActor.fromJson(json(walkingActorText(changes)));
}

function pose(subject: NubiActor, seconds: number): [string, number, number] {
  const { direction, point } = subject.at(at(seconds));
  return [direction, point.x, point.y];
}

describe("NubiActor reading", () => {
  it("reads every value of the contract", () => {
    const read = actor();
    expect([read.nubiLevel, read.name, read.ownerId, read.regionId, read.level]).toEqual([
      3,
      "Momo",
      "player-1",
      "r1",
      1,
    ]);
    expect(read.activity).toBe(NubiActivity.idle);
    expect(read.position.equals(new NubiPoint(4, 6))).toBe(true);
    expect(read.equippedStickers.map((sticker) => sticker.stickerCode)).toEqual(["star"]);
    // These keys are present with a null value; the reader turns null into undefined, while a key
    // left out is refused.
    expect([read.suspension, read.currentMessage, read.target, read.grabLandingAt]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(read.serverTime.equals(at(0))).toBe(true);
  });

  // The key set is compared before any value is read, so even `target`, whose value may be null,
  // has to be present.
  it.each<[string, Fragments]>([
    ["without target", { target: undefined }],
    ["with an extra key", { color: '"red"' }],
    ["without route", { route: undefined }],
  ])("refuses an actor %s as a broken contract", (_label, changes) => {
    expectFormatError(() => actor(changes), "Invalid current nubi actor contract");
  });

  // 1e999 overflows a double, so the JSON parser throws before `fromJson` starts and the
  // "Non-finite nubi position" check is not reached.
  it.each<[string, Fragments]>([
    ["an infinite walk speed", { walk_speed: "1e999" }],
    ["an infinite position", { position: '{"x":1e999,"y":0}' }],
  ])("refuses %s already at decoding", (_label, changes) => {
    expect(() => actor(changes)).toThrow(/^Number too large for a double at offset \d+\.$/);
  });

  // Region and level must be both set or both null, and the growth level shares their check and
  // message. That check runs before the nested objects are read; the appearance revision is
  // checked after them.
  it.each<[string, Fragments, string]>([
    ["a region without level", { level: "null" }, "Invalid nubi location"],
    ["a level without region", { region_id: "null", level: "2" }, "Invalid nubi location"],
    ["level 0", { level: "0" }, "Invalid nubi location"],
    ["pet level 0", { nubi_level: "0" }, "Invalid nubi location"],
    ["appearance revision 0", { identity_revision: "0" }, "Invalid appearance revision"],
    // The movement plan's cases run through this reader and the base channel's in base_realtime_proto.test.ts.
    ["an unparsable server time", { server_time: '"yesterday"' }, "Invalid date format"],
    ["a bad mood", { mood: moodText({ reason: '""' }) }, "Invalid nubi mood state"],
  ])("refuses %s", (_label, changes, message) => {
    expectFormatError(() => actor(changes), message);
  });

  it("reads a pet out of any base and a travelling pet with its plan", () => {
    expect(actor({ region_id: "null", level: "null", location_owner_id: "null" }).regionId).toBeUndefined();
    // A travelling pet needs both times, with arrival strictly later. 10:00+08:00 is 02:00:00Z, so
    // this plan lasts one second and passes.
    const travelling = actor({
      state: '"travelling"',
      movement_started_at: '"2024-05-01T10:00:00+08:00"',
      movement_arrives_at: '"2024-05-01T02:00:01Z"',
    });
    expect(travelling.movementStartedAt?.equals(at(0))).toBe(true);
    expect(travelling.movementStartedAt?.isUtc).toBe(true);
  });

  // The label is also the key the failure must name. For a nested object that is the inner key, so
  // a bad position reports `x`, not `position`.
  it.each<[string, Fragments]>([
    ["revision", { revision: "9.0" }],
    ["nubi_level", { nubi_level: '"3"' }],
    ["grabbed", { grabbed: "null" }],
    ["name", { name: "7" }],
    ["route", { route: "{}" }],
    ["route", { route: "[1]" }],
    ["suspension", { suspension: "[]" }],
    ["x", { position: '{"x":"1","y":0}' }],
  ])("fails the cast of %s", (key, changes) => {
    expectCastFailure(() => actor(changes), key);
  });

  it("refuses an activity that is not a member", () => {
    expectEnumNameError(() => actor({ state: '"sleeping"' }));
  });
});

describe("NubiActor.at", () => {
  // At T+15 the fraction is 15/20, so 15 units are walked: 10 use up the first segment and 5 of 10
  // remain on the second, giving (10,5). At T+10 the remainder equals the first segment, so the
  // corner still faces right. Times outside the plan clamp to its ends.
  it.each<[number, string, number, number]>([
    [-5, "right", 0, 0],
    [0, "right", 0, 0],
    [5, "right", 5, 0],
    [10, "right", 10, 0],
    [15, "down", 10, 5],
    [20, "down", 10, 10],
    [30, "down", 10, 10],
  ])("at T%+d s faces %s at (%d, %d)", (seconds, direction, x, y) => {
    expect(pose(walking(), seconds)).toEqual([direction, x, y]);
  });

  // Since y grows downward, a negative dy faces up. For (-10,-10) the angle is -3 eighths of a
  // turn, which wraps modulo 8 to index 5, "up_left".
  it.each<[string, string]>([
    ['[{"x":0,"y":0},{"x":-10,"y":-10}]', "up_left"],
    ['[{"x":0,"y":0},{"x":10,"y":-10}]', "up_right"],
    ['[{"x":0,"y":0},{"x":-10,"y":0}]', "left"],
    ['[{"x":0,"y":0},{"x":-10,"y":10}]', "down_left"],
    ['[{"x":0,"y":0},{"x":10,"y":10}]', "down_right"],
    ['[{"x":0,"y":0},{"x":0,"y":-10}]', "up"],
    // Halfway between two eighths (22.5 degrees) rounds away from zero: toward down_right.
    [`[{"x":0,"y":0},{"x":${Math.cos(Math.PI / 8)},"y":${Math.sin(Math.PI / 8)}}]`, "down_right"],
    // A segment too short to face anywhere keeps the last direction.
    ['[{"x":0,"y":0},{"x":0,"y":0},{"x":0,"y":10}]', "down"],
  ])("faces along %s as %s", (route, direction) => {
    expect(walking({ route }).at(at(1)).direction).toBe(direction);
  });

  it("gives the last point with the actor's own direction for a route of two equal points", () => {
    // Both the length and the single segment are 0. The segment is skipped, so nothing is divided
    // by zero and no facing is derived.
    expect(pose(walking({ route: '[{"x":3,"y":3},{"x":3,"y":3}]' }), 5)).toEqual(["left", 3, 3]);
  });

  it("gives the actor's own pose when it is not walking along a route", () => {
    // Travelling also requires a timed plan, but `at` interpolates only for walking.
    const travelling = walking({ state: '"travelling"' });
    expect(pose(travelling, 5)).toEqual(["left", 4, 6]);
    expect(pose(walking({ route: '[{"x":1,"y":1}]' }), 5)).toEqual(["left", 4, 6]);
    expect(pose(actor(), 5)).toEqual(["left", 4, 6]);
  });

  it("gives the last point at once for a plan without duration, as the base channel may build", () => {
    const read = walking();
    // `fromJson` refuses an arrival equal to the start, so the case goes through the constructor,
    // which checks nothing. `at` must return before dividing by the zero duration.
    const instant = new NubiActor({ ...read, movementArrivesAt: read.movementStartedAt });
    expect(pose(instant, 0)).toEqual(["left", 10, 10]);
  });
});

describe("NubiActor copies", () => {
  // Region "r2" and control epoch 99 differ from the actor's own values, so a copy that took them
  // over would fail below.
  const movement = new NubiMovement({
    correction: false,
    suspension: new NubiSuspension({ pivotX: 1, pivotY: 2, bodyX: 3, bodyY: 4, angle: 5, landing: true }),
    ownerId: "player-1",
    regionId: "r2",
    direction: "up",
    revision: 10,
    controlEpoch: 99,
    motionSequence: 13,
    position: new NubiPoint(7, 8),
    serverTime: at(3),
  });

  it("applies a movement to the pose and counters only", () => {
    const before = walking();
    const moved = before.moved(movement);
    expect([moved.direction, moved.revision, moved.motionSequence, moved.position.x]).toEqual([
      "up",
      10,
      13,
      7,
    ]);
    expect(moved.suspension?.landing).toBe(true);
    expect(moved.serverTime.equals(at(3))).toBe(true);
    expect([moved.regionId, moved.controlEpoch, moved.activity, moved.route]).toEqual([
      before.regionId,
      4,
      NubiActivity.walking,
      before.route,
    ]);
    // With the plan kept, `at` still places a walking pet by its route, not by the position the
    // movement brought.
    expect(moved.movementArrivesAt).toBe(before.movementArrivesAt);
  });

  it("predicts control in place: interpolated pose, manual, no route, region kept", () => {
    // Without a point, the pose comes from `at(15)` on the original actor, before the copy drops
    // the route and both times.
    const predicted = walking({ current_message: messageText() }).predictControl({
      grabbed: true,
      time: at(15),
    });
    expect([predicted.direction, predicted.position.x, predicted.position.y]).toEqual(["down", 10, 5]);
    expect([
      predicted.activity,
      predicted.route,
      predicted.grabbed,
      predicted.regionId,
      predicted.level,
    ]).toEqual([NubiActivity.manual, [], true, "r1", 1]);
    expect([predicted.movementStartedAt, predicted.movementArrivesAt, predicted.currentMessage]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(predicted.serverTime.equals(at(15))).toBe(true);
  });

  it("predicts control into another region at the given point, owned by the pet's owner", () => {
    const visiting = actor({
      location_owner_id: '"friend-2"',
      target: '{"id":"t","name":"椅子","kind":"furniture"}',
    });
    // A level counts only together with a region; without `regionId` the whole location stays as
    // it was.
    const predicted = visiting.predictControl({
      point: new NubiPoint(1, 2),
      level: 2,
      regionId: "r9",
      grabbed: false,
      time: at(1),
    });
    expect([predicted.locationOwnerId, predicted.regionId, predicted.level, predicted.position.x]).toEqual([
      "player-1",
      "r9",
      2,
      1,
    ]);
    expect(predicted.target).toBeUndefined();
    expect(predicted.satiety).toBe(visiting.satiety);
  });

  it("presents the pet for a meal with the staged mood and satiety, keeping the rest", () => {
    const before = walking({
      suspension: '{"pivot_x":1,"pivot_y":1,"body_x":1,"body_y":1,"angle":0,"landing":false}',
    });
    const mood = NubiMoodState.fromJson(json(moodText({ emotion: '"love"', display: '"love"' })));
    const satiety = NubiSatiety.fromJson(json(satietyText({ value: "90" })));
    // Unlike `predictControl`, this keeps the actor's own direction instead of the interpolated
    // one, and resets the motion sequence to 0.
    const presented = before.presented(2, new NubiPoint(5, 5), "r3", { emotion: mood, nutrition: satiety });
    expect([presented.activity, presented.regionId, presented.level, presented.motionSequence]).toEqual([
      NubiActivity.manual,
      "r3",
      2,
      0,
    ]);
    expect([presented.route, presented.movementStartedAt, presented.suspension, presented.grabbed]).toEqual([
      [],
      undefined,
      undefined,
      false,
    ]);
    expect([presented.mood, presented.satiety, presented.direction, presented.revision]).toEqual([
      mood,
      satiety,
      "left",
      9,
    ]);
    // An omitted stage value falls back to the current one, so a stage cannot clear the message.
    expect(presented.currentMessage).toBe(before.currentMessage);
  });

  it("gives the identity of the pet", () => {
    const read = actor();
    const identity = NubiIdentity.fromJson(read.identity.toJson());
    expect(identity.equals(read.identity)).toBe(true);
    expect([identity.versionId, identity.identityRevision, identity.revision]).toEqual(["v7", 2, 9]);
  });
});

describe("NubiSatiety", () => {
  function satiety(changes: Fragments = {}): NubiSatiety {
    return NubiSatiety.fromJson(json(satietyText(changes)));
  }

  const decay = parseRfc3339("2024-05-01T02:00:00Z");

  // Whole seconds count, then whole intervals, plus one for the decay at offset 0. 59.999999 s
  // truncates to 59, so one point is lost; 60 s loses two; 540 s loses 9 + 1 = 10, and later
  // results stay at 0.
  it.each<[string, number, number]>([
    ["just before the next decay", -1, 10],
    ["at the next decay", 0, 9],
    ["59 s after", 59_000_000, 9],
    ["59.999999 s after", 59_999_999, 9],
    ["60 s after", 60_000_000, 8],
    ["540 s after", 540_000_000, 0],
    ["an hour after", 3_600_000_000, 0],
  ])("is %s %d", (_label, offset, expected) => {
    expect(satiety().at(DateTime.utcFromEpochMicroseconds(epochMicros(decay + offset)))).toBe(expected);
  });

  it.each<[number, number]>([
    [40, 0],
    [60, 0],
    [10, 0.75],
    [0, 1],
  ])("at satiety %d deforms by %d", (value, expected) => {
    // A minute before the next decay the value is still undiminished: 10 gives (40 - 10) / 40 =
    // 0.75. At `at(0)` it would already be 9 and give 0.775.
    expect(satiety({ value: String(value) }).deformationAt(at(-60))).toBe(expected);
  });

  // The next decay must lie after as-of by at most the 60 s interval, and the thresholds must
  // satisfy 1 <= activity <= deformation <= maximum.
  it.each<[string, Fragments]>([
    ["a next decay 61 s after as-of", { as_of: '"2024-05-01T01:58:59Z"' }],
    ["a next decay at as-of", { as_of: '"2024-05-01T02:00:00Z"' }],
    ["a next decay before as-of", { as_of: '"2024-05-01T02:00:01Z"' }],
    ["activity threshold 0", { activity_threshold: "0" }],
    ["an activity threshold above the deformation threshold", { activity_threshold: "41" }],
    ["a deformation threshold above the maximum", { deformation_threshold: "101" }],
    ["a value above the maximum", { value: "101" }],
    ["a negative value", { value: "-1" }],
    ["interval 0", { interval_seconds: "0" }],
  ])("refuses %s", (_label, changes) => {
    expectFormatError(() => satiety(changes), "Invalid nubi satiety");
  });

  it("accepts a next decay exactly one interval after as-of, and reads times as UTC", () => {
    // 09:59+08:00 is 01:59:00Z, exactly 60 s before the next decay, so the upper bound is
    // inclusive.
    const read = satiety({ as_of: '"2024-05-01T09:59:00+08:00"' });
    expect(read.asOf.equals(at(-60))).toBe(true);
  });

  it("refuses an unparsable time and fails the cast of a non-text one", () => {
    expectFormatError(() => satiety({ as_of: '"soon"' }), "Invalid date format");
    // A number fails the cast before any date parsing, hence a different error from the unparsable
    // text above.
    expectCastFailure(() => satiety({ next_decay_at: "0" }), "next_decay_at");
  });
});
