/*
 * Drives one `NubiControlSession` through its public methods and checks the lines it sends, the
 * state it shows, its log messages and how often it calls its hooks. `setUp` builds the session on
 * a fake clock with a recording link. The helpers then bind a connection, issue commands, and
 * answer the latest one by its recorded id. Time moves when a case advances the clock, which
 * drives both the input throttle and the command timeout. Command results settle in a microtask,
 * so a case yields once before it reads an outcome.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../base/json/testing";
import { FakeClock } from "../../../base/testing/fake_clock";
import { parseIsoDateTime } from "../../../base/time/date_time";
import { durationMs } from "../../../base/time/time_units";
import { NubiActor, NubiMovement, NubiPoint, NubiSuspension } from "../../../core/api/models/nubi/nubi_actor";
import { actorText } from "../../../core/api/models/testing/pet_fixtures";
import { quoted, type Fragments } from "../../../core/api/models/testing/record_fixtures";
import {
  NubiLocalMotion,
  NubiSummonLocation,
  NubiWalkGeometry,
} from "../../../core/api/models/nubi/nubi_walk_geometry";
import { NubiLogger } from "../../../core/diagnostics/nubi_logger";
import { SequentialRandomIds } from "../../../platform/testing/sequential_random_ids";
import {
  NubiControlSession,
  newestNubi,
  nubiCommandRefusedNotice,
  nubiCorrectedNotice,
  type NubiCommandOptions,
} from "./nubi_control_session";
import type { NubiCommandAction, NubiCommandResultRecord, NubiSessionEnvelope } from "./nubi_session_events";
import { CellRect } from "../../../core/api/models/common/cell_rect";

/**
 * One fixed instant serves both the movement events and the `serverNow` hook, so no case depends
 * on server time passing.
 */
const serverTime = parseIsoDateTime("2024-05-01T02:00:05Z")!.toUtc();
const area = new CellRect({ left: 0, top: 0, right: 20, bottom: 20 });
/**
 * The session reads nothing from a geometry except its summon point, so this one stands for
 * "known, but nowhere to summon to". The size of the area decides no case.
 */
const geometry = new NubiWalkGeometry({ areas: [area], obstacles: [] });
/**
 * The summon point lies in "r2" while pets default to "r1", so a summoned prediction can be told
 * from one made where the pet stood.
 */
const summonGeometry = new NubiWalkGeometry({
  areas: [area],
  obstacles: [],
  summonLocation: new NubiSummonLocation({ regionId: "r2", point: new NubiPoint(3, 3) }),
});

/** Pet of `owner`: by default idle on floor 1 of "r1", revision 9, epoch 4, motion sequence 12, at (4, 6). */
function pet(owner: string, changes: Fragments = {}): NubiActor {
  // Changes are JSON source text, so a string needs its own quotes inside ('"r2"') and a number is
  // written "5". They are spread last and can override the owner fields too.
  return NubiActor.fromJson(
    json(actorText({ owner_id: quoted(owner), location_owner_id: quoted(owner), ...changes })),
  );
}
/**
 * `changes` follows the state, so a row may still turn this pet back to '"idle"'.
 */
const manual = (owner: string, changes: Fragments = {}) => pet(owner, { state: '"manual"', ...changes });

/**
 * Leaving out `walkGeometry` makes the session keep the geometry it already has.
 */
const snapshot = (floor: number, nubis: readonly NubiActor[], walkGeometry?: NubiWalkGeometry) =>
  ({ event: { kind: "nubiSnapshot", floor, nubis, walkGeometry } }) satisfies NubiSessionEnvelope;
/**
 * The defaults fit a manual `pet("me")` exactly, one sequence higher (13 over 12), so the motion
 * is applied and moves x from 4 to 5. Changing one field then exercises one guard of
 * `handleMovement`.
 */
