/*
 * Runs the real client session over a live WebSocket against one test server and checks what both
 * sides make of the pets. Each test opens its own player's base through openBase, then drives it
 * either from the client, with commands and steered motions, or from the server, through the HTTP
 * hooks under /__test. Room state is kept per player and lasts as long as the server, so each test
 * uses a uid of its own. Streamed changes arrive asynchronously, so they are awaited with
 * vi.waitFor before anything that depends on them is asserted.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../src/base/testing/fake_clock";
import { NubiPoint, NubiSuspension } from "../../src/core/api/models/nubi/nubi_actor";
import { NubiLocalMotion } from "../../src/core/api/models/nubi/nubi_walk_geometry";
import { RealtimeSocketDialer } from "../../src/core/realtime/realtime_socket_dialer";
import { browserNubiSessionFactory } from "../../src/app/base/base_nubi_session_composition";
import { BaseRealtimeClient } from "../../src/features/base/state/realtime/base_realtime_client";
import { BaseRealtimeSession } from "../../src/features/base/state/realtime/base_realtime_session";
import { baseConnectRequest } from "../../src/features/base/state/testing";
import { WsSocketTransport } from "../../src/platform/node/ws_socket_transport";
import { SequentialRandomIds } from "../../src/platform/testing/sequential_random_ids";
import {
  startTestServer,
  TEST_NOW_MS,
  TEST_NOW_SECONDS,
  TEST_PROJECT_ID,
  type TestServer,
} from "../testing/test_server";
import { emulatorClaims, unsignedToken } from "../testing/unsigned_token";
import { json } from "../../src/base/json/testing";
import { parseJson, isJsonObject } from "../json";
import { defaultAppearance } from "../own_pets";
import { publishedContentClientFor, registrationForm } from "../testing/app_client";
import { grabLandingMs, greetingIntervalMs } from "./base_channel_pets";
import { playerUuid } from "./live_channels";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
// The arrow function delays reading t until the tests are over; when this line runs, beforeAll has
// not assigned it yet.
afterAll(() => t.close());

/**
 * Must equal the nubiId of the first social fixture player, since the room builds the friend's pet
 * from that entry.
 */
const friendPet = "9c4d5e6f-7a8b-4c9d-8e0f-1a2b3c4d5e6f";

const templateJson = parseJson(
  readFileSync(new URL("../fixtures/player_template.json", import.meta.url), "utf8"),
);
const playerTemplate = isJsonObject(templateJson) ? templateJson : {};

/**
 * Checks the status here, so a refused hook call fails at once instead of as a later waitFor
 * timeout.
 */
