/*
 * Feeds a ViewingNubiSession with server frames that went through the real decoder, so the decoded
 * shapes are covered along with the session's reactions. Each test starts from viewing(), which
 * leaves pet p1 on floor 1, in region r1, at revision 5. The result of handle says whether the
 * event belongs to the pets, even when its content is ignored; the actors and the notify count
 * show whether it was applied.
 */
import { describe, expect, it } from "vitest";
import { baseNubiActorInit, baseServerFrame, baseWalkGeometryInit } from "../../../core/api/realtime/testing";
import { decodeBaseServerEnvelope } from "./base_realtime_proto";
import { ViewingNubiSession } from "./viewing_nubi_session";
import { ScriptedBaseConnection } from "./testing";

type Payload = NonNullable<Parameters<typeof baseServerFrame>[0]["payload"]>;
const envelope = (payload: Payload) => decodeBaseServerEnvelope(baseServerFrame({ payload }));

function viewing() {
  let notified = 0;
  const session = new ViewingNubiSession({
    notify: () => notified++,
    disconnect: () => undefined,
    monotonicNow: () => 0,
    // Throws so that a test fails if the session ever reads the server's clock.
    serverNow: () => {
      throw new Error("unused");
    },
  });
  const pet = envelope({
    case: "nubiSnapshot",
    value: {
      floor: 1,
      nubis: [baseNubiActorInit("p1", { level: 1, regionId: "r1", revision: 5n })],
      walkGeometry: baseWalkGeometryInit(),
    },
  });
  // Narrows the event union, so that nubis and walkGeometry can be read below.
  if (pet.event.kind !== "nubiSnapshot") throw new Error("not a snapshot");
  session.ready(new ScriptedBaseConnection(), 1, pet.event.nubis, pet.event.walkGeometry);
  return { session, notified: () => notified };
}

describe("the pets shown without control", () => {
  it("takes the open floor's snapshots and leaves another floor's", () => {
    const { session, notified } = viewing();
    const other = envelope({
      case: "nubiSnapshot",
      value: { floor: 2, nubis: [], walkGeometry: baseWalkGeometryInit() },
    });
    expect(session.handle(other)).toBe(true);
    expect(session.actors.map((a) => a.ownerId)).toEqual(["p1"]);
    const same = envelope({
      case: "nubiSnapshot",
      value: { floor: 1, nubis: [], walkGeometry: baseWalkGeometryInit() },
    });
    expect(session.handle(same)).toBe(true);
    expect(session.actors).toEqual([]);
    // One, because ready stores its pets without notifying and the snapshot of floor 2 was
    // ignored.
    expect(notified()).toBe(1);
  });

  // The stored pet has region r1 and revision 5. Revision 12 in r1 passes both checks and x goes
  // from 1 to 3; r2 fails the region check and revision 3 fails 3 >= 5, so x stays 1.
  it.each([
    ["its own region", "r1", 12, 3],
    ["another region", "r2", 12, 1],
    ["an older revision", "r1", 3, 1],
  ])("moves a known pet by a movement in %s", (_name, regionId, revision, x) => {
    const { session } = viewing();
    const moved = envelope({
      case: "nubiMotion",
      value: {
        ownerId: "p1",
        regionId,
        revision: BigInt(revision),
        controlEpoch: 1n,
        sequence: 2n,
        serverTimeMs: BigInt(Date.UTC(2024, 4, 1, 9)),
        position: { x: 3, y: 1 },
        direction: "left",
      },
    });
    expect(session.handle(moved)).toBe(true);
    expect(session.actors[0]!.position.x).toBe(x);
  });

  it("steers nothing: a command is answered with none and other events are left", async () => {
    const { session } = viewing();
    await expect(session.command("release")).resolves.toBeUndefined();
    expect(session.controlling).toBe(false);
    expect(
      session.handle(envelope({ case: "themeChanged", value: { backgroundColor: "#112233", revision: 2n } })),
    ).toBe(false);
    // The flag matters: without it only the connection is dropped and the pets stay on screen.
    session.disconnect({ clearActors: true });
    expect([session.actors, session.walkGeometry]).toEqual([[], undefined]);
  });
});