const movement = (changes: Partial<ConstructorParameters<typeof NubiMovement>[0]> = {}) => ({
  event: {
    kind: "nubiMovement" as const,
    movement: new NubiMovement({
      correction: false,
      ownerId: "me",
      regionId: "r1",
      direction: "up",
      revision: 9,
      controlEpoch: 4,
      motionSequence: 13,
      position: new NubiPoint(5, 5),
      serverTime,
      ...changes,
    }),
  },
});
const motion = (x: number, y = 1, direction = "right") =>
  new NubiLocalMotion({ position: new NubiPoint(x, y), direction });

/** A session over a recording connection, on a fake clock, whose base session disconnects it on a loss. */
function setUp(options: { readonly interval?: number } = {}) {
  // The motion timer, the command timer and `monotonicNow` all run on this clock. They have to
  // agree, because the throttle subtracts monotonic times to work out its timer delay.
  const clock = new FakeClock();
  const heard = { notify: 0, lost: 0 };
  // Inputs and commands share one list, so a case can check their order relative to each other.
  const sent: string[] = [];
  // The session matches a result to its pending command by id, so `answer` needs the id that was
  // really sent.
  const commandIds: string[] = [];
  const link = {
    failSends: false,
    sendNubiInput(
      sequence: number,
      epoch: number,
      direction: string,
      suspension: NubiSuspension | undefined,
      x: number,
      y: number,
    ) {
      // Throws before anything is recorded, so a failed send leaves no line in `sent` and no
      // command id.
      if (link.failSends) throw new Error("Base connection is closed.");
      sent.push(
        `input ${sequence} ${epoch} ${direction} ${x},${y}${suspension === undefined ? "" : " hung"}`,
      );
    },
    sendNubiCommand(id: string, action: string, epoch: number, landing: NubiPoint | undefined) {
      if (link.failSends) throw new Error("Base connection is closed.");
      commandIds.push(id);
      sent.push(`${action} ${epoch}${landing === undefined ? "" : ` ${landing.x},${landing.y}`}`);
    },
  };
  const logger = new NubiLogger({ clock, console: { write: () => undefined } });
  const session: NubiControlSession = new NubiControlSession(
    {
      notify: () => heard.notify++,
      // Stands in for the base session: it counts the loss and unbinds the session in the same
      // call. Actors stay, since `clearActors` is not passed; the next `ready` clears them.
      disconnect: () => {
        heard.lost++;
        session.disconnect();
      },
      monotonicNow: () => clock.monotonicMs(),
      serverNow: () => serverTime,
    },
    { clock, ids: new SequentialRandomIds(), logger },
  );
  const h = {
    clock,
    heard,
    sent,
    link,
    session,
    logs: () => logger.snapshot().map((entry) => entry.message),
    ready(nubis: readonly NubiActor[] = [pet("me"), pet("friend")], walk: NubiWalkGeometry = geometry) {
      // Binds floor 1, which is also the default level of `pet`. `ready` itself does not call
      // `notify`, so counts still start at 0 afterwards.
      session.ready(link, 1, nubis, walk, durationMs(options.interval ?? 250));
    },
    command(action: NubiCommandAction, commandOptions: NubiCommandOptions = {}) {
      // `done` separates a command still waiting from one that completed with `undefined`. It is
      // set in a promise callback, so it reads false until the caller has awaited a turn.
      const outcome: { result?: NubiCommandResultRecord | undefined; done: boolean } = { done: false };
      void session.command(action, commandOptions).then((result) => {
        outcome.result = result;
        outcome.done = true;
      });
      return outcome;
    },
    /** The server's answer to the last command sent. */
    answer(changes: Partial<NubiCommandResultRecord> = {}) {
      // These defaults grant nothing on their own: the session wants accepted, controlling and a
      // pet together. An accepted result without a pet ends control, so a case that keeps control
      // must pass `nubi`.
      const result: NubiCommandResultRecord = {
        commandId: commandIds.at(-1)!,
        accepted: true,
        controlling: true,
        nubi: undefined,
        errorCode: undefined,
        greeting: undefined,
        ...changes,
      };
      return session.handle({ event: { kind: "nubiCommandResult", result } });
    },
    /** Takes control of "me" as the server grants it with epoch 5. */
    async control(nubi: NubiActor = manual("me", { control_epoch: "5", motion_sequence: "20" })) {
      h.ready();
      h.command("take_control", { ownerId: "me" });
      // The granted copy sets the session's epoch to 5 and its input sequence to 20, so the first
      // input after this helper is number 21.
      h.answer({ nubi });
      await Promise.resolve();
      // Empties the same array the link writes to, so later expectations leave out the take-over.
      // The command ids are kept.
      sent.length = 0;
    },
    view() {
      return {
        owner: session.controlledOwnerId,
        authority: session.authority,
        epoch: session.controlEpoch,
        pending: session.commandPending,
        notice: session.notice,
      };
    },
  };
  return h;
}