async function post(path: string, method: string, body: object): Promise<void> {
  const response = await fetch(`${t.origin}${path}`, {
    method,
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
}

/**
 * Reads the server's own record for the player, which shows what really reached it rather than
 * what the client believes it sent.
 */
async function recordOf(uid: string) {
  const response = await fetch(`${t.origin}/__test/base-channel?uid=${uid}`);
  return ((await response.json()) as { data: { nubiCommands: Record<string, number>; nubiInputs: number } })
    .data;
}

/** `uid`'s own base live over the stand-in, with the real pet session, ready. */
async function openBase(uid: string) {
  const clock = new FakeClock();
  // The explicit type is needed because the initializer mentions session itself, in
  // requestProvider. That callback must not run before the constructor has returned, or reading
  // the constant would throw.
  const session: BaseRealtimeSession = new BaseRealtimeSession({
    client: new BaseRealtimeClient({
      dialer: new RealtimeSocketDialer({ transport: new WsSocketTransport(), clock }),
      clock,
    }),
    // Falls back to floor 1 while the session has no floor yet; after a floor switch, a request
    // made here names the floor being viewed.
    requestProvider: () =>
      Promise.resolve(
        baseConnectRequest({
          url: `${t.urls.realtime}/ws/base`,
          idToken: unsignedToken(emulatorClaims(TEST_PROJECT_ID, TEST_NOW_SECONDS, uid)),
          worldId: playerUuid(uid),
          floor: session.floor ?? 1,
          publicationId: "local-publication",
        }),
      ),
    nubiSession: browserNubiSessionFactory({ clock, ids: new SequentialRandomIds() }),
    clock,
    random: () => 0.5,
    ids: new SequentialRandomIds(),
  });
  session.start();
  await vi.waitFor(() => expect(session.status).toBe("ready"));
  const own = playerUuid(uid);
  // Looks the actor up again on every call, so a check repeated by waitFor sees the newest state.
  // The non-null assertion means an absent owner surfaces as a type error on the first property
  // read.
  const pet = (owner = own) => session.nubi.actors.find((actor) => actor.ownerId === owner)!;
  return { clock, session, own, pet, nubi: session.nubi };
}

const step = (x: number, y: number, suspension?: NubiSuspension) =>
  new NubiLocalMotion({ position: new NubiPoint(x, y), direction: "right", suspension });

describe("stand-in base channel: the pets", () => {
  it("streams the own pet walking on floor 1 beside the friend's pet", async () => {
    const uid = "base-pets-1";
    const h = await openBase(uid);
    // The order matters to toEqual: the room lists the own pet first, then the friend's.
    expect(
      h.session.nubi.presentActors.map((actor) => [actor.ownerId, actor.level, actor.activity.name]),
    ).toEqual([
      [h.own, 1, "idle"],
      [friendPet, 1, "idle"],
    ]);
    await post("/__test/base-channel", "POST", { uid, action: "walk" });
    await vi.waitFor(() => expect(h.pet().activity.name).toBe("walking"));
    // The first leg raises the leg counter to 1, which picks the second walk end, (12, 6), from
    // the start at (6, 6). Setting off adds one to the record's revision, hence 2.
    expect([h.pet().route.map((point) => [point.x, point.y]), h.pet().revision]).toEqual([
      [
        [6, 6],
        [12, 6],
      ],
      2,
    ]);
    h.session.dispose();
  });

  it("walks the player's registered pet: its name, look and record revision, a rename at once", async () => {
    const uid = "base-pets-registered";
    const client = await publishedContentClientFor(t.urls.api, uid);
    const appearance = { ...defaultAppearance(playerTemplate), skin_code: "lemon" };
    // Registration comes before the base opens, so the first look asserted below is already the
    // registered one.
    await client.app.completeFirebaseRegistration(registrationForm("小雲", appearance));
    const h = await openBase(uid);
    const look = () => [h.pet().name, h.pet().appearance.skinCode, h.pet().equippedStickers.length];
    expect(look()).toEqual(["小雲", "lemon", 0]);
    const { actor } = await client.pet.nubi();
    expect(h.pet().revision).toBe(actor.revision);
    await client.pet.renameNubi(
      json(
        JSON.stringify({
          name: "雲朵",
          expected_owner_id: h.own,
          expected_identity_revision: actor.identityRevision,
        }),
      ),
      "rename-1",
    );
    // The next leg carries the new name, and a revision after the rename's.
    await post("/__test/base-channel", "POST", { uid, action: "walk" });
    await vi.waitFor(() => expect(h.pet().name).toBe("雲朵"));
    // The room raises the revision on the same pet record the API reads, so the streamed value and
    // the fetched one must agree once the leg has arrived.
    expect(h.pet().revision).toBe((await client.pet.nubi()).actor.revision);
    h.session.dispose();
  });

  it("takes control, confirms steered input, moves the pet with the player upstairs and releases it", async () => {
    const uid = "base-pets-2";
    const h = await openBase(uid);
    const taken = await h.nubi.command("take_control", { ownerId: h.own });
    // A pet starts at epoch 0 and each successful take_control or begin_grab adds one, so the
    // first control has epoch 1.
    expect([taken?.accepted, h.nubi.controlling, h.nubi.controlEpoch]).toEqual([true, true, 1]);
    h.nubi.publishLocalMotion(step(7, 6));
    // The pet's sequence starts at 1 and the room ignores any input that is not higher, so the
    // first confirmed input is number 2.
    await vi.waitFor(() => expect(h.pet().motionSequence).toBe(2));
    expect(h.pet().position.x).toBe(7);

    h.session.viewFloor(2);
    await vi.waitFor(() => expect([h.session.floor, h.session.commandPending]).toEqual([2, false]));
    // The pet goes along only because it is under control with the matching epoch. The friend's
    // pet stays on floor 1 and drops out of the list.
    expect([h.nubi.presentActors.map((actor) => [actor.ownerId, actor.level]), h.nubi.controlling]).toEqual([
      [[h.own, 2]],
      true,
    ]);

    const released = await h.nubi.command("release");
    expect([released?.accepted, h.nubi.controlling, h.pet().activity.name]).toEqual([true, false, "idle"]);
    // The floor switch adds no entry here: it moves the pet without being a pet command.
    expect((await recordOf(uid)).nubiCommands).toEqual({ take_control: 1, release: 1 });
    h.session.dispose();
  });

  it("grabs, lands 0.8 s later where the landing says on the floor, and finishes the grab", async () => {
    const h = await openBase("base-pets-3");
    await h.nubi.command("begin_grab", { ownerId: h.own });
    expect([h.nubi.authority, h.pet().grabbed]).toEqual(["grab", true]);
    const hung = new NubiSuspension({ pivotX: 8, pivotY: 5, bodyX: 8, bodyY: 6, angle: 0.2, landing: false });
    h.nubi.publishLocalMotion(step(8, 6, hung));
    await vi.waitFor(() => expect(h.pet().suspension).toEqual(hung));
    // Landing and finishing leave the epoch alone, so this one value serves both commands; only a
    // new take or grab raises it.
    const epoch = h.nubi.controlEpoch;
    const landed = await h.nubi.command("land_grab", {
      ownerId: h.own,
      expectedEpoch: epoch,
      landing: new NubiPoint(9, 3),
    });
    expect([
      landed?.accepted,
      landed?.nubi?.position.x,
      landed?.nubi?.position.y,
      landed?.nubi?.grabLandingAt?.epochMilliseconds,
    ]).toEqual([true, 9, 3, TEST_NOW_MS + grabLandingMs]);
    // An input of the hanging pose sent after the landing still names the place of the grab: the pet stays.
    const sequence = h.pet().motionSequence;
    h.nubi.publishLocalMotion(step(8, 6, new NubiSuspension({ ...hung, angle: 0.1 })));
    // Moves the client's clock beyond the 800 ms landing. The room does not check that time
    // itself: finish_grab asks only for a current epoch and a grabbed pet.
    h.clock.advance(1_000);
    // Waiting for the sequence proves the room has handled the late input; without it the position
    // check could pass before the input arrived.
    await vi.waitFor(() => expect(h.pet().motionSequence).toBe(sequence + 1));
    expect([h.pet().position.x, h.pet().position.y]).toEqual([9, 3]);
    const finished = await h.nubi.command("finish_grab", { ownerId: h.own, expectedEpoch: epoch });
    expect([
      finished?.accepted,
      finished?.nubi?.position.x,
      finished?.nubi?.position.y,
      h.nubi.authority,
      h.pet().grabbed,
    ]).toEqual([true, 9, 3, undefined, false]);

    // A landing off the floor comes down on its nearest point, half a cell inside.
    await h.nubi.command("begin_grab", { ownerId: h.own });
    // With 32 tiles and a clearance of 0.5, x is min(max(40, 0.5), 31.5) = 31.5 and y is
    // min(max(-3, 0.5), 31.5) = 0.5.
    const off = await h.nubi.command("land_grab", {
      ownerId: h.own,
      expectedEpoch: h.nubi.controlEpoch,
      landing: new NubiPoint(40, -3),
    });
    expect([off?.nubi?.position.x, off?.nubi?.position.y]).toEqual([31.5, 0.5]);
    h.session.dispose();
  });

  it("greets with the next greeting time, and refuses a landing without a grab", async () => {
    const h = await openBase("base-pets-4");
    // Greeting needs no control and no epoch, so it is accepted while the pet is idle.
    const greeted = await h.nubi.command("greet", { ownerId: h.own });
    expect([greeted?.accepted, greeted?.greeting?.nextGreetingAt?.epochMilliseconds]).toEqual([
      true,
      TEST_NOW_MS + greetingIntervalMs,
    ]);
    await h.nubi.command("take_control", { ownerId: h.own });
    // The epoch is current here; the refusal comes from the pet being controlled but not grabbed.
    // The room refuses before changing anything, so control survives.
    const refused = await h.nubi.command("land_grab", {
      ownerId: h.own,
      expectedEpoch: h.nubi.controlEpoch,
      landing: new NubiPoint(1, 1),
    });
    expect([refused?.accepted, refused?.errorCode, h.nubi.controlling, h.nubi.message]).toEqual([
      false,
      "NUBI_CONTROL_STALE",
      true,
      "操作未完成，請重新確認努比狀態",
    ]);
    h.session.dispose();
  });

  it("corrects the next steered input when switched to, which ends the control", async () => {
    const h = await openBase("base-pets-5");
    await h.nubi.command("take_control", { ownerId: h.own });
    await post("/__test/switches", "PUT", { nubi_motion_correction: true });
    h.nubi.publishLocalMotion(step(10, 10));
    await vi.waitFor(() => expect(h.nubi.message).toBe("努比位置已更新，請重新操作"));
    // The correction is built before control is freed and before the input's position is stored,
    // so it carries (6, 6) and the steered (10, 10) is dropped.
    expect([h.nubi.controlling, h.pet().position.x, h.pet().position.y]).toEqual([false, 6, 6]);
    const switches = (await (await fetch(`${t.origin}/__test/switches`)).json()) as {
      data: { nubi_motion_correction: boolean };
    };
    // The switch covers a single input: reading it back shows it has turned itself off, so later
    // inputs are confirmed normally.
    expect(switches.data.nubi_motion_correction).toBe(false);
    h.session.dispose();
  });
});
