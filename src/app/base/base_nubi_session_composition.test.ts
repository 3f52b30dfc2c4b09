/*
 * Runs a real base session and the real pet session together against a scripted connection,
 * checking what goes out on the wire and what the pet state and exit button show. Each test calls
 * `setUp`, which brings the connection to ready with two pets. The tests then push server frames
 * into `client.last` and read back the lines in its `sent` list. Time moves only through the fake
 * clock.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../base/testing/fake_clock";
import { NubiPoint } from "../../core/api/models/nubi/nubi_actor";
import { NubiLocalMotion } from "../../core/api/models/nubi/nubi_walk_geometry";
import { NubiLogger } from "../../core/diagnostics/nubi_logger";
import { baseNubiActorInit, baseReadyInit, baseServerFrame } from "../../core/api/realtime/testing";
import { BaseRealtimeSession } from "../../features/base/state/realtime/base_realtime_session";
import { baseConnectRequest, nextTurn, ScriptedBaseClient } from "../../features/base/state/testing";
import { SequentialRandomIds } from "../../platform/testing/sequential_random_ids";
import { baseNubiControlExit, browserNubiSessionFactory } from "./base_nubi_session_composition";

type Payload = NonNullable<Parameters<typeof baseServerFrame>[0]["payload"]>;
const frame = (payload: Payload) => baseServerFrame({ payload });

/** The base session with the real pet session, over a scripted connection that is ready with "me" and "friend". */
async function setUp() {
  const clock = new FakeClock();
  const client = new ScriptedBaseClient();
  const logger = new NubiLogger({ clock, console: { write: () => undefined } });
  const session = new BaseRealtimeSession({
    client,
    // The request arrives through a promise, so the connection is not there as soon as `start()`
    // returns; the turn awaited after it must pass before `client.last` is used.
    requestProvider: () => Promise.resolve(baseConnectRequest()),
    nubiSession: browserNubiSessionFactory({ clock, ids: new SequentialRandomIds(), logger }),
    clock,
    // A fixed value keeps anything the session randomises the same from run to run.
    random: () => 0.5,
    ids: new SequentialRandomIds(),
  });
  session.start();
  await nextTurn();
  client.last.push(
    frame({
      case: "ready",
      value: baseReadyInit({ nubis: [baseNubiActorInit("me"), baseNubiActorInit("friend")] }),
    }),
  );
  await nextTurn();
  // Takes the second word of the newest command line, so "nubiCommand
  // 00000000-0000-4000-8000-000000000001 take_control" gives the id ending in 1. It throws if no
  // command has been sent yet.
  const lastCommandId = () =>
    client.last.sent.findLast((line) => line.startsWith("nubiCommand"))!.split(" ")[1]!;
  return { clock, client, session, logger, lastCommandId };
}

describe("the pet session in the base session", () => {
  it("takes control over the wire, steers at the server's interval and releases from the control exit", async () => {
    const h = await setUp();
    const exit = baseNubiControlExit(h.session, () => false);
    // Not awaited, because the result that answers this command is only pushed further down.
    void h.session.nubi.command("take_control", { ownerId: "me" });
    // While the command is unanswered the button is already shown but cannot be pressed.
    expect([h.session.commandPending, exit.snapshot]).toEqual([true, { shown: true, enabled: false }]);
    h.client.last.push(
      frame({
        case: "nubiCommandResult",
        value: {
          commandId: h.lastCommandId(),
          accepted: true,
          controlling: true,
          nubi: baseNubiActorInit("me", { state: "manual", controlEpoch: 5n, motionSequence: 7n }),
        },
      }),
    );
    const step = (x: number) =>
      h.session.nubi.publishLocalMotion(
        new NubiLocalMotion({ position: new NubiPoint(x, 2), direction: "right" }),
      );
    // The accepted result carried motion sequence 7, so these two motions go out as inputs 8 and 9
    // once the clock has advanced by 250 ms.
    step(1);
    step(2);
    h.clock.advance(250);
    expect([h.session.nubi.controlEpoch, exit.snapshot]).toEqual([5, { shown: true, enabled: true }]);
    exit.press();
    // Heartbeats are left out because they are not part of the exchange under test. The release
    // has the id ending in 2, as the pet session draws from its own sequential ids, apart from the
    // base session's.
    expect(h.client.last.sent.filter((line) => !line.startsWith("heartbeat"))).toEqual([
      "nubiCommand 00000000-0000-4000-8000-000000000001 take_control",
      "nubiInput 8",
      "nubiInput 9",
      "nubiCommand 00000000-0000-4000-8000-000000000002 release",
    ]);
    // The button goes as soon as release is pressed; no result for that command has been pushed.
    expect(exit.snapshot).toEqual({ shown: false, enabled: false });
  });

  it.each<[string, Payload, string]>([
    [
      "a motion of an unknown pet",
      {
        case: "nubiMotion",
        value: {
          ownerId: "stranger",
          regionId: "room-1",
          revision: 1n,
          controlEpoch: 1n,
          sequence: 2n,
          position: { x: 1, y: 1 },
          direction: "up",
        },
      },
      "Nubi motion for an unknown pet dropped.",
    ],
    [
      "a result of no pending command",
      { case: "nubiCommandResult", value: { commandId: "old-command", accepted: true } },
      "Nubi command result for no pending command dropped.",
    ],
  ])("drops %s with one log line and keeps the connection and the pets", async (_, payload, log) => {
    const h = await setUp();
    const before = h.session.nubi.presentActors;
    h.client.last.push(frame(payload));
    expect([h.session.status, h.client.last.closed, h.session.nubi.presentActors]).toEqual([
      "ready",
      false,
      before,
    ]);
    // The whole log is compared, so an extra entry from `setUp` would fail this too.
    expect(h.logger.snapshot().map((entry) => entry.message)).toEqual([log]);
  });
});