describe("newestNubi", () => {
  // The stored copy stands at x 9 and incoming ones at x 4. So x shows whose motion won, while
  // revision and name show whose identity did.
  const steered = manual("me", { motion_sequence: "12", position: '{"x":9.0,"y":9.0}' });
  it.each<
    [
      string,
      NubiActor,
      NubiActor | undefined,
      { revision: number; x: number; sequence: number; name: string },
    ]
  >([
    [
      "takes the incoming copy when none is stored",
      pet("me"),
      undefined,
      { revision: 9, x: 4, sequence: 12, name: "Momo" },
    ],
    [
      "keeps the stored copy over a lower revision",
      pet("me", { revision: "8" }),
      steered,
      { revision: 9, x: 9, sequence: 12, name: "Momo" },
    ],
    [
      "takes the incoming copy unless both are manual",
      pet("me", { motion_sequence: "3" }),
      steered,
      { revision: 9, x: 4, sequence: 3, name: "Momo" },
    ],
    [
      "takes the incoming copy of another epoch",
      manual("me", { control_epoch: "5", motion_sequence: "3" }),
      steered,
      { revision: 9, x: 4, sequence: 3, name: "Momo" },
    ],
    [
      "takes the incoming copy of another region",
      manual("me", { region_id: '"r2"', motion_sequence: "3" }),
      steered,
      { revision: 9, x: 4, sequence: 3, name: "Momo" },
    ],
    [
      "takes the incoming copy at the same sequence",
      manual("me", { revision: "10", motion_sequence: "12" }),
      steered,
      { revision: 10, x: 4, sequence: 12, name: "Momo" },
    ],
    [
      "keeps the stored motion under the incoming identity when the incoming one is older",
      manual("me", { revision: "10", motion_sequence: "11", name: '"Lulu"' }),
      steered,
      { revision: 10, x: 9, sequence: 12, name: "Lulu" },
    ],
  ])("%s", (_, incoming, existing, expected) => {
    // In the last row both copies are manual with the same epoch and region, and sequence 11 is
    // below 12. The result therefore takes revision 10 and "Lulu" from the incoming copy, but x 9
    // and sequence 12 from the stored one.
    const winner = newestNubi(incoming, existing);
    expect({
      revision: winner.revision,
      x: winner.position.x,
      sequence: winner.motionSequence,
      name: winner.name,
    }).toEqual(expected);
  });
});

