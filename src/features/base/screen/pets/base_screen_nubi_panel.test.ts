/*
 * Checks how the pet panel reads and commands the live room through a small binding. Each test
 * wraps a hand-made session in a holder, asks the binding for the panel's view of it and compares
 * flags or the commands sent. The holder's session can be swapped midway, which is how the tests
 * show that the binding looks it up on every call.
 */
import { EventStream } from "../../../../base/state/event_stream";
import { describe, expect, it } from "vitest";
import { NubiPoint, type NubiActor } from "../../../../core/api/models/nubi/nubi_actor";
import { NubiSummonLocation, NubiWalkGeometry } from "../../../../core/api/models/nubi/nubi_walk_geometry";
import type { BaseRealtimeSession } from "../../state/realtime/base_realtime_session";
import { baseNubiPanelRealtime } from "./base_screen_nubi_panel";

/**
 * The defaults describe a ready, idle session without a summon location, so a test names only what
 * differs.
 */
function fakeSession(fields: {
  status?: string;
  pending?: boolean;
  summon?: boolean;
  controlling?: boolean;
}) {
  const sent: string[] = [];
  const session = {
    status: fields.status ?? "ready",
    commandPending: fields.pending ?? false,
    nubi: {
      controlling: fields.controlling ?? false,
      actors: [],
      hasWalkGeometry: true,
      walkGeometry: new NubiWalkGeometry({
        areas: [],
        obstacles: [],
        summonLocation: fields.summon
          ? new NubiSummonLocation({ regionId: "r1", point: new NubiPoint(1, 1) })
          : undefined,
      }),
      command: (action: string, options: { ownerId: string }) => {
        // Records the action and owner id only; the actor passed along is not checked.
        sent.push(`${action} ${options.ownerId}`);
        return Promise.resolve(undefined);
      },
    },
  };
  // The cast hides that most session members are absent: code that starts reading another one gets
  // undefined here, not a type error.
  return { session: session as unknown as BaseRealtimeSession, sent };
}

function holder(session: BaseRealtimeSession | undefined) {
  // Nothing emits on this stream, so a swapped session is noticed only by reading it again.
  const changes = new EventStream<void>();
  return {
    session,
    subscribe: (listener: () => void) => changes.subscribe(listener),
  };
}

describe("the base pet panel's realtime binding", () => {
  it.each([
    ["ready and idle", { status: "ready" }, true],
    ["a command pending", { pending: true }, false],
    ["still connecting", { status: "connecting" }, false],
  ])("commands are ready when %s: %s", (_name, fields, ready) => {
    const { session } = fakeSession(fields);
    expect(baseNubiPanelRealtime(holder(session)).session()?.commandsReady).toBe(ready);
  });

  it("reads the current session each time and sends its commands with the shown pet", async () => {
    const first = fakeSession({ summon: true });
    const live = holder(undefined as BaseRealtimeSession | undefined);
    const realtime = baseNubiPanelRealtime(live);
    expect(realtime.session()).toBeUndefined();
    live.session = first.session;
    const panel = realtime.session()!;
    expect([panel.hasWalkGeometry, panel.hasSummonLocation, panel.controlling]).toEqual([true, true, false]);
    // The same session gives the same panel object, so repeated reads do not look like a change.
    expect(realtime.session()).toBe(panel);
    await panel.command("take_control", "p1", {} as NubiActor);
    expect(first.sent).toEqual(["take_control p1"]);

    const second = fakeSession({ controlling: true });
    // A different session makes the binding build a new panel; the earlier one stays tied to the
    // first session.
    live.session = second.session;
    const next = realtime.session()!;
    expect([next.hasSummonLocation, next.controlling]).toEqual([false, true]);
    await next.command("release", "p1", {} as NubiActor);
    // The release reaches the second session, so commands follow the swap.
    expect(second.sent).toEqual(["release p1"]);
  });
});
