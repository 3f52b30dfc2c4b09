/*
 * Connects the app's presence client to a started test server and checks the ready message, the
 * snapshots and the heartbeat acknowledgement. The helper collects envelopes and errors in one
 * list in order of arrival, and tests wait for a length before reading by index. Friendship
 * changes go through the HTTP client and are then observed on a new presence connection. The
 * server is shared, so the test that changes friendships uses a uid of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeClock } from "../../src/base/testing/fake_clock";
import { appLocationAt } from "../../src/core/location/testing/app_location_fixtures";
import { PresenceRealtimeClient } from "../../src/core/presence/presence_realtime_client";
import type { PresenceServerEnvelope } from "../../src/core/presence/presence_records";
import { RealtimeSocketDialer } from "../../src/core/realtime/realtime_socket_dialer";
import { WsSocketTransport } from "../../src/platform/node/ws_socket_transport";
import { publishedContentClientFor } from "../testing/app_client";
import { startTestServer, TEST_NOW_SECONDS, TEST_PROJECT_ID, type TestServer } from "../testing/test_server";
import { emulatorClaims, unsignedToken } from "../testing/unsigned_token";
import { presenceFixturePets, presenceHeartbeatIntervalSeconds } from "./presence_channel";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * Accepts lowercase ids with a version digit from 1 to 5 and a variant digit of 8, 9, a or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A presence connection of `uid`'s app, and what it hears, with a wait for the first `count` of it. */
async function connect(uid: string) {
  const clock = new FakeClock();
  const client = new PresenceRealtimeClient({
    dialer: new RealtimeSocketDialer({ transport: new WsSocketTransport(), clock }),
    clock,
  });
  const connection = await client.connect({
    url: `${t.urls.realtime}/ws/presence`,
    idToken: unsignedToken(emulatorClaims(TEST_PROJECT_ID, TEST_NOW_SECONDS, uid)),
    deviceId: "device-1",
    releaseChannel: "local",
    contentVersion: 1,
    publicationId: "local-publication",
  });
  // Errors are stored beside envelopes, so an unexpected error also counts towards a wait and ends
  // it, instead of leaving the test hanging.
  const heard: (PresenceServerEnvelope | Error)[] = [];
  let wake: () => void = () => undefined;
  const until = (count: number) =>
    new Promise<void>((resolve) => {
      // There is a single wake slot, so a second wait replaces the first. Await one before
      // starting the next, or the earlier one may never resolve.
      wake = () => {
        if (heard.length >= count) resolve();
      };
      // Checks at once, since the messages may have arrived before the wait began.
      wake();
    });
  connection.listen({
    onEvent: (envelope) => {
      heard.push(envelope);
      wake();
    },
    onError: (error) => {
      heard.push(error);
      wake();
    },
    onDone: () => undefined,
  });
  return { connection, heard, until };
}

/** The bootstrap snapshot `uid` is sent on connecting: the friends' and the other pets' names. */
async function bootstrapOf(uid: string) {
  const { connection, heard, until } = await connect(uid);
  // The ready message comes first and the bootstrap snapshot second, hence the wait for two and
  // the read at index 1.
  await until(2);
  await connection.close();
  const snapshot = (heard[1] as PresenceServerEnvelope).snapshot!;
  return {
    friends: snapshot.friends.map((pet) => [pet.name, pet.friendshipId]),
    nearby: snapshot.nearby.map((pet) => [pet.name, pet.friendshipId]),
  };
}

describe("stand-in presence channel through the client", () => {
  it("answers connect with ready and the fixture pets, and acknowledges heartbeats", async () => {
    const { connection, heard, until } = await connect("u1");
    await until(2);
    const [ready, snapshot] = heard as PresenceServerEnvelope[];
    // The server states the interval in seconds and the client exposes milliseconds: 10 becomes
    // 10000.
    expect(ready?.ready?.config.heartbeatInterval).toBe(presenceHeartbeatIntervalSeconds * 1000);
    expect(snapshot?.snapshot?.friends.map((friend) => friend.name)).toEqual(["小橘", "阿布"]);
    expect(snapshot?.snapshot?.nearby.map((pet) => pet.relationship)).toEqual(["other"]);
    for (const pet of snapshot!.snapshot!.players) {
      expect(pet.presenceId).toMatch(uuid);
      if (pet.friendshipId !== undefined) expect(pet.friendshipId).toMatch(uuid);
    }

    // Sent only after the ready message, because the server answers a heartbeat before connect
    // with an error.
    connection.sendHeartbeat({ heartbeatId: "h-1", sequence: 1, location: appLocationAt({}) });
    await until(3);
    const ack = heard[2] as PresenceServerEnvelope;
    // The acknowledgement is recognised by elimination: it is none of the other three kinds.
    expect([ack.ready, ack.snapshot, ack.error]).toEqual([undefined, undefined, undefined]);
    await connection.close();
  });

  it("reports a removed friend's pet to that player as another nearby pet, and a befriended one as a friend", async () => {
    const [orange, abu, stranger] = presenceFixturePets;
    const social = (await publishedContentClientFor(t.urls.api, "presence-2")).social;
    await social.deleteFriend(orange.friendshipId, "presence-delete-1");
    const befriended = await social.createNearbyFriendRequest(stranger.presenceId, "presence-befriend-1");

    // Both lists follow the fixture order, not the order of befriending, so the stranger comes
    // after the remaining friend. The removed friend stands about 47 metres away, inside the 500
    // metre radius, and so appears as nearby without a friendship id.
    expect(await bootstrapOf("presence-2")).toEqual({
      friends: [
        [abu.name, abu.friendshipId],
        [stranger.name, befriended.friendshipId],
      ],
      nearby: [[orange.name, undefined]],
    });
    // Friendships are each player's own.
    expect(await bootstrapOf("presence-3")).toEqual({
      friends: [
        [orange.name, orange.friendshipId],
        [abu.name, abu.friendshipId],
      ],
      nearby: [[stranger.name, undefined]],
    });
  });
});