describe("NubiControlSession: commands", () => {
  // Each row reaches a different early return of `command`. The row with epoch 0 matches the
  // session's own epoch and fails because no pet is controlled. The grab row has a summon point
  // and fails all the same, since a grab needs the pet on the viewed floor.
  it.each<[string, (h: ReturnType<typeof setUp>) => void, NubiCommandAction, NubiCommandOptions]>([
    ["no connection is bound", () => undefined, "greet", { ownerId: "me" }],
    [
      "another command is pending",
      (h) => {
        // The greeting is left unanswered, so it still occupies the single command slot when the
        // release is tried.
        h.ready();
        h.command("greet", { ownerId: "me" });
      },
      "release",
      {},
    ],
    [
      "no pet is under control with the expected epoch",
      (h) => h.ready(),
      "land_grab",
      { ownerId: "me", expectedEpoch: 0 },
    ],
    [
      "the walk geometry is unknown",
      (h) => h.session.ready(h.link, 1, [pet("me")], undefined, durationMs(250)),
      "take_control",
      { ownerId: "me" },
    ],
    [
      "the pet to grab is on another floor",
      (h) => h.ready([pet("me", { level: "2" })], summonGeometry),
      "begin_grab",
      { ownerId: "me" },
    ],
    [
      "the pet is on another floor and there is no summon point",
      (h) => h.ready([pet("me", { level: "2" })]),
      "take_control",
      { ownerId: "me" },
    ],
    ["the pet is unknown", (h) => h.ready([]), "take_control", { ownerId: "me" }],
  ])("refuses at once when %s", async (_, arrange, action, options) => {
    const h = setUp();
    arrange(h);
    // `sent` is copied because `h.sent` is the live array; without the copy the later comparison
    // would be of the array with itself.
    const before = { sent: [...h.sent], notify: h.heard.notify, view: h.view() };
    const outcome = h.command(action, options);
    await Promise.resolve();
    expect(outcome).toEqual({ done: true, result: undefined });
    expect({ sent: h.sent, notify: h.heard.notify, view: h.view() }).toEqual(before);
  });

  it("predicts a take-over where the pet stands and sends it with the session's epoch", () => {
    const h = setUp();
    h.ready([pet("me"), pet("friend")]);
    h.command("begin_grab", { ownerId: "me" });
    const predicted = h.session.actors.find((actor) => actor.ownerId === "me")!;
    // The pet's own epoch is 4, yet the command carries 0: the session sends the epoch it was last
    // granted, and none has been granted yet.
    expect({
      sent: h.sent,
      view: h.view(),
      predicted: [predicted.activity.name, predicted.grabbed, predicted.position.x, predicted.level],
      notify: h.heard.notify,
    }).toEqual({
      sent: ["begin_grab 0"],
      view: { owner: "me", authority: "grab", epoch: 0, pending: true, notice: undefined },
      predicted: ["manual", true, 4, 1],
      notify: 1,
    });
  });

  it("summons a pet of another floor to the summon point for 'take_control'", () => {
    const h = setUp();
    h.ready([pet("me", { level: "2" })], summonGeometry);
    h.command("take_control", { ownerId: "me" });
    const predicted = h.session.actors[0]!;
    // Region and x come from the summon point, while the level is the session's viewed floor, 1,
    // not the pet's former 2.
    expect([predicted.regionId, predicted.level, predicted.position.x, predicted.grabbed]).toEqual([
      "r2",
      1,
      3,
      false,
    ]);
    // True before any result: the prediction already sets the owner and "manual" authority over a
    // bound link.
    expect(h.session.controlling).toBe(true);
  });

  it("ends with nothing and drops the connection when no result comes within 30 s", async () => {
    const h = setUp();
    h.ready();
    const outcome = h.command("greet", { ownerId: "me" });
    h.clock.advance(29_999);
    expect(h.heard.lost).toBe(0);
    // The last millisecond of the 30 s fires the timer. It asks the base session to disconnect,
    // and that disconnect completes the command with `undefined`.
    h.clock.advance(1);
    await Promise.resolve();
    expect([outcome.done, outcome.result, h.heard.lost, h.session.commandPending]).toEqual([
      true,
      undefined,
      1,
      false,
    ]);
  });

  it("drops the connection when a command cannot be sent, and ends the command with nothing", async () => {
    const h = setUp();
    h.ready();
    h.link.failSends = true;
    const outcome = h.command("take_control", { ownerId: "me" });
    await Promise.resolve();
    // The prediction was made before the send was tried, so the owner being undefined shows that
    // the disconnect took control back. The loss is counted once.
    expect([outcome.done, h.heard.lost, h.view().owner, h.session.commandPending]).toEqual([
      true,
      1,
      undefined,
      false,
    ]);
  });

  it("keeps the epoch across a disconnect: the next take-over carries it", async () => {
    const h = setUp();
    // This is the largest integer a JavaScript number holds safely, so the case also shows that
    // the epoch comes through without rounding.
    await h.control(manual("me", { control_epoch: "9007199254740991" }));
    h.session.disconnect();
    h.ready();
    h.command("take_control", { ownerId: "me" });
    // The freshly bound pet has epoch 4; the command still carries the epoch granted on the
    // earlier connection.
    expect(h.sent).toEqual(["take_control 9007199254740991"]);
  });
});

