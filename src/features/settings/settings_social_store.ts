import { provider } from "../../base/state/provider_container";
import type { ReadableStore } from "../../base/state/readable_store";
import type { SocialSelfProfile } from "../../core/api/models/nubi/social_models";
import { socialErrorMessage, socialStoreProvider, type SocialSnapshot, type SocialStore } from "../social";

/** What the friend settings take from the social store. */
export type SocialProfileSource = ReadableStore<
  Pick<
    SocialSnapshot,
    | "selfProfile"
    | "selfProfileLoading"
    | "selfProfileError"
    | "updatingAllowFriendRequests"
    | "updatingAllowFriendFollow"
  >
> &
  Pick<SocialStore, "loadSelfProfile" | "updateSelfProfile">;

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

function settingsStateOf(social: SocialProfileSource["snapshot"]): SettingsSocialState {
  return {
    selfProfile: social.selfProfile,
    selfProfileLoading: social.selfProfileLoading,
    updatingAllowFriendRequests: social.updatingAllowFriendRequests,
    updatingAllowFriendFollow: social.updatingAllowFriendFollow,
    selfProfileError:
      social.selfProfileError === undefined ? undefined : socialErrorMessage(social.selfProfileError),
  };
}

function sameSettingsState(a: SettingsSocialState, b: SettingsSocialState): boolean {
  return (
    (a.selfProfile === b.selfProfile || (a.selfProfile?.equals(b.selfProfile) ?? false)) &&
    a.selfProfileLoading === b.selfProfileLoading &&
    a.updatingAllowFriendRequests === b.updatingAllowFriendRequests &&
    a.updatingAllowFriendFollow === b.updatingAllowFriendFollow &&
    a.selfProfileError === b.selfProfileError
  );
}

/**
 * The friend settings' face of the social store. Its snapshot keeps its
 * identity while the fields the page shows are unchanged, so the page does
 * not rebuild for the rest of the social state.
 */
export class SocialStoreSettings implements SettingsSocialStore {
  private source: SocialProfileSource["snapshot"] | undefined;
  private state: SettingsSocialState | undefined;

  constructor(private readonly social: SocialProfileSource) {}

  get snapshot(): SettingsSocialState {
    const source = this.social.snapshot;
    if (source !== this.source || this.state === undefined) {
      const next = settingsStateOf(source);
      if (this.state === undefined || !sameSettingsState(this.state, next)) this.state = next;
      this.source = source;
    }
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    return this.social.subscribe(listener);
  }

  loadSelfProfile(options?: { readonly force?: boolean }): Promise<void> {
    return this.social.loadSelfProfile(options);
  }

  updateSelfProfile(changes: {
    readonly allowFriendRequests?: boolean;
    readonly allowFriendFollow?: boolean;
  }): Promise<void> {
    return this.social.updateSelfProfile(changes);
  }
}

/** The friend settings over the signed-in player's social store; tests give their own. */
export const settingsSocialStoreProvider = provider<SettingsSocialStore | undefined>(
  "settingsSocialStore",
  (ref) => new SocialStoreSettings(ref.watch(socialStoreProvider)),
);
