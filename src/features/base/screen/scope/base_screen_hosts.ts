// The later flows the base screen starts once its first scene is drawn and
// pauses with the app: the live session, the farm observers, following, the
// member identities and the pets' tap reactions. Each is a host the later
// flows fill; until then they do nothing.

import type { BaseGame } from "../../game/base_game";

export interface BaseLiveSessionHost {
  /** Opens, keeps or replaces the live session for the current scene. */
  sync(): void;
  /** Closes the live session at once; the next `sync` opens a new one. */
  close(): void;
}

export interface BaseCultivationHost {
  /** Only the observers of an app in the resumed state keep loading. */
  setActive(active: boolean): void;
  /** Loads the farm regions in sight; `refresh` asks again for those already loaded. */
  loadVisible(game: BaseGame, options: { readonly refresh: boolean }): void;
}

export interface BaseFollowingHost {
  schedule(): void;
}

/** The live room's pet session, while it steers the own nubi. */
export interface BasePetControlHost {
  controllingSession(): { command(action: "release"): unknown } | undefined;
}

/** A live room as the pet control reads it: its pet session. */
export interface BasePetControlRoom {
  readonly nubi: { readonly controlling: boolean; command(action: "release"): unknown };
}

/** The pet control of the screen's current live room: its pet session while that steers the nubi. */
export function liveBasePetControl(room: () => BasePetControlRoom | undefined): BasePetControlHost {
  return {
    controllingSession: () => {
      const nubi = room()?.nubi;
      return nubi?.controlling === true ? nubi : undefined;
    },
  };
}

export interface BaseScreenHosts {
  readonly liveSession: BaseLiveSessionHost;
  readonly cultivation: BaseCultivationHost;
  readonly following: BaseFollowingHost;
  readonly memberIdentities: { refreshAll(): void };
  readonly reactions: { clearPresentation(): void };
  readonly petControl: BasePetControlHost;
}

const noop = () => undefined;

export const idleBaseScreenHosts: BaseScreenHosts = Object.freeze({
  liveSession: { sync: noop, close: noop },
  cultivation: { setActive: noop, loadVisible: noop },
  following: { schedule: noop },
  memberIdentities: { refreshAll: noop },
  reactions: { clearPresentation: noop },
  petControl: { controllingSession: noop },
});

/** The hosts given, the rest idle. */
export function baseScreenHosts(given: Partial<BaseScreenHosts> | undefined): BaseScreenHosts {
  return { ...idleBaseScreenHosts, ...given };
}