describe("NubiControlSession: results", () => {
  // The last column counts requested disconnects. Only the refused take-over has one, because its
  // predicted copy is deleted and a new `ready` has to bring the real pet back. In the grab row
  // the authority follows the `grabbed` flag of the returned pet.
  it.each<
    [
      string,
      NubiCommandAction,
      Partial<NubiCommandResultRecord>,
      ReturnType<ReturnType<typeof setUp>["view"]>,
      number,
    ]
  >([
    [
      "an accepted take-over steering the pet",
      "take_control",
      { nubi: manual("me", { control_epoch: "5" }) },
      { owner: "me", authority: "manual", epoch: 5, pending: false, notice: undefined },
      0,
    ],
    [
      "an accepted grab holding the pet",
      "begin_grab",
      { nubi: manual("me", { control_epoch: "6", grabbed: "true" }) },
      { owner: "me", authority: "grab", epoch: 6, pending: false, notice: undefined },
      0,
    ],
    [
      "a refused take-over: prediction withdrawn, notice, reconnect",
      "take_control",
      { accepted: false, controlling: false, errorCode: "NUBI_BUSY" },
      { owner: undefined, authority: undefined, epoch: 0, pending: false, notice: nubiCommandRefusedNotice },
      1,
    ],
    [
      "an accepted greeting without control",
      "greet",
      { controlling: false, nubi: pet("me", { revision: "10" }) },
      { owner: undefined, authority: undefined, epoch: 0, pending: false, notice: undefined },
      0,
    ],
  ])("applies %s", async (_, action, result, expected, lost) => {
    const h = setUp();
    h.ready();
    const outcome = h.command(action, { ownerId: "me" });
    expect(h.answer(result)).toBe(true);
    await Promise.resolve();
    expect([h.view(), h.heard.lost, outcome.done]).toEqual([expected, lost, true]);
    // "me" is gone, not restored to its earlier copy: the session keeps no copy from before the
    // prediction.
    if (lost > 0) expect(h.session.actors.map((actor) => actor.ownerId)).toEqual(["friend"]);
  });

  it("leaves control as it was on a refused landing, with the notice", async () => {
    const h = setUp();
    await h.control();
    h.command("land_grab", { ownerId: "me", expectedEpoch: 5, landing: new NubiPoint(2, 3) });
    // A refusal ends control only for a take-over. Here the stored pet is still manual with epoch
    // 5, so the check after the result keeps it controlled.
    h.answer({ accepted: false, controlling: false });
    expect([h.sent, h.view()]).toEqual([
      ["land_grab 5 2,3"],
      { owner: "me", authority: "manual", epoch: 5, pending: false, notice: nubiCommandRefusedNotice },
    ]);
  });

  it("drops a late result of a command given up with one log line, and stays as it was", async () => {
    const h = setUp();
    await h.control();
    // This greeting draws the second command id, the one `late` carries, because `control` used
    // the first for its take-over.
    h.command("greet", { ownerId: "me" });
    h.clock.advance(30_000);
    h.ready([manual("me", { control_epoch: "5", motion_sequence: "20" })]);
    // A new command is pending when the late result comes, so the result must be turned away by
    // its id and not merely for want of a pending command.
    h.command("take_control", { ownerId: "me" });
    const before = { view: h.view(), actors: h.session.actors, notify: h.heard.notify };
    const late: NubiCommandResultRecord = {
      commandId: "00000000-0000-4000-8000-000000000002",
      accepted: true,
      controlling: false,
      nubi: pet("me", { revision: "20" }),
      errorCode: undefined,
      greeting: undefined,
    };
    // If applied, revision 20 would replace the predicted pet and `controlling: false` would end
    // control, so the unchanged view proves the drop. It still returns true, as the event is
    // consumed.
    expect(h.session.handle({ event: { kind: "nubiCommandResult", result: late } })).toBe(true);
    expect({ view: h.view(), actors: h.session.actors, notify: h.heard.notify }).toEqual(before);
    expect(h.logs()).toEqual([
      "Nubi command result timed out.",
      "Nubi command result for no pending command dropped.",
    ]);
  });
});

