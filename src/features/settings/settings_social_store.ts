import { provider } from "../../base/state/provider_container";
import type { ReadableStore } from "../../base/state/readable_store";
import type { SocialSelfProfile } from "../../core/api/models/social_models";

/** What the friend settings read of the social store. */
export interface SettingsSocialState {
  readonly selfProfile: SocialSelfProfile | undefined;
  readonly selfProfileLoading: boolean;
  readonly updatingAllowFriendRequests: boolean;
  readonly updatingAllowFriendFollow: boolean;
  /** The player text of the last own-profile failure. */
  readonly selfProfileError: string | undefined;
}

/** The social store as the settings screen uses it. */
export interface SettingsSocialStore extends ReadableStore<SettingsSocialState> {
  loadSelfProfile(options?: { readonly force?: boolean }): Promise<void>;
  updateSelfProfile(changes: {
    readonly allowFriendRequests?: boolean;
    readonly allowFriendFollow?: boolean;
  }): Promise<void>;
}

/** The social store, once app/ composes it; until then the friend settings show as loading. */
export const settingsSocialStoreProvider = provider<SettingsSocialStore | undefined>(
  "settingsSocialStore",
  () => undefined,
);
