/*
 * Checks how the settings providers follow their host: which player id wins, when a store is
 * replaced and when it reloads. A fake host is put into a real container by override, so each host
 * update reaches the store through the provider's own subscription. Loads run asynchronously, so
 * the tests settle microtasks before they look at the recorded requests.
 */
import { describe, expect, it } from "vitest";
import { EventStream } from "../../base/state/event_stream";
import { ProviderContainer } from "../../base/state/provider_container";
import { FakeClock } from "../../base/testing/fake_clock";
import { PlayerSettings } from "../api/models/account/player_settings";
import {
  currentPlayerId,
  playerSettingsHostProvider,
  playerSettingsRepositoryProvider,
  playerSettingsStoreProvider,
  type PlayerSettingsHost,
} from "./player_settings_providers";
import { settleMicrotasks } from "../../base/testing/settle";
import { trackLeaks } from "../../base/testing/leak_check";

trackLeaks();

/** A host whose player and revision the test sets; each change is announced. */
class SettingsHost implements PlayerSettingsHost {
  readonly requests: string[] = [];
  readonly clock = new FakeClock({ nowMs: 1_714_528_984_250 });
  /**
   * Arrow functions keep `this` on the host even though the repository calls them on the endpoints
   * object. Only the GET is recorded, so `requests` counts loads.
   */
  readonly endpoints = {
    playerSettings: async () => {
      this.requests.push("GET");
      return new PlayerSettings(true);
    },
    updatePlayerSettings: async (value: boolean) => new PlayerSettings(value),
  };
  currentPlayerId: string | undefined = undefined;
  playerSettingsRevision = 0;
  private readonly listeners = new EventStream<void>();

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /**
   * Assigns before it emits, because the provider's listener reads the host's fields when called;
   * emitting first would have it compare the old values and see no change.
   */
  update(changes: Partial<Pick<SettingsHost, "currentPlayerId" | "playerSettingsRevision">>): void {
    Object.assign(this, changes);
    this.listeners.emit();
  }
}

function setUp() {
  const host = new SettingsHost();
  const container = new ProviderContainer({
    overrides: [playerSettingsHostProvider.overrideWithValue(host)],
  });
  return { host, container };
}

describe("currentPlayerId", () => {
  const pet = (id: string) => ({ nubi: { id } });

  // The two ids differ, so the result shows which source was used.
  it.each([
    ["the bootstrap's player", { bootstrap: pet("player-2"), session: pet("player-1") }, "player-2"],
    [
      "the stored session's before the bootstrap",
      { bootstrap: undefined, session: pet("player-1") },
      "player-1",
    ],
    ["none when signed out", { bootstrap: undefined, session: undefined }, undefined],
  ])("is %s", (_case, sources, expected) => {
    expect(currentPlayerId(sources)).toBe(expected);
  });
});

describe("playerSettingsStoreProvider", () => {
  it("builds a store per player, loading it only when there is a player", async () => {
    const { host, container } = setUp();
    const signedOut = container.read(playerSettingsStoreProvider);
    await settleMicrotasks(10);
    // With no player the provider still returns a store but skips `initialize`, so no request goes
    // out.
    expect(host.requests).toEqual([]);

    host.update({ currentPlayerId: "player-1" });
    const first = container.read(playerSettingsStoreProvider);
    expect(first).not.toBe(signedOut);
    expect(signedOut.isDisposed).toBe(true);
    await settleMicrotasks(10);
    expect(first.snapshot.settings?.shareLocationOnMap).toBe(true);

    host.update({ currentPlayerId: "player-2" });
    // Checked before the next read: the player change alone disposes the old store, through
    // `invalidateSelf`.
    expect(first.isDisposed).toBe(true);
    expect(container.read(playerSettingsStoreProvider)).not.toBe(first);
    container.dispose();
  });

  it("schedules a reload for each raise of the settings revision", async () => {
    const { host, container } = setUp();
    host.update({ currentPlayerId: "player-1" });
    container.read(playerSettingsStoreProvider);
    await settleMicrotasks(10);
    // The provider moves its own revision from 0 to 1 to 2, so both updates count as raises. No
    // clock time passes between them, so they share one delayed reload: one GET from the first
    // load, one after 400 ms.
    host.update({ playerSettingsRevision: 1 });
    host.update({ playerSettingsRevision: 2 });
    host.clock.advance(400);
    await settleMicrotasks(10);
    expect(host.requests).toEqual(["GET", "GET"]);
    container.dispose();
  });

  it("talks to the host's endpoints through the repository", async () => {
    const { host, container } = setUp();
    expect(await container.read(playerSettingsRepositoryProvider).getSettings()).toEqual(
      new PlayerSettings(true),
    );
    expect(host.requests).toEqual(["GET"]);
  });
});