describe("NubiControlSession: motion events", () => {
  // The number is the x expected afterwards: 4 when the stored position stays, 5 when the event is
  // applied. Log lines are expected just for an unknown pet and a stale epoch; the other ignored
  // events are silent.
  it.each<[string, Fragments, Partial<ConstructorParameters<typeof NubiMovement>[0]>, number, string[]]>([
    ["applies a newer motion of a steered pet", {}, {}, 5, []],
    ["ignores a pet that is not steered", { state: '"idle"' }, {}, 4, []],
    ["ignores another region", {}, { regionId: "r2" }, 4, []],
    ["ignores an older revision", {}, { revision: 8 }, 4, []],
    ["ignores a sequence not above the stored one", {}, { motionSequence: 12 }, 4, []],
    ["applies a correction at any sequence", {}, { motionSequence: 3, correction: true }, 5, []],
    [
      "drops an unknown pet with a log line",
      {},
      { ownerId: "stranger" },
      4,
      ["Nubi motion for an unknown pet dropped."],
    ],
    [
      "drops a stale epoch with a log line",
      {},
      { controlEpoch: 3 },
      4,
      ["Nubi motion for a stale control epoch dropped."],
    ],
  ])("%s", (_, stored, changes, x, logs) => {
    const h = setUp();
    // No control is taken here: motion applies to any manual pet on the floor, not just the
    // player's own.
    h.ready([manual("me", stored)]);
    expect(h.session.handle(movement(changes))).toBe(true);
    // The motion revision rises once for an applied event and stays 0 for a dropped or ignored
    // one, so views watching it redraw only for real movement.
    expect([h.session.actors[0]!.position.x, h.session.motionRevision.snapshot, h.logs()]).toEqual([
      x,
      x === 5 ? 1 : 0,
      logs,
    ]);
  });

  it("ends control on a correction of the controlled pet, and raises the input sequence to the server's", async () => {
    const h = setUp();
    await h.control();
    // Lifts the input sequence from 20 to 30, the larger of the two, so the next input goes out as
    // 31 and not 21.
    h.session.handle(movement({ controlEpoch: 5, motionSequence: 30 }));
    h.session.publishLocalMotion(motion(1));
    h.session.handle(movement({ controlEpoch: 5, motionSequence: 31, correction: true }));
    // Nothing is sent: the correction cleared the controlled owner, and motion without one is
    // ignored. The epoch stays 5 for the next command.
    h.session.publishLocalMotion(motion(2));
    expect([h.sent, h.view()]).toEqual([
      ["input 31 5 right 1,1"],
      { owner: undefined, authority: undefined, epoch: 5, pending: false, notice: nubiCorrectedNotice },
    ]);
  });
});

