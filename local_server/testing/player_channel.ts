import { FakeClock } from "../../src/base/testing/fake_clock";
import { PlayerRealtimeClient } from "../../src/core/realtime/player_realtime_client";
import type { PlayerRealtimeEvent } from "../../src/core/realtime/player_realtime_event";
import { RealtimeSocketDialer } from "../../src/core/realtime/realtime_socket_dialer";
import { RuntimeAppPlatform } from "../../src/core/realtime/runtime_identity";
import { WsSocketTransport } from "../../src/platform/node/ws_socket_transport";
import type { TestServer } from "./test_server";
import { TEST_NOW_SECONDS, TEST_PROJECT_ID } from "./test_server";
import { emulatorClaims, unsignedToken } from "./unsigned_token";

/** An emulator-shaped token of `uid` the stand-in accepts. */
export const testToken = (uid = "u1") =>
  unsignedToken(emulatorClaims(TEST_PROJECT_ID, TEST_NOW_SECONDS, uid));

/** The clock the test channels run on. */
export const testClock = new FakeClock();

/** A dialer of the stand-in's channels through the client's own dialer. */
export const testDialer = () =>
  new RealtimeSocketDialer({ transport: new WsSocketTransport(), clock: testClock });

/** What a listener hears, and a wait for the first `count` of it. */
export function collect<T>() {
  const heard: (T | Error)[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  const push = (value: T | Error) => {
    heard.push(value);
    for (const waiter of waiters.filter((w) => heard.length >= w.count)) waiter.resolve();
  };
  const until = (count: number) =>
    heard.length >= count
      ? Promise.resolve()
      : new Promise<void>((resolve) => waiters.push({ count, resolve }));
  return { heard, until, push };
}

/** A player channel of `uid`'s player through the client, once the readiness arrived, and what it hears. */
export async function connectPlayer(t: TestServer, uid: string) {
  const client = new PlayerRealtimeClient({
    url: `${t.urls.realtime}/ws/player`,
    deviceId: () => Promise.resolve(`device-${uid}`),
    dialer: testDialer(),
    clock: testClock,
  });
  const heard = collect<PlayerRealtimeEvent>();
  const stream = await client.connect(
    {
      platform: RuntimeAppPlatform.android,
      idToken: testToken(uid),
      lastStreamId: undefined,
      channel: "local",
      playerId: () => undefined,
    },
    { onEvent: heard.push, onError: heard.push, onDone: () => undefined },
  );
  await heard.until(1);
  return { ...heard, stream };
}
