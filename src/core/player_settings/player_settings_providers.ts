import { provider } from "../../base/state/provider_container";
import { appApiClientProvider, appControllerProvider } from "../app_controller/app_controller_provider";
import type { AppState } from "../app_controller/app_state";
import { PlayerSettingsRepository } from "./player_settings_repository";
import { PlayerSettingsStore } from "./player_settings_store";

/** The bootstrap's player, else the stored session's. */
export function currentPlayerId(state: AppState): string | undefined {
  return state.bootstrap?.nubi.id ?? state.session?.nubi.id;
}

export const playerSettingsRepositoryProvider = provider<PlayerSettingsRepository>(
  "playerSettingsRepository",
  (ref) => new PlayerSettingsRepository(ref.watch(appApiClientProvider).app),
);

/**
 * The settings store of the current player: a new one (the old one disposed)
 * whenever the player changes, loaded at once when there is a player. Each
 * raise of the state's player-settings revision after the first value read
 * schedules a reload.
 */
export const playerSettingsStoreProvider = provider<PlayerSettingsStore>(
  "playerSettingsStore",
  (ref) => {
    const controller = ref.watch(appControllerProvider);
    const repository = ref.watch(playerSettingsRepositoryProvider);
    const playerId = currentPlayerId(controller.state);
    let revision = controller.state.playerSettingsRevision;
    const store = new PlayerSettingsStore(repository, controller.clock);
    ref.onDispose(
      controller.subscribe(() => {
        const state = controller.state;
        if (currentPlayerId(state) !== playerId) {
          ref.invalidateSelf();
          return;
        }
        if (state.playerSettingsRevision !== revision) {
          revision = state.playerSettingsRevision;
          store.scheduleRealtimeInvalidation();
        }
      }),
    );
    if (playerId !== undefined) store.initialize();
    return store;
  },
  { dispose: (store) => store.dispose() },
);