describe("NubiControlSession: snapshots", () => {
  it("consumes a snapshot of another floor and changes nothing", () => {
    const h = setUp();
    h.ready();
    const before = h.session.actors;
    expect(h.session.handle(snapshot(2, [pet("stranger")]))).toBe(true);
    expect([h.session.actors, h.heard.notify]).toEqual([before, 0]);
  });

  it("replaces the pets, keeps stored newer copies, drops the unlisted and takes a new geometry", () => {
    const h = setUp();
    h.ready([pet("me", { revision: "11" }), pet("friend")]);
    // "me" keeps its stored revision 11 over the listed 10 but still counts as present. "visitor"
    // has no stored copy and is taken as listed, and "friend" goes because it is not listed.
    h.session.handle(snapshot(1, [pet("me", { revision: "10" }), pet("visitor")], summonGeometry));
    expect({
      present: h.session.presentActors.map((actor) => `${actor.ownerId}@${actor.revision}`),
      summon: h.session.walkGeometry?.summonLocation?.regionId,
      notify: h.heard.notify,
    }).toEqual({ present: ["me@11", "visitor@9"], summon: "r2", notify: 1 });
  });

  it("keeps the prediction of a pending take-over until its result", async () => {
    const h = setUp();
    h.ready();
    h.command("take_control", { ownerId: "me" });
    // This snapshot shows the pet idle at a higher revision, which would otherwise end control.
    // While a take-over is pending, the predicted copy is put back over the merged one.
    h.session.handle(snapshot(1, [pet("me", { revision: "10" }), pet("friend")]));
    expect([h.session.actors[0]!.activity.name, h.view().owner]).toEqual(["manual", "me"]);
    h.answer({ nubi: manual("me", { revision: "10", control_epoch: "5" }) });
    h.session.handle(snapshot(1, [pet("me", { revision: "11" })]));
    await Promise.resolve();
    // Once the result is in, a snapshot showing the pet free ends control.
    expect(h.view()).toEqual({
      owner: undefined,
      authority: undefined,
      epoch: 5,
      pending: false,
      notice: undefined,
    });
  });
});

describe("NubiControlSession: motion input", () => {
  it("sends one input per interval, carrying the newest motion", async () => {
    const h = setUp({ interval: 250 });
    await h.control();
    h.session.publishLocalMotion(motion(1));
    h.clock.advance(100);
    // 100 ms after the first input, so a timer is set for the remaining 150 ms. The next motion
    // replaces the waiting one without restarting that timer, so x 2 is never sent.
    h.session.publishLocalMotion(motion(2));
    h.session.publishLocalMotion(motion(3));
    h.clock.advance(149);
    expect(h.sent).toEqual(["input 21 5 right 1,1"]);
    h.clock.advance(1);
    expect(h.sent).toEqual(["input 21 5 right 1,1", "input 22 5 right 3,1"]);
  });

  it("sends the same motion once, and the first motion after a stop at once", async () => {
    const h = setUp();
    await h.control();
    h.session.publishLocalMotion(motion(1));
    h.clock.advance(1_000);
    // The interval is long over, yet nothing goes out, because the motion equals the last one
    // published.
    h.session.publishLocalMotion(motion(1));
    h.clock.advance(1_000);
    // Forgets the last published motion and the time of the last input. The sequence is kept, so
    // the next input is 22.
    h.session.stopInput();
    h.session.publishLocalMotion(motion(4));
    expect(h.sent).toEqual(["input 21 5 right 1,1", "input 22 5 right 4,1"]);
  });

  it("sends the pending motion before a release, and no input after it", async () => {
    const h = setUp();
    await h.control();
    h.session.publishLocalMotion(motion(1));
    h.session.publishLocalMotion(motion(2));
    // The waiting motion is flushed first, while the pet is still controlled and no command is
    // pending; later in `command` either condition would block it. Control ends locally without
    // waiting for the result.
    h.command("release");
    h.session.publishLocalMotion(motion(3));
    // Long enough for a leftover motion timer to fire, but short of the 30 s command timeout.
    h.clock.advance(5_000);
    expect([h.sent, h.session.controlling]).toEqual([
      ["input 21 5 right 1,1", "input 22 5 right 2,1", "release 5"],
      false,
    ]);
  });

  it("holds motion back while a command is pending and sends it after the result", async () => {
    const h = setUp();
    await h.control();
    h.command("greet", { ownerId: "me" });
    h.session.publishLocalMotion(motion(7));
    h.clock.advance(1_000);
    // The answer has to carry the manual pet. An accepted result without a grant would end control
    // and discard the waiting motion instead of sending it.
    h.answer({ nubi: manual("me", { control_epoch: "5", motion_sequence: "20" }) });
    expect(h.sent).toEqual(["greet 5", "input 21 5 right 7,1"]);
  });

  it("sends the suspended pose of a held pet", async () => {
    const h = setUp();
    await h.control(manual("me", { control_epoch: "5", grabbed: "true" }));
    const hung = new NubiSuspension({ pivotX: 1, pivotY: 2, bodyX: 1, bodyY: 3, angle: 0.1, landing: false });
    h.session.publishLocalMotion(
      new NubiLocalMotion({ position: new NubiPoint(6, 6), direction: "down", suspension: hung }),
    );
    // The pet was granted without a sequence of its own, so the default 12 makes this input 13.
    // Motion goes out although `controlling` is false: sending needs a controlled owner, while
    // `controlling` also asks for "manual" authority.
    expect([h.sent, h.session.authority, h.session.controlling]).toEqual([
      ["input 13 5 down 6,6 hung"],
      "grab",
      false,
    ]);
  });
});

