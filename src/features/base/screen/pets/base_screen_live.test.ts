/*
 * Drives a base screen's live room through its test client and checks when a session opens, is
 * kept, replaced or dropped, and what the server's frames do to the base. Most tests open a screen
 * with shownBase(), change one condition or push a frame, then await settle() before asserting,
 * since the room reacts through microtasks and promises. Sessions are judged from outside, by the
 * connect requests, the closed connections and the gateway's load calls. The opened base has
 * revision 5 and world p1, and the frames and expected counts build on that.
 */
import { describe, expect, it } from "vitest";
import { baseNubiActorInit, baseReadyInit, baseServerFrame } from "../../../../core/api/realtime/testing";
import { SceneHarness } from "../../../../core/game/testing";
import { Vector2 } from "../../../../core/game/vector2";
import { ownWorld, session } from "../../state/testing";
import { baseRealtimeKey } from "./base_screen_live";
import {
  liveBaseScreen as shownBase,
  liveHarnesses as harnesses,
  settle,
  TestPractice,
} from "../composition/testing";

type Payload = NonNullable<Parameters<typeof baseServerFrame>[0]["payload"]>;
const frame = (payload: Payload) => baseServerFrame({ payload });
/**
 * World and revision match the opened base by default, so a plain ready frame starts no reload:
 * the room reloads only when the session's revision is greater than the scene's. The changes are
 * spread last and win over both defaults.
 */
const ready = (changes: Parameters<typeof baseReadyInit>[0] = {}) =>
  frame({ case: "ready", value: baseReadyInit({ worldId: "p1", baseRevision: 5n, ...changes }) });

describe("the realtime key", () => {
  // Each row from the second on adds a field of higher precedence while keeping the lower ones, so
  // the rows prove the order of the fallbacks: owner id, entrance id, friendship id, then "self".
  it.each([
    ["the own base", {}, "self"],
    ["a friend's base", { friendshipId: "f-1" }, "f-1"],
    ["an entrance", { entranceId: "e-1", friendshipId: "f-1" }, "e-1"],
    ["a visit by owner id", { visitOwnerId: "o-1", entranceId: "e-1", friendshipId: "f-1" }, "o-1"],
  ])("for %s begins with its visit id", (_name, visit, first) => {
    const key = baseRealtimeKey({ visit, worldId: "w:1", maximumLevel: 2, assetKey: '["a"]' });
    // The colon in the world id and the quotes in the asset key come back intact because the key
    // is a JSON tuple. The asset key stays a string inside it and is not parsed as a nested array.
    expect(JSON.parse(key)).toEqual([first, "w:1", 2, '["a"]']);
  });
});

