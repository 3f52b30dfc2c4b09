import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../base/state/provider_container";
import { PlayerSettings } from "../api/models/player_settings";
import { appControllerProvider } from "../app_controller/app_controller_provider";
import { sessionFor, testAppController } from "../app_controller/testing";
import { playerSettingsRepositoryProvider, playerSettingsStoreProvider } from "./player_settings_providers";
import { PlayerSettingsRepository } from "./player_settings_repository";

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

function setUp() {
  const { controller, clock } = testAppController();
  const requests: string[] = [];
  const repository = new PlayerSettingsRepository({
    playerSettings: async () => {
      requests.push("GET");
      return new PlayerSettings(true);
    },
    updatePlayerSettings: async (value) => new PlayerSettings(value),
  });
  const container = new ProviderContainer({
    overrides: [
      appControllerProvider.overrideWithValue(controller),
      playerSettingsRepositoryProvider.overrideWithValue(repository),
    ],
  });
  return { controller, clock, container, requests };
}

describe("playerSettingsStoreProvider", () => {
  it("builds a store per player, loading it only when there is a player", async () => {
    const { controller, container, requests } = setUp();
    const signedOut = container.read(playerSettingsStoreProvider);
    await settle();
    expect(requests).toEqual([]);

    controller.setState(controller.state.copyWith({ session: sessionFor("player-1") }));
    const first = container.read(playerSettingsStoreProvider);
    expect(first).not.toBe(signedOut);
    expect(signedOut.isDisposed).toBe(true);
    await settle();
    expect(first.settings?.shareLocationOnMap).toBe(true);

    controller.setState(controller.state.copyWith({ session: sessionFor("player-2") }));
    expect(first.isDisposed).toBe(true);
    expect(container.read(playerSettingsStoreProvider)).not.toBe(first);
    container.dispose();
  });

  it("schedules a reload for each raise of the settings revision", async () => {
    const { controller, clock, container, requests } = setUp();
    controller.setState(controller.state.copyWith({ session: sessionFor("player-1") }));
    container.read(playerSettingsStoreProvider);
    await settle();
    controller.setState(controller.state.copyWith({ incrementPlayerSettingsRevision: true }));
    controller.setState(controller.state.copyWith({ incrementPlayerSettingsRevision: true }));
    clock.advance(400);
    await settle();
    expect(requests).toEqual(["GET", "GET"]);
    container.dispose();
  });
});
