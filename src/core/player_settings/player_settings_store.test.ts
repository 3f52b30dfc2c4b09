/*
 * Drives the settings store against a server that answers only when the test says so, and a clock
 * that moves only when advanced. This lets a test stop while a request is running and look at the
 * snapshot, the queue or the effect of disposal. Most tests start a call, settle microtasks so
 * that its request reaches the server, then answer or fail it and await the call. The server's
 * `requests` list shows what was sent and in which order.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../base/testing/fake_clock";
import { PlayerSettings } from "../api/models/account/player_settings";
import { PlayerSettingsRepository } from "./player_settings_repository";
import { PlayerSettingsStore } from "./player_settings_store";
import { settleMicrotasks } from "../../base/testing/settle";
import { disposeAfterTest, trackLeaks } from "../../base/testing/leak_check";

trackLeaks();

/**
 * The two ends of one unanswered request's promise, kept so that a test can settle it later.
 */
interface Pending<T> {
  readonly resolve: (value: T) => void;
  readonly reject: (error: unknown) => void;
}

/** A server whose answers the test gives one by one, recording each request. */
class ManualServer {
  readonly requests: string[] = [];
  readonly pending: Pending<PlayerSettings>[] = [];

  /**
   * The promise executor runs synchronously, so the label and its pending entry are added together
   * and both lists keep request order.
   */
  private next(label: string): Promise<PlayerSettings> {
    this.requests.push(label);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  readonly endpoints = {
    playerSettings: () => this.next("GET"),
    updatePlayerSettings: (value: boolean) => this.next(`PATCH ${value}`),
  };

  /**
   * Settles the oldest unanswered request. With none pending, `shift` gives undefined and the call
   * throws, so a test must let the request go out first.
   */
  answer(value: boolean): void {
    this.pending.shift()!.resolve(new PlayerSettings(value));
  }

  fail(error: unknown = new Error("offline")): void {
    this.pending.shift()!.reject(error);
  }
}

function setUp() {
  const server = new ManualServer();
  const clock = new FakeClock();
  const store = disposeAfterTest(
    new PlayerSettingsStore(new PlayerSettingsRepository(server.endpoints), clock),
  );
  let notified = 0;
  store.subscribe(() => (notified += 1));
  // `notified` is a function because a plain number would be fixed at its value here, zero.
  return { server, clock, store, notified: () => notified };
}

/**
 * Gives a store that already holds `value`. The load leaves one GET in `requests`, which is why
 * the lists expected by its callers begin with "GET".
 */
async function loaded(value = false) {
  const fixture = setUp();
  const load = fixture.store.load();
  await settleMicrotasks(10);
  fixture.server.answer(value);
  await load;
  return fixture;
}

describe("PlayerSettingsStore queue", () => {
  it("loads once from initialize and holds the answer", async () => {
    const { server, store } = setUp();
    store.initialize();
    store.initialize();
    await settleMicrotasks(10);
    expect(store.snapshot.loading).toBe(true);
    server.answer(true);
    await settleMicrotasks(10);
    expect(store.snapshot.settings?.shareLocationOnMap).toBe(true);
    expect(store.snapshot.loading).toBe(false);
    expect(server.requests).toEqual(["GET"]);
  });

  it("sends nothing to save the value already held, and ignores a second save while one runs", async () => {
    const { server, store } = await loaded(false);
    // Resolves without an answer from the server, since false is already held; a request here
    // would leave the await hanging.
    await store.updateLocationSharing(false);
    const first = store.updateLocationSharing(true);
    void store.updateLocationSharing(true);
    // Dropped although its value differs from the running save's: it is not queued to run
    // afterwards, so the only PATCH is the one for true.
    void store.updateLocationSharing(false);
    expect(store.snapshot.saving).toBe(true);
    await settleMicrotasks(10);
    server.answer(true);
    await first;
    expect(server.requests).toEqual(["GET", "PATCH true"]);
    expect(store.snapshot.settings?.shareLocationOnMap).toBe(true);
    expect(store.snapshot.saving).toBe(false);
  });

  it("keeps the held settings when a save fails, and hands the failure to the caller", async () => {
    const { server, store } = await loaded(false);
    const refused = new Error("refused");
    const save = store.updateLocationSharing(true);
    await settleMicrotasks(10);
    server.fail(refused);
    await expect(save).rejects.toBe(refused);
    expect(store.snapshot.settings?.shareLocationOnMap).toBe(false);
    expect(store.snapshot.error).toBe(refused);
    expect(store.snapshot.saving).toBe(false);
  });

  it("runs requests one at a time in call order", async () => {
    const { server, store } = await loaded(false);
    const save = store.updateLocationSharing(true);
    // Forced, because settings are already held. It waits behind the save, so only the PATCH has
    // been sent at the first check.
    const reload = store.load(true);
    await settleMicrotasks(10);
    expect(server.requests).toEqual(["GET", "PATCH true"]);
    // A failed request must not block the queue: the save rejects for its own caller, and the
    // waiting GET still goes out.
    server.fail();
    await expect(save).rejects.toThrow("offline");
    await settleMicrotasks(10);
    expect(server.requests).toEqual(["GET", "PATCH true", "GET"]);
    server.answer(true);
    await reload;
    expect(store.snapshot.settings?.shareLocationOnMap).toBe(true);
    // The successful reload also clears the error left by the failed save.
    expect(store.snapshot.error).toBeUndefined();
  });

  it("after a failed first load, tries again only when forced", async () => {
    const { server, store } = setUp();
    const first = store.load();
    await settleMicrotasks(10);
    server.fail();
    // A failed load resolves rather than rejects, unlike a failed save; the failure is found in
    // the snapshot.
    await first;
    expect(store.snapshot.error).toBeInstanceOf(Error);
    await store.load();
    expect(server.requests).toEqual(["GET"]);
    const forced = store.load(true);
    // The old error is gone as soon as the forced load is called, before any answer.
    expect(store.snapshot.error).toBeUndefined();
    await settleMicrotasks(10);
    server.answer(false);
    await forced;
    expect(server.requests).toEqual(["GET", "GET"]);
  });

  it("runs exactly one extra load for forced loads asked for during a running one", async () => {
    const { server, store } = setUp();
    const first = store.load();
    // Both forced calls come while the first load is unfinished, and they share a single
    // follow-up: two GETs in total, not three.
    void store.load(true);
    void store.load(true);
    await settleMicrotasks(10);
    server.answer(false);
    await first;
    await settleMicrotasks(10);
    expect(server.requests).toEqual(["GET", "GET"]);
    server.answer(true);
    await settleMicrotasks(10);
    // Checked again after the second answer, when a third queued load would have shown up.
    expect(server.requests).toEqual(["GET", "GET"]);
    expect(store.snapshot.settings?.shareLocationOnMap).toBe(true);
  });
});

describe("PlayerSettingsStore announcements", () => {
  it("reloads once for three announcements within 400 ms", async () => {
    const { server, clock, store } = await loaded(false);
    store.scheduleRealtimeInvalidation();
    // Each announcement restarts the 400 ms wait. They come at 0, 300 and 600 ms, so nothing is
    // sent by 999 ms and the one reload starts at 1000 ms.
    clock.advance(300);
    store.scheduleRealtimeInvalidation();
    clock.advance(300);
    store.scheduleRealtimeInvalidation();
    clock.advance(399);
    expect(server.requests).toEqual(["GET"]);
    clock.advance(1);
    await settleMicrotasks(10);
    expect(server.requests).toEqual(["GET", "GET"]);
  });

  it("does not load for an announcement while nothing is held or loading", async () => {
    const { server, clock, store } = setUp();
    store.scheduleRealtimeInvalidation();
    clock.advance(400);
    await settleMicrotasks(10);
    expect(server.requests).toEqual([]);
  });

  it("after disposal notifies nobody, fires no timer and drops late answers", async () => {
    const { server, clock, store, notified } = await loaded(false);
    // Taken after the load, so its notifications are not counted below.
    const before = notified();
    const save = store.updateLocationSharing(true);
    store.scheduleRealtimeInvalidation();
    store.dispose();
    clock.advance(400);
    await settleMicrotasks(10);
    server.answer(true);
    await save;
    // The one extra notification comes from the start of the save, before disposal; the late
    // answer adds none and leaves the held value false.
    expect(notified()).toBe(before + 1);
    expect(store.snapshot.settings?.shareLocationOnMap).toBe(false);
    expect(server.requests).toEqual(["GET", "PATCH true"]);
    // Subscribing to a disposed store still returns a disposer, so callers need no special case.
    expect(store.subscribe(() => {})).toBeTypeOf("function");
  });
});