describe("the base screen's live room", () => {
  it("opens once the first scene is in, with the shown base's request", async () => {
    const { client, live, runtime } = await shownBase();
    // One request only, since a sync that finds the key unchanged keeps the running session.
    expect(client.requests).toHaveLength(1);
    expect(client.requests[0]).toMatchObject({
      url: "wss://rt.example/ws/base",
      idToken: "token-1",
      deviceId: "device-1",
      releaseChannel: "local",
      worldId: "p1",
      baseRevision: 5,
      floor: 1,
      friendshipId: undefined,
      entranceId: undefined,
      ownerId: undefined,
    });
    expect(JSON.parse(live.key)[0]).toBe("self");
    runtime.dispose();
    expect(client.last.closed).toBe(true);
  });

  it("keeps the session for another floor, asking the server for it", async () => {
    const { client, live, runtime } = await shownBase();
    client.last.push(ready());
    await settle();
    const first = live.session;
    runtime.controller.selectLevel(2);
    await settle();
    expect(live.session).toBe(first);
    expect(client.connections).toHaveLength(1);
    // Floor 2 is not part of the key, so sync takes its unchanged-key path and passes the level to
    // viewFloor. That path runs on every such sync, yet the server must be asked just once.
    expect(client.last.sent.filter((line) => line.startsWith("viewFloor 2"))).toHaveLength(1);
    runtime.dispose();
  });

  it("replaces the session when a floor is added", async () => {
    const { client, gateway, live, runtime } = await shownBase();
    const first = live.session;
    // The highest level is part of the key, so a world of three floors asks for a different
    // session even though the visit and world id stay the same.
    gateway.loads.push(session({ world: ownWorld(3) }));
    await runtime.controller.load();
    await settle();
    // A third storey makes a new game: the room opens again once its first scene is in.
    const harness = await SceneHarness.start(runtime.view.snapshot.game!, new Vector2(390, 844));
    harnesses.push(harness);
    await harness.advance(16);
    await settle();
    expect(live.session).toBeDefined();
    expect(live.session).not.toBe(first);
    expect(client.connections[0]!.closed).toBe(true);
    // Two requests in total: the opening one and the replacement, with no extra attempt while the
    // new game was still loading its scene.
    expect(client.requests).toHaveLength(2);
    runtime.dispose();
  });

  // Both conditions feed the wanted key, which turns empty as soon as one fails, and an empty key
  // drops the session.
  it.each([
    [
      "going offline",
      (h: Awaited<ReturnType<typeof shownBase>>) => h.app.change({ online: false }),
      (h: Awaited<ReturnType<typeof shownBase>>) => h.app.change({ online: true }),
    ],
    [
      "the app leaving the foreground",
      (h: Awaited<ReturnType<typeof shownBase>>) => h.lifecycle.set("paused"),
      (h: Awaited<ReturnType<typeof shownBase>>) => h.lifecycle.set("resumed"),
    ],
  ])("drops the session on %s and opens a new one after", async (_name, drop, restore) => {
    const h = await shownBase();
    drop(h);
    await settle();
    expect(h.live.session).toBeUndefined();
    expect(h.client.connections[0]!.closed).toBe(true);
    restore(h);
    await settle();
    expect(h.live.session).toBeDefined();
    // The restored key has the same text as before, but dropping reset the stored key to empty, so
    // the comparison still finds a difference and a new session starts.
    expect(h.client.requests).toHaveLength(2);
    h.runtime.dispose();
  });

  it("drops the session while a visual notice shows", async () => {
    const { live, runtime } = await shownBase();
    runtime.wiring.showVisualNotice("基地圖片載入失敗，請重新下載目前內容資源。");
    // sync computes the wanted key again, and it is empty as long as a visual notice is set,
    // whatever its text.
    live.sync();
    await settle();
    expect(live.session).toBeUndefined();
    runtime.dispose();
  });

  it("without a token the session says it cannot connect and keeps trying", async () => {
    const { client, live, runtime } = await shownBase({ token: "" });
    // The session exists, but its request provider returns nothing for an empty token, so the
    // client is never asked to connect.
    expect(client.requests).toHaveLength(0);
    expect(live.message).toBe("目前無法建立基地多人連線。");
    expect(runtime.view.snapshot.statusLines.find((l) => l.key === "base-realtime-status")?.text).toBe(
      "目前無法建立基地多人連線。",
    );
    runtime.dispose();
  });

  it("hands the room's pets and walk geometry to the game and the app", async () => {
    const { app, client, nubis, pets, runtime } = await shownBase();
    client.last.push(ready({ nubis: [baseNubiActorInit("p1", { level: 1, regionId: "p1-floor-1" })] }));
    await settle();
    expect(pets.made[0]!.calls).toContain("ready 1");
    expect(nubis[0]!.calls).toContain("replace p1");
    // toBe checks identity: the game holds the session's own geometry object, not an equal copy.
    expect(runtime.view.snapshot.game!.pets.control.walkGeometry).toBe(pets.made[0]!.walkGeometry);
    expect(app.observedNubis).toContain("p1");
    runtime.dispose();
  });

  it("shows the room's cultivation region revisions, empty once the room is gone", async () => {
    const { client, live, runtime } = await shownBase();
    expect(runtime.view.snapshot.regionRevisions.size).toBe(0);
    client.last.push(ready({ cultivationRegions: [{ regionId: "p1-cultivation", revision: 7n }] }));
    await settle();
    // The frame carries the revision as the bigint 7n, while the snapshot shows the number 7.
    expect([...runtime.view.snapshot.regionRevisions]).toEqual([["p1-cultivation", 7]]);
    live.close();
    await settle();
    expect(runtime.view.snapshot.regionRevisions.size).toBe(0);
    runtime.dispose();
  });

  it("editing while the own pet is steered sends one release", async () => {
    const { client, pets, runtime } = await shownBase();
    client.last.push(ready());
    await settle();
    const nubi = pets.made[0]!;
    // Manual authority with p1 as controlled owner makes the pet count as steered, which editing
    // has to end.
    nubi.authority = "manual";
    nubi.controlledOwnerId = "p1";
    expect(runtime.controller.beginEditing()).toBe(true);
    await settle();
    // Later changes while it is pending send no second one.
    runtime.live!.sync();
    runtime.live!.sync();
    await settle();
    // A flag stops a second release until the queued one is sent; after that, the pending command
    // or the ended control has to hold it back.
    expect(nubi.calls.filter((call) => call === "command release")).toHaveLength(1);
    runtime.dispose();
  });

  // The expected loads include the opening one, so 1 means no reload. With 6n the room sees 6 > 5
  // and loads a second time; 5n and 4n fail that comparison.
  it.each([
    ["a newer revision reloads the base", 6n, 2],
    ["the same revision changes nothing", 5n, 1],
    ["an older revision changes nothing", 4n, 1],
  ])("%s", async (_name, revision, loads) => {
    const { client, gateway, runtime } = await shownBase();
    // The reloaded base carries the announced revision, so comparing again gives 6 > 6, which is
    // false, and the reload does not repeat.
    gateway.loads.push(session({ world: ownWorld(2), revision: Number(revision) }));
    client.last.push(ready({ baseRevision: revision }));
    await settle();
    expect(gateway.calls.filter((call) => call === "load")).toHaveLength(loads);
    runtime.dispose();
  });

  // Only "base_changed" leads to a reload; another reason denies access and leaves the load count
  // at 1.
  it.each([
    ["base_changed", false, 2],
    ["visit_revoked", true, 1],
  ])("a closing for %s drops the room and denies access: %s", async (reason, denied, loads) => {
    const { client, gateway, live, runtime } = await shownBase();
    gateway.loads.push(session({ world: ownWorld(2) }));
    client.last.push(ready());
    await settle();
    client.last.push(frame({ case: "sceneInvalidated", value: { reason } }));
    await settle();
    expect(runtime.controller.state.accessDenied).toBe(denied);
    expect(gateway.calls.filter((call) => call === "load")).toHaveLength(loads);
    // Checked for the denied case alone, because after a reload the screen may want a room again.
    if (denied) expect(live.session).toBeUndefined();
    runtime.dispose();
  });

  it("a practice base never opens one", async () => {
    const { client, live, runtime } = await shownBase({
      practice: new TestPractice(undefined, 1),
    });
    // A practice base makes sync return before it computes a key, so no session is created at all.
    expect(client.requests).toHaveLength(0);
    expect(live.session).toBeUndefined();
    runtime.dispose();
  });
});