describe("NubiControlSession: floor commit", () => {
  // The controlled owner is left undefined unless given, even though the default list holds a
  // manual pet.
  const commit = (changes: { controlledOwnerId?: string; nubis?: readonly NubiActor[] } = {}) => ({
    floor: 2,
    nubis: changes.nubis ?? [manual("me", { level: "2", control_epoch: "5", motion_sequence: "40" })],
    walkGeometry: summonGeometry,
    controlledOwnerId: changes.controlledOwnerId,
  });

  it("takes the floor, its pets and the controlled pet's epoch and sequence", async () => {
    const h = setUp();
    await h.control();
    h.session.beginFloorSwitch();
    h.session.commitFloor(commit({ controlledOwnerId: "me" }));
    // Numbered 41, following the sequence 40 of the pet in the floor result and not the 20 held
    // before the switch.
    h.session.publishLocalMotion(motion(1));
    expect([h.view(), h.session.presentActors.map((actor) => actor.ownerId), h.sent]).toEqual([
      { owner: "me", authority: "manual", epoch: 5, pending: false, notice: undefined },
      ["me"],
      ["input 41 5 right 1,1"],
    ]);
  });

  it.each<[string, readonly NubiActor[]]>([
    ["listed but not manual", [pet("me", { level: "2" })]],
    ["not listed", [pet("friend", { level: "2" })]],
  ])("changes nothing when the controlled pet is %s", async (_, nubis) => {
    const h = setUp();
    await h.control();
    const before = { view: h.view(), actors: h.session.actors, geometry: h.session.walkGeometry };
    // The pets are merged into new collections and checked before any field is assigned, so the
    // throw leaves the old floor, pets and control in place.
    expect(() => h.session.commitFloor(commit({ controlledOwnerId: "me", nubis }))).toThrow(
      "Floor result has no controlled actor",
    );
    expect({ view: h.view(), actors: h.session.actors, geometry: h.session.walkGeometry }).toEqual(before);
    // The floor stayed too: a snapshot of floor 1 still applies.
    h.session.handle(snapshot(1, [manual("me", { control_epoch: "5", motion_sequence: "20" })]));
    // "friend" was present before and is not in this snapshot, so its absence shows that the
    // snapshot was applied and not skipped as another floor's.
    expect(h.session.presentActors.map((actor) => actor.ownerId)).toEqual(["me"]);
  });

  it("ends control when the result names no controlled pet", async () => {
    const h = setUp();
    await h.control();
    // The listed pet is still manual with epoch 5, but control follows the owner the result names,
    // not the state of the pets.
    h.session.commitFloor(commit());
    expect(h.view().owner).toBeUndefined();
  });
});
