import { StateError } from "../../base/errors/errors";
import { provider } from "../../base/state/provider_container";
import type { Clock } from "../../base/time/clock";
import { PlayerSettingsRepository, type PlayerSettingsEndpoints } from "./player_settings_repository";
import { PlayerSettingsStore } from "./player_settings_store";

/** What names the current player: the bootstrap's pet, and the stored session's before it is known. */
export interface PlayerIdentitySources {
  readonly bootstrap: { readonly nubi: { readonly id: string } } | undefined;
  readonly session: { readonly nubi: { readonly id: string } } | undefined;
}

/** The bootstrap's player, else the stored session's. */
export function currentPlayerId(sources: PlayerIdentitySources): string | undefined {
  return sources.bootstrap?.nubi.id ?? sources.session?.nubi.id;
}

/**
 * What the settings store needs of the app. The app controller is the host
 * (app/ binds it); a test gives a plain object.
 */
export interface PlayerSettingsHost {
  /** The app's API client's settings endpoints. */
  readonly endpoints: PlayerSettingsEndpoints;
  /** The clock the reload after an announced change runs on. */
  readonly clock: Clock;
  /** The current player (`currentPlayerId` of the app state), undefined when signed out. */
  readonly currentPlayerId: string | undefined;
  /** Raised each time the server announces changed settings. */
  readonly playerSettingsRevision: number;
  /** Calls `listener` after every change of the two above (and maybe of more); returns its disposer. */
  subscribe(listener: () => void): () => void;
}

/** The settings' host for the app's life; app/ binds it to the app controller. */
export const playerSettingsHostProvider = provider<PlayerSettingsHost>("playerSettingsHost", () => {
  throw new StateError("playerSettingsHost is composed by app/: override it in the root container.");
});

export const playerSettingsRepositoryProvider = provider<PlayerSettingsRepository>(
  "playerSettingsRepository",
  (ref) => new PlayerSettingsRepository(ref.watch(playerSettingsHostProvider).endpoints),
);

/**
 * The settings store of the current player: a new one (the old one disposed)
 * whenever the player changes, loaded at once when there is a player. Each
 * raise of the host's player-settings revision after the first value read
 * schedules a reload.
 */
export const playerSettingsStoreProvider = provider<PlayerSettingsStore>(
  "playerSettingsStore",
  (ref) => {
    const host = ref.watch(playerSettingsHostProvider);
    const repository = ref.watch(playerSettingsRepositoryProvider);
    const playerId = host.currentPlayerId;
    let revision = host.playerSettingsRevision;
    const store = new PlayerSettingsStore(repository, host.clock);
    ref.onDispose(
      host.subscribe(() => {
        if (host.currentPlayerId !== playerId) {
          ref.invalidateSelf();
          return;
        }
        if (host.playerSettingsRevision !== revision) {
          revision = host.playerSettingsRevision;
          store.scheduleRealtimeInvalidation();
        }
      }),
    );
    if (playerId !== undefined) store.initialize();
    return store;
  },
  { dispose: (store) => store.dispose() },
);
